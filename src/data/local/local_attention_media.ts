/*
 * Maps followed media sources to rows of their own table and hands the mapping to IdTableDao. A
 * source becomes a column map through toMap and comes back through fromMap. Both are reached
 * through the spec, which also supplies the names for the create statement.
 */
import type { DatabaseExecutor, SqlRow, SqlValues } from '@/platform/sqlite/database';
import { IdTableDao, idTableStatement, type IdTableSpec } from './id_table_dao';
import { millisOf, readInt, requireMillis, requireText } from './local_schema';

export const tableLocalMedia = 'local_media_table';
export const columnId = '_id';
export const columnMediaId = 'media_id';
export const columnUserId = 'user_id';
export const columnTime = 'time';

/** A media source the user follows. */
export class LocalMedia {
  id?: number;
  mediaId: string;
  userId: string;
  time: Date;

  constructor(mediaId: string, userId: string, time: Date, id?: number) {
    if (id !== undefined) this.id = id;
    this.mediaId = mediaId;
    this.userId = userId;
    this.time = time;
  }

  toMap(): SqlValues {
    const map: SqlValues = { [columnMediaId]: this.mediaId, [columnUserId]: this.userId, [columnTime]: millisOf(this.time) };
    // A row that was never stored has no id, and its map then lacks the key instead of holding an
    // undefined value.
    if (this.id !== undefined) map[columnId] = this.id;
    return map;
  }

  static fromMap(map: SqlRow): LocalMedia {
    return new LocalMedia(requireText(map, columnMediaId), requireText(map, columnUserId), requireMillis(map, columnTime), readInt(map, columnId));
  }
}

const spec: IdTableSpec<LocalMedia> = {
  table: tableLocalMedia,
  idColumn: columnMediaId,
  columnId,
  columnUserId,
  columnTime,
  build: (itemId, userId, time) => new LocalMedia(itemId, userId, time),
  toMap: (row) => row.toMap(),
  fromMap: (map) => LocalMedia.fromMap(map),
  logQuery: true,
};

export class LocalMediaDao extends IdTableDao<LocalMedia> {
  protected readonly spec = spec;

  static async create(db: DatabaseExecutor): Promise<void> {
    // Uses the module-level spec because a static method has no instance field to read.
    await db.execute(idTableStatement(spec));
  }
}
