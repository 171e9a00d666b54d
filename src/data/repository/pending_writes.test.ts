/*
 * Exercises the queue of saves, cancels and follows that have not reached the server, through a
 * real Repository and local database against a mocked backend. A test usually syncs a list, makes
 * a route fail, writes, and then calls resendPendingWrites, which also serves as the wait for
 * sends already under way. Route overrides are then reset and the outcome is read from three
 * sides: the stored queue entry, the repository's list and the backend's own list. The recorded
 * requests are shared by the tests and emptied before each one. The last block checks judgeWrite
 * alone, as a table of outcomes.
 */
import { http, HttpResponse, delay } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestDBManager } from '@/data/local/testing';
import { ManualConnectivity } from '@/platform/connectivity';
import { Repository } from './repository';
import { judgeWrite, pendingWritesKey, watchPendingWrites } from './pending_writes';
import { createRepositoryHarness, startBackend, type RepositoryHarness } from './testing';

const { server, requests } = startBackend();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const COLLECTING = '/api/userArticle/collecting';
const CANCEL_COLLECTING = '/api/userArticle/cancelCollecting';
const ID_LIST = '/api/userArticle/getCollectingIdList';

let h: RepositoryHarness;
let repository: Repository;
let closeLater: Array<() => Promise<void>> = [];
beforeEach(async () => {
  h = await createRepositoryHarness('1001');
  repository = h.repository;
  // Emptied in place because the backend helper keeps pushing into this same array. Doing it after
  // the harness is built leaves any set-up requests out of the counts.
  requests.length = 0;
});
afterEach(async () => {
  // Waits for sends a test left running, so that they do not meet a database that dispose has
  // already closed.
  await repository.resendPendingWrites('1001');
  for (const close of closeLater) await close();
  closeLater = [];
  await h.dispose();
});

/**
 * The path is compared without its query string, and a request is recorded even when an override
 * answers it with a network error.
 */
const calls = (path: string) => requests.filter((r) => r.path === path);
/**
 * A handler added with server.use comes before the backend's own and stays until resetHandlers.
 * HttpResponse.error() makes the fetch itself fail, so there is no status to judge by.
 */
const offline = (path: string) => server.use(http.all(`*${path}`, () => HttpResponse.error()));
const bodies = (path: string) => Promise.all(calls(path).map(async (r) => JSON.parse(await r.body) as unknown));

/** The ids the backend holds as the user's saved articles. */
async function serverSaved(uid = '1001'): Promise<string[]> {
  // Asks through the data API, not the repository, so neither the local table nor its sync marker
  // is touched and pending writes are not laid over the answer.
  const map = await h.dataApi.getCollectionListId(uid);
  return (map!.data as number[]).map(String);
}

/** An article of the backend that the user has not saved. */
async function unsavedArticle(): Promise<string> {
  const saved = await serverSaved();
  for (const tab of (await repository.getArticleTabList()) ?? []) {
    const page = await repository.getArticleList(1, tab.id!, 'article', false);
    // Ids arrive as numbers but are compared as text, the form in which the repository lists and
    // the queue hold them.
    const aid = (page?.data ?? []).map((a) => String(a.id)).find((id) => !saved.includes(id));
    if (aid) return aid;
  }
  throw new Error('no unsaved article');
}

/** A media source of the backend that the user does not follow. */
async function unfollowedMedia(): Promise<string> {
  const followed = ((await h.dataApi.getAttentionMediaslList('1001'))!.data as number[]).map(String);
  for (const category of (await repository.getMediaCategoryList()) ?? []) {
    const authors = (await repository.getMediaListByCategory(category.categoryId!)) ?? [];
    const mid = authors.map((a) => String(a.id)).find((id) => !followed.includes(id));
    if (mid) return mid;
  }
  throw new Error('no unfollowed media source');
}

async function pendingIds(uid = '1001'): Promise<Array<[string, string, boolean]>> {
  // Reads the raw cache entry. The store removes the entry once its last write is gone, so null
  // here means an empty queue. The seq is left out of the result because it depends on the clock.
  const stored = await h.db.manager.getCacheDao().getJson(pendingWritesKey(uid));
  const writes = (stored?.writes ?? []) as Array<{ kind: string; id: string; on: boolean }>;
  return writes.map((w) => [w.kind, w.id, w.on]);
}

