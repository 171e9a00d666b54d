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

/** Writes `count` probe entries named after `tag` in one transaction: all of them or none. */
export async function writeProbeBatch(tag: string, count: number): Promise<number> {
  const { db } = await openedDb();
  const expires = Date.now() + 24 * 3600 * 1000;
  await db.transaction(async (txn) => {
    const prefix = `${probeKey}_${tag}_`;
    await txn.delete('local_cache_table', {
      where: 'substr(key, 1, ?) = ?',
      whereArgs: [prefix.length, prefix],
    });
    for (let i = 0; i < count; i++) {
      await txn.insert('local_cache_table', {
        key: `${probeKey}_${tag}_${i}`,
        value: tag,
        expired_time: expires,
      });
    }
  });
  return count;
}

/** How many probe entries of `tag` are stored. */
export async function countProbeBatch(tag: string): Promise<number> {
  const { db } = await openedDb();
  const prefix = `${probeKey}_${tag}_`;
  const rows = await db.rawQuery('SELECT count(*) AS n FROM local_cache_table WHERE substr(key, 1, ?) = ?', [
    prefix.length,
    prefix,
  ]);
  return Number(rows[0]?.n ?? 0);
}

/** Writes `page` to the reply cache, then times `rounds` reads and parses of it (ms each). */
export async function timeCachedPage(page: unknown, rounds: number): Promise<number[]> {
  const { manager } = await openedDb();
  const cache = manager.getCacheDao();
  const key = `${probeKey}_timing`;
  await cache.putJson(key, page as Record<string, unknown>, { maxAge: 600 });
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    if (!(await cache.getJson(key))) throw new Error('the cached page did not read back');
    times.push(performance.now() - t0);
  }
  return times;
}

/** Where the database is, its schema version and its tables. */
export async function localStoreReport(): Promise<LocalStoreReport> {
  const { db } = await openedDb();
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return { path: db.path, version: await db.getVersion(), tables: rows.map((r) => String(r.name)) };
}

export function install(): void {
  exposeDebugHook('localStoreWrite', writeProbe);
  exposeDebugHook('localStoreRead', readProbe);
  exposeDebugHook('localStoreReport', localStoreReport);
  exposeDebugHook('localStoreWriteBatch', writeProbeBatch);
  exposeDebugHook('localStoreCountBatch', countProbeBatch);
  exposeDebugHook('localCacheTiming', timeCachedPage);
  exposeDebugHook('sqliteTrace', () => SqliteDebug.trace.slice(-50));
}
