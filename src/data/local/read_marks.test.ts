/*
 * Runs one set of checks against both read-mark DAOs, on a temporary database that the whole file
 * shares. `describe.each` supplies the table name, the id field and a getter for the DAO. Both
 * tables are emptied before each test, so marks left by one test cannot show up in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadMarkDao } from './read_mark_dao';
import { openTestDatabase, type TestDatabase } from './testing';

let t: TestDatabase;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await openTestDatabase();
});
afterAll(async () => {
  await t.dispose();
  vi.restoreAllMocks();
});

type Mark = Record<string, unknown>;
/**
 * The DAO is wrapped in a function because `t` has no value yet when this table is built;
 * `beforeAll` sets it later.
 */
const members: Array<[string, string, string, () => ReadMarkDao<Mark>]> = [
  ['read messages', 'local_message_read_table', 'messageId', () => t.manager.getMessageReadDao() as unknown as ReadMarkDao<Mark>],
  ['opened notifications', 'local_notification_read_table', 'notificationId', () => t.manager.getNotificationReadDao() as unknown as ReadMarkDao<Mark>],
];

describe.each(members)('%s', (_name, table, field, dao) => {
  const ids = async (user: string) => (await dao().queryAll(user)).map((r) => r[field]);

  beforeEach(async () => {
    await t.manager.db!.delete('local_message_read_table');
    await t.manager.db!.delete('local_notification_read_table');
  });

  it('allows repeats and lists the highest id first, only for the user asked', async () => {
    expect(await dao().insert(3, 'u')).toBe(true);
    expect(await dao().insert(9, 'u')).toBe(true);
    expect(await dao().insert(3, 'u')).toBe(true);
    await dao().insert(100, 'other');
    expect(await ids('u')).toEqual([9, 3, 3]);
  });

  it('gives an empty list, never an absent one, for a user without marks', async () => {
    expect(await dao().queryAll('nobody')).toEqual([]);
  });

  it('marks a list in one transaction; an empty list is true and stores nothing', async () => {
    expect(await dao().insertList([1, 2, 2], 'u')).toBe(true);
    expect(await dao().insertList([], 'u')).toBe(true);
    expect(await ids('u')).toEqual([2, 2, 1]);
  });

  it('an absent id in a list fails it whole; a single absent mark is skipped and still true', async () => {
    // The list insert names no conflict algorithm, so the null breaks the NOT NULL column and the
    // transaction takes id 4 back as well. The single insert uses `ignore`, which skips the row
    // without an error.
    await expect(dao().insertList([4, null as unknown as number], 'u')).rejects.toThrow(/NOT NULL/);
    expect(await dao().insert(null as unknown as number, 'u')).toBe(true);
    expect(await dao().queryAll('u')).toEqual([]);
  });

  it('keeps message and notification marks apart', async () => {
    await dao().insert(5, 'u');
    // Looks up the other DAO by table name, so the check runs in both directions.
    const other = members.find((m) => m[1] !== table)!;
    expect(await other[3]().queryAll('u')).toEqual([]);
  });
});
