// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadFail } from './load_page';

const RETRY = 'إعادة التحميل';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LoadFail retry', () => {
  it('shows the loading view while a retry runs, for at least a moment, then the failure again', async () => {
    let settle!: () => void;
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
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => settle());
    expect(screen.getByTestId('load-fail-view')).toBeTruthy();
  });

  it('a retry that answers nothing leaves the failure view to the page', () => {
    const retry = vi.fn();
    render(<LoadFail retry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('load-fail-view')).toBeTruthy();
  });
});
