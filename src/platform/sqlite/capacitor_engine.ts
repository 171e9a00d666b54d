import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import type { SqlRow, SqliteEngine, SqliteEngineConnection } from './engine';
import { adoptLegacyDatabase } from './legacy_file';

// @capacitor-community/sqlite on device; in the browser its web build drives the jeep-sqlite
// element (sql.js, kept in IndexedDB). Both are loaded on demand, outside the start-up bundle.

const WEB_STORE_TIMEOUT_MS = 15_000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function errorOf(e: unknown): Error {
  // The plugin rejects with plain texts as often as with errors.
  return e instanceof Error ? e : new Error(String(e));
}

// Held in an object: the plugin proxy answers `.then` and must never be a promise's value.
let plugin: Promise<{ sqlite: SQLiteConnection }> | null = null;

async function loadPlugin(): Promise<{ sqlite: SQLiteConnection }> {
  // Both modules at once: on the web the engine's chunk is the longest wait of start-up.
  const web = !Capacitor.isNativePlatform();
  const [m, jeep] = await Promise.all([
    import('@capacitor-community/sqlite'),
    web ? import('jeep-sqlite/dist/components/jeep-sqlite') : null,
  ]);
  const sqlite = new m.SQLiteConnection(m.CapacitorSQLite);
  if (jeep) {
    if (!customElements.get('jeep-sqlite')) jeep.defineCustomElement();
    if (!document.querySelector('jeep-sqlite')) {
      const el = document.createElement('jeep-sqlite');
      // Saving is ours: after each write outside a transaction and after each commit.
      el.setAttribute('wasmpath', `${import.meta.env.BASE_URL}assets`);
      document.body.appendChild(el);
    }
    await customElements.whenDefined('jeep-sqlite');
    // With a wasm of the wrong sql.js version this never settles.
    await withTimeout(sqlite.initWebStore(), WEB_STORE_TIMEOUT_MS, 'initWebStore').catch((e: unknown) => {
      throw errorOf(e);
    });
  }
  return { sqlite };
}

/**
 * Starts loading the engine (and on the web its wasm store) before the database is asked for, so
 * the download overlaps the rest of start-up. A failure here is met again, and reported, by the open.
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

interface WebStore {
  ready?(): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * jeep-sqlite saves a database by removing its stored copy and then writing the new one, in two
 * IndexedDB transactions: a page closed or reloaded between them loses the whole database. The
 * write alone replaces the copy atomically, so the removal of the app's own databases is skipped
 * (this engine never deletes a database).
 */
async function keepStoredCopies(storeFiles: ReadonlySet<string>): Promise<void> {
  const el = document.querySelector('jeep-sqlite') as (Element & { store?: WebStore }) | null;
  const store = el?.store;
  if (!store || typeof store.removeItem !== 'function') throw new Error('the jeep-sqlite store is not ready');
  // The store copies its driver's methods onto itself once ready: patch after that, not before.
  await store.ready?.();
  const marked = store as WebStore & { __keepsCopies?: boolean };
  if (marked.__keepsCopies) return;
  const removeItem = store.removeItem.bind(store);
  store.removeItem = (key: string) => (storeFiles.has(key) ? Promise.resolve() : removeItem(key));
  marked.__keepsCopies = true;
}

// Store keys of the databases this engine opened on the web.
const webStoreFiles = new Set<string>();

/** The plugin's name for a file: without ".db", which only some of its calls strip themselves. */
function databaseName(path: string): string {
  const name = (path.split('/').pop() ?? path).replace(/\.db$/, '');
  if (!name) throw new Error(`no database name in ${path}`);
  return name;
}

function connection(sqlite: SQLiteConnection, db: SQLiteDBConnection, name: string, web: boolean): SqliteEngineConnection {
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
    persist: () =>
      call(async () => {
        if (web) await sqlite.saveToStore(name);
      }),
    close: () =>
      call(async () => {
        await sqlite.closeConnection(name, false);
      }),
  };
}

/** The engine of the app: device and browser. */
export function capacitorSqliteEngine(): SqliteEngine {
  const web = !Capacitor.isNativePlatform();
  return {
    name: web ? 'jeep-sqlite' : 'capacitor-sqlite',
    // The plugin keeps its files in its own location; this names it for the log.
    databasesPath: async () => (web ? 'IndexedDB/jeepSqliteStore' : 'databases'),
    join: (dir, file) => `${dir}/${file}`,
    open: async (path) => {
      const { sqlite } = await getPlugin();
      const name = databaseName(path);
      if (web) {
        webStoreFiles.add(`${name}SQLite.db`);
        await keepStoredCopies(webStoreFiles);
      } else {
        await adoptLegacyDatabase(sqlite, name);
      }
      const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
      const exists = (await sqlite.isConnection(name, false)).result ?? false;
      // Version 1 and no upgrade statements: the schema version is ours, in the user version.
      const db = consistent && exists ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if (!(await db.isDBOpen()).result) {
        await withTimeout(db.open(), WEB_STORE_TIMEOUT_MS, 'database open').catch(async (e: unknown) => {
          await sqlite.closeConnection(name, false).catch(() => undefined);
          throw errorOf(e);
        });
      }
      return connection(sqlite, db, name, web);
    },
  };
}
