type StencilElement = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Resolves once every Ionic element in `root` (itself included) has drawn itself: they are
 * attached hidden and draw a frame or so later.
 */
export function whenHydrated(root: Element): Promise<unknown> {
  const waiting = [root, ...root.querySelectorAll<StencilElement>('*')].filter(
    (el: StencilElement) =>
      el.tagName.startsWith('ION-') && !el.classList.contains('hydrated') && typeof el.componentOnReady === 'function',
  ) as StencilElement[];
  return Promise.all(waiting.map((el) => el.componentOnReady!()));
}
