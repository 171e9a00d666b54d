/*
 * Sends named events and screen views to the Firebase Analytics plugin. The first call loads the
 * plugin through `pluginOverWebSdk`, and the promise is kept so that later calls share that one
 * load.
 */
import type { AnalyticsParams, AnalyticsPort } from './analytics_port';
import { pluginOverWebSdk } from './firebase_app';

type Plugin = typeof import('@capacitor-firebase/analytics').FirebaseAnalytics;

export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  private plugin?: Promise<{ p: Plugin }>;

  private load() {
    // Wrapped: a plugin proxy answers `.then` and must never be a promise's value.
    this.plugin ??= pluginOverWebSdk(
      () => import('@capacitor-firebase/analytics').then((m) => ({ p: m.FirebaseAnalytics })),
      () => import('@capacitor-firebase/analytics/dist/esm/web'),
    );
    return this.plugin;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const { p } = await this.load();
    // Without parameters the `params` key is left out altogether, not passed as undefined.
    await p.logEvent(params ? { name, params } : { name });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    const { p } = await this.load();
    await p.setCurrentScreen({ screenName });
  }
}
