import type { InterstitialAd, InterstitialListener, InterstitialPort } from './interstitial_port';

/** Where the ads SDK has no side of its own (the web): every load fails, nothing is ever shown. */
export class NoInterstitials implements InterstitialPort {
  async initialize(_options: { appId: string }): Promise<void> {}

  create(
    _unitId: string,
    _options: { testDevices: string[]; isTesting: boolean },
    listener: InterstitialListener,
  ): InterstitialAd {
    let loaded = false;
    return {
      load: async () => {
        loaded = false;
        queueMicrotask(() => listener('failedToLoad'));
      },
      isLoaded: async () => loaded,
      show: async () => undefined,
    };
  }
}
