import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { usePageState } from '@/ui/widget/widget_support';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { CommentBloc } from '@/bloc/comment/comment_bloc';
import type { CommentState } from '@/bloc/comment/comment_state';
import type { CommantReplyData, CommentData } from '@/data/entity/comment_entity';
import { DataManager } from '@/data/data_manager';
import { EventBus, type EventClass, type Subscription } from '@/event/event_bus';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { IconFontIcon } from '@/ui/widget/icon_font';
import { showLoadingDialog } from '@/ui/widget/loading_dialog';
import { openNeedLoginDialog } from '@/ui/widget/need_login_dialog';
import { showRoundedModalBottomSheet } from '@/ui/widget/rounded_modal_bottom_sheet';
import { FEED_FOOTER_TEXTS, footerContent, showSignInDialog } from '@/ui/widget/feed_list_support';
import { LongList } from '@/ui/widget/long_list';
import { AppToast } from '@/ui/widget/toast';
import {
  CommentInput,
  SENDING_TEXT,
  SENDING_TEXT_ZH,
  showCommentInputSheet,
  type CommentInputSheetProps,
} from './comment_input_sheet';
import './comment_pages.css';

export const zh = (): boolean => AppString.instance.isChinese;

export const COMMENT_LOGIN_TEXT = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية التعليقات';
export const COMMENT_LOGIN_TEXT_ZH = '请您先登录就能使用评论功能';
export const SEND_FAIL_TEXT = 'فشل نشر التعليق، يرجى إعادة المحاولة';
export const SEND_FAIL_TEXT_ZH = '发送失败，请重试';
export const REPLY_TO = 'رد على';
export const REPLY_TO_ZH = '回复给';
export const BAR_HINT = 'ما رأيك؟';
export const DELETE_QUESTION = 'هل متأكد من حذف هذا التعليق؟';

export const commentLoginText = (): string => (zh() ? COMMENT_LOGIN_TEXT_ZH : COMMENT_LOGIN_TEXT);
/** "رد على" + a blank + the name. */
export const replyHint = (name: string | undefined): string =>
  `${zh() ? REPLY_TO_ZH : REPLY_TO} ${name ?? ''}`;

/** The list's footer. */
export type FooterStatus = 'idle' | 'loading' | 'noMore' | 'failed';

export interface CommentPageSnapshot {
  footer: FooterStatus;
}

export interface CommentPageDeps {
  dataManager?: () => DataManager;
  firebase?: () => FirebaseManager;
  router?: () => AppRouter;
  bus?: EventBus;
  toast?: (text: string) => void;
  showLoginDialog?: (message: string, action: () => void) => void;
  showSheet?: typeof showRoundedModalBottomSheet;
  showInputSheet?: (router: AppRouter, props: CommentInputSheetProps) => Promise<void>;
  showLoading?: (message: string) => void;
  now?: () => number;
  /** Runs `fn` after the current mount work: a StrictMode remount cancels a pending close. */
  defer?: (fn: () => void) => void;
}

export const logged = (what: string) => (e: unknown) => MLog.d(`${what}: ${errorText(e)}`);

/** A numeric id as the text the Bloc and the router take; none is the empty text. */
export const idText = (id: number | undefined): string => `${id ?? ''}`;

/** A reply to a comment: its hint, the comment and the comment's writer. */
export const commentReplyTarget = (comment: CommentData) => ({
  hintText: replyHint(comment.userInfo?.name),
  commentId: idText(comment.id),
  toReplyUserId: idText(comment.userId),
});

/** A reply to a reply: its hint, the reply's comment and the reply's writer. */
export const replyReplyTarget = (reply: CommantReplyData) => ({
  hintText: replyHint(reply.clientUserFrom?.name),
  commentId: idText(reply.commentId),
  toReplyUserId: idText(reply.clientUserFrom?.id ?? reply.fromUserId),
});

