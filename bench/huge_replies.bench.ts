// Replies far larger than the backend ever sends: every text field 100,000 characters long, and the
// lists 10,000 items long (the first items carrying the huge texts). In Chromium at 4x CPU slowdown:
// a first start with every text field huge (time to the first card), then a feed page, an article,
// an article's comment list and the interaction history opened on their own; for each, the longest
// task of the main thread from the opening until the screen has settled.
// The pages measured are driven over the DevTools protocol, not by Playwright (see plain_page.ts),
// and the replies are rewritten by a proxy in front of the server.
// Serves the test build (dist-test, built first when missing; BENCH_DIST for another). BENCH_ONLY
// picks runs by name (start, feed, article, comments, history); BENCH_PROFILE prints where the
// main thread's time went (BENCH_PROFILE=dom also the long texts and pieces left in the page;
// BENCH_PROFILE=trace only the trace, without the sampling profiler's cost, and every task over
// 100 ms);
// BENCH_ITEMS sets the length of the lists.
import { createServer, type IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { BUSY_ARTICLE_ID } from '../backend/fixtures/comments';
import { LAUNCH_ARGS, freePort, serveTestBuild, type TraceEvent } from './bench_support';
import { PlainPage, type ProtocolSession } from './plain_page';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env.BENCH_DIST ?? 'dist-test';
const CPU_SLOWDOWN = 4;
const FIELD_CHARS = 100_000;
const LIST_ITEMS = Number(process.env.BENCH_ITEMS ?? 10_000);
/** Items of a long list that carry the huge texts; the others keep the backend's own. */
const HUGE_ITEMS = 12;
/** A screen has settled when no task has run for this long. */
const QUIET_MS = 2_000;
const TIMEOUT_MS = 180_000;
const READER = 'salma.haddad@example.com';
const PROFILE = Boolean(process.env.BENCH_PROFILE);

/** Strings that must keep working: addresses, times, tokens and kinds. */
const KEEP_KEY = /token|url|img|icon|image|avatar|cover|pic|video|link|path|type|_at$|time|date|email|lang/i;
const KEEP_VALUE = /^(https?:|\/|data:|\d{4}-\d\d-\d\d)/;

function huge(text: string): string {
  const seed = text.length > 0 ? text : 'نص';
  return seed.repeat(Math.ceil(FIELD_CHARS / seed.length)).slice(0, FIELD_CHARS);
}

/** Every text field of `value` made huge, but the ones that must keep working. */
function inflate(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return KEEP_KEY.test(key) || KEEP_VALUE.test(value) ? value : huge(value);
  if (Array.isArray(value)) return value.map((v) => inflate(v, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inflate(v, k)]));
  return value;
}

let nextId = 5_000_000;

/** `items` grown to LIST_ITEMS with fresh ids; only the first HUGE_ITEMS inflated. */
function longList(items: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  if (items.length === 0) return items;
  return Array.from({ length: LIST_ITEMS }, (_, i) => {
    const base = items[i % items.length]!;
    const item = i < HUGE_ITEMS ? (inflate(base) as Record<string, unknown>) : { ...base };
    if (i >= items.length && typeof base.id === 'number') item.id = nextId++;
    return item;
  });
}

const isItemList = (v: unknown): v is Array<Record<string, unknown>> =>
  Array.isArray(v) && v.length > 0 && typeof v[0] === 'object' && v[0] !== null;

/** A reply's data with its lists (the data itself, or its fields that are lists) grown; the rest inflated. */
function growLists(data: unknown): unknown {
  if (isItemList(data)) return longList(data);
  if (!data || typeof data !== 'object') return inflate(data);
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, isItemList(v) ? longList(v) : inflate(v, k)]),
  );
}

type Mode = 'fields' | 'lists';

/**
 * How the proxy rewrites the backend's JSON replies, none when null: 'fields' inflates every text
 * field; 'lists' also grows the paged lists of the endpoints matched by `lists` to LIST_ITEMS items,
 * as one page.
 */
