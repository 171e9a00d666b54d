/*
 * Turns the request methods of two pages, the followed feed and the manage-interests page, into
 * events, and answers those events with states. Request methods only queue an event through `add`;
 * `mapEventToState` passes it to a generator that calls the repository and yields the result.
 * Follow, save and undo actions are described by `RowActionKind` records, so one generator per
 * page runs them: limit check, repository call, topic, mark, notice. Row marks are changed inside
 * the lists of the current state, and a fresh state object then carries the same list out. Feed
 * actions need a loaded feed state and manager actions a loaded manager state; otherwise they end
 * without a state.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { cardRow, isCard, readIdLists, remarkRows, signedInIdLists } from '@/bloc/base/feed_rows';
import { AppConfig } from '@/config/app_config';
import type { DataManager } from '@/data/data_manager';
import type { ArticleData } from '@/data/entity/article_entity';
import type { CategoryData } from '@/data/entity/category_entity';
import type { MediaAuthorData } from '@/data/entity/media_category_list_entity';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { CategoryItem } from '@/model/category_item';
import { MediaItem } from '@/model/media_item';
import type { NewsListItem } from '@/model/news_list_item';
import { AppString } from '@/res/app_string';
import {
  AttentionArticleCancelCollectionEvent,
  AttentionArticleCollectionEvent,
  AttentionArticleLoadMoreEvent,
  AttentionArticleRefushEvent,
  AttentionCategoryEvent,
  AttentionListManagerInitEvent,
  AttentionListRefushUserInfovent,
  AttentionListStateEvent,
  AttentionMediaEvent,
  CancelAttentionCategoryEvent,
  CancelAttentionMediaEvent,
  ManagerAttentionCategoryEvent,
  ManagerAttentionMediaCategoryClickEvent,
  ManagerAttentionMediaEvent,
  ManagerCancelAttentionCategoryEvent,
  ManagerCancelAttentionMediaEvent,
  type AttentionEvent,
} from './attention_event';
import {
  AttentionArticleListLoadedState,
  AttentionEmptyState,
  AttentionFailState,
  AttentionListManagerLoadedState,
  AttentionLoginState,
  AttentionManagerListFailState,
  InitialAttentionState,
  type AttentionState,
} from './attention_state';

/** How long the empty feed waits after a change before it loads again. */
export const EMPTY_REFRESH_DELAY_MS = 2000;

/**
 * These are property names on a card row, written by `mark` through `row[flag]`.
 */
type RowFlag = 'isCollection' | 'isAttentionMedia' | 'isAttentionCategory';
/**
 * These must match field names of the states' copy arguments, because the refusal passes them as a
 * computed key to `copyWith`.
 */
type LimitFlag = 'isShowCollectionLimit' | 'isShowAttentionMediaLimit' | 'isShowAttentionCategoryLimit';

/** Positions past either end are errors, as they would be in a fixed list. */
function at<T>(list: readonly T[], index: number): T {
  // With three entries, index 3 throws "index 3 out of range 0..2". In an empty list no index
  // passes, and the message reads "0..-1".
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`index ${index} out of range 0..${list.length - 1}`);
  }
  // The cast is needed because indexing may be typed as possibly undefined; the check above has
  // ruled out a position past the end.
  return list[index] as T;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One row action of the feed or the manager: its limit, its repository call, its topic, its mark. */
interface RowActionKind {
  /** The count to hold against "add_limit"; unlimited when absent. */
  count?: (uid: string) => Promise<number>;
  /**
   * Set this whenever `count` is set: a refused action uses it as the key of the flag to raise,
   * and the cast there hides a missing one from the compiler.
   */
  limitFlag?: LimitFlag;
  /** The manager's log line with the count and the limit. */
  countLine?: string;
  /**
   * Sends the change for one user and one item. A rejection stops the action before its topic,
   * event and tip.
   */
  write: (uid: string, id: string) => Promise<unknown>;
  /** "subscribe" or "unsubscribe" the topic "category_" + id. */
  topic?: 'subscribe' | 'unsubscribe';
  /**
   * The mark the row has once the action succeeds: true for save and follow, false for their undo.
   * In the feed, false together with `isCollection` also selects the early clearing.
   */
  value: boolean;
  /**
   * A function, so the text is read from `AppString` when the action finishes and not when the
   * bloc is built.
   */
  tip: () => string;
}

