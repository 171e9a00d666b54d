import { DBManager } from '@/data/local/db_manager';
import { SqliteDebug } from '@/platform/sqlite/database';
import { exposeDebugHook } from './debug_hooks';

/** The entry the diagnostic writes: apart from every key the app uses. */
export const probeKey = 'debug_local_store_probe';

export interface LocalStoreReport {
  path: string;
  version: number;
  tables: string[];
}

async function openedDb() {
  const manager = DBManager.instance;
  // Shares the start-up's open, or waits for it.
  await manager.init();
  if (!manager.db) throw new Error('the local database is not open');
  return { manager, db: manager.db };
}

/** Writes `value` through the app's reply cache and reads it back. */
export async function writeProbe(value: string): Promise<string | null> {
  const { manager } = await openedDb();
  const cache = manager.getCacheDao();
  await cache.putValue(probeKey, value, { maxAge: 24 * 3600 });
  return cache.getValue(probeKey);
}

/** The value the last probe wrote, if it is still there. */
export async function readProbe(): Promise<string | null> {
  const { manager } = await openedDb();
  return manager.getCacheDao().getValue(probeKey);
}

/** Where the database is, its schema version and its tables. */
export async function localStoreReport(): Promise<LocalStoreReport> {
  const { db } = await openedDb();
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return { path: db.path, version: await db.getVersion(), tables: rows.map((r) => String(r.name)) };
}

export function install(): void {
  exposeDebugHook('localStoreWrite', writeProbe);
  exposeDebugHook('localStoreRead', readProbe);
  exposeDebugHook('localStoreReport', localStoreReport);
  exposeDebugHook('sqliteTrace', () => SqliteDebug.trace.slice(-50));
}
