import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createGesture } from '@ionic/react';
import { MLog } from '@/log/log';
import { AppAssetImage } from './app_asset_image';
import { AppCacheImage } from './app_cache_image';
import { FeedGlyph } from './article_custom_widget';
import './expland_tab_bar.css';
import { clampText } from './clamp_text';

/** One category of the bar; `index` is also the page index of its feed. */
export class TabData {
  constructor(
    readonly index: number,
    readonly icon: string,
    readonly label: string,
    /** The category id; the bar itself does not use it. */
    readonly id: number,
  ) {}
}

export const COLUMNS = 5;
export const ROW_HEIGHT = 80;
export const EXPAND_MS = 300;
/** Below this speed (px/s) a released drag is no fling, as on the phone. */
const MIN_FLING_VELOCITY = 50;

// ---- per-page view state ----

/** A page's store of view state that outlives the views drawn inside it. */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState(key: string): unknown {
    return this.values.get(key);
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

export const PageStorageContext = createContext<PageStorageBucket | null>(null);

// ---- animation ----

/** The frame clock; tests drive their own. */
export interface FrameTicker {
  now(): number;
  request(cb: () => void): number;
  cancel(handle: number): void;
}

const browserTicker: FrameTicker = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (h) => cancelAnimationFrame(h),
};

/** A cubic Bézier easing with fixed end points, solved for x by bisection. */
export function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (;;) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 0.0005 || hi - lo < 1e-7) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
  };
}

export const easeIn = cubic(0.42, 0, 1, 1);

/** A value from 0 to 1 that runs either way in `duration` ms, from wherever it stands. */
export class AnimationController {
  private _value = 0;
  private target = 0;
  private frame: number | null = null;
  private startedAt = 0;
  private startValue = 0;

  constructor(
    readonly duration: number,
    private readonly onTick: () => void,
    private readonly ticker: FrameTicker = browserTicker,
  ) {}

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.stop();
    this._value = Math.min(1, Math.max(0, v));
    this.target = this._value;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  get isDismissed(): boolean {
    return this._value === 0 && !this.isAnimating;
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  private animateTo(target: number): void {
    this.stop();
    this.target = target;
    if (this._value === target) {
      this.onTick();
      return;
    }
    this.startValue = this._value;
    this.startedAt = this.ticker.now();
    this.frame = this.ticker.request(this.step);
  }

  private step = (): void => {
    // The time is scaled by the distance left, so a reversal takes only as long as the way back.
    const span = Math.abs(this.target - this.startValue) * this.duration;
    const t = span === 0 ? 1 : Math.min(1, (this.ticker.now() - this.startedAt) / span);
    this._value = this.startValue + (this.target - this.startValue) * t;
    if (t >= 1) {
      this._value = this.target;
      this.frame = null;
    } else {
      this.frame = this.ticker.request(this.step);
    }
    this.onTick();
  };
}

// ---- the bar's state ----

export interface ExplandTabBarSnapshot {
  readonly current: number;
  readonly expanded: boolean;
  /** The extra rows' share of their full height, 0 to 1 (eased). */
  readonly heightFactor: number;
  /** Turns of the toggle glyph, 0 to 0.5. */
  readonly turns: number;
  /** Whether the extra rows are in the view tree at all. */
  readonly extrasBuilt: boolean;
}

/** The bar's behaviour; pages reach it through an `ExplandTabBarKey`. */
export class ExplandTabBarState {
  readonly firstRow: readonly TabData[];
  readonly extras: readonly TabData[];
  private _current = 0;
  private expanded = false;
  readonly controller: AnimationController;
  onTabClick?: (tab: TabData) => void;
  private snapshot!: ExplandTabBarSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    tabs: readonly TabData[],
    private readonly storage: PageStorageBucket | null = null,
    readonly storageKey = 'expland_tab_bar',
    ticker?: FrameTicker,
  ) {
    // With fewer than five categories the first row simply holds them all.
    this.firstRow = tabs.slice(0, COLUMNS);
    this.extras = tabs.slice(COLUMNS);
    this.controller = new AnimationController(EXPAND_MS, () => this.changed(), ticker);
    if (this.storage?.readState(this.storageKey) === true) {
      this.expanded = true;
      this.controller.value = 1;
    }
    this.snapshot = this.makeSnapshot();
  }

  get current(): number {
    return this._current;
  }

  get isExpanded(): boolean {
    return this.expanded;
  }

  get extraRowCount(): number {
    return Math.ceil(this.extras.length / COLUMNS);
  }

  get extraHeight(): number {
    return ROW_HEIGHT * this.extraRowCount;
  }

  /** Moves the highlight without reporting a tap. */
  callSelectTab(index: number): void {
    if (index === this._current) return;
    this._current = index;
    this.changed();
  }

  callCollapse(): void {
    this._handleExpland(false);
  }

