import { useLayoutEffect } from 'react';
import { fontStack } from '@/config/app_theme_config';
import { MLog } from '@/log/log';
import { IconFontIcon } from './icon_font';
import { useViewState } from './widget_support';
import './font_setting_widget.css';

/** The text scales offered, smallest first; the slider's steps are their indexes, so no sum drifts. */
export const TEXT_SCALES: readonly number[] = [0.8, 1.0, 1.2, 1.4];
const SCALE_LABELS = ['صغير', 'متوسط', 'كبير', 'كبير جدا'];

/** The reading families, in the order of the family sheet. */
export const FONT_FAMILIES: readonly string[] = ['Droidkufi', 'Harmattan', 'Mada'];

export const GLYPH_NIGHT = 0xe68e;
export const GLYPH_DAY = 0xe6b8;
export const GLYPH_FONT = 0xe6aa;
export const GLYPH_CHECK = 0xe6b6;

/** A double as the app prints one: whole numbers with ".0" (1 → "1.0"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The step of the slider nearest to a scale (a stored value off the steps lands on the closest). */
export function scaleIndex(scale: number): number {
  let best = 0;
  for (let i = 1; i < TEXT_SCALES.length; i++) {
    if (Math.abs(TEXT_SCALES[i]! - scale) < Math.abs(TEXT_SCALES[best]! - scale)) best = i;
  }
  return best;
}

interface Listenable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  initState(): void;
  dispose(): void;
}

abstract class SheetState<S> implements Listenable<S> {
  private readonly listeners = new Set<() => void>();
  protected abstract snapshot: S;

  initState(): void {}
  dispose(): void {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.snapshot;

  protected publish(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface FontSettingWidgetProps {
  initialScale: number;
  initialNight: boolean;
  onTextScaleChanged: (scale: number) => void;
  onNightChanged: (night: boolean) => void;
  onFontFamilyTap: () => void;
}

interface FontSettingSnapshot {
  selectedScale: number;
  selectedNight: boolean;
}

/** The reading-settings sheet's choices; it only reports them, the page acts on them. */
export class _FontSettingWidgetState extends SheetState<FontSettingSnapshot> {
  protected snapshot: FontSettingSnapshot;

  constructor(public props: FontSettingWidgetProps) {
    super();
    this.snapshot = { selectedScale: props.initialScale, selectedNight: props.initialNight };
  }

  get selectedScale(): number {
    return this.snapshot.selectedScale;
  }

  get selectedNight(): boolean {
    return this.snapshot.selectedNight;
  }

  /** The night or day entry: reports the other mode and shows its entry at once. */
  onNightTap = (): void => {
    const night = !this.snapshot.selectedNight;
    this.props.onNightChanged(night);
    this.snapshot = { ...this.snapshot, selectedNight: night };
    this.publish();
  };

  onFontTap = (): void => {
    this.props.onFontFamilyTap();
  };

  /** The slider moved to a step: each new step is reported once, the one it stands on never. */
  onSliderStep = (index: number): void => {
    const value = TEXT_SCALES[index];
    if (value === undefined) return;
    MLog.d(`newView: ${doubleText(value)}`);
    if (value === this.snapshot.selectedScale) return;
    this.props.onTextScaleChanged(value);
    this.snapshot = { ...this.snapshot, selectedScale: value };
    this.publish();
  };
}

/** The reading-settings sheet: night or day, the font entry, and the text-size slider. */
export function FontSettingWidget(props: FontSettingWidgetProps) {
  const [state, { selectedScale, selectedNight }] = useViewState(() => new _FontSettingWidgetState(props));
  useLayoutEffect(() => {
    state.props = props;
  });
  const index = scaleIndex(selectedScale);
  return (
    <div className="font-setting-sheet" data-testid="font-setting-sheet">
      <div className="font-setting-entries">
        <button
          type="button"
          className="font-setting-entry"
          data-testid="font-setting-night"
          data-night={selectedNight ? 'true' : 'false'}
          onClick={state.onNightTap}
        >
          <IconFontIcon codePoint={selectedNight ? GLYPH_DAY : GLYPH_NIGHT} size={20} />
          <span className="font-setting-entry-label">{selectedNight ? 'الوضع النهاري' : 'الوضع الليلي'}</span>
        </button>
        <button
          type="button"
          className="font-setting-entry"
          data-testid="font-setting-font"
          onClick={state.onFontTap}
        >
          <IconFontIcon codePoint={GLYPH_FONT} size={20} />
          <span className="font-setting-entry-label">تعديل الخط</span>
        </button>
      </div>
      <div className="font-setting-slider-row">
        {/* A plain range input: its steps are the indexes of the scales (Ionic's range would join the start-up bundle). */}
        <input
          type="range"
          className="font-setting-slider"
          data-testid="font-setting-slider"
          data-value={doubleText(TEXT_SCALES[index]!)}
          aria-label="حجم الخط"
          aria-valuetext={doubleText(TEXT_SCALES[index]!)}
          min={0}
          max={TEXT_SCALES.length - 1}
          step={1}
          value={index}
          onChange={(e) => state.onSliderStep(Math.round(Number(e.currentTarget.value)))}
        />
        <span className="font-setting-slider-value" data-testid="font-setting-value">
          {doubleText(TEXT_SCALES[index]!)}
        </span>
      </div>
      <div className="font-setting-scale-labels">
        {SCALE_LABELS.map((label, i) => (
          <span
            key={label}
            className={`font-setting-scale-label${i === index ? ' is-selected' : ''}`}
            data-selected={i === index ? 'true' : 'false'}
          >
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}

export interface FontFamilySettingWidgetProps {
  initialFamily: string;
  onFontFamilyChanged: (family: string) => void;
}

/** The family sheet's choice. */
export class _FontFamilySettingWidgetState extends SheetState<{ selectedFamily: string }> {
  protected snapshot: { selectedFamily: string };

  constructor(public props: FontFamilySettingWidgetProps) {
    super();
    this.snapshot = { selectedFamily: props.initialFamily };
  }

  get selectedFamily(): string {
    return this.snapshot.selectedFamily;
  }

  /** Reported also when the family was already the chosen one. */
  onFamilyTap = (family: string): void => {
    if (family !== this.snapshot.selectedFamily) {
      this.snapshot = { selectedFamily: family };
      this.publish();
    }
    this.props.onFontFamilyChanged(family);
  };
}

/** The family sheet: one row per family, its name written in that family. */
export function FontFamilySettingWidget(props: FontFamilySettingWidgetProps) {
  const [state, { selectedFamily }] = useViewState(() => new _FontFamilySettingWidgetState(props));
  useLayoutEffect(() => {
    state.props = props;
  });
  return (
    <div className="font-family-sheet" data-testid="font-family-sheet">
      <div className="font-family-title">اختيار نوع الخط</div>
      <div className="font-family-divider" />
      {FONT_FAMILIES.map((family) => {
        const selected = family === selectedFamily;
        return (
          <button
            key={family}
            type="button"
            className={`font-family-row${selected ? ' is-selected' : ''}`}
            data-testid="font-family-row"
            data-family={family}
            data-selected={selected ? 'true' : 'false'}
            onClick={() => state.onFamilyTap(family)}
          >
            <span className="font-family-name" style={{ fontFamily: fontStack(family) }}>
              {family}
            </span>
            {selected && <IconFontIcon className="font-family-check" codePoint={GLYPH_CHECK} size={18} />}
          </button>
        );
      })}
    </div>
  );
}
