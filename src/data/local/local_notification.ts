/*
 * Keeps push notifications per user in one table and trims each user's share to a limit that
 * depends on the build. Incoming items are matched by notification id and user, then inserted or
 * updated, with the opened flag surviving an update. Reading returns the highest notification id
 * first, and clearing relies on that order to pick the rows to drop. Clearing is a separate call;
 * storing a list does not trigger it.
 */
import { Application } from '@/application';
import { MLog, errorText } from '@/log/log';
import { ConflictAlgorithm, firstIntValue, type DatabaseExecutor, type SqlRow, type SqlValues } from '@/platform/sqlite/database';
import { DatabaseHolder } from './database_holder';
import { createTableStatement, millisOf, readInt, readText, requireInt, requireMillis } from './local_schema';

export const tableLocalNotification = 'local_notification_table';
export const columnId = '_id';
export const columnNotificationId = 'notification_id';
export const columnNotificationType = 'notification_type';
export const columnNotificationTitle = 'notification_title';
export const columnNotificationDes = 'notification_des';
export const columnNotificationImage = 'notification_image';
export const columnArticleId = 'article_id';
export const columnRedirectType = 'redirect_type';
export const columnActivePage = 'active_page';
export const columnUserId = 'user_id';
export const columnIsOpen = 'is_open';
export const columnTime = 'time';

/** A push notification kept for the notifications list of one user. */
export class LocalNotification {
  id?: number;
  notificationId?: number;
  notificationType?: number;
  notificationTitle?: string;
  notificationDes?: string;
  notificationImage?: string;
  articleId?: number;
  redirectType?: number;
  activePage?: string;
  userId?: string;
  isOpen?: boolean;
  time?: Date;

  constructor(fields: LocalNotificationFields = {}) {
    // Copies explicit undefined values too, which fromMap relies on to leave absent columns unset.
    Object.assign(this, fields);
  }

  /** The column record; `isOpen` and `time` must be set. */
  toMap(): SqlValues {
    // Compares against undefined and null instead of testing truthiness, because false is a valid
    // flag and is stored as 0.
    if (this.isOpen === undefined || this.isOpen === null) throw new TypeError('LocalNotification.isOpen is not set');
    // A plain number of milliseconds is refused as well; the value must be a Date.
    if (!(this.time instanceof Date)) throw new TypeError('LocalNotification.time is not set');
    const map: SqlValues = {
      [columnNotificationId]: this.notificationId,
      [columnNotificationType]: this.notificationType,
      [columnNotificationTitle]: this.notificationTitle,
      [columnNotificationDes]: this.notificationDes,
      [columnNotificationImage]: this.notificationImage,
      [columnArticleId]: this.articleId,
      [columnRedirectType]: this.redirectType,
      [columnActivePage]: this.activePage,
      [columnUserId]: this.userId,
      [columnIsOpen]: this.isOpen ? 1 : 0,
      [columnTime]: millisOf(this.time),
    };
    if (this.id !== undefined) map[columnId] = this.id;
    return map;
  }

  static fromMap(map: SqlRow): LocalNotification {
    // Any nonzero flag reads as opened, so a stored 2 becomes true and would be written back as 1.
    return new LocalNotification({
      id: readInt(map, columnId),
      notificationId: readInt(map, columnNotificationId),
      notificationType: readInt(map, columnNotificationType),
      notificationTitle: readText(map, columnNotificationTitle),
      notificationDes: readText(map, columnNotificationDes),
      notificationImage: readText(map, columnNotificationImage),
      articleId: readInt(map, columnArticleId),
      redirectType: readInt(map, columnRedirectType),
      activePage: readText(map, columnActivePage),
      userId: readText(map, columnUserId),
      isOpen: requireInt(map, columnIsOpen) !== 0,
      time: requireMillis(map, columnTime),
    });
  }
}

/** The stored values of a notification, each optional. */
export type LocalNotificationFields = Partial<Omit<LocalNotification, 'toMap'>>;

/**
 * Shared by the count and the update, so both address the same rows. In SQL a comparison with null
 * matches nothing, so an item lacking either value is never found as stored.
 */
const byNotificationAndUser = `${columnNotificationId} = ? AND ${columnUserId} = ?`;

