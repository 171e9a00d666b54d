import type { NewsListItem } from '@/model/news_list_item';

/** States of one category's article list; they compare by identity, so every one is published. */
export abstract class ArticleState {}

/** The first load runs. */
export class ArticleInitState extends ArticleState {}

/** Page 1 holds no article. */
export class ArticleEmptyState extends ArticleState {}

/** The load failed; the page offers a retry. */
export class ArticleFailState extends ArticleState {}

export interface ArticleLoadedFlags {
  noMoreData?: boolean;
  loadMoreFail?: boolean;
  refushFail?: boolean;
  showTip?: boolean;
  isShowCollectionLimit?: boolean;
  isShowAttentionMediaLimit?: boolean;
  isShowAttentionCategoryLimit?: boolean;
  tipMessage?: string;
}

export interface ArticleLoadedCopy extends ArticleLoadedFlags {
  articleList?: NewsListItem[];
  currentPage?: number;
  totalPage?: number;
}

/**
 * The list shown. The flags are one-shot: `copyWith` clears every flag it is not given, so the
 * page acts on each exactly once.
 */
export class ArticleLoadedState extends ArticleState {
  readonly noMoreData: boolean;
  readonly loadMoreFail: boolean;
  readonly refushFail: boolean;
  readonly showTip: boolean;
  readonly isShowCollectionLimit: boolean;
  readonly isShowAttentionMediaLimit: boolean;
  readonly isShowAttentionCategoryLimit: boolean;
  readonly tipMessage: string | undefined;

  constructor(
    readonly articleList: NewsListItem[],
    readonly currentPage: number,
    readonly totalPage: number,
    flags: ArticleLoadedFlags = {},
  ) {
    super();
    this.noMoreData = flags.noMoreData ?? false;
    this.loadMoreFail = flags.loadMoreFail ?? false;
    this.refushFail = flags.refushFail ?? false;
    this.showTip = flags.showTip ?? false;
    this.isShowCollectionLimit = flags.isShowCollectionLimit ?? false;
    this.isShowAttentionMediaLimit = flags.isShowAttentionMediaLimit ?? false;
    this.isShowAttentionCategoryLimit = flags.isShowAttentionCategoryLimit ?? false;
    this.tipMessage = flags.tipMessage;
  }

  copyWith(c: ArticleLoadedCopy = {}): ArticleLoadedState {
    return new ArticleLoadedState(
      c.articleList ?? this.articleList,
      c.currentPage ?? this.currentPage,
      c.totalPage ?? this.totalPage,
      {
        noMoreData: c.noMoreData ?? false,
        loadMoreFail: c.loadMoreFail ?? false,
        refushFail: c.refushFail ?? false,
        showTip: c.showTip ?? false,
        isShowCollectionLimit: c.isShowCollectionLimit ?? false,
        isShowAttentionMediaLimit: c.isShowAttentionMediaLimit ?? false,
        isShowAttentionCategoryLimit: c.isShowAttentionCategoryLimit ?? false,
        tipMessage: c.tipMessage ?? '',
      },
    );
  }
}
