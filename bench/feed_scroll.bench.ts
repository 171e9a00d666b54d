// Steady scrolling through 500 feed rows in Chromium at 4x CPU slowdown, in a category's feed and in
// the followed-articles tab: the long tasks over 50 ms and the number of row elements in the DOM
// (the lists are virtualised, so it must stay small).
// Serves the test build (dist-test, built first when missing) with its preview server on a free port.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Route } from 'playwright-core';
import { preview } from 'vite';
import { freePort } from './bench_support';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env.BENCH_DIST ?? 'dist-test';
const ROWS = 500;
const PAGE_SIZE = 10;
const PAGES = ROWS / PAGE_SIZE;
const CPU_SLOWDOWN = 4;
const STEP_PX = 120;
const LONG_TASK_MS = 50;
const CATEGORY = 1;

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
    body.data.current_page = page;
    body.data.last_page = PAGES;
    await route.fulfill({ response: real, json: body });
  };

const servePages = servePagesOf(3);
/** The fixture reader with follows, whose followed feed (its first page over and over) is scrolled. */
const FOLLOWED_READER = 'salma.haddad@example.com';

interface ScrollResult {
  tasks: number[];
  maxRows: number;
  finalRows: number;
  lastIndex: number;
  seconds: number;
}

/** Scrolls the list under `scope` to its end, frame by frame. A plain text: tsx would wrap a function here. */
const scrollScript = (scope: string) => `(async () => {
      const tasks = [];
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
        const frame = () => {
          list.scrollTop += ${STEP_PX};
          maxRows = Math.max(maxRows, rowCount());
          for (const r of list.querySelectorAll('[data-testid=article-list-row]')) lastIndex = Math.max(lastIndex, Number(r.getAttribute('data-index')));
          const footer = list.querySelector('[data-testid=article-list-footer]');
          const done = footer && footer.getAttribute('data-status') === 'noMore' && lastIndex >= ${ROWS - 1};
          if (done || performance.now() - started > 240000) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      return { tasks, maxRows, finalRows: rowCount(), lastIndex, seconds: (performance.now() - started) / 1000 };
    })()`;

function report(what: string, result: ScrollResult): void {
  const sorted = [...result.tasks].sort((a, b) => b - a);
  console.log(
    `${what}: ${result.lastIndex + 1} of ${ROWS} rows reached in ${result.seconds.toFixed(1)} s, ${STEP_PX} px per frame, CPU slowed ${CPU_SLOWDOWN}x`,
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
  console.log(`  row elements in the DOM: at most ${result.maxRows}, at the end ${result.finalRows}`);
  if (result.lastIndex + 1 < ROWS) console.log('  (the end of the list was not reached)');
}

async function main(): Promise<void> {
  if (!existsSync(`${ROOT}${DIST}/index.html`)) {
    console.log(`building the test build into ${DIST} …`);
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', DIST, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('test build failed');
  }
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    mode: 'test',
    logLevel: 'warn',
    build: { outDir: DIST },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
    });
    const page = await context.newPage();
    await page.request.post(`${origin}/__debug/reset`);
    await page.route(`**/api/getLists?*categoryId=${CATEGORY}*`, servePages);
    await page.goto(`${origin}/`);
    await page.waitForFunction('Boolean(window.__zervun && window.__zervun.navigate)');
    await page.evaluate(
      `window.__zervun.navigate(${JSON.stringify(`/debug/feed?cid=${CATEGORY}&type=article`)})`,
    );
    await page.locator('[data-testid=feed-debug-page] [data-testid=feed-card]').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    report(
      'feed scroll',
      (await page.evaluate(scrollScript('[data-testid=feed-debug-page]'))) as ScrollResult,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The followed-articles tab, signed in, its feed routed to 50 pages.
    const followed = await context.newPage();
    await followed.route('**/api/focusSubscribe/getFocusLists?*', servePagesOf(1));
    await followed.goto(`${origin}/`);
    await followed.waitForFunction('Boolean(window.__zervun && window.__zervun.signInFixture)');
    await followed.evaluate(`window.__zervun.signInFixture(${JSON.stringify(FOLLOWED_READER)})`);
    await followed.locator('[data-testid=home-tab-attention]').click();
    await followed.locator('[data-testid=attention-page] [data-testid=feed-card]').first().waitFor();
    const followedCdp = await context.newCDPSession(followed);
    await followedCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    report(
      'followed feed scroll',
      (await followed.evaluate(scrollScript('[data-testid=attention-page]'))) as ScrollResult,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
