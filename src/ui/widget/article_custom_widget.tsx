import type { CSSProperties, ReactNode } from 'react';
import { iconFontGlyph } from './icon_font';
import './feed_widgets.css';

// The glyph's picture as a mask: ionicons paint through classes their own element styles, so the
// picture carries those rules itself.
const GLYPH_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<number, string>();

function glyphMask(codePoint: number): string {
  let mask = masks.get(codePoint);
  if (mask === undefined) {
    const svg = iconFontGlyph(codePoint).replace(
      /^(data:image\/svg\+xml;utf8,<svg[^>]*>)/,
      `$1${GLYPH_STYLE}`,
    );
    mask = `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
    masks.set(codePoint, mask);
  }
  return mask;
}

let glyphSheet: CSSStyleSheet | null | undefined;
const ruled = new Set<string>();

/** Makes sure the glyph's picture rule exists; false where there is no document to hold it. */
function glyphRule(code: string, codePoint: number): boolean {
  if (ruled.has(code)) return true;
  if (glyphSheet === undefined) {
    if (typeof document === 'undefined') glyphSheet = null;
    else {
      const el = document.createElement('style');
      el.dataset.feedGlyphs = '';
      document.head.append(el);
      glyphSheet = el.sheet;
    }
  }
  if (!glyphSheet) return false;
  glyphSheet.insertRule(`.feed-glyph[data-code-point="${code}"]{--feed-glyph:${glyphMask(codePoint)}}`, glyphSheet.cssRules.length);
  ruled.add(code);
  return true;
}

export interface FeedGlyphProps {
  codePoint: number;
  size: number;
  className?: string;
}

/**
 * One glyph of "iconfont" in the text colour, as a plain masked box: cards come and go all the
 * time while a feed scrolls, and an icon element with its own shadow tree per glyph made that
 * churn heavy enough for long collection pauses.
 */
export function FeedGlyph({ codePoint, size, className }: FeedGlyphProps) {
  const code = `0x${codePoint.toString(16).toUpperCase()}`;
  // The picture is a rule of its own, written once per glyph: a row's elements then carry no long
  // inline style to parse each time a card is made.
  const style = (glyphRule(code, codePoint) ? { fontSize: `${size}px` } : { fontSize: `${size}px`, '--feed-glyph': glyphMask(codePoint) }) as CSSProperties;
  return (
    <span
      aria-hidden="true"
      className={className ? `feed-glyph ${className}` : 'feed-glyph'}
      data-code-point={code}
      style={style}
    />
  );
}

export interface ArticleCustomCardWidgetProps {
  child: ReactNode;
}

/** The rounded, lightly shadowed box of every feed card. */
export function ArticleCustomCardWidget({ child }: ArticleCustomCardWidgetProps) {
  return <div className="feed-card">{child}</div>;
}

export interface ArticleCustomChipWidgetProps {
  label: string;
  /** A code point of the icon font. */
  icon: number;
  /** Makes the chip a tap target of its own (the article page); the feed's footer wraps it instead. */
  onTap?: () => void;
}

/** The category chip: glyph and name in the fixed blue on the theme's selected-row fill. */
export function ArticleCustomChipWidget({ label, icon, onTap }: ArticleCustomChipWidgetProps) {
  if (onTap) {
    return (
      <button
        type="button"
        className="feed-chip feed-chip--tap"
        data-testid="feed-chip"
        onClick={() => onTap()}
      >
        <FeedGlyph className="feed-chip-icon" codePoint={icon} size={14} />
        <span className="feed-chip-label">{label}</span>
      </button>
    );
  }
  return (
    <span className="feed-chip">
      <FeedGlyph className="feed-chip-icon" codePoint={icon} size={14} />
      <span className="feed-chip-label">{label}</span>
    </span>
  );
}
