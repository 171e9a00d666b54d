/*
 * Follows one user through the theme setting: light at first, dark after the switch, and still
 * dark after a reload, which shows that the choice was stored and not just held in memory.
 */
import { test, expect, hook } from './support';

test('opens right to left in Arabic, light first, and keeps a dark theme over a reload', async ({ app }) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  const html = app.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(html).not.toHaveClass(/ion-palette-dark/);

  await hook(app, 'switchTheme', 'Dark');
  await expect(html).toHaveClass(/ion-palette-dark/);
  const bg = await app.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'));
  // A custom property's text may carry surrounding spaces, hence the trim.
  expect(bg.trim()).toBe('#10161eff');

  await app.reload();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  await expect(html).toHaveClass(/ion-palette-dark/);
});
