/*
 * Checks what the logger prints, when it writes to its file and what the log server hands out.
 * MLog, Application and the platform kind hold static state, so the outer afterEach puts the
 * changed parts back after each test. The Android block works with a real temporary directory and
 * a real local HTTP server, and compares the file on disk with the bytes served.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Application } from '@/application';
import { setPlatformKindForTests } from '@/platform/platform_kind';
import { nodeLogFiles } from '@/platform/node/node_log_files';
import { nodeStaticServer } from '@/platform/node/node_static_server';
import { StaticHttpServer } from '@/utils/static_http_server';
import { MLog } from './log';

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. It returns without throwing when
 * time runs out, so a miss shows up in the assertions that follow.
 */
const waitUntil = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('MLog', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Closing also logs a line, so it comes before the console spy is restored.
    MLog.closeLogServer();
    MLog.logFile = null;
    Application.isRelease = false;
    setPlatformKindForTests(null);
    log.mockRestore();
  });

  it('prints "MLog : x" for text and other objects as they are, in debug builds only', () => {
    MLog.d('x');
    MLog.d(42);
    expect(log.mock.calls).toEqual([['MLog : x'], [42]]);
    Application.isRelease = true;
    MLog.d('y');
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('does nothing off Android', async () => {
    setPlatformKindForTests('web');
    await MLog.startLogServer();
    expect(MLog.logFile).toBeNull();
    expect(MLog.isServerRuning).toBe(false);
  });

  // Depends on MLog.files still being noLogFiles, so it has to run before the Android block, whose
  // set-up assigns real files.
  it('posing as Android without the platform files and server: nothing, and no error', async () => {
    setPlatformKindForTests('android');
    await expect(MLog.startLogServer()).resolves.toBeUndefined();
    expect(MLog.logFile).toBeNull();
    expect(MLog.isServerRuning).toBe(false);
  });

  describe('log server on Android', () => {
    const docs = mkdtempSync(join(tmpdir(), 'mlog-'));
    const port = nodeStaticServer('127.0.0.1');
    beforeEach(() => {
      setPlatformKindForTests('android');
      MLog.files = nodeLogFiles(docs);
      StaticHttpServer.instance.port = {
        // Port 0 makes the system choose a free port; the test reads the chosen one from lastPort.
        bind: (dir, index) => port.bind(dir, index, 0),
      };
    });

    it('appends lines while running and serves only its own directory', async () => {
      MLog.d('before');
      await MLog.startLogServer();
      // startLogServer does not wait for the bind. Lines reach the file only once onBound has set
      // the running flag.
      await waitUntil(() => MLog.isServerRuning);
      MLog.d('一行');
      MLog.d(7);
      const file = join(docs, 'log', 'log.md');
      // 'before' is missing because it was logged while the server was down. Each entry ends in a
      // space and a newline, and the number 7 is written as text.
      expect(readFileSync(file, 'utf8')).toBe('一行 \n7 \n');
      const base = `http://127.0.0.1:${port.lastPort}`;
      const get = async (path: string) => {
        const r = await fetch(base + path);
        return [r.status, r.status === 200 ? await r.text() : ''] as const;
      };
      // The root path answers with log.md because that name is passed to startServer as the index.
      expect(await get('/')).toEqual([200, '一行 \n7 \n']);
      expect(await get('/log.md')).toEqual([200, '一行 \n7 \n']);
      expect((await get('/../x'))[0]).toBe(404);
      expect((await get('/%2e%2e/%2e%2e/etc/passwd'))[0]).toBe(404);
      expect((await get('/missing.txt'))[0]).toBe(404);
    });
  });
});
