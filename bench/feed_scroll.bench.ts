// Steady scrolling through 500 feed rows in Chromium at 4x CPU slowdown, in a category's feed, in
// the followed-articles tab and, in the same run, in a bare virtualised list of the same cards with
// plain <img> elements (bench/list-fixture, fed the rows the feed showed): the long tasks over 50 ms,
// the 95th percentile of the frame times and the number of row elements in the DOM (the lists are
// virtualised, so it must stay small). Where the bare list itself has long tasks at that slowdown, the
// long-task goal (none wherever the bare list has none) cannot be judged there: all three lists are
// then scrolled again at the highest lower slowdown where the bare list has none.
// Serves the test build (dist-test, built first when missing) with its preview server on a free port.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type CDPSession, type Page, type Route } from 'playwright-core';
import { build, preview } from 'vite';
import { eagerEntryCompile } from '../vite.config';
import { LAUNCH_ARGS, PHONE, freePort, serveTestBuild, taskTimes, traced } from './bench_support';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env.BENCH_DIST ?? 'dist-test';
const ROWS = 500;
const PAGE_SIZE = 10;
const PAGES = ROWS / PAGE_SIZE;
const CPU_SLOWDOWN = 4;
/** Tried in turn for the long-task goal when the bare list has long tasks at CPU_SLOWDOWN. */
const LOWER_SLOWDOWNS = [3, 2, 1];
const STEP_PX = 120;
const LONG_TASK_MS = 50;
const CATEGORY = 1;
const LIST_DIST = `${ROOT}bench/out/list-fixture`;

/** The wire rows the feed was served, in order, for the bare list. */
const served = new Map<number, Array<Record<string, unknown>>>();

/** Pages 1…50 of a feed, made from the backend's own first `realPages` pages with fresh ids. */
const servePagesOf =
  (realPages: number) =>
  async (route: Route): Promise<void> => {
    const url = new URL(route.request().url());
    const page = Number(url.searchParams.get('page') ?? '1');
    url.searchParams.set('page', String(((page - 1) % realPages) + 1));
    const real = await route.fetch({ url: url.toString() });
    const body = (await real.json()) as {
      data: { data: Array<Record<string, unknown>>; current_page: number; last_page: number };
    };
    body.data.data = body.data.data.map((a, i) => ({ ...a, id: 100_000 + page * PAGE_SIZE + i }));
    if (realPages > 1) served.set(page, body.data.data);
    body.data.current_page = page;
    body.data.last_page = PAGES;
    await route.fulfill({ response: real, json: body });
  };

const servePages = servePagesOf(3);
/** The fixture reader with follows, whose followed feed (its first page over and over) is scrolled. */
const FOLLOWED_READER = 'salma.haddad@example.com';

interface ScrollResult {
  tasks: number[];
  /** Time between successive animation frames while scrolling, ms. */
  frames: number[];
  /** Main-thread CPU time over the whole scroll, ms (at the slowdown). */
  cpuMs?: number;
  maxRows: number;
  finalRows: number;
  lastIndex: number;
  seconds: number;
}

/** Scrolls the list under `scope` to its end, frame by frame. A plain text: tsx would wrap a function here. */
const scrollScript = (scope: string) => `(async () => {
      const tasks = [];
      const frames = [];
      let lastFrame = 0;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.duration > ${LONG_TASK_MS}) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const list = document.querySelector('${scope} [data-testid=article-list]');
      const rowCount = () => list.querySelectorAll('[data-testid=article-list-row]').length;
      let maxRows = 0;
      let lastIndex = 0;
      const started = performance.now();
      await new Promise((resolve) => {
        const frame = (now) => {
          if (lastFrame) frames.push(now - lastFrame);
          lastFrame = now;
          list.scrollTop += ${STEP_PX};
          maxRows = Math.max(maxRows, rowCount());
          for (const r of list.querySelectorAll('[data-testid=article-list-row]')) lastIndex = Math.max(lastIndex, Number(r.getAttribute('data-index')));
          const footer = list.querySelector('[data-testid=article-list-footer]');
          // The bare list has every row from the start and no footer.
          const done = (footer ? footer.getAttribute('data-status') === 'noMore' : true) && lastIndex >= ${ROWS - 1};
          if (done || performance.now() - started > 240000) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      return { tasks, frames, maxRows, finalRows: rowCount(), lastIndex, seconds: (performance.now() - started) / 1000 };
    })()`;

