import { readFileSync, readdirSync } from 'node:fs';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import type { chromium } from '@playwright/test';
import { test, expect, hook } from './support';

const tables = [
  'local_cache_table',
  'local_category_table',
  'local_collection_table',
  'local_media_table',
  'local_message_read_table',
  'local_notification_read_table',
  'local_notification_table',
];

test('the app opens its database in the browser and a written value survives a reload', async ({ app }) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();

  const report = await hook<{ path: string; version: number; tables: string[] }>(app, 'localStoreReport');
  expect(report.version).toBe(2);
  expect(report.tables).toEqual(tables);
  expect(report.path).toMatch(/zervun_local\.db$/);
  // The engine runs in a worker: nothing of it is mounted in the page.
  await expect(app.locator('jeep-sqlite')).toHaveCount(0);

  const value = `مرحبا ${Date.now()}`;
  expect(await hook(app, 'localStoreWrite', value)).toBe(value);

  await app.reload();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  expect(await hook(app, 'localStoreRead')).toBe(value);

  // A reload while later writes are still being saved must not lose what was saved before.
  const second = `${value} ثانية`;
  expect(await hook(app, 'localStoreWrite', second)).toBe(second);
  await app.evaluate(() => {
    const write = window.__zervun!.localStoreWrite as (v: string) => Promise<unknown>;
    for (let i = 0; i < 5; i++) void write(`unsaved ${i}`).catch(() => undefined);
  });
  await app.reload();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  expect([second, 'unsaved 0', 'unsaved 1', 'unsaved 2', 'unsaved 3', 'unsaved 4']).toContain(
    await hook(app, 'localStoreRead'),
  );

  // Statements went through the layer in debug mode, bound rather than spliced in.
  const trace = await hook<Array<{ sql: string }>>(app, 'sqliteTrace');
  expect(trace.some((e) => /FROM local_cache_table WHERE key = \?/.test(e.sql))).toBe(true);
  expect(trace.some((e) => e.sql.includes(value))).toBe(false);
});