/** A save made while the save request cannot reach the server. */
async function saveOffline(aid: string): Promise<void> {
  // Syncs first, so that the sync marker is set and later reads come from the local table instead
  // of starting a sync that would send the write.
  await repository.getCollectionListId('1001');
  offline(COLLECTING);
  expect(await repository.articleCollection('1001', aid)).toBe(true);
  // The save answers before its request has finished. Without this wait, resetHandlers could
  // restore the route early and the save would reach the backend after all.
  await repository.resendPendingWrites('1001');
  server.resetHandlers();
}

describe('a write the server has not accepted', () => {
  it('is kept after a failed send and shows in the list at once', async () => {
    const aid = await unsavedArticle();
    await saveOffline(aid);
    // Both the save itself and the resend may try the route, so only a lower bound is checked.
    expect(calls(COLLECTING).length).toBeGreaterThan(0);
    expect(await pendingIds()).toEqual([['collection', aid, true]]);
    expect(await repository.getCollectionListId('1001')).toContain(aid);
    expect(await serverSaved()).not.toContain(aid);
  });

  it('is sent again when the network returns, then nothing is left to send', async () => {
    const aid = await unsavedArticle();
    await saveOffline(aid);
    const connectivity = new ManualConnectivity('none');
    let current = '1001';
    // The start-up run reads the user through a promise, so its send begins only after the current
    // synchronous stretch. The route override that follows is therefore in place in time.
    const stop = watchPendingWrites({
      connectivity,
      currentUser: async () => current,
      resend: (uid) => repository.resendPendingWrites(uid),
    });
    // The start-up resend also went out; offline it fails again and keeps the write.
    offline(COLLECTING);
    await repository.resendPendingWrites('1001');
    server.resetHandlers();
    expect(await pendingIds()).toHaveLength(1);

    // Another account signed in: the first account's write is not sent under its identity.
    current = '1002';
    h.signIn('1002');
    // Counts from here instead of emptying the log, as the earlier failed attempts are recorded
    // too.
    const before = calls(COLLECTING).length;
    connectivity.set('wifi');
    await repository.resendPendingWrites('1002');
    expect(calls(COLLECTING)).toHaveLength(before);

    current = '1001';
    h.signIn('1001');
    // The watcher ignores "none" and resends on "mobile", so this pair plays one loss and return
    // of the network.
    connectivity.set('none');
    connectivity.set('mobile');
    await repository.resendPendingWrites('1001');
    stop();
    expect(await serverSaved()).toContain(aid);
    expect(await pendingIds()).toEqual([]);
    // The backend is asked for the second account's list under that account's own identity.
    h.signIn('1002');
    expect(await serverSaved('1002')).not.toContain(aid);
  });

  it('a resend under way stops when another account signs in', async () => {
    const [first, second] = [await unsavedArticle(), '999998'];
    await repository.getCollectionListId('1001');
    // Both saves must fail first, so that two writes are queued, oldest first, before the account
    // changes.
    offline(COLLECTING);
    await repository.articleCollection('1001', first);
    await repository.articleCollection('1001', second);
    await repository.resendPendingWrites('1001');
    server.resetHandlers();
    let current = '1001';
    // The third argument tells the repository who is signed in. It reads the variable at call
    // time, so the change made inside the handler below is seen before the second write.
    repository = new Repository(h.dataApi, h.db.manager, async () => current);
    // The account changes while the first write is on its way.
    server.use(
      http.post(`*${COLLECTING}`, () => {
        current = '1002';
        h.signIn('1002');
        return undefined;
      }),
    );
    requests.length = 0;
    await repository.resendPendingWrites('1001');
    // The first write was already on its way and is accepted, so it leaves the queue. The second
    // is neither sent nor dropped.
    expect(await bodies(COLLECTING)).toEqual([{ aid: first }]);
    expect(await pendingIds()).toEqual([['collection', second, true]]);
    // The clean-up resends for 1001 through this same repository, so the identity is put back
    // first.
    current = '1001';
    h.signIn('1001');
    server.resetHandlers();
  });

  it('is sent at the next start', async () => {
    const aid = await unsavedArticle();
    await saveOffline(aid);
    await h.db.manager.db!.close();
    // A new process: a new database connection and repository, nothing kept in memory.
    const reopened = createTestDBManager(h.db.dir);
    await reopened.manager.init();
    repository = new Repository(h.dataApi, reopened.manager);
    watchPendingWrites({
      connectivity: new ManualConnectivity('wifi'),
      currentUser: async () => '1001',
      resend: (uid) => repository.resendPendingWrites(uid),
    });
    // The harness knows only its first connection, so the reopened one is closed by the clean-up
    // hook.
    closeLater.push(() => reopened.manager.db!.close());
    // The watcher does not hand out its start-up run, so this call is what the test can wait on.
    await repository.resendPendingWrites('1001');
    expect(await serverSaved()).toContain(aid);
  });

  it('goes out before the id-list sync, which then lists it', async () => {
    const aid = await unsavedArticle();
    await saveOffline(aid);
    // Clears the sync markers, so the next read of the list has to ask the server.
    await repository.refushLocalData();
    requests.length = 0;
    expect(await repository.getCollectionListId('1001')).toContain(aid);
    expect(requests.map((r) => r.path).filter((p) => p !== '/api/auth/getToken')).toEqual([COLLECTING, ID_LIST]);
  });

  it('is laid over the server list by a sync while it still cannot be sent', async () => {
    const aid = await unsavedArticle();
    const [unsaved, ...rest] = await serverSaved();
    // Guards the later check on the remaining ids, which would pass on an empty array without
    // proving anything.
    expect(rest.length).toBeGreaterThan(0);
    await repository.getCollectionListId('1001');
    offline(COLLECTING);
    offline(CANCEL_COLLECTING);
    await repository.articleCollection('1001', aid);
    await repository.cancelArticleCollection('1001', unsaved!);
    await repository.refushLocalData();
    const listed = await repository.getCollectionListId('1001');
    expect(listed).toContain(aid);
    expect(listed).not.toContain(unsaved);
    expect(listed).toEqual(expect.arrayContaining(rest));
    // The marker shows that the sync completed, although two writes are still waiting.
    expect(await h.db.manager.getCacheDao().getValue('init_collection')).toBe('false');
    expect(await pendingIds()).toEqual([
      ['collection', aid, true],
      ['collection', unsaved, false],
    ]);
  });

  // The first four cases fail by HTTP status. The last arrives as HTTP 200 and is judged by its
  // reply code: 500 is neither 2xx nor 4xx, so judgeStatus gives "retry".
  it.each([
    ['an expired sign-in (401)', () => HttpResponse.json({ code: 401, message: 'x' }, { status: 401 })],
    ['a refused identity (403)', () => HttpResponse.json({ code: 403, message: 'x' }, { status: 403 })],
    ['too many requests (429)', () => HttpResponse.json({ code: 429, message: 'x' }, { status: 429 })],
    ['a server fault (503)', () => HttpResponse.json({ code: 503, message: 'x' }, { status: 503 })],
    ['a server fault in the reply code', () => HttpResponse.json({ code: 500, message: 'x' })],
  ])('is kept after %s and sent again later', async (_, reply) => {
    const aid = await unsavedArticle();
    await repository.getCollectionListId('1001');
    server.use(http.post(`*${COLLECTING}`, reply));
    await repository.articleCollection('1001', aid);
    await repository.resendPendingWrites('1001');
    expect(await pendingIds()).toEqual([['collection', aid, true]]);
    server.resetHandlers();
    await repository.resendPendingWrites('1001');
    expect(await serverSaved()).toContain(aid);
    expect(await pendingIds()).toEqual([]);
  });

  // In the first case nothing is overridden and the backend itself refuses the id. In the second,
  // code 422 is a 4xx outside the retry set, so the verdict is "refused".
  it.each([
    ['an article the server does not know (404)', () => undefined],
    ['a refusal in the reply code (422)', () => server.use(http.post(`*${COLLECTING}`, () => HttpResponse.json({ code: 422, message: 'x' })))],
  ])('refused for good by %s is dropped and the server list wins', async (_, arrange) => {
    const saved = await repository.getCollectionListId('1001');
    arrange();
    await repository.articleCollection('1001', '999999');
    await repository.resendPendingWrites('1001');
    expect(await pendingIds()).toEqual([]);
    requests.length = 0;
    expect(await repository.getCollectionListId('1001')).toEqual(saved);
    // The list was synced at the top of the test, so this one request shows that a refusal makes
    // the next read sync again.
    expect(calls(ID_LIST)).toHaveLength(1);
    expect(calls(COLLECTING)).toHaveLength(0);
  });

  it('superseded by a later write on the same item: only the last goes out', async () => {
    const aid = await unsavedArticle();
    await repository.getCollectionListId('1001');
    offline(COLLECTING);
    offline(CANCEL_COLLECTING);
    await repository.articleCollection('1001', aid);
    await repository.cancelArticleCollection('1001', aid);
    await repository.articleCollection('1001', aid);
    await repository.resendPendingWrites('1001');
    // Adding a write filters out the earlier one with the same kind and id, so save, cancel, save
    // leaves one entry.
    expect(await pendingIds()).toEqual([['collection', aid, true]]);
    server.resetHandlers();
    requests.length = 0;
    await repository.resendPendingWrites('1001');
    expect(calls(CANCEL_COLLECTING)).toHaveLength(0);
    expect(await bodies(COLLECTING)).toEqual([{ aid }]);
    expect(await serverSaved()).toContain(aid);
  });

  it('an unsave made while the save is on its way goes out after it, in order', async () => {
    const aid = await unsavedArticle();
    await repository.getCollectionListId('1001');
    // Held back, then answered by the backend itself.
    server.use(
      http.post(`*${COLLECTING}`, async () => {
        await delay(50);
        return undefined;
      }),
    );
    await repository.articleCollection('1001', aid);
    await repository.cancelArticleCollection('1001', aid);
    await repository.resendPendingWrites('1001');
    expect(calls(COLLECTING)).toHaveLength(1);
    expect(calls(CANCEL_COLLECTING)).toHaveLength(1);
    expect(requests.indexOf(calls(COLLECTING)[0]!)).toBeLessThan(requests.indexOf(calls(CANCEL_COLLECTING)[0]!));
    expect(await serverSaved()).not.toContain(aid);
    // The accepted save is removed by its seq, so it cannot take the newer cancel out of the queue
    // with it.
    expect(await pendingIds()).toEqual([]);
    expect(await repository.getCollectionListId('1001')).not.toContain(aid);
  });

  it('follows are kept and resent the same way', async () => {
    const mid = await unfollowedMedia();
    await repository.getAttentionMediaListId('1001');
    offline('/api/focusSubscribe/focus');
    await repository.attentionMedia('1001', mid);
    await repository.resendPendingWrites('1001');
    expect(await pendingIds()).toEqual([['media', mid, true]]);
    server.resetHandlers();
    await repository.refushLocalData();
    expect(await repository.getAttentionMediaListId('1001')).toContain(mid);
    expect(await pendingIds()).toEqual([]);
  });
});

describe('judgeWrite', () => {
  // A reply without a numeric code counts as accepted, a null status means no answer came, and 408
  // is a 4xx that is still retried.
  it.each([
    [{ reply: { code: 200, message: 'ok' } }, 'accepted'],
    [{ reply: null }, 'accepted'],
    [{ reply: { message: 'no code' } }, 'accepted'],
    [{ reply: { code: 404 } }, 'refused'],
    [{ reply: { code: 401 } }, 'retry'],
    [{ status: null }, 'retry'],
    [{ status: 400 }, 'refused'],
    [{ status: 410 }, 'refused'],
    [{ status: 408 }, 'retry'],
    [{ status: 500 }, 'retry'],
  ] as const)('%j is %s', (outcome, verdict) => {
    expect(judgeWrite(outcome)).toBe(verdict);
  });
});
