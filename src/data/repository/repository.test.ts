/*
 * Checks the repository from its public methods down to the stored rows and the requests it sends,
 * using a real local database and a mocked backend. Tests override a route with a fixed answer or
 * a network failure, call the repository, and compare its result with the cache table, the DAOs
 * and the request log. That log is one shared array, so helpers and tests empty it before they
 * count. The blocks go from cached lists and synced id lists to optimistic writes, plain network
 * calls, and finally notifications and read marks.
 */
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MLog } from '@/log/log';
import { AppAuth } from '@/firebase/auth';
import { LocalNotification } from '@/data/local/local_notification';
import { EntityFactory } from '@/data/entity/entity_factory';
import { createRepositoryHarness, startBackend, type RepositoryHarness } from './testing';

const { server, requests } = startBackend();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let h: RepositoryHarness;
beforeEach(async () => {
  h = await createRepositoryHarness('1001');
  // The array is shared with the backend helper, so it is emptied in place. Requests made while
  // the harness was built do not count.
  requests.length = 0;
});
afterEach(async () => {
  // Unawaited optimistic requests may still be under way.
  await new Promise((r) => setTimeout(r, 20));
  await h.dispose();
});

/**
 * Matches the path alone. The query string is looked at separately, through query or url.
 */
const apiCalls = (path: string) => requests.filter((r) => r.path === path);
/** Every request but the app-token fetch. */
const endpointCalls = () => requests.filter((r) => r.path !== '/api/auth/getToken');

async function cacheRow(key: string): Promise<{ value: string; expiresInS: number } | null> {
  // Queries the table directly instead of going through the cache DAO, so an entry that has
  // expired but is still stored can be seen.
  const rows = await h.db.manager.db!.query('local_cache_table', { where: 'key = ?', whereArgs: [key] });
  const row = rows[0];
  if (!row) return null;
  // The stored time is in milliseconds. An entry kept for 600 s and read 300 ms later has 599.7 s
  // left, which rounds to 600; read after 700 ms it gives 599. This is why the tests allow one
  // second of slack.
  return { value: String(row.value), expiresInS: Math.round((Number(row.expired_time) - Date.now()) / 1000) };
}

/** A tab of the backend's article tab bar that has articles, and its first page's article ids. */
async function someArticles(): Promise<{ tabId: number; ids: string[] }> {
  for (const tab of (await h.repository.getArticleTabList()) ?? []) {
    // Passing false allows the cache, so this also stores page 1 of each tab it visits. Tests that
    // count requests empty the log afterwards, and one of them relies on the stored page.
    const page = await h.repository.getArticleList(1, tab.id!, 'article', false);
    const ids = (page?.data ?? []).map((a) => String(a.id));
    if (ids.length > 0) return { tabId: tab.id!, ids };
  }
  throw new Error('the backend has no articles');
}

/** The ids the backend itself answers for a user's id list. */
async function serverIds(path: string): Promise<string[]> {
  const api = h.dataApi;
  // Goes to the data API directly, so no rows are written and no sync marker is set before the
  // repository is tested.
  const map =
    path === 'collection'
      ? await api.getCollectionListId('1001')
      : path === 'media'
        ? await api.getAttentionMediaslList('1001')
        : await api.getAttentionCategorylList('1001');
  // Drops the request just made, so that a test's first recorded call to the route is the
  // repository's own.
  requests.length = 0;
  // Numbers become text and repeats are removed in first-seen order, the same shape the repository
  // answers in.
  return [...new Set((map!.data as number[]).map(String))];
}

/**
 * The recorded body is a promise, so it is awaited before parsing. The index picks one call when a
 * path was asked several times.
 */
const bodyOf = async (path: string, index = 0) => JSON.parse(await apiCalls(path)[index]!.body) as unknown;

/**
 * The newest override wins, so a test may call this again for the same path. The HTTP status stays
 * 200 unless init changes it; a failing code in the body is a separate matter.
 */
const answer = (path: string, body: unknown, init?: ResponseInit) =>
  server.use(http.all(`*${path}`, () => HttpResponse.json(body as object, init)));
/**
 * Makes the request itself fail, unlike an error reply, which still has a body to parse.
 */
const offline = (path: string) => server.use(http.all(`*${path}`, () => HttpResponse.error()));

