import type { SqlRow, SqlValue } from '@/platform/sqlite/database';

/**
 * The creation statement of a table: each column on its own line, indented by four blanks, the
 * closing parenthesis right after the last type. Types are written exactly as given.
 */
export function createTableStatement(table: string, columns: ReadonlyArray<readonly [string, string]>): string {
  const lines = columns.map(([name, type]) => `\n    ${name} ${type}`);
  return `create table if not exists ${table} (${lines.join(',')})`;
}

function typeError(column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`column "${column}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
}

/** An integer column; absent (null) reads as undefined. */
export function readInt(map: SqlRow, column: string): number | undefined {
  const v = map[column];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(column, 'an integer', v);
  return v;
}

export function requireInt(map: SqlRow, column: string): number {
  const v = readInt(map, column);
  if (v === undefined) throw typeError(column, 'an integer', null);
  return v;
}

/** A text column; absent (null) reads as undefined. */
export function readText(map: SqlRow, column: string): string | undefined {
  const v = map[column];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw typeError(column, 'a text', v);
  return v;
}

export function requireText(map: SqlRow, column: string): string {
  const v = readText(map, column);
  if (v === undefined) throw typeError(column, 'a text', null);
  return v;
}

/** Milliseconds since the epoch, as a date-time. */
export function requireMillis(map: SqlRow, column: string): Date {
  return new Date(requireInt(map, column));
}

/** A date-time as whole milliseconds since the epoch. */
export function millisOf(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('invalid date');
  return Math.trunc(ms);
}

/** Text form of query results for the debug log: `[{a: 1, b: x}]`. */
export function resultText(rows: readonly SqlRow[]): string {
  const value = (v: SqlValue) => (v instanceof Uint8Array ? `[${v.join(', ')}]` : String(v));
  return `[${rows.map((r) => `{${Object.entries(r).map(([k, v]) => `${k}: ${value(v)}`).join(', ')}}`).join(', ')}]`;
}
