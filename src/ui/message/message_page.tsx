/*
 * Shows the stored notifications and the interaction messages as two swipeable lists, and acts on
 * taps, pulls and the read-all button. One page state owns the Bloc and a small snapshot with the
 * selected tab and the pull-up flag. The component draws from both: the Bloc's state picks the
 * loading, failure or loaded view, and the snapshot steers the loaded one. Row taps travel from
 * the lists to the page state, which informs the Bloc first, then reports to analytics and
 * navigates or fires a tab change. A pull starts a Bloc request, and the next loaded state ends
 * it.
 */
import { useRef, type ReactNode } from 'react';
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { MessageBloc } from '@/bloc/message/message_bloc';
import {
  MessageListFailState,
  MessageListLoadedState,
  type MessageState,
} from '@/bloc/message/message_state';
import { DataManager } from '@/data/data_manager';
import type { PushMessageData } from '@/data/entity/push_message_entity';
import type { LocalNotification } from '@/data/local/local_notification';
import { EventBus } from '@/event/event_bus';
import { HomeTabChangeEvent } from '@/event/events';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { useBlocState } from '@/platform/bloc';
import { isWebAddress } from '@/platform/url_opener';
import { AppRouter } from '@/router/app_router';
import { isDecimalId } from '@/router/router_utils';
import { AppUtils } from '@/utils/app_utils';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { CenteredAppBar } from '@/ui/widget/centered_app_bar';
import { CustomDividerWidget } from '@/ui/widget/custom_divider';
import { BlocPageState, resend } from '@/ui/widget/bloc_page_state';
import { ListTile, PullUpFooter, reachedEnd } from '@/ui/widget/list_tile';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { SwipeTabs } from '@/ui/widget/swipe_tabs';
import { useViewState } from '@/ui/widget/widget_support';
import './message_page.css';

/** News type of an article opened from a notification. */
export const NEWS_TYPE_NOTIFICATION = 3;
/**
 * The order is a contract with LoadedPage, which gives SwipeTabs the notification list as child 0
 * and the message list as child 1. The read-all button and the refresher compare against these
 * index numbers, and the length bounds selectTab.
 */
export const MESSAGE_TAB_TEXTS = ['أخبار فاتتني', 'تفاعلات'] as const;
/** An "app" notification's redirect type and the home tab it opens. */
export const REDIRECT_TABS: Readonly<Record<number, number>> = { 1: 0, 2: 1, 6: 2, 7: 3 };

/** Message type 1 is a like of the reader's comment; every other type reads as a reply. */
export function messageTitle(message: PushMessageData): string {
  // A missing name becomes an empty string, so the title never contains the word "undefined".
  const name = message.userName ?? '';
  return message.type === 1 ? `أبدى  ${name} إعجابه بتعليقك` : `قام  ${name}  بالرد على تعليقك`;
}

/**
 * View state kept outside the Bloc's own states; it starts as tab 0 with no pull-up running.
 */
export interface MessageSnapshot {
  tab: number;
  /** The message list's footer: loading while a pull-up runs. */
  loadingMore: boolean;
}

/**
 * Each entry may be left out; the constructor then falls back to the shared instance. The router
 * and Firebase getters are called at each use, while the data manager and the bus are resolved
 * once, at construction.
 */
export interface MessagePageDeps {
  dataManager?: () => DataManager;
  router?: () => AppRouter;
  bus?: EventBus;
  firebase?: () => FirebaseManager;
  /**
   * Passed on to the base class as it comes; this page never calls it itself.
   */
  defer?: (fn: () => void) => () => void;
}

/**
 * Builds a rejection handler that logs the failure under a label. The navigation calls below are
 * not awaited, so without it a failed one would surface as an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => MLog.d(`${what}: ${errorText(e)}`);

/** The notifications page's logic: its Bloc, the selected tab, the pulls of the message list and the taps. */
export class _MessagePageState extends BlocPageState<MessageBloc, MessageState, MessageSnapshot> {
  private readonly router: () => AppRouter;
  private readonly bus: EventBus;
  private readonly firebase: () => FirebaseManager;
  /**
   * The callback that ends the spinner of the running pull-down; null when no pull-down is
   * running.
   */
  private refreshing: (() => void) | null = null;

