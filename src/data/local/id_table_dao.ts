import { MLog } from '@/log/log';
import type { DatabaseExecutor, SqlRow, SqlValues } from '@/platform/sqlite/database';
import { DatabaseHolder } from './database_holder';
import { createTableStatement, resultText } from './local_schema';

/** An id as the backend sends it; absent ones are skipped by the batch writes. */
export type ItemId = string | number | null | undefined;

/** The names and row record of one id table; each table's file declares its own. */
export interface IdTableSpec<R> {
  table: string;
  idColumn: string;
  columnId: string;
  columnUserId: string;
  columnTime: string;
  build(itemId: string, userId: string, time: Date): R;
  toMap(row: R): SqlValues;
  fromMap(map: SqlRow): R;
  /** Whether `queryAll` writes its result to the debug log. */
  logQuery: boolean;
}

export function idTableStatement(spec: IdTableSpec<unknown>): string {
  return createTableStatement(spec.table, [
    [spec.columnId, 'integer primary key autoincrement'],
    [spec.idColumn, 'text not null'],
    [spec.columnUserId, 'text not null'],
    [spec.columnTime, 'integer not null'],
  ]);
}

/** Ids are kept as texts; an absent one stays absent rather than becoming "null". */
function idText(id: ItemId): string | null {
  return id === null || id === undefined ? null : String(id);
}

function presentIds(ids: ReadonlyArray<ItemId>): string[] {
  const out: string[] = [];
  for (const id of ids) if (id !== null && id !== undefined) out.push(String(id));
  return out;
}

/** A per-user set of backend ids kept as texts: saved articles, followed categories or sources. */
export abstract class IdTableDao<R extends { id?: number }> extends DatabaseHolder {
  protected abstract readonly spec: IdTableSpec<R>;

  private get byUser(): string {
    return `${this.spec.columnUserId} = ?`;
  }

  private get byUserAndId(): string {
    return `${this.spec.columnUserId} = ? AND ${this.spec.idColumn} = ?`;
  }

  /**
   * Stores the pair once, with a fresh time and key. The delete and the insert share one
   * transaction, so a failed insert cannot lose a row that was already stored.
   */
  insert(userId: string, id: string): Promise<R> {
    const { spec } = this;
    const text = idText(id);
    return this.database.transaction(async (txn) => {
      await txn.delete(spec.table, { where: this.byUserAndId, whereArgs: [userId, text] });
      const row = spec.build(text as string, userId, new Date());
      row.id = await txn.insert(spec.table, spec.toMap(row));
      return row;
    });
  }

  delete(userId: string, id: string): Promise<number> {
    return this.database.delete(this.spec.table, { where: this.byUserAndId, whereArgs: [userId, idText(id)] });
  }

  deleteAll(userId: string): Promise<number> {
    return this.database.delete(this.spec.table, { where: this.byUser, whereArgs: [userId] });
  }

  /** One row per present id, in one transaction; false without touching the database when there are none. */
  async batchInsert(userId: string, ids: ReadonlyArray<ItemId> | null | undefined): Promise<boolean> {
    if (!ids || ids.length === 0) return false;
    const present = presentIds(ids);
    if (present.length === 0) return false;
    await this.database.transaction((txn) => this.insertAll(txn, userId, present));
    return true;
  }

  /**
   * Replaces the user's whole list in one transaction (delete, then insert), so a failure leaves
   * the previous list in place. True when ids were stored; false when the list is now empty.
   */
  replaceAll(userId: string, ids: ReadonlyArray<ItemId> | null | undefined): Promise<boolean> {
    const present = presentIds(ids ?? []);
    return this.database.transaction(async (txn) => {
      await txn.delete(this.spec.table, { where: this.byUser, whereArgs: [userId] });
      if (present.length === 0) return false;
      await this.insertAll(txn, userId, present);
      return true;
    });
  }

  private async insertAll(txn: DatabaseExecutor, userId: string, ids: readonly string[]): Promise<void> {
    const batch = txn.batch();
    for (const id of ids) batch.insert(this.spec.table, this.spec.toMap(this.spec.build(id, userId, new Date())));
    await batch.commit({ noResult: true });
  }

  /** The user's rows in table order; null (not an empty list) when there are none. */
  async queryAll(userId: string): Promise<R[] | null> {
    const rows = await this.database.query(this.spec.table, { where: this.byUser, whereArgs: [userId] });
    if (this.spec.logQuery) {
      MLog.d(`数据库查询结果：${resultText(rows)}`);
      MLog.d(rows.length > 0 ? '数据库查询结果不为空' : '数据库查询结果为空');
    }
    if (rows.length === 0) return null;
    return rows.map((r) => this.spec.fromMap(r));
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
