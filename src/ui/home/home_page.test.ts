import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeBloc } from '@/bloc/home/home_bloc';
import { EventBus } from '@/event/event_bus';
import { HomeTabChangeEvent } from '@/event/events';
import type { Admob } from '@/firebase/admob';
import { AppAnalytics } from '@/firebase/app_analytics';
import { FirebaseMessaging } from '@/firebase/messaging';
import type { PushModel } from '@/model/push_model';
import { ManualAppLifecycle } from '@/platform/app_lifecycle';
import { AppLinks, DynamicLinks, NativeInitialLink } from '@/platform/app_links';
import { LocalAnalytics } from '@/platform/local/local_analytics';
import { LocalMessaging } from '@/platform/local/local_messaging';
import { setPlatformKindForTests, type PlatformKind } from '@/platform/platform_kind';
import { AppRouter } from '@/router/app_router';
import { configureRoutes } from '@/router/route_table';
import { ScreenViewReporter } from '@/ui/app/screen_view_reporter';
import { _HomePageState, linkPathSegments } from './home_page';

// The app hands its route table to the navigator at start; so do these tests.
AppRouter.installRoutes(configureRoutes);

/**
 * Resolves on a timer turn, so promise callbacks already queued, and the ones they queue in turn,
 * have run by then. Work that waits for a later timer or event is not covered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * What a test can steer and read back. The link and counter holders are objects rather than plain
 * values, because the fakes close over them: setting native.link after makeEnv still reaches the
 * state.
 */
interface Env {
  state: _HomePageState;
  analytics: LocalAnalytics;
  messaging: LocalMessaging;
  client: FirebaseMessaging;
  router: AppRouter;
  lifecycle: ManualAppLifecycle;
  bus: EventBus;
  bloc: { calls: string[] };
  ads: { loads: number; shows: number };
  checks: number;
  dialogs: { push: PushModel; action: (p: PushModel) => void }[];
  native: { link: string | null };
  dynamic: DynamicLinks;
  launchUrl: { url: string | null };
  logs: string[];
  pages(): string[];
  events(name: string): unknown[];
}

let envs: Env[] = [];

/**
 * Passing an earlier environment as shared puts a second home page over the same messaging,
 * client, bus, router and analytics. The bloc, ads, dialogs, links and lifecycle are new on every
 * call, so recorded calls can be told apart by page. The platform is set twice, globally and as a
 * dependency, for code that reads it either way.
 */
function makeEnv(platform: PlatformKind = 'android', shared?: Pick<Env, 'messaging' | 'client' | 'bus' | 'router' | 'analytics'>): Env {
  setPlatformKindForTests(platform);
  const analytics = shared?.analytics ?? new LocalAnalytics();
  const messaging = shared?.messaging ?? new LocalMessaging();
  const client = shared?.client ?? new FirebaseMessaging(messaging);
  const router = shared?.router ?? new AppRouter({ reporter: new ScreenViewReporter() });
  router.start();
  const bus = shared?.bus ?? new EventBus();
  const lifecycle = new ManualAppLifecycle();
  const bloc = { calls: [] as string[] };
  const fakeBloc = {
    initAnonymously: (t?: string | null) => bloc.calls.push(`initAnonymously ${t ?? 'none'}`),
    // An absent id shows up in the text as "null" or "undefined", so expectations such as
    // "openNotification null 4" also pin down which of the two the state passed on.
    openNotification: (r?: number | null, n?: number | null) => bloc.calls.push(`openNotification ${r} ${n}`),
  } as unknown as HomeBloc;
  const ads = { loads: 0, shows: 0 };
  const fakeAdmob = {
    loadInterstitialAd: () => void ads.loads++,
    // Has to return a promise: _onItemTapped chains .catch on the result, and a plain undefined
    // would throw there before the tab changes.
    showInterstitialAdHome: async () => void ads.shows++,
  } as unknown as Admob;
  const native = { link: null as string | null };
  const launchUrl = { url: null as string | null };
  // The launch address is read when asked for, so a test may set it after construction. The host's
  // own event source stays silent here; later arrivals are simulated through dynamic.receive.
  const dynamic = new DynamicLinks({ getLaunchUrl: async () => launchUrl.url, onAppUrlOpen: async () => () => undefined });
  const links = new AppLinks(new NativeInitialLink(async () => native.link), dynamic);
  const dialogs: Env['dialogs'] = [];
  const env: Env = {
    analytics,
    messaging,
    client,
    router,
    lifecycle,
    bus,
    bloc,
    ads,
    checks: 0,
    dialogs,
    native,
    dynamic,
    launchUrl,
    logs: [],
    state: undefined as unknown as _HomePageState,
    // The current stack, not a history: a popped page is gone from it. The first entry is the root
    // "/", which is why many tests compare slice(1).
    pages: () => router.entries.filter((e) => e.kind === 'page').map((e) => e.name),
    events: (name) => analytics.events.filter((e) => e.name === name).map((e) => e.params),
  };
  // Built last, because its update check and dialog fakes write to env itself. That is why env
  // first carries an undefined state.
  env.state = new _HomePageState({
    homeBloc: fakeBloc,
    messaging: () => client,
    analytics: () => new AppAnalytics(analytics),
    admob: () => fakeAdmob,
    router: () => router,
    bus,
    lifecycle: () => lifecycle,
    links: () => links,
    platform: () => platform,
    checkUpdate: async () => void env.checks++,
    // Records the dialog instead of showing it. The stored action is the state's _pushAction, so
    // calling it plays the part of the user accepting the push.
    showPushDialog: async (push, action) => void dialogs.push({ push, action }),
  });
  envs.push(env);
  return env;
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Strips the log prefix so that assertions can compare the bare message, and keeps the test
  // output quiet.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l).replace(/^MLog : /, '')));
});
afterEach(() => {
  // Disposing also stops the fallback timer that initState starts in the lazy tabs' gate. A state
  // that was never started, or was disposed in the test, can go through it again without effect.
  for (const e of envs) e.state.dispose();
  envs = [];
  setPlatformKindForTests(null);
  vi.restoreAllMocks();
});