/** The logic of the followed feed and of the manage-interests page; each page makes its own. */
export class AttentionBloc extends Basebloc<AttentionEvent, AttentionState> {
  constructor(dataManager: DataManager) {
    super(dataManager);
  }

  get initialState(): AttentionState {
    return new InitialAttentionState();
  }

  // ---- request methods ----

  refushArticleList(): void {
    this.add(new AttentionArticleRefushEvent());
  }

  loadMoreArticleList(): void {
    this.add(new AttentionArticleLoadMoreEvent());
  }

  refushUserInfo(): void {
    this.add(new AttentionListRefushUserInfovent());
  }

  /**
   * Brings row marks in line with the stored id lists without fetching articles. On an empty feed
   * there are no rows to mark, so it leads to a delayed reload instead.
   */
  refushArticleListState(): void {
    this.add(new AttentionListStateEvent());
  }

  collectionArticle(articleId: string, index: number): void {
    this.add(new AttentionArticleCollectionEvent(articleId, index));
  }

  cancelCollectionArticle(articleId: string, index: number): void {
    this.add(new AttentionArticleCancelCollectionEvent(articleId, index));
  }

  /**
   * Media and category requests take the index first, while the article requests take the id
   * first. The differing types let the compiler catch swapped arguments.
   */
  attentionMedia(index: number, mediaId: string): void {
    this.add(new AttentionMediaEvent(index, mediaId));
  }

  cancelAttentionMedia(index: number, mediaId: string): void {
    this.add(new CancelAttentionMediaEvent(index, mediaId));
  }

  attentionCategory(index: number, categoryId: string): void {
    this.add(new AttentionCategoryEvent(index, categoryId));
  }

  cancelAttentionCategory(index: number, categoryId: string): void {
    this.add(new CancelAttentionCategoryEvent(index, categoryId));
  }

  initManagerList(): void {
    this.add(new AttentionListManagerInitEvent());
  }

  /**
   * `index` is the position in the source categories and is compared with the selected one;
   * `categoryId` is what the sources are fetched by.
   */
  clickMediaCategoryItem(index: number, categoryId: number): void {
    this.add(new ManagerAttentionMediaCategoryClickEvent(index, categoryId));
  }

  managerAttentionMedia(index: number, mediaId: string): void {
    this.add(new ManagerAttentionMediaEvent(index, mediaId));
  }

  managerCancelAttentionMedia(index: number, mediaId: string): void {
    this.add(new ManagerCancelAttentionMediaEvent(index, mediaId));
  }

  /**
   * `type` decides which of the two category lists `index` points into, so both must come from the
   * same list.
   */
  managerAttentionCategory(index: number, categoryId: string, type: string): void {
    this.add(new ManagerAttentionCategoryEvent(index, categoryId, type));
  }

  managerCancelAttentionCategory(index: number, categoryId: string, type: string): void {
    this.add(new ManagerCancelAttentionCategoryEvent(index, categoryId, type));
  }

  // ---- handling ----

