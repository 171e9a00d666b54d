/*
 * Drives the account tab and the pages opened from it: sign-in and sign-out, night mode, cache
 * cleaning, the update row, about, legal, feedback and developer pages. Each test goes through
 * openAccount, which loads the app and selects the tab, and then works on locators scoped to the
 * page under test. What the screen does not show, such as the page stack, logged events and login
 * state, is read through hook, which also drives sign-in, theme changes and going back. Steps
 * within a test build on the theme, open page and toasts left by earlier steps, so their order
 * matters.
 */
import { test, expect, hook, routeUntilLifted } from './support';
import type { Page } from '@playwright/test';

type Event = { name: string; params?: Record<string, unknown> };
type Entry = { kind: string; name: string };

const tab = (app: Page) => app.getByTestId('setting-page');
/**
 * Finds a menu row by part of its text, so the cache row still matches when a size follows its
 * label. The text has to pick out a single row, because a click on several matches fails.
 */
const row = (app: Page, text: string) =>
  tab(app).getByTestId('setting-rows').locator('.app-menu-row', { hasText: text });
/**
 * Can match several toasts at once; callers narrow it by text or take the last one.
 */
const toasts = (app: Page) => app.locator('ion-toast.app-toast');

/**
 * Reduces the navigation stack to its page names, bottom first, dropping entries of any other
 * kind. With the login page open over home it gives ['/', '/login'].
 */
async function pages(app: Page): Promise<string[]> {
  return (await hook<Entry[]>(app, 'stack')).filter((e) => e.kind === 'page').map((e) => e.name);
}

/**
 * Returns the matching events in logged order. Callers compare the whole list, so an event logged
 * twice for one tap fails the test.
 */
async function events(app: Page, name: string): Promise<Event[]> {
  return (await hook<Event[]>(app, 'analyticsEvents')).filter((e) => e.name === name);
}

/** The app on its account tab, loaded. */
async function openAccount(app: Page, query = '') {
  await app.goto(`/${query}`);
  // Only attachment is checked before the tap, because the account tab is not chosen yet;
  // visibility is required after it.
  await expect(app.getByTestId('home-page')).toBeAttached();
  // Built with the home shell once the first feed has painted, before its tab is chosen.
  await expect(tab(app).getByTestId('setting-header')).toBeAttached();
  await app.getByTestId('home-tab-setting').click();
  await expect(tab(app).getByTestId('setting-header')).toBeVisible();
}

/**
 * Saves a picture into the running test's own output folder after a short pause. Nothing is
 * compared with a baseline, so a changed look does not fail here, and a name used twice in one
 * test would overwrite the first picture.
 */
