import { BUILD_IS_RELEASE } from '@/application';

type Hooks = Record<string, unknown>;

declare global {
  interface Window {
    __zervun?: Hooks;
  }
}

/**
 * Exposes a hook to browser tests and the developer pages, in debug builds only. The release build
 * folds `BUILD_IS_RELEASE` to true, so no hook is ever installed there.
 */
export function exposeDebugHook(name: string, value: unknown): void {
  if (BUILD_IS_RELEASE || typeof window === 'undefined') return;
  window.__zervun ??= {};
  window.__zervun[name] = value;
}
