/*
 * Builds the light and dark palettes and applies one of them to a web page. `AppThemeConfig` picks
 * the palette from a theme name, and `isNight` applies the same name test to the saved setting.
 * `applyThemeToDocument` takes a finished theme, turns its packed colour numbers into CSS text and
 * writes them as custom properties on the root element. Colours stay plain numbers until that last
 * step.
 */
import { AppConfig } from './app_config';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface TextRole {
  /**
   * Left out where a role sets no colour of its own, as headline6 does in both palettes; code that
   * reads it has to bring a fallback.
   */
  color?: Argb;
  fontFamily: string;
  fontSize?: number;
}

export interface TextTheme {
  headline6: TextRole;
  bodyText2: TextRole;
  overline: TextRole;
  caption: TextRole;
  headline4: TextRole;
  headline3: TextRole;
}

/**
 * Both palette builders return this shape. The colours outside `tabBar` and the text roles are
 * required, so a new one added here must be filled in for light and dark before the code
 * type-checks.
 */
export interface ThemeData {
  brightness: 'light' | 'dark';
  primaryColor: Argb;
  primaryColorDark: Argb;
  accentColor: Argb;
  textSelectionColor: Argb;
  textSelectionHandleColor: Argb;
  backgroundColor: Argb;
  scaffoldBackgroundColor: Argb;
  cardColor: Argb;
  bottomAppBarColor: Argb;
  buttonColor: Argb;
  selectedRowColor: Argb;
  dividerColor: Argb;
  splashColor: Argb;
  highlightColor: Argb;
  indicatorColor: Argb;
  iconColor: Argb;
  /**
   * The palettes fill this differently: light sets the two label colours, dark sets only
   * `unselectedStyleColor`. A reader therefore has to try the label colour first and then fall
   * back.
   */
  tabBar: { labelColor?: Argb; unselectedLabelColor?: Argb; labelFontSize: number; unselectedLabelFontSize: number; unselectedStyleColor?: Argb };
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  accentTextTheme: TextTheme;
}

/**
 * `fontStack` has no case for this name, so text themed with it ends up on the default stack led
 * by Noto Kufi Arabic.
 */
const FONT = 'Droidkufi';

/** Opacity as the alpha byte, rounded half away from zero (0.7 → 0xB3). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(opacity * 255);
  // Shifting an alpha of 0x80 or more into the top byte gives a negative 32-bit number, and `>>>
  // 0` makes it unsigned again. The old alpha is masked off, not multiplied: 0xffffffff at 0.7
  // becomes 0xb3ffffff.
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

function _buildTextLightTheme(): TextTheme {
  return {
    headline6: { fontFamily: FONT },
    bodyText2: { fontFamily: FONT, color: 0xff333333 },
    overline: { fontFamily: FONT, color: 0xff999999 },
    caption: { fontFamily: FONT, color: 0xff666666 },
    headline4: { fontFamily: FONT, color: 0xffffffff },
    headline3: { fontFamily: FONT, color: 0xfff43530 },
  };
}

/**
 * headline4 is computed and comes to 0xb3ffffff, one alpha step above the literal 0xb2ffffff of
 * the body and caption roles, so the two forms are not interchangeable.
 */
function _buildTextDarkTheme(): TextTheme {
  return {
    headline6: { fontFamily: FONT },
    bodyText2: { fontFamily: FONT, color: 0xb2ffffff },
    overline: { fontFamily: FONT, color: 0x7fffffff },
    caption: { fontFamily: FONT, color: 0xb2ffffff },
    headline4: { fontFamily: FONT, color: withOpacity(0xffffffff, 0.7) },
    headline3: { fontFamily: FONT, color: 0xffaa2421 },
  };
}

/**
 * Each text theme comes from its own call, so the three share no objects and changing one leaves
 * the others alone.
 */
function _buildLightTheme(): ThemeData {
  return {
    brightness: 'light',
    primaryColor: 0xff2654a2,
    primaryColorDark: 0xff2654a2,
    accentColor: 0xff2654a2,
    textSelectionColor: 0xff2654a2,
    textSelectionHandleColor: 0xfff4f5f5,
    backgroundColor: 0xffffffff,
    scaffoldBackgroundColor: 0xffffffff,
    cardColor: 0xffffffff,
    bottomAppBarColor: 0xffffffff,
    buttonColor: 0xfff4f5f6,
    selectedRowColor: 0xffe2ebff,
    dividerColor: 0xfff4f5f5,
    splashColor: 0xffdddddd,
    highlightColor: 0xffededed,
    indicatorColor: 0xff2654a2,
    iconColor: 0xff333333,
    tabBar: { labelColor: 0xff2654a2, unselectedLabelColor: 0xff999999, labelFontSize: 14, unselectedLabelFontSize: 14 },
    textTheme: _buildTextLightTheme(),
    primaryTextTheme: _buildTextLightTheme(),
    accentTextTheme: _buildTextLightTheme(),
  };
}

/**
 * `withOpacity` changes only the alpha here: the selection handle works out to 0xb3f4f5f5 and the
 * icons to 0xb3ffffff.
 */
