/*
 * Turns the requests of the saved-articles list into events and maps each event to new list
 * states. The public request methods only queue an event; `mapEventToState` picks the handler,
 * which works from the current state, calls the repository and yields the outcome. Apart from
 * init, the handlers yield nothing unless a list is loaded. Unsave, follow and re-flag change the
 * shared rows in place and yield a new state around them, while loading more builds a new array. A
 * completed follow or unfollow queues a re-flag, which brings the other rows into line.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { cardRow, changeTopic, isCard, readIdLists, remarkRows, signedInIdLists } from '@/bloc/base/feed_rows';
import { AppConfig } from '@/config/app_config';
import type { CollectionDataRecord } from '@/data/entity/collection_entity';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import type { NewsListItem } from '@/model/news_list_item';
import { AppString } from '@/res/app_string';
import {
  CollectionAttentionCategoryEvent,
  CollectionAttentionMediaEvent,
  CollectionCancelAttentionCategoryEvent,
  CollectionCancelAttentionMediaEvent,
  CollectionCancelEvent,
  CollectionListInitEvent,
  CollectionListLoadMoreEvent,
  CollectionListRefushStateEvent,
  type CollectionEvent,
} from './collection_event';
import {
  CollectionListEmptyState,
  CollectionListFailState,
  CollectionListLoadedState,
  InitialCollectionState,
  type CollectionState,
} from './collection_state';

/** The three follow actions' common shape: what they write, which flag and which tip. */
interface FollowKind {
  /**
   * Awaited before the row flag, the bus event and the tip, so a rejection stops all three.
   */
  write(uid: string, id: string): Promise<unknown>;
  /**
   * Only the category kinds have one. It returns nothing to wait for, so a slow topic change does
   * not hold up the list.
   */
  topic?(id: string): void;
  flag: 'isAttentionMedia' | 'isAttentionCategory';
  value: boolean;
  /**
   * A function, so the text is looked up when the tip is shown and not when the bloc is built.
   */
  tip(): string;
  /** Only follows are limited. */
  limit?: {
    /**
     * Compared with the configured limit before anything is written.
     */
    count(uid: string): Promise<number>;
    flag: 'isShowAttentionMediaLimit' | 'isShowAttentionCategoryLimit';
  };
}

/** The logic of the saved-articles list. */
export class CollectionBloc extends Basebloc<CollectionEvent, CollectionState> {
  get initialState(): CollectionState {
    return new InitialCollectionState();
  }

  // ---- request methods ----

  initCollectionList(): void {
    this.add(new CollectionListInitEvent());
  }

  loadMoreCollectionList(): void {
    this.add(new CollectionListLoadMoreEvent());
  }

  refushListState(): void {
    this.add(new CollectionListRefushStateEvent());
  }

  /**
   * `articleId` decides which row goes; `index` is only the first place to look.
   */
  collectionCancel(articleId: string, index: number): void {
    this.add(new CollectionCancelEvent(articleId, index));
  }

  /**
   * `index` picks the row that is flagged at once. The re-flag that follows goes by ids.
   */
  attentionMedia(index: number, mediaId: string): void {
    this.add(new CollectionAttentionMediaEvent(index, mediaId));
  }

  cancelAttentionMedia(index: number, mediaId: string): void {
    this.add(new CollectionCancelAttentionMediaEvent(index, mediaId));
  }

  attentionCategory(index: number, categoryId: string): void {
    this.add(new CollectionAttentionCategoryEvent(index, categoryId));
  }

  cancelAttentionCategory(index: number, categoryId: string): void {
    this.add(new CollectionCancelAttentionCategoryEvent(index, categoryId));
  }

  // ---- handling ----

  protected async *mapEventToState(event: CollectionEvent): AsyncGenerator<CollectionState, void, undefined> {
    // An event of none of these classes yields nothing. The four follow and unfollow events share
    // one handler and differ in the kind they pass.
    if (event instanceof CollectionListInitEvent) yield* this.mapInit();
    else if (event instanceof CollectionListLoadMoreEvent) yield* this.mapLoadMore();
    else if (event instanceof CollectionListRefushStateEvent) yield* this.mapRefushState();
    else if (event instanceof CollectionCancelEvent) yield* this.mapCancel(event.articleId, event.index);
    else if (event instanceof CollectionAttentionMediaEvent)
      yield* this.mapFollow(this.followMedia, event.mediaId, event.index);
    else if (event instanceof CollectionCancelAttentionMediaEvent)
      yield* this.mapFollow(this.unfollowMedia, event.mediaId, event.index);
    else if (event instanceof CollectionAttentionCategoryEvent)
      yield* this.mapFollow(this.followCategory, event.categoryId, event.index);
    else if (event instanceof CollectionCancelAttentionCategoryEvent)
      yield* this.mapFollow(this.unfollowCategory, event.categoryId, event.index);
  }

