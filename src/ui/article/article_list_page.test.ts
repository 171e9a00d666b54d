/*
 * Drives the article list page's state object directly, without rendering, and checks what it
 * sends to its surroundings. A harness builds the page around a hand-moved clock, connectivity and
 * lifecycle, and records toasts, dialogs, sheets, routes and shared texts in arrays. Tests that
 * need rows first run initState and wait for the Bloc to settle, then call the page's handlers and
 * compare those arrays, the analytics events and the backend's requests. Work started by a handler
 * is asynchronous, so a test waits for bloc.idle() or a timer turn before it checks the result.
 */
import { describe, expect, it } from 'vitest';
import { ArticleLoadedState } from '@/bloc/article_list/article_state';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { ArticleData, CarouselData } from '@/data/entity/article_entity';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { NewsArticleListItem } from '@/model/news_list_item';
import { ManualAppLifecycle } from '@/platform/app_lifecycle';
import { ManualConnectivity } from '@/platform/connectivity';
import type { ShareOutcome, SharePort } from '@/platform/share';
import type { AppRouter } from '@/router/app_router';
import {
  COLLECTION_LIMIT_TEXT,
  COPIED_TEXT,
  FOLLOW_LOGIN_TEXT,
  NETWORK_ERROR_TEXT,
  SAVE_LOGIN_TEXT,
  _ArticleListPageState,
  type ArticleListPageDeps,
} from './article_list_page';

const { backend, env } = withBackendEnv();

const HOST = 'http://127.0.0.1:5173';

/**
 * Keeps the shared texts and answers with a fixed outcome, so a test can pick the clipboard branch
 * by constructing it with 'copied'.
 */
