import type { SqliteDatabase } from '@/platform/sqlite/database';

/** What every access object keeps: the one handle the manager gave it, for good. */
export abstract class DatabaseHolder {
  db: SqliteDatabase | null;

  constructor(db: SqliteDatabase | null = null) {
    this.db = db;
  }

  protected get database(): SqliteDatabase {
    if (!this.db) throw new Error('the local database is not open');
    return this.db;
  }
}
