/*
 * Drives the category bar's state object directly, without drawing it, through a frame clock moved
 * by hand. Each test builds a bar and its clock together, changes the state with taps, drags or
 * calls, then advances the clock so the animation's queued frames run. Results are read from the
 * snapshot, from the controller's raw value or from a subscriber that counts redraws. The open
 * flag flips at the tap itself, while the height follows only as time is advanced, so tests that
 * check a resting height must first run the clock far enough.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, ExplandTabBarState, PageStorageBucket, TabData, type FrameTicker } from './expland_tab_bar';

/** A frame clock moved by hand. */
class ManualTicker implements FrameTicker {
  time = 0;
  /**
   * Frame callbacks waiting for the next step of the clock, keyed by the handle that `cancel`
   * takes.
   */
  private queue = new Map<number, () => void>();
  private next = 1;
  now = () => this.time;
  request = (cb: () => void) => {
    const h = this.next++;
    this.queue.set(h, cb);
    return h;
  };
  cancel = (h: number) => void this.queue.delete(h);
  /** Advances in 16 ms frames. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      // The last step is cut short to land exactly on the end: 300 ms is eighteen steps of 16
      // (288) and one of 12.
      this.time = Math.min(end, this.time + 16);
      const due = [...this.queue.values()];
      // The queue is emptied before the callbacks run, because an animation step requests its next
      // frame from inside its own callback. Clearing afterwards would drop that request and freeze
      // the animation after one frame.
      this.queue.clear();
      due.forEach((cb) => cb());
    }
  }
}

const tabs = (n: number) => Array.from({ length: n }, (_, i) => new TabData(i, `https://img.example/${i}.png`, `فئة ${i}`, 100 + i));

/**
 * Without a bucket nothing is remembered between bars. Bars given the same bucket share one flag,
 * since the key is fixed here.
 */
function bar(n: number, storage: PageStorageBucket | null = null) {
  const ticker = new ManualTicker();
  const state = new ExplandTabBarState(tabs(n), storage, 'bar', ticker);
  return { state, ticker };
}

describe('ExplandTabBarState layout', () => {
  // Columns are category count, first-row cells, extra cells, extra rows and their height in
  // pixels. For 12, five fill the first row and seven remain, which need two rows of five: 2 × 80
  // = 160.
  it.each([
    [12, 5, 7, 2, 160],
    [10, 5, 5, 1, 80],
    [6, 5, 1, 1, 80],
    [5, 5, 0, 0, 0],
    // Fewer than five: the first row holds them all and there is no extra band.
    [3, 3, 0, 0, 0],
    [0, 0, 0, 0, 0],
  ])('%i categories: %i in the first row, %i extra in %i rows, %i high', (n, first, extra, rows, height) => {
    const { state } = bar(n);
    expect(state.firstRow.map((t) => t.index)).toEqual([...Array(first).keys()]);
    expect(state.extras).toHaveLength(extra);
    expect(state.extraRowCount).toBe(rows);
    expect(state.extraHeight).toBe(height);
  });

  it('with exactly five the toggle still opens and turns, but no extra rows are built', () => {
    const { state, ticker } = bar(5);
    state.onToggleTap();
    ticker.advance(300);
    // `extrasBuilt` needs at least one extra category, so it stays false here although the bar
    // counts as expanded.
    expect(state.getSnapshot()).toMatchObject({ expanded: true, turns: 0.5, extrasBuilt: false });
  });
});

describe('ExplandTabBarState opening and closing', () => {
  it('opens over 300 ms with the ease-in curve and the glyph turned half a turn', () => {
    const { state, ticker } = bar(12);
    expect(state.getSnapshot()).toMatchObject({ expanded: false, heightFactor: 0, turns: 0, extrasBuilt: false });
    state.onToggleTap();
    expect(state.getSnapshot().extrasBuilt).toBe(true);
    // Nine whole frames, so the linear value is 0.48 when the snapshot is taken. The snapshot's
    // height is that value put through the easing.
    ticker.advance(144);
    const mid = state.getSnapshot();
    expect(mid.heightFactor).toBeCloseTo(easeIn(144 / 300), 2);
    // Ease-in: slower than linear at first.
    expect(mid.heightFactor).toBeLessThan(144 / 300);
    // Brings the clock to 304 ms, past the 300 ms duration; the value is held at exactly 1.
    ticker.advance(160);
    expect(state.getSnapshot()).toMatchObject({ expanded: true, heightFactor: 1, turns: 0.5 });
  });

  it('a second tap during the opening closes from the height reached, and the rows go once at rest', () => {
    const { state, ticker } = bar(12);
    state.onToggleTap();
    ticker.advance(160);
    // 160 of 300 ms gives about 0.533, so the way back lasts 160 ms. After its first 16 ms the
    // value is about 0.48.
    const reached = state.controller.value;
    state.onToggleTap();
    ticker.advance(16);
    expect(state.controller.value).toBeLessThan(reached);
    expect(state.controller.value).toBeGreaterThan(0);
    // The way back takes only as long as the distance covered.
    ticker.advance(Math.ceil(reached * 300));
    // The rows stay built while the value runs back, even though the flag is already false; they
    // go only when it rests at 0.
    expect(state.getSnapshot()).toMatchObject({ expanded: false, heightFactor: 0, extrasBuilt: false });
  });

  it('callCollapse does nothing on a closed bar and closes an open one', () => {
    const { state, ticker } = bar(12);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.callCollapse();
    // An unchanged flag returns before the animation, the storage and the listeners are touched.
    expect(redraws).toBe(0);
    state._handleExpland(true);
    ticker.advance(300);
    state.callCollapse();
    ticker.advance(300);
    expect(state.isExpanded).toBe(false);
    expect(state.controller.value).toBe(0);
  });

  // Speeds under 50 px/s count as zero, so -30 opens like a still release. NaN is not below zero,
  // so it opens too.
  it.each([
    ['a downward fling', 800, true],
    ['a release without fling', 0, true],
    ['a slow upward drag (no fling)', -30, true],
    ['an unreadable speed', Number.NaN, true],
    ['an upward fling', -800, false],
  ])('%s: expanded %s', (_what, velocity, expanded) => {
    const { state } = bar(12);
    // A new bar is closed, so it must be opened first for the upward fling to have something to
    // close.
    if (!expanded) state._handleExpland(true);
    state.onDragEnd(velocity);
    expect(state.isExpanded).toBe(expanded);
  });

  it('keeps the open flag in the page storage and a new bar in the same place opens fully expanded', () => {
    const storage = new PageStorageBucket();
    const { state, ticker } = bar(12, storage);
    state.onToggleTap();
    ticker.advance(300);
    expect(storage.readState('bar')).toBe(true);
    // The second bar has its own clock, which is not advanced: the stored flag sets the value to 1
    // in the constructor, with no animation.
    const again = bar(12, storage).state;
    expect(again.getSnapshot()).toMatchObject({ expanded: true, heightFactor: 1, extrasBuilt: true });
    again.callCollapse();
    // The flag is written as soon as the closing starts, before any frame has run.
    expect(storage.readState('bar')).toBe(false);
  });
});

describe('ExplandTabBarState selection', () => {
  it('a tap on another category reports it first, then marks it selected; a tap on the selected one reports nothing', () => {
    const { state } = bar(12);
    const seen: string[] = [];
    // Records the selection as it stands during the callback, which shows that the report comes
    // before the highlight moves.
    state.onTabClick = (t) => seen.push(`click ${t.index} while ${state.current}`);
    state.onItemTap(state.firstRow[0]!);
    state.onItemTap(state.extras[2]!);
    state.onItemTap(state.extras[2]!);
    // The first tap hits category 0, selected from the start, and the third repeats category 7, so
    // only the second is reported.
    expect(seen).toEqual(['click 7 while 0']);
    expect(state.current).toBe(7);
  });

  it('callSelectTab moves the highlight without a report and redraws only for another index', () => {
    const { state } = bar(12);
    const seen: number[] = [];
    let redraws = 0;
    state.onTabClick = (t) => seen.push(t.index);
    state.subscribe(() => redraws++);
    state.callSelectTab(0);
    state.callSelectTab(3);
    expect(state.getSnapshot().current).toBe(3);
    // Index 0 is already current and returns early; only the move to 3 notifies the subscriber.
    expect(redraws).toBe(1);
    expect(seen).toEqual([]);
  });
});
