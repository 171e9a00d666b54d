/*
 * Checks what the message page's state does when a notification or message is tapped, when a list
 * is marked read, and when a refresh or a further load ends. The harness opens a page on test data
 * and waits until its lists are loaded, so the tests start from a filled page. Navigation, tab
 * changes and pops go into one calls array in the order they happen, while analytics, read marks
 * and logs are read from the shared env.
 */
import { describe, expect, it } from 'vitest';
import { MessageListLoadedState } from '@/bloc/message/message_state';
import { envelope } from '@/bloc/testing/backend_spy';
import { personalTestEnv } from '@/bloc/testing/fixture_user';
import { PushMessageData } from '@/data/entity/push_message_entity';
import { LocalNotification } from '@/data/local/local_notification';
import { EventBus } from '@/event/event_bus';
import { HomeTabChangeEvent } from '@/event/events';
import type { AppRouter } from '@/router/app_router';
import { _MessagePageState, messageTitle } from './message_page';

const { backend, env } = personalTestEnv('1001');

async function harness() {
  const calls: unknown[][] = [];
  // Records the order of firing and closing.
  const bus = new (class extends EventBus {
    override fire(event: object): void {
      // Recorded before super.fire, so the tab entry comes ahead of anything a listener does in
      // response.
      if (event instanceof HomeTabChangeEvent) calls.push(['tab', event.index]);
      super.fire(event);
    }
  })();
  const router = {
    navigateToArticleDetail: async (...a: unknown[]) => void calls.push(['article', ...a]),
    navigateToWeb: async (...a: unknown[]) => void calls.push(['web', ...a]),
    navigateToCommentReplyList: async (...a: unknown[]) => void calls.push(['replies', ...a]),
    pop: () => void calls.push(['pop']),
  } as unknown as AppRouter;
  const page = new _MessagePageState({
    dataManager: () => env.dataManager,
    firebase: () => env.firebase,
    router: () => router,
    bus,
    // Never runs the work it is given and returns a cancel function that does nothing, so deferred
    // work does not take place in these tests.
    defer: () => () => {},
  });
  page.initState();
  await page.bloc.idle();
  // Stops a test here if the first load failed, instead of letting it fail later on a missing row.
  expect(page.bloc.state).toBeInstanceOf(MessageListLoadedState);
  return { page, calls };
}

const pushAnalytics = () =>
  env.local.analytics.events.filter((e) => e.name === 'open_push_history_list').map((e) => e.params);
/**
 * The fixed id is the one the read list must contain after the tap; the other fields come from the
 * table row.
 */
const notification = (f: Partial<LocalNotification>) =>
  new LocalNotification({ notificationId: 70012, ...f });
const message = (type: number) =>
  Object.assign(new PushMessageData(), { id: 5, type, userName: 'سلمى', commentId: 88 });

describe('notification taps', () => {
  // Ids go in as numbers and reach the router as strings. For an app page the order matters: the
  // tab event (index 2 for the third tab) is fired first and the page pops after it, while a
  // redirect with no tab only pops. A web type is counted in analytics even when its address is
  // absent or not a web one and nothing opens; an unknown type is not counted at all.
  it.each([
    {
      name: 'an article',
      n: { notificationType: 1, articleId: 5001 },
      calls: [['article', '5001', 3]],
      sent: [{ type: 'article', source: 'notification_list' }],
    },
    {
      name: 'a video',
      n: { notificationType: 2, articleId: 8001 },
      calls: [['article', '8001', 3]],
      sent: [{ type: 'video', source: 'notification_list' }],
    },
    {
      name: 'an app page for tab 3',
      n: { notificationType: 3, redirectType: 6 },
      calls: [['tab', 2], ['pop']],
      sent: [{ type: 'app', source: 'notification_list' }],
    },
    {
      name: 'an app page of no tab',
      n: { notificationType: 3, redirectType: 3 },
      calls: [['pop']],
      sent: [{ type: 'app', source: 'notification_list' }],
    },
    {
      name: 'a web page',
      n: { notificationType: 4, activePage: 'https://example.com/a', notificationTitle: 't' },
      calls: [['web', 'https://example.com/a', 't']],
      sent: [{ type: 'web', source: 'notification_list' }],
    },
    {
      name: 'a non-web address',
      n: { notificationType: 4, activePage: 'javascript:alert(1)' },
      calls: [],
      sent: [{ type: 'web', source: 'notification_list' }],
    },
    {
      name: 'a web type without a page',
      n: { notificationType: 4 },
      calls: [],
      sent: [{ type: 'web', source: 'notification_list' }],
    },
    { name: 'an unknown type', n: { notificationType: 9 }, calls: [], sent: [] },
  ])('$name', async ({ n, calls, sent }) => {
    const h = await harness();
    h.page.onNotificationTap(notification(n), 0);
    await h.page.bloc.idle();
    // Lets callbacks that are still queued after the Bloc's work finish before the calls are
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.calls).toEqual(calls);
    expect(pushAnalytics()).toEqual(sent);
    // Marked opened whatever it leads to.
    expect(await env.dataManager.provideRepository().getReadNotificationList('1001')).toEqual([70012]);
    // The mark must show in the loaded state as well as in the repository, so the row changes
    // without a reload.
    expect((h.page.bloc.state as MessageListLoadedState).listNotification[0]?.isOpen).toBe(true);
  });
});

