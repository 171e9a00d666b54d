/*
 * Exercises the tab of followed articles and the page where interests are managed, from the
 * signed-out invitation to a feed with saves, follows, limits and failed loads. `openTab` starts
 * the app, signs a fixture reader in when asked and returns the tab, and the choice of reader
 * decides whether it shows the invitation, the empty view or the feed. Tests then tap and compare
 * toasts, follow marks, the navigator's stack and recorded events. Where nothing may be sent, a
 * request listener is added after loading, so that it hears only what the taps cause.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, hook } from './support';

const NETWORK_TOAST = 'خطأ في الوصول للشبكة، تأكد من إتصالك بالإنترنت ثم أعد المحاولة';
/**
 * The number is part of the fixed wording: the dialog still says 200 when a test lowers the limit
 * to 1.
 */
const FOLLOW_LIMIT =
  'لقد وصلت للحد الأقصى للمتابعة وهو 200 مصدر، يرجى إلغاء متابعة بعض المصادر حتى تستطيع إضافة مصادر أخرى.';
const FEED_PATH = '/api/focusSubscribe/getFocusLists';

type Event = { name: string; params?: Record<string, unknown> };
/**
 * An entry of the navigator's stack; the last one is the layer on top.
 */
type Entry = { kind: string; name: string };

const tab = (app: Page) => app.getByTestId('attention-page');
const manager = (app: Page) => app.getByTestId('attention-manager-page');
/**
 * An earlier toast may still be leaving when the next one appears, and the last in the DOM is
 * taken as the current one.
 */
const toast = (app: Page) => app.locator('ion-toast.app-toast').last();

async function topName(app: Page): Promise<string | undefined> {
  return (await hook<Entry[]>(app, 'stack')).at(-1)?.name;
}

/** Opens the app and the followed tab, signed in as `email` when given. */
async function openTab(app: Page, email?: string): Promise<Locator> {
  await app.goto('/');
  await expect(app.getByTestId('home-page')).toBeAttached();
  // Comes before the tap on the tab, so the tab is first shown for this reader. Without an email
  // the app stays signed out.
  if (email) await hook(app, 'signInFixture', email);
  await app.getByTestId('home-tab-attention').click();
  await expect(tab(app)).toBeVisible();
  return tab(app);
}

/**
 * Takes a light and a dark picture, then goes back to the light theme, so the caller continues as
 * it began. It expects to be called in the light theme, since it does not set it before the first
 * picture.
 */
async function shot(app: Page, name: string) {
  await app.waitForTimeout(400);
  await app.screenshot({ path: test.info().outputPath(`${name}-light.png`) });
  await hook(app, 'switchTheme', 'Dark');
  await app.waitForTimeout(400);
  await app.screenshot({ path: test.info().outputPath(`${name}-dark.png`) });
  await hook(app, 'switchTheme', 'Light');
}

/** Scrolls the followed feed to its end, page by page. */
async function scrollToEnd(page: Locator, app: Page) {
  const list = page.getByTestId('article-list');
  const footer = page.getByTestId('article-list-footer');
  // Stops after 20 rounds, about 6 s of pauses, and does so without an error, so a caller that
  // needs the real end has to check the footer itself.
  for (let i = 0; i < 20; i++) {
    // The height is read anew in each round, because the list grows as pages arrive.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.waitForTimeout(300);
    // The count is asked first because `getAttribute` would wait for a footer that is not there
    // yet.
    if ((await footer.count()) > 0 && (await footer.getAttribute('data-status')) === 'noMore') break;
  }
}

