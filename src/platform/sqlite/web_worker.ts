import SQLiteESMFactory from 'wa-sqlite/dist/wa-sqlite.mjs';
import { Factory, SQLITE_OPEN_CREATE, SQLITE_OPEN_READWRITE, SQLITE_ROW } from 'wa-sqlite';
import { AccessHandlePoolVFS, type AccessHandlePool } from 'wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import type { SqlRow, SqlValue } from './engine';
import { POOL_LOCK, type WebSqlReply, type WebSqlRequest, type WebSqlResult } from './web_protocol';

// The browser's database engine: SQLite's synchronous wasm build in this dedicated worker, its files
// in one directory of the origin private file system, each behind a sync access handle. Every write
// lands in the file when its statement or transaction ends, so nothing waits for an export.
//
// Only one worker at a time may hold the pool's access handles. The holder is whoever has the
// POOL_LOCK; another page's worker announces on a channel that it wants it, and the holder lets go
// (closing its files and handles) as soon as it is idle outside a transaction.

const post = (m: WebSqlReply) => (self as unknown as { postMessage(m: WebSqlReply): void }).postMessage(m);

/** A holder keeps the pool at least this long, so two busy pages do not hand it over per statement. */
const MIN_HOLD_MS = 150;

/**
 * How long a request waits for another page to hand the pool over. A page that never answers (a
 * frozen background tab, a hung worker) must fail this one's start with a retry, not leave it blank.
 */
const POOL_WAIT_MS = 8_000;

/** The pool's directory. The earlier engine's files (".opfs-sahpool") have another header digest. */
const POOL_DIRECTORY = '.sqlite-pool';

// Every sync access handle still being opened. When one of the pool's parallel opens fails, the
// others go on and are kept by the pool; they must have settled before it can let go of them all.
const opening = new Set<Promise<unknown>>();
type Opener = { createSyncAccessHandle(): Promise<unknown> };
const fileHandle = (globalThis as unknown as { FileSystemFileHandle?: { prototype: Opener } })
  .FileSystemFileHandle;
if (fileHandle) {
  const create = fileHandle.prototype.createSyncAccessHandle;
  fileHandle.prototype.createSyncAccessHandle = function (this: Opener) {
    const p = create.call(this);
    opening.add(p);
    const done = () => opening.delete(p);
    p.then(done, done);
    return p;
  };
}

const loading: Promise<SQLiteAPI> = SQLiteESMFactory().then((module: unknown) => Factory(module));
loading.then(
  () => post({ event: 'loaded' }),
  (e: unknown) => post({ event: 'failed', error: errorText(e) }),
);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface Conn {
  path: string;
  db: number | null;
  inTransaction: boolean;
}

const conns = new Map<number, Conn>();
let nextConn = 1;

/** Registered with SQLite once its first start succeeded; paused and resumed after that. */
let pool: AccessHandlePool | null = null;
/** Set while this worker holds the lock: calling it lets the lock go. */
let releaseLock: (() => void) | null = null;
let heldSince = 0;
let acquiring: Promise<void> | null = null;
/** Another page waits for the pool. */
let wanted = false;

const channel = new BroadcastChannel(POOL_LOCK);
channel.onmessage = () => {
  wanted = true;
  scheduleRelease();
};

/**
 * Waits for the pool to acquire its handles. A failure (a handle still held elsewhere, a file that
 * cannot be opened) releases every handle it got, so nothing stays held without the lock. The files
 * themselves are left as they are.
 */
async function acquired(vfs: AccessHandlePool, start: Promise<void>): Promise<void> {
  try {
    await start;
  } catch (e) {
    while (opening.size > 0) await Promise.allSettled([...opening]);
    await vfs.close();
    throw e;
  }
}

async function takePool(): Promise<void> {
  if (pool) {
    await acquired(pool, pool.reset());
    return;
  }
  // A pool whose first start failed stays failed: the next attempt makes a new one. Its handles are
  // taken while the engine may still be downloading: they need the file system, not SQLite.
  const fresh = new AccessHandlePoolVFS(POOL_DIRECTORY);
  await acquired(fresh, fresh.isReady);
  let sqlite3: SQLiteAPI;
  try {
    sqlite3 = await loading;
  } catch (e) {
    await fresh.close();
    throw e;
  }
  sqlite3.vfs_register(fresh, false);
  pool = fresh;
}

