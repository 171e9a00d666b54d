import { Children, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './feed_widgets.css';

export interface BannerOptions {
  /** Page shown first. */
  initIndex?: number;
  /** Period of the rolling timer, ms. */
  intervalDuration?: number;
  /** Duration of each timed step, ms. */
  animationDuration?: number;
  /** CSS easing of each timed step. */
  curve?: string;
  autoRolling?: boolean;
  onPageChanged?: (index: number) => void;
}

export interface BannerSnapshot {
  index: number;
  /** Whether the move to `index` is animated (timed steps) or a jump (the wrap to page 0). */
  animate: boolean;
  /** Bumped on every move, so the same index twice still moves the view. */
  move: number;
  /** The rolling timer runs. */
  rolling: boolean;
}

type Timers = { setInterval: (fn: () => void, ms: number) => unknown; clearInterval: (id: unknown) => void };
const realTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * The carousel's rolling: a step every interval, wrapping to the first page by a jump. A touch stops
 * it; a drag stops it too and, once the pages have settled, a full interval starts again.
 */
export class _BannerViewState {
  readonly pageCount: number;
  readonly intervalDuration: number;
  readonly animationDuration: number;
  readonly curve: string;
  private readonly autoRolling: boolean;
  private readonly onPageChanged?: (index: number) => void;
  /** Drag moves since the pages last settled; rolling restarts only from 0. */
  userScrollCount = 0;
  private timer: unknown = null;
  private mounted = false;
  private snapshot: BannerSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    pageCount: number,
    options: BannerOptions = {},
    private readonly timers: Timers = realTimers,
  ) {
    this.pageCount = pageCount;
    this.intervalDuration = options.intervalDuration ?? 5000;
    this.animationDuration = options.animationDuration ?? 500;
    this.curve = options.curve ?? 'ease-in-out';
    this.autoRolling = options.autoRolling ?? true;
    this.onPageChanged = options.onPageChanged;
    const first = Math.trunc(options.initIndex ?? 0);
    this.snapshot = { index: pageCount > 0 ? Math.min(Math.max(first, 0), pageCount - 1) : 0, animate: false, move: 0, rolling: false };
  }

  get index(): number {
    return this.snapshot.index;
  }

  get isRolling(): boolean {
    return this.timer !== null;
  }

  private setRolling(): void {
    const rolling = this.timer !== null;
    if (rolling === this.snapshot.rolling) return;
    this.snapshot = { ...this.snapshot, rolling };
    this.notify();
  }

  initState(): void {
    this.mounted = true;
    this.startTimer();
  }

  dispose(): void {
    this.mounted = false;
    this._cancel();
  }

  /** (Re)starts rolling, only while no drag is under way; an empty carousel never rolls. */
  startTimer(): void {
    if (!this.mounted) return;
    this._cancel();
    if (!this.autoRolling || this.pageCount === 0 || this.userScrollCount !== 0) return;
    this.timer = this.timers.setInterval(() => this.changePage(), this.intervalDuration);
    this.setRolling();
  }

  changePage(): void {
    if (!this.mounted || this.pageCount === 0) return;
    const next = (this.snapshot.index + 1) % this.pageCount;
    this.moveTo(next, next !== 0);
  }

  _cancel(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.setRolling();
  }

  /** A finger came down on a page: rolling stops, a plain tap does not restart it. */
  onTouchDown(): void {
    this._cancel();
  }

  onDragStart(): void {
    if (this.userScrollCount === 0) this._cancel();
    this.userScrollCount = 1;
  }

  onDragMove(): void {
    if (this.userScrollCount > 0) this.userScrollCount++;
  }

  /** The pages rest on `page` after a drag: a full interval starts from now. */
  onSettled(page: number): void {
    if (page !== this.snapshot.index) this.moveTo(page, false, false);
    if (this.userScrollCount !== 0) {
      this.userScrollCount = 0;
      this.startTimer();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): BannerSnapshot => this.snapshot;

  private moveTo(index: number, animate: boolean, bump = true): void {
    this.snapshot = { ...this.snapshot, index, animate, move: bump ? this.snapshot.move + 1 : this.snapshot.move };
    this.onPageChanged?.(index);
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface IndicatorProps {
  margin: number;
  itemCount: number;
  currentIndex: number;
}

/** One mark: the dim dot, or the white bar of the current page. */
export function generateIndicatorItem(normal: boolean, key?: number, style?: CSSProperties) {
  return <span key={key} className={`banner-mark${normal ? '' : ' is-current'}`} style={style} />;
}

/** The row of page marks over the carousel's bottom edge. */
export function Indicator({ margin, itemCount, currentIndex }: IndicatorProps) {
  const marks = [];
  for (let i = 0; i < itemCount; i++) {
    marks.push(generateIndicatorItem(i !== currentIndex, i, i < itemCount - 1 ? { marginInlineEnd: `${margin}px` } : undefined));
  }
  return (
    <div className="banner-indicator">
      <div className="banner-marks" data-testid="banner-marks">
        {marks}
      </div>
    </div>
  );
}

export interface BannerWidgetProps extends BannerOptions {
  children: ReactNode;
  isIndicator?: boolean;
  indicatorMargin?: number;
}

const DRAG_SLOP = 8;
const SETTLE_MS = 250;

/** The direction from the nearest `dir` attribute: no style read, so no forced style recalc. */
function isRtl(el: HTMLElement): boolean {
  return (el.closest('[dir]')?.getAttribute('dir') ?? document.documentElement.dir) === 'rtl';
}

/**
 * A self-rolling carousel of full-width pages. The pages are taken once, when it is created: later
 * children do not replace them. An empty list draws nothing.
 */
export function BannerWidget({ children, isIndicator = true, indicatorMargin = 5, ...options }: BannerWidgetProps) {
  const pagesRef = useRef<ReactNode[] | null>(null);
  pagesRef.current ??= Children.toArray(children);
  const pages = pagesRef.current;
  const stateRef = useRef<_BannerViewState | null>(null);
  stateRef.current ??= new _BannerViewState(pages.length, options);
  const state = stateRef.current;
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; t: number; dragging: boolean; dx: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const place = (index: number, extraPx: number, transition: string) => {
    const el = track.current;
    const box = root.current;
    if (!el || !box) return;
    const sign = isRtl(box) ? 1 : -1;
    el.style.transition = transition;
    el.style.transform = `translateX(calc(${sign * index * 100}% + ${extraPx}px))`;
  };

  useLayoutEffect(() => {
    place(snap.index, 0, snap.animate ? `transform ${state.animationDuration}ms ${state.curve}` : 'none');
    // Only a new move places the track; a drag places it by hand in between.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [snap.move, snap.index]);

  if (pages.length === 0) return null;
  const first = Math.max(0, snap.index - 1);
  const last = Math.min(pages.length - 1, snap.index + 1);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    state.onTouchDown();
    suppressClick.current = false;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, dragging: false, dx: 0, moved: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const box = root.current;
    if (!d || d.id !== e.pointerId || !box) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.dragging) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.dragging = true;
      state.onDragStart();
      box.setPointerCapture?.(e.pointerId);
    } else {
      state.onDragMove();
    }
    const width = box.clientWidth || 1;
    const sign = isRtl(box) ? 1 : -1;
    // Clamped at both ends: no pulling past the first or the last page.
    const forward = Math.min(Math.max((sign * dx) / width, -state.index), pages.length - 1 - state.index);
    d.dx = sign * forward * width;
    place(state.index, d.dx, 'none');
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const box = root.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging || !box) return;
    suppressClick.current = true;
    const width = box.clientWidth || 1;
    const sign = isRtl(box) ? 1 : -1;
    const forward = (sign * d.dx) / width;
    const speed = Math.abs(d.dx) / Math.max(1, e.timeStamp - d.t);
    let target = state.index;
    if (forward > 0.5 || (forward > 0.1 && speed > 0.5)) target = state.index + 1;
    else if (forward < -0.5 || (forward < -0.1 && speed > 0.5)) target = state.index - 1;
    target = Math.min(Math.max(target, 0), pages.length - 1);
    place(target, 0, `transform ${SETTLE_MS}ms ease-out`);
    window.setTimeout(() => state.onSettled(target), SETTLE_MS);
  };

  return (
    <div
      ref={root}
      className="banner"
      data-testid="banner"
      data-index={snap.index}
      data-rolling={snap.rolling ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap on the page.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div ref={track} className="banner-track">
        {/* Only the shown page and its neighbours are drawn; a spacer keeps them in place. */}
        {first > 0 && <div className="banner-gap" style={{ flex: `0 0 ${first * 100}%` }} />}
        {pages.slice(first, last + 1).map((page, k) => (
          <div key={first + k} className="banner-page" aria-hidden={first + k !== snap.index}>
            {page}
          </div>
        ))}
      </div>
      {isIndicator && <Indicator margin={indicatorMargin} itemCount={pages.length} currentIndex={Math.max(snap.index, 0)} />}
    </div>
  );
}
