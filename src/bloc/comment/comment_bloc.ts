/*
 * Turns the requests of the comment list page and the reply page into states. A public method only
 * queues an event; `mapEventToState` picks the handler, which reads the current state, calls the
 * repository and yields the next state. Loads and sends wait for the backend, whereas likes and
 * deletes change the page without waiting for the answer. Rows and comments are often changed in
 * place and shared between successive states, so an older state can show later changes. Events on
 * the bus carry likes, deletes and new totals to other pages, and the `priseRefush` and `refush…`
 * methods apply such changes to the list here.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { AppConfig } from '@/config/app_config';
import type { DataManager } from '@/data/data_manager';
import type { CommantReplyData, CommentData } from '@/data/entity/comment_entity';
import {
  ArticleCommentChangeEvent,
  CommentReplyListPriseEvent,
  ReplyPageDeleteCommentEvent,
  ReplyPageDeleteReplyEvent,
} from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import {
  ClickCommentDeleteEvent,
  ClickCommentPriseEvent,
  ClickReplyCommentPriseEvent,
  ClickReplyDeleteEvent,
  CommentListInitEvent,
  CommentListLoadMoreEvent,
  CommentListRefushDeleteCommentEvent,
  CommentListRefushDeleteReplyEvent,
  CommentReplyListInitEvent,
  CommentReplyListLoadMoreEvent,
  PriseRefushEvent,
  ReplyListDeleteCommentEvent,
  ReplyListDeleteReplyEvent,
  ReplyListSendReplyEvent,
  SendCommentEvent,
  SendCommentReplyEvent,
  type CommentEvent,
} from './comment_event';
import {
  CommentListEmptyState,
  CommentListLoadDeleteState,
  CommentListLoadFailState,
  CommentListLoadedState,
  CommentRelpyListDeleteSuccessState,
  CommentRelpyListLoadFailState,
  CommentReplyListLoadedState,
  InitialCommentState,
  type CommentState,
} from './comment_state';

/** The comments shown under an article: the list itself when it holds three or fewer. */
export function firstThree(list: CommentData[]): CommentData[] {
  return list.length <= 3 ? list : list.slice(0, 3);
}

/** A row outside the list is an error, never an absent item. */
function at<T>(list: readonly T[], index: number): T {
  // Rejects fractions, NaN, negative numbers and anything past the end; on an empty list no index
  // passes. The handlers rely on this throw to stop before they change a row or fire an event.
  if (!Number.isInteger(index) || index < 0 || index >= list.length)
    throw new RangeError(`index ${index} outside 0..${list.length - 1}`);
  return list[index] as T;
}

/**
 * All fields are optional, as an answer may lack them. Absent `data` means that the page failed,
 * while an empty array is a valid page without rows.
 */
interface PageAnswer<T> {
  data?: T[];
  currentPage?: number;
  lastPage?: number;
  total?: number;
}

/** What load more needs of either loaded state. */
interface PagedState<T, S> {
  readonly data: T[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total: number;
  copyWith(c: {
    data?: T[];
    currentPage?: number;
    lastPage?: number;
    total?: number;
    noMoreData?: boolean;
    loadMoreFail?: boolean;
  }): S;
}

/**
 * Events carry ids as text and records carry numbers, so comparisons go through this. An absent id
 * becomes the word 'undefined', which equals no decimal id.
 */
const idText = (id: number | undefined): string => `${id}`;

/** Record ids travel as decimal text; anything else asks the backend for nothing. */
const isId = (id: string | undefined): id is string => id !== undefined && /^\d+$/.test(id);

/**
 * For requests that nobody awaits: without a catch, a failure would surface as an unhandled
 * promise rejection. The returned handler only logs it.
 */
function logged(what: string): (e: unknown) => void {
  return (e) => MLog.d(`${what}: ${errorText(e)}`);
}

/** The logic of both comment pages: one article's comments, or one comment with its replies. */
export class CommentBloc extends Basebloc<CommentEvent, CommentState> {
  constructor(dataManager: DataManager) {
    super(dataManager);
  }

  get initialState(): CommentState {
    return new InitialCommentState();
  }