describe('cached lists', () => {
  // These replies carry a valid code, so it is the unusable payload alone that keeps them out of
  // the cache.
  it.each([
    ['an empty list', { code: 200, message: 'ok', data: [] }],
    ['a list that does not parse', { code: 200, message: 'ok', data: [{ id: 'not a number' }] }],
    ['no list at all', { code: 200, message: 'ok' }],
  ])('a tab-list reply with %s is not stored: a retry asks the network again', async (_, body) => {
    answer('/api/getCatesByType', body);
    // Nothing the tab bar can show: no list, or an empty one.
    expect((await h.repository.getArticleTabList()) ?? []).toEqual([]);
    expect(await cacheRow('article_tab_list')).toBeNull();
    server.resetHandlers();
    const tabs = await h.repository.getArticleTabList();
    expect(tabs?.length).toBeGreaterThan(0);
    // One request for the unusable reply and one for the retry. Had the first been stored, the
    // second read would have stopped at the cache.
    expect(apiCalls('/api/getCatesByType')).toHaveLength(2);
    expect(await cacheRow('article_tab_list')).not.toBeNull();
  });

  it('a stored entry that no longer parses is dropped and replaced from the network', async () => {
    const broken = { code: 200, data: 'broken' };
    // The entry is valid JSON with a valid code, but its data is text, so only parsing it into the
    // entity reveals the problem.
    await h.db.manager.getCacheDao().putJson('category_list', broken);
    expect(await h.repository.getCategoryList()).not.toBeNull();
    expect(apiCalls('/api/focusSubscribe/getAllChannelsByType')).toHaveLength(1);
    expect(JSON.parse((await cacheRow('category_list'))!.value)).not.toEqual(broken);
    // A reply the network sends unusable leaves no entry behind either.
    answer('/api/focusSubscribe/getAllChannelsByType', broken);
    // Puts the broken entry back, so that the cache and the network are now both unusable. The
    // read must end in null without keeping either.
    await h.db.manager.getCacheDao().putJson('category_list', broken);
    expect(await h.repository.getCategoryList()).toBeNull();
    expect(await cacheRow('category_list')).toBeNull();
  });

  it('stores an article page under its key for 10 minutes and answers the next read from the cache', async () => {
    const { tabId } = await someArticles();
    // Finding a tab has already asked for lists, so the log is emptied before the one request
    // under test.
    requests.length = 0;
    const first = await h.repository.getArticleList(2, tabId, 'video', false);
    expect(first?.currentPage).toBe(2);
    // The key is built from type, category and page, in that order.
    const row = await cacheRow(`article_list_video_${tabId}_2`);
    expect(row?.expiresInS).toBeGreaterThanOrEqual(599);
    expect(row?.expiresInS).toBeLessThanOrEqual(600);
    expect(apiCalls('/api/getLists').map((r) => r.url)).toEqual([
      `/api/getLists?page=2&categoryId=${tabId}&type=video`,
    ]);

    // This page was stored while looking for a tab with articles, so the count stays at the single
    // request for the video page.
    const cached = await h.repository.getArticleList(1, tabId, 'article', false);
    expect(cached?.data?.length).toBeGreaterThan(0);
    expect(apiCalls('/api/getLists')).toHaveLength(1);
  });

  it('parses a page read from the cache once, not once to check it and again to hand it back', async () => {
    // Fills the cache before the spy is set, so the parse of the network reply is not counted.
    await h.repository.getArticleList(1, 1, 'article', false);
    const parse = vi.spyOn(EntityFactory, 'generateOBJ');
    const page = await h.repository.getArticleList(1, 1, 'article', false);
    expect(page?.data?.length).toBeGreaterThan(0);
    // Other entities may go through the same factory, so only calls for the article list entity
    // are counted.
    expect(parse.mock.calls.filter(([name]) => name === 'ArticleEntity')).toHaveLength(1);
  });

  // The second form decodes to the same value but is different text: it has line breaks, and a
  // letter such as U+062A is written as a backslash, u and 062a. Storing a re-encoded reply would
  // therefore fail this case.
  it.each([
    ['as the backend sends it', (reply: unknown) => JSON.stringify(reply)],
    ['with spaces and escaped letters', (reply: unknown) => JSON.stringify(reply, null, 1).replace(/[\u0600-\u06ff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)],
  ])('a network reply sent %s is stored as the very text that came, decoded once, and read back equal', async (_, encode) => {
    // Fetched past the repository, so nothing is in the cache yet when the tab list is read below.
    const reply = await h.dataApi.getArticleTabList();
    const wire = encode(reply);
    server.use(http.all('*/api/getCatesByType', () => new HttpResponse(wire, { headers: { 'Content-Type': 'application/json' } })));
    const parse = vi.spyOn(JSON, 'parse');
    const tabs = await h.repository.getArticleTabList();
    // The check is on calls given the exact wire text, so parsing of other strings during the read
    // does not disturb the count.
    expect(parse.mock.calls.filter(([text]) => text === wire)).toHaveLength(1);
    parse.mockRestore();
    expect(tabs?.length).toBeGreaterThan(0);
    // Compares text, not decoded values, so a decode followed by a new encode would show.
    expect((await cacheRow('article_tab_list'))?.value).toBe(wire);
    expect(await h.db.manager.getCacheDao().getJson('article_tab_list')).toEqual(reply);
    // The next read, from the cache, answers the same tabs.
    expect(await h.repository.getArticleTabList()).toEqual(tabs);
  });

  it('keeps categories, pages and types apart', async () => {
    // The three reads differ in page or in type and category. Sharing a key between two of them
    // would answer one from the cache and lower the request count.
    await h.repository.getArticleList(1, 1, 'article', false);
    await h.repository.getArticleList(2, 1, 'article', false);
    await h.repository.getArticleList(1, 21, 'video', false);
    expect(apiCalls('/api/getLists')).toHaveLength(3);
    for (const key of ['article_list_article_1_1', 'article_list_article_1_2', 'article_list_video_21_1']) {
      expect(await cacheRow(key)).not.toBeNull();
    }
  });

  it('a refresh reads only the network, and answers null while it is down even with a fresh entry', async () => {
    await h.repository.getArticleList(1, 1, 'article', false);
    offline('/api/getLists');
    expect(await h.repository.getArticleList(1, 1, 'article', true)).toBeNull();
    // The failed refresh must not have removed the stored page. The route is still down here, so
    // the answer can only come from the cache.
    expect(await h.repository.getArticleList(1, 1, 'article', false)).not.toBeNull();
  });

  it('a refresh replaces the stored page with the new reply', async () => {
    await h.repository.getArticleList(1, 1, 'article', false);
    // The made-up last page of 7 marks this reply, so the returned page and the stored row can
    // both be traced to it.
    answer('/api/getLists', { code: 200, data: { data: [], current_page: 1, last_page: 7 } });
    const page = await h.repository.getArticleList(1, 1, 'article', true);
    expect(page?.lastPage).toBe(7);
    expect(JSON.parse((await cacheRow('article_list_article_1_1'))!.value)).toMatchObject({
      data: { last_page: 7 },
    });
  });

  // The code must be the number 200. The same digits as text are rejected, even with a well-formed
  // payload beside them.
  it.each([
    ['code as text', { code: '200', data: { data: [] } }],
    ['another code', { code: 500, message: 'boom' }],
    ['no code', { data: { data: [] } }],
    ['empty object', {}],
  ])('an invalid reply (%s) answers null and stores nothing', async (_name, body) => {
    answer('/api/getLists', body);
    expect(await h.repository.getArticleList(1, 3, 'article', false)).toBeNull();
    // Category 3, page 1: the key that a valid reply would have been stored under.
    expect(await cacheRow('article_list_article_3_1')).toBeNull();
  });

  it('a reply without "data" is valid: stored, and the answer is null', async () => {
    answer('/api/carouselList', { code: 200 });
    // Null here means there was no payload, not that the call failed. The stored row is what tells
    // the two apart, and the tab list treats such a reply differently by not storing it.
    expect(await h.repository.getCarouselList({ refush: true })).toBeNull();
    expect(JSON.parse((await cacheRow('carouse_list'))!.value)).toEqual({ code: 200 });
  });

  it('logs the start lines, and the null line only when no parsed reply came', async () => {
    const log = vi.spyOn(MLog, 'd');
    // Reads the spy on each call, so the lines gathered since the last mockClear are returned.
    const lines = () => log.mock.calls.map(([m]) => m);
    try {
      offline('/api/carouselList');
      expect(await h.repository.getCarouselList({ refush: true })).toBeNull();
      // The trailing space belongs to the logged text and has to match exactly.
      expect(lines()).toEqual(
        expect.arrayContaining(['Repository: request carouse refush : true', 'Repository: data is null ']),
      );
      // Forgets the recorded lines but keeps the spy in place for the next step.
      log.mockClear();
      answer('/api/getCatesByType', { code: 200 });
      expect(await h.repository.getArticleTabList()).toBeNull();
      expect(lines()).toContain('Repository: request article tab ');
      expect(lines()).not.toContain('Repository data is null');
      log.mockClear();
      await h.repository.getArticleList(2, 12, 'video', true);
      expect(lines()).toContain(
        'Repository: request article list categoryId : 12, type: video, page: 2, refush: true',
      );
    } finally {
      // Runs even when a check above fails, so the logger does not stay spied on in later tests.
      log.mockRestore();
    }
  });

  it('an expired entry goes to the network; an invalid answer then leaves it in place and gives null', async () => {
    const cache = h.db.manager.getCacheDao();
    const stale = { code: 200, data: { data: [], current_page: 1, last_page: 99 } };
    // A negative age makes the entry expired at the moment it is written, so no waiting is needed.
    await cache.putJson('article_list_article_4_1', stale, { maxAge: -1 });
    answer('/api/getLists', { code: 503 });
    expect(await h.repository.getArticleList(1, 4, 'article', false)).toBeNull();
    expect(apiCalls('/api/getLists')).toHaveLength(1);
    // An invalid reply does not overwrite the row. The caller got null, so the stale text was kept
    // but not handed out.
    expect(JSON.parse((await cacheRow('article_list_article_4_1'))!.value)).toEqual(stale);

    server.resetHandlers();
    const fresh = await h.repository.getArticleList(1, 4, 'article', false);
    // The stale page claimed 99 pages, so any other number shows that the answer came from the
    // network.
    expect(fresh?.lastPage).not.toBe(99);
    expect((await cacheRow('article_list_article_4_1'))!.expiresInS).toBeGreaterThan(590);
  });

  // Each row gives the method, its cache key, the seconds it is kept, its route and the call. The
  // call takes the harness as a parameter because the table is built before any harness exists.
  it.each([
    [
      'getCarouselList',
      'carouse_list',
      600,
      '/api/carouselList',
      (h: RepositoryHarness) => h.repository.getCarouselList({ refush: true }),
    ],
    [
      'getArticleTabList',
      'article_tab_list',
      3600,
      '/api/getCatesByType',
      (h: RepositoryHarness) => h.repository.getArticleTabList(),
    ],
    [
      'getVideoTabList',
      'video_tab_list',
      3600,
      '/api/getCatesByType',
      (h: RepositoryHarness) => h.repository.getVideoTabList(),
    ],
    [
      'getCategoryList',
      'category_list',
      3600,
      '/api/focusSubscribe/getAllChannelsByType',
      (h: RepositoryHarness) => h.repository.getCategoryList(),
    ],
    [
      'getMediaCategoryList',
      'media_category_list',
      3600,
      '/api/focusSubscribe/getMediaCategory',
      (h: RepositoryHarness) => h.repository.getMediaCategoryList(),
    ],
    [
      'getMediaListByCategory',
      'media_category_list_2',
      3600,
      '/api/focusSubscribe/getMediaByCategory',
      (h: RepositoryHarness) => h.repository.getMediaListByCategory(2),
    ],
  ])('%s caches under "%s" for %i s', async (_name, key, maxAge, path, call) => {
    const data = await call(h);
    expect(data).not.toBeNull();
    const row = await cacheRow(key);
    // Allows the second that may pass between storing the entry and reading its row.
    expect(row!.expiresInS).toBeGreaterThanOrEqual(maxAge - 1);
    expect(row!.expiresInS).toBeLessThanOrEqual(maxAge);
    // A second identical call, made only to see whether it causes another request.
    await call(h);
    // The carousel's only caller refreshes, so it asks every time; the others read the cache.
    expect(apiCalls(path)).toHaveLength(key === 'carouse_list' ? 2 : 1);
  });

  it('parses each list into its payload', async () => {
    const tabs = await h.repository.getArticleTabList();
    expect(tabs?.length).toBeGreaterThan(0);
    expect(tabs?.every((t) => typeof t.id === 'number' && typeof t.name === 'string')).toBe(true);
    const categories = await h.repository.getCategoryList();
    expect(categories?.article?.length).toBeGreaterThan(0);
    expect(categories?.video?.length).toBeGreaterThan(0);
    const groups = await h.repository.getMediaCategoryList();
    expect(typeof groups?.[0]?.categoryId).toBe('number');
    // Uses a category id the backend has just listed, so the test does not depend on a fixed
    // number.
    const sources = await h.repository.getMediaListByCategory(groups![0]!.categoryId!);
    expect(sources?.length).toBeGreaterThan(0);
    expect(sources?.every((s) => typeof s.id === 'number')).toBe(true);
    const carousel = await h.repository.getCarouselList({ refush: true });
    expect(carousel?.length).toBeGreaterThan(0);
  });
});

describe('user id lists', () => {
  it('syncs once, then reads the table until the marker lapses', async () => {
    const saved = await h.repository.getCollectionListId('1001');
    expect(saved.length).toBeGreaterThan(0);
    expect(saved.every((id) => /^\d+$/.test(id))).toBe(true);
    expect((await cacheRow('init_collection'))!.value).toBe('false');
    // The marker lasts about a day or longer: 86,390 is ten seconds short of the 86,400 in a day.
    expect((await cacheRow('init_collection'))!.expiresInS).toBeGreaterThan(86_390);
    expect(await h.repository.getCollectionCount('1001')).toBe(saved.length);
    // The count is read after the list, and the single request shows that it came from the local
    // table.
    expect(apiCalls('/api/userArticle/getCollectingIdList')).toHaveLength(1);
  });

  // The three lists have separate routes, tables and markers, so each is checked through the same
  // steps.
  it.each([
    ['getCollectionListId', 'collection', '/api/userArticle/getCollectingIdList', 'init_collection'],
    ['getAttentionMediaListId', 'media', '/api/focusSubscribe/getUserMedias', 'init_medialist'],
    ['getAttentionCategoryListId', 'category', '/api/focusSubscribe/getUserChannels', 'init_categorylist'],
  ] as const)('%s stores what the server lists and sets its marker', async (method, kind, path, marker) => {
    // Asked before the repository call; it empties the log as well, which is why index 0 below is
    // the repository's request.
    const expected = await serverIds(kind);
    expect(expected.length).toBeGreaterThan(0);
    expect(await h.repository[method]('1001')).toEqual(expected);
    expect(apiCalls(path)[0]!.query.get('uid')).toBe('1001');
    expect(apiCalls(path)[0]!.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    expect((await cacheRow(marker))!.value).toBe('false');
  });

  it('answers each id once, in first-seen order, while the table keeps every row', async () => {
    // The repeated 12 is stored as a row of its own, giving three rows, and is removed only when
    // the list is read.
    answer('/api/userArticle/getCollectingIdList', { code: 200, data: [12, 12, 7] });
    expect(await h.repository.getCollectionListId('1001')).toEqual(['12', '7']);
    expect(await h.db.manager.getCollectionDao().queryAll('1001')).toHaveLength(3);
  });

  it('an empty server list keeps the stored ids and asks again only after an hour', async () => {
    // Rows written directly, with no sync marker, so the next read still goes to the server.
    await h.db.manager.getMediaDao().batchInsert('1001', [5, 6]);
    answer('/api/focusSubscribe/getUserMedias', { code: 200, data: [] });
    expect(await h.repository.getAttentionMediaListId('1001')).toEqual(['5', '6']);
    const marker = await cacheRow('init_medialist');
    expect(marker!.value).toBe('false');
    // An empty answer is remembered for 3,600 s, far less than the day given to a list with ids,
    // so the server is asked again sooner.
    expect(marker!.expiresInS).toBeGreaterThan(3590);
    expect(marker!.expiresInS).toBeLessThanOrEqual(3600);
  });

  it.each([
    ['a failed request', () => offline('/api/focusSubscribe/getUserChannels')],
    ['an invalid reply', () => answer('/api/focusSubscribe/getUserChannels', { code: 401, data: [1] })],
    [
      'a reply that does not parse',
      () => answer('/api/focusSubscribe/getUserChannels', { code: 200, data: 'x' }),
    ],
  ])('%s stores nothing and the next call asks again', async (_name, arrange) => {
    // Taken before the route is overridden, since this helper uses the same route.
    const expected = await serverIds('category');
    await h.db.manager.getCategoryDao().batchInsert('1001', [9]);
    arrange();
    // With nothing usable from the server, the read falls back on the row already in the table.
    expect(await h.repository.getAttentionCategoryListId('1001')).toEqual(['9']);
    expect(await cacheRow('init_categorylist')).toBeNull();
    server.resetHandlers();
    // The recovered sync replaces the local 9 by the server's ids, and does so at once because the
    // failure left no marker.
    expect(await h.repository.getAttentionCategoryListId('1001')).toEqual(expected);
    expect(apiCalls('/api/focusSubscribe/getUserChannels')).toHaveLength(2);
  });

  it("a non-empty server list replaces the user's rows and leaves other users alone", async () => {
    // Rows for two users share the table, which lets the test see whether the replacement is
    // limited to the one who synced.
    await h.db.manager.getCollectionDao().batchInsert('1001', [1, 2]);
    await h.db.manager.getCollectionDao().batchInsert('1002', [3]);
    answer('/api/userArticle/getCollectingIdList', { code: 200, data: [8] });
    expect(await h.repository.getCollectionListId('1001')).toEqual(['8']);
    expect((await h.db.manager.getCollectionDao().queryAll('1002'))?.map((r) => r.articleId)).toEqual(['3']);
  });

  it('refushLocalData makes every list sync again and drops the cached identity token', async () => {
    // Asking for a count syncs the list too, so these three calls set the three markers.
    await h.repository.getCollectionCount('1001');
    await h.repository.getMediaCount('1001');
    await h.repository.getCategoryCount('1001');
    AppAuth.idTokenCache.put('u', 'cached-id-token', 60_000);
    AppAuth.idTokenCache.noteUser('u');
    // Establishes that a token really is cached, so the null found later means that it was
    // dropped.
    expect(AppAuth.idTokenCache.get()).toBe('cached-id-token');

    expect(await h.repository.refushLocalData()).toBe(true);
    for (const marker of ['init_categorylist', 'init_medialist', 'init_collection']) {
      const row = await cacheRow(marker);
      // The marker row is not deleted but overwritten with an empty text that lapses within a
      // second.
      expect(row!.value).toBe('');
      expect(row!.expiresInS).toBeLessThanOrEqual(1);
    }
    expect(AppAuth.idTokenCache.get()).toBeNull();
    expect(await cacheRow('appUserToken')).toBeNull();

    await h.repository.getCollectionCount('1001');
    await h.repository.getMediaCount('1001');
    await h.repository.getCategoryCount('1001');
    // One request from the first round of counts and one after the markers were cleared.
    expect(apiCalls('/api/userArticle/getCollectingIdList')).toHaveLength(2);
    expect(apiCalls('/api/focusSubscribe/getUserMedias')).toHaveLength(2);
    expect(apiCalls('/api/focusSubscribe/getUserChannels')).toHaveLength(2);
  });
});

describe('optimistic saves and follows', () => {
  const waitFor = async (path: string) => {
    // A write answers before its request has gone out, so the log is polled. After 100 rounds of 5
    // ms, about half a second, it gives up and the caller's length check fails.
    for (let i = 0; i < 100 && apiCalls(path).length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    return apiCalls(path);
  };

  it.each([
    ['articleCollection', 'getCollectionListId', '/api/userArticle/collecting', 'aid', '4242', true],
    [
      'cancelArticleCollection',
      'getCollectionListId',
      '/api/userArticle/cancelCollecting',
      'aid',
      '4242',
      false,
    ],
    ['attentionMedia', 'getAttentionMediaListId', '/api/focusSubscribe/focus', 'mid', '399', true],
    [
      'cancelAttentionMedia',
      'getAttentionMediaListId',
      '/api/focusSubscribe/cancelFocus',
      'mid',
      '399',
      false,
    ],
    ['attentionCategory', 'getAttentionCategoryListId', '/api/focusSubscribe/subscribe', 'cid', '77', true],
    [
      'cancleAttentionCategory',
      'getAttentionCategoryListId',
      '/api/focusSubscribe/cancelSubscribe',
      'cid',
      '77',
      false,
    ],
  ] as const)('%s writes the table at once and sends %s', async (write, list, path, field, id, present) => {
    // Start from a synced list that holds the id, so both directions show.
    await h.repository[list]('1001');
    // The id goes into the three tables whatever the row under test, so one body serves every
    // kind. For a cancel, it makes sure there is something to remove.
    await h.db.manager.getCollectionDao().insert('1001', id);
    await h.db.manager.getMediaDao().insert('1001', id);
    await h.db.manager.getCategoryDao().insert('1001', id);
    expect(await h.repository[write]('1001', id)).toBe(true);
    // The sync marker is set, so this reads the table as the write left it, without waiting for
    // the server.
    expect((await h.repository[list]('1001')).includes(id)).toBe(present);
    const sent = await waitFor(path);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    // The body holds only the item's id, as text. The user is carried by the identity header
    // checked above.
    expect(await bodyOf(path)).toEqual({ [field]: id });
  });

  it('a save while offline answers true, shows at once and is kept once when repeated', async () => {
    // Syncing first means the later read comes from the table and does not try to send the save
    // before listing.
    await h.repository.getCollectionListId('1001');
    offline('/api/userArticle/collecting');
    expect(await h.repository.articleCollection('1001', '5150')).toBe(true);
    expect(await h.repository.articleCollection('1001', '5150')).toBe(true);
    const rows = await h.db.manager.getCollectionDao().queryAll('1001');
    // Counts raw rows, because the list itself removes repeats and would hide a second one.
    expect(rows!.filter((r) => r.articleId === '5150')).toHaveLength(1);
    expect(await h.repository.getCollectionListId('1001')).toContain('5150');
  });

  it('the next sync drops a save of an article the server does not know', async () => {
    await h.repository.getCollectionListId('1001');
    offline('/api/userArticle/collecting');
    await h.repository.articleCollection('1001', '5150');
    server.resetHandlers();
    // With the markers cleared, the next read first sends the kept save. The backend refuses the
    // unknown article, so the id is not carried over into the synced list.
    await h.repository.refushLocalData();
    expect(await h.repository.getCollectionListId('1001')).not.toContain('5150');
  });

  it('a save that the server took is in the next synced list', async () => {
    const { ids } = await someArticles();
    const already = await serverIds('collection');
    // An article already saved would be in the synced list anyway and would prove nothing.
    const aid = ids.find((id) => !already.includes(id))!;
    expect(aid).toBeDefined();
    await h.repository.articleCollection('1001', aid);
    // Waits only until the request is recorded, not until it is answered, so the sync that follows
    // overlaps with the save.
    await waitFor('/api/userArticle/collecting');
    await h.repository.refushLocalData();
    // The save's answer may still be on its way: the sync waits for it before it asks.
    expect(await h.repository.getCollectionListId('1001')).toContain(aid);
  });
});

describe('network calls', () => {
  it('article page: detail, state, first comments, likes and the view report', async () => {
    const aid = (await someArticles()).ids[0]!;
    const detail = await h.repository.getArticleDetail(aid);
    expect(String(detail?.detail?.id)).toBe(aid);
    expect(Array.isArray(detail?.relation)).toBe(true);
    const state = await h.repository.articleDetailState('1001', aid);
    // The starting state is checked, so the 1 seen after the like is known to come from that like.
    expect(state?.isPrise).toBe(0);
    const liked = await h.repository.likeArticle('1001', aid);
    expect(liked).not.toBeNull();
    expect((await h.repository.articleDetailState('1001', aid))?.isPrise).toBe(1);
    expect(await h.repository.disLikeArticle('1001', aid)).not.toBeNull();
    expect(Array.isArray(await h.repository.getArticleComments(aid, '1001'))).toBe(true);
    // This call hands back the whole reply, whereas the detail calls above give the parsed
    // payload.
    expect(await h.repository.readArticle({ id: aid })).toMatchObject({ code: 200 });
  });

  it('a comment and a reply are written, listed and deleted', async () => {
    const aid = (await someArticles()).ids[0]!;
    const comment = await h.repository.commentsArticle(aid, 'تعليق تجريبي', '1001');
    expect(comment?.message).toBe('تعليق تجريبي');
    const page = await h.repository.getArticleCommentMores(aid, '1001');
    // The test passes no page, so the query shows that the first page is the default.
    expect(apiCalls('/api/comments/getMoreComments').at(-1)!.query.get('page')).toBe('1');
    expect(page?.data?.some((c) => c.id === comment!.id)).toBe(true);

    const reply = await h.repository.commentReply('1001', comment!.id!, comment!.userId!, 'رد تجريبي');
    expect(reply?.replyMessage).toBe('رد تجريبي');
    const replies = await h.repository.commentReplyMoreList(comment!.id!, '1001', 1);
    // The reply list comes back as the whole parsed reply with its code, so the rows are one level
    // deeper, under data.data.
    expect(replies?.code).toBe(200);
    expect(replies?.data?.data?.some((r) => r.id === reply!.id)).toBe(true);

    expect(await h.repository.commentPrise('1001', comment!.id!)).toMatchObject({ code: 200 });
    // The reply is deleted before the comment it belongs to, so both deletions have something to
    // act on.
    expect(await h.repository.replyDelete(reply!.id!)).toBe(true);
    expect(await h.repository.commentsArticleDelete(comment!.id!)).toBe(true);
    // The comment is gone: the backend answers 402 and the caller gets the parsed reply to test.
    const gone = await h.repository.commentReplyMoreList(comment!.id!, '1001', 1);
    expect(gone?.code).toBe(402);
  });

  it('only the author deletes a comment', async () => {
    const aid = (await someArticles()).ids[0]!;
    const comment = await h.repository.commentsArticle(aid, 'لي وحدي', '1001');
    // Only the identity sent with requests changes. The repository is the same one that wrote the
    // comment, so the refusal comes from the backend.
    h.signIn('1002');
    expect(await h.repository.commentsArticleDelete(comment!.id!)).toBe(false);
  });

  // Success is decided by the code alone: 200 is enough without a payload, and a reply with no
  // code counts as failure.
  it.each([
    ['{}', {}, false],
    ['code 403', { code: 403 }, false],
    ['code 200 without data', { code: 200 }, true],
  ])('commentsArticleDelete with %s → %s', async (_name, body, result) => {
    answer('/api/comments/commentDel', body);
    expect(await h.repository.commentsArticleDelete(1)).toBe(result);
  });

  // A missing code gives null, whereas a numeric code such as 402 is passed through for the caller
  // to test.
  it.each([
    ['{}', {}],
    ['no code', { message: 'x' }],
  ])('commentReplyMoreList answers null for %s', async (_name, body) => {
    answer('/api/comments/getMoreCommentsReply', body);
    expect(await h.repository.commentReplyMoreList(1, '1001', 1)).toBeNull();
  });

  // What an error code turns into depends on the kind of call: payloads and text become null, a
  // yes-or-no answer becomes false, and calls that return the reply map pass it on unchanged. The
  // calls are wrapped in functions because the harness does not exist yet when the table is built.
  it.each([
    ['payload', () => h.repository.getArticleDetail(1), '/api/getArticleDetailAndRelation', null],
    ['map', () => h.repository.readArticle({ id: 1 }), '/api/setArticleViews', { code: 500, message: 'x' }],
    ['map', () => h.repository.openNotify(1), '/api/pushMsg/setOpenNumber', { code: 500, message: 'x' }],
    ['map', () => h.repository.refushUserInfo(), '/api/user/syncUserInfo', { code: 500, message: 'x' }],
    ['bool', () => h.repository.replyDelete(1), '/api/comments/commentReplyDel', false],
    ['data text', () => h.repository.uploadFile(new Blob(['x']), 'a.png'), '/api/user/updateUserPhoto', null],
  ])('a %s call answered 500 gives %j', async (_kind, call, path, result) => {
    answer(path, { code: 500, message: 'x' });
    expect(await call()).toEqual(result);
  });

  it('the whole-reply calls hand back the parsed reply whatever the code', async () => {
    answer('/api/user/login', { code: 500, message: 'refused' });
    const login = await h.repository.submitLoginInfo({ platform: 1, pushType: 1, token: 'x' });
    expect(login).toMatchObject({ code: 500, message: 'refused' });
    // The push token left out of the call is sent as empty text, and the sign-in token does not
    // appear in the body.
    expect(await bodyOf('/api/user/login')).toEqual({ login_platform: 1, pushToken: '', push_type: 1 });

    answer('/api/saveMessage', { code: 422, message: 'bad' });
    expect(await h.repository.submitFeedback('a', 'b@c.d', 'c')).toMatchObject({ code: 422 });
    offline('/api/saveMessage');
    // Null is kept for a request that got no reply, so a refusal by the server and a network
    // failure can be told apart.
    expect(await h.repository.submitFeedback('a', 'b@c.d', 'c')).toBeNull();
  });

  it('registration and feedback against the backend', async () => {
    const login = await h.repository.submitLoginInfo({
      platform: 1,
      pushToken: 'push-1',
      pushType: 1,
      token: (await h.dataApi['idToken']())!,
    });
    expect(login?.code).toBe(200);
    // The token passed in belongs to the user the harness signed in, so the backend answers with
    // that user's id.
    expect(login?.data?.id).toBe(1001);
    const feedback = await h.repository.submitFeedback('سلمى', 'salma.haddad@example.com', 'ملاحظة');
    expect(feedback?.code).toBe(200);
  });

  it('uploadFile answers the photo address, and fails on a "data" that is not text', async () => {
    const url = await h.repository.uploadFile(
      new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' }),
      'me.png',
    );
    expect(typeof url).toBe('string');
    expect(url!.length).toBeGreaterThan(0);
    answer('/api/user/updateUserPhoto', { code: 200, data: 12 });
    // The code is 200, so this is not treated as a refused call. Data of the wrong type is thrown
    // as a TypeError instead of being returned as null.
    await expect(h.repository.uploadFile(new Blob(['x']), 'me.png')).rejects.toThrow(TypeError);
  });

  it('refushPushToken sends nothing for an empty token or nobody signed in', async () => {
    expect(await h.repository.refushPushToken('1001', '')).toBeNull();
    // The user id "0" stands for nobody signed in.
    expect(await h.repository.refushPushToken('0', 'push-token')).toBeNull();
    // The app-token fetch is left out of this count, so it would not be mistaken for a sent push
    // token.
    expect(endpointCalls()).toHaveLength(0);
    expect(await h.repository.refushPushToken('1001', 'push-token')).toMatchObject({ code: 200 });
    expect(await bodyOf('/api/user/updatePushToken')).toEqual({ pushToken: 'push-token' });
  });

  it('the personal pages: saved list, followed feed, histories and messages', async () => {
    const saved = await h.repository.collectionList('1001', 1);
    expect(saved?.records?.length).toBeGreaterThan(0);
    expect(saved?.currentPage).toBe(1);
    const feed = await h.repository.attentionArticleList('1001', 1);
    expect(feed?.data?.length).toBeGreaterThan(0);
    // The calls in the array are awaited one after another, which fixes the order of the three
    // type values checked below: comments, likes, dislikes.
    for (const history of [
      await h.repository.getCommentHistoryList(1),
      await h.repository.getLikeHistoryList(1),
      await h.repository.getDisLikeHistoryList(1),
    ]) {
      expect(history?.currentPage).toBe(1);
    }
    expect(apiCalls('/api/userArticle/getInteractiveHistory').map((r) => r.query.get('type'))).toEqual([
      '5',
      '7',
      '8',
    ]);
    const messages = await h.repository.getMessageList(1);
    expect(messages?.currentPage).toBe(1);
    expect(Array.isArray(messages?.data)).toBe(true);
  });

  it('a uid-keyed read for another user is refused and answers null', async () => {
    // The harness is signed in as 1001 while the request names 1002, and the refused reply becomes
    // null for the caller.
    expect(await h.repository.collectionList('1002', 1)).toBeNull();
  });
});

describe('notifications and read marks', () => {
  // Builds one item with the backend's field names. Several values are derived from the id, so id
  // 7 gives article 507 and description d7, and a column mapped wrongly is easy to spot.
  const push = (id: number, title: string, pushTime = '2024-05-01 08:30:00') => ({
    id,
    type: 1,
    title,
    description: `d${id}`,
    thumbnail: `https://example.com/${id}.png`,
    article_id: 500 + id,
    redirect_type: 1,
    active_page: '',
    push_time: pushTime,
  });
  // The dateTime beside the items is the mark that the repository answers once the items have been
  // handled.
  const backendList = (items: unknown[], dateTime = 1714552200) =>
    answer('/api/pushMsg/getBackendList', { code: 200, data: { data: items, dateTime } });

  it('stores the fetched notifications for the user and answers the new time mark', async () => {
    const mark = await h.repository.updatePushNotificationByTime(0, '1001');
    expect(mark).toBeGreaterThan(0);
    // The mark passed in goes out unchanged as the query value, here 0.
    expect(apiCalls('/api/pushMsg/getBackendList')[0]!.query.get('dateTime')).toBe('0');
    const stored = await h.repository.getLocalPushNotiftionList('1001');
    expect(stored!.length).toBeGreaterThan(0);
    expect(stored!.length).toBeLessThanOrEqual(10);
    const ids = stored!.map((n) => n.notificationId!);
    // Sorts a copy from the highest id down and compares, so the order is checked without knowing
    // the backend's ids.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(stored!.every((n) => n.userId === '1001' && n.isOpen === false)).toBe(true);
    // Having no rows is reported as null here, not as an empty list.
    expect(await h.repository.getLocalPushNotiftionList('1002')).toBeNull();
  });

  it('maps every column and reads the push time as local time', async () => {
    backendList([push(7, 'عنوان', '2024-05-01 08:30:00')], 99);
    // The answer is the 99 from the reply, not the 5 that was sent.
    expect(await h.repository.updatePushNotificationByTime(5, '1001')).toBe(99);
    const [n] = (await h.repository.getLocalPushNotiftionList('1001'))!;
    expect(n).toMatchObject({
      notificationId: 7,
      notificationType: 1,
      notificationTitle: 'عنوان',
      notificationDes: 'd7',
      notificationImage: 'https://example.com/7.png',
      articleId: 507,
      redirectType: 1,
      activePage: '',
      userId: '1001',
      isOpen: false,
    });
    // Months count from zero in the Date constructor, so 4 is May. Reading the text as UTC would
    // give a different moment in any zone that is not at UTC on that date.
    expect(n!.time!.getTime()).toBe(new Date(2024, 4, 1, 8, 30, 0).getTime());
  });

  it('an update of a stored notification changes its values and keeps its opened flag', async () => {
    // Stored as already opened and with an old title, so the update has one value to change and
    // one to leave alone.
    await h.db.manager.getNotificationDao().insertList([
      new LocalNotification({
        notificationId: 7,
        notificationType: 1,
        notificationTitle: 'old',
        notificationDes: '',
        notificationImage: '',
        articleId: 1,
        redirectType: 1,
        activePage: '',
        userId: '1001',
        isOpen: true,
        time: new Date(2024, 0, 1),
      }),
    ]);
    // Writes run in order on the one connection; a read afterwards sees them.
    backendList([push(7, 'new')]);
    await h.repository.updatePushNotificationByTime(0, '1001');
    const stored = (await h.repository.getLocalPushNotiftionList('1001'))!;
    // The incoming push has the same id and user, so it must update the row instead of adding a
    // second.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ notificationTitle: 'new', isOpen: true });
  });

  it('an empty item list still trims the table and answers the new mark', async () => {
    const dao = h.db.manager.getNotificationDao();
    // Twelve rows with ids 1 to 12, two more than are kept.
    const rows = Array.from(
      { length: 12 },
      (_, i) =>
        new LocalNotification({
          notificationId: i + 1,
          notificationType: 1,
          notificationTitle: `t${i}`,
          notificationDes: '',
          notificationImage: '',
          articleId: 1,
          redirectType: 1,
          activePage: '',
          userId: '1001',
          isOpen: false,
          time: new Date(),
        }),
    );
    await dao.insertList(rows);
    backendList([], 1234);
    expect(await h.repository.updatePushNotificationByTime(1000, '1001')).toBe(1234);
    const kept = (await dao.queryAll('1001'))!;
    // The ten highest ids stay, in descending order, so 1 and 2 are gone although no new item came
    // in.
    expect(kept.map((n) => n.notificationId)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  // Zero stands for no new mark. In the last two cases the reply does carry dateTime 5, which must
  // not be answered when the code or the item list is unusable.
  it.each([
    ['a failed request', () => offline('/api/pushMsg/getBackendList')],
    [
      'an invalid reply',
      () => answer('/api/pushMsg/getBackendList', { code: '200', data: { data: [], dateTime: 5 } }),
    ],
    ['no item list', () => answer('/api/pushMsg/getBackendList', { code: 200, data: { dateTime: 5 } })],
  ])('%s answers 0 and writes nothing', async (_name, arrange) => {
    arrange();
    expect(await h.repository.updatePushNotificationByTime(3, '1001')).toBe(0);
    expect(await h.repository.getLocalPushNotiftionList('1001')).toBeNull();
  });

  // The bad item is placed between two good ones, so stopping at the first failure would lose the
  // third. Text that is no object has no id, which is why the log pattern also accepts
  // "undefined".
  it.each([
    ['a push time that is no date', { ...push(2, 'bad'), push_time: 'yesterday' }],
    ['no push time', { ...push(2, 'bad'), push_time: undefined }],
    ['an id that is text', { ...push(2, 'bad'), id: '2' }],
    ['an item that is no object', 'oops'],
  ])('%s: that push is skipped and logged, the others are stored, the mark answered', async (_name, bad) => {
    const log = vi.spyOn(MLog, 'd');
    backendList([push(1, 'good'), bad, push(3, 'also good')], 77);
    // The mark is still answered as 77, so one unreadable item does not hold it back.
    expect(await h.repository.updatePushNotificationByTime(0, '1001')).toBe(77);
    const stored = await h.repository.getLocalPushNotiftionList('1001');
    expect(stored?.map((n) => n.notificationId)).toEqual([3, 1]);
    expect(log.mock.calls.some(([m]) => /^push (2|undefined) skipped: /.test(String(m)))).toBe(true);
    log.mockRestore();
  });

  it('read marks: repeats are stored, listed once, highest id first, per user', async () => {
    expect(await h.repository.readMessage(5, '1001')).toBe(true);
    expect(await h.repository.readMessage(5, '1001')).toBe(true);
    expect(await h.repository.readAllMessage([3, 9], '1001')).toBe(true);
    // The rows are 5, 5, 3 and 9. Reading them as a list removes the repeat and sorts them to 9,
    // 5, 3.
    expect(await h.db.manager.getMessageReadDao().queryAll('1001')).toHaveLength(4);
    expect(await h.repository.getReadMessageList('1001')).toEqual([9, 5, 3]);
    expect(await h.repository.getReadMessageList('1002')).toEqual([]);

    // Marks for notifications are kept apart from those for messages: only 2 and 4 are listed
    // afterwards, although 5, 3 and 9 were marked for the same user.
    expect(await h.repository.readNotifacation(2, '1001')).toBe(true);
    expect(await h.repository.readAllNotifacation([2, 4], '1001')).toBe(true);
    expect(await h.repository.getReadNotificationList('1001')).toEqual([4, 2]);
  });

  describe('hasNewMessage', () => {
    // Rows start as not opened. Tests then mark some of them through the repository, which is what
    // hasNewMessage has to take into account.
    const storeNotifications = (...ids: number[]) =>
      h.db.manager.getNotificationDao().insertList(
        ids.map(
          (id) =>
            new LocalNotification({
              notificationId: id,
              notificationType: 1,
              notificationTitle: '',
              notificationDes: '',
              notificationImage: '',
              articleId: 1,
              redirectType: 1,
              activePage: '',
              userId: '1001',
              isOpen: false,
              time: new Date(),
            }),
        ),
      );

    it('is true without a request when a stored notification was never opened', async () => {
      await storeNotifications(1, 2);
      // Notification 1 stays unopened, and that alone settles the answer.
      await h.repository.readNotifacation(2, '1001');
      expect(await h.repository.hasNewMessage('1001')).toBe(true);
      expect(endpointCalls()).toHaveLength(0);
    });

    it('is false when every notification was opened and the message request fails', async () => {
      await storeNotifications(1, 2);
      await h.repository.readAllNotifacation([1, 2], '1001');
      offline('/api/pushMsg/getSysList');
      // A failed request counts as nothing new. The recorded call shows that the message page was
      // asked once the notifications had not settled it.
      expect(await h.repository.hasNewMessage('1001')).toBe(false);
      expect(apiCalls('/api/pushMsg/getSysList')).toHaveLength(1);
    });

    it('with no stored notifications asks the first message page', async () => {
      answer('/api/pushMsg/getSysList', {
        code: 200,
        data: { data: [{ id: 41 }, { id: 42 }], current_page: 1, last_page: 1 },
      });
      expect(await h.repository.hasNewMessage('1001')).toBe(true);
      expect(apiCalls('/api/pushMsg/getSysList')[0]!.query.get('page')).toBe('1');
      await h.repository.readMessage(42, '1001');
      // Message 41 on the page is still unread, so reading 42 is not enough to turn the answer to
      // false.
      expect(await h.repository.hasNewMessage('1001')).toBe(true);
      await h.repository.readMessage(41, '1001');
      expect(await h.repository.hasNewMessage('1001')).toBe(false);
    });

    it('an empty first message page means nothing new', async () => {
      answer('/api/pushMsg/getSysList', { code: 200, data: { data: [], current_page: 1, last_page: 1 } });
      expect(await h.repository.hasNewMessage('1001')).toBe(false);
    });

    it('answers false when the database fails', async () => {
      // Closing the connection makes the queries fail, and the method must turn that failure into
      // an answer instead of rejecting.
      await h.db.manager.db!.close();
      expect(await h.repository.hasNewMessage('1001')).toBe(false);
    });
  });
});
