/*
 * Drives MessageBloc through its public request methods against a scripted backend, then checks
 * the published states, the marks in the store and the requests that were sent. A test usually
 * scripts the replies, opens a bloc, records its states, fires a request and awaits `idle()`
 * before looking at a result. Where a test scripts no reply for messages or pushes, the backend's
 * own fixtures answer. Blocs opened within one test share one store, which is how the tests tell a
 * stored mark from one held only in memory.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_NOTIFICATIONS_TIME_MARK } from '@backend/fixtures/messages';
import { envelope } from '../testing/backend_spy';
import { personalTestEnv, recordStates } from '../testing/fixture_user';
import { MessageBloc } from './message_bloc';
import {
  InitialMessageState,
  MessageListFailState,
  MessageListLoadedState,
  type MessageState,
} from './message_state';

/**
 * The id given here is also the key under which the tests below read the marks back from the
 * repository.
 */
const { backend, env } = personalTestEnv('1001');

/**
 * Each path serves twice: to script a reply, and to look up the requests sent to it.
 */
const SYS = '/api/pushMsg/getSysList';
const PUSHES = '/api/pushMsg/getBackendList';

/**
 * `message(2)` gives user name u2 and comment id 20. No read flag is set, so `isRead` in a result
 * comes from the stored ids.
 */
const message = (id: number, type = 2) => ({
  id,
  type,
  userName: `u${id}`,
  comment_id: id * 10,
  created_at: '2024-01-01 10:00:00',
});
/** Serves the messages: `pages[p]` holds page p's messages, null a failed reply. */
function serveMessages(pages: Record<number, unknown[] | null>, lastPage = Object.keys(pages).length) {
  // The reply is a function, so the page is chosen per request. A later call of `serveMessages` in
  // the same test replaces the pages.
  backend.reply('get', SYS, (req) => {
    const p = Number(new URL(req.url).searchParams.get('page'));
    const data = pages[p];
    // A page absent from the map fails just like one given as null: with only page 1 served and
    // `lastPage` 3, a request for page 2 gets the 500 envelope.
    return data === null || data === undefined
      ? envelope(null, 500)
      : envelope({ data, current_page: p, last_page: lastPage });
  });
}

/**
 * Compares states by class and order only; their content is checked separately through `loaded`.
 */
const names = (states: MessageState[]) => states.map((s) => s.constructor);
/**
 * Narrows the type for the caller and, when the load failed, names the actual state class in the
 * test error.
 */
