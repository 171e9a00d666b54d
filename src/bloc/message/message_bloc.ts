/*
 * Turns page requests into events and each event into new states, reading and writing through the
 * repository. The first load joins a message page with the stored read and opened ids; later
 * events work on the loaded state and publish copies of it. The store is the source of the marks:
 * handlers write there first and then bring the listed items into line. Items are changed in place
 * and shared between successive states, so a new state object, not a new item, signals a change.
 * Outside the loaded state, refresh, load more and the two bulk marks do nothing.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { AppConfig } from '@/config/app_config';
import type { PushMessageData, PushMessageDataPage } from '@/data/entity/push_message_entity';
import type { LocalNotification } from '@/data/local/local_notification';
import { MLog, errorText } from '@/log/log';
import {
  MessageListInitEvent,
  MessageListLoadMoreEvent,
  MessageListRefushEvent,
  MessageReadAllEvent,
  MessageReadEvent,
  NotificationOpenAllEvent,
  NotificationOpenEvent,
  type MessageEvent,
} from './message_event';
import {
  InitialMessageState,
  MessageListFailState,
  MessageListLoadedState,
  type MessageState,
} from './message_state';

/** The page numbers of a message page; one without them is the last page. */
function pageNumbers(page: PushMessageDataPage, requested: number): { current: number; last: number } {
  // With neither number in the reply to a request for page 3, the result is 3 of 3, and
  // `mapLoadMore` stops there.
  const current = page.currentPage ?? requested;
  return { current, last: page.lastPage ?? current };
}

/** The logic of the notifications page: stored push notifications and interaction messages with their marks. */
export class MessageBloc extends Basebloc<MessageEvent, MessageState> {
  get initialState(): MessageState {
    return new InitialMessageState();
  }

  // ---- request methods ----

  init(): void {
    this.add(new MessageListInitEvent());
  }

  messageRefush(): void {
    this.add(new MessageListRefushEvent());
  }

  messageLoadMore(): void {
    this.add(new MessageListLoadMoreEvent());
  }

  readMessage(id: number, index: number): void {
    this.add(new MessageReadEvent(id, index));
  }

  readAllMessage(): void {
    this.add(new MessageReadAllEvent());
  }

  openNotification(notificationId: number, index: number): void {
    this.add(new NotificationOpenEvent(notificationId, index));
  }

  openAllNotification(): void {
    this.add(new NotificationOpenAllEvent());
  }

  /** The same items in a new list, each marked read when its id is among `readIds`. */
  updateMessageListInfo(
    list: PushMessageData[] | null | undefined,
    readIds: readonly number[],
  ): PushMessageData[] {
    if (list == null || list.length === 0) return [];
    // The set admits undefined so that an item without an id can be looked up; it is never found
    // and ends up unread.
    const read = new Set<number | undefined>(readIds);
    return list.map((m) => {
      // Assigned both ways: an item already marked read turns unread when its id is not in
      // `readIds`. Ids 1 and 2 with `readIds` [2] give false, true.
      m.isRead = read.has(m.id);
      return m;
    });
  }

  /** The same items in a new list, each marked opened when its notification id is among `openedIds`. */
  updateNotificationListInfo(
    list: LocalNotification[] | null | undefined,
    openedIds: readonly number[],
  ): LocalNotification[] {
    if (list == null || list.length === 0) return [];
    const opened = new Set<number | undefined>(openedIds);
    return list.map((n) => {
      // Overwrites the old value as above, so `openedIds` must be the full stored list, not just
      // the newly opened ids.
      n.isOpen = opened.has(n.notificationId);
      return n;
    });
  }

  // ---- handling ----

  protected async *mapEventToState(event: MessageEvent): AsyncGenerator<MessageState, void, undefined> {
    // The event classes are siblings, so the order of the tests does not matter. An event of
    // another class yields no state.
    if (event instanceof MessageListInitEvent) yield* this.mapInit();
    else if (event instanceof MessageListRefushEvent) yield* this.mapRefush();
    else if (event instanceof MessageListLoadMoreEvent) yield* this.mapLoadMore();
    else if (event instanceof MessageReadEvent) yield* this.mapRead(event);
    else if (event instanceof NotificationOpenEvent) yield* this.mapOpen(event);
    else if (event instanceof MessageReadAllEvent) yield* this.mapReadAll();
    else if (event instanceof NotificationOpenAllEvent) yield* this.mapOpenAll();
  }

  private async *mapInit(): AsyncGenerator<MessageState> {
    // Published on every init, so a repeated init replaces a loaded list with the initial state
    // until the new load ends.
    yield new InitialMessageState();
    try {
      const uid = await AppConfig.instance.getUserIdValue();
      const page = await this.repository.getMessageList(1);
      if (page == null) {
        yield new MessageListFailState();
        // Leaves before the push update: without a message page, no pushes are fetched and the
        // time mark stays as it was.
        return;
      }
      const readIds = await this.repository.getReadMessageList(uid);
      const openedIds = await this.repository.getReadNotificationList(uid);
      const messages = this.updateMessageListInfo(page.data, readIds);
      // Must finish before the stored list is read on the next line, or newly fetched pushes would
      // be absent from this load.
      await this.updateNotifications(uid);
      const stored = await this.repository.getLocalPushNotiftionList(uid);
      const { current, last } = pageNumbers(page, 1);
      yield new MessageListLoadedState(
        messages,
        this.updateNotificationListInfo(stored, openedIds),
        current,
        last,
      );
    } catch (e) {
      MLog.d(e);
      yield new MessageListFailState();
    }
  }

