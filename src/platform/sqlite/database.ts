import type { SqlRow, SqlValue, SqliteEngine, SqliteEngineConnection } from './engine';

export type { SqlRow, SqlValue } from './engine';

/** The conflict rules the app uses on insert and update. */
export enum ConflictAlgorithm {
  ignore = 'IGNORE',
  replace = 'REPLACE',
  abort = 'ABORT',
}

/** Values of an insert or update record; `undefined` binds as null. */
export type SqlValues = Record<string, SqlValue | undefined>;

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface UpdateOptions extends WhereOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

/** What both the database and a running transaction offer. */
export interface DatabaseExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a raw insert and yields the new rowid (0 when no row was inserted). */
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs a raw update or delete and yields the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Yields the new rowid, or 0 when the conflict rule skipped the row. */
  insert(table: string, values: SqlValues, options?: InsertOptions): Promise<number>;
  update(table: string, values: SqlValues, options?: UpdateOptions): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  batch(): Batch;
}

// Table and column names come from the code, never from input; refusing anything else keeps it so.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

function bind(values: SqlValues): { columns: string[]; args: SqlValue[] } {
  const columns = Object.keys(values).map(ident);
  const args = columns.map((c) => values[c] ?? null);
  return { columns, args };
}

function conflictClause(c?: ConflictAlgorithm): string {
  return c ? ` OR ${c}` : '';
}