/**
 * Runs the scroll under a trace and adds the main thread's CPU time per frame: thread time, so a
 * busy machine stretches the frames but not this figure.
 */
async function tracedScroll(page: Page, cdp: CDPSession, scope: string): Promise<ScrollResult> {
  const { result, events } = await traced(cdp, 'disabled-by-default-devtools.timeline', async () => (await page.evaluate(scrollScript(scope))) as ScrollResult);
  // The page's own renderer is the busiest one.
  result.cpuMs = Math.max(0, ...taskTimes(events).filter((t) => t.thread === 'CrRendererMain').map((t) => t.ms));
  return result;
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! : NaN;
}

function report(what: string, result: ScrollResult, rate = CPU_SLOWDOWN): void {
  const sorted = [...result.tasks].sort((a, b) => b - a);
  console.log(
    `${what}: ${result.lastIndex + 1} of ${ROWS} rows reached in ${result.seconds.toFixed(1)} s, ${STEP_PX} px per frame, CPU slowed ${rate}x`,
  );
  console.log(
    `  long tasks over ${LONG_TASK_MS} ms: ${sorted.length}${
      sorted.length
        ? ` (longest ${sorted
            .slice(0, 5)
            .map((d) => d.toFixed(0))
            .join(', ')} ms)`
        : ''
    }`,
  );
  console.log(`  frame time: p95 ${p95(result.frames).toFixed(1)} ms over ${result.frames.length} frames`);
  if (result.cpuMs !== undefined) console.log(`  main-thread CPU: ${result.cpuMs.toFixed(0)} ms, ${(result.cpuMs / ROWS).toFixed(1)} ms per row`);
  console.log(`  row elements in the DOM: at most ${result.maxRows}, at the end ${result.finalRows}`);
  if (result.lastIndex + 1 < ROWS) console.log('  (the end of the list was not reached)');
}

/** The served rows as the bare list's cards; relative image addresses resolved against the app. */
function bareRows(origin: string): Array<Record<string, unknown>> {
  const abs = (v: unknown) => (typeof v === 'string' && v ? new URL(v, origin).toString() : undefined);
  return [...served.entries()]
    .sort((a, b) => a[0] - b[0])
    .flatMap(([, rows]) => rows)
    .slice(0, ROWS)
    .map((r) => ({
      id: r.id,
      title: r.title,
      headerImg: abs(r.header_img),
      authorIcon: abs(r.author_icon),
      authorName: r.author_name,
      updatedAt: r.updated_at,
      categoryName: r.category_name,
      views: (r.article_counts as { views?: number } | undefined)?.views,
    }));
}

/**
 * Opens a page in a phone context of its own, lets `open` bring its list up, slows the CPU to `rate`
 * and scrolls. The context is closed afterwards, so that it never runs beside the next list.
 */
async function scrollInFreshPage(
  browser: Browser,
  rate: number,
  open: (page: Page) => Promise<void>,
  scroll: (page: Page, cdp: CDPSession) => Promise<ScrollResult>,
): Promise<ScrollResult> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await open(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await scroll(page, cdp);
  } finally {
    await context.close();
  }
}

let bareBuilt = false;

