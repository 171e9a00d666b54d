/*
 * Drives ArticleDetailBloc through its public methods and checks the states it publishes, the
 * requests it sends, the texts it logs and the settings and bus events it leaves behind. The
 * helpers first set canned replies for article 500, then build the bloc, call init() and wait for
 * idle(), so a test starts from a loaded state; a few tests skip the canned replies and use the
 * local backend's own fixtures. Replies, sign-in and the remote-config values that the load reads
 * have to be in place before init(). The backend spy and the environment are shared by the
 * helpers, while EventBus.instance and AppString.instance are global objects that some tests
 * listen to or switch.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_ARTICLE_ID } from '@backend/fixtures/comments';
import { COLLECTIONS } from '@backend/fixtures';
import type { CommentData } from '@/data/entity/comment_entity';
import { ArticleStateChangeEvent, SwitchThemeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { AppString } from '@/res/app_string';
import { withBackendEnv } from '../testing/backend_env';
import { envelope } from '../testing/backend_spy';
import { ArticleDetailBloc, cutArticleBody } from './article_detail_bloc';
import { ArticleDetailRefushDeleteReplyEvent } from './article_detail_event';
import {
  ArticleDetailFailState,
  ArticleDetailLoadingState,
  ArticleDetailSuccessState,
  type ArticleDetailState,
} from './article_detail_state';

/**
 * The helpers below close over this pair: backend takes canned replies and records requests, while
 * env supplies the data manager, config, logs and local services. Both names must therefore exist
 * before a helper runs.
 */
const { backend, env } = withBackendEnv();

// ---- fixtures ----

const AID = '500';

/**
 * For content and counts, null and undefined differ: an omitted key means the default value, while
 * null leaves the whole record out of the reply.
 */
interface ArticleOver {
  type?: string;
  content?: string | null;
  counts?: Record<string, number> | null;
  author_id?: number;
  category_id?: number;
}

/**
 * Builds the article as snake_case JSON, the form the reply carries, so the tests also pass
 * through the mapping to names such as articleData.articleCounts. The default counts are the
 * starting point of later sums: like 5, dislike 2, comment 4.
 */
function detailArticle(over: ArticleOver = {}) {
  const a: Record<string, unknown> = {
    id: Number(AID),
    type: over.type ?? 'article',
    title: 'عنوان',
    author_id: over.author_id ?? 60,
    category_id: over.category_id ?? 12,
    updated_at: '2024-01-01 10:00:00',
  };
  // The check is against null alone, so an undefined content falls through to the two default
  // paragraphs, and an empty string would be kept, since ?? replaces just null and undefined.
  if (over.content !== null)
    a.article_content = { article_id: Number(AID), content: over.content ?? '<p>a</p><p>b</p>' };
  // A counts object given by the caller replaces the default one whole; it is not merged. With {
  // like: 5, dislike: 2 } the reply has neither views nor comment.
  if (over.counts !== null) a.article_counts = over.counts ?? { views: 3, like: 5, dislike: 2, comment: 4 };
  return a;
}

/**
 * Article and related articles travel in one reply, so a single canned answer covers both. The
 * default relation holds one entry with id 501, distinct from the article's own 500.
 */
function serveDetail(
  over: ArticleOver = {},
  relation: unknown[] = [{ id: 501, type: 'article', title: 'r' }],
) {
  backend.reply(
    'get',
    '/api/getArticleDetailAndRelation',
    envelope({ detail: detailArticle(over), relation }),
  );
}

/**
 * Replies are given as bare ids, so commentJson(1, [11, 12]) yields comment 1 with the replies
 * "r11" and "r12". Each comment starts unliked with a like count of 2, which the like tests count
 * from.
 */
function commentJson(id: number, replies: number[] = [], userId = 7) {
  return {
    id,
    user_id: userId,
    message: `c${id}`,
    prise: 2,
    isPrise: 0,
    created_at: '2024-01-01 10:00:00',
    user_info: { id: userId, name: 'n', icon: '' },
    comments_reply: replies.map((r) => ({
      id: r,
      comment_id: id,
      reply_message: `r${r}`,
      client_user_from: { id: 7, name: 'w' },
    })),
  };
}

/**
 * A null list is sent as an envelope with code 500 and no data, which the bloc shows as an
 * undefined commentList; an array goes out as a normal reply.
 */
function serveComments(list: unknown[] | null) {
  backend.reply('get', '/api/comments/commentList', list === null ? envelope(null, 500) : envelope(list));
}

/**
 * The given marks are spread over a base that has neither isPrise nor isStamp, so a mark the
 * caller omits is absent from the reply rather than 0.
 */
function serveMarks(marks: { isPrise?: number; isStamp?: number }) {
  backend.reply(
    'get',
    '/api/getArticleDetailStatus',
    envelope({ isFocus: 0, isCollect: 0, isSubscribe: 0, ...marks }),
  );
}

/**
 * Sets all three lists on each call, with an empty array for one the caller omits. A signed-in
 * test thus gets its flags from its own ids and not from the backend's data.
 */
function serveIdLists(lists: { collection?: number[]; media?: number[]; category?: number[] }) {
  backend.reply('get', '/api/userArticle/getCollectingIdList', envelope(lists.collection ?? []));
  backend.reply('get', '/api/focusSubscribe/getUserMedias', envelope(lists.media ?? []));
  backend.reply('get', '/api/focusSubscribe/getUserChannels', envelope(lists.category ?? []));
}

/**
 * Collects the states published from this call on; the state the bloc already holds is not
 * included. Call it before the action under test.
 */
