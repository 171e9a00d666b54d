import { test as base, expect, type BrowserContext, type Page, type Route } from '@playwright/test';

let scopes = 0;

/**
 * Every test starts from the fixtures, in a backend scope of its own: tests running in parallel
 * cannot reset (and so make stale) each other's state and app tokens. The page's storage is empty.
 */
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, provide, info) => {
    const scope = `t${info.workerIndex}-${info.repeatEachIndex}-${info.retry}-${++scopes}-${Date.now()}`;
    await page.context().setExtraHTTPHeaders({ 'X-Backend-Scope': scope });
    await page.request.post('/__debug/reset');
    page.on('pageerror', (e) => console.log(`pageerror: ${e.message}`));
    // Animations off: they only slow the tests and make them flaky.
    await page.addInitScript(() => {
      (window as unknown as { __E2E__: boolean }).__E2E__ = true;
    });
    await provide(page);
  },
});

export { expect };

/**
 * `target.route(url, handler)` until the answered function is called; from then on the requests
 * it matched go on as if it were not there. Removing a page's last route instead turns request
 * interception off, and Chromium then loses a request paused at that moment: it never ends (seen
 * as a font face loading for ever, which also holds every screenshot).
 */
export async function routeUntilLifted(
  target: Page | BrowserContext,
  url: string | RegExp,
  handler: (route: Route) => unknown,
): Promise<() => void> {
  let lifted = false;
  await target.route(url, (route) => (lifted ? route.fallback() : handler(route)));
  return () => {
    lifted = true;
  };
}

/** Answers the detail request of article `id` with `html` as its body and `title` as its title. */
export async function answerArticleBody(page: Page, id: number, title: string, html: string): Promise<void> {
  await page.route(`**/api/getArticleDetailAndRelation?*aid=${id}*`, (route) =>
    route.fulfill({
      json: {
        code: 200,
        message: 'success',
        data: {
          detail: {
            id,
            type: 'article',
            title,
            author_id: 301,
            category_id: 1,
            category_name: 'سياسة',
            article_content: { article_id: id, content: html },
            article_counts: { like: 1, dislike: 0, comment: 0 },
          },
          relation: [],
        },
      },
    }),
  );
}

/** Calls a debug hook of the running app. */
export async function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => Boolean(window.__zervun?.[n]), name);
  return page.evaluate(
    async ([n, a]) => {
      const fn = window.__zervun![n as string] as (...x: unknown[]) => unknown;
      return (await fn(...(a as unknown[]))) as never;
    },
    [name, args] as const,
  );
}

declare global {
  interface Window {
    __zervun?: Record<string, unknown>;
  }
}

/** A finger dragging down from (`x`, `y`), as a pull-to-refresh expects it: touch events in small steps. */
export async function pullDownAt(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 25; i++) {
    await touch('touchMove', y + i * 14);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', y + 25 * 14);
  await cdp.detach();
}