  // ---- request methods ----

  initCommentList(articleId: string | undefined): void {
    // Here and in the methods below nothing is returned to the caller; the outcome arrives later
    // as a published state.
    this.add(new CommentListInitEvent(articleId));
  }

  loadMoreComment(articleId: string | undefined): void {
    this.add(new CommentListLoadMoreEvent(articleId));
  }

  initCommentReplyList(commentId: string | undefined): void {
    this.add(new CommentReplyListInitEvent(commentId));
  }

  loadMoreReply(commentId: string | undefined): void {
    this.add(new CommentReplyListLoadMoreEvent(commentId));
  }

  sendComment(message: string, articleId: string | undefined): void {
    this.add(new SendCommentEvent(message, articleId));
  }

  sendCommentReply(commentId: string, toReplyUserId: string, message: string, index: number): void {
    // The event takes its arguments in another order than this method. Three of them are strings,
    // so the compiler would not notice if two were swapped.
    this.add(new SendCommentReplyEvent(message, index, toReplyUserId, commentId));
  }

  sendReplyInReplyList(commentId: string, toReplyUserId: string, message: string): void {
    this.add(new ReplyListSendReplyEvent(message, toReplyUserId, commentId));
  }

  clickCommentPrise(commentId: string, index: number): void {
    this.add(new ClickCommentPriseEvent(commentId, index));
  }

  clickReplyCommentPrise(commentId: string): void {
    this.add(new ClickReplyCommentPriseEvent(commentId));
  }

  priseRefush(commentId: string, isPrise: number, prise: number): void {
    // Both numbers are final values to be stored, not changes to be added.
    this.add(new PriseRefushEvent(commentId, isPrise, prise));
  }

  clickDeleteComment(commentId: string, index: number): void {
    this.add(new ClickCommentDeleteEvent(commentId, index));
  }

  clickDeleteReply(replyId: string, index: number): void {
    this.add(new ClickReplyDeleteEvent(replyId, index));
  }

  replyListDeleteComment(commentId: string): void {
    this.add(new ReplyListDeleteCommentEvent(commentId));
  }

  replyListDeleteReply(replyId: string, index: number): void {
    // `index` is the row on the reply page, where row 0 is the head comment; the first reply is
    // therefore row 1.
    this.add(new ReplyListDeleteReplyEvent(replyId, index));
  }

  refushDeleteComment(commentId: string): void {
    this.add(new CommentListRefushDeleteCommentEvent(commentId));
  }

  refushDeleteReply(replyId: string, commentId: string): void {
    this.add(new CommentListRefushDeleteReplyEvent(replyId, commentId));
  }

  // ---- handling ----

  protected async *mapEventToState(e: CommentEvent): AsyncGenerator<CommentState, void, undefined> {
    // The first matching class wins, and `yield*` passes on each state of its handler in order. An
    // event class not listed here ends without a state, so a new one needs its own branch.
    if (e instanceof CommentListInitEvent) yield* this.mapListInit(e);
    else if (e instanceof CommentListLoadMoreEvent) yield* this.mapListLoadMore(e);
    else if (e instanceof CommentReplyListInitEvent) yield* this.mapReplyInit(e);
    else if (e instanceof CommentReplyListLoadMoreEvent) yield* this.mapReplyLoadMore(e);
    else if (e instanceof SendCommentEvent) yield* this.mapSendComment(e);
    else if (e instanceof SendCommentReplyEvent) yield* this.mapSendCommentReply(e);
    else if (e instanceof ReplyListSendReplyEvent) yield* this.mapReplyListSend(e);
    else if (e instanceof ClickCommentPriseEvent) yield* this.mapListPrise(e);
    else if (e instanceof ClickReplyCommentPriseEvent) yield* this.mapReplyPrise(e);
    else if (e instanceof PriseRefushEvent) yield* this.mapPriseRefush(e);
    else if (e instanceof ClickCommentDeleteEvent) yield* this.mapListDeleteComment(e);
    else if (e instanceof ClickReplyDeleteEvent) yield* this.mapListDeleteReply(e);
    else if (e instanceof ReplyListDeleteCommentEvent) yield* this.mapReplyListDeleteComment(e);
    else if (e instanceof ReplyListDeleteReplyEvent) yield* this.mapReplyListDeleteReply(e);
    else if (e instanceof CommentListRefushDeleteCommentEvent) yield* this.mapRefushDeleteComment(e);
    else if (e instanceof CommentListRefushDeleteReplyEvent) yield* this.mapRefushDeleteReply(e);
  }