  private async *mapInit(): AsyncGenerator<CollectionState> {
    try {
      const page = await this.repository.collectionList(await AppConfig.instance.getUserIdValue(), 1);
      const records = page?.records;
      // A missing records list counts as a failure, while an empty one below means that nothing is
      // saved.
      if (page == null || records == null) {
        yield new CollectionListFailState();
        return;
      }
      if (records.length === 0) {
        yield new CollectionListEmptyState();
        return;
      }
      MLog.d(`records: ${records.length}`);
      const ids = await readIdLists(this, await AppConfig.instance.getUserIdValue());
      const rows = this.transformContent(records, ids.collection, ids.media, ids.category);
      MLog.d(`results: ${rows.length}`);
      // Rows can be empty although records came, when none of their articles is in the saved ids.
      // Missing page numbers become 0, and with 0 of 0 the next load-more request reports the end.
      if (rows.length === 0) yield new CollectionListEmptyState();
      else yield new CollectionListLoadedState(page.currentPage ?? 0, page.lastPage ?? 0, rows);
    } catch (e) {
      // Catches a failure of the page read and of the id-list reads alike; either leaves no usable
      // first page.
      MLog.d(e);
      yield new CollectionListFailState();
    }
  }

  private async *mapLoadMore(): AsyncGenerator<CollectionState> {
    // All states yielded below are copies of this one, so its rows and page stay as they were on a
    // failure.
    const s = this.state;
    if (!(s instanceof CollectionListLoadedState)) return;
    // On page 2 of 2 the end is reported without a request.
    if (s.currentPage >= s.lastPage) {
      yield s.copyWith({ noMoreData: true });
      return;
    }
    try {
      const page = await this.repository.collectionList(
        await AppConfig.instance.getUserIdValue(),
        s.currentPage + 1,
      );
      const records = page?.records;
      if (page == null || records == null) {
        yield s.copyWith({ loadMoreFail: true });
        return;
      }
      const ids = await readIdLists(this, await AppConfig.instance.getUserIdValue());
      const rows = this.transformContent(records, ids.collection, ids.media, ids.category);
      // The rows go into a new array, so the earlier state keeps its own length. A page number
      // missing from the reply keeps its old value.
      yield s.copyWith({
        records: [...s.records, ...rows],
        currentPage: page.currentPage ?? s.currentPage,
        lastPage: page.lastPage ?? s.lastPage,
      });
    } catch (e) {
      // A failure must end the footer's loading, not leave it spinning.
      MLog.d(`load more collection fail: ${errorText(e)}`);
      // The page number is not moved on, so a retry asks for the same page.
      yield s.copyWith({ loadMoreFail: true });
    }
  }

  private async *mapRefushState(): AsyncGenerator<CollectionState> {
    // Read before the state is taken, so the copy below starts from the state that is current
    // after the wait.
    const ids = await signedInIdLists(this);
    const s = this.state;
    if (!(s instanceof CollectionListLoadedState)) return;
    // Changes the row objects themselves; the copy below is what gives listeners a new state.
    remarkRows(s.records, ids);
    yield s.copyWith({ records: s.records, currentPage: s.currentPage, lastPage: s.lastPage });
  }

  private async *mapCancel(articleId: string, index: number): AsyncGenerator<CollectionState> {
    const s = this.state;
    if (!(s instanceof CollectionListLoadedState)) return;
    // Awaited first, so a rejected unsave leaves the row in the list.
    await this.repository.cancelArticleCollection(await AppConfig.instance.getUserIdValue(), articleId);
    // The row at the index only when it is that article: a repeated tap or a stale index must not
    // hide an article that is still saved.
    const at = s.records[index];
    // With rows 1, 2, 3, id '3' and index 0, row 1 does not match and the search gives 2.
    const i =
      isCard(at) && `${at.article.id}` === articleId
        ? index
        : s.records.findIndex((r) => isCard(r) && `${r.article.id}` === articleId);
    // The check is needed because `splice(-1, 1)` would take out the last row when no row has the
    // id.
    if (i >= 0) s.records.splice(i, 1);
    // Fired even if no row was removed, because the saved list itself was written.
    EventBus.instance.fire(new ArticleStateChangeEvent());
    if (s.records.length === 0) yield new CollectionListEmptyState();
    else yield s.copyWith({ records: s.records });
  }

