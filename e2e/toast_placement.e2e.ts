/*
 * Checks by measurement that toasts don't cover the controls at the bottom of a screen. Each test
 * brings up a toast through the app's own screens, then hands its text and the locator of the bar,
 * sheet or button below it to `expectToastAbove`, which waits for motion to end before reading
 * either box. The returned boxes and the screenshots are only a record; passing or failing rests
 * on the assertions.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, hook } from './support';

type Box = { x: number; y: number; width: number; height: number };

const SAMPLE_NAME = 'يوسف العمري';

/**
 * `boundingBox` gives null for an element that is not visible; the assertion turns that into a
 * test failure and makes the `!` below it sound.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** Waits until nothing on the page is moving: layers, sheets and the toast itself. */
async function settled(app: Page): Promise<void> {
  // Endless animations, such as a spinner's, never stop running, so they are let through;
  // otherwise the wait would last until its timeout. With no animations at all it passes at once.
  await app.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The toast with `text`, still on screen, lies wholly above `bar` and inside the screen. */
async function expectToastAbove(app: Page, text: string, bar: Locator): Promise<{ toast: Box; bar: Box }> {
  // Filtering by text keeps another toast that is still up from being measured instead.
  const wrapper = app.locator('ion-toast.app-toast').filter({ hasText: text }).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  await settled(app);
  // The toast can time out while the page settles, so its visibility is checked again before
  // measuring.
  await expect(wrapper).toBeVisible();
  const t = await box(wrapper);
  const b = await box(bar);
  expect(t.height).toBeGreaterThan(0);
  expect(t.y).toBeGreaterThan(0);
  // y grows downwards, so the toast's bottom edge may not pass the bar's top; half a pixel allows
  // for fractional layout. With the bar at 780, a toast at 720 passes at height 60.4 (780.4) and
  // fails at 61 (781).
  expect(t.y + t.height).toBeLessThanOrEqual(b.y + 0.5);
  return { toast: t, bar: b };
}

async function openAccount(app: Page): Promise<void> {
  await app.goto('/');
  // Attached is enough here, since the account page need not be in front until its tab is tapped.
  await expect(app.getByTestId('setting-page').getByTestId('setting-header')).toBeAttached();
  await app.getByTestId('home-tab-setting').click();
  await expect(app.getByTestId('setting-page').getByTestId('setting-header')).toBeVisible();
}

test.describe('a toast sits above the bottom bar of the screen it is drawn on', () => {
  test('e-mail sign-in: the toast follows the closing page down to the account tab and clears its tab bar', async ({
    app,
  }) => {
    await openAccount(app);
    await app.getByTestId('setting-page').getByTestId('setting-login').getByText('تسجيل الدخول').click();
    await app.getByTestId('login-page').getByTestId('login-by-email').locator('button').click();
    const form = app.getByTestId('login-email-page');
    await expect(form).toBeVisible();
    await form.getByTestId('login-email').fill('salma.haddad@example.com');
    await form.getByTestId('login-password').fill('fixture_password');
    await form.getByTestId('login-submit').click();
    await expect(app.locator('ion-toast.app-toast').filter({ hasText: 'تم تسجيل الدخول بنجاح' })).toBeVisible();
    // The page leaves while the toast is still up.
    await expect(form).toHaveCount(0, { timeout: 3000 });
    const { toast, bar } = await expectToastAbove(app, 'تم تسجيل الدخول بنجاح', app.getByTestId('home-tab-bar'));
    test.info().annotations.push({ type: 'boxes', description: JSON.stringify({ toast, bar }) });
    await app.screenshot({ path: test.info().outputPath('signed-in-toast.png') });
  });

  test('a new name: the toast outlives its page and rises above the photo sheet opened next', async ({ app }) => {
    await app.goto('/');
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    await hook(app, 'signInFixture', 'youssef.omari@example.com');
    // At night, so that both themes are seen across these cases.
    await hook(app, 'switchTheme', 'Dark');
    await hook(app, 'navigate', '/user/info');
    // Waiting for the old name ensures the signed-in user's data is shown before the row is
    // tapped.
    await expect(app.getByTestId('user-info-name')).toHaveText(SAMPLE_NAME);
    await app.getByTestId('user-info-name-row').click();
    const input = app.getByTestId('user-name-input');
    await input.fill('');
    await input.pressSequentially('يوسف');
    await app.getByTestId('user-name-submit').click();
    await expect(app.locator('ion-toast.app-toast').filter({ hasText: 'تم تغيير الاسم بنجاح' })).toBeVisible();
    // The page must have left the DOM, not just be covered, before the sheet opens.
    await expect(app.getByTestId('user-name-modify-page')).toHaveCount(0);
    await app.getByTestId('user-info-photo-row').click();
    const sheet = app.getByTestId('photo-sheet');
    await expect(sheet).toBeVisible();
    const { toast, bar } = await expectToastAbove(app, 'تم تغيير الاسم بنجاح', sheet);
    test.info().annotations.push({ type: 'boxes', description: JSON.stringify({ toast, bar }) });
    await app.screenshot({ path: test.info().outputPath('name-toast-over-sheet.png') });
  });

  for (const theme of ['Light', 'Dark'] as const) {
    test(`feedback: the check toasts clear the pinned "إرسال" button (${theme})`, async ({ app }) => {
      await openAccount(app);
      if (theme === 'Dark') await hook(app, 'switchTheme', 'Dark');
      await app
        .getByTestId('setting-page')
        .getByTestId('setting-rows')
        .locator('.app-menu-row', { hasText: 'الآراء والمشكلات' })
        .click();
      const page = app.getByTestId('feedback-page');
      const submit = page.locator('.feedback-submit');
      await expect(submit).toBeVisible();
      await submit.getByText('إرسال', { exact: true }).click();
      const { toast, bar } = await expectToastAbove(app, 'لا يمكن ترك الاسم فارغا', submit);
      test.info().annotations.push({ type: 'boxes', description: JSON.stringify({ toast, bar }) });
      await app.screenshot({ path: test.info().outputPath(`feedback-toast-${theme}.png`) });
      await page.getByTestId('feedback-name').fill('سلمى');
      // With the name filled in, the same tap gets as far as the e-mail check, whose different
      // text tells this toast from the first.
      await submit.getByText('إرسال', { exact: true }).click();
      await expectToastAbove(app, 'لا يمكن ترك البريد الإلكتروني فارغا', submit);
    });
  }
});
