import type { ArticleData, CarouselData } from '@/data/entity/article_entity';

/**
 * A row of an article feed. Rows compare by value over what they were made with (records by
 * identity); flags changed later do not change equality.
 */
export abstract class NewsListItem {
  private readonly madeWith: readonly unknown[];

  protected constructor(madeWith: readonly unknown[]) {
    this.madeWith = madeWith;
  }

  /** The values the row was made with, in field order. */
  get props(): readonly unknown[] {
    return this.madeWith;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof NewsListItem)) return false;
    if (Object.getPrototypeOf(this) !== Object.getPrototypeOf(other)) return false;
    const a = this.madeWith;
    const b = other.madeWith;
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
}

/** One article, with the reader's saved and followed flags. */
export class NewsArticleListItem extends NewsListItem {
  isCollection: boolean;
  isAttentionMedia: boolean;
  isAttentionCategory: boolean;
  /** The very record of the parsed reply. */
  readonly article: ArticleData;

  constructor(article: ArticleData, isCollection: boolean, isAttentionMedia: boolean, isAttentionCategory: boolean) {
    super([article, isCollection, isAttentionMedia, isAttentionCategory]);
    this.isCollection = isCollection;
    this.isAttentionMedia = isAttentionMedia;
    this.isAttentionCategory = isAttentionCategory;
    this.article = article;
  }
}

/** One video, with the same flags as an article row. */
export class NewsVideoListItem extends NewsListItem {
  readonly article: ArticleData;
  isCollection: boolean;
  isAttentionMedia: boolean;
  isAttentionCategory: boolean;

  constructor(article: ArticleData, isCollection: boolean, isAttentionMedia: boolean, isAttentionCategory: boolean) {
    super([article, isCollection, isAttentionMedia, isAttentionCategory]);
    this.article = article;
    this.isCollection = isCollection;
    this.isAttentionMedia = isAttentionMedia;
    this.isAttentionCategory = isAttentionCategory;
  }
}

/** The carousel; only ever made from a non-empty carousel list. */
export class NewsHeaderBannerItem extends NewsListItem {
  readonly carouselList: CarouselData[];

  constructor(carouselList: CarouselData[]) {
    // The items as they were at construction: a list changed later does not change equality.
    super([...carouselList]);
    this.carouselList = carouselList;
  }
}

/** A native-ad slot for one placement id. */
export class NewsFbNativeAdItem extends NewsListItem {
  readonly id: string;

  constructor(id: string) {
    super([id]);
    this.id = id;
  }
}