  protected async *mapEventToState(event: AttentionEvent): AsyncGenerator<AttentionState, void, undefined> {
    // The event classes each extend `AttentionEvent` directly, so no test can shadow a later one
    // and their order is free. A new event needs its own branch here, or it ends silently without
    // a state.
    if (event instanceof AttentionArticleRefushEvent) yield* this.mapRefush();
    else if (event instanceof AttentionListRefushUserInfovent) yield* this.mapUserInfo();
    else if (event instanceof AttentionArticleLoadMoreEvent) yield* this.mapLoadMore();
    else if (event instanceof AttentionListStateEvent) yield* this.mapListState();
    else if (event instanceof AttentionArticleCollectionEvent)
      yield* this.mapRowAction(this.save, event.articleId, event.index, 'isCollection');
    else if (event instanceof AttentionArticleCancelCollectionEvent)
      yield* this.mapRowAction(this.unsave, event.articleId, event.index, 'isCollection');
    else if (event instanceof AttentionMediaEvent)
      yield* this.mapRowAction(this.followMedia, event.mediaId, event.index, 'isAttentionMedia');
    else if (event instanceof CancelAttentionMediaEvent)
      yield* this.mapRowAction(this.unfollowMedia, event.mediaId, event.index, 'isAttentionMedia');
    else if (event instanceof AttentionCategoryEvent)
      yield* this.mapRowAction(this.followCategory, event.categoryId, event.index, 'isAttentionCategory');
    else if (event instanceof CancelAttentionCategoryEvent)
      yield* this.mapRowAction(this.unfollowCategory, event.categoryId, event.index, 'isAttentionCategory');
    else if (event instanceof AttentionListManagerInitEvent) yield* this.mapManagerInit();
    else if (event instanceof ManagerAttentionMediaCategoryClickEvent)
      yield* this.mapMediaCategoryClick(event);
    else if (event instanceof ManagerAttentionMediaEvent)
      yield* this.mapManagerAction(this.managerFollowMedia, event.mediaId, event.index, 'media');
    else if (event instanceof ManagerCancelAttentionMediaEvent)
      yield* this.mapManagerAction(this.unfollowMedia, event.mediaId, event.index, 'media');
    else if (event instanceof ManagerAttentionCategoryEvent)
      yield* this.mapManagerAction(
        this.managerFollowCategory,
        event.categoryId,
        event.index,
        categoryList(event.type),
      );
    else if (event instanceof ManagerCancelAttentionCategoryEvent)
      yield* this.mapManagerAction(
        this.unfollowCategory,
        event.categoryId,
        event.index,
        categoryList(event.type),
      );
  }

  // ---- the feed ----

  private async *mapRefush(): AsyncGenerator<AttentionState> {
    try {
      // Only the failure and sign-in views go back to the loading view. A loaded or empty feed
      // stays as it is until the new result arrives.
      if (this.state instanceof AttentionFailState || this.state instanceof AttentionLoginState)
        yield new InitialAttentionState();
      const auth = FirebaseManager.instance.getAuth();
      // Without a login the refresh ends here, before any user id is read or article requested.
      if (!(await auth.isLogin())) {
        yield new AttentionLoginState();
        return;
      }
      // Read early because both the empty and the loaded state carry the account.
      const user = await auth.getCurrentUser();
      const uid = await AppConfig.instance.getUserIdValue();
      const page = await this.repository.attentionArticleList(uid, 1);
      MLog.d('list');
      // A null page counts as a failure, whereas a page without `data` is treated below as an
      // empty feed.
      if (page == null) {
        yield new AttentionFailState();
        return;
      }
      const articles = page.data ?? [];
      MLog.d(`list : ${articles.length}`);
      if (articles.length === 0) {
        yield new AttentionEmptyState(user);
        return;
      }
      // The id lists are needed only to filter and mark rows, so an empty page returns before they
      // are read.
      const ids = await readIdLists(this, uid);
      const rows = this.transformContent(articles, ids.collection, ids.media, ids.category);
      MLog.d(`reslut: ${rows.length}`);
      // Filtering can leave nothing: ten articles with no followed source or category also give
      // the empty state. Page numbers that are missing become 0, and with both at 0 the next
      // load-more reports `noMoreData`, since 0 >= 0.
      if (rows.length === 0) yield new AttentionEmptyState(user);
      else yield new AttentionArticleListLoadedState(rows, page.currentPage ?? 0, user, page.lastPage ?? 0);
    } catch (e) {
      yield new AttentionFailState();
      MLog.d(errorText(e));
    }
  }