export function buildQuery(table: string, o: QueryOptions = {}): string {
  const cols = o.columns && o.columns.length > 0 ? o.columns.map(ident).join(', ') : '*';
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${cols} FROM ${ident(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined) {
    if (!Number.isInteger(o.limit)) throw new Error(`invalid limit: ${o.limit}`);
    sql += ` LIMIT ${o.limit}`;
  }
  return sql;
}

export function buildInsert(table: string, values: SqlValues, o: InsertOptions = {}): { sql: string; args: SqlValue[] } {
  const { columns, args } = bind(values);
  const head = `INSERT${conflictClause(o.conflictAlgorithm)} INTO ${ident(table)}`;
  if (columns.length === 0) return { sql: `${head} DEFAULT VALUES`, args };
  return { sql: `${head} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, args };
}

export function buildUpdate(table: string, values: SqlValues, o: UpdateOptions = {}): { sql: string; args: SqlValue[] } {
  const { columns, args } = bind(values);
  if (columns.length === 0) throw new Error('update without values');
  let sql = `UPDATE${conflictClause(o.conflictAlgorithm)} ${ident(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  return { sql, args: [...args, ...(o.whereArgs ?? [])] };
}

export function buildDelete(table: string, o: WhereOptions = {}): { sql: string; args: SqlValue[] } {
  let sql = `DELETE FROM ${ident(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  return { sql, args: [...(o.whereArgs ?? [])] };
}

/** The integer in the first column of a one-row result; null otherwise. */
export function firstIntValue(rows: readonly SqlRow[]): number | null {
  const row = rows[0];
  if (!row) return null;
  const first = Object.values(row)[0];
  if (typeof first === 'number') return Math.trunc(first);
  if (typeof first === 'string' && /^-?\d+$/.test(first)) return Number(first);
  return null;
}

/** Runs tasks strictly one after the other, in the order they were scheduled. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // The next task waits for this one whatever its outcome.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Statement tracing of the debug mode: the last statements with their duration, kept in memory. */
export interface TraceEntry {
  sql: string;
  ms: number;
  error?: string;
}

const TRACE_LIMIT = 200;

export class SqliteDebug {
  static on = false;
  static readonly trace: TraceEntry[] = [];

  static record(sql: string, ms: number, error?: unknown): void {
    if (!SqliteDebug.on) return;
    // Only the statement text: bound values may hold personal data.
    const entry: TraceEntry = { sql, ms };
    if (error !== undefined) entry.error = error instanceof Error ? error.message : String(error);
    SqliteDebug.trace.push(entry);
    if (SqliteDebug.trace.length > TRACE_LIMIT) SqliteDebug.trace.splice(0, SqliteDebug.trace.length - TRACE_LIMIT);
  }
}

export type Op =
  | { kind: 'execute'; sql: string; args: readonly SqlValue[] }
  | { kind: 'query'; sql: string; args: readonly SqlValue[] }
  | { kind: 'insert'; sql: string; args: readonly SqlValue[] }
  | { kind: 'change'; sql: string; args: readonly SqlValue[] };

/** Executes single operations on a connection; shared by the database and its transactions. */
async function perform(conn: SqliteEngineConnection, op: Op): Promise<unknown> {
  const started = Date.now();
  try {
    let result: unknown;
    switch (op.kind) {
      case 'execute':
        if (op.args.length > 0) await conn.run(op.sql, op.args);
        else await conn.execute(op.sql);
        result = undefined;
        break;
      case 'query':
        result = await conn.query(op.sql, op.args);
        break;
      case 'insert': {
        const r = await conn.run(op.sql, op.args);
        result = r.changes > 0 ? r.lastId : 0;
        break;
      }
      case 'change':
        result = (await conn.run(op.sql, op.args)).changes;
        break;
    }
    SqliteDebug.record(op.sql, Date.now() - started);
    return result;
  } catch (e) {
    SqliteDebug.record(op.sql, Date.now() - started, e);
    throw e;
  }
}

abstract class Executor implements DatabaseExecutor {
  protected abstract submit(op: Op): Promise<unknown>;
  abstract batch(): Batch;

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.submit({ kind: 'execute', sql, args });
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.submit({ kind: 'query', sql, args }) as Promise<SqlRow[]>;
  }

  async rawInsert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.submit({ kind: 'insert', sql, args }) as Promise<number>;
  }

  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.submit({ kind: 'change', sql, args }) as Promise<number>;
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    return this.rawQuery(buildQuery(table, options), options.whereArgs ?? []);
  }

  async insert(table: string, values: SqlValues, options: InsertOptions = {}): Promise<number> {
    const { sql, args } = buildInsert(table, values, options);
    return this.rawInsert(sql, args);
  }

  async update(table: string, values: SqlValues, options: UpdateOptions = {}): Promise<number> {
    const { sql, args } = buildUpdate(table, values, options);
    return this.rawUpdate(sql, args);
  }

  async delete(table: string, options: WhereOptions = {}): Promise<number> {
    const { sql, args } = buildDelete(table, options);
    return this.rawUpdate(sql, args);
  }
}

/**
 * Operations collected and run together: on the database inside one transaction of their own, on
 * a transaction inside that transaction.
 */
export class Batch {
  private readonly ops: Op[] = [];
  private done = false;

  constructor(private readonly runAll: (ops: readonly Op[]) => Promise<unknown[]>) {}

  private add(op: Op): void {
    if (this.done) throw new Error('batch already committed');
    this.ops.push(op);
  }

  get length(): number {
    return this.ops.length;
  }

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.add({ kind: 'execute', sql, args });
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): void {
    this.add({ kind: 'query', sql, args });
  }

  rawInsert(sql: string, args: readonly SqlValue[] = []): void {
    this.add({ kind: 'insert', sql, args });
  }

  rawUpdate(sql: string, args: readonly SqlValue[] = []): void {
    this.add({ kind: 'change', sql, args });
  }

  query(table: string, options: QueryOptions = {}): void {
    this.rawQuery(buildQuery(table, options), options.whereArgs ?? []);
  }

  insert(table: string, values: SqlValues, options: InsertOptions = {}): void {
    const { sql, args } = buildInsert(table, values, options);
    this.rawInsert(sql, args);
  }

  update(table: string, values: SqlValues, options: UpdateOptions = {}): void {
    const { sql, args } = buildUpdate(table, values, options);
    this.rawUpdate(sql, args);
  }

  delete(table: string, options: WhereOptions = {}): void {
    const { sql, args } = buildDelete(table, options);
    this.rawUpdate(sql, args);
  }

  /** Runs the operations in order; yields their results (empty with `noResult`). */
  async commit(options: { noResult?: boolean } = {}): Promise<unknown[]> {
    if (this.done) throw new Error('batch already committed');
    this.done = true;
    const results = await this.runAll(this.ops);
    return options.noResult ? [] : results;
  }
}

/** The handle of a running transaction; unusable once the transaction has ended. */
export class Transaction extends Executor {
  private ended = false;
  // Statements of one transaction also run one at a time, even when issued without awaiting.
  private readonly queue = new SerialQueue();

  constructor(private readonly conn: SqliteEngineConnection) {
    super();
  }

  /** @internal */
  end(): void {
    this.ended = true;
  }

  protected submit(op: Op): Promise<unknown> {
    if (this.ended) return Promise.reject(new Error('transaction has ended'));
    return this.queue.run(() => {
      if (this.ended) return Promise.reject(new Error('transaction has ended'));
      return perform(this.conn, op);
    });
  }

  /** @internal Runs collected operations one after the other. */
  async runOps(ops: readonly Op[]): Promise<unknown[]> {
    const results: unknown[] = [];
    for (const op of ops) results.push(await this.submit(op));
    return results;
  }

  batch(): Batch {
    return new Batch((ops) => this.runOps(ops));
  }
}

/**
 * One open database. Its operations run strictly one at a time in the order issued; an operation
 * issued while a transaction runs waits until the transaction has ended. Code inside a
 * transaction must therefore use the transaction's own handle: the database's would wait on it.
 */
export class SqliteDatabase extends Executor {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    private readonly conn: SqliteEngineConnection,
    readonly path: string,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  protected submit(op: Op): Promise<unknown> {
    return this.queue.run(async () => {
      this.ensureOpen();
      const result = await perform(this.conn, op);
      if (op.kind !== 'query') await this.conn.persist();
      return result;
    });
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error(`database is closed: ${this.path}`);
  }

  /** Runs `action` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.ensureOpen();
      const txn = new Transaction(this.conn);
      await this.conn.begin();
      SqliteDebug.record('BEGIN', 0);
      let result: T;
      try {
        result = await action(txn);
      } catch (e) {
        txn.end();
        try {
          await this.conn.rollback();
          SqliteDebug.record('ROLLBACK', 0);
        } catch {
          // The original failure is the one worth reporting.
        }
        throw e;
      }
      txn.end();
      try {
        await this.conn.commit();
        SqliteDebug.record('COMMIT', 0);
      } catch (e) {
        try {
          await this.conn.rollback();
        } catch {
          // A failed commit may already have ended the transaction.
        }
        throw e;
      }
      await this.conn.persist();
      return result;
    });
  }

  batch(): Batch {
    return new Batch((ops) => this.transaction((txn) => txn.runOps(ops)));
  }

  async getVersion(): Promise<number> {
    return firstIntValue(await this.rawQuery('PRAGMA user_version')) ?? 0;
  }

  /** Closes the connection once every operation issued before has run. */
  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.conn.close();
    });
  }
}

export interface OpenDatabaseOptions {
  /** The schema version kept in the file's user version; without it no version callback runs. */
  version?: number;
  onConfigure?: (db: SqliteDatabase) => Promise<void> | void;
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void> | void;
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
  onDowngrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
  onOpen?: (db: SqliteDatabase) => Promise<void> | void;
}

/** The layer's entry point: one engine for the whole process, chosen at start. */
export class Sqlite {
  private static _engine: SqliteEngine | null = null;
  private static _engineFactory: (() => SqliteEngine) | null = null;

  /** Sets the engine used by `Sqlite.openDatabase` and `Sqlite.getDatabasesPath`. */
  static useEngine(engine: SqliteEngine | (() => SqliteEngine)): void {
    if (typeof engine === 'function') {
      Sqlite._engine = null;
      Sqlite._engineFactory = engine;
    } else {
      Sqlite._engine = engine;
    }
  }

  static get engine(): SqliteEngine {
    if (!Sqlite._engine) {
      if (!Sqlite._engineFactory) throw new Error('no SQLite engine configured');
      Sqlite._engine = Sqlite._engineFactory();
    }
    return Sqlite._engine;
  }

  static setDebugModeOn(on: boolean): Promise<void> {
    SqliteDebug.on = on;
    return Promise.resolve();
  }

  static getDatabasesPath(engine: SqliteEngine = Sqlite.engine): Promise<string> {
    return engine.databasesPath();
  }

  static openDatabase(path: string, options: OpenDatabaseOptions = {}, engine: SqliteEngine = Sqlite.engine): Promise<SqliteDatabase> {
    return openDatabase(engine, path, options);
  }
}

/**
 * Opens `path`: configure first; then, when the stored version differs from `version`, exactly one
 * of create (stored 0), upgrade (lower) or downgrade (higher) inside one transaction that also
 * records the new version; then open. A failure closes the file and leaves the version unchanged.
 */
export async function openDatabase(engine: SqliteEngine, path: string, options: OpenDatabaseOptions = {}): Promise<SqliteDatabase> {
  const { version } = options;
  if (version !== undefined && (!Number.isInteger(version) || version < 1)) {
    throw new Error(`invalid database version: ${version}`);
  }
  const db = new SqliteDatabase(await engine.open(path), path);
  try {
    await options.onConfigure?.(db);
    if (version !== undefined) {
      const current = await db.getVersion();
      if (current !== version) {
        await db.transaction(async (txn) => {
          if (current === 0) await options.onCreate?.(txn, version);
          else if (current < version) await options.onUpgrade?.(txn, current, version);
          else await options.onDowngrade?.(txn, current, version);
          await txn.execute(`PRAGMA user_version = ${version}`);
        });
      }
    }
    await options.onOpen?.(db);
    return db;
  } catch (e) {
    try {
      await db.close();
    } catch {
      // Keep the failure that stopped the open.
    }
    throw e;
  }
}
