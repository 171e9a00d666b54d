/**
 * A page's set-up once and its teardown a moment after its view unmounts, unless the view mounts
 * again first: StrictMode's extra unmount and mount must neither load twice, dispose the page's
 * Bloc nor report a page view.
 */
export class DeferredTeardown {
  private pending?: () => void;
  private started = false;
  private ended = false;

  constructor(private readonly defer: (fn: () => void) => () => void = nextTask) {}

  /** True only for the first mount: the page's set-up runs then. */
  mount(): boolean {
    this.pending?.();
    this.pending = undefined;
    if (this.started || this.ended) return false;
    this.started = true;
    return true;
  }

  /** Runs `teardown` once, unless a mount comes first. */
  unmount(teardown: () => void): void {
    if (!this.started || this.ended || this.pending) return;
    this.pending = this.defer(() => {
      this.pending = undefined;
      this.ended = true;
      teardown();
    });
  }

  /** Runs `teardown` now, once, if the page was set up (its owner closes it for good). */
  end(teardown: () => void): void {
    this.pending?.();
    this.pending = undefined;
    if (!this.started || this.ended) return;
    this.ended = true;
    teardown();
  }

  /** True while a teardown waits to run (the view went away and has not come back yet). */
  get isPending(): boolean {
    return this.pending !== undefined;
  }

  get isEnded(): boolean {
    return this.ended;
  }
}

function nextTask(fn: () => void): () => void {
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
}

/**
 * A DeferredTeardown for a page that its owner may also close at once: the close runs once,
 * whether it comes from the view going away or from a direct call, and no mount sets it up again.
 */
export class PageLifetime {
  private closed = false;
  private readonly teardown: DeferredTeardown;

  constructor(defer?: (fn: () => void) => () => void) {
    this.teardown = new DeferredTeardown(defer);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** True while the view is away and may still come back. */
  get isPending(): boolean {
    return this.teardown.isPending;
  }

  /** True only for the first mount of a page not yet closed. */
  mount(): boolean {
    return !this.closed && this.teardown.mount();
  }

  /** The view went away: `close` runs a moment later unless a mount comes first. */
  unmount(close: () => void): void {
    if (!this.closed) this.teardown.unmount(close);
  }

  /** True the first time only: the caller then does its closing work. */
  close(): boolean {
    if (this.closed) return false;
    this.closed = true;
    return true;
  }
}
