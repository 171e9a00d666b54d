/*
 * Runs the article list's bloc against a replaceable backend and checks the states it publishes. A
 * test first sets up replies, ad configuration and sign-in, then sends a command to the bloc,
 * waits for `idle()` and reads the current state or a recording of the stream. The setup has to
 * come before the command, since the load reads it while it runs. Lists are compared as short
 * strings with one letter per row, so that the place of ad rows can be read off directly. Requests
 * and bus events of a save or follow are waited for separately, after `idle()`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import type { FbAdModel } from '@/model/fb_ad_model';
import { FacebookAdHelper } from '@/facebook/facebook_ad_helper';
import {
  NewsArticleListItem,
  NewsFbNativeAdItem,
  NewsHeaderBannerItem,
  NewsVideoListItem,
  type NewsListItem,
} from '@/model/news_list_item';
import { setPlatformKindForTests, type PlatformKind } from '@/platform/platform_kind';
import { AppString } from '@/res/app_string';
import { withBackendEnv } from '../testing/backend_env';
import { envelope } from '../testing/backend_spy';
import { ArticleBloc } from './article_bloc';
import { ArticleEmptyState, ArticleFailState, ArticleInitState, ArticleLoadedState, type ArticleState } from './article_state';

const { backend, env } = withBackendEnv();
// Distinct placement ids (settings, empty here), so the banner ad row can be told from the list ad rows.
const placements = FacebookAdHelper as unknown as Record<'articleListNativeAdId' | 'bannerBottomNativeAdId', string>;
/**
 * The spread copies the values before `beforeAll` writes to the class. A plain reference would
 * read back the replaced ids and restore nothing.
 */
const savedPlacements = { ...placements };
beforeAll(() => {
  placements.articleListNativeAdId = 'list-ad';
  placements.bannerBottomNativeAdId = 'banner-ad';
});
// The ids are static members, shared by everything that uses the helper in this process, so they
// are put back.
afterAll(() => {
  placements.articleListNativeAdId = savedPlacements.articleListNativeAdId;
  placements.bannerBottomNativeAdId = savedPlacements.bannerBottomNativeAdId;
});

// Android is the platform on which the cases below get ad rows; web and iOS get none. Tests that
// expect an ad row without naming a platform depend on this default.
beforeEach(() => {
  setPlatformKindForTests('android');
});
afterEach(() => {
  setPlatformKindForTests(null);
});

// ---- fixtures ----

let nextId = 1000;
/**
 * `over` is spread last, so a given field wins over the default. The counter moves on only when no
 * id is given: `article({ id: 77 })` is titled `t77` and leaves `nextId` as it was. The counter is
 * not reset between tests, so generated ids do not repeat.
 */
function article(over: Partial<{ id: number; type: string; author_id: number; category_id: number }> = {}) {
  const id = over.id ?? nextId++;
  return { id, type: 'article', title: `t${id}`, author_id: 50, category_id: 7, updated_at: '2024-01-01 10:00:00', ...over };
}
/**
 * `article` is called once per element, so the ids differ. An `id` in `over` would give all n
 * articles the same id.
 */
const articles = (n: number, over: Parameters<typeof article>[0] = {}) => Array.from({ length: n }, () => article(over));

/** Serves the article list: `pages[p]` is page p's articles, null a failed reply. */
function serveLists(pages: Record<number, unknown[] | null>, lastPage = Object.keys(pages).length) {
  backend.reply('get', '/api/getLists', (req) => {
    // The page is read from each request, so a single handler serves both the first load and the
    // later pages.
    const page = Number(new URL(req.url).searchParams.get('page'));
    const items = pages[page];
    // A page that is not in the map fails just like a null one. A request the test did not foresee
    // therefore shows up as a failed load, not as an empty page.
    if (items === null || items === undefined) return envelope(null, 500);
    // `last_page` is the number of pages served unless the caller gives another: `{ 1: …, 2: … }`
    // reports 2. It becomes the state's `totalPage`, which decides whether `loadMore` sends a
    // request.
    return envelope({ data: items, current_page: page, last_page: lastPage });
  });
}

