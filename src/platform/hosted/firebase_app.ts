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
