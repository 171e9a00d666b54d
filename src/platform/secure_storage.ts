import { isNativePlatform } from './platform_kind';
import type { KeyValueStore } from './settings_store';

/** Where secrets (the app token) are kept. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
}

/** Keystore / Keychain through the secure-storage plugin. */
class DeviceSecretStore implements SecretStore {
  private plugin?: Promise<{ p: typeof import('@aparajita/capacitor-secure-storage').SecureStorage }>;

  private load() {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => ({ p: m.SecureStorage }));
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    const value = await (await this.load()).p.getItem(key);
    return value ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    await (await this.load()).p.setItem(key, value);
    return true;
  }
}

/** The browser has no secure store: the settings store is the best it offers. */
class FallbackSecretStore implements SecretStore {
  constructor(private readonly store: KeyValueStore) {}
  get(key: string) {
    return this.store.get(key);
  }
  set(key: string, value: string) {
    return this.store.set(key, value);
  }
}

export function defaultSecretStore(settings: KeyValueStore): SecretStore {
  return isNativePlatform() ? new DeviceSecretStore() : new FallbackSecretStore(settings);
}
