import { MLog, errorText } from '@/log/log';
import type { InterstitialAd, InterstitialListener, InterstitialPort } from './interstitial_port';

type Plugin = typeof import('@capacitor-community/admob').AdMob;

/**
 * The ads SDK holds one interstitial at a time and has no "is loaded" query: the adapter tracks the
 * current ad from the load, dismiss and failed-to-show events.
 */
export class AdmobInterstitials implements InterstitialPort {
  private plugin?: Promise<{ p: Plugin }>;
  private current: AdmobInterstitial | null = null;
  private listening?: Promise<void>;

  load() {
    this.plugin ??= import('@capacitor-community/admob').then((m) => ({ p: m.AdMob }));
    return this.plugin;
  }

  private attach(): Promise<void> {
    this.listening ??= this.load().then(async ({ p }) => {
      const on = (event: string, fn: () => void) => p.addListener(event as never, fn as never);
      await on('interstitialAdLoaded', () => this.current?.event('loaded'));
      await on('interstitialAdFailedToLoad', () => this.current?.event('failedToLoad'));
      await on('interstitialAdShowed', () => this.current?.event('opened'));
      await on('interstitialAdDismissed', () => this.current?.event('closed'));
      // A show that failed leaves nothing to show: the slot is emptied as on a close.
      await on('interstitialAdFailedToShow', () => this.current?.event('closed'));
    });
    return this.listening;
  }

  async initialize(_options: { appId: string }): Promise<void> {
    // The app id comes from the native project's manifest; no tracking, no SDK analytics.
    const { p } = await this.load();
    await p.initialize({ initializeForTesting: false, testingDevices: [] });
  }

  create(unitId: string, options: { testDevices: string[]; isTesting: boolean }, listener: InterstitialListener): InterstitialAd {
    return new AdmobInterstitial(this, unitId, options.isTesting, listener);
  }

  async prepare(ad: AdmobInterstitial): Promise<void> {
    await this.attach();
    this.current = ad;
    const { p } = await this.load();
    await p.prepareInterstitial({ adId: ad.unitId, isTesting: ad.isTesting }).catch((e: unknown) => {
      MLog.d(`interstitial: ${errorText(e)}`);
    });
  }

  isCurrent(ad: AdmobInterstitial): boolean {
    return this.current === ad;
  }
}

class AdmobInterstitial implements InterstitialAd {
  private loaded = false;
  constructor(
    private readonly owner: AdmobInterstitials,
    readonly unitId: string,
    readonly isTesting: boolean,
    private readonly listener: InterstitialListener,
  ) {}

  event(e: Parameters<InterstitialListener>[0]): void {
    if (e === 'loaded') this.loaded = true;
    if (e === 'failedToLoad' || e === 'closed') this.loaded = false;
    this.listener(e);
  }

  load(): Promise<void> {
    return this.owner.prepare(this);
  }

  async isLoaded(): Promise<boolean> {
    return this.loaded && this.owner.isCurrent(this);
  }

  async show(): Promise<void> {
    if (!this.owner.isCurrent(this)) return;
    const { p } = await this.owner.load();
    await p.showInterstitial();
  }
}
