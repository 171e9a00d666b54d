/*
 * Turns the refresh, paging, save and follow requests of one category's list into published
 * states. The public methods only queue events; `mapEventToState` hands each to a generator, which
 * asks the repository, reads the current state and yields new ones. Saves, follows and their
 * reverses share two generators driven by small records of what differs between them. Row objects
 * are shared between successive loaded states and flagged in place, so a new state is published
 * after a change to make it visible. A follow or unfollow also queues a list-state event, which
 * flags the remaining rows.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { cardRow, changeTopic, isCard, remarkRows, signedInIdLists } from '@/bloc/base/feed_rows';
import { AppConfig } from '@/config/app_config';
import type { DataManager } from '@/data/data_manager';
import type { ArticleData } from '@/data/entity/entities';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { FacebookAdHelper } from '@/facebook/facebook_ad_helper';
import type { AppAnalytics } from '@/firebase/app_analytics';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import type { FbAdModel } from '@/model/fb_ad_model';
import { NewsFbNativeAdItem, NewsHeaderBannerItem, type NewsListItem } from '@/model/news_list_item';
import { isAndroid } from '@/platform/platform_kind';
import { AppString } from '@/res/app_string';
import {
  ArticleAttentionCategoryEvent,
  ArticleAttentionMediaEvent,
  ArticleCancelAttentionCategoryEvent,
  ArticleCancelAttentionMediaEvent,
  ArticleCancelCollectionEvent,
  ArticleCollectionEvent,
  ArticleListStateEvent,
  ArticleLoadMoreEvent,
  ArticleRefushEvent,
  type ArticleEvent,
} from './article_event';
import {
  ArticleEmptyState,
  ArticleFailState,
  ArticleInitState,
  ArticleLoadedState,
  type ArticleLoadedFlags,
  type ArticleState,
} from './article_state';

/** The recommended tab: the only one with a carousel. */
export const RECOMMEND_CATEGORY_ID = 9999;

/** Rows of 10 or more new articles get an ad after the fifth and one after the last. */
const AD_MIN_ROWS = 10;
const AD_POSITION = 5;

type MarkFlag = 'isCollection' | 'isAttentionMedia' | 'isAttentionCategory';

/** A feed row's kind is tested by containment, so an empty type makes a video row. */
function isVideoType(type: string | undefined): boolean {
  // The type is looked for inside the word `video`, not the other way round: `video` and an empty
  // string give a video row, `article` and a missing type an article row.
  return type != null && 'video'.includes(type);
}

function logged(what: string): (e: unknown) => void {
  return (e) => MLog.d(`${what}: ${errorText(e)}`);
}

/** The logic of one category's article list, on the article and the video tabs alike. */
export class ArticleBloc extends Basebloc<ArticleEvent, ArticleState> {
  constructor(
    dataManager: DataManager,
    readonly categoryId: number,
    readonly type: string,
  ) {
    super(dataManager);
  }

  get initialState(): ArticleState {
    return new ArticleInitState();
  }

  // ---- request methods ----

  init(): void {
    // The same event as `refush`, without the analytics report.
    this.add(new ArticleRefushEvent());
  }

  /**
   * While a list is shown its rows stay up during the refresh; from any other state the loading
   * view comes first.
   */
  refush(): void {
    this.report('refush_list', (a) => a.refushList(this.typeCode, this.categoryId ?? 0));
    this.add(new ArticleRefushEvent());
  }

  loadMore(): void {
    this.report('load_more', (a) => a.loadMoreList(this.typeCode, this.categoryId ?? 0));
    this.add(new ArticleLoadMoreEvent());
  }

  /**
   * Flags the shown rows again from the id lists. The copy it publishes also drops one-shot flags
   * such as the tip.
   */
  refushListState(): void {
    this.add(new ArticleListStateEvent());
  }

  /**
   * `index` is the position in the state's row list, carousel and ad rows included: below a
   * carousel and a banner ad the first article is at 2. It only selects the row to flag; the write
   * goes by `articleId`.
   */
  collection(articleId: string, index: number): void {
    this.add(new ArticleCollectionEvent(articleId, index));
  }

