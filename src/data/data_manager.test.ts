/*
 * Runs DataManager start-up, its lazily built repository and its debug switches against a local
 * test backend, an in-memory settings store and a test database. DataManager reads its database
 * and settings from the DBManager and AppConfig singletons, so each test swaps both before
 * creating a manager and the real ones are put back afterwards. The backend logs each call in
 * `requests`, and most checks read that log to see how many token requests went out and which
 * token a later call carried.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendState } from '@backend/state';
import { Application } from '@/application';
import { AppConfig } from '@/config/app_config';
import { DBManager } from '@/data/local/db_manager';
import { createTestDBManager, type TestDatabase } from '@/data/local/testing';
import { startBackend } from '@/data/repository/testing';
import { MLog } from '@/log/log';
import { MemoryStore } from '@/platform/settings_store';
import { DataManager } from './data_manager';

const { server, requests } = startBackend();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let db: TestDatabase;
let config: AppConfig;
/**
 * Read at module load, before the first beforeEach replaces the singletons; read any later,
 * afterEach would restore a test double.
 */
const realDb = DBManager.instance;
const realConfig = AppConfig.instance;

beforeEach(() => {
  resetBackendState();
  // Emptied in place, because the backend keeps writing to this same array.
  requests.length = 0;
  db = createTestDBManager();
  DBManager.instance = db.manager;
  config = new AppConfig(new MemoryStore());
  AppConfig.instance = config;
});

afterEach(async () => {
  Application.isRelease = false;
  DBManager.instance = realDb;
  AppConfig.instance = realConfig;
  vi.restoreAllMocks();
  await db.dispose();
});

/**
 * Filters on each call, so a polling waitFor sees requests that arrive after it started.
 */
const tokenRequests = () => requests.filter((r) => r.path === '/api/auth/getToken');

describe('DataManager.init', () => {
  it('logs first, opens the database, and builds the client with the stored token on the host', async () => {
    await config.saveTokenValue('Bearer stored');
    const log = vi.spyOn(MLog, 'd');
    const init = vi.spyOn(db.manager, 'init');
    const dm = new DataManager();
    expect([dm.dbManager, dm.dataApi, dm.repository, dm.host, dm.proxyIp, dm.proxyProt]).toEqual([null, null, null, null, null, null]);

    await dm.init();
    // The spy is set before init, so its first recorded call is the first line init logs.
    expect(log.mock.calls[0]![0]).toBe('init datamanager start');
    expect(init).toHaveBeenCalledTimes(1);
    expect(dm.dbManager).toBe(db.manager);
    expect(db.manager.db?.isOpen).toBe(true);
    expect(dm.host).toBe(Application.host);
    expect(dm.dataApi?.token).toBe('Bearer stored');
    expect(dm.dataApi?.baseOptions.baseURL).toBe(Application.host);
    expect(dm.repository).toBeNull();
  });

  it('on a first start the token is fetched while the database opens, stored, and used by the first call', async () => {
    let open!: () => void;
    // The promise executor runs synchronously, so `open` is assigned before anything can call it.
    const opened = new Promise<void>((resolve) => (open = resolve));
    // Bound before the spy replaces the method; calling db.manager.init inside the mock would call
    // the mock again.
    const realInit = db.manager.init.bind(db.manager);
    vi.spyOn(db.manager, 'init').mockImplementation(async () => {
      await opened;
      return realInit();
    });
    const dm = new DataManager();
    const init = dm.init();
    // The database is still blocked here, so a token request can only appear if init starts the
    // client alongside the database. Awaiting one after the other would make this wait time out.
    await vi.waitFor(() => expect(tokenRequests()).toHaveLength(1));
    // init assigns the client only once both halves of its Promise.all have finished.
    expect(dm.dataApi).toBeNull();
    open();
    await init;
    expect(await dm.provideRepository().getArticleTabList()).not.toBeNull();
    expect(tokenRequests()).toHaveLength(1);
    const stored = await config.getTokenValue();
    // Two non-blank parts with one space between, as tokenFromReply joins token_type and
    // access_token.
    expect(stored).toMatch(/^\S+ \S+$/);
    expect(dm.dataApi?.token).toBe(stored);
    const call = requests.find((r) => r.path === '/api/getCatesByType');
    expect(call?.headers.get('authorization')).toBe(stored);
  });

  it('a stored token makes no token request at start', async () => {
    await config.saveTokenValue('Bearer stored');
    await new DataManager().init();
    expect(tokenRequests()).toHaveLength(0);
  });

  describe('with a token request the page sent before the app arrived', () => {
    const holder = globalThis as { __earlyTokenRequest?: unknown };
    const leave = (body: string) => {
      // The url has to equal the client's own token URL, or fetchToken ignores the early request
      // and asks itself. A fresh `startedAt` leaves the time-out unspent, and the resolved reply
      // wins the race against it.
      holder.__earlyTokenRequest = { url: Application.host + '/api/auth/getToken', startedAt: performance.now(), reply: Promise.resolve({ status: 200, body }) };
    };
    // A request left on the global would be taken by the next test's init.
    afterEach(() => delete holder.__earlyTokenRequest);

    it('a first start stores its token and uses it on the first call, with no request of its own', async () => {
      // A token the backend really issued, so the first call is accepted without a renewal. This
      // fetch is logged too, hence the clearing below.
      const body = await (await fetch(Application.host + '/api/auth/getToken')).text();
      requests.length = 0;
      leave(body);
      const dm = new DataManager();
      await dm.init();
      expect(await dm.provideRepository().getArticleTabList()).not.toBeNull();
      const { token_type, access_token } = JSON.parse(body) as Record<string, string>;
      expect(await config.getTokenValue()).toBe(`${token_type} ${access_token}`);
      expect(requests.find((r) => r.path === '/api/getCatesByType')?.headers.get('authorization')).toBe(`${token_type} ${access_token}`);
      expect(tokenRequests()).toHaveLength(0);
      expect(holder.__earlyTokenRequest).toBeUndefined();
    });

    it('a stored token wins: the early answer is dropped, never adopted by a later client', async () => {
      await config.saveTokenValue('Bearer stored');
      leave('{"token_type":"Bearer","access_token":"early"}');
      const dm = new DataManager();
      await dm.init();
      expect(dm.dataApi?.token).toBe('Bearer stored');
      // startClient takes the early request off the global even when a stored token makes it
      // unnecessary.
      expect(holder.__earlyTokenRequest).toBeUndefined();
      expect(await config.getTokenValue()).toBe('Bearer stored');
    });
  });

  it('a database that cannot open fails init before the client exists', async () => {
    vi.spyOn(db.manager, 'init').mockRejectedValue(new Error('unable to open database file'));
    const dm = new DataManager();
    await expect(dm.init()).rejects.toThrow('unable to open database file');
    expect(dm.dataApi).toBeNull();
    // init sets dbManager before opening it, so the error comes from requireApi, whose message
    // names DataManager.init.
    expect(() => dm.provideRepository()).toThrow(/init/);
  });
});

