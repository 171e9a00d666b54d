// The router first: it reaches the feed pages through the home page, and they extend the shared list state.
import '@/router/app_router';
import { describe, expect, it } from 'vitest';
import {
  AttentionArticleListLoadedState,
  AttentionListManagerLoadedState,
  AttentionLoginState,
} from '@/bloc/attention/attention_state';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { envelope } from '@/bloc/testing/backend_spy';
import { ArticleData } from '@/data/entity/article_entity';
import { ArticleStateChangeEvent, LoginStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { ManualConnectivity } from '@/platform/connectivity';
import type { ShareOutcome, SharePort } from '@/platform/share';
import type { AppRouter } from '@/router/app_router';
import {
  ATTENTION_LIMIT_TEXT,
  FOLLOW_LOGIN_TEXT,
  NETWORK_ERROR_TEXT,
  SAVE_LOGIN_TEXT,
} from '@/ui/widget/feed_list_support';
import { _AttentionPageState, type AttentionPageDeps } from './attention_page';
import { _AttentionManagerPageState } from './new_attention_manager_page';

/**
 * Shared by all tests here. The exact checks on pageViews() need its recorded events to start
 * empty for each test.
 */
const { backend, env } = withBackendEnv();

const FEED = '/api/focusSubscribe/getFocusLists';
/**
 * Waits on a real timer, so work put off to a later turn, such as the close that dispose() delays,
 * has run when it resolves.
 */
const tick = (ms = 10) => new Promise((r) => setTimeout(r, ms));

/**
 * Sets the replies for a signed-in load: the feed page, no saved articles, one followed source and
 * no followed channels. Call it before the load it is meant for.
 */
function serveFollowed(articles: unknown[], lastPage = 1) {
  // current_page echoes the page asked for; with lastPage at 1, a request for page 1 gets the last
  // page back.
  backend.reply('get', FEED, (req) =>
    envelope({
      data: articles,
      current_page: Number(new URL(req.url).searchParams.get('page')),
      last_page: lastPage,
    }),
  );
  backend.reply('get', '/api/userArticle/getCollectingIdList', envelope([]));
  // 301 is the author_id of the articles the tests serve, so their source counts as followed.
  backend.reply('get', '/api/focusSubscribe/getUserMedias', envelope([301]));
  backend.reply('get', '/api/focusSubscribe/getUserChannels', envelope([]));
}

/**
 * Stands in for the platform's share sheet: it keeps each text for the assertions and reports
 * success.
 */
class RecordingShare implements SharePort {
  texts: string[] = [];
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return 'shared';
  }
}

/**
 * Builds a page whose outside effects land in arrays. The page is not opened: a test that needs
 * loading or subscriptions calls initState() itself. Entries in `over` come last and replace the
 * defaults.
 */
function harness(over: Partial<AttentionPageDeps> = {}) {
  // One entry for each navigation: a name, then the arguments, as in ['article', '7', 11].
  const routes: unknown[][] = [];
  // Only these three methods exist, hence the cast; a page that called another router method would
  // fail with a TypeError.
  const router = {
    navigateToArticleDetail: async (...a: unknown[]) => void routes.push(['article', ...a]),
    navigateToLogin: async (...a: unknown[]) => void routes.push(['login', ...a]),
    navigateToAttentionManager: async () => void routes.push(['manager']),
  } as unknown as AppRouter;
  const h = {
    routes,
    connectivity: new ManualConnectivity(),
    share: new RecordingShare(),
    toasts: [] as string[],
    loginDialogs: [] as string[],
    limitDialogs: [] as string[],
    clock: { t: 1_000_000 },
    bus: new EventBus(),
  };
  const page = new _AttentionPageState({
    // Passed as functions, so env's members are read when the page asks for them.
    dataManager: () => env.dataManager,
    firebase: () => env.firebase,
    router: () => router,
    bus: h.bus,
    connectivity: h.connectivity,
    share: h.share,
    toast: (t) => h.toasts.push(t),
    showLoginDialog: (m) => h.loginDialogs.push(m),
    showLimitDialog: (m) => h.limitDialogs.push(m),
    // Reads the clock object on each call, so a test moves time by changing h.clock.t after the
    // page is built.
    now: () => h.clock.t,
    ...over,
  });
  // The spread copies references, so the test sees the same arrays, clock and bus that the page
  // uses.
  return { ...h, page };
}

/**
 * Filters the recorded events anew on each call, so it can be asked before and after a close.
 */
const pageViews = () => env.local.analytics.events.filter((e) => e.name === 'page_view');
/**
 * Assigns onto a real ArticleData, so the class's methods stay available. The fields here are the
 * entity's authorId and categoryId, not the author_id and category_id of the served JSON.
 */
