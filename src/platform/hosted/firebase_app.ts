import { isNativePlatform } from '@/platform/platform_kind';
import { firebaseWebOptions } from './hosted_settings';

let ready: Promise<void> | null = null;

/**
 * On the web the plugins run over the web SDK, which must be initialised first (otherwise every
 * call rejects with "app/no-app" and messaging even rejects unhandled). The native shell configures
 * its SDKs itself.
 */
export function ensureFirebaseApp(): Promise<void> {
  ready ??= (async () => {
    if (isNativePlatform()) return;
    const options = firebaseWebOptions();
    if (!options) throw new Error('hosted services: no web configuration');
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(options);
  })();
  return ready;
}

/**
 * A plugin over the web SDK, in one wave of fetches: the SDK's app, the plugin and, in a browser,
 * the plugin's web half (which holds the SDK's service) load side by side instead of one after
 * another; the plugin is handed out once the app is initialised.
 */
export async function pluginOverWebSdk<T>(plugin: () => Promise<T>, webHalf: () => Promise<unknown>): Promise<T> {
  const [, loaded] = await Promise.all([
    ensureFirebaseApp(),
    plugin(),
    // Only a head start: the plugin imports its web half itself, and reports its failure then.
    isNativePlatform() ? null : webHalf().catch(() => null),
  ]);
  return loaded;
}
