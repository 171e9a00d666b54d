/*
 * Runs the image cache against real files in a temporary directory made for each test, with a
 * scripted downloader and a clock the tests move by hand. Managers built in one test share that
 * directory and clock but not their memory, so a second instance must read its records back from
 * disk. Most tests fill the cache, move the clock or change the downloader, then check the order
 * and source of the emitted records. The last group puts the fetch-based downloader in place of
 * the scripted one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppCacheManager } from './cache_manager';
import { FileSource } from './file_cache_manager';
import { nodeFileCache } from '@/platform/node/node_file_cache_storage';
import type { DownloadedImage, ImageDownloadPort } from '@/platform/image_download';
import { fetchImageDownload } from '@/platform/image_download';
import { MLog } from '@/log/log';
import { Application } from '@/application';

const DAY = 86_400_000;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/**
 * Each call is noted before it can fail, so `calls` counts failed attempts too. The answer is
 * built from the fields at the time of the call, so a test can change them between two downloads
 * of one manager.
 */
class FakeDownload implements ImageDownloadPort {
  calls: { url: string; headers?: Record<string, string> }[] = [];
  fail = false;
  maxAgeSeconds: number | null = 3600;
  /**
   * With null the cache has no version to compare and writes the file again on every download.
   */
  validator: string | null = null;
  bytes = PNG;
  async download(url: string, headers?: Record<string, string>): Promise<DownloadedImage> {
    this.calls.push({ url, headers });
    await Promise.resolve();
    if (this.fail) throw new Error('connection refused');
    return { body: { kind: 'bytes', bytes: this.bytes }, contentType: 'image/png', maxAgeSeconds: this.maxAgeSeconds, validator: this.validator };
  }
}

let tmp: string;
let clock: number;
let download: FakeDownload;
let logs: string[];

/**
 * The clock goes in as a closure, so moving `clock` also affects managers already built. Each call
 * gives a manager that has read no records yet.
 */
const make = () => new AppCacheManager({ storage: nodeFileCache(tmp), downloader: download, now: () => clock });
const cacheDir = () => join(tmp, 'cache');

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'app-cache-'));
  clock = Date.UTC(2021, 0, 1);
  download = new FakeDownload();
  logs = [];
  Application.isRelease = false;
  vi.spyOn(MLog, 'd').mockImplementation((m: unknown) => void logs.push(String(m)));
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(tmp, { recursive: true, force: true });
});

