import { buildEnv } from '@/config/build_env';
import { MLog, errorText } from '@/log/log';
import { isNativePlatform } from './platform_kind';

/** How a share ended: the system sheet took it, the text went to the clipboard, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharePort {
  shareText(text: string): Promise<ShareOutcome>;
}

const sharePlugin = () => import('@capacitor/share').then((m) => ({ p: m.Share }));
const clipboardPlugin = () => import('@capacitor/clipboard').then((m) => ({ p: m.Clipboard }));

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

/**
 * The system share sheet for plain text; where there is none (desktop and headless browsers) the
 * Web Share API, then the clipboard.
 */
export class PlatformShare implements SharePort {
  async shareText(text: string): Promise<ShareOutcome> {
    if (isNativePlatform()) {
      try {
        const { p } = await sharePlugin();
        await p.share({ text });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        MLog.d(`share: ${errorText(e)}`);
      }
    } else if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        MLog.d(`share: ${errorText(e)}`);
      }
    }
    try {
      const { p } = await clipboardPlugin();
      await p.write({ string: text });
      return 'copied';
    } catch (e) {
      MLog.d(`share clipboard: ${errorText(e)}`);
      return 'failed';
    }
  }
}

let current: SharePort | undefined;

export function getShare(): SharePort {
  current ??= new PlatformShare();
  return current;
}

/** Tests and debug hooks swap the port; null goes back to the platform's. */
export function setShare(port: SharePort | null): void {
  current = port ?? undefined;
}

/** Origin of the share links: `VITE_SHARE_HOST`, else this app's own origin (the local backend). */
export function shareHost(configured: string | undefined = buildEnv().VITE_SHARE_HOST): string {
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:5173';
}

/** The link every page shares for an article or video: origin, /share/sharePage/<id>?aid=<id>&type=… */
export function shareLink(articleId: number | string | undefined, type: 'article' | 'video', host: string = shareHost()): string {
  const id = encodeURIComponent(String(articleId ?? ''));
  return `${host}/share/sharePage/${id}?aid=${id}&type=${type}`;
}
