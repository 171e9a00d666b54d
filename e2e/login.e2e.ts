/*
 * Walks a reader through signing in by e-mail or social account, registering and resetting a
 * password, checking both what the pages show and what the app holds behind them. Every test goes
 * through `home`, which waits for the anonymous account; most then push a page with `open` and act
 * on it by test id. State the page does not show, such as the page stack, the hosted user and the
 * recorded analytics, is read through `hook`. Where a sign-in should leave no sign-in page behind,
 * `expectSignedIn` follows the submit directly, because it must catch the page before it leaves.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, hook } from './support';

type Event = { name: string; params?: Record<string, unknown> };
type Entry = { kind: string; name: string };
/**
 * `null` means nobody is signed in, which differs from an anonymous account: start-up gives
 * `isAnonymous: true`, while a registration or a sign-out leaves `null`.
 */
type User = { uid: string; isAnonymous: boolean; email: string | null; displayName: string | null } | null;

const SIGNED_IN = 'تم تسجيل الدخول بنجاح';
const WRONG = 'كلمة المرور غير صحيحة، أعد المحاولة';
const NO_ACCOUNT = 'اسم المستخدم غير موجود، أعد المحاولة';
/**
 * An address that already has an account: it signs in with `fixture_password` as `local-1001`, and
 * registering it again must fail.
 */
const SALMA = 'salma.haddad@example.com';

/**
 * `query` is put straight after the slash, so it must bring its own question mark:
 * `?platform=android` loads `/?platform=android`.
 */
async function home(app: Page, query = '') {
  await app.goto(`/${query}`);
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  // The home shell's anonymous account comes first; a sign-in must replace it.
  await expect.poll(() => hook<User>(app, 'hostedUser')).toMatchObject({ isAnonymous: true });
}

/**
 * Moves inside the running app instead of loading a URL, so the page lands above home on the
 * stack. The returned locator is looked up again at each use: if a second page with the same test
 * id opens later, `.last()` points at that one.
 */
async function open(app: Page, path: string, testId: string): Promise<Locator> {
  await hook(app, 'navigate', path);
  const page = app.getByTestId(testId).last();
  await expect(page).toBeVisible();
  return page;
}

/**
 * An entry without a name appears as its kind, so an unexpected unnamed entry still breaks a
 * comparison of the stack.
 */
const names = async (app: Page) => (await hook<Entry[]>(app, 'stack')).map((e) => e.name || e.kind);
/**
 * Keeps the recorded order and repeats, so a `toEqual` on the result also fails on an event sent
 * twice.
 */
const events = async (app: Page, name: string) =>
  (await hook<Event[]>(app, 'analyticsEvents')).filter((e) => e.name === name);
const toast = (app: Page) => app.locator('ion-toast.app-toast').last();

/** Types as a person does, one key at a time. */
async function type(field: Locator, text: string) {
  await field.fill('');
  // Separate key presses make the field's own filter run after each character, which setting the
  // whole value at once would not do.
  await field.pressSequentially(text);
}

/**
 * Must be called in the light theme and leaves the app in it. Each switch is awaited through the
 * class on `html`, so a picture is not taken in the previous palette.
 */
async function shoot(app: Page, name: string) {
  await app.screenshot({ path: `test-results/login-${name}-light.png` });
  await hook(app, 'switchTheme', 'Dark');
  await expect(app.locator('html')).toHaveClass(/ion-palette-dark/);
  await app.screenshot({ path: `test-results/login-${name}-dark.png` });
  await hook(app, 'switchTheme', 'Light');
  await expect(app.locator('html')).not.toHaveClass(/ion-palette-dark/);
}

/** A success: the dialog goes, the toast comes and the page leaves about a second later. */
async function expectSignedIn(app: Page, page: Locator) {
  await expect(toast(app)).toContainText(SIGNED_IN);
  // The order matters: the toast is already up here and the page must still be there. Only
  // afterwards may it go, within three seconds.
  await expect(page).toBeVisible();
  await expect(page).toHaveCount(0, { timeout: 3000 });
  await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
}

