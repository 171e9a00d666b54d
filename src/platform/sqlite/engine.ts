/** A value SQLite can bind or return. Booleans and dates are converted by the caller. */
export type SqlValue = string | number | null | Uint8Array;

/** One result record: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The rowid of the last inserted row (meaningful only after an insert that changed a row). */
  lastId: number;
}

/**
 * One open connection of an engine. Calls arrive strictly one at a time (the database layer
 * serialises them); `begin`/`commit`/`rollback` bracket the statements of a transaction.
 */
export interface SqliteEngineConnection {
  /** Runs SQL that yields no rows (several statements allowed when there are no arguments). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound arguments. */
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns its rows. */
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Makes written data survive a restart (the browser's store); a no-op where files are durable. */
  persist(): Promise<void>;
  close(): Promise<void>;
}

/** One SQLite engine: where its databases live and how to open one. */
export interface SqliteEngine {
  readonly name: string;
  /** The directory that holds the app's databases. */
  databasesPath(): Promise<string>;
  /** Joins a directory and a file name with the platform's separator. */
  join(dir: string, file: string): string;
  open(path: string): Promise<SqliteEngineConnection>;
}
