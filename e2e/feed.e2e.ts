/*
 * Drives the article and video feeds through a debug route and checks them from three sides: the
 * rendered cards, the requests that leave the browser, and the navigation stack and analytics read
 * through `hook`. `openFeed` is the common entry and returns the page locator that the tests
 * search in. Listeners for requests have to be attached before the action they watch, since
 * Playwright does not replay earlier events. Signing in comes before `openFeed`, which loads the
 * app anew.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, hook } from './support';

const NETWORK_TOAST = 'خطأ في الوصول للشبكة، تأكد من إتصالك بالإنترنت ثم أعد المحاولة';
const SAVE_LOGIN = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية الحفظ';

type Event = { name: string; params?: Record<string, unknown> };

/**
 * Loads the app, waits for the home page so that the app is running before the hook is called,
 * then navigates inside it to the feed. It returns only once a card is visible, so callers may act
 * on cards at once. Each call is a full page load, and state that has to survive it must be stored
 * by the app.
 */
async function openFeed(app: Page, cid: number, type: 'article' | 'video' = 'article'): Promise<Locator> {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  await hook(app, 'navigate', `/debug/feed?cid=${cid}&type=${type}`);
  const page = app.getByTestId('feed-debug-page');
  await expect(page.getByTestId('feed-card').first()).toBeVisible();
  return page;
}

/** Requests for the article list, in the order they left the browser. */
function listRequests(app: Page, cid: number): URL[] {
  // The array is returned while the listener goes on filling it, so a caller can poll the same
  // reference. Call this before `openFeed`, or the first page's request is missed.
  const seen: URL[] = [];
  app.on('request', (r) => {
    const u = new URL(r.url());
    // searchParams yields strings, hence String(cid). Lists of other categories, such as those the
    // home page loads, are left out.
    if (u.pathname === '/api/getLists' && u.searchParams.get('categoryId') === String(cid)) seen.push(u);
  });
  return seen;
}

/** A finger dragging down from `y`, as the refresher expects it: touch events in small steps. */
async function pullDown(app: Page, x: number, y: number) {
  // Touch input goes through the DevTools protocol, which needs a Chromium browser.
  const cdp = await app.context().newCDPSession(app);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }] });
  await touch('touchStart', y);
  // 25 steps of 14 px move the finger 350 px, at least 16 ms apart, so the drag lasts 400 ms or
  // more and does not arrive as one jump.
  for (let i = 1; i <= 25; i++) {
    await touch('touchMove', y + i * 14);
    await app.waitForTimeout(16);
  }
  // The end event carries no touch points, as the protocol requires; the y passed here is ignored.
  await touch('touchEnd', y + 25 * 14);
  await cdp.detach();
}

const firstCard = (page: Locator) => page.getByTestId('feed-card').first();