function loaded(bloc: MessageBloc): MessageListLoadedState {
  const s = bloc.state;
  if (!(s instanceof MessageListLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}
const repo = () => env.dataManager.provideRepository();

/**
 * Returns only after the first load has settled, in the loaded or the fail state. States of that
 * load are not recorded, so tests that need them build the bloc by hand.
 */
async function openBloc(): Promise<MessageBloc> {
  const bloc = new MessageBloc(env.dataManager);
  bloc.init();
  await bloc.idle();
  return bloc;
}

describe('MessageBloc first load', () => {
  it('against the backend: messages of page 1, the notifications trimmed to 10 in a debug build, the time mark stored', async () => {
    const bloc = new MessageBloc(env.dataManager);
    // Recording has to start before `init()`, or the InitialMessageState published at the start of
    // the load would be missed.
    const seen = recordStates(bloc);
    bloc.init();
    await bloc.idle();
    expect(names(seen)).toEqual([InitialMessageState, MessageListLoadedState]);
    const s = loaded(bloc);
    expect(s.listMessage).toHaveLength(15);
    expect(s.listMessage.map((m) => m.type).sort()).toContain(1);
    expect(s.listMessage.every((m) => m.isRead === false)).toBe(true);
    // Order counts as well as length: later tests rely on 70012 at position 0 and 70011 at
    // position 1.
    expect(s.listNotification.map((n) => n.notificationId)).toEqual([
      70012, 70011, 70010, 70009, 70008, 70007, 70006, 70005, 70004, 70003,
    ]);
    expect(s.listNotification.every((n) => n.isOpen === false)).toBe(true);
    expect([s.messageCurrentPage, s.messageLastPage]).toEqual([1, 4]);
    expect(await env.config.getLocalNotificationTime()).toBe(PUSH_NOTIFICATIONS_TIME_MARK);
    // No time mark was stored before this load, so the first push fetch asks from 0.
    expect(backend.to(PUSHES)[0]?.query.get('dateTime')).toBe('0');
  });

  it('no messages and no stored notifications: two empty lists and the reply’s page numbers', async () => {
    serveMessages({ 1: [] }, 1);
    // The pushes must be emptied too, or the fixture notifications would fill the second list.
    backend.reply('get', PUSHES, envelope({ data: [], dateTime: 0 }));
    const s = loaded(await openBloc());
    expect([s.listMessage, s.listNotification, s.messageCurrentPage, s.messageLastPage]).toEqual([
      [],
      [],
      1,
      1,
    ]);
  });

  it('a missing first page: only the initial and the fail state, and the stored time untouched', async () => {
    // A mark other than 0 lets the test tell "left alone" from "reset to 0".
    await env.config.saveLocalNotificationTime(123);
    serveMessages({ 1: null });
    const bloc = new MessageBloc(env.dataManager);
    const seen = recordStates(bloc);
    bloc.init();
    await bloc.idle();
    expect(names(seen)).toEqual([InitialMessageState, MessageListFailState]);
    expect(await env.config.getLocalNotificationTime()).toBe(123);
    // The load ends at the failed message page, before any push request is made.
    expect(backend.to(PUSHES)).toEqual([]);
  });

  it('a push fetch answering nothing usable stores 0 and still lists the stored notifications', async () => {
    // This first load fills the store. The push fetch of the second load fails, so its ten rows
    // can only be stored ones.
    await openBloc();
    backend.reply('get', PUSHES, envelope(null, 500));
    const s = loaded(await openBloc());
    expect(s.listNotification).toHaveLength(10);
    expect(await env.config.getLocalNotificationTime()).toBe(0);
  });

  it('a push with a malformed time is skipped: the rest of its batch is listed and the mark moves on', async () => {
    await openBloc();
    const push = (id: number, pushTime: string) => ({ id, type: 1, title: 'x', article_id: 1, push_time: pushTime });
    // The unreadable push comes first, so listing 80002 proves that the batch goes on after the
    // skip.
    const batch = [push(80001, 'soon'), push(80002, '2024-05-02 09:00:00')];
    backend.reply('get', PUSHES, envelope({ data: batch, dateTime: 999 }));
    const bloc = new MessageBloc(env.dataManager);
    const seen = recordStates(bloc);
    bloc.init();
    await bloc.idle();
    expect(names(seen)).toEqual([InitialMessageState, MessageListLoadedState]);
    expect(loaded(bloc).listNotification[0]?.notificationId).toBe(80002);
    expect(loaded(bloc).listNotification.map((n) => n.notificationId)).not.toContain(80001);
    expect(await env.config.getLocalNotificationTime()).toBe(999);
    expect(env.logs.some((l) => l.startsWith('push 80001 skipped'))).toBe(true);
  });

  it('read and opened marks from the store: a message read and refreshed stays read', async () => {
    serveMessages({ 1: [message(1), message(2)] }, 1);
    const bloc = await openBloc();
    // Id 2 sits at position 1 of the served page; the id goes to the store and the position
    // selects the row.
    bloc.readMessage(2, 1);
    bloc.openNotification(70011, 1);
    await bloc.idle();
    expect(loaded(bloc).listMessage.map((m) => m.isRead)).toEqual([false, true]);
    expect(
      loaded(bloc)
        .listNotification.slice(0, 2)
        .map((n) => n.isOpen),
    ).toEqual([false, true]);
    // The refresh fetches the page again without read flags, so the mark seen afterwards was
    // looked up in the store.
    bloc.messageRefush();
    await bloc.idle();
    expect(loaded(bloc).listMessage.map((m) => m.isRead)).toEqual([false, true]);
    // A new bloc shares no list with the first one, so the opened mark must have been stored.
    const again = loaded(await openBloc());
    expect(again.listNotification.slice(0, 2).map((n) => n.isOpen)).toEqual([false, true]);
  });
});

describe('MessageBloc paging', () => {
  it('load more appends the next page; on the last page a new state with the same content and no request', async () => {
    serveMessages({ 1: [message(1)], 2: [message(2)] }, 2);
    const bloc = await openBloc();
    bloc.messageLoadMore();
    await bloc.idle();
    const s = loaded(bloc);
    expect([s.listMessage.map((m) => m.id), s.messageCurrentPage]).toEqual([[1, 2], 2]);
    const seen = recordStates(bloc);
    // The bloc is now at page 2 of 2. One state must still appear, while the request list below
    // stays at pages 1 and 2.
    bloc.messageLoadMore();
    await bloc.idle();
    expect(seen).toHaveLength(1);
    expect([loaded(bloc).listMessage, loaded(bloc).listNotification]).toEqual([
      s.listMessage,
      s.listNotification,
    ]);
    expect(backend.to(SYS).map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });

  it('refresh after two pages holds page 1 only and page number 1; the notifications stay', async () => {
    serveMessages({ 1: [message(1)], 2: [message(2)] }, 2);
    const bloc = await openBloc();
    bloc.messageLoadMore();
    await bloc.idle();
    // Taken before the refresh, to show that replacing the messages leaves the other list alone.
    const notifications = loaded(bloc).listNotification;
    bloc.messageRefush();
    await bloc.idle();
    const s = loaded(bloc);
    expect([s.listMessage.map((m) => m.id), s.messageCurrentPage, s.listNotification]).toEqual([
      [1],
      1,
      notifications,
    ]);
  });

  it.each([
    { name: 'refresh', act: (b: MessageBloc) => b.messageRefush() },
    { name: 'load more', act: (b: MessageBloc) => b.messageLoadMore() },
  ])('a failed $name gives an unchanged copy, so the page ends its pull', async ({ act }) => {
    serveMessages({ 1: [message(1)] }, 3);
    const bloc = await openBloc();
    const before = loaded(bloc);
    // Refresh asks for page 1 and load more for page 2, so both must fail. The last page stays 3,
    // which makes load more send its request instead of stopping at the page check.
    serveMessages({ 1: null, 2: null }, 3);
    const seen = recordStates(bloc);
    act(bloc);
    await bloc.idle();
    expect(seen).toHaveLength(1);
    expect([loaded(bloc).listMessage, loaded(bloc).messageCurrentPage]).toEqual([before.listMessage, 1]);
  });
});

describe('MessageBloc marks', () => {
  it('read all on the messages marks only the loaded messages', async () => {
    // Page 2 is served but never loaded, so id 3 must not turn up among the stored marks.
    serveMessages({ 1: [message(1), message(2)], 2: [message(3)] }, 2);
    const bloc = await openBloc();
    bloc.readAllMessage();
    await bloc.idle();
    expect(loaded(bloc).listMessage.map((m) => m.isRead)).toEqual([true, true]);
    expect((await repo().getReadMessageList('1001')).sort()).toEqual([1, 2]);
    expect(await repo().getReadNotificationList('1001')).toEqual([]);
  });

  it('open all marks every listed notification, opened ones included, and no message', async () => {
    const bloc = await openBloc();
    // 70012 is opened singly and then again with the rest; the count of 10 below shows that it is
    // stored once.
    bloc.openNotification(70012, 0);
    bloc.openAllNotification();
    await bloc.idle();
    expect(loaded(bloc).listNotification.every((n) => n.isOpen)).toBe(true);
    expect((await repo().getReadNotificationList('1001')).length).toBe(10);
    expect(await repo().getReadMessageList('1001')).toEqual([]);
  });

  it('open all with no notifications stores nothing and publishes an empty list', async () => {
    backend.reply('get', PUSHES, envelope({ data: [], dateTime: 0 }));
    const bloc = await openBloc();
    const seen = recordStates(bloc);
    bloc.openAllNotification();
    await bloc.idle();
    // A state is published even though there was nothing to mark.
    expect(names(seen)).toEqual([MessageListLoadedState]);
    expect(loaded(bloc).listNotification).toEqual([]);
    expect(await repo().getReadNotificationList('1001')).toEqual([]);
  });

  it('single marks are stored in any state; a position outside the list stores the mark and publishes nothing', async () => {
    serveMessages({ 1: null });
    const failed = await openBloc();
    const seen = recordStates(failed);
    // Without a loaded list, the two single marks reach the store, while the two bulk marks and
    // the refresh return without doing anything.
    failed.readMessage(5, 0);
    failed.openNotification(70001, 0);
    failed.readAllMessage();
    failed.openAllNotification();
    failed.messageRefush();
    await failed.idle();
    expect(seen).toEqual([]);
    expect([await repo().getReadMessageList('1001'), await repo().getReadNotificationList('1001')]).toEqual([
      [5],
      [70001],
    ]);

    serveMessages({ 1: [message(1)] }, 1);
    const bloc = await openBloc();
    const seenLoaded = recordStates(bloc);
    // Position 4 does not exist in a list of one message. Id 9 is stored before the position is
    // looked up, so it joins the 5 left by the first half of the test.
    bloc.readMessage(9, 4);
    await bloc.idle();
    expect(seenLoaded).toEqual([]);
    expect((await repo().getReadMessageList('1001')).sort()).toEqual([5, 9]);
  });
});
