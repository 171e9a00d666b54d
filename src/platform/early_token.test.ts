/*
 * Runs the script text that the build's `earlyTokenRequest` plugin puts in the page head and
 * checks which token request it sends, if any. Each case describes a page; `runHead` turns that
 * into fake globals, evaluates the script and returns the request left on `window` together with
 * the two send spies. The tables cover sending by `fetch`, sending through the native bridge and
 * sending nothing. The last test ties the storage key and the Accept value used here to what the
 * app's own store and axios produce.
 */
import { describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import type { HtmlTagDescriptor } from 'vite';
import { earlyTokenRequest } from '../../vite.config';
import { AppConfig } from '@/config/app_config';
import { CONNECT_TIMEOUT_MS, TOKEN_ACCEPT } from '@/data/api/token_request';
import { PreferencesStore } from './settings_store';
import { EARLY_TOKEN_GLOBAL, TOKEN_STORED_FLAG, WEB_STORED_TOKEN_KEY } from './early_token_names';
import type { EarlyTokenRequest } from './early_token';

const ORIGIN = 'https://app.example';
const REPLY = '{"token_type":"Bearer","access_token":"a1"}';

interface Page {
  stored?: Record<string, string>;
  native?: boolean;
  /** What the native shell's bridge offers before the app's code has run. */
  bridge?: { PluginHeaders?: { name: string }[]; isNativePlatform?: () => boolean };
  /**
   * Only matters together with `native`: the bridge object is then there but has no
   * `nativePromise`.
   */
  noBridgeCall?: boolean;
  apiHost?: string;
  blockedStorage?: boolean;
}

/** Runs the head script the build puts in the page, against a stand-in of the page's globals. */
function runHead(page: Page) {
  // The handler is called directly, without Vite, so it must work with no arguments and return the
  // script as its first tag.
  const hook = earlyTokenRequest(page.apiHost).transformIndexHtml as { handler: () => HtmlTagDescriptor[] };
  const tags = hook.handler();
  const code = String(tags[0]!.children);
  const storage = new Map(Object.entries(page.stored ?? {}));
  const localStorage = {
    getItem: (key: string) => {
      // Thrown from inside the script, so a script that let it escape would fail `runHead` itself.
      if (page.blockedStorage) throw new DOMException('denied', 'SecurityError');
      return storage.get(key) ?? null;
    },
  };
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(REPLY, { status: 200 }));
  const nativePromise = vi.fn(async (_plugin: string, _method: string, _options: unknown) => ({ status: 200, data: REPLY, headers: {} }));
  const capacitor = page.native
    ? { ...page.bridge, ...(page.noBridgeCall ? {} : { nativePromise }) }
    : undefined;
  const win: Record<string, unknown> = capacitor ? { Capacitor: capacitor } : {};
  // The parameter names shadow the real globals, so the script sees the fakes; `performance` is
  // the real one. A global missing from this list would resolve to the test runner's own. The
  // request is read from `win` straight after, so the script must set it synchronously.
  new Function('window', 'localStorage', 'fetch', 'performance', 'location', code)(win, localStorage, fetch, performance, { origin: ORIGIN });
  return { early: win[EARLY_TOKEN_GLOBAL] as EarlyTokenRequest | undefined, fetch, nativePromise };
}

describe('the token request of the page\'s first script', () => {
  it.each<[string, Page, string]>([
    ['web, nothing stored', {}, `${ORIGIN}/api/auth/getToken`],
    ['web, an empty token stored', { stored: { [WEB_STORED_TOKEN_KEY]: 's:' } }, `${ORIGIN}/api/auth/getToken`],
    ['web, the API on its own host', { apiHost: 'https://api.example/' }, 'https://api.example/api/auth/getToken'],
    ['a phone whose bridge cannot call the plugin', { native: true, noBridgeCall: true }, `${ORIGIN}/api/auth/getToken`],
    ['a page that says it is on the web', { native: true, bridge: { isNativePlatform: () => false } }, `${ORIGIN}/api/auth/getToken`],
    ['a phone without the HTTP plugin', { native: true, bridge: { PluginHeaders: [{ name: 'CapacitorCookies' }] } }, `${ORIGIN}/api/auth/getToken`],
  ])('%s: one GET with the token client\'s headers, its answer left for the app', async (_name, page, url) => {
    const { early, fetch } = runHead(page);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual([url, { headers: { Accept: TOKEN_ACCEPT } }]);
    expect(early?.url).toBe(url);
    expect(await early?.reply).toEqual({ status: 200, body: REPLY });
  });

  // A missing plugin list does not rule the bridge out; only a list without `CapacitorHttp` does,
  // as in the table above.
  it.each<[string, NonNullable<Page['bridge']>]>([
    ['the plugin listed', { PluginHeaders: [{ name: 'CapacitorCookies' }, { name: 'CapacitorHttp' }] }],
    ['no plugin list', {}],
    ['a platform test at hand', { isNativePlatform: () => true }],
  ])('a phone sends it through the native bridge (%s)', async (_name, bridge) => {
    const { early, fetch, nativePromise } = runHead({ native: true, bridge });
    expect(fetch).not.toHaveBeenCalled();
    const options = { url: `${ORIGIN}/api/auth/getToken`, method: 'GET', headers: { Accept: TOKEN_ACCEPT }, responseType: 'text' };
    expect(nativePromise.mock.calls).toEqual([['CapacitorHttp', 'request', { ...options, connectTimeout: CONNECT_TIMEOUT_MS, readTimeout: CONNECT_TIMEOUT_MS }]]);
    expect(await early?.reply).toEqual({ status: 200, body: REPLY });
  });

  // Any stored value other than the bare prefix holds the request back, even an unreadable one. On
  // the phone the flag alone decides this case, as no token key is set.
  it.each<[string, Page]>([
    ['web, a token stored', { stored: { [WEB_STORED_TOKEN_KEY]: 's:Bearer kept' } }],
    ['web, a stored value the app cannot read', { stored: { [WEB_STORED_TOKEN_KEY]: 'garbage' } }],
    ['a phone that has stored a token', { native: true, bridge: {}, stored: { [TOKEN_STORED_FLAG]: '1' } }],
    ['storage out of reach', { blockedStorage: true }],
  ])('%s: nothing is sent', (_name, page) => {
    const { early, fetch, nativePromise } = runHead(page);
    expect(fetch).not.toHaveBeenCalled();
    expect(nativePromise).not.toHaveBeenCalled();
    expect(early).toBeUndefined();
  });

  it('reads the token where the web build stores it, and sends what the token client sends', async () => {
    const kept = new Map<string, string>();
    const localStorage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    // Stubbed both bare and on `window`, so the store finds the same map whichever way it reaches
    // for it.
    vi.stubGlobal('localStorage', localStorage);
    vi.stubGlobal('window', { localStorage });
    try {
      await new AppConfig(new PreferencesStore()).saveTokenValue('Bearer kept');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(kept.get(WEB_STORED_TOKEN_KEY)).toBe('s:Bearer kept');
    // Fails if axios changes its default, which would make the early request differ from the
    // client's.
    expect(TOKEN_ACCEPT).toBe(axios.defaults.headers.common.Accept);
  });
});
