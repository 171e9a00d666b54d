import { ConflictAlgorithm, type DatabaseExecutor, type SqlRow, type SqlValues } from '@/platform/sqlite/database';
import { DatabaseHolder } from './database_holder';
import { createTableStatement } from './local_schema';

/** The names and row record of one read-mark table; each table's file declares its own. */
export interface ReadMarkSpec<R> {
  table: string;
  idColumn: string;
  columnId: string;
  columnUserId: string;
  build(id: number, userId: string): R;
  toMap(row: R): SqlValues;
  fromMap(map: SqlRow): R;
}

export function readMarkStatement(spec: ReadMarkSpec<unknown>): string {
  return createTableStatement(spec.table, [
    [spec.columnId, 'integer primary key autoincrement'],
    [spec.idColumn, 'integer not null'],
    [spec.columnUserId, 'text not null'],
  ]);
}

/** Per-user marks of read messages or opened notifications; repeats are allowed and harmless. */
export abstract class ReadMarkDao<R> extends DatabaseHolder {
  protected abstract readonly spec: ReadMarkSpec<R>;

  /** Marks one id; a mark without id or user is skipped by the database and still answers true. */
  async insert(id: number, userId: string): Promise<boolean> {
    await this.database.insert(this.spec.table, this.spec.toMap(this.spec.build(id, userId)), { conflictAlgorithm: ConflictAlgorithm.ignore });
    return true;
  }

  /** Marks every id in one transaction; an absent id fails the whole list. */
  async insertList(ids: readonly number[], userId: string): Promise<boolean> {
    await this.database.transaction(async (txn: DatabaseExecutor) => {
      const batch = txn.batch();
      for (const id of ids) batch.insert(this.spec.table, this.spec.toMap(this.spec.build(id, userId)));
      await batch.commit({ noResult: true });
    });
    return true;
  }

  /** The user's marks, highest id first; an empty list when there are none. */
  async queryAll(userId: string): Promise<R[]> {
    const rows = await this.database.query(this.spec.table, {
      where: `${this.spec.columnUserId} = ?`,
      whereArgs: [userId],
      orderBy: `${this.spec.idColumn} DESC`,
    });
    return rows.map((r) => this.spec.fromMap(r));
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
