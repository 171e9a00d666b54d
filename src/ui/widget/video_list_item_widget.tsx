import { buildEnv } from '@/config/build_env';
import type { ArticleData } from '@/data/entity/article_entity';
import { AppAssetImage } from './app_asset_image';
import { AppCacheImage } from './app_cache_image';
import { FeedCardFrame, imagePlaceholder, type FeedCardProps } from './article_list_item_widget';
import './feed_widgets.css';

const env = buildEnv();

/**
 * Origin of the video stills: `VITE_VIDEO_THUMB_HOST`; the release build falls back to the public
 * still-image service, other builds to none (the card then shows the sample picture the local
 * backend gives each video, so it works offline).
 */
export function videoThumbHost(configured: string | undefined = env.VITE_VIDEO_THUMB_HOST, release = env.VITE_RELEASE === 'true'): string {
  if (configured) return configured.replace(/\/+$/, '');
  return release ? 'https://i.ytimg.com' : '';
}

/** The still of a video: <host>/vi/<id>/hqdefault.jpg, the id encoded. */
export function videoThumbnailUrl(article: ArticleData, host: string = videoThumbHost()): string {
  if (!host) return article.headerImg ?? '';
  const id = article.videoUrl ?? '';
  if (!id) return '';
  return `${host}/vi/${encodeURIComponent(id)}/hqdefault.jpg`;
}

/** The card of one video: the still with the play mark and, when known, the duration badge. */
export function VideoListItemWidget(props: FeedCardProps) {
  const time = props.articleData.videoTime;
  const media = (
    <div className="feed-media">
      <AppCacheImage imageUrl={videoThumbnailUrl(props.articleData)} fit="fill" placeholder={imagePlaceholder} />
      <AppAssetImage className="feed-play" name="images/icon_play.png" width={50} height={50} />
      {time ? (
        <span className="feed-duration" data-testid="feed-duration">
          {time}
        </span>
      ) : null}
    </div>
  );
  return <FeedCardFrame props={props} media={media} titleClass="feed-title feed-title--video" viewsWord="مشاهدة" kind="video" />;
}