const item = (over: Partial<ArticleData> = {}) =>
  Object.assign(new ArticleData(), { id: 41, authorId: 301, categoryId: 2, type: 'article', ...over });

describe('followed-articles tab: lifetime', () => {
  it("StrictMode's extra unmount neither loads twice nor reports; the real close reports once and ends the Bloc", async () => {
    const h = harness();
    h.page.initState();
    h.page.dispose();
    // No await stands between the dispose and this mount: the close is still pending and can be
    // called off.
    h.page.initState();
    await tick();
    await h.page.bloc.idle();
    // Nobody is signed in, so the first load ends in the invitation.
    expect(h.page.bloc.state).toBeInstanceOf(AttentionLoginState);
    expect(h.page.isDisposed).toBe(false);
    expect(pageViews()).toEqual([]);
    // 12.5 seconds, so the expected stay_time of 12 also checks that the fraction is cut off.
    h.clock.t += 12_500;
    h.page.dispose();
    // dispose() only schedules the close; without this wait the Bloc would not have ended yet.
    await tick();
    expect(h.page.bloc.isDisposed).toBe(true);
    expect(pageViews().map((e) => e.params)).toEqual([{ page_name: 'subscription_list', stay_time: 12 }]);
    // Subscriptions are gone: the bus reaches nothing.
    h.bus.fire(new LoginStateChangeEvent());
    await tick();
    expect(env.logs).not.toContain('关注列表页，接收到登录状态变化');
  });

  it('a sign-in heard on the bus reloads the tab; a change re-marks the rows', async () => {
    const h = harness();
    h.page.initState();
    // Lets the signed-out load finish first, so it cannot mix with the load that the event starts.
    await h.page.bloc.idle();
    await env.signIn('1001');
    serveFollowed([{ id: 41, type: 'article', author_id: 301, category_id: 2 }]);
    // The page listens to the harness's own bus, so the event is fired here by hand, after the
    // replies are in place.
    h.bus.fire(new LoginStateChangeEvent());
    await backend.until(() => h.page.bloc.state instanceof AttentionArticleListLoadedState, 'the feed');
    h.bus.fire(new ArticleStateChangeEvent());
    await tick();
    await h.page.bloc.idle();
    expect(env.logs).toEqual(
      expect.arrayContaining(['关注列表页，接收到登录状态变化', '关注列表页，接收到状态变化']),
    );
    h.page.close();
  });
});

describe('followed-articles tab: actions', () => {
  it('connectivity "none": only the network toast; before any report the action goes on to the sign-in test', async () => {
    const h = harness();
    h.page.initState();
    // No connectivity has been reported yet, which lets the action through to the sign-in test and
    // its dialog.
    await h.page.onRowAction('collection', item(), 0, 'article');
    expect(h.loginDialogs).toEqual([SAVE_LOGIN_TEXT]);
    h.connectivity.set('none');
    await h.page.onRowAction('attentionMedia', item(), 0, 'article');
    expect(h.toasts).toEqual([NETWORK_ERROR_TEXT]);
    // Still one dialog: with 'none' reported, the action stops before the sign-in test.
    expect(h.loginDialogs).toHaveLength(1);
    // The manage icon checks sign-in only.
    await h.page.onManageClick();
    // The connection is still 'none' at this point, yet the manage icon gets as far as the login
    // dialog.
    expect(h.loginDialogs).toEqual([SAVE_LOGIN_TEXT, FOLLOW_LOGIN_TEXT]);
    h.page.close();
  });

  it('signed in: "bookmark" with the card kind goes out before the save; the manage icon opens the manager', async () => {
    // Signed in before the page opens, so its first load already brings the feed.
    await env.signIn('1001');
    serveFollowed([{ id: 41, type: 'video', author_id: 301, category_id: 2 }]);
    const h = harness();
    h.page.initState();
    await backend.until(() => h.page.bloc.state instanceof AttentionArticleListLoadedState, 'the feed');
    // The last argument is the card kind, and it is what the "bookmark" event carries as its type.
    await h.page.onRowAction('collection', item({ type: 'video' }), 0, 'video');
    await h.page.bloc.idle();
    expect(env.local.analytics.events).toContainEqual({
      name: 'bookmark',
      params: { id: '41', type: 'video' },
    });
    // Leaves time for the toast, which follows a published state and not the row action itself.
    await tick();
    expect(h.toasts).toEqual(['تم الحفظ بنجاح']);
    await h.page.onManageClick();
    expect(h.routes).toEqual([['manager']]);
    h.page.close();
  });

  it('open reports "open_favorite_news" and uses news type 11; a video share ends "&type=video" with type 1', () => {
    // The page is not opened: opening and sharing a row need neither the Bloc's list nor a
    // subscription.
    const h = harness();
    h.page.onVideoItemClick(item({ id: 7 }));
    expect(env.local.analytics.events).toContainEqual({
      name: 'open_favorite_news',
      params: { type: 'video', id: '7' },
    });
    expect(h.routes).toEqual([['article', '7', 11]]);
    h.page.onVideoShareClick(item({ id: 7 }));
    // Anchored at the end only, so the test does not depend on the host in front of the path.
    expect(h.share.texts[0]).toMatch(/\/share\/sharePage\/7\?aid=7&type=video$/);
    expect(env.local.analytics.events).toContainEqual({
      name: 'share',
      params: { resource_id: '7', type: 1 },
    });
  });

  it('both follow-limit flags show one follow-limit dialog', () => {
    const h = harness();
    const s = new AttentionArticleListLoadedState([], 1, null, 1).copyWith({
      isShowAttentionMediaLimit: true,
      isShowAttentionCategoryLimit: true,
    });
    // Handed straight to the effect method, so no follow request is needed to reach the limit.
    h.page.onBlocState(s);
    // Comparing the whole list proves that two flags do not open two dialogs.
    expect(h.limitDialogs).toEqual([ATTENTION_LIMIT_TEXT]);
  });

  it('the title flag: 80 leaves it off, 81 turns it on, and listeners hear only the flips', () => {
    const h = harness();
    let heard = 0;
    h.page.subscribeTitle(() => heard++);
    // 80 equals the threshold and the flag needs more than that, so nothing is heard.
    for (const offset of [0, 40, 80]) h.page._scrollListener(offset);
    expect([h.page.title, heard]).toEqual([false, 0]);
    for (const offset of [81, 200, 300]) h.page._scrollListener(offset);
    expect([h.page.title, heard]).toEqual([true, 1]);
    // The same threshold works in both directions: back at 80 the title goes off, the second flip.
    h.page._scrollListener(80);
    expect([h.page.title, heard]).toEqual([false, 2]);
  });
});

