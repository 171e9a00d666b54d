/*
 * Runs the article detail page as an event-driven state machine: public request methods queue
 * events, one dispatcher picks the handler, and each handler yields the states the page shows.
 * Opening the page builds one loaded state from the repository, remote config, stored settings and
 * sign-in marks, or ends in a failed state. The later handlers need that loaded state and yield
 * nothing without it. They edit the article's counts and the comment rows in place, then yield a
 * copy of the state, so successive states share these objects. Theme changes, saves and follows
 * are also announced on the event bus.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { AppConfig } from '@/config/app_config';
import type { DataManager } from '@/data/data_manager';
import { ArticleDetailDataArticleCounts, type ArticleData } from '@/data/entity/article_entity';
import type { CommentData } from '@/data/entity/comment_entity';
import { ArticleStateChangeEvent, SwitchThemeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import type { FirebaseMessaging } from '@/firebase/messaging';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { AppString } from '@/res/app_string';
import {
  ArticleAttentionCategoryEvent,
  ArticleAttentionMediaEvent,
  ArticleCloseGulideEvent,
  ArticleCommentRefushEvent,
  ArticleDetailInitEvent,
  ArticleDetailRefushDeleteCommentEvent,
  ArticleDetailRefushDeleteReplyEvent,
  ArticleDisLikeEvent,
  ArticleFontFamilyChangeEvent,
  ArticleFontSizeChangeEvent,
  ArticleLikeEvent,
  ArticlePriseRefushEvent,
  ArticleSaveEvent,
  ArticleThemeChangeEvent,
  ClickArticleCommentDeleteEvent,
  ClickArticleCommentPriseEvent,
  ClickArticleReplyDeleteEvent,
  type ArticleDetailEvent,
} from './article_detail_event';
import {
  ArticleDetailFailState,
  ArticleDetailLoadingState,
  ArticleDetailSuccessState,
  type ArticleDetailCopy,
  type ArticleDetailState,
} from './article_detail_state';

/** The separator at which the body is cut; the markers of the kept part are dropped. */
const PARAGRAPH_END = '</p>';

/** Dart's `round()`: halves away from zero. */
function roundHalfAwayFromZero(x: number): number {
  // Math.round alone sends halves upward, so -2.5 would give -2. Rounding the magnitude and
  // putting the sign back gives -1 × 3 = -3, while 2.5 still gives 3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The body cut: the first round(pieces × split) pieces of the body split at "</p>", joined with
 * nothing between them. A count below zero or past the pieces (a split outside 0 to 1) is an error.
 */
export function cutArticleBody(content: string, split: number): string {
  // A body that ends in the separator yields a last, empty piece, and that piece counts.
  // "<p>a</p><p>b</p><p>c</p>" has 4 pieces, so a split of 0.5 keeps 2 and returns "<p>a<p>b".
  const pieces = content.split(PARAGRAPH_END);
  const n = roundHalfAwayFromZero(pieces.length * split);
  // The integer test also catches NaN, which would pass both comparisons. Without the range test,
  // slice would accept a negative count as an offset from the end and quietly clip a count that is
  // too large.
  if (!Number.isInteger(n) || n < 0 || n > pieces.length) {
    throw new RangeError(`body cut ${n} outside 0..${pieces.length}`);
  }
  return pieces.slice(0, n).join('');
}

/** Dart's list index: a row outside the list is an error, never `undefined`. */
function at<T>(list: readonly T[] | undefined, index: number): T {
  // A missing list gets its own error, apart from a bad row. For an empty list every index fails
  // the next test.
  if (list == null) throw new TypeError('no list');
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`index ${index} outside 0..${list.length - 1}`);
  }
  return list[index] as T;
}

/** The article's counts record; an absent one starts at zeros (so a like never fails midway). */
function countsOf(article: ArticleData): ArticleDetailDataArticleCounts {
  // The new record is stored on the article itself, so what a caller writes to it stays with the
  // article that the states carry.
  article.articleCounts ??= new ArticleDetailDataArticleCounts();
  return article.articleCounts;
}

/**
 * Entity ids are numbers while events and the followed-id lists carry text, so ids are turned into
 * text before comparing. An undefined id becomes the text "undefined", which equals no numeric id.
 */