  private isLogin(): Promise<boolean> {
    return FirebaseManager.instance.getAuth().isLogin();
  }

  private userId(): Promise<string> {
    return AppConfig.instance.getUserIdValue();
  }

  private get analytics() {
    return FirebaseManager.instance.getAnalytics();
  }

  private fire(event: object): void {
    EventBus.instance.fire(event);
  }

  private async *mapListInit(e: CommentListInitEvent): AsyncGenerator<CommentState> {
    try {
      // A page opened without an article asks the backend for nothing.
      if (!isId(e.articleId)) {
        // Opening the page without a valid article id still has to end in a state, or the page
        // would stay in its initial one.
        yield new CommentListLoadFailState();
        return;
      }
      // Login and user id are read afresh for each load and stored in the state together with the
      // rows that were fetched for that user.
      const isLogin = await this.isLogin();
      const userId = await this.userId();
      const page = await this.repository.getArticleCommentMores(e.articleId, userId, { page: 1 });
      // The loose comparison covers both no answer and an answer without rows. Only a row list
      // that is present but empty leads to the empty state.
      if (page?.data == null) yield new CommentListLoadFailState();
      else if (page.data.length === 0) yield new CommentListEmptyState(isLogin);
      else {
        // Page numbers that were not sent become 0. Load more then compares 0 with 0 and reports
        // no more data instead of asking for a page.
        yield new CommentListLoadedState({
          data: page.data,
          currentPage: page.currentPage ?? 0,
          lastPage: page.lastPage ?? 0,
          total: page.total ?? 0,
          isLogin,
          userId,
        });
      }
    } catch {
      // Also reached when reading the login or the user id fails, so a failed load ends in a state
      // and not in an error.
      yield new CommentListLoadFailState();
    }
  }

  private async *mapListLoadMore(e: CommentListLoadMoreEvent): AsyncGenerator<CommentState> {
    const s = this.state;
    if (!(s instanceof CommentListLoadedState)) return;
    yield* this.nextPage(
      s,
      async (userId, page) =>
        await this.repository.getArticleCommentMores(e.articleId ?? '', userId, { page }),
    );
  }

  private async *mapReplyInit(e: CommentReplyListInitEvent): AsyncGenerator<CommentState> {
    try {
      if (!isId(e.commentId)) {
        yield new CommentRelpyListLoadFailState();
        return;
      }
      const isLogin = await this.isLogin();
      const userId = await this.userId();
      const reply = await this.repository.commentReplyMoreList(e.commentId, userId, 1);
      // No answer and code 402 write the same log text but end in different states: only 402 tells
      // the page that the comment was deleted.
      if (reply == null) {
        MLog.d('402');
        yield new CommentRelpyListLoadFailState();
      } else if (reply.code === 402) {
        MLog.d('402');
        yield new CommentListLoadDeleteState();
      } else if (reply.data?.data != null && reply.data.comment != null) {
        const d = reply.data;
        yield new CommentReplyListLoadedState({
          data: d.data ?? [],
          comment: d.comment!,
          currentPage: d.currentPage ?? 0,
          lastPage: d.lastPage ?? 0,
          total: d.total ?? 0,
          isLogin,
          userId,
        });
      } else {
        yield new CommentRelpyListLoadFailState();
      }
    } catch {
      yield new CommentRelpyListLoadFailState();
    }
  }

  private async *mapReplyLoadMore(e: CommentReplyListLoadMoreEvent): AsyncGenerator<CommentState> {
    const s = this.state;
    if (!(s instanceof CommentReplyListLoadedState)) return;
    // The repository wraps the page in an answer with a code, so it is unwrapped here. No answer
    // and an answer without data both become undefined, which `nextPage` takes as a failed page.
    yield* this.nextPage(
      s,
      async (userId, page) =>
        (await this.repository.commentReplyMoreList(e.commentId ?? '', userId, page))?.data,
    );
  }

