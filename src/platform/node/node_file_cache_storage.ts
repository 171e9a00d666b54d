/*
 * Implements the image cache's storage on Node's file system. A body in any of its three forms
 * becomes bytes before it is written, and the records text sits beside the cache directory, so
 * `list` does not report it.
 */
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DownloadBody } from '../image_download';
import type { FileCacheStorage } from '../file_cache_storage';

async function bytesOf(body: DownloadBody): Promise<Uint8Array> {
  switch (body.kind) {
    case 'bytes':
      return body.bytes;
    case 'base64':
      return Buffer.from(body.data, 'base64');
    case 'response':
      // Reading the response consumes its body, so the same one cannot be written twice.
      return new Uint8Array(await body.response.arrayBuffer());
  }
}

/** Node adapter: a real directory standing for the temporary one (a fresh one per test). */
export function nodeFileCache(temporaryDir: string): FileCacheStorage {
  return {
    separator: sep,
    temporaryDirectory: async () => temporaryDir,
    async writeFile(dir, name, body) {
      const bytes = await bytesOf(body);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), bytes);
      // Counts stored bytes, not source text: the base64 string "AAAA" gives 3.
      return bytes.length;
    },
    exists: async (dir, name) => existsSync(join(dir, name)),
    // With `force`, deleting a file that does not exist succeeds.
    deleteFile: (dir, name) => rm(join(dir, name), { force: true }),
    async list(dir) {
      const names = await readdir(dir);
      return Promise.all(
        names.map(async (n) => {
          const p = join(dir, n);
          const s = await stat(p); // follows links
          return { path: p, isDirectory: s.isDirectory(), length: s.isDirectory() ? 0 : s.size };
        }),
      );
    },
    openForDisplay: async (dir, name) => ({ src: pathToFileURL(join(dir, name)).href, release: () => undefined }),
    async readRecords(dir) {
      try {
        // For the directory `/tmp/c` this reads `/tmp/c.records.json`. A failed read, such as
        // before the first write, gives null.
        return await readFile(`${dir}.records.json`, 'utf8');
      } catch {
        return null;
      }
    },
    async writeRecords(dir, text) {
      await writeFile(`${dir}.records.json`, text, 'utf8');
    },
  };
}
