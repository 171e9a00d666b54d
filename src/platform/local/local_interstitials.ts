import type { InterstitialAd, InterstitialListener, InterstitialPort } from '@/platform/hosted/interstitial_port';

type Outcome = 'load' | 'fail';

class LocalInterstitial implements InterstitialAd {
  loaded = false;
  settled = false;
  constructor(
    readonly unitId: string,
    private readonly owner: LocalInterstitials,
    readonly listener: InterstitialListener,
  ) {}

  async load(): Promise<void> {
    this.owner.started(this);
  }

  settle(outcome: Outcome): void {
    if (this.settled) return;
    this.settled = true;
    this.loaded = outcome === 'load';
    this.listener(this.loaded ? 'loaded' : 'failedToLoad');
  }

  async isLoaded(): Promise<boolean> {
    return this.loaded;
  }

  async show(): Promise<void> {
    if (!this.loaded) return;
    this.loaded = false;
    this.owner.shown.push(this.unitId);
    // Nothing is drawn: the ad opens and closes at once.
    this.listener('opened');
    this.listener('closed');
  }
}

/**
 * Interstitials that load or fail as a test says (`next`); a load with no outcome given stays
 * pending until one is.
 */
export class LocalInterstitials implements InterstitialPort {
  private outcomes: Outcome[] = [];
  private pending: LocalInterstitial[] = [];
  readonly shown: string[] = [];
  readonly loads: string[] = [];
  initializedWith: string | null = null;

  async initialize(options: { appId: string }): Promise<void> {
    this.initializedWith = options.appId;
  }

  create(unitId: string, _options: { testDevices: string[]; isTesting: boolean }, listener: InterstitialListener): InterstitialAd {
    return new LocalInterstitial(unitId, this, listener);
  }

  started(ad: LocalInterstitial): void {
    this.loads.push(ad.unitId);
    const outcome = this.outcomes.shift();
    if (outcome) queueMicrotask(() => ad.settle(outcome));
    else this.pending.push(ad);
  }

  /** The outcome of the oldest pending load, or of the next load when none is pending. */
  next(outcome: Outcome): void {
    const ad = this.pending.shift();
    if (ad) ad.settle(outcome);
    else this.outcomes.push(outcome);
  }
}