  /** Load more on either page: nothing past the last page, the old rows kept when a page fails. */
  private async *nextPage<T, S extends CommentState>(
    s: PagedState<T, S>,
    fetch: (userId: string, page: number) => Promise<PageAnswer<T> | null | undefined>,
  ): AsyncGenerator<S> {
    // With page 3 of 3 this yields the flag and sends no request. It holds as well for 0 of 0, the
    // state after a first comment was sent without a loaded list.
    if (s.currentPage >= s.lastPage) {
      yield s.copyWith({ noMoreData: true });
      return;
    }
    const userId = await this.userId();
    const page = await fetch(userId, s.currentPage + 1);
    if (page?.data != null) {
      // Builds a new array, so the rows of the previous state stay as they were. Page numbers and
      // total follow the answer and fall back to the old values where it has none.
      yield s.copyWith({
        data: [...s.data, ...page.data],
        currentPage: page.currentPage ?? s.currentPage,
        lastPage: page.lastPage ?? s.lastPage,
        total: page.total ?? s.total,
        noMoreData: false,
        loadMoreFail: false,
      });
    } else {
      // The page number is left alone: if page 2 fails after page 1, the next attempt asks for
      // page 2 again.
      yield s.copyWith({ data: s.data, loadMoreFail: true });
    }
  }

  private async *mapSendComment(e: SendCommentEvent): AsyncGenerator<CommentState> {
    const userId = await this.userId();
    const isLogin = await this.isLogin();
    // An invalid article id skips the request and is then handled like a refused comment, so the
    // dialog still closes with a failed result.
    const comment = isId(e.articleId)
      ? await this.repository.commentsArticle(e.articleId, e.message, userId)
      : null;
    // These start values serve a send from a state without a loaded list, such as empty or failed;
    // the first comment then makes a list of one with total 1.
    let list: CommentData[] = [];
    let currentPage = 0;
    let lastPage = 0;
    let total = 0;
    // Read after the request, so the new comment is added to the list as it stands now, not as it
    // stood when the send began.
    const s = this.state;
    if (s instanceof CommentListLoadedState) {
      // A copy, because the new comment is put at its head and the previous state must keep its
      // own rows.
      list = [...s.data];
      currentPage = s.currentPage;
      lastPage = s.lastPage;
      total = s.total;
    }
    let ok = true;
    if (comment == null) {
      ok = false;
      this.analytics.comment_post('comment', false, 0);
    } else {
      this.analytics.comment_post('comment', true, e.message.length);
      // `toggleLike` takes any value other than 0 as liked, so the new comment needs an explicit 0
      // for its first like to count up.
      comment.isPrise = 0;
      total += 1;
      list.unshift(comment);
      // Fired after the total and the list are updated: from 27 comments the article page hears
      // 28, with the new comment first.
      this.fire(new ArticleCommentChangeEvent(total, firstThree(list)));
    }
    // Published after a refusal too, with the old rows and total, since the page learns from these
    // two flags to close the dialog and what came of the send.
    yield new CommentListLoadedState(
      { data: list, currentPage, lastPage, total, isLogin, userId },
      { commentResult: ok, closeDialog: true },
    );
  }

  private async *mapSendCommentReply(e: SendCommentReplyEvent): AsyncGenerator<CommentState> {
    const userId = await this.userId();
    // Checked before the request so that no reply is sent without a loaded list, and again after
    // it because the state may have changed during the wait.
    if (!(this.state instanceof CommentListLoadedState)) return;
    const reply = await this.repository.commentReply(userId, e.commentId, e.toReplyUserId, e.message);
    const s = this.state;
    if (!(s instanceof CommentListLoadedState)) return;
    const comment = at(s.data, e.index);
    // A comment that came without a reply list gets an empty one, so the insertion below has an
    // array to work on.
    comment.commentsReply ??= [];
    let ok: boolean;
    if (reply == null) {
      this.analytics.comment_post('reply', false, 0);
      ok = false;
    } else {
      this.analytics.comment_post('reply', true, e.message.length);
      comment.commentsReply.unshift(reply);
      ok = true;
    }
    // The reply sits inside its comment, so the row array is passed on as it is. The total is left
    // out and keeps its value because it counts comments.
    yield s.copyWith({ data: s.data, closeDialog: true, commentResult: ok });
  }

