// Opening an article from the feed, in Chromium at 4x CPU slowdown on the test build (local backend):
// the time from the tap on a feed card to its title and first paragraph painted, and the gzip weight of
// what that first opening fetches; the start-up script before the first feed card, which the lazy
// article page must leave within its budget; from the article page, a tap on "ما رأيك؟" to the first
// comment row of the comment list painted; the cumulative layout shift of the opening, until the
// body's pictures are drawn; and, unthrottled, sanitising and parsing a 100 KB body.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { LAUNCH_ARGS, PHONE, freePort } from './bench_support';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIST = `${ROOT}bench/out/article-open-app`;
const BODY_DIST = `${ROOT}bench/out/article-body`;
/**
 * An odd count makes the median a run that really happened; an even one averages the two in the
 * middle.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BODY_RUNS = 25;
const CPU_SLOWDOWN = 4;
/**
 * The goals and the start-up budget only add a note to the printed lines. Exceeding one does not
 * make the script fail.
 */
const OPEN_GOAL_MS = 1000;
const COMMENTS_GOAL_MS = 1000;
const BODY_GOAL_MS = 50;
const STARTUP_BUDGET_KIB = 365;
const CLS_GOAL = 0.01;

/**
 * Sorts a copy, so the caller's runs keep their order for printing. Five values give the third
 * smallest; four give the mean of the second and third. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const kib = (bytes: number) => bytes / 1024;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function buildAll(): Promise<void> {
  console.log('building the test build and the body fixture …');
  await build({
    root: ROOT,
    mode: 'test',
    logLevel: 'error',
    build: { outDir: APP_DIST, emptyOutDir: true, sourcemap: false },
  });
  // The fixture has its own root, so the app's Vite config must be named for the `@/` import in it
  // to resolve. Its output folder lies outside that root, where Vite does not empty a folder
  // unless told to.
  await build({
    root: `${ROOT}bench/article_html_fixture`,
    configFile: `${ROOT}vite.config.ts`,
    mode: 'test',
    logLevel: 'error',
    publicDir: false,
    build: { outDir: BODY_DIST, emptyOutDir: true, sourcemap: false },
  });
}

/**
 * In the page: the moment of the tap (capture phase), then every frame a look for the opened page's
 * title and first body paragraph; the frame after both are visible counts as their paint.
 */
