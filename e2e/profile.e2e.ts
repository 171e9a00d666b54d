/*
 * Drives the profile page, photo sheet, crop view and name page in a browser, and checks both what
 * is shown and what is sent. A test usually signs in a fixture user and moves by route through
 * hook calls, then acts on test ids, with small helpers for the repeated steps. A photo upload is
 * checked from the request itself: the JPEG is cut out of the multipart body and decoded by the
 * browser. Routes on the two update endpoints delay or replace the answer, so that a progress
 * dialog or a failure can be observed. User, theme and page stack carry over from step to step
 * within a test, so the order of steps matters.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, hook } from './support';

/**
 * Playwright resolves a relative path against the working directory, so the run has to start in
 * the folder that holds public.
 */
const SAMPLE = 'public/images/sample/article_01.png';
const FIXTURE = { email: 'youssef.omari@example.com', name: 'يوسف العمري' };

type User = { uid: string; displayName: string | null } | null;

/**
 * Passing null skips the sign-in. Home is loaded first and the profile is pushed on top of it,
 * which is why the tests expect a stack depth of 2 here.
 */
async function openProfile(page: Page, email: string | null = FIXTURE.email): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-page').first()).toBeVisible();
  if (email) await hook(page, 'signInFixture', email);
  await hook(page, 'navigate', '/user/info');
  await expect(page.getByTestId('user-info-photo-row')).toBeVisible();
}

/**
 * The text matches as a substring. The locator is looked up again at each use, so the same call
 * can wait for a toast to appear or, with a count of 0, to go away.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast.app-toast').filter({ hasText: text });

/** Opens the photo sheet, picks `row` and hands the file chooser `file`. */
async function pick(
  page: Page,
  row: 'camera' | 'gallery',
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // A sheet still sliding away would be a second match.
  await expect(page.getByTestId('photo-sheet')).toHaveCount(0);
  await page.getByTestId('user-info-photo-row').click();
  // Left unawaited until after the click. Registered later, the wait could miss an event that has
  // already fired, and it would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-sheet-${row}`).click();
  await (await chooser).setFiles(file);
}

/** The JPEG inside a multipart upload, with its part headers. */
function uploadedPart(req: Request): { headers: string; bytes: Buffer } {
  // The body is null for a request without one; the next line then throws and fails the test.
  const body = req.postDataBuffer()!;
  // The first blank line ends the part headers, and 4 is the length of the two line breaks. This
  // takes the first part of the body, so the file has to come first.
  const start = body.indexOf('\r\n\r\n') + 4;
  // The first line of a multipart body is the delimiter itself, leading dashes included, so the
  // Content-Type header need not be parsed.
  const boundary = body.subarray(0, body.indexOf('\r\n'));
  // The line break before the closing delimiter belongs to the delimiter, not to the image, so it
  // is part of the search. With start at 120 and a 500 byte image, end is 620.
  const end = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), start);
  return { headers: body.subarray(0, start).toString('latin1'), bytes: body.subarray(start, end) };
}

/**
 * The bytes travel as base64 because arguments of evaluate are serialised. createImageBitmap
 * rejects data it cannot decode, so a broken image fails the test here and not at the size check.
 */
async function imageSize(page: Page, bytes: Buffer): Promise<{ width: number; height: number }> {
  return page.evaluate(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
    return { width: bitmap.width, height: bitmap.height };
  }, bytes.toString('base64'));
}