let rewriting: { mode: Mode; lists: RegExp | null } | null = null;

function rewritten(pathname: string, reply: Buffer): Buffer {
  if (!rewriting || !pathname.startsWith('/api/') || /\/api\/(auth|user\/login)/.test(pathname)) return reply;
  let body: { data?: unknown };
  try {
    body = JSON.parse(reply.toString('utf8')) as { data?: unknown };
  } catch {
    return reply;
  }
  if (rewriting.mode === 'lists' && rewriting.lists?.test(pathname)) body = { ...body, data: growLists(body.data) };
  else body = inflate(body) as { data?: unknown };
  const out = Buffer.from(JSON.stringify(body));
  largestReply = Math.max(largestReply, out.byteLength);
  return out;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A proxy to `origin` that rewrites the replies as `rewriting` says. */
async function rewritingProxy(origin: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', origin);
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers))
        if (v !== undefined && k !== 'host' && k !== 'connection') headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      const body = await readBody(req);
      const upstream = await fetch(url, {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
        redirect: 'manual',
      });
      const reply = rewritten(url.pathname, Buffer.from(await upstream.arrayBuffer()));
      const out: Record<string, string> = {};
      // fetch has undone any compression; the length is the rewritten one.
      upstream.headers.forEach((v, k) => {
        if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(k)) out[k] = v;
      });
      res.writeHead(upstream.status, out);
      res.end(reply);
    })().catch((e: unknown) => {
      res.writeHead(502);
      res.end(String(e));
    });
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** The largest reply the rewriting served since the last screen began, bytes. */
let largestReply = 0;

/** Records long tasks from the first script on; read and cleared by `longestSince`. */
const OBSERVE = `(() => {
  window.__tasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
})()`;

/** The text nodes in the page longer than any clamped text or piece may be, with their parents' classes. */
const LONG_TEXT_NODES = `(() => {
  const out = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode())
    if (n.data.length > 300) out.push(n.parentElement.className + ' ' + n.data.length);
  const pieces = [...document.querySelectorAll('.long-text-piece')];
  out.push('pieces ' + pieces.length + ' ' + (pieces[0] ? getComputedStyle(pieces[0]).contentVisibility : '') + ' shown ' + pieces.filter((p) => p.checkVisibility({ contentVisibilityAuto: true })).length);
  return out.slice(0, 20).join('; ') || 'none';
})()`;

interface Figure {
  what: string;
  /** From the opening to the first row (or card) in view, s. */
  shownS: number;
  longestMs: number;
  longTasks: number;
  rows: number;
  replyMB: number;
}

/** Waits until no long task has been recorded for QUIET_MS, then reads those since `from`. */
async function longestSince(page: PlainPage, from: number): Promise<{ longest: number; count: number }> {
  let lastCount = -1;
  let stableSince = Date.now();
  for (;;) {
    const count = await page.evaluate<number>('window.__tasks.length');
    if (count !== lastCount) {
      lastCount = count;
      stableSince = Date.now();
    } else if (Date.now() - stableSince > QUIET_MS) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  const tasks = await page.evaluate<Array<[number, number]>>('window.__tasks');
  const since = tasks.filter(([start]) => start >= from).map(([, d]) => d);
  return { longest: Math.max(0, ...since), count: since.length };
}

async function onPhone<T>(browser: Browser, run: (page: PlainPage) => Promise<T>): Promise<T> {
  const page = await PlainPage.open(browser, OBSERVE);
  try {
    return await run(page);
  } finally {
    rewriting = null;
    await page.close();
  }
}

const traceEvents: TraceEvent[] = [];

async function slow(cdp: PlainPage): Promise<ProtocolSession> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (PROFILE) {
    traceEvents.length = 0;
    // The profiler's start is itself a long task: it comes before the trace, out of the figures.
    if (process.env.BENCH_PROFILE !== 'trace') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    cdp.on('Tracing.dataCollected', (d: { value: object[] }) => void traceEvents.push(...(d.value as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink,loading,v8,__metadata',
      transferMode: 'ReportEvents',
    });
  }
  return cdp;
}

/** The kinds of work inside the longest task of the page's main thread, longest first. */
function longestTask(events: TraceEvent[]): { task: TraceEvent | null; onMain: TraceEvent[] } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid);
  // The profiler's own start is a long task of the measurement, not of the page.
  const profilerStart = onMain.find((e) => e.name === 'CpuProfiler::StartProfiling');
  const after = profilerStart ? profilerStart.ts + (profilerStart.dur ?? 0) : -Infinity;
  const task = onMain
    .filter((e) => e.name === 'RunTask' && e.ts > after)
    .reduce<TraceEvent | null>((a, e) => ((e.dur ?? 0) > (a?.dur ?? 0) ? e : a), null);
  return { task, onMain };
}

