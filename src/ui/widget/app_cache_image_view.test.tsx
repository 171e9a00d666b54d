// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCacheManager } from '@/cache/cache_manager';
import { MLog } from '@/log/log';
import { AppCacheImage, _AppCacheImageState } from './app_cache_image';

const URL_A = 'https://img.example.com/a.png';
/**
 * Cancelled tasks are only flagged and stay in the list, because a handle is an index into it and
 * removing an entry would shift the later handles.
 */
let idle: Array<{ run: () => void; cancelled: boolean; ran?: boolean; timeout?: number }>;
let loads: string[];

beforeEach(() => {
  idle = [];
  loads = [];
  vi.spyOn(MLog, 'd').mockImplementation(() => undefined);
  // `push` returns the new length, so minus one gives the index: the first request gets handle 0.
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => idle.push({ run, cancelled: false, timeout: options?.timeout }) - 1);
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    idle[handle]!.cancelled = true;
  });
  // Replaced on the prototype, so every view's state records its URL here and fetches nothing.
  vi.spyOn(_AppCacheImageState.prototype, 'load').mockImplementation((url: string) => void loads.push(url));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function runIdle(): void {
  act(() => {
    for (const task of idle) {
      // Marked before it runs, so a second `runIdle` in the same test does not repeat it.
      if (task.cancelled || task.ran) continue;
      task.ran = true;
      task.run();
    }
  });
}

describe('network image view', () => {
  it('starts its load once the page is idle, and within a second at most', () => {
    vi.spyOn(AppCacheManager.prototype, 'shownSrc').mockReturnValue(null);
    render(<AppCacheImage imageUrl={URL_A} />);
    expect(loads).toEqual([]);
    expect(idle.map((t) => t.timeout)).toEqual([1000]);
    runIdle();
    expect(loads).toEqual([URL_A]);
  });

  it('never loads when it goes away before the page was idle', () => {
    // Null means the picture is not on screen anywhere, which selects the deferred path.
    vi.spyOn(AppCacheManager.prototype, 'shownSrc').mockReturnValue(null);
    const view = render(<AppCacheImage imageUrl={URL_A} />);
    view.unmount();
    runIdle();
    expect(loads).toEqual([]);
  });

  it('takes the hold of a picture already on screen elsewhere at once', () => {
    // A non-null source selects the direct path: the load is recorded during `render`, no idle
    // task is queued, and the `img` already carries the shared address.
    vi.spyOn(AppCacheManager.prototype, 'shownSrc').mockReturnValue('blob:shown');
    const view = render(<AppCacheImage imageUrl={URL_A} />);
    expect(loads).toEqual([URL_A]);
    expect(idle).toEqual([]);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:shown');
  });
});
