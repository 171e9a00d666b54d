// Reply cache on better-sqlite3: one cached 20-article page written, then read back and parsed;
// then the same in Chromium at 4x CPU slowdown through the browser engine of the test build (the
// database worker itself is not throttled by CDP: the figure is the page's wait).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LocalCacheDao } from '@/data/local/local_cache';
import { openDatabase } from '@/platform/sqlite/database';
import { nodeSqliteEngine } from '@/platform/sqlite/node_engine';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { freePort } from './bench_support';

/**
 * Used only for the printed verdict of both halves; missing it does not fail the run.
 */
const GOAL_MS = 2;
const WARM_UP = 50;
const ROUNDS = 1000;

/**
 * Builds the same article for the same index, so runs are comparable. Indexes divisible by 4
 * become videos, 5 of the 20, and the others carry empty video fields. For example, 7 gives id
 * 10007, type article and author 202.
 */
function article(i: number) {
  return {
    id: 10_000 + i,
    title: `عنوان الخبر رقم ${i}: تطورات جديدة في المنطقة اليوم`,
    type: i % 4 === 0 ? 'video' : 'article',
    description: 'ملخص قصير للخبر يظهر تحت العنوان في قائمة الأخبار، مع بعض التفاصيل الإضافية.'.repeat(2),
    category_id: 3,
    category_name: 'سياسة',
    author_id: 200 + (i % 5),
    author_name: 'وكالة الأنباء',
    author_icon: `https://cdn.example.org/authors/${200 + (i % 5)}.png`,
    header_img: `https://cdn.example.org/articles/${10_000 + i}/header.jpg`,
    video_url: i % 4 === 0 ? 'dQw4w9WgXcQ' : '',
    video_time: i % 4 === 0 ? '03:12' : '',
    resource_url: `https://news.example.org/a/${10_000 + i}`,
    created_at: '2024-03-01 10:00:00',
    updated_at: '2024-03-01 12:30:00',
  };
}

/**
 * The articles sit at data.data, the path that the read-back check in main follows.
 */
const page = { code: 200, message: 'success', data: { current_page: 1, last_page: 12, data: Array.from({ length: 20 }, (_, i) => article(i)) } };
const key = 'article_list_article_3_1';

/**
 * Needs a non-empty array already sorted ascending. It picks an existing sample and does not
 * interpolate: with 1000 samples, 0.5 takes index 500 and 0.95 takes index 950. The clamp matters
 * for q = 1, where the index would otherwise be one past the end.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BROWSER_DIST = 'bench/out/local-cache-app';
const BROWSER_ROUNDS = 300;

/**
 * Builds the app in test mode, serves it locally and calls the timing function the page exposes on
 * window, so the cache is exercised from inside a real page.
 */
async function inBrowser(): Promise<void> {
  await build({ root: ROOT, mode: 'test', logLevel: 'error', build: { outDir: BROWSER_DIST, emptyOutDir: true, sourcemap: false } });
  const port = await freePort();
  // With strictPort the server fails if the port was taken meanwhile, instead of moving to another
  // one that the address below would miss.
  const server = await preview({ root: ROOT, mode: 'test', logLevel: 'warn', build: { outDir: BROWSER_DIST }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: 'ar' });
    const tab = await context.newPage();
    await tab.goto(`http://127.0.0.1:${port}/`);
    // The undefined is the argument for the page function; left out, the options object would be
    // passed as that argument and the timeout lost.
    await tab.waitForFunction(() => Boolean((window as { __zervun?: Record<string, unknown> }).__zervun?.localCacheTiming), undefined, { timeout: 60_000 });
    const cdp = await context.newCDPSession(tab);
    // Set only after the timing function has appeared, so the app starts at full speed and just
    // the measured calls are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The callback is serialised and run in the page, where this module's constants do not exist;
    // they have to travel in the argument array. The first call is the warm-up and its timings are
    // dropped; only the second call's are returned.
    const times = (await tab.evaluate(
      ([p, warm, rounds]) => {
        const fn = (window as unknown as { __zervun: Record<string, (p: unknown, n: number) => Promise<number[]>> }).__zervun.localCacheTiming!;
        return fn(p, warm).then(() => fn(p, rounds));
      },
      [page, WARM_UP, BROWSER_ROUNDS] as const,
    )) as number[];
    // The comparator is needed because the default sort compares numbers as text, placing 10.2
    // before 9.1.
    times.sort((a, b) => a - b);
    const median = quantile(times, 0.5);
    console.log(`browser engine (wa-sqlite in a worker), Chromium page at 4x CPU slowdown, ${BROWSER_ROUNDS} rounds:`);
    console.log(`  read + parse (getJson): median ${median.toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms, max ${times.at(-1)!.toFixed(3)} ms`);
    console.log(`  goal: median under ${GOAL_MS} ms: ${median < GOAL_MS ? 'met' : 'NOT met'} (ratio ${(median / GOAL_MS).toFixed(3)})`);
  } finally {
    // The browser goes first because closing an HTTP server waits for its open connections to end.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-cache-'));
  const db = await openDatabase(nodeSqliteEngine(dir), join(dir, 'zervun_local.db'), { version: 2, onCreate: (txn) => LocalCacheDao.create(txn) });
  try {
    const cache = new LocalCacheDao(db);
    // The write is timed once and without warm-up, so this figure includes first-use costs, unlike
    // the read figures.
    const w0 = performance.now();
    await cache.putJson(key, page, { maxAge: 600 });
    const writeMs = performance.now() - w0;

    for (let i = 0; i < WARM_UP; i++) await cache.getJson(key);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      const map = await cache.getJson(key);
      // The clock stops before the check below, so only the read and parse are counted.
      times.push(performance.now() - t0);
      // A missing entry gives undefined here, which also differs from 20, so a cache miss stops
      // the run instead of passing as a fast read.
      if ((map?.data as { data: unknown[] } | undefined)?.data.length !== 20) throw new Error('the cached page did not read back');
    }
    times.sort((a, b) => a - b);
    const median = quantile(times, 0.5);
    // Counts UTF-8 bytes; the string's length would understate the size, as an Arabic letter takes
    // two bytes.
    const bytes = Buffer.byteLength(JSON.stringify(page));
    console.log(`local cache: 20-article page, ${(bytes / 1024).toFixed(1)} KiB of JSON, better-sqlite3`);
    console.log(`  first write (putJson):      ${writeMs.toFixed(3)} ms`);
    console.log(`  read + parse (getJson), ${ROUNDS} rounds: median ${median.toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms, max ${times.at(-1)!.toFixed(3)} ms`);
    console.log(`  goal: median under ${GOAL_MS} ms: ${median < GOAL_MS ? 'met' : 'NOT met'} (ratio ${(median / GOAL_MS).toFixed(3)})`);
  } finally {
    // The database is closed before its directory is deleted.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Reached only when the Node half succeeded, and after its database is gone, so the two halves
  // never run at the same time.
  await inBrowser();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
