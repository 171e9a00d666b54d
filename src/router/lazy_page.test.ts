/*
 * Checks that a lazy page shares one load between calls and that a failed load is retried only
 * after forgetFailedPageLoads, driving preload() directly without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { forgetFailedPageLoads, lazyPage } from './lazy_page';

const Component = () => null;

describe('lazyPage', () => {
  it('loads once and hands every render the same promise', async () => {
    const load = vi.fn(async () => Component);
    const Page = lazyPage('P', load);
    const first = Page.preload();
    expect(Page.preload()).toBe(first);
    await expect(first).resolves.toBe(Component);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load until it is forgotten, then fetches again', async () => {
    // The first call rejects and later ones succeed, so the call count shows exactly when a new
    // fetch began.
    const load = vi.fn<() => Promise<typeof Component>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Component);
    const Page = lazyPage('P', load);
    const failed = Page.preload();
    await expect(failed).rejects.toThrow('offline');
    // The render that meets the failure must see the same rejected promise, not start another fetch.
    expect(Page.preload()).toBe(failed);
    expect(load).toHaveBeenCalledTimes(1);

    forgetFailedPageLoads();
    await expect(Page.preload()).resolves.toBe(Component);
    expect(load).toHaveBeenCalledTimes(2);
    // Forgetting again must leave the successful load alone: only failed loads register
    // themselves, so the count stays at 2.
    forgetFailedPageLoads();
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
