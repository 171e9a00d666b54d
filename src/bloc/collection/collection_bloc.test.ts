/*
 * Drives a CollectionBloc against a stubbed backend and checks the states it yields, the requests
 * it sends and the article-change events it fires. A test signs in the fixture user, sets the list
 * and id-list replies it needs, opens a bloc with its init request, then sends further requests
 * and awaits `idle()` before reading the state. The replies have to be in place before the request
 * that reads them, since a later reply replaces the earlier one for the same path. Several checks
 * depend on states sharing one row array, so a state kept from earlier can show later changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { NewsArticleListItem, NewsVideoListItem, type NewsListItem } from '@/model/news_list_item';
import { envelope } from '../testing/backend_spy';
import { personalTestEnv, recordStates, signInFixtureUser } from '../testing/fixture_user';
import { CollectionBloc } from './collection_bloc';
import {
  CollectionListEmptyState,
  CollectionListFailState,
  CollectionListLoadedState,
  type CollectionState,
} from './collection_state';

const { backend, env } = personalTestEnv(null);
let busEvents: number;
let cancelBus: () => void;
beforeEach(() => {
  // Starts at zero for each test, so the checks can state exact totals.
  busEvents = 0;
  const sub = EventBus.instance.on(ArticleStateChangeEvent).listen(() => busEvents++);
  cancelBus = () => sub.cancel();
});
// A listener left over from an earlier test would raise the same counter, so one event could count
// twice.
afterEach(() => cancelBus());

// ---- fixtures ----

const LIST = '/api/userArticle/getCollectingList';

/**
 * Ids for articles made without one. They start well above the small ids the tests write out, so a
 * generated article does not match a served id list by accident.
 */
let nextId = 7000;
/**
 * Articles share source 50 and category 7 unless told otherwise. `over` is spread last, so it wins
 * over the defaults, and the id is settled first so that the title follows it.
 */
function article(over: Partial<{ id: number; type: string; author_id: number; category_id: number }> = {}) {
  const id = over.id ?? nextId++;
  return { id, type: 'article', title: `t${id}`, author_id: 50, category_id: 7, ...over };
}
/**
 * Without an article the record has no `article_detail` key at all, and its ids fall back to 1.
 */
const record = (a: ReturnType<typeof article> | undefined) => ({
  id: a?.id ?? 1,
  article_id: a?.id ?? 1,
  user_id: 1001,
  type: 1,
  ...(a ? { article_detail: a } : {}),
});

/** Serves the saved list: `pages[p]` holds page p's records, null a failed reply. */
function serveSaved(pages: Record<number, unknown[] | null>, lastPage = Object.keys(pages).length) {
  // `lastPage` defaults to the number of pages given, so two pages report 2. A test passes it when
  // the reply should promise more pages than it serves.
  backend.reply('get', LIST, (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'));
    const records = pages[page];
    // A page that is not in the table fails just like one set to null, so asking past the served
    // pages does not look like an empty page.
    if (records === null || records === undefined) return envelope(null, 500);
    return envelope({ records, current_page: page, last_page: lastPage });
  });
}

/**
 * Sets all three id-list replies at once. A list left out is served as empty, so nothing counts as
 * saved or followed by default.
 */
function serveIdLists(lists: { collection?: number[]; media?: number[]; category?: number[] }) {
  backend.reply('get', '/api/userArticle/getCollectingIdList', envelope(lists.collection ?? []));
  backend.reply('get', '/api/focusSubscribe/getUserMedias', envelope(lists.media ?? []));
  backend.reply('get', '/api/focusSubscribe/getUserChannels', envelope(lists.category ?? []));
}

/**
 * Constructors rather than instances, so a test can pin the kind and order of states without
 * spelling out their fields.
 */
const names = (states: CollectionState[]) => states.map((s) => s.constructor);

/**
 * Fails with the name of the actual state, instead of an undefined field further down the test,
 * and narrows the type for the caller.
 */
