import type { Locator, Page } from '@playwright/test';
import { test, expect, hook } from './support';

const RETRY = 'إعادة التحميل';

/** Whether the browser fetched the picture while it was online. */
const fetched = (app: Page, name: string) =>
  app.evaluate((n) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${n}`)), name);

const decoded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

// The saved list's logic answers a retry with its failure alone; the history's goes through its
// loading state first. Either way the reader must see progress, then the failure again.
const PAGES = [
  { name: 'saved', path: '/collection/list', page: 'collection-list-page', row: 'feed-card' },
  { name: 'history', path: '/user/history', page: 'user-history-page', row: 'history-row' },
];

test.describe('pictures without the network', () => {
  for (const p of PAGES) {
    test(`offline, the ${p.name} page shows its failure picture; a retry still offline shows progress, then the failure again`, async ({
      app,
      context,
    }) => {
      await app.goto('/');
      await expect(app.getByTestId('home-page').first()).toBeVisible();
      await hook(app, 'signInFixture', 'salma.haddad@example.com');
      // The start has had the pictures a screen may need offline while the network was there.
      await expect.poll(() => fetched(app, 'images/icon_fail.png'), { timeout: 5000 }).toBe(true);

      // Seen once online, so that the page's own code is at hand.
      await hook(app, 'navigate', p.path);
      await expect(app.getByTestId(p.page).getByTestId(p.row).first()).toBeVisible();
      await hook(app, 'pop');
      await expect(app.getByTestId(p.page)).toHaveCount(0);

      await context.setOffline(true);
      await hook(app, 'navigate', p.path);
      const page = app.getByTestId(p.page);
      const fail = page.getByTestId('load-fail-view');
      await expect(fail).toBeVisible();
      await expect.poll(() => decoded(fail.locator('img'))).toBe(true);
      await app.waitForTimeout(400);
      await app.screenshot({ path: test.info().outputPath(`offline-${p.name}-light.png`) });

      await fail.getByRole('button', { name: RETRY }).click();
      const loading = page.getByTestId('loading-view');
      await expect(loading).toBeVisible();
      await expect.poll(() => decoded(loading.locator('img'))).toBe(true);
      await expect(fail).toBeVisible();
      await expect.poll(() => decoded(fail.locator('img'))).toBe(true);

      await hook(app, 'switchTheme', 'Dark');
      await expect(app.locator('html')).toHaveClass(/app-dark/);
      await expect.poll(() => decoded(fail.locator('img'))).toBe(true);
      await app.screenshot({ path: test.info().outputPath(`offline-${p.name}-dark.png`) });
    });
  }
});
