/*
 * Drives the logic of the article page directly, without rendering the page, and checks what it
 * sends out. The harness swaps the page's ports for recorders that collect toasts, dialogs,
 * sheets, routes and shared texts, while data and analytics come from the shared backend
 * environment. A test builds a harness, usually loads the article, calls page methods and compares
 * the records. Time moves by hand: the clock, the guide timer and the deferred close advance when
 * a test changes or runs them.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { ArticleDetailSuccessState } from '@/bloc/article_detail/article_detail_state';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { envelope } from '@/bloc/testing/backend_spy';
import { ArticleCommentChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { ManualConnectivity } from '@/platform/connectivity';
import type { ShareOutcome, SharePort } from '@/platform/share';
import type { AppRouter } from '@/router/app_router';
import type { FontFamilySettingWidgetProps, FontSettingWidgetProps } from '@/ui/widget/font_setting_widget';
import { FOLLOW_LOGIN_TEXT, NETWORK_ERROR_TEXT, SAVE_LOGIN_TEXT } from './article_list_page';
import { LIKE_LOGIN_TEXT, _ArticleDetailPageState, type ArticleDetailPageDeps } from './article_detail_page';

const { backend, env } = withBackendEnv();

const HOST = 'http://127.0.0.1:5173';
const ARTICLE = '5001';
const VIDEO = '8001';

class RecordingShare implements SharePort {
  texts: string[] = [];
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return 'shared';
  }
}

/**
 * The part of a sheet request the tests use. Calling `builder` returns a React element whose props
 * can be invoked directly, so no sheet has to be on screen.
 */
type Sheet = { color?: string; builder: (close: (v?: unknown) => void) => unknown };

interface Harness {
  page: _ArticleDetailPageState;
  connectivity: ManualConnectivity;
  share: RecordingShare;
  toasts: string[];
  loginDialogs: string[];
  limitDialogs: string[];
  sheets: Sheet[];
  routes: unknown[][];
  clock: { t: number };
  timers: Array<() => void>;
  /** Closes that wait for StrictMode's second mount not to come. */
  deferred: Array<() => void>;
  bus: EventBus;
}

/**
 * A null `id` stands for a route without an id. It can't be passed as undefined, because the
 * default parameter would then turn it into ARTICLE.
 */
function harness(
  id: string | null = ARTICLE,
  newsType = 1,
  over: Partial<ArticleDetailPageDeps> = {},
): Harness {
  const routes: unknown[][] = [];
  // Whatever method name the page asks for, the proxy answers with an async function that records
  // the name and its arguments. Navigation therefore resolves with undefined and needs no list of
  // router methods here.
  const router = new Proxy(
    {},
    {
      get:
        (_t, name) =>
        async (...a: unknown[]) =>
          void routes.push([name, ...a]),
    },
  ) as unknown as AppRouter;
  const h: Omit<Harness, 'page'> = {
    connectivity: new ManualConnectivity(),
    share: new RecordingShare(),
    toasts: [],
    loginDialogs: [],
    limitDialogs: [],
    sheets: [],
    routes,
    clock: { t: 1_000_000 },
    timers: [],
    deferred: [],
    bus: new EventBus(),
  };
  const page = new _ArticleDetailPageState(id ?? undefined, newsType, {
    dataManager: () => env.dataManager,
    firebase: () => env.firebase,
    config: () => env.config,
    router: () => router,
    bus: h.bus,
    connectivity: h.connectivity,
    share: h.share,
    toast: (t) => h.toasts.push(t),
    showLoginDialog: (message) => h.loginDialogs.push(message),
    showLimitDialog: (message) => h.limitDialogs.push(message),
    showSheet: (async (sheet: Sheet) => {
      // The sheet is recorded and the promise resolves at once; a test that needs its content
      // calls the builder later.
      h.sheets.push(sheet);
      return undefined;
    }) as ArticleDetailPageDeps['showSheet'],
    now: () => h.clock.t,
    screen: () => ({ width: 390, height: 844 }),
    // The delay is ignored and the cancel does nothing, so a guide callback runs exactly when a
    // test calls it.
    setTimer: (fn) => {
      h.timers.push(fn);
      return () => undefined;
    },
    // Holds back the close that an unmount asks for. Cancelling takes that one callback out of the
    // list, so an empty list after a remount means the close was withdrawn.
    defer: (fn) => {
      h.deferred.push(fn);
      return () => void h.deferred.splice(h.deferred.indexOf(fn), 1);
    },
    ...over,
  });
  // The spread copies references, so the returned harness shares its arrays and the clock object
  // with the page. Changing `clock.t` works for that reason; replacing `clock` itself would not
  // reach `now`.
  return { ...h, page };
}

