/*
 * Checks the update dialog, the push dialog and the parsing of push messages, mostly from a debug
 * gallery page whose buttons open the dialogs. The platform is chosen by the query of the loaded
 * address, and the same dialog behaves differently on Android and in a browser. Results are read
 * back through hooks: the recorded store addresses, the analytics events and the number returned
 * by the back key. Events add up within a test, so the expected lists grow with each step.
 */
import { test, expect, hook } from './support';
import type { Page } from '@playwright/test';

type Event = { name: string; params?: Record<string, unknown> };

/**
 * The query goes straight after the slash, so it has to bring its own question mark. Recording of
 * opened addresses starts after the page load, because another load would discard state held in
 * the page.
 */
async function openGallery(app: Page, query = '') {
  await app.goto(`/${query}`);
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  await hook(app, 'navigate', '/debug/gallery');
  await expect(app.getByTestId('widget-gallery-page')).toBeVisible();
  await hook(app, 'recordOpenedUrls');
}

const section = (app: Page) => app.getByTestId('gallery-update-push');
const tap = (app: Page, label: string) => section(app).getByRole('button', { name: label }).click();

/**
 * Returns the type of each version_update event so far, oldest first, and clears nothing. A second
 * call therefore repeats the earlier entries.
 */
async function updateTypes(app: Page): Promise<unknown[]> {
  const events = await hook<Event[]>(app, 'analyticsEvents');
  return events.filter((e) => e.name === 'version_update').map((e) => e.params?.type);
}

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.zervun.news';

test.describe('update dialog', () => {
  test('forced on Android: only the update button; it reports type 1 and opens the store while the dialog stays', async ({ app }) => {
    await openGallery(app, '?platform=android');
    await tap(app, 'تحديث إجباري');
    const dialog = app.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('نسخة جديدة في انتظارك، سارع بالتحديث')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'التذكير لاحقًا' })).toHaveCount(0);
    const header = dialog.locator('img');
    await expect(header).toHaveAttribute('src', /icon_update_header\.png$/);
    // Drawn 280 by 148 and filling that box: the picture itself must have that shape, or it is stretched.
    await expect.poll(() => header.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    // One evaluate call returns the drawn size and the ratio of the file itself, so both come from
    // the same moment.
    const [shown, natural] = await header.evaluate((el: HTMLImageElement) => [
      [el.getBoundingClientRect().width, el.getBoundingClientRect().height],
      el.naturalWidth / el.naturalHeight,
    ]);
    expect(shown).toEqual([280, 148]);
    // 280 / 148 is about 1.892, and two digits allow a difference below 0.005. A 560 by 296 file
    // would match exactly.
    expect(natural).toBeCloseTo(280 / 148, 2);
    expect(await dialog.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([280, 316]);

    // Neither a tap outside nor the back key closes it; the refusal is logged.
    const logged: string[] = [];
    // Attached before the two attempts to close, since console messages from before the listener
    // are not delivered to it.
    app.on('console', (m) => logged.push(m.text()));
    await app.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    // The answer is 3 while the dialog stays; where the back key does close a dialog, the tests
    // expect 2.
    expect(await hook(app, 'backButton')).toBe(3);
    await expect(dialog).toBeVisible();
    await expect.poll(() => logged.filter((l) => l.includes('强制更新，不关闭'))).toHaveLength(1);

    await dialog.getByRole('button', { name: 'تحديث الآن' }).click();
    // Polled because the address may be recorded a little after the click returns.
    await expect.poll(() => hook(app, 'openedUrls')).toEqual([PLAY_PAGE]);
    expect(await updateTypes(app)).toEqual([1]);
    await expect(dialog).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('update-forced-light.png') });
  });

  test('optional: "later" reports type 3 and closes; "update" reports type 2, closes and opens the store', async ({ app }) => {
    await openGallery(app, '?platform=android');
    const dialog = app.getByTestId('update-dialog');
    await tap(app, 'تحديث اختياري');
    await expect(dialog).toBeVisible();
    // 64 px more than the forced dialog, which is 316 high and lacks the "later" button.
    expect(await dialog.evaluate((el) => el.getBoundingClientRect().height)).toBe(380);
    await hook(app, 'switchTheme', 'Dark');
    // Gives the change of theme time to settle before the picture is taken.
    await app.waitForTimeout(300);
    await app.screenshot({ path: test.info().outputPath('update-optional-dark.png') });
    await hook(app, 'switchTheme', 'Light');

    await dialog.getByRole('button', { name: 'التذكير لاحقًا' }).click();
    await expect(dialog).toBeHidden();
    expect(await updateTypes(app)).toEqual([3]);
    // Putting the update off must not open the store.
    expect(await hook(app, 'openedUrls')).toEqual([]);

    await tap(app, 'تحديث اختياري');
    await dialog.getByRole('button', { name: 'تحديث الآن' }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => hook(app, 'openedUrls')).toEqual([PLAY_PAGE]);
    // The 3 is left from the first half of the test; the 2 comes from this click.
    expect(await updateTypes(app)).toEqual([3, 2]);
  });

  test('in a browser a forced dialog closes on the back key and the store is not opened', async ({ app }) => {
    await openGallery(app);
    await tap(app, 'تحديث إجباري');
    const dialog = app.getByTestId('update-dialog');
    await dialog.getByRole('button', { name: 'تحديث الآن' }).click();
    expect(await updateTypes(app)).toEqual([1]);
    await expect(dialog).toBeVisible();
    // On Android the same key is refused and gives 3. Here the dialog closes and 2 is left.
    expect(await hook(app, 'backButton')).toBe(2);
    await expect(dialog).toBeHidden();
    expect(await hook(app, 'openedUrls')).toEqual([]);
  });

  test('the update check compares versions by number and tells the caller what it did', async ({ app }) => {
    await openGallery(app);
    const dialog = app.getByTestId('update-dialog');
    await hook(app, 'setInstalledVersion', '2.9.0');

    // Compared as text, 2.10.0 would sort before 2.9.0, because 1 comes before 9. Compared by
    // number, 10 is above 9 and the update is offered.
    await hook(app, 'setRemoteConfig', 'check_update', '{"isUpdate": true, "force": false, "newVersion": "2.10.0", "updateInfo": ""}');
    expect(await hook(app, 'checkForUpdate', 'account')).toBe('optional');
    await expect(dialog).toHaveAttribute('data-force', 'false');
    await dialog.getByRole('button', { name: 'التذكير لاحقًا' }).click();
    await expect(dialog).toBeHidden();

    // Force alone is enough: isUpdate is false and the dialog still opens as forced.
    await hook(app, 'setRemoteConfig', 'check_update', '{"isUpdate": false, "force": true, "newVersion": "3.0.0"}');
    expect(await hook(app, 'checkForUpdate', 'home')).toBe('forced');
    await expect(dialog).toHaveAttribute('data-force', 'true');
    await hook(app, 'pop');
    await expect(dialog).toBeHidden();

    // The offered version equals the installed one, so nothing is shown although both flags are
    // true.
    await hook(app, 'setRemoteConfig', 'check_update', '{"isUpdate": true, "force": true, "newVersion": "2.9.0"}');
    expect(await hook(app, 'checkForUpdate', 'account')).toBe('none');
    // Text that cannot be parsed gives a result of its own instead of an exception, and no dialog.
    await hook(app, 'setRemoteConfig', 'check_update', 'not json');
    expect(await hook(app, 'checkForUpdate', 'account')).toBe('unreadable');
    await expect(dialog).toBeHidden();
    // The account tab's requests are counted, the home shell's are not.
    expect(await updateTypes(app)).toEqual([0, 3, 0, 0]);
  });
});