describe('manage-interests page', () => {
  // Like harness(), but for a page that takes no bus, router or share port. It is returned
  // unopened.
  function manager() {
    const toasts: string[] = [];
    const limits: string[] = [];
    const connectivity = new ManualConnectivity();
    const clock = { t: 5_000_000 };
    const page = new _AttentionManagerPageState({
      dataManager: () => env.dataManager,
      firebase: () => env.firebase,
      connectivity,
      toast: (t) => toasts.push(t),
      showLimitDialog: (m) => limits.push(m),
      now: () => clock.t,
    });
    return { page, toasts, limits, connectivity, clock };
  }

  it("StrictMode's extra mount loads once and reports nothing; closing reports the time", async () => {
    const m = manager();
    m.page.initState();
    m.page.dispose();
    m.page.initState();
    await tick();
    await m.page.bloc.idle();
    // Counts requests, as a second load would leave the same final state and go unnoticed
    // otherwise.
    expect(backend.to('/api/focusSubscribe/getAllChannelsByType')).toHaveLength(1);
    expect(m.page.bloc.state).toBeInstanceOf(AttentionListManagerLoadedState);
    expect(pageViews()).toEqual([]);
    m.clock.t += 3_000;
    m.page.dispose();
    await tick();
    expect(pageViews().map((e) => e.params)).toEqual([{ page_name: 'subscription_manager', stay_time: 3 }]);
    expect(m.page.bloc.isDisposed).toBe(true);
  });

  it('follow taps check connectivity; switching the grid asks the Bloc nothing', async () => {
    const m = manager();
    m.page.initState();
    await m.page.bloc.idle();
    // This state is read again after the taps, so the checks on isSelect rely on the Bloc marking
    // the same item objects in place.
    const s = m.page.bloc.state as AttentionListManagerLoadedState;
    m.page.selectGrid(1);
    expect(m.page.getSnapshot()).toBe(1);
    m.connectivity.set('none');
    m.page.onCategoryTap(s.categoryVideoList[0]!, 0, 'video');
    // Gives any request the tap might have started time to finish before the checks say that
    // nothing changed.
    await m.page.bloc.idle();
    expect(m.toasts).toEqual([NETWORK_ERROR_TEXT]);
    expect(s.categoryVideoList[0]!.isSelect).toBe(false);
    // Any result other than 'none' opens the way again; the same tap then follows the category.
    m.connectivity.set('wifi');
    m.page.onCategoryTap(s.categoryVideoList[0]!, 0, 'video');
    await m.page.bloc.idle();
    await tick();
    expect(s.categoryVideoList[0]!.isSelect).toBe(true);
    expect(m.toasts.at(-1)).toBe('تمت متابعة الفئة بنجاح');
    m.page.close();
  });
});
