import {
  Component,
  Suspense,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
  createGesture,
} from '@ionic/react';
import { MLog, errorText } from '@/log/log';
import { getBackButton } from '@/platform/back_button';
import { isIOS } from '@/platform/platform_kind';
import { dismissBootShell } from '@/ui/app/boot_shell';
import { whenHydrated } from '@/utils/when_hydrated';
import { AppBackButton } from './app_back_button';
import { AppRouter, type StackLayer } from './app_router';
import { PageCodeStuckError, forgetFailedPageLoads, lazyPageOf } from './lazy_page';
import './app_navigator.css';

/**
 * Keyframes run from the outside state to the resting one. Departure plays them in reverse and
 * takes the first as its goal after a drag, so that order must hold.
 */
type Motion = { el: HTMLElement; keyframes: Keyframe[]; duration: number; easing: string };

const SLIDE_MS = 250;
const MODAL_MS = 300;
const STANDARD_MS = 300;
const DIALOG_MS = 150;
const SHEET_MS = 250;
/** How long a page whose code is on its way waits before it moves in with a stand-in. */
const PENDING_MS = 300;
/** Width of the left edge from which a page can be dragged back. */
const EDGE_PX = 28;

function isRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** The movements that bring a layer in; played backwards (from where it is now) to take it out. */
function motionsOf(layer: StackLayer, root: HTMLElement): Motion[] {
  // Looks at direct children only, so a barrier or panel nested inside the layer's content is not
  // animated by mistake.
  const barrier = root.querySelector<HTMLElement>(':scope > .app-barrier');
  const panel = root.querySelector<HTMLElement>(':scope > .app-sheet, :scope > .app-dialog');
  switch (layer.kind) {
    case 'dialog':
      // Fading the root takes the barrier and the panel together, so a dialog needs one motion
      // where a sheet needs two.
      return [{ el: root, keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: DIALOG_MS, easing: 'ease-out' }];
    case 'sheet':
      return [
        ...(barrier ? [{ el: barrier, keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: SHEET_MS, easing: 'linear' }] : []),
        ...(panel
          ? [
              {
                el: panel,
                keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
                duration: SHEET_MS,
                easing: 'cubic-bezier(0.2, 0, 0, 1)',
              },
            ]
          : []),
      ];
    case 'page':
      switch (layer.transition) {
        case 'inFromRight':
          // From the right edge in both directions of text.
          return [
            {
              el: root,
              keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
              duration: SLIDE_MS,
              easing: 'ease-out',
            },
          ];
        case 'nativeModal':
          return [
            {
              el: root,
              keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
              duration: MODAL_MS,
              easing: 'cubic-bezier(0.2, 0, 0, 1)',
            },
          ];
        case 'native':
          if (isIOS()) {
            // The page enters from the side where the text ends: with dir="rtl" it starts at
            // -100%, left of the screen.
            const from = isRtl() ? '-100%' : '100%';
            return [
              {
                el: root,
                keyframes: [{ transform: `translateX(${from})` }, { transform: 'translateX(0)' }],
                duration: STANDARD_MS,
                easing: 'cubic-bezier(0.2, 0, 0, 1)',
              },
            ];
          }
          return [
            {
              el: root,
              keyframes: [
                { transform: 'translateY(25%)', opacity: 0 },
                { transform: 'translateY(0)', opacity: 1 },
              ],
              duration: STANDARD_MS,
              easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
            },
          ];
        case 'none':
          // With an empty list, Layer reports its arrival or departure at once instead of waiting
          // for an animation.
          return [];
      }
  }
}

function canAnimate(el: HTMLElement): boolean {
  return typeof el.animate === 'function';
}

