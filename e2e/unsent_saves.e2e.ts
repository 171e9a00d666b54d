import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, hook, routeUntilLifted } from './support';

const SAVED_TOAST = 'تم الحفظ بنجاح';
const COLLECTING = '/api/userArticle/collecting';
const EMAIL = 'youssef.omari@example.com';

async function signedIn(app: Page) {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  await hook(app, 'signInFixture', EMAIL);
}

async function openFeed(app: Page) {
  await hook(app, 'navigate', '/debug/feed?cid=2&type=article');
  // A page opened again sits over the earlier one, which stays in the DOM.
  const page = app.getByTestId('feed-debug-page').last();
  await expect(page.getByTestId('feed-card').first()).toBeVisible();
  return page;
}

/**
 * The user's first feed card saved while its save request is kept from the server: its article id,
 * and the function that lets such requests through again.
 */
async function saveUnsent(app: Page, context: BrowserContext) {
  const feed = await openFeed(app);
  const card = feed.getByTestId('feed-card').first();
  const id = await card.getAttribute('data-article-id');
  expect(id).toBeTruthy();
  const save = card.getByTestId('feed-save');
  await expect(save).toHaveText('حفظ');
  // The device still counts as connected, but the save request never reaches the server.
  let failed = 0;
  const lift = await routeUntilLifted(context, `**${COLLECTING}`, (route) => {
    failed++;
    return route.abort('internetdisconnected');
  });
  await save.click();
  await expect(app.locator('ion-toast.app-toast')).toContainText(SAVED_TOAST);
  await expect(save).toHaveText('تم الحفظ');
  await expect.poll(() => failed).toBeGreaterThan(0);
  return { id: id!, lift };
}

/** The next save request the server accepts, or null when none comes within a few seconds. */
function acceptedSave(app: Page) {
  return app
    .waitForResponse((r) => new URL(r.url()).pathname === COLLECTING && r.status() === 200, { timeout: 8000 })
    .then((r) => JSON.parse(r.request().postData() ?? '{}') as unknown)
    .catch(() => null);
}

async function expectSaved(app: Page, id: string) {
  // The saved list comes from the server; the feed's mark from the synced id list.
  await hook(app, 'navigate', '/collection/list');
  const saved = app.getByTestId('collection-list-page');
  await expect(saved.getByTestId('feed-card').first()).toBeVisible();
  await expect(saved.locator(`[data-testid=feed-card][data-article-id="${id}"]`)).toBeVisible();
  const feed = await openFeed(app);
  await expect(
    feed.locator(`[data-testid=feed-card][data-article-id="${id}"]`).getByTestId('feed-save'),
  ).toHaveText('تم الحفظ');
}

test.describe('saves the server has not got yet', () => {
  test('are sent when the network returns, after a sign-out and in offline, and stay in the saved list', async ({
    app,
    context,
  }) => {
    await signedIn(app);
    const { id, lift } = await saveUnsent(app, context);

    // Offline, the reader signs out and in again: the id lists are due to sync with the server.
    await context.setOffline(true);
    await hook(app, 'signOut');
    await hook(app, 'signInFixture', EMAIL);
    lift();

    const accepted = acceptedSave(app);
    await context.setOffline(false);
    const sent = await accepted;
    await expectSaved(app, id);
    expect(sent).toEqual({ aid: id });
  });

  test('are sent at the next start', async ({ app, context }) => {
    await signedIn(app);
    const { id, lift } = await saveUnsent(app, context);
    lift();

    const accepted = acceptedSave(app);
    await app.reload();
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    const sent = await accepted;
    await expectSaved(app, id);
    expect(sent).toEqual({ aid: id });
  });
});