describe('repository and switches', () => {
  let dm: DataManager;
  // Runs after the outer beforeEach, so the token lands in this test's own settings store.
  beforeEach(async () => {
    await config.saveTokenValue('Bearer stored');
    dm = new DataManager();
    await dm.init();
  });

  it('hands out one repository until a switch, then one built on the new client', async () => {
    const first = dm.provideRepository();
    expect(dm.provideRepository()).toBe(first);
    expect(first.dataApi).toBe(dm.dataApi);
    expect(first.dbManager).toBe(db.manager);

    const oldApi = dm.dataApi;
    // A switch builds the new client and repository at once, so the next provideRepository returns
    // the one already made.
    dm.setHost('http://127.0.0.1:5174');
    const second = dm.provideRepository();
    expect(second).not.toBe(first);
    expect(dm.dataApi).not.toBe(oldApi);
    expect(second.dataApi).toBe(dm.dataApi);
    expect(second.dbManager).toBe(db.manager);
    expect(dm.host).toBe('http://127.0.0.1:5174');
    expect(dm.dataApi?.baseOptions.baseURL).toBe('http://127.0.0.1:5174');
    expect(dm.dataApi?.token).toBe('');
    expect(dm.provideRepository()).toBe(second);
  });

  // Each switch takes the manager as a parameter because this table is built before beforeEach
  // assigns `dm`.
  it.each([
    ['setHost', (d: DataManager) => d.setHost(Application.host)],
    ['setProxy', (d: DataManager) => d.setProxy('10.0.0.9', '8888')],
    ['closeProxy', (d: DataManager) => d.closeProxy()],
  ])('after %s requests go straight to the host with a newly fetched token', async (_name, sw) => {
    // The stored token is unknown to this backend: the first call renews it.
    await dm.provideRepository().getArticleTabList();
    const before = await config.getTokenValue();
    // The 401 made onError fetch and save another token, then repeat the call with it.
    expect(before).not.toBe('Bearer stored');
    requests.length = 0;
    await dm.provideRepository().getCategoryList();
    // Baseline: the renewed token still works, so the single token request counted below is caused
    // by the switch.
    expect(tokenRequests()).toHaveLength(0);

    sw(dm);
    expect(dm.dataApi?.token).toBe('');
    // The switch does not touch the stored token; the next token request overwrites it.
    expect(await config.getTokenValue()).toBe(before);
    expect(await dm.provideRepository().getVideoTabList()).not.toBeNull();
    expect(tokenRequests()).toHaveLength(1);
    // `every` also passes on an empty list; the count checked just above rules that out.
    expect(requests.every((r) => new URL(Application.host).host === r.headers.get('host'))).toBe(true);
    expect(await config.getTokenValue()).not.toBe(before);
  });

  it('keeps the proxy values: set, kept across a host switch, cleared to ""', () => {
    dm.setProxy('10.0.0.9', '8888');
    expect([dm.proxyIp, dm.proxyProt]).toEqual(['10.0.0.9', '8888']);
    dm.setHost('http://127.0.0.1:5174');
    // setHost hands the recorded proxy values on to the new client and leaves the fields alone.
    expect([dm.proxyIp, dm.proxyProt]).toEqual(['10.0.0.9', '8888']);
    dm.closeProxy();
    expect([dm.proxyIp, dm.proxyProt]).toEqual(['', '']);
    expect(dm.host).toBe('http://127.0.0.1:5174');
    dm.setHost(Application.host);
    expect([dm.proxyIp, dm.proxyProt]).toEqual(['', '']);
  });

  it('a release build ignores the switches', () => {
    Application.isRelease = true;
    // Made before the switches, so the identity checks below would notice a rebuilt client or
    // repository.
    const repo = dm.provideRepository();
    const api = dm.dataApi;
    dm.setHost('http://elsewhere.example');
    dm.setProxy('10.0.0.9', '8888');
    dm.closeProxy();
    expect(dm.dataApi).toBe(api);
    expect(dm.provideRepository()).toBe(repo);
    expect(dm.host).toBe(Application.host);
    // Still null rather than '', which shows that closeProxy returned before writing its cleared
    // values.
    expect([dm.proxyIp, dm.proxyProt]).toEqual([null, null]);
  });
});
