import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { AppCacheManager } from '@/cache/cache_manager';
import type { StreamSubscription } from '@/cache/file_cache_manager';
import { errorText, MLog } from '@/log/log';
import type { DisplaySource } from '@/platform/file_cache_storage';
import { whenIdle } from '@/utils/when_idle';
import { NightAwareState, type NightSources } from './night_aware_state';
import { objectFit, px, useViewState, type BoxFit } from './widget_support';
import './widgets.css';

interface CacheImageSnapshot {
  night: boolean;
  /** What the `<img>` shows; null while there is no picture (the placeholder shows). */
  src: string | null;
  loaded: boolean;
  /** A kept picture drawn beneath `src` until that one has loaded. */
  behind: string | null;
}

export class _AppCacheImageState extends NightAwareState<CacheImageSnapshot> {
  private file?: StreamSubscription;
  private shown?: DisplaySource;
  private loadGeneration = 0;
  /** The picture open for display already when the view was made: drawn at once, no fade. */
  private atOnce?: { imageUrl: string; src: string };
  /** The picture on screen stays there until the next address's picture takes its place. */
  private kept = false;
  /** The kept picture, once the next one is given to the `<img>` and until it has loaded. */
  private beneath?: DisplaySource;

  constructor(
    private readonly manager: () => AppCacheManager = () => AppCacheManager.instance,
    sources?: NightSources,
    imageUrl = '',
  ) {
    // Only looked at here: the view may be made and thrown away without mounting. The hold is
    // taken by the first load.
    const src = imageUrl ? manager().shownSrc(imageUrl) : null;
    super({ src, loaded: src !== null, behind: null }, sources);
    if (src !== null) this.atOnce = { imageUrl, src };
  }

  /** The view was made with a picture already open elsewhere: its load takes that hold at once. */
  get startsShown(): boolean {
    return this.atOnce !== undefined;
  }

  /** Follows the cache's records for one address: the cached copy first, then a fresh one. */
  load(imageUrl: string, headers?: Record<string, string>): void {
    const first = this.atOnce;
    this.atOnce = undefined;
    // The kept picture waits for the first copy of the new address.
    let replacing = this.kept && imageUrl !== '';
    this.kept = false;
    const held = first?.imageUrl === imageUrl && !this.shown ? this.manager().openShownForDisplay(imageUrl) : null;
    // Already on screen: kept, and the records are still followed below, for a fresher copy.
    if (held && held.src === first?.src) this.shown = held;
    else if (!replacing) {
      held?.release();
      this.unload();
    }
    const generation = ++this.loadGeneration;
    if (!imageUrl) return;
    const manager = this.manager();
    this.file = manager.getFile(imageUrl, headers).listen(
      (info) => {
        manager.openForDisplay(info).then(
          (source) => {
            if (generation !== this.loadGeneration) return source.release();
            const previous = this.shown;
            // The fresh record names the copy already on screen.
            if (previous?.src === source.src) return source.release();
            this.shown = source;
            if (replacing && previous) {
              // An <img> given a new address may draw nothing until it has decoded it.
              replacing = false;
              this.dropBeneath();
              this.beneath = previous;
              this.update({ src: source.src, behind: previous.src });
              return;
            }
            this.update({ src: source.src });
            // Keep the old copy alive until the new one has replaced it on screen.
            if (previous) setTimeout(() => previous.release(), 1000);
          },
          (e: unknown) => MLog.d(`图片显示失败 ${errorText(e)}`),
        );
      },
      { onError: (e) => MLog.d(`图片缓存读取失败 ${errorText(e)}`) },
    );
  }

  /**
   * Stops following the address. With `keep`, a picture fully on screen stays until the next
   * address's copy has loaded over it, instead of the placeholder showing in between.
   */
  leave(keep: boolean): void {
    if (!keep || !this.shown || !this.snapshot.loaded) return this.unload();
    this.loadGeneration++;
    this.file?.cancel();
    this.file = undefined;
    this.kept = true;
  }

  /** The kept picture is no longer needed beneath the new one. */
  private dropBeneath(): void {
    this.beneath?.release();
    this.beneath = undefined;
  }

