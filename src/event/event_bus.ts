// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(listener: (event: T) => void): Subscription;
}

type Listener = (event: unknown) => void;

/** One process-wide bus. Delivery is deferred: `fire` returns before any listener runs. */
export class EventBus {
  private static _instance?: EventBus;
  static get instance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  private listeners = new Set<Listener>();
  private closed = false;

  fire(event: object): void {
    if (this.closed) throw new Error('EventBus is closed');
    // Take the listeners now: one that subscribes later must not see this event.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this.listeners.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          // One failing listener must not keep the event from the others.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }

  /** Events of one class, or every event when no class is given. */
  on<T>(cls?: EventClass<T>): EventStream<T> {
    return {
      listen: (listener) => {
        const l: Listener = (e) => {
          if (!cls || e instanceof cls) listener(e as T);
        };
        if (this.closed) return { cancel() {} };
        this.listeners.add(l);
        return { cancel: () => void this.listeners.delete(l) };
      },
    };
  }

  destroy(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
