/*
 * Checks how the local database is created, upgraded, reopened and shared, against a real SQLite
 * file. Each test gets its own manager from `beforeEach`, drives it through `init`, and then looks
 * at the outcome from two sides: the captured log lines show which callbacks ran and in what
 * order, and a second raw connection shows what reached the file. Older or damaged files are
 * prepared through that raw connection before `init` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '@/application';
import type { DatabaseExecutor } from '@/platform/sqlite/database';
import type { SqliteEngineConnection } from '@/platform/sqlite/engine';
import { nodeSqliteEngine } from '@/platform/sqlite/node_engine';
import { LocalCacheDao } from './local_cache';
import { LocalCollectionDao } from './local_collection';
import { LocalMessageReadDao } from './local_message_read';
import { LocalNotificationDao } from './local_notification';
import { createTestDBManager, type TestDatabase } from './testing';

/**
 * The tables that version 2 added; a version 1 file gets them from the upgrade.
 */
const newer = ['local_message_read_table', 'local_notification_read_table', 'local_notification_table'];
/**
 * Listed in creation order, because `tables` sorts by rowid and the results are compared with
 * toEqual. A table added to the schema belongs here at the place where `_onCreate` makes it.
 */
const all = ['local_cache_table', 'local_collection_table', 'local_category_table', 'local_media_table', ...newer];

let t: TestDatabase;
let lines: string[];

beforeEach(() => {
  Application.isRelease = false;
  t = createTestDBManager();
  lines = [];
  // Logged lines are collected instead of printed, so a test can check the exact sequence of
  // steps.
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await t.dispose();
});

/** Works on the file behind the manager's back, on a connection of its own. */
async function onFile<T>(work: (raw: SqliteEngineConnection) => Promise<T>): Promise<T> {
  const raw = await nodeSqliteEngine(t.dir).open(t.path);
  try {
    return await work(raw);
  } finally {
    // Closed even when the work throws, so that no second connection to the file outlives the
    // helper.
    await raw.close();
  }
}

/**
 * The name filter hides SQLite's own tables: `autoincrement` makes it add sqlite_sequence, which
 * would otherwise turn up in the comparisons.
 */
const tables = async (raw: SqliteEngineConnection) =>
  (await raw.query("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by rowid", [])).map((r) => r.name);
const version = async (raw: SqliteEngineConnection) => (await raw.query('pragma user_version', []))[0]!.user_version;

/** A version 1 file as the first release made it: the four older tables, with rows. */
function writeVersion1(extra = '') {
  // The script holds several statements and sets user_version itself, since that number is what
  // makes a later open take the upgrade path. The text in `extra` runs last, when the four tables
  // are already there.
  return onFile((raw) =>
    raw.execute(`create table local_cache_table (_id integer primary key autoincrement, key text not null, value text not null, expired_time integer not null);
    create table local_collection_table (_id integer primary key autoincrement, article_id text not null, user_id text not null, time integer not null);
    create table local_category_table (_id integer primary key autoincrement, category_id text not null, user_id text not null, time integer not null);
    create table local_media_table (_id integer primary key autoincrement, media_id text not null, user_id text not null, time integer not null);
    insert into local_cache_table (key, value, expired_time) values ('k', 'v', 99999999999999);
    insert into local_collection_table (article_id, user_id, time) values ('7', 'u', 1);
    pragma user_version = 1; ${extra}`),
  );
}

