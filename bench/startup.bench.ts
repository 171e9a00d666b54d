// Cold start in Chromium at 4x CPU slowdown: the time to the first feed card visible in the test build
// (local backend), against the time a bare Ionic React tabs page (bench/fixture, same toolchain)
// paints its tab content, measured in the same run; and the gzip size of the JavaScript fetched
// before the first feed card shows, page and workers, JavaScript and wasm. Also the first contentful
// paint of both; the database worker's busy time before the card (CDP slows only the page, so it is
// added at the same slowdown as an upper bound); and, where this machine lets a cgroup cap the CPU,
// the same comparison with the whole browser (page, workers, GPU and network processes) held to a
// quarter of one core; and the same loads with no DevTools domain on the page, as a reader's browser
// runs them. Each load runs in a browser of its own on a fresh profile directory (a first start,
// storage on disk). Both builds go to bench/out and are served on free ports.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Express } from 'express';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { earlyDatabaseWorker, eagerEntryCompile, precompress } from '../vite.config';
import { LAUNCH_ARGS, PHONE, freePort, taskTimes, traced } from './bench_support';
import { PlainPage } from './plain_page';
import { printTimeline, selfSignedCertificate, serialRoundTrips, serveApi, serveStatic, type ApiOrigin, type StaticSite } from './startup_network';
import { SLOW_4G, bytesBeforeCard, phoneProfile, slow4gLoad, type ProfileLoad, type ProfileTarget } from './startup_profiles';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIST = 'bench/out/startup-app';
const BARE_DIST = `${ROOT}bench/out/startup-bare`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Loads under the whole-browser cap are slow (every process shares the quarter core): fewer of them. */
const CAPPED_RUNS = Math.min(RUNS, 3);
// Another checkout of the app (an earlier commit, its node_modules installed): built and loaded
// in the same run, turn about with this one, for an A/B of a change.
const BEFORE_ROOT = process.env.BENCH_BEFORE;
const BEFORE_DIST = `${ROOT}bench/out/startup-before`;
const CPU_SLOWDOWN = 4;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const GOAL_RATIO = 1.3;
const REQUIRED_RATIO = 2.0;
const FCP_GOAL_RATIO = 1.2;
const BUDGET_KIB = 365;
const AIM_KIB = 300;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const kib = (bytes: number) => bytes / 1024;

async function buildBoth(): Promise<void> {
  console.log('building the test build and the bare tabs page …');
  await build({ root: ROOT, mode: 'test', logLevel: 'error', build: { outDir: APP_DIST, emptyOutDir: true, sourcemap: false } });
  // The app's own build options, without its backend and asset plugins.
  await build({
    root: `${ROOT}bench/fixture`,
    configFile: false,
    logLevel: 'error',
    plugins: [react(), eagerEntryCompile()],
    build: {
      outDir: BARE_DIST,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
      },
    },
  });
}

const SHIPPED_DIST = `${ROOT}bench/out/startup-shipped`;
const REMOTE_DIST = `${ROOT}bench/out/startup-remote`;
const FLOOR_DIST = `${ROOT}bench/out/startup-floor`;
const BEFORE_SHIPPED_DIST = `${ROOT}bench/out/startup-before-shipped`;
const BEFORE_REMOTE_DIST = `${ROOT}bench/out/startup-before-remote`;
const PHONE_RTT_MS = 150;
const PHONE_GOAL = 1.3;
const SHIPPED_GOAL = 2.0;
const SLOW_4G_GOAL = 2.5;
const BYTES_GOAL_KIB = 600;
/** Slow-4G loads take seconds each: fewer of them. */
const SLOW_RUNS = Math.min(RUNS, 5);
const CARD = '[data-testid="feed-card"]';
const FLOOR_CARD = '[data-bench="feed-card"]';
const BARE_TAB = '[data-bench="tab-content"]';

/**
 * A checkout from before the bench's own build mode picks the real hosted services whenever the
 * release flag is set; its build here keeps the stand-ins, as the bench's mode does.
 */
function keepStandIns(): Plugin {
  return {
    name: 'bench-keep-stand-ins',
    // Before the build's own replacement of `import.meta.env`.
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]platform[\\/]hosted[\\/]hosted_services\.ts$/.test(id)) return null;
      return code.replace("import.meta.env?.VITE_RELEASE === 'true' ||", 'false ||');
    },
  };
}

