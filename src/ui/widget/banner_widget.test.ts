/*
 * Checks the carousel's rolling state without a view, on a fake clock. A helper builds the state,
 * subscribes before starting it and records the moves it publishes; the tests then advance time or
 * call the touch and drag handlers in the order a view would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _BannerViewState, type BannerSnapshot } from './banner_widget';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function started(pages: number, options = {}) {
  const s = new _BannerViewState(pages, options);
  const moves: Array<Pick<BannerSnapshot, 'index' | 'animate'>> = [];
  let last = s.getSnapshot().move;
  s.subscribe(() => {
    const snap = s.getSnapshot();
    // Starting or stopping the timer notifies too, so only a changed move counter is recorded.
    // That also keeps a repeated index visible, as with a single page.
    if (snap.move !== last) moves.push({ index: snap.index, animate: snap.animate });
    last = snap.move;
  });
  s.initState();
  return { s, moves };
}

describe('carousel rolling', () => {
  it('three pages: animated steps to 1 and 2, a jump to 0, then 1 again, every 5 s', () => {
    const { s, moves } = started(3);
    vi.advanceTimersByTime(4_999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(15_000);
    // Ticks fall at 5, 10, 15 and 20 s; at the third, (2 + 1) % 3 gives 0, and a step to 0 is a
    // jump.
    expect(moves).toEqual([
      { index: 1, animate: true },
      { index: 2, animate: true },
      { index: 0, animate: false },
      { index: 1, animate: true },
    ]);
    expect(s.animationDuration).toBe(500);
    expect(s.curve).toBe('ease-in-out');
  });

  it('one page jumps to itself; an empty carousel starts no timer at all', () => {
    const one = started(1);
    vi.advanceTimersByTime(10_000);
    expect(one.moves).toEqual([
      { index: 0, animate: false },
      { index: 0, animate: false },
    ]);
    const none = started(0);
    expect(none.s.isRolling).toBe(false);
    // The one timer left belongs to the single-page carousel above, still rolling.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a touch stops rolling for good; a tap alone does not restart it', () => {
    const { s, moves } = started(3);
    vi.advanceTimersByTime(3_000);
    s.onTouchDown();
    vi.advanceTimersByTime(30_000);
    expect(moves).toEqual([]);
    expect(s.isRolling).toBe(false);
  });

  it('a drag stops rolling; once it settles a full interval starts from that moment', () => {
    const { s, moves } = started(3);
    vi.advanceTimersByTime(4_000);
    s.onTouchDown();
    s.onDragStart();
    s.onDragMove();
    s.onDragMove();
    // The drag start sets 1 and the two moves add 2.
    expect(s.userScrollCount).toBe(3);
    vi.advanceTimersByTime(2_000);
    s.onSettled(2);
    expect(s.index).toBe(2);
    expect(s.userScrollCount).toBe(0);
    vi.advanceTimersByTime(4_999);
    // Settling on page 2 changes the index but does not bump the move counter, so nothing is
    // recorded for it.
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([{ index: 0, animate: false }]);
  });

  it('dispose stops the timer; a late tick changes nothing', () => {
    const { s, moves } = started(3);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Stands in for a tick arriving after dispose: the mounted check makes it return early.
    s.changePage();
    expect(moves).toEqual([]);
  });
});