  constructor(deps: MessagePageDeps = {}) {
    // The Bloc is created inside the super call, before the fields below are set, so this
    // expression can read only `deps` and not `this`.
    super(
      new MessageBloc((deps.dataManager ?? (() => DataManager.instance))()),
      { tab: 0, loadingMore: false },
      deps.defer,
    );
    this.router = deps.router ?? (() => AppRouter.instance);
    this.bus = deps.bus ?? EventBus.instance;
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
  }

  /**
   * Makes the first request, the same one that retry sends again after a failure.
   */
  protected start(): void {
    this.bloc.init();
  }

  get isRefreshing(): boolean {
    return this.refreshing !== null;
  }

  selectTab = (index: number): void => {
    // With two labels only 0 and 1 pass; -1 and 2 are ignored. Choosing the tab already shown
    // causes no update.
    if (index === this.getSnapshot().tab || index < 0 || index >= MESSAGE_TAB_TEXTS.length) return;
    this.update({ tab: index });
  };

  /**
   * An arrow field, so LoadFail can receive it as a bare function and `this` still holds.
   */
  retry = (): Promise<void> => resend(this.bloc, () => this.bloc.init());

  /** Pull-down of the message list: `complete` ends its spinner. */
  onRefresh = (complete: () => void): void => {
    // A pull that starts while another runs ends the earlier spinner first; once the field is
    // overwritten, nothing could complete it any more.
    this.refreshing?.();
    this.refreshing = complete;
    this.bloc.messageRefush();
  };

  onLoadMore = (): void => {
    // Scrolling near the end calls this many times over. The flag lets the first call through and
    // drops the rest until a loaded state resets it.
    if (this.getSnapshot().loadingMore) return;
    this.update({ loadingMore: true });
    this.bloc.messageLoadMore();
  };

  /** Every loaded state ends a running pull; the end of the list is never reported. */
  onBlocState(state: MessageState): void {
    if (!(state instanceof MessageListLoadedState)) return;
    // The callback is taken out and the field cleared before the call, so it runs once at most and
    // isRefreshing is already false while it runs.
    const complete = this.refreshing;
    this.refreshing = null;
    complete?.();
    // The check spares an update when the loaded state did not follow a pull-up, as on the first
    // load.
    if (this.getSnapshot().loadingMore) this.update({ loadingMore: false });
  }

  onReadAll = (): void => {
    MLog.d(`index ${this.getSnapshot().tab}`);
    // Only the list on show is marked: tab 0 means the notifications, the other tab the messages.
    if (this.getSnapshot().tab === 0) {
      MLog.d('通知一键已读');
      this.bloc.openAllNotification();
    } else {
      MLog.d('消息一键已读');
      this.bloc.readAllMessage();
    }
  };

