/*
 * Runs the tab logic against the local backend: an event goes into a bloc, its requests meet
 * registered or fixture replies, and the tests look at published states, sent requests, stored
 * notifications, analytics events and log lines. Replies are registered before the event is added,
 * and `idle()` is awaited before results are checked. Sign-in has to come before the load when a
 * test needs notifications, because the load asks for the account only once, during its message
 * check. Database, settings and hosted services are opened anew for each test, so stored time
 * marks do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withBackendEnv } from '../testing/backend_env';
import { envelope } from '../testing/backend_spy';
import { TabBloc } from './tab_bloc';
import {
  ArticleTabFailState,
  TabLoadedState,
  TabLoadedVideoState,
  TabLoadingState,
  VideoTabFailState,
  type TabState,
} from './tab_state';

/**
 * Has to run before the hooks below are registered, so that the environment is already open when
 * they start. `env` may be held here, but its members can be read only while a test runs.
 */
const { backend, env } = withBackendEnv();

// Registered again before each test because the environment's teardown drops reply overrides. A
// test may still replace it, since msw tries the most recently added handler first.
beforeEach(() => {
  // No unread message on the backend unless a test says otherwise.
  backend.reply('get', '/api/pushMsg/getSysList', envelope({ data: [], current_page: 1, last_page: 1 }));
});
// Gives the real clock back after the test that fakes `Date`; otherwise later tests would run on a
// stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The ids do not ascend (9999, 7, 8), so a check on order can tell reply order from id order.
 */
const TABS = [
  { id: 9999, name: 'الرئيسية', icon: 'home.png' },
  { id: 7, name: 'رياضة', icon: 'sport.png' },
  { id: 8, name: 'اقتصاد', icon: 'money.png' },
];

/** Serves both tab lists; `delayMs` moves the (faked) clock on while the request runs. */
function serveTabs(tabs: unknown[] | null, delayMs = 0) {
  // The reply is a function so that it runs when the request arrives, which is after the bloc has
  // noted its start time. A null list is answered with code 500 inside the envelope; the HTTP
  // status itself stays 200.
  backend.reply('get', '/api/getCatesByType', () => {
    if (delayMs) vi.setSystemTime(Date.now() + delayMs);
    return tabs === null ? envelope(null, 500) : envelope(tabs);
  });
}

/**
 * `dateTime` is the mark the app stores and sends with its next fetch.
 */
function serveNotifications(items: object[], dateTime = 1234) {
  backend.reply('get', '/api/pushMsg/getBackendList', envelope({ data: items, dateTime }));
}

const notification = (id: number, pushTime = '2024-05-01 08:30:00') => ({
  id,
  type: 1,
  title: `n${id}`,
  description: 'd',
  thumbnail: '',
  article_id: 5,
  redirect_type: 1,
  active_page: '',
  push_time: pushTime,
});

/**
 * Records from the call onwards: the state the bloc already holds is not included. The returned
 * array keeps filling as states are published.
 */
