/*
 * Drives the app's hosted services (accounts, remote configuration, interstitials, pushes and
 * analytics) through debug hooks in the page instead of through its forms. Every test starts with
 * `open`, which waits for the home page. From there `call` runs an operation and unwraps its
 * answer, while `hook` reads or sets state directly and is also used where a refusal is the
 * expected answer. Steps within a test depend on their order, because accounts, overrides and
 * recorded events carry over from one step to the next.
 */
import type { Page } from '@playwright/test';
import { verifyLocalIdToken } from '../src/platform/local/local_id_token';
import { test, expect, hook } from './support';

/**
 * A refusal travels as data, so a test can compare its text; only `call` turns it into an
 * exception.
 */
type Result<T> = { ok: true; value: T } | { ok: false; error: string };
/**
 * Null means nobody is signed in. An anonymous account is a user with `isAnonymous` true, yet
 * `isLogin` answers false for it.
 */
type User = { uid: string; isAnonymous: boolean; email: string | null; displayName: string | null } | null;

/**
 * Sends the operation's name and arguments to the `hostedCall` hook. A refusal is thrown with its
 * own text, so an unexpected one stops the test at the call itself. `T` is the caller's claim and
 * is not checked at run time.
 */
async function call<T>(page: Page, op: string, ...args: unknown[]): Promise<T> {
  const r = await hook<Result<T>>(page, 'hostedCall', op, ...args);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/**
 * Also serves as a reload when used a second time, since `goto` loads the page anew.
 */
async function open(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.getByTestId('home-page').first()).toBeVisible();
}

test('an anonymous account at start, then an e-mail account registered and signed in, kept over a reload', async ({ app }) => {
  await open(app);
  // The home shell makes the anonymous account once the push token has come.
  await expect.poll(() => hook<User>(app, 'hostedUser')).toMatchObject({ isAnonymous: true });
  // Read only after the poll has seen the account, so `anon!` below cannot be null.
  const anon = await hook<User>(app, 'hostedUser');
  expect(await call<boolean>(app, 'isLogin')).toBe(false);
  // The local backend can tell who calls from the identity token.
  expect(verifyLocalIdToken(await call<string>(app, 'getIdToken'))).toEqual({ uid: anon!.uid, anonymous: true, email: null });

  // Registering through this operation also signs the new account in: `isLogin` turns true with no
  // separate login.
  const made = await call<User>(app, 'registerByEmail', 'layla@example.com', 'secret12');
  expect(made).toMatchObject({ isAnonymous: false, email: 'layla@example.com' });
  expect(await call<boolean>(app, 'isLogin')).toBe(true);
  // Uses `hook` because `call` would throw. The password differs from the first registration, so
  // the address alone causes the refusal.
  const taken = await hook<Result<unknown>>(app, 'hostedCall', 'registerByEmail', 'layla@example.com', 'other123');
  expect(taken).toEqual({ ok: false, error: expect.stringContaining('ERROR_EMAIL_ALREADY_IN_USE') });

  // The page loads again, so the user has to come back from storage. It is read once without
  // polling: it must be there by the time the home page is visible.
  await open(app);
  expect(await hook<User>(app, 'hostedUser')).toMatchObject({ uid: made!.uid });
  await call(app, 'logout');
  const wrong = await hook<Result<unknown>>(app, 'hostedCall', 'loginByEmail', 'layla@example.com', 'nope1234');
  expect(wrong).toEqual({ ok: false, error: expect.stringContaining('ERROR_WRONG_PASSWORD') });
  // The same uid shows that logging out kept the account and that the failed attempt did not harm
  // it.
  expect(await call<User>(app, 'loginByEmail', 'layla@example.com', 'secret12')).toMatchObject({ uid: made!.uid });
  // Only a salted hash is kept in the browser.
  const stored = await app.evaluate(() => JSON.stringify(Object.assign({}, localStorage)));
  // The JSON text holds the keys and values of the whole storage, so one substring search covers
  // every entry.
  expect(stored).not.toContain('secret12');
});