/**
 * What both comment pages share: the Bloc (disposed when the page really closes), the text field,
 * the footer, the one-shot effects of the loaded states, the sign-in dialog and the delete tips.
 * StrictMode mounts, unmounts and mounts again: the first load, the opening time and the Bloc's
 * listener happen once, the subscriptions follow the mounts, and only a real close reports.
 */
export abstract class CommentPageState {
  readonly input = new CommentInput();
  readonly bloc: CommentBloc;
  openedAt = 0;

  protected readonly firebase: () => FirebaseManager;
  protected readonly router: () => AppRouter;
  protected readonly bus: EventBus;
  protected readonly toast: (text: string) => void;
  protected readonly showSheet: typeof showRoundedModalBottomSheet;
  protected readonly showInputSheet: (router: AppRouter, props: CommentInputSheetProps) => Promise<void>;
  private readonly showLoginDialogFn: (message: string, action: () => void) => void;
  private readonly showLoadingFn: (message: string) => void;
  private readonly now: () => number;
  private readonly defer: (fn: () => void) => void;

  private started = false;
  private active = false;
  private closed = false;
  private blocSubscription?: BlocSubscription;
  private subscriptions: Array<{ cancel(): void }> = [];
  private snapshot: CommentPageSnapshot = { footer: 'idle' };
  private readonly listeners = new Set<() => void>();

  constructor(deps: CommentPageDeps) {
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.router = deps.router ?? (() => AppRouter.instance);
    this.bus = deps.bus ?? EventBus.instance;
    this.toast = deps.toast ?? ((t) => AppToast.showToast(t));
    this.showSheet = deps.showSheet ?? showRoundedModalBottomSheet;
    this.showInputSheet = deps.showInputSheet ?? showCommentInputSheet;
    this.showLoginDialogFn = deps.showLoginDialog ?? openNeedLoginDialog;
    this.showLoadingFn =
      deps.showLoading ?? ((message) => void showLoadingDialog({ message }).catch(logged('loading dialog')));
    this.now = deps.now ?? (() => Date.now());
    this.defer = deps.defer ?? ((fn) => void setTimeout(fn, 0));
    this.bloc = new CommentBloc((deps.dataManager ?? (() => DataManager.instance))());
  }

  /** The page view's name. */
  protected abstract get pageName(): string;
  /** The first load, and again on a sign-in change or a retry. */
  protected abstract load(): void;
  /** The page's own bus and platform subscriptions, made anew with every mount. */
  protected abstract subscribeAll(): Array<{ cancel(): void }>;
  protected abstract onState(state: CommentState): void;
  protected abstract requestMore(): void;
  protected abstract get canLoadMore(): boolean;

  initState(): void {
    this.active = true;
    if (!this.started) {
      this.started = true;
      this.openedAt = this.now();
      this.blocSubscription = this.bloc.stream.listen((s) => this.onState(s));
      this.load();
    }
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = this.subscribeAll();
  }

