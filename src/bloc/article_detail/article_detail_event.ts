import type { CommentData } from '@/data/entity/comment_entity';
import { Equatable } from '@/platform/bloc';

/** Events of the article page's logic; all compare by value over no fields (nothing relies on it). */
export abstract class ArticleDetailEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the article anew: at opening, on retry and after a sign-in change. */
export class ArticleDetailInitEvent extends ArticleDetailEvent {
  override toString(): string {
    return 'ArticleDetailInitEvent';
  }
}

export class ArticleCloseGulideEvent extends ArticleDetailEvent {
  override toString(): string {
    return 'ArticleCloseGulideEvent';
  }
}

export class ArticleLikeEvent extends ArticleDetailEvent {
  override toString(): string {
    return 'ArticleLikeEvent';
  }
}

export class ArticleDisLikeEvent extends ArticleDetailEvent {
  override toString(): string {
    return 'ArticleDisLikeEvent';
  }
}

export class ArticleSaveEvent extends ArticleDetailEvent {
  override toString(): string {
    return 'ArticleSaveEvent';
  }
}

/** Follow or unfollow the article's source (a class of its own, not the feed's event of that name). */
export class ArticleAttentionMediaEvent extends ArticleDetailEvent {
  constructor(readonly mediaId: string) {
    super();
  }
  override toString(): string {
    return 'ArticleAttentionMediaEvent';
  }
}

/** Follow or unfollow the article's category (a class of its own, not the feed's event of that name). */
export class ArticleAttentionCategoryEvent extends ArticleDetailEvent {
  constructor(readonly categoryId: string) {
    super();
  }
  override toString(): string {
    return 'ArticleAttentionCategoryEvent';
  }
}

export class ArticleThemeChangeEvent extends ArticleDetailEvent {
  constructor(readonly isNight: boolean) {
    super();
  }
  override toString(): string {
    return 'ArticleThemeChangeEvent';
  }
}

export class ArticleFontSizeChangeEvent extends ArticleDetailEvent {
  constructor(readonly textScale: number) {
    super();
  }
  override toString(): string {
    return 'ArticleFontSizeChangeEvent';
  }
}

export class ArticleFontFamilyChangeEvent extends ArticleDetailEvent {
  constructor(readonly fontFamily: string) {
    super();
  }
  override toString(): string {
    return 'ArticleFontFamilyChangeEvent';
  }
}

/** The reader tapped the like of the comment at row `index` of the state's list. */
export class ClickArticleCommentPriseEvent extends ArticleDetailEvent {
  constructor(
    readonly commentId: string,
    readonly index: number,
  ) {
    super();
  }
  override toString(): string {
    return 'ClickArticleCommentPriseEvent';
  }
}

/** A comment page changed a comment's like. */
export class ArticlePriseRefushEvent extends ArticleDetailEvent {
  constructor(
    readonly commentId: string,
    readonly isPrise: number,
    readonly prise: number,
  ) {
    super();
  }
  override toString(): string {
    return 'ArticlePriseRefushEvent';
  }
}

/** The comment list page wrote or deleted a comment: the new total and the first comments. */
export class ArticleCommentRefushEvent extends ArticleDetailEvent {
  constructor(
    readonly total: number,
    readonly commentList: CommentData[],
  ) {
    super();
  }
  override toString(): string {
    return 'ArticleCommentRefushEvent';
  }
}

export class ClickArticleCommentDeleteEvent extends ArticleDetailEvent {
  constructor(
    readonly commentId: string,
    readonly index: number,
  ) {
    super();
  }
  override toString(): string {
    return 'ClickArticleCommentDeleteEvent';
  }
}

/** Delete a reply; `index` is the row of its comment. */
export class ClickArticleReplyDeleteEvent extends ArticleDetailEvent {
  constructor(
    readonly replyId: string,
    readonly index: number,
  ) {
    super();
  }
  override toString(): string {
    return 'ClickArticleReplyDeleteEvent';
  }
}

/** The reply page deleted a comment. */
export class ArticleDetailRefushDeleteCommentEvent extends ArticleDetailEvent {
  constructor(readonly commentId: string) {
    super();
  }
  override toString(): string {
    return 'ArticleDetailRefushDeleteCommentEvent';
  }
}

/** The reply page deleted a reply. Note the field order: the comment id first. */
export class ArticleDetailRefushDeleteReplyEvent extends ArticleDetailEvent {
  constructor(
    readonly commentId: string,
    readonly replyId: string,
  ) {
    super();
  }
  override toString(): string {
    return 'ArticleDetailRefushDeleteReplyEvent';
  }
}
