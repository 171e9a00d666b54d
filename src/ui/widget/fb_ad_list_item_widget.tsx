import { FbNativeAd } from '@/facebook/fb_native_ad';
import './feed_widgets.css';

export interface FbADListItemWidgetProps {
  adId: string;
}

/** A native-ad slot in a feed; the ad view draws nothing, so only the margins show. */
export function FbADListItemWidget({ adId }: FbADListItemWidgetProps) {
  return (
    <div className="feed-ad-row" data-testid="feed-ad-row">
      <FbNativeAd placementId={adId} />
    </div>
  );
}
