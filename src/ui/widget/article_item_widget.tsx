/*
 * Draws the top and bottom rows of a feed card: the source with its follow button, and the
 * category chip with share and save. Neither row keeps state of its own. The boolean props decide
 * which look a button has and which of a pair of callbacks its tap reports to, so a tap changes
 * the display only once the parent passes new props. The handlers are built by ownTap, which hands
 * over the article and keeps the click from reaching the card around it.
 */
import type { MouseEvent } from 'react';
import type { ArticleData } from '@/data/entity/article_entity';
import { MLog, errorText } from '@/log/log';
import { AppUtils } from '@/utils/app_utils';
import { AppAssetImage } from './app_asset_image';
import { AppCacheImage } from './app_cache_image';
import { ArticleCustomChipWidget, FeedGlyph } from './article_custom_widget';
import './feed_widgets.css';
import { clampText } from './clamp_text';

export type ArticleCallback = (article: ArticleData) => void;

/**
 * Code points of the icon font, drawn through FeedGlyph. Category and save have two each, one for
 * either state of their flag.
 */
export const GLYPH_FOLLOW_SOURCE = 0xe6a7;
export const GLYPH_CATEGORY = 0xe690;
export const GLYPH_CATEGORY_FOLLOWED = 0xe6ae;
export const GLYPH_SHARE = 0xe6a3;
export const GLYPH_SAVE = 0xe6ac;
export const GLYPH_SAVED = 0xe6ab;

/** A button inside a card: its tap is its own and never opens the card. */
export function ownTap(callback: ArticleCallback | undefined, article: ArticleData) {
  return (e: MouseEvent) => {
    // Runs whether or not a callback was given, so a button without one still doesn't open the
    // card.
    e.stopPropagation();
    callback?.(article);
  };
}

/** The card's time label; a text that is no date is shown as it came rather than failing the list. */
export function timeLabel(updatedAt: string | undefined, now: Date = new Date()): string {
  // A missing time and an empty one both give an empty label, with nothing logged.
  if (!updatedAt) return '';
  try {
    return AppUtils.getDate(updatedAt, now);
  } catch (e) {
    MLog.d(`日期解析失败 ${updatedAt}: ${errorText(e)}`);
    return updatedAt;
  }
}

/**
 * Has the same 34 by 34 size as the picture it stands in for, so the row doesn't shift when that
 * one fades in. It ignores the address it is called with.
 */
const avatarPlaceholder = () => <AppAssetImage name="images/img_artar_default.png" width={34} height={34} />;

export interface ArticleItemHeaderWidgetProps {
  articleData: ArticleData;
  /**
   * When true, the button shows as followed and its tap goes to itemCancelAttenttionMedia; when
   * false, to itemAttenttionMedia.
   */
  isAttentionMedia: boolean;
  itemAttenttionMedia?: ArticleCallback;
  itemCancelAttenttionMedia?: ArticleCallback;
}

/** The source row: author picture, name and time, and the follow button. */
export function ArticleItemHeaderWidget({ articleData, isAttentionMedia, itemAttenttionMedia, itemCancelAttenttionMedia }: ArticleItemHeaderWidgetProps) {
  // An author without an icon becomes an empty address, for which the picture starts no download
  // and stays on its placeholder.
  return (
    <div className="feed-header">
      <AppCacheImage className="feed-author-icon" imageUrl={articleData.authorIcon ?? ''} width={34} height={34} fit="fill" placeholder={avatarPlaceholder} />
      <div className="feed-author-text">
        <span className="feed-author-name">{clampText(articleData.authorName, 1)}</span>
        <span className="feed-time">{timeLabel(articleData.updatedAt)}</span>
      </div>
      {isAttentionMedia ? (
        <button type="button" className="feed-follow is-followed" data-testid="feed-follow" data-followed="true" onClick={ownTap(itemCancelAttenttionMedia, articleData)}>
          متابعة
        </button>
      ) : (
        <button type="button" className="feed-follow" data-testid="feed-follow" data-followed="false" onClick={ownTap(itemAttenttionMedia, articleData)}>
          <FeedGlyph className="feed-follow-glyph" codePoint={GLYPH_FOLLOW_SOURCE} size={10} />
          متابعة
        </button>
      )}
    </div>
  );
}

export interface ArticleItemFooterWidgetProps {
  articleData: ArticleData;
  /**
   * Chooses between the saved button, which reports to itemCancelCollectionClick, and the plain
   * one, which reports to itemCollectionClick.
   */
  isCollection: boolean;
  isAttentionCategory: boolean;
  itemShareClick?: ArticleCallback;
  itemCollectionClick?: ArticleCallback;
  itemCancelCollectionClick?: ArticleCallback;
  itemAttenttionCategory?: ArticleCallback;
  itemCancelAttenttionCategory?: ArticleCallback;
}

/** Category chip, share and save. */
export function ArticleItemFooterWidget({
  articleData,
  isCollection,
  isAttentionCategory,
  itemShareClick,
  itemCollectionClick,
  itemCancelCollectionClick,
  itemAttenttionCategory,
  itemCancelAttenttionCategory,
}: ArticleItemFooterWidgetProps) {
  // The chip gets no onTap, so it renders as a span; with one it would be a button nested in this
  // button, which HTML doesn't allow. Icon and callback must follow the same flag: with
  // isAttentionCategory true the chip shows GLYPH_CATEGORY_FOLLOWED and the tap goes to
  // itemCancelAttenttionCategory, with false it shows GLYPH_CATEGORY and goes to
  // itemAttenttionCategory.
  return (
    <div className="feed-footer">
      <div className="feed-footer-chip-area">
        <button
          type="button"
          className="feed-chip-tap"
          data-testid="feed-category"
          data-followed={isAttentionCategory ? 'true' : 'false'}
          onClick={ownTap(isAttentionCategory ? itemCancelAttenttionCategory : itemAttenttionCategory, articleData)}
        >
          <ArticleCustomChipWidget label={articleData.categoryName ?? ''} icon={isAttentionCategory ? GLYPH_CATEGORY_FOLLOWED : GLYPH_CATEGORY} />
        </button>
      </div>
      <button type="button" className="feed-action" data-testid="feed-share" onClick={ownTap(itemShareClick, articleData)}>
        <FeedGlyph className="feed-action-glyph" codePoint={GLYPH_SHARE} size={15} />
        <span className="feed-share-text">مشاركة</span>
      </button>
      <div className="feed-gap" />
      <div className="feed-save-box">
        {isCollection ? (
          <button type="button" className="feed-action is-saved" data-testid="feed-save" data-saved="true" onClick={ownTap(itemCancelCollectionClick, articleData)}>
            <FeedGlyph className="feed-action-glyph" codePoint={GLYPH_SAVED} size={15} />
            <span className="feed-save-text">تم الحفظ</span>
          </button>
        ) : (
          <button type="button" className="feed-action" data-testid="feed-save" data-saved="false" onClick={ownTap(itemCollectionClick, articleData)}>
            <FeedGlyph className="feed-action-glyph" codePoint={GLYPH_SAVE} size={15} />
            <span className="feed-save-text">حفظ</span>
          </button>
        )}
      </div>
    </div>
  );
}