const WATCH = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__shifts.push({ at: e.startTime, value: e.value, recent: e.hadRecentInput });
  }).observe({ type: 'layout-shift', buffered: true });
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const card = () => {
    const el = document.querySelector('[data-testid="feed-card"]');
    if (el && visible(el)) requestAnimationFrame(() => { window.__cardAt = performance.now(); });
    else requestAnimationFrame(card);
  };
  requestAnimationFrame(card);
  addEventListener('click', (e) => {
    if (window.__tapAt !== undefined || !e.target.closest('[data-testid="feed-card"]')) return;
    window.__tapAt = performance.now();
    const tick = () => {
      const page = [...document.querySelectorAll('[data-testid="article-detail-page"]')].pop();
      const title = page && page.querySelector('[data-testid="detail-title"]');
      const para = page && page.querySelector('[data-testid="article-body"] p');
      if (title && para && title.textContent.trim() && visible(title) && visible(para)) {
        requestAnimationFrame(() => { window.__paintedAt = performance.now(); });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
  addEventListener('click', (e) => {
    if (window.__pillAt !== undefined || !e.target.closest('[data-testid="detail-comment-pill"]')) return;
    window.__pillAt = performance.now();
    const tick = () => {
      const list = [...document.querySelectorAll('[data-testid="comment-list-page"]')].pop();
      const row = list && list.querySelector('[data-testid="comment-item"]');
      if (row && visible(row)) {
        requestAnimationFrame(() => { window.__commentsAt = performance.now(); });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
})()`;

/**
 * Times are milliseconds on the page's `performance` clock, the same one the tap is stamped with,
 * so they compare directly. `transfer` is the size of the body as sent, without headers. `path`
 * keeps its query only for API calls; for files it must map to a name on disk.
 */
interface Resource {
  path: string;
  start: number;
  end: number;
  transfer: number;
}

interface Opening {
  /**
   * From the click reaching the page to the frame after title and first paragraph are visible,
   * under the CPU slowdown.
   */
  ms: number;
  /** From the tap on "ما رأيك؟" to the first comment row painted. */
  commentsMs: number;
  /** Layout shift from the tap until the body's pictures are drawn (shifts right after an input excluded, as CLS does). */
  cls: number;
  /** The same with the shifts in the half second after the tap counted too. */
  clsAll: number;
  /** What the page fetched from the tap on. */
  after: Resource[];
  /** Scripts fetched before the first feed card was visible. */
  startupScripts: string[];
}

/**
 * One full visit in a fresh browser context, so no run finds files cached by an earlier one. The
 * steps build on each other: feed card, article, pictures, then comments. A step that times out
 * throws, and the whole benchmark ends with it.
 */
async function openOnce(browser: Browser, url: string): Promise<Opening> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the page loads, so the start-up is slowed as well as the opening.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Must come before `goto`: the script has to be in place before the app's own scripts run, to
    // see the first card and the early layout shifts.
    await page.addInitScript(WATCH);
    await page.goto(url);
    const card = page.locator('[data-testid="feed-card"][data-kind="article"]').first();
    await card.waitFor({ state: 'visible', timeout: 120_000 });
    // The start-up scripts are picked by comparing with this time. Without it the comparison would
    // be false for every script and the list empty.
    await page.waitForFunction('typeof window.__cardAt === "number"');
    // Settle: the home shell's other start-up work should not be what is measured.
    await page.waitForTimeout(1500);
    await card.locator('.feed-title').click();
    await page.waitForFunction('typeof window.__paintedAt === "number"', undefined, { timeout: 60_000 });
    // Read right after the paint: a resource is listed only once it has finished, so pictures that
    // arrive later are not in `after`. With the first card at 900 ms and the tap at 2,500 ms, a
    // script that ended at 850 counts as start-up, one that ended at 1,200 in neither list, and a
    // request begun at 2,510 in `after`.
    const report = (await page.evaluate(`(() => {
      const tap = window.__tapAt;
      const entries = performance.getEntriesByType('resource').map((e) => {
        const u = new URL(e.name);
        return { path: u.pathname.startsWith('/api/') ? u.pathname + u.search : u.pathname, start: e.startTime, end: e.responseEnd, transfer: e.encodedBodySize };
      });
      return {
        ms: window.__paintedAt - tap,
        after: entries.filter((e) => e.start >= tap),
        startupScripts: entries.filter((e) => /\\.m?js$/.test(e.path) && e.end <= window.__cardAt).map((e) => e.path),
      };
    })()`)) as Omit<Opening, 'commentsMs' | 'cls' | 'clsAll'>;
    // The opening is over when every picture of the body is drawn; shifts a moment later still count.
    await page.waitForFunction(
      `(() => {
        const body = [...document.querySelectorAll('[data-testid="article-detail-page"]')].pop()?.querySelector('[data-testid="article-body"]');
        const boxes = body ? body.querySelectorAll('.article-body-image').length : 0;
        return body && body.querySelectorAll('.article-body-image img.is-loaded').length === boxes;
      })()`,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(500);
    // Shifts before the tap belong to the feed and are left out. If 0.004 falls right after the
    // tap and 0.003 when a picture arrives, `cls` is 0.003 and `clsAll` 0.007.
    const { cls, clsAll } = (await page.evaluate(`(() => {
      const after = window.__shifts.filter((s) => s.at >= window.__tapAt);
      const sum = (xs) => xs.reduce((n, s) => n + s.value, 0);
      return { cls: sum(after.filter((s) => !s.recent)), clsAll: sum(after) };
    })()`)) as { cls: number; clsAll: number };
    // The busy article's comments are one tap away: settle, then open them.
    await page.waitForTimeout(1000);
    // The last matching page in the document, the same choice the in-page watcher makes.
    await page.locator('[data-testid="article-detail-page"]').last().getByTestId('detail-comment-pill').click();
    await page.waitForFunction('typeof window.__commentsAt === "number"', undefined, { timeout: 60_000 });
    // Both times are stamped inside the page, so the delay of driving the browser from here is not
    // part of the result.
    const commentsMs = (await page.evaluate('window.__commentsAt - window.__pillAt')) as number;
    return { ...report, cls, clsAll, commentsMs };
  } finally {
    await context.close();
  }
}

/**
 * Weighs the built file on disk, so the figure does not depend on whether the preview server
 * compresses. A path with no file in the build weighs 0, which keeps it out of the sums and the
 * printed list.
 */
function gzipOf(path: string): number {
  const file = `${APP_DIST}${decodeURIComponent(path)}`;
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
}

/** About 100 KB of article HTML like the backend's: paragraphs, headings, lists, quotes, links, pictures, a table. */
function body100k(): string {
  const words =
    'أعلنت الحكومة اليوم عن خطة جديدة لتطوير الخدمات العامة في المدن والمناطق الريفية خلال العام المقبل'.split(
      ' ',
    );
  // Eighteen words from a list of sixteen, starting at word `i` and wrapping round: `sentence(0)`
  // is the whole list and then its first two words again. Nothing is random, so every benchmark
  // run parses the same body.
  const sentence = (i: number) =>
    Array.from({ length: 18 }, (_, k) => words[(i + k) % words.length]).join(' ') + '.';
  const parts: string[] = [];
  let i = 0;
  // Counts characters, not bytes; Arabic letters take two bytes each in UTF-8. The length is
  // checked before each round, so the last round runs past the mark.
  while (parts.join('').length < 100_000) {
    parts.push(`<h2>${sentence(i)}</h2>`);
    parts.push(
      `<p><strong>${words[i % words.length]} –</strong> ${sentence(i + 1)} <a href="https://example.com/${i}">${sentence(i + 2)}</a> ${sentence(i + 3)}</p>`,
    );
    parts.push(`<p>${sentence(i + 4)} <em>${sentence(i + 5)}</em> ${sentence(i + 6)}</p>`);
    // Every fifth round, from the first on. The remainder keeps the picture number between 1 and
    // 9: rounds 0, 5 and 10 use pictures 1, 6 and 2.
    if (i % 5 === 0)
      parts.push(
        `<p><img src="/images/sample/article_0${(i % 9) + 1}.png" alt="صورة" width="640" height="360"></p>`,
      );
    parts.push(
      `<ul><li>${sentence(i + 7)}</li><li>${sentence(i + 8)}</li></ul><blockquote>${sentence(i + 9)}</blockquote>`,
    );
    if (i % 7 === 0) parts.push(`<table><tr><th>${words[0]}</th><td>${sentence(i)}</td></tr></table>`);
    i++;
  }
  return parts.join('\n');
}

async function main(): Promise<void> {
  await buildAll();
  // The addresses below are built from these numbers. `strictPort` therefore makes a server fail
  // on a taken port, where Vite would otherwise move to the next one.
  const [appPort, bodyPort] = [await freePort(), await freePort()];
  // The app's server reads the project's config, and the reset below needs the backend to answer
  // beside the files. The fixture needs only static files, so it is served without a config.
  const servers: PreviewServer[] = [
    await preview({
      root: ROOT,
      mode: 'test',
      logLevel: 'warn',
      build: { outDir: APP_DIST },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    }),
    await preview({
      root: `${ROOT}bench/article_html_fixture`,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: BODY_DIST },
      preview: { host: '127.0.0.1', port: bodyPort, strictPort: true },
    }),
  ];
  const app = `http://127.0.0.1:${appPort}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: LAUNCH_ARGS,
  });
  try {
    // The backend keeps its state between requests, so the runs start from the fixtures. Stopping
    // on a failed reset also catches a server that came up without its backend.
    const reset = await fetch(`${app}__debug/reset`, { method: 'POST' });
    if (!reset.ok) throw new Error(`backend reset: HTTP ${reset.status}`);
    // Not recorded: it takes the one-time costs of a newly started browser and server, which would
    // otherwise land in the first run.
    await openOnce(browser, app);
    const openings: Opening[] = [];
    for (let i = 0; i < RUNS; i++) openings.push(await openOnce(browser, app));
    const open = median(openings.map((o) => o.ms));
    console.log(
      `tap on a feed card to title and first paragraph painted, cold context, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}:`,
    );
    console.log(
      `  ${ms(open)}  (${openings.map((o) => o.ms.toFixed(0)).join(', ')})  goal ≤ ${OPEN_GOAL_MS} ms${open <= OPEN_GOAL_MS ? '' : '  — over the goal'}`,
    );

    const cls = median(openings.map((o) => o.cls));
    console.log(
      `cumulative layout shift of an opening, from the tap until the body's pictures are drawn (sized pictures), median of ${RUNS}:`,
    );
    console.log(
      `  ${cls.toFixed(4)}  (${openings.map((o) => o.cls.toFixed(4)).join(', ')})  goal ≤ ${CLS_GOAL}${cls <= CLS_GOAL ? '' : '  — over the goal'}; with the half second after the tap: ${median(openings.map((o) => o.clsAll)).toFixed(4)}`,
    );

    const comments = median(openings.map((o) => o.commentsMs));
    console.log(
      `tap on "ما رأيك؟" to the first comment row painted, same contexts, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}:`,
    );
    console.log(
      `  ${ms(comments)}  (${openings.map((o) => o.commentsMs.toFixed(0)).join(', ')})  goal ≤ ${COMMENTS_GOAL_MS} ms${comments <= COMMENTS_GOAL_MS ? '' : '  — over the goal'}`,
    );

    // Lists of fetched files cannot be averaged, so one real run stands for all: the middle one by
    // opening time. With an even count it is the slower of the two middle runs, and its time can
    // differ from the printed median.
    const mid = [...openings].sort((a, b) => a.ms - b.ms)[openings.length >> 1]!;
    // Keyed by path, so a file requested twice is weighed once. API calls are not merged, since
    // each one sends its own answer.
    const statics = [
      ...new Map(mid.after.filter((r) => !r.path.startsWith('/api/')).map((r) => [r.path, r])).values(),
    ];
    const api = mid.after.filter((r) => r.path.startsWith('/api/'));
    const staticGz = statics.reduce((n, r) => n + gzipOf(r.path), 0);
    const apiBytes = api.reduce((n, r) => n + r.transfer, 0);
    console.log(
      `what the first opening fetched (median run): ${kib(staticGz + apiBytes).toFixed(1)} KiB gzip — files ${kib(staticGz).toFixed(1)} KiB, API ${kib(apiBytes).toFixed(1)} KiB as sent`,
    );
    for (const r of statics.sort((a, b) => gzipOf(b.path) - gzipOf(a.path))) {
      const gz = gzipOf(r.path);
      if (gz > 0) console.log(`  ${kib(gz).toFixed(1).padStart(7)} KiB  ${r.path}`);
    }
    for (const r of api) console.log(`  ${kib(r.transfer).toFixed(1).padStart(7)} KiB  ${r.path}`);

    // Works on the same middle run as the lists above. The set keeps a script that was requested
    // more than once from counting twice against the budget.
    const startupGz = [...new Set(mid.startupScripts)].reduce((n, p) => n + gzipOf(p), 0);
    if (process.env.BENCH_VERBOSE)
      for (const p of new Set(mid.startupScripts))
        console.log(`  ${kib(gzipOf(p)).toFixed(1).padStart(7)} KiB  ${p}`);
    // Looks for a string that belongs to the article page's code. Minifying renames variables but
    // keeps the text of string literals, so it can still be found in the built scripts.
    const lazyLeak = mid.startupScripts.some((p) =>
      readFileSync(`${APP_DIST}${p}`, 'utf8').includes('article-body-link'),
    );
    console.log(
      `start-up script before the first feed card: ${kib(startupGz).toFixed(1)} KiB gzip (budget ${STARTUP_BUDGET_KIB} KiB)${kib(startupGz) <= STARTUP_BUDGET_KIB ? '' : '  — OVER THE BUDGET'}; article page and sanitiser in it: ${lazyLeak ? 'YES (not lazy)' : 'no'}`,
    );

    // A new page outside the earlier contexts. The slowdown was set for each of those pages alone,
    // so this one runs at full speed.
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${bodyPort}/`);
    // The fixture sets this title as its last step, after `benchArticleBody` has been put on
    // `window`.
    await page.waitForFunction('document.title === "ready"');
    const html = body100k();
    // The call is sent as source text; `JSON.stringify` turns the body into a valid string
    // literal, with its quotes and line breaks escaped.
    const r = (await page.evaluate(`window.benchArticleBody(${JSON.stringify(html)}, ${BODY_RUNS})`)) as {
      sanitised: number;
      sanitise: number[];
      both: number[];
    };
    // Sanitising is timed alone and again as part of the full rendering. The goal applies to the
    // full figure, and the difference between the two is roughly the cost of parsing.
    const both = median(r.both);
    console.log(
      `a ${(html.length / 1000).toFixed(0)} KB body (${(r.sanitised / 1000).toFixed(0)} KB after sanitising), unthrottled, median of ${BODY_RUNS}:`,
    );
    console.log(
      `  sanitise ${median(r.sanitise).toFixed(1)} ms; sanitise and parse ${both.toFixed(1)} ms  goal ≤ ${BODY_GOAL_MS} ms${both <= BODY_GOAL_MS ? '' : '  — over the goal'}`,
    );
  } finally {
    // The browser goes first: a server's `close` waits for its open connections, and those held by
    // the browser end with it.
    await browser.close();
    for (const s of servers) await new Promise<void>((resolve) => s.httpServer.close(() => resolve()));
  }
}

// Sets the exit code instead of exiting at once, so output still pending gets written. By then
// `finally` has closed the browser and servers, if the run got as far as starting them.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