/** Stored push notifications, per user, capped to the newest by notification id. */
export class LocalNotificationDao extends DatabaseHolder {
  static async create(db: DatabaseExecutor): Promise<void> {
    await db.execute(
      createTableStatement(tableLocalNotification, [
        [columnId, 'integer primary key autoincrement'],
        [columnNotificationId, 'integer not null'],
        // Written with a blank before the comma, as files made by earlier versions have it.
        [columnNotificationType, 'integer '],
        [columnNotificationTitle, 'text'],
        [columnNotificationDes, 'text'],
        [columnNotificationImage, 'text'],
        [columnArticleId, 'integer'],
        [columnRedirectType, 'integer'],
        [columnActivePage, 'text'],
        [columnUserId, 'text not null'],
        [columnIsOpen, 'integer'],
        [columnTime, 'integer'],
      ]),
    );
  }

  /** Rows kept per user. */
  static get limit(): number {
    // Evaluated at each access, so a change of the build flag applies from the next call.
    return Application.isRelease ? 100 : 10;
  }

  /** The user's rows, highest notification id first; null when there are none. */
  async queryAll(userId: string): Promise<LocalNotification[] | null> {
    const rows = await this.database.query(tableLocalNotification, {
      where: `${columnUserId} = ?`,
      whereArgs: [userId],
      orderBy: `${columnNotificationId} DESC`,
    });
    // Callers must handle null, as an empty array is never returned.
    if (rows.length === 0) return null;
    return rows.map((r) => LocalNotification.fromMap(r));
  }

  /**
   * Stores each item in order: a new one is inserted, one already stored for its user is updated
   * in place except for its opened flag. False for an empty list.
   */
  async insertList(list: readonly LocalNotification[] | null | undefined): Promise<boolean> {
    if (!list || list.length === 0) return false;
    const db = this.database;
    // Each item is awaited before the next, so a repeat within the list finds the row just written
    // and updates it. No transaction spans the loop: if an item throws, those before it stay
    // stored.
    for (const item of list) {
      const whereArgs = [item.notificationId ?? null, item.userId ?? null];
      const count =
        firstIntValue(await db.rawQuery(`SELECT COUNT(*) FROM ${tableLocalNotification} WHERE ${byNotificationAndUser}`, whereArgs)) ?? 0;
      // Converted before the branch, so an item without isOpen or time throws before anything of
      // it is logged or written.
      const map = item.toMap();
      if (count === 0) {
        MLog.d(`添加 ：${count}`);
        // A row that breaks a constraint, such as a missing notification id, is skipped without an
        // error, and the method still returns true.
        await db.insert(tableLocalNotification, map, { conflictAlgorithm: ConflictAlgorithm.ignore });
      } else {
        MLog.d(`更新 ：${count}`);
        // Leaving the column out of the update keeps the stored flag, so a notification sent again
        // does not turn unread.
        delete map[columnIsOpen];
        await db.update(tableLocalNotification, map, { where: byNotificationAndUser, whereArgs, conflictAlgorithm: ConflictAlgorithm.ignore });
      }
    }
    return true;
  }

  /** Deletes the user's rows beyond the limit, lowest notification ids first; never fails. */
  async checkClear(userId: string): Promise<boolean> {
    const limit = LocalNotificationDao.limit;
    try {
      const list = await this.queryAll(userId);
      if (list && list.length > limit) {
        MLog.d('删除记录大于100条');
        // The list is sorted highest id first, so the tail holds the lowest ids. With 12 rows and
        // a limit of 10, the entries at index 10 and 11 are deleted.
        for (const row of list.slice(limit)) {
          // The primary key addresses exactly one row per delete.
          await this.database.delete(tableLocalNotification, { where: `${columnId} = ?`, whereArgs: [row.id ?? null] });
        }
      }
    } catch (e) {
      // Covers a failed query as well as a failed delete. Rows deleted before the failure stay
      // deleted, and true is returned either way, so the result does not tell whether clearing
      // worked.
      MLog.d(errorText(e));
    }
    return true;
  }

  close(): Promise<void> {
    // Closes the underlying database, not just access to this table, so whatever shares the
    // connection loses it too.
    return this.database.close();
  }
}