  /**
   * Brings the stored notifications up to date. The repository skips a push it cannot read; a
   * failure of the update itself (the store) must not fail the page: that step alone is caught,
   * the stored mark kept, and the page lists what is stored.
   */
  private async updateNotifications(uid: string): Promise<void> {
    // Reading and saving the mark stand outside the try below, so a failure there reaches the
    // catch in `mapInit` and fails the page.
    const since = await AppConfig.instance.getLocalNotificationTime();
    let time: number;
    try {
      time = await this.repository.updatePushNotificationByTime(since, uid);
    } catch (e) {
      MLog.d(`推送通知更新失败: ${errorText(e)}`);
      return;
    }
    // Reached only when the update returned. With mark 123 and an update that throws, 123 stays
    // and the next load asks from 123 again.
    await AppConfig.instance.saveLocalNotificationTime(time);
  }

  private async *mapRefush(): AsyncGenerator<MessageState> {
    // The copy below is built from this snapshot, taken before the requests.
    const s = this.state;
    if (!(s instanceof MessageListLoadedState)) return;
    const page = await this.repository.getMessageList(1);
    if (page == null) {
      // A copy with the same content is still a new state, which tells the page that its pull has
      // ended.
      yield s.copyWith();
      return;
    }
    const uid = await AppConfig.instance.getUserIdValue();
    const readIds = await this.repository.getReadMessageList(uid);
    const { current, last } = pageNumbers(page, 1);
    // Page 1 replaces all pages loaded so far and the page number falls back with it. The
    // notifications are not passed, so `copyWith` keeps them.
    yield s.copyWith({
      listMessage: this.updateMessageListInfo(page.data, readIds),
      messageCurrentPage: current,
      messageLastPage: last,
    });
  }

  private async *mapLoadMore(): AsyncGenerator<MessageState> {
    const s = this.state;
    if (!(s instanceof MessageListLoadedState)) return;
    // At 2 of 2 no request is sent; at 1 of 4 page 2 is requested.
    if (s.messageCurrentPage >= s.messageLastPage) {
      yield s.copyWith();
      return;
    }
    const requested = s.messageCurrentPage + 1;
    const page = await this.repository.getMessageList(requested);
    if (page == null) {
      yield s.copyWith();
      return;
    }
    const uid = await AppConfig.instance.getUserIdValue();
    const readIds = await this.repository.getReadMessageList(uid);
    const { current, last } = pageNumbers(page, requested);
    // Builds a new array, so the list of the earlier state keeps its length. Only the added items
    // need marking.
    yield s.copyWith({
      listMessage: [...s.listMessage, ...this.updateMessageListInfo(page.data, readIds)],
      messageCurrentPage: current,
      messageLastPage: last,
    });
  }

  /** The mark is stored in any state; the row is marked only in the loaded list. */
  private async *mapRead(event: MessageReadEvent): AsyncGenerator<MessageState> {
    const uid = await AppConfig.instance.getUserIdValue();
    await this.repository.readMessage(event.id, uid);
    // Read after the store has been written, so the row is looked up in the state current at that
    // moment.
    const s = this.state;
    if (!(s instanceof MessageListLoadedState)) return;
    const item = s.listMessage[event.index];
    // Thrown after the mark was stored: the mark stays and no state is published. The id and the
    // index are not compared, so the caller must pass a matching pair.
    if (item === undefined) throw new RangeError(`no message at ${event.index}`);
    item.isRead = true;
    yield s.copyWith({ listMessage: s.listMessage });
  }

  private async *mapOpen(event: NotificationOpenEvent): AsyncGenerator<MessageState> {
    // Same order as `mapRead`: store the mark, then look up the row by position, then publish.
    const uid = await AppConfig.instance.getUserIdValue();
    await this.repository.readNotifacation(event.notificationId, uid);
    const s = this.state;
    if (!(s instanceof MessageListLoadedState)) return;
    const item = s.listNotification[event.index];
    if (item === undefined) throw new RangeError(`no notification at ${event.index}`);
    item.isOpen = true;
    yield s.copyWith({ listNotification: s.listNotification });
  }

  /** Marks only the messages loaded so far. */
  private async *mapReadAll(): AsyncGenerator<MessageState> {
    const s = this.state;
    if (!(s instanceof MessageListLoadedState)) return;
    const uid = await AppConfig.instance.getUserIdValue();
    // Messages without an id cannot be stored and are left out.
    await this.repository.readAllMessage(
      s.listMessage.flatMap((m) => (m.id === undefined ? [] : [m.id])),
      uid,
    );
    // Read back so that the rows show what the store holds; a message without an id therefore
    // stays unread.
    const readIds = await this.repository.getReadMessageList(uid);
    yield s.copyWith({ listMessage: this.updateMessageListInfo(s.listMessage, readIds) });
  }

  private async *mapOpenAll(): AsyncGenerator<MessageState> {
    const s = this.state;
    if (!(s instanceof MessageListLoadedState)) return;
    const uid = await AppConfig.instance.getUserIdValue();
    // Already opened notifications are passed again, and an empty list is passed as it is. Either
    // way a new state follows.
    await this.repository.readAllNotifacation(
      s.listNotification.flatMap((n) => (n.notificationId === undefined ? [] : [n.notificationId])),
      uid,
    );
    const openedIds = await this.repository.getReadNotificationList(uid);
    yield s.copyWith({ listNotification: this.updateNotificationListInfo(s.listNotification, openedIds) });
  }
}
