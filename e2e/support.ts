import { test as base, expect, type Page } from '@playwright/test';

/** Every test starts from the fixtures: the backend state is reset and the page's storage is empty. */
export const test = base.extend<{ app: Page }>({
  app: async ({ page, request }, provide) => {
    await request.post('/__debug/reset');
    page.on('pageerror', (e) => console.log(`pageerror: ${e.message}`));
    // Animations off: they only slow the tests and make them flaky.
    await page.addInitScript(() => {
      (window as unknown as { __E2E__: boolean }).__E2E__ = true;
    });
    await provide(page);
  },
});

export { expect };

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
