import type { MediaCategoryData } from '@/data/entity/media_category_entity';
import type { AppUser } from '@/firebase/auth';
import type { CategoryItem } from '@/model/category_item';
import type { MediaItem } from '@/model/media_item';
import type { NewsListItem } from '@/model/news_list_item';

/** States of the following feature; they compare by identity, so every one is published. */
export abstract class AttentionState {}

/** The first state: the tab shows its loading view. */
export class InitialAttentionState extends AttentionState {}

/** Nobody but an anonymous account is signed in: the tab invites to sign in. */
export class AttentionLoginState extends AttentionState {}

/** Signed in, and the feed has nothing to show. */
export class AttentionEmptyState extends AttentionState {
  constructor(readonly firebaseUser: AppUser | null) {
    super();
  }
}

/** Loading page 1 failed. */
export class AttentionFailState extends AttentionState {}

/** Loading the manage-interests lists failed. */
export class AttentionManagerListFailState extends AttentionState {}

export interface AttentionArticleListCopy {
  articleList?: NewsListItem[] | null;
  currentPage?: number | null;
  totalPage?: number | null;
  firebaseUser?: AppUser | null;
  noMoreData?: boolean;
  loadMoreFail?: boolean;
  showTip?: boolean;
  tipMessage?: string;
  isShowCollectionLimit?: boolean;
  isShowAttentionMediaLimit?: boolean;
  isShowAttentionCategoryLimit?: boolean;
}

/**
 * The followed feed. The flags are one-shot: `copyWith` clears every flag it is not given (and the
 * tip text), while the four data fields keep their values unless given.
 */
export class AttentionArticleListLoadedState extends AttentionState {
  noMoreData = false;
  loadMoreFail = false;
  showTip = false;
  tipMessage = '';
  isShowCollectionLimit = false;
  isShowAttentionMediaLimit = false;
  isShowAttentionCategoryLimit = false;

  constructor(
    readonly articleList: NewsListItem[],
    readonly currentPage: number,
    readonly firebaseUser: AppUser | null,
    readonly totalPage: number,
  ) {
    super();
  }

  copyWith(c: AttentionArticleListCopy = {}): AttentionArticleListLoadedState {
    const s = new AttentionArticleListLoadedState(
      c.articleList ?? this.articleList,
      c.currentPage ?? this.currentPage,
      c.firebaseUser ?? this.firebaseUser,
      c.totalPage ?? this.totalPage,
    );
    s.noMoreData = c.noMoreData ?? false;
    s.loadMoreFail = c.loadMoreFail ?? false;
    s.showTip = c.showTip ?? false;
    s.tipMessage = c.tipMessage ?? '';
    s.isShowCollectionLimit = c.isShowCollectionLimit ?? false;
    s.isShowAttentionMediaLimit = c.isShowAttentionMediaLimit ?? false;
    s.isShowAttentionCategoryLimit = c.isShowAttentionCategoryLimit ?? false;
    return s;
  }
}

export interface AttentionListManagerCopy {
  categoryArticleList?: CategoryItem[] | null;
  categoryVideoList?: CategoryItem[] | null;
  mediaListList?: MediaItem[] | null;
  currentMediaCategoryIndex?: number | null;
  indexChange?: boolean;
  showTip?: boolean;
  tipMessage?: string;
  isShowAttentionMediaLimit?: boolean;
  isShowAttentionCategoryLimit?: boolean;
}

/** The manage-interests lists; the source categories and the account are carried over by every copy. */
export class AttentionListManagerLoadedState extends AttentionState {
  indexChange = false;
  isShowAttentionMediaLimit = false;
  isShowAttentionCategoryLimit = false;
  showTip = false;
  tipMessage = '';

  constructor(
    readonly categoryArticleList: CategoryItem[],
    readonly categoryVideoList: CategoryItem[],
    readonly mediaListList: MediaItem[],
    readonly mediaCategoryList: MediaCategoryData[],
    readonly currentMediaCategoryIndex: number,
    readonly firebaseUser: AppUser | null,
  ) {
    super();
  }

  copyWith(c: AttentionListManagerCopy = {}): AttentionListManagerLoadedState {
    const s = new AttentionListManagerLoadedState(
      c.categoryArticleList ?? this.categoryArticleList,
      c.categoryVideoList ?? this.categoryVideoList,
      c.mediaListList ?? this.mediaListList,
      this.mediaCategoryList,
      c.currentMediaCategoryIndex ?? this.currentMediaCategoryIndex,
      this.firebaseUser,
    );
    s.indexChange = c.indexChange ?? false;
    s.showTip = c.showTip ?? false;
    s.tipMessage = c.tipMessage ?? '';
    s.isShowAttentionMediaLimit = c.isShowAttentionMediaLimit ?? false;
    s.isShowAttentionCategoryLimit = c.isShowAttentionCategoryLimit ?? false;
    return s;
  }
}