function loaded(bloc: CollectionBloc): CollectionListLoadedState {
  const s = bloc.state;
  if (!(s instanceof CollectionListLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}

type Card = NewsArticleListItem | NewsVideoListItem;
/**
 * The cast is unchecked. It holds because the bloc builds its rows through `cardRow`, which
 * returns just these two classes.
 */
const cards = (rows: readonly NewsListItem[]) => rows as Card[];
const ids = (rows: readonly NewsListItem[]) => cards(rows).map((r) => r.article.id);
/**
 * Three digits per row: saved, source followed, category followed. '101' is a saved row whose
 * category is followed but whose source is not.
 */
const flags = (rows: readonly NewsListItem[]) =>
  cards(rows).map((r) => `${+r.isCollection}${+r.isAttentionMedia}${+r.isAttentionCategory}`);

/**
 * Returns once the first page has been handled, so the caller sees its outcome and not the initial
 * state. Sign-in and replies must be set up beforehand.
 */
async function openBloc(): Promise<CollectionBloc> {
  const bloc = new CollectionBloc(env.dataManager);
  bloc.initCollectionList();
  await bloc.idle();
  return bloc;
}

/** Three saved articles of source 50 / category 7 (a second source 60 / category 8 in the middle). */
async function threeSaved(): Promise<CollectionBloc> {
  await signInFixtureUser(env, '1001');
  const items = [article({ id: 1 }), article({ id: 2, author_id: 60, category_id: 8 }), article({ id: 3 })];
  serveSaved({ 1: items.map(record) });
  // All three ids must be listed, because the bloc drops a record whose article is not among the
  // saved ids. With no follows served, each row starts as '100'.
  serveIdLists({ collection: [1, 2, 3] });
  const bloc = await openBloc();
  expect(ids(loaded(bloc).records)).toEqual([1, 2, 3]);
  return bloc;
}

// ---- tests ----

describe('CollectionBloc against the backend’s own data', () => {
  it('pages through the 23 saved articles of user 1001 with their follow marks, then reports the end', async () => {
    await signInFixtureUser(env, '1001');
    const bloc = new CollectionBloc(env.dataManager);
    const seen = recordStates(bloc);
    bloc.initCollectionList();
    await bloc.idle();
    // No loading state before the outcome.
    expect(names(seen)).toEqual([CollectionListLoadedState]);
    const first = loaded(bloc);
    // The first of two pages holds 15 of the 23 rows, which leaves 8 for the next.
    expect([first.records.length, first.currentPage, first.lastPage]).toEqual([15, 1, 2]);
    expect(backend.to(LIST)[0]?.query.toString()).toBe('page=1&uid=1001');
    // A row is made only for an article in the saved id list, so its saved flag is set from the
    // start.
    expect(cards(first.records).every((r) => r.isCollection)).toBe(true);
    // Followed: sources 301, 304, 307 and categories 2, 4, 22.
    for (const r of cards(first.records)) {
      // The fallback 0 is in neither list, so an article without a source or category is expected
      // to be unmarked.
      expect(r.isAttentionMedia).toBe([301, 304, 307].includes(r.article.authorId ?? 0));
      expect(r.isAttentionCategory).toBe([2, 4, 22].includes(r.article.categoryId ?? 0));
    }
    // The four lines give the count before, inside and after the filtering. Equal numbers mean
    // that no record of the page was dropped. Other log lines and their order do not matter.
    expect(env.logs).toEqual(
      expect.arrayContaining(['records: 15', 'list : 15', 'results : 15', 'results: 15']),
    );

    bloc.loadMoreCollectionList();
    await bloc.idle();
    const second = loaded(bloc);
    // Page 2 is the last, yet `noMoreData` is still false: only a further request at the end
    // raises it.
    expect([second.records.length, second.currentPage, second.noMoreData]).toEqual([23, 2, false]);
    // Loading more builds a new array, so the first state's rows are not extended behind its back.
    expect(second.records).not.toBe(first.records);
    expect(second.records.slice(-3).every((r) => r instanceof NewsVideoListItem)).toBe(true);

    // Current page 2 has reached last page 2, so the bloc answers without the backend and the
    // request count below stays at 2.
    bloc.loadMoreCollectionList();
    await bloc.idle();
    expect([loaded(bloc).noMoreData, loaded(bloc).records]).toEqual([true, second.records]);
    expect(backend.to(LIST)).toHaveLength(2);
  });
});

describe('CollectionBloc first page', () => {
  it('a first page whose records all miss the local saved ids gives the empty view, even with later pages', async () => {
    await signInFixtureUser(env, '1001');
    // Both articles get generated ids, so neither is the saved id 9 and both records are filtered
    // out. The reply promises three pages, but the bloc does not go on to page 2 to look for rows.
    serveSaved({ 1: [record(article()), record(article())] }, 3);
    serveIdLists({ collection: [9] });
    const bloc = await openBloc();
    expect(bloc.state).toBeInstanceOf(CollectionListEmptyState);
  });

  it.each([
    { name: 'a failed reply', page: null, state: CollectionListFailState },
    { name: 'a page without a records list', page: 'none', state: CollectionListFailState },
    { name: 'an empty records list', page: [], state: CollectionListEmptyState },
  ])('$name', async ({ page, state }) => {
    await signInFixtureUser(env, '1001');
    // `serveSaved` puts a `records` key in each successful reply, so the reply without one is
    // written by hand.
    if (page === 'none') backend.reply('get', LIST, envelope({ current_page: 1, last_page: 1 }));
    else serveSaved({ 1: page as unknown[] | null });
    const bloc = new CollectionBloc(env.dataManager);
    const seen = recordStates(bloc);
    bloc.initCollectionList();
    await bloc.idle();
    expect(names(seen)).toEqual([state]);
    // The id lists are read only once the page is known to hold records, so none of these three
    // outcomes asks for them.
    expect(backend.to('/api/userArticle/getCollectingIdList')).toEqual([]);
  });

  it('an error while reading the id lists is logged and fails the page; the retry loads it', async () => {
    await signInFixtureUser(env, '1001');
    const repo = env.dataManager.provideRepository();
    // The saved ids are read before this call and succeed, so the failure comes midway through the
    // three reads. It strikes once. The spy reaches the bloc because the data manager hands it
    // this same repository object.
    const read = vi.spyOn(repo, 'getAttentionMediaListId').mockRejectedValueOnce(new Error('store gone'));
    const bloc = await openBloc();
    expect(bloc.state).toBeInstanceOf(CollectionListFailState);
    expect(env.logs).toContain('Error: store gone');
    read.mockRestore();
    bloc.initCollectionList();
    await bloc.idle();
    expect(loaded(bloc).records).toHaveLength(15);
  });

  it('rows: a record without an article is skipped, an empty type makes a video row, any other type an article', async () => {
    await signInFixtureUser(env, '1001');
    const items = [
      record(undefined),
      record(article({ id: 1, type: '' })),
      record(article({ id: 2, type: 'video' })),
      record(article({ id: 3, type: 'text' })),
    ];
    // The first record carries article id 1, which is in the saved list below, so it is the
    // missing article detail that drops it.
    serveSaved({ 1: items });
    serveIdLists({ collection: [1, 2, 3] });
    const bloc = await openBloc();
    const rows = loaded(bloc).records;
    expect(rows.map((r) => r.constructor)).toEqual([
      NewsVideoListItem,
      NewsVideoListItem,
      NewsArticleListItem,
    ]);
    expect(ids(rows)).toEqual([1, 2, 3]);
  });
});

describe('CollectionBloc load more', () => {
  it('an empty next page adds nothing, moves the page number on and sets no flag', async () => {
    await signInFixtureUser(env, '1001');
    // Three pages are promised and the middle one is empty, so the next request has to get past
    // it.
    serveSaved({ 1: [record(article({ id: 1 }))], 2: [], 3: [record(article({ id: 2 }))] }, 3);
    serveIdLists({ collection: [1, 2] });
    const bloc = await openBloc();
    bloc.loadMoreCollectionList();
    await bloc.idle();
    const s = loaded(bloc);
    // An empty page is a success and neither the end nor a failure. The page number becomes 2 from
    // the reply, and the next request therefore asks for page 3 instead of page 2 again.
    expect([ids(s.records), s.currentPage, s.noMoreData, s.loadMoreFail]).toEqual([[1], 2, false, false]);
    bloc.loadMoreCollectionList();
    await bloc.idle();
    expect(ids(loaded(bloc).records)).toEqual([1, 2]);
  });

  it.each([
    { name: 'a failed reply', break: () => serveSaved({ 1: [record(article({ id: 1 }))], 2: null }, 2) },
    {
      name: 'a page without records',
      break: () => backend.reply('get', LIST, envelope({ current_page: 2, last_page: 2 })),
    },
    {
      name: 'an error while reading the id lists',
      // The page itself still loads here. The rejection comes from the saved-id read that follows
      // it, and lasts until the mocks are restored.
      break: () =>
        void vi
          .spyOn(env.dataManager.provideRepository(), 'getCollectionListId')
          .mockRejectedValue(new Error('x')),
    },
  ])('$name: loadMoreFail, rows and page kept; the next copy clears it', async (c) => {
    await signInFixtureUser(env, '1001');
    serveSaved({ 1: [record(article({ id: 1 }))], 2: [record(article({ id: 2 }))] }, 2);
    serveIdLists({ collection: [1, 2] });
    const bloc = await openBloc();
    // Runs after page 1 has loaded, so only the second page meets the failure.
    c.break();
    bloc.loadMoreCollectionList();
    await bloc.idle();
    const s = loaded(bloc);
    // The page stays at 1, so another attempt asks for page 2 again.
    expect([s.loadMoreFail, ids(s.records), s.currentPage]).toEqual([true, [1], 1]);
    // The re-flag reads the same id lists, so the rejecting spy has to be gone first.
    vi.restoreAllMocks();
    bloc.refushListState();
    await bloc.idle();
    // The re-flag does not pass `loadMoreFail` to `copyWith`, which lowers it again.
    expect(loaded(bloc).loadMoreFail).toBe(false);
  });
});

describe('CollectionBloc unsave', () => {
  it('unsaving the only row gives the empty view, one bus event and no tip', async () => {
    await signInFixtureUser(env, '1001');
    serveSaved({ 1: [record(article({ id: 1 }))] });
    serveIdLists({ collection: [1] });
    const bloc = await openBloc();
    const seen = recordStates(bloc);
    bloc.collectionCancel('1', 0);
    await bloc.idle();
    // Taking out the last row leads straight to the empty state. No loaded state comes between, so
    // there is none to carry a tip.
    expect(names(seen)).toEqual([CollectionListEmptyState]);
    await backend.until(() => busEvents === 1, 'the bus event');
    await backend.until(
      () => backend.to('/api/userArticle/cancelCollecting').length === 1,
      'the unsave request',
    );
    // The id-list reply set above still holds 1, so the empty list shows that the repository took
    // the id out itself.
    expect(await env.dataManager.provideRepository().getCollectionListId('1001')).toEqual([]);
  });

  it.each([
    { name: 'the row at its index', id: '2', index: 1, left: [1, 3] },
    { name: 'a stale index: the row with that id', id: '3', index: 0, left: [1, 2] },
    { name: 'an index past the end: the row with that id', id: '1', index: 9, left: [2, 3] },
    { name: 'an id no row holds: no row removed', id: '99', index: 1, left: [1, 2, 3] },
  ])('unsave removes $name', async ({ id, index, left }) => {
    const bloc = await threeSaved();
    const before = loaded(bloc);
    bloc.collectionCancel(id, index);
    await bloc.idle();
    const s = loaded(bloc);
    expect(ids(s.records)).toEqual(left);
    // The row is spliced out of the array that both states hold, so the earlier state has lost it
    // too. What is new is the state object, as the next check confirms.
    expect([s.showTip, s.records]).toEqual([false, before.records]);
    expect(s).not.toBe(before);
  });

  it('a repeated unsave of the same row hides no other article', async () => {
    const bloc = await threeSaved();
    bloc.collectionCancel('2', 1);
    // When this request looks at index 1, article 3 has moved there. Its id is not '2' and no
    // other row has that id, so nothing is removed.
    bloc.collectionCancel('2', 1);
    await bloc.idle();
    expect(ids(loaded(bloc).records)).toEqual([1, 3]);
  });
});

describe('CollectionBloc follow and unfollow', () => {
  it('follow a category: request, topic, the tapped row flagged with the tip, then the re-flag aligns the rest', async () => {
    const bloc = await threeSaved();
    const seen = recordStates(bloc);
    bloc.attentionCategory(0, '7');
    await bloc.idle();
    // One state from the follow itself and one from the re-flag it queues.
    expect(seen).toHaveLength(2);
    const [tipped, reflagged] = seen as CollectionListLoadedState[];
    // The message stays in the second state while `showTip` drops back to false, so the message
    // alone does not mean that a tip is due.
    expect([tipped!.showTip, tipped!.tipMessage, reflagged!.showTip, reflagged!.tipMessage]).toEqual([
      true,
      'تمت متابعة الفئة بنجاح',
      false,
      'تمت متابعة الفئة بنجاح',
    ]);
    // Only row 0 was tapped. Article 3 is also in category 7 and gets its mark from the re-flag,
    // while article 2 in category 8 stays unmarked.
    expect(flags(loaded(bloc).records)).toEqual(['101', '100', '101']);
    // The topic change is not awaited by the bloc, so it may finish after `idle()`.
    await backend.until(() => env.local.messaging.topics.has('category_7'), 'the topic');
    await backend.until(() => backend.to('/api/focusSubscribe/subscribe').length === 1, 'the follow request');
    expect(busEvents).toBe(1);
  });

  it.each([
    {
      action: 'cancelAttentionMedia' as const,
      id: '60',
      tip: 'تم إلغاء متابعة المصدر بنجاح',
      path: '/api/focusSubscribe/cancelFocus',
      lists: { media: [60] },
      flags: ['100', '100', '100'],
    },
    {
      action: 'attentionMedia' as const,
      id: '60',
      tip: 'تمت متابعة المصدر بنجاح',
      path: '/api/focusSubscribe/focus',
      lists: {},
      flags: ['100', '110', '100'],
    },
    {
      action: 'cancelAttentionCategory' as const,
      id: '8',
      tip: 'تم إلغاء متابعة الفئة بنجاح',
      path: '/api/focusSubscribe/cancelSubscribe',
      lists: { category: [8] },
      flags: ['100', '100', '100'],
    },
  ])('$action: request, tip and marks', async ({ action, id, tip, path, lists, flags: expected }) => {
    await signInFixtureUser(env, '1001');
    serveSaved({
      1: [article({ id: 1 }), article({ id: 2, author_id: 60, category_id: 8 }), article({ id: 3 })].map(
        record,
      ),
    });
    // Index 1 is article 2, the only row of source 60 and category 8. In the unfollow cases the
    // served list already holds that id, so the row starts as '110' or '101' and falls to '100'.
    // In the follow case it rises from '100' to '110'.
    serveIdLists({ collection: [1, 2, 3], ...lists });
    const bloc = await openBloc();
    bloc[action](1, id);
    await bloc.idle();
    expect([loaded(bloc).tipMessage, flags(loaded(bloc).records)]).toEqual([tip, expected]);
    await backend.until(() => backend.to(path).length === 1, path);
  });

  it.each([
    { count: 199, limited: false },
    { count: 200, limited: true },
  ])('following a source with $count followed and the limit 200', async ({ count, limited }) => {
    await signInFixtureUser(env, '1001');
    serveSaved({ 1: [record(article({ id: 1 }))] });
    // The followed ids run from 1000 up and leave out 50, so the tapped source is a new follow.
    // With 199 followed it is accepted as the 200th; with 200 it is refused.
    serveIdLists({ collection: [1], media: Array.from({ length: count }, (_, i) => 1000 + i) });
    const bloc = await openBloc();
    const seen = recordStates(bloc);
    bloc.attentionMedia(0, '50');
    await bloc.idle();
    const first = seen[0] as CollectionListLoadedState;
    expect([first.isShowAttentionMediaLimit, first.isShowAttentionCategoryLimit, first.showTip]).toEqual([
      limited,
      false,
      !limited,
    ]);
    // A refused follow ends with its limit state. An accepted one adds the re-flag's state after
    // the tip.
    expect(seen).toHaveLength(limited ? 1 : 2);
    // A request that should not come cannot be waited for, so a short pause gives a stray one time
    // to arrive before the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.to('/api/focusSubscribe/focus')).toHaveLength(limited ? 0 : 1);
    expect(busEvents).toBe(limited ? 0 : 1);
  });

  it('the category limit sets its own flag and sends nothing', async () => {
    await signInFixtureUser(env, '1001');
    // With a limit of 1 and one category followed, the count has already reached the limit.
    env.local.remoteConfig.override('add_limit', '1');
    serveSaved({ 1: [record(article({ id: 1 }))] });
    serveIdLists({ collection: [1], category: [3] });
    const bloc = await openBloc();
    bloc.attentionCategory(0, '7');
    await bloc.idle();
    expect([loaded(bloc).isShowAttentionCategoryLimit, loaded(bloc).isShowAttentionMediaLimit]).toEqual([
      true,
      false,
    ]);
    // The limit is checked before the write and the topic change, so neither takes place.
    expect(env.local.messaging.topics.has('category_7')).toBe(false);
  });

  it('a follow with an index outside the list writes, fires and tips, but flags no row', async () => {
    const bloc = await threeSaved();
    // The rows as each state found them when it was delivered.
    const seen: { tip: string | undefined; flags: string[] }[] = [];
    // States share their row objects, so flags read at the end would show the last marks for both
    // states. Turning them into strings on delivery keeps what each state showed at that moment.
    bloc.stream.listen((s) =>
      seen.push({
        tip: (s as CollectionListLoadedState).tipMessage,
        flags: flags((s as CollectionListLoadedState).records),
      }),
    );
    // The list has three rows, so index 5 finds none to flag. The write does not depend on a row.
    bloc.attentionMedia(5, '50');
    await bloc.idle();
    // The handler's own state flags nothing; the re-flag then marks the rows of source 50.
    expect(seen).toEqual([
      { tip: 'تمت متابعة المصدر بنجاح', flags: ['100', '100', '100'] },
      { tip: 'تمت متابعة المصدر بنجاح', flags: ['110', '100', '110'] },
    ]);
    await backend.until(() => backend.to('/api/focusSubscribe/focus').length === 1, 'the follow request');
    expect(busEvents).toBe(1);
  });
});

describe('CollectionBloc re-flag and other states', () => {
  it('a re-flag while signed out clears every flag and removes no row', async () => {
    await signInFixtureUser(env, '1001');
    serveSaved({ 1: [record(article({ id: 1 })), record(article({ id: 2 }))] });
    serveIdLists({ collection: [1, 2], media: [50], category: [7] });
    const bloc = await openBloc();
    expect(flags(loaded(bloc).records)).toEqual(['111', '111']);
    // Signed out, the id lists count as empty, which clears even the saved flag. Re-flagging does
    // not filter, so both rows stay.
    await env.firebase.getAuth().logout();
    bloc.refushListState();
    await bloc.idle();
    expect(flags(loaded(bloc).records)).toEqual(['000', '000']);
  });

  it.each([
    { name: 'initial', make: async () => new CollectionBloc(env.dataManager) },
    { name: 'fail', make: async () => (serveSaved({ 1: null }), openBloc()) },
    { name: 'empty', make: async () => (serveSaved({ 1: [] }), openBloc()) },
  ])('in the $name state only Init does anything', async ({ make }) => {
    await signInFixtureUser(env, '1001');
    const bloc = await make();
    // Requests made while opening the bloc lie before this mark and are not counted below.
    const before = backend.requests.length;
    const seen = recordStates(bloc);
    bloc.loadMoreCollectionList();
    bloc.refushListState();
    bloc.collectionCancel('1', 0);
    bloc.attentionMedia(0, '50');
    bloc.cancelAttentionCategory(0, '7');
    await bloc.idle();
    expect(seen).toEqual([]);
    // Only writes are ruled out. The re-flag reads the id lists before it looks at the state, so
    // reads can occur here.
    expect(backend.requests.slice(before).filter((r) => r.method === 'POST')).toEqual([]);
    expect(busEvents).toBe(0);
    expect(bloc.state).not.toBeInstanceOf(CollectionListLoadedState);
  });
});
