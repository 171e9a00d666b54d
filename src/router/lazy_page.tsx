import { use, type ComponentType, type FunctionComponent } from 'react';

export interface LazyPage<P> extends FunctionComponent<P> {
  /** Starts loading the page's code; the same promise until it fails. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A page whose code is fetched when it is first shown. Unlike React.lazy, a failed load is forgotten,
 * so the page's retry (remounting it) fetches again instead of failing for ever.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
  const Page = ((props: P) => {
    const Component = use(preload());
    return <Component {...props} />;
  }) as LazyPage<P>;
  Page.displayName = `Lazy(${name})`;
  Page.preload = preload;
  return Page;
}
