/*
 * Checks an image file cache kept in browser cache storage: how views share, hold and let go of
 * object URLs, and when the records text is really stored. The tests write pictures through one
 * cache instance and open them through the same one or a second one on the same in-memory storage,
 * which separates what an instance remembers from what was stored. Spies on the URL functions and
 * the storage's call counts are the evidence. Timers are faked, so delayed work runs only when a
 * test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_DISPLAY_URLS, RECORDS_WRITE_DELAY_MS, cacheStorageFileCache } from './file_cache_storage';
import { memoryCaches } from './testing/memory_caches';

/**
 * Stands in for the window: it keeps one handler per event type, a later one replacing the
 * earlier, and `fire` does nothing for a type nobody registered.
 */
function pageEvents() {
  const listeners = new Map<string, () => void>();
  return {
    target: { addEventListener: (type: string, fn: () => void) => void listeners.set(type, fn) } as unknown as Window,
    fire: (type: string) => listeners.get(type)?.(),
  };
}

const png = { kind: 'bytes' as const, bytes: new Uint8Array([137, 80, 78, 71]) };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the browser image file cache', () => {
  it('opens each cache once, and every view of one image shares one object URL', async () => {
    const { storage, counts } = memoryCaches();
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const cache = cacheStorageFileCache('cache', storage, null);
    await cache.writeFile('/tmp/img', 'a.png', png, 'image/png');
    // Both opens start before either has finished, so a single `createObjectURL` call shows that
    // simultaneous openers share the work too.
    const [one, two] = await Promise.all([cache.openForDisplay('/tmp/img', 'a.png'), cache.openForDisplay('/tmp/img', 'a.png')]);
    expect(await cache.exists('/tmp/img', 'a.png')).toBe(true);
    expect(counts.open).toBe(1);
    expect(created).toHaveBeenCalledTimes(1);
    expect(one!.src).toBe(two!.src);
    one!.release();
    one!.release(); // a second release of one view counts once
    await vi.runAllTimersAsync();
    expect(revoked).not.toHaveBeenCalled();
    two!.release();
    await vi.runAllTimersAsync();
    // Let go by every view, it waits for the next one: the same URL, nothing read again.
    expect(revoked).not.toHaveBeenCalled();
    const three = await cache.openForDisplay('/tmp/img', 'a.png');
    expect(three!.src).toBe(two!.src);
    expect(created).toHaveBeenCalledTimes(1);
    three!.release();
    expect(await cache.openForDisplay('/tmp/img', 'missing.png')).toBeNull();
  });

  it('shows a picture just written from its bytes, without reading the stored copy back', async () => {
    const { storage, counts } = memoryCaches();
    const created = vi.spyOn(URL, 'createObjectURL');
    const cache = cacheStorageFileCache('cache', storage, null);
    await cache.writeFile('/tmp/img', 'a.png', png, 'image/png');
    const shown = await cache.openForDisplay('/tmp/img', 'a.png');
    // No lookup reached the storage, so the blob checked below was built from the written bytes.
    expect(counts.match).toBe(0);
    expect(created).toHaveBeenCalledTimes(1);
    const blob = created.mock.calls[0]![0] as Blob;
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...png.bytes]);
    expect(blob.type).toBe('image/png');
    expect(shown!.src).toBe(created.mock.results[0]!.value);
  });

  it('hands a URL already made to a new view at once, holding it only when opened', async () => {
    const { storage } = memoryCaches();
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const cache = cacheStorageFileCache('cache', storage, null);
    await cache.writeFile('/tmp/img', 'a.png', png, 'image/png');
    // Stored but not yet read back into a URL: nothing to hand out without waiting.
    const other = cacheStorageFileCache('cache', storage, null);
    expect(other.openShown!('/tmp/img', 'a.png')).toBeNull();
    const read = await other.openForDisplay('/tmp/img', 'a.png');
    // Looking holds nothing; opening holds like any view.
    expect(other.shownSrc!('/tmp/img', 'a.png')).toBe(read!.src);
    const quick = other.openShown!('/tmp/img', 'a.png');
    expect(quick!.src).toBe(read!.src);
    read!.release();
    // The URL is pushed out of the idle ones only once every view has let go.
    for (let i = 0; i < IDLE_DISPLAY_URLS + 1; i++) {
      await other.writeFile('/tmp/img', `${i}.png`, png, 'image/png');
    }
    await vi.runAllTimersAsync();
    expect(revoked).not.toHaveBeenCalledWith(read!.src);
    quick!.release();
    quick!.release();
    // The last release and the delete both come before the check, so it fixes that the URL ends up
    // revoked, not which of the two caused it.
    await other.deleteFile('/tmp/img', 'a.png');
    await vi.runAllTimersAsync();
    expect(revoked).toHaveBeenCalledWith(read!.src);
    expect(other.openShown!('/tmp/img', 'a.png')).toBeNull();
    expect(other.shownSrc!('/tmp/img', 'a.png')).toBeNull();
    // A picture just written is ready at once.
    expect(cache.openShown!('/tmp/img', 'a.png')).not.toBeNull();
  });

  it('revokes an unheld URL once more recent ones push it out, or when its file goes', async () => {
    const { storage } = memoryCaches();
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const cache = cacheStorageFileCache('cache', storage, null);
    // Two more than may wait idle. Each URL is released before the next is opened, so they go idle
    // in index order and 0 and 1 are the ones pushed out.
    const names = Array.from({ length: IDLE_DISPLAY_URLS + 2 }, (_, i) => `${i}.png`);
    const srcs: string[] = [];
    for (const name of names) {
      await cache.writeFile('/tmp/img', name, png, 'image/png');
      const shown = await cache.openForDisplay('/tmp/img', name);
      srcs.push(shown!.src);
      shown!.release();
    }
    await vi.runAllTimersAsync();
    // The two let go first are gone; the rest wait.
    expect(revoked.mock.calls.map((c) => c[0])).toEqual([srcs[0], srcs[1]]);
    // The last name is the most recently released, so nothing would push it out here; its revoke
    // comes from the delete.
    await cache.deleteFile('/tmp/img', names.at(-1)!);
    await vi.runAllTimersAsync();
    expect(revoked).toHaveBeenLastCalledWith(srcs.at(-1));
    expect(await cache.exists('/tmp/img', names.at(-1)!)).toBe(false);
    expect(await cache.openForDisplay('/tmp/img', names.at(-1)!)).toBeNull();
  });

  it('gives a rewritten image a new URL while the views of the old one keep theirs', async () => {
    const { storage } = memoryCaches();
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const cache = cacheStorageFileCache('cache', storage, null);
    await cache.writeFile('/tmp/img', 'a.png', png, 'image/png');
    const old = await cache.openForDisplay('/tmp/img', 'a.png');
    await cache.writeFile('/tmp/img', 'a.png', png, 'image/png');
    const fresh = await cache.openForDisplay('/tmp/img', 'a.png');
    expect(fresh!.src).not.toBe(old!.src);
    // A replaced picture's URL does not wait idle for another view: letting go of its last hold is
    // enough to revoke it, while `fresh` is still held.
    old!.release();
    await vi.runAllTimersAsync();
    expect(revoked).toHaveBeenCalledWith(old!.src);
    expect(revoked).not.toHaveBeenCalledWith(fresh!.src);
  });

  it('writes the records once things are quiet, reads back what is not written yet, and writes at once when the page goes', async () => {
    const { storage, counts } = memoryCaches();
    const page = pageEvents();
    const cache = cacheStorageFileCache('cache', storage, page.target);
    // The fake clock stands still during these writes, so all five fall within one delay: the
    // pending text is `[4]`, and a single put follows once the delay has passed.
    for (let i = 0; i < 5; i++) await cache.writeRecords('/tmp/img', `[${i}]`);
    expect(counts.put).toBe(0);
    expect(await cache.readRecords('/tmp/img')).toBe('[4]');
    await vi.advanceTimersByTimeAsync(RECORDS_WRITE_DELAY_MS);
    expect(counts.put).toBe(1);

    await cache.writeRecords('/tmp/img', '[5]');
    page.fire('pagehide');
    // Advancing by 0 lets pending promises settle without reaching the write delay, so the second
    // put can only come from `pagehide`.
    await vi.advanceTimersByTimeAsync(0);
    expect(counts.put).toBe(2);
    // A new instance has no pending text of its own, so `[5]` must come from the storage.
    const reopened = cacheStorageFileCache('cache', storage, null);
    expect(await reopened.readRecords('/tmp/img')).toBe('[5]');
  });
});
