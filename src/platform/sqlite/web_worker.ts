import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './engine';
import { POOL_LOCK, type WebSqlReply, type WebSqlRequest, type WebSqlResult } from './web_protocol';

// The browser's database engine: SQLite's own wasm build in this dedicated worker, its files in the
// origin private file system through the "opfs-sahpool" VFS. Every write lands in the file when its
// statement or transaction ends, so nothing waits for an export of the whole database.
//
// Only one worker at a time may hold the pool's access handles. The holder is whoever has the
// POOL_LOCK; another page's worker announces on a channel that it wants it, and the holder lets go
// (closing its files) as soon as it is idle outside a transaction.

const post = (m: WebSqlReply) => (self as unknown as { postMessage(m: WebSqlReply): void }).postMessage(m);

/** A holder keeps the pool at least this long, so two busy pages do not hand it over per statement. */
const MIN_HOLD_MS = 150;

// Quiet: the build probes VFSes this app does not use and warns about each.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: () => undefined,
  log: () => undefined,
};

const loading: Promise<Sqlite3Static> = sqlite3InitModule();
loading.then(
  () => post({ event: 'loaded' }),
  (e: unknown) => post({ event: 'failed', error: errorText(e) }),
);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface Conn {
  path: string;
  db: Database | null;
  inTransaction: boolean;
}

const conns = new Map<number, Conn>();
let nextConn = 1;

let pool: SAHPoolUtil | null = null;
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

async function takePool(sqlite3: Sqlite3Static): Promise<void> {
  if (!pool) {
    // A failed start must never delete the pool: its files are the user's data.
    pool = await sqlite3.installOpfsSAHPoolVfs({
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  } else {
    await pool.unpauseVfs();
  }
}

function ensureOwner(): Promise<void> {
  if (releaseLock) return Promise.resolve();
  acquiring ??= new Promise<void>((resolve, reject) => {
    channel.postMessage('want');
    navigator.locks
      .request(
        POOL_LOCK,
        () =>
          new Promise<void>((release) => {
            loading
              .then(takePool)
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
      .catch((e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
  }).finally(() => {
    acquiring = null;
  });
  return acquiring;
}

let queue: Promise<unknown> = Promise.resolve();
let queued = 0;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleRelease(): void {
  if (!releaseLock || !wanted || queued > 0 || releaseTimer !== undefined) return;
  if ([...conns.values()].some((c) => c.inTransaction)) return;
  const wait = Math.max(0, heldSince + MIN_HOLD_MS - performance.now());
  releaseTimer = setTimeout(() => {
    releaseTimer = undefined;
    if (!releaseLock || !wanted || queued > 0 || [...conns.values()].some((c) => c.inTransaction)) return;
    for (const c of conns.values()) {
      c.db?.close();
      c.db = null;
    }
    pool?.pauseVfs();
    wanted = false;
    const release = releaseLock;
    releaseLock = null;
    release();
  }, wait);
}

function openFile(path: string): Database {
  if (!pool) throw new Error('the storage pool is not open');
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    // One connection per page and no shared memory: the write-ahead log needs exclusive locking.
    // A killed tab keeps what the log holds; only a power cut could cost the last commits.
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function connOf(id: number): Conn & { db: Database } {
  const c = conns.get(id);
  if (!c) throw new Error('database is closed');
  c.db ??= openFile(c.path);
  return c as Conn & { db: Database };
}

function plain(v: unknown): SqlValue {
  return typeof v === 'bigint' ? Number(v) : (v as SqlValue);
}

function statement(db: Database, sql: string, args: readonly SqlValue[], rows: SqlRow[] | null): void {
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind(args as SqlValue[]);
    while (stmt.step()) {
      if (!rows) continue;
      const row = stmt.get({}) as Record<string, unknown>;
      const out: SqlRow = {};
      for (const k of Object.keys(row)) out[k] = plain(row[k]);
      rows.push(out);
    }
  } finally {
    stmt.finalize();
  }
}

async function handle(req: WebSqlRequest): Promise<WebSqlResult> {
  const sqlite3 = await loading;
  if (req.op === 'close') {
    const c = conns.get(req.conn);
    conns.delete(req.conn);
    c?.db?.close();
    return undefined;
  }
  await ensureOwner();
  switch (req.op) {
    case 'open': {
      const id = nextConn++;
      conns.set(id, { path: req.path, db: openFile(req.path), inTransaction: false });
      return id;
    }
    case 'execute':
      connOf(req.conn).db.exec(req.sql);
      return undefined;
    case 'run': {
      const { db } = connOf(req.conn);
      statement(db, req.sql, req.args, null);
      return { changes: db.changes(), lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
    }
    case 'query': {
      const rows: SqlRow[] = [];
      statement(connOf(req.conn).db, req.sql, req.args, rows);
      return rows;
    }
    case 'begin': {
      const c = connOf(req.conn);
      c.db.exec('BEGIN');
      c.inTransaction = true;
      return undefined;
    }
    case 'commit': {
      const c = connOf(req.conn);
      c.db.exec('COMMIT');
      c.inTransaction = false;
      return undefined;
    }
    case 'rollback': {
      const c = connOf(req.conn);
      try {
        // A failed commit may already have ended the transaction.
        if (sqlite3.capi.sqlite3_get_autocommit(c.db) === 0) c.db.exec('ROLLBACK');
      } finally {
        c.inTransaction = false;
      }
      return undefined;
    }
  }
}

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