/** Builds (once) and serves the bare list, fills it with the feed's rows and scrolls it the same way. */
async function bareListScroll(browser: Browser, appOrigin: string, rate: number): Promise<ScrollResult | null> {
  const rows = bareRows(appOrigin);
  if (rows.length < ROWS) {
    console.log(`bare list: only ${rows.length} rows were served to the feed; not run`);
    return null;
  }
  if (!bareBuilt) await build({
    root: `${ROOT}bench/list-fixture`,
    configFile: false,
    logLevel: 'error',
    plugins: [react(), eagerEntryCompile()],
    build: { outDir: LIST_DIST, emptyOutDir: true, target: 'es2022' },
  });
  bareBuilt = true;
  const port = await freePort();
  const server = await preview({
    root: `${ROOT}bench/list-fixture`,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: LIST_DIST },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  try {
    return await scrollInFreshPage(
      browser,
      rate,
      async (page) => {
        await page.route('**/rows.json', (route) => route.fulfill({ json: rows }));
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.locator('[data-testid=feed-card]').first().waitFor();
      },
      (page, cdp) => tracedScroll(page, cdp, 'body'),
    );
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/** A category's feed (the debug feed page, its list routed to 50 pages), scrolled at `rate`. */
function feedScroll(browser: Browser, origin: string, rate: number): Promise<ScrollResult> {
  return scrollInFreshPage(
    browser,
    rate,
    async (page) => {
      await page.request.post(`${origin}/__debug/reset`);
      await page.route(`**/api/getLists?*categoryId=${CATEGORY}*`, servePages);
      await page.goto(`${origin}/`);
      await page.waitForFunction('Boolean(window.__zervun && window.__zervun.navigate)');
      await page.evaluate(
        `window.__zervun.navigate(${JSON.stringify(`/debug/feed?cid=${CATEGORY}&type=article`)})`,
      );
      await page.locator('[data-testid=feed-debug-page] [data-testid=feed-card]').first().waitFor();
    },
    (page, cdp) => tracedScroll(page, cdp, '[data-testid=feed-debug-page]'),
  );
}

/** The followed-articles tab, signed in, its feed routed to 50 pages, scrolled at `rate`. */
function followedScroll(browser: Browser, origin: string, rate: number): Promise<ScrollResult> {
  return scrollInFreshPage(
    browser,
    rate,
    async (page) => {
      await page.route('**/api/focusSubscribe/getFocusLists?*', servePagesOf(1));
      await page.goto(`${origin}/`);
      await page.waitForFunction('Boolean(window.__zervun && window.__zervun.signInFixture)');
      await page.evaluate(`window.__zervun.signInFixture(${JSON.stringify(FOLLOWED_READER)})`);
      // Tapped, as on a phone: a click leaves the mouse over the list, and every scrolled frame then
      // hit-tests it and updates hover styles, work no touch screen does.
      await page.locator('[data-testid=home-tab-attention]').tap();
      await page.locator('[data-testid=attention-page] [data-testid=feed-card]').first().waitFor();
    },
    async (page) => (await page.evaluate(scrollScript('[data-testid=attention-page]'))) as ScrollResult,
  );
}

async function main(): Promise<void> {
  const { origin, close } = await serveTestBuild(ROOT, DIST);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: LAUNCH_ARGS,
  });
  try {
    const feed = await feedScroll(browser, origin, CPU_SLOWDOWN);
    report('feed scroll', feed);
    const bare = await bareListScroll(browser, origin, CPU_SLOWDOWN);
    if (bare) {
      report('bare list of the same cards, plain <img>', bare);
      const ratio = p95(feed.frames) / p95(bare.frames);
      console.log(
        `  feed against the bare list: p95 frame time ${ratio.toFixed(2)}x (goal ≤ 1.5), main-thread CPU ${((feed.cpuMs ?? NaN) / (bare.cpuMs ?? NaN)).toFixed(2)}x, long tasks ${feed.tasks.length} against ${bare.tasks.length}`,
      );
    }
    const followed = await followedScroll(browser, origin, CPU_SLOWDOWN);
    report('followed feed scroll', followed);

    if (bare && bare.tasks.length > 0) {
      console.log(
        `the bare list has long tasks at ${CPU_SLOWDOWN}x, so the long-task goal is judged at the highest lower slowdown where it has none:`,
      );
      for (const rate of LOWER_SLOWDOWNS) {
        const lowBare = await bareListScroll(browser, origin, rate);
        if (!lowBare) break;
        report('bare list of the same cards, plain <img>', lowBare, rate);
        if (lowBare.tasks.length > 0) continue;
        const lowFeed = await feedScroll(browser, origin, rate);
        report('feed scroll', lowFeed, rate);
        const lowFollowed = await followedScroll(browser, origin, rate);
        report('followed feed scroll', lowFollowed, rate);
        const met = lowFeed.tasks.length === 0 && lowFollowed.tasks.length === 0;
        console.log(
          `  long tasks at ${rate}x, where the bare list has none: feed ${lowFeed.tasks.length}, followed feed ${lowFollowed.tasks.length} (goal 0)${met ? '' : '  — GOAL NOT MET'}; p95 frame time against the bare list ${(p95(lowFeed.frames) / p95(lowBare.frames)).toFixed(2)}x`,
        );
        break;
      }
    }
  } finally {
    await browser.close();
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