  dispose(): void {
    this.active = false;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.defer(() => {
      if (!this.active) this.close();
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page has really gone: report the stay, end the Bloc. */
  private close(): void {
    if (this.closed || !this.started) return;
    this.closed = true;
    const seconds = Math.trunc((this.now() - this.openedAt) / 1000);
    try {
      this.firebase().getAnalytics().page_view(this.pageName, seconds);
    } catch (e) {
      logged('page_view')(e);
    }
    this.blocSubscription?.cancel();
    this.bloc.dispose();
  }

  protected listenBus<T>(cls: EventClass<T>, run: (e: T) => void): Subscription {
    return this.bus.on(cls).listen(run);
  }

  // ---- footer ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): CommentPageSnapshot => this.snapshot;

  get footer(): FooterStatus {
    return this.snapshot.footer;
  }

  protected setFooter(footer: FooterStatus): void {
    if (this.snapshot.footer === footer) return;
    this.snapshot = { footer };
    for (const l of [...this.listeners]) l();
  }

  /**
   * The pull-up at the end of the list. A failed footer retries only on the reader's own move, so a
   * page that keeps failing does not ask again by itself.
   */
  onLoadMore = (byUser = true): void => {
    const f = this.snapshot.footer;
    if (f === 'loading' || f === 'noMore' || (f === 'failed' && !byUser)) return;
    if (!this.canLoadMore) return;
    MLog.d('加载更多');
    this.setFooter('loading');
    this.requestMore();
  };

  retry = (): void => {
    this.setFooter('idle');
    this.load();
  };

  /** The three effects of a loaded state, in their order. */
  protected loadedEffects(s: {
    noMoreData: boolean;
    loadMoreFail: boolean;
    closeDialog: boolean;
    commentResult: boolean;
  }): void {
    if (this.snapshot.footer === 'loading')
      this.setFooter(s.noMoreData ? 'noMore' : s.loadMoreFail ? 'failed' : 'idle');
    if (s.closeDialog) this.router().pop();
    if (!s.commentResult) this.toast(zh() ? SEND_FAIL_TEXT_ZH : SEND_FAIL_TEXT);
  }

  /** A fresh load replaced the list: nothing of it is still loading. */
  protected resetFooter(): void {
    this.setFooter('idle');
  }

  // ---- dialogs and sheets ----

  _showLoginDialog(message: string): void {
    showSignInDialog(this.showLoginDialogFn, this.router, message);
  }

  /** Sending: the sheet has closed; the sending dialog stays until a state closes it. */
  protected startSending(send: (text: string) => void): void {
    this.showLoadingFn(zh() ? SENDING_TEXT_ZH : SENDING_TEXT);
    send(this.input.take());
  }

  protected openInputSheet(props: Omit<CommentInputSheetProps, 'input'>): void {
    this.showInputSheet(this.router(), { input: this.input, ...props }).catch(logged('input sheet'));
  }

  /** The delete confirmation in the rounded sheet; `onDelete` runs before the sheet closes. */
  protected async showDeleteTip(onDelete: () => void): Promise<void> {
    await this.showSheet<void>({
      radius: 10,
      builder: (closeSheet) => (
        <DeleteTipSheet
          onDelete={() => {
            onDelete();
            closeSheet();
          }}
          onCancel={() => closeSheet()}
        />
      ),
    });
  }
}

function DeleteTipSheet({ onDelete, onCancel }: { onDelete: () => void; onCancel: () => void }) {
  return (
    <div className="comment-delete-sheet" data-testid="comment-delete-sheet">
      <div className="comment-delete-sheet-title">{DELETE_QUESTION}</div>
      <div className="comment-delete-sheet-divider" />
      <button
        type="button"
        className="comment-delete-sheet-row"
        data-testid="comment-delete-confirm"
        onClick={onDelete}
      >
        حذف
      </button>
      <div className="comment-delete-sheet-divider" />
      <button
        type="button"
        className="comment-delete-sheet-row"
        data-testid="comment-delete-cancel"
        onClick={onCancel}
      >
        إلغاء
      </button>
    </div>
  );
}

/** The centred title bar of a full-screen comment page, with its close button. */
export function CommentAppBar({ title }: { title: string }) {
  return (
    <IonHeader className="comment-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton
            aria-label="إغلاق"
            data-testid="comment-page-close"
            onClick={() => AppRouter.instance.maybePop()}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
        <IonTitle className="comment-app-bar-title" data-testid="comment-page-title">
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The bar under the list: the "ما رأيك؟" field and the comment icon do the same. */
export function CommentBottomBar({ onTap }: { onTap: () => void }) {
  return (
    <div className="comment-bottom-bar" data-testid="comment-bottom-bar">
      <button
        type="button"
        className="comment-bottom-field"
        data-testid="comment-bottom-field"
        onClick={onTap}
      >
        {BAR_HINT}
      </button>
      <button type="button" className="comment-bottom-icon" aria-label={BAR_HINT} onClick={onTap}>
        <IconFontIcon codePoint={0xe6b7} size={18} />
      </button>
    </div>
  );
}

/** The picture and one line in the middle of the page. */
export function CommentEmptyView({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="comment-empty" data-testid={testId}>
      <AppAssetImage name="images/img_comment_empty.png" width={146} height={90} />
      <div className="comment-empty-text">{text}</div>
    </div>
  );
}

/** The list's footer; in view and idle, it asks for the next page (the pull-up). */
export function CommentListFooter({
  page,
  status,
  noMoreText,
}: {
  page: CommentPageState;
  status: FooterStatus;
  noMoreText: string;
}) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) page.onLoadMore(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [page]);

  // A page that arrived and still leaves the footer in view (a short page): go on with the next.
  // Measured now: the observer reports the new layout only later.
  useEffect(() => {
    const el = ref.current;
    if (status !== 'idle' || !el) return;
    const r = el.getBoundingClientRect();
    if (r.height > 0 && r.top < window.innerHeight && r.bottom > 0) page.onLoadMore(false);
  }, [status, page]);

  const { icon, text } = footerContent(
    status,
    noMoreText,
    zh() ? FEED_FOOTER_TEXTS.failedZh : FEED_FOOTER_TEXTS.failed,
  );
  return (
    <div
      ref={ref}
      className={`comment-list-footer is-${status}`}
      data-testid="comment-list-footer"
      data-status={status}
      onClick={status === 'failed' ? () => page.onLoadMore(true) : undefined}
    >
      {icon && <span className="comment-list-footer-icon">{icon}</span>}
      <span className="comment-list-footer-text">{text}</span>
    </div>
  );
}

/** The height an unmeasured comment row is taken for: name, two lines of text, the time and actions. */
const ROW_SIZE_HINT = 150;

/** A loaded comment list as the page's own scroller, the footer after the last row. */
export function CommentScrollList<T>({
  testId,
  data,
  row,
  footer,
}: {
  testId: string;
  data: readonly T[];
  row: (item: T, index: number) => ReactElement;
  footer: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} className="comment-list ion-content-scroll-host" data-testid={testId}>
      <LongList scroller={scroller} data={data} row={row} itemSize={ROW_SIZE_HINT} />
      {footer}
    </div>
  );
}

/** Makes the page's state once, runs initState/dispose with the view and renders from its Bloc. */
export function useCommentPage<P extends CommentPageState>(create: () => P): [P, CommentState] {
  const page = usePageState(create);
  return [page, useBlocState(page.bloc)];
}

export interface CommentPageFrameProps {
  testId: string;
  /** Data attributes of the page element. */
  data: Record<string, string>;
  /** No title: no app bar. */
  title: string | undefined;
  body: ReactNode;
  /** The bottom bar's tap; absent: no bottom bar. */
  onBar?: () => void;
  /** The body scrolls by itself (a loaded list): the content around it does not. */
  ownScroller?: boolean;
}

/** A full-screen comment page: title bar, content on the theme's background, bottom bar. */
export function CommentPageFrame({
  testId,
  data,
  title,
  body,
  onBar,
  ownScroller = false,
}: CommentPageFrameProps) {
  const attrs = Object.fromEntries(Object.entries(data).map(([k, v]) => [`data-${k}`, v]));
  return (
    <IonPage className="comment-page" data-testid={testId} {...attrs}>
      {title !== undefined && <CommentAppBar title={title} />}
      <IonContent className="comment-page-content" scrollY={!ownScroller}>
        {body}
      </IonContent>
      {onBar && (
        <IonFooter className="comment-page-footer">
          <CommentBottomBar onTap={onBar} />
        </IonFooter>
      )}
    </IonPage>
  );
}