test('a new reader: sign-in dialog from a save, registration, e-mail sign-in, then the save works', async ({
  app,
}) => {
  await home(app);
  const feed = app.getByTestId('article-page');
  await feed.getByTestId('feed-save').first().click();
  await app.getByTestId('need-login-dialog').getByRole('button', { name: 'تسجيل الدخول' }).click();
  const method = app.getByTestId('login-page');
  await expect(method).toBeVisible();
  await shoot(app, 'method');

  await method.getByTestId('login-to-register').click();
  const register = app.getByTestId('register-page');
  await expect(register).toBeVisible();
  // The register page took the place of the chooser; had it been pushed above it, `/login` would
  // stand between the two.
  expect(await names(app)).toEqual(['/', '/login/register']);
  await shoot(app, 'register');
  // A name keeps Arabic letters, ASCII letters and digits only.
  await type(register.getByTestId('register-name'), 'علي Ali-1!');
  await expect(register.getByTestId('register-name')).toHaveValue('عليAli1');
  await type(register.getByTestId('register-email'), 'ali@example.com ');
  // The hyphen is dropped, so the account's password is `secret12`, which the sign-in below has to
  // use.
  await type(register.getByTestId('register-password'), 'secret-12');
  await expect(register.getByTestId('register-password')).toHaveValue('secret12');
  await register.getByTestId('register-password-eye').click();
  await expect(register.getByTestId('register-password')).toHaveAttribute('type', 'text');
  await register.getByTestId('register-submit').click();
  await expect(register).toContainText('تم إنشاء الحساب بنجاح');
  await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
  await register.screenshot({ path: 'test-results/login-register-tip-light.png' });
  // Nobody is signed in after a registration; the trimmed address was sent.
  expect(await hook<User>(app, 'hostedUser')).toBeNull();
  expect(await events(app, 'user_register_email')).toEqual([
    {
      name: 'user_register_email',
      params: { email: 'ali@example.com', status: 'success', emailService: 'example.com' },
    },
  ]);

  await register.getByRole('button', { name: 'تسجيل الدخول' }).click();
  const form = app.getByTestId('login-email-page');
  await expect(form).toBeVisible();
  await expect(register).toHaveCount(0);
  await type(form.getByTestId('login-email'), 'ali@example.com');
  await type(form.getByTestId('login-password'), 'secret12');
  await form.getByTestId('login-submit').click();
  // Seen while the answer is pending; `expectSignedIn` ends by requiring that the dialog is gone.
  await expect(app.getByTestId('loading-dialog')).toBeVisible();
  await expectSignedIn(app, form);
  expect(await names(app)).toEqual(['/']);
  // The display name is the filtered one: the space, hyphen and exclamation mark typed at
  // registration never reached the account.
  expect(await hook<User>(app, 'hostedUser')).toMatchObject({
    isAnonymous: false,
    email: 'ali@example.com',
    displayName: 'عليAli1',
  });
  // Exactly one attempt: neither the need-login dialog nor the registration counts as a sign-in.
  expect(await events(app, 'user_login')).toEqual([{ name: 'user_login', params: { type: 'Email' } }]);
  expect(await events(app, 'user_login_success')).toEqual([
    { name: 'user_login_success', params: { type: 'Email' } },
  ]);

  // The same button that opened the need-login dialog for the anonymous account now saves.
  await feed.getByTestId('feed-save').first().click();
  await expect(toast(app)).toContainText('تم الحفظ بنجاح');
  await feed.getByTestId('collection-button').click();
  await expect.poll(async () => (await names(app)).at(-1)).toBe('/collection/list');
});