  private async *mapFollow(kind: FollowKind, id: string, index: number): AsyncGenerator<CollectionState> {
    const uid = await AppConfig.instance.getUserIdValue();
    const s = this.state;
    if (!(s instanceof CollectionListLoadedState)) return;
    if (kind.limit) {
      const limit = await FirebaseManager.instance.getRemoteConfig().getAddLimit();
      const count = await kind.limit.count(uid);
      // At a limit of 200, a count of 199 passes and 200 is refused. Returning here keeps the
      // write, the topic, the event and the re-flag from happening.
      if (count >= limit) {
        yield s.copyWith({ [kind.limit.flag]: true });
        return;
      }
    }
    // An index outside the list flags no row; the re-flag below brings every row into line.
    const row = s.records[index];
    // The row was picked before this wait, so the same row object is flagged even if positions
    // shift meanwhile.
    await kind.write(uid, id);
    kind.topic?.(id);
    // The guard also covers an index outside the list, where `row` is undefined.
    if (isCard(row)) row[kind.flag] = kind.value;
    EventBus.instance.fire(new ArticleStateChangeEvent());
    yield s.copyWith({
      records: s.records,
      currentPage: s.currentPage,
      lastPage: s.lastPage,
      showTip: true,
      tipMessage: kind.tip(),
    });
    // Queued after the tip state, so other rows of the same source or category are marked in a
    // state of their own.
    this.refushListState();
  }

  /**
   * The arrows read `this.repository` when called, so building the bloc does not tie these kinds
   * to one repository.
   */
  private readonly followMedia: FollowKind = {
    write: (uid, id) => this.repository.attentionMedia(uid, id),
    flag: 'isAttentionMedia',
    value: true,
    tip: () => AppString.instance.attentionMediaTip,
    limit: { count: (uid) => this.repository.getMediaCount(uid), flag: 'isShowAttentionMediaLimit' },
  };
  private readonly unfollowMedia: FollowKind = {
    write: (uid, id) => this.repository.cancelAttentionMedia(uid, id),
    flag: 'isAttentionMedia',
    value: false,
    tip: () => AppString.instance.cancelAttentionMediaTip,
  };
  private readonly followCategory: FollowKind = {
    write: (uid, id) => this.repository.attentionCategory(uid, id),
    // The name must match the one `unfollowCategory` leaves, such as `category_7` for id '7'.
    topic: (id) => changeTopic((m) => m.subscribeToTopic(`category_${id}`)),
    flag: 'isAttentionCategory',
    value: true,
    tip: () => AppString.instance.attentionCategoryTip,
    limit: { count: (uid) => this.repository.getCategoryCount(uid), flag: 'isShowAttentionCategoryLimit' },
  };
  private readonly unfollowCategory: FollowKind = {
    write: (uid, id) => this.repository.cancleAttentionCategory(uid, id),
    topic: (id) => changeTopic((m) => m.unsubscribeFromTopic(`category_${id}`)),
    flag: 'isAttentionCategory',
    value: false,
    tip: () => AppString.instance.cancelAttentionCategoryTip,
  };

  // ---- rows ----

  /**
   * Rows for the records whose article is still in the local saved list, flagged from the id
   * lists. A record without an article is skipped.
   */
  transformContent(
    records: readonly CollectionDataRecord[],
    collectionIds: readonly string[],
    mediaIds: readonly string[],
    categoryIds: readonly string[],
  ): NewsListItem[] {
    MLog.d(`list : ${records.length}`);
    const ids = { collection: collectionIds, media: mediaIds, category: categoryIds };
    const rows: NewsListItem[] = [];
    for (const record of records) {
      const article = record.articleDetail;
      // The loose comparison covers both null and undefined.
      if (article == null) continue;
      // The id lists hold strings, so a numeric id such as 7 is compared as "7".
      if (!collectionIds.includes(`${article.id}`)) continue;
      // Containment: "video" and also an empty type make a video row.
      rows.push(cardRow(article, 'video'.includes(article.type ?? ''), ids));
    }
    MLog.d(`results : ${rows.length}`);
    // Keeps the order of the records, and may be empty even when `records` is not.
    return rows;
  }
}
