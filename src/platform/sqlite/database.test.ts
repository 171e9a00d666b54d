/*
 * Exercises the database layer on real SQLite files, through the node engine and a new temporary
 * folder for each test. Tests open the file either with version callbacks or through a helper that
 * adds a small table, and register the handle so that the clean-up can close it before the folder
 * goes. Where the file itself matters, a separate better-sqlite3 connection prepares it before the
 * layer opens it or inspects it after the layer has closed it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConflictAlgorithm, SqliteDatabase, firstIntValue, openDatabase } from './database';
import { nodeSqliteEngine } from './node_engine';

let dir: string;
let path: string;
/**
 * A function, because `dir` gets a new value before each test and must be read at the time of the
 * call.
 */
const engine = () => nodeSqliteEngine(dir);
const open: SqliteDatabase[] = [];

async function openPlain(): Promise<SqliteDatabase> {
  const db = await openDatabase(engine(), path);
  // Registered before the table is created, so the connection is closed even if that statement
  // fails.
  open.push(db);
  // The "not null" on name supplies the constraint failures used below, and ids in a new table
  // start at 1, so expected rowids can be written out.
  await db.execute('create table t (_id integer primary key autoincrement, name text not null, n integer)');
  return db;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-layer-'));
  path = join(dir, 'x.db');
});

afterEach(async () => {
  // splice(0) hands over the handles and empties the list in one step, so the next test starts
  // with none. Closing comes before the folder is removed.
  for (const db of open.splice(0)) if (db.isOpen) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening with a schema version', () => {
  it('runs configure, create (inside the version transaction) and open, and records the version', async () => {
    const calls: string[] = [];
    const db = await openDatabase(engine(), path, {
      version: 2,
      onConfigure: () => void calls.push('configure'),
      // A new file has version 0, which selects onCreate with the target version 2. The callback
      // must use `txn`: a statement on the database itself would queue behind this very
      // transaction and never finish.
      onCreate: async (txn, v) => {
        calls.push(`create ${v}`);
        await txn.execute('create table a (x integer)');
      },
      onUpgrade: () => void calls.push('upgrade'),
      onDowngrade: () => void calls.push('downgrade'),
      onOpen: () => void calls.push('open'),
    });
    open.push(db);
    expect(calls).toEqual(['configure', 'create 2', 'open']);
    expect(await db.getVersion()).toBe(2);
  });

  // With target 2, a stored 1 is lower and upgrades, a stored 3 is higher and downgrades, and a
  // stored 2 matches, so null stands for no callback at all.
  it.each([
    [1, 'upgrade 1->2'],
    [3, 'downgrade 3->2'],
    [2, null],
  ])('a file at version %i runs %s', async (stored, expected) => {
    const raw = new Database(path);
    raw.pragma(`user_version = ${stored}`);
    raw.close();
    const calls: string[] = [];
    const db = await openDatabase(engine(), path, {
      version: 2,
      onCreate: () => void calls.push('create'),
      onUpgrade: (_t, o, n) => void calls.push(`upgrade ${o}->${n}`),
      onDowngrade: (_t, o, n) => void calls.push(`downgrade ${o}->${n}`),
    });
    open.push(db);
    expect(calls).toEqual(expected ? [expected] : []);
    expect(await db.getVersion()).toBe(2);
  });

  it('rolls back the schema and the version together when a callback fails, and closes the file', async () => {
    await expect(
      openDatabase(engine(), path, {
        version: 2,
        onCreate: async (txn) => {
          await txn.execute('create table a (x integer)');
          // A syntax error after a statement that succeeded: table `a` exists inside the
          // transaction by now, so the checks below show that it was undone and the version stayed
          // 0.
          await txn.execute('create table broken (');
        },
      }),
    ).rejects.toThrow();
    const raw = new Database(path);
    expect(raw.pragma('user_version', { simple: true })).toBe(0);
    expect(raw.prepare("select count(*) as n from sqlite_master where name = 'a'").get()).toEqual({ n: 0 });
    raw.close();
  });
});

