// The start-up bench's two network profiles, each load on a phone's viewport at the page's CPU slowdown:
// - the phone: the app's files already in the HTTP cache (a warm-up load first), storage fresh, the API
//   on another origin over TLS behind the delaying proxy, a new browser per load (no open connection);
// - slow 4G: a first start of the web build, nothing cached, CDP's network emulation on the page and
//   on every worker it starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { LAUNCH_ARGS, PHONE } from './bench_support';
import type { ApiOrigin, NetEvent, StaticSite } from './startup_network';

export const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export interface ProfileLoad {
  /** First card, ms from the navigation's start. */
  ms: number;
  /** Epoch ms of the navigation's start and of the card. */
  origin: number;
  card: number;
  events: NetEvent[];
}

export interface ProfileTarget {
  site: StaticSite;
  selector: string;
}

async function waitForCard(page: Page, url: string, watcher: string): Promise<{ ms: number; origin: number }> {
  await page.addInitScript(watcher);
  await page.goto(url);
  await page.waitForFunction('typeof window.__benchSeen === "number"', undefined, { timeout: 120_000 });
  return (await page.evaluate('({ ms: window.__benchSeen, origin: performance.timeOrigin })')) as { ms: number; origin: number };
}

/**
 * The page's own requests to the app's origin, and with `apiOrigin` its calls to the API as the
 * browser timed them (where the browser itself holds the replies back, the server's times are early).
 */
function pageRequests(context: BrowserContext, site: StaticSite, apiOrigin: string | null): NetEvent[] {
  const events: NetEvent[] = [];
  const origin = new URL(site.url).origin;
  context.on('requestfinished', (r) => {
    if (!/^https?:/.test(r.url())) return;
    const u = new URL(r.url());
    const kind = u.origin === origin ? 'chunk' : u.origin === apiOrigin && r.method() !== 'OPTIONS' ? 'api' : null;
    if (!kind) return;
    const t = r.timing();
    const what = kind === 'api' ? `${r.method()} ${u.pathname}${u.search}` : u.pathname;
    events.push({ kind, what, start: t.startTime, end: t.startTime + Math.max(t.responseEnd, 0) });
  });
  return events;
}

/** Joins the browser's view of the app's files with what the static server sent, and the API's log. */
function merged(browserSide: NetEvent[], served: NetEvent[], api: NetEvent[]): NetEvent[] {
  const sent = new Map(served.map((e) => [e.what, e]));
  const fromBrowser = browserSide.map((e) => {
    if (e.kind !== 'chunk') return e;
    const s = sent.get(e.what);
    return s ? { ...e, bytes: s.bytes } : { ...e, cached: true };
  });
  const browserCalls = browserSide.some((e) => e.kind === 'api');
  return [...fromBrowser, ...api.filter((e) => !browserCalls || e.kind !== 'api')];
}

export interface PhoneProfile {
  load(target: ProfileTarget): Promise<ProfileLoad>;
  close(): void;
}

/**
 * One profile directory per page: its HTTP cache outlives the browser, its storage is cleared before
 * each load. `noCors` runs the calls without CORS, as a native HTTP stack makes them.
 */
export function phoneProfile(executablePath: string, api: ApiOrigin, watcher: (selector: string) => string, slowdown: number, noCors = false): PhoneProfile {
  const dirs = new Map<string, string>();
  const args = [...LAUNCH_ARGS, '--ignore-certificate-errors', ...(noCors ? ['--disable-web-security'] : [])];
  const once = async (target: ProfileTarget): Promise<ProfileLoad> => {
    let dir = dirs.get(target.site.url);
    if (!dir) {
      dir = mkdtempSync(join(tmpdir(), 'zervun-bench-phone-'));
      dirs.set(target.site.url, dir);
    }
    const context = await chromium.launchPersistentContext(dir, { ...PHONE, executablePath, args, ignoreHTTPSErrors: true });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      for (const origin of [new URL(target.site.url).origin, api.url]) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const files = pageRequests(context, target.site, null);
      target.site.take();
      api.take();
      const { ms, origin } = await waitForCard(page, target.site.url, watcher(target.selector));
      // Requests still finishing as the card showed are in the log a moment later.
      await page.waitForTimeout(100);
      return { ms, origin, card: origin + ms, events: merged(files, target.site.take(), api.take()) };
    } finally {
      await context.close();
    }
  };
  return {
    async load(target) {
      // The first load of a page fills its cache.
      if (!dirs.has(target.site.url)) await once(target);
      return once(target);
    },
    close() {
      for (const dir of dirs.values()) rmSync(dir, { recursive: true, force: true });
      dirs.clear();
    },
  };
}

/** Network emulation for a session and, through auto-attach, for every worker the page starts. */
async function emulateEverywhere(cdp: CDPSession, conditions: typeof SLOW_4G): Promise<void> {
  const params = { offline: false, ...conditions };
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', params);
  let id = 1_000_000;
  cdp.on('Target.attachedToTarget', (e) => {
    const send = (method: string, p: object = {}) =>
      cdp.send('Target.sendMessageToTarget', { sessionId: e.sessionId, message: JSON.stringify({ id: id++, method, params: p }) }).catch(() => undefined);
    // Messages to one target are handled in order: the worker resumes with the emulation in place.
    void send('Network.enable');
    void send('Network.emulateNetworkConditions', params);
    void send('Runtime.runIfWaitingForDebugger');
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** A first start on slow 4G in a new browser on a new profile directory. */
export async function slow4gLoad(executablePath: string, target: ProfileTarget, api: ApiOrigin | null, watcher: (selector: string) => string, slowdown: number): Promise<ProfileLoad> {
  const dir = mkdtempSync(join(tmpdir(), 'zervun-bench-4g-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath,
    args: [...LAUNCH_ARGS, '--ignore-certificate-errors'],
    ignoreHTTPSErrors: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await emulateEverywhere(cdp, SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const files = pageRequests(context, target.site, api?.url ?? null);
    target.site.take();
    api?.take();
    const { ms, origin } = await waitForCard(page, target.site.url, watcher(target.selector));
    await page.waitForTimeout(100);
    return { ms, origin, card: origin + ms, events: merged(files, target.site.take(), api?.take() ?? []) };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Bytes the app's origin sent before the card. */
export function bytesBeforeCard(load: ProfileLoad): number {
  return load.events.filter((e) => e.kind === 'chunk' && e.end <= load.card).reduce((n, e) => n + (e.bytes ?? 0), 0);
}
