import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArticleData } from '@/data/entity/article_entity';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { NewsArticleListItem, NewsVideoListItem } from '@/model/news_list_item';
import { withBackendEnv } from '../testing/backend_env';
import { envelope } from '../testing/backend_spy';
import { AttentionBloc, EMPTY_REFRESH_DELAY_MS } from './attention_bloc';
import {
  AttentionArticleListLoadedState,
  AttentionEmptyState,
  AttentionFailState,
  AttentionListManagerLoadedState,
  AttentionLoginState,
  AttentionManagerListFailState,
  InitialAttentionState,
  type AttentionState,
} from './attention_state';

/**
 * The helpers and tests below all use these same two objects, so a reply scripted in a helper is
 * the one the bloc meets later in the test.
 */
const { backend, env } = withBackendEnv();

// Runs even when a test fails halfway. Without it a faked setTimeout would leak into later tests,
// whose zero-delay waits would then never finish.
afterEach(() => {
  vi.useRealTimers();
});

const FEED = '/api/focusSubscribe/getFocusLists';
/**
 * The order matters twice: `serveIdLists` picks the saved, source and category paths by position,
 * and the refresh test expects the requests in exactly this sequence.
 */
const ID_LISTS = [
  '/api/userArticle/getCollectingIdList',
  '/api/focusSubscribe/getUserMedias',
  '/api/focusSubscribe/getUserChannels',
];

/**
 * Generated ids start well above the small ids that tests pass by hand. The counter is not reset
 * between tests, so a test that checks an id has to supply its own.
 */
let nextId = 5000;
/**
 * By default an article belongs to source 301 and category 2, so following either one keeps it in
 * the feed. Tests that want it dropped override both, for instance with 9 and 9.
 */
function article(over: Partial<{ id: number; type: string; author_id: number; category_id: number }> = {}) {
  const id = over.id ?? nextId++;
  return {
    id,
    type: 'article',
    title: `t${id}`,
    author_id: 301,
    category_id: 2,
    updated_at: '2024-01-01 10:00:00',
    ...over,
  };
}

/** Serves the followed feed: `pages[p]` is page p's articles, null a failed reply. */
function serveFeed(pages: Record<number, unknown[] | null>, lastPage = Object.keys(pages).length) {
  // The reply is worked out for each request, so one script serves several pages. `lastPage`
  // defaults to the number of keys, failed pages included: `{1: [...], 2: null}` reports 2 pages.
  backend.reply('get', FEED, (req) => {
    // A request without a page parameter becomes Number(null) = 0. No script here has a page 0, so
    // such a request is answered as a failure.
    const page = Number(new URL(req.url).searchParams.get('page'));
    const items = pages[page];
    // A page that is not scripted fails just like one scripted as null. A test can thus report 4
    // pages while supplying only the first.
    if (items === null || items === undefined) return envelope(null, 500);
    return envelope({ data: items, current_page: page, last_page: lastPage });
  });
}

/**
 * A list left out is served as empty, so `{ media: [301] }` means one followed source, nothing
 * saved and no followed category.
 */
function serveIdLists(lists: { collection?: number[]; media?: number[]; category?: number[] }) {
  backend.reply('get', ID_LISTS[0]!, envelope(lists.collection ?? []));
  backend.reply('get', ID_LISTS[1]!, envelope(lists.media ?? []));
  backend.reply('get', ID_LISTS[2]!, envelope(lists.category ?? []));
}

