import { zervunNativePlugin, type InitLinkResult } from '@/platform/zervun_native_plugin';

/** Asks the native host; tests put a fake host in its place. */
export type InitLinkChannel = () => Promise<InitLinkResult | string | null | undefined>;

const hostChannel: InitLinkChannel = () => zervunNativePlugin().p.getInitLink();

/** The app's side of the native host's channel "zervun_native". */
export class ZervunNative {
  static channel: InitLinkChannel = hostChannel;

  /**
   * The link the app was opened with, or null when there is none. The host's error answers are
   * not caught: the caller decides what a failure means.
   */
  static async initLink(): Promise<string | null> {
    const answer = await ZervunNative.channel();
    if (typeof answer === 'string') return answer;
    if (answer && typeof answer === 'object' && typeof answer.value === 'string') return answer.value;
    return null;
  }

  static resetChannel(): void {
    ZervunNative.channel = hostChannel;
  }
}