  cancelCollection(articleId: string, index: number): void {
    this.add(new ArticleCancelCollectionEvent(articleId, index));
  }

  /**
   * The index comes first here and in the other follow methods, the reverse of the save methods;
   * their types differ, so a swap does not compile.
   */
  attentionMedia(index: number, mediaId: string): void {
    this.add(new ArticleAttentionMediaEvent(index, mediaId));
  }

  cancelAttentionMedia(index: number, mediaId: string): void {
    this.add(new ArticleCancelAttentionMediaEvent(index, mediaId));
  }

  attentionCategory(index: number, categoryId: string): void {
    this.add(new ArticleAttentionCategoryEvent(index, categoryId));
  }

  cancelAttentionCategory(index: number, categoryId: string): void {
    this.add(new ArticleCancelAttentionCategoryEvent(index, categoryId));
  }

  private get typeCode(): number {
    return this.type === 'article' ? 0 : 1;
  }

  /** Analytics go out before the event is queued; they never keep it from being queued. */
  private report(what: string, send: (a: AppAnalytics) => void): void {
    // Getting the analytics object is inside the `try` as well, so a failure there cannot stop the
    // caller from queuing its event either.
    try {
      send(FirebaseManager.instance.getAnalytics());
    } catch (e) {
      logged(what)(e);
    }
  }

  // ---- handling ----

  protected async *mapEventToState(event: ArticleEvent): AsyncGenerator<ArticleState, void, undefined> {
    if (event instanceof ArticleRefushEvent) yield* this.mapRefush();
    else if (event instanceof ArticleLoadMoreEvent) yield* this.mapLoadMore();
    else if (event instanceof ArticleListStateEvent) yield* this.mapListState();
    else if (event instanceof ArticleCollectionEvent) yield* this.mapMark(this.saveKind, event.articleId, event.index);
    else if (event instanceof ArticleAttentionMediaEvent) yield* this.mapMark(this.mediaKind, event.mediaId, event.index);
    else if (event instanceof ArticleAttentionCategoryEvent)
      yield* this.mapMark(this.categoryKind, event.categoryId, event.index);
    else if (event instanceof ArticleCancelCollectionEvent)
      yield* this.mapUnmark(this.unsaveKind, event.articleId, event.index);
    else if (event instanceof ArticleCancelAttentionMediaEvent)
      yield* this.mapUnmark(this.unfollowMediaKind, event.mediaId, event.index);
    else if (event instanceof ArticleCancelAttentionCategoryEvent)
      yield* this.mapUnmark(this.unfollowCategoryKind, event.categoryId, event.index);
  }

  /**
   * The text already ends in its own label, so `刷新文章列表: categoryId: ` becomes `刷新文章列表: categoryId:
   * 7  type: article`.
   */
  private logLine(text: string): void {
    MLog.d(`${text}${this.categoryId}  type: ${this.type}`);
  }

