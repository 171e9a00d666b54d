export type RemoteDefault = string | number | boolean;

/** The remote-configuration service. */
export interface RemoteConfigPort {
  setSettings(settings: { developerMode: boolean }): Promise<void>;
  setDefaults(defaults: Record<string, RemoteDefault>): Promise<void>;
  /** Fetches unless the cached values are younger than the expiry. */
  fetch(expirationSeconds: number): Promise<void>;
  activate(): Promise<void>;
  /** The active value as text, or null when the service holds no value for the key. */
  getValue(key: string): Promise<string | null>;
}