const android = (data: Record<string, string>) => ({ data: { title: 'عنوان', body: 'نص', ...data } });

describe('_HomePageState opening', () => {
  it('runs the start-up work once however often the view mounts, and keeps listening after a remount', async () => {
    const env = makeEnv();
    env.state.initState();
    // Runs before the token has arrived. dispose does not cancel the push set-up already under
    // way, so initAnonymously still follows, and exactly once: the second initState renews the
    // subscriptions and then returns because the state has already started.
    env.state.dispose();
    env.state.initState();
    await flush();
    expect(env.bloc.calls.filter((c) => c.startsWith('initAnonymously'))).toEqual([`initAnonymously ${env.messaging.currentToken()}`]);
    expect([...env.messaging.topics]).toEqual(['allUser']);
    expect(env.ads.loads).toBe(1);
    expect(env.checks).toBe(1);
    expect(env.lifecycle.listenerCount).toBe(1);
    env.bus.fire(new HomeTabChangeEvent(1));
    await flush();
    expect(env.state.selected).toBe(1);
  });

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('asks the notification permission on %s: %i times', async (platform, asked) => {
    const env = makeEnv(platform);
    env.state.initState();
    await flush();
    expect(env.messaging.permissionRequests).toHaveLength(asked);
  });

  it('after dispose neither tab events nor the lifecycle reach it; the logic component is kept', async () => {
    const env = makeEnv();
    env.state.initState();
    env.state.dispose();
    env.bus.fire(new HomeTabChangeEvent(3));
    await flush();
    expect(env.state.selected).toBe(0);
    expect(env.lifecycle.listenerCount).toBe(0);
  });
});

describe('_HomePageState tab change', () => {
  it('the selected tab again does nothing; leaving tab 2 reports "open_favorite", entering it does not', () => {
    const env = makeEnv();
    env.state._onItemTapped(0);
    expect(env.ads.shows).toBe(0);
    // Trace of the ad count: tapping 0 on tab 0 returns early, 0 to 2 shows one, 2 to 2 returns
    // early, 2 to 0 shows the second. The favourite event depends on the tab being left, so it is
    // checked before the selected index is overwritten.
    env.state._onItemTapped(2);
    expect(env.events('open_favorite')).toHaveLength(0);
    env.state._onItemTapped(2);
    env.state._onItemTapped(0);
    expect(env.events('open_favorite')).toHaveLength(1);
    expect(env.ads.shows).toBe(2);
  });

  it('an index that names no tab is ignored', () => {
    const env = makeEnv();
    // The range check comes before the ad and the analytics, so a bad index has no side effect
    // beyond a log line.
    env.state._onItemTapped(7);
    expect(env.state.selected).toBe(0);
    expect(env.ads.shows).toBe(0);
  });
});