  private async *mapRefush(): AsyncGenerator<ArticleState> {
    try {
      this.logLine('刷新文章列表: categoryId: ');
      if (!(this.state instanceof ArticleLoadedState)) yield new ArticleInitState();
      // Read ahead of the requests. If it throws, the `catch` below publishes the failure state,
      // even in place of a shown list.
      const ad = await FirebaseManager.instance.getRemoteConfig().getAdConfig();
      const rows: NewsListItem[] = [];
      if (this.categoryId === RECOMMEND_CATEGORY_ID) {
        this.logLine('推荐列表加载轮播图： categoryId: ');
        const carousel = await this.repository.getCarouselList({ refush: true });
        // A missing or empty carousel also leaves out the banner ad, whose place is directly below
        // it.
        if (carousel != null && carousel.length > 0) {
          rows.push(new NewsHeaderBannerItem(carousel));
          this.addBannerAd(rows, ad);
        }
      }
      const page = await this.repository.getArticleList(1, this.categoryId, this.type, true);
      const ids = await signedInIdLists(this);
      if (page == null) {
        this.logLine('文章列表刷新失败： categoryId: ');
        // Read at this point because an init state may have been published above. Only a list that
        // was kept on screen gets the flag; otherwise the failure view replaces the loading view.
        const current = this.state;
        yield current instanceof ArticleLoadedState ? current.copyWith({ refushFail: true }) : new ArticleFailState();
      } else if (page.data == null || page.data.length === 0) {
        this.logLine('文章列表不存在加载为空： categoryId: ');
        yield new ArticleEmptyState();
      } else {
        // No shown rows are passed, so nothing is skipped: a refresh rebuilds the list from page
        // 1. Ad positions are worked out within these rows before they go below the carousel.
        rows.push(...this.transformContent(page.data, ad, ids.collection, ids.media, ids.category));
        this.logLine('文章列表存在加载完成： categoryId: ');
        // Missing page numbers become 0. With 0 of 0 a later `loadMore` finds no further page and
        // answers `noMoreData`.
        yield new ArticleLoadedState(rows, page.currentPage ?? 0, page.lastPage ?? 0);
      }
    } catch (e) {
      this.logLine('文章列表刷新异常： categoryId: ');
      MLog.d(errorText(e));
      yield new ArticleFailState();
    }
  }

  private async *mapLoadMore(): AsyncGenerator<ArticleState> {
    let ad: FbAdModel;
    try {
      ad = await FirebaseManager.instance.getRemoteConfig().getAdConfig();
    } catch (e) {
      // Report it as a failed load, or the footer would wait for ever.
      MLog.d(`广告配置读取失败: ${errorText(e)}`);
      const current = this.state;
      if (current instanceof ArticleLoadedState) yield current.copyWith({ loadMoreFail: true });
      return;
    }
    // Taken after the configuration has been read and used to the end, so rows, page numbers and
    // any failure flag all belong to the same list.
    const s = this.state;
    if (!(s instanceof ArticleLoadedState)) return;
    try {
      // On page 1 of 2 this asks for page 2; on page 2 of 2 it makes no request.
      if (s.currentPage < s.totalPage) {
        const page = await this.repository.getArticleList(s.currentPage + 1, this.categoryId, this.type, false);
        const ids = await signedInIdLists(this);
        // An empty page before the last one counts as a failure. The page number stays, so the
        // next attempt asks for the same page.
        if (page == null || page.data == null || page.data.length === 0) {
          yield s.copyWith({ loadMoreFail: true });
        } else {
          // Skips the articles already on screen. If all of them are, `rows` is empty but the
          // state below still takes the new page number, so paging does not get stuck.
          const rows = this.transformContent(page.data, ad, ids.collection, ids.media, ids.category, {
            articleList: s.articleList,
          });
          // A new array, so the list held by the earlier state keeps its length; the row objects
          // in it are shared.
          yield new ArticleLoadedState([...s.articleList, ...rows], page.currentPage ?? 0, page.lastPage ?? 0);
        }
      } else {
        yield s.copyWith({ noMoreData: true });
      }
    } catch {
      yield s.copyWith({ loadMoreFail: true });
    }
  }

  private async *mapListState(): AsyncGenerator<ArticleState> {
    try {
      const ids = await signedInIdLists(this);
      // Read after the id lists have arrived, so the rows flagged are those shown now and not
      // those shown when the event began.
      const s = this.state;
      if (!(s instanceof ArticleLoadedState)) return;
      remarkRows(s.articleList, ids);
      yield s.copyWith({ articleList: s.articleList, currentPage: s.currentPage, totalPage: s.totalPage });
    } catch (e) {
      MLog.d(errorText(e));
    }
  }

  // ---- save, follow and their reverses ----

