// The start-up bench's networks: the app's files from a static server of our own (long cache
// lifetimes, precompressed files where the build has them, else gzip as a plain server would), and
// the API on another origin over TLS behind a proxy that holds every packet flight for half a
// round trip each way. Both servers log what they served, so that a load's request timeline shows
// what the page's own timing cannot: preflights and connection set-up.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { connect, createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { gzipSync } from 'node:zlib';
import type { Express } from 'express';

export type NetKind = 'set-up' | 'preflight' | 'api' | 'chunk';

/** One request or connection, in epoch ms as the browser saw it. */
export interface NetEvent {
  kind: NetKind;
  what: string;
  start: number;
  end: number;
  /** Bytes sent to the browser (chunks from the static server). */
  bytes?: number;
  /** The file came from the browser's HTTP cache. */
  cached?: boolean;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = /\.(html|m?js|css|wasm|json|svg)$/;

export interface StaticSite {
  url: string;
  /** What the server sent since the last `take()`. */
  take(): NetEvent[];
  close(): Promise<void>;
}

/**
 * Serves a build folder: every file may be kept for a year (hashed names; the page itself too, as
 * the files of an installed app are), `.br` / `.gz` beside a file are sent where the browser takes
 * them, and other text files are gzipped once as they are first asked for.
 */
export async function serveStatic(dir: string, port: number): Promise<StaticSite> {
  let log: NetEvent[] = [];
  const gzipped = new Map<string, Buffer>();
  const server = createHttpServer((req, res) => {
    const start = Date.now();
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body: Buffer;
    let encoding: string | null = null;
    if (COMPRESSIBLE.test(file) && /\bbr\b/.test(accepts) && existsSync(`${file}.br`)) {
      body = readFileSync(`${file}.br`);
      encoding = 'br';
    } else if (COMPRESSIBLE.test(file) && /\bgzip\b/.test(accepts)) {
      encoding = 'gzip';
      body = existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`) : (gzipped.get(file) ?? gzipped.set(file, gzipSync(readFileSync(file), { level: 6 })).get(file)!);
    } else {
      body = readFileSync(file);
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    res.setHeader('Vary', 'Accept-Encoding');
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', body.length);
    res.on('finish', () => log.push({ kind: 'chunk', what: path, start, end: Date.now(), bytes: body.length }));
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    take() {
      const taken = log;
      log = [];
      return taken;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface ApiDelays {
  /** Round trip added to every packet flight of every connection (and once more for the TCP handshake). */
  rttMs: number;
  /** Round trip added to preflights alone (where the browser's own emulation leaves them out). */
  preflightMs: number;
}

export interface ApiOrigin {
  url: string;
  delays: ApiDelays;
  take(): NetEvent[];
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1, made now; null where this machine has no openssl. */
export function selfSignedCertificate(): { key: Buffer; cert: Buffer } | null {
  const dir = mkdtempSync(join(tmpdir(), 'zervun-bench-tls-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Forwards `from` to `to`, each chunk `delay()` ms later, in order; the first chunk `extra` ms later still. */
function delayedPipe(from: Socket, to: Socket, delay: () => number, extra: () => number): void {
  let last = 0;
  let first = true;
  const later = (fn: () => void, ms: number) => {
    const at = Math.max(Date.now() + ms, last);
    last = at;
    setTimeout(fn, at - Date.now());
  };
  from.on('data', (chunk) => {
    later(() => to.write(chunk), delay() + (first ? extra() : 0));
    first = false;
  });
  from.on('end', () => later(() => to.end(), delay()));
  from.on('error', () => to.destroy());
  from.on('close', () => later(() => to.destroy(), delay()));
}

// Headers of one hop that a proxy must not pass on (and HTTP/2's pseudo-headers).
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'http2-settings', 'host']);
function passOn(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !k.startsWith(':') && !HOP.has(k.toLowerCase())));
}

/**
 * The local backend (with CORS) on an https origin of its own, speaking HTTP/2 as a production API
 * does (its calls share one connection), behind the delaying proxy. The browser-side times of the
 * log are the server's less (or plus) the one-way delay.
 */
export async function serveApi(app: Express, port: number, tls: { key: Buffer; cert: Buffer }): Promise<ApiOrigin> {
  const delays: ApiDelays = { rttMs: 0, preflightMs: 0 };
  const oneWay = () => delays.rttMs / 2;
  let log: NetEvent[] = [];
  // Connections by the proxy's own port towards the inner server.
  const opened = new Map<number, NetEvent>();
  const backend = createHttpServer(app);
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const backendPort = (backend.address() as { port: number }).port;
  const forward = (req: Http2ServerRequest, res: Http2ServerResponse) => {
    const upstream = httpRequest(
      { host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers: { ...passOn(req.headers), host: req.headers[':authority'] ?? req.headers.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, passOn(reply.headers));
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const inner = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => {
    const arrived = Date.now() - oneWay();
    const preflight = req.method === 'OPTIONS';
    const event: NetEvent = { kind: preflight ? 'preflight' : 'api', what: `${req.method} ${req.url}`, start: arrived, end: NaN };
    res.on('finish', () => {
      event.end = Date.now() + oneWay();
      log.push(event);
    });
    if (preflight && delays.preflightMs > 0) setTimeout(() => forward(req, res), delays.preflightMs);
    else forward(req, res);
  });
  inner.on('secureConnection', (socket: TLSSocket) => {
    const e = opened.get(socket.remotePort ?? -1);
    if (e) {
      e.end = Date.now() - oneWay();
      log.push(e);
    }
  });
  await new Promise<void>((resolve) => inner.listen(0, '127.0.0.1', resolve));
  const innerPort = (inner.address() as { port: number }).port;
  const proxy = createTcpServer((client) => {
    const upstream = connect(innerPort, '127.0.0.1');
    upstream.setNoDelay(true);
    client.setNoDelay(true);
    const event: NetEvent = { kind: 'set-up', what: 'TCP + TLS', start: Date.now(), end: NaN };
    upstream.on('connect', () => opened.set(upstream.localPort ?? -1, event));
    // The first flight also pays for the TCP handshake's round trip.
    delayedPipe(client, upstream, oneWay, () => delays.rttMs);
    delayedPipe(upstream, client, oneWay, () => 0);
  });
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${port}`,
    delays,
    take() {
      const taken = log;
      log = [];
      return taken;
    },
    close: async () => {
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      // Sessions a closed browser left are not waited for.
      await Promise.race([new Promise<void>((resolve) => inner.close(() => resolve())), new Promise((resolve) => setTimeout(resolve, 1000))]);
      backend.closeAllConnections();
      await new Promise<void>((resolve) => backend.close(() => resolve()));
    },
  };
}

/**
 * The links the first card waited for one after another. From the card back through the API's
 * events: a call waited for a preflight or a connection's set-up that ended as it began, and
 * otherwise for the latest reply before it; then, from the first of those calls back, the files the
 * page loaded, each the latest to end before the next link began.
 */
export function serialPath(events: readonly NetEvent[], card: number, slackMs = 15, replySlackMs = slackMs): Set<NetEvent> {
  const path = new Set<NetEvent>();
  const walk = (pool: readonly NetEvent[], from: number): number => {
    let t = from;
    for (;;) {
      const candidates = pool.filter((e) => !path.has(e) && e.end <= t + slackMs && e.start < t);
      const adjoining = candidates.filter((e) => (e.kind === 'set-up' || e.kind === 'preflight') && e.end >= t - slackMs);
      const latest = (list: NetEvent[]) => list.reduce<NetEvent | null>((a, e) => (!a || e.end > a.end ? e : a), null);
      // Replies timed by the browser may end after the server saw the next call begin (emulated latency).
      const replies = pool.filter((e) => !path.has(e) && e.kind === 'api' && e.end <= t + replySlackMs && e.start < t);
      const next = latest(adjoining) ?? latest(replies);
      if (!next) return t;
      path.add(next);
      t = next.start;
    }
  };
  const api = events.filter((e) => e.kind !== 'chunk');
  const firstCall = walk(api, card);
  let t = firstCall;
  for (;;) {
    const before = events.filter((e) => e.kind === 'chunk' && !path.has(e) && e.end <= t + slackMs && e.start < t);
    const next = before.reduce<NetEvent | null>((a, e) => (!a || e.end > a.end ? e : a), null);
    if (!next) return path;
    path.add(next);
    t = next.start;
  }
}

/** The timeline of one load, ms from the navigation's start, the serial links marked. */
export function printTimeline(title: string, events: readonly NetEvent[], origin: number, card: number, replySlackMs?: number): void {
  const path = serialPath(events, card, undefined, replySlackMs);
  const sorted = [...events].filter((e) => e.start <= card).sort((a, b) => a.start - b.start);
  console.log(`${title} (ms from navigation start; * = waited for in series by the first card):`);
  for (const e of sorted) {
    const size = e.bytes !== undefined ? ` ${(e.bytes / 1024).toFixed(1)} KiB` : e.cached ? ' (HTTP cache)' : '';
    console.log(
      `  ${path.has(e) ? '*' : ' '} ${(e.start - origin).toFixed(0).padStart(6)} → ${(e.end - origin).toFixed(0).padStart(6)}  ${e.kind.padEnd(9)} ${e.what}${size}`,
    );
  }
  console.log(`  ${(card - origin).toFixed(0).padStart(17)}  first feed card visible`);
}

/** Serial API-origin round trips before the card, by kind. */
export function serialRoundTrips(events: readonly NetEvent[], card: number): { total: number; byKind: Record<string, number> } {
  const byKind: Record<string, number> = {};
  let total = 0;
  for (const e of serialPath(events, card)) {
    if (e.kind === 'chunk') continue;
    byKind[e.kind] = (byKind[e.kind] ?? 0) + 1;
    total++;
  }
  return { total, byKind };
}
