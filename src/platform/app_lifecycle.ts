import { App } from '@capacitor/app';
import { MLog, errorText } from '@/log/log';

/** The app-lifecycle changes the pages react to. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecyclePort {
  /** Every change from the foreground to the background and back; the returned function stops them. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The shell's app state (on the web the plugin follows the page's visibility). */
export class CapacitorAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private started = false;

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    this.start();
    return () => void this.listeners.delete(listener);
  }

  /** Also what a debug hook calls to pose a trip to the background. */
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch (e) {
        MLog.d(`lifecycle listener: ${errorText(e)}`);
      }
    }
  }

  // One platform listener for the whole app, however many pages observe.
  private start(): void {
    if (this.started) return;
    this.started = true;
    Promise.resolve()
      .then(() => App.addListener('appStateChange', ({ isActive }) => this.emit(isActive ? 'resumed' : 'paused')))
      .catch((e: unknown) => {
        this.started = false;
        MLog.d(`lifecycle listener: ${errorText(e)}`);
      });
  }
}

/** A lifecycle that tests drive by hand. */
export class ManualAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: AppLifecyclePort | undefined;

export function getAppLifecycle(): AppLifecyclePort {
  current ??= new CapacitorAppLifecycle();
  return current;
}

export function setAppLifecycle(port: AppLifecyclePort | null): void {
  current = port ?? undefined;
}
