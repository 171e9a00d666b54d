import type { ArticleData } from '@/data/entity/article_entity';
import type { CommentData } from '@/data/entity/comment_entity';

/** States of the article page; they compare by identity, so every one yielded is published. */
export abstract class ArticleDetailState {
  abstract toString(): string;
}

/** The page shows its loading view. */
export class ArticleDetailLoadingState extends ArticleDetailState {
  override toString(): string {
    return 'ArticleDetailLoadingState';
  }
}

/** The page shows its failure view; its retry calls `init`. */
export class ArticleDetailFailState extends ArticleDetailState {
  override toString(): string {
    return 'ArticleDetailFailState';
  }
}

/** The fields of a loaded state, in the order of the design. */
export interface ArticleDetailSuccessFields {
  articleData: ArticleData;
  laststArticle: ArticleData[];
  showAd: boolean;
  isLike: boolean;
  isDisLike: boolean;
  isLogin: boolean;
  isShowCollectionLimit: boolean;
  isShowAttentionMediaLimit: boolean;
  isShowAttentionCategoryLimit: boolean;
  isCollection: boolean;
  isAttentionMedia: boolean;
  isAttentionCategory: boolean;
  isShowToastTip: boolean;
  tipMessage: string | undefined;
  commentList: CommentData[] | undefined;
  fontFamily: string;
  textScale: number;
  isNight: boolean;
  isShowGulide: boolean;
  userId: string;
}

/** What `copyWith` may change; `laststArticle`, `showAd`, `isLogin` and `userId` are always copied. */
export type ArticleDetailCopy = Partial<
  Pick<
    ArticleDetailSuccessFields,
    | 'articleData'
    | 'commentList'
    | 'fontFamily'
    | 'isAttentionCategory'
    | 'isAttentionMedia'
    | 'isCollection'
    | 'isDisLike'
    | 'isLike'
    | 'isNight'
    | 'isShowAttentionCategoryLimit'
    | 'isShowAttentionMediaLimit'
    | 'isShowCollectionLimit'
    | 'isShowGulide'
    | 'isShowToastTip'
    | 'textScale'
    | 'tipMessage'
  >
>;

/**
 * The loaded article. It holds the very records the repository returned: the handlers change the
 * article's counts and body and the comments in place, then publish a new state over the same objects.
 */
export class ArticleDetailSuccessState extends ArticleDetailState implements ArticleDetailSuccessFields {
  readonly articleData: ArticleData;
  readonly laststArticle: ArticleData[];
  readonly showAd: boolean;
  readonly isLike: boolean;
  readonly isDisLike: boolean;
  readonly isLogin: boolean;
  /** One-shot: a save was refused at the limit. */
  readonly isShowCollectionLimit: boolean;
  /** One-shot: a source follow was refused at the limit. */
  readonly isShowAttentionMediaLimit: boolean;
  /** One-shot: a category follow was refused at the limit. */
  readonly isShowAttentionCategoryLimit: boolean;
  readonly isCollection: boolean;
  readonly isAttentionMedia: boolean;
  readonly isAttentionCategory: boolean;
  /** One-shot: show `tipMessage` as a toast. */
  readonly isShowToastTip: boolean;
  readonly tipMessage: string | undefined;
  readonly commentList: CommentData[] | undefined;
  readonly fontFamily: string;
  readonly textScale: number;
  readonly isNight: boolean;
  readonly isShowGulide: boolean;
  readonly userId: string;

  constructor(f: ArticleDetailSuccessFields) {
    super();
    this.articleData = f.articleData;
    this.laststArticle = f.laststArticle;
    this.showAd = f.showAd;
    this.isLike = f.isLike;
    this.isDisLike = f.isDisLike;
    this.isLogin = f.isLogin;
    this.isShowCollectionLimit = f.isShowCollectionLimit;
    this.isShowAttentionMediaLimit = f.isShowAttentionMediaLimit;
    this.isShowAttentionCategoryLimit = f.isShowAttentionCategoryLimit;
    this.isCollection = f.isCollection;
    this.isAttentionMedia = f.isAttentionMedia;
    this.isAttentionCategory = f.isAttentionCategory;
    this.isShowToastTip = f.isShowToastTip;
    this.tipMessage = f.tipMessage;
    this.commentList = f.commentList;
    this.fontFamily = f.fontFamily;
    this.textScale = f.textScale;
    this.isNight = f.isNight;
    this.isShowGulide = f.isShowGulide;
    this.userId = f.userId;
  }

  /**
   * A new loaded state: each field not given keeps its value, except the four one-shot flags, which
   * become false; `tipMessage` keeps its last text.
   */
  copyWith(c: ArticleDetailCopy = {}): ArticleDetailSuccessState {
    return new ArticleDetailSuccessState({
      articleData: c.articleData ?? this.articleData,
      laststArticle: this.laststArticle,
      showAd: this.showAd,
      isLike: c.isLike ?? this.isLike,
      isDisLike: c.isDisLike ?? this.isDisLike,
      isLogin: this.isLogin,
      isShowCollectionLimit: c.isShowCollectionLimit ?? false,
      isShowAttentionMediaLimit: c.isShowAttentionMediaLimit ?? false,
      isShowAttentionCategoryLimit: c.isShowAttentionCategoryLimit ?? false,
      isCollection: c.isCollection ?? this.isCollection,
      isAttentionMedia: c.isAttentionMedia ?? this.isAttentionMedia,
      isAttentionCategory: c.isAttentionCategory ?? this.isAttentionCategory,
      isShowToastTip: c.isShowToastTip ?? false,
      tipMessage: c.tipMessage ?? this.tipMessage,
      commentList: c.commentList ?? this.commentList,
      fontFamily: c.fontFamily ?? this.fontFamily,
      textScale: c.textScale ?? this.textScale,
      isNight: c.isNight ?? this.isNight,
      isShowGulide: c.isShowGulide ?? this.isShowGulide,
      userId: this.userId,
    });
  }

  override toString(): string {
    return 'ArticleDetailSuccessState';
  }
}
