/*
 * Maps read messages to rows of their own table and hands the mapping to ReadMarkDao. A row is
 * just the pair of message id and user id, with no time. The message id is a number here, so
 * fromMap reads it with requireInt while the user id goes through requireText.
 */
import type { DatabaseExecutor, SqlRow, SqlValues } from '@/platform/sqlite/database';
import { ReadMarkDao, readMarkStatement, type ReadMarkSpec } from './read_mark_dao';
import { readInt, requireInt, requireText } from './local_schema';

export const tableLocalMessageRead = 'local_message_read_table';
export const columnId = '_id';
export const columnMessageId = 'message_id';
export const columnUserId = 'user_id';

/** A message the user has read. */
export class LocalMessageRead {
  id?: number;
  messageId: number;
  userId: string;

  constructor(messageId: number, userId: string, id?: number) {
    if (id !== undefined) this.id = id;
    this.messageId = messageId;
    this.userId = userId;
  }

  toMap(): SqlValues {
    const map: SqlValues = { [columnMessageId]: this.messageId, [columnUserId]: this.userId };
    // Added only for a row that already has an id, such as one read back by fromMap.
    if (this.id !== undefined) map[columnId] = this.id;
    return map;
  }

  static fromMap(map: SqlRow): LocalMessageRead {
    return new LocalMessageRead(requireInt(map, columnMessageId), requireText(map, columnUserId), readInt(map, columnId));
  }
}

const spec: ReadMarkSpec<LocalMessageRead> = {
  table: tableLocalMessageRead,
  idColumn: columnMessageId,
  columnId,
  columnUserId,
  // Takes the numeric message id first, matching the constructor, and leaves the row id unset.
  build: (id, userId) => new LocalMessageRead(id, userId),
  toMap: (row) => row.toMap(),
  fromMap: (map) => LocalMessageRead.fromMap(map),
};

export class LocalMessageReadDao extends ReadMarkDao<LocalMessageRead> {
  protected readonly spec = spec;

  static async create(db: DatabaseExecutor): Promise<void> {
    await db.execute(readMarkStatement(spec));
  }
}
