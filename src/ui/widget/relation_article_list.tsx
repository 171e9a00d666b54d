/*
 * Draws the related items under an opened article or video and handles taps on them. The opened
 * item's type is turned into one kind, which then decides the heading, the thumbnail source, the
 * placeholder and the analytics code of every row. Rows are handed to `GrowingRows` in batches,
 * and a tap goes through `openRelated`, which reports it and then navigates. The analytics and
 * router sources can be replaced through `deps`, which the list passes on untouched.
 */
import type { ArticleData } from '@/data/entity/article_entity';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from './app_asset_image';
import { AppCacheImage } from './app_cache_image';
import { CustomDividerWidget } from './custom_divider';
import { GrowingRows } from './growing_rows';
import { videoThumbHost } from './video_list_item_widget';
import './relation_article_list.css';
import { clampText } from './clamp_text';

/** Related rows drawn at a time: about two screens of them. */
const RELATED_ROWS_PER_BATCH = 10;

export type RelatedKind = 'article' | 'video';

/** The rows follow the opened item's type, not each item's own. */
export function relatedKind(type: string): RelatedKind {
  // A case-sensitive substring test: any type without "article" in it, the empty string included,
  // counts as video.
  return type.includes('article') ? 'article' : 'video';
}

/** A video row's still: <host>/vi/<id>/default.jpg, the id encoded; without a host, the sample picture. */
export function relatedVideoThumb(item: ArticleData, host: string = videoThumbHost()): string {
  // This fallback ignores the video id; an item without a header picture gives an empty address.
  if (!host) return item.headerImg ?? '';
  const id = item.videoUrl ?? '';
  // Encoding keeps the id one path segment: "a/b" becomes "a%2Fb". Without an id the result is
  // empty rather than a path with a gap in it.
  return id ? `${host}/vi/${encodeURIComponent(id)}/default.jpg` : '';
}

/** The backend's "yyyy-MM-dd HH:mm:ss" without its seconds; a shorter text as it came. */
export function relatedTime(updatedAt: string | undefined): string {
  if (!updatedAt) return '';
  // Cuts by length without parsing: "12:34:56" loses its last three characters and becomes
  // "12:34". Text of exactly three characters becomes empty.
  return updatedAt.length >= 3 ? updatedAt.slice(0, -3) : updatedAt;
}

export interface RelatedTapDeps {
  firebase?: () => FirebaseManager;
  router?: () => AppRouter;
}

/** A tap on a row: "related" with the row's kind, then the item's page above this one (code 8). */
export function openRelated(
  item: ArticleData,
  kind: RelatedKind,
  currentArticleId: string,
  deps: RelatedTapDeps = {},
): void {
  // The defaults are functions, so the shared instances are looked up at the tap, not when the
  // list is drawn.
  const firebase = deps.firebase ?? (() => FirebaseManager.instance);
  const router = deps.router ?? (() => AppRouter.instance);
  const id = `${item.id ?? ''}`;
  // Articles are reported as 0 and videos as 1, with the opened item's id before the tapped one's.
  firebase()
    .getAnalytics()
    .related(kind === 'article' ? 0 : 1, currentArticleId, id);
  // The navigation is not awaited; a rejection ends in the log and does not reach the click
  // handler.
  router()
    .navigateToArticleDetail(id, 8)
    .catch((e: unknown) => MLog.d(`open related: ${errorText(e)}`));
}

const articlePlaceholder = () => <AppAssetImage name="images/img_placeholder.png" fit="fill" />;
const videoPlaceholder = () => <AppAssetImage name="images/img_list_video_holder.png" fit="fill" />;

function RelatedRow({ item, kind, onTap }: { item: ArticleData; kind: RelatedKind; onTap: () => void }) {
  const video = kind === 'video';
  // Used for video rows only; an empty or absent duration draws no badge.
  const time = item.videoTime;
  return (
    <button
      type="button"
      className="related-row"
      data-testid="related-row"
      data-kind={kind}
      data-article-id={`${item.id ?? ''}`}
      onClick={onTap}
    >
      <div className="related-thumb">
        <AppCacheImage
          className="related-thumb-image"
          imageUrl={video ? relatedVideoThumb(item) : (item.headerImg ?? '')}
          width={121}
          height={68}
          fit="fill"
          placeholder={video ? videoPlaceholder : articlePlaceholder}
        />
        {video && time ? (
          <span className="related-duration" data-testid="related-duration">
            {time}
          </span>
        ) : null}
      </div>
      <div className="related-text">
        <span className={`related-title${video ? ' related-title--video' : ''}`}>{clampText(item.title, 2)}</span>
        <span className="related-time">{relatedTime(item.updatedAt)}</span>
      </div>
    </button>
  );
}

export interface RelationArticleListProps {
  relatedArticles: ArticleData[] | undefined;
  /** The opened item's type. */
  type: string;
  currentArticleId: string;
  deps?: RelatedTapDeps;
}

/** The related items under an article; nothing at all when there are none. */
export function RelationArticleList({
  relatedArticles,
  type,
  currentArticleId,
  deps,
}: RelationArticleListProps) {
  // The empty container stays in the page, without the divider, the heading or a `data-kind`.
  if (!relatedArticles || relatedArticles.length === 0)
    return <div className="related-list" data-testid="related-list" />;
  const kind = relatedKind(type);
  const zh = AppString.instance.isChinese;
  const heading =
    kind === 'article' ? (zh ? '相关文章' : 'أخبار متعلقة') : zh ? '相关视频' : 'فيديوهات متعلقة';
  // Row keys join id and position, so items that repeat an id or lack one still get distinct keys,
  // such as "7-0" and "7-3".
  return (
    <div className="related-list" data-testid="related-list" data-kind={kind}>
      <CustomDividerWidget height={10} />
      <div className="related-heading">{heading}</div>
      <GrowingRows
        data={relatedArticles}
        batch={RELATED_ROWS_PER_BATCH}
        row={(item, i) => (
          <RelatedRow
            key={`${item.id ?? ''}-${i}`}
            item={item}
            kind={kind}
            onTap={() => openRelated(item, kind, currentArticleId, deps)}
          />
        )}
      />
    </div>
  );
}
