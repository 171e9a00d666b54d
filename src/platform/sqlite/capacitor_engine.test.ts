/*
 * Runs the real device engine and openDatabase against a fake plugin, to check what happens to a
 * database file still under its plain ".db" name. Fake plugin methods and version callbacks append
 * to one shared list, so a test can compare the order of steps as well as the files left on disk.
 * An open first looks for the old file, then creates and opens the connection, and only then
 * reaches the version callbacks. The folder, the list and the adoption state live at module level,
 * so they are renewed before each test.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The device plugin, played by better-sqlite3 files in a folder laid out as the plugin keeps them.
const calls: string[] = [];
let folder = '';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

// The engine keeps the loaded plugin for the whole process, so one SQLiteConnection serves all
// these tests. The fakes therefore read `folder` at call time and never store it.
vi.mock('@capacitor-community/sqlite', () => {
  class FakeDb {
    private db: Database.Database | null = null;
    constructor(private readonly name: string) {}
    async open() {
      calls.push(`open ${this.name}`);
      // The name "zervun_local" becomes the file "zervun_localSQLite.db", which better-sqlite3
      // creates when it is missing.
      this.db = new Database(join(folder, `${this.name}SQLite.db`));
    }
    async isDBOpen() {
      return { result: this.db !== null };
    }
    private get conn() {
      if (!this.db) throw new Error('not open');
      return this.db;
    }
    async execute(sql: string) {
      this.conn.exec(sql);
      return { changes: { changes: 0 } };
    }
    async run(sql: string, values: unknown[]) {
      const r = this.conn.prepare(sql).run(...values);
      return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
    }
    async query(sql: string, values: unknown[]) {
      const st = this.conn.prepare(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so such a
      // statement goes through run() and yields an empty list.
      return { values: st.reader ? st.all(...values) : (st.run(...values), []) };
    }
    async beginTransaction() {
      this.conn.exec('BEGIN');
    }
    async commitTransaction() {
      this.conn.exec('COMMIT');
    }
    async rollbackTransaction() {
      this.conn.exec('ROLLBACK');
    }
    close() {
      this.db?.close();
      this.db = null;
    }
  }
  // Outlives a single test. Each test must close its database, or the next open would find the
  // name here and retrieve a connection instead of creating one.
  const open = new Map<string, FakeDb>();
  class SQLiteConnection {
    async isDatabase(name: string) {
      calls.push(`isDatabase ${name}`);
      return { result: existsSync(join(folder, `${name}SQLite.db`)) };
    }
    async getMigratableDbList(path: string) {
      calls.push(`getMigratableDbList ${path}`);
      return { values: readdirSync(folder).filter((f) => f.endsWith('.db')) };
    }
    async moveDatabasesAndAddSuffix(path: string, names: string[]) {
      calls.push(`moveDatabasesAndAddSuffix ${path} ${names.join(',')}`);
      // Only a final ".db" is replaced: "zervun_local.db" becomes "zervun_localSQLite.db", the
      // name that isDatabase and open look for.
      for (const n of names) renameSync(join(folder, n), join(folder, n.replace(/\.db$/, 'SQLite.db')));
    }
    async checkConnectionsConsistency() {
      return { result: true };
    }
    async isConnection(name: string) {
      return { result: open.has(name) };
    }
    async retrieveConnection(name: string) {
      return open.get(name);
    }
    async createConnection(name: string) {
      calls.push(`createConnection ${name}`);
      const db = new FakeDb(name);
      open.set(name, db);
      return db;
    }
    async closeConnection(name: string) {
      open.get(name)?.close();
      open.delete(name);
    }
  }
  return { SQLiteConnection, CapacitorSQLite: {} };
});

/**
 * Loaded after the mocks and the shared state are set up, so the engine gets the fakes.
 */
const { capacitorSqliteEngine } = await import('./capacitor_engine');
const { resetLegacyAdoption } = await import('./legacy_file');
const { openDatabase } = await import('./database');

function versionCallbacks() {
  return {
    version: 2,
    onCreate: () => void calls.push('onCreate'),
    onUpgrade: (_db: unknown, from: number, to: number) => void calls.push(`onUpgrade ${from}->${to}`),
  };
}

describe('the device engine and the earlier release file', () => {
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'zervun-device-db-'));
    // Emptied in place, because the fakes and callbacks hold this same array.
    calls.length = 0;
    // The search for an old file happens once per process. Without this reset, a later test would
    // see no isDatabase call.
    resetLegacyAdoption();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('adopts "zervun_local.db" with its rows before the first open, then upgrades it', async () => {
    const old = new Database(join(folder, 'zervun_local.db'));
    // User version 1 is what leads to the upgrade; a file at 0 would be treated as new and run
    // onCreate.
    old.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('row of v1'); PRAGMA user_version = 1;");
    old.close();

    const db = await openDatabase(capacitorSqliteEngine(), 'databases/zervun_local.db', versionCallbacks());

    // The move has to come before the open. Opening first would create an empty file under the
    // suffixed name, and the old rows would stay behind.
    expect(calls).toEqual([
      'isDatabase zervun_local',
      'getMigratableDbList default',
      'moveDatabasesAndAddSuffix default zervun_local.db',
      'createConnection zervun_local',
      'open zervun_local',
      'onUpgrade 1->2',
    ]);
    expect(await db.rawQuery('SELECT v FROM kept')).toEqual([{ v: 'row of v1' }]);
    expect(existsSync(join(folder, 'zervun_local.db'))).toBe(false);
    await db.close();
  });

  it('starts fresh without an earlier file, and leaves other databases alone', async () => {
    // This file appears in the fake's list of migratable databases, yet no move may follow, since
    // its name isn't the one being opened.
    new Database(join(folder, 'other.db')).close();
    const db = await openDatabase(capacitorSqliteEngine(), 'databases/zervun_local.db', versionCallbacks());
    expect(calls).toEqual([
      'isDatabase zervun_local',
      'getMigratableDbList default',
      'createConnection zervun_local',
      'open zervun_local',
      'onCreate',
    ]);
    expect(existsSync(join(folder, 'other.db'))).toBe(true);
    await db.close();
  });

  it('never moves the earlier file over one already in the plugin form, and looks once per process', async () => {
    new Database(join(folder, 'zervun_local.db')).close();
    const current = new Database(join(folder, 'zervun_localSQLite.db'));
    // The stored version equals the requested one, so neither open runs a version callback.
    current.exec('PRAGMA user_version = 2;');
    current.close();

    const first = await openDatabase(
      capacitorSqliteEngine(),
      'databases/zervun_local.db',
      versionCallbacks(),
    );
    await first.close();
    const second = await openDatabase(
      capacitorSqliteEngine(),
      'databases/zervun_local.db',
      versionCallbacks(),
    );
    await second.close();

    // Two opens leave a single isDatabase entry. Finding the suffixed file ends the search before
    // any listing or move, and the second open doesn't search again.
    expect(calls.filter((c) => !c.startsWith('createConnection') && !c.startsWith('open'))).toEqual([
      'isDatabase zervun_local',
    ]);
    expect(existsSync(join(folder, 'zervun_local.db'))).toBe(true);
  });
});
