import { errorText, MLog } from '@/log/log';
import type { DisplaySource, FileCacheStorage } from '@/platform/file_cache_storage';
import { discardBody, type ImageDownloadPort } from '@/platform/image_download';

export enum FileSource {
  Cache = 'cache',
  Online = 'online',
}

export interface CachedFile {
  /** The file's name inside the cache directory (made from a hash of the address). */
  name: string;
  path: string;
  length: number;
}

/** One cached file: where it is, where it came from and until when it is fresh. */
export interface FileInfo {
  file: CachedFile;
  originalUrl: string;
  validTill: Date;
  source: FileSource;
}

export interface FileCacheConfig {
  key: string;
  /** A file not used for this long is dropped. */
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  /** Freshness of a download whose server gives no max-age. */
  defaultMaxAgeMs: number;
}

export interface FileCachePorts {
  storage: FileCacheStorage;
  downloader: ImageDownloadPort;
  now?: () => number;
}

interface CacheRecord {
  url: string;
  name: string;
  validTill: number;
  touched: number;
  length: number;
  /** The version the server named for the stored copy. */
  validator?: string;
}

const DAY_MS = 86_400_000;

export const DEFAULT_FILE_CACHE_CONFIG: Omit<FileCacheConfig, 'key'> = {
  stalePeriodMs: 30 * DAY_MS,
  maxNrOfCacheObjects: 200,
  defaultMaxAgeMs: 7 * DAY_MS,
};

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
  'image/svg+xml': '.svg',
};

function fnv1a64(text: string): string {
  // Two 32-bit FNV-1a lanes with different seeds: enough to spread names where no digest exists.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  const bytes = new TextEncoder().encode(text);
  for (const byte of bytes) {
    a = Math.imul(a ^ byte, 0x01000193) >>> 0;
    b = Math.imul(b ^ byte, 0x01000193 + 2) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/** A file name from a hash of the address; the address itself never becomes part of a path. */
export async function cacheFileName(url: string, contentType: string | null): Promise<string> {
  let hex: string;
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(url));
    hex = [...new Uint8Array(digest)].map((x) => x.toString(16).padStart(2, '0')).join('');
  } else {
    hex = fnv1a64(url) + fnv1a64(`${url.length}:${url}`);
  }
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return hex + (EXTENSIONS[type] ?? '');
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

interface Sink<T> {
  add(value: T): void;
  readonly cancelled: boolean;
}

/** A one-listener stream that runs its producer when listened to and stops emitting once cancelled. */
export class FileStream<T = FileInfo> {
  constructor(private readonly producer: (sink: Sink<T>) => Promise<void>) {}

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    let cancelled = false;
    const sink: Sink<T> = {
      add: (v) => {
        if (!cancelled) onData(v);
      },
      get cancelled() {
        return cancelled;
      },
    };
    this.producer(sink).then(
      () => {
        if (!cancelled) handlers.onDone?.();
      },
      (e: unknown) => {
        if (cancelled) return;
        if (handlers.onError) handlers.onError(e);
        else MLog.d(`图片缓存错误 ${errorText(e)}`);
        handlers.onDone?.();
      },
    );
    return { cancel: () => void (cancelled = true) };
  }

  /** Everything the stream emits until it ends; rejects with its error. */
  toList(): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const out: T[] = [];
      let failed = false;
      this.listen((v) => out.push(v), {
        onError: (e) => {
          failed = true;
          reject(e);
        },
        onDone: () => {
          if (!failed) resolve(out);
        },
      });
    });
  }
}

/** Record touches this close together are written once. */
const PERSIST_COALESCE_MS = 100;

