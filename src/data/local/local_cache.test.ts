/*
 * Runs the reply cache against a real SQLite file that all tests share, with the table emptied and
 * the clock reset to T0 before each one. Expiry is computed from `Date.now()`, so the frozen clock
 * lets tests assert exact milliseconds and move time by hand. Checks go both through the cache's
 * own reads and through the raw rows, because an expired entry reads as absent while its row
 * stays.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalCacheDao, tableLocalCache } from './local_cache';
import { openTestDatabase, type TestDatabase } from './testing';

let t: TestDatabase;
let cache: LocalCacheDao;
const T0 = new Date('2024-03-01T10:00:00Z').getTime();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await openTestDatabase();
});
afterAll(async () => {
  await t.dispose();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  // Fakes `Date` alone, so real timers keep running for any awaited database work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Emptying the table does not restart the autoincrement keys, so tests compare `_id` with an
  // earlier row, not with a fixed number.
  await t.manager.db!.delete(tableLocalCache);
  cache = t.manager.getCacheDao();
});
afterEach(() => vi.useRealTimers());

/**
 * Bypasses the expiry check, so expired rows show up too.
 */
const rows = () => t.manager.db!.query(tableLocalCache, { orderBy: '_id' });

describe('values', () => {
  it('reads a never-written key as absent from getValue and getJson', async () => {
    expect(await cache.getValue('nothing')).toBeNull();
    expect(await cache.getJson('nothing')).toBeNull();
  });

  it('a 1 s entry reads at once, is absent 2 s later, keeps its row, and the next put updates that row', async () => {
    expect(await cache.putValue('appUserToken', 'a', { maxAge: 1 })).toBe('appUserToken');
    expect(await cache.getValue('appUserToken')).toBe('a');
    vi.setSystemTime(T0 + 2000);
    expect(await cache.getValue('appUserToken')).toBeNull();
    const [before] = await rows();
    expect(before).toMatchObject({ key: 'appUserToken', value: 'a' });
    await cache.putValue('appUserToken', 'b');
    const after = await rows();
    // The unchanged `_id` proves an update rather than a second insert. The lifetime counts from
    // the moved clock: T0 + 2000 plus the default 3600 s.
    expect(after).toEqual([{ _id: before!._id, key: 'appUserToken', value: 'b', expired_time: T0 + 2000 + 3_600_000 }]);
    expect(await cache.getValue('appUserToken')).toBe('b');
  });

  it.each([
    ['exactly now', 0, null],
    ['1 ms ahead', 1, 'v'],
    ['already past', -1, null],
  ])('an expiry %s reads accordingly', async (_label, offset, expected) => {
    // Inserted directly to set the exact expiry. The comparison is strict: offset 0 gives T0 > T0,
    // false, so null; offset 1 still reads 'v'.
    await t.manager.db!.insert(tableLocalCache, { key: 'k', value: 'v', expired_time: T0 + offset });
    expect(await cache.getValue('k')).toBe(expected);
  });

  it('compares keys as exact texts', async () => {
    await cache.putValue('Key', 'upper');
    expect(await cache.getValue('key')).toBeNull();
    expect(await cache.getValue('Key')).toBe('upper');
  });

  it('overlapping writes of one key leave one row with the value issued last', async () => {
    // The key column has no unique constraint; only the transaction around lookup and write stops
    // each call from finding no row and inserting its own.
    await Promise.all([cache.putValue('k', '1'), cache.putValue('k', '2'), cache.putValue('k', '3')]);
    expect((await rows()).map((r) => r.value)).toEqual(['3']);
  });

  it('fails with the database error on an absent value and keeps the previous row', async () => {
    await cache.putValue('k', 'old');
    await expect(cache.putValue('k', null as unknown as string)).rejects.toThrow(/NOT NULL/);
    expect(await cache.getValue('k')).toBe('old');
  });
});

describe('JSON', () => {
  it('gives back numbers, texts, lists, nested records and null unchanged, stored compactly', async () => {
    const map = { code: 200, message: 'ok', data: { list: [1, 'two', { three: 3.5 }], none: null }, flag: true };
    await cache.putJson('carouse_list', map, { maxAge: 600 });
    expect(await cache.getJson('carouse_list')).toEqual(map);
    const [row] = await rows();
    expect(row!.value).toBe(JSON.stringify(map));
    expect(row!.expired_time).toBe(T0 + 600_000);
  });

  it('stores the text a record was decoded from as it is, and reads it back as that record', async () => {
    const text = '{ "code": 200,\n "message": "\\u0645" }';
    await cache.putJson('k', JSON.parse(text) as Record<string, unknown>, { text });
    expect((await rows())[0]!.value).toBe(text);
    expect(await cache.getJson('k')).toEqual({ code: 200, message: 'م' });
  });

  it('defaults to one hour without a lifetime', async () => {
    await cache.putJson('category_list', { a: 1 });
    expect((await rows())[0]!.expired_time).toBe(T0 + 3_600_000);
  });

  it.each([
    ['the empty text', '', null],
    ['the JSON null', 'null', null],
  ])('reads %s as absent', async (_label, stored, expected) => {
    await cache.putValue('k', stored);
    expect(await cache.getValue('k')).toBe(stored);
    expect(await cache.getJson('k')).toBe(expected);
  });

  // These all parse, so the failure comes from the shape check; the array needs its own test there
  // because its `typeof` is also "object".
  it.each([['[1]'], ['12'], ['"text"'], ['true']])('fails with a type error on the JSON value %s', async (stored) => {
    await cache.putValue('k', stored);
    await expect(cache.getJson('k')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with a format error on a text that is not JSON', async () => {
    await cache.putValue('k', '{not json');
    await expect(cache.getJson('k')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('writes nothing when the record cannot be encoded', async () => {
    // `JSON.stringify` throws on a BigInt before `putValue` is reached.
    await expect(cache.putJson('k', { big: 1n })).rejects.toBeInstanceOf(TypeError);
    expect(await rows()).toEqual([]);
  });
});
