/*
 * Adapts the Capacitor Firebase remote-config plugin to the app's remote-configuration port. Every
 * method awaits the same cached plugin promise, which imports the plugin on first use. Calls pass
 * through nearly unchanged, except that unsupported defaults are tolerated and a key without a
 * value reads as null.
 */
import { pluginOverWebSdk } from './firebase_app';
import type { RemoteConfigPort, RemoteDefault } from './remote_config_port';

type Plugin = typeof import('@capacitor-firebase/remote-config').FirebaseRemoteConfig;

/**
 * Recognises the error by its message text, ignoring case: "Not implemented on web." matches,
 * while a network error does not and is rethrown by the caller.
 */
const notImplemented = (e: unknown) => /not implemented|unimplemented/i.test(e instanceof Error ? e.message : String(e));

export class FirebaseRemoteConfigAdapter implements RemoteConfigPort {
  private plugin?: Promise<{ p: Plugin }>;

  private load() {
    // The promise is cached rather than its result, so calls made while the import is running
    // share it.
    this.plugin ??= pluginOverWebSdk(
      () => import('@capacitor-firebase/remote-config').then((m) => ({ p: m.FirebaseRemoteConfig })),
      () => import('@capacitor-firebase/remote-config/dist/esm/web'),
    );
    return this.plugin;
  }

  async setSettings(settings: { developerMode: boolean }): Promise<void> {
    const { p } = await this.load();
    // 43,200 seconds is 12 hours; developer mode lowers the interval to one second.
    await p.setSettings({ minimumFetchIntervalInSeconds: settings.developerMode ? 1 : 43_200 });
  }

  async setDefaults(defaults: Record<string, RemoteDefault>): Promise<void> {
    const { p } = await this.load();
    try {
      await p.setDefaults({ defaults });
    } catch (e) {
      // The wrapper answers the defaults itself where the platform cannot hold them.
      if (!notImplemented(e)) throw e;
    }
  }

  async fetch(expirationSeconds: number): Promise<void> {
    const { p } = await this.load();
    await p.fetchConfig({ minimumFetchIntervalInSeconds: expirationSeconds });
  }

  async activate(): Promise<void> {
    const { p } = await this.load();
    await p.activate();
  }

  /**
   * Only the source decides on null: an empty string from another source is returned as it is.
   */
  async getValue(key: string): Promise<string | null> {
    const { p } = await this.load();
    const r = await p.getString({ key });
    // Source 0 ("static"): the service holds nothing for the key.
    return (r.source as number | undefined) === 0 ? null : r.value;
  }
}
