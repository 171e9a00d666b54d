import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyTabsGate } from './lazy_tab';

afterEach(() => vi.useRealTimers());

describe('LazyTabsGate', () => {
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
    await vi.advanceTimersByTimeAsync(4999);
    expect(gate.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.isOpen).toBe(true);
  });
});
