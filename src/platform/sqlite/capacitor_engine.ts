import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlRow, SqliteEngine, SqliteEngineConnection } from './engine';
import { adoptLegacyDatabase } from './legacy_file';
import { withTimeout } from './timeout';

// @capacitor-community/sqlite on device, loaded on demand, outside the start-up bundle. The
// browser has an engine of its own (web_engine.ts).

const OPEN_TIMEOUT_MS = 15_000;

function errorOf(e: unknown): Error {
  // The plugin rejects with plain texts as often as with errors.
  return e instanceof Error ? e : new Error(String(e));
}

// Held in an object: the plugin proxy answers `.then` and must never be a promise's value.
let plugin: Promise<{ sqlite: SQLiteConnection }> | null = null;

async function loadPlugin(): Promise<{ sqlite: SQLiteConnection }> {
  const m = await import('@capacitor-community/sqlite');
  return { sqlite: new m.SQLiteConnection(m.CapacitorSQLite) };
}

/**
 * Starts loading the plugin before the database is asked for, so it overlaps the rest of start-up. A failure here is met again, and reported, by the open.
 */
export function warmUpSqliteEngine(): void {
  getPlugin().catch(() => undefined);
}

function getPlugin(): Promise<{ sqlite: SQLiteConnection }> {
  plugin ??= loadPlugin().catch((e: unknown) => {
    plugin = null; // a later open may try again
    throw errorOf(e);
  });
  return plugin;
}

/** The plugin's name for a file: without ".db", which only some of its calls strip themselves. */
function databaseName(path: string): string {
  const name = (path.split('/').pop() ?? path).replace(/\.db$/, '');
  if (!name) throw new Error(`no database name in ${path}`);
  return name;
}

function connection(sqlite: SQLiteConnection, db: SQLiteDBConnection, name: string): SqliteEngineConnection {
  // Inside our own transaction the plugin must not open one per statement.
  let inTransaction = false;
  const call = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      throw errorOf(e);
    }
  };
  return {
    execute: (sql) =>
      call(async () => {
        await db.execute(sql, !inTransaction);
      }),
    run: (sql, args) =>
      call(async () => {
        const r = await db.run(sql, [...args], !inTransaction);
        return { changes: r.changes?.changes ?? 0, lastId: r.changes?.lastId ?? 0 };
      }),
    query: (sql, args) =>
      call(async () => {
        const r = await db.query(sql, [...args]);
        return (r.values ?? []) as SqlRow[];
      }),
    begin: () =>
      call(async () => {
        await db.beginTransaction();
        inTransaction = true;
      }),
    commit: () =>
      call(async () => {
        await db.commitTransaction();
        inTransaction = false;
      }),
    rollback: () =>
      call(async () => {
        try {
          await db.rollbackTransaction();
        } finally {
          inTransaction = false;
        }
      }),
    // The native engine writes its files itself.
    persist: async () => undefined,
    close: () =>
      call(async () => {
        await sqlite.closeConnection(name, false);
      }),
  };
}

/** The engine on device. */
export function capacitorSqliteEngine(): SqliteEngine {
  return {
    name: 'capacitor-sqlite',
    // The plugin keeps its files in its own location; this names it for the log.
    databasesPath: async () => 'databases',
    join: (dir, file) => `${dir}/${file}`,
    open: async (path) => {
      const { sqlite } = await getPlugin();
      const name = databaseName(path);
      await adoptLegacyDatabase(sqlite, name);
      const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
      const exists = (await sqlite.isConnection(name, false)).result ?? false;
      // Version 1 and no upgrade statements: the schema version is ours, in the user version.
      const db =
        consistent && exists
          ? await sqlite.retrieveConnection(name, false)
          : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if (!(await db.isDBOpen()).result) {
        await withTimeout(db.open(), OPEN_TIMEOUT_MS, 'database open').catch(async (e: unknown) => {
          await sqlite.closeConnection(name, false).catch(() => undefined);
          throw errorOf(e);
        });
      }
      return connection(sqlite, db, name);
    },
  };
}
