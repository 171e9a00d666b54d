import { IonIcon } from '@ionic/react';
import {
  add,
  addCircleOutline,
  bookmark,
  bookmarkOutline,
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronDownOutline,
  closeCircle,
  cloudDownloadOutline,
  createOutline,
  documentTextOutline,
  eyeOffOutline,
  eyeOutline,
  heartOutline,
  helpCircleOutline,
  homeOutline,
  informationCircleOutline,
  logoFacebook,
  logoGoogle,
  logoTwitter,
  moonOutline,
  notificationsOutline,
  optionsOutline,
  personOutline,
  playCircleOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  sunnyOutline,
  textOutline,
  thumbsDown,
  thumbsDownOutline,
  thumbsUp,
  thumbsUpOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { MLog } from '@/log/log';

/**
 * Glyphs of the app's icon font "iconfont", by code point, drawn with ionicons. Screens name a glyph
 * by its code point (0xE6A4, or 59036 where a table gives decimals) so the mapping stays in one place.
 */
export const ICON_FONT: Readonly<Record<number, string>> = {
  0xe68e: moonOutline, // night mode (59022)
  0xe68f: heartOutline, // bottom tab: followed
  0xe690: addCircleOutline, // category or source not followed; manage interests
  0xe691: chevronDownOutline, // expand the category tab strip
  0xe695: informationCircleOutline, // about (59029)
  0xe696: personOutline, // bottom tab: account
  0xe697: cloudDownloadOutline, // check for updates (59031)
  0xe698: eyeOffOutline, // password hidden
  0xe699: trashOutline, // clear the cache (59033)
  0xe69a: homeOutline, // bottom tab: articles
  0xe69b: chatbubbleEllipsesOutline, // feedback (59035)
  0xe69c: notificationsOutline, // messages; the developer page (59036)
  0xe6a0: shieldCheckmarkOutline, // privacy policy (59040)
  0xe6a1: eyeOutline, // password shown
  0xe6a3: shareSocialOutline, // share
  0xe6a4: checkmarkCircle, // success
  0xe6a5: documentTextOutline, // user agreement (59045)
  0xe6a6: playCircleOutline, // bottom tab: videos
  0xe6a7: add, // follow a source
  0xe6a9: logoGoogle,
  0xe6aa: createOutline, // change the reading font
  0xe6ab: bookmark, // saved
  0xe6ac: bookmarkOutline, // save
  0xe6ad: optionsOutline, // manage interests (59053)
  0xe6ae: checkmarkCircleOutline, // category or source followed
  0xe6af: logoFacebook,
  0xe6b0: logoTwitter,
  0xe6b2: thumbsDown, // dislike, selected
  0xe6b3: thumbsUpOutline, // like, not selected
  0xe6b4: thumbsDownOutline, // dislike, not selected
  0xe6b5: thumbsUp, // like, selected
  0xe6b6: checkmark, // chosen reading font
  0xe6b7: chatbubbleOutline, // comments
  0xe6b8: sunnyOutline, // day mode
  0xe6bb: closeCircle, // clear a text field
  0xe6bc: timeOutline, // interaction history (59068)
  0xe6be: textOutline, // reading settings
};

export function iconFontGlyph(codePoint: number): string {
  const icon = ICON_FONT[codePoint];
  if (icon) return icon;
  MLog.d(`iconfont: no glyph for 0x${codePoint.toString(16)}`);
  return helpCircleOutline;
}

export interface IconFontIconProps {
  codePoint: number;
  /** Pixels; inherits the surrounding font size when absent. */
  size?: number;
  /** Any CSS colour; inherits the text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph of "iconfont". */
export function IconFontIcon({ codePoint, size, color, className, style }: IconFontIconProps) {
  return (
    <IonIcon
      aria-hidden="true"
      className={className}
      icon={iconFontGlyph(codePoint)}
      data-code-point={`0x${codePoint.toString(16).toUpperCase()}`}
      style={{ ...(size !== undefined ? { fontSize: `${size}px` } : {}), ...(color ? { color } : {}), ...style }}
    />
  );
}