describe('DBManager.init', () => {
  it('creates the seven tables on a new file, at version 2, logging each step in order', async () => {
    await t.manager.init();
    expect(lines).toEqual([
      'MLog : 数据库初始化',
      `MLog : database path : ${t.path}`,
      `MLog : 数据库路径：${t.path}  , 打开数据库`,
      'MLog : 数据库配置  onConfigure ',
      'MLog : 数据库创建  onCreate ',
      'MLog : 数据库打开 onOpen',
      'MLog : 数据库初始化完成',
    ]);
    await onFile(async (raw) => {
      expect(await tables(raw)).toEqual(all);
      expect(await version(raw)).toBe(2);
    });
  });

  it('writes the creation statements in their exact text form', async () => {
    const statements: string[] = [];
    // Stands in for the database and implements only `execute`, which is all that `create` needs
    // here. It stores each statement, so the order of the access objects in the loop below must
    // match the names taken from `statements`.
    const recorder = { execute: async (sql: string) => void statements.push(sql) } as unknown as DatabaseExecutor;
    for (const dao of [LocalCacheDao, LocalMessageReadDao, LocalNotificationDao, LocalCollectionDao]) await dao.create(recorder);
    const [cache, read, notification, collection] = statements;
    expect(cache).toBe(
      'create table if not exists local_cache_table (\n    _id integer primary key autoincrement,\n    key text not null,\n    value text not null,\n    expired_time integer not null)',
    );
    expect(read).toBe('create table if not exists local_message_read_table (\n    _id integer primary key autoincrement,\n    message_id integer not null,\n    user_id text not null)');
    // The pattern is anchored only at the end: it fixes the column list and the four-space indent
    // but leaves the opening words unchecked.
    expect(collection).toMatch(/\(\n {4}_id integer primary key autoincrement,\n {4}article_id text not null,\n {4}user_id text not null,\n {4}time integer not null\)$/);
    expect(notification).toContain('\n    notification_type integer ,\n');
    // Exactly one column, notification_type, has a space before its comma. The text is compared as
    // written, so tidying that space would fail here even though SQLite ignores it.
    expect(notification!.match(/ ,/g)).toHaveLength(1);
    expect(notification!.endsWith('\n    time integer)')).toBe(true);

    await t.manager.init();
    const stored = await onFile((raw) => raw.query("select sql from sqlite_master where name = 'local_notification_table'", []));
    expect(stored[0]!.sql).toContain('notification_type integer ,');
    // Shows that the odd spacing does no harm: SQLite still sees all twelve columns, in the
    // declared order.
    const columns = await onFile(async (raw) => (await raw.query('pragma table_info(local_notification_table)', [])).map((c) => c.name));
    expect(columns).toEqual(['_id', 'notification_id', 'notification_type', 'notification_title', 'notification_des', 'notification_image', 'article_id', 'redirect_type', 'active_page', 'user_id', 'is_open', 'time']);
  });

  it('upgrades a version 1 file: adds the three newer tables and keeps the old rows', async () => {
    await writeVersion1();
    await t.manager.init();
    expect(lines).toContain('MLog : 数据库升级  onUpgrade oldVersion：1   newVersion: 2');
    // Exactly one of the two callbacks may run for a file; an existing version 1 file must not be
    // treated as new.
    expect(lines).not.toContain('MLog : 数据库创建  onCreate ');
    expect(await t.manager.getCacheDao().getValue('k')).toBe('v');
    expect((await t.manager.getCollectionDao().queryAll('u'))?.map((r) => r.articleId)).toEqual(['7']);
    await onFile(async (raw) => {
      expect(await tables(raw)).toEqual(all);
      expect(await version(raw)).toBe(2);
    });
  });

  it('leaves a newer table that a version 1 file already holds, with its rows', async () => {
    await writeVersion1(`create table local_message_read_table (_id integer primary key autoincrement, message_id integer not null, user_id text not null);
      insert into local_message_read_table (message_id, user_id) values (5, 'u');`);
    await t.manager.init();
    // The row with message 5 survives only because the creation statement says "if not exists"; a
    // plain create would fail on the existing table, and dropping it first would lose the row.
    expect((await t.manager.getMessageReadDao().queryAll('u')).map((r) => r.messageId)).toEqual([5]);
    expect(await onFile(tables)).toEqual(expect.arrayContaining(all));
  });

  it('reopening a version 2 file runs only configure and open', async () => {
    await t.manager.init();
    await t.manager.db!.close();
    // A second manager on the same directory is needed, because the first one still holds its
    // closed handle in `db` and its `init` would return at once.
    const again = createTestDBManager(t.dir);
    lines.length = 0;
    await again.manager.init();
    // The first three lines are start, path and opening, and the sixth is completion. That leaves
    // positions 3 and 4 for the callbacks, so neither create nor upgrade can have run.
    expect(lines.slice(3, 5)).toEqual(['MLog : 数据库配置  onConfigure ', 'MLog : 数据库打开 onOpen']);
    expect(lines).toHaveLength(6);
    // This manager is not the one in `t`, so the test closes it itself.
    await again.manager.db!.close();
  });

  it('a file at version 3 is only logged: no table is created or dropped', async () => {
    await onFile((raw) => raw.execute('create table other (x integer); pragma user_version = 3;'));
    await t.manager.init();
    expect(lines).toContain('MLog : 数据库降级  onDowngrade oldVersion：3   newVersion: 2');
    // The lone table "other" is still there and none of the seven was added, so the downgrade
    // callback changed nothing in the schema.
    expect(await onFile(tables)).toEqual(['other']);
  });

  it('a failed open ends init with its error and a later init tries again', async () => {
    // A version 1 file whose stored-notification name is taken by an index: the upgrade fails.
    await onFile((raw) => raw.execute('create table x (a integer); create index local_notification_table on x (a); pragma user_version = 1;'));
    await expect(t.manager.init()).rejects.toThrow();
    // The handle is stored only after the open has succeeded, so a failed attempt leaves null and
    // the next `init` does not return early.
    expect(t.manager.db).toBeNull();
    await onFile(async (raw) => {
      expect(await version(raw)).toBe(1);
      // The upgrade makes two other tables before it reaches the blocked name. Finding only "x"
      // proves that those two were rolled back along with the version number.
      expect(await tables(raw)).toEqual(['x']);
      await raw.execute('drop index local_notification_table;');
    });
    // With the index gone the same manager succeeds, which works only because the failed promise
    // was forgotten.
    await t.manager.init();
    expect(t.manager.db?.isOpen).toBe(true);
  });

  it('shares one open between overlapping calls and opens once', async () => {
    // The first two calls overlap and share one promise; the third comes after completion and
    // returns because the handle is set. The start line is therefore logged once for three calls.
    await Promise.all([t.manager.init(), t.manager.init()]);
    await t.manager.init();
    expect(lines.filter((l) => l === 'MLog : 数据库初始化')).toHaveLength(1);
  });
});

describe('access object getters', () => {
  it('give the same object on each call and one shared handle across them', async () => {
    await t.manager.init();
    const m = t.manager;
    expect(m.getCacheDao()).toBe(m.getCacheDao());
    // The getters run only after `init`, since each object takes its handle when it is first made.
    // Seven distinct objects with the same handle show that no getter returns another table's
    // object or opens a connection of its own.
    const daos = [m.getCacheDao(), m.getCollectionDao(), m.getCategoryDao(), m.getMediaDao(), m.getNotificationDao(), m.getMessageReadDao(), m.getNotificationReadDao()];
    expect(new Set(daos).size).toBe(7);
    for (const dao of daos) expect(dao.db).toBe(m.db);
  });
});
