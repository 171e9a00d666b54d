/*
 * Shows one comment as the head of a list of its replies and turns taps into bloc calls, dialogs
 * or an input sheet. The page object holds the callbacks and the paging hooks, while the React
 * components draw from two sources: the bloc state for the content and the page's snapshot for the
 * footer. A loaded state draws the list and the bottom bar; in the other states the body is a
 * notice, a retry view or a spinner, and the bar is left out. Likes and replies depend on the
 * login flag carried by the loaded state. A reply closes its sheet first and then hands the text
 * to the bloc.
 */
import { useSyncExternalStore } from 'react';
import {
  CommentListLoadDeleteState,
  CommentRelpyListDeleteSuccessState,
  CommentRelpyListLoadFailState,
  CommentReplyListLoadedState,
  type CommentState,
} from '@/bloc/comment/comment_state';
import type { CommantReplyData, CommentData } from '@/data/entity/comment_entity';
import { LoginStateChangeEvent } from '@/event/events';
import { MLog } from '@/log/log';
import { CommentItemWidget, ReplyListItemWidget } from '@/ui/widget/comment_item';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import {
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

export const ALL_REPLIES = 'جميع الردود';
export const COMMENT_DELETED = 'تم حذف هذا التعليق';
export const NO_MORE_REPLIES = 'لا يوجد مزيد من الردود';
export const LIKE_LOGIN_TEXT = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية أعجبني';
const LIKE_LOGIN_TEXT_ZH = '请您先登录就能使用点赞功能';

/**
 * A field left out becomes an empty string in _showCommentBottom, so the bloc gets strings here
 * and not undefined.
 */
export interface ShowReplyBottomOptions {
  commentId?: string;
  hintText?: string;
  toReplyUserId?: string;
}

/** The reply page's logic: one comment and the replies to it. No action checks the network first. */
export class _CommentReplyPageState extends CommentPageState {
  constructor(
    readonly commentId: string | undefined,
    deps: CommentPageDeps = {},
  ) {
    super(deps);
  }

  protected get pageName(): string {
    return 'comments_reply_list';
  }

  protected load(): void {
    this.bloc.initCommentReplyList(this.commentId);
  }

  /**
   * The login flag and the user id that the rows use come with the loaded state, so a login change
   * has to fetch that state again.
   */
  protected subscribeAll(): Array<{ cancel(): void }> {
    return [this.listenBus(LoginStateChangeEvent, () => this.bloc.initCommentReplyList(this.commentId))];
  }

  /**
   * States other than these two, a failed load included, put the footer back, so that it doesn't
   * stay on a load that has ended.
   */
  protected onState(state: CommentState): void {
    if (state instanceof CommentReplyListLoadedState) this.loadedEffects(state);
    else if (state instanceof CommentRelpyListDeleteSuccessState) {
      // Its comment has just been deleted: the page closes itself.
      this.router().pop();
    } else this.resetFooter();
  }

  protected get canLoadMore(): boolean {
    return this.bloc.state instanceof CommentReplyListLoadedState;
  }

  protected requestMore(): void {
    this.bloc.loadMoreReply(this.commentId);
  }

  /**
   * False in each state but the loaded one, even for a user who is logged in, because the flag is
   * known only from there.
   */
  private get isLogin(): boolean {
    const s = this.bloc.state;
    return s instanceof CommentReplyListLoadedState && s.isLogin;
  }

  // ---- callbacks ----

  /** The head comment's text: nothing. */
  clickComment = (_comment: CommentData): void => {};

  clickPrise = (comment: CommentData): void => {
    MLog.d(`点击评论赞 ${this.isLogin}`);
    if (this.isLogin) this.bloc.clickReplyCommentPrise(idText(comment.id));
    else this._showLoginDialog(zh() ? LIKE_LOGIN_TEXT_ZH : LIKE_LOGIN_TEXT);
  };

  /** The head comment's "رد" and the bottom bar: a reply to the comment's author. */
  clickCommentReply = (comment: CommentData): void => {
    if (!this.isLogin) {
      this._showLoginDialog(commentLoginText());
      return;
    }
    this._showCommentBottom(commentReplyTarget(comment));
  };

  /**
   * The handler returns nothing to wait on, so the rejection is caught here and would otherwise go
   * unhandled.
   */
  clickComemntDelete = (comment: CommentData): void => {
    this.showDeleteCommentTip(idText(comment.id)).catch(logged('delete tip'));
  };

  /** A reply row or its "رد": a reply to that reply's writer, within the same comment. */
  replyTo = (reply: CommantReplyData): void => {
    if (!this.isLogin) {
      this._showLoginDialog(commentLoginText());
      return;
    }
    this._showCommentBottom(replyReplyTarget(reply));
  };

  /**
   * The row counts from the head comment at 0, so the first reply passes 1. The bloc receives this
   * number unchanged.
   */
  deleteReply = (reply: CommantReplyData, row: number): void => {
    this.showDeleteReplyTip(idText(reply.id), row).catch(logged('delete tip'));
  };

  /**
   * Takes the comment from the state at the moment of the tap; without a loaded state the tap does
   * nothing.
   */
  clickBottomBar = (): void => {
    const s = this.bloc.state;
    if (s instanceof CommentReplyListLoadedState) this.clickCommentReply(s.comment);
  };

  _showCommentBottom({ commentId = '', hintText = '', toReplyUserId = '' }: ShowReplyBottomOptions): void {
    this.openInputSheet({
      hintText,
      variant: 'reply',
      // The sheet is popped before sending starts. In the reverse order, pop would close anything
      // that sending had put on top of it.
      onSend: () => {
        this.router().pop();
        this.startSending((text) => this.bloc.sendReplyInReplyList(commentId, toReplyUserId, text));
      },
    });
  }

  /**
   * The deletion is handed over as a callback, so showDeleteTip decides whether and when it runs.
   */
  showDeleteCommentTip(commentId: string): Promise<void> {
    return this.showDeleteTip(() => this.bloc.replyListDeleteComment(commentId));
  }

  showDeleteReplyTip(replyId: string, row: number): Promise<void> {
    return this.showDeleteTip(() => this.bloc.replyListDeleteReply(replyId, row));
  }
}

function LoadedList({ page, state }: { page: _CommentReplyPageState; state: CommentReplyListLoadedState }) {
  // The footer status is not part of the bloc state, so the list subscribes to the page to be
  // redrawn when it alone changes.
  const { footer } = useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  // The comment heads the list as its first row, so it scrolls away with the replies.
  const rows: Array<CommentData | CommantReplyData> = [state.comment, ...state.data];
  // The index tells the two row types apart, which is what the casts rely on: three replies make
  // four rows, with the comment at 0. A reply without an id gets its key from its index, such as
  // i2.
  return (
    <CommentScrollList
      testId="reply-list"
      data={rows}
      row={(item, i) =>
        i === 0 ? (
          <CommentItemWidget
            key="comment"
            comment={item as CommentData}
            userId={state.userId}
            showReply={false}
            showBottomLine
            clickComment={page.clickComment}
            clickPrise={page.clickPrise}
            clickCommentReply={page.clickCommentReply}
            clickComemntDelete={page.clickComemntDelete}
          />
        ) : (
          <ReplyListItemWidget
            key={item.id ?? `i${i}`}
            reply={item as CommantReplyData}
            userId={state.userId}
            replyCallback={page.replyTo}
            deleteCallback={(r) => page.deleteReply(r, i)}
          />
        )
      }
      footer={
        <CommentListFooter page={page} status={footer} noMoreText={zh() ? '没有更多回复了' : NO_MORE_REPLIES} />
      }
    />
  );
}

export interface CommentReplyPageProps {
  commentId: string | undefined;
  /** For tests: the ports and services the page uses. */
  deps?: CommentPageDeps;
}

/** One comment with its replies, page by page. */
export function CommentReplyPage({ commentId, deps }: CommentReplyPageProps) {
  // Passed as a factory, so the hook decides when a page object is built and a redraw does not
  // build one by itself.
  const [page, state] = useCommentPage(() => new _CommentReplyPageState(commentId, deps));

  let title = ALL_REPLIES;
  let body;
  let bar = false;
  if (state instanceof CommentReplyListLoadedState) {
    // The number is the state's total and not the count of rows drawn, so it can exceed the rows
    // while pages are still to be loaded.
    title = zh() ? `共${state.total}条回复` : `${state.total} ردود`;
    body = <LoadedList page={page} state={state} />;
    bar = true;
  } else if (state instanceof CommentListLoadDeleteState) {
    body = <CommentEmptyView text={zh() ? '评论已删除' : COMMENT_DELETED} testId="comment-deleted" />;
  } else if (state instanceof CommentRelpyListLoadFailState) {
    body = <LoadFail retry={page.retry} />;
  } else {
    // Also covers states not named above.
    body = <Loading />;
  }

  return (
    <CommentPageFrame
      testId="comment-reply-page"
      data={{ 'comment-id': commentId ?? '' }}
      title={title}
      body={body}
      onBar={bar ? page.clickBottomBar : undefined}
      ownScroller={state instanceof CommentReplyListLoadedState}
    />
  );
}