/** The follow marks of the loaded rows of one source, by article id, scrolling through the list. */
async function sourceMarks(page: Locator, app: Page, author: string): Promise<Record<string, string>> {
  const list = page.getByTestId('article-list');
  const marks: Record<string, string> = {};
  // Measured once, so the walk ends at the height the list had at the start, even if more rows are
  // loaded on the way.
  const height = await list.evaluate((el) => el.scrollHeight);
  // Moves in steps and collects at each stop, so rows that are drawn only near the visible area
  // are met too. A height of 1200 gives stops at 0, 500 and 1000.
  for (let y = 0; y < height; y += 500) {
    await list.evaluate((el, top) => el.scrollTo(0, top), y);
    await app.waitForTimeout(120);
    // All cards are read in a single call inside the browser, so the list cannot change between
    // two of them. The author's name is passed in because the callback cannot see outer variables.
    const seen = await page
      .getByTestId('feed-card')
      .evaluateAll(
        (cards, name) =>
          cards
            .filter((c) => c.querySelector('.feed-author-name')?.textContent === name)
            .map((c) => [
              c.getAttribute('data-article-id'),
              c.querySelector('[data-testid=feed-follow]')?.getAttribute('data-followed'),
            ]),
        author,
      );
    // Keyed by article id, so a row met at two stops counts once and the later mark wins.
    for (const [id, mark] of seen) marks[id!] = mark!;
  }
  return marks;
}

