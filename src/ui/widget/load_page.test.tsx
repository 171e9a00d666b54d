// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadFail, Loading } from './load_page';

/**
 * Exercises LoadFail's two separate holds on the loading view: a 600 ms minimum counted from the
 * tap, and a flag that stays up while a promise from the retry is pending. Each case renders, taps
 * the reload button, then moves a fake clock or settles the promise by hand to see which view
 * shows. The tap time lives in module state shared by the cases, so the clock has to keep moving
 * forward between them.
 */
const RETRY = 'إعادة التحميل';

// The view remembers the last retry across mounts: each case starts well after the one before.
let clock = Date.now();
beforeEach(() => {
  clock += 60_000;
  vi.useFakeTimers({ now: clock });
});
afterEach(() => {
  // Unmounting comes first so a pending timeout is cleared by the same fake timers that created
  // it.
  cleanup();
  vi.useRealTimers();
});

describe('LoadFail retry', () => {
  it('shows the loading view while a retry runs, for at least a moment, then the failure again', async () => {
    let settle!: () => void;
    // `settle` is assigned only once the tap calls `retry`, so it can't be used earlier.
    const retry = vi.fn(() => new Promise<void>((r) => (settle = r)));
    render(<LoadFail retry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    // An answer at once (offline) still leaves the progress up for its short minimum.
    await act(async () => settle());
    expect(screen.queryByTestId('load-fail-view')).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(screen.getByTestId('load-fail-view')).toBeTruthy();
  });

  it('keeps the progress for as long as a slow retry runs', async () => {
    let settle!: () => void;
    render(<LoadFail retry={() => new Promise<void>((r) => (settle = r))} />);
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    // 5000 ms is well past the 600 ms minimum, so only the pending promise still holds the
    // progress.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => settle());
    expect(screen.getByTestId('load-fail-view')).toBeTruthy();
  });

  it('a retry that answers nothing shows the progress for its minimum, then the failure again', async () => {
    // The mock returns undefined, so the running flag is never set and the minimum alone applies.
    const retry = vi.fn();
    render(<LoadFail retry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(screen.getByTestId('load-fail-view')).toBeTruthy();
  });

  it('a failure view built anew right after a retry (the page went through its loading state) keeps the progress up', async () => {
    const page = (failed: boolean) => (failed ? <LoadFail retry={() => undefined} /> : <Loading />);
    const { rerender } = render(page(true));
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    // Swapping to Loading unmounts the failure view and drops its state; the next mount works out
    // its deadline from the module's tap time.
    rerender(page(false));
    rerender(page(true));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(screen.getByTestId('load-fail-view')).toBeTruthy();

    // Long after a retry, a failure view shows at once.
    cleanup();
    // The clock stands exactly 600 ms after the tap, so 0 ms are left.
    render(page(true));
    expect(screen.getByTestId('load-fail-view')).toBeTruthy();
  });
});