async function shoot(page: Page, name: string): Promise<void> {
  // After the layers have finished sliding and fading.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The output folder belongs to the running test, so names have to differ only within one test.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('profile', () => {
  test('a gallery photo is cropped round, uploaded as a small JPEG and shown; light and dark', async ({
    app,
  }) => {
    await openProfile(app);
    await expect(app.locator('.user-info-title')).toHaveText('الملف الشخصي');
    await expect(app.getByTestId('user-info-name')).toHaveText(FIXTURE.name);
    await expect(app.locator('.user-info-photo')).toHaveAttribute('data-loaded', 'true');
    // Read after data-loaded is true, so this is the address of the old picture once shown. The
    // later check needs it to tell that the picture changed.
    const before = await app.locator('.user-info-photo img.app-cache-image-picture').getAttribute('src');
    await shoot(app, 'profile-light');

    await app.getByTestId('user-info-photo-row').click();
    const sheet = app.getByTestId('photo-sheet');
    await expect(sheet.locator('button')).toHaveText(['التقاط صورة', 'اختيار صورة من الهاتف', 'إلغاء']);
    await shoot(app, 'photo-sheet-light');
    // The steps of pick are written out here because the open sheet is checked and photographed
    // between them.
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('photo-sheet-gallery').click();
    await (await chooser).setFiles(SAMPLE);

    const crop = app.getByTestId('crop-view');
    await expect(crop).toBeVisible();
    await expect(crop.locator('.crop-toolbar-title')).toHaveText('قص الصورة');
    await expect(crop.locator('.reactEasyCrop_CropAreaRound')).toBeVisible();
    await expect(app.getByTestId('crop-confirm')).toBeEnabled();
    await shoot(app, 'crop-light');

    // A slow answer, so the progress dialog can be seen.
    await app.route('**/api/user/updateUserPhoto', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    // Started before the confirm click for the same reason as the chooser. The promise keeps the
    // request, so the dialog can be checked first while the answer is held back.
    const upload = app.waitForRequest((r) => r.url().includes('/api/user/updateUserPhoto'));
    await app.getByTestId('crop-confirm').click();
    await expect(app.getByTestId('loading-dialog')).toContainText('جارِ التعديل');
    const part = uploadedPart(await upload);
    expect(part.headers).toMatch(/name="file"; filename="crop_\d+\.jpg"/);
    expect(part.headers).toContain('Content-Type: image/jpeg');
    // FF D8 opens a JPEG. The sample is a PNG, so these bytes show that the picture was encoded
    // anew and not just given another name and type.
    expect([...part.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const size = await imageSize(app, part.bytes);
    // The crop area is round on screen, but the file sent is a square.
    expect(size.width).toBe(size.height);
    expect(size.width).toBeLessThanOrEqual(100);

    await expect(toast(app, 'تم تغيير الصورة بنجاح')).toBeVisible();
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(crop).toHaveCount(0);
    // getAttribute reads once without retrying, and the new picture may arrive after the toast, so
    // the value is polled until it differs.
    await expect
      .poll(() => app.locator('.user-info-photo img.app-cache-image-picture').getAttribute('src'))
      .not.toBe(before);
    await expect(app.locator('.user-info-photo')).toHaveAttribute('data-loaded', 'true');
    // Still home and profile: sheet, crop view and dialog have left no entry behind.
    expect(await hook(app, 'stackDepth')).toBe(2);

    await hook(app, 'switchTheme', 'Dark');
    await expect(app.locator('html')).toHaveClass(/ion-palette-dark/);
    await shoot(app, 'profile-dark');
    await pick(app, 'camera', SAMPLE);
    await expect(crop).toBeVisible();
    await expect(app.getByTestId('crop-confirm')).toBeEnabled();
    await shoot(app, 'crop-dark');
    // Back from the crop view: nothing is sent.
    await app.getByTestId('crop-cancel').click();
    await expect(crop).toHaveCount(0);
    await app.getByTestId('user-info-photo-row').click();
    await expect(app.getByTestId('photo-sheet')).toBeVisible();
    await shoot(app, 'photo-sheet-dark');
  });

  test('"إلغاء", a tap outside the sheet, a cancelled chooser and a file that is not a picture change nothing', async ({
    app,
  }) => {
    await openProfile(app);
    let uploads = 0;
    // Counts requests as they are issued, so an upload that later failed would count too. It is
    // attached before the first tap.
    app.on('request', (r) => {
      if (r.url().includes('/api/user/updateUserPhoto')) uploads++;
    });
    await app.getByTestId('user-info-photo-row').click();
    await app.getByTestId('photo-sheet-cancel').click();
    await expect(app.getByTestId('photo-sheet')).toHaveCount(0);
    await app.getByTestId('user-info-photo-row').click();
    // The position is measured from the top left corner of the barrier. Without it the click would
    // go to the centre.
    await app.getByTestId('sheet-barrier').click({ position: { x: 195, y: 100 } });
    await expect(app.getByTestId('photo-sheet')).toHaveCount(0);

    // The chooser closed without a file.
    await app.getByTestId('user-info-photo-row').click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('photo-sheet-gallery').click();
    await chooser;
    // Awaiting the chooser does not close it, and no file is set, so the cancel event a browser
    // would send is dispatched on the input by hand.
    await app.evaluate(() =>
      document.querySelector('#_capacitor-camera-input')?.dispatchEvent(new Event('cancel')),
    );
    await expect(app.getByTestId('crop-view')).toHaveCount(0);

    // Name and type claim a PNG while the bytes are plain text, so the failure has to come from
    // reading the content.
    await pick(app, 'gallery', {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    });
    await expect(toast(app, 'فشل في تغيير الصورة')).toBeVisible();
    await expect(app.getByTestId('crop-view')).toHaveCount(0);
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(app.getByTestId('user-info-name')).toHaveText(FIXTURE.name);
    expect(await hook(app, 'stackDepth')).toBe(2);
    // Checked last, after the failure toast, so that an upload from one of the earlier steps would
    // have been counted.
    expect(uploads).toBe(0);
  });

  test('two instant upload failures each close only the dialog and toast the failure', async ({ app }) => {
    await openProfile(app);
    const before = await app.locator('.user-info-photo img.app-cache-image-picture').getAttribute('src');
    // The HTTP status is 200 and the failure is the code 500 inside the JSON, so the app has to
    // look at the body. The answer comes without delay, which tests closing a dialog that has
    // barely opened.
    await app.route('**/api/user/updateUserPhoto', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, message: 'no', data: null }),
      }),
    );
    // The second round shows that the first failure left the page usable.
    for (let i = 0; i < 2; i++) {
      await pick(app, 'gallery', SAMPLE);
      await expect(app.getByTestId('crop-confirm')).toBeEnabled();
      await app.getByTestId('crop-confirm').click();
      await expect(toast(app, 'فشل في تغيير الصورة')).toBeVisible();
      await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
      await expect(app.getByTestId('user-info-page')).toBeVisible();
      // Closing one entry too many would give 1, a dialog left behind 3.
      expect(await hook(app, 'stackDepth')).toBe(2);
      // The old toast must be gone before the next round, or that round would find it and pass
      // without a new failure.
      await expect(toast(app, 'فشل في تغيير الصورة')).toHaveCount(0, { timeout: 5000 });
    }
    expect(await app.locator('.user-info-photo img.app-cache-image-picture').getAttribute('src')).toBe(
      before,
    );
  });
});