  private async *mapReplyListSend(e: ReplyListSendReplyEvent): AsyncGenerator<CommentState> {
    const userId = await this.userId();
    if (!(this.state instanceof CommentReplyListLoadedState)) return;
    const reply = await this.repository.commentReply(userId, e.commentId, e.toReplyUserId, e.message);
    const s = this.state;
    if (!(s instanceof CommentReplyListLoadedState)) return;
    let data: CommantReplyData[];
    // On this page the total counts replies, so an accepted one raises it, for example from 14 to
    // 15.
    let total = s.total;
    if (reply != null) {
      this.analytics.comment_post('reply', true, e.message.length);
      data = [reply, ...s.data];
      total += 1;
    } else {
      this.analytics.comment_post('reply', false, 0);
      // A refusal also gets a new array, with the same replies in it.
      data = [...s.data];
    }
    yield s.copyWith({ data, total, closeDialog: true, commentResult: reply != null });
  }

  /** Flips the reader's like in place and says so on the bus. */
  private toggleLike(userId: string, commentId: string, comment: CommentData): void {
    // Sent without waiting, so the reader sees the flip at once; a failed request is logged and
    // the flip stays. The comment object itself is changed, and the caller has to publish a state
    // for it.
    this.repository.commentPrise(userId, commentId).catch(logged('commentPrise'));
    if (comment.isPrise !== 0) {
      comment.isPrise = 0;
      comment.prise -= 1;
    } else {
      comment.isPrise = 1;
      comment.prise += 1;
    }
  }

  private async *mapListPrise(e: ClickCommentPriseEvent): AsyncGenerator<CommentState> {
    const userId = await this.userId();
    const s = this.state;
    if (!(s instanceof CommentListLoadedState)) return;
    const comment = at(s.data, e.index);
    this.toggleLike(userId, e.commentId, comment);
    this.analytics.click_like(idText(comment.id), 'comment');
    // `toggleLike` sends no event itself. This comes after it, so that the event holds the new
    // flag and count.
    this.fire(new CommentReplyListPriseEvent(e.commentId, comment.isPrise, comment.prise));
    yield s.copyWith({ data: s.data });
  }

  private async *mapReplyPrise(e: ClickReplyCommentPriseEvent): AsyncGenerator<CommentState> {
    const userId = await this.userId();
    const s = this.state;
    if (!(s instanceof CommentReplyListLoadedState)) return;
    // The head comment isn't one of the rows in `data`, so no index is needed here.
    this.toggleLike(userId, e.commentId, s.comment);
    this.fire(new CommentReplyListPriseEvent(e.commentId, s.comment.isPrise, s.comment.prise));
    yield s.copyWith({ comment: s.comment });
  }

  private async *mapPriseRefush(e: PriseRefushEvent): AsyncGenerator<CommentState> {
    const s = this.state;
    if (!(s instanceof CommentListLoadedState)) return;
    const comment = s.data.find((c) => idText(c.id) === e.commentId);
    // If the comment isn't among the loaded rows nothing is set, yet a copy of the state is still
    // published below.
    if (comment) {
      comment.isPrise = e.isPrise;
      comment.prise = e.prise;
    }
    yield s.copyWith({ data: s.data });
  }

  private async *mapListDeleteComment(e: ClickCommentDeleteEvent): AsyncGenerator<CommentState> {
    // Optimistic: the row goes whatever the server answers.
    this.repository.commentsArticleDelete(e.commentId).catch(logged('commentsArticleDelete'));
    // The request is already under way here: the delete goes out whatever the state is, and only
    // the page update needs a loaded list.
    const s = this.state;
    if (!(s instanceof CommentListLoadedState)) return;
    // Called for its range check alone. Without it, `splice` would remove the last row for index
    // -1 and silently nothing for an index past the end.
    at(s.data, e.index);
    s.data.splice(e.index, 1);
    // `firstThree` returns a short list as the same object, so a copy is passed; otherwise the
    // receiver could hold the very array that later deletes splice.
    this.fire(new ArticleCommentChangeEvent(s.total - 1, firstThree([...s.data])));
    yield s.copyWith({ data: s.data, total: s.total - 1 });
  }

