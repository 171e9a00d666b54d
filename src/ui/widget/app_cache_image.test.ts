/*
 * Drives the picture state directly, with no component rendered: the tests call load, leave,
 * onImageLoad and dispose by hand, in the order a mounted view would, and read the snapshot. The
 * cache manager is real, over a temporary directory or an in-memory cache storage, while a stub
 * downloader stands in for the network. The stub reads the shared fail flag and counts its calls,
 * and both are reset before each test. Records arrive asynchronously, so a change is awaited by
 * polling and the absence of one by a short pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppCacheManager } from '@/cache/cache_manager';
import { EventBus } from '@/event/event_bus';
import { MLog } from '@/log/log';
import { nodeFileCache } from '@/platform/node/node_file_cache_storage';
import { cacheStorageFileCache } from '@/platform/file_cache_storage';
import { memoryCaches } from '@/platform/testing/memory_caches';
import type { ImageDownloadPort } from '@/platform/image_download';
import { _AppCacheImageState } from './app_cache_image';

let tmp: string;
/**
 * Read at the moment of each download, so a test can switch from failing to working halfway
 * through.
 */
let fail: boolean;
/**
 * Counts failed attempts too, since it goes up before the throw.
 */
let downloads: number;
const downloader: ImageDownloadPort = {
  async download() {
    downloads++;
    if (fail) throw new Error('offline');
    // Checked on every use, as a host sending no-cache asks; the version stays the same.
    return { body: { kind: 'bytes', bytes: new Uint8Array([1, 2, 3]) }, contentType: 'image/png', maxAgeSeconds: 0, validator: '"v1"' };
  },
};

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'cache-image-'));
  fail = false;
  downloads = 0;
  // Failed loads are logged through this method; the stub keeps them out of the test output.
  vi.spyOn(MLog, 'd').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Without arguments each call builds its own manager over the same directory, and the empty
 * address makes the constructor look nothing up.
 */
function make(manager = new AppCacheManager({ storage: nodeFileCache(tmp), downloader }), imageUrl = '') {
  const state = new _AppCacheImageState(() => manager, { bus: new EventBus(), isNight: async () => false }, imageUrl);
  state.initState();
  return state;
}