describe('message rows', () => {
  // Type 3 shares its sentence with type 2 but opens nothing and sends no analytics, though its
  // tap still marks it read. The doubled spaces around the name belong to the expected text, as
  // the comparison is exact.
  it.each([
    {
      type: 1,
      title: 'أبدى  سلمى إعجابه بتعليقك',
      sent: [{ type: 'prise', source: 'message' }],
      calls: [['replies', '88']],
    },
    {
      type: 2,
      title: 'قام  سلمى  بالرد على تعليقك',
      sent: [{ type: 'reply', source: 'message' }],
      calls: [['replies', '88']],
    },
    { type: 3, title: 'قام  سلمى  بالرد على تعليقك', sent: [], calls: [] },
  ])('type $type: its sentence, analytics and opening', async ({ type, title, sent, calls }) => {
    expect(messageTitle(message(type))).toBe(title);
    const h = await harness();
    h.page.onMessageTap(message(type), 0);
    await h.page.bloc.idle();
    expect([h.calls, pushAnalytics()]).toEqual([calls, sent]);
    expect(await env.dataManager.provideRepository().getReadMessageList('1001')).toEqual([5]);
  });
});

describe('read all and the pulls', () => {
  it('read all marks the selected tab’s list only', async () => {
    const h = await harness();
    h.page.onReadAll();
    await h.page.bloc.idle();
    const repo = env.dataManager.provideRepository();
    // With the first tab selected, its 10 notifications become read and the messages stay at 0.
    expect([
      (await repo.getReadNotificationList('1001')).length,
      (await repo.getReadMessageList('1001')).length,
    ]).toEqual([10, 0]);
    // Read all acts on the selected tab, so without this switch the second call would go to the
    // notifications again.
    h.page.selectTab(1);
    h.page.onReadAll();
    await h.page.bloc.idle();
    expect((await repo.getReadMessageList('1001')).length).toBe(15);
    // Both the selected index and the kind of list are logged; arrayContaining accepts other log
    // lines in between and any order.
    expect(env.logs).toEqual(expect.arrayContaining(['index 0', '通知一键已读', 'index 1', '消息一键已读']));
  });

  it('every loaded state ends a running pull-down and pull-up, a failed one too', async () => {
    const h = await harness();
    let ended = 0;
    h.page.onRefresh(() => ended++);
    h.page.onLoadMore();
    // Both flags are set synchronously, so they can be read before the Bloc has done any work.
    expect([h.page.isRefreshing, h.page.getSnapshot().loadingMore]).toEqual([true, true]);
    backend.reply('get', '/api/pushMsg/getSysList', envelope(null, 500));
    await h.page.bloc.idle();
    // The callback given to onRefresh has run exactly once, even though a refresh and a further
    // load were both under way.
    expect([ended, h.page.isRefreshing, h.page.getSnapshot().loadingMore]).toEqual([1, false, false]);
  });
});