test('e-mail form: typing and pasting rules, messages, wrong password and unknown account', async ({
  app,
}) => {
  await home(app);
  const form = await open(app, '/login/email', 'login-email-page');
  const email = form.getByTestId('login-email');
  const password = form.getByTestId('login-password');
  await type(email, 'a-b c|d@x.io');
  await expect(email).toHaveValue('abcd@x.io');
  await type(password, 'abc-1');
  await expect(password).toHaveValue('abc1');
  // 22 characters are typed and the first 20 stay, so `XY` is lost.
  await type(password, 'abcdefghij0123456789XY');
  await expect(password).toHaveValue('abcdefghij0123456789');
  // Five characters, one below the minimum, together with an empty address: one submit must show
  // both messages.
  await type(password, '12345');
  await email.fill('');
  await form.getByTestId('login-submit').click();
  await expect(form.getByTestId('login-email-error')).toHaveText(
    'برجاء إدخال عنوان البريد الإلكتروني الخاص بك',
  );
  await expect(form.getByTestId('login-password-error')).toHaveText('كلمة المرور لا تقل عن 6 حروف أو أرقام');
  await shoot(app, 'email-errors');
  // Nothing was sent.
  expect(await events(app, 'user_login')).toEqual([]);
  await expect(app.getByTestId('loading-dialog')).toHaveCount(0);

  await type(email, SALMA);
  // Without its hyphen this is `wrongpass`, nine characters, long enough to pass the form's check
  // and be refused by the sign-in itself.
  await type(password, 'wrong-pass');
  await form.getByTestId('login-submit').click();
  await expect(toast(app)).toContainText(WRONG);
  // A wrong password clears only the password; an unknown account, further down, clears both
  // fields.
  await expect(password).toHaveValue('');
  await expect(email).toHaveValue(SALMA);
  // The instant answer closed the dialog, not the page.
  expect(await names(app)).toEqual(['/', '/login/email']);
  await expect(form.getByTestId('login-email-error')).toHaveCount(0);

  await type(email, 'nobody@example.com');
  await type(password, 'fixture_password');
  await form.getByTestId('login-submit').click();
  await expect(toast(app)).toContainText(NO_ACCOUNT);
  await expect(email).toHaveValue('');
  await expect(password).toHaveValue('');
  expect(await names(app)).toEqual(['/', '/login/email']);

  // A paste passes the same rule: every character outside letters, digits and "_" goes.
  await password.focus();
  // The text arrives in one piece at the focused element, without key presses, so the field must
  // have focus first.
  await app.keyboard.insertText('fixture-password');
  await expect(password).toHaveValue('fixturepassword');
});

test('a fixture account signs in through the e-mail form with its documented password', async ({ app }) => {
  await home(app);
  const form = await open(app, '/login/email', 'login-email-page');
  await type(form.getByTestId('login-email'), SALMA);
  await type(form.getByTestId('login-password'), 'fixture_password');
  // The underscore must survive the filter, or this account could not sign in through the form.
  await expect(form.getByTestId('login-password')).toHaveValue('fixture_password');
  await form.getByTestId('login-submit').click();
  await expectSignedIn(app, form);
  await expect.poll(() => hook<User>(app, 'hostedUser')).toMatchObject({ uid: 'local-1001', isAnonymous: false });
});

test('registering an address already taken shows its tip and no toast', async ({ app }) => {
  await home(app);
  const register = await open(app, '/login/register', 'register-page');
  await type(register.getByTestId('register-name'), 'سلمى');
  await type(register.getByTestId('register-email'), SALMA);
  // Valid in length and characters, so the taken address is the only reason left to fail.
  await type(register.getByTestId('register-password'), 'another1');
  await register.getByTestId('register-submit').click();
  await expect(register).toContainText('قد قام هذا البريد الإلكتروني بإنشاء حساب من قبل');
  await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
  // Checked once the tip is up and the dialog gone, when the answer has already been handled;
  // earlier, the absence would prove nothing.
  await expect(app.locator('ion-toast')).toHaveCount(0);
  expect((await events(app, 'user_register_email')).map((e) => e.params?.status)).toEqual(['fail']);
  // Its button replaces the page with the e-mail form.
  await register.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(app.getByTestId('login-email-page')).toBeVisible();
  expect(await names(app)).toEqual(['/', '/login/email']);
});