/** Reports, in the commit that first draws it, that the page's own view is in the tree. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useLayoutEffect(() => onDrawn(), [onDrawn]);
  return null;
}

/** Stands in for a page whose code is late: an app bar to go back with, and the loading view. */
function PendingPage() {
  return (
    <IonPage className="app-page-loading" data-testid="page-loading">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="app-page-loading-body">
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws the page once its code is here, the stand-in until then. Waiting here rather than
 * suspending matters: a suspended page is revealed only a while after its code arrives.
 */
function WhenCodeLoaded({ children, onDrawn }: { children: ReactNode; onDrawn: () => void }) {
  const page = lazyPageOf(children);
  const [ready, setReady] = useState(() => !page || page.loaded());
  useEffect(() => {
    if (ready || !page) return;
    let live = true;
    // A failure is drawn by the page itself (it rethrows it to the error boundary).
    const show = () => live && setReady(true);
    page.preload().then(show, show);
    return () => {
      live = false;
    };
  }, [ready, page]);
  if (!ready) return <PendingPage />;
  return (
    <>
      {children}
      <Drawn onDrawn={onDrawn} />
    </>
  );
}

/** A page whose code failed to load: say so and offer a retry and a way back. */
class PageErrorBoundary extends Component<
  { children: ReactNode; onDrawn: () => void },
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  /**
   * React calls this when a child throws while rendering, so other rendering errors of the page
   * end here as well as a failed load. The next render shows the retry page, and componentDidCatch
   * logs the error.
   */
  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    MLog.d('页面加载失败 ' + errorText(error));
    // The engine keeps the page's code failed for this document: only a new one can open it.
    if (error instanceof PageCodeStuckError) AppRouter.instance.reloadKeepingPages();
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <IonPage className="app-page-failed" data-testid="page-load-failed">
          <IonContent className="ion-padding">
            <div className="app-page-failed-body">
              <p>تعذر فتح الصفحة</p>
              <IonButton
                onClick={() => {
                  forgetFailedPageLoads();
                  this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
                }}
              >
                إعادة المحاولة
              </IonButton>
              <IonButton fill="clear" onClick={() => AppRouter.instance.maybePop()}>
                رجوع
              </IonButton>
            </div>
          </IonContent>
          <Drawn onDrawn={this.props.onDrawn} />
        </IonPage>
      );
    }
    return (
      <Suspense key={this.state.attempt} fallback={<PendingPage />}>
        <WhenCodeLoaded onDrawn={this.props.onDrawn}>{this.props.children}</WhenCodeLoaded>
      </Suspense>
    );
  }
}

interface LayerProps {
  layer: StackLayer;
  index: number;
  hidden: boolean;
  router: AppRouter;
}

const Layer = memo(function Layer({ layer, index, hidden, router }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const running = useRef<Animation[]>([]);
  const leaving = useRef(false);

  // Arrival. The movement waits, held at its first frame, until the page itself is drawn (its
  // code may still be on its way), so that it never moves in blank; a page whose code is late
  // moves in after PENDING_MS with the stand-in.
  const drawn = useRef(layer.kind !== 'page');
  const startArrival = useRef<(() => void) | null>(null);
  const onDrawn = useCallback(() => {
    drawn.current = true;
    startArrival.current?.();
  }, []);

  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const motions = canAnimate(root) ? motionsOf(layer, root) : [];
    if (motions.length === 0) {
      router.layerShown(layer.key);
      return;
    }
    const anims = motions.map((m) => m.el.animate(m.keyframes, { duration: m.duration, easing: m.easing, fill: 'both' }));
    running.current = anims;
    let done = false;
    const play = () => {
      if (done) return;
      done = true;
      startArrival.current = null;
      clearTimeout(timer);
      for (const a of anims) if (a.playState === 'paused') a.play();
    };
    // Ionic's elements draw themselves a frame after they are attached: wait for that too.
    const playWhenDrawn = () => void whenHydrated(root).then(play, play);
    for (const a of anims) a.pause();
    const timer = setTimeout(play, PENDING_MS);
    if (drawn.current) playWhenDrawn();
    else startArrival.current = playWhenDrawn;
    Promise.all(anims.map((a) => a.finished))
      .then(() => {
        if (leaving.current) return;
        for (const a of anims) a.cancel();
        running.current = [];
        router.layerShown(layer.key);
      })
      .catch(() => undefined);
    return () => {
      startArrival.current = null;
      clearTimeout(timer);
      if (!leaving.current) for (const a of anims) a.cancel();
    };
    // Runs once per layer: the key never changes for a mounted layer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Departure: the entry has already left the stack; this only plays it out.
  useLayoutEffect(() => {
    if (layer.phase !== 'leaving' || layer.replaced || leaving.current) return;
    leaving.current = true;
    const root = ref.current;
    const done = () => router.layerGone(layer.key);
    if (!root || !canAnimate(root)) return done();
    // A page still waiting for its code is held (paused) at its first frame.
    const inFlight = running.current.filter((a) => a.playState === 'running' || a.playState === 'paused');
    if (inFlight.length > 0) {
      // Popped while still arriving: go back the way it came, from where it is.
      for (const a of inFlight) a.reverse();
      Promise.all(inFlight.map((a) => a.finished)).then(done, done);
      return;
    }
    const motions = motionsOf(layer, root);
    if (motions.length === 0) return done();
    const anims = motions.map((m) => {
      // A drag (back swipe, sheet pulled down) leaves its offset inline: continue from there.
      const dragged = m.el.style.transform;
      const frames = dragged ? [m.keyframes[0]!, { transform: dragged }] : m.keyframes;
      m.el.style.transform = '';
      return m.el.animate(frames, {
        duration: dragged ? m.duration * 0.7 : m.duration,
        easing: m.easing,
        direction: 'reverse',
        fill: 'forwards',
      });
    });
    Promise.all(anims.map((a) => a.finished)).then(done, done);
  }, [layer.phase, layer.replaced, layer, router]);

  const onBarrier = () => {
    if (layer.barrierDismissible && layer.phase !== 'leaving') layer.close();
  };

  const className = [
    'app-layer',
    `app-layer--${layer.kind}`,
    hidden ? 'app-layer--hidden' : '',
    layer.phase === 'leaving' ? 'app-layer--leaving' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      ref={ref}
      className={className}
      style={{ zIndex: index + 1 }}
      data-layer-key={layer.key}
      data-layer-kind={layer.kind}
      data-route={layer.kind === 'page' ? layer.name : undefined}
      aria-hidden={hidden || undefined}
    >
      {layer.kind === 'page' && <PageErrorBoundary onDrawn={onDrawn}>{layer.content}</PageErrorBoundary>}
      {layer.kind === 'dialog' && (
        <>
          <div className="app-barrier" data-testid="dialog-barrier" onClick={onBarrier} />
          <div className="app-dialog" role="dialog" aria-modal="true">
            {layer.content}
          </div>
        </>
      )}
      {layer.kind === 'sheet' && <SheetBody layer={layer} onBarrier={onBarrier} />}
    </div>
  );
});

