/*
 * Loads three paged lists into one state and extends each of them separately. Public calls only
 * add events; the event mapping picks the list and hands over to the initial load or to the shared
 * load-more. Both fetch through one method and turn a reply into state fields the same way. A
 * small descriptor per list names the fields it owns, so the paging logic exists once for all
 * three. Load-more works only on a loaded state, so an initial load must have succeeded first.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import type { HistoryEntityData, HistoryEntityDataRecord } from '@/data/entity/history_entity';
import { MLog, errorText } from '@/log/log';
import {
  InitHistoryEvent,
  LoadMoreHistoryCommentEvent,
  LoadMoreHistoryDisLikeEvent,
  LoadMoreHistoryLikeEvent,
  type HistoryEvent,
} from './history_event';
import {
  HistoryLoadedState,
  InitialHistoryFailState,
  InitialHistoryState,
  type HistoryLoadedFields,
  type HistoryState,
} from './history_state';

/** Where one of the three lists keeps its values in the loaded state. */
interface HistoryList {
  /**
   * Used in log lines only; the other entries are keys into the loaded state.
   */
  name: 'comment' | 'like' | 'dislike';
  records: 'commentRecords' | 'likeRecords' | 'disLikeRecords';
  lastPage: 'commentLastPage' | 'likeLastPage' | 'disLikeLastPage';
  currentPage: 'commentCurrentPage' | 'likeCurrentPage' | 'disLikeCurrentPage';
  /**
   * Set when a pull finds no further page, whereas the end flag below is set after every pull,
   * whatever its outcome.
   */
  noMore: 'noMoreComemntData' | 'noMoreLikeData' | 'noMoreDisLikeData';
  end: 'loadMoreCommentEnd' | 'loadMoreLikeEnd' | 'loadMoreDisLikeEnd';
}

const COMMENTS: HistoryList = {
  name: 'comment',
  records: 'commentRecords',
  lastPage: 'commentLastPage',
  currentPage: 'commentCurrentPage',
  noMore: 'noMoreComemntData',
  end: 'loadMoreCommentEnd',
};
const LIKES: HistoryList = {
  name: 'like',
  records: 'likeRecords',
  lastPage: 'likeLastPage',
  currentPage: 'likeCurrentPage',
  noMore: 'noMoreLikeData',
  end: 'loadMoreLikeEnd',
};
const DISLIKES: HistoryList = {
  name: 'dislike',
  records: 'disLikeRecords',
  lastPage: 'disLikeLastPage',
  currentPage: 'disLikeCurrentPage',
  noMore: 'noMoreDisLikeData',
  end: 'loadMoreDisLikeEnd',
};

/**
 * One page's values for its list. A reply without records is an empty page; without page numbers
 * it is the last page.
 */
function pageFields(
  list: HistoryList,
  page: HistoryEntityData,
  requested: number,
  before: HistoryEntityDataRecord[] = [],
): HistoryLoadedFields {
  // Without page numbers both values become the requested page: a reply to page 3 gives current 3
  // and last 3, so the next pull stops at 3 >= 3.
  const current = page.currentPage ?? requested;
  // The computed keys write only this list's fields. The records go into a new array, so the array
  // passed as `before` is not changed.
  return {
    [list.records]: [...before, ...(page.records ?? [])],
    [list.currentPage]: current,
    [list.lastPage]: page.lastPage ?? current,
  };
}

/** The logic of the interaction history: own comments, liked and disliked articles. */
export class HistoryBloc extends Basebloc<HistoryEvent, HistoryState> {
  get initialState(): HistoryState {
    return new InitialHistoryState();
  }

  init(): void {
    this.add(new InitHistoryEvent());
  }

  loadMoreComment(): void {
    this.add(new LoadMoreHistoryCommentEvent());
  }

  loadMoreLike(): void {
    this.add(new LoadMoreHistoryLikeEvent());
  }

  loadMoreDislike(): void {
    this.add(new LoadMoreHistoryDisLikeEvent());
  }

  private fetch(list: HistoryList, page: number): Promise<HistoryEntityData | null> {
    const repository = this.repository;
    // The descriptors are compared by identity, so callers must pass the constants themselves; a
    // copy of one would fall through to the dislikes.
    if (list === COMMENTS) return repository.getCommentHistoryList(page);
    if (list === LIKES) return repository.getLikeHistoryList(page);
    return repository.getDisLikeHistoryList(page);
  }

  protected async *mapEventToState(event: HistoryEvent): AsyncGenerator<HistoryState, void, undefined> {
    if (event instanceof InitHistoryEvent) yield* this.mapInit();
    else if (event instanceof LoadMoreHistoryCommentEvent) yield* this.mapLoadMore(COMMENTS);
    else if (event instanceof LoadMoreHistoryLikeEvent) yield* this.mapLoadMore(LIKES);
    else if (event instanceof LoadMoreHistoryDisLikeEvent) yield* this.mapLoadMore(DISLIKES);
  }

  private async *mapInit(): AsyncGenerator<HistoryState> {
    // On the first load the bloc is already in this state; only a retry has to replace the fail
    // view with loading again.
    if (this.state instanceof InitialHistoryFailState) yield new InitialHistoryState();
    try {
      // Requests run one after another, and null is checked only after the third, so a failed
      // reply does not stop the later ones. A thrown error does.
      const comments = await this.fetch(COMMENTS, 1);
      const likes = await this.fetch(LIKES, 1);
      const dislikes = await this.fetch(DISLIKES, 1);
      // The page is all or nothing: one missing list discards the two that arrived.
      if (comments == null || likes == null || dislikes == null) {
        yield new InitialHistoryFailState();
        return;
      }
      // Each call fills a different set of fields, so the three spreads cannot overwrite one
      // another.
      yield new HistoryLoadedState({
        ...pageFields(COMMENTS, comments, 1),
        ...pageFields(LIKES, likes, 1),
        ...pageFields(DISLIKES, dislikes, 1),
      });
    } catch (e) {
      // Without this the loading view would stay with no way out; the fail view offers a retry.
      MLog.d(`init history fail: ${errorText(e)}`);
      yield new InitialHistoryFailState();
    }
  }

  private async *mapLoadMore(list: HistoryList): AsyncGenerator<HistoryState> {
    // Read once before the request; every state yielded below is a copy of this one.
    const s = this.state;
    if (!(s instanceof HistoryLoadedState)) return;
    // No request is sent at the last page. A list at page 1 of 1 ends here on the first pull.
    if (s[list.currentPage] >= s[list.lastPage]) {
      MLog.d(`load more ${list.name} history no more data`);
      yield s.copyWith({ [list.noMore]: true, [list.end]: true });
      return;
    }
    try {
      const requested = s[list.currentPage] + 1;
      const page = await this.fetch(list, requested);
      if (page == null) {
        MLog.d(`load more ${list.name} history fail`);
        // Records and page numbers stay as they were, so the next pull requests the same page
        // again.
        yield s.copyWith({ [list.end]: true });
        return;
      }
      MLog.d(`load more ${list.name} history success`);
      // With 15 records at page 1 of 2, a reply of 3 gives 18 records at page 2, and the following
      // pull takes the no-more branch.
      yield s.copyWith({ ...pageFields(list, page, requested, s[list.records]), [list.end]: true });
    } catch (e) {
      // Every list ends its footer on an error, not only the comments.
      MLog.d(`load more ${list.name} history fail`);
      MLog.d(errorText(e));
      yield s.copyWith({ [list.end]: true });
    }
  }
}
