// Cold start in Chromium at 4x CPU slowdown: the time to the first feed card visible in the test build
// (local backend), against the time a bare Ionic React tabs page (bench/fixture, same toolchain)
// paints its tab content, measured in the same run; and the gzip size of the JavaScript fetched
// before the first feed card shows. Both builds go to bench/out and are served on free ports.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { freePort } from './bench_support';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIST = 'bench/out/startup-app';
const BARE_DIST = `${ROOT}bench/out/startup-bare`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Another checkout of the app (an earlier commit, its node_modules installed): built and loaded
// in the same run, turn about with this one, for an A/B of a change.
const BEFORE_ROOT = process.env.BENCH_BEFORE;
const BEFORE_DIST = `${ROOT}bench/out/startup-before`;
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.3;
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
    plugins: [react()],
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
  scripts: { path: string; end: number }[];
  /** Every resource of the load: where the time before the first card went. */
  resources: { path: string; start: number; end: number }[];
  /** Scripts and wasm requested by the page or its workers before the first card showed. */
  requested: string[];
}

async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  // A new context each time: empty cache, storage and database.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar' });
  try {
    const page = await context.newPage();
    // Workers' own fetches are not in the page's resource timing.
    const requested = new Set<string>();
    let seen = false;
    context.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (!seen && /\.(m?js|wasm)$/.test(path)) requested.add(path);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFor(selector));
    await page.goto(url);
    await page.waitForFunction('typeof window.__benchSeen === "number"', undefined, { timeout: 120_000 });
    seen = true;
    const load = (await page.evaluate(`(() => ({
      ms: window.__benchSeen,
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

async function main(): Promise<void> {
  await buildBoth();
  if (BEFORE_ROOT) {
    console.log(`building the checkout in ${BEFORE_ROOT} for comparison …`);
    await build({ root: BEFORE_ROOT, mode: 'test', logLevel: 'error', build: { outDir: BEFORE_DIST, emptyOutDir: true, sourcemap: false } });
  }
  const [appPort, barePort] = [await freePort(), await freePort()];
  const servers: PreviewServer[] = [];
  servers.push(
    await preview({ root: ROOT, mode: 'test', logLevel: 'warn', build: { outDir: APP_DIST }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } }),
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
  if (BEFORE_ROOT) {
    const port = await freePort();
    servers.push(await preview({ root: BEFORE_ROOT, mode: 'test', logLevel: 'warn', build: { outDir: BEFORE_DIST }, preview: { host: '127.0.0.1', port, strictPort: true } }));
    before = `http://127.0.0.1:${port}/`;
  }
  const app = `http://127.0.0.1:${appPort}/`;
  const bare = `http://127.0.0.1:${barePort}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const reset = await fetch(`${app}__debug/reset`, { method: 'POST' });
    if (!reset.ok) throw new Error(`backend reset: HTTP ${reset.status}`);
    // One warm-up of each, so the first measured load does not pay for the browser's own start.
    await coldLoad(browser, app, '[data-testid="feed-card"]');
    await coldLoad(browser, bare, '[data-bench="tab-content"]');

    if (before) {
      const r = await fetch(`${before}__debug/reset`, { method: 'POST' });
      if (!r.ok) throw new Error(`backend reset (before): HTTP ${r.status}`);
      await coldLoad(browser, before, '[data-testid="feed-card"]');
    }

    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    const beforeLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (before) beforeLoads.push(await coldLoad(browser, before, '[data-testid="feed-card"]'));
      appLoads.push(await coldLoad(browser, app, '[data-testid="feed-card"]'));
      bareLoads.push(await coldLoad(browser, bare, '[data-bench="tab-content"]'));
    }
    const appMs = median(appLoads.map((l) => l.ms));
    const bareMs = median(bareLoads.map((l) => l.ms));
    const ratio = appMs / bareMs;
    console.log(`start-up, cold, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} loads each:`);
    console.log(`  app, first feed card visible:          ${appMs.toFixed(0)} ms  (${appLoads.map((l) => l.ms.toFixed(0)).join(', ')})`);
    console.log(`  bare Ionic tabs page, tab content shown: ${bareMs.toFixed(0)} ms  (${bareLoads.map((l) => l.ms.toFixed(0)).join(', ')})`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO})${ratio <= GOAL_RATIO ? '' : '  — over the goal'}`);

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
    await browser.close();
    for (const s of servers) await new Promise<void>((resolve) => s.httpServer.close(() => resolve()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