async function shot(app: Page, name: string) {
  await app.waitForTimeout(250);
  await app.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Reads the raw stored string, prefix included, as in 's:0'. A key that was not written gives
 * null.
 */
const stored = (app: Page, key: string) =>
  app.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe('account tab', () => {
  test('signed out: the invitation, the nine rows, no sign-out; manage and history ask to sign in first', async ({
    app,
  }) => {
    await openAccount(app);
    await expect(tab(app).getByTestId('setting-header')).toHaveAttribute('data-login', 'false');
    await expect(tab(app).getByTestId('setting-header')).toContainText('اسم المستخدم');
    // The array form checks the number and order of the rows as well as their text. Plain strings
    // must match a row's whole text; the two patterns leave room for the cache size and the
    // version number.
    await expect(tab(app).getByTestId('setting-rows').locator('.app-menu-row')).toHaveText([
      'إدارة الاهتمامات',
      'سجل التفاعلات',
      /^مسح الذاكرة العشوائية/,
      'الآراء والمشكلات',
      'الوضع الليلي',
      'إتفاقية المستخدم',
      'سياسة الخصوصية',
      /^تحديث آخر نسخة\s*النسخة الحالية \d+\.\d+\.\d+$/,
      'عن زرفون',
    ]);
    await expect(tab(app).getByTestId('setting-logout')).toHaveCount(0);
    await expect(tab(app).getByTestId('setting-test-entry')).toBeVisible();
    await shot(app, 'account-signed-out-light');

    await row(app, 'إدارة الاهتمامات').click();
    const dialog = app.getByTestId('need-login-dialog');
    await expect(dialog).toContainText('يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية المتابعة');
    await dialog.locator('.app-dialog-close').click();
    // The history row opens a dialog with the same test id, so the first must be gone before the
    // next tap or the locator could still find the old one.
    await expect(dialog).toHaveCount(0);
    await row(app, 'سجل التفاعلات').click();
    await expect(dialog).toContainText('يرجى تسجيل الدخول أولا حتى تستطيع الإطلاع على سجل التفاعلات');
    await dialog.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect.poll(() => pages(app)).toEqual(['/', '/login']);
  });

  test('signed in: name and sign-out; "رجوع" keeps the account, "تسجيل الخروج" signs out and resets the settings', async ({
    app,
  }) => {
    await openAccount(app);
    // Signing in happens with the tab already open, so the header has to change without a reload.
    await hook(app, 'signInFixture', 'salma.haddad@example.com');
    const header = tab(app).getByTestId('setting-header');
    await expect(header).toHaveAttribute('data-login', 'true');
    await expect(tab(app).getByTestId('setting-name')).toHaveText('سلمى الحدّاد');
    // The followed page has to react to the sign-in too, although the account tab is the one
    // selected.
    await expect(app.getByTestId('attention-page')).not.toHaveAttribute('data-state', 'login');
    await expect(header.locator('.setting-avatar img').last()).toBeVisible();
    await row(app, 'إدارة الاهتمامات').click();
    await expect.poll(() => pages(app)).toEqual(['/', '/attention/manager']);
    await hook(app, 'pop');
    await expect.poll(() => pages(app)).toEqual(['/']);
    await tab(app).getByTestId('setting-logout').scrollIntoViewIfNeeded();
    await shot(app, 'account-signed-in-light');
    await hook(app, 'switchTheme', 'Dark');
    await shot(app, 'account-signed-in-dark');
    await hook(app, 'switchTheme', 'Light');

    await tab(app).getByTestId('setting-logout').click();
    const dialog = app.getByTestId('logout-dialog');
    await expect(dialog).toBeVisible();
    await shot(app, 'logout-dialog-light');
    await dialog.getByTestId('logout-dialog-back').click();
    await expect(dialog).toHaveCount(0);
    // Login state is asked of the app itself, since a closed dialog alone would not prove that the
    // account was kept.
    expect(await hook(app, 'hostedCall', 'isLogin')).toEqual({ ok: true, value: true });

    await tab(app).getByTestId('setting-logout').click();
    await app.getByTestId('logout-dialog-logout').click();
    await expect(app.getByTestId('logout-dialog')).toHaveCount(0);
    await expect(header).toHaveAttribute('data-login', 'false');
    await expect(tab(app).getByTestId('setting-logout')).toHaveCount(0);
    // The followed tab hears the same event and returns to its invitation.
    await expect(app.getByTestId('attention-page')).toHaveAttribute('data-state', 'login');
    // Signing out has to leave zeros written under these keys; removing the keys would give null
    // and fail.
    expect(await stored(app, 'user_id')).toBe('s:0');
    expect(await stored(app, 'push_notification_time')).toBe('i:0');
    expect(await hook(app, 'hostedCall', 'isLogin')).toEqual({ ok: true, value: false });
  });

  test('the night switch darkens the whole app and survives a reload; cache cleaning toasts each time', async ({
    app,
  }) => {
    await openAccount(app);
    const toggle = row(app, 'الوضع الليلي').locator('ion-toggle');
    await expect(toggle).toHaveJSProperty('checked', false);
    // The click goes to the row rather than the toggle, so the row itself must flip the setting.
    await row(app, 'الوضع الليلي').click();
    await expect(app.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(toggle).toHaveJSProperty('checked', true);
    expect((await events(app, 'night_mode_set')).map((e) => e.params)).toEqual([{ new_mode: 'open' }]);
    await shot(app, 'account-signed-out-dark');

    // After the reload nothing sets the theme again, so the dark class and the checked toggle can
    // only come from what was saved.
    await app.reload();
    await app.getByTestId('home-tab-setting').click();
    await expect(app.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(row(app, 'الوضع الليلي').locator('ion-toggle')).toHaveJSProperty('checked', true);

    const cleaned = toasts(app).filter({ hasText: 'تم مسح الذاكرة العشوائية' });
    await row(app, 'مسح الذاكرة العشوائية').click();
    await expect(cleaned).toHaveCount(1);
    // Marks the first toast's element so that the second can be told from it. An unmarked match
    // proves a new toast appeared, and the total of one after it proves the marked one left; while
    // both are up the total is 2 and the check keeps waiting.
    await cleaned.evaluate((el) => el.setAttribute('data-seen', ''));
    await row(app, 'مسح الذاكرة العشوائية').click();
    // The second toast takes the place of the first.
    await expect(cleaned.and(app.locator(':not([data-seen])'))).toHaveCount(1);
    await expect(cleaned).toHaveCount(1);
    await expect(row(app, 'مسح الذاكرة العشوائية')).toContainText('0 B');
    await shot(app, 'cache-toast-dark');

    // Back to day: the switch flips it off again.
    await row(app, 'الوضع الليلي').click();
    await expect(app.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });

  test('the update row: newer, equal and unreadable records', async ({ app }) => {
    await openAccount(app);
    // Fixes the installed version that the three records with a newVersion are measured against.
    await hook(app, 'setInstalledVersion', '1.9.0');
    const update = row(app, 'تحديث آخر نسخة');

    const dialog = app.getByTestId('update-dialog');
    // Strings are passed through untouched so that a record can be given as raw text; objects are
    // serialised first.
    const record = (r: unknown) =>
      hook(app, 'setRemoteConfig', 'check_update', typeof r === 'string' ? r : JSON.stringify(r));

    await record({ isUpdate: true, force: false, newVersion: '1.9.1', updateInfo: '' });
    await update.click();
    await expect(dialog).toHaveAttribute('data-force', 'false');
    // Checked before the later taps, while the list holds just the one event.
    expect((await events(app, 'version_update')).map((e) => e.params)).toEqual([{ type: 0 }]);
    await dialog.getByTestId('update-dialog-later').click();
    await expect(dialog).toHaveCount(0);

    // isUpdate is true but the version equals the installed 1.9.0, so no update is offered: the
    // comparison decides, not the flag. The last record shows the reverse, with isUpdate false and
    // the dialog still opening.
    await record({ isUpdate: true, force: false, newVersion: '1.9.0', updateInfo: '' });
    await update.click();
    await expect(toasts(app).filter({ hasText: 'لديك بالفعل آخر نسخة' })).toHaveCount(1);

    // This parses as JSON but carries no newVersion, which leads to the general error toast
    // instead of a dialog.
    await record('{"force":true}');
    await update.click();
    await expect(toasts(app).filter({ hasText: 'خطأ غير معروف، حاول مرة أخرى' })).toHaveCount(1);

    // Newer by number, older by text: offered all the same, here in its forced form.
    await record({ isUpdate: false, force: true, newVersion: '1.10.0', updateInfo: '' });
    await update.click();
    await expect(dialog).toHaveAttribute('data-force', 'true');
    // The forced form offers no way to postpone, so the button must be absent and not merely
    // disabled.
    await expect(dialog.getByTestId('update-dialog-later')).toHaveCount(0);
  });
});

test.describe('about and legal pages', () => {
  test('about: maker lines and the four links handed to the outside opener', async ({ app }) => {
    await openAccount(app);
    // Recording has to start before the links are tapped, because the recorded list is compared as
    // a whole.
    await hook(app, 'recordOpenedUrls');
    // The expected addresses come from the app's own getLink reply, so none are written into the
    // test. The reply wraps them in value, which the declared type does not show, hence the cast.
    const link = await hook<Record<string, string>>(app, 'hostedCall', 'getLink').then(
      (r) => (r as unknown as { value: Record<string, string> }).value,
    );
    await row(app, 'عن زرفون').click();
    const about = app.getByTestId('about-page');
    await expect(about).toBeVisible();
    await expect(about.getByTestId('page-title')).toHaveText('عن زرفون');
    await expect(about.getByTestId('about-maker')).not.toBeEmpty();
    await shot(app, 'about-light');
    for (const id of ['about-facebook', 'about-twitter', 'about-instagram', 'about-contact'])
      await about.getByTestId(id).click();
    // The expected order follows the order of the taps above.
    await expect
      .poll(() => hook<string[]>(app, 'openedUrls'))
      .toEqual([link.facebookLink, link.twitterLink, link.instagramLink, link.emailLink]);
    // Both sides of the comparison above come from the app, so this checks the contact link's form
    // independently.
    expect(link.emailLink).toMatch(/^mailto:/);
    await hook(app, 'switchTheme', 'Dark');
    await shot(app, 'about-dark');
  });

  test('the agreement and privacy pages show the local pages with the theme mode, the loading view gone', async ({
    app,
  }) => {
    await openAccount(app);
    await row(app, 'إتفاقية المستخدم').click();
    const protocol = app.getByTestId('user-protocol-page');
    await expect(protocol).toHaveAttribute('data-loaded', 'true');
    await expect(protocol.getByTestId('page-title')).toHaveText('إتفاقية المستخدم');
    await expect(protocol.getByTestId('loading-view')).toHaveCount(0);
    const frame = protocol.getByTestId('legal-web-view');
    // The pattern is anchored at the end only, leaving the origin free while fixing the page and
    // its mode.
    await expect(frame).toHaveAttribute('src', /\/legal\/user_protocol\.html\?mode=light$/);
    // The whole attribute is compared, so adding or dropping a permission fails. Without
    // allow-same-origin the framed page runs in an opaque origin of its own.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    await expect(frame.contentFrame().locator('h1')).toHaveText('إتفاقية المستخدم');
    await shot(app, 'legal-light');
    // The account rows are tapped again next, so the agreement page has to be left first.
    await hook(app, 'pop');

    // The theme changes before the page opens; 'Dark' must arrive as mode=night in the address and
    // as the night class on the framed body.
    await hook(app, 'switchTheme', 'Dark');
    await row(app, 'سياسة الخصوصية').click();
    const priv = app.getByTestId('user-private-page');
    await expect(priv).toHaveAttribute('data-loaded', 'true');
    await expect(priv.getByTestId('legal-web-view')).toHaveAttribute(
      'src',
      /\/legal\/user_private\.html\?mode=night$/,
    );
    await expect(priv.getByTestId('legal-web-view').contentFrame().locator('body')).toHaveClass('night');
    await shot(app, 'legal-dark');
  });
});

test.describe('feedback', () => {
  test('checks in order, a malformed address emptied; a failed send keeps the form; then sent', async ({
    app,
  }) => {
    await openAccount(app);
    await row(app, 'الآراء والمشكلات').click();
    const page = app.getByTestId('feedback-page');
    await expect(page.getByTestId('feedback-name')).toBeVisible();
    await shot(app, 'feedback-light');
    await hook(app, 'switchTheme', 'Dark');
    await shot(app, 'feedback-dark');
    await hook(app, 'switchTheme', 'Light');
    const submit = page.getByText('إرسال', { exact: true });

    await submit.click();
    // Earlier toasts may still be in the document, so the newest is taken here and after each
    // later submit.
    await expect(toasts(app).last()).toContainText('لا يمكن ترك الاسم فارغا');
    await expect(page.getByTestId('feedback-name')).toBeFocused();

    // Typed key by key, so the field handles the space as real input and drops it. The shortened
    // name is also what the request must carry.
    await page.getByTestId('feedback-name').pressSequentially('سلمى الحداد');
    await expect(page.getByTestId('feedback-name')).toHaveValue('سلمىالحداد');
    await page.getByTestId('feedback-email').fill('a.b@c');
    await submit.click();
    await expect(toasts(app).last()).toContainText('يرجى كتابة البريد الإلكتروني بشكل صحيح');
    await expect(page.getByTestId('feedback-email')).toHaveValue('');
    await expect(page.getByTestId('feedback-email')).toBeFocused();

    await page.getByTestId('feedback-email').fill('a+b@c.d');
    await submit.click();
    await expect(toasts(app).last()).toContainText('لا يمكن ترك وصف المشكلة فارغا');
    await expect(page.getByTestId('feedback-content')).toBeFocused();
    await page.getByTestId('feedback-content').fill('التطبيق لا يحفظ الخبر');

    // Set up once all three fields are valid, so this submit gets past the checks and fails in the
    // request itself.
    const lift = await routeUntilLifted(app, '**/api/saveMessage', (r) => r.abort());
    await submit.click();
    await expect(toasts(app).last()).toContainText('فشل في الإرسال');
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(page.getByTestId('feedback-content')).toHaveValue('التطبيق لا يحفظ الخبر');
    // Ends the forced failure, so the same untouched form can be sent again.
    lift();

    // Waiting begins before the tap; started afterwards, it could miss a quick request.
    const sent = app.waitForRequest((r) => r.url().endsWith('/api/saveMessage'));
    await submit.click();
    expect((await sent).postDataJSON()).toEqual({
      name: 'سلمىالحداد',
      email: 'a+b@c.d',
      content: 'التطبيق لا يحفظ الخبر',
    });
    await expect(page.getByTestId('feedback-sent')).toContainText('تمت مشاركة رأيك بنجاح');
    await expect(page.getByTestId('feedback-name')).toHaveCount(0);
    await hook(app, 'switchTheme', 'Dark');
    await shot(app, 'feedback-sent-dark');
  });
});

test.describe('developer pages', () => {
  test('"/test" from the app bar: push token to the clipboard, proxy dialog, host switch, language, UI page', async ({
    app,
    context,
  }) => {
    // The page reads the clipboard back further down, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAccount(app);
    await tab(app).getByTestId('setting-test-entry').click();
    const page = app.getByTestId('test-page');
    await expect(page.locator('.test-page-button')).toHaveCount(11);
    await shot(app, 'test-page-light');
    const button = (t: string) => page.locator('.test-page-button', { hasText: t });

    await button('获取当前推送token').click();
    await expect(toasts(app).last()).toContainText('推送token已经复制到粘贴板');
    const token = await hook<string>(app, 'pushToken');
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(`push token : ${token}`);

    await button('设置请求代理').click();
    await app.getByTestId('proxy-ip').fill('10.0.0.2');
    await app.getByTestId('proxy-port').fill('8888');
    await app.getByTestId('proxy-confirm').click();
    await expect(toasts(app).last()).toContainText('代理已设置成功');
    await expect(app.getByTestId('proxy-dialog')).toHaveCount(0);
    // Opened again to show that the confirmed address was kept and is filled in.
    await button('设置请求代理').click();
    await expect(app.getByTestId('proxy-ip')).toHaveValue('10.0.0.2');
    await app.getByTestId('proxy-cancel').click();
    await expect(app.getByTestId('proxy-dialog')).toHaveCount(0);

    await button('设置当前api为测试服务器').click();
    // The test server is expected to be the origin the app is served from, so the address is
    // derived from the current page.
    await expect(toasts(app).last()).toContainText(`已切换为测试服务器地址，${new URL(app.url()).origin}`);
    // The switched client still reaches the backend, with a fresh app token.
    const r = await hook<{ ok: boolean }>(app, 'repositoryCall', 'getCategoryList');
    expect(r.ok).toBe(true);

    await button('开启日志服务器').click();
    await expect(toasts(app).last()).toContainText('日志服务器已经开启');

    await button('切换语言提示').click();
    await expect(toasts(app).last()).toContainText('切换成功');
    await button('切换语言提示').click();

    await button('UI测试').click();
    await expect(app.getByTestId('test-ui-page').getByTestId('test-ui-row').first()).toHaveText(
      'list item 0',
    );
    await expect.poll(() => pages(app)).toEqual(['/', '/test', '/test/ui']);
    await shot(app, 'test-ui-light');
    // Scrolled to its end the list "loads" for a while; the header has collapsed to its title.
    await app
      .getByTestId('test-ui-page')
      .locator('ion-content')
      .evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // The preceding scroll has a duration of 0, so it jumps to the end without animating, and this
    // check then waits for the loading text.
    await expect(app.getByTestId('test-ui-footer')).toHaveText(/جارِ التحميل/);
    await expect(app.getByTestId('test-ui-bar-title')).toHaveText('title');
  });
});