describe('_HomePageState pushes', () => {
  // Columns: name, message, pages opened above the root, parameters of "open_notifications"
  // (undefined for no event), and the selected tab. Reporting and opening are separate decisions:
  // redirectPage "3" maps to no tab and a comment id of "7/../x" is not decimal, yet both are
  // reported. A web push is the exception, being reported only if its address passes isWebAddress.
  it.each([
    ['article', android({ type: 'article', id: '42', noticeId: '15' }), ['/article/detail?id=42&news_type=3'], { type: 'article', id: '42' }, 0],
    ['video', android({ type: 'video', id: '43' }), ['/article/detail?id=43&news_type=3'], { type: 'video', id: '43' }, 0],
    ['app page 6', android({ type: 'app', redirectPage: '6' }), [], { type: 'app', id: '6' }, 2],
    ['app page 7', android({ type: 'app', redirectPage: '7' }), [], { type: 'app', id: '7' }, 3],
    ['app page 3', android({ type: 'app', redirectPage: '3' }), [], { type: 'app', id: '3' }, 0],
    ['web', android({ type: 'web', webUrl: 'https://a.example/x' }), ['/web'], { type: 'web', id: '' }, 0],
    ['web without address', android({ type: 'web', webUrl: '' }), [], undefined, 0],
    ['web, no web page', android({ type: 'web', webUrl: 'javascript:alert(1)' }), [], undefined, 0],
    ['reply', android({ type: 'reply', comment_id: '77', remindId: '5' }), ['/comment/reply/list?commentId=77'], { type: 'reply', id: '77' }, 0],
    ['prise without comment', android({ type: 'prise' }), [], { type: 'prise' }, 0],
    ['reply, comment id not decimal', android({ type: 'reply', comment_id: '7/../x' }), [], { type: 'reply', id: '7/../x' }, 0],
    ['unknown type', android({ type: 'other' }), [], undefined, 0],
  ])('%s: opens %j, reports %j, tab %i', (_what, message, opened, reported, tab) => {
    const env = makeEnv();
    env.state._handlerPush(message);
    // Cuts the query off the web page's name, so its row compares the path alone; article and
    // comment names hold no "?url=" and stay whole.
    expect(env.pages().slice(1).map((p) => p.split('?url=')[0])).toEqual(opened);
    expect(env.events('open_notifications')).toEqual(reported === undefined ? [] : [reported]);
    expect(env.state.selected).toBe(tab);
    // Marking the push opened is the first step of _pushAction, ahead of the switch, so even an
    // unknown type counts once.
    expect(env.bloc.calls.filter((c) => c.startsWith('openNotification'))).toHaveLength(1);
  });

  it('"open_push" goes out only for a notice id other than 0; the push is handled all the same', () => {
    const env = makeEnv();
    env.state._handlerPush(android({ type: 'article', id: '1', noticeId: '0' }));
    env.state._handlerPush(android({ type: 'article', id: '2', noticeId: '9' }));
    // The notice id arrives as the string "9" and is reported as the number 9.
    expect(env.events('open_push')).toEqual([{ id: 9 }]);
    expect(env.pages()).toHaveLength(3);
  });

  it('an unparsable push is logged and dropped', () => {
    const env = makeEnv();
    env.state._handlerPush(android({ type: 'article' }));
    // Takes the foreground path, the line before the background one. Both go through readPush,
    // whose null result ends the handling before the bloc or the dialog is touched.
    env.state._handlerPushMessage({ title: 'no data map' });
    expect(logs.filter((l) => l === '推送数据解析出错')).toHaveLength(2);
    expect(env.bloc.calls).toEqual([]);
    expect(env.dialogs).toEqual([]);
  });

  it('a foreground push is marked opened, then shown; its action marks it again and dispatches', () => {
    const env = makeEnv();
    env.state._handlerPushMessage(android({ type: 'article', id: '8', noticeId: '4' }));
    expect(env.bloc.calls).toEqual(['openNotification null 4']);
    expect(env.pages()).toEqual(['/']);
    expect(env.dialogs).toHaveLength(1);
    const { push, action } = env.dialogs[0]!;
    action(push);
    // Two equal entries are intended: one from receiving the push in the foreground, one from
    // _pushAction when the dialog's action runs.
    expect(env.bloc.calls).toEqual(['openNotification null 4', 'openNotification null 4']);
    expect(env.pages()).toEqual(['/', '/article/detail?id=8&news_type=3']);
  });

  it('a second home page takes the handlers over: a push is handled once, by the newest', async () => {
    const first = makeEnv();
    first.state.initState();
    // Shares the messaging client, so its initPush replaces the handlers the first page
    // configured. The router is shared too, which is why first.pages() below shows the page that
    // the second state opened.
    const second = makeEnv('android', first);
    second.state.initState();
    await flush();
    first.messaging.inject('resume', android({ type: 'article', id: '5' }));
    expect(first.bloc.calls.filter((c) => c.startsWith('openNotification'))).toEqual([]);
    expect(second.bloc.calls.filter((c) => c.startsWith('openNotification'))).toHaveLength(1);
    expect(first.pages()).toEqual(['/', '/article/detail?id=5&news_type=3']);
  });
});

