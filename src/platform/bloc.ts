import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Value equality over an ordered list of fields: two objects are equal when they are of exactly
 * the same class and their `props` are equal element by element (arrays element by element,
 * everything else by its own equality). A class with no props makes all its objects equal.
 */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable)) return false;
    if (Object.getPrototypeOf(this) !== Object.getPrototypeOf(other)) return false;
    return valuesEqual(this.props, other.props);
  }
}

interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(v: unknown): v is HasEquals {
  return typeof v === 'object' && v !== null && typeof (v as { equals?: unknown }).equals === 'function';
}

/** Equality as the state families use it: identity unless the object brings its own `equals`. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

export interface BlocSubscription {
  cancel(): void;
}

/** The published states, delivered after the handler that yielded them has moved on. */
export interface BlocStream<S> {
  listen(onData: (state: S) => void, onDone?: () => void): BlocSubscription;
}

const UNSET: unique symbol = Symbol('unset');

type Listener<S> = { onData: (state: S) => void; onDone?: () => void };

/**
 * A logic component: events go in one at a time, each turned into zero or more states by
 * `mapEventToState`. A state equal to the current one is never published.
 */
export abstract class Bloc<E, S> {
  private _state: S | typeof UNSET = UNSET;
  private readonly queue: E[] = [];
  private running = false;
  private disposed = false;
  private readonly listeners = new Set<Listener<S>>();
  private idleWaiters: Array<() => void> = [];

  /** A new object of the state family; the current state until the first one is published. */
  abstract get initialState(): S;

  protected abstract mapEventToState(event: E): AsyncGenerator<S, void, undefined>;

  /** Errors that escape a handler or a dispatch land here; they do nothing by default. */
  onError(_error: unknown): void {}

  /** The state published last, or the starting state. */
  get state(): S {
    // Read once, on first use: a subclass's own fields are only set after the base constructor.
    if (this._state === UNSET) this._state = this.initialState;
    return this._state;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  readonly stream: BlocStream<S> = {
    listen: (onData, onDone) => {
      if (this.disposed) {
        if (onDone) queueMicrotask(onDone);
        return { cancel() {} };
      }
      const l: Listener<S> = { onData, onDone };
      this.listeners.add(l);
      return { cancel: () => void this.listeners.delete(l) };
    },
  };

  /** Queues an event and returns at once; never throws. */
  add(event: E): void {
    try {
      if (this.disposed) throw new Error('Cannot add an event after dispose');
      this.queue.push(event);
      if (!this.running) {
        this.running = true;
        void this.drain();
      }
    } catch (e) {
      this.reportError(e);
    }
  }

  /** Ends the component: queued events are dropped and no state is published any more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queue.length = 0;
    const targets = [...this.listeners];
    this.listeners.clear();
    queueMicrotask(() => {
      for (const l of targets) this.safely(() => l.onDone?.());
    });
    if (!this.running) this.flushIdle();
  }

  /** Resolves once no event is queued or running and every published state was delivered. */
  idle(): Promise<void> {
    if (!this.running) return new Promise((resolve) => queueMicrotask(resolve));
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    // Start on a later tick, so the caller of `add` is never inside a handler.
    await Promise.resolve();
    try {
      while (this.queue.length > 0 && !this.disposed) {
        const event = this.queue.shift() as E;
        try {
          for await (const next of this.mapEventToState(event)) {
            // A running handler finishes its work after dispose, but its states go nowhere.
            if (!this.disposed) this.publish(next);
          }
        } catch (e) {
          this.reportError(e);
        }
      }
    } finally {
      this.running = false;
      this.flushIdle();
    }
  }

  private publish(next: S): void {
    if (valuesEqual(this.state, next)) return;
    this._state = next;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (this.listeners.has(l)) this.safely(() => l.onData(next));
      }
    });
  }

  private flushIdle(): void {
    const waiters = this.idleWaiters;
    if (waiters.length === 0) return;
    this.idleWaiters = [];
    // After the deliveries already queued.
    queueMicrotask(() => waiters.forEach((w) => w()));
  }

  private reportError(e: unknown): void {
    try {
      this.onError(e);
    } catch {
      // The hook must not break the queue.
    }
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      // A failing view must not keep the state from the others; surface it like an uncaught error.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc<S> = Bloc<any, S>;

/** The component's current state; the view re-renders when a new state is published. */
export function useBlocState<S>(bloc: AnyBloc<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = bloc.stream.listen(onChange);
      return () => sub.cancel();
    },
    [bloc],
  );
  const snapshot = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Runs `listener` once for every state published after subscribing (never for the current one),
 * whatever React does with renders: for one-shot effects such as toasts and dialogs.
 */
export function useBlocListener<S>(bloc: AnyBloc<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => {
    const sub = bloc.stream.listen((s) => latest.current(s));
    return () => sub.cancel();
  }, [bloc]);
}
