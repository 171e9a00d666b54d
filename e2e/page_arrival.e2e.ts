import type { Page } from '@playwright/test';
import { test, expect, hook } from './support';

type Frame = { x: number; y: number; onScreen: boolean; bar: boolean; standIn: boolean; body: boolean };

/**
 * Opens a path and records, frame by frame until its arrival has ended, where the new layer is and
 * what it draws: its app bar (a laid-out, hydrated toolbar) and any content under it. When `holdAt`
 * is given, the movement is paused at the first frame past that share of the way, for a screenshot.
 */
async function arrival(app: Page, path: string, holdAt?: number): Promise<Frame[]> {
  await hook(app, 'stackDepth');
  return app.evaluate(
    async ([p, hold]) => {
      const nav = document.querySelector('[data-testid="app-navigator"]')!;
      const before = nav.querySelectorAll(':scope > [data-layer-kind]').length;
      void (window.__zervun!.navigate as (x: string) => unknown)(p);
      const frames: Frame[] = [];
      await new Promise<void>((done) => {
        const tick = () => {
          const layers = nav.querySelectorAll<HTMLElement>(':scope > [data-layer-kind]');
          if (layers.length > before) {
            const top = layers[layers.length - 1]!;
            const r = top.getBoundingClientRect();
            const onScreen =
              r.left < innerWidth - 1 &&
              r.top < innerHeight - 1 &&
              Number(getComputedStyle(top).opacity) > 0.05;
            const toolbar = top.querySelector('ion-toolbar');
            const bar =
              !!toolbar &&
              toolbar.classList.contains('hydrated') &&
              toolbar.getBoundingClientRect().height > 30;
            const content = top.querySelector('ion-content');
            const body =
              (!!content && (content.textContent ?? '').trim().length > 0) ||
              !!top.querySelector('ion-spinner, [data-testid="loading-view"]');
            frames.push({
              x: r.x,
              y: r.y,
              onScreen,
              bar,
              standIn: !!top.querySelector('[data-testid="page-loading"]'),
              body,
            });
            const anims = top.getAnimations({ subtree: true }).filter((a) => a.playState !== 'finished');
            const progress = r.top > 0 ? 1 - r.top / innerHeight : 1 - r.left / innerWidth;
            if (hold !== null && onScreen && progress >= hold && r.left + r.top > 0) {
              for (const a of anims) a.pause();
              done();
              return;
            }
            if (anims.length === 0 && r.left === 0 && r.top === 0) return done();
          }
          if (frames.length > 240) return done();
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return frames;
    },
    [path, holdAt ?? null] as const,
  );
}

/** The colour of one screenshot pixel (CSS pixels), read back in the page. */
async function pixelAt(app: Page, png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  return app.evaluate(
    async ([b64, px, py]) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const scale = bitmap.width / innerWidth;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const d = ctx.getImageData(Math.round(px * scale), Math.round(py * scale), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as [number, number, number];
    },
    [png.toString('base64'), x, y] as const,
  );
}

const resume = (app: Page) =>
  app.evaluate(() => document.getAnimations().forEach((a) => a.playState === 'paused' && a.play()));

// The page's code arrives a little late, as over a phone's network.
async function lateCode(app: Page, file: RegExp) {
  await app.route(file, async (route) => {
    await new Promise((r) => setTimeout(r, 100));
    await route.continue();
  });
}

// The profile page's first view has its app bar; a comment page has none while it loads.
const ARRIVALS = [
  ['slides in from the right', '/user/info', /\/user_info-[^/]*\.js$/, 'user-info-page', true],
  [
    'rises (a comment page)',
    '/comment/list?articleId=3',
    /\/comment_list_page-[^/]*\.js$/,
    'comment-list-page',
    false,
  ],
] as const;

for (const [how, path, file, testId, withBar] of ARRIVALS) {
  test(`a page that ${how} is drawn from its first frame on screen, its code fetched on the way`, async ({
    app,
  }) => {
    await lateCode(app, file);
    await app.goto('/');
    await expect(app.getByTestId('home-page')).toBeVisible();
    const frames = await arrival(app, path);
    const shown = frames.filter((f) => f.onScreen);
    expect(shown.length).toBeGreaterThan(3);
    // From its first frame on screen to its last it draws a view (its loading view or its content).
    expect(shown.filter((f) => !f.body || (withBar && !f.bar))).toEqual([]);
    // It still moves the way its route says: in from the right, or up from the bottom.
    if (withBar) expect(shown[0]!.x).toBeGreaterThan(0);
    else expect(shown[0]!.y).toBeGreaterThan(0);
    await expect(app.getByTestId(testId)).toBeInViewport({ ratio: 1 });
  });
}

for (const theme of ['Light', 'Dark'] as const) {
  test(`a comment page rises in the ${theme.toLowerCase()} theme's colours, not as a blank sheet`, async ({
    app,
  }) => {
    await app.addInitScript((t) => localStorage.setItem('CapacitorStorage.theme_name', `s:${t}`), theme);
    await lateCode(app, /\/comment_list_page-[^/]*\.js$/);
    await app.goto('/');
    await expect(app.getByTestId('home-page')).toBeVisible();
    const frames = await arrival(app, '/comment/list?articleId=3', 0.4);
    const held = frames.at(-1)!;
    expect(held.y).toBeGreaterThan(0);
    expect(held.body).toBe(true);
    const shot = await app.screenshot();
    await test.info().attach(`comment-rising-${theme}`, { body: shot, contentType: 'image/png' });
    // The middle of the rising sheet, where the loading view sits.
    const [r, g, b] = await pixelAt(app, shot, 20, held.y + 40);
    const light = (r + g + b) / 3;
    if (theme === 'Dark') expect(light).toBeLessThan(90);
    else expect(light).toBeGreaterThan(200);
    await resume(app);
    await expect(app.getByTestId('comment-list-page')).toBeInViewport({ ratio: 1 });
  });
}