test('the social sign-in chooser: a new account, the same account again, and cancel', async ({ app }) => {
  await open(app);
  // Left unawaited on purpose: the promise settles only once the chooser is answered, and the
  // click that answers it comes further down.
  const first = app.evaluate(() => (window.__zervun!.hostedCall as (op: string) => Promise<unknown>)('googleSign'));
  const chooser = app.getByTestId('local-social-chooser');
  await expect(chooser).toBeVisible();
  await expect(chooser).toHaveAttribute('dir', 'rtl');
  await expect(chooser.getByRole('heading')).toHaveText('تسجيل الدخول عبر Google');
  await app.screenshot({ path: 'test-results/hosted-chooser-light.png' });
  await app.getByTestId('local-social-new').click();
  const made = ((await first) as Result<User>) as { ok: true; value: User };
  expect(made.value).toMatchObject({ isAnonymous: false });
  await expect(chooser).toHaveCount(0);
  await call(app, 'logout');

  // Switched between two openings, so the later screenshot shows the chooser in the dark theme.
  await hook(app, 'switchTheme', 'Dark');
  const again = app.evaluate(() => (window.__zervun!.hostedCall as (op: string) => Promise<unknown>)('googleSign'));
  // The chooser lists the account made earlier under an id built from its uid, even after the
  // logout. Picking it must return that uid, not a new account.
  await app.getByTestId(`local-social-account-${made.value!.uid}`).click();
  expect(((await again) as { value: User }).value).toMatchObject({ uid: made.value!.uid });
  await call(app, 'logout');

  const cancelled = app.evaluate(() => (window.__zervun!.hostedCall as (op: string) => Promise<unknown>)('facebookSign'));
  await expect(chooser.getByRole('heading')).toHaveText('تسجيل الدخول عبر Facebook');
  await app.screenshot({ path: 'test-results/hosted-chooser-dark.png' });
  await app.getByTestId('local-social-cancel').click();
  // Cancelling is a successful answer with a null value, not an error, so a caller has to check
  // for null.
  expect(await cancelled).toEqual({ ok: true, value: null });
  expect(await call<boolean>(app, 'isLogin')).toBe(false);
});

test('remote configuration answers its defaults and takes overrides from a test', async ({ app }) => {
  await open(app);
  // The defaults have to be read before the first override, which stays in force for the rest of
  // the test.
  expect(await call<number>(app, 'getAddLimit')).toBe(200);
  expect(await call<boolean>(app, 'isOpenFacebookLogin')).toBe(true);
  expect(await call(app, 'getUpdate')).toEqual({ updateInfo: '', force: false, isUpdate: false, newVersion: '2.0.0' });
  await hook(app, 'setRemoteConfig', 'add_limit', 3);
  // Structured settings go in as JSON text and come out of their getters as objects; the limit and
  // the Facebook switch are plain values.
  await hook(app, 'setRemoteConfig', 'ad_config', '{"articleListAd": true, "bannerAd": true}');
  await hook(app, 'setRemoteConfig', 'check_update', '{"isUpdate": true, "force": true, "newVersion": "9.0.0"}');
  await hook(app, 'setRemoteConfig', 'is_facebook_login', false);
  expect(await call<number>(app, 'getAddLimit')).toBe(3);
  expect(await call(app, 'getAdConfig')).toMatchObject({ articleListAd: true, bannerAd: true });
  expect(await call(app, 'getUpdate')).toMatchObject({ isUpdate: true, force: true, newVersion: '9.0.0' });
  expect(await call<boolean>(app, 'isOpenFacebookLogin')).toBe(false);
});