/** Every state the Bloc publishes from now on. */
function record(bloc: AttentionBloc): AttentionState[] {
  const seen: AttentionState[] = [];
  // The subscription stays open after the return, so callers take the array first, trigger the
  // action, and read the array afterwards.
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

/**
 * The handlers work asynchronously. An assertion made straight after `send` would still see the
 * previous state, hence the wait for idle.
 */
async function run(bloc: AttentionBloc, send: (b: AttentionBloc) => void): Promise<void> {
  send(bloc);
  await bloc.idle();
}

function loadedState(bloc: AttentionBloc): AttentionArticleListLoadedState {
  const s = bloc.state;
  // Throwing narrows the type for the callers and names the state that was actually reached, which
  // tells more than a failed property read.
  if (!(s instanceof AttentionArticleListLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}

/**
 * Signing in and scripting come before the refresh, because a signed-out refresh stops at the
 * invitation and requests nothing. The refresh itself already leaves one feed request in the
 * backend's record, so tests that count later requests either empty that record or include the
 * first entry.
 */
async function loadedFeed(
  pages: Record<number, unknown[] | null>,
  lists: Parameters<typeof serveIdLists>[0],
  lastPage?: number,
) {
  await env.signIn('1001');
  serveFeed(pages, lastPage);
  serveIdLists(lists);
  const bloc = new AttentionBloc(env.dataManager);
  await run(bloc, (b) => b.refushArticleList());
  return bloc;
}

/**
 * The bus is a shared instance, so a listener that is not cancelled would outlive its test. Only
 * events fired after this call are collected.
 */
const busEvents = () => {
  const seen: unknown[] = [];
  const sub = EventBus.instance.on(ArticleStateChangeEvent).listen((e) => seen.push(e));
  return { seen, cancel: () => sub.cancel() };
};

describe('refresh', () => {
  it('signed out or anonymous: the invitation, and nothing is requested', async () => {
    const bloc = new AttentionBloc(env.dataManager);
    await run(bloc, (b) => b.refushArticleList());
    expect(bloc.state).toBeInstanceOf(AttentionLoginState);
    await env.signInAnonymously();
    // Recording begins after the first refresh, so the array holds just the states of the
    // anonymous attempt.
    const seen = record(bloc);
    await run(bloc, (b) => b.refushArticleList());
    // From the invitation the loading view shows again first.
    expect(seen.map((s) => s.constructor)).toEqual([InitialAttentionState, AttentionLoginState]);
    expect(backend.requests.filter((r) => r.path.startsWith('/api/focusSubscribe'))).toEqual([]);
  });

  // Article 1 matches by source and category, article 2 by neither, and article 3 by its default
  // category 2 alone. Two of three rows therefore remain, which shows that one match is enough.
  it('reads the feed, then the three id lists in order, and keeps only followed rows', async () => {
    const bloc = await loadedFeed(
      {
        1: [
          article({ id: 1 }),
          article({ id: 2, author_id: 999, category_id: 999 }),
          article({ id: 3, type: 'video', author_id: 999 }),
        ],
      },
      { collection: [3], media: [301], category: [2] },
      4,
    );
    const s = loadedState(bloc);
    expect(s.articleList.map((r) => [r.constructor, (r as NewsArticleListItem).article.id])).toEqual([
      [NewsArticleListItem, 1],
      [NewsVideoListItem, 3],
    ]);
    const video = s.articleList[1] as NewsVideoListItem;
    // Video 3 is in the saved list, its source 999 is not followed and its category 2 is, which
    // gives true, false, true.
    expect([video.isCollection, video.isAttentionMedia, video.isAttentionCategory]).toEqual([
      true,
      false,
      true,
    ]);
    expect([s.currentPage, s.totalPage]).toEqual([1, 4]);
    expect(s.firebaseUser?.displayName).toBe('Reader');
    // Other requests may be recorded as well, so only the feed and the id lists are kept before
    // the order is compared.
    const order = backend.requests.map((r) => r.path).filter((p) => p === FEED || ID_LISTS.includes(p));
    expect(order).toEqual([FEED, ...ID_LISTS]);
    expect(backend.to(FEED)[0]?.query.get('uid')).toBe('1001');
    // The first number counts the articles received and the second the rows kept. The texts are
    // matched exactly, including the spelling of the last one.
    expect(env.logs).toEqual(expect.arrayContaining(['list', 'list : 3', 'reslut: 2']));
  });

  // The third case gets a non-empty reply, but source 9 and category 9 are not followed. Emptiness
  // is thus judged after filtering, not on the reply.
  it.each([
    { name: 'a failed reply', pages: { 1: null }, lists: {}, want: AttentionFailState },
    { name: 'an empty page', pages: { 1: [] }, lists: {}, want: AttentionEmptyState },
    {
      name: 'a page of unfollowed articles',
      pages: { 1: [article({ author_id: 9, category_id: 9 })] },
      lists: { media: [301] },
      want: AttentionEmptyState,
    },
  ])('$name gives $want.name', async ({ pages, lists, want }) => {
    const bloc = await loadedFeed(pages, lists);
    expect(bloc.state).toBeInstanceOf(want);
    // The failure case shares this body and is not checked for a user; the condition also narrows
    // the type so that `firebaseUser` can be read.
    if (bloc.state instanceof AttentionEmptyState)
      expect(bloc.state.firebaseUser?.displayName).toBe('Reader');
  });

  it('a failed first page can be retried: the loading view, then the feed', async () => {
    const bloc = await loadedFeed({ 1: null }, { media: [301] });
    // Only the feed is scripted anew; the id lists set by `loadedFeed` still apply and keep source
    // 301 followed.
    serveFeed({ 1: [article()] });
    const seen = record(bloc);
    await run(bloc, (b) => b.refushArticleList());
    expect(seen.map((s) => s.constructor)).toEqual([InitialAttentionState, AttentionArticleListLoadedState]);
  });

  it('an error on the way gives the failure state and logs it', async () => {
    await env.signIn('1001');
    // A rejected promise takes a different path from a failed reply, which the repository can
    // report as a value. This covers the bloc's handling of a thrown error.
    vi.spyOn(env.dataManager.provideRepository(), 'attentionArticleList').mockRejectedValue(
      new Error('disk on fire'),
    );
    const bloc = new AttentionBloc(env.dataManager);
    await run(bloc, (b) => b.refushArticleList());
    expect(bloc.state).toBeInstanceOf(AttentionFailState);
    expect(env.logs.some((l) => l.includes('disk on fire'))).toBe(true);
  });

  it('the local backend lists the articles of followed categories too', async () => {
    // A fixture account that follows one category and no source.
    await env.local.auth.addPasswordAccount({
      uid: 'local-1005',
      email: 'n@example.com',
      password: 'secret-1',
      displayName: 'Nour',
    });
    // This sign-in does not go through `env.signIn`, so the user id has to be saved separately on
    // the next line before the bloc can load that user's feed.
    await env.local.auth.signInWithEmailAndPassword('n@example.com', 'secret-1');
    await env.config.saveUserIdValue('1005');
    const bloc = new AttentionBloc(env.dataManager);
    await run(bloc, (b) => b.refushArticleList());
    const rows = loadedState(bloc).articleList as NewsArticleListItem[];
    // `every` is true for an empty list, so without this check the assertion below could pass with
    // no rows at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(
      rows.every((r) => r.article.categoryId === 5 && r.isAttentionCategory && !r.isAttentionMedia),
    ).toBe(true);
  });
});

describe('load more', () => {
  it('at the last page: noMoreData and no request', async () => {
    const bloc = await loadedFeed({ 1: [article()] }, { media: [301] }, 1);
    // The initial refresh already asked for page 1. Emptying the record makes the later check
    // speak only about the load-more call.
    backend.requests.length = 0;
    await run(bloc, (b) => b.loadMoreArticleList());
    expect(loadedState(bloc).noMoreData).toBe(true);
    expect(backend.to(FEED)).toEqual([]);
  });

  it('a missing page fails and keeps the page number, so the next load asks for the same page', async () => {
    // Page 2 is scripted to fail while the total is 3, so the bloc has a reason to ask for it.
    const bloc = await loadedFeed({ 1: [article()], 2: null }, { media: [301] }, 3);
    const before = loadedState(bloc);
    await run(bloc, (b) => b.loadMoreArticleList());
    const failed = loadedState(bloc);
    expect(failed.loadMoreFail).toBe(true);
    expect([failed.currentPage, failed.totalPage]).toEqual([1, 3]);
    // Compared by identity: a failed load hands on the very same list, so the rows on screen are
    // untouched.
    expect(failed.articleList).toBe(before.articleList);
    serveFeed({ 1: [article()], 2: [article({ id: 77 })] }, 3);
    await run(bloc, (b) => b.loadMoreArticleList());
    const s = loadedState(bloc);
    // The entries are the first load, the failed attempt and the retry. The page number moves on
    // only after a success; had it moved on the failure, the last entry would be 3 and page 2
    // would be skipped.
    expect(backend.to(FEED).map((r) => r.query.get('page'))).toEqual(['1', '2', '2']);
    expect(s.loadMoreFail).toBe(false);
    expect(s.currentPage).toBe(2);
    expect((s.articleList.at(-1) as NewsArticleListItem).article.id).toBe(77);
    // A successful page yields a new array, unlike the re-marking further down, which changes the
    // rows in place.
    expect(s.articleList).not.toBe(before.articleList);
  });

  // The page number has to advance even though the row count stays at 1. Otherwise each further
  // load would fetch page 2 again and the list could never get past it.
  it('a page of unfollowed articles advances the page and adds no row', async () => {
    const bloc = await loadedFeed(
      { 1: [article()], 2: [article({ author_id: 9, category_id: 9 })] },
      { media: [301] },
      3,
    );
    await run(bloc, (b) => b.loadMoreArticleList());
    const s = loadedState(bloc);
    expect([s.articleList.length, s.currentPage]).toEqual([1, 2]);
  });

  it('does nothing outside the feed state', async () => {
    const bloc = new AttentionBloc(env.dataManager);
    // The bloc is fresh and has not refreshed, so its state holds no list to extend. Recording
    // shows that no state at all is published, not merely that the last one is unchanged.
    const seen = record(bloc);
    await run(bloc, (b) => b.loadMoreArticleList());
    expect(seen).toEqual([]);
  });
});

describe('account refresh and re-marking', () => {
  it('the account refresh keeps the pages and rows of the feed', async () => {
    const bloc = await loadedFeed({ 1: [article()] }, { media: [301] }, 2);
    const before = loadedState(bloc);
    await run(bloc, (b) => b.refushUserInfo());
    const s = loadedState(bloc);
    // A different object proves that a new state was published, while the line below proves that
    // its content carried over.
    expect(s).not.toBe(before);
    expect([s.articleList, s.currentPage, s.totalPage]).toEqual([before.articleList, 1, 2]);
  });

  it('after a sign-out every flag is cleared in place and no row is removed', async () => {
    // Before the sign-out row 1 has all three flags set and row 2 only the source flag, since
    // article 2 is unsaved and in category 9. Neither row would pass the filter of a refresh
    // without followed ids, yet both must stay.
    const bloc = await loadedFeed(
      { 1: [article({ id: 1 }), article({ id: 2, category_id: 9 })] },
      { collection: [1], media: [301], category: [2] },
    );
    const rows = loadedState(bloc).articleList as NewsArticleListItem[];
    await env.local.auth.signOut();
    await run(bloc, (b) => b.refushArticleListState());
    const s = loadedState(bloc);
    // The flags are written into the existing row objects, so the array taken before the sign-out
    // also shows the result.
    expect(s.articleList).toBe(rows);
    expect(rows.map((r) => [r.isCollection, r.isAttentionMedia, r.isAttentionCategory])).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
  });

  it('in the empty state: exactly one refresh, 2 s later', async () => {
    const bloc = await loadedFeed({ 1: [] }, {});
    // The replies now contain a followed article, so the delayed refresh ends in a state that can
    // be told apart from the empty one.
    serveFeed({ 1: [article()] });
    serveIdLists({ media: [301] });
    backend.requests.length = 0;
    // Only setTimeout is faked; the other timer functions and promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Sent directly instead of through `run`, because the delay elapses only when the fake clock
    // is advanced below.
    bloc.refushArticleListState();
    // One millisecond short of the delay nothing may have been requested; the single millisecond
    // added afterwards releases the refresh.
    await vi.advanceTimersByTimeAsync(EMPTY_REFRESH_DELAY_MS - 1);
    expect(backend.to(FEED)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await backend.until(() => bloc.state instanceof AttentionArticleListLoadedState, 'the refresh');
    // Waiting for idle before counting gives a surplus refresh the chance to show up in the
    // record.
    await bloc.idle();
    expect(backend.to(FEED)).toHaveLength(1);
  });
});

describe('feed row actions', () => {
  // `to` is the value the flag must have after the action. The test first sets the opposite, so
  // every case observes a real change.
  it.each([
    {
      name: 'save',
      // Saving takes the article id first and the index second; the follow calls below take them
      // the other way round.
      send: (b: AttentionBloc) => b.collectionArticle('1', 0),
      flag: 'isCollection',
      to: true,
      tip: 'تم الحفظ بنجاح',
      path: '/api/userArticle/collecting',
    },
    {
      name: 'unsave',
      send: (b: AttentionBloc) => b.cancelCollectionArticle('1', 0),
      flag: 'isCollection',
      to: false,
      tip: 'تم إلغاء الحفظ بنجاح',
      path: '/api/userArticle/cancelCollecting',
    },
    {
      name: 'follow source',
      // Source 302 is not the row's own, which is 301. The index alone selects the row to flip,
      // and the id names what is followed.
      send: (b: AttentionBloc) => b.attentionMedia(0, '302'),
      flag: 'isAttentionMedia',
      to: true,
      tip: 'تمت متابعة المصدر بنجاح',
      path: '/api/focusSubscribe/focus',
    },
    {
      name: 'unfollow source',
      send: (b: AttentionBloc) => b.cancelAttentionMedia(0, '301'),
      flag: 'isAttentionMedia',
      to: false,
      tip: 'تم إلغاء متابعة المصدر بنجاح',
      path: '/api/focusSubscribe/cancelFocus',
    },
    {
      name: 'follow category',
      send: (b: AttentionBloc) => b.attentionCategory(0, '37'),
      flag: 'isAttentionCategory',
      to: true,
      tip: 'تمت متابعة الفئة بنجاح',
      path: '/api/focusSubscribe/subscribe',
    },
    {
      name: 'unfollow category',
      send: (b: AttentionBloc) => b.cancelAttentionCategory(0, '2'),
      flag: 'isAttentionCategory',
      to: false,
      tip: 'تم إلغاء متابعة الفئة بنجاح',
      path: '/api/focusSubscribe/cancelSubscribe',
    },
  ] as const)(
    '$name: flips the tapped row in place, fires the bus event, toasts the tip',
    async ({ send, flag, to, tip, path }) => {
      const bloc = await loadedFeed(
        { 1: [article({ id: 1 }), article({ id: 2 })] },
        { collection: [1], media: [301], category: [2] },
        5,
      );
      const rows = loadedState(bloc).articleList as NewsArticleListItem[];
      // Loading may already have given the flag its target value: in the save case article 1 is in
      // the saved list and starts as true. Resetting both rows makes the flip visible on the first
      // and its absence visible on the second.
      rows[0]![flag] = !to;
      rows[1]![flag] = !to;
      const bus = busEvents();
      await run(bloc, send);
      const s = loadedState(bloc);
      expect([s.articleList, s.currentPage, s.totalPage, s.showTip, s.tipMessage]).toEqual([
        rows,
        1,
        5,
        true,
        tip,
      ]);
      expect(rows[0]![flag]).toBe(to);
      // Only the tapped row: the others wait for the re-marking.
      expect(rows[1]![flag]).toBe(!to);
      // The state can be published before the request is recorded, so the test waits for the
      // request separately.
      await backend.until(() => backend.to(path).length === 1, path);
      // Yields one turn of the event loop so that a pending bus event is delivered before the
      // count.
      await new Promise((r) => setTimeout(r, 0));
      expect(bus.seen).toHaveLength(1);
      bus.cancel();
    },
  );

  it('a category follow subscribes "category_" + id without waiting; the unfollow unsubscribes; sources touch no topic', async () => {
    const bloc = await loadedFeed({ 1: [article()] }, { media: [301] });
    await run(bloc, (b) => b.attentionCategory(0, '37'));
    expect([...env.local.messaging.topics]).toEqual(['category_37']);
    // Following and unfollowing a source must leave the set as it was, with the earlier category
    // topic still in it.
    await run(bloc, (b) => b.attentionMedia(0, '305'));
    await run(bloc, (b) => b.cancelAttentionMedia(0, '305'));
    expect([...env.local.messaging.topics]).toEqual(['category_37']);
    await run(bloc, (b) => b.cancelAttentionCategory(0, '37'));
    expect([...env.local.messaging.topics]).toEqual([]);
  });

  // These are the two sides of the boundary: with 199 saved one more fits and makes 200, while
  // with 200 the next save is refused.
  it.each([
    { count: 199, limited: false },
    { count: 200, limited: true },
  ])('with $count saved articles and the default limit, limited: $limited', async ({ count, limited }) => {
    // The ids run from 1 to `count`, so article 9000 is not among them and saving it would raise
    // the count by one.
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const bloc = await loadedFeed({ 1: [article({ id: 9000 })] }, { collection: ids, media: [301] }, 3);
    await run(bloc, (b) => b.collectionArticle('9000', 0));
    const s = loadedState(bloc);
    expect(s.isShowCollectionLimit).toBe(limited);
    expect(s.showTip).toBe(!limited);
    expect([s.currentPage, s.totalPage]).toEqual([1, 3]);
    expect((s.articleList[0] as NewsArticleListItem).isCollection).toBe(!limited);
    // Reads the stored count as well, since a refused save must leave no trace beyond the flag in
    // the state.
    expect(await env.dataManager.provideRepository().getCollectionCount('1001')).toBe(
      limited ? count : count + 1,
    );
  });

  it('the remote limit counts: at "add_limit" 1 with one followed category, a follow sends nothing', async () => {
    // Set before loading. One followed category already equals a limit of 1, so the next follow
    // has to be refused.
    env.local.remoteConfig.override('add_limit', '1');
    const bloc = await loadedFeed({ 1: [article()] }, { media: [301], category: [2] });
    await run(bloc, (b) => b.attentionCategory(0, '37'));
    expect(loadedState(bloc).isShowAttentionCategoryLimit).toBe(true);
    expect(env.local.messaging.topics.size).toBe(0);
    // Unfollowing is never limited.
    await run(bloc, (b) => b.cancelAttentionMedia(0, '301'));
    expect(loadedState(bloc).showTip).toBe(true);
  });

  it('an index past the end is logged and yields nothing; the local change stays', async () => {
    const bloc = await loadedFeed({ 1: [article()] }, { media: [301] });
    const seen = record(bloc);
    // The feed has a single row, so index 1 is the first position past its end.
    await run(bloc, (b) => b.attentionMedia(1, '305'));
    expect(seen).toEqual([]);
    expect(env.logs.some((l) => l.includes('index 1 out of range'))).toBe(true);
    // The id is in the stored list although no row could be marked, so a failure at the row does
    // not undo what was saved before it.
    expect(await env.dataManager.provideRepository().getAttentionMediaListId('1001')).toContain('305');
  });
});

describe('transformContent', () => {
  const bloc = () => new AttentionBloc(env.dataManager);
  // Article 10 has source 1 and category 2 unless told otherwise. Its ids are numbers, while the
  // lists handed to `transformContent` hold strings.
  const data = (type: string | undefined, authorId = 1, categoryId = 2) =>
    Object.assign(new ArticleData(), { id: 10, type, authorId, categoryId });
  // Full and shortened type names both work, and an empty type yields a video row. An unknown or
  // absent type is dropped even though its source and category are followed. The 'art' case has no
  // followed source, so its category alone keeps it.
  it.each([
    { type: 'video', media: ['1'], row: NewsVideoListItem },
    { type: 'vid', media: ['1'], row: NewsVideoListItem },
    { type: '', media: ['1'], row: NewsVideoListItem },
    { type: 'article', media: ['1'], row: NewsArticleListItem },
    { type: 'art', media: [], row: NewsArticleListItem },
    { type: 'news', media: ['1'], row: null },
    { type: undefined, media: ['1'], row: null },
  ])('type "$type" with sources $media and category 2 followed: $row.name', ({ type, media, row }) => {
    // The arguments are the articles, then the saved, source and category ids. The last three have
    // the same type, so the compiler will not notice them being swapped.
    const rows = bloc().transformContent([data(type)], ['10'], media, ['2']);
    expect(rows.map((r) => r.constructor)).toEqual(row ? [row] : []);
  });

  it.each(['video', 'article', ''])(
    'type "%s" whose source and category are both unfollowed is dropped',
    (type) => {
      // Article 10 is in the saved list here, which shows that having saved an article does not by
      // itself keep it in the feed.
      expect(bloc().transformContent([data(type)], ['10'], ['7'], ['8'])).toEqual([]);
    },
  );
});

// ---- the manage-interests page ----

const MANAGER = {
  categories: '/api/focusSubscribe/getAllChannelsByType',
  mediaCategories: '/api/focusSubscribe/getMediaCategory',
  media: '/api/focusSubscribe/getMediaByCategory',
};

/**
 * The category and source replies are not scripted here, so a test that needs a special one must
 * set it before calling this. The id lists, by contrast, are set here and would replace a test's
 * own.
 */
async function loadedManager(): Promise<AttentionBloc> {
  await env.signIn('1001');
  serveIdLists({ media: [301], category: [1] });
  const bloc = new AttentionBloc(env.dataManager);
  await run(bloc, (b) => b.initManagerList());
  return bloc;
}

function managerState(bloc: AttentionBloc): AttentionListManagerLoadedState {
  const s = bloc.state;
  if (!(s instanceof AttentionListManagerLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}

describe('manager', () => {
  it('loads the two category grids and the first source category with their marks', async () => {
    const s = managerState(await loadedManager());
    expect(s.categoryArticleList.length).toBeGreaterThan(0);
    expect(s.categoryVideoList.length).toBeGreaterThan(0);
    // Category 1 is the only one followed, so exactly one cell may carry the mark.
    expect(s.categoryArticleList.filter((c) => c.isSelect).map((c) => c.category.id)).toEqual([1]);
    expect(s.currentMediaCategoryIndex).toBe(0);
    // The sources are requested for the category at index 0, matching the index the state reports
    // as current.
    expect(backend.to(MANAGER.media)[0]?.query.get('cid')).toBe(`${s.mediaCategoryList[0]!.categoryId}`);
    expect(s.mediaListList.find((m) => m.media.id === 301)?.isSelect).toBe(true);
    expect(s.firebaseUser?.displayName).toBe('Reader');
  });

  // Either grid being empty is enough to fail: the first case has one article category and lacks
  // only the video ones.
  it.each([
    {
      name: 'no video category',
      path: MANAGER.categories,
      body: envelope({ article: [{ id: 1, name: 'a', icon: '' }], video: [] }),
    },
    { name: 'no source category', path: MANAGER.mediaCategories, body: envelope([]) },
    { name: 'a failed category reply', path: MANAGER.categories, body: envelope(null, 500) },
  ])('$name: the failure state', async ({ path, body }) => {
    backend.reply('get', path, body);
    expect((await loadedManager()).state).toBeInstanceOf(AttentionManagerListFailState);
  });

  it('a missing source list is an error: the failure state and two log lines', async () => {
    backend.reply('get', MANAGER.media, envelope(null, 500));
    expect((await loadedManager()).state).toBeInstanceOf(AttentionManagerListFailState);
    // The fixed message, which says that the follow management page went wrong, must come directly
    // before the line with the error itself.
    const at = env.logs.indexOf('关注管理页面出错');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(env.logs[at + 1]).toContain('no sources');
  });

  it('re-choosing the selected source category yields nothing; another one switches with indexChange', async () => {
    const bloc = await loadedManager();
    const s0 = managerState(bloc);
    const seen = record(bloc);
    await run(bloc, (b) => b.clickMediaCategoryItem(0, s0.mediaCategoryList[0]!.categoryId!));
    expect(seen).toEqual([]);
    // The log lines say that a switch was requested and that the category is already selected, so
    // the call was received and then ignored.
    expect(env.logs).toEqual(expect.arrayContaining(['切换媒体分类', '当前已选中不切换']));
    const second = s0.mediaCategoryList[1]!;
    await run(bloc, (b) => b.clickMediaCategoryItem(1, second.categoryId!));
    const s = managerState(bloc);
    expect([s.currentMediaCategoryIndex, s.indexChange]).toEqual([1, true]);
    // Switching replaces the list of sources, while the category grids keep their identity and
    // with it their marks.
    expect(s.mediaListList).not.toBe(s0.mediaListList);
    expect(s.categoryArticleList).toBe(s0.categoryArticleList);
    expect(backend.to(MANAGER.media).at(-1)?.query.get('cid')).toBe(`${second.categoryId}`);
  });

  // An empty type selects the video grid, in line with `transformContent`, which turns an empty
  // type into a video row.
  it.each([
    { type: 'article', list: 'categoryArticleList' },
    { type: 'video', list: 'categoryVideoList' },
    { type: '', list: 'categoryVideoList' },
  ] as const)(
    'a category follow of type "$type" marks $list, subscribes its topic and toasts',
    async ({ type, list }) => {
      const bloc = await loadedManager();
      const s0 = managerState(bloc);
      const cell = s0[list][0]!;
      const id = `${cell.category.id}`;
      const bus = busEvents();
      await run(bloc, (b) => b.managerAttentionCategory(0, id, type));
      const s = managerState(bloc);
      // `cell` was taken before the action, so seeing the mark on it proves that the grid's own
      // object was changed and not a copy.
      expect(cell.isSelect).toBe(true);
      expect(s[list]).toBe(s0[list]);
      expect([s.showTip, s.tipMessage]).toEqual([true, 'تمت متابعة الفئة بنجاح']);
      expect(env.local.messaging.topics.has(`category_${id}`)).toBe(true);
      await run(bloc, (b) => b.managerCancelAttentionCategory(0, id, type));
      expect(cell.isSelect).toBe(false);
      expect(env.local.messaging.topics.size).toBe(0);
      await new Promise((r) => setTimeout(r, 0));
      // One event belongs to the follow and one to the unfollow; both are counted after a turn of
      // the event loop.
      expect(bus.seen).toHaveLength(2);
      bus.cancel();
    },
  );

  it('at the limit a follow logs the count line, sets the flag and sends nothing', async () => {
    env.local.remoteConfig.override('add_limit', '1');
    const bloc = await loadedManager();
    // An unmarked source is needed, because the limit concerns adding a new one. Source 301
    // already uses up the limit of 1.
    const row = managerState(bloc).mediaListList.find((m) => !m.isSelect)!;
    await run(bloc, (b) =>
      b.managerAttentionMedia(managerState(bloc).mediaListList.indexOf(row), `${row.media.id}`),
    );
    const s = managerState(bloc);
    expect([s.isShowAttentionMediaLimit, s.showTip, row.isSelect]).toEqual([true, false, false]);
    expect(env.logs).toContain('media count : 1 limit : 1');
    // A request sent late could slip past a check for absence, so outstanding traffic is left to
    // settle first.
    await backend.settled();
    expect(backend.to('/api/focusSubscribe/focus')).toEqual([]);
  });

  it('a source follow changes no topic; an index past the end yields nothing', async () => {
    const bloc = await loadedManager();
    const s0 = managerState(bloc);
    const seen = record(bloc);
    // An index equal to the length is the first invalid one. The valid call after it shows that
    // the bloc still works once it has ignored this one.
    await run(bloc, (b) => b.managerAttentionMedia(s0.mediaListList.length, '305'));
    expect(seen).toEqual([]);
    await run(bloc, (b) => b.managerAttentionMedia(0, `${s0.mediaListList[0]!.media.id}`));
    expect(s0.mediaListList[0]!.isSelect).toBe(true);
    expect(env.local.messaging.topics.size).toBe(0);
  });
});
