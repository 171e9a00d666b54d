import type { SqlRow, SqlRunResult, SqliteEngine, SqliteEngineConnection } from './engine';
import { withTimeout } from './timeout';
import type { WebSqlReply, WebSqlRequest, WebSqlResult } from './web_protocol';

// The page's side of the browser engine: requests to the database worker and their answers.

/** The engine's download and compile: a blocked or broken download must fail the start quickly. */
export const ENGINE_LOAD_TIMEOUT_MS = 6_000;

type Request = WebSqlRequest extends infer R ? (R extends WebSqlRequest ? Omit<R, 'id'> : never) : never;

class EngineWorker {
  private readonly pending = new Map<
    number,
    { resolve: (v: WebSqlResult) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private failure: Error | null = null;
  readonly loaded: Promise<void>;

  constructor(
    private readonly worker: Worker,
    private readonly onBroken: (w: EngineWorker) => void,
  ) {
    let loaded!: () => void;
    let failed!: (e: Error) => void;
    this.loaded = new Promise<void>((res, rej) => {
      loaded = res;
      failed = rej;
    });
    // Seen even when nobody waits for the load yet.
    this.loaded.catch(() => undefined);
    this.receive = (m) => {
      if ('event' in m) {
        if (m.event === 'loaded') loaded();
        else {
          const e = new Error(`the database engine did not load: ${m.error}`);
          failed(e);
          this.fail(e);
        }
        return;
      }
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else p.reject(new Error(m.error));
    };
    this.crashed = (message) => {
      const e = new Error(`the database worker failed: ${message || 'script error'}`);
      failed(e);
      this.fail(e);
    };
    worker.onmessage = (ev: MessageEvent<WebSqlReply>) => this.receive(ev.data);
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.crashed(ev.message);
    };
  }

  /** Handles one message of the worker (also those an early start kept for it). */
  readonly receive: (m: WebSqlReply) => void;
  /** The worker's script failed. */
  readonly crashed: (message: string) => void;

  request(req: Request): Promise<WebSqlResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WebSqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as WebSqlRequest);
    });
  }

  /** Ends this worker for good; the next open starts a new one, which fetches the engine again. */
  fail(e: Error): void {
    if (this.failure) return;
    this.failure = e;
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
    this.onBroken(this);
  }
}

/** A worker that a script in the page started before the app's code arrived, with what it said meanwhile. */
interface EarlyWorker {
  worker: Worker;
  messages: WebSqlReply[];
  error?: string;
}

function takeEarlyWorker(): EarlyWorker | null {
  const holder = globalThis as { __earlySqliteWorker?: EarlyWorker };
  const early = holder.__earlySqliteWorker ?? null;
  delete holder.__earlySqliteWorker;
  return early;
}

let current: { worker: EngineWorker; ready: Promise<EngineWorker> } | null = null;

function engineWorker(): Promise<EngineWorker> {
  if (current) return current.ready;
  const early = takeEarlyWorker();
  const onBroken = (w: EngineWorker) => {
    if (current?.worker === w) current = null;
  };
  const worker = new EngineWorker(
    early?.worker ?? new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    onBroken,
  );
  const ready = withTimeout(worker.loaded, ENGINE_LOAD_TIMEOUT_MS, 'the database engine load').then(
    () => worker,
    (e: unknown) => {
      const error = e instanceof Error ? e : new Error(String(e));
      worker.fail(error);
      throw error;
    },
  );
  current = { worker, ready };
  // Replayed once `current` is set, so that a failure told early also clears it.
  if (early) {
    for (const m of early.messages) worker.receive(m);
    if (early.error !== undefined) worker.crashed(early.error);
  }
  return ready;
}

/** Starts the worker, the engine's download and its compile now, ahead of the first open. */
export function warmUpWebSqlite(): void {
  engineWorker().catch(() => undefined);
}

function connection(worker: EngineWorker, conn: number): SqliteEngineConnection {
  return {
    execute: async (sql) => {
      await worker.request({ op: 'execute', conn, sql });
    },
    run: async (sql, args) => (await worker.request({ op: 'run', conn, sql, args })) as SqlRunResult,
    query: async (sql, args) => (await worker.request({ op: 'query', conn, sql, args })) as SqlRow[],
    begin: async () => {
      await worker.request({ op: 'begin', conn });
    },
    commit: async () => {
      await worker.request({ op: 'commit', conn });
    },
    rollback: async () => {
      await worker.request({ op: 'rollback', conn });
    },
    // A statement or commit is in the file once the worker has answered.
    persist: async () => undefined,
    close: async () => {
      await worker.request({ op: 'close', conn });
    },
  };
}

/** SQLite's wasm build in a worker, its files in the origin private file system. */
export function webSqliteEngine(): SqliteEngine {
  return {
    name: 'wa-sqlite AccessHandlePool',
    databasesPath: async () => '/databases',
    join: (dir, file) => `${dir}/${file}`,
    open: async (path) => {
      const worker = await engineWorker();
      const conn = (await worker.request({ op: 'open', path })) as number;
      return connection(worker, conn);
    },
  };
}