class RecordingShare implements SharePort {
  texts: string[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}

/**
 * A route's label followed by the arguments the page passed, so one comparison covers both target
 * and parameters.
 */
type Call = [string, ...unknown[]];

interface Harness {
  page: _ArticleListPageState;
  connectivity: ManualConnectivity;
  lifecycle: ManualAppLifecycle;
  share: RecordingShare;
  toasts: string[];
  loginDialogs: Array<{ message: string; action: () => void }>;
  limitDialogs: Array<[string, string]>;
  /**
   * Sheet builders are stored unrun. A test calls one with its own close function to get at the
   * sheet's callbacks.
   */
  sheets: Array<(close: (v?: unknown) => void) => unknown>;
  routes: Call[];
  /**
   * An object and not a bare number: harness() returns a spread copy, and only a shared reference
   * lets a test's change to t reach the page's now().
   */
  clock: { t: number };
  bus: EventBus;
}

/**
 * Overrides are spread last and so win over the defaults. The returned record still holds the
 * default objects: after replacing share, h.share is not the one the page uses.
 */
function harness(categoryId = 1, type = 'article', over: Partial<ArticleListPageDeps> = {}): Harness {
  const routes: Call[] = [];
  // Only these four methods exist behind the cast, so any other navigation by the page would throw
  // instead of passing unnoticed.
  const router = {
    navigateToArticleDetail: async (...a: unknown[]) => void routes.push(['article', ...a]),
    navigateToWeb: async (...a: unknown[]) => void routes.push(['web', ...a]),
    navigateToBrowser: async (...a: unknown[]) => void routes.push(['browser', ...a]),
    navigateToLogin: async (...a: unknown[]) => void routes.push(['login', ...a]),
  } as unknown as AppRouter;
  const h: Omit<Harness, 'page'> = {
    connectivity: new ManualConnectivity(),
    lifecycle: new ManualAppLifecycle(),
    share: new RecordingShare(),
    toasts: [],
    loginDialogs: [],
    limitDialogs: [],
    sheets: [],
    routes,
    clock: { t: 1_000_000 },
    bus: new EventBus(),
  };
  const page = new _ArticleListPageState(categoryId, type, {
    // Functions, so env is read when the page asks for a service and not while the harness is
    // being built.
    dataManager: () => env.dataManager,
    firebase: () => env.firebase,
    router: () => router,
    bus: h.bus,
    connectivity: h.connectivity,
    lifecycle: h.lifecycle,
    share: h.share,
    toast: (t) => h.toasts.push(t),
    showLoginDialog: (message, action) => h.loginDialogs.push({ message, action }),
    showLimitDialog: (m, i) => h.limitDialogs.push([m, i]),
    showSheet: (async ({ builder }: { builder: (close: (v?: unknown) => void) => unknown }) => {
      h.sheets.push(builder);
      return undefined;
    }) as ArticleListPageDeps['showSheet'],
    now: () => h.clock.t,
    ...over,
  });
  return { ...h, page };
}

/**
 * Opens the page and waits for its first load. The state is narrowed by instanceof, and a failed
 * load stops the test here with the class name of the state it got.
 */
async function loaded(h: Harness): Promise<ArticleLoadedState> {
  h.page.initState();
  await h.page.bloc.idle();
  const s = h.page.bloc.state;
  if (!(s instanceof ArticleLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}

/**
 * Screen views are left out, so the checks below see just the events caused by the page's actions.
 * The list is read afresh on each call.
 */
const events = () => env.local.analytics.events.filter((e) => e.name !== 'screen_view');
/**
 * Assigned onto a real instance, so fields not named here keep the class's defaults; values in
 * over replace the ones given before it.
 */
const article = (id: number, over: Partial<ArticleData> = {}) => Object.assign(new ArticleData(), { id, authorId: 301, categoryId: 1, ...over });

describe('opening and StrictMode', () => {
  it('a mount, unmount and mount again loads once and keeps one subscription of each kind', async () => {
    const h = harness();
    // The three calls run with no await between them, as in StrictMode's double mount, so the
    // first load is still under way when the page is disposed and opened again.
    h.page.initState();
    h.page.dispose();
    h.page.initState();
    await h.page.bloc.idle();
    expect(backend.to('/api/getLists')).toHaveLength(1);
    // dispose() must leave the Bloc usable, because the second initState goes on with the same
    // one.
    expect(h.page.bloc.isDisposed).toBe(false);
    expect(h.lifecycle.listenerCount).toBe(1);
    expect(h.page.bloc.state).toBeInstanceOf(ArticleLoadedState);
    expect(env.logs).toContain('article list 1 initState');
    expect(env.logs).toContain('article list 1 dispose');
  });

  it('a closed page keeps its Bloc, and stops hearing the bus until it is opened again', async () => {
    const h = harness();
    await loaded(h);
    h.page.dispose();
    h.bus.fire(new ArticleStateChangeEvent());
    // The pause gives a handler that was still subscribed time to log; without it the absence
    // below would prove nothing.
    await new Promise((r) => setTimeout(r, 10));
    expect(env.logs.some((l) => l.startsWith('文章列表页_1'))).toBe(false);
    h.page.initState();
    h.bus.fire(new ArticleStateChangeEvent());
    await new Promise((r) => setTimeout(r, 10));
    expect(env.logs).toContain('文章列表页_1，接收到状态变化');
    // Neither reopening the page nor the state change event fetches the list again.
    expect(backend.to('/api/getLists')).toHaveLength(1);
  });
});

describe('scroll rule', () => {
  it('calls the host only for moves of more than 10 px, measured from the last call', () => {
    const h = harness();
    let calls = 0;
    h.page.scrollPush = () => calls++;
    // The mark moves only when the host is called. At 21 it stays at 11, so 22 is a move of 11 and
    // counts; if every event moved the mark, slow scrolling in small steps would never reach the
    // host.
    const steps: Array<[number, number]> = [
      [10, 0], // exactly 10: nothing, and the mark stays at 0
      [11, 1],
      [21, 1], // 10 from 11
      [22, 2],
      [5, 3], // upwards counts too
    ];
    for (const [offset, expected] of steps) {
      h.page.onScroll(offset);
      expect(calls, `offset ${offset}`).toBe(expected);
    }
    expect(h.page.lastScrollOffset).toBe(5);
  });
});

describe('share', () => {
  // The const assertion keeps the method names as literal types, which lets h.page[method] be
  // called with its type checked. The last column is the number analytics expects for the card
  // kind.
  it.each([
    ['article', 'onArticleShareClick', 0],
    ['video', 'onVideoShareClick', 1],
  ] as const)('from a %s card: the link and the analytics type', async (type, method, code) => {
    const h = harness();
    h.page[method](article(123));
    // The click handler is not awaited, so one timer turn lets the share and the analytics call
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.share.texts).toEqual([`${HOST}/share/sharePage/123?aid=123&type=${type}`]);
    expect(events()).toContainEqual({ name: 'share', params: { resource_id: '123', type: code } });
    expect(h.toasts).toEqual([]);
  });

  it('says so when the link went to the clipboard', async () => {
    // This share object replaces the harness's own and reports 'copied', the outcome that must
    // produce a toast; the 'shared' outcome above produces none.
    const h = harness(1, 'article', { share: new RecordingShare('copied') });
    h.page.onArticleShareClick(article(5));
    await new Promise((r) => setTimeout(r, 0));
    expect(h.toasts).toEqual([COPIED_TEXT]);
  });
});

describe('row actions', () => {
  it('with connectivity "none": only the network toast; no sign-in test, no analytics, no request', async () => {
    const h = harness();
    await loaded(h);
    h.page.initState();
    h.connectivity.set('none');
    let asked = 0;
    const auth = env.firebase.getAuth();
    // Bound before the method is replaced, so the wrapper can count calls and still run the
    // original with its proper this.
    const isLogin = auth.isLogin.bind(auth);
    auth.isLogin = async () => {
      asked++;
      return isLogin();
    };
    // Forgets the requests of the first load, so the empty list expected at the end speaks for the
    // row actions alone.
    backend.requests.length = 0;
    await h.page.onRowAction('collection', article(5001), 0, 'article');
    await h.page.onRowAction('attentionMedia', article(5001), 0, 'article');
    expect(h.toasts).toEqual([NETWORK_ERROR_TEXT, NETWORK_ERROR_TEXT]);
    expect(asked).toBe(0);
    expect(events().filter((e) => e.name === 'bookmark')).toEqual([]);
    expect(h.loginDialogs).toEqual([]);
    // Lets the Bloc finish whatever it may have been given, so a request sent late would still be
    // caught.
    await h.page.bloc.idle();
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['collection', SAVE_LOGIN_TEXT],
    ['cancelCollection', SAVE_LOGIN_TEXT],
    ['attentionMedia', FOLLOW_LOGIN_TEXT],
    ['cancelAttentionCategory', FOLLOW_LOGIN_TEXT],
  ] as const)('an anonymous reader tapping %s gets the sign-in dialog; its button opens sign-in', async (action, message) => {
    // An anonymous session exists here, yet for saving and following it must count as not signed
    // in.
    await env.signInAnonymously();
    const h = harness();
    await loaded(h);
    await h.page.onRowAction(action, article(5001), 0, 'article');
    expect(h.loginDialogs.map((d) => d.message)).toEqual([message]);
    expect(events().filter((e) => e.name === 'bookmark')).toEqual([]);
    expect(h.sheets).toEqual([]);
    // The harness stored the button's action without running it; calling it stands for the tap.
    h.loginDialogs[0]!.action();
    expect(h.routes).toEqual([['login']]);
  });

  it('no connectivity report yet counts as connected', async () => {
    const h = harness();
    await loaded(h);
    await h.page.onRowAction('collection', article(5001), 0, 'article');
    expect(h.toasts).toEqual([]);
    // The sign-in dialog is the proof: the action got past the network check, which otherwise ends
    // it with a toast.
    expect(h.loginDialogs).toHaveLength(1);
  });

  it('a signed-in save sends "bookmark" with the card kind, flips the row and toasts the tip', async () => {
    await env.signIn('1002');
    const h = harness(21, 'video');
    const s = await loaded(h);
    const row = s.articleList[0] as NewsArticleListItem;
    expect(row.isCollection).toBe(false);
    await h.page.onRowAction('collection', row.article, 0, 'video');
    await h.page.bloc.idle();
    expect(events()).toContainEqual({ name: 'bookmark', params: { id: `${row.article.id}`, type: 'video' } });
    // Read from the Bloc's current state, not from the one captured before the tap, since that is
    // what the page would draw next.
    expect((h.page.bloc.state as ArticleLoadedState).articleList[0]).toHaveProperty('isCollection', true);
    expect(h.toasts).toEqual(['تم الحفظ بنجاح']);
  });

  it('unsave asks first: "إلغاء" only closes, "إلغاء الحفظ" unsaves the row at its index', async () => {
    await env.signIn('1002');
    const h = harness();
    const s = await loaded(h);
    const row = s.articleList[2] as NewsArticleListItem;
    // The row has to be saved before it can be unsaved. Its toast is cleared afterwards, so the
    // last check sees the unsave tip alone.
    await h.page.onRowAction('collection', row.article, 2, 'article');
    await h.page.bloc.idle();
    h.toasts.length = 0;

    await h.page.onRowAction('cancelCollection', row.article, 2, 'article');
    expect(h.sheets).toHaveLength(1);
    const closed: unknown[] = [];
    // The builder returns a React element, and its callbacks are taken from the props without
    // rendering it. A close without a value is recorded as 'closed'.
    const sheet = h.sheets[0]!((v) => closed.push(v ?? 'closed')) as { props: { onCancel: () => void; onConfirm: () => void } };
    sheet.props.onCancel();
    await h.page.bloc.idle();
    expect(closed).toEqual(['closed']);
    expect(row.isCollection).toBe(true);

    // The same element is used again, as cancelling took nothing down in the harness; hence the
    // second 'closed' entry. Index 2 shows that the right row is changed, not simply the first.
    sheet.props.onConfirm();
    await h.page.bloc.idle();
    expect(closed).toEqual(['closed', 'closed']);
    expect(((h.page.bloc.state as ArticleLoadedState).articleList[2] as NewsArticleListItem).isCollection).toBe(false);
    expect(h.toasts).toEqual(['تم إلغاء الحفظ بنجاح']);
  });
});

describe('one-shot reactions', () => {
  it('a state with a tip and the save limit shows the toast and then the dialog', () => {
    const h = harness();
    h.page.initState();
    // Handing the state straight to the page tests its reaction alone, with no Bloc event or
    // request involved.
    h.page.onBlocState(new ArticleLoadedState([], 1, 1, { showTip: true, tipMessage: 'tip', isShowCollectionLimit: true }));
    expect(h.toasts).toEqual(['tip']);
    expect(h.limitDialogs).toEqual([[COLLECTION_LIMIT_TEXT, 'images/img_collection_limit.png']]);
  });

  it('either follow limit shows the one follow-limit dialog', () => {
    const h = harness();
    h.page.initState();
    // Two different flags, one per state, must lead to the same dialog picture.
    h.page.onBlocState(new ArticleLoadedState([], 1, 1, { isShowAttentionCategoryLimit: true }));
    h.page.onBlocState(new ArticleLoadedState([], 1, 1, { isShowAttentionMediaLimit: true }));
    expect(h.limitDialogs.map(([, image]) => image)).toEqual(['images/img_attention_limit.png', 'images/img_attention_limit.png']);
  });

  it('paging: the end of the list stays until a completed refresh; a failed refresh leaves the footer', async () => {
    const h = harness();
    await loaded(h);
    // Requests made so far, cut off below so that only those from loading more are compared.
    const first = backend.to('/api/getLists').length;
    let refreshEnds = 0;
    // Category 1 has three pages of ten.
    for (let i = 0; i < 3; i++) {
      h.page.onLoadMore();
      await h.page.bloc.idle();
    }
    expect(h.page.footer).toBe('noMore');
    expect(backend.to('/api/getLists').slice(first).map((r) => r.query.get('page'))).toEqual(['2', '3']);
    h.page.onLoadMore();
    expect(h.page.footer).toBe('noMore');

    backend.reply('get', '/api/getLists', { code: 500, message: 'down' });
    // The callback must run after a failure as well, or the caller would never learn that the
    // refresh ended. The 30 rows and the footer stay as they were.
    h.page.onRefresh(() => refreshEnds++);
    await h.page.bloc.idle();
    expect(refreshEnds).toBe(1);
    expect(h.page.footer).toBe('noMore');
    expect((h.page.bloc.state as ArticleLoadedState).articleList).toHaveLength(30);

    // Removes the error reply set above, so the next refresh gets the normal answer again.
    backend.server.resetHandlers();
    h.page.onRefresh(() => refreshEnds++);
    await h.page.bloc.idle();
    expect(refreshEnds).toBe(2);
    expect(h.page.footer).toBe('idle');
    h.page.onLoadMore();
    // Checked before any await: the footer changes within the call itself, not once the reply
    // arrives.
    expect(h.page.footer).toBe('loading');
    await h.page.bloc.idle();
    // Page 2 again (from the reply cache this time).
    expect((h.page.bloc.state as ArticleLoadedState).articleList).toHaveLength(20);
    expect(h.page.footer).toBe('idle');
  });

  it('a failed load-more retries on the reader\'s move only', async () => {
    const h = harness();
    await loaded(h);
    backend.reply('get', '/api/getLists', { code: 500, message: 'down' });
    h.page.onLoadMore();
    await h.page.bloc.idle();
    expect(h.page.footer).toBe('failed');
    const before = backend.to('/api/getLists').length;
    // With false the call does not come from the reader, and a failed footer ignores it; otherwise
    // a list resting at its end could repeat the failing request by itself.
    h.page.onLoadMore(false);
    expect(h.page.footer).toBe('failed');
    h.page.onLoadMore(true);
    expect(h.page.footer).toBe('loading');
    await h.page.bloc.idle();
    // One more request for the two calls together, so the ignored one sent nothing.
    expect(backend.to('/api/getLists').length).toBe(before + 1);
  });
});

describe('carousel taps', () => {
  const item = (type: string | undefined, value: string, title = 'عنوان') => Object.assign(new CarouselData(), { type, value, title });
  // Article and video values must be plain digits, and an empty type is treated as an article. A
  // url entry needs a web address, while browser also takes mailto:. An unknown type such as 'web'
  // does nothing, even with a valid address.
  it.each([
    ['article', '5001', [['article', '5001', 2]]],
    ['video', '8001', [['article', '8001', 2]]],
    ['', '5002', [['article', '5002', 2]]],
    ['article', '12a', []],
    ['video', '../x', []],
    ['url', 'https://example.com/a', [['web', 'https://example.com/a', 'عنوان']]],
    ['url', 'javascript:alert(1)', []],
    ['url', 'file:///etc/passwd', []],
    ['browser', 'https://example.com/b', [['browser', 'https://example.com/b']]],
    ['browser', 'mailto:a@example.com', [['browser', 'mailto:a@example.com']]],
    ['browser', 'intent://x', []],
    ['web', 'https://example.com', []],
  ] as const)('type %j, value %j', (type, value, expected) => {
    // The page is not opened first: a tap depends on the tapped item alone, not on a loaded list.
    const h = harness(9999);
    h.page.onBannerItemClick(item(type, value));
    expect(h.routes).toEqual(expected);
  });

  // Cards pass 1 where the carousel above passes 2, and the numeric id goes to the router as text.
  it('opening a card of either kind passes news type 1', () => {
    const h = harness();
    h.page.onArticleItemClick(article(7));
    h.page.onVideoItemClick(article(8));
    expect(h.routes).toEqual([
      ['article', '7', 1],
      ['article', '8', 1],
    ]);
  });
});

describe('page view on going to the background', () => {
  const pageViews = () => events().filter((e) => e.name === 'page_view');

  it('5 s after opening category 12 of the video tab', async () => {
    const h = harness(12, 'video');
    h.page.initState();
    // Moved after initState, where the count begins. 5,400 ms are reported as 5, since part
    // seconds are dropped.
    h.clock.t += 5_400;
    h.lifecycle.emit('paused');
    await new Promise((r) => setTimeout(r, 0));
    expect(pageViews()).toEqual([{ name: 'page_view', params: { page_name: 'article_list_video_12', stay_time: 5 } }]);
  });

  // The limits apply to whole seconds, 1 to 300 inclusive: 999 ms gives 0 and is not sent, 300,999
  // ms gives 300 and is, 301,000 ms gives 301 and is not.
  it.each([
    [999, false],
    [1_000, true],
    [300_999, true],
    [301_000, false],
  ])('after %i ms: sent %s', async (ms, sent) => {
    const h = harness();
    h.page.initState();
    h.clock.t += ms;
    h.lifecycle.emit('paused');
    await new Promise((r) => setTimeout(r, 0));
    expect(pageViews()).toHaveLength(sent ? 1 : 0);
  });

  it('a return to the foreground restarts the count and, with nothing heard, checks connectivity once', async () => {
    const h = harness();
    h.page.initState();
    // Sets the value to be found by asking, without going through set(), so the page has to check
    // for itself on its return.
    h.connectivity.current = 'none';
    h.clock.t += 200_000;
    h.lifecycle.emit('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(h.page.connectivityResult).toBe('none');
    h.clock.t += 3_000;
    h.lifecycle.emit('paused');
    await new Promise((r) => setTimeout(r, 0));
    // Counted from the return: 3 seconds, not the 203 since opening.
    expect(pageViews().map((e) => e.params?.stay_time)).toEqual([3]);
  });
});