  private async *mapUserInfo(): AsyncGenerator<AttentionState> {
    const user = await FirebaseManager.instance.getAuth().getCurrentUser();
    // Read after the account has arrived, so the answer fits the state shown by then. States other
    // than empty and loaded get no update.
    const s = this.state;
    if (s instanceof AttentionEmptyState) yield new AttentionEmptyState(user);
    else if (s instanceof AttentionArticleListLoadedState) yield s.copyWith({ firebaseUser: user });
  }

  private async *mapLoadMore(): AsyncGenerator<AttentionState> {
    const s = this.state;
    // Without a loaded feed there is no page to continue from, so the request is dropped.
    if (!(s instanceof AttentionArticleListLoadedState)) return;
    try {
      // On page 3 of 3 nothing is requested and only the flag is raised; on page 2 of 3 the code
      // below asks for page 3.
      if (s.currentPage >= s.totalPage) {
        yield s.copyWith({ noMoreData: true });
        return;
      }
      const uid = await AppConfig.instance.getUserIdValue();
      const page = await this.repository.attentionArticleList(uid, s.currentPage + 1);
      const ids = await readIdLists(this, uid);
      // An empty page is reported like a failed one. `currentPage` stays as it was, so another
      // attempt asks for the same page.
      if (page == null || page.data == null || page.data.length === 0) {
        yield s.copyWith({ loadMoreFail: true });
        return;
      }
      const rows = this.transformContent(page.data, ids.collection, ids.media, ids.category);
      // A new array is built, leaving the previous state's list alone. With 20 rows shown and 10
      // articles arriving, 4 of them followed, the feed has 24 rows; the page number moves on even
      // if none were followed.
      yield s.copyWith({
        articleList: [...s.articleList, ...rows],
        currentPage: page.currentPage,
        totalPage: page.lastPage,
      });
    } catch {
      yield s.copyWith({ loadMoreFail: true });
    }
  }

  private async *mapListState(): AsyncGenerator<AttentionState> {
    if (this.state instanceof AttentionEmptyState) {
      await delay(EMPTY_REFRESH_DELAY_MS);
      // Queues a normal refresh event, so the reload takes the same path, with the same login
      // check, as one asked for by the page.
      this.refushArticleList();
      return;
    }
    try {
      const ids = await signedInIdLists(this);
      // Taken after the id lists are read, because the feed may have been replaced while waiting.
      const s = this.state;
      if (!(s instanceof AttentionArticleListLoadedState)) return;
      remarkRows(s.articleList, ids);
      // The list is the same array as before; only the state object is new. A listener that
      // compares lists by reference sees no difference.
      yield s.copyWith({ articleList: s.articleList, currentPage: s.currentPage, totalPage: s.totalPage });
    } catch (e) {
      MLog.d(errorText(e));
    }
  }

