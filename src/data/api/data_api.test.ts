/*
 * Exercises `DataApi` against an in-process mock backend and checks both what goes over the wire
 * and what the caller gets back. The request listener fills `seen`, the `MLog.d` spy fills `logs`
 * and the `saveToken` option fills `saved`; the tests assert on these three shared arrays, which
 * are replaced before each test. The cases cover obtaining, sharing and renewing the app token,
 * then failure handling, headers, queries and bodies, photo upload and the decoding of very large
 * replies. Handlers added with `server.use` override the backend for one test only, and tests that
 * fake timers must put the real ones back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { handlers } from '@backend/handlers';
import { resetBackendState } from '@backend/state';
import { BUSY_ARTICLE_ID, BUSY_COMMENT_ID, COMMENTS, PUSH_NOTIFICATIONS } from '@backend/fixtures';
import { Application } from '@/application';
import { MLog } from '@/log/log';
import { issueLocalIdToken } from '@/platform/local/local_id_token';
import type { EarlyTokenReply, EarlyTokenRequest } from '@/platform/early_token';
import { DataApi, type DataApiOptions } from './data_api';
import { TOKEN_PATH } from './token_interceptor';
import { replyText } from './reply_text';

/**
 * Also the base of the page's early token address below, so the "another host" case differs from
 * it on purpose.
 */
const host = Application.host;
const server = setupServer(...handlers);

/**
 * One intercepted request. The body is kept as a promise because the listener is synchronous while
 * reading the text is not; a test awaits it only when it needs it.
 */
interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: Promise<string>;
}
/**
 * Replaced rather than emptied, also in the middle of tests that want to count from a certain
 * point. The listener and the filters below read the variable at call time, so they follow the new
 * array.
 */
let seen: Seen[] = [];

// A request no handler matches is an error here, so a wrong path shows up as a failure instead of
// reaching the network. The listener is added once for all the tests and records a request before
// its handler answers, which is why requests that hang or fail are counted too.
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    // The body is read from a clone because a request's body can be consumed only once; reading
    // the original here would leave nothing for the handler.
    seen.push({
      method: request.method,
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body: request.clone().text(),
    });
  });
});
// Drops the overrides a test added with `server.use`, so a broken or hanging endpoint does not
// carry over into the next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let logs: string[] = [];
/**
 * The `Authorization` values handed to `saveToken`, in order; comparing the whole list shows both
 * what was stored and that it was stored once.
 */
let saved: string[] = [];
// The backend keeps state such as likes and issued tokens, so it starts afresh along with the
// arrays. The log spy is set again before each test because `restoreAllMocks` removes it
// afterwards.
beforeEach(() => {
  resetBackendState();
  seen = [];
  logs = [];
  saved = [];
  vi.spyOn(MLog, 'd').mockImplementation((m: unknown) => {
    logs.push(String(m));
  });
});
afterEach(() => vi.restoreAllMocks());

const ARTICLE = BUSY_ARTICLE_ID;
/**
 * Taken from the fixtures so that the reply test names the comment's real author; if the comment
 * is missing there, loading fails at once.
 */
const COMMENT_AUTHOR = COMMENTS.find((c) => c.id === BUSY_COMMENT_ID)!.user_id;
const NOTIFICATION = PUSH_NOTIFICATIONS[0]!.id;

/**
 * Issues an identity token on each call. It belongs to the account the tests address as uid
 * "1001", which is also the prefix expected in the name of an uploaded photo.
 */
const salma = () => issueLocalIdToken({ uid: 'local-1001', anonymous: false, email: 'salma@example.com' });

/**
 * Builds a client with an empty app token unless one is given. The options are spread last, so a
 * test can replace `idToken` or `saveToken`; with its own `saveToken`, `saved` would stay empty.
 */
function api(token = '', options: DataApiOptions = {}): DataApi {
  return new DataApi(token, host, {
    idToken: async () => salma(),
    saveToken: async (t) => saved.push(t),
    ...options,
  });
}

const tokenRequests = () => seen.filter((s) => s.path === '/api/auth/getToken');
/**
 * Compares the path exactly and without the query, so query values are checked apart through
 * `query`.
 */
const requestsTo = (path: string) => seen.filter((s) => s.path === path);

