/**
 * Runs a page's teardown a moment after its view unmounts, unless the view mounts again first:
 * StrictMode's extra unmount and mount must neither dispose the page's Bloc nor report a page view.
 */
export class DeferredTeardown {
  private pending?: ReturnType<typeof setTimeout>;
  private started = false;
  private ended = false;

  /** True only for the first mount: the page's set-up runs then. */
  mount(): boolean {
    if (this.pending !== undefined) {
      clearTimeout(this.pending);
      this.pending = undefined;
    }
    if (this.started) return false;
    this.started = true;
    return true;
  }

  unmount(teardown: () => void): void {
    if (this.pending !== undefined || this.ended) return;
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.ended = true;
      teardown();
    }, 0);
  }
}

/**
 * A legal page's address with the theme mode for the page to follow: "?mode=…", or "&mode=…" when
 * the address already has a query, placed before any fragment.
 */
export function withThemeMode(url: string, night: boolean): string {
  const mode = `mode=${night ? 'night' : 'light'}`;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}${mode}${fragment}`;
}

/** Whole seconds between two times in milliseconds, rounded down. */
export function secondsBetween(from: number, to: number): number {
  return Math.floor((to - from) / 1000);
}
