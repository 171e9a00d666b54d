import type { CSSProperties } from 'react';
import { NightAwareState } from './night_aware_state';
import { assetUrl, objectFit, px, useViewState, type BoxFit } from './widget_support';
import './widgets.css';

export class _AppAssetImageState extends NightAwareState {
  constructor() {
    super({});
  }
}

export interface AppAssetImageProps {
  /** An asset path such as "images/icon_play.png". */
  name: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** A picture of the app's own assets, at half opacity while the night theme is on. */
export function AppAssetImage({ name, width, height, fit = 'fill', className, style, alt = '' }: AppAssetImageProps) {
  const [, { night }] = useViewState(() => new _AppAssetImageState());
  return (
    <img
      className={['app-asset-image', className].filter(Boolean).join(' ')}
      src={assetUrl(name)}
      alt={alt}
      draggable={false}
      data-night={night ? 'true' : 'false'}
      style={{ width: px(width), height: px(height), objectFit: objectFit(fit), opacity: night ? 0.5 : 1, ...style }}
    />
  );
}
