import type { Page } from '@playwright/test';
import { test, expect } from './support';

type Look = { appBar: boolean; categories: boolean; tabs: boolean };

/**
 * What each screencast frame shows, read in a page of its own: the app bar (the blue mark in its
 * middle), and whether the category band and the tab band carry anything but their background.
 */
async function looks(probe: Page, frames: Buffer[]): Promise<Look[]> {
  return probe.evaluate(async (pngs) => {
    const out: Look[] = [];
    for (const b64 of pngs) {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const k = bitmap.width / 390;
      const band = (x0: number, y0: number, x1: number, y1: number) =>
        ctx.getImageData(Math.round(x0 * k), Math.round(y0 * k), Math.round((x1 - x0) * k), Math.round((y1 - y0) * k)).data;
      const blue = (d: Uint8ClampedArray) => {
        for (let i = 0; i < d.length; i += 4) if (d[i + 2]! > d[i]! + 30 && d[i + 2]! > 80) return true;
        return false;
      };
      // Pixels that stand out from the band's first pixel (its background).
      const marked = (d: Uint8ClampedArray) => {
        let n = 0;
        for (let i = 4; i < d.length; i += 4) {
          const diff = Math.max(Math.abs(d[i]! - d[0]!), Math.abs(d[i + 1]! - d[1]!), Math.abs(d[i + 2]! - d[2]!));
          if (diff > 8) n++;
        }
        return n > 40;
      };
      const h = bitmap.height / k;
      out.push({
        appBar: blue(band(120, 8, 270, 48)),
        categories: marked(band(0, 66, 390, 110)),
        tabs: marked(band(0, h - 50, 390, h - 4)),
      });
    }
    return out;
  }, frames.map((f) => f.toString('base64')));
}

for (const theme of ['Light', 'Dark'] as const) {
  test(`from the static shell to the first feed, every frame shows the app bar, the category bar and the tab bar (${theme.toLowerCase()})`, async ({
    app,
  }) => {
    await app.addInitScript((t) => localStorage.setItem('CapacitorStorage.theme_name', `s:${t}`), theme);
    const cdp = await app.context().newCDPSession(app);
    // A slow phone: the steps between the shell and the first feed last long enough to be seen.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames: Buffer[] = [];
    cdp.on('Page.screencastFrame', (f) => {
      frames.push(Buffer.from(f.data, 'base64'));
      cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
    });
    await app.goto('about:blank');
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1, maxWidth: 390, maxHeight: 844 });
    await app.goto('/');
    await expect(app.getByTestId('article-page').getByTestId('feed-card').first()).toBeVisible({ timeout: 30_000 });
    await app.waitForTimeout(300);
    await cdp.send('Page.stopScreencast');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const probe = await app.context().newPage();
    const seen = await looks(probe, frames);
    await probe.close();
    // From the first frame that shows the shell on: the page before it is the blank one left.
    const first = seen.findIndex((l) => l.appBar && l.categories && l.tabs);
    expect(first).toBeGreaterThanOrEqual(0);
    const strip = seen.slice(first);
    expect(strip.length).toBeGreaterThan(3);
    const gaps = strip.map((l, i) => ({ i, ...l })).filter((l) => !l.appBar || !l.categories || !l.tabs);
    for (const g of gaps.slice(0, 3)) await test.info().attach(`frame-${g.i}`, { body: frames[first + g.i]!, contentType: 'image/png' });
    expect(gaps).toEqual([]);
  });
}

test('the shell gives way to a failed first load, whose retry can be tapped', async ({ app }) => {
  let refuse = true;
  await app.route(/\/api\/getCatesByType\?type=article/, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await app.goto('/');
  const failed = app.getByTestId('article-page').getByTestId('load-fail-view');
  await expect(failed).toBeVisible({ timeout: 30_000 });
  await expect(app.locator('.boot-shell')).toHaveCount(0);
  refuse = false;
  await failed.getByRole('button', { name: 'إعادة التحميل' }).click();
  await expect(app.getByTestId('article-page').getByTestId('feed-card').first()).toBeVisible();
});
