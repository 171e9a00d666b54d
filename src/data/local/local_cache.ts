import type { DatabaseExecutor, SqlRow, SqlValues } from '@/platform/sqlite/database';
import { DatabaseHolder } from './database_holder';
import { createTableStatement, millisOf, readInt, requireMillis, requireText } from './local_schema';

export const tableLocalCache = 'local_cache_table';
export const columnId = '_id';
export const columnKey = 'key';
export const columnValue = 'value';
export const columnExpiredTime = 'expired_time';

const allColumns = [columnId, columnKey, columnValue, columnExpiredTime];
const byKey = `${columnKey} = ?`;

/** Default lifetime of an entry, in seconds. */
export const defaultMaxAgeSeconds = 3600;

/** One cached text with the instant from which it no longer counts. */
export class LocalCache {
  id?: number;
  key: string;
  value: string;
  expiredTime: Date;

  constructor(key: string, value: string, expiredTime: Date, id?: number) {
    if (id !== undefined) this.id = id;
    this.key = key;
    this.value = value;
    this.expiredTime = expiredTime;
  }

  toMap(): SqlValues {
    const map: SqlValues = {
      [columnKey]: this.key,
      [columnValue]: this.value,
      [columnExpiredTime]: millisOf(this.expiredTime),
    };
    if (this.id !== undefined) map[columnId] = this.id;
    return map;
  }

  static fromMap(map: SqlRow): LocalCache {
    return new LocalCache(
      requireText(map, columnKey),
      requireText(map, columnValue),
      requireMillis(map, columnExpiredTime),
      readInt(map, columnId),
    );
  }
}

export interface MaxAge {
  /** Lifetime in seconds; 0 or less makes the entry expired at once. */
  maxAge?: number;
}

export interface PutJsonOptions extends MaxAge {
  /** The JSON text the map was decoded from, stored as it is rather than encoded again. */
  text?: string;
}

/**
 * The reply cache: texts under a key with an expiry. Expired rows are never deleted: they read as
 * absent and the next write of the key overwrites them in place.
 */
export class LocalCacheDao extends DatabaseHolder {
  static async create(db: DatabaseExecutor): Promise<void> {
    await db.execute(
      createTableStatement(tableLocalCache, [
        [columnId, 'integer primary key autoincrement'],
        [columnKey, 'text not null'],
        [columnValue, 'text not null'],
        [columnExpiredTime, 'integer not null'],
      ]),
    );
  }

  /** The stored text while the entry is valid; null when there is none or it has expired. */
  async getValue(key: string): Promise<string | null> {
    const row = await this._queryByKey(key);
    if (!row) return null;
    return row.expiredTime.getTime() > Date.now() ? row.value : null;
  }

  async putValue(
    key: string,
    value: string,
    { maxAge = defaultMaxAgeSeconds }: MaxAge = {},
  ): Promise<string> {
    const expiredTime = new Date(Date.now() + Math.round(maxAge * 1000));
    await this._insertOrUpdateByKey(new LocalCache(key, value, expiredTime));
    return key;
  }

  /**
   * The entry decoded as a JSON object; null when absent, empty or the JSON null. Any other JSON
   * value fails with a TypeError, a text that is not JSON with a SyntaxError.
   */
  async getJson(key: string): Promise<Record<string, unknown> | null> {
    return LocalCacheDao.decodeJson(key, await this.getValue(key));
  }

  /** A stored text decoded as `getJson` decodes it. */
  static decodeJson(key: string, text: string | null): Record<string, unknown> | null {
    if (text === null || text === '') return null;
    const decoded: unknown = JSON.parse(text);
    if (decoded === null) return null;
    if (typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`cache entry "${key}" is not a JSON object`);
    }
    return decoded as Record<string, unknown>;
  }

  /** Stores the map as JSON (its own text, when given, as it is); answers the key. */
  async putJson(key: string, jsonMap: Record<string, unknown>, options: PutJsonOptions = {}): Promise<string> {
    const text = options.text ?? JSON.stringify(jsonMap);
    if (typeof text !== 'string')
      throw new TypeError(`cache entry "${key}": value cannot be encoded as JSON`);
    await this.putValue(key, text, options);
    return key;
  }

  /** Drops the entry under the key, if any. */
  async remove(key: string): Promise<void> {
    await this.database.delete(tableLocalCache, { where: byKey, whereArgs: [key] });
  }

  /** The row stored for the key, expired or not. */
  private async _queryByKey(key: string): Promise<LocalCache | null> {
    const rows = await this.database.query(tableLocalCache, {
      columns: allColumns,
      where: byKey,
      whereArgs: [key],
    });
    const first = rows[0];
    return first ? LocalCache.fromMap(first) : null;
  }

  /** Update-or-insert in one transaction, so a key never gains a second row. */
  private _insertOrUpdateByKey(row: LocalCache): Promise<LocalCache> {
    return this.database.transaction(async (txn) => {
      const existing = await txn.query(tableLocalCache, {
        columns: allColumns,
        where: byKey,
        whereArgs: [row.key],
      });
      if (existing.length > 0) {
        await txn.update(tableLocalCache, row.toMap(), { where: byKey, whereArgs: [row.key] });
      } else {
        await txn.insert(tableLocalCache, row.toMap());
      }
      return row;
    });
  }
}
