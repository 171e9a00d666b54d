/*
 * Checks that a first visit requests its token without help from the entry script, and that a
 * reload reuses the stored one. Holding the entry script back proves who sent the request; the
 * token list is shared by both visits, so its length must stay at one throughout.
 */
import type { Request } from '@playwright/test';
import { test, expect, routeUntilLifted } from './support';

const isToken = (r: Request) => new URL(r.url()).pathname === '/api/auth/getToken';

test("a first start asks for its token before the app's code has arrived, once; a repeat start does not ask", async ({
  app,
}) => {
  const tokens: Request[] = [];
  app.on('request', (r) => {
    if (isToken(r)) tokens.push(r);
  });
  // The entry script is held until the token request is out: only the page's first script can send it.
  let entryAsked = false;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const entry = /\/assets\/index-[^/]+\.js$/;
  const lift = await routeUntilLifted(app, entry, async (route) => {
    entryAsked = true;
    await held;
    await route.continue();
  });
  // The load event can't fire while the entry script is held, so waiting for more than the commit
  // would hang.
  await app.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => tokens.length).toBe(1);
  // Confirms the pattern really caught the entry script; otherwise the early request would prove
  // nothing.
  await expect.poll(() => entryAsked).toBe(true);
  release();

  const card = app.getByTestId('feed-card').first();
  await expect(card).toBeVisible();
  expect(tokens).toHaveLength(1);
  const reply = (await (await tokens[0]!.response())!.json()) as { token_type: string; access_token: string };
  const token = `${reply.token_type} ${reply.access_token}`;
  // The app took that answer: stored, and on its calls.
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.app_token'))).toBe(`s:${token}`);
  lift();

  // Registered after the first visit so that it gathers only the reload's calls.
  const calls: Request[] = [];
  app.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/') && !isToken(r)) calls.push(r);
  });
  await app.reload();
  await expect(card).toBeVisible();
  expect(tokens).toHaveLength(1);
  expect(calls.length).toBeGreaterThan(0);
  expect((await calls[0]!.allHeaders()).authorization).toBe(token);
});
