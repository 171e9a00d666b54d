import type { NewsListItem } from '@/model/news_list_item';

/** States of the saved-articles list; they compare by identity, so every one is published. */
export abstract class CollectionState {}

/** The first load runs. */
export class InitialCollectionState extends CollectionState {}

/** Page 1 could not be loaded. */
export class CollectionListFailState extends CollectionState {}

/** Nothing to show: no saved article, or the last row was unsaved. */
export class CollectionListEmptyState extends CollectionState {}

export interface CollectionLoadedFlags {
  noMoreData?: boolean;
  loadMoreFail?: boolean;
  showTip?: boolean;
  tipMessage?: string;
  isShowAttentionMediaLimit?: boolean;
  isShowAttentionCategoryLimit?: boolean;
}

export interface CollectionLoadedCopy extends CollectionLoadedFlags {
  currentPage?: number;
  lastPage?: number;
  records?: NewsListItem[];
}

/**
 * The list. The flags are one-shot: `copyWith` clears each flag it is not given; `tipMessage`
 * survives copies but is shown only while `showTip` is set.
 */
export class CollectionListLoadedState extends CollectionState {
  readonly noMoreData: boolean;
  readonly loadMoreFail: boolean;
  readonly showTip: boolean;
  readonly tipMessage: string | undefined;
  readonly isShowAttentionMediaLimit: boolean;
  readonly isShowAttentionCategoryLimit: boolean;

  constructor(
    readonly currentPage: number,
    readonly lastPage: number,
    readonly records: NewsListItem[],
    flags: CollectionLoadedFlags = {},
  ) {
    super();
    this.noMoreData = flags.noMoreData ?? false;
    this.loadMoreFail = flags.loadMoreFail ?? false;
    this.showTip = flags.showTip ?? false;
    this.tipMessage = flags.tipMessage;
    this.isShowAttentionMediaLimit = flags.isShowAttentionMediaLimit ?? false;
    this.isShowAttentionCategoryLimit = flags.isShowAttentionCategoryLimit ?? false;
  }

  copyWith(c: CollectionLoadedCopy = {}): CollectionListLoadedState {
    return new CollectionListLoadedState(
      c.currentPage ?? this.currentPage,
      c.lastPage ?? this.lastPage,
      c.records ?? this.records,
      {
        noMoreData: c.noMoreData ?? false,
        loadMoreFail: c.loadMoreFail ?? false,
        showTip: c.showTip ?? false,
        tipMessage: c.tipMessage ?? this.tipMessage,
        isShowAttentionMediaLimit: c.isShowAttentionMediaLimit ?? false,
        isShowAttentionCategoryLimit: c.isShowAttentionCategoryLimit ?? false,
      },
    );
  }
}