describe('AppCacheManager.getFile', () => {
  it('downloads an address that is not cached, stores it under a hashed name and emits one record', async () => {
    const url = 'https://img.example.com/a/photo.png?token=secret';
    const records = await make().getFile(url).toList();
    expect(records).toHaveLength(1);
    expect(records[0]!.source).toBe(FileSource.Online);
    expect(records[0]!.originalUrl).toBe(url);
    expect(records[0]!.validTill.getTime()).toBe(clock + 3600_000);
    const files = readdirSync(cacheDir());
    // The records were already written when the stream emitted, yet the picture is alone here: the
    // records are kept outside this directory.
    expect(files).toEqual([records[0]!.file.name]);
    // SHA-256 gives 32 bytes, hence 64 hex digits. The extension comes from the content type, not
    // from the address, and the query with its token leaves no trace in the name.
    expect(files[0]).toMatch(/^[0-9a-f]{64}\.png$/);
    expect(readFileSync(records[0]!.file.path)).toEqual(Buffer.from(PNG));
    expect(download.calls).toEqual([{ url, headers: undefined }]);
  });

  it('emits the cached record alone while it is fresh, across instances', async () => {
    const url = 'https://img.example.com/b.png';
    await make().getFile(url).toList();
    // 3599 of the 3600 seconds have passed, so `validTill` is still one second ahead and `getFile`
    // returns before it reaches the download.
    clock += 3599_000;
    const again = await make().getFile(url).toList();
    expect(again.map((r) => r.source)).toEqual([FileSource.Cache]);
    expect(download.calls).toHaveLength(1);
  });

  it('writes the records once for a burst of views of cached pictures, with the last use of each', async () => {
    const urls = ['https://img.example.com/c1.png', 'https://img.example.com/c2.png', 'https://img.example.com/c3.png'];
    const storage = nodeFileCache(tmp);
    const writes = vi.spyOn(storage, 'writeRecords');
    const manager = new AppCacheManager({ storage, downloader: download, now: () => clock });
    for (const url of urls) await manager.getFile(url).toList();
    // Forgets the writes made by the three downloads, which save at once instead of going through
    // the timer.
    writes.mockClear();
    clock += 60_000;
    // Fifteen views touch the records. The first starts the save timer and the others find it
    // pending, so a single write carries the last state of all three.
    for (let round = 0; round < 5; round++) for (const url of urls) await manager.getFile(url).toList();
    // The save timer runs on real time, not on `clock`, so the test has to wait for it.
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    const written = JSON.parse(writes.mock.calls[0]![1]) as Array<{ url: string; touched: number }>;
    expect(written.map((r) => r.touched)).toEqual([clock, clock, clock]);
  });

  it('emits the stale copy first, then the new download', async () => {
    const url = 'https://img.example.com/c.png';
    const manager = make();
    await manager.getFile(url).toList();
    // One second past the 3600, so the cached record is emitted but no longer ends the stream.
    clock += 3601_000;
    const records = await manager.getFile(url).toList();
    expect(records.map((r) => r.source)).toEqual([FileSource.Cache, FileSource.Online]);
    expect(records[1]!.validTill.getTime()).toBe(clock + 3600_000);
    expect(download.calls).toHaveLength(2);
  });

  // Each row gives the version named by the first download, the one named by the second, and the
  // file writes expected over both. Two missing versions do not count as equal, so the last row
  // writes twice.
  it.each([
    ['the same version', 'W/"1519-1"', 'W/"1519-1"', 1],
    ['another version', 'W/"1519-1"', 'W/"2048-2"', 2],
    ['no version', null, null, 2],
  ])('a stale copy downloaded again naming %s is written %i time(s) in all', async (_what, first, second, writes) => {
    const url = 'https://img.example.com/v.png';
    const storage = nodeFileCache(tmp);
    const write = vi.spyOn(storage, 'writeFile');
    download.maxAgeSeconds = 0;
    download.validator = first;
    await new AppCacheManager({ storage, downloader: download, now: () => clock }).getFile(url).toList();
    // With a max-age of 0 `validTill` equals the time of the download, and a record still counts
    // as fresh at that very moment. The clock must move on for the copy to be stale.
    clock += 1000;
    download.validator = second;
    // Nine bytes instead of eight, so content and length show which download is on disk.
    download.bytes = new Uint8Array([...PNG, 9]);
    // A new instance: the version is read back from the stored records.
    const records = await new AppCacheManager({ storage, downloader: download, now: () => clock }).getFile(url).toList();
    expect(records.map((r) => r.source)).toEqual([FileSource.Cache, FileSource.Online]);
    // The record is renewed even when the file is kept: its new `validTill` is the time of the
    // second download plus 0.
    expect(records[1]!.validTill.getTime()).toBe(clock);
    expect(write).toHaveBeenCalledTimes(writes);
    expect(readFileSync(records[1]!.file.path)).toEqual(Buffer.from(writes === 1 ? PNG : download.bytes));
    expect(records[1]!.file.length).toBe(writes === 1 ? PNG.length : PNG.length + 1);
  });

  it('ends without a record or an error when the download fails, and logs the address', async () => {
    download.fail = true;
    const onError = vi.fn();
    const seen: unknown[] = [];
    // Listens directly instead of using `toList`, because `onDone` also follows an error; only a
    // separate `onError` shows that the stream ended without one.
    await new Promise<void>((done) => make().getFile('https://x.example/d.png').listen((r) => seen.push(r), { onError, onDone: done }));
    expect(seen).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
    expect(logs).toEqual(['connection refused', '图片加载错误：https://x.example/d.png']);
  });

  it('keeps the stale copy when the refresh fails', async () => {
    const url = 'https://img.example.com/e.png';
    const manager = make();
    await manager.getFile(url).toList();
    // Two hours against one hour of freshness makes the copy stale. The download then throws
    // before anything is written, so the old file and record stay as they were.
    clock += 2 * 3600_000;
    download.fail = true;
    const records = await manager.getFile(url).toList();
    expect(records.map((r) => r.source)).toEqual([FileSource.Cache]);
    expect(readdirSync(cacheDir())).toHaveLength(1);
  });

  it('puts a failing cache read into the stream', async () => {
    // The records are read outside the `try` that guards the download, so this rejection reaches
    // the listener instead of being logged, and no download starts.
    const broken = new AppCacheManager({
      storage: { ...nodeFileCache(tmp), readRecords: () => Promise.reject(new Error('disk gone')) },
      downloader: download,
      now: () => clock,
    });
    await expect(broken.getFile('https://x.example/f.png').toList()).rejects.toThrow('disk gone');
    expect(download.calls).toHaveLength(0);
  });

  it('emits nothing more once the listener cancels', async () => {
    const url = 'https://img.example.com/g.png';
    const manager = make();
    await manager.getFile(url).toList();
    clock += 2 * 3600_000;
    const seen: FileSource[] = [];
    const done = vi.fn();
    const sub = manager.getFile(url).listen(
      (r) => {
        seen.push(r.source);
        // `sub` is already assigned here, since the producer emits only after awaiting the cache.
        // Cancelling inside the callback takes effect before the producer checks `cancelled`, so
        // the refresh never starts.
        sub.cancel();
      },
      { onDone: done },
    );
    await vi.waitFor(() => expect(seen).toEqual([FileSource.Cache]));
    // Leaves real time for a late record or `onDone` to show up before checking that neither came.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([FileSource.Cache]);
    expect(download.calls).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });

  it('downloads again when the system emptied the directory under the record', async () => {
    const url = 'https://img.example.com/h.png';
    await make().getFile(url).toList();
    // The record survives and is still fresh, but its file is gone. The lookup then forgets the
    // record and returns null, so only the online record is emitted.
    rmSync(cacheDir(), { recursive: true });
    const records = await make().getFile(url).toList();
    expect(records.map((r) => r.source)).toEqual([FileSource.Online]);
  });

  it('shares one download between views that ask at once', async () => {
    const manager = make();
    const url = 'https://img.example.com/i.png';
    // Both calls miss the cache, and the second joins the download that the first has in flight.
    const [a, b] = await Promise.all([manager.getFile(url).toList(), manager.getFile(url).toList()]);
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(1);
    expect(download.calls).toHaveLength(1);
  });

  it('drops files unused for 30 days and keeps at most 200', async () => {
    const manager = make();
    await manager.getFile('https://img.example.com/old.png').toList();
    clock += 30 * DAY + 1;
    for (let i = 0; i < 201; i++) {
      // Gives every file its own time of last use, so the order for dropping is definite. After
      // the download of 200.png there are 201 records, and 0.png, at index 200, is the one beyond
      // the limit.
      clock += 1;
      await manager.getFile(`https://img.example.com/${i}.png`).toList();
    }
    expect(readdirSync(cacheDir())).toHaveLength(200);
    // The least recently used of the 201 went, the old one went for its age.
    expect(await manager.getFileFromCache('https://img.example.com/old.png')).toBeNull();
    expect(await manager.getFileFromCache('https://img.example.com/0.png')).toBeNull();
    expect(await manager.getFileFromCache('https://img.example.com/1.png')).not.toBeNull();
    expect(await manager.getFileFromCache('https://img.example.com/200.png')).not.toBeNull();
  });
});