test.describe('name page', () => {
  test('the checks, the input rules and a saved name that shows on the profile; light and dark', async ({
    app,
  }) => {
    await openProfile(app);
    // The row answers the keyboard as well as a tap.
    await app.getByTestId('user-info-name-row').press('Enter');
    // This is a locator for the name page, not a Playwright Page; the browser page is app.
    const page = app.getByTestId('user-name-modify-page');
    const input = app.getByTestId('user-name-input');
    await expect(page.locator('.user-info-title')).toHaveText('اسم المستخدم');
    await expect(input).toHaveValue(FIXTURE.name);
    await shoot(app, 'name-light');

    // The field starts with the name as it is (the rules apply to typing only).
    await app.getByTestId('user-name-submit').click();
    await expect(toast(app, 'لا يمكن أن يكون الاسم الجديد والقديم متطابقين')).toBeVisible();
    await app.getByTestId('user-name-clear').click();
    await expect(input).toHaveValue('');
    // The cleared field now differs from the old name, so the equality check passes and the check
    // for an empty name is reached.
    await app.getByTestId('user-name-submit').click();
    await expect(toast(app, 'لا يمكن ترك الاسم الجديد فارغا')).toBeVisible();

    // Typed key by key so that the input rules see each character. The spaces, the hyphen and the
    // accented letter are dropped; Arabic and plain Latin letters stay.
    await input.pressSequentially('يوسف a-b é');
    await expect(input).toHaveValue('يوسفab');
    await input.fill('');
    // One character over the limit: 31 are typed and 30 remain.
    await input.pressSequentially('A'.repeat(31));
    await expect(input).toHaveValue('A'.repeat(30));
    await input.fill('');
    await input.pressSequentially('Yusuf2');
    await hook(app, 'switchTheme', 'Dark');
    await shoot(app, 'name-dark');

    await app.route('**/api/user/syncUserInfo', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await app.getByTestId('user-name-submit').click();
    await expect(toast(app, 'تم تغيير الاسم بنجاح')).toBeVisible();
    await expect(page).toHaveCount(0);
    await expect(app.getByTestId('user-info-name')).toHaveText('Yusuf2');
    // The name must have reached the hosted user as well, not just the text on the profile.
    expect((await hook<User>(app, 'hostedUser'))?.displayName).toBe('Yusuf2');
    expect(await hook(app, 'stackDepth')).toBe(2);
  });
});

test('a user without a name: an empty field, the equal-name check first; failures close only the dialog', async ({
  app,
}) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  const made = await hook<{ ok: boolean }>(
    app,
    'hostedCall',
    'registerByEmail',
    'noname@example.com',
    'secret12',
  );
  expect(made.ok).toBe(true);
  await hook(app, 'navigate', '/user/info');
  await expect(app.getByTestId('user-info-name')).toHaveText('');
  // This user has no photo, so nothing is loaded.
  await expect(app.locator('.user-info-photo')).toHaveAttribute('data-loaded', 'false');
  await app.getByTestId('user-info-name-row').click();
  const input = app.getByTestId('user-name-input');
  await expect(input).toHaveValue('');
  // Old and new name are both empty here, so both checks would object. The message shows that
  // equality is tested before emptiness.
  await app.getByTestId('user-name-submit').click();
  await expect(toast(app, 'لا يمكن أن يكون الاسم الجديد والقديم متطابقين')).toBeVisible();

  await input.pressSequentially('ليلى');
  // Signed out behind the page: the service refuses the change.
  await hook(app, 'signOut');
  for (let i = 0; i < 2; i++) {
    await app.getByTestId('user-name-submit').click();
    await expect(toast(app, 'فشل في تغيير الاسم')).toBeVisible();
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(app.getByTestId('user-name-modify-page')).toBeVisible();
    await expect(input).toHaveValue('ليلى');
    // Home, profile and name page: the failure closed the dialog but kept the page and the typed
    // text for another try.
    expect(await hook(app, 'stackDepth')).toBe(3);
    await expect(toast(app, 'فشل في تغيير الاسم')).toHaveCount(0, { timeout: 5000 });
  }
});

