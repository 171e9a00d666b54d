/*
 * Runs one set of tests over the three id tables, since their access objects share the same base
 * class and differ in names and in whether queries are logged. A single real database is opened
 * for the whole run, and each test starts by emptying the table under test and the captured log
 * lines. Rows are written and read through the access object, while direct calls on the handle
 * serve for counting, clean-up and forced failures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '@/platform/sqlite/database';
import type { IdTableDao } from './id_table_dao';
import { openTestDatabase, type TestDatabase } from './testing';

let t: TestDatabase;
let lines: string[];

beforeAll(async () => {
  // Opening the database logs before any `beforeEach` has set `lines`, hence the optional call;
  // those early lines are dropped.
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines?.push(String(m)));
  t = await openTestDatabase();
});
afterAll(async () => {
  await t.dispose();
  vi.restoreAllMocks();
});
// Puts the real clock back even when the test that faked it has failed.
afterEach(() => vi.useRealTimers());

type AnyRow = { id?: number; userId: string; time: Date } & Record<string, unknown>;
/**
 * Each entry holds the test title, the table, the row field with the id, a getter and whether
 * `queryAll` logs. The getter is a function because `t` is not yet set when this list is built.
 */
const members: Array<[string, string, string, () => IdTableDao<AnyRow>, boolean]> = [
  ['saved articles', 'local_collection_table', 'articleId', () => t.manager.getCollectionDao() as unknown as IdTableDao<AnyRow>, false],
  ['followed categories', 'local_category_table', 'categoryId', () => t.manager.getCategoryDao() as unknown as IdTableDao<AnyRow>, true],
  ['followed media sources', 'local_media_table', 'mediaId', () => t.manager.getMediaDao() as unknown as IdTableDao<AnyRow>, true],
];

describe.each(members)('%s', (_name, table, field, dao, logs) => {
  const ids = async (user: string) => ((await dao().queryAll(user)) ?? []).map((r) => r[field]);
  const count = async () => (await t.manager.db!.rawQuery(`select count(*) as n from ${table}`))[0]!.n;

  beforeEach(async () => {
    // Without a where clause this removes the rows of all users, so nothing carries over from the
    // test before.
    await t.manager.db!.delete(table);
    lines = [];
  });

  it('keeps one row per pair: a second insert gives a fresh time and key', async () => {
    // Only Date is faked, so timers used by asynchronous database work keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000);
    const first = await dao().insert('u', '12');
    vi.setSystemTime(2_345);
    const second = await dao().insert('u', '12');
    // The first row is deleted before the second is written, yet its key is not used again:
    // `autoincrement` never hands out an old key.
    expect(second.id).toBeGreaterThan(first.id!);
    const rows = await dao().queryAll('u');
    expect(rows).toHaveLength(1);
    expect(rows![0]!.id).toBe(second.id);
    expect(rows![0]!.time.getTime()).toBe(2_345);
  });

  it('keeps the stored row when the insert after the delete fails', async () => {
    await dao().insert('u', '12');
    // The delete still runs and only the insert is made to fail, so the old row can survive only
    // if the transaction is rolled back.
    const failing = vi.spyOn(Transaction.prototype, 'insert').mockRejectedValueOnce(new Error('disk full'));
    await expect(dao().insert('u', '12')).rejects.toThrow('disk full');
    failing.mockRestore();
    expect(await ids('u')).toEqual(['12']);
    // An absent id is refused, never stored as the text "null".
    await expect(dao().insert('u', null as unknown as string)).rejects.toThrow(/NOT NULL/);
    expect(await ids('u')).toEqual(['12']);
  });

  it('counts deletions and never touches other users', async () => {
    await dao().insert('u', '1');
    await dao().insert('u', '2');
    await dao().insert('other', '1');
    expect(await dao().delete('u', '3')).toBe(0);
    expect(await dao().delete('u', '1')).toBe(1);
    expect(await dao().deleteAll('nobody')).toBe(0);
    expect(await dao().deleteAll('u')).toBe(1);
    expect(await ids('other')).toEqual(['1']);
  });

  it('batch-inserts numbers as decimal texts, repeats included, skipping absent ids', async () => {
    // Five entries give three rows: the two absent ones are skipped, and 12 is stored twice
    // because a batch insert, unlike `insert`, deletes nothing first.
    expect(await dao().batchInsert('u', [12, '7', 12, null, undefined])).toBe(true);
    expect(await ids('u')).toEqual(['12', '7', '12']);
  });

  it('an empty or all-absent batch is false and opens no transaction', async () => {
    const spy = vi.spyOn(t.manager.db!, 'transaction');
    expect(await dao().batchInsert('u', [])).toBe(false);
    expect(await dao().batchInsert('u', null)).toBe(false);
    // This list is not empty, so it passes the length check and is turned away only after its
    // absent ids are filtered out.
    expect(await dao().batchInsert('u', [null])).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    // Restored by hand because the database is shared with the tests that follow.
    spy.mockRestore();
  });

  it('replaces a whole list in one transaction and keeps the old list when that fails', async () => {
    await dao().batchInsert('u', [1, 2]);
    await dao().insert('other', '9');
    expect(await dao().replaceAll('u', [3, 4])).toBe(true);
    expect(await ids('u')).toEqual(['3', '4']);
    // A failing write part way: nothing of the replacement stays.
    const db = t.manager.db!;
    // Taken before the spy is set; otherwise the replacement would call itself. It is bound
    // because the method needs its database as `this`.
    const realTransaction = db.transaction.bind(db);
    const spy = vi.spyOn(db, 'transaction').mockImplementation((action) =>
      realTransaction(async (txn) => {
        const result = await action(txn);
        // Runs after the whole replacement has been written and breaks the table's not-null rule,
        // so the failure comes at the last moment and must undo both the delete and the insert of
        // 5.
        await txn.insert(table, { user_id: null });
        return result;
      }),
    );
    await expect(dao().replaceAll('u', [5])).rejects.toThrow();
    spy.mockRestore();
    expect(await ids('u')).toEqual(['3', '4']);
    // False does not mean that nothing happened: the old rows 3 and 4 are deleted and the list is
    // now empty.
    expect(await dao().replaceAll('u', [])).toBe(false);
    expect(await dao().queryAll('u')).toBeNull();
    expect(await ids('other')).toEqual(['9']);
  });

  it('queryAll of a user without rows is absent, not an empty list', async () => {
    await dao().insert('other', '1');
    expect(await dao().queryAll('u')).toBeNull();
    // Counts past the access object to show that the other user's row exists, so the null comes
    // from the user filter and not from an empty table.
    expect(await count()).toBe(1);
  });

  it(logs ? 'writes the result line and one state line' : 'writes no log line', async () => {
    await dao().queryAll('u');
    await dao().insert('u', '5');
    // Drops what the first query logged, so that the two lines below come from one call.
    lines = [];
    await dao().queryAll('u');
    if (!logs) return expect(lines).toEqual([]);
    expect(lines).toHaveLength(2);
    // The id column may be category_id or media_id, hence the loose name in the pattern. The id
    // text 5 is printed without quotes, just like the numeric key and time.
    expect(lines[0]).toMatch(/^MLog : 数据库查询结果：\[\{_id: \d+, \w+_id: 5, user_id: u, time: \d+\}\]$/);
    expect(lines[1]).toBe('MLog : 数据库查询结果不为空');
    lines = [];
    await dao().queryAll('nobody');
    expect(lines).toEqual(['MLog : 数据库查询结果：[]', 'MLog : 数据库查询结果为空']);
  });
});
