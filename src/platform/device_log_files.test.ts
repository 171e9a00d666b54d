/*
 * Runs the debug log against an in-memory Filesystem plugin and checks what ends up in the log
 * file. Each test picks the android platform, gives `MLog.files` a port built on the fake, starts
 * the log server and logs lines; the fake's maps then show the result. The logger, server port and
 * platform kind are shared between tests, so the teardown closes the server and resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '@/application';
import { MLog } from '@/log/log';
import { setPlatformKindForTests } from '@/platform/platform_kind';
import { StaticHttpServer } from '@/utils/static_http_server';
import { unavailableStaticServer } from './log_files';
import { deviceLogFiles } from './device_log_files';

// The Filesystem plugin, played by a map of documents-relative paths.
function fakeFilesystem(seed: Record<string, string> = {}) {
  const files = new Map(Object.entries(seed));
  const dirs = new Set<string>();
  const Directory = { Documents: 'DOCUMENTS' } as const;
  const Encoding = { UTF8: 'utf8' } as const;
  const Filesystem = {
    getUri: async () => ({ uri: 'file:///documents' }),
    mkdir: async ({ path }: { path: string }) => {
      // Fails for a folder that exists even when `recursive` is passed, the case in which
      // `ensureDirectory` has to ask `stat` whether a directory is already there.
      if (dirs.has(path)) throw new Error('Directory exists');
      dirs.add(path);
    },
    stat: async ({ path }: { path: string }) => {
      if (files.has(path)) return { type: 'file' };
      if (dirs.has(path)) return { type: 'directory' };
      throw new Error('File does not exist');
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, data),
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      // A random wait of up to about 3 ms: appends not chained one after another could overtake
      // each other and scramble the lines.
      await new Promise((r) => setTimeout(r, Math.random() * 3));
      files.set(path, (files.get(path) ?? '') + data);
    },
  };
  const load = async () => ({ Filesystem, Directory, Encoding }) as never;
  return { files, dirs, load };
}

const flush = () => new Promise((r) => setTimeout(r, 50));

describe('the debug log file on a phone', () => {
  afterEach(() => {
    MLog.closeLogServer();
    MLog.logFile = null;
    StaticHttpServer.instance.port = unavailableStaticServer;
    setPlatformKindForTests(null);
  });

  it('appends each line to "log/log.md" in order while the server runs, keeping earlier runs', async () => {
    Application.isRelease = false;
    setPlatformKindForTests('android');
    const fs = fakeFilesystem({ 'log/log.md': 'earlier run \n' });
    MLog.files = deviceLogFiles(fs.load);
    StaticHttpServer.instance.port = {
      bind: async () => ({ closed: new Promise<void>(() => {}), close: () => {} }),
    };
    await MLog.startLogServer();
    await flush();
    expect(MLog.logFile).toBe('log/log.md');
    expect(MLog.isServerRuning).toBe(true);
    for (let i = 0; i < 20; i++) MLog.d(`line ${i}`);
    MLog.d(42);
    const expected = [
      'earlier run \n',
      ...Array.from({ length: 20 }, (_, i) => `line ${i} \n`),
      '42 \n',
    ].join('');
    // Polls instead of flushing once, because 21 chained appends with their waits can outlast the
    // 50 ms of `flush`.
    await vi.waitFor(() => expect(fs.files.get('log/log.md')).toBe(expected), { timeout: 5000 });
  });

  it('creates the folder and file when missing, and writes nothing while no server could be bound', async () => {
    setPlatformKindForTests('android');
    const fs = fakeFilesystem();
    MLog.files = deviceLogFiles(fs.load);
    await MLog.startLogServer();
    await flush();
    MLog.d('not kept');
    await flush();
    expect(fs.dirs.has('log')).toBe(true);
    // `ensureFile` created it with no content, and the line logged without a server was not
    // appended.
    expect(fs.files.get('log/log.md')).toBe('');
    expect(MLog.isServerRuning).toBe(false);
  });
});
