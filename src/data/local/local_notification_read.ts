/*
 * Records which notifications a user has opened, as rows of one SQLite table. The row class
 * converts itself to and from column maps, and `spec` ties those conversions to the table and
 * column names. The DAO inherits its inserts and queries from `ReadMarkDao`, which reads the names
 * from that spec, so the table has to exist, through `create`, before a mark can be stored.
 */
import type { DatabaseExecutor, SqlRow, SqlValues } from '@/platform/sqlite/database';
import { ReadMarkDao, readMarkStatement, type ReadMarkSpec } from './read_mark_dao';
import { readInt, requireInt, requireText } from './local_schema';

export const tableLocalNotificationRead = 'local_notification_read_table';
export const columnId = '_id';
export const columnNotificationId = 'notification_id';
export const columnUserId = 'user_id';

/** A notification the user has opened. */
export class LocalNotificationRead {
  id?: number;
  notificationId: number;
  userId: string;

  constructor(notificationId: number, userId: string, id?: number) {
    if (id !== undefined) this.id = id;
    this.notificationId = notificationId;
    this.userId = userId;
  }

  toMap(): SqlValues {
    const map: SqlValues = { [columnNotificationId]: this.notificationId, [columnUserId]: this.userId };
    // A new mark has no `_id` key in its map, so SQLite assigns the autoincrement value.
    if (this.id !== undefined) map[columnId] = this.id;
    return map;
  }

  static fromMap(map: SqlRow): LocalNotificationRead {
    return new LocalNotificationRead(requireInt(map, columnNotificationId), requireText(map, columnUserId), readInt(map, columnId));
  }
}

const spec: ReadMarkSpec<LocalNotificationRead> = {
  table: tableLocalNotificationRead,
  idColumn: columnNotificationId,
  columnId,
  columnUserId,
  build: (id, userId) => new LocalNotificationRead(id, userId),
  toMap: (row) => row.toMap(),
  fromMap: (map) => LocalNotificationRead.fromMap(map),
};

export class LocalNotificationReadDao extends ReadMarkDao<LocalNotificationRead> {
  protected readonly spec = spec;

  /**
   * Can run again on an existing database, since the statement says `if not exists`.
   */
  static async create(db: DatabaseExecutor): Promise<void> {
    await db.execute(readMarkStatement(spec));
  }
}
