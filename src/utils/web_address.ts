/**
 * The one scheme test for addresses that the app loads or shows from outside (carousel items, push
 * messages, opening links, the in-app web page, push pictures): an absolute `https:` or `http:`
 * address. Anything else (`javascript:`, `data:`, `file:`, a relative path, no text) is refused.
 */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
