import type { Page, Request } from '@playwright/test';
import { test, expect, hook } from './support';

// On a phone the API's calls go through the HTTP plugin's native stack; in this debug build the
// switch sends them through the same adapter in the browser, where the plugin falls back to fetch.
test.beforeEach(async ({ app }) => {
  await app.addInitScript(() => localStorage.setItem('zervun.nativeHttp', '1'));
});

type Result<T> = { ok: true; value: T } | { ok: false; error: string };
async function repo<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  const r = await hook<Result<T>>(page, 'repositoryCall', method, ...args);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

function recordApi(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

// A 1×1 PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

test('over the native HTTP path the feed loads with the same headers, a forgotten token is renewed, and a photo uploads', async ({ app }) => {
  const seen = recordApi(app);
  await app.goto('/');
  await expect(app.getByTestId('feed-card').first()).toBeVisible();

  const calls = seen.filter((r) => !r.url().endsWith('/api/auth/getToken'));
  expect(calls.length).toBeGreaterThan(3);
  expect(new Set(calls.map((r) => r.resourceType()))).toEqual(new Set(['fetch']));
  const token = (await calls[0]!.allHeaders()).authorization!;
  expect(token).toMatch(/^Bearer [0-9a-f]+$/);
  const unread = calls.find((r) => r.url().includes('/api/pushMsg/getBackendList'))!;
  const headers = await unread.allHeaders();
  expect(headers.accept).toBe('application/vnd.zervunApi.v2+json');
  expect(headers.identifyauthtoken).toMatch(/^lit1\./);
  expect(headers['content-type']).toBeUndefined();

  // The backend forgets its tokens: after a reload the stored one meets a 401, and one renewal serves the call.
  await app.request.post('/__debug/reset');
  await app.reload();
  await expect(app.getByTestId('feed-card').first()).toBeVisible();
  seen.length = 0;
  await app.request.post('/__debug/reset');
  expect(await repo<unknown>(app, 'getMediaCategoryList')).not.toBeNull();
  const media = seen.filter((r) => r.url().includes('/api/focusSubscribe/getMediaCategory'));
  const statuses = await Promise.all(media.map(async (r) => (await r.response())?.status()));
  expect(statuses).toEqual([401, 200]);
  const sent = await Promise.all(media.map(async (r) => (await r.allHeaders()).authorization));
  expect(sent[1]).toMatch(/^Bearer [0-9a-f]+$/);
  expect(sent[1]).not.toBe(sent[0]);
  expect(seen.filter((r) => r.url().endsWith('/api/auth/getToken'))).toHaveLength(1);

  // The multipart upload keeps the browser's own request, with its boundary.
  await hook(app, 'signInFixture', 'karim.mansouri@example.com');
  const upload = app.waitForRequest((r) => r.url().includes('/api/user/updateUserPhoto'));
  const address = await repo<string>(app, 'uploadFile', PNG, 'avatar.png');
  expect(address).toMatch(/\/uploads\/photos\/.+\.png$/);
  const sentUpload = await upload;
  expect((await sentUpload.allHeaders())['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect((await sentUpload.allHeaders()).authorization).toMatch(/^Bearer [0-9a-f]+$/);
});