test.describe('push dialog', () => {
  test('with a picture: title, body and picture; "watch now" closes it and then follows the push', async ({ app }) => {
    await openGallery(app);
    await tap(app, 'إشعار بصورة');
    const dialog = app.getByTestId('push-dialog');
    await expect(dialog).toBeVisible();
    const picture = dialog.locator('.app-push-dialog-image');
    // The picture area is measured only once loading has finished.
    await expect(picture).toHaveAttribute('data-loaded', 'true');
    expect(await picture.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([280, 168]);
    // The long title stays on one line, the body on two.
    const title = dialog.locator('.app-push-dialog-title');
    // A scroll width above the visible width means the text is longer than its single line and is
    // cut off.
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    const body = dialog.locator('.app-push-dialog-body');
    // Height divided by line height gives the number of lines: 44 px at 22 px each is 2. This
    // needs a line height in pixels, as the word normal would parse to NaN.
    const lines = await body.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    expect(lines).toBe(2);
    await app.screenshot({ path: test.info().outputPath('push-image-light.png') });

    // A tap outside does not close this dialog, even though it is not an update dialog.
    await app.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'شاهد الان' }).click();
    await expect(dialog).toBeHidden();
    // The action ran with the gallery page on top: the dialog was closed first.
    await expect(app.getByTestId('gallery-push-actions')).toHaveText('12:page');
  });

  test('without a picture: no picture area; the cross and the back key close it without following the push', async ({ app }) => {
    await openGallery(app);
    const dialog = app.getByTestId('push-dialog');
    await tap(app, 'إشعار بلا صورة');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.app-push-dialog-image')).toHaveCount(0);
    await hook(app, 'switchTheme', 'Dark');
    await app.waitForTimeout(300);
    await app.screenshot({ path: test.info().outputPath('push-plain-dark.png') });
    await hook(app, 'switchTheme', 'Light');

    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(dialog).toBeHidden();

    await tap(app, 'إشعار بلا صورة');
    await expect(dialog).toBeVisible();
    expect(await hook(app, 'backButton')).toBe(2);
    await expect(dialog).toBeHidden();
    // Still empty after both ways of closing, so neither of them ran the push action.
    await expect(app.getByTestId('gallery-push-actions')).toHaveText('');
  });

  test('push messages are read from where each platform puts them', async ({ app }) => {
    // The id is text here and is expected back as the number 123.
    const payload = { type: 'article', title: 't', body: 'b', id: '123' };
    await app.goto('/?platform=android');
    // On Android the fields are read from data. The ids missing from the payload come back as 0
    // for noticeId and null for remindId.
    expect(await hook(app, 'parsePush', { data: payload })).toMatchObject({ id: 123, noticeId: 0, remindId: null });
    // The same fields at the top level are not accepted on Android, while iOS reads them from
    // there.
    expect(await hook(app, 'parsePush', payload)).toBeNull();
    await app.goto('/?platform=ios');
    expect(await hook(app, 'parsePush', payload)).toMatchObject({ id: 123 });
    // In a browser there is no push message to read, so the payload that iOS accepts gives null.
    await app.goto('/?platform=web');
    expect(await hook(app, 'parsePush', payload)).toBeNull();
    expect(await hook(app, 'initLink')).toBeNull();
  });
});