function ensureOwner(): Promise<void> {
  if (releaseLock) return Promise.resolve();
  acquiring ??= new Promise<void>((resolve, reject) => {
    channel.postMessage('want');
    navigator.locks
      .request(
        POOL_LOCK,
        { signal: AbortSignal.timeout(POOL_WAIT_MS) },
        () =>
          new Promise<void>((release) => {
            takePool()
              .then(async () => {
                releaseLock = release;
                heldSince = performance.now();
                // Someone who asked while this worker was queued is queued behind it.
                const state = await navigator.locks.query();
                if (state.pending?.some((l) => l.name === POOL_LOCK)) wanted = true;
                resolve();
              })
              .catch((e: unknown) => {
                release();
                reject(e instanceof Error ? e : new Error(String(e)));
              });
          }),
      )
      .catch((e: unknown) =>
        reject(
          e instanceof DOMException && e.name === 'TimeoutError'
            ? new Error(`the database stayed held by another page of the app for ${POOL_WAIT_MS / 1000} s`)
            : e instanceof Error
              ? e
              : new Error(String(e)),
        ),
      );
  }).finally(() => {
    acquiring = null;
  });
  return acquiring;
}

let queue: Promise<unknown> = Promise.resolve();
let queued = 0;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

const inTransaction = () => [...conns.values()].some((c) => c.inTransaction);
const mayLetGo = () => releaseLock !== null && wanted && queued === 0 && !inTransaction();

function scheduleRelease(): void {
  if (!mayLetGo() || releaseTimer !== undefined) return;
  const wait = Math.max(0, heldSince + MIN_HOLD_MS - performance.now());
  releaseTimer = setTimeout(() => {
    releaseTimer = undefined;
    // In the queue, so that no request runs while the files close.
    queue = queue.then(letGo).catch(() => undefined);
  }, wait);
}

async function letGo(): Promise<void> {
  if (!mayLetGo()) return;
  const sqlite3 = await loading;
  for (const c of conns.values()) {
    const db = c.db;
    c.db = null;
    // Statements are always finalized, so a close does not fail; if one did, the pool goes anyway.
    if (db !== null) await sqlite3.close(db).catch(() => undefined);
  }
  await pool?.close();
  wanted = false;
  const release = releaseLock!;
  releaseLock = null;
  release();
}

async function openFile(sqlite3: SQLiteAPI, path: string): Promise<number> {
  if (!pool) throw new Error('the storage pool is not open');
  const db = await sqlite3.open_v2(path, SQLITE_OPEN_CREATE | SQLITE_OPEN_READWRITE, pool.name);
  try {
    // One connection per page and no shared memory (the pool has no xShmMap): the write-ahead log
    // needs exclusive locking, set first. A killed tab keeps what the log holds; only a power cut
    // could cost the last commits. Temporary files stay in memory: on disk each would take one of the
    // pool's few files.
    await sqlite3.exec(
      db,
      'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA temp_store = MEMORY;',
    );
  } catch (e) {
    await sqlite3.close(db);
    throw e;
  }
  return db;
}

async function connOf(sqlite3: SQLiteAPI, id: number): Promise<Conn & { db: number }> {
  const c = conns.get(id);
  if (!c) throw new Error('database is closed');
  c.db ??= await openFile(sqlite3, c.path);
  return c as Conn & { db: number };
}

function plain(v: unknown): SqlValue {
  return typeof v === 'bigint' ? Number(v) : (v as SqlValue);
}

function bindArgs(sqlite3: SQLiteAPI, stmt: number, args: readonly SqlValue[]): void {
  args.forEach((v, i) => {
    // The library binds only 32-bit integers as integers; larger ones (times in ms) would be reals.
    if (typeof v === 'number' && Number.isSafeInteger(v) && (v | 0) !== v)
      sqlite3.bind_int64(stmt, i + 1, BigInt(v));
    else sqlite3.bind(stmt, i + 1, v);
  });
}

/** Runs the first statement of `sql`, collecting its rows into `rows` when given. */
async function statement(
  sqlite3: SQLiteAPI,
  db: number,
  sql: string,
  args: readonly SqlValue[],
  rows: SqlRow[] | null,
): Promise<void> {
  for await (const stmt of sqlite3.statements(db, sql)) {
    bindArgs(sqlite3, stmt, args);
    let columns: string[] | null = null;
    while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
      if (!rows) continue;
      columns ??= sqlite3.column_names(stmt);
      const values = sqlite3.row(stmt);
      const out: SqlRow = {};
      columns.forEach((name, i) => {
        out[name] = plain(values[i]);
      });
      rows.push(out);
    }
    break;
  }
}

