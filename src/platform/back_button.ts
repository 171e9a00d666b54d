import { App } from '@capacitor/app';
import { isNativePlatform } from './platform_kind';

/** The hardware back key of the native shell. */
export interface BackButtonPort {
  /** Resolves to the function that removes the listener. */
  addListener(handler: () => void): Promise<() => void>;
  /** Leaves the app (the back key on the first page). */
  exitApp(): Promise<void>;
}

/** While a listener is registered the shell no longer goes back in the web view on its own. */
export class CapacitorBackButton implements BackButtonPort {
  async addListener(handler: () => void): Promise<() => void> {
    const handle = await App.addListener('backButton', () => handler());
    return () => {
      void handle.remove().catch(() => undefined);
    };
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/** Browsers have no back key of ours; the browser's own history is left alone. */
export class NoBackButton implements BackButtonPort {
  async addListener(_handler: () => void): Promise<() => void> {
    return () => undefined;
  }

  async exitApp(): Promise<void> {}
}

export function getBackButton(): BackButtonPort {
  return isNativePlatform() ? new CapacitorBackButton() : new NoBackButton();
}
