import { isNativePlatform } from './platform_kind';

/** Opens addresses outside the app, in the application that handles them. */
export interface UrlOpenerPort {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

const OPENABLE = new Set(['https:', 'http:', 'mailto:']);

/** An address the in-app web page may show: http or https only. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Only web and mail addresses leave the app: other schemes could start arbitrary handlers. */
export function isOpenableAddress(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The native shell's launcher (the Android manifest declares the https and mailto queries). */
export class AppLauncherUrlOpener implements UrlOpenerPort {
  // Wrapped: a plugin object answers `.then` and must never resolve a promise itself.
  private readonly plugin = () => import('@capacitor/app-launcher').then((m) => ({ p: m.AppLauncher }));

  async canOpenUrl(url: string): Promise<boolean> {
    const { p } = await this.plugin();
    return (await p.canOpenUrl({ url })).value;
  }

  async openUrl(url: string): Promise<void> {
    const { p } = await this.plugin();
    await p.openUrl({ url });
  }
}

/** In a browser every web or mail address can be handed to a new tab or the mail client. */
export class WindowUrlOpener implements UrlOpenerPort {
  async canOpenUrl(_url: string): Promise<boolean> {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  }

  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** Refuses every address that is not https, http or mailto before the platform sees it. */
export class SafeUrlOpener implements UrlOpenerPort {
  constructor(private readonly inner: UrlOpenerPort) {}

  async canOpenUrl(url: string): Promise<boolean> {
    if (!isOpenableAddress(url)) return false;
    return this.inner.canOpenUrl(url);
  }

  async openUrl(url: string): Promise<void> {
    if (!isOpenableAddress(url)) return;
    await this.inner.openUrl(url);
  }
}

let current: UrlOpenerPort | undefined;

export function getUrlOpener(): UrlOpenerPort {
  current ??= new SafeUrlOpener(isNativePlatform() ? new AppLauncherUrlOpener() : new WindowUrlOpener());
  return current;
}

/** Tests and the developer pages swap the opener; it is still wrapped by the scheme check. */
export function setUrlOpener(opener: UrlOpenerPort | null): void {
  current = opener ? new SafeUrlOpener(opener) : undefined;
}