const idText = (id: number | undefined): string => `${id}`;

/**
 * Builds a rejection handler for requests that are started without being awaited: the failure is
 * logged under the given label and goes no further.
 */
const logged =
  (what: string) =>
  (e: unknown): void =>
    MLog.d(`${what}: ${errorText(e)}`);

/**
 * These names are used as computed keys, both to read the loaded state and to build the changes
 * given to copyWith, so they must match the state's field names exactly.
 */
type ToggleFlag = 'isCollection' | 'isAttentionMedia' | 'isAttentionCategory';
type LimitFlag = 'isShowCollectionLimit' | 'isShowAttentionMediaLimit' | 'isShowAttentionCategoryLimit';

/**
 * What differs between saving, following a source and following a category; mapToggle holds the
 * shared steps. The tips are functions so that the text is looked up when the toggle happens, not
 * when the bloc is built. A kind without a topic skips the messaging step.
 */
interface ToggleKind {
  start: string;
  done: string;
  flag: ToggleFlag;
  limitFlag: LimitFlag;
  remove(uid: string, id: string): Promise<unknown>;
  add(uid: string, id: string): Promise<unknown>;
  count(uid: string): Promise<number>;
  topic?: string;
  removeTip(): string;
  addTip(): string;
}

/** The logic of the article page: one article or video, the reader's marks, reading settings and first comments. */
export class ArticleDetailBloc extends Basebloc<ArticleDetailEvent, ArticleDetailState> {
  /** The id of the article or video as the page received it; set before the first event. */
  articleId: string;

  constructor(dataManager: DataManager, articleId = '') {
    super(dataManager);
    this.articleId = articleId;
  }

  /**
   * Until the init event has been handled the page counts as loading, so handlers that need a
   * loaded article leave the state alone.
   */
  get initialState(): ArticleDetailState {
    return new ArticleDetailLoadingState();
  }

  // ---- request methods: each only queues its event ----

  init(): void {
    this.add(new ArticleDetailInitEvent());
  }

  closeGulide(): void {
    this.add(new ArticleCloseGulideEvent());
  }

  like(): void {
    this.add(new ArticleLikeEvent());
  }

  dislike(): void {
    this.add(new ArticleDisLikeEvent());
  }

  saveArticle(): void {
    this.add(new ArticleSaveEvent());
  }

  /**
   * The id should be the article's own author id as text: the follow flag in the state was worked
   * out from that id, and the toggle flips that flag whatever id is sent.
   */
  attentionMedia(mediaId: string): void {
    this.add(new ArticleAttentionMediaEvent(mediaId));
  }

  /**
   * As with the source, this should be the article's own category id, since the flag that decides
   * between follow and unfollow describes that category.
   */
  attentionCategory(categoryId: string): void {
    this.add(new ArticleAttentionCategoryEvent(categoryId));
  }

  themeChange(isNight: boolean): void {
    this.add(new ArticleThemeChangeEvent(isNight));
  }

  fontSizeChange(textScale: number): void {
    this.add(new ArticleFontSizeChangeEvent(textScale));
  }

  fontFamilyChangeEvent(fontFamily: string): void {
    this.add(new ArticleFontFamilyChangeEvent(fontFamily));
  }

  priseComment(commentId: string, index: number): void {
    this.add(new ClickArticleCommentPriseEvent(commentId, index));
  }

  /**
   * Both numbers are final values to be stored on the comment, not changes to add.
   */
  priseRefush(commentId: string, isPrise: number, prise: number): void {
    this.add(new ArticlePriseRefushEvent(commentId, isPrise, prise));
  }

  refushComment(total: number, commentList: CommentData[]): void {
    this.add(new ArticleCommentRefushEvent(total, commentList));
  }

  /**
   * The id tells the server what to delete and the index tells which row leaves the list, so both
   * must describe the same comment.
   */
  deleteComment(commentId: string, index: number): void {
    this.add(new ClickArticleCommentDeleteEvent(commentId, index));
  }

  deleteReply(replyId: string, index: number): void {
    this.add(new ClickArticleReplyDeleteEvent(replyId, index));
  }