  unload(): void {
    this.kept = false;
    this.dropBeneath();
    this.loadGeneration++;
    this.file?.cancel();
    this.file = undefined;
    this.shown?.release();
    this.shown = undefined;
    this.update({ src: null, loaded: false, behind: null });
  }

  onImageLoad = (): void => {
    this.dropBeneath();
    this.update({ loaded: true, behind: null });
  };

  /** A copy that cannot be decoded leaves the placeholder in place. */
  onImageError = (): void => {
    this.shown?.release();
    this.shown = undefined;
    this.dropBeneath();
    this.update({ src: null, loaded: false, behind: null });
  };

  override dispose(): void {
    super.dispose();
    this.unload();
  }
}

export interface AppCacheImageProps {
  imageUrl: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Shown while there is no picture, and for good when it cannot be had. */
  placeholder?: (imageUrl: string) => ReactNode;
  /** Request headers for the download; none by default (no app header ever goes to an image host). */
  headers?: Record<string, string>;
  /**
   * When the address changes, the picture on screen stays until the new one is ready, rather than
   * the placeholder showing between them (a view that always shows the same thing, as an avatar).
   */
  keepWhileReplaced?: boolean;
  /** Told each time a picture has loaded, with its element (its natural size is then known). */
  onPictureLoad?: (img: HTMLImageElement) => void;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/**
 * A network picture through the app's image file cache, fading in over its placeholder, at 0.7
 * opacity while the night theme is on. Without width and height, size it through `className`.
 */
export function AppCacheImage({
  imageUrl,
  width,
  height,
  fit = 'fill',
  placeholder,
  headers,
  className,
  style,
  alt = '',
  keepWhileReplaced = false,
  onPictureLoad,
}: AppCacheImageProps) {
  const [state, { night, src, loaded, behind }] = useViewState(() => new _AppCacheImageState(undefined, undefined, imageUrl));
  const headerKey = headers ? JSON.stringify(headers) : '';
  useLoad(state, imageUrl, headerKey, keepWhileReplaced);
  return (
    <div
      className={['app-cache-image', className].filter(Boolean).join(' ')}
      data-night={night ? 'true' : 'false'}
      data-loaded={loaded ? 'true' : 'false'}
      style={{ width: px(width), height: px(height), opacity: night ? 0.7 : 1, ...style }}
    >
      {placeholder && <div className={`app-cache-image-placeholder${loaded ? ' is-hidden' : ''}`}>{placeholder(imageUrl)}</div>}
      {/* Keyed by address: the element already drawing a kept picture stays the same one beneath
          the new picture's, so neither has to be decoded again before something shows. */}
      {[behind, src].map((address) =>
        address === null ? null : address === behind ? (
          <img
            key={address}
            className="app-cache-image-behind"
            src={address}
            alt=""
            aria-hidden="true"
            draggable={false}
            referrerPolicy="no-referrer"
            style={{ objectFit: objectFit(fit) }}
          />
        ) : (
          <img
            key={address}
            className={`app-cache-image-picture${loaded ? ' is-loaded' : ''}`}
            src={address}
            alt={alt}
            draggable={false}
            referrerPolicy="no-referrer"
            style={{ objectFit: objectFit(fit) }}
            onLoad={(e) => {
              state.onImageLoad();
              onPictureLoad?.(e.currentTarget);
            }}
            onError={state.onImageError}
          />
        ),
      )}
    </div>
  );
}

/** The longest a picture's load waits for the page to be idle. */
export const PICTURE_IDLE_WAIT_MS = 1000;

function useLoad(state: _AppCacheImageState, imageUrl: string, headerKey: string, keep: boolean): void {
  useEffect(() => {
    const load = () => state.load(imageUrl, headerKey ? (JSON.parse(headerKey) as Record<string, string>) : undefined);
    // Pictures wait for a quiet moment, so that they never hold back the screen's own data and
    // rows; one already on screen elsewhere keeps its hold from the start.
    let cancel: (() => void) | undefined;
    if (state.startsShown) load();
    else cancel = whenIdle(load, PICTURE_IDLE_WAIT_MS);
    return () => {
      cancel?.();
      // An unmount disposes the state, which lets go of a kept picture as well.
      state.leave(keep);
    };
  }, [state, imageUrl, headerKey, keep]);
}
