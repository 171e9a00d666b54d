export type InterstitialEvent = 'loaded' | 'failedToLoad' | 'opened' | 'closed';
export type InterstitialListener = (event: InterstitialEvent) => void;

/** One interstitial of the ads service. */
export interface InterstitialAd {
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
}

/** The interstitial-ads service. */
export interface InterstitialPort {
  initialize(options: { appId: string }): Promise<void>;
  /** A new interstitial for the unit; `testDevices` names the devices that get test ads. */
  create(unitId: string, options: { testDevices: string[]; isTesting: boolean }, listener: InterstitialListener): InterstitialAd;
}
