import type { CDPSession } from 'playwright-core';
import { createServer } from 'node:net';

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
