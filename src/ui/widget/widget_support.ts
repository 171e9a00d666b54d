import { useEffect, useRef, useSyncExternalStore } from 'react';
import { cssColor } from '@/config/app_theme_config';

/** A fixed colour as 0xAARRGGBB, or any CSS colour (a theme variable such as "var(--app-accent)"). */
export type WidgetColor = number | string;

export function colorCss(color: WidgetColor): string {
  return typeof color === 'number' ? cssColor(color) : color;
}

/** How a picture fills its box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export function objectFit(fit: BoxFit): 'fill' | 'contain' | 'cover' | 'none' | 'scale-down' {
  switch (fit) {
    case 'fitWidth':
    case 'fitHeight':
      return 'cover';
    case 'scaleDown':
      return 'scale-down';
    default:
      return fit;
  }
}

/** An asset path such as "images/logo.png" as an address under the app's base. */
export function assetUrl(name: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${name.replace(/^\/+/, '')}`;
}

export const px = (n: number | undefined): string | undefined => (n === undefined ? undefined : `${n}px`);

export interface ViewState<S> {
  initState(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Creates a view's state once, runs initState/dispose with the view and renders from its snapshot. */
export function useViewState<T extends ViewState<unknown>>(create: () => T): [T, ReturnType<T['getSnapshot']>] {
  const state = usePageState(create);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return [state, snapshot as ReturnType<T['getSnapshot']>];
}

/**
 * Makes a page's logic once for the life of the view and ties its `initState` and `dispose` to the
 * view's mount. It does not subscribe to the page: each part of the view listens to what it shows.
 */
export function usePageState<T extends { initState(): void; dispose(): void }>(create: () => T): T {
  const ref = useRef<T | null>(null);
  ref.current ??= create();
  const page = ref.current;
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);
  return page;
}
