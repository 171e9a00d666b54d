import { use, type ComponentType, type FunctionComponent } from 'react';

export interface LazyPage<P> extends FunctionComponent<P> {
  /** Starts loading the page's code; the same promise until a failed load is forgotten. */
  preload(): Promise<ComponentType<P>>;
}

/** Pages whose code failed to load; their failure stands until a retry forgets it. */
const failedLoads = new Set<() => void>();

/**
 * Lets every page whose code failed to load fetch it again on its next render (the failed-page
 * view's retry). Until then the failed promise is kept, so the render that meets it fails for
 * good instead of starting a new fetch and waiting for ever.
 */
export function forgetFailedPageLoads(): void {
  for (const forget of [...failedLoads]) forget();
}

/**
 * A page whose code is fetched when it is first shown. Unlike React.lazy, a failed load can be
 * retried (see `forgetFailedPageLoads`) instead of failing for ever.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    const attempt: Promise<ComponentType<P>> = load().catch((e: unknown) => {
      const forget = () => {
        failedLoads.delete(forget);
        if (pending === attempt) pending = undefined;
      };
      failedLoads.add(forget);
      throw e;
    });
    pending = attempt;
    return attempt;
  };
  const Page = ((props: P) => {
    const Component = use(preload());
    return <Component {...props} />;
  }) as LazyPage<P>;
  Page.displayName = `Lazy(${name})`;
  Page.preload = preload;
  return Page;
}