test('interstitials load or fail as the test says; the fourth article shows one and reports it', async ({ app }) => {
  await open(app, '/?platform=android');
  // Three openings lead up to the fourth below, which is the one expected to show an interstitial.
  for (let i = 0; i < 3; i++) await call(app, 'openArticle');
  // Both outcomes are set before the fourth article opens. The failed one must not count as shown,
  // hence a length of 1 below.
  await hook(app, 'nextInterstitial', 'fail');
  await hook(app, 'nextInterstitial', 'load');
  await call(app, 'openArticle');
  await expect.poll(() => hook<string[]>(app, 'shownInterstitials')).toHaveLength(1);
  const events = await hook<{ name: string; params?: Record<string, unknown> }[]>(app, 'analyticsEvents');
  // The whole filtered list is compared, so a second report of the same interstitial would fail
  // too.
  expect(events.filter((e) => e.name === 'omads_show')).toEqual([
    { name: 'omads_show', params: { ad_platform: 'Admob', ad_type: 'Interstitial', ad_level: 'Middle', os_type: 'Android' } },
  ]);
  // Three openings in the loop and one after it make 4; showing the interstitial does not reset
  // the counter.
  expect(await call(app, 'adState')).toEqual({ openArticleTime: 4, homeAdShown: false });
});

test('a fixture account of the local backend signs in by a debug hook, with its backend user id stored', async ({ app }) => {
  await open(app);
  // The uid is the backend user id behind a `local-` prefix: 1002 gives `local-1002`.
  const r = await hook<{ uid: string; userId: string }>(app, 'signInFixture', 'youssef.omari@example.com');
  expect(r).toEqual({ uid: 'local-1002', userId: '1002' });
  expect(await hook<User>(app, 'hostedUser')).toMatchObject({ uid: 'local-1002', isAnonymous: false, displayName: 'يوسف العمري' });
  expect(await call<boolean>(app, 'isLogin')).toBe(true);
  expect(verifyLocalIdToken(await call<string>(app, 'getIdToken'))?.uid).toBe('local-1002');
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toContain('1002');
  // The fixture's password is a debug setting; the e-mail form path works with it too.
  await hook(app, 'signOut');
  // Checked first so that the login below cannot pass on a session left from the fixture sign-in.
  expect(await call<boolean>(app, 'isLogin')).toBe(false);
  expect(await call<User>(app, 'loginByEmail', 'youssef.omari@example.com', 'fixture_password')).toMatchObject({ uid: 'local-1002' });
});

test('the messaging stand-in keeps one push token and accepts injected pushes', async ({ app }) => {
  await open(app);
  const token = await hook<string>(app, 'pushToken');
  expect(token).toMatch(/^local-push-[0-9a-f]{32}$/);
  // A second read must repeat the token, not generate another.
  expect(await hook<string>(app, 'pushToken')).toBe(token);
  // The home shell sets its handlers before it signs in anonymously; the capture replaces them.
  await expect.poll(() => hook<User>(app, 'hostedUser')).toMatchObject({ isAnonymous: true });
  await hook(app, 'capturePushes');
  const launch = { data: { type: 'article', id: '3', title: 't', body: 'b' } };
  await hook(app, 'injectPush', { kind: 'launch', message: launch });
  await hook(app, 'injectPush', { kind: 'resume', message: { data: { type: 'video', id: '4' } } });
  await hook(app, 'injectPush', { kind: 'foreground', message: { data: { type: 'app' } } });
  // Order, kind and message all have to arrive unchanged, whichever state the push was injected
  // for.
  expect(await hook(app, 'capturedPushes')).toEqual([
    { kind: 'launch', message: launch },
    { kind: 'resume', message: { data: { type: 'video', id: '4' } } },
    { kind: 'foreground', message: { data: { type: 'app' } } },
  ]);
  const events = await hook<{ name: string; params?: Record<string, unknown> }[]>(app, 'analyticsEvents');
  // The token never reaches analytics.
  expect(JSON.stringify(events)).not.toContain(token);
});

test('every page route shown is recorded as a screen view in analytics', async ({ app }) => {
  await open(app);
  // Polled because the event may be recorded after the page becomes visible. Exactly one is
  // accepted, so a duplicate would fail.
  await expect
    .poll(async () => (await hook<{ name: string; params?: Record<string, unknown> }[]>(app, 'analyticsEvents')).filter((e) => e.name === 'screen_view'))
    .toEqual([{ name: 'screen_view', params: { screen_name: '主页面' } }]);
});