/** The processes of the Chromium that runs on the profile `dir`. */
function processesOf(dir: string): Array<{ pid: number; args: string[] }> {
  const found: Array<{ pid: number; args: string[] }> = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${dir}`)) found.push({ pid: Number(entry), args });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** The browser itself: not a renderer, a helper or the crash reporter that runs beside it. */
function browserPid(dir: string): number | null {
  const main = processesOf(dir).find(
    (p) => !p.args.some((a) => a.startsWith('--type=')) && !/crashpad/.test(p.args[0] ?? ''),
  );
  return main?.pid ?? null;
}

/** Opens the app in a new page of the same browser storage and waits for the home page. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home-page').first()).toBeVisible();
  return page;
}

/** Starts a large transaction and a few single writes without waiting for them. */
async function startPendingWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = window.__zervun!;
    void (hooks.localStoreWriteBatch as (t: string, n: number) => Promise<unknown>)('pending', 400).catch(
      () => undefined,
    );
    for (let i = 0; i < 5; i++)
      void (hooks.localStoreWrite as (v: string) => Promise<unknown>)(`unsaved ${i}`).catch(() => undefined);
  });
}

/** Writes what must survive, then starts writes that may be cut short. */
async function writeThenLeavePending(page: Page): Promise<string> {
  const value = `محفوظ ${Date.now()}`;
  expect(await hook(page, 'localStoreWriteBatch', 'done', 20)).toBe(20);
  expect(await hook(page, 'localStoreWrite', value)).toBe(value);
  await startPendingWrites(page);
  return value;
}

/** What `writeThenLeavePending` resolved is there; the transaction cut short is whole or absent. */
async function expectSurvived(page: Page, value: string): Promise<void> {
  expect([value, 'unsaved 0', 'unsaved 1', 'unsaved 2', 'unsaved 3', 'unsaved 4']).toContain(
    await hook(page, 'localStoreRead'),
  );
  expect(await hook(page, 'localStoreCountBatch', 'done')).toBe(20);
  expect([0, 400]).toContain(await hook(page, 'localStoreCountBatch', 'pending'));
}

test('a resolved write survives closing the page', async ({ app }) => {
  // A blank page keeps the test's browser context, and with it the origin's storage, alive.
  await app.context().newPage();
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  const value = await writeThenLeavePending(app);
  await app.close();
  await expectSurvived(await reopen(app.context()), value);
});

test('two pages of the app share the database without overwriting each other', async ({ app }) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  const other = await reopen(app.context());
  for (let round = 0; round < 5; round++) {
    expect(await hook(app, 'localStoreWriteBatch', `first${round}`, 3)).toBe(3);
    expect(await hook(other, 'localStoreWriteBatch', `second${round}`, 3)).toBe(3);
    const last = `آخر ${round}`;
    expect(await hook(other, 'localStoreWrite', last)).toBe(last);
    // Each page reads what the other wrote last.
    expect(await hook(app, 'localStoreRead')).toBe(last);
  }
  await other.close();
  await app.reload();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  for (let round = 0; round < 5; round++) {
    expect(await hook(app, 'localStoreCountBatch', `first${round}`)).toBe(3);
    expect(await hook(app, 'localStoreCountBatch', `second${round}`)).toBe(3);
  }
});

/** Launches Chromium on a profile directory of its own, for storage kept on disk. */
async function launchOnDisk(
  playwright: { chromium: typeof chromium },
  info: TestInfo,
  baseURL: string | undefined,
  scope: string,
  dir = info.outputPath('profile'),
) {
  const context = await playwright.chromium.launchPersistentContext(dir, {
    ...info.project.use,
    baseURL,
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  } as Parameters<typeof playwright.chromium.launchPersistentContext>[1]);
  await context.setExtraHTTPHeaders({ 'X-Backend-Scope': scope });
  return { context, dir };
}

/** Ends a browser launched on disk at once: a context with a crashed page may never finish closing. */
async function kill(context: BrowserContext, dir: string): Promise<void> {
  const pid = browserPid(dir);
  expect(pid).not.toBeNull();
  process.kill(pid!, 'SIGKILL');
  // Closing a context whose page crashed may never settle: give it a moment, no more.
  await Promise.race([context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 2_000))]);
}

// A plain test context keeps the origin's files in memory; a profile directory keeps them on disk.
test('a resolved write survives a killed browser', async ({ playwright, baseURL }, info) => {
  const scope = `kill-${info.workerIndex}-${Date.now()}`;
  const first = await launchOnDisk(playwright, info, baseURL, scope);
  await first.context.request.post('/__debug/reset');
  const value = await writeThenLeavePending(await reopen(first.context));
  // Killed, not closed: nothing gets to finish.
  await kill(first.context, first.dir);
  const second = await launchOnDisk(playwright, info, baseURL, scope);
  await expectSurvived(await reopen(second.context), value);
  await second.context.close();
});

test('a resolved write survives a crashed tab', async ({ playwright, baseURL }, info) => {
  const first = await launchOnDisk(playwright, info, baseURL, `crash-${info.workerIndex}-${Date.now()}`);
  await first.context.request.post('/__debug/reset');
  const page = await reopen(first.context);
  const value = await writeThenLeavePending(page);
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  // The renderer dies at once, its worker with it: the call itself never gets an answer.
  void (await first.context.newCDPSession(page)).send('Page.crash').catch(() => undefined);
  await crashed;
  // The browser lives on; a new tab of the app finds what was resolved.
  await expectSurvived(await reopen(first.context), value);
  await kill(first.context, first.dir);
});

test('a page that never hands the database over fails the start within seconds; retry recovers once it lets go', async ({
  app,
}) => {
  const other = await app.context().newPage();
  // Another page of the origin holds the pool's lock and never answers a request for it.
  await other.goto('/images/logo_blue.png');
  await other.evaluate(() => {
    void navigator.locks.request(
      'zervun-sqlite-pool',
      () => new Promise<void>((resolve) => ((window as unknown as { letGo: () => void }).letGo = resolve)),
    );
  });
  await app.goto('/');
  const failure = app.getByRole('alert');
  await expect(failure).toContainText('تعذّر تشغيل التطبيق', { timeout: 15_000 });

  await other.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  const value = `بعد الانتظار ${Date.now()}`;
  expect(await hook(app, 'localStoreWrite', value)).toBe(value);
});

test('a blocked engine download shows the failure view in the stored theme within seconds; retry recovers', async ({
  app,
}) => {
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_name', 's:Dark'));
  let blocked = true;
  // The worker fetches the engine's wasm: routed on the context, which sees workers' requests.
  await app.context().route(/\.wasm$/, (route) => (blocked ? route.abort() : route.continue()));
  await app.goto('/');
  // The splash is already in the dark palette.
  await expect(app.locator('html')).toHaveClass(/app-dark/);
  const failure = app.getByRole('alert');
  await expect(failure).toContainText('تعذّر تشغيل التطبيق', { timeout: 8_000 });
  expect(await app.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(16, 22, 30)');

  blocked = false;
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  expect(await hook(app, 'localStoreWrite', 'بعد المحاولة')).toBe('بعد المحاولة');
});

/**
 * A worker outside the app that takes the pool's lock the way a page's worker does, keeps the main
 * database file's access handle open after letting the lock go, and can check that nobody else
 * holds any of the pool's files.
 */
async function startHolder(page: Page): Promise<(cmd: 'hold' | 'free' | 'probe') => Promise<unknown>> {
  // An image of the app's origin: its storage, without the app running in the page.
  await page.goto('/images/logo_blue.png');
  await page.evaluate(() => {
    const source = `
      const dirOf = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('.sqlite-pool');
      const pathOf = (ah) => {
        const head = new Uint8Array(512);
        ah.read(head, { at: 0 });
        return new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      };
      // As a page's worker does: ask the holder to let go, then wait for the lock.
      const withPool = (fn) => {
        new BroadcastChannel('zervun-sqlite-pool').postMessage('want');
        return navigator.locks.request('zervun-sqlite-pool', fn);
      };
      let held = [];
      onmessage = async ({ data }) => {
        try {
          if (data === 'hold') {
            await withPool(async () => {
              for await (const [, h] of await dirOf()) {
                if (h.kind !== 'file') continue;
                const ah = await h.createSyncAccessHandle();
                if (pathOf(ah).endsWith('/zervun_local.db')) held.push(ah);
                else ah.close();
              }
            });
            postMessage(held.length);
          } else if (data === 'free') {
            for (const ah of held) ah.close();
            held = [];
            postMessage(0);
          } else {
            // With the lock every file opens (no handle is kept without it), and the database
            // keeps its name and its pages.
            const files = await withPool(async () => {
              const found = [];
              for await (const [, h] of await dirOf()) {
                if (h.kind !== 'file') continue;
                const ah = await h.createSyncAccessHandle();
                found.push({ path: pathOf(ah), size: ah.getSize() });
                ah.close();
              }
              return found;
            });
            postMessage(files);
          }
        } catch (e) {
          postMessage('error: ' + e.name);
        }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (window as unknown as { holder: unknown }).holder = (cmd: string) =>
      new Promise((resolve) => {
        worker.onmessage = (ev) => resolve(ev.data);
        worker.postMessage(cmd);
      });
  });
  return (cmd) =>
    page.evaluate((c) => (window as unknown as { holder(c: string): Promise<unknown> }).holder(c), cmd);
}