  refushDeleteComment(commentId: string): void {
    this.add(new ArticleDetailRefushDeleteCommentEvent(commentId));
  }

  /** Reply id first (the bus event's order); the event keeps the comment id first. */
  refushDeleteReply(replyId: string, commentId: string): void {
    this.add(new ArticleDetailRefushDeleteReplyEvent(commentId, replyId));
  }

  // ---- handling ----

  protected async *mapEventToState(
    event: ArticleDetailEvent,
  ): AsyncGenerator<ArticleDetailState, void, undefined> {
    // Dispatch is by class, because the events share no tag field. A new event class needs a
    // branch here; without one it matches nothing and yields no state.
    if (event instanceof ArticleDetailInitEvent) yield* this.mapInit();
    else if (event instanceof ArticleCloseGulideEvent) yield* this.mapCloseGulide();
    else if (event instanceof ArticleCommentRefushEvent) yield* this.mapCommentRefush(event);
    else if (event instanceof ArticleDisLikeEvent) yield* this.mapLikeOrDislike(false);
    else if (event instanceof ArticleLikeEvent) yield* this.mapLikeOrDislike(true);
    else if (event instanceof ArticleSaveEvent) yield* this.mapToggle(this.saveKind, this.articleId);
    else if (event instanceof ClickArticleCommentPriseEvent) yield* this.mapCommentPrise(event);
    else if (event instanceof ArticlePriseRefushEvent) yield* this.mapPriseRefush(event);
    else if (event instanceof ArticleAttentionCategoryEvent)
      yield* this.mapToggle(this.categoryKind, event.categoryId);
    else if (event instanceof ArticleAttentionMediaEvent)
      yield* this.mapToggle(this.mediaKind, event.mediaId);
    else if (event instanceof ArticleThemeChangeEvent) yield* this.mapTheme(event);
    else if (event instanceof ArticleFontSizeChangeEvent) yield* this.mapFontSize(event);
    else if (event instanceof ArticleFontFamilyChangeEvent) yield* this.mapFontFamily(event);
    else if (event instanceof ClickArticleReplyDeleteEvent) yield* this.mapReplyDelete(event);
    else if (event instanceof ClickArticleCommentDeleteEvent) yield* this.mapCommentDelete(event);
    else if (event instanceof ArticleDetailRefushDeleteCommentEvent) yield* this.mapDeletedComment(event);
    else if (event instanceof ArticleDetailRefushDeleteReplyEvent) yield* this.mapDeletedReply(event);
  }

  /** The loaded state, or undefined while loading or failed. */
  private get loaded(): ArticleDetailSuccessState | undefined {
    const s = this.state;
    return s instanceof ArticleDetailSuccessState ? s : undefined;
  }

  /**
   * Logs the completion text and returns the changed copy; the caller still has to yield it.
   */
  private done(
    s: ArticleDetailSuccessState,
    text: string,
    copy: ArticleDetailCopy = {},
  ): ArticleDetailSuccessState {
    MLog.d(text);
    return s.copyWith(copy);
  }

  // ---- load ----

