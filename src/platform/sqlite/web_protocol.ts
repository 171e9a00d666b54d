import type { SqlRow, SqlRunResult, SqlValue } from './engine';

// Messages between the page and its database worker.

export type WebSqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute'; conn: number; sql: string }
  | { id: number; op: 'run' | 'query'; conn: number; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; conn: number };

export type WebSqlResult = number | SqlRunResult | SqlRow[] | undefined;

export type WebSqlReply =
  | { id: number; ok: true; value: WebSqlResult }
  | { id: number; ok: false; error: string }
  /** The engine's wasm is compiled and instantiated: requests can be answered. */
  | { event: 'loaded' }
  | { event: 'failed'; error: string };

/** The lock that names the one page whose worker holds the storage pool. */
export const POOL_LOCK = 'zervun-sqlite-pool';