function SheetBody({ layer, onBarrier }: { layer: StackLayer; onBarrier: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const sheet = layer.sheet!;

  useEffect(() => {
    const el = panel.current;
    if (!el || !sheet.enableDrag) return;
    const gesture = createGesture({
      el,
      gestureName: 'app-sheet-drag',
      direction: 'y',
      threshold: 8,
      canStart: (d) => {
        // Let a scrolled list inside the sheet scroll back up first.
        let node = d.event.target as HTMLElement | null;
        // Walks from the touched element up to the panel, which is itself not checked. One
        // scrolled element on the way is enough to refuse the drag.
        while (node && node !== el) {
          if (node.scrollTop > 0) return false;
          node = node.parentElement;
        }
        return true;
      },
      onMove: (d) => {
        // Clamped at 0, so pulling upwards does not lift the sheet off the bottom edge.
        el.style.transform = `translateY(${Math.max(0, d.deltaY)}px)`;
      },
      onEnd: (d) => {
        // A 400px panel closes beyond 120px, or after a shorter pull if it is released while
        // moving down fast enough. The velocity counts only with a net downward pull.
        const far = d.deltaY > el.offsetHeight * 0.3 || (d.velocityY > 0.5 && d.deltaY > 0);
        if (far) {
          // The inline offset is left in place on purpose: the departure starts from it.
          layer.close();
          return;
        }
        const from = el.style.transform;
        el.style.transform = '';
        if (from && canAnimate(el)) el.animate([{ transform: from }, { transform: 'translateY(0)' }], { duration: 150, easing: 'ease-out' });
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [layer, sheet.enableDrag]);

  return (
    <>
      <div className="app-barrier" data-testid="sheet-barrier" style={{ background: sheet.barrierColor }} onClick={onBarrier} />
      <div
        ref={panel}
        className={['app-sheet', sheet.className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        style={{
          maxHeight: `${sheet.maxHeightRatio * 100}%`,
          background: sheet.background,
          color: sheet.color,
          borderTopLeftRadius: sheet.topRadius,
          borderTopRightRadius: sheet.topRadius,
        }}
      >
        {layer.content}
      </div>
    </>
  );
}

/** True while one of Ionic's own overlays is shown: the back key is then theirs. */
function ionicOverlayOpen(): boolean {
  // Ionic can keep a closed overlay in the document, marked overlay-hidden, so its mere presence
  // does not mean that it is open.
  return (
    document.querySelector(
      'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ' +
        'ion-popover:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-picker-legacy:not(.overlay-hidden)',
    ) !== null
  );
}

/** Handles the hardware back key: pops the topmost entry, or leaves the app on the first page. */
export function handleBackKey(router: AppRouter, exitApp: () => Promise<void>): void {
  if (typeof document !== 'undefined' && ionicOverlayOpen()) return;
  // handleBackButton has done its own work by the time it returns; only the answer 'root' leads to
  // leaving the app.
  if (router.handleBackButton() === 'root') exitApp().catch((e: unknown) => MLog.d('退出应用失败 ' + errorText(e)));
}

/** Draws the navigator's stack: each page, dialog and sheet in order, the covered pages kept but hidden. */
export function AppNavigator({ router = AppRouter.instance }: { router?: AppRouter }) {
  const layers = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const [swipingKey, setSwipingKey] = useState<number | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const latest = useRef(layers);
  latest.current = layers;

  useLayoutEffect(() => router.start(), [router]);
  // A page or dialog over the first one at start (an opening link, an update dialog) must not
  // wait under the start-up shell.
  useLayoutEffect(() => {
    if (layers.length > 1) dismissBootShell();
  }, [layers.length]);

  useEffect(() => {
    const port = getBackButton();
    let remove: (() => void) | undefined;
    let cancelled = false;
    port
      .addListener(() => handleBackKey(router, () => port.exitApp()))
      .then((r) => {
        if (cancelled) r();
        else remove = r;
      })
      .catch((e: unknown) => MLog.d('返回键监听失败 ' + errorText(e)));
    return () => {
      cancelled = true;
      remove?.();
    };
  }, [router]);

  // Dragging a page back from the left edge, the way it came in.
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    let target: HTMLElement | null = null;
    const topPage = () => {
      const live = latest.current.filter((l) => l.phase !== 'leaving');
      const top = live.at(-1);
      return live.length > 1 && top?.kind === 'page' && top.transition === 'inFromRight' && top.canPop ? top : undefined;
    };
    const gesture = createGesture({
      el,
      gestureName: 'app-swipe-back',
      gesturePriority: 40,
      direction: 'x',
      threshold: 10,
      passive: false,
      canStart: (d) => d.startX - el.getBoundingClientRect().left <= EDGE_PX && topPage() !== undefined,
      onStart: () => {
        const top = topPage();
        if (!top) return;
        target = el.querySelector<HTMLElement>(`:scope > [data-layer-key="${top.key}"]`);
        setSwipingKey(top.key);
      },
      onMove: (d) => {
        if (!target) return;
        if (d.event.cancelable) d.event.preventDefault();
        target.style.transform = `translateX(${Math.max(0, d.deltaX)}px)`;
      },
      onEnd: (d) => {
        const page = target;
        target = null;
        if (!page) return setSwipingKey(null);
        const far = d.deltaX > el.clientWidth / 2 || (d.velocityX > 0.3 && d.deltaX > 0);
        if (far && router.maybePop()) {
          setSwipingKey(null);
          return;
        }
        const from = page.style.transform;
        page.style.transform = '';
        if (from && canAnimate(page)) {
          page
            .animate([{ transform: from }, { transform: 'translateX(0)' }], { duration: 150, easing: 'ease-out' })
            .finished.then(
              () => setSwipingKey(null),
              () => setSwipingKey(null),
            );
        } else {
          setSwipingKey(null);
        }
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [router]);

  // Everything under the topmost page that has fully arrived is covered; it stays mounted, hidden.
  let coveredBelow = -1;
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]!;
    if (l.kind === 'page' && l.phase === 'shown' && l.key !== swipingKey) {
      coveredBelow = i;
      break;
    }
  }

  return (
    <div ref={rootRef} className="app-navigator" data-testid="app-navigator">
      {layers.map((layer, i) => (
        <Layer key={layer.key} layer={layer} index={i} hidden={i < coveredBelow} router={router} />
      ))}
    </div>
  );
}