  private async *mapInit(): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面 ArticleDetailInitEvent');
    // Replaces any loaded state first, so on a reload the page goes back to loading and the old
    // article is no longer available to handlers.
    yield new ArticleDetailLoadingState();
    try {
      const detail = await this.repository.getArticleDetail(this.articleId);
      const article = detail?.detail;
      // An answer without an article ends the load here, before any config, marks or comments are
      // requested.
      if (detail == null || article == null) {
        MLog.d('详情页面 articleData is null');
        yield new ArticleDetailFailState();
        return;
      }
      const firebase = FirebaseManager.instance;
      const ad = await firebase.getRemoteConfig().getAdConfig();
      // Any type containing "article" takes the article switch; every other type, and a missing
      // one, takes the video switch. A switch that is not set means no ad.
      const showAd =
        ((article.type ?? '').includes('article') ? ad.articleDetailAd : ad.videoDetailAd) ?? false;

      // A record without a body (a video) is shown without one rather than failing to open.
      const content = article.articleContent;
      if (content?.content != null) {
        const split = await firebase.getRemoteConfig().getArticleDetailSplit();
        // The cut text overwrites the body in the fetched record, so the loaded state carries only
        // the kept part. A split outside 0 to 1 can throw here, which the catch below turns into
        // the failed state.
        content.content = cutArticleBody(content.content, split);
      }

      // Not awaited: the page need not wait for the read mark, and a rejected request is only
      // logged.
      this.repository.readArticle({ id: this.articleId }).catch(logged('设置文章阅读'));

      const isLogin = await firebase.getAuth().isLogin();
      let isLike = false;
      let isDisLike = false;
      let isCollection = false;
      let isAttentionMedia = false;
      let isAttentionCategory = false;

      const config = AppConfig.instance;
      // Read whether or not the reader is signed in, because the comment request below takes the
      // user id in both cases.
      const userId = await config.getUserIdValue();
      const textScale = await config.getTextScaleValue();
      const fontFamily = await config.getFontFamily();
      const theme = await config.getThemeValue();
      const isShowGulide = await config.getShowArticleUserGulideValue();

      // Without a sign-in the five marks keep their false defaults and none of these four requests
      // is made.
      if (isLogin) {
        const marks = await this.repository.articleDetailState(userId, this.articleId);
        if (marks != null) {
          // An absent mark is no mark.
          isLike = (marks.isPrise ?? 0) !== 0;
          isDisLike = (marks.isStamp ?? 0) !== 0;
        }
        const saved = await this.repository.getCollectionListId(userId);
        const media = await this.repository.getAttentionMediaListId(userId);
        const categories = await this.repository.getAttentionCategoryListId(userId);
        // The three lists hold ids as text. The article id is text already, while the category and
        // author ids are converted first.
        isCollection = saved.includes(this.articleId);
        isAttentionCategory = categories.includes(idText(article.categoryId));
        isAttentionMedia = media.includes(idText(article.authorId));
      }

      // Awaited before the loaded state is yielded, so a rejected comment request fails the whole
      // page. A null answer is accepted and leaves the state without a list, which differs from an
      // empty one.
      const comments = await this.repository.getArticleComments(this.articleId, userId);
      if (comments != null && comments.length > 0) {
        firebase.getAnalytics().comment_content_show(this.articleId, article.type);
      }

      MLog.d('详情页面加载完成');
      yield new ArticleDetailSuccessState({
        articleData: article,
        laststArticle: detail.relation ?? [],
        showAd,
        isLike,
        isDisLike,
        isLogin,
        isShowCollectionLimit: false,
        isShowAttentionMediaLimit: false,
        isShowAttentionCategoryLimit: false,
        isCollection,
        isAttentionMedia,
        isAttentionCategory,
        isShowToastTip: false,
        tipMessage: undefined,
        commentList: comments ?? undefined,
        fontFamily,
        textScale,
        isNight: theme === 'Dark',
        isShowGulide,
        userId,
      });
    } catch (e) {
      // Reached by a failure of any awaited step above, including settings and marks; the page
      // shows either everything or the failed state, not a partial article.
      MLog.d('详情页面加载出错');
      MLog.d(errorText(e));
      yield new ArticleDetailFailState();
    }
  }

  // ---- reading settings ----

  private async *mapCloseGulide(): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面关闭引导');
    const s = this.loaded;
    if (!s) return;
    yield this.done(s, '详情页面关闭引导完成', { isShowGulide: false });
  }

  private async *mapTheme(event: ArticleThemeChangeEvent): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面主题切换');
    const s = this.loaded;
    if (!s) return;
    // Fired only when an article is loaded, and before the new state is yielded, so bus listeners
    // hear of the switch first.
    EventBus.instance.fire(event.isNight ? SwitchThemeEvent.DarkTheme : SwitchThemeEvent.lightTheme);
    yield this.done(s, '详情页面主题切换完成', { isNight: event.isNight });
  }

  private async *mapFontSize(event: ArticleFontSizeChangeEvent): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面字体大小修改');
    const s = this.loaded;
    if (!s) return;
    // The setting is stored before the page changes. If saving rejects, no state with the new
    // scale is yielded.
    await AppConfig.instance.saveTextScaleValue(event.textScale);
    yield this.done(s, '详情页面字体大小修改完成', { textScale: event.textScale });
  }

  private async *mapFontFamily(event: ArticleFontFamilyChangeEvent): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面字体修改');
    const s = this.loaded;
    if (!s) return;
    // Same order as for the text scale: store first, then show.
    await AppConfig.instance.saveFontFamily(event.fontFamily);
    yield this.done(s, '详情页面字体修改完成', { fontFamily: event.fontFamily });
  }

  // ---- like and dislike ----

  /** Each server call switches its mark, so calling the other one first removes that mark. */
  private async *mapLikeOrDislike(like: boolean): AsyncGenerator<ArticleDetailState> {
    MLog.d(like ? '详情页面赞' : '详情页面踩');
    const s = this.loaded;
    if (!s) return;
    const uid = await AppConfig.instance.getUserIdValue();
    const article = s.articleData;
    // This is the live record on the article, not a copy, which is why the state change further
    // down names only the two flags and not the counts.
    const counts = countsOf(article);
    let likes = counts.like ?? 0;
    let dislikes = counts.dislike ?? 0;
    const repo = this.repository;
    if (like) {
      // Like and dislike exclude each other. With 10 likes, 3 dislikes and an active dislike, a
      // like sends both requests and gives 11 likes and 2 dislikes. Liking again sends one request
      // and takes the likes back to 10.
      if (s.isDisLike) {
        repo.disLikeArticle(uid, this.articleId).catch(logged('踩'));
        dislikes -= 1;
      }
      repo.likeArticle(uid, this.articleId).catch(logged('赞'));
      likes += s.isLike ? -1 : 1;
    } else {
      // Mirror of the branch above: an active like is switched off on the server and in the count
      // before the dislike is toggled.
      if (s.isLike) {
        repo.likeArticle(uid, this.articleId).catch(logged('赞'));
        likes -= 1;
      }
      repo.disLikeArticle(uid, this.articleId).catch(logged('踩'));
      dislikes += s.isDisLike ? -1 : 1;
    }
    // Written without waiting for the requests, so the page reacts at once; a rejected request is
    // logged and the numbers stay as they are here.
    counts.like = likes;
    counts.dislike = dislikes;
    yield like
      ? this.done(s, '详情页面赞完成', { isLike: !s.isLike, isDisLike: false })
      : this.done(s, '详情页面踩完成', { isDisLike: !s.isDisLike, isLike: false });
  }

  // ---- save and follows ----

  private readonly saveKind: ToggleKind = {
    start: '详情页面文章保存',
    done: '详情页面文章保存完成',
    flag: 'isCollection',
    limitFlag: 'isShowCollectionLimit',
    // The arrow functions look up the repository when called, so building these records as fields
    // makes no request.
    remove: (uid, id) => this.repository.cancelArticleCollection(uid, id),
    add: (uid, id) => this.repository.articleCollection(uid, id),
    count: (uid) => this.repository.getCollectionCount(uid),
    removeTip: () => AppString.instance.cancelCollectionTip,
    addTip: () => AppString.instance.collectionTip,
  };
  private readonly mediaKind: ToggleKind = {
    start: '详情页面关注媒体',
    done: '详情页面关注媒体完成',
    flag: 'isAttentionMedia',
    limitFlag: 'isShowAttentionMediaLimit',
    remove: (uid, id) => this.repository.cancelAttentionMedia(uid, id),
    add: (uid, id) => this.repository.attentionMedia(uid, id),
    count: (uid) => this.repository.getMediaCount(uid),
    removeTip: () => AppString.instance.cancelAttentionMediaTip,
    addTip: () => AppString.instance.attentionMediaTip,
  };
  /**
   * The only kind with a topic: following category 7 also subscribes the device to "category_7",
   * and unfollowing drops that subscription.
   */
  private readonly categoryKind: ToggleKind = {
    start: '详情页面关注分类',
    done: '详情页面关注分类完成',
    flag: 'isAttentionCategory',
    limitFlag: 'isShowAttentionCategoryLimit',
    remove: (uid, id) => this.repository.cancleAttentionCategory(uid, id),
    add: (uid, id) => this.repository.attentionCategory(uid, id),
    count: (uid) => this.repository.getCategoryCount(uid),
    topic: 'category_',
    removeTip: () => AppString.instance.cancelAttentionCategoryTip,
    addTip: () => AppString.instance.attentionCategoryTip,
  };

  private async *mapToggle(kind: ToggleKind, id: string): AsyncGenerator<ArticleDetailState> {
    MLog.d(kind.start);
    const s = this.loaded;
    if (!s) return;
    const uid = await AppConfig.instance.getUserIdValue();
    let tip: string;
    // The flag in the loaded state decides the direction. Removing is not subject to the limit, so
    // a reader who is at the limit can still make room.
    if (s[kind.flag]) {
      await kind.remove(uid, id);
      if (kind.topic) this.messaging((m) => m.unsubscribeFromTopic(`${kind.topic}${id}`));
      tip = kind.removeTip();
    } else {
      const limit = await FirebaseManager.instance.getRemoteConfig().getAddLimit();
      const count = await kind.count(uid);
      // The count is taken before adding, so reaching the limit already refuses: with a limit of
      // 20, a count of 19 may add and a count of 20 may not. A refusal only raises the limit flag;
      // there is no toast, no bus event and no change of the mark.
      if (count >= limit) {
        yield s.copyWith({ [kind.limitFlag]: true });
        return;
      }
      await kind.add(uid, id);
      if (kind.topic) this.messaging((m) => m.subscribeToTopic(`${kind.topic}${id}`));
      tip = kind.addTip();
    }
    // Comes after the awaited server call, so listeners that reload on this event do so once the
    // change has been answered. If that call rejects, neither the event nor the flipped flag
    // follows.
    EventBus.instance.fire(new ArticleStateChangeEvent());
    yield this.done(s, kind.done, { [kind.flag]: !s[kind.flag], isShowToastTip: true, tipMessage: tip });
  }

  /** Topic changes are started and not followed up. */
  private messaging(call: (m: FirebaseMessaging) => Promise<unknown>): void {
    // Two kinds of failure are covered: the try block takes errors thrown while getting the
    // messaging object or starting the call, and the catch handler takes a later rejection.
    // Neither stops the save or follow that triggered it.
    try {
      call(FirebaseManager.instance.getFirebaseMessaging()).catch(logged('topic'));
    } catch (e) {
      logged('topic')(e);
    }
  }

  // ---- comments ----

  private async *mapCommentPrise(event: ClickArticleCommentPriseEvent): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面评论点赞');
    const uid = await AppConfig.instance.getUserIdValue();
    // Read after the await, so the row is looked up in the state as it is now and not as it was
    // when the handler started.
    const s = this.loaded;
    if (!s) return;
    this.repository.commentPrise(uid, event.commentId).catch(logged('评论点赞'));
    const comment = at(s.commentList, event.index);
    // An absent mark counts as not liked and an absent count as zero. A first tap on such a
    // comment gives mark 1 and count 1; a second tap gives 0 and 0.
    if (comment.isPrise != null && comment.isPrise !== 0) {
      comment.isPrise = 0;
      comment.prise = (comment.prise ?? 0) - 1;
    } else {
      comment.isPrise = 1;
      comment.prise = (comment.prise ?? 0) + 1;
    }
    yield this.done(s, '详情页面评论点赞完成', { commentList: s.commentList });
  }

  private async *mapPriseRefush(event: ArticlePriseRefushEvent): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面评论点赞刷新');
    const s = this.loaded;
    if (!s || s.commentList == null) return;
    // Looked up by id because the event carries no row. If the comment is not among the rows held
    // here, nothing is edited and an otherwise unchanged copy is yielded.
    const comment = s.commentList.find((c) => idText(c.id) === event.commentId);
    if (comment) {
      comment.isPrise = event.isPrise;
      comment.prise = event.prise;
    }
    yield this.done(s, '详情页面评论点赞刷新完成', { commentList: s.commentList });
  }

  private async *mapCommentRefush(event: ArticleCommentRefushEvent): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面评论刷新');
    const s = this.loaded;
    if (!s) return;
    // The total and the list both replace the old values, so nothing is added to or merged with
    // what was shown before.
    countsOf(s.articleData).comment = event.total;
    yield this.done(s, '详情页面评论刷新完成', {
      articleData: s.articleData,
      commentList: event.commentList,
    });
  }

  private async *mapReplyDelete(event: ClickArticleReplyDeleteEvent): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面点击删除回复');
    // The server decides first; the local list is touched only after a positive answer. The state
    // is read after this wait so that it is the current one.
    const deleted = await this.repository.replyDelete(event.replyId);
    const s = this.loaded;
    if (deleted) {
      if (!s) return;
      const comment = at(s.commentList, event.index);
      const replies = comment.commentsReply;
      // The event's index finds the comment, and the reply is then found by its id within that
      // comment. A reply that is not there is an error, so no state is yielded for it.
      const index = replies == null ? -1 : replies.findIndex((r) => idText(r.id) === event.replyId);
      if (replies == null || index < 0)
        throw new RangeError(`reply ${event.replyId} not in comment row ${event.index}`);
      replies.splice(index, 1);
      comment.commentsReply = replies;
      yield this.done(s, '详情页面点击删除回复成功', { commentList: s.commentList });
    } else {
      MLog.d('详情页面点击删除回复失败');
      if (s) yield s.copyWith({ isShowToastTip: true, tipMessage: this.deleteFailTip });
    }
  }

  private async *mapCommentDelete(event: ClickArticleCommentDeleteEvent): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面点击删除评论');
    const deleted = await this.repository.commentsArticleDelete(event.commentId);
    const s = this.loaded;
    if (deleted) {
      if (!s) return;
      const list = s.commentList;
      // Called only for its checks. splice would take -1 as the last row and ignore a row past the
      // end, whereas this throws before anything is removed. It also rejects a missing list, which
      // is what allows the assertion on the next line.
      at(list, event.index);
      list!.splice(event.index, 1);
      const counts = countsOf(s.articleData);
      // Keeps the shown total in step with the removed row: 5 becomes 4. Deleting a reply leaves
      // this total alone.
      counts.comment = (counts.comment ?? 0) - 1;
      yield this.done(s, '详情页面点击删除评论成功', { articleData: s.articleData, commentList: list });
    } else {
      MLog.d('详情页面点击删除评论失败');
      if (s) yield s.copyWith({ isShowToastTip: true, tipMessage: this.deleteFailTip });
    }
  }

  private get deleteFailTip(): string {
    // Shared by the failed deletions of both comments and replies; the text is Chinese or, for any
    // other setting, Arabic.
    return AppString.instance.isChinese ? '删除回复失败' : 'فشل في حذف التعليق';
  }

  private async *mapDeletedComment(
    event: ArticleDetailRefushDeleteCommentEvent,
  ): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面刷新删除评论');
    const s = this.loaded;
    if (!s) return;
    const list = s.commentList;
    // A missing list is treated like a comment that was not found. No delete request is sent here,
    // since the event reports a deletion that has already happened.
    const index = list?.findIndex((c) => idText(c.id) === event.commentId) ?? -1;
    if (list && index >= 0) {
      list.splice(index, 1);
      // Inside the check, so the total drops only together with a row that was really removed;
      // repeating the event for the same comment does not count it twice.
      const counts = countsOf(s.articleData);
      counts.comment = (counts.comment ?? 0) - 1;
    }
    yield this.done(s, '详情页面刷新删除评论完成', { articleData: s.articleData, commentList: list });
  }

  private async *mapDeletedReply(
    event: ArticleDetailRefushDeleteReplyEvent,
  ): AsyncGenerator<ArticleDetailState> {
    MLog.d('详情页面刷新删除回复');
    const s = this.loaded;
    if (!s) return;
    const comment = s.commentList?.find((c) => idText(c.id) === event.commentId);
    if (comment) {
      const replies = comment.commentsReply;
      // A comment without a reply list has nothing to remove, so no new state is yielded. If the
      // comment itself is not found, a copy is still yielded below.
      if (replies == null) return;
      const index = replies.findLastIndex((r) => idText(r.id) === event.replyId);
      // The test matters because splice would read -1 as the last position and remove a reply that
      // was not meant.
      if (index >= 0) replies.splice(index, 1);
      comment.commentsReply = replies;
    }
    yield this.done(s, '详情页面刷新删除回复完成', { commentList: s.commentList });
  }
}