  /**
   * The article kinds carry no `topic`, so saving touches the repository and the row mark but not
   * messaging.
   */
  private readonly save: RowActionKind = {
    count: (uid) => this.repository.getCollectionCount(uid),
    limitFlag: 'isShowCollectionLimit',
    write: (uid, id) => this.repository.articleCollection(uid, id),
    value: true,
    tip: () => AppString.instance.collectionTip,
  };
  /**
   * Undo kinds have no `count` and so skip the limit: a user who has reached it can still remove
   * items.
   */
  private readonly unsave: RowActionKind = {
    write: (uid, id) => this.repository.cancelArticleCollection(uid, id),
    value: false,
    tip: () => AppString.instance.cancelCollectionTip,
  };
  private readonly followMedia: RowActionKind = {
    count: (uid) => this.repository.getMediaCount(uid),
    limitFlag: 'isShowAttentionMediaLimit',
    write: (uid, id) => this.repository.attentionMedia(uid, id),
    value: true,
    tip: () => AppString.instance.attentionMediaTip,
  };
  private readonly unfollowMedia: RowActionKind = {
    write: (uid, id) => this.repository.cancelAttentionMedia(uid, id),
    value: false,
    tip: () => AppString.instance.cancelAttentionMediaTip,
  };
  /**
   * Category kinds also change a messaging topic, which keeps the subscription in step with the
   * followed categories.
   */
  private readonly followCategory: RowActionKind = {
    count: (uid) => this.repository.getCategoryCount(uid),
    limitFlag: 'isShowAttentionCategoryLimit',
    write: (uid, id) => this.repository.attentionCategory(uid, id),
    topic: 'subscribe',
    value: true,
    tip: () => AppString.instance.attentionCategoryTip,
  };
  private readonly unfollowCategory: RowActionKind = {
    write: (uid, id) => this.repository.cancleAttentionCategory(uid, id),
    topic: 'unsubscribe',
    value: false,
    tip: () => AppString.instance.cancelAttentionCategoryTip,
  };
  /**
   * Copies of the feed kinds that add a log line. Field initialisers run in order, so these must
   * stay below `followMedia` and `followCategory`, or the spread would find undefined and copy
   * nothing.
   */
  private readonly managerFollowMedia: RowActionKind = { ...this.followMedia, countLine: 'media count : ' };
  private readonly managerFollowCategory: RowActionKind = {
    ...this.followCategory,
    countLine: 'category count : ',
  };

  /** The count is at the limit: the action's flag is the whole answer. */
  private async atLimit(kind: RowActionKind, uid: string): Promise<boolean> {
    // Kinds without a count are unlimited and return before the remote config is asked.
    if (!kind.count) return false;
    const limit = await FirebaseManager.instance.getRemoteConfig().getAddLimit();
    const count = await kind.count(uid);
    if (kind.countLine) MLog.d(`${kind.countLine}${count} limit : ${limit}`);
    // The count is taken before the new item is added. With a limit of 5, a count of 4 passes and
    // makes 5, while a count of 5 is refused.
    return count >= limit;
  }

