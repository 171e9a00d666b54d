/*
 * Turns the featured items into carousel pages, each a picture under a band with a title that
 * clampText cuts to what two lines can hold. A tap hands the page's item to the caller through
 * onItemClick. Rolling and dragging belong to BannerWidget, which swallows the click that ends a
 * drag.
 */
import type { CarouselData } from '@/data/entity/article_entity';
import { AppCacheImage } from './app_cache_image';
import { ArticleCustomCardWidget } from './article_custom_widget';
import { imagePlaceholder } from './article_list_item_widget';
import { BannerWidget } from './banner_widget';
import './feed_widgets.css';
import { clampText } from './clamp_text';

export interface BannerListItemWidgetProps {
  items: CarouselData[];
  onItemClick?: (item: CarouselData) => void;
}

/** The feed row of featured items: a 16:9 card holding the carousel, one page per item. */
export function BannerListItemWidget({ items, onItemClick }: BannerListItemWidgetProps) {
  // An empty carousel draws nothing at all, not even its card.
  if (items.length === 0) return null;
  // BannerWidget keeps the pages of its first render, their click handlers included, so new items
  // or a new onItemClick take effect only once the carousel is mounted anew.
  return (
    <div className="feed-banner-row" data-testid="feed-banner-row">
      <ArticleCustomCardWidget
        child={
          <BannerWidget>
            {items.map((item, i) => (
              <div key={item.id ?? `i${i}`} className="banner-item" data-testid="banner-item" data-item-id={item.id ?? ''} onClick={() => onItemClick?.(item)}>
                <AppCacheImage imageUrl={item.image ?? ''} fit="fill" placeholder={imagePlaceholder} />
                <div className="banner-band">
                  <div className="banner-title">{clampText(item.title, 2)}</div>
                </div>
              </div>
            ))}
          </BannerWidget>
        }
      />
    </div>
  );
}
