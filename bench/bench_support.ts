import type { CDPSession } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { preview } from 'vite';

/** A port that is free on the loopback interface right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** The phone every benchmark page is opened on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
} as const;

/** Chromium without the background work that would run beside a measurement. */
export const LAUNCH_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

/** Runs `run` under a trace of the given categories (thread names are always recorded). */
export async function traced<T>(
  cdp: CDPSession,
  categories: string,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: `${categories},__metadata`, transferMode: 'ReportEvents' });
  const result = await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/**
 * Thread time of the top-level tasks (the "RunTask" events of disabled-by-default-devtools.timeline),
 * one entry per thread with its name; only tasks that start within [from, to] µs when given.
 */
export function taskTimes(events: TraceEvent[], from = -Infinity, to = Infinity): Array<{ thread: string; ms: number }> {
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
  const byThread = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.ts < from || e.ts > to) continue;
    const key = `${e.pid}:${e.tid}`;
    byThread.set(key, (byThread.get(key) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
  }
  return [...byThread].map(([key, ms]) => ({ thread: names.get(key) ?? key, ms }));
}

/**
 * Serves the test build in `dist` (built first when missing) with its preview server, the local
 * backend inside it, on a free port.
 */
export async function serveTestBuild(root: string, dist: string): Promise<{ origin: string; close: () => Promise<void> }> {
  if (!existsSync(resolve(root, dist, 'index.html'))) {
    console.log(`building the test build into ${dist} …`);
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('test build failed');
  }
  const port = await freePort();
  const server = await preview({
    root,
    mode: 'test',
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}