  /**
   * Not awaited by design of its signature: the action goes on to its mark and tip while the
   * request runs. Id 12 gives the topic "category_12".
   */
  private topic(kind: RowActionKind, id: string): void {
    if (!kind.topic) return;
    const topic = `category_${id}`;
    const messaging = FirebaseManager.instance.getFirebaseMessaging();
    const sent =
      kind.topic === 'subscribe' ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic);
    // Handles the rejection here, since no caller waits for the promise; a failed topic change is
    // logged and does not undo the follow.
    sent.catch((e: unknown) => MLog.d(`topic ${topic}: ${errorText(e)}`));
  }

  /**
   * Runs one feed action in the order limit, repository call, topic, mark, event, state. An error
   * is logged and yields nothing, so no tip appears.
   */
  private async *mapRowAction(
    kind: RowActionKind,
    id: string,
    index: number,
    flag: RowFlag,
  ): AsyncGenerator<AttentionState> {
    try {
      const uid = await AppConfig.instance.getUserIdValue();
      const s = this.state;
      if (!(s instanceof AttentionArticleListLoadedState)) return;
      if (await this.atLimit(kind, uid)) {
        // For a save this becomes `{ isShowCollectionLimit: true }`. Nothing is written and the
        // list stays; `copyWith` drops the flag again on the next copy.
        yield s.copyWith({ [kind.limitFlag as LimitFlag]: true });
        return;
      }
      // An unsave clears the mark before its call; the others set it after theirs.
      if (!kind.value && flag === 'isCollection') this.mark(s.articleList, index, flag, false);
      await kind.write(uid, id);
      this.topic(kind, id);
      // For an unsave this repeats the false set above, which changes nothing.
      this.mark(s.articleList, index, flag, kind.value);
      // Fired after the write and the mark, so a listener that reads either finds the new value.
      EventBus.instance.fire(new ArticleStateChangeEvent());
      yield s.copyWith({
        articleList: s.articleList,
        currentPage: s.currentPage,
        totalPage: s.totalPage,
        showTip: true,
        tipMessage: kind.tip(),
      });
    } catch (e) {
      MLog.d(errorText(e));
    }
  }

  /**
   * An index outside the list throws, but a row that is not a card is left alone without an error.
   */
  private mark(list: NewsListItem[], index: number, flag: RowFlag, value: boolean): void {
    const row = at(list, index);
    if (isCard(row)) row[flag] = value;
  }

  /**
   * Feed rows for the articles whose source or category is followed. The kind is a containment test:
   * "video" and any part of it (the empty text too) make a video row, a part of "article" an
   * article row, anything else nothing.
   */
  transformContent(
    articles: readonly ArticleData[],
    collectionIds: readonly string[],
    mediaIds: readonly string[],
    categoryIds: readonly string[],
  ): NewsListItem[] {
    const ids = { collection: collectionIds, media: mediaIds, category: categoryIds };
    const rows: NewsListItem[] = [];
    for (const article of articles) {
      const followed =
        mediaIds.includes(`${article.authorId}`) || categoryIds.includes(`${article.categoryId}`);
      // Either match is enough. Ids are compared as text, so a numeric author id 7 matches "7" in
      // the followed list.
      if (!followed) continue;
      const type = article.type;
      if (type == null) continue;
      // The order decides for parts found in both words: "e" makes a video row although "article"
      // contains it too. "art" makes an article row, and "videos" makes none because it is longer
      // than the word searched.
      if ('video'.includes(type)) rows.push(cardRow(article, true, ids));
      else if ('article'.includes(type)) rows.push(cardRow(article, false, ids));
    }
    return rows;
  }

  // ---- the manage-interests page ----

  private async *mapManagerInit(): AsyncGenerator<AttentionState> {
    try {
      const uid = await AppConfig.instance.getUserIdValue();
      const categories = await this.repository.getCategoryList();
      const mediaCategories = await this.repository.getMediaCategoryList();
      const mediaIds = await this.repository.getAttentionMediaListId(uid);
      const categoryIds = await this.repository.getAttentionCategoryListId(uid);
      const user = await FirebaseManager.instance.getAuth().getCurrentUser();
      // A missing category answer makes both lists undefined, which the check below turns into the
      // failure state.
      const news = categories?.article;
      const videos = categories?.video;
      if (
        !news ||
        news.length === 0 ||
        !videos ||
        videos.length === 0 ||
        !mediaCategories ||
        mediaCategories.length === 0
      ) {
        // One missing or empty list out of the three fails the whole page. Empty lists of followed
        // ids are fine and simply leave the items unselected.
        yield new AttentionManagerListFailState();
        return;
      }
      // The first source category is preselected; this must agree with the index 0 handed to the
      // state below.
      const media = await this.sourcesOf(at(mediaCategories, 0).categoryId);
      yield new AttentionListManagerLoadedState(
        categoryItems(news, categoryIds),
        categoryItems(videos, categoryIds),
        mediaItems(media, mediaIds),
        mediaCategories,
        0,
        user,
      );
    } catch (e) {
      yield new AttentionManagerListFailState();
      MLog.d('关注管理页面出错');
      MLog.d(errorText(e));
    }
  }

  /** The sources of one source category; a missing list is an error. */
  private async sourcesOf(categoryId: number | undefined): Promise<MediaAuthorData[]> {
    // Only undefined is refused, so an id of 0 is still looked up. During the page's first load
    // the error becomes the failure state; on a category click it leaves the handler.
    if (categoryId === undefined) throw new Error('source category without an id');
    const media = await this.repository.getMediaListByCategory(categoryId);
    // Null is an error, but an empty list passes and shows a category without sources.
    if (media == null) throw new Error(`no sources for category ${categoryId}`);
    return media;
  }

  private async *mapMediaCategoryClick(
    event: ManagerAttentionMediaCategoryClickEvent,
  ): AsyncGenerator<AttentionState> {
    MLog.d('切换媒体分类');
    const s = this.state;
    if (!(s instanceof AttentionListManagerLoadedState)) return;
    // A click on the selected category ends here and costs no request.
    if (s.currentMediaCategoryIndex === event.index) {
      MLog.d('当前已选中不切换');
      return;
    }
    const uid = await AppConfig.instance.getUserIdValue();
    // Followed ids are read again so that the new items carry the current selection, including
    // follows made since the page opened.
    const mediaIds = await this.repository.getAttentionMediaListId(uid);
    const media = await this.sourcesOf(event.categoryId);
    // The selected index changes together with its sources, only after both reads succeed. If one
    // throws, the former category and its list remain.
    yield s.copyWith({
      mediaListList: mediaItems(media, mediaIds),
      indexChange: true,
      currentMediaCategoryIndex: event.index,
    });
  }

  /** Errors end the event unhandled; what was done before them stays. */
  private async *mapManagerAction(
    kind: RowActionKind,
    id: string,
    index: number,
    list: ManagerList,
  ): AsyncGenerator<AttentionState> {
    const uid = await AppConfig.instance.getUserIdValue();
    const s = this.state;
    if (!(s instanceof AttentionListManagerLoadedState)) return;
    if (await this.atLimit(kind, uid)) {
      yield s.copyWith({ [kind.limitFlag as LimitFlag]: true });
      return;
    }
    // This is the state's own array, typed by the one property the three lists share, so setting
    // `isSelect` below changes the shown item.
    const rows: Array<{ isSelect: boolean }> =
      list === 'media' ? s.mediaListList : list === 'article' ? s.categoryArticleList : s.categoryVideoList;
    // Looked up before the write, so a wrong index throws while the repository is still unchanged.
    const row = at(rows, index);
    await kind.write(uid, id);
    this.topic(kind, id);
    // Set only after the write has succeeded; a rejected call leaves the selection as it was.
    row.isSelect = kind.value;
    EventBus.instance.fire(new ArticleStateChangeEvent());
    // Only the list acted on is named; `copyWith` keeps the other two and the selected source
    // category.
    const given =
      list === 'media'
        ? { mediaListList: s.mediaListList }
        : list === 'article'
          ? { categoryArticleList: s.categoryArticleList }
          : { categoryVideoList: s.categoryVideoList };
    yield s.copyWith({ ...given, showTip: true, tipMessage: kind.tip() });
  }
}

/**
 * Names the manager list an index belongs to; the two category lists share one kind of action and
 * differ only here.
 */
type ManagerList = 'media' | 'article' | 'video';

/** Exactly "article" means the news categories; any other type the video categories. */
function categoryList(type: string): ManagerList {
  // The match is exact and case-sensitive: "Article" selects the video list.
  return type === 'article' ? 'article' : 'video';
}

/**
 * Keeps the order of the categories, so an index from the page finds the same category in the
 * state. Ids are compared as text: id 3 is selected when the list holds "3".
 */
function categoryItems(categories: readonly CategoryData[], followed: readonly string[]): CategoryItem[] {
  return categories.map((c) => new CategoryItem(c, followed.includes(`${c.id}`)));
}

/**
 * Works like `categoryItems`, but `MediaItem` takes the selection first and the data second, the
 * reverse of `CategoryItem`.
 */
function mediaItems(media: readonly MediaAuthorData[], followed: readonly string[]): MediaItem[] {
  return media.map((m) => new MediaItem(followed.includes(`${m.id}`), m));
}
