import { App } from '@capacitor/app';
import { Application } from '@/application';
import { buildEnv as env, type BuildEnv as Env } from '@/config/build_env';

/** The installed app as the platform reports it. */
export interface AppInfo {
  /** Android package name (the bundle id on iOS). */
  packageName: string;
  /** The version name shown in the store, e.g. "2.0.1". */
  versionName: string;
}

export interface AppInfoPort {
  getInfo(): Promise<AppInfo>;
}

/** Store addresses and the package name used where the platform cannot tell; build settings. */
export function appStoreSettings(e: Env = env()) {
  return {
    packageName: e.VITE_APP_PACKAGE_NAME || 'com.zervun.news',
    playStoreHost: (e.VITE_PLAY_STORE_HOST || 'https://play.google.com').replace(/\/+$/, ''),
    /** Empty when unset: the iOS update button then opens nothing. */
    iosStoreUrl: e.VITE_IOS_STORE_URL ?? '',
  };
}

// Wrapped: a plugin object answers `.then` and must never resolve a promise itself.
const appPlugin = async () => ({ p: App });

/**
 * The native shell's own package and version. `App.getInfo` is not implemented on the web, so
 * there the build's version and the package-name setting answer instead.
 */
export class CapacitorAppInfo implements AppInfoPort {
  constructor(
    private readonly fallback: () => AppInfo = () => ({ packageName: appStoreSettings().packageName, versionName: Application.buildVersion }),
    private readonly plugin: () => Promise<{ p: { getInfo(): Promise<{ id: string; version: string }> } }> = appPlugin,
  ) {}

  async getInfo(): Promise<AppInfo> {
    const fallback = this.fallback();
    try {
      const { p } = await this.plugin();
      const info = await p.getInfo();
      return { packageName: info.id || fallback.packageName, versionName: info.version || fallback.versionName };
    } catch {
      return fallback;
    }
  }
}

let current: AppInfoPort | undefined;

export function getAppInfo(): AppInfoPort {
  current ??= new CapacitorAppInfo();
  return current;
}

/** Tests and the debug hooks pose as another installed version; null returns to the platform. */
export function setAppInfo(port: AppInfoPort | null): void {
  current = port ?? undefined;
}
