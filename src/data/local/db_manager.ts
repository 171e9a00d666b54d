/*
 * Opens the local SQLite database, brings its schema to the current version and gives out the
 * objects that read and write its tables. `init` comes first: it finds the path, opens the file
 * and lets the SQLite layer choose the create, upgrade or downgrade callback from the stored
 * version. Only then is the handle kept in `db`. The getters build their access objects on first
 * use and pass them that handle, so they must be called after `init` has completed.
 */
import { Application } from '@/application';
import { MLog } from '@/log/log';
import { appSqliteEngine } from '@/platform/sqlite/app_engine';
import { Sqlite, type DatabaseExecutor, type SqliteDatabase } from '@/platform/sqlite/database';
import type { SqliteEngine } from '@/platform/sqlite/engine';
import { LocalCategoryDao } from './local_attention_category';
import { LocalMediaDao } from './local_attention_media';
import { LocalCacheDao } from './local_cache';
import { LocalCollectionDao } from './local_collection';
import { LocalMessageReadDao } from './local_message_read';
import { LocalNotificationDao } from './local_notification';
import { LocalNotificationReadDao } from './local_notification_read';

export const defaultDbName = 'zervun_local.db';
/**
 * Compared with the version stored in the file to choose the callback. Raising it also means
 * extending `_onUpgrade`, whose only branch tests for a new version of exactly 2.
 */
export const dbVersion = 2;

/** The owner of the local database: opens it once and hands out one access object per table. */
export class DBManager {
  private static _instance?: DBManager;
  static get instance(): DBManager {
    DBManager._instance ??= new DBManager();
    return DBManager._instance;
  }

  /** Tests replace the single instance. */
  static set instance(value: DBManager) {
    DBManager._instance = value;
  }

  /** The open connection; null until `init` has completed. */
  db: SqliteDatabase | null = null;

  private readonly engine: () => SqliteEngine;
  /**
   * The promise of the running open, shared by overlapping calls; null before the first attempt
   * and again after a failed one.
   */
  private opening: Promise<void> | null = null;
  private _cacheDao: LocalCacheDao | null = null;
  private _collectionDao: LocalCollectionDao | null = null;
  private _categoryDao: LocalCategoryDao | null = null;
  private _mediaDao: LocalMediaDao | null = null;
  private _notificationDao: LocalNotificationDao | null = null;
  private _messageReadDao: LocalMessageReadDao | null = null;
  private _notificationReadDao: LocalNotificationReadDao | null = null;

  /** The app's engine by default; Node tests and benchmarks pass better-sqlite3 on a directory. */
  constructor(engine?: SqliteEngine) {
    let chosen = engine ?? null;
    // The engine is resolved on first use and then kept, so building a manager does not yet create
    // the app's engine, and the path lookup and the open use the same one.
    this.engine = () => (chosen ??= appSqliteEngine());
  }

  /**
   * Opens the database and creates or upgrades its schema. Safe to call again: an open database is
   * kept, a running open is shared, and a failed one is tried afresh.
   */
  init({ dbName = defaultDbName }: { dbName?: string } = {}): Promise<void> {
    // The name counts only for the call that starts the open; a later call with another name gets
    // the database that is already open or opening.
    if (this.db) return Promise.resolve();
    this.opening ??= this.open(dbName).catch((e: unknown) => {
      // Without this reset the rejected promise would stay and every later `init` would fail with
      // the same old error. The error is thrown again so that the waiting callers still see it.
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private async open(dbName: string): Promise<void> {
    MLog.d('数据库初始化');
    // Not awaited: a failure to switch debug mode is only logged and does not hold up or stop the
    // open.
    Sqlite.setDebugModeOn(Application.isDebug).catch((e: unknown) => MLog.d(e));
    const path = await this._initDbPath(dbName);
    MLog.d(`数据库路径：${path}  , 打开数据库`);
    // Assigned once the open has finished, so `db` is still null while the callbacks run. They
    // have to work on the executor they are given.
    this.db = await Sqlite.openDatabase(
      path,
      {
        version: dbVersion,
        onConfigure: (db) => this._onConfigure(db),
        onCreate: (db, version) => this._onCreate(db, version),
        onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
        onDowngrade: (db, oldVersion, newVersion) => this._onDowngrade(db, oldVersion, newVersion),
        onOpen: (db) => this._onOpen(db),
      },
      this.engine(),
    );
    MLog.d('数据库初始化完成');
  }

  private async _initDbPath(dbName: string): Promise<string> {
    const engine = this.engine();
    const dir = await Sqlite.getDatabasesPath(engine);
    const path = engine.join(dir, dbName);
    MLog.d(`database path : ${path}`);
    return path;
  }

  private _onConfigure(_db: SqliteDatabase): void {
    MLog.d('数据库配置  onConfigure ');
  }

  /**
   * Runs for a new file and makes the full current schema at once, so a table added in an upgrade
   * has to be added here too.
   */
  private async _onCreate(db: DatabaseExecutor, _version: number): Promise<void> {
    MLog.d('数据库创建  onCreate ');
    await LocalCacheDao.create(db);
    await LocalCollectionDao.create(db);
    await LocalCategoryDao.create(db);
    await LocalMediaDao.create(db);
    await LocalMessageReadDao.create(db);
    await LocalNotificationReadDao.create(db);
    await LocalNotificationDao.create(db);
  }

  private async _onUpgrade(db: DatabaseExecutor, oldVersion: number, newVersion: number): Promise<void> {
    MLog.d(`数据库升级  onUpgrade oldVersion：${oldVersion}   newVersion: ${newVersion}`);
    // A version 1 file already has the cache, collection, category and media tables, so only the
    // three newer ones are made.
    if (newVersion === 2) {
      await LocalMessageReadDao.create(db);
      await LocalNotificationReadDao.create(db);
      await LocalNotificationDao.create(db);
    }
  }

  /**
   * Only logs: the tables of a file from a higher version stay as they are.
   */
  private _onDowngrade(_db: DatabaseExecutor, oldVersion: number, newVersion: number): void {
    MLog.d(`数据库降级  onDowngrade oldVersion：${oldVersion}   newVersion: ${newVersion}`);
  }

  private _onOpen(_db: SqliteDatabase): void {
    MLog.d('数据库打开 onOpen');
  }

  getCacheDao(): LocalCacheDao {
    // The access object keeps the handle of this first call for good. If it were built before
    // `init` had completed, it would hold null and its `database` getter would throw even after a
    // later open. The same holds for the getters below.
    return (this._cacheDao ??= new LocalCacheDao(this.db));
  }

  getCollectionDao(): LocalCollectionDao {
    return (this._collectionDao ??= new LocalCollectionDao(this.db));
  }

  getCategoryDao(): LocalCategoryDao {
    return (this._categoryDao ??= new LocalCategoryDao(this.db));
  }

  getMediaDao(): LocalMediaDao {
    return (this._mediaDao ??= new LocalMediaDao(this.db));
  }

  getNotificationDao(): LocalNotificationDao {
    return (this._notificationDao ??= new LocalNotificationDao(this.db));
  }

  getMessageReadDao(): LocalMessageReadDao {
    return (this._messageReadDao ??= new LocalMessageReadDao(this.db));
  }

  getNotificationReadDao(): LocalNotificationReadDao {
    return (this._notificationReadDao ??= new LocalNotificationReadDao(this.db));
  }
}