describe('network image state', () => {
  it('shows the cached file once it is at hand and fades it in on load', async () => {
    const state = make();
    state.load('https://img.example.com/a.png');
    // The state learns of decoding only through onImageLoad, so having a src leaves loaded false
    // until that call.
    await vi.waitFor(() => expect(state.getSnapshot().src).toMatch(/^file:.*[0-9a-f]{64}\.png$/));
    expect(state.getSnapshot().loaded).toBe(false);
    state.onImageLoad();
    expect(state.getSnapshot().loaded).toBe(true);
    state.dispose();
  });

  it('keeps the placeholder when the picture cannot be had or decoded', async () => {
    fail = true;
    const state = make();
    state.load('https://img.example.com/b.png');
    // A failed download changes nothing in the snapshot, so there is no event to wait for, only
    // time to let the failure pass.
    await new Promise((r) => setTimeout(r, 30));
    expect(state.getSnapshot().src).toBeNull();

    fail = false;
    state.load('https://img.example.com/c.png');
    await vi.waitFor(() => expect(state.getSnapshot().src).not.toBeNull());
    state.onImageError();
    expect(state.getSnapshot()).toMatchObject({ src: null, loaded: false });
    state.dispose();
  });

  it('draws once for a stale copy that the check finds unchanged', async () => {
    const manager = new AppCacheManager({ storage: nodeFileCache(tmp), downloader });
    // Fills the cache with the first download; the lifetime of zero then makes the check during
    // load the second one.
    await manager.getFile('https://img.example.com/e.png').toList();
    // A copy whose time is up this very millisecond still counts as fresh: let the clock move on.
    await new Promise((r) => setTimeout(r, 5));
    const state = make(manager);
    let draws = 0;
    state.subscribe(() => draws++);
    state.load('https://img.example.com/e.png');
    // The check runs after the cached copy is drawn; a loaded machine can take a while over the files.
    await vi.waitFor(() => expect(downloads).toBe(2), { timeout: 5000 });
    // Leaves time for the record that follows the check, which would otherwise be drawn after the
    // count was read.
    await new Promise((r) => setTimeout(r, 30));
    expect(state.getSnapshot().src).toMatch(/[0-9a-f]{64}\.png$/);
    // The one draw is the cached copy. The record after the check names the same src, so its
    // source is released without an update.
    expect(draws).toBe(1);
    state.dispose();
  });

  it('draws a picture open in another view at once, holds it from its load on and lets it go on unload', async () => {
    const manager = new AppCacheManager({ storage: cacheStorageFileCache('cache', memoryCaches().storage, null), downloader });
    const url = 'https://img.example.com/f.png';
    // Before anything was read, a view starts on its placeholder.
    const early = make(manager, url);
    expect(early.getSnapshot()).toMatchObject({ src: null, loaded: false });
    early.dispose();
    const first = make(manager);
    first.load(url);
    await vi.waitFor(() => expect(first.getSnapshot().src).toMatch(/^blob:/));

    // A view made and thrown away before it mounts takes no hold.
    make(manager, url);
    // The constructor finds the address already open for the first view, so src is set and loaded
    // is true before any load.
    const second = make(manager, url);
    expect(second.getSnapshot()).toMatchObject({ src: first.getSnapshot().src, loaded: true });
    const seen: Array<string | null> = [];
    second.subscribe(() => seen.push(second.getSnapshot().src));
    // Takes the hold for the src found at construction instead of unloading, then still follows
    // the records.
    second.load(url);
    await vi.waitFor(() => expect(downloads).toBeGreaterThanOrEqual(2));
    await new Promise((r) => setTimeout(r, 30));
    // Never back to the placeholder, never drawn again for the same copy.
    expect(seen).toEqual([]);
    // Read before the disposals, because dispose sets src back to null.
    const src = second.getSnapshot().src;
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    first.dispose();
    second.dispose();
    // A URL is revoked with its file only when no view holds it any more.
    await manager.emptyCache();
    await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith(src));
  });

  it('drops a record that arrives after the view went away', async () => {
    const state = make();
    state.load('https://img.example.com/d.png');
    // Disposing raises the load generation and cancels the subscription, so a source that still
    // opens is released rather than shown.
    state.dispose();
    await new Promise((r) => setTimeout(r, 30));
    expect(state.getSnapshot().src).toBeNull();
  });

  it('a kept picture stays, never the placeholder, until the next address replaces it', async () => {
    const state = make();
    state.load('https://img.example.com/old.png');
    await vi.waitFor(() => expect(state.getSnapshot().src).not.toBeNull());
    // Needed before leave(true), which keeps only a picture that has loaded and otherwise unloads
    // it.
    state.onImageLoad();
    const old = state.getSnapshot().src;
    const seen: Array<{ src: string | null; loaded: boolean }> = [];
    state.subscribe(() => seen.push({ src: state.getSnapshot().src, loaded: state.getSnapshot().loaded }));
    // Leave, then load, is the order in which the view's effect cleans up for the old address and
    // runs for the new one.
    state.leave(true);
    state.load('https://img.example.com/new.png');
    await vi.waitFor(() => expect(state.getSnapshot().src).not.toBe(old));
    // The new copy is handed to the picture; the old one is drawn beneath it until it has loaded.
    expect(state.getSnapshot()).toMatchObject({ src: expect.stringMatching(/[0-9a-f]{64}\.png$/), behind: old });
    state.onImageLoad();
    expect(state.getSnapshot().behind).toBeNull();
    // Swapping in the new picture updates src and behind only, so loaded stays true throughout.
    expect(seen.every((s) => s.src !== null && s.loaded)).toBe(true);
    state.dispose();
    expect(state.getSnapshot()).toMatchObject({ src: null, loaded: false });
  });

  // The columns are the reason, whether the first picture has loaded, the keep argument and the
  // next address. In the first two rows leave itself unloads; in the last it keeps the picture,
  // and load drops it because the address is empty.
  it.each([
    ['not asked to keep', true, false, 'https://img.example.com/next.png'],
    ['not yet drawn', false, true, 'https://img.example.com/next.png'],
    ['the next address is empty', true, true, ''],
  ])('the placeholder comes back when %s', async (_, drawn, keep, next) => {
    const state = make();
    state.load('https://img.example.com/first.png');
    await vi.waitFor(() => expect(state.getSnapshot().src).not.toBeNull());
    if (drawn) state.onImageLoad();
    state.leave(keep);
    state.load(next);
    // Checked without waiting, before a record for the next address can put a picture back.
    expect(state.getSnapshot()).toMatchObject({ src: null, loaded: false });
    state.dispose();
  });
});
