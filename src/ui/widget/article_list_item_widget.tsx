/*
 * Builds a feed card from its parts: source row, media box, title, views line and footer. The
 * frame lays these out for both kinds of card, and the caller supplies what differs, namely the
 * media, the title class, the word after the view count and the kind. The article card here
 * prepares its picture and passes its props on whole, so the flags and callbacks reach the header
 * and footer unchanged.
 */
import type { ReactNode } from 'react';
import type { ArticleData } from '@/data/entity/article_entity';
import { AppAssetImage } from './app_asset_image';
import { AppCacheImage } from './app_cache_image';
import { ArticleCustomCardWidget } from './article_custom_widget';
import { ArticleItemFooterWidget, ArticleItemHeaderWidget, type ArticleCallback } from './article_item_widget';
import './feed_widgets.css';
import { clampText } from './clamp_text';

/** What both feed cards are given. */
export interface FeedCardProps {
  articleData: ArticleData;
  isCollection: boolean;
  isAttentionMedia: boolean;
  isAttentionCategory: boolean;
  /**
   * Called for a tap anywhere on the card body except the header and footer buttons, which stop
   * their own clicks.
   */
  itemClick?: ArticleCallback;
  itemShareClick?: ArticleCallback;
  itemCollectionClick?: ArticleCallback;
  itemCancelCollectionClick?: ArticleCallback;
  itemAttenttionMedia?: ArticleCallback;
  itemCancelAttenttionMedia?: ArticleCallback;
  itemAttenttionCategory?: ArticleCallback;
  itemCancelAttenttionCategory?: ArticleCallback;
}

/**
 * Shared by pictures that fill a media box, so it sets no size of its own.
 */
export const imagePlaceholder = () => <AppAssetImage name="images/img_placeholder.png" fit="fill" />;

/**
 * The views line; a list reply carries no counters, and a card without them shows no line rather
 * than a made-up zero.
 */
export function viewsText(article: ArticleData, word: string): string | null {
  const views = article.articleCounts?.views;
  // Only a missing counter hides the line. A count of 0 is a real value and gives a text starting
  // with "0".
  if (views === undefined) return null;
  return `${views} ${word} `;
}

/** The parts both cards share, around the media box that tells them apart. */
export function FeedCardFrame({ props, media, titleClass, viewsWord, kind }: { props: FeedCardProps; media: ReactNode; titleClass: string; viewsWord: string; kind: 'article' | 'video' }) {
  const { articleData: a } = props;
  // Null means no line at all, so the frame compares with null rather than testing for truth.
  const views = viewsText(a, viewsWord);
  return (
    <ArticleCustomCardWidget
      child={
        <article
          className="feed-card-body"
          data-testid="feed-card"
          data-kind={kind}
          data-article-id={a.id ?? ''}
          onClick={() => props.itemClick?.(a)}
        >
          <ArticleItemHeaderWidget
            articleData={a}
            isAttentionMedia={props.isAttentionMedia}
            itemAttenttionMedia={props.itemAttenttionMedia}
            itemCancelAttenttionMedia={props.itemCancelAttenttionMedia}
          />
          {media}
          <div className={titleClass}>{clampText(a.title, 3)}</div>
          {views !== null && <div className="feed-views">{views}</div>}
          <ArticleItemFooterWidget
            articleData={a}
            isCollection={props.isCollection}
            isAttentionCategory={props.isAttentionCategory}
            itemShareClick={props.itemShareClick}
            itemCollectionClick={props.itemCollectionClick}
            itemCancelCollectionClick={props.itemCancelCollectionClick}
            itemAttenttionCategory={props.itemAttenttionCategory}
            itemCancelAttenttionCategory={props.itemCancelAttenttionCategory}
          />
        </article>
      }
    />
  );
}

/** The card of one article: the header picture only when the article has one. */
export function ArticleListItemWidget(props: FeedCardProps) {
  // A missing address and an empty one both leave the media null, so the title follows the header
  // directly with no empty box between them.
  const img = props.articleData.headerImg;
  const media = img ? (
    <div className="feed-media">
      <AppCacheImage imageUrl={img} fit="fill" placeholder={imagePlaceholder} />
    </div>
  ) : null;
  return <FeedCardFrame props={props} media={media} titleClass="feed-title" viewsWord="قراءة" kind="article" />;
}
