/*
 * Defines the messages that drive one category's article list: reloading, paging, re-marking the
 * rows, and paired do and undo actions for saving an article and for following its source or
 * category. Each row action carries the id it acts on and the position of the tapped row. The
 * classes hold no logic, so the effect of an event is decided by whoever receives it.
 */
import { Equatable } from '@/platform/bloc';

/** Events of one category's article list; all compare by value over no fields. */
export abstract class ArticleEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load page 1 anew: first load, retry and pull-down refresh. */
export class ArticleRefushEvent extends ArticleEvent {
  override toString(): string {
    return 'ArticleRefushEvent';
  }
}

export class ArticleLoadMoreEvent extends ArticleEvent {
  override toString(): string {
    return 'ArticleLoadMoreEvent';
  }
}

/** Re-read the user's id lists and re-mark every row. */
export class ArticleListStateEvent extends ArticleEvent {
  override toString(): string {
    return 'ArticleListStateEvent';
  }
}

export class ArticleCollectionEvent extends ArticleEvent {
  constructor(
    readonly articleId: string,
    readonly index: number,
  ) {
    super();
  }
  override toString(): string {
    return 'ArticleCollectionEvent';
  }
}

export class ArticleCancelCollectionEvent extends ArticleEvent {
  constructor(
    readonly articleId: string,
    readonly index: number,
  ) {
    super();
  }
}

/**
 * The index comes first here, whereas the collection events take the id first. One is a number and
 * the other a string, so swapped arguments fail to compile.
 */
export class ArticleAttentionMediaEvent extends ArticleEvent {
  constructor(
    readonly index: number,
    readonly mediaId: string,
  ) {
    super();
  }
}

export class ArticleCancelAttentionMediaEvent extends ArticleEvent {
  constructor(
    readonly index: number,
    readonly mediaId: string,
  ) {
    super();
  }
}

export class ArticleAttentionCategoryEvent extends ArticleEvent {
  constructor(
    readonly index: number,
    readonly categoryId: string,
  ) {
    super();
  }
}

export class ArticleCancelAttentionCategoryEvent extends ArticleEvent {
  constructor(
    readonly index: number,
    readonly categoryId: string,
  ) {
    super();
  }
}