describe('AppCacheManager.getCacheSize and emptyCache', () => {
  // Listing a missing directory throws; the error is logged and the total stays 0.
  it('gives 0 B before anything was cached and logs the missing directory', async () => {
    expect(await make().getCacheSize()).toBe('0 B');
    expect(logs[0]).toBe(`filePath : ${cacheDir()}`);
    expect(logs.at(-1)).toBe('size : 0 B');
    expect(logs.some((l) => l.includes('ENOENT'))).toBe(true);
  });

  it('sums the files directly inside the directory, not its subdirectories', async () => {
    download.bytes = new Uint8Array(1536);
    const manager = make();
    await manager.getFile('https://img.example.com/1.png').toList();
    mkdirSync(join(cacheDir(), 'sub'));
    // Counted in, these 10,000 bytes would give about 11.27 KB instead of 1536 / 1024 = 1.50 KB.
    writeFileSync(join(cacheDir(), 'sub', 'big'), Buffer.alloc(10_000));
    expect(await manager.getCacheSize()).toBe('1.50 KB');
    expect(logs).toContain(`Found dir ${join(cacheDir(), 'sub')}`);
    expect(logs.filter((l) => l.startsWith('Found file '))).toHaveLength(1);
  });

  it('empties the files and the records', async () => {
    const manager = make();
    await manager.getFile('https://img.example.com/1.png').toList();
    await manager.getFile('https://img.example.com/2.png').toList();
    await manager.emptyCache();
    expect(readdirSync(cacheDir())).toEqual([]);
    expect(await manager.getCacheSize()).toBe('0 B');
    // A new instance has only the stored records to go by, so null shows that they were emptied on
    // disk as well as in memory.
    expect(await make().getFileFromCache('https://img.example.com/1.png')).toBeNull();
    await manager.getFile('https://img.example.com/1.png').toList();
    expect(download.calls).toHaveLength(3);
  });
});

describe('image downloads', () => {
  it('send only the given headers and refuse addresses that are not web addresses', async () => {
    const seen: RequestInit[] = [];
    const fetchFn = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response(PNG, { headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=60' } });
    }) as unknown as typeof fetch;
    const port = fetchImageDownload(fetchFn);
    const got = await port.download('https://img.example.com/x.png');
    expect(got.maxAgeSeconds).toBe(60);
    expect(seen[0]!.headers).toEqual({});
    await expect(port.download('file:///etc/passwd')).rejects.toThrow(/refused scheme/);
    await expect(port.download('javascript:alert(1)')).rejects.toThrow(/refused scheme/);
  });

  it('fails on an error status so nothing is stored', async () => {
    // `fetch` resolves normally on a 404, so the port itself has to turn the status into an error.
    // `getFile` then logs it and ends the stream empty.
    const port = fetchImageDownload((async () => new Response('no', { status: 404 })) as unknown as typeof fetch);
    const manager = new AppCacheManager({ storage: nodeFileCache(tmp), downloader: port, now: () => clock });
    expect(await manager.getFile('https://img.example.com/missing.png').toList()).toEqual([]);
    expect(logs).toContain('HTTP 404');
  });
});
