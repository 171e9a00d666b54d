/*
 * Checks the express app from `createBackendApp` over real sockets on 127.0.0.1. Most tests share
 * one app, started in `beforeAll` with the handlers passed in directly and a fallback mounted
 * behind it; a test that needs other options or its own load of the handlers starts a second app
 * and closes it in `finally`. Plain calls go through `fetch`, while the body tests write raw HTTP,
 * because reuse of one connection is what they measure. `server` and `origin` are set only once
 * `beforeAll` has run, so read them inside tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { handlers } from './handlers';
import { MAX_BODY_BYTES, PREFLIGHT_MAX_AGE_S, createBackendApp } from './server';

// The backend as the dev and test servers mount it: over real HTTP, beside the app's own files.
let server: Server;
let origin: string;

beforeAll(async () => {
  const app = createBackendApp({ handlers });
  // Mounted after the backend, so it answers only what the backend hands on with `next()`. The odd
  // status tells such a request apart from a 404 given by the backend itself.
  app.use((_req, res) => {
    res.statusCode = 418;
    res.end('passed on to the next middleware');
  });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the promise resolves in the callback, before `origin` is built.
    server = app.listen(0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the backend over HTTP', () => {
  it('loads its own handlers when none are given, as the dev and preview servers mount it', async () => {
    // Nothing here waits for the handlers to load: a request that comes early waits on the app's
    // middleware promise.
    const app = createBackendApp();
    const own = await new Promise<Server>((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      const at = `http://127.0.0.1:${(own.address() as AddressInfo).port}`;
      const token = (await (await fetch(`${at}/api/auth/getToken`)).json()) as Record<string, unknown>;
      expect(token).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String) });
      // Sent without a token, so 401 shows that a real handler answered; a failed load would give
      // 503 on this path.
      expect((await fetch(`${at}/api/carouselList`)).status).toBe(401);
    } finally {
      await new Promise<void>((resolve) => own.close(() => resolve()));
    }
  });

  // The broken escapes sit at the end, inside and at the start of a path, on backend paths and on
  // others. The check runs before any routing, so a path of the app's own files gets the same 400.
  // In `%E0%A4%A` the last escape is one digit short.
  it.each([
    '/api/%',
    '/api/getLists%zz',
    '/uploads/photos/%E0%A4%A',
    '/x%/api/getLists',
    '/%',
    '/src/%zz/main.tsx',
  ])('answers %s with 400 and no internals', async (path) => {
    const reply = await fetch(`${origin}${path}`);
    expect(reply.status).toBe(400);
    const text = await reply.text();
    expect(text).not.toMatch(/node_modules|\/work\/|stack/);
    expect(JSON.parse(text)).toEqual({ code: 400, message: 'malformed percent-escape in the path' });
  });

  it('answers the API and leaves source files of folders named "api" to the next middleware', async () => {
    const token = (await (await fetch(`${origin}/api/auth/getToken`)).json()) as Record<string, string>;
    const carousel = await fetch(`${origin}/api/carouselList`, {
      headers: { Authorization: `${token.token_type} ${token.access_token}` },
    });
    expect(carousel.status).toBe(200);
    expect(((await carousel.json()) as { code: number }).code).toBe(200);
    expect((await fetch(`${origin}/api/no/such/thing`)).status).toBe(404);
    // An `api` or `uploads` folder below another folder must not count as the backend's. A handler
    // pattern that matched in mid-path would answer here, and the 418 would not come.
    for (const path of ['/src/data/api/data_api.ts', '/src/data/api/getLists', '/x/uploads/photos/a.png']) {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status, path).toBe(418);
    }
  });

  it('keeps the state of each test scope apart: a reset in one leaves the others alone', async () => {
    const app = createBackendApp();
    const own = await new Promise<Server>((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      const at = `http://127.0.0.1:${(own.address() as AddressInfo).port}`;
      const tokenIn = async (scope: string) => {
        const t = (await (
          await fetch(`${at}/api/auth/getToken`, { headers: { 'X-Backend-Scope': scope } })
        ).json()) as Record<string, string>;
        return `${t.token_type} ${t.access_token}`;
      };
      const statusIn = async (scope: string, token: string) =>
        (
          await fetch(`${at}/api/carouselList`, {
            headers: { 'X-Backend-Scope': scope, Authorization: token },
          })
        ).status;
      // Both tokens are issued before the reset; otherwise the last check could not show that the
      // other scope's state outlived it.
      const a = await tokenIn('test-a');
      const b = await tokenIn('test-b');
      expect(await statusIn('test-a', a)).toBe(200);
      // A token is known only in the scope that issued it.
      expect(await statusIn('test-b', a)).toBe(401);
      // The reset drops the whole state of `test-a`. The next request there builds fresh contents,
      // in which token `a` is unknown.
      await fetch(`${at}/__debug/reset`, { method: 'POST', headers: { 'X-Backend-Scope': 'test-a' } });
      expect(await statusIn('test-a', a)).toBe(401);
      expect(await statusIn('test-b', b)).toBe(200);
    } finally {
      await new Promise<void>((resolve) => own.close(() => resolve()));
    }
  });

  it('sends nosniff with its answers, so no browser reads an upload as anything but its type', async () => {
    // The header is set before a handler is looked up, so it does not depend on the outcome:
    // `carouselList` is called without a token here and still carries it.
    for (const path of ['/api/auth/getToken', '/api/carouselList', '/uploads/photos/none.png']) {
      expect((await fetch(`${origin}${path}`)).headers.get('X-Content-Type-Options'), path).toBe('nosniff');
    }
  });
});

/** Raw requests written one after the other on one kept-alive connection; the status of each answer. */
function onOneConnection(port: number, requests: (string | Buffer)[], answers: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Counts over all the text so far, since a status line may be split between two chunks.
    // Decoding as latin1 gives one character per byte, so a split never garbles a character.
    const statuses = () => [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (statuses().length >= answers) {
        socket.destroy();
        resolve(statuses());
      }
    });
    // A connection closed early gives what was answered by then.
    socket.on('close', () => resolve(statuses()));
    // A server that closes while sent bytes are still unread can reset the connection; the answers
    // received before that still count.
    socket.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' ? resolve(statuses()) : reject(e),
    );
    // Everything is written without waiting for answers, so the later request is queued behind the
    // body.
    socket.on('connect', () => {
      for (const r of requests) socket.write(r);
    });
  });
}