  _handleExpland(expand: boolean): void {
    if (expand === this.expanded) return;
    this.expanded = expand;
    if (expand) this.controller.forward();
    else this.controller.reverse();
    this.storage?.writeState(this.storageKey, expand);
    this.changed();
  }

  onToggleTap = (): void => {
    MLog.d('coolapse tab');
    this._handleExpland(!this.expanded);
  };

  onItemTap(tab: TabData): void {
    if (tab.index === this._current) {
      MLog.d('重复点击');
      return;
    }
    this.onTabClick?.(tab);
    this._current = tab.index;
    this.changed();
  }

  /** A vertical drag has ended with this speed (px/s, downwards positive). */
  onDragEnd(velocityY: number, details = ''): void {
    MLog.d(`detail : ${details} `);
    const v = Math.abs(velocityY) < MIN_FLING_VELOCITY ? 0 : velocityY;
    // No fling, a downward one or an unreadable speed opens; only an upward fling closes.
    this._handleExpland(!(v < 0));
  }

  initState(): void {}

  dispose(): void {
    this.controller.stop();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): ExplandTabBarSnapshot => this.snapshot;

  private makeSnapshot(): ExplandTabBarSnapshot {
    const eased = easeIn(this.controller.value);
    return {
      current: this._current,
      expanded: this.expanded,
      heightFactor: eased,
      turns: 0.5 * eased,
      extrasBuilt: this.extras.length > 0 && !(!this.expanded && this.controller.isDismissed),
    };
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const l of [...this.listeners]) l();
  }
}

/** What a page holds to reach its bar, the way a global key reaches a state. */
export class ExplandTabBarKey {
  currentState: ExplandTabBarState | null = null;
}

// ---- the view ----

export interface ExplandTabBarProps {
  tabs: readonly TabData[];
  onTabClick?: (tab: TabData) => void;
  barKey?: ExplandTabBarKey;
  /** Where the open state is kept in the page storage. */
  storageKey?: string;
}

function Cell({ tab, selected, onTap }: { tab: TabData; selected: boolean; onTap: (tab: TabData) => void }) {
  return (
    <button
      type="button"
      className={`etb-cell${selected ? ' is-selected' : ''}`}
      data-testid="etb-cell"
      data-index={tab.index}
      aria-pressed={selected}
      onClick={() => onTap(tab)}
    >
      <AppCacheImage
        className="etb-cell-icon"
        imageUrl={tab.icon}
        width={24}
        height={24}
        fit="fill"
        placeholder={() => <AppAssetImage name="images/img_artar_default.png" width={24} height={24} />}
      />
      <span className="etb-cell-label">{clampText(tab.label, 1)}</span>
    </button>
  );
}

/**
 * The category selector: five categories in the first row, the rest in rows that open and close
 * by the toggle strip or a vertical drag over the bar.
 */
export function ExplandTabBar({ tabs, onTabClick, barKey, storageKey }: ExplandTabBarProps) {
  const storage = useContext(PageStorageContext);
  const ref = useRef<ExplandTabBarState | null>(null);
  // The entries are taken once: a rebuild with another list keeps them.
  ref.current ??= new ExplandTabBarState(tabs, storage, storageKey);
  const state = ref.current;
  state.onTabClick = onTabClick;
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!barKey) return;
    barKey.currentState = state;
    return () => {
      if (barKey.currentState === state) barKey.currentState = null;
    };
  }, [barKey, state]);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'expland-tab-bar-drag',
      direction: 'y',
      threshold: 10,
      passive: true,
      onEnd: (d) => state.onDragEnd(d.velocityY * 1000, `deltaY ${Math.round(d.deltaY)} velocityY ${d.velocityY.toFixed(3)}`),
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [state]);

  const onTap = (tab: TabData) => state.onItemTap(tab);
  const full = state.extraHeight;
  const visible = full * snap.heightFactor;

  return (
    <div ref={root} className="etb" data-testid="expland-tab-bar" data-expanded={snap.expanded ? 'true' : 'false'}>
      <div className="etb-row etb-grid">
        {state.firstRow.map((t) => (
          <Cell key={t.index} tab={t} selected={t.index === snap.current} onTap={onTap} />
        ))}
      </div>
      {snap.extrasBuilt && (
        <div className="etb-extra" data-testid="etb-extra" style={{ height: `${visible}px` }}>
          <div className="etb-extra-inner etb-grid" style={{ height: `${full}px`, top: `${(visible - full) / 2}px` }}>
            {state.extras.map((t) => (
              <Cell key={t.index} tab={t} selected={t.index === snap.current} onTap={onTap} />
            ))}
          </div>
        </div>
      )}
      <button type="button" className="etb-toggle" data-testid="etb-toggle" aria-expanded={snap.expanded} aria-label="المزيد" onClick={state.onToggleTap}>
        <FeedGlyph codePoint={0xe691} size={14} style={{ color: 'var(--etb-toggle-color)', transform: `rotate(${snap.turns * 360}deg)` }} />
      </button>
    </div>
  );
}
