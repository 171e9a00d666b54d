import { AppThemeConfig } from '@/config/app_theme_config';
import { EventBus, type Subscription } from '@/event/event_bus';
import { SwitchThemeEvent } from '@/event/events';

export interface NightSources {
  bus?: EventBus;
  isNight?: () => Promise<boolean>;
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
    this.snapshot = { ...initial, night: false } as S;
    this.bus = sources.bus ?? EventBus.instance;
    this.askNight = sources.isNight ?? (() => AppThemeConfig.isNight());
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
        if (generation === this.generation && night !== this.snapshot.night) this.update({ night } as Partial<S>);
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
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of this.listeners) l();
  }
}
