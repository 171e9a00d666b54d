import { toastController } from '@ionic/core/components';
// Bound with the start-up bundle, not fetched at the first toast: the toast that says the network
// is gone must not need the network.
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { errorText, MLog } from '@/log/log';
import { isIOS } from '@/platform/platform_kind';
import { AppRouter } from '@/router/app_router';
import './widgets.css';

/**
 * What a bottom toast must clear at the foot of a page: its tab bar, its bottom bar, or a button the
 * page pins there (marked `data-toast-anchor`).
 */
const BOTTOM_BARS = 'ion-tab-bar, .home-tab-bar, ion-footer, [data-toast-anchor]';

/**
 * How far above the screen's foot a bottom toast must sit on the screen drawn now: above the open
 * sheet's panel, else above the top page's bottom bars (a dialog leaves the page beneath on screen).
 */
export function toastLift(router: AppRouter = AppRouter.instance): number {
  if (typeof document === 'undefined') return 0;
  const nav = document.querySelector<HTMLElement>('.app-navigator');
  if (!nav) return 0;
  const screen = window.innerHeight;
  const entries = router.entries;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (entry.kind === 'dialog') continue;
    const layer = nav.querySelector<HTMLElement>(`:scope > [data-layer-key="${entry.key}"]`);
    if (!layer) continue;
    const frame = layer.getBoundingClientRect();
    if (entry.kind === 'sheet') {
      const panel = layer.querySelector<HTMLElement>(':scope > .app-sheet');
      if (!panel) continue;
      // Where the panel ends up, not where its slide has brought it so far.
      return Math.max(0, screen - (frame.bottom - panel.offsetHeight));
    }
    // A page still sliding carries its bars with it: measure them where the page comes to rest.
    const shift = frame.top - nav.getBoundingClientRect().top;
    let top = screen;
    for (const bar of layer.querySelectorAll<HTMLElement>(BOTTOM_BARS)) {
      if (bar.closest('.ion-page-hidden, .app-layer--hidden')) continue;
      const r = bar.getBoundingClientRect();
      const barTop = r.top - shift;
      if (r.width === 0 || r.height === 0 || barTop >= screen || r.bottom - shift <= 0) continue;
      top = Math.min(top, barTop);
    }
    return Math.max(0, screen - top);
  }
  return 0;
}

/**
 * Keeps a shown toast above the bottom bars of whatever screen is on top: the page that fired it
 * may close, or a sheet may open, while it is still up.
 */
function followTopScreen(toast: HTMLIonToastElement, router: AppRouter): () => void {
  let frame = 0;
  const place = () => {
    frame = 0;
    toast.style.setProperty('--app-toast-lift', `${toastLift(router)}px`);
  };
  // After the navigator has drawn the change.
  const later = () => {
    if (frame === 0) frame = requestAnimationFrame(place);
  };
  place();
  const unsubscribe = router.subscribe(later);
  window.addEventListener('resize', later);
  return () => {
    unsubscribe();
    window.removeEventListener('resize', later);
    if (frame !== 0) cancelAnimationFrame(frame);
  };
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
    const toast = await toastController.create({
      message,
      duration: ios ? 1000 : 2000,
      position: 'bottom',
      cssClass: ios ? ['app-toast', 'app-toast-ios'] : ['app-toast'],
    });
    AppToast.current = toast;
    const unfollow = followTopScreen(toast, AppRouter.instance);
    void toast.onDidDismiss().then(() => {
      unfollow();
      if (AppToast.current === toast) AppToast.current = null;
    });
    await toast.present();
  }
}