test('the name page shows the name its route carries, and an empty one as an empty field', async ({
  app,
}) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  // The route carries a name as its UTF-8 bytes in decimal, joined by commas. A space followed by
  // 7 becomes 32,55.
  const enc = (t: string) => Array.from(new TextEncoder().encode(t)).join(',');
  // The first name contains a space, which typing would drop; a name from the route is shown
  // unfiltered. An empty parameter and a missing one give the same empty field.
  for (const [query, value] of [
    [`?name=${enc('سارة 7')}`, 'سارة 7'],
    ['?name=', ''],
    ['', ''],
  ] as const) {
    await hook(app, 'navigate', `/user/info/name${query}`);
    await expect(app.getByTestId('user-name-input')).toHaveValue(value);
    expect(await hook(app, 'pop')).toBe(true);
    // The page has to be gone before the next round, or its input could be matched instead of the
    // new one.
    await expect(app.getByTestId('user-name-modify-page')).toHaveCount(0);
  }
});

test('from the account tab: a new photo and name show on the profile and in the headers of tabs 2 and 3', async ({
  app,
}) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page')).toBeAttached();
  await hook(app, 'signInFixture', FIXTURE.email);
  const account = app.getByTestId('setting-page');
  const followed = app.getByTestId('attention-page');
  // The fixture avatar is 128 px square; the cropped photo is at most 100.
  const width = (header: ReturnType<Page['getByTestId']>) =>
    header.locator('img.app-cache-image-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth);

  // Both tabs are opened before the edit, so their headers already show the old name and picture.
  // The checks at the end then prove that an existing header is updated.
  await app.getByTestId('home-tab-attention').click();
  const followedHeader = followed.getByTestId('attention-header');
  await expect(followedHeader).toContainText(FIXTURE.name);
  await expect.poll(() => width(followedHeader)).toBe(128);
  await app.getByTestId('home-tab-setting').click();
  await expect(account.getByTestId('setting-name')).toHaveText(FIXTURE.name);
  const accountHeader = account.getByTestId('setting-header');
  await expect.poll(() => width(accountHeader)).toBe(128);

  await account.getByTestId('setting-edit').click();
  await expect(app.getByTestId('user-info-page')).toBeVisible();
  await expect(app.locator('.user-info-title')).toHaveText('الملف الشخصي');
  await pick(app, 'gallery', SAMPLE);
  await expect(app.getByTestId('crop-confirm')).toBeEnabled();
  await app.getByTestId('crop-confirm').click();
  await expect(toast(app, 'تم تغيير الصورة بنجاح')).toBeVisible();
  await expect.poll(() => width(app.getByTestId('user-info-photo-row'))).toBe(100);

  await app.getByTestId('user-info-name-row').click();
  const input = app.getByTestId('user-name-input');
  await expect(input).toHaveValue(FIXTURE.name);
  await input.fill('');
  await input.pressSequentially('يوسف');
  await app.getByTestId('user-name-submit').click();
  await expect(toast(app, 'تم تغيير الاسم بنجاح')).toBeVisible();
  await expect(app.getByTestId('user-name-modify-page')).toHaveCount(0);
  await expect(app.getByTestId('user-info-name')).toHaveText('يوسف');

  // Scoped to the profile page, since other pages in the stack may have a back button with the
  // same id.
  await app.getByTestId('user-info-page').getByTestId('app-back-button').click();
  await expect(app.getByTestId('user-info-page')).toHaveCount(0);
  await expect(account.getByTestId('setting-name')).toHaveText('يوسف');
  await expect.poll(() => width(accountHeader)).toBe(100);
  await shoot(app, 'account-after-light');
  await app.getByTestId('home-tab-attention').click();
  await expect(followedHeader).toContainText('يوسف');
  await expect.poll(() => width(followedHeader)).toBe(100);
  await shoot(app, 'followed-after-light');
});