function record(bloc: TabBloc): TabState[] {
  const seen: TabState[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

/**
 * Compares exact classes, where `toBeInstanceOf` would also accept a subclass.
 */
const kinds = (states: TabState[]) => states.map((s) => s.constructor);

/**
 * The load includes the message check, so an account and notification replies must be set up
 * before this call to have an effect on the loaded state.
 */
async function loadedArticleBloc(): Promise<TabBloc> {
  serveTabs(TABS);
  const bloc = new TabBloc(env.dataManager);
  bloc.initArticle();
  await bloc.idle();
  expect(bloc.state).toBeInstanceOf(TabLoadedState);
  return bloc;
}

describe('TabBloc article tabs', () => {
  it('loads the backend’s own article and video tabs', async () => {
    // Removes the override set before the test as well, so these requests reach the backend's own
    // handlers and fixtures.
    backend.server.resetHandlers();
    const article = new TabBloc(env.dataManager);
    const video = new TabBloc(env.dataManager);
    article.initArticle();
    video.initVideo();
    await Promise.all([article.idle(), video.idle()]);
    const a = article.state as TabLoadedState;
    const v = video.state as TabLoadedVideoState;
    expect(a).toBeInstanceOf(TabLoadedState);
    expect(v).toBeInstanceOf(TabLoadedVideoState);
    expect(a.tabs.length).toBeGreaterThan(1);
    expect(a.tabs.map((t) => t.index)).toEqual(a.tabs.map((_, i) => i));
    expect(a.tabs.every((t) => typeof t.id === 'number' && !!t.text)).toBe(true);
    expect(v.tabs.length).toBeGreaterThan(0);
  });

  it('first load: the loading state equals the starting one and is dropped; one model per tab in order', async () => {
    serveTabs(TABS);
    const bloc = new TabBloc(env.dataManager);
    const seen = record(bloc);
    bloc.initArticle();
    await bloc.idle();
    expect(kinds(seen)).toEqual([TabLoadedState]);
    const s = bloc.state as TabLoadedState;
    expect(s.tabs.map((t) => [t.index, t.icon, t.text, t.id])).toEqual([
      [0, 'home.png', 'الرئيسية', 9999],
      [1, 'sport.png', 'رياضة', 7],
      [2, 'money.png', 'اقتصاد', 8],
    ]);
    // No title is chosen by the load itself; it stays undefined until a title event arrives.
    expect([s.title, s.hasNewMessage]).toEqual([undefined, false]);
    // No account at all: no notification fetch.
    expect(backend.to('/api/pushMsg/getBackendList')).toEqual([]);
  });

  it('retry after a failure publishes the loading state, then the result', async () => {
    serveTabs(null);
    const bloc = new TabBloc(env.dataManager);
    const seen = record(bloc);
    bloc.initArticle();
    await bloc.idle();
    serveTabs(TABS);
    // This load starts from the fail state, so its loading state differs from the current one and
    // is published, unlike on a first load.
    bloc.initArticle();
    await bloc.idle();
    expect(kinds(seen)).toEqual([ArticleTabFailState, TabLoadingState, TabLoadedState]);
  });

  // Whole seconds count: 4200 ms truncates to 4, which is above the limit of 3, while 3900 ms
  // truncates to 3 and is not. The update event is sent in both cases.
  it.each([
    { ms: 4200, sent: [{ name: 'firet_check_network', params: { time: '4' } }, { name: 'firet_update' }] },
    { ms: 3900, sent: [{ name: 'firet_update' }] },
  ])('a load of $ms ms reports $sent.length event(s)', async ({ ms, sent }) => {
    // Only `Date` is faked. Real timers keep running for the request and for the bloc's waiting,
    // and the measured time is exactly the delay added by the reply.
    vi.useFakeTimers({ toFake: ['Date'] });
    serveTabs(TABS, ms);
    const bloc = new TabBloc(env.dataManager);
    bloc.initArticle();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(TabLoadedState);
    expect(env.local.analytics.events.filter((e) => e.name.startsWith('firet_'))).toEqual(sent);
  });

  it('every successful load reports, a failed one does not', async () => {
    serveTabs(null);
    const bloc = new TabBloc(env.dataManager);
    bloc.initArticle();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(ArticleTabFailState);
    serveTabs(TABS);
    bloc.initArticle();
    await bloc.idle();
    bloc.initArticle();
    await bloc.idle();
    // Three loads ran, and the first one failed, which leaves two events.
    expect(env.local.analytics.events.filter((e) => e.name === 'firet_update')).toHaveLength(2);
  });

  it('an anonymous account: notifications fetched by time mark for user "0", the mark stored, the dot on', async () => {
    await env.signInAnonymously();
    serveNotifications([notification(1), notification(2)], 1234);
    const bloc = await loadedArticleBloc();
    expect((bloc.state as TabLoadedState).hasNewMessage).toBe(true);
    // Nothing has been stored yet, so the first fetch starts from mark 0.
    expect(backend.to('/api/pushMsg/getBackendList')[0]?.query.get('dateTime')).toBe('0');
    // Stored without being awaited.
    await backend.until(async () => (await env.config.getLocalNotificationTime()) === 1234, 'the stored time mark');
    const stored = await env.dataManager.provideRepository().getLocalPushNotiftionList('0');
    expect(stored?.map((n) => n.notificationId)).toEqual([2, 1]);

    // The second load must send the mark returned by the first, 1234, instead of starting from 0
    // again.
    bloc.initArticle();
    await bloc.idle();
    expect(backend.to('/api/pushMsg/getBackendList')[1]?.query.get('dateTime')).toBe('1234');
  });

  it('a push with a malformed time is skipped: the others are stored, the mark moves on, the dot is on', async () => {
    await env.signInAnonymously();
    serveNotifications([notification(1, 'yesterday'), notification(2)], 1234);
    const bloc = await loadedArticleBloc();
    expect((bloc.state as TabLoadedState).hasNewMessage).toBe(true);
    await backend.until(async () => (await env.config.getLocalNotificationTime()) === 1234, 'the stored time mark');
    const stored = await env.dataManager.provideRepository().getLocalPushNotiftionList('0');
    // Notification 1 has "yesterday" as its push time, so only 2 reaches the database.
    expect(stored?.map((n) => n.notificationId)).toEqual([2]);
    expect(env.logs.some((l) => l.startsWith('push 1 skipped') && l.includes('yesterday'))).toBe(true);
  });
});

describe('TabBloc title, message click and unread refresh', () => {
  it('publishes only what changes the shown state', async () => {
    await env.signInAnonymously();
    serveNotifications([notification(1)]);
    const bloc = await loadedArticleBloc();
    const tabs = (bloc.state as TabLoadedState).tabs;
    // Recording starts after the load, so the list holds only what the calls below change.
    const seen = record(bloc);
    bloc.changeArticleTitle('رياضة');
    bloc.changeArticleTitle('رياضة'); // same title: nothing
    bloc.changeVideoTitle('فيديو'); // the other page's event: nothing
    bloc.clickMessage(); // the dot goes off
    bloc.clickMessage(); // already off: nothing
    await bloc.idle();
    expect(seen.map((s) => [(s as TabLoadedState).title, (s as TabLoadedState).hasNewMessage])).toEqual([
      ['رياضة', true],
      ['رياضة', false],
    ]);
    // Checks identity, not equality: title and mark changes hand the same tabs array on to the new
    // state.
    expect(seen.every((s) => (s as TabLoadedState).tabs === tabs)).toBe(true);
  });

  it('the unread refresh does nothing for an anonymous account', async () => {
    await env.signInAnonymously();
    const bloc = await loadedArticleBloc();
    // The load has already fetched for the anonymous account, so the refresh is measured against
    // this count and not against zero.
    const requests = backend.to('/api/pushMsg/getBackendList').length;
    const seen = record(bloc);
    bloc.refushHasNewMessage();
    await bloc.idle();
    expect(seen).toEqual([]);
    expect(backend.to('/api/pushMsg/getBackendList')).toHaveLength(requests);
    // The line is logged before the login check, so it shows that the event was handled and then
    // stopped there.
    expect(env.logs).toContain('登录成功， 刷新消息提示');
  });

  it('the unread refresh after a sign-in fetches for the user and turns the dot on, keeping tabs and title', async () => {
    // Loaded with no account, so no notifications were fetched and the mark is off before the
    // sign-in.
    const bloc = await loadedArticleBloc();
    bloc.changeArticleTitle('اقتصاد');
    await bloc.idle();
    const before = bloc.state as TabLoadedState;
    await env.signIn('42');
    serveNotifications([notification(9)], 777);
    bloc.refushHasNewMessage();
    await bloc.idle();
    const s = bloc.state as TabLoadedState;
    expect([s.hasNewMessage, s.title, s.tabs]).toEqual([true, 'اقتصاد', before.tabs]);
    // Can be read without polling, because the refresh waits for the mark to be saved; the load
    // does not.
    expect(await env.config.getLocalNotificationTime()).toBe(777);
    expect(await env.dataManager.provideRepository().getLocalPushNotiftionList('42')).toHaveLength(1);
  });
});

describe('TabBloc video tabs', () => {
  it('load, title and retry', async () => {
    serveTabs(null);
    const bloc = new TabBloc(env.dataManager);
    const seen = record(bloc);
    bloc.initVideo();
    await bloc.idle();
    serveTabs(TABS.slice(1));
    bloc.initVideo();
    // Added while the load is still pending. It takes effect because events are handled in turn,
    // so the tabs are loaded when this one is reached.
    bloc.changeVideoTitle('رياضة');
    bloc.changeArticleTitle('x'); // not the article page: nothing
    await bloc.idle();
    expect(kinds(seen)).toEqual([VideoTabFailState, TabLoadingState, TabLoadedVideoState, TabLoadedVideoState]);
    const s = bloc.state as TabLoadedVideoState;
    // The first tab was cut off, and the remaining two are numbered afresh as 0 and 1.
    expect([s.title, s.tabs.map((t) => t.index)]).toEqual(['رياضة', [0, 1]]);
    // Video loads send neither the slow-load event nor the update event.
    expect(env.local.analytics.events.filter((e) => e.name.startsWith('firet_'))).toEqual([]);
  });
});
