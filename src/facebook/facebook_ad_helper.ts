import { getPlatformKind } from '@/platform/platform_kind';
import { facebookPlacementSettings } from '@/platform/hosted/hosted_settings';

const placements = facebookPlacementSettings();

/** The native-ad placement ids (settings). */
export class FacebookAdHelper {
  /** The ad rows inside the article and video lists. */
  static readonly articleListNativeAdId: string = placements.articleListNativeAdId;
  /** The ad row below the carousel of the recommended tab. */
  static readonly bannerBottomNativeAdId: string = placements.bannerBottomNativeAdId;
  /** The ad on the article page. */
  static readonly articleDetailNativeAdId: string = placements.articleDetailNativeAdId;

  /** Reads the platform kind and keeps nothing: no native-ad SDK is started. */
  static init(): void {
    void getPlatformKind();
  }
}
