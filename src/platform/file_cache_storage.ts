import type { DownloadBody } from './image_download';

export interface DirEntry {
  path: string;
  isDirectory: boolean;
  /** Bytes; 0 when the platform cannot tell (an opaque browser response). */
  length: number;
}

/** What an `<img>` shows; `release` frees what the source holds (a blob URL). */
export interface DisplaySource {
  src: string;
  release(): void;
}

/** Where the image file cache keeps its files and its record of them. */
export interface FileCacheStorage {
  readonly separator: string;
  temporaryDirectory(): Promise<string>;
  /** Writes a file directly inside `dir` (created when missing); resolves to its length (0 when unknown). */
  writeFile(dir: string, name: string, body: DownloadBody, contentType: string | null): Promise<number>;
  exists(dir: string, name: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(dir: string, name: string): Promise<void>;
  /** The entries directly inside `dir`; rejects when it cannot be listed (a missing directory included). */
  list(dir: string): Promise<DirEntry[]>;
  /** A source for an `<img>`, or null when the stored copy cannot be shown (the address is used then). */
  openForDisplay(dir: string, name: string): Promise<DisplaySource | null>;
  /**
   * The source of a copy that is open for display already, without waiting, so that a view of a
   * picture shown a moment ago draws it at once; null when there is none ready. Platforms without
   * a quick answer leave it out.
   */
  openShown?(dir: string, name: string): DisplaySource | null;
  /** The address `openShown` would hand out, without holding it. */
  shownSrc?(dir: string, name: string): string | null;
  readRecords(dir: string): Promise<string | null>;
  writeRecords(dir: string, text: string): Promise<void>;
}

const noRelease = () => undefined;

async function bodyBlob(body: DownloadBody, contentType: string | null): Promise<Blob> {
  const type = contentType ?? 'application/octet-stream';
  switch (body.kind) {
    case 'bytes':
      return new Blob([body.bytes as BlobPart], { type });
    case 'base64': {
      const bin = atob(body.data);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new Blob([bytes], { type });
    }
    case 'response':
      return body.response.blob();
  }
}

/** The records are written this long after their last change (and at once when the page goes). */
export const RECORDS_WRITE_DELAY_MS = 2_000;

/** A cache opened once and kept; a failed open is tried again on the next use. */
function openedOnce(storage: CacheStorage, name: string): () => Promise<Cache> {
  let opened: Promise<Cache> | null = null;
  return () => {
    opened ??= storage.open(name).catch((e: unknown) => {
      opened = null;
      throw e;
    });
    return opened;
  };
}

/** Object URLs no view holds that are kept for the next view of the same picture. */
export const IDLE_DISPLAY_URLS = 32;

/**
 * Browser: the Cache Storage "cache" holds the files under addresses of our own made from the
 * directory and the file name; the records sit in a second cache beside it. Each stored image
 * has one object URL, shared by every view that shows it. When the last view lets go, the URL
 * waits among the few most recently let go (a list scrolled back and forth shows the same
 * pictures again) and is revoked when it falls out of them or its file changes.
 */
export function cacheStorageFileCache(
  cacheName = 'cache',
  storage: CacheStorage = caches,
  target: Pick<Window, 'addEventListener'> | null = typeof window !== 'undefined' ? window : null,
): FileCacheStorage {
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';
  const keyOf = (dir: string, name: string) => `${origin}${dir}/${encodeURIComponent(name)}`;
  const recordsKey = (dir: string) => `${origin}${dir}.records.json`;
  const files = openedOnce(storage, cacheName);
  const records = openedOnce(storage, `${cacheName}.records`);

  /** `ready` is the URL once made: what a view can take without waiting. */
  type Shown = { refs: number; url: Promise<string | null>; stale: boolean; ready?: string };
  const shown = new Map<string, Shown>();
  // Unheld entries still in `shown`, oldest first.
  const idle = new Set<string>();
  const revoke = (entry: Shown) => void entry.url.then((url) => url && URL.revokeObjectURL(url)).catch(() => undefined);
  // Puts an unheld entry among the idle ones, revoking those that fall out.
  const rest = (key: string) => {
    idle.add(key);
    for (const oldest of idle) {
      if (idle.size <= IDLE_DISPLAY_URLS) break;
      idle.delete(oldest);
      const e = shown.get(oldest);
      shown.delete(oldest);
      if (e) revoke(e);
    }
  };
  const release = (key: string, entry: Shown) => {
    if (--entry.refs > 0) return;
    if (entry.stale || shown.get(key) !== entry) {
      revoke(entry);
      return;
    }
    rest(key);
  };
  // One view's hold on a shared URL; letting go twice counts once.
  const holding = (key: string, entry: Shown, src: string): DisplaySource => {
    let released = false;
    return {
      src,
      release: () => {
        if (released) return;
        released = true;
        release(key, entry);
      },
    };
  };
  // Files known to be stored, so that a picture shown again does not ask the cache each time.
  const present = new Set<string>();
  // A file written anew or deleted gets a new URL for later views; the views holding the old one
  // keep it until they let go.
  const forget = (key: string) => {
    present.delete(key);
    const entry = shown.get(key);
    if (!entry) return;
    shown.delete(key);
    entry.stale = true;
    if (idle.delete(key)) revoke(entry);
  };

  // The records change on every use of an image: kept here, written once things are quiet.
  const unwritten = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = async () => {
    clearTimeout(timer);
    timer = undefined;
    const batch = [...unwritten];
    unwritten.clear();
    const cache = await records();
    for (const [dir, text] of batch) await cache.put(recordsKey(dir), new Response(text, { headers: { 'content-type': 'application/json' } }));
  };
  const flushLogged = () => void flush().catch(() => undefined);
  target?.addEventListener('pagehide', flushLogged);

  return {
    separator: '/',
    temporaryDirectory: async () => '/tmp',
    async writeFile(dir, name, body, contentType) {
      const key = keyOf(dir, name);
      forget(key);
      const cache = await files();
      if (body.kind === 'response' && body.response.type === 'opaque') {
        await cache.put(key, body.response);
        return 0;
      }
      const blob = await bodyBlob(body, contentType);
      await cache.put(key, new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
      present.add(key);
      // A fresh download is usually shown next: its URL comes from the bytes at hand, not from
      // reading the stored copy back.
      if (!shown.has(key)) {
        const url = URL.createObjectURL(blob);
        shown.set(key, { refs: 0, url: Promise.resolve(url), stale: false, ready: url });
        rest(key);
      }
      return blob.size;
    },
    async exists(dir, name) {
      const key = keyOf(dir, name);
      if (present.has(key)) return true;
      const found = (await (await files()).match(key)) !== undefined;
      if (found) present.add(key);
      return found;
    },
    async deleteFile(dir, name) {
      forget(keyOf(dir, name));
      await (await files()).delete(keyOf(dir, name));
    },
    async list(dir) {
      const cache = await files();
      const prefix = `${origin}${dir}/`;
      const out: DirEntry[] = [];
      for (const req of await cache.keys()) {
        if (!req.url.startsWith(prefix)) continue;
        const res = await cache.match(req);
        const length = res && res.type !== 'opaque' ? (await res.blob()).size : 0;
        out.push({ path: `${dir}/${decodeURIComponent(req.url.slice(prefix.length))}`, isDirectory: false, length });
      }
      return out;
    },
    async openForDisplay(dir, name) {
      const key = keyOf(dir, name);
      let entry: Shown | undefined = shown.get(key);
      if (!entry) {
        const made: Shown = {
          refs: 0,
          stale: false,
          url: files()
            .then((cache) => cache.match(key))
            .then(async (res) => (res && res.type !== 'opaque' ? URL.createObjectURL(await res.blob()) : null))
            .then((url) => {
              if (url) made.ready = url;
              return url;
            }),
        };
        entry = made;
        shown.set(key, entry);
      }
      const held = entry;
      held.refs++;
      idle.delete(key);
      let src: string | null;
      try {
        src = await held.url;
      } catch (e) {
        release(key, held);
        throw e;
      }
      if (!src) {
        release(key, held);
        return null;
      }
      return holding(key, held, src);
    },
    // A file written anew or deleted has left `shown` already, so what is found here is current.
    openShown(dir, name) {
      const key = keyOf(dir, name);
      const entry = shown.get(key);
      if (!entry?.ready) return null;
      entry.refs++;
      idle.delete(key);
      return holding(key, entry, entry.ready);
    },
    shownSrc: (dir, name) => shown.get(keyOf(dir, name))?.ready ?? null,
    async readRecords(dir) {
      const pending = unwritten.get(dir);
      if (pending !== undefined) return pending;
      const res = await (await records()).match(recordsKey(dir));
      return res ? res.text() : null;
    },
    async writeRecords(dir, text) {
      unwritten.set(dir, text);
      clearTimeout(timer);
      timer = setTimeout(flushLogged, RECORDS_WRITE_DELAY_MS);
    },
  };
}

type FilesystemModule = typeof import('@capacitor/filesystem');

/** Device: files in the app's temporary (cache) directory through the Filesystem plugin. */
export function capacitorFileCache(): FileCacheStorage {
  // Wrapped: a plugin object answers `.then` and must never resolve a promise itself.
  let loaded: Promise<{ m: FilesystemModule }> | null = null;
  const fs = () => (loaded ??= import('@capacitor/filesystem').then((m) => ({ m })));
  const path = (dir: string, name: string) => `${dir}/${name}`;
  const recordsPath = (dir: string) => `${dir}.records.json`;

  const toBase64 = async (body: DownloadBody, contentType: string | null): Promise<{ data: string; length: number }> => {
    if (body.kind === 'base64') return { data: body.data, length: Math.floor((body.data.replace(/=+$/, '').length * 3) / 4) };
    const bytes = body.kind === 'bytes' ? body.bytes : new Uint8Array(await (await bodyBlob(body, contentType)).arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { data: btoa(bin), length: bytes.length };
  };

  return {
    separator: '/',
    async temporaryDirectory() {
      const { m } = await fs();
      const { uri } = await m.Filesystem.getUri({ directory: m.Directory.Cache, path: '' });
      return uri.replace(/\/+$/, '');
    },
    async writeFile(dir, name, body, contentType) {
      const { m } = await fs();
      const { data, length } = await toBase64(body, contentType);
      await m.Filesystem.writeFile({ path: path(dir, name), data, recursive: true });
      return length;
    },
    async exists(dir, name) {
      const { m } = await fs();
      try {
        await m.Filesystem.stat({ path: path(dir, name) });
        return true;
      } catch {
        return false;
      }
    },
    async deleteFile(dir, name) {
      const { m } = await fs();
      try {
        await m.Filesystem.deleteFile({ path: path(dir, name) });
      } catch {
        // Already gone.
      }
    },
    async list(dir) {
      const { m } = await fs();
      const { files } = await m.Filesystem.readdir({ path: dir });
      return files.map((f) => ({ path: path(dir, f.name), isDirectory: f.type === 'directory', length: f.type === 'directory' ? 0 : f.size }));
    },
    async openForDisplay(dir, name) {
      // `dir` is already the file URI of the temporary directory's "cache".
      const { Capacitor } = await import('@capacitor/core');
      return { src: Capacitor.convertFileSrc(path(dir, name)), release: noRelease };
    },
    async readRecords(dir) {
      const { m } = await fs();
      try {
        const { data } = await m.Filesystem.readFile({ path: recordsPath(dir), encoding: m.Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      } catch {
        return null;
      }
    },
    async writeRecords(dir, text) {
      const { m } = await fs();
      await m.Filesystem.writeFile({ path: recordsPath(dir), data: text, encoding: m.Encoding.UTF8, recursive: true });
    },
  };
}

/**
 * A browser without Cache Storage (a page served over plain http from another host): nothing is
 * kept, and an `<img>` loads the address itself.
 */
export const passThroughFileCache: FileCacheStorage = {
  separator: '/',
  temporaryDirectory: async () => '/tmp',
  writeFile: async () => 0,
  exists: async () => false,
  deleteFile: async () => undefined,
  list: async () => [],
  openForDisplay: async () => null,
  readRecords: async () => null,
  writeRecords: async () => undefined,
};

/** Where nothing can be stored: every read fails, so images fall back to their placeholders. */
export const unavailableFileCache: FileCacheStorage = {
  separator: '/',
  temporaryDirectory: () => Promise.reject(new Error('no temporary directory on this platform')),
  writeFile: () => Promise.reject(new Error('file cache unavailable')),
  exists: async () => false,
  deleteFile: async () => undefined,
  list: () => Promise.reject(new Error('file cache unavailable')),
  openForDisplay: async () => null,
  readRecords: async () => null,
  writeRecords: async () => undefined,
};
