/*
 * Pins down equality and mutability of the row models. Feed rows compare by the values given to
 * their constructor, so tests change flags afterwards and expect equality to hold, while the
 * manage-interests rows are only checked for argument order and in-place selection. Tab entries
 * serve as the contrast: two with the same content are still different. Where it matters, the
 * checks also go through valuesEqual, the comparison used by the logic components.
 */
import { describe, expect, it } from 'vitest';
import { valuesEqual } from '@/platform/bloc';
import { ArticleData, CarouselData, TabData } from '@/data/entity/article_entity';
import { CategoryData } from '@/data/entity/category_entity';
import { MediaAuthorData } from '@/data/entity/media_category_list_entity';
import { CategoryItem } from './category_item';
import { MediaItem } from './media_item';
import { NewsArticleListItem, NewsFbNativeAdItem, NewsHeaderBannerItem, NewsVideoListItem } from './news_list_item';
import { TabModel } from './tab_model';

/**
 * Shared by the feed row tests; they change flags on the rows, not on this record.
 */
const article = ArticleData.fromJson({ id: 5001, type: 'article', author_id: 301, category_id: 1 });

describe('feed rows', () => {
  // Runs once per class, since article and video rows take the same arguments and carry the same
  // flags.
  it.each([NewsArticleListItem, NewsVideoListItem])('%o holds the very record and changes its flags in place', (Row) => {
    // Only the middle flag is true, so a constructor that mixed up the order of the flags would
    // fail the next check.
    const row = new Row(article, false, true, false);
    expect(row.article).toBe(article);
    expect([row.isCollection, row.isAttentionMedia, row.isAttentionCategory]).toEqual([false, true, false]);
    row.isCollection = true;
    row.isAttentionCategory = true;
    expect([row.isCollection, row.isAttentionMedia, row.isAttentionCategory]).toEqual([true, true, true]);
    expect(row.article).toBe(article);
    expect(article.id).toBe(5001);
  });

  it('are equal over the values they were made with, not over later flags', () => {
    const a = new NewsArticleListItem(article, false, false, false);
    const b = new NewsArticleListItem(article, false, false, false);
    expect(a.equals(b)).toBe(true);
    // Changes the field but not the list of values kept at construction, so both rows still
    // compare as [article, false, false, false].
    b.isCollection = true;
    expect(a.equals(b)).toBe(true);
    // Here true is passed to the constructor, so the second compared value differs from that of a.
    expect(a.equals(new NewsArticleListItem(article, true, false, false))).toBe(false);
    // Records compare by identity: a second parse of the same JSON is another article.
    expect(a.equals(new NewsArticleListItem(ArticleData.fromJson({ id: 5001 }), false, false, false))).toBe(false);
    // Same values, other kind of row.
    expect(a.equals(new NewsVideoListItem(article, false, false, false))).toBe(false);
    // The logic components' equality sees it too.
    expect(valuesEqual([a], [b])).toBe(true);
  });

  it('compare carousel rows by their items and ad rows by placement id', () => {
    const items = [CarouselData.fromJson({ id: 1 }), CarouselData.fromJson({ id: 2 })];
    const banner = new NewsHeaderBannerItem(items);
    // The row keeps the caller's own array for display, while equality uses a copy of its items.
    expect(banner.carouselList).toBe(items);
    // A new array with the same two records in the same order is equal, because the items are
    // compared one by one.
    expect(banner.equals(new NewsHeaderBannerItem([...items]))).toBe(true);
    // One item against two: the length check alone makes them unequal.
    expect(banner.equals(new NewsHeaderBannerItem([items[0]!]))).toBe(false);
    expect(new NewsFbNativeAdItem('slot-a').equals(new NewsFbNativeAdItem('slot-a'))).toBe(true);
    expect(new NewsFbNativeAdItem('slot-a').equals(new NewsFbNativeAdItem('slot-b'))).toBe(false);
    expect(new NewsFbNativeAdItem('slot-a').id).toBe('slot-a');
  });
});

describe('manage-interests rows and tab entries', () => {
  it('take their arguments in their own orders and flip the selection in place', () => {
    const media = MediaAuthorData.fromJson({ author_id: 301 });
    const category = CategoryData.fromJson({ id: 2 });
    // MediaItem takes the flag first and CategoryItem takes it second; swapping the arguments
    // would put a record where the flag belongs.
    const m = new MediaItem(true, media);
    const c = new CategoryItem(category, false);
    expect([m.isSelect, m.media, c.isSelect, c.category]).toEqual([true, media, false, category]);
    m.isSelect = false;
    c.isSelect = true;
    expect([m.isSelect, c.isSelect]).toEqual([false, true]);
  });

  it('compare tab entries by identity only', () => {
    const tab = TabData.fromJson({ id: 9999, name: 'المقترحة', icon: '/i.png' });
    // Order is index, icon, text, id, so icon and text are two neighbouring strings that the type
    // checker cannot tell apart.
    const a = new TabModel(0, tab.icon, tab.name, tab.id);
    const b = new TabModel(0, tab.icon, tab.name, tab.id);
    expect([a.index, a.icon, a.text, a.id]).toEqual([0, '/i.png', 'المقترحة', 9999]);
    // All four fields match, yet the two are unequal: valuesEqual does not look inside a TabModel,
    // unlike a feed row, which has its own equals.
    expect(valuesEqual(a, b)).toBe(false);
    expect(valuesEqual(a, a)).toBe(true);
  });
});
