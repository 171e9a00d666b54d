/*
 * Exercises the notification store against a real test database: storing lists, reading them back,
 * trimming to the limit and converting rows. The database is shared by all cases, and the table,
 * the captured log lines and the build flag are reset around each one. Log output is captured
 * because it tells whether an item took the insert or the update path.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '@/application';
import { LocalNotification, tableLocalNotification, type LocalNotificationFields } from './local_notification';
import { openTestDatabase, type TestDatabase } from './testing';

let t: TestDatabase;
let lines: string[] = [];

beforeAll(async () => {
  // The callback looks up the variable at each call, so assigning a fresh array to lines later
  // still captures output.
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
  t = await openTestDatabase();
});
afterAll(async () => {
  await t.dispose();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  Application.isRelease = false;
  await t.manager.db!.delete(tableLocalNotification);
  // Cleared after the delete, so nothing logged during setup counts in a case.
  lines = [];
});
afterEach(() => {
  Application.isRelease = false;
});

const dao = () => t.manager.getNotificationDao();
/**
 * The overrides are spread last, so even an explicit undefined replaces a default; a case below
 * uses that to unset isOpen.
 */
const note = (notificationId: number, more: LocalNotificationFields = {}) =>
  new LocalNotification({
    notificationId,
    notificationType: 1,
    notificationTitle: `title ${notificationId}`,
    articleId: 40,
    redirectType: 2,
    activePage: 'https://example.org/p',
    userId: 'u',
    isOpen: false,
    time: new Date(1_700_000_000_123),
    ...more,
  });
const stored = async (user = 'u') => ((await dao().queryAll(user)) ?? []).map((n) => n.notificationId);

describe('insertList', () => {
  it('is false for an empty list and issues no statement', async () => {
    const spy = vi.spyOn(t.manager.db!, 'rawQuery');
    expect(await dao().insertList([])).toBe(false);
    expect(await dao().insertList(null)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('stores new notifications closed, logging each addition, and reads them back highest id first', async () => {
    expect(await dao().insertList([note(1), note(3), note(2)])).toBe(true);
    // The number is the count of matching rows found before the write, so each insert logs 0.
    expect(lines).toEqual(['MLog : 添加 ：0', 'MLog : 添加 ：0', 'MLog : 添加 ：0']);
    const rows = (await dao().queryAll('u'))!;
    expect(rows.map((n) => n.notificationId)).toEqual([3, 2, 1]);
    expect(rows[0]).toMatchObject({ notificationTitle: 'title 3', isOpen: false, articleId: 40, activePage: 'https://example.org/p' });
    expect(rows[0]!.time!.getTime()).toBe(1_700_000_000_123);
  });

  it('updates a re-sent notification in place and keeps its stored opened flag', async () => {
    await dao().insertList([note(7)]);
    // Changed behind the DAO's back; any nonzero flag reads as opened.
    await t.manager.db!.update(tableLocalNotification, { is_open: 2 });
    lines = [];
    await dao().insertList([note(7, { notificationTitle: 'new title', isOpen: false })]);
    expect(lines).toEqual(['MLog : 更新 ：1']);
    const rows = (await dao().queryAll('u'))!;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ notificationTitle: 'new title', isOpen: true });
  });

  it('keeps one row per user and id: two users get two rows, a repeat within a list updates', async () => {
    // The third item matches the first by id and user and updates it, while the row of user v
    // stays separate.
    await dao().insertList([note(5), note(5, { userId: 'v' }), note(5, { notificationTitle: 'again' })]);
    expect(await stored('u')).toEqual([5]);
    expect(await stored('v')).toEqual([5]);
    expect((await dao().queryAll('u'))![0]!.notificationTitle).toBe('again');
  });

  it('skips an item without id, and fails on one without opened flag after writing the ones before', async () => {
    // With a null id the count finds no match, so an insert is tried; the NOT NULL column with
    // conflict handling set to ignore drops the row without an error.
    expect(await dao().insertList([note(1), new LocalNotification({ userId: 'u', isOpen: false, time: new Date() })])).toBe(true);
    expect(await stored()).toEqual([1]);
    // Items are written one by one, so 2 is already stored when toMap throws on 3, and 4 is never
    // reached.
    await expect(dao().insertList([note(2), note(3, { isOpen: undefined }), note(4)])).rejects.toBeInstanceOf(TypeError);
    expect(await stored()).toEqual([2, 1]);
  });
});

describe('queryAll', () => {
  it('is absent for a user without rows', async () => {
    expect(await dao().queryAll('nobody')).toBeNull();
  });
});

describe('checkClear', () => {
  const fill = (n: number, user = 'u') => dao().insertList(Array.from({ length: n }, (_, i) => note(i + 1, { userId: user })));

  it.each([
    [11, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]],
    [10, [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ])('in other builds %i rows keep the ten highest ids', async (n, expected) => {
    await fill(n);
    // Another user's 12 rows also exceed the limit of 10, which shows that clearing touches just
    // the given user.
    await fill(12, 'other');
    lines = [];
    expect(await dao().checkClear('u')).toBe(true);
    expect(await stored()).toEqual(expected);
    // With exactly 10 rows nothing exceeds the limit, so nothing is logged or deleted.
    expect(lines).toEqual(n > 10 ? ['MLog : 删除记录大于100条'] : []);
    expect(await stored('other')).toHaveLength(12);
  });

  it.each([
    [101, 100],
    [100, 100],
  ])('in a release build %i rows keep %i, the lowest id goes first', async (n, kept) => {
    Application.isRelease = true;
    await fill(n);
    await dao().checkClear('u');
    const ids = await stored();
    expect(ids).toHaveLength(kept);
    // For 101 rows kept to 100 the lowest remaining id is 101 - 100 + 1 = 2; for 100 rows it stays
    // 1.
    expect(ids.at(-1)).toBe(n - kept + 1);
  });

  it('never fails: a failing query is logged and answered true', async () => {
    Application.isRelease = false;
    // Rejects just the next query, which is the one queryAll issues inside checkClear.
    const spy = vi.spyOn(t.manager.db!, 'query').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await dao().checkClear('u')).toBe(true);
    spy.mockRestore();
    expect(lines).toContain('MLog : disk I/O error');
  });
});

describe('the row record', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('reads a stored opened flag %i as %s', (flag, expected) => {
    expect(LocalNotification.fromMap({ notification_id: 1, user_id: 'u', is_open: flag, time: 5 }).isOpen).toBe(expected);
  });

  it('refuses values of the wrong type', () => {
    expect(() => LocalNotification.fromMap({ notification_id: '1', user_id: 'u', is_open: 0, time: 5 })).toThrow(TypeError);
  });

  it('writes the columns in order, "_id" only when set', () => {
    expect(Object.keys(note(1).toMap())).toEqual([
      'notification_id', 'notification_type', 'notification_title', 'notification_des', 'notification_image', 'article_id', 'redirect_type', 'active_page', 'user_id', 'is_open', 'time',
    ]);
    expect(note(1, { id: 4 }).toMap()['_id']).toBe(4);
  });
});