test.describe('followed-articles tab', () => {
  test('signed out it invites to sign in; its button opens "/login"; after signing in the tab reloads', async ({
    app,
  }) => {
    const page = await openTab(app);
    await expect(page).toHaveAttribute('data-state', 'login');
    await expect(page.getByTestId('attention-login-view')).toContainText(
      'يرجى تسجيل الدخول أولا للاستمتاع بخاصية متابعة المصادر والفئات الإخبارية المفضلة',
    );
    // With nobody signed in the header shows a general placeholder where a reader's name would be.
    await expect(page.getByTestId('attention-header')).toContainText('اسم المستخدم');
    await shot(app, 'attention-invitation');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect.poll(() => topName(app)).toBe('/login');
    await hook(app, 'pop');
    // Signs in without the login form, after its page has been closed. The tab then has to leave
    // the invitation by itself, as nothing is tapped in between.
    await hook(app, 'signInFixture', 'laila.benaissa@example.com');
    await expect(page).toHaveAttribute('data-state', 'empty');
    await expect(page.getByTestId('attention-empty-view')).toContainText(
      'لم تقم بمتابعة أي فئة أو مصدر حتى الآن، يمكنك اختيار إهتماماتك الآن',
    );
    await shot(app, 'attention-empty');
  });

  test('a reader who follows nothing: the manager from the empty view; a category follow turns the tab into the feed', async ({
    app,
  }) => {
    const page = await openTab(app, 'laila.benaissa@example.com');
    await expect(page).toHaveAttribute('data-state', 'empty');
    await page.getByRole('button', { name: 'إدارة الإهتمامات' }).click();
    await expect(manager(app)).toBeVisible();
    await expect(manager(app).locator('.am-title')).toHaveText('إدارة الاهتمامات');
    const grid = manager(app).getByTestId('am-grid');
    await expect(grid).toHaveAttribute('data-type', 'article');
    const cell = grid.getByTestId('am-cell').first();
    // This reader follows nothing, so the first cell has to start with the glyph for "not
    // followed"; it changes after the tap.
    await expect(cell.locator('ion-icon')).toHaveAttribute('data-code-point', '0xE690');
    await shot(app, 'attention-manager');
    const id = await cell.getAttribute('data-id');
    await cell.click();
    await expect(toast(app)).toContainText('تمت متابعة الفئة بنجاح');
    await expect(cell).toHaveAttribute('data-followed', 'true');
    await expect(cell.locator('ion-icon')).toHaveAttribute('data-code-point', '0xE6AE');
    // Following a category also subscribes to a topic built from its id, so id 7 would give
    // `category_7`.
    expect(await hook<string[]>(app, 'subscribedTopics')).toContain(`category_${id}`);
    // The empty tab beneath hears the change and loads again by itself, 2 s later.
    await expect(page).toHaveAttribute('data-state', 'feed', { timeout: 8000 });
    // The feed state was reached with the manager still lying on top, so the reload did not wait
    // for the tab to be uncovered.
    await hook(app, 'pop');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    // Closing the manager reports its time (under a second is not sent).
    expect(
      (await hook<Event[]>(app, 'analyticsEvents')).filter(
        (e) => e.name === 'page_view' && e.params?.page_name === 'subscription_manager',
      ).length,
    ).toBeLessThanOrEqual(1);
  });

  test('the feed pages to its end; the title shows once scrolled; an item opens with news type 11', async ({
    app,
  }) => {
    const page = await openTab(app, 'salma.haddad@example.com');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    await expect(page.getByTestId('attention-bar-title')).toHaveText('');
    await expect(page.getByTestId('attention-header')).toContainText('سلمى');
    await shot(app, 'attention-feed');
    const list = page.getByTestId('article-list');
    // 80 and 81 stand on either side of the threshold: the title appears only when the list has
    // moved by more than 80 px.
    await list.evaluate((el) => el.scrollTo(0, 80));
    // The title is already empty, so the next check would pass at once. The pause gives a title
    // that appears too early time to show.
    await app.waitForTimeout(200);
    await expect(page.getByTestId('attention-bar-title')).toHaveText('');
    await list.evaluate((el) => el.scrollTo(0, 81));
    await expect(page.getByTestId('attention-bar-title')).toHaveText('إهتماماتي');
    await scrollToEnd(page, app);
    await expect(page.getByTestId('article-list-footer')).toHaveText('لا يوجد مزيد من الأخبار');
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(page.getByTestId('attention-bar-title')).toHaveText('');

    const card = page.getByTestId('feed-card').first();
    const id = await card.getAttribute('data-article-id');
    const kind = await card.getAttribute('data-kind');
    // Taps the title, because the card also holds buttons for saving and following that act on
    // their own.
    await card.locator('.feed-title').first().click();
    // The 11 marks an article opened from this tab, and the id was read from the card before the
    // page changed.
    await expect.poll(() => topName(app)).toBe(`/article/detail?id=${id}&news_type=11`);
    expect(await hook<Event[]>(app, 'analyticsEvents')).toContainEqual({
      name: 'open_favorite_news',
      params: { type: kind, id },
    });
  });

  test('save, unsave (the sheet first), follow and unfollow from a card; other rows of the source are re-marked', async ({
    app,
  }) => {
    const page = await openTab(app, 'salma.haddad@example.com');
    const card = page.getByTestId('feed-card').first();
    await expect(card).toBeVisible();
    const save = card.getByTestId('feed-save');
    // `toHaveText` compares the whole text. The label for the saved state contains this word too,
    // so a check for a part of it could not tell the two states apart.
    await expect(save).toHaveText('حفظ');
    await save.click();
    await expect(toast(app)).toContainText('تم الحفظ بنجاح');
    await expect(save).toHaveText('تم الحفظ');
    // On a saved card the tap does not unsave at once: it opens the sheet, and only the button
    // there removes the save.
    await save.click();
    const sheet = app.getByTestId('cancel-collection-sheet');
    await expect(sheet).toContainText('هل أنت متأكد من إلغاء الحفظ؟');
    await sheet.getByRole('button', { name: 'إلغاء الحفظ' }).click();
    await expect(save).toHaveText('حفظ');
    await expect(sheet).toHaveCount(0);

    // The first card's source is followed; unfollow it, then follow it again.
    const author = (await card.locator('.feed-author-name').first().textContent())!;
    const follow = card.getByTestId('feed-follow');
    // A precondition as much as a check: the tap below is an unfollow only if the source is
    // followed now.
    await expect(follow).toHaveAttribute('data-followed', 'true');
    await follow.click();
    await expect(toast(app)).toContainText('تم إلغاء متابعة المصدر بنجاح');
    await expect(follow).toHaveAttribute('data-followed', 'false');
    // Every loaded row of that source is re-marked, and none is removed.
    const marks = await sourceMarks(page, app, author);
    // With one row alone, only the tapped card would have been compared and the marks of the
    // others would remain unproved.
    expect(Object.keys(marks).length).toBeGreaterThan(1);
    // The set folds equal marks together, so two rows marked "false" become one entry, and a
    // single row left at "true" would make the comparison fail.
    expect(new Set(Object.values(marks))).toEqual(new Set(['false']));
    // The walk leaves the list far down, and `card` means the first card in the DOM at the time of
    // use. Back at the top it is the original card again.
    await page.getByTestId('article-list').evaluate((el) => el.scrollTo(0, 0));
    await follow.click();
    await expect(follow).toHaveAttribute('data-followed', 'true');
    await expect(toast(app)).toContainText('تمت متابعة المصدر بنجاح');
    expect(new Set(Object.values(await sourceMarks(page, app, author)))).toEqual(new Set(['true']));
  });

  test('offline: a save or follow shows only the network toast and sends nothing', async ({
    app,
    context,
  }) => {
    const page = await openTab(app, 'salma.haddad@example.com');
    const card = page.getByTestId('feed-card').first();
    await expect(card).toBeVisible();
    const sent: string[] = [];
    // The event is raised for requests that fail offline as well, so an empty list means that the
    // app did not even try.
    app.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(`${r.method()} ${r.url()}`);
    });
    await context.setOffline(true);
    await card.getByTestId('feed-save').click();
    await expect(toast(app)).toContainText(NETWORK_TOAST);
    await card.getByTestId('feed-follow').click();
    await app.waitForTimeout(300);
    await context.setOffline(false);
    expect(sent).toEqual([]);
    await expect(card.getByTestId('feed-save')).toHaveText('حفظ');
    await expect(app.getByTestId('need-login-dialog')).toHaveCount(0);
    // A save refused for lack of a network must not be reported as a bookmark either.
    expect((await hook<Event[]>(app, 'analyticsEvents')).filter((e) => e.name === 'bookmark')).toEqual([]);
  });

  test('with "add_limit" 1, a follow by a reader who follows three shows one follow-limit dialog and sends nothing', async ({
    app,
  }) => {
    const page = await openTab(app, 'salma.haddad@example.com');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    // Lowered only after the feed has loaded. The reader's three follows are already above 1, so
    // the next follow has to be refused.
    await hook(app, 'setRemoteConfig', 'add_limit', 1);
    const writes: string[] = [];
    app.on('request', (r) => {
      // The feed itself is loaded from a path with the same beginning, so the method is needed to
      // pick out the writes.
      if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/focusSubscribe'))
        writes.push(r.url());
    });
    // Looks for a card whose category is not followed yet, because only a new follow can run into
    // the limit.
    const chip = page
      .locator('[data-testid=feed-card]:has([data-testid=feed-category][data-followed=false])')
      .first()
      .getByTestId('feed-category');
    await chip.click();
    const dialog = app.getByTestId('need-cancel-dialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText(FOLLOW_LIMIT);
    await dialog.getByRole('button', { name: 'علمت' }).click();
    await expect(dialog).toHaveCount(0);
    await app.waitForTimeout(300);
    expect(writes).toEqual([]);
    await expect(chip).toHaveAttribute('data-followed', 'false');
  });

  test('a failed later page shows the failed footer; the next pull asks for the same page again', async ({
    app,
  }) => {
    // Read by the handler at each request, so the test can switch the failure on and off without
    // replacing the route.
    let refuse = false;
    const pages: string[] = [];
    // Set before the tab opens, so that the request for page 1 is recorded too.
    await app.route(`**${FEED_PATH}?*`, (route) => {
      const p = new URL(route.request().url()).searchParams.get('page') ?? '';
      pages.push(p);
      // Page 1 is let through in any case. The refusal is an HTTP success with code 500 in its
      // body, so the app has to look at the body to see that the load failed.
      return refuse && p !== '1'
        ? route.fulfill({ json: { code: 500, message: 'no', data: null } })
        : route.continue();
    });
    const page = await openTab(app, 'salma.haddad@example.com');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    refuse = true;
    const list = page.getByTestId('article-list');
    const footer = page.getByTestId('article-list-footer');
    // Scroll and check are repeated together, since one scroll may come while the list is not
    // ready to load. The short inner timeout lets the next attempt begin soon.
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(footer).toHaveAttribute('data-status', 'failed', { timeout: 500 });
    }).toPass();
    await expect(footer).toHaveText('فشل في تحميل المزيد، أعد المحاولة');
    refuse = false;
    const before = await list.evaluate((el) => el.scrollHeight);
    // The repeated scrolling may have asked for page 2 more than once, so the count is taken now:
    // after 3 requests, the tap must lead to 4.
    const asked = pages.filter((p) => p === '2').length;
    // A failed page must not move the counter on; otherwise its articles would be skipped.
    expect(pages).not.toContain('3');
    await footer.click();
    await expect.poll(() => pages.filter((p) => p === '2').length).toBe(asked + 1);
    // Page 2 came this time: the list grew and no footer is failed.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(before);
    // Looks for the failed class and not for the footer, which may itself be absent or show
    // another status.
    await expect(page.locator('.article-list-footer.is-failed')).toHaveCount(0);
  });
});

