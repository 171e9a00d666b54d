/**
 * Image downloads for the file cache. They never go through the app's HTTP client: an image host
 * must not receive the app token, cookies or a referrer.
 */

/** A downloaded body: bytes, base64 text (native HTTP) or a browser response script may not read. */
export type DownloadBody =
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'base64'; data: string }
  | { kind: 'response'; response: Response };

export interface DownloadedImage {
  body: DownloadBody;
  contentType: string | null;
  /** Seconds the server allows the copy to be reused (Cache-Control max-age), when it says. */
  maxAgeSeconds: number | null;
  /** What names this version of the file (ETag, else Last-Modified), when the server says. */
  validator: string | null;
}

export interface ImageDownloadPort {
  /** Resolves with the body, rejects on a network failure or an error status. */
  download(url: string, headers?: Record<string, string>): Promise<DownloadedImage>;
}

/** Only web addresses are fetched; relative ones are resolved against the page. */
export function checkedImageUrl(url: string, base?: string): string {
  let parsed: URL;
  try {
    parsed = base ? new URL(url, base) : new URL(url);
  } catch {
    throw new Error('not a web address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`refused scheme ${parsed.protocol}`);
  return parsed.href;
}

/** The version a reply names: its ETag, else its Last-Modified date. */
export function validatorOf(get: (name: string) => string | null | undefined): string | null {
  return get('etag') || get('last-modified') || null;
}

/** Lets go of a body that is not going to be stored. */
export function discardBody(body: DownloadBody): void {
  if (body.kind === 'response') void body.response.body?.cancel().catch(() => undefined);
}

export function maxAgeOf(cacheControl: string | null | undefined): number | null {
  if (!cacheControl) return null;
  if (/(^|,)\s*(no-cache|no-store)\s*(,|$)/i.test(cacheControl)) return 0;
  const m = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl);
  return m ? Number(m[1]) : null;
}

function pageBase(): string | undefined {
  return typeof location !== 'undefined' && location.href ? location.href : undefined;
}

/**
 * Browser: a CORS request without credentials, so the bytes can be kept; when the host refuses CORS,
 * a `no-cors` request whose opaque answer is kept as it is (an `<img>` can still show it).
 */
export const browserImageDownload: ImageDownloadPort = {
  async download(url, headers) {
    const href = checkedImageUrl(url, pageBase());
    const init: RequestInit = { credentials: 'omit', referrerPolicy: 'no-referrer', redirect: 'follow' };
    let response: Response;
    try {
      response = await fetch(href, { ...init, mode: 'cors', headers: headers ?? {} });
    } catch {
      // Refused by CORS or the network: an opaque request tells the two apart only by failing again.
      response = await fetch(href, { ...init, mode: 'no-cors' });
      return { body: { kind: 'response', response }, contentType: null, maxAgeSeconds: null, validator: null };
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return {
      body: { kind: 'response', response },
      contentType: response.headers.get('content-type'),
      maxAgeSeconds: maxAgeOf(response.headers.get('cache-control')),
      validator: validatorOf((n) => response.headers.get(n)),
    };
  },
};

/** Any `fetch` (Node, tests): the bytes are read at once. */
export function fetchImageDownload(fetchFn: typeof fetch = fetch): ImageDownloadPort {
  return {
    async download(url, headers) {
      const href = checkedImageUrl(url);
      const response = await fetchFn(href, { headers: headers ?? {}, redirect: 'follow' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return {
        body: { kind: 'bytes', bytes: new Uint8Array(await response.arrayBuffer()) },
        contentType: response.headers.get('content-type'),
        maxAgeSeconds: maxAgeOf(response.headers.get('cache-control')),
        validator: validatorOf((n) => response.headers.get(n)),
      };
    },
  };
}

function header(headers: Record<string, string> | undefined, name: string): string | null {
  if (!headers) return null;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key ? (headers[key] ?? null) : null;
}

/** Device: the native HTTP stack, which sends only the headers given here. */
export const nativeImageDownload: ImageDownloadPort = {
  async download(url, headers) {
    const href = checkedImageUrl(url);
    const { CapacitorHttp } = await import('@capacitor/core');
    const response = await CapacitorHttp.get({ url: href, headers: headers ?? {}, responseType: 'blob' });
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    if (typeof response.data !== 'string') throw new Error('unexpected body');
    return {
      body: { kind: 'base64', data: response.data },
      contentType: header(response.headers, 'content-type'),
      maxAgeSeconds: maxAgeOf(header(response.headers, 'cache-control')),
      validator: validatorOf((n) => header(response.headers, n)),
    };
  },
};
