import type { HistoryEntityDataRecord } from '@/data/entity/history_entity';

/** States of the interaction history; they compare by identity, so every one is published. */
export abstract class HistoryState {}

/** The initial state, and the loading state of a retry. */
export class InitialHistoryState extends HistoryState {}

/** The first pages could not be loaded. */
export class InitialHistoryFailState extends HistoryState {}

export interface HistoryLoadedFields {
  commentRecords?: HistoryEntityDataRecord[];
  commentLastPage?: number;
  commentCurrentPage?: number;
  noMoreComemntData?: boolean;
  loadMoreCommentEnd?: boolean;
  likeRecords?: HistoryEntityDataRecord[];
  likeLastPage?: number;
  likeCurrentPage?: number;
  noMoreLikeData?: boolean;
  loadMoreLikeEnd?: boolean;
  disLikeRecords?: HistoryEntityDataRecord[];
  disLikeLastPage?: number;
  disLikeCurrentPage?: number;
  noMoreDisLikeData?: boolean;
  loadMoreDisLikeEnd?: boolean;
}

/**
 * The three lists with their page numbers. The flags are signals for the page's footers: every
 * copy clears the ones it does not set, so a state made for one list never ends another's footer.
 */
export class HistoryLoadedState extends HistoryState {
  readonly commentRecords: HistoryEntityDataRecord[];
  readonly commentLastPage: number;
  readonly commentCurrentPage: number;
  readonly noMoreComemntData: boolean;
  readonly loadMoreCommentEnd: boolean;
  readonly likeRecords: HistoryEntityDataRecord[];
  readonly likeLastPage: number;
  readonly likeCurrentPage: number;
  readonly noMoreLikeData: boolean;
  readonly loadMoreLikeEnd: boolean;
  readonly disLikeRecords: HistoryEntityDataRecord[];
  readonly disLikeLastPage: number;
  readonly disLikeCurrentPage: number;
  readonly noMoreDisLikeData: boolean;
  readonly loadMoreDisLikeEnd: boolean;

  constructor(f: HistoryLoadedFields = {}) {
    super();
    this.commentRecords = f.commentRecords ?? [];
    this.commentLastPage = f.commentLastPage ?? 0;
    this.commentCurrentPage = f.commentCurrentPage ?? 0;
    this.noMoreComemntData = f.noMoreComemntData ?? false;
    this.loadMoreCommentEnd = f.loadMoreCommentEnd ?? false;
    this.likeRecords = f.likeRecords ?? [];
    this.likeLastPage = f.likeLastPage ?? 0;
    this.likeCurrentPage = f.likeCurrentPage ?? 0;
    this.noMoreLikeData = f.noMoreLikeData ?? false;
    this.loadMoreLikeEnd = f.loadMoreLikeEnd ?? false;
    this.disLikeRecords = f.disLikeRecords ?? [];
    this.disLikeLastPage = f.disLikeLastPage ?? 0;
    this.disLikeCurrentPage = f.disLikeCurrentPage ?? 0;
    this.noMoreDisLikeData = f.noMoreDisLikeData ?? false;
    this.loadMoreDisLikeEnd = f.loadMoreDisLikeEnd ?? false;
  }

  /** Lists and page numbers not given are kept; flags not given become false. */
  copyWith(f: HistoryLoadedFields = {}): HistoryLoadedState {
    return new HistoryLoadedState({
      commentRecords: f.commentRecords ?? this.commentRecords,
      commentLastPage: f.commentLastPage ?? this.commentLastPage,
      commentCurrentPage: f.commentCurrentPage ?? this.commentCurrentPage,
      noMoreComemntData: f.noMoreComemntData,
      loadMoreCommentEnd: f.loadMoreCommentEnd,
      likeRecords: f.likeRecords ?? this.likeRecords,
      likeLastPage: f.likeLastPage ?? this.likeLastPage,
      likeCurrentPage: f.likeCurrentPage ?? this.likeCurrentPage,
      noMoreLikeData: f.noMoreLikeData,
      loadMoreLikeEnd: f.loadMoreLikeEnd,
      disLikeRecords: f.disLikeRecords ?? this.disLikeRecords,
      disLikeLastPage: f.disLikeLastPage ?? this.disLikeLastPage,
      disLikeCurrentPage: f.disLikeCurrentPage ?? this.disLikeCurrentPage,
      noMoreDisLikeData: f.noMoreDisLikeData,
      loadMoreDisLikeEnd: f.loadMoreDisLikeEnd,
    });
  }
}
