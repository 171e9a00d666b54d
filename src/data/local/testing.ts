// Node only: fresh databases on temporary directories for tests and benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteEngine } from '@/platform/sqlite/node_engine';
import { DBManager, defaultDbName } from './db_manager';

export interface TestDatabase {
  manager: DBManager;
  /** The temporary databases directory. */
  dir: string;
  /** The database file. */
  path: string;
  /** Closes the connection (when open) and removes the directory. */
  dispose(): Promise<void>;
}

/** A `DBManager` on better-sqlite3 in a new temporary directory, not yet initialised. */
export function createTestDBManager(dir: string = mkdtempSync(join(tmpdir(), 'zervun-db-'))): TestDatabase {
  const manager = new DBManager(nodeSqliteEngine(dir));
  return {
    manager,
    dir,
    path: join(dir, defaultDbName),
    async dispose() {
      if (manager.db?.isOpen) await manager.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh, initialised `DBManager` on a temporary directory. */
export async function openTestDatabase(): Promise<TestDatabase> {
  const t = createTestDBManager();
  await t.manager.init();
  return t;
}
