/*
 * Starts the backend app on loopback ports and checks its replies with plain fetch calls. Most
 * tests share one instance, built from the imported handler list and followed by a fallback that
 * answers 418, so a reply's status shows whether the backend took the path or passed it on. Two
 * tests start an instance without a list, which sends them through the app's own loading of the
 * handlers. Calls to the carousel list need a token fetched first from the same server and, where
 * a scope is named, in the same scope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { handlers } from './handlers';
import { createBackendApp } from './server';

// The backend as the dev and test servers mount it: over real HTTP, beside the app's own files.
let server: Server;
let origin: string;

beforeAll(async () => {
  const app = createBackendApp({ handlers });
  // Added after the backend's middleware, since express runs them in the order they were added.
  // The status 418 can't be confused with the 200, 400, 401 or 404 expected from the backend.
  app.use((_req, res) => {
    res.statusCode = 418;
    res.end('passed on to the next middleware');
  });
  await new Promise<void>((resolve) => {
    server = app.listen(0, '127.0.0.1', () => resolve());
  });
  // Port 0 lets the system choose, so the address can be read only after the listen callback has
  // run.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the backend over HTTP', () => {
  it('loads its own handlers when none are given, as the dev and preview servers mount it', async () => {
    const app = createBackendApp();
    const own = await new Promise<Server>((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      const at = `http://127.0.0.1:${(own.address() as AddressInfo).port}`;
      const token = (await (await fetch(`${at}/api/auth/getToken`)).json()) as Record<string, unknown>;
      expect(token).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String) });
      // No Authorization header is sent, hence 401; a failed load of the handlers would give 503
      // here.
      expect((await fetch(`${at}/api/carouselList`)).status).toBe(401);
    } finally {
      await new Promise<void>((resolve) => own.close(() => resolve()));
    }
  });

  // In each path decodeURIComponent fails: a bare "%", "%zz" without hex digits, and a sequence
  // that breaks off at "%A".
  it.each(['/api/%', '/api/getLists%zz', '/uploads/photos/%E0%A4%A'])(
    'answers %s with 400 and no internals',
    async (path) => {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status).toBe(400);
      const text = await reply.text();
      expect(text).not.toMatch(/node_modules|\/work\/|stack/);
      expect(JSON.parse(text)).toEqual({ code: 400, message: 'malformed percent-escape in the path' });
    },
  );

  it('answers the API and leaves source files of folders named "api" to the next middleware', async () => {
    const token = (await (await fetch(`${origin}/api/auth/getToken`)).json()) as Record<string, string>;
    const carousel = await fetch(`${origin}/api/carouselList`, {
      headers: { Authorization: `${token.token_type} ${token.access_token}` },
    });
    expect(carousel.status).toBe(200);
    expect(((await carousel.json()) as { code: number }).code).toBe(200);
    expect((await fetch(`${origin}/api/no/such/thing`)).status).toBe(404);
    // Here the backend's folder names stand deeper in the path, and the second one even ends like
    // a real endpoint.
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
      // Both tokens are issued before the reset, so the 401 and 200 after it show whose state was
      // dropped.
      const a = await tokenIn('test-a');
      const b = await tokenIn('test-b');
      expect(await statusIn('test-a', a)).toBe(200);
      // A token is known only in the scope that issued it.
      expect(await statusIn('test-b', a)).toBe(401);
      await fetch(`${at}/__debug/reset`, { method: 'POST', headers: { 'X-Backend-Scope': 'test-a' } });
      expect(await statusIn('test-a', a)).toBe(401);
      expect(await statusIn('test-b', b)).toBe(200);
    } finally {
      // Runs after a failed expectation too, so the extra server doesn't keep its port open.
      await new Promise<void>((resolve) => own.close(() => resolve()));
    }
  });
});