/**
 * Mounts the page, waits until the Bloc is idle and narrows its state. Any other state throws with
 * its class name, so a failed load shows up here and not in a later assertion.
 */
async function loaded(h: Harness): Promise<ArticleDetailSuccessState> {
  h.page.initState();
  await h.page.detailBloc.idle();
  const s = h.page.detailBloc.state;
  if (!(s instanceof ArticleDetailSuccessState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}

/**
 * Leaves out `screen_view`, so the comparisons cover only the other analytics events.
 */
const events = () => env.local.analytics.events.filter((e) => e.name !== 'screen_view');
const named = (...names: string[]) => events().filter((e) => names.includes(e.name));
/**
 * A short real wait for promise chains that `detailBloc.idle()` doesn't cover, such as storing the
 * guide flag or sharing a link.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));
/**
 * Filtering keeps the order of sending, so a comparison with a list also checks the order of the
 * three reports.
 */
const closeReports = () => named('read', 'reading_mode', 'page_view');

/**
 * dispose only asks for a close through `defer`; running the recorded callbacks makes it real.
 * `splice(0)` empties the list first, so a second call doesn't run an old callback again.
 */
function closeNow(h: Harness): void {
  h.page.dispose();
  for (const fn of h.deferred.splice(0)) fn();
}

describe('opening and StrictMode', () => {
  it('mount, unmount, mount: one load, one counted opening, no closing report; a real close reports once', async () => {
    const h = harness(ARTICLE, 4);
    h.page.initState();
    h.page.dispose();
    h.page.initState();
    await h.page.detailBloc.idle();
    // The second mount has cancelled the close asked for by the first unmount, so nothing is left
    // waiting.
    expect(h.deferred).toEqual([]);
    expect(backend.to('/api/getArticleDetailAndRelation')).toHaveLength(1);
    expect(env.firebase.getAdmob().openArticleTime).toBe(1);
    expect(closeReports()).toEqual([]);
    expect(h.page.detailBloc.isDisposed).toBe(false);

    // 12,500 ms is reported as 12 whole seconds, since the page cuts the fraction off.
    h.clock.t += 12_500;
    closeNow(h);
    // Further disposals of a closed page must add nothing; the exact list below would fail on a
    // fourth report.
    h.page.dispose();
    closeNow(h);
    expect(closeReports()).toEqual([
      { name: 'read', params: { resource_id: ARTICLE, category_id: '1', type: 0, news_type: 4 } },
      {
        name: 'reading_mode',
        params: { theme_mode: 'Light', font_size: 1, screen_resolution: '390.0*844.0', duration: 12 },
      },
      { name: 'page_view', params: { page_name: 'article_content', stay_time: 12 } },
    ]);
    expect(h.page.detailBloc.isDisposed).toBe(true);
  });

  it('an id that is not decimal digits sends no request and stays on the failure view', async () => {
    // A missing, an empty and a partly numeric id each fail the digit check. The explicit retry
    // shows that the button of the failure view can't get a request out either.
    for (const id of [null, '', '12a']) {
      const h = harness(id);
      h.page.initState();
      h.page.retry();
      await h.page.detailBloc.idle();
      expect(h.page.hasId).toBe(false);
    }
    expect(backend.to('/api/getArticleDetailAndRelation')).toEqual([]);
  });

  it('a bus change of the first comments reaches the loaded state; a closed page hears nothing', async () => {
    const h = harness();
    const s = await loaded(h);
    h.bus.fire(new ArticleCommentChangeEvent(9, []));
    await tick();
    await h.page.detailBloc.idle();
    const after = h.page.detailBloc.state as ArticleDetailSuccessState;
    // The event must lead to a newly published state object; changing the old one in place would
    // not pass.
    expect(after).not.toBe(s);
    expect(after.articleData.articleCounts?.comment).toBe(9);
    expect(env.logs).toContain('ArticleDetailPage ArticleCommentCountChangeEvent');
    closeNow(h);
    // Remembers how many log lines exist at the close, so only lines written afterwards are
    // searched. The same message was already logged by the first event.
    const heard = env.logs.length;
    h.bus.fire(new ArticleCommentChangeEvent(1, []));
    await tick();
    expect(env.logs.slice(heard)).not.toContain('ArticleDetailPage ArticleCommentCountChangeEvent');
  });
});

describe('closing reports', () => {
  const detail = (type: string) =>
    envelope({
      detail: {
        id: 77,
        type,
        title: 't',
        category_id: 31,
        author_id: 2,
        article_content: { content: '<p>x</p>' },
      },
      relation: [],
    });

  // Anything but exactly 'article' is reported as type 1 with 'video_content', galleries included.
  // The two article rows mark a boundary: 300 seconds still yields a `page_view` event, 301
  // seconds yields none.
  it.each([
    // type, seconds open, expected read type, page name (null: not sent)
    ['video', 20, 1, 'video_content'],
    ['gallery', 20, 1, 'video_content'],
    ['article', 301, 0, null],
    ['article', 300, 0, 'article_content'],
  ] as const)('type %j open %i s', async (type, seconds, readType, pageName) => {
    backend.reply('get', '/api/getArticleDetailAndRelation', detail(type));
    const h = harness('77', 8);
    await loaded(h);
    // The extra 999 ms prove that durations are truncated: 300,999 ms must come out as 300, where
    // rounding would give 301.
    h.clock.t += seconds * 1000 + 999;
    closeNow(h);
    const reports = closeReports();
    expect(reports[0]).toEqual({
      name: 'read',
      params: { resource_id: '77', category_id: '31', type: readType, news_type: 8 },
    });
    expect(reports[1]?.params?.duration).toBe(seconds);
    expect(reports.slice(2)).toEqual(
      pageName ? [{ name: 'page_view', params: { page_name: pageName, stay_time: seconds } }] : [],
    );
  });

  // No loaded state has reached the page yet, so the reports carry the starting values of its
  // fields.
  it('closed before the article loaded: category "0", type 0, "Light", 1.0, an empty resolution', async () => {
    const h = harness();
    h.page.initState();
    h.clock.t += 2000;
    closeNow(h);
    expect(closeReports()).toEqual([
      { name: 'read', params: { resource_id: ARTICLE, category_id: '0', type: 0, news_type: 1 } },
      {
        name: 'reading_mode',
        params: { theme_mode: 'Light', font_size: 1, screen_resolution: '', duration: 2 },
      },
      { name: 'page_view', params: { page_name: 'article_content', stay_time: 2 } },
    ]);
  });
});

describe('actions', () => {
  it('offline: every guarded action shows only the network toast', async () => {
    await env.signIn('1002');
    const h = harness();
    const s = await loaded(h);
    // Set after loading because the page hears connectivity changes only through the listener that
    // initState registers.
    h.connectivity.set('none');
    // Forgets the requests of sign-in and loading, so the final check sees only what the actions
    // below would send.
    backend.requests.length = 0;
    const before = events().length;
    h.page.onLike(s.isLogin);
    h.page.onDislike(s.isLogin);
    h.page.onSave(s.isLogin);
    h.page.onShare();
    h.page.onOpenComments();
    h.page.onOpenSource(s.articleData);
    await h.page.onFollowSource(s.articleData);
    await h.page.onFollowCategory(`${s.articleData.categoryId}`);
    await h.page.detailBloc.idle();
    // Eight calls, eight toasts: one for each guarded action, with no dialog, report, route, share
    // or request beside them.
    expect(h.toasts).toEqual(Array(8).fill(NETWORK_ERROR_TEXT));
    expect(events().length).toBe(before);
    expect(h.routes).toEqual([]);
    expect(h.share.texts).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it('signed out: the dialogs of like, dislike, save and follow; nothing is dispatched', async () => {
    const h = harness();
    const s = await loaded(h);
    expect(s.isLogin).toBe(false);
    h.page.onLike(s.isLogin);
    h.page.onDislike(s.isLogin);
    h.page.onSave(s.isLogin);
    // Like, dislike and save take the flag of the rendered state, while the follow actions ask for
    // the sign-in status themselves. They must therefore be awaited before the dialogs are
    // compared.
    await h.page.onFollowSource(s.articleData);
    await h.page.onFollowCategory(`${s.articleData.categoryId}`);
    expect(h.loginDialogs).toEqual([
      LIKE_LOGIN_TEXT,
      LIKE_LOGIN_TEXT,
      SAVE_LOGIN_TEXT,
      FOLLOW_LOGIN_TEXT,
      FOLLOW_LOGIN_TEXT,
    ]);
    expect(named('click_like', 'click_dislike', 'bookmark')).toEqual([]);
    await h.page.detailBloc.idle();
    // The very same state object proves that none of the five taps reached the Bloc.
    expect(h.page.detailBloc.state).toBe(s);
  });

  it('signed in: like reports and flips; the save limit shows its dialog', async () => {
    await env.signIn('1002');
    // With a limit of 0 the first save already counts as over it. The dialog text is a constant,
    // so it still names 200.
    env.local.remoteConfig.override('add_limit', '0');
    const h = harness();
    const s = await loaded(h);
    const likes = s.articleData.articleCounts?.like ?? 0;
    h.page.onLike(s.isLogin);
    await h.page.detailBloc.idle();
    const liked = h.page.detailBloc.state as ArticleDetailSuccessState;
    expect(liked.isLike).toBe(true);
    expect(liked.articleData.articleCounts?.like).toBe(likes + 1);
    expect(named('click_like')).toEqual([{ name: 'click_like', params: { id: ARTICLE, type: 'article' } }]);
    h.page.onSave(true);
    await h.page.detailBloc.idle();
    await tick();
    expect(h.limitDialogs).toEqual([expect.stringContaining('وهو 200 خبر')]);
  });

  // The link and the report differ on purpose: the link says article for a video too, while
  // analytics receives 1.
  it('sharing a video writes "&type=article" and reports type 1', async () => {
    const h = harness(VIDEO);
    await loaded(h);
    h.page.onShare();
    await tick();
    expect(h.share.texts).toEqual([`${HOST}/share/sharePage/${VIDEO}?aid=${VIDEO}&type=article`]);
    expect(named('share')).toEqual([{ name: 'share', params: { resource_id: VIDEO, type: 1 } }]);
  });

  it('a follow whose sign-in answer comes after the close dispatches nothing', async () => {
    await env.signIn('1002');
    const h = harness();
    const s = await loaded(h);
    // The call passes the network guard at once and then waits for the sign-in answer. Closing
    // before awaiting it puts the close in that gap, which the page's `isClosed` check has to
    // catch.
    const follow = h.page.onFollowSource(s.articleData);
    closeNow(h);
    await follow;
    expect(h.loginDialogs).toEqual([]);
    expect(backend.to('/api/focusSubscribe/focusMedia')).toEqual([]);
  });
});

describe('guide and reading settings', () => {
  it('the guide timer stores false, then closes the bubble; after the close it only logs', async () => {
    const h = harness();
    const s = await loaded(h);
    expect(s.isShowGulide).toBe(true);
    expect(h.timers).toHaveLength(1);
    // Runs the callback that would fire after the guide's display time. Storing the flag is
    // asynchronous, hence the tick before the Bloc is awaited.
    h.timers[0]!();
    await tick();
    await h.page.detailBloc.idle();
    expect(await env.config.getShowArticleUserGulideValue()).toBe(false);
    expect((h.page.detailBloc.state as ArticleDetailSuccessState).isShowGulide).toBe(false);
    expect(env.logs).toContain('未关闭');

    // A second page reads the stored false, so it shows no guide and starts no timer.
    const again = harness();
    await loaded(again);
    expect(again.timers).toEqual([]);
  });

  it('the settings sheet reports to analytics and the logic; the family sheet shows the family of its opening', async () => {
    const h = harness();
    const s = await loaded(h);
    h.page.onOpenSettings(s);
    expect(env.logs).toContain('1.0, false Droidkufi');
    const sheet = h.sheets[0]!;
    expect(sheet.color).toBe('var(--app-card)');
    // The props are called as the widget would call them, without rendering the sheet.
    const props = (sheet.builder(() => undefined) as ReactElement<FontSettingWidgetProps>).props;
    props.onNightChanged(true);
    props.onTextScaleChanged(1.4);
    await h.page.detailBloc.idle();
    expect(named('night_mode_set', 'read_font_size_set')).toEqual([
      { name: 'night_mode_set', params: { new_mode: 'open' } },
      { name: 'read_font_size_set', params: { font_size: 1.4, screen_resolution: '390.0*844.0' } },
    ]);
    const after = h.page.detailBloc.state as ArticleDetailSuccessState;
    expect([after.isNight, after.textScale]).toEqual([true, 1.4]);
    // The field follows the published state, so the closing report would now carry 'Night'.
    expect(h.page.themeMode).toBe('Night');

    // Builds the newest recorded sheet on each call, so it has to be read after the tap that
    // opened it.
    const family = () =>
      (h.sheets.at(-1)!.builder(() => undefined) as ReactElement<FontFamilySettingWidgetProps>).props;
    props.onFontFamilyTap();
    family().onFontFamilyChanged('Mada');
    await h.page.detailBloc.idle();
    expect((h.page.detailBloc.state as ArticleDetailSuccessState).fontFamily).toBe('Mada');
    // The tap comes from the settings sheet opened while the family was 'Droidkufi'. Its callback
    // keeps that value, although 'Mada' is already stored.
    props.onFontFamilyTap();
    expect(family().initialFamily).toBe('Droidkufi');
    expect(await env.config.getFontFamily()).toBe('Mada');
  });
});
