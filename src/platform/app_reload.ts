/** Session key of the pages a reload opens again over the home page. */
const REOPEN_KEY = 'zervun.reopenPages';

/**
 * Reloads the app (a new document forgets every module the engine kept failed) and has the next
 * start open `pages` again, bottom first. Kept for this tab's session only.
 */
export function reloadApp(pages: readonly string[]): void {
  try {
    window.sessionStorage.setItem(REOPEN_KEY, JSON.stringify(pages));
  } catch {
    // No session storage: the reload still mends the page, it only opens on the home page.
  }
  window.location.reload();
}

/** The pages the last reload asked to open again, once; the next start gets none. */
export function takePagesToReopen(): string[] {
  if (typeof window === 'undefined' || !window.sessionStorage) return [];
  try {
    const text = window.sessionStorage.getItem(REOPEN_KEY);
    window.sessionStorage.removeItem(REOPEN_KEY);
    const pages: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(pages) ? pages.filter((p): p is string => typeof p === 'string' && p.startsWith('/')) : [];
  } catch {
    return [];
  }
}
