import { createElement } from 'react';
import { MLog } from '@/log/log';
import { CapacitorAppLifecycle, getAppLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { getShare, setShare, type ShareOutcome, type SharePort } from '@/platform/share';
import { AppRouter } from '@/router/app_router';
import { lazyPage } from '@/router/lazy_page';
import { exposeDebugHook } from './debug_hooks';

/** Developer route: one category's feed of the local backend, "/debug/feed?cid=<id>&type=<article|video>". */
export const FEED_DEBUG_PATH = '/debug/feed';

const FeedDebugRoute = lazyPage('FeedDebugRoute', () => import('@/ui/debug/feed_debug_page'));

/** Keeps every shared text so a test can read it; the platform's share still runs. */
class RecordingShare implements SharePort {
  readonly texts: string[] = [];
  constructor(private readonly inner: SharePort) {}
  shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.inner.shareText(text);
  }
}

export function install(): void {
  const router = AppRouter.instance.router;
  if (!router.routes.some((r) => r.path === FEED_DEBUG_PATH)) {
    router.define(FEED_DEBUG_PATH, {
      handler: (params) => {
        MLog.d('进入列表调试页面');
        return createElement(FeedDebugRoute, { params });
      },
      transitionType: 'inFromRight',
    });
  }

  const recorder = new RecordingShare(getShare());
  setShare(recorder);
  exposeDebugHook('sharedTexts', () => [...recorder.texts]);

  // Poses a trip to the background and back, as the shell would report it.
  exposeDebugHook('appLifecycle', (state: AppLifecycleState) => {
    const lifecycle = getAppLifecycle();
    if (!(lifecycle instanceof CapacitorAppLifecycle)) throw new Error('the app lifecycle is not the platform one');
    lifecycle.emit(state);
  });
}
