/*
 * Maps saved articles to rows of their own table and hands the mapping to IdTableDao. The article
 * id serves as the spec's item id and is kept as text, next to the user id and a time stored
 * through millisOf. The spec feeds both the create statement and the DAO instance, so a column
 * renamed in its constant changes in both.
 */
import type { DatabaseExecutor, SqlRow, SqlValues } from '@/platform/sqlite/database';
import { IdTableDao, idTableStatement, type IdTableSpec } from './id_table_dao';
import { millisOf, readInt, requireMillis, requireText } from './local_schema';

export const tableLocalCollection = 'local_collection_table';
export const columnId = '_id';
export const columnArticleId = 'article_id';
export const columnUserId = 'user_id';
export const columnTime = 'time';

/** An article the user saved. */
export class LocalCollection {
  id?: number;
  articleId: string;
  userId: string;
  time: Date;

  constructor(articleId: string, userId: string, time: Date, id?: number) {
    if (id !== undefined) this.id = id;
    this.articleId = articleId;
    this.userId = userId;
    this.time = time;
  }

  toMap(): SqlValues {
    const map: SqlValues = { [columnArticleId]: this.articleId, [columnUserId]: this.userId, [columnTime]: millisOf(this.time) };
    // Without this check the map of an unsaved article would carry an _id key holding undefined.
    if (this.id !== undefined) map[columnId] = this.id;
    return map;
  }

  static fromMap(map: SqlRow): LocalCollection {
    return new LocalCollection(requireText(map, columnArticleId), requireText(map, columnUserId), requireMillis(map, columnTime), readInt(map, columnId));
  }
}

const spec: IdTableSpec<LocalCollection> = {
  table: tableLocalCollection,
  idColumn: columnArticleId,
  columnId,
  columnUserId,
  columnTime,
  // Leaves the row id unset, so toMap on such an object yields three columns.
  build: (itemId, userId, time) => new LocalCollection(itemId, userId, time),
  toMap: (row) => row.toMap(),
  fromMap: (map) => LocalCollection.fromMap(map),
  logQuery: false,
};

export class LocalCollectionDao extends IdTableDao<LocalCollection> {
  protected readonly spec = spec;

  static async create(db: DatabaseExecutor): Promise<void> {
    await db.execute(idTableStatement(spec));
  }
}
