/*
 * Browser tests that measure what is drawn: toasts have to end above the home tab bar, and a
 * selected category label has to stay inside its cell. `box` turns a locator into a non-null
 * rectangle, and the checks compare those rectangles. The toast test runs once per theme and needs
 * a signed-in user for the save; it goes offline only after the save toast has gone.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, hook } from './support';

const NETWORK_TOAST = 'خطأ في الوصول للشبكة، تأكد من إتصالك بالإنترنت ثم أعد المحاولة';

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** The toast now on screen lies wholly above the home shell's own tab bar. */
async function expectToastAboveBar(app: Page, text: string) {
  const toast = app.locator('ion-toast.app-toast').filter({ hasText: text });
  const wrapper = toast.locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  // The toast slides in: measure once it has settled.
  await app.waitForTimeout(400);
  const t = await box(wrapper);
  const bar = await box(app.getByTestId('home-tab-bar'));
  // y grows downwards, so this compares the toast's bottom edge with the bar's top. With the bar
  // at 780, a toast ending at 780.4 passes and one ending at 781 fails.
  expect(t.y + t.height).toBeLessThanOrEqual(bar.y + 0.5);
  expect(t.height).toBeGreaterThan(0);
}

/**
 * The home page also holds cards of tabs that are not showing; without the visible filter, first()
 * could settle on one of those.
 */
const visibleCard = (app: Page) =>
  app.getByTestId('home-page').getByTestId('feed-card').filter({ visible: true }).first();

test.describe('home shell toasts', () => {
  for (const theme of ['Light', 'Dark'] as const) {
    test(`a save toast and the network toast sit above the tab bar (${theme})`, async ({ app, context }) => {
      await app.goto('/');
      await hook(app, 'signInFixture', 'youssef.omari@example.com');
      if (theme === 'Dark') await hook(app, 'switchTheme', 'Dark');
      const card = visibleCard(app);
      await expect(card).toBeVisible();
      await card.getByTestId('feed-save').click();
      await expectToastAboveBar(app, 'تم الحفظ بنجاح');
      await app.screenshot({ path: test.info().outputPath(`save-toast-${theme}.png`) });
      // Wait until the save toast has left, so that the network toast is measured and photographed
      // alone.
      await expect(app.locator('ion-toast.app-toast')).toHaveCount(0, { timeout: 5000 });

      await context.setOffline(true);
      await visibleCard(app).getByTestId('feed-follow').click();
      await expectToastAboveBar(app, NETWORK_TOAST);
      await app.screenshot({ path: test.info().outputPath(`network-toast-${theme}.png`) });
      await context.setOffline(false);
    });
  }
});

test('the selected category label is cut inside its cell on both tab pages', async ({ app }) => {
  await app.goto('/');
  const home = app.getByTestId('home-page');
  await expect(visibleCard(app)).toBeVisible();
  const buttons = app.getByTestId('home-tab-bar').locator('.home-tab-button');
  for (const tab of [0, 1]) {
    await buttons.nth(tab).click();
    const cell = home.locator('.etb-cell.is-selected').filter({ visible: true }).first();
    await expect(cell).toBeVisible();
    await expect(visibleCard(app)).toBeVisible();
    const c = await box(cell);
    const l = await box(cell.locator('.etb-cell-label'));
    // For a cell from x 100 to 180 the label must lie between 102 and 178. The viewport check
    // below is separate, because a cell could itself reach past the screen's edge.
    expect(l.x).toBeGreaterThanOrEqual(c.x + 2);
    expect(l.x + l.width).toBeLessThanOrEqual(c.x + c.width - 2);
    const viewport = app.viewportSize()!;
    expect(l.x + l.width).toBeLessThanOrEqual(viewport.width - 4);
  }
  await app.screenshot({ path: test.info().outputPath('video-tab-labels.png') });
});
