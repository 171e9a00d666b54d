import type { Locator, Page } from '@playwright/test';
import { test, expect, hook } from './support';

const RETRY = 'إعادة التحميل';

/** Whether the browser fetched the picture while it was online. */
const fetched = (app: Page, name: string) =>
  app.evaluate((n) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${n}`)), name);

const decoded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test.describe('pictures without the network', () => {
  test('offline, a failed list shows its failure picture; a retry still offline shows progress, then the failure again', async ({
    app,
    context,
  }) => {
    await app.goto('/');
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    await hook(app, 'signInFixture', 'salma.haddad@example.com');
    // The start has had the pictures a screen may need offline while the network was there.
    await expect.poll(() => fetched(app, 'images/icon_fail.png'), { timeout: 5000 }).toBe(true);

    // Seen once online, so that the page's own code is at hand.
    await hook(app, 'navigate', '/collection/list');
    await expect(app.getByTestId('collection-list-page').getByTestId('feed-card').first()).toBeVisible();
    await hook(app, 'pop');
    await expect(app.getByTestId('collection-list-page')).toHaveCount(0);

    await context.setOffline(true);
    await hook(app, 'navigate', '/collection/list');
    const page = app.getByTestId('collection-list-page');
    const fail = page.getByTestId('load-fail-view');
    await expect(fail).toBeVisible();
    await expect.poll(() => decoded(fail.locator('img'))).toBe(true);
    await app.screenshot({ path: test.info().outputPath('offline-failure.png') });

    await fail.getByRole('button', { name: RETRY }).click();
    const loading = page.getByTestId('loading-view');
    await expect(loading).toBeVisible();
    await expect.poll(() => decoded(loading.locator('img'))).toBe(true);
    await expect(fail).toBeVisible();
    await expect.poll(() => decoded(fail.locator('img'))).toBe(true);
  });
});
