/*
 * Drives the article and video tab pages' logic classes directly, without rendering a view: a real
 * TabBloc, EventBus and AppRouter run against replies registered on a test backend. Each test
 * builds a page state, calls initState, waits for the Bloc to go idle, then calls the handlers a
 * view would call. Results are read from the Bloc's state, the backend's request log, the recorded
 * analytics events and the router's page entries. The tab bar is attached by hand through the
 * page's key, and the sign-in dialog is a stub that records its message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { envelope } from '@/bloc/testing/backend_spy';
import { TabBloc } from '@/bloc/tab/tab_bloc';
import { TabLoadedState, TabLoadedVideoState } from '@/bloc/tab/tab_state';
import { EventBus } from '@/event/event_bus';
import { LoginStateChangeEvent } from '@/event/events';
import { AppRouter } from '@/router/app_router';
import { configureRoutes } from '@/router/route_table';
import { ScreenViewReporter } from '@/ui/app/screen_view_reporter';
import { ExplandTabBarState, TabData } from '@/ui/widget/expland_tab_bar';
import { _ArticlePageState } from './article_page';
import { _VideoPageState } from './video_page';

// The app hands its route table to the navigator at start; so do these tests.
AppRouter.installRoutes(configureRoutes);

const { backend, env } = withBackendEnv();

/**
 * The first category's id, 9999, is far from its position: the pages are addressed by position, so
 * _pageChange(0) must find this entry.
 */
const TABS = [
  { id: 9999, name: 'المقترحة', icon: 'a.png' },
  { id: 1, name: 'سياسة', icon: 'b.png' },
  { id: 2, name: 'اقتصاد', icon: 'c.png' },
];

let router: AppRouter;
let bus: EventBus;
let dialogs: string[];

beforeEach(() => {
  // Default replies for every test. A test that needs another answer registers the same path again
  // before the request goes out, as the failing load and the unread message do.
  backend.reply('get', '/api/getCatesByType', envelope(TABS));
  backend.reply('get', '/api/pushMsg/getSysList', envelope({ data: [], current_page: 1, last_page: 1 }));
  router = new AppRouter({ reporter: new ScreenViewReporter() });
  router.start();
  bus = new EventBus();
  dialogs = [];
});

/**
 * Names of the page entries only, so other kinds of router entry cannot upset the expected stacks.
 * The stack starts with '/'.
 */
const pages = () => router.entries.filter((e) => e.kind === 'page').map((e) => e.name);
const events = (name: string) => env.local.analytics.events.filter((e) => e.name === name).map((e) => e.params);

/**
 * isLogin and analytics are left out, so the page falls back to FirebaseManager and env.signIn
 * decides which branch the buttons take.
 */
function articleState() {
  return new _ArticlePageState({
    bloc: new TabBloc(env.dataManager),
    router: () => router,
    bus,
    // Runs the action at once, as if the dialog's button had been pressed; this is why each
    // signed-out tap also pushes '/login'.
    showLoginDialog: (message, action) => {
      dialogs.push(message);
      action();
    },
  });
}

/** A bar over the page's tabs, reachable through the page's key as the view would make it. */
function attachBar(state: _ArticlePageState | _VideoPageState, count: number) {
  // Labels are t0, t1 and so on, unlike any category name, so a title assertion cannot pass by
  // reading the bar. The last argument supplies the clock and a 16 ms timer in place of animation
  // frames.
  const bar = new ExplandTabBarState(
    Array.from({ length: count }, (_, i) => new TabData(i, '', `t${i}`, i)),
    state.storage,
    'bar',
    { now: () => Date.now(), request: (cb) => Number(setTimeout(cb, 16)), cancel: (h) => clearTimeout(h) },
  );
  state.barKey.currentState = bar;
  return bar;
}