function _buildDarkTheme(): ThemeData {
  return {
    brightness: 'dark',
    primaryColor: 0xff1a3a71,
    primaryColorDark: 0xff1a3a71,
    accentColor: 0xff1a3a71,
    textSelectionColor: 0xff2654a2,
    textSelectionHandleColor: withOpacity(0xfff4f5f5, 0.7),
    backgroundColor: 0xff10161e,
    scaffoldBackgroundColor: 0xff10161e,
    cardColor: 0xff1e242c,
    bottomAppBarColor: 0xff1e242c,
    buttonColor: 0xff1e242c,
    selectedRowColor: 0xb2e2ebff,
    dividerColor: 0xff000000,
    splashColor: 0xff000000,
    highlightColor: 0xff1e242c,
    indicatorColor: 0xff2654a2,
    iconColor: withOpacity(0xffffffff, 0.7),
    tabBar: { labelFontSize: 14, unselectedLabelFontSize: 14, unselectedStyleColor: 0xff999999 },
    textTheme: _buildTextDarkTheme(),
    primaryTextTheme: _buildTextDarkTheme(),
    accentTextTheme: _buildTextDarkTheme(),
  };
}

export class AppThemeConfig {
  /**
   * A case-sensitive substring test: a name containing 'Dark' means night, and any other name,
   * known or not, falls to the light palette.
   */
  static isNightMode(name: string): boolean {
    return name.includes('Dark');
  }

  static getThemeData(name: string): ThemeData {
    return AppThemeConfig.isNightMode(name) ? _buildDarkTheme() : _buildLightTheme();
  }

  /**
   * Reads the saved name at each call, so a theme saved meanwhile is seen; it rejects if the
   * stored value cannot be decoded as text.
   */
  static async isNight(): Promise<boolean> {
    return AppThemeConfig.isNightMode(await AppConfig.instance.getThemeValue());
  }
}

/** "#RRGGBBAA" for CSS. */
export function cssColor(color: Argb): string {
  // CSS puts alpha last while the packed number has it first, so 0xb2e2ebff comes out as
  // `#e2ebffb2`.
  const a = (color >>> 24) & 0xff;
  const rgb = color & 0xffffff;
  // Padding keeps leading zeros: 0xff000000 has an rgb part of 0, which must be written as
  // `000000` to give `#000000ff`.
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`;
}

/** The CSS font stack that serves each reading-font name. */
export function fontStack(family: string): string {
  // Names must match exactly. The named fonts keep Noto Kufi Arabic behind them, so the browser
  // can take glyphs they lack from it.
  switch (family) {
    case 'Harmattan':
      return "'Harmattan', 'Noto Kufi Arabic', sans-serif";
    case 'Mada':
      return "'Mada', 'Noto Kufi Arabic', sans-serif";
    case 'Roboto':
      return "'Roboto', 'Noto Kufi Arabic', sans-serif";
    default:
      return "'Noto Kufi Arabic', sans-serif";
  }
}

/** Applies a theme to the document through Ionic's variables and its class-based dark palette. */
export function applyThemeToDocument(theme: ThemeData, doc: Document = document): void {
  const root = doc.documentElement;
  // With a second argument `toggle` sets or removes the class outright, so a light theme applied
  // after a dark one clears both classes and repeated calls change nothing.
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.classList.toggle('app-dark', theme.brightness === 'dark');
  // A role without a colour falls back to 0, which becomes the fully transparent `#00000000`;
  // Ionic's main text colour falls back to opaque 0xff333333 instead.
  const vars: Record<string, string> = {
    '--ion-color-primary': cssColor(theme.primaryColor),
    '--ion-color-primary-shade': cssColor(theme.primaryColorDark),
    '--ion-color-primary-tint': cssColor(theme.primaryColor),
    '--ion-background-color': cssColor(theme.scaffoldBackgroundColor),
    '--ion-text-color': cssColor(theme.textTheme.bodyText2.color ?? 0xff333333),
    '--ion-tab-bar-background': cssColor(theme.bottomAppBarColor),
    '--ion-toolbar-background': cssColor(theme.cardColor),
    '--ion-item-background': cssColor(theme.cardColor),
    '--ion-card-background': cssColor(theme.cardColor),
    '--app-primary': cssColor(theme.primaryColor),
    '--app-accent': cssColor(theme.accentColor),
    '--app-background': cssColor(theme.backgroundColor),
    '--app-card': cssColor(theme.cardColor),
    '--app-button': cssColor(theme.buttonColor),
    '--app-selected-row': cssColor(theme.selectedRowColor),
    '--app-divider': cssColor(theme.dividerColor),
    '--app-highlight': cssColor(theme.highlightColor),
    '--app-indicator': cssColor(theme.indicatorColor),
    '--app-icon': cssColor(theme.iconColor),
    '--app-text-body2': cssColor(theme.textTheme.bodyText2.color ?? 0),
    '--app-text-overline': cssColor(theme.textTheme.overline.color ?? 0),
    '--app-text-caption': cssColor(theme.textTheme.caption.color ?? 0),
    '--app-text-headline4': cssColor(theme.textTheme.headline4.color ?? 0),
    '--app-text-headline3': cssColor(theme.textTheme.headline3.color ?? 0),
    '--app-tab-selected': cssColor(theme.tabBar.labelColor ?? theme.primaryColor),
    '--app-tab-unselected': cssColor(theme.tabBar.unselectedLabelColor ?? theme.tabBar.unselectedStyleColor ?? 0xff999999),
    '--app-selection': cssColor(theme.textSelectionColor),
    '--app-selection-handle': cssColor(theme.textSelectionHandleColor),
    '--app-font': fontStack(theme.textTheme.bodyText2.fontFamily),
  };
  // Inline properties on the root take precedence over ordinary stylesheet rules for that element
  // and are inherited by the page. The same keys are written at each call, so no value of the
  // previous theme is left behind.
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  // Lets the browser draw its own parts, such as scrollbars and form controls, to match.
  root.style.colorScheme = theme.brightness;
}
