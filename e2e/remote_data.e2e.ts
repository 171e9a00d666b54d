import type { Page, Request } from '@playwright/test';
import { test, expect, hook } from './support';

type Result<T> = { ok: true; value: T } | { ok: false; error: string };

async function repo<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  const r = await hook<Result<T>>(page, 'repositoryCall', method, ...args);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

// A backend scope of its own, so that the resets of tests running in parallel leave this state alone.
let scope = '';
test.beforeEach(async ({ app }, info) => {
  scope = `remote-${info.workerIndex}-${info.repeatEachIndex}-${Date.now()}`;
  await app.context().setExtraHTTPHeaders({ 'X-Backend-Scope': scope });
});

const reset = (page: Page) => page.request.post('/__debug/reset', { headers: { 'X-Backend-Scope': scope } });

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-page').first()).toBeVisible();
}

/** Every request to the backend with the headers it carried. */
function recordApi(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

test('the app token is fetched once, kept over a reload, and renewed after the backend forgets it', async ({
  app,
}) => {
  const logs: string[] = [];
  app.on('console', (m) => logs.push(m.text()));
  const seen = recordApi(app);
  await open(app);
  expect(await repo<unknown[]>(app, 'getArticleTabList')).not.toHaveLength(0);
  const tokenCalls = () => seen.filter((r) => r.url().endsWith('/api/auth/getToken'));
  expect(tokenCalls()).toHaveLength(1);
  expect(await tokenCalls()[0]!.allHeaders()).not.toHaveProperty('authorization');
  const firstToken = (await seen.find((r) => r.url().includes('/api/getCatesByType'))!.allHeaders())
    .authorization!;
  expect(firstToken).toMatch(/^Bearer [0-9a-f]+$/);

  // A reload starts from the stored token: no token request.
  await open(app);
  seen.length = 0;
  expect(await repo<unknown>(app, 'getCategoryList')).not.toBeNull();
  expect(tokenCalls()).toHaveLength(0);
  expect((await seen[0]!.allHeaders()).authorization).toBe(firstToken);

  // After a reset the stored token is stale: the first call meets a 401, one renewal serves the rest.
  await reset(app);
  seen.length = 0;
  await open(app);
  expect(await repo<unknown>(app, 'getMediaCategoryList')).not.toBeNull();
  expect(tokenCalls()).toHaveLength(1);
  // Requests the page being left had under way end without an answer: only answered ones count.
  const answered = await Promise.all(
    seen.filter((r) => !r.url().endsWith('/api/auth/getToken')).map(async (r) => ({ r, reply: await r.response() })),
  );
  const calls = answered.filter((a) => a.reply !== null).map((a) => a.r);
  const sent = await Promise.all(calls.map(async (r) => (await r.allHeaders()).authorization));
  const statuses = await Promise.all(calls.map(async (r) => (await r.response())?.status()));
  expect(sent[0]).toBe(firstToken);
  expect(statuses[0]).toBe(401);
  const renewed = sent[sent.length - 1]!;
  expect(renewed).toMatch(/^Bearer [0-9a-f]+$/);
  expect(renewed).not.toBe(firstToken);
  expect(statuses.filter((st) => st === 401).length).toBe(sent.filter((t) => t === firstToken).length);
  expect(statuses.slice(-1)).toEqual([200]);

  // No token of either kind in any log line.
  for (const token of [firstToken, renewed]) {
    expect(logs.filter((l) => l.includes(token.split(' ')[1]!))).toEqual([]);
  }
});

test("a signed-in user's save and comment live on the server over a reload; a reset forgets them", async ({
  app,
}) => {
  await open(app);
  await hook(app, 'signInFixture', 'karim.mansouri@example.com');
  const tabs = await repo<{ id: number }[]>(app, 'getArticleTabList');
  let article = '';
  for (const tab of tabs) {
    const page = await repo<{ data: { id: number }[] } | null>(
      app,
      'getArticleList',
      1,
      tab.id,
      'article',
      false,
    );
    if (page?.data.length) {
      article = String(page.data[0]!.id);
      break;
    }
  }
  expect(article).not.toBe('');
  const before = await repo<string[]>(app, 'getCollectionListId', '1004');
  expect(before).not.toContain(article);
  expect(await repo<boolean>(app, 'articleCollection', '1004', article)).toBe(true);
  const comment = await repo<{ id: number }>(app, 'commentsArticle', article, 'تعليق للاختبار', '1004');
  expect(comment.id).toBeGreaterThan(0);
  // The save was sent without waiting; wait until the server has it.
  await expect
    .poll(async () => {
      await repo(app, 'refushLocalData');
      return repo<string[]>(app, 'getCollectionListId', '1004');
    })
    .toContain(article);

  await open(app);
  await repo(app, 'refushLocalData');
  expect(await repo<string[]>(app, 'getCollectionListId', '1004')).toContain(article);
  const comments = await repo<{ id: number }[]>(app, 'getArticleComments', article, '1004');
  expect(comments.map((c) => c.id)).toContain(comment.id);

  await reset(app);
  await open(app);
  await hook(app, 'signInFixture', 'karim.mansouri@example.com');
  await repo(app, 'refushLocalData');
  // The local table still holds the save; a non-empty server list replaces it on sync.
  const after = await repo<string[]>(app, 'getCollectionListId', '1004');
  expect(after).toEqual(before);
  const fresh = await repo<{ id: number }[]>(app, 'getArticleComments', article, '1004');
  expect(fresh.map((c) => c.id)).not.toContain(comment.id);
});