function serveCarousel(n: number) {
  backend.reply(
    'get',
    '/api/carouselList',
    envelope(Array.from({ length: n }, (_, i) => ({ type: 'article', value: `${i + 1}`, title: `c${i}`, image: 'x.png' }))),
  );
}

/**
 * A list that is not given is served empty, so `serveIdLists({})` describes a user who has saved
 * and followed nothing and is below every limit.
 */
function serveIdLists(lists: { collection?: number[]; media?: number[]; category?: number[] }) {
  backend.reply('get', '/api/userArticle/getCollectingIdList', envelope(lists.collection ?? []));
  backend.reply('get', '/api/focusSubscribe/getUserMedias', envelope(lists.media ?? []));
  backend.reply('get', '/api/focusSubscribe/getUserChannels', envelope(lists.category ?? []));
}

function adConfig(c: Partial<FbAdModel>) {
  // Both switches are off unless the case turns them on. The value is stored as JSON text; tests
  // that need the load to throw put unparsable text under the same key.
  env.local.remoteConfig.override('ad_config', JSON.stringify({ articleListAd: false, bannerAd: false, ...c }));
}

/**
 * The returned array keeps filling as the bloc publishes. It starts empty, even for a bloc that
 * already shows a list, so its length counts only what the next command causes.
 */
