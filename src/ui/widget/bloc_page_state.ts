import type { Bloc, BlocSubscription } from '@/platform/bloc';
import { DeferredTeardown } from './deferred_teardown';

/**
 * Sends a request to a Bloc again, for a failure view's retry; settles once the Bloc has handled it
 * and published its answer (which may be the same failure, published or not).
 */
export function resend(bloc: Pick<Bloc<unknown, unknown>, 'idle'>, send: () => void): Promise<void> {
  send();
  return bloc.idle();
}

/**
 * A pushed page's logic over the Bloc it owns: set up on the first mount, the Bloc disposed when
 * the page really closes (not on StrictMode's extra unmount), and a snapshot for the view.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export abstract class BlocPageState<B extends Bloc<any, S>, S, Snapshot> {
  private readonly teardown: DeferredTeardown;
  private blocSubscription?: BlocSubscription;
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();

  protected constructor(
    readonly bloc: B,
    initial: Snapshot,
    defer?: (fn: () => void) => () => void,
  ) {
    this.snapshot = initial;
    this.teardown = new DeferredTeardown(defer);
  }

  /** The first request to the Bloc, once the page listens to it. */
  protected abstract start(): void;

  /** Every state the Bloc publishes while the page is open. */
  abstract onBlocState(state: S): void;

  initState(): void {
    if (!this.teardown.mount()) return;
    this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
    this.start();
  }

  dispose(): void {
    this.teardown.unmount(() => {
      this.blocSubscription?.cancel();
      this.bloc.dispose();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  protected update(next: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of [...this.listeners]) l();
  }
}
