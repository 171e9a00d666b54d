/** Where a native ad would stand: an empty box that requests and shows nothing. */
export function FbNativeAd({ placementId }: { placementId: string }) {
  return <div className="fb-native-ad" data-testid="fb-native-ad" data-placement={placementId} />;
}