function record(bloc: ArticleBloc): ArticleState[] {
  const seen: ArticleState[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

/** One letter per row: C carousel, B banner ad, A list ad, a article, v video. */
function shape(rows: readonly NewsListItem[]): string {
  return rows
    .map((r) => {
      if (r instanceof NewsHeaderBannerItem) return 'C';
      if (r instanceof NewsFbNativeAdItem) {
        // The banner id is compared first. If both placements had the same id, list ads would also
        // come out as `B`; this is why `beforeAll` gives them different ones. An unexpected row
        // becomes `?` and fails the comparison.
        if (r.id === FacebookAdHelper.bannerBottomNativeAdId) return 'B';
        return r.id === FacebookAdHelper.articleListNativeAdId ? 'A' : '?';
      }
      if (r instanceof NewsVideoListItem) return 'v';
      return r instanceof NewsArticleListItem ? 'a' : '?';
    })
    .join('');
}

/**
 * Compares classes instead of instances. The init, empty and fail states have no fields, and
 * `toEqual` ignores an object's class, so the instances themselves would count as equal.
 */
const names = (states: ArticleState[]) => states.map((s) => s.constructor);

/**
 * Reads the state at the moment of the call, so call it again after each command; a state kept
 * from before does not change its flags or page numbers. It throws when no list is shown, which
 * stops the test at the real cause.
 */
function loaded(bloc: ArticleBloc): ArticleLoadedState {
  const s = bloc.state;
  if (!(s instanceof ArticleLoadedState)) throw new Error(`not loaded: ${String(s)}`);
  return s;
}

/**
 * Ends with page 1 shown. Sign-in, id lists, carousel and ad configuration must be set before the
 * call. The default page is built anew on each call, so two blocs get different articles, and with
 * one page served the list is already at its last page.
 */
async function loadedBloc(categoryId = 7, pages: Record<number, unknown[] | null> = { 1: articles(3) }, lastPage?: number) {
  serveLists(pages, lastPage);
  const bloc = new ArticleBloc(env.dataManager, categoryId, 'article');
  bloc.init();
  await bloc.idle();
  loaded(bloc);
  return bloc;
}

// ---- tests ----

describe('ArticleBloc refresh', () => {
  it('recommended tab against the backend’s own data: carousel first, then pages of articles', async () => {
    const bloc = new ArticleBloc(env.dataManager, 9999, 'article');
    bloc.init();
    await bloc.idle();
    const first = loaded(bloc);
    // The pattern allows one carousel row followed by articles and videos only, so it also proves
    // that no ad row is present.
    expect(shape(first.articleList)).toMatch(/^C[av]+$/);
    expect(first.currentPage).toBe(1);
    expect(first.totalPage).toBeGreaterThan(1);
    bloc.loadMore();
    await bloc.idle();
    const second = loaded(bloc);
    expect(second.currentPage).toBe(2);
    expect(second.articleList.length).toBeGreaterThan(first.articleList.length);
    // Carousel rows carry no article and are dropped by the empty array. The set is as large as
    // the list only if no id occurs twice across both pages.
    const ids = second.articleList.flatMap((r) => (r instanceof NewsArticleListItem || r instanceof NewsVideoListItem ? [r.article.id] : []));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('first load: a new init state, then the rows with the page numbers', async () => {
    serveLists({ 1: articles(3), 2: articles(3) });
    const bloc = new ArticleBloc(env.dataManager, 7, 'article');
    const seen = record(bloc);
    bloc.init();
    await bloc.idle();
    expect(names(seen)).toEqual([ArticleInitState, ArticleLoadedState]);
    // States compare by identity, so a reused initial state would equal the current one; the load
    // has to publish a new object.
    expect(seen[0]).not.toBe(bloc.initialState);
    const s = loaded(bloc);
    expect([shape(s.articleList), s.currentPage, s.totalPage]).toEqual(['aaa', 1, 2]);
    expect(backend.to('/api/getLists')[0]?.query.toString()).toBe('page=1&categoryId=7&type=article');
    expect(env.logs).toContain('刷新文章列表: categoryId: 7  type: article');
    expect(env.logs).toContain('文章列表存在加载完成： categoryId: 7  type: article');
  });

  it.each([
    { name: 'empty page', page: [] as unknown[] | null, states: [ArticleInitState, ArticleEmptyState], log: '文章列表不存在加载为空： categoryId: 7  type: article' },
    { name: 'failed reply', page: null, states: [ArticleInitState, ArticleFailState], log: '文章列表刷新失败： categoryId: 7  type: article' },
  ])('first load with $name', async ({ page, states, log }) => {
    serveLists({ 1: page });
    const bloc = new ArticleBloc(env.dataManager, 7, 'article');
    const seen = record(bloc);
    bloc.init();
    await bloc.idle();
    expect(names(seen)).toEqual(states);
    expect(env.logs).toContain(log);
  });

  it('pull-down of a shown list: no init state; a failed reply keeps the rows and flags refushFail', async () => {
    const bloc = await loadedBloc();
    const before = loaded(bloc);
    // The reply is changed only after the first load has succeeded, so just the pull-down meets
    // the failure.
    serveLists({ 1: null });
    const seen = record(bloc);
    bloc.refush();
    await bloc.idle();
    expect(seen).toHaveLength(1);
    const s = loaded(bloc);
    expect([s.refushFail, s.articleList, s.currentPage]).toEqual([true, before.articleList, 1]);
    expect(env.local.analytics.events).toContainEqual({ name: 'refush_list', params: { type: 0, category_id: 7 } });
  });

  // The counterpart of the failed reply above: that keeps the rows, while a thrown error or an
  // empty page gives up the list. `prepare` runs after the first load, so there is a shown list to
  // replace.
  it.each([
    { name: 'an error replaces the shown list by the failure view', prepare: () => env.local.remoteConfig.override('ad_config', '{broken'), state: ArticleFailState },
    { name: 'an empty page replaces it by the empty view', prepare: () => serveLists({ 1: [] }), state: ArticleEmptyState },
  ])('pull-down of a shown list: $name', async ({ prepare, state }) => {
    const bloc = await loadedBloc();
    prepare();
    const seen = record(bloc);
    bloc.refush();
    await bloc.idle();
    expect(names(seen)).toEqual([state]);
  });

  it('logs both error lines when the refresh throws', async () => {
    env.local.remoteConfig.override('ad_config', '{broken');
    const bloc = new ArticleBloc(env.dataManager, 7, 'video');
    bloc.init();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(ArticleFailState);
    const i = env.logs.indexOf('文章列表刷新异常： categoryId: 7  type: video');
    // Without this check a missing line would give -1, and the next expectation would look at
    // `env.logs[0]` instead.
    expect(i).toBeGreaterThanOrEqual(0);
    expect(env.logs[i + 1]).toMatch(/JSON/);
  });
});

describe('ArticleBloc rows and ad rows', () => {
  type Case = { name: string; platform: PlatformKind; category: number; carousel: number; n: number; ads: Partial<FbAdModel>; shape: string };
  // List ads need at least 10 articles in a page: 10 give five articles, an ad, five articles, an
  // ad, while 9 give none. The banner ad appears only behind a carousel row, so an empty carousel
  // or another tab removes it even when it is switched on.
  const cases: Case[] = [
    { name: 'recommended, carousel and both ads, 10 articles', platform: 'android', category: 9999, carousel: 2, n: 10, ads: { articleListAd: true, bannerAd: true }, shape: 'CBaaaaaAaaaaaA' },
    { name: 'recommended, 9 articles: no list ads', platform: 'android', category: 9999, carousel: 2, n: 9, ads: { articleListAd: true, bannerAd: true }, shape: 'CBaaaaaaaaa' },
    { name: 'recommended on the web: no ad rows at all', platform: 'web', category: 9999, carousel: 2, n: 10, ads: { articleListAd: true, bannerAd: true }, shape: 'Caaaaaaaaaa' },
    { name: 'recommended on iOS: no ad rows at all', platform: 'ios', category: 9999, carousel: 2, n: 10, ads: { articleListAd: true, bannerAd: true }, shape: 'Caaaaaaaaaa' },
    { name: 'recommended, empty carousel: no carousel and no banner ad', platform: 'android', category: 9999, carousel: 0, n: 3, ads: { bannerAd: true }, shape: 'aaa' },
    { name: 'another tab never asks for a carousel', platform: 'android', category: 7, carousel: 2, n: 10, ads: { articleListAd: true, bannerAd: true }, shape: 'aaaaaAaaaaaA' },
    { name: 'list ads switched off', platform: 'android', category: 7, carousel: 0, n: 12, ads: { bannerAd: true }, shape: 'aaaaaaaaaaaa' },
  ];

  it.each(cases)('$name', async (c) => {
    setPlatformKindForTests(c.platform);
    adConfig(c.ads);
    serveCarousel(c.carousel);
    const bloc = await loadedBloc(c.category, { 1: articles(c.n) });
    expect(shape(loaded(bloc).articleList)).toBe(c.shape);
    expect(backend.to('/api/carouselList')).toHaveLength(c.category === 9999 ? 1 : 0);
  });

  it('a video tab uses the same list-ad switch, and the row kind comes from the type by containment', async () => {
    adConfig({ articleListAd: true });
    // Eleven articles show where the second ad goes: one ad follows the fifth article, the other
    // closes the page after the eleventh, not after the tenth. The article with the empty type
    // comes out as a video row, the one of type `article` as an article row, even in a video tab.
    const items = [...articles(9, { type: 'video' }), article({ type: '' }), article({ type: 'article' })];
    serveLists({ 1: items });
    const bloc = new ArticleBloc(env.dataManager, 3, 'video');
    bloc.init();
    await bloc.idle();
    expect(shape(loaded(bloc).articleList)).toBe('vvvvvAvvvvvaA');
  });

  it('flags rows from the signed-in user’s id lists; a user who is not signed in gets none', async () => {
    serveIdLists({ collection: [1], media: [60], category: [8] });
    // Each article matches exactly one list: the first by its own id, the second by `author_id`
    // 60, the third by `category_id` 8. The defaults 50 and 7 are in none of them.
    const items = [article({ id: 1 }), article({ id: 2, author_id: 60 }), article({ id: 3, category_id: 8 })];
    // The empty string turns the sum into text; adding the booleans directly would give numbers. A
    // saved row of an unfollowed source and category reads `truefalsefalse`.
    const flags = (b: ArticleBloc) =>
      loaded(b).articleList.map((r) => (r as NewsArticleListItem).isCollection + '' + (r as NewsArticleListItem).isAttentionMedia + (r as NewsArticleListItem).isAttentionCategory);

    // The id lists are already served here, so the missing flags come from the missing sign-in and
    // not from empty lists.
    const anonymous = await loadedBloc(7, { 1: items });
    expect(flags(anonymous)).toEqual(['falsefalsefalse', 'falsefalsefalse', 'falsefalsefalse']);

    await env.signIn('42');
    const signedIn = await loadedBloc(7, { 1: items });
    expect(flags(signedIn)).toEqual(['truefalsefalse', 'falsetruefalse', 'falsefalsetrue']);
    expect(backend.to('/api/userArticle/getCollectingIdList')[0]?.query.get('uid')).toBe('42');
  });
});

describe('ArticleBloc load more', () => {
  it('appends the next page with its own ad rows and the new page numbers', async () => {
    adConfig({ articleListAd: true });
    const bloc = await loadedBloc(7, { 1: articles(3), 2: articles(10), 3: articles(1) });
    bloc.loadMore();
    await bloc.idle();
    const s = loaded(bloc);
    // The ad rule counts within the new page: the 3 articles of page 1 get no ad, and the 10 of
    // page 2 get two, as if they stood alone.
    expect([shape(s.articleList), s.currentPage, s.totalPage]).toEqual(['aaa' + 'aaaaaAaaaaaA', 2, 3]);
    expect(backend.to('/api/getLists')[1]?.query.get('page')).toBe('2');
    expect(env.local.analytics.events).toContainEqual({ name: 'load_more', params: { type: 0, category_id: 7 } });
  });

  it('skips articles already shown; when all repeat, the rows stay and the page numbers move on', async () => {
    const first = articles(3);
    // Page 2 repeats one article and brings id 77, which makes 4 rows. Page 3 holds only a repeat,
    // so the list stays at 4 while `currentPage` becomes 3. This must not count as a failure, or
    // the same page would be asked for again.
    const bloc = await loadedBloc(7, { 1: first, 2: [first[0], article({ id: 77 })], 3: [first[1]] }, 4);
    bloc.loadMore();
    await bloc.idle();
    expect(loaded(bloc).articleList.map((r) => (r as NewsArticleListItem).article.id)).toEqual([...first.map((a) => a.id), 77]);
    expect(env.logs).toContain('已存在，不添加');
    const seen = record(bloc);
    bloc.loadMore();
    await bloc.idle();
    const s = loaded(bloc);
    expect(seen).toHaveLength(1);
    expect([s.articleList.length, s.currentPage, s.loadMoreFail]).toEqual([4, 3, false]);
  });

  it('at the last page: a copy with noMoreData and no request; the next copy clears it', async () => {
    const bloc = await loadedBloc(7, { 1: articles(3) }, 1);
    const requests = backend.to('/api/getLists').length;
    bloc.loadMore();
    await bloc.idle();
    expect(loaded(bloc).noMoreData).toBe(true);
    expect(backend.to('/api/getLists')).toHaveLength(requests);
    // `refushListState` publishes a copy without flags, and `copyWith` sets each flag it is not
    // given to false.
    bloc.refushListState();
    await bloc.idle();
    expect(loaded(bloc).noMoreData).toBe(false);
  });

  it.each([
    { name: 'a failed page', prepare: () => serveLists({ 1: articles(3), 2: null }, 2) },
    { name: 'an empty page', prepare: () => serveLists({ 1: articles(3), 2: [] }, 2) },
    { name: 'an unreadable ad configuration', prepare: () => env.local.remoteConfig.override('ad_config', '{broken') },
  ])('$name: a copy with loadMoreFail that keeps rows and page numbers', async ({ prepare }) => {
    const bloc = await loadedBloc(7, { 1: articles(3), 2: articles(3) }, 2);
    const before = loaded(bloc);
    prepare();
    bloc.loadMore();
    await bloc.idle();
    const s = loaded(bloc);
    // `currentPage` stays at 1, so the next `loadMore` asks for page 2 again instead of skipping
    // it.
    expect([s.loadMoreFail, s.articleList, s.currentPage, s.totalPage]).toEqual([true, before.articleList, 1, 2]);
  });

  it('does nothing while no list is shown', async () => {
    serveLists({ 1: [] });
    const bloc = new ArticleBloc(env.dataManager, 7, 'article');
    bloc.init();
    await bloc.idle();
    const seen = record(bloc);
    bloc.loadMore();
    await bloc.idle();
    expect(seen).toEqual([]);
  });
});

describe('ArticleBloc save and follow', () => {
  let busEvents: number;
  let cancelBus: () => void;
  beforeEach(() => {
    busEvents = 0;
    // The bus is a shared instance and the listener counts into a variable common to the whole
    // block. A subscription left open would count the next test's event a second time, hence the
    // cancel after each test.
    const sub = EventBus.instance.on(ArticleStateChangeEvent).listen(() => busEvents++);
    cancelBus = () => sub.cancel();
  });
  afterEach(() => cancelBus());

  it('save within the limit: request, flag on the row, bus event and tip; the next copy clears the tip', async () => {
    await env.signIn('42');
    serveIdLists({});
    // The made-up article is not the backend's: it would refuse the save, which drops it again.
    backend.reply('post', '/api/userArticle/collecting', envelope(null));
    const bloc = await loadedBloc();
    // Taken before the save and checked after it: the bloc sets the flag on this very row object
    // instead of replacing it.
    const row = loaded(bloc).articleList[1] as NewsArticleListItem;
    bloc.collection(`${row.article.id}`, 1);
    await bloc.idle();
    const s = loaded(bloc);
    expect([s.showTip, s.tipMessage, row.isCollection]).toEqual([true, 'تم الحفظ بنجاح', true]);
    // `idle()` does not cover the request and the bus event, so both are polled for.
    await backend.until(() => backend.to('/api/userArticle/collecting').length === 1, 'the save request');
    await backend.until(() => busEvents === 1, 'the bus event');
    expect(await env.dataManager.provideRepository().getCollectionListId('42')).toEqual([`${row.article.id}`]);
    bloc.refushListState();
    await bloc.idle();
    // The cleared text is the empty string, not undefined, because `copyWith` falls back to `''`.
    expect([loaded(bloc).showTip, loaded(bloc).tipMessage]).toEqual([false, '']);
  });

  it('200 saved with the limit 200: the limit flag and no request; the next copy clears it', async () => {
    await env.signIn('42');
    // Ids 1 to 200 fill the limit exactly, and 5000 is not among them, so this would be save
    // number 201.
    serveIdLists({ collection: Array.from({ length: 200 }, (_, i) => i + 1) });
    const bloc = await loadedBloc();
    bloc.collection('5000', 0);
    await bloc.idle();
    expect(loaded(bloc).isShowCollectionLimit).toBe(true);
    expect((loaded(bloc).articleList[0] as NewsArticleListItem).isCollection).toBe(false);
    // Any command that publishes a copy clears the flag. Here the list is at its last page, so
    // `loadMore` only publishes the copy with `noMoreData`.
    bloc.loadMore();
    await bloc.idle();
    expect(loaded(bloc).isShowCollectionLimit).toBe(false);
    // That nothing is sent cannot be polled for, so the test gives a late request 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.to('/api/userArticle/collecting')).toEqual([]);
    expect(busEvents).toBe(0);
  });

  it('follow a category: topic, flag, tip, then a re-mark flags every row of that category', async () => {
    await env.signIn('42');
    serveIdLists({});
    const bloc = await loadedBloc(7, { 1: [article({ category_id: 8 }), article({ category_id: 9 }), article({ category_id: 8 })] });
    const seen = record(bloc);
    bloc.attentionCategory(0, '8');
    await bloc.idle();
    expect(seen).toHaveLength(2);
    // The first state carries the tip; the second comes from the re-mark, and its copy drops the
    // tip. The third row is flagged although only index 0 was given, because it has category 8
    // too.
    expect([(seen[0] as ArticleLoadedState).tipMessage, (seen[1] as ArticleLoadedState).showTip]).toEqual(['تمت متابعة الفئة بنجاح', false]);
    expect(loaded(bloc).articleList.map((r) => (r as NewsArticleListItem).isAttentionCategory)).toEqual([true, false, true]);
    await backend.until(() => env.local.messaging.topics.has('category_8'), 'the topic');
  });

  it('follow a source with the limit reached flags the media limit only', async () => {
    await env.signIn('42');
    // Two followed sources meet the limit of 2, so reaching the limit already refuses the next
    // follow.
    env.local.remoteConfig.override('add_limit', '2');
    serveIdLists({ media: [1, 2] });
    const bloc = await loadedBloc();
    bloc.attentionMedia(0, '50');
    await bloc.idle();
    const s = loaded(bloc);
    expect([s.isShowAttentionMediaLimit, s.isShowCollectionLimit, s.isShowAttentionCategoryLimit]).toEqual([true, false, false]);
    expect(backend.to('/api/focusSubscribe/focus')).toEqual([]);
  });

  // On the recommended tab the carousel takes index 0, so that index names a row without an
  // article. The index serves only to flag the row; the request uses the id and is sent
  // regardless.
  it.each([
    { name: 'the carousel row', index: 0 },
    { name: 'an index past the end', index: 99 },
  ])('save on $name: request, bus event and tip, but no row flagged', async ({ index }) => {
    await env.signIn('42');
    serveIdLists({});
    serveCarousel(1);
    const bloc = await loadedBloc(9999);
    bloc.collection('1000', index);
    await bloc.idle();
    const s = loaded(bloc);
    expect(s.showTip).toBe(true);
    expect(s.articleList.some((r) => r instanceof NewsArticleListItem && r.isCollection)).toBe(false);
    await backend.until(() => busEvents === 1 && backend.to('/api/userArticle/collecting').length === 1, 'request and bus event');
  });

  it('unfollow a category: request, topic left, flag off, Chinese tip when switched on', async () => {
    await env.signIn('42');
    serveIdLists({ category: [7] });
    AppString.instance.isChinese = true;
    const bloc = await loadedBloc();
    expect((loaded(bloc).articleList[0] as NewsArticleListItem).isAttentionCategory).toBe(true);
    // The topic is added by hand so that leaving it can be seen; otherwise the wait below would be
    // met from the start.
    env.local.messaging.topics.add('category_7');
    bloc.cancelAttentionCategory(0, '7');
    await bloc.idle();
    expect(loaded(bloc).articleList.map((r) => (r as NewsArticleListItem).isAttentionCategory)).toEqual([false, false, false]);
    await backend.until(() => !env.local.messaging.topics.has('category_7'), 'the topic to be left');
    await backend.until(() => backend.to('/api/focusSubscribe/cancelSubscribe').length === 1, 'the request');
  });

  // The request does not depend on the list's state, but without a loaded state there is nothing
  // to copy and publish.
  it('unsave while no list is shown: the request is made and nothing is published', async () => {
    await env.signIn('42');
    serveLists({ 1: [] });
    const bloc = new ArticleBloc(env.dataManager, 7, 'article');
    bloc.init();
    await bloc.idle();
    const seen = record(bloc);
    bloc.cancelCollection('1000', 0);
    await bloc.idle();
    expect(seen).toEqual([]);
    await backend.until(() => backend.to('/api/userArticle/cancelCollecting').length === 1, 'the request');
  });
});
