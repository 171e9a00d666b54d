/*
 * Drives a debug gallery page in a real browser and checks the shared views it hosts: status
 * views, dialogs, toasts, themed images, menu rows, buttons and scroll bodies. A test reaches the
 * gallery from the home page through the app's navigate hook, clicks controls found by their
 * Arabic labels, then reads the outcome from counters and texts that the gallery prints under test
 * ids. Theme, back key and navigation stack go through the same hook helper, since they have no
 * control the tests could click reliably. Reads that run once, such as evaluate or boundingBox,
 * need a wait or a poll before them; expect on a locator retries by itself.
 */
import { test, expect, hook } from './support';
import type { Page } from '@playwright/test';

/**
 * The first() keeps the check valid if more than one element carries the home test id, where a
 * bare locator would throw in strict mode.
 */
async function openHome(app: Page) {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
}

/**
 * Goes through the home page and the hook instead of loading the gallery's address, so the home
 * page stays beneath it on the stack. The need-login test relies on that order when it expects "/"
 * below "/debug/gallery".
 */
async function openGallery(app: Page) {
  await openHome(app);
  await hook(app, 'navigate', '/debug/gallery');
  await expect(app.getByTestId('widget-gallery-page')).toBeVisible();
}

/**
 * Reads the computed opacity of the first match once, without retrying, and does not multiply in
 * the opacity of its ancestors. After a theme switch it therefore has to be wrapped in
 * expect.poll.
 */
const opacity = (app: Page, selector: string) =>
  app.locator(selector).first().evaluate((el) => Number(getComputedStyle(el).opacity));