  private readonly saveKind: MarkKind = {
    // Arrow functions keep `this` bound to the bloc and look up the repository at each call.
    count: (uid) => this.repository.getCollectionCount(uid),
    limitFlag: 'isShowCollectionLimit',
    write: (uid, id) => this.repository.articleCollection(uid, id),
    flag: 'isCollection',
    tip: () => AppString.instance.collectionTip,
    remark: false,
  };
  private readonly mediaKind: MarkKind = {
    count: (uid) => this.repository.getMediaCount(uid),
    limitFlag: 'isShowAttentionMediaLimit',
    write: (uid, id) => this.repository.attentionMedia(uid, id),
    flag: 'isAttentionMedia',
    // Called when the tip is needed, so it follows the language set at that moment rather than
    // when the bloc was built.
    tip: () => AppString.instance.attentionMediaTip,
    remark: true,
  };
  private readonly categoryKind: MarkKind = {
    count: (uid) => this.repository.getCategoryCount(uid),
    limitFlag: 'isShowAttentionCategoryLimit',
    write: (uid, id) => this.repository.attentionCategory(uid, id),
    // Categories are the only kind with a messaging topic: following category 8 joins
    // `category_8`.
    topic: (id) => changeTopic((m) => m.subscribeToTopic(`category_${id}`)),
    flag: 'isAttentionCategory',
    tip: () => AppString.instance.attentionCategoryTip,
    remark: true,
  };
  /**
   * The reverses carry no count or limit flag, since removing an entry cannot go over the limit.
   */
  private readonly unsaveKind: UnmarkKind = {
    write: (uid, id) => this.repository.cancelArticleCollection(uid, id),
    flag: 'isCollection',
    tip: () => AppString.instance.cancelCollectionTip,
    remark: false,
  };
  private readonly unfollowMediaKind: UnmarkKind = {
    write: (uid, id) => this.repository.cancelAttentionMedia(uid, id),
    flag: 'isAttentionMedia',
    tip: () => AppString.instance.cancelAttentionMediaTip,
    remark: true,
  };
  private readonly unfollowCategoryKind: UnmarkKind = {
    write: (uid, id) => this.repository.cancleAttentionCategory(uid, id),
    // The topic name must be built exactly as in `categoryKind`, or unfollowing would leave the
    // subscription in place.
    topic: (id) => changeTopic((m) => m.unsubscribeFromTopic(`category_${id}`)),
    flag: 'isAttentionCategory',
    tip: () => AppString.instance.cancelAttentionCategoryTip,
    remark: true,
  };

  private async *mapMark(kind: MarkKind, id: string, index: number): AsyncGenerator<ArticleState> {
    try {
      const uid = await AppConfig.instance.getUserIdValue();
      const s = this.state;
      // With no list shown it returns before the write, so nothing is saved or followed;
      // `mapUnmark` writes first.
      if (!(s instanceof ArticleLoadedState)) return;
      const limit = await FirebaseManager.instance.getRemoteConfig().getAddLimit();
      const count = await kind.count(uid);
      // The count is taken before the new entry: with a limit of 200, 199 entries allow one more
      // and 200 refuse it. One limit setting serves all three kinds.
      if (count >= limit) {
        yield s.copyWith({ [kind.limitFlag]: true });
        return;
      }
      // Awaited before the row is touched: if the write throws, no row is flagged, no tip is shown
      // and the error is only logged.
      await kind.write(uid, id);
      kind.topic?.(id);
      yield this.flagged(s, index, kind.flag, true, kind.tip());
      // Only queued here, so the state with the tip is published first. The re-mark then flags the
      // other rows of the same source or category, and its copy drops the tip.
      if (kind.remark) this.refushListState();
    } catch (e) {
      MLog.d(errorText(e));
    }
  }

  private async *mapUnmark(kind: UnmarkKind, id: string, index: number): AsyncGenerator<ArticleState> {
    try {
      const uid = await AppConfig.instance.getUserIdValue();
      await kind.write(uid, id);
      kind.topic?.(id);
      // Read after the write, which is wanted even with no list on screen; the state decides only
      // whether there is a row to change and a tip to publish.
      const s = this.state;
      if (!(s instanceof ArticleLoadedState)) return;
      yield this.flagged(s, index, kind.flag, false, kind.tip());
      if (kind.remark) this.refushListState();
    } catch (e) {
      MLog.d(errorText(e));
    }
  }

