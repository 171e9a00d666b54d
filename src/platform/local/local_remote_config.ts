import type { RemoteConfigPort, RemoteDefault } from '@/platform/hosted/remote_config_port';

/** Answers the defaults it was given; tests and the debug hooks stage other values. */
export class LocalRemoteConfig implements RemoteConfigPort {
  private defaults = new Map<string, string>();
  private active = new Map<string, string>();
  private staged = new Map<string, string>();
  developerMode = false;
  fetches: number[] = [];

  async setSettings(settings: { developerMode: boolean }): Promise<void> {
    this.developerMode = settings.developerMode;
  }

  async setDefaults(defaults: Record<string, RemoteDefault>): Promise<void> {
    for (const [k, v] of Object.entries(defaults)) this.defaults.set(k, String(v));
  }

  async fetch(expirationSeconds: number): Promise<void> {
    this.fetches.push(expirationSeconds);
  }

  async activate(): Promise<void> {
    for (const [k, v] of this.staged) this.active.set(k, v);
    this.staged.clear();
  }

  async getValue(key: string): Promise<string | null> {
    return this.active.get(key) ?? this.defaults.get(key) ?? null;
  }

  /** A value as if published on the service and activated; null removes it. */
  override(key: string, value: string | null): void {
    this.staged.delete(key);
    if (value === null) this.active.delete(key);
    else this.active.set(key, value);
  }
}
