/*
 * Checks that a picture in an article body reserves its space before its bytes arrive, so the text
 * under it does not jump. Three cases run through one test body: the picture's request is held,
 * the article is opened, both boxes are measured, then the request is released and they are
 * measured again. The route has to be in place before the article opens, or the picture could load
 * before the first measurement.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, hook, answerArticleBody } from './support';

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** Holds every request for `path` until the returned function is called. */
async function hold(app: Page, path: string): Promise<() => void> {
  // The Promise executor runs synchronously, so release is set before the function returns. Once
  // resolved, the promise no longer delays later requests for the same path.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await app.route(`**${path}`, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens an article whose body is `html`. */
async function openBody(app: Page, id: number, html: string): Promise<Locator> {
  await answerArticleBody(app, id, `صور ${id}`, html);
  await hook(app, 'callRouter', 'navigateToArticleDetail', String(id), 1);
  const page = app.getByTestId('article-detail-page').last();
  await expect(page).toHaveAttribute('data-state', 'loaded');
  return page;
}

/**
 * held is the width to height ratio expected while waiting, own the ratio once drawn. 640 / 360
 * and 16 / 9 give the same number, so own === held is true for the first two cases and false for
 * the square.
 */
const cases = [
  // A 640 × 360 picture that says so.
  { name: 'sized', src: '/images/sample/article_01.png?p=sized', attrs: ' width="640" height="360"', held: 640 / 360, own: 640 / 360 },
  // The same shape, unsaid: held at 16:9, which it keeps.
  { name: 'unsized', src: '/images/sample/article_02.png?p=unsized', attrs: '', held: 16 / 9, own: 640 / 360 },
  // A square, unsaid: held at 16:9, then it takes its own shape once drawn.
  { name: 'unsized square', src: '/images/img_default_avatar.png?p=square', attrs: '', held: 16 / 9, own: 1 },
];

test.describe('a body picture holds its box before it arrives', () => {
  cases.forEach(({ name, src, attrs, held, own }, i) => {
    test(`${name}: the box first, the text under it stays put while the picture comes`, async ({ app }) => {
      await app.goto('/');
      await expect(app.getByTestId('home-page').first()).toBeVisible();
      if (i === 1) await hook(app, 'switchTheme', 'Dark');
      const release = await hold(app, src);
      const page = await openBody(
        app,
        9100 + i,
        `<p>فقرة قبل الصورة.</p><p><img src="${src}" alt="صورة"${attrs}></p><p>الفقرة التي تحت الصورة.</p>`,
      );
      const picture = page.locator('.article-body-image');
      const below = page.getByTestId('article-body').locator('p').filter({ hasText: 'الفقرة التي تحت الصورة' });
      // Endless animations are let through, since waiting for them to stop would never finish.
      await expect(below).toBeVisible();
      // The page has come to rest, the picture is still on its way.
      await app.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      const frame = await box(picture);
      const before = await box(below);
      expect(frame.width).toBeGreaterThan(300);
      // With 0 digits toBeCloseTo allows a difference under 0.5: a frame 360 wide at 16:9 must be
      // about 202.5 high.
      expect(frame.height).toBeCloseTo(frame.width / held, 0);
      expect(before.y).toBeGreaterThanOrEqual(frame.y + frame.height);
      await app.screenshot({ path: test.info().outputPath(`held-${name.replace(' ', '-')}.png`) });

      release();
      await expect(picture.locator('img.app-cache-image-picture')).toHaveClass(/is-loaded/);
      const after = await box(picture);
      expect(after.width).toBeCloseTo(frame.width, 0);
      expect(after.height).toBeCloseTo(after.width / own, 0);
      const moved = (await box(below)).y - before.y;
      // The text may move just by the picture's growth: for a 360 wide square, 360 - 202.5 = 157.5
      // down.
      expect(moved).toBeCloseTo(after.height - frame.height, 0);
      if (own === held) expect(Math.abs(moved)).toBeLessThan(1);
      await app.screenshot({ path: test.info().outputPath(`drawn-${name.replace(' ', '-')}.png`) });
    });
  });
});