/** The probe's answer: all files opened, and the database is there with more than its header. */
function expectIntactAndFree(files: unknown): void {
  expect(Array.isArray(files)).toBe(true);
  const db = (files as Array<{ path: string; size: number }>).find((f) =>
    f.path.endsWith('/zervun_local.db'),
  );
  expect(db?.size).toBeGreaterThan(4096 * 2);
}

test('a start that finds the database held elsewhere fails, releases what it took and keeps the files; retry recovers', async ({
  app,
}) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  const value = `قبل الحجز ${Date.now()}`;
  expect(await hook(app, 'localStoreWrite', value)).toBe(value);

  const holder = await startHolder(await app.context().newPage());
  expect(await holder('hold')).toBe(1);
  await app.reload();
  const failure = app.getByRole('alert');
  await expect(failure).toContainText('تعذّر تشغيل التطبيق');

  expect(await holder('free')).toBe(0);
  // The failed start holds none of the files it opened before the held one stopped it.
  expectIntactAndFree(await holder('probe'));

  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  expect(await hook(app, 'localStoreRead')).toBe(value);
});

test('a page that cannot take the database back fails that call only, and the next call finds its data', async ({
  app,
}) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  const value = `قبل الاستئناف ${Date.now()}`;
  expect(await hook(app, 'localStoreWrite', value)).toBe(value);

  const holder = await startHolder(await app.context().newPage());
  // The app's worker lets go when asked, then cannot open the held file when it wants it again.
  expect(await holder('hold')).toBe(1);
  await expect(hook(app, 'localStoreRead')).rejects.toThrow(/Access Handle/);

  expect(await holder('free')).toBe(0);
  expectIntactAndFree(await holder('probe'));
  expect(await hook(app, 'localStoreRead')).toBe(value);
});