  /** Flags the card at `index` (a carousel, ad or vanished row is left alone), tells every list, adds the tip. */
  private flagged(s: ArticleLoadedState, index: number, flag: MarkFlag, value: boolean, tip: string): ArticleLoadedState {
    const row = s.articleList[index];
    // Changes the row object itself, which earlier states hold too. An index past the end yields
    // undefined, which is no card.
    if (isCard(row)) row[flag] = value;
    // Fired even when no row was flagged, because the write has gone through and other lists may
    // show the same article, source or category.
    EventBus.instance.fire(new ArticleStateChangeEvent());
    return s.copyWith({
      articleList: s.articleList,
      currentPage: s.currentPage,
      totalPage: s.totalPage,
      showTip: true,
      tipMessage: tip,
    });
  }

  // ---- rows ----

  /**
   * New rows for `articles`, skipping those already in `articleList`, flagged from the id lists,
   * with the page's ad rows on Android.
   */
  transformContent(
    articles: readonly ArticleData[],
    adConfig: FbAdModel,
    collectionIds: readonly string[],
    mediaIds: readonly string[],
    categoryIds: readonly string[],
    { articleList }: { articleList?: readonly NewsListItem[] } = {},
  ): NewsListItem[] {
    // Holds the ids of shown cards only; carousel and ad rows have no article to compare.
    const shown = new Set<number | undefined>();
    if (articleList && articleList.length > 0) {
      for (const row of articleList) if (isCard(row)) shown.add(row.article.id);
    }
    const ids = { collection: collectionIds, media: mediaIds, category: categoryIds };
    const rows: NewsListItem[] = [];
    for (const article of articles) {
      if (shown.has(article.id)) {
        MLog.d('已存在，不添加');
        continue;
      }
      rows.push(cardRow(article, isVideoType(article.type), ids));
    }
    // Counts the rows left after skipping: 10 fetched articles with one repeat make 9 and get no
    // ads. With 10, the first ad goes in at index 5 and the second is appended, giving 12 rows.
    if (adConfig.articleListAd === true && isAndroid() && rows.length >= AD_MIN_ROWS) {
      rows.splice(AD_POSITION, 0, new NewsFbNativeAdItem(FacebookAdHelper.articleListNativeAdId));
      rows.push(new NewsFbNativeAdItem(FacebookAdHelper.articleListNativeAdId));
    }
    return rows;
  }

  /** The ad row under the carousel, when switched on, on Android. */
  addBannerAd(rows: NewsListItem[], adConfig: FbAdModel): void {
    // Appends at the end of `rows`, so it has to be called right after the carousel is added and
    // before the articles.
    if (adConfig.bannerAd === true && isAndroid()) {
      rows.push(new NewsFbNativeAdItem(FacebookAdHelper.bannerBottomNativeAdId));
    }
  }
}

/**
 * What `mapMark` needs to tell a save from the two follows: how to count, write and flag, and
 * which text to show.
 */
interface MarkKind {
  count(uid: string): Promise<number>;
  /**
   * The loaded state's one-shot flag to raise when the limit refuses the entry.
   */
  limitFlag: keyof ArticleLoadedFlags;
  write(uid: string, id: string): Promise<unknown>;
  /**
   * Optional, and returns nothing to wait for, so the row is flagged without waiting for the
   * subscription.
   */
  topic?(id: string): void;
  flag: MarkFlag;
  tip(): string;
  /** Follows re-mark every row of the same source or category afterwards. */
  remark: boolean;
}

/**
 * The counterpart for `mapUnmark`; `flag` names the same row field as the matching mark, which is
 * set to false here.
 */
interface UnmarkKind {
  /**
   * The resolved value is ignored; only a rejection counts, and it keeps the row as it was.
   */
  write(uid: string, id: string): Promise<unknown>;
  topic?(id: string): void;
  flag: MarkFlag;
  tip(): string;
  remark: boolean;
}