/** The kinds of work nested in `task`, longest first (nested events overlap, so they add up to more). */
function taskParts(task: TraceEvent, onMain: TraceEvent[]): string {
  const parts = new Map<string, number>();
  for (const e of onMain) {
    if (e === task || e.ts < task.ts || e.ts > task.ts + (task.dur ?? 0) || e.name === 'RunTask') continue;
    parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 20);
  return `${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`;
}

function longestTaskParts(events: TraceEvent[]): string {
  const { task, onMain } = longestTask(events);
  return task ? taskParts(task, onMain) : '(no task)';
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/** With BENCH_PROFILE set: the functions that took the most self time, to see where it goes. */
async function printProfile(cdp: ProtocolSession): Promise<void> {
  if (!PROFILE) return;
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  console.log(`  longest task, nested events (overlapping) in ms: ${longestTaskParts(traceEvents)}`);
  if (process.env.BENCH_PROFILE === 'trace') {
    const { onMain } = longestTask(traceEvents);
    for (const t of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 100_000))
      console.log(`  task of ${taskParts(t, onMain)}`);
    return;
  }
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  const { task } = longestTask(traceEvents);
  const self = new Map<string, number>();
  const inTask = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    at += profile.timeDeltas[i] ?? 0;
    self.set(key, (self.get(key) ?? 0) + ms);
    if (task && at >= task.ts && at <= task.ts + (task.dur ?? 0)) inTask.set(key, (inTask.get(key) ?? 0) + ms);
  });
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`  sampled inside the longest task: ${top(inTask, 14).map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', ') || 'none'}`);
  for (const [key, ms] of top(self, 15)) console.log(`    ${ms.toFixed(0).padStart(7)} ms  ${key}`);
}