test('the database worker answers statements as the database layer expects', async ({ app }) => {
  await app.goto('/images/logo_blue.png');
  const answers = await app.evaluate(async () => {
    // The chunk the built page starts early, as it names it.
    const html = await (await fetch('/')).text();
    const url = /new Worker\("([^"]+web_worker-[^"]+\.js)"/.exec(html)![1]!;
    const worker = new Worker(url, { type: 'module' });
    const waiting = new Map<number, (m: { ok: boolean; value?: unknown; error?: string }) => void>();
    const loaded = new Promise<void>((resolve, reject) => {
      worker.onmessage = ({ data }) => {
        if ('event' in data) return data.event === 'loaded' ? resolve() : reject(new Error(data.error));
        waiting.get(data.id)?.(data);
      };
    });
    let next = 0;
    const ask = (req: Record<string, unknown>) =>
      new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve) => {
        const id = ++next;
        waiting.set(id, resolve);
        worker.postMessage({ ...req, id });
      });
    await loaded;
    const conn = (await ask({ op: 'open', path: '/databases/engine_contract.db' })).value;
    const q = async (sql: string, args: unknown[] = []) =>
      (await ask({ op: 'query', conn, sql, args })).value;
    const run = async (sql: string, args: unknown[] = []) =>
      (await ask({ op: 'run', conn, sql, args })).value;
    const out: Record<string, unknown> = {};
    await ask({
      op: 'execute',
      conn,
      sql: 'DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, n, s TEXT, b BLOB)',
    });
    out.journal = await q('PRAGMA journal_mode');
    out.first = await run('INSERT INTO t (n, s, b) VALUES (?, ?, ?)', [
      1_700_000_000_123,
      1_700_000_000_123,
      new Uint8Array([1, 2, 3]),
    ]);
    out.second = await run('INSERT INTO t (n, s, b) VALUES (?, ?, ?)', [2.5, 'ب', null]);
    out.update = await run('UPDATE t SET s = s || ?', ['!']);
    const rows = (await q('SELECT id, n, typeof(n) AS kind, s, b FROM t ORDER BY id')) as Array<
      Record<string, unknown>
    >;
    out.rows = rows.map((r) => ({ ...r, b: r.b instanceof Uint8Array ? Array.from(r.b) : r.b }));
    out.big = await q('SELECT 9007199254740991 AS max, -2147483649 AS low');
    out.error = (await ask({ op: 'query', conn, sql: 'SELECT * FROM missing', args: [] })).error;
    // A rollback outside a transaction is a no-op; inside one it undoes the statements.
    out.idleRollback = (await ask({ op: 'rollback', conn })).ok;
    await ask({ op: 'begin', conn });
    await run('DELETE FROM t');
    await ask({ op: 'rollback', conn });
    out.afterRollback = await q('SELECT count(*) AS n FROM t');
    await ask({ op: 'close', conn });
    worker.terminate();
    return out;
  });
  expect(answers).toEqual({
    journal: [{ journal_mode: 'wal' }],
    first: { changes: 1, lastId: 1 },
    second: { changes: 1, lastId: 2 },
    // No insert since: the last insert's rowid stays.
    update: { changes: 2, lastId: 2 },
    rows: [
      { id: 1, n: 1_700_000_000_123, kind: 'integer', s: '1700000000123!', b: [1, 2, 3] },
      { id: 2, n: 2.5, kind: 'real', s: 'ب!', b: null },
    ],
    big: [{ max: 9_007_199_254_740_991, low: -2_147_483_649 }],
    error: 'no such table: missing',
    idleRollback: true,
    afterRollback: [{ n: 2 }],
  });
});