test('password reset: an unknown address toasts; a known one shows the tip, then a fresh form above the first', async ({
  app,
}) => {
  await home(app);
  // Creates the known address for the second reset request, then logs out so the test goes on
  // without that account signed in.
  await hook(app, 'hostedCall', 'registerByEmail', 'reset.me@example.com', 'secret12');
  await hook(app, 'hostedCall', 'logout');
  const first = await open(app, '/login/email', 'login-email-page');
  // Never submitted: this address marks the first form, so the end of the test can tell it from
  // the fresh one.
  await type(first.getByTestId('login-email'), 'kept@example.com');
  await first.getByTestId('login-forget').click();
  const reset = app.getByTestId('forget-passwd-page');
  await expect(reset).toBeVisible();
  expect(await names(app)).toEqual(['/', '/login/email', '/login/findpasswd']);
  await shoot(app, 'reset');

  const field = reset.getByTestId('reset-email');
  await type(field, 'no body@example.com');
  await expect(field).toHaveValue('nobody@example.com');
  await reset.getByTestId('reset-submit').click();
  await expect(toast(app)).toContainText(NO_ACCOUNT);
  // Unlike the e-mail sign-in form, this one keeps an address that has no account.
  await expect(field).toHaveValue('nobody@example.com');
  expect(await names(app)).toEqual(['/', '/login/email', '/login/findpasswd']);

  await type(field, 'reset.me@example.com');
  await reset.getByTestId('reset-submit').click();
  await expect(reset).toContainText('تم إرسال رسالة على بريدك الإكتروني');
  await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
  await reset.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // The reset page was replaced by a second e-mail form, and the first one still lies beneath it.
  await expect.poll(() => names(app)).toEqual(['/', '/login/email', '/login/email']);
  const fresh = app.getByTestId('login-email-page').last();
  await expect(fresh.getByTestId('login-email')).toHaveValue('');
  await type(fresh.getByTestId('login-email'), 'reset.me@example.com');
  await type(fresh.getByTestId('login-password'), 'secret12');
  await fresh.getByTestId('login-submit').click();
  // `expectSignedIn` does not fit here: once the fresh form leaves, its `.last()` locator would
  // find the first form, and the count would never reach zero.
  await expect(toast(app)).toContainText(SIGNED_IN);
  // A second later the fresh form is gone and the first one, as it was left, is shown again.
  await expect.poll(() => names(app), { timeout: 3000 }).toEqual(['/', '/login/email']);
  await expect(app.getByTestId('login-email-page')).toHaveCount(1);
  await expect(app.getByTestId('login-email')).toHaveValue('kept@example.com');
});

test('Google, Twitter and Facebook through the chooser; cancel toasts; Android registers as platform 1, push type 1', async ({
  app,
}) => {
  await home(app, '?platform=android');
  let page = await open(app, '/login', 'login-page');
  // Starts listening before the clicks, since a request sent before the wait begins would be
  // missed. It is awaited only after the account is chosen.
  const sent = app.waitForRequest((r) => r.url().endsWith('/api/user/login') && r.method() === 'POST');
  await page.getByTestId('login-google').click();
  await app.getByTestId('local-social-new').click();
  expect((await sent).postDataJSON()).toMatchObject({ login_platform: 1, push_type: 1 });
  await expectSignedIn(app, page);
  const google = await hook<User>(app, 'hostedUser');
  expect(google).toMatchObject({ isAnonymous: false });
  // Leaves nobody signed in, so the `null` after the cancelled Twitter attempt shows that
  // cancelling signed nobody in.
  await hook(app, 'signOut');

  page = await open(app, '/login', 'login-page');
  await page.getByTestId('login-twitter').click();
  await app.getByTestId('local-social-cancel').click();
  await expect(toast(app)).toContainText('فشل في تسجيل الدخول، أعد المحاولة');
  // Cancelling keeps the chooser open, and Facebook is then tried from that same page.
  expect(await names(app)).toEqual(['/', '/login']);
  expect(await hook<User>(app, 'hostedUser')).toBeNull();

  await page.getByTestId('login-facebook').click();
  await app.getByTestId('local-social-new').click();
  await expectSignedIn(app, page);
  // An attempt is recorded even when cancelled, so Twitter appears here but not among the
  // successes below.
  expect(await events(app, 'user_login')).toEqual(
    ['Google', 'Twitter', 'Facebook'].map((type) => ({ name: 'user_login', params: { type } })),
  );
  expect(await events(app, 'user_login_success')).toEqual(
    ['Google', 'Facebook'].map((type) => ({ name: 'user_login_success', params: { type } })),
  );
  // No token of any kind reaches analytics.
  expect(JSON.stringify(await hook<Event[]>(app, 'analyticsEvents'))).not.toContain(
    await hook<string>(app, 'pushToken'),
  );
});

