/*
 * Drives the page's side of the browser engine against a fake worker, so no wasm, storage or real
 * waiting is involved. Each test opens a database, plays the worker's part by hand through `reply`
 * or `onerror`, and checks what was posted and how the open settled. The fakes collect in a static
 * list, whose length shows whether the engine reused a worker or started another. Fake timers, the
 * stubbed global and a fresh import before each test keep one case from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSqlReply, WebSqlRequest } from './web_protocol';

/** A stand-in for the database worker: answers as the test tells it to. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((ev: { data: WebSqlReply }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  readonly sent: WebSqlRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(m: WebSqlRequest): void {
    this.sent.push(m);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(m: WebSqlReply): void {
    this.onmessage?.({ data: m });
  }
}

let engine: typeof import('./web_engine');

beforeEach(async () => {
  vi.useFakeTimers();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  // The engine keeps its current worker in a module variable; without a new module instance a test
  // would inherit the previous test's worker.
  vi.resetModules();
  engine = await import('./web_engine');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const last = () => FakeWorker.made[FakeWorker.made.length - 1]!;

describe('the browser engine', () => {
  it('starts one worker when warmed up and opens through it once it has loaded', async () => {
    engine.warmUpWebSqlite();
    const opening = engine.webSqliteEngine().open('/databases/x.db');
    expect(FakeWorker.made).toHaveLength(1);
    last().reply({ event: 'loaded' });
    // The request is posted some promise steps after the load settles, so it has to be waited for.
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    expect(last().sent[0]).toMatchObject({ op: 'open', path: '/databases/x.db' });
    // The value answering an open is the connection number: 7 here must come back as `conn: 7` in
    // the query below.
    last().reply({ id: last().sent[0]!.id, ok: true, value: 7 });
    const conn = await opening;
    const query = conn.query('select 1', []);
    await vi.waitFor(() => expect(last().sent).toHaveLength(2));
    expect(last().sent[1]).toMatchObject({ op: 'query', conn: 7, sql: 'select 1' });
    last().reply({ id: last().sent[1]!.id, ok: false, error: 'no such table' });
    await expect(query).rejects.toThrow('no such table');
  });

  // The first row leaves the worker silent, so only the 6000 ms timer can reject; the other two
  // reject at once, through a message and through `onerror`.
  it.each([
    ['a load that never finishes', (w: FakeWorker) => void w, /did not finish within 6000 ms/],
    ['a download that fails', (w: FakeWorker) => w.reply({ event: 'failed', error: 'fetch failed' }), /did not load: fetch failed/],
    ['a worker script that fails', (w: FakeWorker) => w.onerror?.({ message: 'boom', preventDefault() {} }), /worker failed: boom/],
  ])('fails the open on %s within seconds, and the next open loads the engine anew', async (_name, breakIt, message) => {
    const opening = engine.webSqliteEngine().open('/databases/x.db');
    // Attached before the failure is caused, so the rejection already has a handler when it
    // happens.
    const seen = expect(opening).rejects.toThrow(message);
    breakIt(last());
    await vi.advanceTimersByTimeAsync(engine.ENGINE_LOAD_TIMEOUT_MS);
    await seen;
    expect(last().terminated).toBe(true);

    const retry = engine.webSqliteEngine().open('/databases/x.db');
    expect(FakeWorker.made).toHaveLength(2);
    last().reply({ event: 'loaded' });
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    last().reply({ id: last().sent[0]!.id, ok: true, value: 1 });
    await expect(retry).resolves.toBeDefined();
  });

  it('adopts the worker the page started early, with what it said before the app arrived', async () => {
    const early = new FakeWorker();
    // Must be set before the first open, which takes the holder and deletes it. The kept `loaded`
    // message is replayed, so the test sends none.
    (globalThis as { __earlySqliteWorker?: unknown }).__earlySqliteWorker = { worker: early, messages: [{ event: 'loaded' }] };
    const opening = engine.webSqliteEngine().open('/databases/x.db');
    await vi.waitFor(() => expect(early.sent).toHaveLength(1));
    early.reply({ id: early.sent[0]!.id, ok: true, value: 3 });
    await expect(opening).resolves.toBeDefined();
    // The early worker counts itself in the list, so one entry means the engine constructed none.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('treats an early worker that already failed as a failed load, and the retry starts a new one', async () => {
    const early = new FakeWorker();
    (globalThis as { __earlySqliteWorker?: unknown }).__earlySqliteWorker = { worker: early, messages: [], error: 'blocked' };
    await expect(engine.webSqliteEngine().open('/databases/x.db')).rejects.toThrow(/worker failed: blocked/);
    expect(early.terminated).toBe(true);
    void engine.webSqliteEngine().open('/databases/x.db').catch(() => undefined);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('rejects the calls in flight when the worker dies after loading', async () => {
    const opening = engine.webSqliteEngine().open('/databases/x.db');
    last().reply({ event: 'loaded' });
    // Once the request is out the load has settled, so the crash can reject this open only through
    // its pending entry.
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    const dying = last();
    dying.onerror?.({ message: 'out of memory', preventDefault() {} });
    await expect(opening).rejects.toThrow(/out of memory/);
    void engine.webSqliteEngine().open('/databases/x.db').catch(() => undefined);
    expect(FakeWorker.made).toHaveLength(2);
  });
});