describe('linkPathSegments', () => {
  // For the https row, the query and fragment go first, then the scheme and the authority, leaving
  // "/article/12". In the custom-scheme row "article" sits in the authority position and is
  // dropped with it, so only "12" remains. A trailing slash yields a final empty segment.
  it.each([
    ['article/555', ['article', '555']],
    ['/article/555/', ['article', '555', '']],
    ['https://zervun.example/article/12?x=1#y', ['article', '12']],
    ['zervun://article/12', ['12']],
    ['article', ['article']],
    ['', []],
    ['a%20b/c', ['a b', 'c']],
  ])('%j gives %j', (link, segments) => {
    expect(linkPathSegments(link)).toEqual(segments);
  });
});

describe('_HomePageState links', () => {
  it.each([
    ['article/555', '/article/detail?id=555&news_type=4'],
    ['https://zervun.example/article/556', '/article/detail?id=556&news_type=4'],
    ['article', null],
    ['video/555', null],
    ['article/55a', null],
    ['article/-5', null],
    ['', null],
  ])('the native link %j opens %j', async (link, opened) => {
    const env = makeEnv();
    env.native.link = link;
    // Called directly rather than through initState, so no push set-up or dynamic link can add
    // pages or events to the result.
    await env.state.initLink();
    expect(env.pages().slice(1)).toEqual(opened ? [opened] : []);
    expect(env.events('startlink')).toEqual(opened ? [{ link }] : []);
  });

  it('the native link is read on Android only, and an error of the host counts as no link', async () => {
    const ios = makeEnv('ios');
    ios.native.link = 'article/1';
    await ios.state.initLink();
    expect(ios.pages()).toEqual(['/']);
    const failing = makeEnv();
    const links = new AppLinks(new NativeInitialLink(() => Promise.reject(new Error('no channel'))), failing.dynamic);
    // This state is not in the list that afterEach disposes. It needs no disposal, since timers
    // and subscriptions begin in initState, which is not called here.
    const state = new _HomePageState({ ...stateDeps(failing), links: () => links });
    await expect(state.initLink()).resolves.toBeUndefined();
    expect(failing.pages()).toEqual(['/']);
  });

  // The type matches when it is a substring of "article" or "video": "vid" passes, "url" does not.
  // An empty type differs from an absent one, which gives null and stops early. "not a link" makes
  // the URL constructor throw, and the method catches that itself.
  it.each([
    ['https://l.example/s?aid=777&type=video', '/article/detail?id=777&news_type=4'],
    ['https://l.example/s?aid=778&type=article', '/article/detail?id=778&news_type=4'],
    ['https://l.example/s?aid=779&type=', '/article/detail?id=779&news_type=4'],
    ['https://l.example/s?aid=780&type=vid', '/article/detail?id=780&news_type=4'],
    ['https://l.example/s?aid=781&type=url', null],
    ['https://l.example/s?aid=782', null],
    ['https://l.example/s?type=video', null],
    ['https://l.example/s?aid=7a&type=video', null],
    ['not a link', null],
  ])('the dynamic link %j opens %j', async (url, opened) => {
    const env = makeEnv();
    env.launchUrl.url = url;
    await env.state._retrieveDynamicLink();
    expect(env.pages().slice(1)).toEqual(opened ? [opened] : []);
  });

  it('every return to the foreground reads both links again; the launch link opens once', async () => {
    const env = makeEnv();
    env.native.link = 'article/10';
    env.state.initState();
    await vi.waitFor(() => expect(env.pages()).toHaveLength(2));
    env.router.pop();
    env.lifecycle.emit('paused');
    env.lifecycle.emit('resumed');
    // A fixed wait is needed here: the stack is already back to "/" after the pop, so waitFor
    // would pass at once without giving a wrongly reopened page time to appear.
    await flush();
    expect(env.pages()).toEqual(['/']);
    // No lifecycle event follows, so the page has to come from the arrival listener that initState
    // registered.
    env.dynamic.receive('https://l.example/s?aid=11&type=article');
    await vi.waitFor(() => expect(env.pages()).toEqual(['/', '/article/detail?id=11&news_type=4']));
    env.router.pop();
    // The host now reports a different link, and the next resume opens it. initLink keeps no
    // record of links it has opened, so telling old from new rests with the links object.
    env.native.link = 'article/12';
    env.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(env.pages()).toEqual(['/', '/article/detail?id=12&news_type=4']));
  });
});

/** The dependencies of an environment's state, for a second state over the same fakes. */
function stateDeps(env: Env) {
  // Supplying a bloc keeps the constructor from building a real one over DataManager. The platform
  // is fixed to Android because initLink returns at once on any other.
  return {
    homeBloc: { initAnonymously() {}, openNotification() {} } as unknown as HomeBloc,
    analytics: () => new AppAnalytics(env.analytics),
    router: () => env.router,
    platform: () => 'android' as const,
  };
}