describe('bodies', () => {
  // A function, because `origin` is still unset while the `describe` body runs.
  const port = () => Number(new URL(origin).port);
  // The length is declared apart from the bytes sent, so a test can announce more than it sends.
  const head = (line: string, length: number) =>
    `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\nContent-Length: ${length}\r\n\r\n`;
  const next = 'GET /api/auth/getToken HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

  it.each([
    // Refused for its missing app token before anything reads the body.
    ['an endpoint refuses', 'POST /api/user/syncUserInfo', 401],
    ['no endpoint has the path', 'POST /api/carouselList', 404],
  ])(
    'a body of over 1 MB that no one reads (%s) does not hold up the next request on the connection',
    async (_name, line, status) => {
      // 1,572,864 bytes, well under the 6,291,456 limit, so the request passes the size check and
      // is left to the draining after the answer. The second status arrives only if the rest of
      // this body was read off the connection.
      const body = Buffer.alloc(1536 * 1024, 0x61);
      expect(await onOneConnection(port(), [head(line, body.length), body, next], 2)).toEqual([status, 200]);
    },
  );

  it('a body over the limit is refused unread, and the connection closed', async () => {
    // One byte over: the limit itself is still accepted, as the check is a strict "greater than".
    const length = MAX_BODY_BYTES + 1;
    // Only 64 KB of the announced 6 MB are sent, so an app that waited for the whole body would
    // not answer.
    const statuses = await onOneConnection(
      port(),
      [head('POST /api/saveMessage', length), Buffer.alloc(64 * 1024)],
      1,
    );
    expect(statuses).toEqual([413]);
  });
});

describe('on its own port, for a web build on another origin', () => {
  it('answers a preflight with the headers it allows and how long a browser may keep the answer', async () => {
    const app = createBackendApp({ cors: true, handlers });
    const own = await new Promise<Server>((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      const at = `http://127.0.0.1:${(own.address() as AddressInfo).port}`;
      const reply = await fetch(`${at}/api/getLists`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:4193',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(reply.status).toBe(204);
      // The caller's origin is echoed, not `*`, which is the value for a request without an
      // `Origin` header.
      expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:4193');
      expect(reply.headers.get('Access-Control-Allow-Headers')).toMatch(/Authorization/);
      expect(Number(reply.headers.get('Access-Control-Max-Age'))).toBe(PREFLIGHT_MAX_AGE_S);
      // The check above follows the constant whatever its value; this one fails if it is set below
      // ten minutes.
      expect(PREFLIGHT_MAX_AGE_S).toBeGreaterThanOrEqual(600);
    } finally {
      await new Promise<void>((resolve) => own.close(() => resolve()));
    }
  });
});
