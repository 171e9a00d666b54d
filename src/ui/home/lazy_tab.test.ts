/*
 * Pins down when LazyTabsGate opens: at an idle moment after a feed has painted, or after the
 * fallback time when none has. Fake timers let each test step through the waits exactly and look
 * at the gate on both sides of a limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyTabsGate } from './lazy_tab';

afterEach(() => vi.useRealTimers());

describe('LazyTabsGate', () => {
  it('opens once the page is idle after the first feed painted, within the idle wait at most', async () => {
    vi.useFakeTimers();
    const idle: Array<{ run: () => void; timeout?: number }> = [];
    // Keeps the callback instead of running it, so the test itself decides when the page becomes
    // idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout?: number }) => idle.push({ run, timeout: o?.timeout }));
    try {
      const gate = new LazyTabsGate(5000, 800);
      gate.feedPainted();
      gate.feedPainted();
      // Covers the animation frame, where there is one, and the zero-delay timer that follows it.
      await vi.advanceTimersByTimeAsync(50);
      // Asked for one idle moment, bounded; not open before it comes.
      expect(idle).toEqual([{ run: expect.any(Function), timeout: 800 }]);
      expect(gate.isOpen).toBe(false);
      idle[0]!.run();
      expect(gate.isOpen).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens once, a turn after the first feed painted, and tells its listeners once', async () => {
    vi.useFakeTimers();
    const gate = new LazyTabsGate(5000);
    const heard = vi.fn();
    gate.subscribe(heard);
    gate.start();
    gate.feedPainted();
    gate.feedPainted();
    expect(gate.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(gate.isOpen).toBe(true);
    // Runs past the 5000 ms fallback: opening cleared that timer, so the listener is not told
    // again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('opens after the fallback time when no feed paints; a stop (an unmount) holds the timer back', async () => {
    vi.useFakeTimers();
    const gate = new LazyTabsGate(5000);
    gate.start();
    gate.stop();
    await vi.advanceTimersByTimeAsync(6000);
    expect(gate.isOpen).toBe(false);
    gate.start();
    // The new start waits its full 5000 ms; the time spent stopped does not count.
    await vi.advanceTimersByTimeAsync(4999);
    expect(gate.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.isOpen).toBe(true);
  });
});