/** A disk cache of downloaded files with a record of each: freshness, last use, cleaning by age and count. */
export class FileCacheManager {
  protected readonly storage: FileCacheStorage;
  protected readonly downloader: ImageDownloadPort;
  protected readonly now: () => number;
  private records: Promise<Map<string, CacheRecord>> | null = null;
  /** The records and the directory once read: what a view can look up without waiting. */
  private knownRecords: Map<string, CacheRecord> | null = null;
  private knownDir: string | null = null;
  private readonly inFlight = new Map<string, Promise<FileInfo>>();
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;
  private persistTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly config: FileCacheConfig,
    ports: FileCachePorts,
  ) {
    this.storage = ports.storage;
    this.downloader = ports.downloader;
    this.now = ports.now ?? Date.now;
  }

  /** The directory of the cached files. */
  async getFilePath(): Promise<string> {
    const tmp = await this.storage.temporaryDirectory();
    this.knownDir = `${tmp.replace(/[\\/]+$/, '')}${this.storage.separator}${this.config.key}`;
    return this.knownDir;
  }

  /** The cached record of an address, without any network; null when there is none. */
  async getFileFromCache(url: string): Promise<FileInfo | null> {
    const records = await this.loadRecords();
    const rec = records.get(url);
    if (!rec) return null;
    const dir = await this.getFilePath();
    if (!(await this.storage.exists(dir, rec.name))) {
      // The system emptied the temporary directory: forget the record and download again.
      records.delete(url);
      this.persist();
      return null;
    }
    rec.touched = this.now();
    this.persist();
    return this.info(rec, dir, FileSource.Cache);
  }

  /** Downloads the address into the cache; concurrent calls for one address share one download. */
  downloadFile(url: string, headers?: Record<string, string>): Promise<FileInfo> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const job = this.download(url, headers).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  /** Deletes every file of the cache directory and every record. */
  async emptyCache(): Promise<void> {
    const records = await this.loadRecords();
    const dir = await this.getFilePath();
    const names = new Set([...records.values()].map((r) => r.name));
    records.clear();
    await this.persistNow();
    try {
      for (const entry of await this.storage.list(dir)) {
        if (!entry.isDirectory) names.add(entry.path.slice(dir.length + 1));
      }
    } catch {
      // No directory yet: nothing else to delete.
    }
    for (const name of names) await this.storage.deleteFile(dir, name);
  }

  /**
   * The stored copy of an address when it is open for display already (shown a moment ago), at
   * once and held like `openForDisplay`'s; null when it is not, and the view waits for `getFile`.
   */
  openShownForDisplay(url: string): DisplaySource | null {
    const at = this.knownPlace(url);
    return at ? (this.storage.openShown?.(at.dir, at.name) ?? null) : null;
  }

  /** What `openShownForDisplay` would show, without holding it. */
  shownSrc(url: string): string | null {
    const at = this.knownPlace(url);
    return at ? (this.storage.shownSrc?.(at.dir, at.name) ?? null) : null;
  }

  /** Where an address's stored copy is, from what has been read already. */
  private knownPlace(url: string): { dir: string; name: string } | null {
    const rec = this.knownRecords?.get(url);
    return rec && this.knownDir !== null ? { dir: this.knownDir, name: rec.name } : null;
  }

  /** What an `<img>` shows for a record: the stored copy, else the original address. */
  async openForDisplay(info: FileInfo): Promise<DisplaySource> {
    const dir = await this.getFilePath();
    const source = await this.storage.openForDisplay(dir, info.file.name);
    return source ?? { src: info.originalUrl, release: () => undefined };
  }

  private async download(url: string, headers?: Record<string, string>): Promise<FileInfo> {
    const downloaded = await this.downloader.download(url, headers);
    const dir = await this.getFilePath();
    const name = await cacheFileName(url, downloaded.contentType);
    const records = await this.loadRecords();
    const previous = records.get(url);
    const validator = downloaded.validator ?? undefined;
    // A server that asks for a check on every use (no-cache, max-age=0) mostly names the same
    // version again: then the stored copy stays, and so does the address views show it under.
    const unchanged =
      validator !== undefined &&
      previous?.name === name &&
      previous.validator === validator &&
      (await this.storage.exists(dir, name));
    let length: number;
    if (unchanged) {
      discardBody(downloaded.body);
      length = previous.length;
    } else {
      length = await this.storage.writeFile(dir, name, downloaded.body, downloaded.contentType);
    }
    const now = this.now();
    const maxAge = downloaded.maxAgeSeconds != null ? downloaded.maxAgeSeconds * 1000 : this.config.defaultMaxAgeMs;
    const rec: CacheRecord = { url, name, validTill: now + maxAge, touched: now, length, validator };
    records.set(url, rec);
    if (previous && previous.name !== name) await this.storage.deleteFile(dir, previous.name).catch(() => undefined);
    await this.clean(records, dir);
    await this.persistNow();
    return this.info(rec, dir, FileSource.Online);
  }

  private async clean(records: Map<string, CacheRecord>, dir: string): Promise<void> {
    const oldest = this.now() - this.config.stalePeriodMs;
    const byUse = [...records.values()].sort((x, y) => y.touched - x.touched);
    const drop = byUse.filter((r, i) => r.touched < oldest || i >= this.config.maxNrOfCacheObjects);
    for (const r of drop) {
      records.delete(r.url);
      await this.storage.deleteFile(dir, r.name).catch((e: unknown) => MLog.d(`删除缓存文件失败 ${errorText(e)}`));
    }
  }

  private info(rec: CacheRecord, dir: string, source: FileSource): FileInfo {
    return {
      file: { name: rec.name, path: `${dir}${this.storage.separator}${rec.name}`, length: rec.length },
      originalUrl: rec.url,
      validTill: new Date(rec.validTill),
      source,
    };
  }

  private loadRecords(): Promise<Map<string, CacheRecord>> {
    if (this.records) return this.records;
    const loading = (async () => {
      const map = new Map<string, CacheRecord>();
      const text = await this.storage.readRecords(await this.getFilePath());
      if (!text) return map;
      try {
        const list: unknown = JSON.parse(text);
        if (Array.isArray(list)) {
          for (const r of list as Partial<CacheRecord>[]) {
            if (typeof r?.url === 'string' && typeof r.name === 'string' && /^[0-9a-f]+(\.[a-z]+)?$/.test(r.name)) {
              map.set(r.url, {
                url: r.url,
                name: r.name,
                validTill: Number(r.validTill) || 0,
                touched: Number(r.touched) || 0,
                length: Number(r.length) || 0,
                validator: typeof r.validator === 'string' ? r.validator : undefined,
              });
            }
          }
        }
      } catch {
        MLog.d('图片缓存记录损坏，重新开始');
      }
      return map;
    })();
    this.records = loading;
    // A failed read is retried on the next call instead of sticking.
    loading.then(
      (map) => {
        if (this.records === loading) this.knownRecords = map;
      },
      () => {
        if (this.records === loading) this.records = null;
      },
    );
    return loading;
  }

  /**
   * Writes the records soon. Every view of a cached picture touches its record: a list filling
   * with rows would otherwise serialise all the records once per picture.
   */
  private persist(): void {
    if (this.persistTimer !== undefined) return;
    this.persistTimer = setTimeout(() => {
      this.persistTimer = undefined;
      this.persistNow().catch((e: unknown) => MLog.d(`图片缓存记录保存失败 ${errorText(e)}`));
    }, PERSIST_COALESCE_MS);
  }

  private persistNow(): Promise<void> {
    if (this.writeQueued) return this.writing;
    this.writeQueued = true;
    this.writing = this.writing
      .catch(() => undefined)
      .then(async () => {
        this.writeQueued = false;
        const records = await this.loadRecords();
        await this.storage.writeRecords(await this.getFilePath(), JSON.stringify([...records.values()]));
      });
    return this.writing;
  }
}
