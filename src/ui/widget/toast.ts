import { toastController } from '@ionic/core/components';
// Bound with the start-up bundle, not fetched at the first toast: the toast that says the network
// is gone must not need the network.
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { errorText, MLog } from '@/log/log';
import { isIOS } from '@/platform/platform_kind';
import './widgets.css';

/** The tab bar of the page on screen, so a bottom toast sits above it instead of covering it. */
function visibleTabBar(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  // Covered pages stay laid out under the navigator's top page, so only the top page's bars count
  // (a dialog or sheet over a page leaves that page on top).
  const pages = document.querySelectorAll<HTMLElement>('.app-navigator > .app-layer--page:not(.app-layer--leaving)');
  const scope: ParentNode = pages[pages.length - 1] ?? document;
  // The home shell draws its own bar rather than Ionic's.
  for (const bar of scope.querySelectorAll<HTMLElement>('ion-tab-bar, .home-tab-bar')) {
    if (bar.closest('.ion-page-hidden, .app-layer--hidden')) continue;
    const r = bar.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return bar;
  }
  return undefined;
}

/** The one way the app shows a short message. */
export class AppToast {
  /** Toasts are shown one after the other: each waits until the one before it is on screen. */
  private static turn: Promise<void> = Promise.resolve();
  private static current: HTMLIonToastElement | null = null;

  /**
   * Android's short toast lasts 2 s; the iOS form is black with white text for 1 s. A new message
   * takes the place of the one on screen instead of covering it.
   */
  static showToast(message: string): void {
    AppToast.turn = AppToast.turn
      .then(() => AppToast.present(message))
      .catch((e: unknown) => MLog.d(`toast: ${errorText(e)}`));
  }

  private static async present(message: string): Promise<void> {
    defineToast();
    // Presented by the turn before this one, so dismissing it cannot miss; a toast already gone
    // only answers false.
    await AppToast.current?.dismiss();
    const ios = isIOS();
    const anchor = visibleTabBar();
    const toast = await toastController.create({
      message,
      duration: ios ? 1000 : 2000,
      position: 'bottom',
      ...(anchor ? { positionAnchor: anchor } : {}),
      cssClass: ios ? ['app-toast', 'app-toast-ios'] : ['app-toast'],
    });
    AppToast.current = toast;
    void toast.onDidDismiss().then(() => {
      if (AppToast.current === toast) AppToast.current = null;
    });
    await toast.present();
  }
}
