/*
 * Shows one article's comments and turns taps, bus events and connectivity reports into calls on
 * the shared Bloc. The Bloc's states come back along two paths: onState settles the footer, the
 * sending dialog and the failure toast, while useCommentPage redraws the view from the same state.
 * Row callbacks test the connection, and those that change something also test the sign-in flag
 * held in the current state. Sending runs through the input sheet, which has to close before the
 * sending dialog opens.
 */
import { useSyncExternalStore } from 'react';
import {
  CommentListEmptyState,
  CommentListLoadFailState,
  CommentListLoadedState,
  type CommentState,
} from '@/bloc/comment/comment_state';
import type { CommantReplyData, CommentData } from '@/data/entity/comment_entity';
import {
  CommentReplyListPriseEvent,
  LoginStateChangeEvent,
  ReplyPageDeleteCommentEvent,
  ReplyPageDeleteReplyEvent,
} from '@/event/events';
import { MLog } from '@/log/log';
import { getConnectivity, type ConnectivityPort, type ConnectivityResult } from '@/platform/connectivity';
import { CommentItemWidget } from '@/ui/widget/comment_item';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import {
  BAR_HINT,
  CommentPageFrame,
  CommentEmptyView,
  CommentListFooter,
  CommentPageState,
  CommentScrollList,
  commentLoginText,
  commentReplyTarget,
  idText,
  logged,
  replyReplyTarget,
  useCommentPage,
  zh,
  type CommentPageDeps,
} from './comment_page_support';

export const NETWORK_ERROR_TEXT = 'خطأ في الوصول للشبكة، تأكد من إتصالك بالإنترنت ثم أعد المحاولة';
const NETWORK_ERROR_TEXT_ZH = '网络连接失败，请连接网络重试';
export const ALL_COMMENTS = 'جميع التعليقات';
export const NO_MORE_COMMENTS = 'لا توجد مزيد من التعليقات';

export interface CommentListPageDeps extends CommentPageDeps {
  connectivity?: ConnectivityPort;
}

export interface ShowCommentBottomOptions {
  commentId?: string;
  hintText?: string;
  /**
   * Row of the comment in the loaded list, counted from 0; it is passed on for a reply and ignored
   * for a comment on the article.
   */
  index?: number;
  toReplyUserId?: string;
  /** 0 a comment on the article, 1 a reply to `commentId`. */
  type?: number;
}

/** The list page's logic: every comment of one article. */
export class _CommentListPageState extends CommentPageState {
  /** The last kind heard from the platform; undefined (counted as connected) until the first report. */
  connectivityResult?: ConnectivityResult;
  private readonly connectivity: ConnectivityPort;

  constructor(
    readonly articleId: string | undefined,
    deps: CommentListPageDeps = {},
  ) {
    super(deps);
    this.connectivity = deps.connectivity ?? getConnectivity();
  }

  protected get pageName(): string {
    return 'comments_list';
  }

  protected load(): void {
    this.bloc.initCommentList(this.articleId);
  }

  /**
   * The base class cancels the returned handles on unmount and before subscribing again. A
   * listener left out of the array would outlive its mount and run twice after a remount.
   */
  protected subscribeAll(): Array<{ cancel(): void }> {
    const subs: Array<{ cancel(): void }> = [];
    subs.push(
      this.listenBus(LoginStateChangeEvent, () => {
        MLog.d('CommentListPage LoginStateChangeEvent');
        // The guards and the rows read the sign-in flag and user id from the loaded state, so a
        // sign-in change reaches them only through a new load.
        this.bloc.initCommentList(this.articleId);
      }),
    );
    MLog.d('CommentListPage init');
    // These three events carry ids and no row index, unlike the row callbacks below, which pass
    // the index of the tapped row.
    subs.push(
      this.listenBus(CommentReplyListPriseEvent, (e) => {
        MLog.d('CommentListPage CommentReplyListPriseEvent');
        this.bloc.priseRefush(e.commentId, e.isPrise, e.prise);
      }),
      this.listenBus(ReplyPageDeleteCommentEvent, (e) => this.bloc.refushDeleteComment(e.commentId)),
      this.listenBus(ReplyPageDeleteReplyEvent, (e) => this.bloc.refushDeleteReply(e.replyId, e.commentId)),
    );
    const stop = this.connectivity.onChange((result) => {
      // A plain field: a new report redraws nothing and is read at the next action.
      this.connectivityResult = result;
    });
    subs.push({ cancel: stop });
    return subs;
  }