async function lastInsertId(sqlite3: SQLiteAPI, db: number): Promise<number> {
  let id = 0;
  await sqlite3.exec(db, 'SELECT last_insert_rowid()', (row) => {
    id = Number(row[0]);
  });
  return id;
}

async function handle(req: WebSqlRequest): Promise<WebSqlResult> {
  const sqlite3 = await loading;
  if (req.op === 'close') {
    const c = conns.get(req.conn);
    conns.delete(req.conn);
    if (c?.db != null) await sqlite3.close(c.db);
    return undefined;
  }
  await ensureOwner();
  switch (req.op) {
    case 'open': {
      const db = await openFile(sqlite3, req.path);
      const id = nextConn++;
      conns.set(id, { path: req.path, db, inTransaction: false });
      return id;
    }
    case 'execute':
      await sqlite3.exec((await connOf(sqlite3, req.conn)).db, req.sql);
      return undefined;
    case 'run': {
      const { db } = await connOf(sqlite3, req.conn);
      await statement(sqlite3, db, req.sql, req.args, null);
      return { changes: sqlite3.changes(db), lastId: await lastInsertId(sqlite3, db) };
    }
    case 'query': {
      const rows: SqlRow[] = [];
      await statement(sqlite3, (await connOf(sqlite3, req.conn)).db, req.sql, req.args, rows);
      return rows;
    }
    case 'begin': {
      const c = await connOf(sqlite3, req.conn);
      await sqlite3.exec(c.db, 'BEGIN');
      c.inTransaction = true;
      return undefined;
    }
    case 'commit': {
      const c = await connOf(sqlite3, req.conn);
      await sqlite3.exec(c.db, 'COMMIT');
      c.inTransaction = false;
      return undefined;
    }
    case 'rollback': {
      const c = await connOf(sqlite3, req.conn);
      try {
        // A failed commit may already have ended the transaction.
        if (sqlite3.get_autocommit(c.db) === 0) await sqlite3.exec(c.db, 'ROLLBACK');
      } finally {
        c.inTransaction = false;
      }
      return undefined;
    }
  }
}

// Run over an in-memory database while the page is still starting: the wasm module compiles each of
// SQLite's functions on its first call, and the page's first statements would otherwise wait for it.
const WARM_UP_SQL = `
  CREATE TABLE w (k TEXT PRIMARY KEY, v TEXT, n INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX w_n ON w (n);
  BEGIN;
  INSERT INTO w (k, v, n) VALUES ('a', 'x', 1), ('b', NULL, 2);
  INSERT OR REPLACE INTO w (k, v, n) VALUES ('a', 'y', 3);
  UPDATE w SET n = n + 1 WHERE k = 'a';
  COMMIT;
  SELECT k, v FROM w WHERE n > 0 AND v IS NOT NULL ORDER BY n DESC LIMIT 10 OFFSET 0;
  SELECT count(*) FROM w;
  DELETE FROM w WHERE k IN ('a', 'b');`;

async function warmUp(sqlite3: SQLiteAPI): Promise<void> {
  const db = await sqlite3.open_v2(':memory:');
  try {
    await sqlite3.exec(db, WARM_UP_SQL);
  } finally {
    await sqlite3.close(db);
  }
}

// Both start with the worker, beside each other, so that the page's first request finds the pool's
// handles taken (each open is a round trip to the browser) and SQLite's code compiled, instead of
// waiting for the two in turn. A failed take is met again, and reported, by that request; it shares
// a take still under way, so a page that never lets go still fails the start once, after POOL_WAIT_MS.
ensureOwner().catch(() => undefined);
queue = loading.then(warmUp).catch(() => undefined);

self.onmessage = (ev: MessageEvent<WebSqlRequest>) => {
  const req = ev.data;
  queued++;
  const run = queue.then(() => handle(req));
  queue = run.then(
    (value) => post({ id: req.id, ok: true, value }),
    (e: unknown) => post({ id: req.id, ok: false, error: errorText(e) }),
  );
  void queue.finally(() => {
    queued--;
    scheduleRelease();
  });
};