test('remote configuration without Facebook sign-in hides its button; the page reports its time when closed', async ({
  app,
}) => {
  await home(app);
  // Set before the chooser opens, so the page is already built with the changed value.
  await hook(app, 'setRemoteConfig', 'is_facebook_login', false);
  const page = await open(app, '/login', 'login-page');
  // Waiting for the Google button proves the buttons are drawn; otherwise Facebook's absence might
  // only mean an unfinished page.
  await expect(page.getByTestId('login-google')).toBeVisible();
  await expect(page.getByTestId('login-facebook')).toHaveCount(0);
  // Just over one second, so that the reported `stay_time` is 1 and not 0.
  await app.waitForTimeout(1100);
  await page.getByTestId('app-back-button').click();
  await expect(page).toHaveCount(0);
  await expect
    .poll(() => events(app, 'page_view'))
    .toEqual([{ name: 'page_view', params: { page_name: 'login', stay_time: 1 } }]);
});

test('a start-up registration answered after an e-mail sign-in leaves the reader signed in, after a reload too', async ({
  app,
}) => {
  const logs: string[] = [];
  app.on('console', (m) => logs.push(m.text()));
  // The anonymous account's registration (platform 0) is answered only once the reader has signed in.
  let release!: () => void;
  // Two gates: `released` holds the reply back until the test allows it, and `late` tells the test
  // that the reply was handed over.
  const released = new Promise<void>((r) => (release = r));
  let answered!: () => void;
  const late = new Promise<void>((r) => (answered = r));
  // Must be in place before `home` loads the app, because the registration goes out during
  // start-up.
  await app.route('**/api/user/login', async (route) => {
    const { login_platform } = route.request().postDataJSON() as { login_platform?: number };
    // Other sign-ins pass straight through; holding Salma's too would block the very sign-in that
    // has to come first.
    if (login_platform !== 0) return route.continue();
    // The request is sent on at once, so the server handles the registration before the sign-in
    // and only its answer comes late.
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
    answered();
  });
  await home(app);
  const form = await open(app, '/login/email', 'login-email-page');
  await type(form.getByTestId('login-email'), SALMA);
  await type(form.getByTestId('login-password'), 'fixture_password');
  await form.getByTestId('login-submit').click();
  await expectSignedIn(app, form);
  const storedId = () => app.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'));
  // Read after the sign-in and before the release, so it is the id that the late reply must not
  // change.
  const salmaId = await storedId();
  expect(salmaId).toMatch(/^s:\d+$/);

  release();
  // This only says the reply reached the page, not that the app has dealt with it, hence the poll
  // that follows.
  await late;
  // Either the late reply is dropped or it replaced the id.
  await expect
    .poll(async () => logs.some((l) => l.includes('login reply dropped')) || (await storedId()) !== salmaId)
    .toBe(true);
  // The poll stops on either outcome and this line decides. Polling for the same id alone would
  // pass at once, before the reply had any effect.
  expect(await storedId()).toBe(salmaId);

  // The route still applies after the reload, but `released` is already resolved, so another
  // anonymous registration would not be held.
  await app.reload();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  await expect
    .poll(() => hook<User>(app, 'hostedUser'))
    .toMatchObject({ uid: 'local-1001', isAnonymous: false });
  await app.getByTestId('collection-button').first().click();
  // Nothing is saved in this test, so a card here belongs to what the account already had.
  const saved = app.getByTestId('collection-list-page');
  await expect(saved.getByTestId('feed-card').first()).toBeVisible();
});