describe('article and video tab pages', () => {
  it('ask for the categories once however often the view mounts', async () => {
    const state = articleState();
    state.initState();
    state.dispose();
    // The second initState gets past dispose, but the page's started flag is still set, so only
    // the event subscription is renewed and no second request is sent.
    state.initState();
    await state.bloc.idle();
    expect(backend.to('/api/getCatesByType')).toHaveLength(1);
    expect(state.bloc.state).toBeInstanceOf(TabLoadedState);
  });

  it('a tap on a category reports it, collapses the bar, shows its title and jumps; the page change then only selects', async () => {
    const state = articleState();
    state.initState();
    await state.bloc.idle();
    const bar = attachBar(state, 3);
    // Opened first, otherwise the later isExpanded check would hold even if the tap did not
    // collapse the bar.
    bar._handleExpland(true);
    const jumps: number[] = [];
    // No view is mounted, so the real method would only remember the index. The replacement
    // records it and triggers no page change; the test calls _pageChange itself further down.
    state.pager.jumpToPage = (i) => void jumps.push(i);
    state._tabClick(new TabData(2, 'c.png', 'اقتصاد', 2));
    await state.bloc.idle();
    expect(events('open_category')).toEqual([{ type: 'article', category: 'اقتصاد' }]);
    expect(bar.isExpanded).toBe(false);
    expect(jumps).toEqual([2]);
    expect((state.bloc.state as TabLoadedState).title).toBe('اقتصاد');

    // A swipe back to the first category shows its name, not the logo, and reports nothing.
    state._pageChange(0);
    await state.bloc.idle();
    expect((state.bloc.state as TabLoadedState).title).toBe('المقترحة');
    expect(bar.current).toBe(0);
    // Still the one event from the tap.
    expect(events('open_category')).toHaveLength(1);
  });

  it('a list scroll collapses the bar; the retry loads again', async () => {
    backend.reply('get', '/api/getCatesByType', envelope(null, 500));
    const state = new _VideoPageState({ bloc: new TabBloc(env.dataManager), router: () => router });
    state.initState();
    await state.bloc.idle();
    expect(state.isFailed(state.bloc.state)).toBe(true);
    backend.reply('get', '/api/getCatesByType', envelope(TABS));
    // Goes straight to the Bloc; calling initState again would do nothing because the page has
    // already started.
    state._tryRefush();
    await state.bloc.idle();
    expect(state.bloc.state).toBeInstanceOf(TabLoadedVideoState);
    const bar = attachBar(state, 8);
    bar._handleExpland(true);
    state._scrollPush();
    expect(bar.isExpanded).toBe(false);
    // The video page changes the video title only.
    state._pageChange(1);
    await state.bloc.idle();
    expect((state.bloc.state as TabLoadedVideoState).title).toBe('سياسة');
  });
});

describe('article page buttons', () => {
  it('signed out: the message button reports, then asks to sign in; the saved list asks without a report', async () => {
    const state = articleState();
    state.initState();
    await state.bloc.idle();
    await state.onMessageTap();
    await state.onCollectionTap();
    expect(dialogs).toEqual([
      'يرجى تسجيل الدخول أولا حتى تتمكن من الاطلاع على قائمة الإشعارات',
      'يرجى تسجيل الدخول أولا حتى تتمكن من فتح قائمة المحفوظات',
    ]);
    expect(events('open_notifications_list')).toHaveLength(1);
    // The dialog's button leads to the sign-in page.
    expect(pages()).toEqual(['/', '/login', '/login']);
  });

  it('signed in: the message button clears the dot and opens the messages; the saved-list button opens the list', async () => {
    await env.signIn('1001');
    // One unread push notification since the last fetch.
    const item = { id: 1, type: 1, title: 'n', description: 'd', thumbnail: '', article_id: 5, redirect_type: 1, active_page: '', push_time: '2024-05-01 08:30:00' };
    // Registered before initState so that the page's first check already finds the item.
    backend.reply('get', '/api/pushMsg/getBackendList', envelope({ data: [item], dateTime: 99 }));
    const state = articleState();
    state.initState();
    await state.bloc.idle();
    expect((state.bloc.state as TabLoadedState).hasNewMessage).toBe(true);
    // Not awaited: the handler checks sign-in before it navigates, so the test polls the router
    // until the page appears.
    void state.onMessageTap();
    await vi.waitFor(() => expect(pages()).toEqual(['/', '/user/message']));
    await state.bloc.idle();
    expect((state.bloc.state as TabLoadedState).hasNewMessage).toBe(false);
    // Back to the home page, so the next expected stack holds the saved list alone.
    router.pop();
    void state.onCollectionTap();
    await vi.waitFor(() => expect(pages()).toEqual(['/', '/collection/list']));
    expect(dialogs).toEqual([]);
  });

  it('every sign-in change checks the unread dot again, until the page is disposed', async () => {
    const state = articleState();
    // The listener looks the method up on the Bloc when the event arrives, so the spy sees its
    // calls.
    const refresh = vi.spyOn(state.bloc, 'refushHasNewMessage');
    state.initState();
    bus.fire(new LoginStateChangeEvent());
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    state.dispose();
    bus.fire(new LoginStateChangeEvent());
    // An absent call cannot be waited for; the short pause gives a late delivery time to show up
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
