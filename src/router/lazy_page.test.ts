/*
 * Tests the loading and retry rules of lazy pages without rendering anything: `preload` is called
 * directly and its promise is examined. Mock loaders cover the sharing of one promise and the
 * refetch after a failure. Loaders built from source text cover the address that is read out of a
 * loader's code and the retry that imports it again. Failed loads are kept in a set shared by the
 * whole module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageCodeStuckError, forgetFailedPageLoads, importedAddress, lazyPage } from './lazy_page';

const Component = () => null;
const mod = { P: Component };

/** A loader whose code imports `spec`, as the bundler writes it; it fails like an unreachable file. */
function loaderOf(spec: string): () => Promise<typeof mod> {
  // Building the loader from text keeps the `import(...)` literal in its source, where
  // `importedAddress` looks for it. The promise rejects whether or not the import itself succeeds.
  return new Function(`return () => import(${spec}).then(() => { throw new Error('offline') })`)() as () => Promise<typeof mod>;
}

afterEach(() => {
  vi.unstubAllGlobals();
  forgetFailedPageLoads();
});

describe('lazyPage', () => {
  it('loads once and hands every render the same promise', async () => {
    const load = vi.fn(async () => mod);
    const Page = lazyPage('P', load);
    const first = Page.preload();
    expect(Page.preload()).toBe(first);
    await expect(first).resolves.toBe(Component);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load until it is forgotten, then fetches again', async () => {
    const load = vi.fn<() => Promise<typeof mod>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(mod);
    const Page = lazyPage('P', load);
    const failed = Page.preload();
    await expect(failed).rejects.toThrow('offline');
    // The render that meets the failure must see the same rejected promise, not start another fetch.
    expect(Page.preload()).toBe(failed);
    expect(load).toHaveBeenCalledTimes(1);

    forgetFailedPageLoads();
    await expect(Page.preload()).resolves.toBe(Component);
    expect(load).toHaveBeenCalledTimes(2);
    // The failure has already been removed from the set, so this second call touches nothing and
    // the loaded page's promise stays.
    forgetFailedPageLoads();
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('on a retry whose fresh address fails too, tells a reachable file (a kept failure) from a lost network', async () => {
    const Page = lazyPage('P', loaderOf('"./missing-page-x1.js"'));
    await expect(Page.preload()).rejects.toThrow();

    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      throw new TypeError('Failed to fetch');
    });
    // The next preload takes the retry path: the loader again, then the file under a fresh
    // `?retry=` address, then one fetch to see whether it is reachable. That fetch throws here, so
    // the import's own error comes through.
    forgetFailedPageLoads();
    const offline = await Page.preload().catch((e: unknown) => e);
    expect(offline).not.toBeInstanceOf(PageCodeStuckError);
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(/\/missing-page-x1\.js\?retry=/);

    vi.stubGlobal('fetch', async () => new Response('export {}', { status: 200 }));
    forgetFailedPageLoads();
    await expect(Page.preload()).rejects.toBeInstanceOf(PageCodeStuckError);
  });
});

describe('importedAddress', () => {
  const base = 'https://app.example/assets/index-a1.js';
  it.each([
    ['"./page-B2.js"', 'https://app.example/assets/page-B2.js'],
    ['`./page-B2.js`', 'https://app.example/assets/page-B2.js'],
    ["'/src/ui/page.tsx'", 'https://app.example/src/ui/page.tsx'],
  ])('reads %s', (spec, address) => {
    expect(importedAddress(loaderOf(spec), base)).toBe(address);
  });

  it('gives nothing for a loader without a literal import', () => {
    expect(importedAddress(() => Promise.resolve(mod), base)).toBeUndefined();
    // The address pattern excludes `$`, so a template with a substitution does not match.
    expect(importedAddress(loaderOf('`./${"page"}.js`'), base)).toBeUndefined();
  });
});
