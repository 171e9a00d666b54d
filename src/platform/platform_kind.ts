import { Capacitor } from '@capacitor/core';
import { BUILD_IS_RELEASE } from '@/application';

export type PlatformKind = 'android' | 'ios' | 'web';

const OVERRIDE_KEY = 'debug_platform';

function isKind(v: unknown): v is PlatformKind {
  return v === 'android' || v === 'ios' || v === 'web';
}

let testOverride: PlatformKind | null = null;

/** Tests in Node pose as a platform through this; null returns to the real one. */
export function setPlatformKindForTests(kind: PlatformKind | null): void {
  testOverride = kind;
}

/**
 * Debug builds let browser tests pose as Android or iOS: `?platform=android` in the address
 * (remembered for the tab) or the stored debug setting.
 */
function debugOverride(): PlatformKind | null {
  if (BUILD_IS_RELEASE || typeof window === 'undefined') return null;
  try {
    const fromQuery = new URLSearchParams(window.location.search).get('platform');
    if (isKind(fromQuery)) {
      window.sessionStorage.setItem(OVERRIDE_KEY, fromQuery);
      return fromQuery;
    }
    const stored = window.sessionStorage.getItem(OVERRIDE_KEY) ?? window.localStorage.getItem(OVERRIDE_KEY);
    return isKind(stored) ? stored : null;
  } catch {
    return null;
  }
}

export function getPlatformKind(): PlatformKind {
  if (testOverride) return testOverride;
  const override = debugOverride();
  if (override) return override;
  const p = Capacitor.getPlatform();
  return isKind(p) ? p : 'web';
}

export const isAndroid = (): boolean => getPlatformKind() === 'android';
export const isIOS = (): boolean => getPlatformKind() === 'ios';

/** Whether the real native shell hosts the app (never overridden: adapters depend on it). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
