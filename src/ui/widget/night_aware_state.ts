import { AppThemeConfig } from '@/config/app_theme_config';
import { EventBus, type Subscription } from '@/event/event_bus';
import { SwitchThemeEvent } from '@/event/events';

export interface NightSources {
  bus?: EventBus;
  isNight?: () => Promise<boolean>;
}

/**
 * The stored theme's night flag, read once for all image views and kept current by theme switches
 * (a feed mounts many images; each reading the settings store on mount costs a read per row).
 */
export class SharedNightFlag {
  private static _instance?: SharedNightFlag;
  static get instance(): SharedNightFlag {
    SharedNightFlag._instance ??= new SharedNightFlag();
    return SharedNightFlag._instance;
  }

  /** Tests start from a fresh flag. */
  static reset(): void {
    SharedNightFlag._instance?.subscription?.cancel();
    SharedNightFlag._instance = undefined;
  }

  /** The answer once known: views created after it start with it. */
  known: boolean | null = null;
  private reading: Promise<boolean> | null = null;
  private subscription?: Subscription;

  constructor(
    private readonly read: () => Promise<boolean> = () => AppThemeConfig.isNight(),
    bus: EventBus = EventBus.instance,
  ) {
    this.subscription = bus.on(SwitchThemeEvent).listen((e) => {
      this.known = e.name !== 'Light';
      this.reading = Promise.resolve(this.known);
    });
  }

  get(): Promise<boolean> {
    this.reading ??= this.read().then(
      (night) => {
        this.known ??= night;
        return this.known;
      },
      (e: unknown) => {
        this.reading = null; // a failed read is tried again by the next view
        throw e;
      },
    );
    return this.reading;
  }
}

/**
 * The night flag of the image views: false at first, then the stored theme's answer, then every
 * theme switch ("Light" is day, any other name night).
 */
export class NightAwareState<S extends { night: boolean } = { night: boolean }> {
  protected snapshot: S;
  private subscription?: Subscription;
  private generation = 0;
  private readonly listeners = new Set<() => void>();
  private readonly bus: EventBus;
  private readonly askNight: () => Promise<boolean>;

  constructor(initial: Omit<S, 'night'>, sources: NightSources = {}) {
    const shared = sources.isNight ? null : SharedNightFlag.instance;
    this.snapshot = { ...initial, night: shared?.known ?? false } as S;
    this.bus = sources.bus ?? EventBus.instance;
    this.askNight = sources.isNight ?? (() => shared!.get());
  }

  get night(): boolean {
    return this.snapshot.night;
  }

  initState(): void {
    const generation = ++this.generation;
    this.subscription?.cancel();
    this.subscription = this.bus.on(SwitchThemeEvent).listen((e) => {
      if (generation === this.generation) this.update({ night: e.name !== 'Light' } as Partial<S>);
    });
    this.checkNight(generation);
  }

  /** Asks the stored theme once; a late answer after dispose, or a failing read, changes nothing. */
  checkNight(generation = this.generation): void {
    this.askNight().then(
      (night) => {
        if (generation === this.generation) this.update({ night } as Partial<S>);
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.generation++;
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.snapshot;

  protected update(change: Partial<S>): void {
    // Nothing new: no snapshot, so the view does not draw again.
    if ((Object.keys(change) as (keyof S)[]).every((k) => Object.is(this.snapshot[k], change[k]))) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of this.listeners) l();
  }
}