  onNotificationTap = (notification: LocalNotification, index: number): void => {
    // Runs before the type is looked at, so a notification of an unknown type is still reported to
    // the Bloc as opened. `index` is the row's position in the list the Bloc supplied, and a
    // missing id is sent as 0.
    this.bloc.openNotification(notification.notificationId ?? 0, index);
    const analytics = this.firebase().getAnalytics();
    // Turns the id into text for the check and the route: 12 becomes "12", and a missing id
    // becomes an empty string.
    const articleId = `${notification.articleId ?? ''}`;
    switch (notification.notificationType) {
      case 1:
      case 2:
        // Sent before the id is checked, so a tap on a notification with a bad id is counted too.
        // Types 1 and 2 differ only in this label; both open the article detail route.
        analytics.open_push_history_list(
          notification.notificationType === 1 ? 'article' : 'video',
          'notification_list',
        );
        if (isDecimalId(articleId)) {
          this.router()
            .navigateToArticleDetail(articleId, NEWS_TYPE_NOTIFICATION)
            .catch(logged('open article'));
        } else MLog.d(`通知文章id无效: ${articleId}`);
        break;
      case 3: {
        analytics.open_push_history_list('app', 'notification_list');
        // Redirect type 6 gives tab 2. A type absent from the table, such as 3, gives undefined:
        // no event is fired, yet the page still closes.
        const tab =
          notification.redirectType === undefined ? undefined : REDIRECT_TABS[notification.redirectType];
        // Compared with undefined rather than tested for truth, because redirect type 1 maps to
        // tab 0, which is falsy.
        if (tab !== undefined) this.bus.fire(new HomeTabChangeEvent(tab));
        this.router().pop();
        break;
      }
      case 4: {
        analytics.open_push_history_list('web', 'notification_list');
        const url = notification.activePage ?? '';
        // Only a web address opens in the in-app page; anything else counts as no page.
        if (url !== '' && isWebAddress(url)) {
          this.router()
            .navigateToWeb(url, notification.notificationTitle ?? '')
            .catch(logged('open web'));
        } else if (url !== '') MLog.d(`通知链接无效: ${url}`);
        break;
      }
      default:
        break;
    }
  };

  /** Type 1 is a like ("prise") and type 2 a reply: both open the comment's replies. */
  onMessageTap = (message: PushMessageData, index: number): void => {
    // Reported for whatever type the message has; only types 1 and 2 go on to analytics and the
    // replies.
    this.bloc.readMessage(message.id ?? 0, index);
    if (message.type !== 1 && message.type !== 2) return;
    this.firebase()
      .getAnalytics()
      .open_push_history_list(message.type === 1 ? 'prise' : 'reply', 'message');
    const commentId = `${message.commentId ?? ''}`;
    if (isDecimalId(commentId))
      this.router().navigateToCommentReplyList(commentId).catch(logged('open replies'));
    else MLog.d(`消息评论id无效: ${commentId}`);
  };
}

function UnreadMark({ unread }: { unread: boolean }) {
  return (
    <span
      className={`message-mark${unread ? ' is-unread' : ''}`}
      data-testid="message-mark"
      data-unread={unread}
    />
  );
}

/** The rows under a 10 px bar, 1 px dividers between them. */
function Rows({ children }: { children: ReactNode[] }) {
  // A divider goes before each row but the first, so three rows get two dividers and none trails
  // the last.
  return (
    <>
      <CustomDividerWidget height={10} />
      {children.map((row, i) => (
        <div key={i}>
          {i > 0 && <CustomDividerWidget height={1} />}
          {row}
        </div>
      ))}
    </>
  );
}

function EmptyView({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="message-empty" data-testid={testId}>
      <AppAssetImage name="images/img_push_empty.png" width={120} height={116} />
      <div className="message-empty-text">{text}</div>
    </div>
  );
}

function NotificationList({ page, list }: { page: _MessagePageState; list: LocalNotification[] }) {
  // The empty list has its own view, so Rows never draws its top bar without rows.
  if (list.length === 0) return <EmptyView text="لا توجد أي أخبار محفوطة" testId="notification-empty" />;
  // A notification without a time gets an empty subtitle instead of a formatted one, and one whose
  // `isOpen` is missing shows as unread.
  return (
    <div className="message-list" data-testid="notification-list">
      <Rows>
        {list.map((n, i) => (
          <ListTile
            key={i}
            testId="notification-row"
            className="notification-row"
            title={n.notificationTitle ?? ''}
            subtitle={n.time ? AppUtils.dataFormat(n.time) : ''}
            trailing={<UnreadMark unread={!n.isOpen} />}
            onTap={() => page.onNotificationTap(n, i)}
          />
        ))}
      </Rows>
    </div>
  );
}

