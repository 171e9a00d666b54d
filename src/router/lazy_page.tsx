import { isValidElement, use, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { MLog, errorText } from '@/log/log';

export interface LazyPage<P> extends FunctionComponent<P> {
  /** Starts loading the page's code; the same promise until a failed load is forgotten. */
  preload(): Promise<ComponentType<P>>;
  /** Whether the code is here: the page then draws without suspending. */
  loaded(): boolean;
}

/** The lazy page an element draws, if it is one. */
export function lazyPageOf(node: ReactNode): LazyPage<object> | undefined {
  if (!isValidElement(node) || typeof node.type !== 'function') return undefined;
  const type = node.type as Partial<LazyPage<object>>;
  return typeof type.preload === 'function' && typeof type.loaded === 'function'
    ? (type as LazyPage<object>)
    : undefined;
}

/**
 * The page's code can be fetched but its module still fails: some engines keep a failed import
 * (the page's own file or one it imports) for the rest of the session, so only a reload of the app
 * can bring the page back.
 */
export class PageCodeStuckError extends Error {
  constructor(readonly page: string) {
    super(`page code of ${page} is reachable but its module keeps failing`);
    this.name = 'PageCodeStuckError';
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props: the page's own are read back by PropsOf
export type PageComponent = (props: any) => ReactNode;
type PropsOf<C> = C extends (props: infer Q) => ReactNode ? (unknown extends Q ? object : Q & object) : never;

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

/** The address a loader imports, read from its own code (the bundler writes it as a literal). */
export function importedAddress(load: () => unknown, base: string): string | undefined {
  const found = /\bimport\(\s*(["'`])([^"'`$]+)\1\s*\)/.exec(Function.prototype.toString.call(load));
  if (!found) return undefined;
  try {
    return new URL(found[2]!, base).href;
  } catch {
    return undefined;
  }
}

/** The same file under an address the engine has not seen, so that it is fetched anew. */
function freshAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', `${attempt}-${Date.now().toString(36)}`);
  return url.href;
}

async function reachable(address: string): Promise<boolean> {
  try {
    const res = await fetch(address, { cache: 'no-store' });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * A page whose code is fetched when it is first shown; `name` is the module's export. Unlike
 * React.lazy, a failed load can be retried (see `forgetFailedPageLoads`): the retry imports the same
 * address first (engines that forget failed imports fetch it again), then the same file under a fresh
 * address (engines that keep them). When even that fails while the file can be fetched, a module it
 * imports is the one kept failed, and the load rejects with `PageCodeStuckError`.
 */
export function lazyPage<K extends string, M extends { [key in K]: PageComponent }>(
  name: K,
  load: () => Promise<M>,
): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let pending: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  let failures = 0;

  const component = (m: M) => m[name] as ComponentType<P>;

  const retry = async (): Promise<ComponentType<P>> => {
    try {
      return component(await load());
    } catch (first) {
      // The bundler's chunks sit side by side, so the loader's relative address reads the same here.
      const address = importedAddress(load, import.meta.url);
      if (!address) throw first;
      const fresh = freshAddress(address, failures);
      try {
        return component((await import(/* @vite-ignore */ fresh)) as M);
      } catch (second) {
        if (await reachable(fresh)) {
          MLog.d(`页面代码可下载但模块仍失败 ${name} ${errorText(second)}`);
          throw new PageCodeStuckError(name);
        }
        throw second;
      }
    }
  };

  const preload = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    const attempt: Promise<ComponentType<P>> = (failures === 0 ? load().then(component) : retry()).then(
      (c) => (loaded = c),
      (e: unknown) => {
        failures++;
        const forget = () => {
          failedLoads.delete(forget);
          if (pending === attempt) pending = undefined;
        };
        failedLoads.add(forget);
        throw e;
      },
    );
    pending = attempt;
    return attempt;
  };
  const Page = ((props: P) => {
    // Once the code is here, no suspending: a suspended page is revealed only some time later.
    const Component = loaded ?? use(preload());
    return <Component {...props} />;
  }) as LazyPage<P>;
  Page.displayName = `Lazy(${name})`;
  Page.preload = preload;
  Page.loaded = () => loaded !== undefined;
  return Page;
}
