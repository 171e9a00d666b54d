/*
 * Drives a profile photo change from picking a file to the finished upload, once per theme, and
 * checks that the screen never shows two titles or a blank avatar. The upload request is held open
 * so the waiting state can be inspected at leisure. A sampler inside the page then counts bad
 * frames while the answer is let through, and its count is read at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect, hook } from './support';

/**
 * A relative path, resolved from the directory the tests are started in.
 */
const SAMPLE = 'public/images/sample/article_01.png';

/** Texts of the titles a reader can see now: on screen, not hidden, not faded out. */
function visibleTitles(app: Page): Promise<string[]> {
  return app.evaluate(() => {
    const seen = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      // The element's own style isn't enough: a faded or hidden ancestor hides it too. The climb
      // goes through shadow hosts up to the document root.
      for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
        const s = getComputedStyle(n);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.05) return false;
      }
      return true;
    };
    return [...document.querySelectorAll('.crop-toolbar-title, .user-info-title')]
      .filter(seen)
      .map((el) => el.textContent?.trim() ?? '');
  });
}

for (const theme of ['Light', 'Dark'] as const) {
  test(`confirming a crop: one title while "جارِ التعديل" shows, and the old photo stays till the new one is in (${theme})`, async ({
    app,
  }) => {
    await app.goto('/');
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    await hook(app, 'signInFixture', 'youssef.omari@example.com');
    if (theme === 'Dark') await hook(app, 'switchTheme', 'Dark');
    await hook(app, 'navigate', '/user/info');
    const photo = app.locator('.user-info-photo');
    await expect(photo).toHaveAttribute('data-loaded', 'true');
    const picture = photo.locator('img.app-cache-image-picture');
    const before = await picture.getAttribute('src');

    await app.getByTestId('user-info-photo-row').click();
    // The listener has to exist before the click that opens the chooser, or the event could be
    // missed. It is awaited only afterwards.
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('photo-sheet-gallery').click();
    await (await chooser).setFiles(SAMPLE);
    await expect(app.getByTestId('crop-confirm')).toBeEnabled();

    // The upload is held until the checks are done.
    let release!: () => void;
    // The promise's resolver is kept outside it, so the test decides when the route handler goes
    // on. The route must be set before the confirm click sends the request.
    const held = new Promise<void>((r) => (release = r));
    await app.route('**/api/user/updateUserPhoto', async (route) => {
      await held;
      await route.continue();
    });
    await app.getByTestId('crop-confirm').click();
    await expect(app.getByTestId('loading-dialog')).toContainText('جارِ التعديل');
    // Repeated over about 400 ms, so a title or photo that changes shortly after the dialog opens
    // is caught as well.
    for (let i = 0; i < 4; i++) {
      expect(await visibleTitles(app)).toEqual(['الملف الشخصي']);
      await expect(picture).toHaveAttribute('src', before!);
      await expect(picture).toBeVisible();
      await expect(photo).toHaveAttribute('data-loaded', 'true');
      await app.waitForTimeout(100);
    }
    await app.screenshot({ path: test.info().outputPath(`uploading-${theme}.png`) });

    // Every frame from the answer on: the avatar shows a decoded picture, never its placeholder.
    await app.evaluate(() => {
      // The counters sit on window because the later evaluate call, which stops the sampling and
      // reads the total, shares no variables with this one.
      const w = window as unknown as { blankFrames: number; sampling: boolean };
      w.blankFrames = 0;
      w.sampling = true;
      const sample = () => {
        const box = document.querySelector('.user-info-photo');
        // One fully opaque, loaded image is enough, so the old and new pictures may overlap during
        // a swap. An image halfway through a fade doesn't count.
        const drawn = [...(box?.querySelectorAll<HTMLImageElement>('img') ?? [])].some(
          (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1',
        );
        const placeholder = box?.querySelector('.app-cache-image-placeholder:not(.is-hidden)');
        if (!drawn || placeholder) w.blankFrames++;
        if (w.sampling) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // Released only once the sampler is running, so the frames around the swap are counted.
    release();
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
    await expect(photo).toHaveAttribute('data-loaded', 'true');
    // naturalWidth stays 0 until the new image has loaded, so this also waits for the picture
    // itself and not just its changed address.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(100);
    const blank = await app.evaluate(() => {
      const w = window as unknown as { blankFrames: number; sampling: boolean };
      w.sampling = false;
      return w.blankFrames;
    });
    expect(blank).toBe(0);
    expect(await visibleTitles(app)).toEqual(['الملف الشخصي']);
    await app.screenshot({ path: test.info().outputPath(`uploaded-${theme}.png`) });
  });
}