  /**
   * A loaded state may finish a pending load-more, close the sending dialog and report a failed
   * send. Any other state puts the footer back to idle, so a list that had ended in "noMore" can
   * ask for pages again after reloading.
   */
  protected onState(state: CommentState): void {
    if (state instanceof CommentListLoadedState) this.loadedEffects(state);
    else {
      if (state instanceof CommentListLoadFailState) MLog.d('加载列表失败');
      this.resetFooter();
    }
  }

  /**
   * onLoadMore tests this before it sets the footer to loading, because only a loaded state moves
   * the footer on to its result.
   */
  protected get canLoadMore(): boolean {
    return this.bloc.state instanceof CommentListLoadedState;
  }

  protected requestMore(): void {
    this.bloc.loadMoreComment(this.articleId);
  }

  /**
   * False while loading and after a failed load, since only the loaded and empty states are asked
   * for the flag.
   */
  private get isLogin(): boolean {
    const s = this.bloc.state;
    if (s instanceof CommentListLoadedState) return s.isLogin;
    return s instanceof CommentListEmptyState && s.isLogin;
  }

  /** True (and the network toast shown) when the last report said offline. */
  private offline(): boolean {
    // Only 'none' blocks. Each blocked call shows a toast, so an action should ask once per step.
    if (this.connectivityResult !== 'none') return false;
    this.toast(zh() ? NETWORK_ERROR_TEXT_ZH : NETWORK_ERROR_TEXT);
    return true;
  }

  /** Offline, then signed out: true when the action may go on. */
  private guard(): boolean {
    // The connection comes first, so a signed-out reader who is offline gets the network toast
    // alone and no sign-in dialog.
    if (this.offline()) return false;
    if (!this.isLogin) {
      this._showLoginDialog(commentLoginText());
      return false;
    }
    return true;
  }

  // ---- row callbacks ----

  clickComment = (comment: CommentData): void => {
    // Reading replies needs a connection but no sign-in, hence no guard().
    if (this.offline()) return;
    this.router()
      .navigateToCommentReplyList(idText(comment.id))
      .catch(logged('open replies'));
  };

  clickPrise = (comment: CommentData, index: number): void => {
    if (!this.guard()) return;
    this.bloc.clickCommentPrise(idText(comment.id), index);
  };

  clickCommentReply = (comment: CommentData, index: number): void => {
    if (!this.guard()) return;
    MLog.d('clickCommentReply');
    this._showCommentBottom({ ...commentReplyTarget(comment), type: 1, index });
  };

  replyToReply = (reply: CommantReplyData, index: number): void => {
    if (!this.guard()) return;
    // The index is the row of the comment that holds the reply, not the reply's place under it: a
    // reply under the third comment gives 2.
    this._showCommentBottom({ ...replyReplyTarget(reply), type: 1, index });
  };

  clickComemntDelete = (comment: CommentData, index: number): void => {
    if (!this.guard()) return;
    this.showDeleteCommentTip(idText(comment.id), index).catch(logged('delete tip'));
  };

  clickReplyDelete = (reply: CommantReplyData, index: number): void => {
    if (!this.guard()) return;
    this.showDeleteReplyTip(idText(reply.id), index).catch(logged('delete tip'));
  };

  /** The bottom bar: a comment on the article. */
  clickBottomBar = (): void => {
    if (this.offline()) return;
    // With type left at 0, the sheet's send goes to sendComment with the article id.
    if (this.isLogin) this._showCommentBottom({ hintText: zh() ? '对文章进行评论提示' : BAR_HINT });
    else this._showLoginDialog(commentLoginText());
  };