describe('app token', () => {
  // The calls start together: one triggers the token request and the others must wait for its
  // result. An empty `others` proves the sharing, and a set of size 1 further down proves that the
  // three calls went out with the same token.
  it('three calls with an empty token share one token request', async () => {
    const client = api('');
    const replies = await Promise.all([
      client.getCarouselList(),
      client.getArticleTabList(),
      client.getVideoTabList(),
    ]);
    expect(replies.map((r) => r?.code)).toEqual([200, 200, 200]);
    const [tokenRequest, ...others] = tokenRequests();
    expect(others).toHaveLength(0);
    // The token request goes out bare: there is no app token to send yet, and the identity token
    // and the versioned Accept belong to user calls.
    expect(tokenRequest!.headers.has('Authorization')).toBe(false);
    expect(tokenRequest!.headers.has('IdentifyAuthToken')).toBe(false);
    expect(tokenRequest!.headers.get('Accept')).not.toBe('application/vnd.zervunApi.v2+json');
    const sent = seen
      .filter((s) => s.path !== '/api/auth/getToken')
      .map((s) => s.headers.get('Authorization'));
    expect(sent).toHaveLength(3);
    expect(new Set(sent).size).toBe(1);
    expect(sent[0]).toMatch(/^Bearer [0-9a-f]+$/);
    expect(saved).toEqual([sent[0]]);
    expect(client.token).toBe(sent[0]);
    expect(logs).toContain('token 为空 锁定请求');
    // The part after the space is the secret: for "Bearer ab12" the log must not contain "ab12".
    expect(logs.join('\n')).not.toContain(sent[0]!.split(' ')[1]);
  });

  // Each row is a way for the token endpoint to give no usable token, including a well-formed
  // token in the wrong place and one of the wrong type. The 401 row matters most: a 401 normally
  // starts a renewal, and on the token request itself that would go round in circles.
  it.each([
    [
      'keys inside "data"',
      () => HttpResponse.json({ code: 200, data: { token_type: 'Bearer', access_token: 'x' } }),
    ],
    ['no access_token', () => HttpResponse.json({ token_type: 'Bearer' })],
    ['a numeric access_token', () => HttpResponse.json({ token_type: 'Bearer', access_token: 12 })],
    ['status 401', () => HttpResponse.json({ message: 'no' }, { status: 401 })],
    ['status 500', () => new HttpResponse('boom', { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('a token reply with %s fails the call once, without a loop', async (_name, reply) => {
    server.use(http.get('*/api/auth/getToken', reply));
    const client = api('');
    expect(await client.getCarouselList()).toBeNull();
    expect(tokenRequests()).toHaveLength(1);
    // Without a token the call itself is never sent, and nothing is stored.
    expect(requestsTo('/api/carouselList')).toHaveLength(0);
    expect(saved).toEqual([]);
    expect(client.token).toBe('');
    expect(logs.filter((l) => l.startsWith('获取轮播列表请求异常: token request failed'))).toHaveLength(1);
    // Guards against a missing field being glued into a text, such as "Bearer undefined".
    expect(logs.join('\n')).not.toContain('undefined');
  });

  // One failure is shared but reported per call: one token request, three nulls, three log lines.
  // The failure is not remembered either, so the later call makes the second request and succeeds.
  it('calls waiting on a failed token request fail with it; the next new call asks again', async () => {
    server.use(http.get('*/api/auth/getToken', () => HttpResponse.error()));
    const client = api('');
    const replies = await Promise.all([
      client.getCarouselList(),
      client.getArticleTabList(),
      client.getVideoTabList(),
    ]);
    expect(replies).toEqual([null, null, null]);
    expect(tokenRequests()).toHaveLength(1);
    expect(logs.filter((l) => l.includes('token request failed'))).toHaveLength(3);

    server.resetHandlers();
    expect((await client.getCarouselList())?.code).toBe(200);
    expect(tokenRequests()).toHaveLength(2);
  });

  // If each waiting call tried for itself in turn, 100 calls would need 100 × 20 s. The clock
  // moves only 20.1 s, so `all` settles only when the one time-out ends every call.
  it('a token endpoint that never answers fails 100 waiting calls within one time-out', async () => {
    // Only the timeout functions are faked; promises and the mock server's other machinery keep
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Never answers: only the client's time-out ends it.
      server.use(http.get('*/api/auth/getToken', () => new Promise<never>(() => {})));
      const client = api('');
      const all = Promise.all(Array.from({ length: 100 }, () => client.getCarouselList()));
      await vi.advanceTimersByTimeAsync(20_000 + 100);
      expect(await all).toEqual(Array.from({ length: 100 }, () => null));
      expect(tokenRequests()).toHaveLength(1);
    } finally {
      // In `finally`, because faked timers left behind by a failed assertion would stall the tests
      // after it.
      vi.useRealTimers();
    }
  });

  describe('after a token request timed out', () => {
    // The promise never settles, so only the client's own time-out can end the request.
    const hang = () => server.use(http.get('*/api/auth/getToken', () => new Promise<never>(() => {})));
    /** Three steps one after another, as the start runs them; answers whether they have all ended. */
    function start(client: DataApi): { ended: () => boolean; replies: Promise<unknown[]> } {
      // The array's elements are awaited one after another, so the second call begins only when
      // the first has ended. `ended` is handed out through a function, since returning the value
      // itself would fix it at false.
      let ended = false;
      const replies = (async () => [
        await client.getArticleTabList(),
        await client.getPushNotiftionList(0),
        await client.getMessageList(1),
      ])().finally(() => (ended = true));
      return { ended: () => ended, replies };
    }

    beforeEach(() => {
      // `Date` is faked as well, so elapsed time measured with it advances together with the
      // timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // The first step waits out the 20 s; the other two are refused without a request, hence one
    // token request and two "skipped" lines. If each step waited for itself, the start would take
    // 60 s and `ended` would still be false here.
    it('the calls that follow fail at once: a start of three steps ends after one time-out', async () => {
      hang();
      const client = api('');
      const run = start(client);
      await vi.advanceTimersByTimeAsync(20_000 + 100);
      // Before a second time-out could have elapsed.
      expect(run.ended()).toBe(true);
      expect(await run.replies).toEqual([null, null, null]);
      expect(tokenRequests()).toHaveLength(1);
      expect(logs.filter((l) => l === 'token request skipped: the last one timed out')).toHaveLength(2);
    });

    // Two ways out of the period in which calls are refused: `askTokenAnew` ends it at once, and
    // otherwise another 20 s must pass, which puts the new call about 40.1 s after the first.
    it.each<[string, (client: DataApi) => Promise<void> | void]>([
      ['a retry', (client) => client.askTokenAnew()],
      ['one more time-out gone by', () => vi.advanceTimersByTimeAsync(20_000)],
    ])('%s asks anew', async (_name, after) => {
      hang();
      const client = api('');
      const first = client.getCarouselList();
      await vi.advanceTimersByTimeAsync(20_000 + 100);
      expect(await first).toBeNull();
      await after(client);
      // Takes the hanging handler away before the next call; the expected two token requests are
      // the one that hung and the one that now succeeds.
      server.resetHandlers();
      expect((await client.getCarouselList())?.code).toBe(200);
      expect(tokenRequests()).toHaveLength(2);
    });
  });

  // The backend refuses "Bearer stale" with a 401, so all 20 calls need a renewal. One failed
  // renewal must settle them all; otherwise each would send its own, giving 20 token requests.
  it('calls held behind a failed renewal fail with it instead of renewing one by one', async () => {
    server.use(http.get('*/api/auth/getToken', () => HttpResponse.error()));
    const client = api('Bearer stale');
    const replies = await Promise.all(Array.from({ length: 20 }, () => client.getCarouselList()));
    expect(replies.every((r) => r === null)).toBe(true);
    expect(tokenRequests()).toHaveLength(1);
  });

  // A second client given the first one's token stands for the app after a restart. Clearing
  // `seen` in between removes the first client's token request from the count.
  it('a stored token kept across a restart is used without a token request', async () => {
    const first = api('');
    await first.getCarouselList();
    seen = [];
    const second = api(first.token!);
    expect((await second.getCarouselList())?.code).toBe(200);
    expect(tokenRequests()).toHaveLength(0);
    // `toContain` on an array compares whole entries, so this also proves that nothing follows the
    // colon: the token is not logged.
    expect(logs).toContain('token 不为空，直接加入token: ');
  });

  it('a 401 with the current token renews once and repeats the call with the new token', async () => {
    const client = api('Bearer stale');
    const reply = await client.getArticleTabList();
    expect(reply?.code).toBe(200);
    expect(tokenRequests()).toHaveLength(1);
    const calls = requestsTo('/api/getCatesByType');
    // The order counts: the first attempt carries the old token and the repeat the one just
    // fetched.
    expect(calls.map((c) => c.headers.get('Authorization'))).toEqual(['Bearer stale', client.token]);
    expect(saved).toEqual([client.token]);
  });

  // The repeat must be a faithful copy of the first attempt except for the app token. A lost body
  // or identity token would turn the repeated like into a different request.
  it('a user call met by a 401 is repeated with the same JSON body and headers', async () => {
    const client = api('Bearer stale');
    const reply = await client.priseArticle('1001', ARTICLE);
    expect(reply).toMatchObject({ code: 200, data: { type: 1 } });
    const calls = requestsTo('/api/userArticle/priseOrCancel');
    expect(calls).toHaveLength(2);
    expect(await Promise.all(calls.map((c) => c.body))).toEqual([
      JSON.stringify({ aid: String(ARTICLE) }),
      JSON.stringify({ aid: String(ARTICLE) }),
    ]);
    const [first, repeat] = calls.map((c) => c.headers.get('IdentifyAuthToken'));
    expect(first).toMatch(/^lit1\./);
    expect(repeat).toBe(first);
    expect(calls[1]!.headers.get('Accept')).toBe('application/vnd.zervunApi.v2+json');
    // The refused first attempt changed nothing: the like was switched once.
    expect((await client.articleDetailState(ARTICLE, '1001'))?.data).toMatchObject({ isPrise: 1 });
  });

  // The token endpoint works here, but the list answers 401 whatever the token. The two list
  // requests are the original and its single repeat; a client that renewed on every 401 would
  // never stop.
  it('a 401 on the repeat is passed on: one renewal, one repeat, null and the log line', async () => {
    server.use(http.get('*/api/carouselList', () => HttpResponse.json({ code: 401 }, { status: 401 })));
    const client = api('Bearer stale');
    expect(await client.getCarouselList()).toBeNull();
    expect(tokenRequests()).toHaveLength(1);
    expect(requestsTo('/api/carouselList')).toHaveLength(2);
    expect(logs.filter((l) => l.startsWith('获取轮播列表请求异常: '))).toEqual([
      '获取轮播列表请求异常: Request failed with status code 401',
    ]);
  });

  it('a failed renewal fails the call without a repeat', async () => {
    server.use(http.get('*/api/auth/getToken', () => HttpResponse.error()));
    const client = api('Bearer stale');
    expect(await client.getCarouselList()).toBeNull();
    expect(requestsTo('/api/carouselList')).toHaveLength(1);
    // A failed renewal leaves the old token in place instead of clearing it.
    expect(client.token).toBe('Bearer stale');
  });
});

describe('token asked for ahead of the first call', () => {
  // The prefetch is deliberately not awaited before the calls start. The token request being first
  // in `seen`, and both calls carrying its token, shows that they waited for it.
  it('calls made while it runs wait for it and go out with it; no second token request', async () => {
    const client = api('');
    const prefetch = client.prefetchToken();
    const replies = await Promise.all([client.getArticleTabList(), client.getCarouselList()]);
    await prefetch;
    expect(replies.map((r) => r?.code)).toEqual([200, 200]);
    expect(tokenRequests()).toHaveLength(1);
    expect(seen[0]?.path).toBe('/api/auth/getToken');
    const sent = [...requestsTo('/api/getCatesByType'), ...requestsTo('/api/carouselList')].map((r) => r.headers.get('Authorization'));
    expect(sent).toEqual([client.token, client.token]);
    expect(client.token).toMatch(/^\S+ \S+$/);
    expect(saved).toEqual([client.token]);
  });

  // The total of one covers both clients: the stored token causes no request, and the fresh
  // client's single request comes from its call, which the prefetch then joins.
  it('a stored token, or a token request already running, makes no request of its own', async () => {
    const stored = api('Bearer kept');
    await stored.prefetchToken();
    const fresh = api('');
    const call = fresh.getCarouselList();
    // Lets the call get going before the prefetch, so that the prefetch is the one arriving
    // second.
    await Promise.resolve();
    await fresh.prefetchToken();
    await call;
    expect(tokenRequests()).toHaveLength(1);
  });

  // Awaiting `prefetch` must not throw: its failure goes to the log, while the waiting call
  // answers null. The next call then makes the second request.
  it('a failed one fails the calls that waited for it, is logged, and the next call asks anew', async () => {
    server.use(http.get('*/api/auth/getToken', () => HttpResponse.error()));
    const client = api('');
    const prefetch = client.prefetchToken();
    const waiting = client.getCarouselList();
    await prefetch;
    expect(await waiting).toBeNull();
    expect(logs.some((l) => l.startsWith('prefetch app token failed'))).toBe(true);
    server.resetHandlers();
    expect((await client.getCarouselList())?.code).toBe(200);
    expect(tokenRequests()).toHaveLength(2);
  });
});

describe('token request sent by the page before the app arrived', () => {
  // Builds the hand-over the page would leave for the app. The empty `catch` marks a rejected
  // reply as handled, so it is not reported as an unhandled rejection before the client looks at
  // it; the client still sees the rejection through `reply`.
  const early = (reply: Promise<EarlyTokenReply>, over: Partial<EarlyTokenRequest> = {}): EarlyTokenRequest => {
    reply.catch(() => {});
    return { url: host + TOKEN_PATH, startedAt: performance.now(), reply, ...over };
  };
  const answer = (body: unknown, status = 200) => Promise.resolve({ status, body });
  // A token the backend issued, as the page's request would have got it.
  let TOKEN_BODY = '';
  // The same token in the form the `Authorization` header and `saved` use.
  let EARLY = '';
  // Runs after the outer `beforeEach`, so the token is issued by the backend already reset and is
  // accepted later. This fetch is recorded like any other request, hence `seen` is emptied last.
  beforeEach(async () => {
    TOKEN_BODY = await (await fetch(host + TOKEN_PATH)).text();
    const reply = JSON.parse(TOKEN_BODY) as { token_type: string; access_token: string };
    EARLY = `${reply.token_type} ${reply.access_token}`;
    seen = [];
  });

  it.each<[string, (text: string) => unknown]>([
    ['a text body', (text) => text],
    ['a body the bridge already decoded', (text) => JSON.parse(text)],
  ])('its answer (%s) is the token: stored, sent on the calls, no request of the client', async (_name, body) => {
    const client = api('');
    const prefetch = client.prefetchToken(early(answer(body(TOKEN_BODY))));
    const replies = await Promise.all([client.getArticleTabList(), client.getCarouselList()]);
    await prefetch;
    expect(replies.map((r) => r?.code)).toEqual([200, 200]);
    // Both calls succeed without the client asking for a token, so the page's answer is the only
    // place their token can have come from.
    expect(tokenRequests()).toHaveLength(0);
    expect(seen.map((r) => r.headers.get('Authorization'))).toEqual([EARLY, EARLY]);
    expect(saved).toEqual([EARLY]);
  });

  // The rows hold functions because the table is built before `TOKEN_BODY` is filled; a plain
  // value would capture the empty text.
  it.each<[string, () => EarlyTokenRequest]>([
    ['a network failure', () => early(Promise.reject(new TypeError('Failed to fetch')))],
    ['an error status', () => early(answer(TOKEN_BODY, 500))],
    ['a reply without a token', () => early(answer('{"token_type":"Bearer"}'))],
    ['a body that is not JSON', () => early(answer('<html>'))],
    ['another host', () => early(answer(TOKEN_BODY), { url: `https://elsewhere.example${TOKEN_PATH}` })],
  ])('%s: the client asks for itself, and the calls go out with that token', async (_name, make) => {
    const client = api('');
    const prefetch = client.prefetchToken(make());
    const reply = await client.getCarouselList();
    await prefetch;
    expect(reply?.code).toBe(200);
    expect(tokenRequests()).toHaveLength(1);
    expect(client.token).toMatch(/^\S+ \S+$/);
    // The error-status and other-host rows carry a perfectly usable token in the body, so this
    // shows that it was left unused.
    expect(client.token).not.toBe(EARLY);
    expect(requestsTo('/api/carouselList')[0]?.headers.get('Authorization')).toBe(client.token);
    expect(saved).toEqual([client.token]);
  });

  // The 20 s count from when the page sent the request, not from the hand-over: 15 s are spent, so
  // 5.1 s more must end both steps. The first step fails with the prefetch and the second is
  // refused at once.
  it('no answer within the time-out from when it went out is the start\'s token time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const client = api('');
      // Sent 15 s before the app took it over: 5 s of the 20 s are left.
      const prefetch = client.prefetchToken(early(new Promise<never>(() => {}), { startedAt: performance.now() - 15_000 }));
      let ended = false;
      const steps = (async () => [await client.getArticleTabList(), await client.getCarouselList()])().finally(() => (ended = true));
      await vi.advanceTimersByTimeAsync(5_000 + 100);
      expect(ended).toBe(true);
      expect(await steps).toEqual([null, null]);
      await prefetch;
      // A time-out differs from the failures in the table above: the client does not follow it
      // with a request of its own until asked anew.
      expect(tokenRequests()).toHaveLength(0);
      expect(logs).toContain('prefetch app token failed: token request failed: timeout of 20000ms exceeded');
      // The next step did not wait out a time-out of its own.
      expect(logs).toContain('token request skipped: the last one timed out');
      // A retry asks anew, on the client's own request.
      client.askTokenAnew();
      expect((await client.getCarouselList())?.code).toBe(200);
      expect(tokenRequests()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('token under load', () => {
  // The first argument cycles through 1, 2 and 3, so the sharing is shown for calls that differ
  // and not just for identical ones.
  it('100 calls started together with an empty token make exactly one token request', async () => {
    const client = api('');
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => client.getArticleList(1 + (i % 3), 9999, 'article')),
    );
    expect(replies.every((r) => r?.code === 200)).toBe(true);
    expect(tokenRequests()).toHaveLength(1);
    expect(new Set(requestsTo('/api/getLists').map((c) => c.headers.get('Authorization')))).toEqual(
      new Set([client.token]),
    );
  });

  // Each call is sent twice, 100 times with the old token and 100 times with the new, giving 200.
  // A 401 for a token that has already been replaced must lead to a repeat and not to another
  // renewal.
  it('100 calls answered 401 with the same old token make exactly one renewal', async () => {
    const client = api('Bearer old');
    const replies = await Promise.all(Array.from({ length: 100 }, () => client.getCarouselList()));
    expect(replies.every((r) => r?.code === 200)).toBe(true);
    expect(tokenRequests()).toHaveLength(1);
    const calls = requestsTo('/api/carouselList');
    expect(calls).toHaveLength(200);
    expect(calls.filter((c) => c.headers.get('Authorization') === 'Bearer old')).toHaveLength(100);
    expect(calls.filter((c) => c.headers.get('Authorization') === client.token)).toHaveLength(100);
  });
});

describe('replies and failures', () => {
  // The first call only fetches the app token; clearing `seen` and `logs` after it leaves just the
  // traffic of the failing call. Replies with status 200 but no JSON object count as failures too,
  // and none of the rows may cause a repeat or a token request.
  it.each([
    ['403', () => HttpResponse.json({ code: 403 }, { status: 403 }), 'Request failed with status code 403'],
    ['404', () => HttpResponse.json({ code: 404 }, { status: 404 }), 'Request failed with status code 404'],
    ['500', () => new HttpResponse('oops', { status: 500 }), 'Request failed with status code 500'],
    ['a list body', () => HttpResponse.json([1, 2]), 'reply is not a JSON object (list)'],
    ['a text body', () => HttpResponse.text('hello'), 'reply is not a JSON object (string)'],
    [
      'an empty body',
      () => new HttpResponse(null, { status: 200 }),
      'reply is not a JSON object (empty body)',
    ],
    ['no connection', () => HttpResponse.error(), 'network failure'],
  ])('%s gives null with one log line and no repeat', async (_name, reply, text) => {
    const client = api('');
    await client.getCarouselList();
    seen = [];
    logs = [];
    server.use(http.get('*/api/getArticleDetailAndRelation', reply));
    expect(await client.getArticleDetail(ARTICLE)).toBeNull();
    expect(requestsTo('/api/getArticleDetailAndRelation')).toHaveLength(1);
    expect(tokenRequests()).toHaveLength(0);
    const lines = logs.filter((l) => l.startsWith('获取文章详情请求异常: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(text);
  });

  // Unlike the empty body above, a literal JSON null is a valid answer, so the result is the same
  // null but no failure line is written.
  it('a body of JSON null gives null without a log line', async () => {
    server.use(http.get('*/api/carouselList', () => HttpResponse.json(null)));
    const client = api('');
    expect(await client.getCarouselList()).toBeNull();
    expect(logs.filter((l) => l.includes('异常'))).toEqual([]);
  });

  it('a failing identity-token source fails the user call before anything is sent', async () => {
    const client = api('', {
      idToken: async () => {
        throw new Error('auth down');
      },
    });
    expect(await client.priseArticle('1001', ARTICLE)).toBeNull();
    // The client has no app token either, yet not even a token request goes out: the identity
    // token is obtained first.
    expect(seen).toHaveLength(0);
    expect(logs).toContain('点赞文章请求异常: auth down');
  });
});

describe('wire form', () => {
  // Decodes the first request to a path; with no such request it throws, which fails the test.
  const bodyOf = async (path: string) =>
    JSON.parse(await requestsTo(path)[0]!.body) as Record<string, unknown>;

  it('user calls carry Accept and IdentifyAuthToken; plain calls carry neither', async () => {
    const client = api('');
    await client.priseArticle('1001', ARTICLE);
    await client.getArticleDetail(ARTICLE);
    const [like] = requestsTo('/api/userArticle/priseOrCancel');
    expect(like!.headers.get('Accept')).toBe('application/vnd.zervunApi.v2+json');
    expect(like!.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    const [detail] = requestsTo('/api/getArticleDetailAndRelation');
    expect(detail!.headers.has('IdentifyAuthToken')).toBe(false);
    // Compared by value rather than by absence, since an HTTP client may send a default Accept
    // header of its own.
    expect(detail!.headers.get('Accept')).not.toBe('application/vnd.zervunApi.v2+json');
  });

  it('a user call while nobody is signed in still goes out with an empty identity token', async () => {
    const client = api('', { idToken: async () => '' });
    expect(await client.getMessageList(1)).toBeNull();
    const [call] = requestsTo('/api/pushMsg/getSysList');
    // An empty text means the header was sent with no value; a missing header would read as null.
    expect(call!.headers.get('IdentifyAuthToken')).toBe('');
  });

  // These reads sit between the two kinds above: they carry the identity token like user calls but
  // not the versioned Accept.
  it('uid-keyed reads prove the caller with the identity token but keep their Accept header', async () => {
    const client = api('');
    expect((await client.getCollectionListId('1001'))?.code).toBe(200);
    const [call] = requestsTo('/api/userArticle/getCollectingIdList');
    expect(call!.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    expect(call!.headers.get('Accept')).not.toBe('application/vnd.zervunApi.v2+json');
    expect(call!.query.get('uid')).toBe('1001');
  });

  it.each([
    ['/api/getArticleDetailStatus', (c: DataApi) => c.articleDetailState(ARTICLE, '1001')],
    ['/api/comments/commentList', (c: DataApi) => c.articleCommentsList(ARTICLE, '1001')],
    ['/api/comments/getMoreComments', (c: DataApi) => c.articleMoreCommentsList(ARTICLE, '1001', { page: 1 })],
    ['/api/comments/getMoreCommentsReply', (c: DataApi) => c.articleMoreReplyList(BUSY_COMMENT_ID, '1001', 1)],
  ])('%s: the reader’s marks are asked with the identity token', async (path, read) => {
    expect((await read(api('')))?.code).toBe(200);
    const [call] = requestsTo(path);
    expect(call!.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    expect(call!.headers.get('Accept')).not.toBe('application/vnd.zervunApi.v2+json');
    expect(call!.query.get('uid')).toBe('1001');
  });

  // `toEqual` tells 7 from "7", so this pins the type of each id as well as its value. The null
  // push token handed to the login goes out as an empty text.
  it('ids go out as text, except the integers of the push and login bodies', async () => {
    const client = api('');
    expect((await client.commentsReplay('1001', BUSY_COMMENT_ID, COMMENT_AUTHOR, 'شكراً'))?.code).toBe(200);
    expect((await client.openNotify(NOTIFICATION))?.code).toBe(200);
    await client.submitLoginInfo(salma(), 2, null, 1);
    expect(await bodyOf('/api/comments/replay')).toEqual({
      cid: String(BUSY_COMMENT_ID),
      tid: String(COMMENT_AUTHOR),
      content: 'شكراً',
    });
    expect(await bodyOf('/api/pushMsg/setOpenNumber')).toEqual({ nid: NOTIFICATION });
    expect(await bodyOf('/api/user/login')).toEqual({ login_platform: 2, pushToken: '', push_type: 1 });
  });

  it('queries: the tab lists carry the type in the path only, the histories their integer type', async () => {
    const client = api('');
    await client.getArticleTabList();
    await client.getCommentHistoryList(2);
    await client.articleMoreCommentsList(ARTICLE, '1001', { page: 3 });
    // Spread into pairs instead of turned into an object: if `type` were sent both in the path and
    // as a parameter, two pairs would appear here, while `Object.fromEntries` would merge them
    // unnoticed.
    expect([...requestsTo('/api/getCatesByType')[0]!.query]).toEqual([['type', 'article']]);
    expect(Object.fromEntries(requestsTo('/api/userArticle/getInteractiveHistory')[0]!.query)).toEqual({
      page: '2',
      type: '5',
    });
    expect(Object.fromEntries(requestsTo('/api/comments/getMoreComments')[0]!.query)).toEqual({
      aid: String(ARTICLE),
      page: '3',
      uid: '1001',
    });
  });

  it('refushUserInfo posts no body at all', async () => {
    const client = api('');
    expect((await client.refushUserInfo())?.code).toBe(200);
    const [call] = requestsTo('/api/user/syncUserInfo');
    expect(await call!.body).toBe('');
    expect(call!.headers.get('Content-Length')).toBe('0');
  });

  // With no push token or with uid "0" there is nothing to register. The check comes before
  // everything else, so neither the app token nor the identity token is asked for.
  it.each([
    ['an empty push token', '1001', ''],
    ['no push token', '1001', null],
    ['uid "0"', '0', 'push-token'],
  ])(
    'refushPushToken with %s sends nothing and asks for no identity token',
    async (_name, uid, pushToken) => {
      const idToken = vi.fn(async () => salma());
      const client = api('', { idToken });
      expect(await client.refushPushToken(uid, pushToken)).toBeNull();
      expect(seen).toHaveLength(0);
      expect(idToken).not.toHaveBeenCalled();
    },
  );
});

describe('photo upload', () => {
  // Makes a new Blob on each call. The same bytes are compared again after the stored photo is
  // fetched back, so a change to one list must be made in both.
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' });

  it('sends the file as the one multipart field "file" under the given name and answers its address', async () => {
    const client = api('');
    const reply = await client.uploadImage(png(), 'avatar.png');
    expect(reply?.code).toBe(200);
    expect(String(reply?.data)).toMatch(/\/uploads\/photos\/1001-\d+\.png$/);
    const [call] = requestsTo('/api/user/updateUserPhoto');
    // The boundary has to be in the header, since without it the server cannot split the multipart
    // body into its fields.
    expect(call!.headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(call!.headers.get('IdentifyAuthToken')).toMatch(/^lit1\./);
    expect(call!.headers.get('Accept')).not.toBe('application/vnd.zervunApi.v2+json');
    const body = await call!.body;
    expect(body).toContain('name="file"; filename="avatar.png"');
    // Goes through the same mock backend and checks that type and bytes survived the upload
    // unchanged.
    const photo = await fetch(String(reply!.data));
    expect(photo.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
    );
  });

  // A path is read through the `readFile` option before anything is sent, so a failed read costs
  // no request and is logged under the upload's own label.
  it('a file that cannot be read fails the call with the upload label', async () => {
    const client = api('', {
      readFile: async () => {
        throw new Error('no such file');
      },
    });
    expect(await client.uploadImage('/data/missing.jpg', 'a.jpg')).toBeNull();
    expect(seen).toHaveLength(0);
    expect(logs).toContain('上传图片请求异常: no such file');
  });

  it('an upload met by a 401 is renewed and sent again whole', async () => {
    const client = api('Bearer stale');
    const reply = await client.uploadImage(png(), 'avatar.png');
    expect(reply?.code).toBe(200);
    const calls = requestsTo('/api/user/updateUserPhoto');
    expect(calls).toHaveLength(2);
    // The repeat must contain the file part again; a body used up by the first attempt would
    // arrive without it.
    expect(await calls[1]!.body).toContain('filename="avatar.png"');
  });
});

describe('replies of megabytes', () => {
  // Two letters × 600,000 make 1.2 million characters, about 2.4 MB as UTF-8. `small` has the same
  // shape, so only the size separates the two cases.
  const big = JSON.stringify({ code: 200, message: 'ok', data: [{ id: 1, name: 'نص'.repeat(600_000) }] });
  const small = JSON.stringify({ code: 200, message: 'ok', data: [{ id: 1, name: 'نص' }] });

  it.each([
    ['a reply of megabytes is decoded in a later task than the one that received it', big, true],
    ['a small reply is decoded at once', small, false],
  ])('%s, and keeps the text it came in', async (_, wire, later) => {
    let otherTaskRan = false;
    // Stays null until the reply's text is parsed, which keeps "never decoded" apart from "decoded
    // at once" (false).
    let ranBeforeDecode: boolean | null = null;
    // The real function is taken before the spy is set; calling `JSON.parse` inside the mock would
    // call the mock again without end.
    const parse = JSON.parse.bind(JSON);
    const spy = vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver) => {
      // Only the parse of this very text counts; any other JSON parsed meanwhile passes through
      // unnoticed.
      if (text === wire) ranBeforeDecode = otherTaskRan;
      return parse(text, reviver) as unknown;
    });
    // A non-empty app token avoids a token request, and the adapter answers in place of the
    // network.
    const source = api('token', {
      adapter: async (config) => {
        // A task queued as the reply arrives, as the next network event would be.
        const channel = new MessageChannel();
        // A channel message arrives as a task of its own, after pending promise callbacks.
        // Decoding straight away therefore still finds the flag false, while decoding put off to a
        // later task finds it true. The port is closed so that it does not keep the process alive.
        channel.port1.onmessage = () => {
          otherTaskRan = true;
          channel.port1.close();
        };
        channel.port2.postMessage(null);
        return { data: wire, status: 200, statusText: 'OK', headers: {}, config };
      },
    });
    const reply = await source.getArticleTabList();
    // Must come before the next line, which parses the same text: with the spy still in place that
    // parse would overwrite `ranBeforeDecode`.
    spy.mockRestore();
    expect(reply).toEqual(JSON.parse(wire));
    // The original text stays available beside the decoded reply, exactly as received and not
    // serialised again.
    expect(replyText(reply!)).toBe(wire);
    expect(ranBeforeDecode).toBe(later);
  });
});