function record(bloc: ArticleDetailBloc): ArticleDetailState[] {
  const seen: ArticleDetailState[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

/**
 * Narrows the state to the success type and throws with the actual state's name otherwise, so a
 * failed load shows up as "not loaded: ArticleDetailFailState" instead of a puzzling undefined
 * field.
 */
function loaded(bloc: ArticleDetailBloc): ArticleDetailSuccessState {
  const s = bloc.state;
  if (!(s instanceof ArticleDetailSuccessState)) throw new Error(`not loaded: ${String(s)}`);
  return s;
}

/**
 * Replies are set before init(), since the load asks for them at once. The default list puts
 * comment ids 1, 2 and 3 at rows 0, 1 and 2, with replies only under the first. Passing null for
 * comments reaches serveComments as null, because a default parameter applies to undefined alone.
 */
async function loadedBloc(
  over: ArticleOver = {},
  comments: unknown[] | null = [commentJson(1, [11, 12]), commentJson(2), commentJson(3)],
) {
  serveDetail(over);
  serveComments(comments);
  const bloc = new ArticleDetailBloc(env.dataManager, AID);
  bloc.init();
  await bloc.idle();
  // Called for its throw: a load that ended in the fail state stops the test here, before any
  // assertion on details.
  loaded(bloc);
  return bloc;
}

/**
 * Sign-in comes first because the load decides from the current user whether to ask for marks and
 * id lists. Those replies are then set, and loadedBloc supplies the article and runs the load as
 * user "42".
 */
async function signedInBloc(
  over: ArticleOver = {},
  marks: { isPrise?: number; isStamp?: number } = {},
  lists = {},
) {
  await env.signIn('42');
  serveMarks(marks);
  serveIdLists(lists);
  return loadedBloc(over);
}

/** Signs in as a fixture user of the local backend ("local-<id>"), so its uid-keyed reads are the caller's own. */
async function signInFixture(userId: string) {
  await env.local.auth.addPasswordAccount({
    uid: `local-${userId}`,
    email: `f${userId}@example.com`,
    password: 'secret-1',
    displayName: 'Reader',
  });
  await env.local.auth.signInWithEmailAndPassword(`f${userId}@example.com`, 'secret-1');
  // The stored user id is the bare number while the account's uid carries the "local-" prefix; the
  // loaded state then reports the bare one, for example "1001".
  await env.config.saveUserIdValue(userId);
}

/**
 * Relies on each state's string form being its class name, so a sequence of states can be compared
 * as plain text.
 */
const names = (states: ArticleDetailState[]) => states.map((s) => String(s));

/** Runs `act`, waits, and answers the states published meanwhile. */
async function after(bloc: ArticleDetailBloc, act: () => void): Promise<ArticleDetailState[]> {
  // Recording starts right before the action, which keeps states of the initial load out of the
  // answer. An empty array therefore means that the action itself published nothing.
  const seen = record(bloc);
  act();
  await bloc.idle();
  return seen;
}

// ---- load ----

describe('ArticleDetailBloc load', () => {
  it('signed out, on the backend’s own article: loading, then the article; no marks, id lists or state; user id "0"', async () => {
    const bloc = new ArticleDetailBloc(env.dataManager, `${BUSY_ARTICLE_ID}`);
    const seen = record(bloc);
    bloc.init();
    await bloc.idle();
    expect(names(seen)).toEqual(['ArticleDetailLoadingState', 'ArticleDetailSuccessState']);
    // The first published state is a new loading instance, not the one the bloc was created with,
    // so listeners get a change even though both are of the same type.
    expect(seen[0]).not.toBe(bloc.initialState);
    const s = loaded(bloc);
    expect(s.articleData.id).toBe(BUSY_ARTICLE_ID);
    expect(s.laststArticle.length).toBeGreaterThan(0);
    expect([
      s.isLike,
      s.isDisLike,
      s.isCollection,
      s.isAttentionMedia,
      s.isAttentionCategory,
      s.isLogin,
    ]).toEqual([false, false, false, false, false, false]);
    // Signed out, the user id is the string "0", and the same value goes out as the uid of the
    // comment request checked below.
    expect(s.userId).toBe('0');
    expect([s.isShowToastTip, s.tipMessage, s.isShowCollectionLimit]).toEqual([false, undefined, false]);
    expect(s.commentList?.length).toBe(3);
    // Nothing was stored beforehand, so these are the defaults: font Droidkufi, scale 1, light
    // theme, guide still to be shown.
    expect([s.fontFamily, s.textScale, s.isNight, s.isShowGulide]).toEqual(['Droidkufi', 1, false, true]);
    for (const path of [
      '/api/getArticleDetailStatus',
      '/api/userArticle/getCollectingIdList',
      '/api/focusSubscribe/getUserMedias',
      '/api/focusSubscribe/getUserChannels',
    ]) {
      // The path is passed as the assertion message, so a failure names the request that should
      // not have been sent.
      expect(backend.to(path), path).toHaveLength(0);
    }
    // The view report is waited for by its request count instead of relying on idle(), because the
    // article may be shown before the report has gone out.
    await backend.until(() => backend.to('/api/setArticleViews').length === 1, 'the view report');
    await backend.settled();
    expect(backend.to('/api/setArticleViews')[0]?.body).toEqual({ aid: `${BUSY_ARTICLE_ID}` });
    expect(backend.to('/api/comments/commentList')[0]?.query.get('uid')).toBe('0');
    // toContainEqual looks for this event among whatever else was logged, so other analytics
    // events do not disturb the check.
    expect(env.local.analytics.events).toContainEqual({
      name: 'comment_content_show',
      params: { id: `${BUSY_ARTICLE_ID}`, type: 'article' },
    });
    expect(env.logs).toContain('详情页面 ArticleDetailInitEvent');
    expect(env.logs).toContain('详情页面加载完成');
  });

  it('signed in: the marks and the three id lists decide the five flags', async () => {
    // Each list holds exactly the matching id: the article's own 500, its author 60 and its
    // category 12. isPrise 1 gives the like flag, isStamp 0 leaves the dislike flag off.
    const bloc = await signedInBloc(
      { author_id: 60, category_id: 12 },
      { isPrise: 1, isStamp: 0 },
      { collection: [500], media: [60], category: [12] },
    );
    const s = loaded(bloc);
    expect([
      s.isLogin,
      s.userId,
      s.isLike,
      s.isDisLike,
      s.isCollection,
      s.isAttentionMedia,
      s.isAttentionCategory,
    ]).toEqual([true, '42', true, false, true, true, true]);
    expect(backend.to('/api/getArticleDetailStatus')[0]?.query.get('uid')).toBe('42');
    expect(backend.to('/api/getArticleDetailStatus')[0]?.query.get('aid')).toBe(AID);
    expect(backend.to('/api/comments/commentList')[0]?.query.get('uid')).toBe('42');
  });

  it('signed in against the backend’s own data: the marks of the caller, asked with the identity token', async () => {
    await signInFixture('1001');
    // Takes an article that the fixtures list as saved by user 1001, so isCollection comes out
    // true without any canned id list.
    const aid = COLLECTIONS['1001']![0]!.article_id;
    const repo = env.dataManager.provideRepository();
    const bloc = new ArticleDetailBloc(env.dataManager, `${aid}`);
    bloc.init();
    await bloc.idle();
    const s = loaded(bloc);
    expect([s.isLogin, s.userId, s.isCollection]).toEqual([true, '1001', true]);
    const [marks] = backend.to('/api/getArticleDetailStatus');
    // The test fixes only the token's prefix, since the rest depends on the sign-in that was just
    // made.
    expect(marks?.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    expect(backend.to('/api/comments/commentList')[0]?.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    // Another reader's id with this identity is refused: no marks, the flags stay false.
    expect(await repo.articleDetailState('1002', `${aid}`)).toBeNull();
  });

  it('signed in, other ids and a disliked mark; an anonymous account counts as signed out', async () => {
    // Each id list is one off the article's own ids (501 for 500, 61 for 60, 13 for 12), which
    // shows that the flags need an exact match and not merely a list with entries.
    const bloc = await signedInBloc(
      {},
      { isPrise: 0, isStamp: 1 },
      { collection: [501], media: [61], category: [13] },
    );
    const s = loaded(bloc);
    expect([s.isLike, s.isDisLike, s.isCollection, s.isAttentionMedia, s.isAttentionCategory]).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    await env.local.auth.signOut();
    await env.signInAnonymously();
    // Drops the requests of the signed-in load, which did ask for the marks; without this the zero
    // count below would include them.
    backend.requests.length = 0;
    bloc.init();
    await bloc.idle();
    expect(loaded(bloc).isLogin).toBe(false);
    expect(backend.to('/api/getArticleDetailStatus')).toHaveLength(0);
  });

  it('every init publishes a fresh loading state and a fresh loaded state', async () => {
    const bloc = await loadedBloc();
    const first = loaded(bloc);
    const seen = await after(bloc, () => bloc.init());
    expect(names(seen)).toEqual(['ArticleDetailLoadingState', 'ArticleDetailSuccessState']);
    // Compares by identity: a reload has to build a new success state and may not publish the
    // earlier object again.
    expect(seen[1]).not.toBe(first);
    // Two calls in a row are queued, not merged or dropped: the first load publishes both of its
    // states before the second begins.
    const again = await after(bloc, () => {
      bloc.init();
      bloc.init();
    });
    expect(names(again)).toEqual([
      'ArticleDetailLoadingState',
      'ArticleDetailSuccessState',
      'ArticleDetailLoadingState',
      'ArticleDetailSuccessState',
    ]);
  });

  // Both rows end with no article to show, once because the whole reply lacks data and once
  // because only the relation list is there. The second column is a function so that the reply is
  // set inside the test and not while the table is built.
  it.each([
    [
      'an absent detail reply',
      () => backend.reply('get', '/api/getArticleDetailAndRelation', envelope(null, 404)),
    ],
    [
      'a reply without its article',
      () => backend.reply('get', '/api/getArticleDetailAndRelation', envelope({ relation: [] })),
    ],
  ])('%s: the fail state after "详情页面 articleData is null"', async (_name, prepare) => {
    prepare();
    const bloc = new ArticleDetailBloc(env.dataManager, AID);
    const seen = await after(bloc, () => bloc.init());
    expect(names(seen)).toEqual(['ArticleDetailLoadingState', 'ArticleDetailFailState']);
    expect(env.logs).toContain('详情页面 articleData is null');
  });

  it('an error during the load is caught: "详情页面加载出错", the error, the fail state; the next event still runs', async () => {
    // The malformed JSON makes the load throw while reading its ad settings. The detail reply
    // below is valid, so the configuration alone causes the failure.
    env.local.remoteConfig.override('ad_config', '{broken');
    serveDetail();
    const bloc = new ArticleDetailBloc(env.dataManager, AID);
    const seen = await after(bloc, () => bloc.init());
    expect(seen.at(-1)).toBeInstanceOf(ArticleDetailFailState);
    const at = env.logs.indexOf('详情页面加载出错');
    expect(at).toBeGreaterThanOrEqual(0);
    // The log must hold the error directly after the heading. The pattern accepts several words
    // because the message text of JSON.parse differs between JavaScript engines.
    expect(env.logs[at + 1]).toMatch(/JSON|Expected|property/i);
    // Takes the broken override away so the second init() can succeed, which proves that the
    // caught error did not stop the event queue.
    env.local.remoteConfig.override('ad_config', null);
    serveComments([]);
    bloc.init();
    await bloc.idle();
    loaded(bloc);
  });

  // The ad switch depends on the article type: article and news_article follow articleDetailAd,
  // video follows videoDetailAd. The rows set the two switches to opposite values, so reading the
  // wrong one flips the expected result.
  it.each([
    ['article', { articleDetailAd: true, videoDetailAd: false }, true],
    ['news_article', { articleDetailAd: true, videoDetailAd: false }, true],
    ['video', { articleDetailAd: true, videoDetailAd: false }, false],
    ['video', { articleDetailAd: false, videoDetailAd: true }, true],
    ['article', { articleDetailAd: false, videoDetailAd: true }, false],
  ])('type %j with %j: showAd %s', async (type, ad, showAd) => {
    env.local.remoteConfig.override(
      'ad_config',
      JSON.stringify({ articleListAd: false, bannerAd: false, ...ad }),
    );
    // The override is set before this load because showAd is decided while loading and then
    // carried in the state.
    const bloc = await loadedBloc({ type });
    expect(loaded(bloc).showAd).toBe(showAd);
  });

  it('no comments: an absent list, no analytics event', async () => {
    const bloc = await loadedBloc({}, null);
    expect(loaded(bloc).commentList).toBeUndefined();
    expect(env.local.analytics.events.filter((e) => e.name === 'comment_content_show')).toHaveLength(0);
  });

  it('the reading settings: stored scale, font, night theme and guide flag', async () => {
    // The settings are stored before the load, which copies them into the success state. All four
    // values differ from the defaults, so a setting that was not read would be noticed.
    await env.config.saveTextScaleValue(1.2);
    await env.config.saveFontFamily('Mada');
    await env.config.saveThemeValue('Dark');
    await env.config.saveShowArticleUserGulideValue(false);
    const s = loaded(await loadedBloc());
    expect([s.textScale, s.fontFamily, s.isNight, s.isShowGulide]).toEqual([1.2, 'Mada', true, false]);
  });

  it('an event queued during the load runs after it and finds the loaded state', async () => {
    serveDetail();
    serveComments([]);
    const bloc = new ArticleDetailBloc(env.dataManager, AID);
    const seen = record(bloc);
    // like() is called while the load is still pending. Events run one after the other, so it
    // finds the loaded article and raises the count from 5 to 6; handled at once, it would meet a
    // loading state and do nothing.
    bloc.init();
    bloc.like();
    await bloc.idle();
    expect(names(seen)).toEqual([
      'ArticleDetailLoadingState',
      'ArticleDetailSuccessState',
      'ArticleDetailSuccessState',
    ]);
    expect(loaded(bloc).isLike).toBe(true);
    expect(loaded(bloc).articleData.articleCounts?.like).toBe(6);
  });

  // Each of these handlers needs a success state to copy from. After a failed load they have to
  // end quietly, publishing nothing and leaving the fail state in place.
  it('handlers other than the load change nothing while loading or failed', async () => {
    backend.reply('get', '/api/getArticleDetailAndRelation', envelope(null, 404));
    const bloc = new ArticleDetailBloc(env.dataManager, AID);
    bloc.init();
    await bloc.idle();
    const seen = await after(bloc, () => {
      bloc.like();
      bloc.dislike();
      bloc.saveArticle();
      bloc.attentionMedia('60');
      bloc.attentionCategory('12');
      bloc.themeChange(true);
      bloc.fontSizeChange(1.4);
      bloc.fontFamilyChangeEvent('Mada');
      bloc.closeGulide();
      bloc.priseRefush('1', 1, 3);
      bloc.refushComment(3, []);
      bloc.refushDeleteComment('1');
      bloc.refushDeleteReply('11', '1');
    });
    expect(seen).toEqual([]);
    expect(bloc.state).toBeInstanceOf(ArticleDetailFailState);
  });
});

// ---- body cut ----

describe('body cut', () => {
  // Builds n paragraphs that each end in a closing tag, so paragraphs(2) is "<p>1</p><p>2</p>".
  // Splitting at the closing tag then gives n + 1 pieces, the last one empty, and that extra piece
  // counts in the cut.
  const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `<p>${i + 1}`).join('</p>') + '</p>';

  // The body is split at the closing tag, the number of pieces times the split value is rounded,
  // and that many pieces are joined without the tag. Four paragraphs give 5 pieces: 5 × 0.75 =
  // 3.75, rounded to 4, so all four stay. Eight give 9: 6.75 becomes 7, so the eighth goes. A text
  // without the tag is one piece, kept at 0.5 and dropped at 0.49.
  it.each([
    [paragraphs(4), 0.75, '<p>1<p>2<p>3<p>4'],
    [paragraphs(8), 0.75, '<p>1<p>2<p>3<p>4<p>5<p>6<p>7'],
    ['no paragraphs', 0.5, 'no paragraphs'],
    ['no paragraphs', 1, 'no paragraphs'],
    ['no paragraphs', 0.49, ''],
    ['no paragraphs', 0, ''],
    // Three pieces: 3 × 0.5 = 1.5 rounds away from zero to 2.
    ['<p>a</p><p>b</p>', 0.5, '<p>a<p>b'],
    ['<p>a</p><p>b</p>', 1, '<p>a<p>b'],
    ['', 0.75, ''],
  ])('%j at %d → %j', (body, split, cut) => {
    expect(cutArticleBody(body, split)).toBe(cut);
    // Closing tags vanish even at a split of 1, where no piece is dropped.
    expect(cutArticleBody(body, split)).not.toContain('</p>');
  });

  // Two paragraphs make 3 pieces. A split of 2 asks for 6 of them and -0.5 for a negative number;
  // both lie outside the range 0 to 3 and throw instead of being clamped.
  it.each([2, -0.5])('a split of %d is an error', (split) => {
    expect(() => cutArticleBody('<p>a</p><p>b</p>', split)).toThrow(RangeError);
  });

  it('the load cuts the article record itself with "article_content_split"', async () => {
    env.local.remoteConfig.override('article_content_split', '0.75');
    const bloc = await loadedBloc({ content: paragraphs(8) });
    // The shortened text sits in the article record itself, so whoever reads articleData later
    // sees the cut body, not the full one.
    expect(loaded(bloc).articleData.articleContent?.content).toBe('<p>1<p>2<p>3<p>4<p>5<p>6<p>7');
  });

  it('a split of 2 with two paragraphs fails the load with "详情页面加载出错"', async () => {
    // The same out-of-range case as above, now through the configuration: the RangeError is caught
    // by the load and becomes the fail state.
    env.local.remoteConfig.override('article_content_split', '2');
    serveDetail({ content: '<p>a</p><p>b</p>' });
    const bloc = new ArticleDetailBloc(env.dataManager, AID);
    bloc.init();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(ArticleDetailFailState);
    expect(env.logs).toContain('详情页面加载出错');
  });

  it('an article without a body record or without its content opens uncut', async () => {
    // With a split of 2 a cut of a short body would throw, so reaching the loaded state shows that
    // the cut is skipped when there is nothing to cut.
    env.local.remoteConfig.override('article_content_split', '2');
    const withoutRecord = await loadedBloc({ content: null, type: 'video' });
    expect(loaded(withoutRecord).articleData.articleContent).toBeUndefined();
    // The second case has a body record but no content key in it, which the defaults of
    // detailArticle cannot express, so the record is overwritten here.
    backend.reply(
      'get',
      '/api/getArticleDetailAndRelation',
      envelope({ detail: { ...detailArticle(), article_content: { article_id: 500 } }, relation: [] }),
    );
    withoutRecord.init();
    await withoutRecord.idle();
    expect(loaded(withoutRecord).articleData.articleContent?.content).toBeUndefined();
  });
});

// ---- like and dislike ----

describe('like and dislike', () => {
  // All rows start from like 5 and dislike 2. A plain tap adds one, a second tap on the same mark
  // takes it back, and a tap on the other mark moves the vote: like while disliked gives 6 and 1
  // and sends two requests, one to withdraw the dislike and one to set the like.
  it.each([
    // [event, liked, disliked] → [like count, dislike count, isLike, isDisLike, server calls]
    ['like', false, false, 6, 2, true, false, ['priseOrCancel']],
    ['like', true, false, 4, 2, false, false, ['priseOrCancel']],
    ['like', false, true, 6, 1, true, false, ['stampOrCancel', 'priseOrCancel']],
    ['dislike', false, false, 5, 3, false, true, ['stampOrCancel']],
    ['dislike', false, true, 5, 1, false, false, ['stampOrCancel']],
    ['dislike', true, false, 4, 3, false, true, ['priseOrCancel', 'stampOrCancel']],
  ] as const)(
    '%s while liked %s, disliked %s → like %d, dislike %d, flags %s %s',
    async (kind, liked, disliked, like, dislike, isLike, isDisLike, calls) => {
      const bloc = await signedInBloc(
        { counts: { like: 5, dislike: 2 } },
        { isPrise: liked ? 1 : 0, isStamp: disliked ? 1 : 0 },
      );
      const seen = await after(bloc, () => (kind === 'like' ? bloc.like() : bloc.dislike()));
      // Even when the vote moves and two requests go out, both counts and both flags change in a
      // single published state.
      expect(seen).toHaveLength(1);
      const s = loaded(bloc);
      expect([
        s.articleData.articleCounts?.like,
        s.articleData.articleCounts?.dislike,
        s.isLike,
        s.isDisLike,
      ]).toEqual([like, dislike, isLike, isDisLike]);
      // A function and not a value, because requests keep arriving after the state is published
      // and each poll has to read the list anew.
      const paths = () =>
        backend.requests
          .filter((r) => /priseOrCancel|stampOrCancel/.test(r.path))
          .map((r) => r.path.split('/').at(-1));
      await backend.until(() => paths().length === calls.length, 'the like calls');
      // Both sides are sorted, so the test fixes which calls are made but not the order in which
      // they reach the server.
      expect([...paths()].sort()).toEqual([...calls].sort());
      await backend.settled();
      for (const r of backend.requests.filter((x) => /priseOrCancel|stampOrCancel/.test(x.path)))
        expect(r.body).toEqual({ aid: AID });
      expect(env.logs).toContain(kind === 'like' ? '详情页面赞完成' : '详情页面踩完成');
    },
  );

  it('absent counts count as zeros and are written back', async () => {
    // Without a counts record, a like starts from 0 and 0 and gives 1 and 0. The dislike that
    // follows works on the written-back record and moves the vote to 0 and 1.
    const bloc = await loadedBloc({ counts: null });
    bloc.like();
    await bloc.idle();
    expect(loaded(bloc).articleData.articleCounts?.like).toBe(1);
    expect(loaded(bloc).articleData.articleCounts?.dislike).toBe(0);
    bloc.dislike();
    await bloc.idle();
    expect([
      loaded(bloc).articleData.articleCounts?.like,
      loaded(bloc).articleData.articleCounts?.dislike,
    ]).toEqual([0, 1]);
  });
});

// ---- save and follows ----

describe('save and follows', () => {
  it('save within the limit: the local write, the event, the tip; then unsave', async () => {
    const bloc = await signedInBloc();
    const changes: unknown[] = [];
    // The listener sits on the global bus, so it is set before the first save and cancelled at the
    // end of the test.
    const sub = EventBus.instance.on(ArticleStateChangeEvent).listen((e) => changes.push(e));
    await after(bloc, () => bloc.saveArticle());
    let s = loaded(bloc);
    expect([s.isCollection, s.isShowToastTip, s.tipMessage]).toEqual([true, true, 'تم الحفظ بنجاح']);
    // The repository already knows the article as saved before the request is awaited below, which
    // is what keeps the flag independent of the server's answer.
    expect(await env.dataManager.provideRepository().getCollectionListId('42')).toContain(AID);
    await backend.until(() => backend.to('/api/userArticle/collecting').length === 1, 'the save request');
    bloc.saveArticle();
    await bloc.idle();
    s = loaded(bloc);
    expect([s.isCollection, s.isShowToastTip, s.tipMessage]).toEqual([false, true, 'تم إلغاء الحفظ بنجاح']);
    // Gives pending microtasks a turn before counting, so an event still on its way to the
    // listener is included. The save and the unsave each announce one change.
    await Promise.resolve();
    expect(changes).toHaveLength(2);
    expect(env.logs.filter((l) => l === '详情页面文章保存完成')).toHaveLength(2);
    sub.cancel();
  });

  it('at the limit: a state with the limit flag, no request, no bus event, no completion text; the next copy clears it', async () => {
    // Three saved ids fill the limit of 3, and none of them is 500, so the tap counts as a new
    // save and is turned down.
    env.local.remoteConfig.override('add_limit', '3');
    const bloc = await signedInBloc({}, {}, { collection: [1, 2, 3] });
    const changes: unknown[] = [];
    const sub = EventBus.instance.on(ArticleStateChangeEvent).listen((e) => changes.push(e));
    const seen = await after(bloc, () => bloc.saveArticle());
    expect(seen).toHaveLength(1);
    const s = loaded(bloc);
    expect([s.isShowCollectionLimit, s.isCollection, s.isShowToastTip]).toEqual([true, false, false]);
    expect(backend.to('/api/userArticle/collecting')).toHaveLength(0);
    expect(env.logs).not.toContain('详情页面文章保存完成');
    // Any event that copies the state would do here; closing the guide is used because it has
    // nothing to do with saving. The limit flag holds for one state and is not carried into the
    // copy.
    bloc.closeGulide();
    await bloc.idle();
    expect(loaded(bloc).isShowCollectionLimit).toBe(false);
    // Leaves a late bus event time to arrive before its absence is asserted.
    await Promise.resolve();
    expect(changes).toHaveLength(0);
    sub.cancel();
  });

  it('unsaving works at any count', async () => {
    // Two saved ids already exceed the limit of 1. The limit applies to adding only; otherwise a
    // reader above it could not get below it again.
    env.local.remoteConfig.override('add_limit', '1');
    const bloc = await signedInBloc({}, {}, { collection: [500, 2] });
    expect(loaded(bloc).isCollection).toBe(true);
    bloc.saveArticle();
    await bloc.idle();
    expect([loaded(bloc).isCollection, loaded(bloc).tipMessage]).toEqual([false, 'تم إلغاء الحفظ بنجاح']);
  });

  it('following category "12" subscribes to "category_12" and shows "تمت متابعة الفئة بنجاح"; unfollowing unsubscribes', async () => {
    const bloc = await signedInBloc();
    bloc.attentionCategory('12');
    await bloc.idle();
    expect([loaded(bloc).isAttentionCategory, loaded(bloc).tipMessage]).toEqual([
      true,
      'تمت متابعة الفئة بنجاح',
    ]);
    // The topic is polled for, as the state with the tip may be published before the subscription
    // is done.
    await backend.until(() => env.local.messaging.topics.has('category_12'), 'the topic');
    expect(env.logs).toContain('详情页面关注分类完成');
    bloc.attentionCategory('12');
    await bloc.idle();
    expect([loaded(bloc).isAttentionCategory, loaded(bloc).tipMessage]).toEqual([
      false,
      'تم إلغاء متابعة الفئة بنجاح',
    ]);
    await backend.until(() => !env.local.messaging.topics.has('category_12'), 'the topic gone');
  });

  it('following a source within and at the limit; Chinese tips with the flag', async () => {
    AppString.instance.isChinese = true;
    // One followed source leaves room for one more under the limit of 2, so the first tap
    // succeeds. The second tap unfollows and brings the count back to 1.
    env.local.remoteConfig.override('add_limit', '2');
    const bloc = await signedInBloc({}, {}, { media: [1] });
    // The made-up sources are not the backend's: it would refuse the follows, which drops them again.
    backend.reply('post', '/api/focusSubscribe/focus', envelope(null));
    bloc.attentionMedia('60');
    await bloc.idle();
    expect([loaded(bloc).isAttentionMedia, loaded(bloc).tipMessage]).toEqual([true, '关注媒体成功']);
    await backend.until(() => backend.to('/api/focusSubscribe/focus').length === 1, 'the follow request');
    bloc.attentionMedia('60');
    await bloc.idle();
    expect(loaded(bloc).isAttentionMedia).toBe(false);
    // Follows source 61 through the repository, behind the bloc's back. The count is now 2, so the
    // next tap on 60 meets the limit, which shows that the count is read at tap time and not
    // remembered from the load.
    await env.dataManager.provideRepository().attentionMedia('42', '61');
    bloc.attentionMedia('60');
    await bloc.idle();
    expect([loaded(bloc).isShowAttentionMediaLimit, loaded(bloc).isAttentionMedia]).toEqual([true, false]);
  });

  it('at the category limit: the category limit flag and no topic', async () => {
    env.local.remoteConfig.override('add_limit', '1');
    // Category 99 alone fills the limit of 1. The refusal has its own flag, separate from those
    // for articles and sources, and no topic may be subscribed to.
    const bloc = await signedInBloc({}, {}, { category: [99] });
    bloc.attentionCategory('12');
    await bloc.idle();
    expect(loaded(bloc).isShowAttentionCategoryLimit).toBe(true);
    expect(env.local.messaging.topics.has('category_12')).toBe(false);
  });
});

// ---- reading settings ----

describe('reading settings', () => {
  it('theme: the bus event, the flag, nothing stored', async () => {
    const bloc = await loadedBloc();
    const themes: string[] = [];
    const sub = EventBus.instance.on(SwitchThemeEvent).listen((e) => themes.push(e.name));
    // Both changes are queued before waiting, so the bus has to receive the two names in the order
    // of the calls and the last one decides the flag.
    bloc.themeChange(true);
    bloc.themeChange(false);
    await bloc.idle();
    await Promise.resolve();
    expect(themes).toEqual(['Dark', 'Light']);
    expect(loaded(bloc).isNight).toBe(false);
    expect(await env.config.getThemeValue()).toBe('Light');
    sub.cancel();
  });

  it('font size and family are stored, then shown; the guide closes', async () => {
    const bloc = await loadedBloc();
    bloc.fontSizeChange(1.3);
    bloc.fontFamilyChangeEvent('Harmattan');
    bloc.closeGulide();
    await bloc.idle();
    const s = loaded(bloc);
    expect([s.textScale, s.fontFamily, s.isShowGulide]).toEqual([1.3, 'Harmattan', false]);
    // Read back from the config, since these two settings must outlive the bloc, not merely appear
    // in its state.
    expect([await env.config.getTextScaleValue(), await env.config.getFontFamily()]).toEqual([
      1.3,
      'Harmattan',
    ]);
    expect(env.logs).toEqual(
      expect.arrayContaining(['详情页面字体大小修改完成', '详情页面字体修改完成', '详情页面关闭引导完成']),
    );
  });

  // A copy resets isShowToastTip but leaves tipMessage as it was, so the text alone does not mean
  // that a tip is due; the flag has to be checked.
  it('copyWith keeps the tip text and the records, clears the one-shot flags', async () => {
    const bloc = await signedInBloc();
    bloc.saveArticle();
    await bloc.idle();
    const tipped = loaded(bloc);
    bloc.closeGulide();
    await bloc.idle();
    const next = loaded(bloc);
    expect([next.isShowToastTip, next.tipMessage]).toEqual([false, tipped.tipMessage]);
    // The three checks are by identity: a copy shares its article and lists with the earlier
    // state. A handler that changes such a record in place therefore changes it for older states
    // too.
    expect(next.articleData).toBe(tipped.articleData);
    expect(next.commentList).toBe(tipped.commentList);
    expect(next.laststArticle).toBe(tipped.laststArticle);
  });
});

// ---- comments ----

describe('comments', () => {
  it('comment like: the request without waiting, the flag and count in place', async () => {
    const bloc = await signedInBloc();
    // The list is fetched once and read again after each tap. That works because the like changes
    // the comment in place: the count goes 2, 3, 2 and the flag 0, 1, 0.
    const list = loaded(bloc).commentList!;
    bloc.priseComment('2', 1);
    await bloc.idle();
    expect([list[1]!.isPrise, list[1]!.prise]).toEqual([1, 3]);
    expect(loaded(bloc).commentList).toBe(list);
    bloc.priseComment('2', 1);
    await bloc.idle();
    expect([list[1]!.isPrise, list[1]!.prise]).toEqual([0, 2]);
    await backend.until(() => backend.to('/api/comments/prise').length === 2, 'the like requests');
    await backend.settled();
    expect(backend.to('/api/comments/prise')[0]?.body).toEqual({ cid: '2' });
  });

  // The row index only locates the comment to update on screen, while the id goes to the server.
  // Rows 0 to 2 exist, so row 3 has nothing to update but the request is still made.
  it('comment like on a row past the end: the request still goes out, nothing is published', async () => {
    const bloc = await signedInBloc();
    const seen = await after(bloc, () => bloc.priseComment('9', 3));
    expect(seen).toEqual([]);
    await backend.until(() => backend.to('/api/comments/prise').length === 1, 'the like request');
  });

  it('like refresh from a comment page: the matching comment takes the values; no match still publishes; no list publishes nothing', async () => {
    const bloc = await loadedBloc();
    // The arguments are comment id, like flag and like count. The count is taken over as given, so
    // 2 becomes 9 and not 3, and the comment is found by its id, not by row.
    bloc.priseRefush('3', 1, 9);
    await bloc.idle();
    expect([loaded(bloc).commentList![2]!.isPrise, loaded(bloc).commentList![2]!.prise]).toEqual([1, 9]);
    expect(await after(bloc, () => bloc.priseRefush('77', 1, 1))).toHaveLength(1);
    const empty = await loadedBloc({}, null);
    expect(await after(empty, () => empty.priseRefush('3', 1, 9))).toEqual([]);
  });

  it('comment refresh: the total and the new first comments', async () => {
    const bloc = await loadedBloc();
    // The import at the top brings in the type alone and is gone at run time, so the class needed
    // to create an instance is loaded here.
    const fresh = [new (await import('@/data/entity/comment_entity')).CommentData()] as CommentData[];
    bloc.refushComment(12, fresh);
    await bloc.idle();
    expect(loaded(bloc).articleData.articleCounts?.comment).toBe(12);
    // The new list replaces the old one as the same object, without merging or copying.
    expect(loaded(bloc).commentList).toBe(fresh);
    expect(env.logs).toContain('详情页面评论刷新完成');
  });

  it('comment delete accepted: the row goes, the count drops', async () => {
    backend.reply('post', '/api/comments/commentDel', envelope(null));
    const bloc = await loadedBloc();
    // Takes the comment id for the request and the row for the removal. Id 2 sits at row 1, so ids
    // 1 and 3 remain and the count goes from 4 to 3.
    bloc.deleteComment('2', 1);
    await bloc.idle();
    const s = loaded(bloc);
    expect(s.commentList!.map((c) => c.id)).toEqual([1, 3]);
    expect(s.articleData.articleCounts?.comment).toBe(3);
    expect(env.logs).toContain('详情页面点击删除评论成功');
  });

  it.each(['comment', 'reply'] as const)(
    '%s delete refused: the lists stay and "فشل في حذف التعليق" shows (Chinese "删除回复失败")',
    async (kind) => {
      // A code of 403 inside an otherwise answered reply stands for the refusal. The rows may
      // change only after the server agrees, so the lists and the count of 4 must be the same
      // afterwards.
      backend.reply(
        'post',
        kind === 'comment' ? '/api/comments/commentDel' : '/api/comments/commentReplyDel',
        { code: 403, message: 'only the author' },
      );
      const bloc = await loadedBloc();
      if (kind === 'comment') bloc.deleteComment('1', 0);
      else bloc.deleteReply('11', 0);
      await bloc.idle();
      let s = loaded(bloc);
      expect([s.isShowToastTip, s.tipMessage]).toEqual([true, 'فشل في حذف التعليق']);
      expect(s.commentList!.map((c) => c.id)).toEqual([1, 2, 3]);
      expect(s.commentList![0]!.commentsReply!.map((r) => r.id)).toEqual([11, 12]);
      expect(s.articleData.articleCounts?.comment).toBe(4);
      expect(env.logs).toContain(
        kind === 'comment' ? '详情页面点击删除评论失败' : '详情页面点击删除回复失败',
      );
      AppString.instance.isChinese = true;
      if (kind === 'comment') bloc.deleteComment('1', 0);
      else bloc.deleteReply('11', 0);
      await bloc.idle();
      s = loaded(bloc);
      expect(s.tipMessage).toBe('删除回复失败');
    },
  );

  it('reply delete accepted: the reply leaves its comment’s list', async () => {
    backend.reply('post', '/api/comments/commentReplyDel', envelope(null));
    const bloc = await loadedBloc();
    // The second argument is the row of the parent comment, and the reply is looked up by id
    // within it. The comment count is a separate matter and is not checked here.
    bloc.deleteReply('12', 0);
    await bloc.idle();
    expect(loaded(bloc).commentList![0]!.commentsReply!.map((r) => r.id)).toEqual([11]);
    expect(env.logs).toContain('详情页面点击删除回复成功');
    await backend.settled();
    expect(backend.to('/api/comments/commentReplyDel')[0]?.body).toEqual({ rid: '12' });
  });

  it('reply delete accepted but the reply is not in that comment’s list, or the row is past the end: nothing published', async () => {
    backend.reply('post', '/api/comments/commentReplyDel', envelope(null));
    backend.reply('post', '/api/comments/commentDel', envelope(null));
    const bloc = await loadedBloc();
    // Row 1 exists but has no reply 12, while row 5 and, further down, row 3 lie past the end of
    // three comments. The server accepts each delete, yet with nothing to remove no state is
    // published.
    expect(await after(bloc, () => bloc.deleteReply('12', 1))).toEqual([]);
    expect(await after(bloc, () => bloc.deleteReply('12', 5))).toEqual([]);
    expect(await after(bloc, () => bloc.deleteComment('2', 3))).toEqual([]);
    expect(loaded(bloc).commentList!.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(loaded(bloc).articleData.articleCounts?.comment).toBe(4);
  });

  it('against the backend: a reader who is not the author is refused, and the list stays', async () => {
    await signInFixture('1002');
    const bloc = new ArticleDetailBloc(env.dataManager, `${BUSY_ARTICLE_ID}`);
    bloc.init();
    await bloc.idle();
    // Keeps the ids and not the list, because the list can be changed in place and would then be
    // compared with itself.
    const before = loaded(bloc).commentList!.map((c) => c.id);
    expect(before.length).toBeGreaterThan(0);
    bloc.deleteComment(`${before[0]}`, 0);
    await bloc.idle();
    expect(loaded(bloc).tipMessage).toBe('فشل في حذف التعليق');
    expect(loaded(bloc).commentList!.map((c) => c.id)).toEqual(before);
    await backend.settled();
    expect(backend.to('/api/comments/commentDel')[0]?.body).toEqual({ cid: `${before[0]}` });
  });

  // Unlike the direct delete, this path takes no row and sends no request of its own to wait for:
  // the reply page has done the deletion, and the comment is sought by id among those loaded.
  it('a comment deleted on the reply page: removed with the count lowered; not among the first comments, the count stays yet a state is published', async () => {
    const bloc = await loadedBloc();
    bloc.refushDeleteComment('2');
    await bloc.idle();
    expect(loaded(bloc).commentList!.map((c) => c.id)).toEqual([1, 3]);
    expect(loaded(bloc).articleData.articleCounts?.comment).toBe(3);
    // Comment 99 is not among the loaded ones, so the count stays at 3, but one state is still
    // published. The direct delete differs here: with no row to remove it publishes nothing.
    const seen = await after(bloc, () => bloc.refushDeleteComment('99'));
    expect(seen).toHaveLength(1);
    expect(loaded(bloc).articleData.articleCounts?.comment).toBe(3);
    expect(env.logs).toContain('详情页面刷新删除评论完成');
  });

  it('a reply deleted on the reply page: reply id first in the request, comment id first in the event', async () => {
    const bloc = await loadedBloc();
    const events: unknown[] = [];
    // Wraps add on this one instance to see the event itself. The original is bound first, so it
    // keeps its receiver and the event is still handled after being noted.
    const add = bloc.add.bind(bloc);
    bloc.add = (e) => {
      events.push(e);
      add(e);
    };
    // The method takes reply id, then comment id, while the event stores them under names. Both
    // are strings, so the compiler would not notice a swap; the check below does.
    bloc.refushDeleteReply('11', '1');
    await bloc.idle();
    const e = events[0] as ArticleDetailRefushDeleteReplyEvent;
    expect(e).toBeInstanceOf(ArticleDetailRefushDeleteReplyEvent);
    expect([e.commentId, e.replyId]).toEqual(['1', '11']);
    expect(loaded(bloc).commentList![0]!.commentsReply!.map((r) => r.id)).toEqual([12]);
    // An unknown reply and an unknown comment both still publish one state, with the lists as they
    // were. Only a matching comment that has no reply list at all, tested last, publishes none.
    expect(await after(bloc, () => bloc.refushDeleteReply('404', '1'))).toHaveLength(1);
    expect(await after(bloc, () => bloc.refushDeleteReply('11', '404'))).toHaveLength(1);
    // A matching comment without a reply list: no state.
    loaded(bloc).commentList![1]!.commentsReply = undefined;
    expect(await after(bloc, () => bloc.refushDeleteReply('11', '2'))).toEqual([]);
  });

  it('a reply deleted elsewhere that matches twice: the last match goes', async () => {
    const bloc = await loadedBloc({}, [commentJson(1, [11, 12, 11])]);
    const replies = loaded(bloc).commentList![0]!.commentsReply!;
    // Two replies share id 11, so the first gets its own text to tell them apart once one is gone.
    replies[0]!.replyMessage = 'first';
    bloc.refushDeleteReply('11', '1');
    await bloc.idle();
    // The array was fetched before the delete and shows the result, so the reply is removed in
    // place. What remains is the marked first 11 and reply 12; the later 11 is the one taken out.
    expect(replies.map((r) => `${r.id}:${r.replyMessage}`)).toEqual(['11:first', '12:r12']);
  });
});

// No init() is called here: creating the bloc leaves it in the loading state with the article id
// already readable.
describe('starting state', () => {
  it('is a loading state; the article id is the field the page set', () => {
    const bloc = new ArticleDetailBloc(env.dataManager, '77');
    expect(bloc.state).toBeInstanceOf(ArticleDetailLoadingState);
    expect(bloc.articleId).toBe('77');
    expect(String(bloc.state)).toBe('ArticleDetailLoadingState');
  });
});
