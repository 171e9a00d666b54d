/*
 * Converts the ad slot switches between parsed JSON and a model object. fromJson first requires a
 * JSON object, then reads each switch as a boolean under the same name that toJson writes.
 */
import { readTypedField as field, requireJsonObject } from './update_model';

/** The value of "ad_config": where the (empty) native-ad slots stand. */
export class FbAdModel {
  /**
   * Optional, so a switch nobody has set is undefined and not false.
   */
  articleListAd?: boolean;
  videoListAd?: boolean;
  articleDetailAd?: boolean;
  videoDetailAd?: boolean;
  bannerAd?: boolean;

  static fromJson(json: unknown): FbAdModel {
    const j = requireJsonObject(json, 'FbAdModel');
    const m = new FbAdModel();
    m.articleListAd = field(j, 'articleListAd', 'boolean');
    m.videoListAd = field(j, 'videoListAd', 'boolean');
    m.articleDetailAd = field(j, 'articleDetailAd', 'boolean');
    m.videoDetailAd = field(j, 'videoDetailAd', 'boolean');
    m.bannerAd = field(j, 'bannerAd', 'boolean');
    return m;
  }

  toJson(): Record<string, unknown> {
    // Unset switches keep their key here with the value undefined; JSON.stringify then leaves them
    // out.
    return {
      articleListAd: this.articleListAd,
      videoListAd: this.videoListAd,
      articleDetailAd: this.articleDetailAd,
      videoDetailAd: this.videoDetailAd,
      bannerAd: this.bannerAd,
    };
  }
}
