/*
 * Runs the same DataApi calls twice, once with no adapter given and once through
 * nativeHttpAdapter, and expects identical results, headers and log lines. An msw server answers
 * from the backend's handlers and notes each request in `seen`, while a spy on MLog.d fills
 * `logs`. Tests act through a DataApi client first, then read those two arrays, which are replaced
 * before each test along with the backend state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { AxiosAdapter } from 'axios';
import { handlers } from '@backend/handlers';
import { resetBackendState } from '@backend/state';
import { BUSY_ARTICLE_ID } from '@backend/fixtures';
import { Application } from '@/application';
import { DataApi } from '@/data/api/data_api';
import { MLog } from '@/log/log';
import { issueLocalIdToken } from '@/platform/local/local_id_token';
import { nativeHttpAdapter } from './native_http';

// The plugin's web half (fetch) stands in for the native stack here: the same adapter code runs.
const server = setupServer(...handlers);
interface Seen {
  method: string;
  url: URL;
  headers: Headers;
  /**
   * Kept as a promise because the listener that records it doesn't wait; a test awaits it when it
   * compares bodies.
   */
  body: Promise<string>;
}
let seen: Seen[] = [];
let logs: string[] = [];
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => {
    // The body is read from a clone, since a request body can be consumed only once and the
    // handler may still need it. The listener looks up `seen` at each request, so it follows the
    // fresh array set before each test.
    seen.push({ method: request.method, url: new URL(request.url), headers: request.headers, body: request.clone().text() });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  resetBackendState();
  seen = [];
  logs = [];
  // Installed anew for each test because restoreAllMocks removes it afterwards.
  vi.spyOn(MLog, 'd').mockImplementation((m: unknown) => void logs.push(String(m)));
});
afterEach(() => {
  // Drops the replies a test added with server.use, leaving the backend's handlers for the next
  // one.
  server.resetHandlers();
  vi.restoreAllMocks();
});

/**
 * Signed at each call, so its one-hour life starts then. The uid is the form localUidForUserId
 * gives user "1001".
 */
const idToken = () => issueLocalIdToken({ uid: 'local-1001', anonymous: false, email: 'salma@example.com' });
const to = (path: string) => seen.filter((s) => s.url.pathname === path);

// Node's axios adapter names itself in the user agent; the plugin's fetch does not.
describe.each<[string, () => AxiosAdapter | undefined, RegExp]>([
  ['axios in the browser (reference)', () => undefined, /^axios\//],
  ['the native HTTP path', () => nativeHttpAdapter(), /^(?!axios)/],
])('API calls over %s', (_name, adapter, agent) => {
  const api = (token: string) => new DataApi(token, Application.host, { adapter: adapter(), idToken: async () => idToken(), saveToken: async () => true });

  it('fetch a token, then send it with the query and no body or content type', async () => {
    const client = api('');
    expect((await client.getArticleList(1, 9999, 'article'))?.code).toBe(200);
    const [call] = to('/api/getLists');
    expect(Object.fromEntries(call!.url.searchParams)).toEqual({ page: '1', categoryId: '9999', type: 'article' });
    expect(call!.headers.get('Authorization')).toBe(client.token);
    expect(call!.headers.get('Content-Type')).toBeNull();
    expect(await call!.body).toBe('');
    expect(call!.headers.get('User-Agent') ?? '').toMatch(agent);
  });

  it('a user call met by a 401 is renewed and repeated with the same JSON body and headers', async () => {
    const client = api('Bearer stale');
    expect(await client.priseArticle('1001', BUSY_ARTICLE_ID)).toMatchObject({ code: 200, data: { type: 1 } });
    const calls = to('/api/userArticle/priseOrCancel');
    // client.token is read after the call, so the second entry must be the renewed token; the list
    // also fixes the count at two requests.
    expect(calls.map((c) => c.headers.get('Authorization'))).toEqual(['Bearer stale', client.token]);
    // The native path parses the JSON text to an object and it is encoded again on sending, so
    // comparing raw text catches any change from that round trip.
    expect(await Promise.all(calls.map((c) => c.body))).toEqual([JSON.stringify({ aid: String(BUSY_ARTICLE_ID) }), JSON.stringify({ aid: String(BUSY_ARTICLE_ID) })]);
    for (const c of calls) {
      expect(c.headers.get('Content-Type')).toMatch(/^application\/json/);
      expect(c.headers.get('Accept')).toBe('application/vnd.zervunApi.v2+json');
      expect(c.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    }
  });

  it.each([
    ['an HTTP 500', () => HttpResponse.json({ code: 500 }, { status: 500 }), '获取轮播列表请求异常: Request failed with status code 500'],
    ['a network failure', () => HttpResponse.error(), /^获取轮播列表请求异常: network failure/],
    ['a reply that is not an object', () => HttpResponse.json([1, 2]), '获取轮播列表请求异常: reply is not a JSON object (list)'],
  ])('%s ends in null and the same log line', async (_case, reply, line) => {
    server.use(http.get('*/api/carouselList', reply));
    expect(await api('Bearer kept').getCarouselList()).toBeNull();
    // Expects exactly one line with this prefix; lines logged by other calls are ignored.
    expect(logs.filter((l) => l.startsWith('获取轮播列表'))).toEqual([typeof line === 'string' ? line : expect.stringMatching(line)]);
  });

  it('a reply slower than the time-out fails with the time-out', async () => {
    server.use(http.get('*/api/carouselList', async () => {
      await delay(300);
      return HttpResponse.json({ code: 200 });
    }));
    const client = api('Bearer kept');
    // At 50 ms against the handler's 300, the limit wins, and its value appears in the logged
    // message.
    client.client.defaults.timeout = 50;
    expect(await client.getCarouselList()).toBeNull();
    expect(logs).toContain('获取轮播列表请求异常: timeout of 50ms exceeded');
  });

  // For a FormData body nativeHttpAdapter passes the call to its fallback adapter.
  it('an upload goes out as multipart and is renewed and sent again whole after a 401', async () => {
    const client = api('Bearer stale');
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' });
    const reply = await client.uploadImage(png, 'avatar.png');
    expect(String(reply?.data)).toMatch(/\/uploads\/photos\/1001-\d+\.png$/);
    const calls = to('/api/user/updateUserPhoto');
    expect(calls).toHaveLength(2);
    expect(calls[1]!.headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(await calls[1]!.body).toContain('name="file"; filename="avatar.png"');
  });
});