  _showCommentBottom({
    commentId = '',
    hintText = '',
    index = 0,
    toReplyUserId = '',
    type = 0,
  }: ShowCommentBottomOptions): void {
    this.openInputSheet({
      hintText,
      variant: 'list',
      onSend: () => {
        // Pops the sheet before startSending shows its dialog; a later pop could remove the dialog
        // instead. That dialog is popped by loadedEffects once a state has closeDialog set.
        this.router().pop();
        // Offline: the text and the flag stay for the next try.
        if (this.offline()) return;
        // startSending empties the field as it takes the text, so the offline test has to stand
        // before it.
        this.startSending((text) => {
          if (type === 1) this.bloc.sendCommentReply(commentId, toReplyUserId, text, index);
          else this.bloc.sendComment(text, this.articleId);
        });
      },
    });
  }

  /**
   * The connection is tested again at the confirming tap, as it may have dropped since the tip
   * opened. The tip closes either way.
   */
  showDeleteCommentTip(commentId: string, index: number): Promise<void> {
    return this.showDeleteTip(() => {
      if (!this.offline()) this.bloc.clickDeleteComment(commentId, index);
    });
  }

  showDeleteReplyTip(replyId: string, index: number): Promise<void> {
    return this.showDeleteTip(() => {
      if (!this.offline()) this.bloc.clickDeleteReply(replyId, index);
    });
  }
}

function LoadedList({ page, state }: { page: _CommentListPageState; state: CommentListLoadedState }) {
  // Subscribes to the footer snapshot, so a footer change redraws the list without a new Bloc
  // state. The snapshot object is replaced only when the status differs, which keeps this hook
  // from redrawing endlessly.
  const { footer } = useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  return (
    <CommentScrollList
      testId="comment-list"
      data={state.data}
      row={(comment, i) => (
        <CommentItemWidget
          key={comment.id ?? `i${i}`}
          comment={comment}
          userId={state.userId}
          clickComment={page.clickComment}
          clickComemntReplyMore={page.clickComment}
          clickPrise={(c) => page.clickPrise(c, i)}
          clickCommentReply={(c) => page.clickCommentReply(c, i)}
          replyToReply={(r) => page.replyToReply(r, i)}
          clickComemntDelete={(c) => page.clickComemntDelete(c, i)}
          clickReplyDelete={(r) => page.clickReplyDelete(r, i)}
        />
      )}
      footer={
        <CommentListFooter
          page={page}
          status={footer}
          noMoreText={zh() ? '没有更多数据了' : NO_MORE_COMMENTS}
        />
      }
    />
  );
}

export interface CommentListPageProps {
  articleId: string | undefined;
  /** For tests: the ports and services the page uses. */
  deps?: CommentListPageDeps;
}

/** All comments of one article, page by page. */
export function CommentListPage({ articleId, deps }: CommentListPageProps) {
  const [page, state] = useCommentPage(() => new _CommentListPageState(articleId, deps));

  // Title and bar stay unset while loading and after a failure, which leaves out the app bar and
  // the bottom bar.
  let title: string | undefined;
  let body;
  let bar = false;
  if (state instanceof CommentListLoadedState) {
    // A total of 12 reads "共12条评论" in Chinese.
    title = zh() ? `共${state.total}条评论` : `${state.total} تعليقات`;
    body = <LoadedList page={page} state={state} />;
    bar = true;
  } else if (state instanceof CommentListEmptyState) {
    title = ALL_COMMENTS;
    body = <CommentEmptyView text={ALL_COMMENTS} testId="comment-list-empty" />;
    bar = true;
  } else if (state instanceof CommentListLoadFailState) {
    body = <LoadFail retry={page.retry} />;
  } else {
    body = <Loading />;
  }

  // Only the loaded list brings its own scroller; the other bodies rely on the scrolling of the
  // content around them.
  return (
    <CommentPageFrame
      testId="comment-list-page"
      data={{ 'article-id': articleId ?? '' }}
      title={title}
      body={body}
      onBar={bar ? page.clickBottomBar : undefined}
      ownScroller={state instanceof CommentListLoadedState}
    />
  );
}
