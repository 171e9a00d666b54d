import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { SqlRow, SqlValue, SqliteEngine, SqliteEngineConnection } from './engine';

// Node only (tests, benchmarks): never imported by the app, so better-sqlite3 is never bundled.

function connection(db: Database.Database): SqliteEngineConnection {
  return {
    async execute(sql) {
      db.exec(sql);
    },
    async run(sql, args) {
      const r = db.prepare(sql).run(...(args as SqlValue[]));
      return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
    },
    async query(sql, args) {
      const stmt = db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...(args as SqlValue[]));
        return [];
      }
      return stmt.all(...(args as SqlValue[])) as SqlRow[];
    },
    async begin() {
      db.exec('BEGIN');
    },
    async commit() {
      db.exec('COMMIT');
    },
    async rollback() {
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    async persist() {
      // Files are durable once a statement or transaction has completed.
    },
    async close() {
      db.close();
    },
  };
}

/** better-sqlite3 with its databases in `databasesDir` (a temporary directory in tests). */
export function nodeSqliteEngine(databasesDir: string): SqliteEngine {
  return {
    name: 'better-sqlite3',
    databasesPath: async () => databasesDir,
    join: (dir, file) => join(dir, file),
    open: async (path) => {
      mkdirSync(dirname(path), { recursive: true });
      return connection(new Database(path));
    },
  };
}