test.describe('article list page', () => {
  test('shows the carousel and cards; the carousel steps by itself; screenshots light and dark', async ({ app }, info) => {
    const page = await openFeed(app, 9999);
    const banner = page.getByTestId('banner');
    await expect(banner).toBeVisible();
    // Has to be checked soon after opening, before the carousel's own timer moves it to index 1.
    await expect(banner).toHaveAttribute('data-index', '0');
    const marks = banner.getByTestId('banner-marks').locator('.banner-mark');
    await expect(marks).toHaveCount(5);
    await expect(marks.nth(0)).toHaveClass(/is-current/);
    // The first card comes straight after the carousel, laid out right to left.
    const card = page.locator('[data-kind=article]').first();
    const header = await card.locator('.feed-header').boundingBox();
    const icon = await card.locator('.feed-author-icon').boundingBox();
    const follow = await card.getByTestId('feed-follow').boundingBox();
    // Right to left puts the author's icon to the right of the follow button, so its x is the
    // larger one.
    expect(icon!.x).toBeGreaterThan(follow!.x);
    // Precision 0 allows a difference below 0.5: 67.6 passes, 67.4 fails.
    expect(header!.height).toBeCloseTo(68, 0);
    expect(follow!.width).toBeCloseTo(68, 0);
    await expect(card.getByTestId('feed-save')).toHaveText('حفظ');
    await app.waitForTimeout(700);
    await info.attach('feed-light', { body: await app.screenshot(), contentType: 'image/png' });

    // Nothing is touched here; the index has to change by itself within 7 seconds.
    await expect(banner).toHaveAttribute('data-index', '1', { timeout: 7000 });
    await expect(marks.nth(1)).toHaveClass(/is-current/);

    await hook(app, 'switchTheme', 'Dark');
    await expect(page.locator('.app-cache-image[data-night=true]').first()).toBeVisible();
    await app.waitForTimeout(400);
    await info.attach('feed-dark', { body: await app.screenshot(), contentType: 'image/png' });
  });

  test('a tap on the carousel stops it; a carousel item opens its article with news type 2', async ({ app }) => {
    const page = await openFeed(app, 9999);
    const banner = page.getByTestId('banner');
    await expect(banner).toHaveAttribute('data-rolling', 'true');
    await banner.getByTestId('banner-item').first().click();
    await expect(banner).toHaveAttribute('data-rolling', 'false');
    const stack = await hook<{ kind: string; name: string }[]>(app, 'stack');
    // The stack's last entry is the page on top. The pattern leaves the id open, as it depends on
    // the item, but fixes news_type at 2.
    expect(stack.at(-1)?.name).toMatch(/^\/article\/detail\?id=\d+&news_type=2$/);
  });

  test('video cards: still, play mark and duration; share writes the video link and its analytics', async ({ app }) => {
    const page = await openFeed(app, 21, 'video');
    const card = page.locator('[data-kind=video]').first();
    await expect(card.locator('.feed-play')).toBeVisible();
    // Two digits on each side: 03:25 passes, 3:25 and 1:02:03 do not.
    await expect(card.getByTestId('feed-duration')).toHaveText(/^\d\d:\d\d$/);
    const id = await card.getAttribute('data-article-id');
    await card.getByTestId('feed-share').click();
    // Comparing the whole array also proves that one tap shares once. The id appears twice in the
    // link, in the path and as aid, and the origin is that of the running app.
    await expect.poll(() => hook<string[]>(app, 'sharedTexts')).toEqual([`${new URL(app.url()).origin}/share/sharePage/${id}?aid=${id}&type=video`]);
    const events = await hook<Event[]>(app, 'analyticsEvents');
    // resource_id is compared as the string read from the card's attribute; a numeric id would not
    // match.
    expect(events).toContainEqual({ name: 'share', params: { resource_id: id, type: 1 } });
    // Share is not a tap on the card.
    expect((await hook<{ name: string }[]>(app, 'stack')).at(-1)?.name).toMatch(/^\/debug\/feed/);
  });

  test('pulling down refreshes page 1; scrolling loads the next pages up to the end of the list', async ({ app }) => {
    const requests = listRequests(app, 1);
    const page = await openFeed(app, 1);
    // Leaves time for an unwanted second request to show up; checking at once could pass too
    // early.
    await app.waitForTimeout(500);
    // Opening loads page 1 only.
    expect(requests.map((u) => u.searchParams.get('page'))).toEqual(['1']);
    const list = page.getByTestId('article-list');
    const box = await list.boundingBox();
    // Starts at the middle of the list, 40 px below its top edge, while the list is still scrolled
    // to the top.
    await pullDown(app, box!.x + box!.width / 2, box!.y + 40);
    await expect.poll(() => requests.map((u) => u.searchParams.get('page'))).toEqual(['1', '1']);
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);

    const footer = page.getByTestId('article-list-footer');
    // The footer is a row of the virtual list too: it exists only near the end.
    for (let i = 0; i < 12; i++) {
      // The browser clamps this to the bottom. Each page that loads makes the list taller, so the
      // jump is repeated, up to 12 times.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await app.waitForTimeout(300);
      // count() comes first because getAttribute would wait for a footer that is not in the
      // document yet.
      if ((await footer.count()) > 0 && (await footer.getAttribute('data-status')) === 'noMore') break;
    }
    await expect(footer).toHaveText('لا يوجد مزيد من الأخبار');
    // The first 1 is the opening and the second the pull; then pages 2 and 3 follow once each. A
    // repeated or extra load would change the array.
    expect(requests.map((u) => u.searchParams.get('page'))).toEqual(['1', '1', '2', '3']);
    // Indexes count from 0, so 29 is the thirtieth row.
    await expect(page.getByTestId('article-list-row').last()).toHaveAttribute('data-index', '29');
    // Virtualised: far fewer rows in the page than in the list.
    expect(await page.getByTestId('article-list-row').count()).toBeLessThan(15);
  });

  test('save while signed out opens the need-login dialog; its button opens sign-in', async ({ app }) => {
    const page = await openFeed(app, 1);
    await firstCard(page).getByTestId('feed-save').click();
    const dialog = app.getByTestId('need-login-dialog');
    await expect(dialog).toContainText(SAVE_LOGIN);
    await dialog.getByRole('button', { name: 'تسجيل الدخول' }).click();
    // Navigation follows the click asynchronously, so the stack is polled and not read once.
    await expect.poll(async () => (await hook<{ name: string }[]>(app, 'stack')).at(-1)?.name).toBe('/login');
    const events = await hook<Event[]>(app, 'analyticsEvents');
    // The attempt that ended at the dialog must not count as a bookmark.
    expect(events.filter((e) => e.name === 'bookmark')).toEqual([]);
  });

  test('save while signed in: the tip toast and "تم الحفظ"; unsave asks first', async ({ app }) => {
    await app.goto('/');
    await hook(app, 'signInFixture', 'youssef.omari@example.com');
    // This loads the app again, so the test passes only if the sign-in outlasts a page load.
    const page = await openFeed(app, 2);
    const card = firstCard(page);
    const id = await card.getAttribute('data-article-id');
    const save = card.getByTestId('feed-save');
    await expect(save).toHaveText('حفظ');
    await save.click();
    await expect(app.locator('ion-toast.app-toast')).toContainText('تم الحفظ بنجاح');
    await expect(save).toHaveText('تم الحفظ');
    expect(await hook<Event[]>(app, 'analyticsEvents')).toContainEqual({ name: 'bookmark', params: { id, type: 'article' } });

    await save.click();
    const sheet = app.getByTestId('cancel-collection-sheet');
    await expect(sheet).toContainText('هل أنت متأكد من إلغاء الحفظ؟');
    // This name is also the beginning of the confirming button's name. Without exact, both would
    // match and Playwright would refuse the ambiguous click.
    await sheet.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(save).toHaveText('تم الحفظ');

    await save.click();
    await app.getByTestId('cancel-collection-sheet').getByRole('button', { name: 'إلغاء الحفظ' }).click();
    await expect(save).toHaveText('حفظ');
    // The closed sheet leaves the page only after its exit animation.
    await expect(app.getByTestId('cancel-collection-sheet')).toHaveCount(0);

    // A tap outside the sheet dismisses it as well.
    await save.click();
    // The card was unsaved above, so the first click saves it again and this second one asks.
    await save.click();
    await expect(app.getByTestId('cancel-collection-sheet')).toBeVisible();
    // A click goes to an element's centre by default; the point 20 px from the corner is chosen to
    // miss the sheet.
    await app.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(app.getByTestId('cancel-collection-sheet')).toBeHidden();
    await expect(save).toHaveText('تم الحفظ');
  });

  test('offline: a save shows the network toast and sends nothing', async ({ app, context }) => {
    await app.goto('/');
    await hook(app, 'signInFixture', 'youssef.omari@example.com');
    const page = await openFeed(app, 3);
    const sent: string[] = [];
    // Other feeds (the home shell's) may read their lists meanwhile; no write may leave.
    app.on('request', (r) => {
      // The request event fires when a request is issued, whatever becomes of it, so an attempt
      // that fails offline would be recorded too.
      if (new URL(r.url()).pathname.startsWith('/api/') && r.method() !== 'GET') sent.push(`${r.method()} ${r.url()}`);
    });
    // Goes offline only now: the cards must have loaded first.
    await context.setOffline(true);
    await firstCard(page).getByTestId('feed-save').click();
    await expect(app.locator('ion-toast.app-toast')).toContainText(NETWORK_TOAST);
    await firstCard(page).getByTestId('feed-follow').click();
    // Gives a late write time to appear before the list is checked.
    await app.waitForTimeout(300);
    await context.setOffline(false);
    expect(sent).toEqual([]);
    await expect(firstCard(page).getByTestId('feed-save')).toHaveText('حفظ');
    const events = await hook<Event[]>(app, 'analyticsEvents');
    expect(events.filter((e) => e.name === 'bookmark')).toEqual([]);
    await expect(app.getByTestId('need-login-dialog')).toHaveCount(0);
  });

  test('going to the background reports the time on the page', async ({ app }) => {
    await openFeed(app, 22, 'video');
    // Staying 1200 ms gives stay_time room to reach the 1 expected below.
    await app.waitForTimeout(1200);
    await hook(app, 'appLifecycle', 'paused');
    // Every live feed reports its own; the home shell's may be among them.
    const views = (await hook<Event[]>(app, 'analyticsEvents')).filter(
      (e) => e.name === 'page_view' && e.params?.page_name === 'article_list_video_22',
    );
    // The name is made of the feed's type and category, here video and 22. One pause must give one
    // report for it.
    expect(views).toHaveLength(1);
    expect(views[0]!.params!.stay_time).toBeGreaterThanOrEqual(1);
  });
});
