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
