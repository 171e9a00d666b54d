import { registerPlugin, WebPlugin } from '@capacitor/core';

/** What the native host resolves "getInitLink" with: the opening link, or nothing. */
export interface InitLinkResult {
  value?: string | null;
}

/** The native host's side of the app: one method, no arguments. */
export interface ZervunNativePlugin {
  getInitLink(): Promise<InitLinkResult>;
}

/** In a browser nothing opened the app with a link. */
export class ZervunNativeWeb extends WebPlugin implements ZervunNativePlugin {
  async getInitLink(): Promise<InitLinkResult> {
    return { value: null };
  }
}

/** The channel name the native host registers its plugin under. */
export const ZERVUN_NATIVE_CHANNEL = 'zervun_native';

let plugin: ZervunNativePlugin | undefined;

/**
 * The registered plugin, wrapped: a Capacitor plugin object answers `.then`, so it must never be
 * the value a promise resolves with.
 */
export function zervunNativePlugin(): { p: ZervunNativePlugin } {
  plugin ??= registerPlugin<ZervunNativePlugin>(ZERVUN_NATIVE_CHANNEL, { web: () => new ZervunNativeWeb() });
  return { p: plugin };
}