describe('statements', () => {
  it('inserts, queries with columns, bound conditions and order, updates and deletes', async () => {
    const db = await openPlain();
    expect(await db.insert('t', { name: 'b', n: 2 })).toBe(1);
    expect(await db.insert('t', { name: 'a', n: 1 })).toBe(2);
    // Both rows pass n > 0, and descending order puts b (2) before a (1).
    expect(await db.query('t', { columns: ['name'], where: 'n > ?', whereArgs: [0], orderBy: 'n DESC' })).toEqual([{ name: 'b' }, { name: 'a' }]);
    expect(await db.update('t', { n: 5 }, { where: 'name = ?', whereArgs: ['a'] })).toBe(1);
    expect(await db.delete('t', { where: 'n = ?', whereArgs: [5] })).toBe(1);
    expect(firstIntValue(await db.rawQuery('select count(*) from t'))).toBe(1);
  });

  it('binds values, so quotes in them cannot change the statement', async () => {
    const db = await openPlain();
    // Pasted into the SQL text, this would end the insert and drop the table. As a bound value it
    // is stored as it stands and found again by equality.
    const hostile = "x'); drop table t; --";
    await db.insert('t', { name: hostile });
    expect(await db.query('t', { where: 'name = ?', whereArgs: [hostile] })).toHaveLength(1);
  });

  it('refuses names that are not plain identifiers', async () => {
    const db = await openPlain();
    // Keys of the record become column names, which can't be bound as parameters, so they are
    // checked before any SQL reaches the engine.
    await expect(db.insert('t', { 'name) values (1); --': 'x' })).rejects.toThrow(/identifier/);
  });

  it('with the rule "ignore" skips a row that breaks a constraint and yields 0', async () => {
    const db = await openPlain();
    // The ignored insert changes 0 rows, and the layer then returns 0 rather than the connection's
    // last rowid. Without the rule, the same row raises the constraint error.
    expect(await db.insert('t', { name: null }, { conflictAlgorithm: ConflictAlgorithm.ignore })).toBe(0);
    await expect(db.insert('t', { name: null })).rejects.toThrow(/NOT NULL/);
  });
});

describe('ordering and transactions', () => {
  it('runs operations in the order issued and makes an outside one wait for a running transaction', async () => {
    const db = await openPlain();
    const order: string[] = [];
    // Not awaited: the call takes its place in the queue at once, ahead of the outside insert
    // issued next.
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-1' });
      // The pause gives the outside insert time to slip between the two writes if the queue failed
      // to hold it back.
      await new Promise((r) => setTimeout(r, 20));
      await t.insert('t', { name: 'in-2' });
      order.push('txn done');
    });
    const outside = db.insert('t', { name: 'outside' }).then(() => order.push('outside done'));
    await Promise.all([txn, outside]);
    expect(order).toEqual(['txn done', 'outside done']);
    expect((await db.query('t', { orderBy: '_id' })).map((r) => r.name)).toEqual(['in-1', 'in-2', 'outside']);
  });

  it('rolls back every write of a failed transaction and keeps the connection usable', async () => {
    const db = await openPlain();
    await db.insert('t', { name: 'kept' });
    await expect(
      db.transaction(async (t) => {
        // Without a condition this empties the table, so finding "kept" afterwards proves that the
        // rollback restored it.
        await t.delete('t');
        await t.insert('t', { name: null });
      }),
    ).rejects.toThrow();
    expect((await db.query('t')).map((r) => r.name)).toEqual(['kept']);
    // The queue moves on after a failed task, so the next insert runs normally.
    expect(await db.insert('t', { name: 'after' })).toBeGreaterThan(0);
  });

  it('refuses a transaction handle used after its transaction ended', async () => {
    const db = await openPlain();
    let leaked: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (t) => {
      leaked = t;
    });
    // The handle is marked as ended before the commit, so a late statement is rejected without
    // reaching the connection.
    await expect(leaked!.insert('t', { name: 'late' })).rejects.toThrow(/ended/);
  });

  it('commits a batch of the database in one transaction: all rows or none', async () => {
    const db = await openPlain();
    const good = db.batch();
    good.insert('t', { name: 'a' });
    good.insert('t', { name: 'b' });
    // Nothing runs until commit, which returns one result per operation in the order added, here
    // the two new rowids.
    expect(await good.commit()).toEqual([1, 2]);
    const bad = db.batch();
    bad.insert('t', { name: 'c' });
    // The row "c" has been inserted by the time this one fails, so its absence below shows that
    // the whole batch was rolled back.
    bad.insert('t', { name: null });
    await expect(bad.commit()).rejects.toThrow();
    expect((await db.query('t')).map((r) => r.name)).toEqual(['a', 'b']);
  });
});
