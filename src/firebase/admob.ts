/*
 * Holds up to one interstitial per level, falls back from High to Middle to Low as loads fail, and
 * shows the first one held. Failing or closing empties an ad's slot, and a new waterfall starts
 * only when all three slots are empty. Article openings drive this through a counter and the home
 * shell through a flag, and both draw on the same slots.
 */
import { Application } from '@/application';
import { MLog, errorText } from '@/log/log';
import { isAndroid } from '@/platform/platform_kind';
import { admobSettings } from '@/platform/hosted/hosted_settings';
import type { InterstitialAd, InterstitialEvent, InterstitialPort } from '@/platform/hosted/interstitial_port';
import type { AppAnalytics } from './app_analytics';

/** The ads SDK's published test unit for interstitials; debug builds use it for every level. */
export const TEST_INTERSTITIAL_UNIT_ID = 'ca-app-pub-3940256099942544/1033173712';

type Level = 'High' | 'Middle' | 'Low';
type Slot = 'highAd' | 'middleAd' | 'lowAd';

/**
 * Search order of `firstSet`: a higher level wins when several slots are filled.
 */
const SLOTS: [Slot, Level][] = [
  ['highAd', 'High'],
  ['middleAd', 'Middle'],
  ['lowAd', 'Low'],
];

/**
 * Interstitials in three levels loaded as a waterfall: shown on every fourth article opened and at
 * most once per launch from the home shell.
 */
export class Admob {
  highAd: InterstitialAd | null = null;
  middleAd: InterstitialAd | null = null;
  lowAd: InterstitialAd | null = null;
  openArticleTime = 0;
  homeAdShown = false;

  constructor(
    private readonly ads: InterstitialPort,
    private readonly analytics: () => AppAnalytics,
  ) {}

  async init(): Promise<void> {
    // Not awaited, so `init` resolves before the SDK is ready, and a failed start is only logged.
    this.ads
      .initialize({ appId: admobSettings().appId })
      .catch((e: unknown) => MLog.d(`广告初始化出错 ${errorText(e)}`));
  }

  getHighAdId(): string {
    return Application.isDebug ? TEST_INTERSTITIAL_UNIT_ID : admobSettings().highUnitId;
  }
  getMiddleAdId(): string {
    return Application.isDebug ? TEST_INTERSTITIAL_UNIT_ID : admobSettings().middleUnitId;
  }
  getLowAdId(): string {
    return Application.isDebug ? TEST_INTERSTITIAL_UNIT_ID : admobSettings().lowUnitId;
  }

  private make(slot: Slot, level: Level, unitId: string, onFail: () => void): void {
    // The listener reads `ad`, which has no value until `create` returns, so the port must not
    // send events from inside `create`.
    const ad = this.ads.create(unitId, { testDevices: [], isTesting: Application.isDebug }, (event: InterstitialEvent) => {
      switch (event) {
        case 'loaded':
          MLog.d(`${level}广告加载完成`);
          break;
        case 'failedToLoad':
          MLog.d(`${level}广告加载失败`);
          // The identity check keeps a late event of a replaced ad from clearing its successor.
          if (this[slot] === ad) this[slot] = null;
          onFail();
          break;
        case 'opened':
          MLog.d(`${level}广告加载打开`);
          break;
        case 'closed':
          MLog.d(`${level}广告加载关闭`);
          if (this[slot] === ad) this[slot] = null;
          break;
      }
    });
    // Filled before loading ends, so an ad still on its way already blocks a second waterfall.
    this[slot] = ad;
    ad.load().catch((e: unknown) => MLog.d(`${level}广告加载出错 ${errorText(e)}`));
  }

  loadHighInterstitialAd(): void {
    this.make('highAd', 'High', this.getHighAdId(), () => this.loadMiddleInterstitialAd());
  }

  loadMiddleInterstitialAd(): void {
    this.make('middleAd', 'Middle', this.getMiddleAdId(), () => this.loadLowInterstitialAd());
  }

  loadLowInterstitialAd(): void {
    this.make('lowAd', 'Low', this.getLowAdId(), () => {});
  }

  loadInterstitialAd(): void {
    if (!this.highAd && !this.middleAd && !this.lowAd) this.loadHighInterstitialAd();
    else MLog.d('已存在不加载');
  }

  private firstSet(): [InterstitialAd, Level] | null {
    for (const [slot, level] of SLOTS) {
      const ad = this[slot];
      if (ad) return [ad, level];
    }
    return null;
  }

  private showLoaded(ad: InterstitialAd, level: Level): void {
    MLog.d(`${level}插屏广告加载完成，显示`);
    // Reported when the show is requested, without waiting for the ad to open.
    this.analytics().showInterstitialAd('Admob', 'Interstitial', level, isAndroid() ? 'Android' : 'ios');
    ad.show().catch((e: unknown) => MLog.d(`${level}广告显示出错 ${errorText(e)}`));
  }

  openArticle(): void {
    this.openArticleTime += 1;
    MLog.d(`openArticleTime: ${this.openArticleTime}`);
    // Preloads at 3, 7, 11 and shows at 4, 8, 12, which gives the ad one article's time to load.
    if (this.openArticleTime % 4 === 3) this.loadInterstitialAd();
    if (this.openArticleTime % 4 === 0) {
      this.showInterstitialDetailAd().catch((e: unknown) => MLog.d(`插屏广告出错 ${errorText(e)}`));
    }
  }

  async showInterstitialDetailAd(): Promise<void> {
    const found = this.firstSet();
    if (!found) {
      // Going back from 4 to 3 makes the next opening count as 4 again, instead of waiting until
      // 8. That opening skips the preload branch, so the load is started here.
      this.openArticleTime -= 1;
      MLog.d('插屏广告未初始化，不显示');
      this.loadInterstitialAd();
      return;
    }
    const [ad, level] = found;
    if (await ad.isLoaded()) {
      this.showLoaded(ad, level);
    } else {
      // Steps back as above but starts no load, since the slot is still taken.
      this.openArticleTime -= 1;
      MLog.d(`${level}插屏广告未加载完成，不显示`);
    }
  }

  async showInterstitialAdHome(): Promise<void> {
    if (this.homeAdShown) {
      MLog.d('本次启动Home已经显示广告，不再展示');
      return;
    }
    MLog.d('本次启动Home已经未显示广告，展示广告');
    const found = this.firstSet();
    if (!found) {
      MLog.d('插屏广告未初始化，不显示');
      this.loadInterstitialAd();
      return;
    }
    const [ad, level] = found;
    if (await ad.isLoaded()) {
      // Set only once a loaded ad is found, so earlier visits without one leave the launch's
      // single show unused.
      this.homeAdShown = true;
      this.showLoaded(ad, level);
    } else {
      MLog.d(`${level}插屏广告未加载完成，不显示`);
    }
  }
}