function MessageList({
  page,
  list,
  loadingMore,
}: {
  page: _MessagePageState;
  list: PushMessageData[];
  loadingMore: boolean;
}) {
  // The hook stands before the early return because React needs the same hooks on each render; the
  // list can go from empty to filled while this component stays mounted.
  const scroller = useRef<HTMLDivElement>(null);
  if (list.length === 0) return <EmptyView text="لا توجد إشعارات" testId="message-empty" />;
  // The list's own element is measured, since IonContent does not scroll here. Repeated calls near
  // the end are harmless: onLoadMore ignores them while a load runs.
  const onScroll = () => {
    const el = scroller.current;
    if (el && reachedEnd(el)) page.onLoadMore();
  };
  // The `ion-content-scroll-host` class tells Ionic that this element does the scrolling. The
  // refresher needs it, because IonContent has its own scrolling turned off and would otherwise be
  // the element watched.
  return (
    <div
      ref={scroller}
      className="message-list ion-content-scroll-host"
      data-testid="message-list"
      onScroll={onScroll}
    >
      <Rows>
        {list.map((m, i) => (
          <ListTile
            key={i}
            testId="message-row"
            className="message-row"
            title={messageTitle(m)}
            subtitle={m.createdAt ?? ''}
            trailing={<UnreadMark unread={!m.isRead} />}
            onTap={() => page.onMessageTap(m, i)}
          />
        ))}
      </Rows>
      <PullUpFooter status={loadingMore ? 'loading' : 'idle'} testId="message-footer" />
    </div>
  );
}

function LoadedPage({
  page,
  state,
  snapshot,
}: {
  page: _MessagePageState;
  state: MessageListLoadedState;
  snapshot: MessageSnapshot;
}) {
  // The refresher belongs to the message list alone: it is there only while that list shows.
  const pullable = snapshot.tab === 1 && state.listMessage.length > 0;
  // Wraps Ionic's `complete` so the page state can hold it until the next loaded state; the
  // spinner stays up until it is called.
  const onIonRefresh = (e: CustomEvent<RefresherEventDetail>) => page.onRefresh(() => e.detail.complete());
  return (
    <>
      {pullable && (
        <IonRefresher slot="fixed" onIonRefresh={onIonRefresh} data-testid="message-refresher">
          <IonRefresherContent />
        </IonRefresher>
      )}
      <SwipeTabs labels={MESSAGE_TAB_TEXTS} selected={snapshot.tab} onSelect={page.selectTab}>
        <NotificationList page={page} list={state.listNotification} />
        <MessageList page={page} list={state.listMessage} loadingMore={snapshot.loadingMore} />
      </SwipeTabs>
    </>
  );
}

/** The stored push notifications and the interaction messages, each with its unread marks. */
export function MessagePage({ deps }: { deps?: MessagePageDeps } = {}) {
  // Two sources redraw the page: the snapshot changes with the tab and the pull-up flag, the
  // Bloc's state with the data.
  const [page, snapshot] = useViewState(() => new _MessagePageState(deps));
  const state = useBlocState(page.bloc);
  // Until a loaded state arrives there is no app bar, so the read-all button cannot be pressed
  // without lists. Any state other than loaded or failed shows the loading view.
  if (!(state instanceof MessageListLoadedState)) {
    return (
      <IonPage data-testid="message-page" className="message-page">
        <IonContent className="message-content">
          {state instanceof MessageListFailState ? <LoadFail retry={page.retry} /> : <Loading />}
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage data-testid="message-page" className="message-page">
      <CenteredAppBar
        title="قائمة الإشعارات"
        action={
          <button
            type="button"
            className="message-read-all"
            data-testid="message-read-all"
            onClick={page.onReadAll}
          >
            قرأت الكل
          </button>
        }
      />
      <IonContent className="message-content" scrollY={false}>
        <LoadedPage page={page} state={state} snapshot={snapshot} />
      </IonContent>
    </IonPage>
  );
}