test.describe('shared views in the gallery', () => {
  test('status views: loading text, failure view with its retry, placeholder page', async ({ app }) => {
    await openGallery(app);
    const loading = app.getByTestId('gallery-loading').getByTestId('loading-view');
    await expect(loading).toBeVisible();
    // Compares the raw textContent because the leading space is part of the expected text;
    // toHaveText would normalise whitespace and let its loss pass.
    expect(await loading.locator('.app-loading-text').textContent()).toBe(' جارِ التحميل');
    await expect(loading.locator('img')).toHaveAttribute('src', /images\/icon_loading\.gif$/);

    const fail = app.getByTestId('gallery-load-fail');
    await expect(fail.getByText('فشل تحميل البيانات، يرجى إعادة التحميل')).toBeVisible();
    const retry = fail.getByRole('button', { name: 'إعادة التحميل' });
    await retry.click();
    // The second click shows that the retry button still works after its first use: the counter
    // must read 2, not stop at 1.
    await retry.click();
    await expect(app.getByTestId('gallery-retries')).toHaveText('إعادة: 2');

    expect(await app.getByTestId('gallery-todo').locator('.app-todo span').textContent()).toBe(' 正在开发，请等待');

    // The language flag switches only the loading text.
    await app.getByTestId('gallery-rows').getByRole('button', { name: 'النصوص الصينية' }).click();
    await expect(loading.locator('.app-loading-text')).toHaveText('正在加载');
    // Still the Arabic label after the loading text has turned Chinese, so the failure view does
    // not follow the flag.
    await expect(fail.getByRole('button', { name: 'إعادة التحميل' })).toBeVisible();
  });

  test('need-login dialog: the button closes it first, then runs the action; the cross only closes', async ({ app }) => {
    await openGallery(app);
    const open = () => app.getByTestId('gallery-dialogs').getByRole('button', { name: 'نافذة تسجيل الدخول' }).click();
    // A locator is resolved anew at each use, so this one constant serves both openings of the
    // dialog.
    const dialog = app.getByTestId('need-login-dialog');

    await open();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('img').first()).toHaveAttribute('src', /img_need_login\.png$/);
    // A tap outside does not close it.
    await app.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(dialog).toBeHidden();
    // Empty after the cross, which also gives a clean start: the text "page" further down can then
    // come only from the second opening.
    await expect(app.getByTestId('gallery-login-actions')).toHaveText('');

    await open();
    await dialog.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(dialog).toBeHidden();
    // When the action ran the gallery page was on top, so the sign-in page opens over the page.
    await expect(app.getByTestId('gallery-login-actions')).toHaveText('page');
    // The hook returns a snapshot, so it is polled until navigation has finished. The comparison
    // covers the whole stack, and a dialog entry left between the gallery and the sign-in page
    // would fail it.
    await expect.poll(() => hook<{ kind: string; name: string }[]>(app, 'stack')).toEqual([
      { kind: 'page', name: '/' },
      { kind: 'page', name: '/debug/gallery' },
      { kind: 'page', name: '/login' },
    ]);
  });

  test('need-cancel dialog has the single button "علمت", which closes it; the back key closes it too', async ({ app }) => {
    await openGallery(app);
    const open = () => app.getByTestId('gallery-dialogs').getByRole('button', { name: 'نافذة الحد الأقصى' }).click();
    const dialog = app.getByTestId('need-cancel-dialog');
    await open();
    // With the count fixed at one, the next line can address the button without a name and still
    // resolve to a single element.
    await expect(dialog.getByRole('button')).toHaveCount(1);
    await expect(dialog.getByRole('button')).toHaveText('علمت');
    await expect(dialog.locator('img')).toHaveAttribute('src', /img_attention_limit\.png$/);
    await dialog.getByRole('button', { name: 'علمت' }).click();
    await expect(dialog).toBeHidden();

    await open();
    await expect(dialog).toBeVisible();
    await hook(app, 'backButton');
    await expect(dialog).toBeHidden();
    // One back press may take away only the dialog; if it also popped the page beneath, the
    // gallery would be gone here.
    await expect(app.getByTestId('widget-gallery-page')).toBeVisible();
  });

  test('loading dialog refuses the back key; only its caller closes it', async ({ app }) => {
    await openGallery(app);
    // Taken before the dialog opens, as the base for both later checks. If it is 2, the refused
    // back key must report 3, the dialog still counted, and the stack must be at 2 again once the
    // dialog has closed.
    const depth = await hook<number>(app, 'stackDepth');
    await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'نافذة الانتظار' }).click();
    const dialog = app.getByTestId('loading-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('انتظر قليلا...');
    expect(await hook<number | string>(app, 'backButton')).toBe(depth + 1);
    await app.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    // The gallery pops it when its pretend work ends.
    await expect(dialog).toBeHidden({ timeout: 6000 });
    // The pattern is tied to the end of the text, so a count of 1 passes while 2 or 11 does not:
    // the dialog was closed once.
    await expect(app.getByTestId('gallery-loading-closed')).toHaveText(/: 1$/);
    expect(await hook<number>(app, 'stackDepth')).toBe(depth);
  });

  test('a toast shows at the bottom in size 16 and goes away by itself', async ({ app }) => {
    await openGallery(app);
    await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'رسالة قصيرة' }).click();
    const toast = app.locator('ion-toast.app-toast');
    const message = toast.locator('.toast-message');
    await expect(message).toHaveText('تم الحفظ بنجاح');
    const box = await toast.locator('.toast-wrapper').boundingBox();
    // boundingBox gives null for an element that is not visible; checking it here makes the
    // non-null assertions below hold.
    expect(box).not.toBeNull();
    const viewport = app.viewportSize()!;
    // On the configured 844 px high screen the toast's lower edge must lie between 717.4 and 844
    // px, so near the bottom but not cut off.
    expect(box!.y + box!.height).toBeGreaterThan(viewport.height * 0.85);
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    expect(await message.evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
    await expect(toast).toHaveCount(0, { timeout: 5000 });
  });

  test('a second toast takes the place of the one on screen instead of covering it', async ({ app }) => {
    await openGallery(app);
    // The most toasts in the page at any one time.
    await app.evaluate(() => {
      // The counter lives on window because the callback runs inside the page, out of reach of
      // this file's variables; a later evaluate reads it back from the same place.
      const w = window as unknown as { __mostToasts: number };
      w.__mostToasts = 0;
      // Counts after each batch of DOM changes, which catches an overlap too short for a polling
      // check to see. It has to be installed before the first toast opens.
      new MutationObserver(() => {
        w.__mostToasts = Math.max(w.__mostToasts, document.querySelectorAll('ion-toast.app-toast').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'رسالة قصيرة' }).click();
    const toasts = app.locator('ion-toast.app-toast');
    // The array form also checks the number of matches, so a second toast beside this one would
    // fail even with the right text in it.
    await expect(toasts.locator('.toast-message')).toHaveText(['تم الحفظ بنجاح']);
    await app.getByTestId('widget-gallery-page').getByText('الآراء والمشكلات', { exact: true }).click();
    await expect(toasts.locator('.toast-message')).toHaveText(['الآراء والمشكلات']);
    await expect(toasts).toHaveCount(0, { timeout: 5000 });
    // Exactly 1 tells two things: the observer did see a toast (not 0), and the old one had left
    // the DOM before the new one entered (not 2).
    expect(await app.evaluate(() => (window as unknown as { __mostToasts: number }).__mostToasts)).toBe(1);
  });

  test('a toast sits above the bottom tab bar of the page on screen', async ({ app }) => {
    await openGallery(app);
    await app.evaluate(() => {
      // Adds a 56 px bar to the gallery page by hand, so the toast has a visible tab bar to keep
      // clear of.
      const bar = document.createElement('ion-tab-bar');
      bar.setAttribute('style', 'display:block;position:fixed;left:0;right:0;bottom:0;height:56px;background:#ccc;z-index:5');
      document.querySelector('[data-testid="widget-gallery-page"]')!.appendChild(bar);
    });
    await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'رسالة قصيرة' }).click();
    const wrapper = app.locator('ion-toast.app-toast .toast-wrapper');
    await expect(wrapper).toBeVisible();
    // The wrapper counts as visible before it has necessarily come to rest, and boundingBox
    // measures only once, so the position gets time to settle.
    await app.waitForTimeout(400);
    const box = (await wrapper.boundingBox())!;
    const barTop = await app.locator('ion-tab-bar').evaluate((el) => el.getBoundingClientRect().top);
    expect(box.y + box.height).toBeLessThanOrEqual(barTop);
    // With the bar's top at 788 px the toast's lower edge may lie above 748 and up to 788: clear
    // of the bar, yet close to it.
    expect(box.y + box.height).toBeGreaterThan(barTop - 40);
  });

  test('a toast on a pushed page ignores the tab bar of the covered page beneath', async ({ app }) => {
    await openHome(app);
    await app.evaluate(() => {
      // The bar goes into the home page before navigation, so it is still in the DOM, but covered,
      // when the toast opens.
      const bar = document.createElement('ion-tab-bar');
      bar.setAttribute('style', 'display:block;position:absolute;left:0;right:0;bottom:0;height:56px;background:#ccc');
      document.querySelector('[data-testid="home-page"]')!.appendChild(bar);
    });
    await hook(app, 'navigate', '/debug/gallery');
    // Waits until the gallery fills the viewport and the home page is hidden; a toast opened
    // during the change of pages could still meet the home page's bar on screen.
    await expect(app.getByTestId('widget-gallery-page')).toBeInViewport({ ratio: 1 });
    await expect(app.getByTestId('home-page')).toBeHidden();
    await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'رسالة قصيرة' }).click();
    const wrapper = app.locator('ion-toast.app-toast .toast-wrapper');
    await expect(wrapper).toBeVisible();
    await app.waitForTimeout(400);
    const box = (await wrapper.boundingBox())!;
    // Anchored at the screen's bottom, not 56 px higher above a bar nobody sees.
    expect(box.y + box.height).toBeGreaterThan(844 - 56);
  });

  test('images dim in the dark theme and come back in the light one; a missing picture keeps its placeholder', async ({ app }) => {
    await openGallery(app);
    const ok = app.getByTestId('gallery-cache-ok').locator('.app-cache-image');
    const missing = app.getByTestId('gallery-cache-missing').locator('.app-cache-image');
    await expect(ok).toHaveAttribute('data-loaded', 'true');
    // The blob address shows that the picture is drawn from data the page holds, not directly from
    // its network address.
    await expect(ok.locator('img.app-cache-image-picture')).toHaveAttribute('src', /^blob:/);
    await expect(missing.locator('.app-cache-image-placeholder img')).toBeVisible();
    // A count of zero would pass at once, before a failing load had any chance to add a picture,
    // hence the pause first.
    await app.waitForTimeout(300);
    await expect(missing.locator('img.app-cache-image-picture')).toHaveCount(0);

    expect(await opacity(app, '[data-testid="gallery-images"] .app-asset-image')).toBe(1);
    await hook(app, 'switchTheme', 'Dark');
    await expect(app.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect.poll(() => opacity(app, '[data-testid="gallery-images"] .app-asset-image')).toBe(0.5);
    // Cached pictures dim to 0.7 while asset images go to 0.5, so the two kinds are checked apart.
    await expect.poll(() => opacity(app, '[data-testid="gallery-cache-ok"] .app-cache-image')).toBe(0.7);
    // The night switch row follows the theme, and flipping it switches back to day.
    const nightRow = app.getByTestId('gallery-rows').locator('.app-menu-item', { hasText: 'الوضع الليلي' });
    await expect(nightRow.locator('ion-toggle')).toHaveJSProperty('checked', true);
    await nightRow.locator('ion-toggle').click();
    await expect(app.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await expect.poll(() => opacity(app, '[data-testid="gallery-images"] .app-asset-image')).toBe(1);
    await expect.poll(() => opacity(app, '[data-testid="gallery-cache-ok"] .app-cache-image')).toBe(1);
  });

  test('a page opened while the stored theme is dark draws its images dimmed', async ({ app }) => {
    await openHome(app);
    await hook(app, 'switchTheme', 'Dark');
    await expect(app.locator('html')).toHaveClass(/ion-palette-dark/);
    // The reload drops the state held in memory, so the dark theme can only come back from
    // storage, and the gallery is then built for the first time under it.
    await app.reload();
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    await hook(app, 'navigate', '/debug/gallery');
    await expect.poll(() => opacity(app, '[data-testid="gallery-images"] .app-asset-image')).toBe(0.5);
  });

  test('rows: a switch whose owner does not rebuild stays put; the cache row shows the size and empties it', async ({ app }) => {
    await openGallery(app);
    const frozen = app.getByTestId('gallery-frozen-switch').locator('ion-toggle');
    await frozen.click();
    // Waiting for the flip count proves that the click reached the owner; without it, the
    // unchecked state below could be read before anything had happened.
    await expect(app.getByTestId('gallery-frozen-flips')).toHaveText(/: 1$/);
    await expect(frozen).toHaveJSProperty('checked', false);

    const rows = app.getByTestId('gallery-rows');
    const cacheRow = rows.locator('.app-menu-item', { hasText: 'مسح الذاكرة العشوائية' });
    // The gallery's own network picture is in the cache by now.
    await expect(app.getByTestId('gallery-cache-ok').locator('.app-cache-image')).toHaveAttribute('data-loaded', 'true');
    // Opens the gallery afresh once the picture has loaded, so the row shows a size that includes
    // it.
    await app.reload();
    await hook(app, 'navigate', '/debug/gallery');
    // Accepts a whole number or exactly two decimals: "12 KB" and "12.34 KB" pass, "12.3 KB" and
    // "0 B" do not.
    await expect(cacheRow.locator('.app-menu-value')).toHaveText(/^\d+(\.\d\d)? KB$/);
    await expect(cacheRow.locator('.app-menu-arrow')).toHaveCount(0);
    await cacheRow.getByRole('button').click();
    await expect(cacheRow.locator('.app-menu-value')).toHaveText('0 B');
    const plain = rows.locator('.app-menu-item', { hasText: 'بدون قيمة ولا سهم' });
    await expect(plain.locator('.app-menu-value, .app-menu-arrow')).toHaveCount(0);
    // The counterpart to the zero counts above: it shows that the arrow selector does match where
    // an arrow belongs.
    await expect(rows.locator('.app-menu-item', { hasText: 'الآراء والمشكلات' }).locator('.app-menu-arrow')).toHaveCount(1);
  });

  test('buttons and success view: icon optional, no button without the flag, scroll body fills or scrolls', async ({ app }) => {
    await openGallery(app);
    const buttons = app.getByTestId('gallery-buttons');
    await expect(buttons.getByRole('button', { name: 'تسجيل الدخول مع جوجل' }).locator('ion-icon')).toHaveCount(1);
    await expect(buttons.getByRole('button', { name: 'بدون أيقونة' }).locator('ion-icon')).toHaveCount(0);
    await buttons.getByRole('button', { name: 'بدون أيقونة' }).click();
    await buttons.getByRole('button', { name: 'بلا إجراء' }).click();
    await buttons.getByRole('button', { name: 'تخطي' }).click();
    // Three buttons were clicked but two taps counted: the middle one, labelled as having no
    // action, can be pressed and adds nothing.
    await expect(app.getByTestId('gallery-taps')).toHaveText('نقرات: 2');
    const height = await buttons.getByRole('button', { name: 'بدون أيقونة' }).evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBe(50);

    const success = app.getByTestId('gallery-success');
    await expect(success.getByRole('button')).toHaveCount(1);
    await expect(success.getByRole('button', { name: 'لا يظهر' })).toHaveCount(0);

    // ion-content scrolls in an inner element, which has to be asked for asynchronously; the
    // host's own scrollHeight would not tell whether the body overflows.
    const scrollSize = (id: string) =>
      app
        .getByTestId(id)
        .locator('ion-content')
        .evaluate(async (el) => {
          const s = await (el as HTMLIonContentElement).getScrollElement();
          const column = el.querySelector('.app-scroll-body-column')!.getBoundingClientRect();
          return { scroll: s.scrollHeight, client: s.clientHeight, column: column.height };
        });
    const short = await scrollSize('gallery-scroll-short');
    expect(short.scroll).toBe(short.client);
    // The column must fill the visible height even with little content. The 1 px of slack covers
    // rounding, as clientHeight is a whole number and the rectangle's height may be fractional:
    // 299.6 against 300 passes.
    expect(short.column).toBeGreaterThanOrEqual(short.client - 1);
    const long = await scrollSize('gallery-scroll-long');
    expect(long.scroll).toBeGreaterThan(long.client);
  });

  // Compares no pixels: it attaches 9 pictures per theme, 18 in all, for a person to look at, and
  // fails only when a view does not appear or go away as awaited.
  test('screenshots of the gallery, light and dark', async ({ app }, testInfo) => {
    const shot = async (name: string) => {
      const path = testInfo.outputPath(`${name}.png`);
      await app.screenshot({ path });
      await testInfo.attach(name, { path, contentType: 'image/png' });
    };
    await openGallery(app);
    await expect(app.getByTestId('gallery-cache-ok').locator('.app-cache-image')).toHaveAttribute('data-loaded', 'true');
    for (const theme of ['Light', 'Dark']) {
      const t = theme.toLowerCase();
      await hook(app, 'switchTheme', theme);
      await app.waitForTimeout(400);
      await shot(`gallery-${t}-top`);
      for (const section of ['load-fail', 'buttons', 'rows', 'success']) {
        await app.getByTestId(`gallery-${section}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await app.waitForTimeout(250);
        await shot(`gallery-${t}-${section}`);
      }
      await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'نافذة تسجيل الدخول' }).click();
      await expect(app.getByTestId('need-login-dialog')).toBeVisible();
      await app.waitForTimeout(300);
      await shot(`need-login-${t}`);
      // Dialogs are closed before the next one opens, because an open one would lie over the
      // gallery's buttons and block the click.
      await app.getByTestId('need-login-dialog').getByRole('button', { name: 'إغلاق' }).click();
      await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'نافذة الحد الأقصى' }).click();
      await expect(app.getByTestId('need-cancel-dialog')).toBeVisible();
      await app.waitForTimeout(300);
      await shot(`need-cancel-${t}`);
      await app.getByTestId('need-cancel-dialog').getByRole('button', { name: 'علمت' }).click();
      await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'نافذة الانتظار' }).click();
      await expect(app.getByTestId('loading-dialog')).toBeVisible();
      await app.waitForTimeout(300);
      await shot(`loading-dialog-${t}`);
      await expect(app.getByTestId('loading-dialog')).toBeHidden({ timeout: 6000 });
      await app.getByTestId('gallery-dialogs').getByRole('button', { name: 'رسالة قصيرة' }).click();
      await expect(app.locator('ion-toast.app-toast .toast-message')).toBeVisible();
      await app.waitForTimeout(300);
      await shot(`toast-${t}`);
      await app.getByTestId('gallery-images').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // The toast has to be gone before the next theme starts, or it would show up in that theme's
      // first picture.
      await expect(app.locator('ion-toast.app-toast')).toHaveCount(0, { timeout: 5000 });
    }
  });
});
