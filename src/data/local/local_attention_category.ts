/*
 * Maps followed categories to rows of their own table and plugs that table into the shared
 * IdTableDao. One module-level spec holds the table name, the column names and the conversions.
 * The same spec goes to the create statement and to the DAO instance, so schema and row mapping
 * draw on the same names.
 */
import type { DatabaseExecutor, SqlRow, SqlValues } from '@/platform/sqlite/database';
import { IdTableDao, idTableStatement, type IdTableSpec } from './id_table_dao';
import { millisOf, readInt, requireMillis, requireText } from './local_schema';

export const tableLocalCategory = 'local_category_table';
export const columnId = '_id';
export const columnCategoryId = 'category_id';
export const columnUserId = 'user_id';
export const columnTime = 'time';

/** A category the user follows. */
export class LocalCategory {
  id?: number;
  categoryId: string;
  userId: string;
  time: Date;

  constructor(categoryId: string, userId: string, time: Date, id?: number) {
    if (id !== undefined) this.id = id;
    this.categoryId = categoryId;
    this.userId = userId;
    this.time = time;
  }

  toMap(): SqlValues {
    const map: SqlValues = { [columnCategoryId]: this.categoryId, [columnUserId]: this.userId, [columnTime]: millisOf(this.time) };
    // Left out while unset, so the map of a new row does not name the column at all.
    if (this.id !== undefined) map[columnId] = this.id;
    return map;
  }

  static fromMap(map: SqlRow): LocalCategory {
    return new LocalCategory(requireText(map, columnCategoryId), requireText(map, columnUserId), requireMillis(map, columnTime), readInt(map, columnId));
  }
}

const spec: IdTableSpec<LocalCategory> = {
  table: tableLocalCategory,
  idColumn: columnCategoryId,
  columnId,
  columnUserId,
  columnTime,
  // Rows built here carry no row id; only fromMap passes one on.
  build: (itemId, userId, time) => new LocalCategory(itemId, userId, time),
  toMap: (row) => row.toMap(),
  fromMap: (map) => LocalCategory.fromMap(map),
  logQuery: true,
};

export class LocalCategoryDao extends IdTableDao<LocalCategory> {
  protected readonly spec = spec;

  static async create(db: DatabaseExecutor): Promise<void> {
    await db.execute(idTableStatement(spec));
  }
}