/**
 * The shipped configuration: the release flag (no debug log, no debug hooks), the release's chunking
 * and minification, the local stand-ins; the API on the same origin, or at `apiHost`.
 */
async function buildShipped(root: string, outDir: string, apiHost: string | null): Promise<void> {
  const saved = { release: process.env.VITE_RELEASE, host: process.env.VITE_API_HOST };
  process.env.VITE_RELEASE = 'true';
  if (apiHost) process.env.VITE_API_HOST = apiHost;
  else delete process.env.VITE_API_HOST;
  try {
    await build({ root, mode: 'bench', logLevel: 'error', plugins: [keepStandIns()], build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [key, value] of [['VITE_RELEASE', saved.release], ['VITE_API_HOST', saved.host]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The floor page, built with the app's build options and its database worker's early start. */
async function buildFloor(apiHost: string): Promise<void> {
  await build({
    root: `${ROOT}bench/floor`,
    configFile: false,
    logLevel: 'error',
    plugins: [earlyDatabaseWorker(), eagerEntryCompile(), precompress()],
    resolve: { alias: [{ find: /^@\//, replacement: `${ROOT}src/` }] },
    define: {
      'import.meta.env.VITE_API_HOST': JSON.stringify(apiHost),
      'import.meta.env.VITE_RELEASE': JSON.stringify('true'),
      __BUILD_VERSION__: JSON.stringify('1.0.0'),
    },
    worker: { format: 'es' },
    build: { outDir: FLOOR_DIST, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * Watches every frame for a visible element that matches the selector; the frame after the one
 * where it first appears is taken as its paint. A plain text: tsx would wrap a function here.
 */
const watchFor = (selector: string) => `(() => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth &&
      el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true, opacityProperty: true });
  };
  const tick = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (visible(el)) {
        requestAnimationFrame(() => { window.__benchSeen = performance.now(); });
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Load {
  ms: number;
  /** First contentful paint, ms from navigation start. */
  fcp: number;
  scripts: { path: string; end: number }[];
  /** Every resource of the load: where the time before the first card went. */
  resources: { path: string; start: number; end: number }[];
  /** Scripts and wasm requested by the page or its workers before the first card showed. */
  requested: string[];
}

/**
 * Every load in a browser of its own on a new, empty profile directory: a first start as on a
 * reader's phone or desktop. (A plain test context keeps the origin private file system in memory,
 * where each write of the database is a round trip to the browser process, about 30 times slower
 * than on disk.)
 */
interface Profiles {
  newContext(options: BrowserContextOptions): Promise<BrowserContext>;
  close(): void;
}

function freshProfiles(executablePath: string): Profiles {
  const dirs: string[] = [];
  return {
    newContext(options) {
      const dir = mkdtempSync(join(tmpdir(), 'zervun-bench-'));
      dirs.push(dir);
      return chromium.launchPersistentContext(dir, { ...options, executablePath, args: LAUNCH_ARGS });
    },
    close() {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function coldLoad(browser: Profiles, url: string, selector: string, slowdown = CPU_SLOWDOWN): Promise<Load> {
  // A new context each time: empty cache, storage and database.
  const context = await browser.newContext(PHONE);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Workers' own fetches are not in the page's resource timing.
    const requested = new Set<string>();
    let seen = false;
    context.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (!seen && /\.(m?js|wasm)$/.test(path)) requested.add(path);
    });
    const cdp = await context.newCDPSession(page);
    if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript(watchFor(selector));
    await page.goto(url);
    await page.waitForFunction('typeof window.__benchSeen === "number"', undefined, { timeout: 120_000 });
    seen = true;
    const load = (await page.evaluate(`(() => ({
      ms: window.__benchSeen,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      scripts: performance.getEntriesByType('resource')
        .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
      resources: performance.getEntriesByType('resource').map((e) => {
        const u = new URL(e.name);
        return { path: u.pathname.startsWith('/api/') ? u.pathname + u.search : u.pathname, start: e.startTime, end: e.responseEnd };
      }),
    }))()`)) as Omit<Load, 'requested'>;
    return { ...load, requested: [...requested] };
  } finally {
    await context.close();
  }
}

/**
 * A cold load with no DevTools domain on the page, as a reader's browser runs it. Every page that
 * Playwright drives has the Runtime domain on, and with it V8 keeps a detailed stack for every
 * Error made (the error objects a library makes as it loads make it map its whole bundle back to
 * lines, about 50 ms for the app's entry at full speed) and sends each console line to the client.
 * Here the page is opened over the browser's own connection: only the phone's metrics, the slowdown,
 * the watcher script and the evaluations that read its result.
 */
async function coldLoadWithoutDevtools(url: string, selector: string): Promise<number> {
  // A browser of its own: its profile directory is new and on disk.
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: LAUNCH_ARGS });
  try {
    const page = await PlainPage.open(browser, watchFor(selector), { ownContext: false });
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.send('Page.navigate', { url });
    const until = Date.now() + 120_000;
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, 250));
      const seen = await page.evaluate<unknown>('window.__benchSeen');
      if (typeof seen === 'number') return seen;
    }
    throw new Error(`${url}: ${selector} did not show within 120 s`);
  } finally {
    await browser.close();
  }
}

/**
 * One more cold load under a trace: the CPU time of the page's main thread and of the database
 * worker's thread before the card (thread time of their top-level tasks, at full speed for the worker).
 */
async function busyBeforeCard(browser: Profiles, url: string, selector: string): Promise<{ main: number; worker: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFor(selector));
    const { result: seen, events } = await traced(cdp, 'disabled-by-default-devtools.timeline,devtools.timeline,blink.user_timing', async () => {
      await page.goto(url);
      await page.waitForFunction('typeof window.__benchSeen === "number"', undefined, { timeout: 120_000 });
      return (await page.evaluate('window.__benchSeen')) as number;
    });
    // Trace clocks are monotonic microseconds; the navigation's own start marks the page's zero.
    const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
    if (!nav) throw new Error('the trace holds no start of the navigation');
    const tasks = taskTimes(events, nav.ts, nav.ts + seen * 1000);
    const sum = (pick: (thread: string) => boolean) => tasks.filter((t) => pick(t.thread)).reduce((n, t) => n + t.ms, 0);
    const main = sum((t) => t === 'CrRendererMain');
    const worker = sum((t) => t.startsWith('DedicatedWorker'));
    return { main, worker };
  } finally {
    await context.close();
  }
}

/** A cgroup that caps the CPU of everything started in it, where this machine allows one (root). */
function cpuCgroup(shareOfOneCore: number): { launcher: string; remove: () => void } | null {
  const period = 20_000;
  const quota = Math.round(period * shareOfOneCore);
  const v2 = '/sys/fs/cgroup/zervun-bench';
  const v1 = '/sys/fs/cgroup/cpu/zervun-bench';
  let dir: string;
  try {
    if (existsSync('/sys/fs/cgroup/cgroup.controllers')) {
      mkdirSync(v2, { recursive: true });
      writeFileSync(`${v2}/cpu.max`, `${quota} ${period}`);
      dir = v2;
    } else if (existsSync('/sys/fs/cgroup/cpu')) {
      mkdirSync(v1, { recursive: true });
      writeFileSync(`${v1}/cpu.cfs_period_us`, String(period));
      writeFileSync(`${v1}/cpu.cfs_quota_us`, String(quota));
      dir = v1;
    } else return null;
  } catch {
    return null;
  }
  const launcher = `${ROOT}bench/out/chromium-in-cgroup.sh`;
  writeFileSync(launcher, `#!/bin/sh\necho $$ > ${dir}/cgroup.procs\nexec ${CHROMIUM} "$@"\n`);
  chmodSync(launcher, 0o755);
  return {
    launcher,
    remove: () => {
      try {
        rmdirSync(dir);
      } catch {
        // still in use by a closing process: harmless, reused next run
      }
    },
  };
}

function gzipOf(dist: string, path: string): number {
  const file = `${dist}${decodeURIComponent(path)}`;
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
}

/** The scripts fetched before the element showed, each with its gzip size, largest first. */
function scriptsBefore(load: Load, dist: string): { path: string; gz: number }[] {
  const seen = new Set<string>();
  const out: { path: string; gz: number }[] = [];
  for (const s of load.scripts) {
    if (s.end > load.ms || seen.has(s.path)) continue;
    seen.add(s.path);
    out.push({ path: s.path, gz: gzipOf(dist, s.path) });
  }
  return out.sort((a, b) => b.gz - a.gz);
}

/** gzip bytes of the scripts and of the wasm that page and workers requested before the card. */
function bytesBefore(load: Load, dist: string): { js: number; wasm: number } {
  let js = 0;
  let wasm = 0;
  for (const path of load.requested) {
    const gz = gzipOf(dist, path);
    if (path.endsWith('.wasm')) wasm += gz;
    else js += gz;
  }
  return { js, wasm };
}

/** The same comparison with the whole browser in a CPU-capped cgroup instead of CDP's page throttle. */
async function wholeBrowserCapped(app: string, bare: string): Promise<void> {
  const group = cpuCgroup(1 / CPU_SLOWDOWN);
  if (!group) {
    console.log('whole-browser CPU cap: no writable cgroup on this machine; not run');
    return;
  }
  const capped = freshProfiles(group.launcher);
  try {
    await coldLoad(capped, app, '[data-testid="feed-card"]', 1);
    await coldLoad(capped, bare, '[data-bench="tab-content"]', 1);
    const a: Load[] = [];
    const b: Load[] = [];
    for (let i = 0; i < CAPPED_RUNS; i++) {
      a.push(await coldLoad(capped, app, '[data-testid="feed-card"]', 1));
      b.push(await coldLoad(capped, bare, '[data-bench="tab-content"]', 1));
    }
    const am = median(a.map((l) => l.ms));
    const bm = median(b.map((l) => l.ms));
    const af = median(a.map((l) => l.fcp));
    const bf = median(b.map((l) => l.fcp));
    console.log(`whole browser held to 1/${CPU_SLOWDOWN} of one core (cgroup, no CDP throttle), median of ${CAPPED_RUNS}:`);
    console.log(`  app ${am.toFixed(0)} ms (${a.map((l) => l.ms.toFixed(0)).join(', ')}), bare ${bm.toFixed(0)} ms (${b.map((l) => l.ms.toFixed(0)).join(', ')}): ratio ${(am / bm).toFixed(2)}`);
    console.log(`  first contentful paint: app ${af.toFixed(0)} ms, bare ${bf.toFixed(0)} ms, ratio ${(af / bf).toFixed(2)}`);
  } finally {
    capped.close();
    group.remove();
  }
}

const pick = (loads: ProfileLoad[]) => [...loads].sort((a, b) => a.ms - b.ms)[loads.length >> 1]!;
const list = (loads: ProfileLoad[]) => loads.map((l) => l.ms.toFixed(0)).join(', ');
const trips = (l: ProfileLoad) => {
  const t = serialRoundTrips(l.events, l.card);
  return `${t.total} (${Object.entries(t.byKind).map(([k, n]) => `${n} ${k}`).join(', ')})`;
};

/** The phone: app files cached, storage fresh, the API over TLS at a 150 ms round trip. */
async function phoneSection(api: ApiOrigin, app: ProfileTarget, floor: ProfileTarget, before: ProfileTarget | null): Promise<void> {
  api.delays.rttMs = PHONE_RTT_MS;
  api.delays.preflightMs = 0;
  const run = async (noCors: boolean, targets: ProfileTarget[]) => {
    const phone = phoneProfile(CHROMIUM, api, watchFor, CPU_SLOWDOWN, noCors);
    const loads = targets.map(() => [] as ProfileLoad[]);
    try {
      for (let i = 0; i < RUNS; i++) for (const [k, t] of targets.entries()) loads[k]!.push(await phone.load(t));
    } finally {
      phone.close();
    }
    return loads;
  };
  const withCors = await run(false, before ? [app, floor, before] : [app, floor]);
  const [a, f, b] = withCors as [ProfileLoad[], ProfileLoad[], ProfileLoad[] | undefined];
  const am = median(a.map((l) => l.ms));
  const fm = median(f.map((l) => l.ms));
  console.log(`phone profile: app files in the HTTP cache, fresh storage, API over TLS at a ${PHONE_RTT_MS} ms round trip, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}:`);
  console.log(`  the web view's own calls (CORS):`);
  console.log(`    app ${am.toFixed(0)} ms (${list(a)}), floor page ${fm.toFixed(0)} ms (${list(f)}): ratio ${(am / fm).toFixed(2)} (goal ≤ ${PHONE_GOAL})`);
  console.log(`    serial round trips on the API origin before the card: app ${trips(pick(a))}, floor ${trips(pick(f))}`);
  if (b) {
    const bm = median(b.map((l) => l.ms));
    console.log(`    before: app ${bm.toFixed(0)} ms (${list(b)}), ratio ${(bm / fm).toFixed(2)}; serial round trips ${trips(pick(b))}`);
  }
  const misses = [...new Set(a.flatMap((l) => l.events.filter((e) => e.kind === 'chunk' && !e.cached && e.end <= l.card).map((e) => e.what)))];
  console.log(`    app files the server sent before the card in the measured loads (none: all from the HTTP cache): ${misses.join(', ') || 'none'}`);
  const [na, nf, nb] = (await run(true, before ? [app, floor, before] : [app, floor])) as [ProfileLoad[], ProfileLoad[], ProfileLoad[] | undefined];
  const nam = median(na.map((l) => l.ms));
  const nfm = median(nf.map((l) => l.ms));
  console.log(`  calls without CORS, as the phone's native HTTP makes them (Chromium without web security):`);
  console.log(`    app ${nam.toFixed(0)} ms (${list(na)}), floor page ${nfm.toFixed(0)} ms (${list(nf)}): ratio ${(nam / nfm).toFixed(2)} (goal ≤ ${PHONE_GOAL})`);
  console.log(`    serial round trips on the API origin before the card: app ${trips(pick(na))}, floor ${trips(pick(nf))}`);
  if (nb) {
    const nbm = median(nb.map((l) => l.ms));
    console.log(`    before: app ${nbm.toFixed(0)} ms (${list(nb)}), ratio ${(nbm / nfm).toFixed(2)}; serial round trips ${trips(pick(nb))}`);
  }
  const m = pick(na);
  printTimeline('  request timeline, app, native-HTTP phone profile (median load)', m.events, m.origin, m.card);
  if (nb) {
    const x = pick(nb);
    printTimeline('  request timeline, before, native-HTTP phone profile (median load)', x.events, x.origin, x.card);
  }
  const c = pick(a);
  printTimeline('  request timeline, app, web view phone profile (median load)', c.events, c.origin, c.card);
  if (b) {
    const x = pick(b);
    printTimeline('  request timeline, before, web view phone profile (median load)', x.events, x.origin, x.card);
  }
}

/** Slow 4G, a first start of the web build against the bare tabs page; bytes before the card. */
async function slow4gSection(api: ApiOrigin, app: ProfileTarget, bare: ProfileTarget, before: ProfileTarget | null): Promise<void> {
  // CDP's latency delays every request but the preflights: the proxy adds theirs.
  api.delays.rttMs = 0;
  api.delays.preflightMs = PHONE_RTT_MS;
  const targets = before ? [app, bare, before] : [app, bare];
  const loads = targets.map(() => [] as ProfileLoad[]);
  for (let i = 0; i < SLOW_RUNS; i++) {
    for (const [k, t] of targets.entries()) loads[k]!.push(await slow4gLoad(CHROMIUM, t, t === bare ? null : api, watchFor, CPU_SLOWDOWN));
  }
  const [a, r, b] = loads as [ProfileLoad[], ProfileLoad[], ProfileLoad[] | undefined];
  const am = median(a.map((l) => l.ms));
  const rm = median(r.map((l) => l.ms));
  const bytes = (l: ProfileLoad) => kib(bytesBeforeCard(l)).toFixed(0);
  console.log(`slow 4G (150 ms, 1.6 Mbps down, page and workers), first start of the web build, ${CPU_SLOWDOWN}x CPU, median of ${SLOW_RUNS}:`);
  console.log(`  app ${am.toFixed(0)} ms (${list(a)}), bare tabs page ${rm.toFixed(0)} ms (${list(r)}): ratio ${(am / rm).toFixed(2)} (goal ≤ ${SLOW_4G_GOAL})`);
  console.log(`  bytes on the wire from the app's origin before the card: app ${bytes(pick(a))} KiB (goal ≤ ${BYTES_GOAL_KIB}), bare ${bytes(pick(r))} KiB`);
  if (b) {
    const bm = median(b.map((l) => l.ms));
    console.log(`  before: app ${bm.toFixed(0)} ms (${list(b)}), ratio ${(bm / rm).toFixed(2)}; ${bytes(pick(b))} KiB before the card`);
  }
  // CDP holds each reply back by its latency in the browser, after the server's log has it sent.
  const replySlack = SLOW_4G.latency + 50;
  const m = pick(a);
  printTimeline('  request timeline, app, slow 4G (median load)', m.events, m.origin, m.card, replySlack);
  if (b) {
    const x = pick(b);
    printTimeline('  request timeline, before, slow 4G (median load)', x.events, x.origin, x.card, replySlack);
  }
}

async function main(): Promise<void> {
  const tls = selfSignedCertificate();
  if (!tls) console.log('no openssl on this machine: the phone and slow-4G profiles are not run');
  const apiPort = await freePort();
  const apiHost = `https://127.0.0.1:${apiPort}`;
  await buildBoth();
  console.log('building the shipped configuration (same-origin API, and the API on its TLS origin) and the floor page …');
  await buildShipped(ROOT, SHIPPED_DIST, null);
  if (tls) {
    await buildShipped(ROOT, REMOTE_DIST, apiHost);
    await buildFloor(apiHost);
  }
  if (BEFORE_ROOT) {
    console.log(`building the checkout in ${BEFORE_ROOT} for comparison …`);
    await build({ root: BEFORE_ROOT, mode: 'test', logLevel: 'error', build: { outDir: BEFORE_DIST, emptyOutDir: true, sourcemap: false } });
    await buildShipped(BEFORE_ROOT, BEFORE_SHIPPED_DIST, null);
    if (tls) await buildShipped(BEFORE_ROOT, BEFORE_REMOTE_DIST, apiHost);
  }
  const [appPort, barePort, shippedPort] = [await freePort(), await freePort(), await freePort()];
  const servers: PreviewServer[] = [];
  const sites: StaticSite[] = [];
  let api: ApiOrigin | null = null;
  servers.push(
    await preview({ root: ROOT, mode: 'test', logLevel: 'warn', build: { outDir: APP_DIST }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } }),
  );
  // Without the release flag in this process, the preview mounts the local backend on the same origin.
  servers.push(
    await preview({ root: ROOT, mode: 'bench', logLevel: 'warn', build: { outDir: SHIPPED_DIST }, preview: { host: '127.0.0.1', port: shippedPort, strictPort: true } }),
  );
  servers.push(
    await preview({
      root: `${ROOT}bench/fixture`,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: BARE_DIST },
      preview: { host: '127.0.0.1', port: barePort, strictPort: true },
    }),
  );
  let before: string | null = null;
  let beforeShipped: string | null = null;
  if (BEFORE_ROOT) {
    const port = await freePort();
    servers.push(await preview({ root: BEFORE_ROOT, mode: 'test', logLevel: 'warn', build: { outDir: BEFORE_DIST }, preview: { host: '127.0.0.1', port, strictPort: true } }));
    before = `http://127.0.0.1:${port}/`;
    const shipped = await freePort();
    servers.push(
      await preview({ root: BEFORE_ROOT, mode: 'bench', logLevel: 'warn', build: { outDir: BEFORE_SHIPPED_DIST }, preview: { host: '127.0.0.1', port: shipped, strictPort: true } }),
    );
    beforeShipped = `http://127.0.0.1:${shipped}/`;
  }
  const app = `http://127.0.0.1:${appPort}/`;
  const bare = `http://127.0.0.1:${barePort}/`;
  const shipped = `http://127.0.0.1:${shippedPort}/`;
  const browser = freshProfiles(CHROMIUM);
  try {
    const reset = await fetch(`${app}__debug/reset`, { method: 'POST' });
    if (!reset.ok) throw new Error(`backend reset: HTTP ${reset.status}`);
    // One warm-up of each, so that the first measured load does not pay for a cold disk cache.
    await coldLoad(browser, app, CARD);
    await coldLoad(browser, shipped, CARD);
    await coldLoad(browser, bare, BARE_TAB);

    if (before && beforeShipped) {
      const r = await fetch(`${before}__debug/reset`, { method: 'POST' });
      if (!r.ok) throw new Error(`backend reset (before): HTTP ${r.status}`);
      await coldLoad(browser, before, CARD);
      await coldLoad(browser, beforeShipped, CARD);
    }

    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    const beforeLoads: Load[] = [];
    const shippedLoads: Load[] = [];
    const beforeShippedLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (before) beforeLoads.push(await coldLoad(browser, before, CARD));
      if (beforeShipped) beforeShippedLoads.push(await coldLoad(browser, beforeShipped, CARD));
      appLoads.push(await coldLoad(browser, app, CARD));
      shippedLoads.push(await coldLoad(browser, shipped, CARD));
      bareLoads.push(await coldLoad(browser, bare, BARE_TAB));
    }
    const shippedMs = median(shippedLoads.map((l) => l.ms));
    const appMs = median(appLoads.map((l) => l.ms));
    const bareMs = median(bareLoads.map((l) => l.ms));
    const ratio = appMs / bareMs;
    console.log(`start-up, cold, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} loads each:`);
    console.log(`  app, first feed card visible:          ${appMs.toFixed(0)} ms  (${appLoads.map((l) => l.ms.toFixed(0)).join(', ')})`);
    console.log(`  bare Ionic tabs page, tab content shown: ${bareMs.toFixed(0)} ms  (${bareLoads.map((l) => l.ms.toFixed(0)).join(', ')})`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}, required ≤ ${REQUIRED_RATIO})${ratio <= GOAL_RATIO ? '' : ratio <= REQUIRED_RATIO ? '  — over the goal' : '  — OVER THE REQUIRED RATIO'}`);
    console.log(`  shipped configuration (release flag, local stand-ins), first feed card: ${shippedMs.toFixed(0)} ms (${shippedLoads.map((l) => l.ms.toFixed(0)).join(', ')}): ratio ${(shippedMs / bareMs).toFixed(2)} (goal ≤ ${SHIPPED_GOAL})`);
    if (beforeShippedLoads.length > 0) {
      const m = median(beforeShippedLoads.map((l) => l.ms));
      console.log(`    before: ${m.toFixed(0)} ms (${beforeShippedLoads.map((l) => l.ms.toFixed(0)).join(', ')}): ratio ${(m / bareMs).toFixed(2)}`);
    }
    const appFcp = median(appLoads.map((l) => l.fcp));
    const bareFcp = median(bareLoads.map((l) => l.fcp));
    console.log(`  first contentful paint: app ${appFcp.toFixed(0)} ms, bare ${bareFcp.toFixed(0)} ms, ratio ${(appFcp / bareFcp).toFixed(2)} (goal ≤ ${FCP_GOAL_RATIO})`);

    const median_load = [...appLoads].sort((a, b) => a.ms - b.ms)[appLoads.length >> 1]!;
    const appScripts = scriptsBefore(median_load, `${ROOT}${APP_DIST}`);
    const appGz = appScripts.reduce((n, s) => n + s.gz, 0);
    const bareScripts = scriptsBefore(bareLoads[0]!, BARE_DIST);
    const bareGz = bareScripts.reduce((n, s) => n + s.gz, 0);
    const verdict = kib(appGz) <= AIM_KIB ? 'within the aim' : kib(appGz) <= BUDGET_KIB ? 'within the budget, over the aim' : 'OVER THE BUDGET';
    console.log(`JavaScript fetched before the first feed card: ${kib(appGz).toFixed(1)} KiB gzip in ${appScripts.length} files (budget ${BUDGET_KIB} KiB, aim ${AIM_KIB}): ${verdict}`);
    for (const s of appScripts) console.log(`  ${kib(s.gz).toFixed(1).padStart(7)} KiB  ${s.path}`);
    // The road to the first card: scripts, the database engine, the token and the two feed requests.
    const milestones = median_load.resources.filter((r) => /\.(m?js|wasm)$|^\/api\//.test(r.path) && r.end <= median_load.ms);
    console.log('the road to the first card (median load; ms from navigation start, fetched from → to):');
    for (const r of milestones) console.log(`  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)}  ${r.path}`);
    console.log(`  ${median_load.ms.toFixed(0).padStart(15)}  first feed card visible`);
    console.log(`bare tabs page JavaScript: ${kib(bareGz).toFixed(1)} KiB gzip in ${bareScripts.length} files`);
    const all = bytesBefore(median_load, `${ROOT}${APP_DIST}`);
    const workerJs = appScripts.filter((x) => /worker/.test(x.path)).reduce((n, x) => n + x.gz, 0);
    console.log(`  of which worker scripts: ${kib(workerJs).toFixed(1)} KiB; on the main thread: ${kib(appGz - workerJs).toFixed(1)} KiB`);
    console.log(`all bytes before the first card, page and workers: ${kib(all.js).toFixed(1)} KiB JavaScript + ${kib(all.wasm).toFixed(1)} KiB wasm gzip`);
    console.log('  (CDP throttles only the page: the database worker runs at full speed here)');
    const busy = await busyBeforeCard(browser, app, '[data-testid="feed-card"]');
    const bound = appMs + (CPU_SLOWDOWN - 1) * busy.worker;
    console.log(
      `CPU before the first card (one traced load): main thread ${busy.main.toFixed(0)} ms at ${CPU_SLOWDOWN}x, database worker ${busy.worker.toFixed(0)} ms at full speed`,
    );
    console.log(
      `  with the worker at the same slowdown (its extra ${(CPU_SLOWDOWN - 1).toFixed(0)}x added to the card, an upper bound): ${bound.toFixed(0)} ms, ratio ${(bound / bareMs).toFixed(2)}`,
    );
    const quiet = { app: [] as number[], bare: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      quiet.app.push(await coldLoadWithoutDevtools(app, '[data-testid="feed-card"]'));
      quiet.bare.push(await coldLoadWithoutDevtools(bare, '[data-bench="tab-content"]'));
    }
    const quietApp = median(quiet.app);
    const quietBare = median(quiet.bare);
    console.log(`the same loads with no DevTools domain on the page (as in a reader's browser), median of ${RUNS}:`);
    console.log(`  app ${quietApp.toFixed(0)} ms (${quiet.app.map((x) => x.toFixed(0)).join(', ')}), bare ${quietBare.toFixed(0)} ms (${quiet.bare.map((x) => x.toFixed(0)).join(', ')}): ratio ${(quietApp / quietBare).toFixed(2)}`);
    console.log(`  what the driver's DevTools connection added to the figures above: app ${(appMs - quietApp).toFixed(0)} ms, bare ${(bareMs - quietBare).toFixed(0)} ms`);
    if (tls) {
      const { createBackendApp } = (await import('../backend/server.ts')) as { createBackendApp: (o: { cors: boolean }) => Express };
      api = await serveApi(createBackendApp({ cors: true }), apiPort, tls);
      const serve = async (dir: string) => {
        const site = await serveStatic(dir, await freePort());
        sites.push(site);
        return site;
      };
      const remote = { site: await serve(REMOTE_DIST), selector: CARD };
      const floor = { site: await serve(FLOOR_DIST), selector: FLOOR_CARD };
      const bareSite = { site: await serve(BARE_DIST), selector: BARE_TAB };
      const beforeRemote = BEFORE_ROOT ? { site: await serve(BEFORE_REMOTE_DIST), selector: CARD } : null;
      await phoneSection(api, remote, floor, beforeRemote);
      await slow4gSection(api, remote, bareSite, beforeRemote);
    }
    await wholeBrowserCapped(app, bare);
    if (before) {
      const beforeMs = median(beforeLoads.map((l) => l.ms));
      const b = [...beforeLoads].sort((x, y) => x.ms - y.ms)[beforeLoads.length >> 1]!;
      const bAll = bytesBefore(b, BEFORE_DIST);
      const bPage = scriptsBefore(b, BEFORE_DIST).reduce((n, x) => n + x.gz, 0);
      console.log(`A/B in this run (before = ${BEFORE_ROOT}):`);
      console.log(`  first feed card: before ${beforeMs.toFixed(0)} ms, ratio ${(beforeMs / bareMs).toFixed(2)} (${beforeLoads.map((l) => l.ms.toFixed(0)).join(', ')}); after ${appMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}`);
      console.log(`  page JavaScript before the card: before ${kib(bPage).toFixed(1)} KiB, after ${kib(appGz).toFixed(1)} KiB gzip`);
      console.log(`  page and workers before the card: before ${kib(bAll.js).toFixed(1)} + ${kib(bAll.wasm).toFixed(1)} KiB wasm, after ${kib(all.js).toFixed(1)} + ${kib(all.wasm).toFixed(1)} KiB wasm gzip`);
    }
  } finally {
    browser.close();
    for (const s of servers) await new Promise<void>((resolve) => s.httpServer.close(() => resolve()));
    for (const s of sites) await s.close();
    await api?.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