/** Whether an element matching `selector` is laid out with a size (as a locator's visibility). */
const shows = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0; })`;

/** A first start with every text field huge: the home page's first card. */
function firstStart(browser: Browser, origin: string): Promise<Figure> {
  largestReply = 0;
  return onPhone(browser, async (page) => {
    await fetch(`${origin}/__debug/reset`, { method: 'POST' });
    rewriting = { mode: 'fields', lists: null };
    const cdp = await slow(page);
    const started = Date.now();
    await page.goto(`${origin}/`);
    await page.waitFor(shows('[data-testid=feed-card]'), TIMEOUT_MS);
    const shownS = (Date.now() - started) / 1000;
    const { longest, count } = await longestSince(page, 0);
    await printProfile(cdp);
    return {
      what: 'first start, every text field huge',
      shownS,
      longestMs: longest,
      longTasks: count,
      rows: 1,
      replyMB: largestReply / 1e6,
    };
  });
}

/**
 * Starts the app normally, then (slowed, the rewriting on) opens a screen with `open` and waits for
 * `row` to show.
 */
function screen(
  browser: Browser,
  origin: string,
  what: string,
  lists: RegExp,
  signIn: boolean,
  open: string,
  row: string,
): Promise<Figure> {
  largestReply = 0;
  return onPhone(browser, async (page) => {
    await fetch(`${origin}/__debug/reset`, { method: 'POST' });
    await page.goto(`${origin}/`);
    await page.waitFor(shows('[data-testid=feed-card]'), TIMEOUT_MS);
    await page.waitFor('Boolean(window.__zervun && window.__zervun.navigate)', TIMEOUT_MS);
    if (signIn) await page.evaluate(`window.__zervun.signInFixture(${JSON.stringify(READER)})`);
    await new Promise((r) => setTimeout(r, 1_000));
    rewriting = { mode: 'lists', lists };
    const cdp = await slow(page);
    const from = await page.evaluate<number>('performance.now()');
    const started = Date.now();
    await page.evaluate(`void ${open}`);
    await page.waitFor(shows(row), TIMEOUT_MS);
    const shownS = (Date.now() - started) / 1000;
    const { longest, count } = await longestSince(page, from);
    await printProfile(cdp);
    const rows = await page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(row)}).length`);
    if (process.env.BENCH_PROFILE === 'dom') console.log(await page.evaluate(LONG_TEXT_NODES));
    return { what, shownS, longestMs: longest, longTasks: count, rows, replyMB: largestReply / 1e6 };
  });
}

function report(f: Figure): void {
  console.log(
    `${f.what}: shown after ${f.shownS.toFixed(1)} s; longest task ${f.longestMs.toFixed(0)} ms (goal ≤ 200), ${f.longTasks} tasks over 50 ms; ${f.rows} row elements in the DOM; largest reply ${f.replyMB.toFixed(1)} MB`,
  );
}

async function main(): Promise<void> {
  const served = await serveTestBuild(ROOT, DIST);
  const { origin, close } = await rewritingProxy(served.origin);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: LAUNCH_ARGS,
  });
  const only = process.env.BENCH_ONLY;
  const nav = (path: string) => `window.__zervun.navigate(${JSON.stringify(path)})`;
  const call = (name: string, ...args: unknown[]) =>
    `window.__zervun.callRouter(${[name, ...args].map((a) => JSON.stringify(a)).join(', ')})`;
  const runs: Array<[string, () => Promise<Figure>]> = [
    ['start', () => firstStart(browser, origin)],
    [
      'feed',
      () =>
        screen(
          browser,
          origin,
          `feed page, ${LIST_ITEMS} cards`,
          /\/api\/getLists$/,
          false,
          nav('/debug/feed?cid=1&type=article'),
          '[data-testid=feed-debug-page] [data-testid=feed-card]',
        ),
    ],
    [
      'article',
      () =>
        screen(
          browser,
          origin,
          `article, ${LIST_ITEMS} comments and related`,
          /\/api\/(comments\/commentList|getArticleDetailAndRelation)$/,
          false,
          call('navigateToArticleDetail', `${BUSY_ARTICLE_ID}`, 1),
          '[data-testid=article-detail-page] [data-testid=article-body]',
        ),
    ],
    [
      'comments',
      () =>
        screen(
          browser,
          origin,
          `comment list, ${LIST_ITEMS} comments`,
          /\/api\/comments\/(commentList|getMoreComments)$/,
          false,
          call('navigateToCommentList', `${BUSY_ARTICLE_ID}`),
          '[data-testid=comment-list-page] [data-testid=comment-item]',
        ),
    ],
    [
      'history',
      () =>
        screen(
          browser,
          origin,
          `interaction history, ${LIST_ITEMS} in each list`,
          /\/api\/userArticle\/getInteractiveHistory$/,
          true,
          nav('/user/history'),
          '[data-testid=history-row]',
        ),
    ],
  ];
  try {
    for (const [name, run] of runs) {
      if (only && !only.split(',').includes(name)) continue;
      try {
        report(await run());
      } catch (e) {
        console.log(`${name}: failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
    }
  } finally {
    await browser.close();
    await close();
    await served.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
