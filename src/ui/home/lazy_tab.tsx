import {
  Component,
  Suspense,
  createContext,
  useContext,
  useEffect,
  type ReactNode,
} from 'react';
import { MLog, errorText } from '@/log/log';
import { AppRouter } from '@/router/app_router';
import { PageCodeStuckError, forgetFailedPageLoads, lazyPage, type LazyPage, type PageComponent } from '@/router/lazy_page';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { whenIdle } from '@/utils/when_idle';

// Bottom tabs whose code stays out of the start-up bundle: fetched once the first feed has painted
// (or when the tab is chosen first, or after a while in any case), then mounted and kept alive.

/** Told by a feed when it shows something other than its loading view. */
export const FirstFeedPaintedContext = createContext<() => void>(() => {});

/** A feed reports that it has painted; outside the home shell nobody listens. */
export function useFirstFeedPainted(painted: boolean): void {
  const notify = useContext(FirstFeedPaintedContext);
  useEffect(() => {
    if (painted) notify();
  }, [painted, notify]);
}

/** Tells a hidden tab whether its screen may be built (and a lazy tab's code fetched) yet. */
export const LazyTabsReadyContext = createContext(true);

/** A bottom tab whose code is its own chunk, the module's export `name`: `lazyTab('AttentionPage', () => import(…))`. */
export function lazyTab<K extends string, M extends { [key in K]: PageComponent }>(name: K, load: () => Promise<M>): ReactNode {
  return <LazyTabSlot page={lazyPage(name, load) as LazyPage<object>} />;
}

function LazyTabSlot({ page: Page }: { page: LazyPage<object> }) {
  const ready = useContext(LazyTabsReadyContext);
  if (!ready) return null;
  return (
    <TabErrorBoundary>
      <Page />
    </TabErrorBoundary>
  );
}

/** A tab whose code could not be fetched offers to fetch it again. */
class TabErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    MLog.d(`tab load failed ${errorText(error)}`);
    // The engine keeps the tab's code failed for this document: only a new one can open it.
    if (error instanceof PageCodeStuckError) AppRouter.instance.reloadKeepingPages();
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <LoadFail
          retry={() => {
            forgetFailedPageLoads();
            this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
          }}
        />
      );
    }
    return (
      <Suspense key={this.state.attempt} fallback={<Loading />}>
        {this.props.children}
      </Suspense>
    );
  }
}

/**
 * When the lazy tabs may load: a short while after the first feed painted (so their fetch never
 * competes with it), at once when one of them is chosen, and after `fallbackMs` whatever happens.
 */
export class LazyTabsGate {
  private opened = false;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly listeners = new Set<() => void>();

  private painted = false;

  constructor(
    private readonly fallbackMs = 5000,
    private readonly idleWaitMs = 1000,
  ) {}

  get isOpen(): boolean {
    return this.opened;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Starts the fallback timer; safe to call again. */
  start(): void {
    if (this.opened || this.timer !== undefined) return;
    this.timer = setTimeout(() => this.open(), this.fallbackMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * The first feed painted: open after the frame it painted in, once the page is idle (its rows
   * and pictures are still being made in the frames right after), and within `idleWaitMs` at most.
   */
  feedPainted = (): void => {
    if (this.opened || this.painted) return;
    this.painted = true;
    const open = () => this.open();
    const later = () => setTimeout(() => whenIdle(open, this.idleWaitMs), 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  };

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.stop();
    for (const l of [...this.listeners]) l();
  }
}