test.describe('manage-interests page', () => {
  test('both grids and the source list; a source follow; offline only the network toast', async ({
    app,
    context,
  }) => {
    await openTab(app, 'salma.haddad@example.com');
    // Goes straight to the route, so the page opens above the tab without the empty view's button,
    // which this reader does not see.
    await hook(app, 'navigate', '/attention/manager');
    const page = manager(app);
    await expect(page).toHaveAttribute('data-state', 'loaded');
    await page.getByRole('button', { name: 'فئات الفيديوهات' }).click();
    await expect(page.getByTestId('am-grid')).toHaveAttribute('data-type', 'video');
    await expect(page.getByTestId('am-cell').first()).toBeVisible();
    await page.getByRole('tab', { name: 'متابعة المصادر' }).click();
    const sources = page.getByTestId('am-source');
    await expect(sources.first()).toBeVisible();
    await expect(page.getByTestId('am-source-category').first()).toHaveAttribute('aria-pressed', 'true');
    await expect(sources.filter({ hasText: 'مشترك' }).first()).toBeVisible();
    await shot(app, 'attention-manager-sources');

    // Another source category: its own sources, the list back at its top.
    const first = await sources.first().getAttribute('data-id');
    await page.getByTestId('am-source-category').nth(1).click();
    await expect(page.getByTestId('am-source-category').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(sources.first()).not.toHaveAttribute('data-id', first!);

    // This locator matches unfollowed rows only, so after the tap it would slide on to another
    // row. The id is therefore read first, and the row is found by it afterwards.
    const row = page.locator('[data-testid=am-source][data-followed=false]').first();
    const id = await row.getAttribute('data-id');
    await row.getByTestId('am-source-follow').click();
    await expect(toast(app)).toContainText('تمت متابعة المصدر بنجاح');
    const followed = page.locator(`[data-testid=am-source][data-id="${id}"]`);
    await expect(followed).toHaveAttribute('data-followed', 'true');
    await expect(followed).toContainText('مشترك');
    await expect(followed.locator('ion-icon')).toHaveAttribute('data-code-point', '0xE6AE');

    const sent: string[] = [];
    app.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url());
    });
    await context.setOffline(true);
    // The source was followed just before, so this tap would be an unfollow; offline the mark has
    // to stay as it is.
    await followed.getByTestId('am-source-follow').click();
    await expect(toast(app)).toContainText(NETWORK_TOAST);
    // Time for a late request to appear while still offline, before the list is compared with
    // nothing.
    await app.waitForTimeout(300);
    await context.setOffline(false);
    expect(sent).toEqual([]);
    await expect(followed).toHaveAttribute('data-followed', 'true');
  });
});