  private async *mapListDeleteReply(e: ClickReplyDeleteEvent): AsyncGenerator<CommentState> {
    this.repository.replyDelete(e.replyId).catch(logged('replyDelete'));
    const s = this.state;
    if (!(s instanceof CommentListLoadedState)) return;
    const comment = at(s.data, e.index);
    const replies = comment.commentsReply;
    if (replies != null) {
      const i = replies.findIndex((r) => idText(r.id) === e.replyId);
      // Ends the handler before the event and the state, so a reply that is already gone changes
      // nothing on any page. A comment without a reply list passes by and still publishes.
      if (i < 0) throw new Error(`reply ${e.replyId} is not in comment ${idText(comment.id)}`);
      replies.splice(i, 1);
    }
    comment.commentsReply = replies;
    // The total stays the same, as it counts comments; the event is sent because the comments
    // shown under the article may include this one.
    this.fire(new ArticleCommentChangeEvent(s.total, firstThree(s.data)));
    yield s.copyWith({ data: s.data });
  }

  private async *mapReplyListDeleteComment(e: ReplyListDeleteCommentEvent): AsyncGenerator<CommentState> {
    this.repository.commentsArticleDelete(e.commentId).catch(logged('commentsArticleDelete'));
    // No state check comes first: the page needs only the id to tell the others and to publish the
    // success state.
    this.fire(new ReplyPageDeleteCommentEvent(e.commentId));
    yield new CommentRelpyListDeleteSuccessState();
  }

  private async *mapReplyListDeleteReply(e: ReplyListDeleteReplyEvent): AsyncGenerator<CommentState> {
    this.repository.replyDelete(e.replyId).catch(logged('replyDelete'));
    const s = this.state;
    if (!(s instanceof CommentReplyListLoadedState)) return;
    // Row 1 on the page is `data[0]`. Row 0, the head comment, gives -1 and throws before anything
    // is removed.
    const reply = at(s.data, e.index - 1);
    // Taken from the reply, because the event for the delete doesn't name its comment and the list
    // page needs it to find the row.
    const commentId = idText(reply.commentId);
    s.data.splice(e.index - 1, 1);
    this.fire(new ReplyPageDeleteReplyEvent(e.replyId, commentId));
    yield s.copyWith({ data: s.data, total: s.total - 1 });
  }

  private async *mapRefushDeleteComment(
    e: CommentListRefushDeleteCommentEvent,
  ): AsyncGenerator<CommentState> {
    const s = this.state;
    if (!(s instanceof CommentListLoadedState)) return;
    // Searches from the end, so of two rows with the same id the later one would go.
    const i = s.data.findLastIndex((c) => idText(c.id) === e.commentId);
    if (i >= 0) s.data.splice(i, 1);
    // Lowered even if the row was not found: the total also covers comments on pages not loaded
    // yet, so with 10 of 27 loaded it still becomes 26.
    yield s.copyWith({ data: s.data, total: s.total - 1 });
  }

  private async *mapRefushDeleteReply(e: CommentListRefushDeleteReplyEvent): AsyncGenerator<CommentState> {
    const s = this.state;
    if (!(s instanceof CommentListLoadedState)) return;
    const comment = s.data.find((c) => idText(c.id) === e.commentId);
    if (comment) {
      const replies = comment.commentsReply;
      // A comment without a reply list has nothing to remove, so no state is published. A comment
      // that isn't loaded at all does reach the copy below.
      if (replies == null) return;
      const i = replies.findLastIndex((r) => idText(r.id) === e.replyId);
      if (i >= 0) replies.splice(i, 1);
      comment.commentsReply = replies;
    }
    yield s.copyWith({ data: s.data });
  }
}
