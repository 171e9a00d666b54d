/*
 * Drives the lists that belong to one reader (saved articles, interaction history, notifications
 * and messages) and, at the end, the search page. A test signs in, opens its page by button or by
 * route, and compares what the page shows with the requests that left the browser, the app's page
 * stack and its analytics events. Request recorders and faked answers see only traffic that comes
 * after them, so they are set up before the step that causes it. Waits and polls stand between an
 * action and its check because the app reacts asynchronously.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, hook, pullDownAt, routeUntilLifted } from './support';

type Event = { name: string; params?: Record<string, unknown> };
type Layer = { kind: string; name: string };

const NETWORK_TOAST = 'خطأ في الوصول للشبكة، تأكد من إتصالك بالإنترنت ثم أعد المحاولة';

/**
 * Layers of another kind are left out, so topRoute names the uppermost page even while something
 * that is not a page lies over it.
 */
const pages = async (app: Page) =>
  (await hook<Layer[]>(app, 'stack')).filter((l) => l.kind === 'page').map((l) => l.name);
const topRoute = async (app: Page) => (await pages(app)).at(-1);
const analytics = (app: Page, name: string) =>
  hook<Event[]>(app, 'analyticsEvents').then((all) => all.filter((e) => e.name === name));

/**
 * The hook is called only once the home page shows, when the app has started. Tests that need a
 * reader with empty lists pass another address or switch accounts later.
 */
async function signedIn(app: Page, email = 'salma.haddad@example.com') {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  await hook(app, 'signInFixture', email);
}

/** A screenshot for a person to look at, light or dark. */
async function shot(app: Page, name: string) {
  // Lets a running transition finish, so that the picture shows the page at rest.
  await app.waitForTimeout(450);
  await app.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Runs fn only after the dark palette is on the document, then switches back, so the steps that
 * follow continue in the light theme.
 */
async function inDark(app: Page, fn: () => Promise<void>) {
  await hook(app, 'switchTheme', 'Dark');
  await expect(app.locator('html')).toHaveClass(/ion-palette-dark/);
  await fn();
  await hook(app, 'switchTheme', 'Light');
}

/** Requests to `path`, in the order they left the browser. */
function requests(app: Page, path: string): URL[] {
  // The array is returned at once and goes on filling as requests leave, so callers keep the
  // reference and read it later. The path is compared whole and without its query: "?page=2" still
  // matches, a longer path does not.
  const seen: URL[] = [];
  app.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === path) seen.push(u);
  });
  return seen;
}

/** Scrolls a list to its end until `done` holds. */
async function scrollToEnd(list: Locator, done: () => Promise<boolean>) {
  // The condition is tested before each scroll, so a list already at its goal is not moved. After
  // 15 rounds of 300 ms, about 4.5 seconds, the loop gives up without an error, which is why
  // callers assert the outcome themselves.
  for (let i = 0; i < 15 && !(await done()); i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.page().waitForTimeout(300);
  }
}

test.describe('saved articles', () => {
  test('the saved button opens the list, which pages to its end, unsaves after the sheet and follows from a card', async ({
    app,
  }) => {
    // Recording starts before sign-in, so a list request sent earlier than the page's opening
    // would show up in the page numbers checked below.
    const listed = requests(app, '/api/userArticle/getCollectingList');
    await signedIn(app);
    await app.getByTestId('collection-button').first().click();
    const page = app.getByTestId('collection-list-page');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    expect(await topRoute(app)).toBe('/collection/list');
    await expect(page.getByTestId('article-list-refresher')).toHaveCount(0);
    await shot(app, 'collection-light');
    await inDark(app, () => shot(app, 'collection-dark'));

    // Pull-up only, loading by itself near the end; the last page ends in the no-more footer.
    const list = page.getByTestId('article-list');
    const footer = page.getByTestId('article-list-footer');
    // The footer is counted first because getAttribute on an element that is not there would wait
    // for it instead of letting the loop scroll on.
    await scrollToEnd(
      list,
      async () => (await footer.count()) > 0 && (await footer.getAttribute('data-status')) === 'noMore',
    );
    await expect(footer).toHaveText('لا يوجد مزيد من الأخبار');
    // Indexes start at 0, so 22 means 23 rows: fifteen from the first page and eight from the
    // second.
    await expect(page.getByTestId('article-list-row').last()).toHaveAttribute('data-index', '22');
    // Each page is asked for once, in order, and reaching the end does not ask for a third.
    expect(listed.map((u) => u.searchParams.get('page'))).toEqual(['1', '2']);
    await list.evaluate((el) => el.scrollTo(0, 0));
    // The list redraws its rows after the scroll: read the first card only once it is the top row.
    await expect(page.getByTestId('article-list-row').first()).toHaveAttribute('data-index', '0');

    // Unsave asks first; "إلغاء" keeps the row, "إلغاء الحفظ" removes it.
    const first = page.getByTestId('feed-card').first();
    // The locator is resolved anew at each use and will point at the next card once this one is
    // gone, so the card's identity is kept as its id.
    const id = await first.getAttribute('data-article-id');
    await first.getByTestId('feed-save').click();
    const sheet = app.getByTestId('cancel-collection-sheet');
    await expect(sheet).toContainText('هل أنت متأكد من إلغاء الحفظ؟');
    // An exact match is needed: this label is also the beginning of the confirm button's label,
    // and a loose match would find both.
    await sheet.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('feed-card').first()).toHaveAttribute('data-article-id', id!);
    await first.getByTestId('feed-save').click();
    await app.getByTestId('cancel-collection-sheet').getByRole('button', { name: 'إلغاء الحفظ' }).click();
    await expect(page.getByTestId('feed-card').first()).not.toHaveAttribute('data-article-id', id!);
    // The first place changing hands is not enough; the card must not turn up anywhere else in the
    // list either.
    await expect(page.locator(`[data-article-id="${id}"]`)).toHaveCount(0);

    // Following a card's source: the tip, and that card marked.
    const card = page
      .locator('[data-testid=feed-card]:has([data-testid=feed-follow][data-followed=false])')
      .first();
    // The locator matches only cards not yet followed, so it stops matching this card as soon as
    // the follow succeeds. From here on the card is found by its id.
    const followId = await card.getAttribute('data-article-id');
    await card.getByTestId('feed-follow').click();
    await expect(app.locator('ion-toast.app-toast').last()).toContainText('تمت متابعة المصدر بنجاح');
    await expect(page.locator(`[data-article-id="${followId}"] [data-testid=feed-follow]`)).toHaveAttribute(
      'data-followed',
      'true',
    );

    // Opening a card: the article page with news type 5.
    await page.locator(`[data-article-id="${followId}"] .feed-title`).click();
    // The row's own id ends up in the route, which ties the opened article to the card that was
    // tapped.
    await expect.poll(() => topRoute(app)).toBe(`/article/detail?id=${followId}&news_type=5`);
  });

  test('offline: unsave and follow show only the network toast and send nothing', async ({
    app,
    context,
  }) => {
    await signedIn(app);
    await hook(app, 'navigate', '/collection/list');
    const page = app.getByTestId('collection-list-page');
    const card = page.getByTestId('feed-card').first();
    await expect(card).toBeVisible();
    // Collects the API calls that would change something; reads by GET are of no interest here.
    const writes: string[] = [];
    app.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/') && r.method() !== 'GET') writes.push(r.url());
    });
    // The network is cut only after a card is visible, because the list itself has to load first.
    await context.setOffline(true);
    await card.getByTestId('feed-save').click();
    await expect(app.locator('ion-toast.app-toast').last()).toContainText(NETWORK_TOAST);
    await card.getByTestId('feed-follow').click();
    // An absent sheet passes its check immediately, so one that opens late is given time to
    // appear.
    await app.waitForTimeout(300);
    await expect(app.getByTestId('cancel-collection-sheet')).toHaveCount(0);
    // Sharing needs no network check.
    await card.getByTestId('feed-share').click();
    await context.setOffline(false);
    expect(writes).toEqual([]);
    // The label still reads as saved, so the refused unsave did not change the card on screen
    // either.
    await expect(card.getByTestId('feed-save')).toHaveText('تم الحفظ');
    // One share event shows that the tap on share was carried out while the network was gone.
    expect(await analytics(app, 'share')).toHaveLength(1);
  });

  test('a failed first page shows the retry, which loads the list; a reader with nothing saved sees the empty view', async ({
    app,
  }) => {
    await signedIn(app);
    const lift = await routeUntilLifted(app, '**/api/userArticle/getCollectingList*', (r) =>
      r.fulfill({ status: 500, body: '' }),
    );
    await hook(app, 'navigate', '/collection/list');
    const page = app.getByTestId('collection-list-page');
    await expect(page.getByTestId('load-fail-view')).toBeVisible();
    // The server has to answer normally before the retry is tapped, otherwise the retry would meet
    // the same 500.
    lift();
    await page.getByRole('button', { name: 'إعادة التحميل' }).click();
    await expect(page.getByTestId('feed-card').first()).toBeVisible();

    // A failed next page: the failed footer, the rows kept.
    await app.route('**/api/userArticle/getCollectingList?page=2*', (r) =>
      r.fulfill({ status: 500, body: '' }),
    );
    const footer = page.getByTestId('article-list-footer');
    await scrollToEnd(
      page.getByTestId('article-list'),
      async () => (await footer.count()) > 0 && (await footer.getAttribute('data-status')) === 'failed',
    );
    await expect(footer).toHaveText('فشل في تحميل المزيد، أعد المحاولة');
    // Index 14 is the fifteenth row, the last of page 1: the failed page 2 neither added rows nor
    // removed any.
    await expect(page.getByTestId('article-list-row').last()).toHaveAttribute('data-index', '14');

    await hook(app, 'pop');
    // The account changes while the list is closed, so the page opened next loads for the new
    // reader, who has nothing saved.
    await hook(app, 'signInFixture', 'laila.benaissa@example.com');
    await hook(app, 'navigate', '/collection/list');
    // The page closed just before may still be in the document while it leaves; the last match is
    // the newly opened one.
    const empty = app.getByTestId('collection-list-page').last().getByTestId('collection-list-empty');
    await expect(empty).toContainText('لا توجد أي أخبار محفوطة');
    await shot(app, 'collection-empty-light');
    await inDark(app, () => shot(app, 'collection-empty-dark'));
  });

  test('closing the page reports its page view once', async ({ app }) => {
    await signedIn(app);
    await hook(app, 'navigate', '/collection/list');
    await expect(app.getByTestId('collection-list-page').getByTestId('feed-card').first()).toBeVisible();
    await app.waitForTimeout(1100);
    await app.getByTestId('collection-list-page').getByTestId('app-back-button').click();
    await expect.poll(() => topRoute(app)).toBe('/');
    // Filtering by page_name keeps the views of other pages out of the count, and polling allows
    // for an event recorded a little after the route has changed.
    await expect
      .poll(() =>
        analytics(app, 'page_view').then((v) => v.filter((e) => e.params?.page_name === 'collection_list')),
      )
      .toHaveLength(1);
  });
});

test.describe('interaction history', () => {
  test('three tabs; rows open the reply list or the article; a short list has no footer; screenshots', async ({
    app,
  }) => {
    await signedIn(app);
    await hook(app, 'navigate', '/user/history');
    const page = app.getByTestId('user-history-page');
    const tabs = page.getByTestId('swipe-tab');
    // Given an array, the check covers the number of tabs and their order as well as their labels.
    await expect(tabs).toHaveText(['تعليقاتي', 'أعجبني', 'لم يعجبني']);
    // The lists stand in the same order as the tabs, so one index serves both: 0 for comments, 1
    // for likes, 2 for dislikes.
    const lists = page.getByTestId('history-list');
    const comments = lists.nth(0);
    await expect(comments.getByTestId('history-row').first()).toBeVisible();
    // The time is shown down to the minute, without seconds.
    await expect(comments.locator('.app-list-tile-subtitle').first()).toHaveText(
      /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    await shot(app, 'history-light');
    await inDark(app, () => shot(app, 'history-dark'));

    // Read before the tap, because the reply route is expected to carry exactly this record's id.
    const commentId = await comments.getByTestId('history-row').first().getAttribute('data-record-id');
    await comments.getByTestId('history-row').first().click();
    await expect.poll(() => topRoute(app)).toBe(`/comment/reply/list?commentId=${commentId}`);
    await hook(app, 'pop');

    // A tap on a tab scrolls to its list.
    await tabs.nth(2).click();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    const dislikes = lists.nth(2);
    // Four rows do not fill the view, which is the case where the list draws no footer at all.
    await expect(dislikes.getByTestId('history-row')).toHaveCount(4);
    await expect(dislikes.getByTestId('history-footer')).toHaveCount(0);
    await expect(dislikes).toBeInViewport();
    await dislikes.getByTestId('history-row').first().click();
    await expect.poll(() => topRoute(app)).toMatch(/^\/article\/detail\?id=\d+&news_type=15$/);
    await hook(app, 'pop');

    // A swipe that comes to rest on a list selects its tab.
    await page
      .getByTestId('swipe-tabs-pager')
      .evaluate((el) => el.scrollTo({ left: -el.clientWidth, behavior: 'instant' }));
    // In a right-to-left pager the offset runs from 0 into the negative, so minus one width is the
    // second list. The pager stood on the third before, so the selection really has to change.
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(lists.nth(1)).toBeInViewport();
  });

  test('a list that fills the view pages on reaching its end, up to the no-more footer', async ({ app }) => {
    await signedIn(app);
    // Builds a history record in the server's shape. The article id equals the record id, so the
    // route opened by a tap tells which row it was.
    const record = (id: number) => ({
      id,
      article_id: id,
      user_id: 1001,
      type: 7,
      created_at: '2020-05-01 10:20:30',
      article_detail: { id, title: `مقال ${id}`, type: id % 2 ? 'article' : 'video' },
    });
    // This recorder sees the requests of all three histories, which share one path; they are told
    // apart by type further down.
    const liked = requests(app, '/api/userArticle/getInteractiveHistory');
    await app.route('**/api/userArticle/getInteractiveHistory*', async (route) => {
      const q = new URL(route.request().url()).searchParams;
      // Only the likes are faked; the other two histories go on to the backend.
      if (q.get('type') !== '7') return route.continue();
      const p = Number(q.get('page'));
      // Page 1 holds ids 100 to 114 and page 2 ids 200 to 202. The different hundreds keep the
      // pages from sharing an id, and 15 + 3 gives the 18 rows expected at the end.
      const records = Array.from({ length: p === 1 ? 15 : 3 }, (_, i) => record(p * 100 + i));
      await route.fulfill({
        json: { code: 200, message: 'ok', data: { records, current_page: p, last_page: 2 } },
      });
    });
    await hook(app, 'navigate', '/user/history');
    const page = app.getByTestId('user-history-page');
    await page.getByTestId('swipe-tab').nth(1).click();
    const likes = page.getByTestId('history-list').nth(1);
    await expect(likes.getByTestId('history-row')).toHaveCount(15);
    // The faked 10:20:30 is cut to the minute, not rounded up.
    await expect(likes.locator('.app-list-tile-subtitle').first()).toHaveText('2020-05-01 10:20');
    const footer = likes.getByTestId('history-footer');
    // The footer is idle and not at its end, since the faked answer names page 2 as the last.
    await expect(footer).toHaveAttribute('data-status', 'idle');
    await scrollToEnd(likes, async () => (await footer.getAttribute('data-status')) === 'noMore');
    await expect(footer).toHaveText('لا يوجد مزيد من الأخبار');
    await expect(likes.getByTestId('history-row')).toHaveCount(18);
    const likePages = liked
      .filter((u) => u.searchParams.get('type') === '7')
      .map((u) => u.searchParams.get('page'));
    // The answer to page 2 says it is the last, so no request for page 3 may follow.
    expect(likePages).toEqual(['1', '2']);
    await likes.getByTestId('history-row').last().click();
    // The last row is the third record of page 2: 2 × 100 + 2 = 202.
    await expect.poll(() => topRoute(app)).toBe('/article/detail?id=202&news_type=15');
  });

  test('one history missing shows the fail view; its retry loads all three', async ({ app }) => {
    await signedIn(app);
    // Only the likes fail while the other two histories are served. A single missing part is
    // enough to put the whole page into its failure view.
    const lift = await routeUntilLifted(app, '**/api/userArticle/getInteractiveHistory*', (route) =>
      new URL(route.request().url()).searchParams.get('type') === '7'
        ? route.fulfill({ status: 500, body: '' })
        : route.continue(),
    );
    await hook(app, 'navigate', '/user/history');
    const page = app.getByTestId('user-history-page');
    await expect(page.getByTestId('load-fail-view')).toBeVisible();
    lift();
    await page.getByRole('button', { name: 'إعادة التحميل' }).click();
    await expect(page.getByTestId('history-row').first()).toBeVisible();
  });
});

test.describe('notifications and messages', () => {
  /** Signs in with the pushes held back until the page opens, as on a first start. */
  async function openMessages(app: Page) {
    const lift = await routeUntilLifted(app, '**/api/pushMsg/getBackendList*', (r) =>
      r.fulfill({ status: 500, body: '' }),
    );
    await signedIn(app);
    // Time for the fetches around sign-in to fail against the route. Once it is lifted, the pushes
    // come with the opening of the message page.
    await app.waitForTimeout(300);
    lift();
    await app.getByTestId('message-button').first().click();
    const page = app.getByTestId('message-page');
    await expect(page.getByTestId('notification-row').first()).toBeVisible();
    return page;
  }

  test('a reader who signs in after the anonymous start still gets the pushes sent before', async ({
    app,
  }) => {
    // The anonymous account's fetch at start sets the time mark; the sign-in must not inherit it.
    const anonymousFetch = app.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/pushMsg/getBackendList',
    );
    // The wait for the anonymous fetch is set up before the page loads, since a response that came
    // first would be missed.
    await app.goto('/');
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    // The sign-in must not overtake this response: the case under test is the one where the
    // anonymous fetch has already finished.
    await anonymousFetch;
    await hook(app, 'navigate', '/login/email');
    const form = app.getByTestId('login-email-page');
    // The login goes through the form, unlike the other tests, which sign in by the fixture hook.
    // Keys are sent one at a time, as a reader types.
    await form.getByTestId('login-email').pressSequentially('salma.haddad@example.com');
    await form.getByTestId('login-password').pressSequentially('fixture_password');
    await form.getByTestId('login-submit').click();
    // The form disappearing is the sign that the login went through; opening the messages earlier
    // could still show the anonymous account.
    await expect(form).toHaveCount(0, { timeout: 5000 });
    await app.getByTestId('message-button').first().click();
    await expect(app.getByTestId('message-page').getByTestId('notification-row')).toHaveCount(10);
  });

  test('ten of the twelve pushes with their dots; read all clears them; screenshots of both tabs', async ({
    app,
  }) => {
    const page = await openMessages(app);
    expect(await topRoute(app)).toBe('/user/message');
    await expect(page.getByTestId('swipe-tab')).toHaveText(['أخبار فاتتني', 'تفاعلات']);
    const rows = page.getByTestId('notification-row');
    await expect(rows).toHaveCount(10);
    await expect(rows.first().getByTestId('message-mark')).toHaveAttribute('data-unread', 'true');
    await expect(rows.first().locator('.app-list-tile-subtitle')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await shot(app, 'message-light');
    await inDark(app, () => shot(app, 'message-dark'));

    await page.getByTestId('message-read-all').click();
    // Counting the unread marks of the whole list, not just the first row's, shows that the button
    // reaches each one.
    await expect(page.locator('[data-testid=notification-row] [data-unread=true]')).toHaveCount(0);

    // The messages tab keeps its own dots until its own read all.
    await page.getByTestId('swipe-tab').nth(1).click();
    const messages = page.getByTestId('message-row');
    await expect(messages.first()).toBeInViewport();
    // Fifteen rows make up the first page of messages; all of them are unread, although the other
    // tab has just been cleared.
    await expect(messages).toHaveCount(15);
    await expect(page.locator('[data-testid=message-row] [data-unread=true]')).toHaveCount(15);
    await shot(app, 'message-tab2-light');
    await inDark(app, () => shot(app, 'message-tab2-dark'));
    await page.getByTestId('message-read-all').click();
    await expect(page.locator('[data-testid=message-row] [data-unread=true]')).toHaveCount(0);
  });

  test('each notification type reaches its target; a type-3 one switches the home tab and closes the page', async ({
    app,
  }) => {
    const page = await openMessages(app);
    // Rows are picked by title because their position depends on the order of the pushes.
    const row = (title: string) => page.getByTestId('notification-row').filter({ hasText: title });

    await row('استطلاع: كيف تتابع الأخبار؟').click();
    await expect.poll(() => topRoute(app)).toMatch(/^\/web\?url=/);
    await hook(app, 'pop');
    // The tap itself marks the notification as read; after returning, its dot must be gone.
    await expect(row('استطلاع: كيف تتابع الأخبار؟').getByTestId('message-mark')).toHaveAttribute(
      'data-unread',
      'false',
    );

    await page.getByTestId('notification-row').first().click();
    await expect.poll(() => topRoute(app)).toBe('/article/detail?id=5001&news_type=3');
    await hook(app, 'pop');

    await row('شاهد أحدث التقارير المصورة').click();
    // Comparing the whole stack shows that the message page was closed and not merely covered by
    // the home page.
    await expect.poll(() => pages(app)).toEqual(['/']);
    await expect(app.getByTestId('home-tab-video')).toHaveAttribute('aria-selected', 'true');
    const sent = await analytics(app, 'open_push_history_list');
    // One event per tap, in the order of the taps: the web page, the article, then the app's own
    // tab.
    expect(sent.map((e) => e.params)).toEqual([
      { type: 'web', source: 'notification_list' },
      { type: 'article', source: 'notification_list' },
      { type: 'app', source: 'notification_list' },
    ]);
  });

  test('no notifications and no messages: each tab its own empty view; read all changes nothing', async ({
    app,
  }) => {
    // Both answers are faked before sign-in, so no push from the backend can be stored for this
    // reader and fill the list.
    await app.route('**/api/pushMsg/getBackendList*', (r) =>
      r.fulfill({ json: { code: 200, message: 'ok', data: { data: [], dateTime: 0 } } }),
    );
    await app.route('**/api/pushMsg/getSysList*', (r) =>
      r.fulfill({ json: { code: 200, message: 'ok', data: { data: [], current_page: 1, last_page: 1 } } }),
    );
    await signedIn(app);
    await hook(app, 'navigate', '/user/message');
    const page = app.getByTestId('message-page');
    await expect(page.getByTestId('notification-empty')).toHaveText('لا توجد أي أخبار محفوطة');
    await page.getByTestId('message-read-all').click();
    await page.getByTestId('swipe-tab').nth(1).click();
    await expect(page.getByTestId('message-empty')).toHaveText('لا توجد إشعارات');
    await expect(page.getByTestId('message-empty')).toBeInViewport();
    await page.getByTestId('message-read-all').click();
    await expect(page.getByTestId('message-refresher')).toHaveCount(0);
    // The notifications tab is swiped away by now, so the check asks only that its empty view is
    // still in the document.
    await expect(page.getByTestId('notification-empty')).toBeAttached();
  });

  test('a push whose time does not parse is skipped: the rest of its batch is shown and the next start asks past it', async ({
    app,
  }) => {
    // Only id, title and time vary between the pushes of this test; the time is the field whose
    // parsing is at stake.
    const push = (id: number, title: string, time: string) => ({
      id,
      type: 1,
      title,
      description: '',
      article_id: 1,
      redirect_type: 1,
      active_page: '',
      push_time: time,
    });
    // No message is unread: the dot can only come from the stored pushes.
    await app.route('**/api/pushMsg/getSysList*', (r) =>
      r.fulfill({ json: { code: 200, message: 'ok', data: { data: [], current_page: 1, last_page: 1 } } }),
    );
    // Signed in first: the pushes are kept per account and the time mark for all of them, so a
    // batch stored for the anonymous start would not count for the reader.
    await signedIn(app);
    // Keeps the time mark sent with each fetch, or an empty string when the request carries none.
    const asked: string[] = [];
    await app.route('**/api/pushMsg/getBackendList*', (r) => {
      const since = new URL(r.request().url()).searchParams.get('dateTime') ?? '';
      asked.push(since);
      const batch = [push(99101, 'وقت غريب', 'soon'), push(99102, 'خبر عاجل', '2026-12-20 10:00:00')];
      // A fetch that asks past 555 gets nothing. The push seen after the second reload therefore
      // comes from what the app stored, not from a repeated answer.
      const data = since === '555' ? [] : batch;
      return r.fulfill({ json: { code: 200, message: 'ok', data: { dateTime: 555, data } } });
    });
    await app.reload();
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    // The dot shows that the readable push was stored even though an unreadable one came before it
    // in the same batch.
    await expect(app.getByTestId('unread-dot').first()).toBeVisible();
    // Marks where the first start's requests end, so that only those of the second reload are
    // judged.
    const before = asked.length;
    await app.reload();
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    await expect.poll(() => asked.length).toBeGreaterThan(before);
    // The number of fetches in a start is left open: one request must give ['555'], two must give
    // ['555', '555'].
    expect(asked.slice(before)).toEqual(asked.slice(before).map(() => '555'));
    await expect(app.getByTestId('unread-dot').first()).toBeVisible();
    await app.getByTestId('message-button').first().click();
    const rows = app.getByTestId('message-page').getByTestId('notification-row');
    await expect(rows.filter({ hasText: 'خبر عاجل' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'وقت غريب' })).toHaveCount(0);
  });

  test('a type-4 notification whose address is no web page opens nothing', async ({ app }) => {
    await app.route('**/api/pushMsg/getBackendList*', (r) =>
      r.fulfill({
        json: {
          code: 200,
          message: 'ok',
          data: {
            dateTime: 1,
            data: [
              {
                id: 99001,
                type: 4,
                title: 'عنوان غريب',
                description: '',
                article_id: 0,
                redirect_type: 0,
                active_page: 'javascript:alert(1)',
                push_time: '2026-12-20 10:00:00',
              },
            ],
          },
        },
      }),
    );
    await signedIn(app);
    await hook(app, 'navigate', '/user/message');
    const row = app
      .getByTestId('message-page')
      .getByTestId('notification-row')
      .filter({ hasText: 'عنوان غريب' });
    await row.click();
    // The mark turning read proves that the tap was handled, so the unchanged route below is not
    // just a tap that missed.
    await expect(row.getByTestId('message-mark')).toHaveAttribute('data-unread', 'false');
    // A page opened late would slip past an immediate check of the route.
    await app.waitForTimeout(300);
    expect(await topRoute(app)).toBe('/user/message');
  });

  test('messages: the like and reply sentences, a tap opens the replies, the list pages on', async ({
    app,
  }) => {
    const listed = requests(app, '/api/pushMsg/getSysList');
    const page = await openMessages(app);
    await page.getByTestId('swipe-tab').nth(1).click();
    const list = page.getByTestId('message-list');
    const like = list.getByTestId('message-row').filter({ hasText: 'إعجابه بتعليقك' }).first();
    // The name stands after two spaces and must begin with a visible character, so a sentence with
    // an empty name does not match.
    await expect(like.locator('.app-list-tile-title')).toHaveText(/^أبدى {2}\S.* إعجابه بتعليقك$/);
    await expect(
      list
        .getByTestId('message-row')
        .filter({ hasText: /^قام {2}.+ {2}بالرد على تعليقك/ })
        .first(),
    ).toBeVisible();
    await like.click();
    await expect.poll(() => topRoute(app)).toMatch(/^\/comment\/reply\/list\?commentId=\d+$/);
    // The last recorded event belongs to the tap just made; its source sets it apart from taps in
    // the notifications tab.
    expect((await analytics(app, 'open_push_history_list')).at(-1)?.params).toEqual({
      type: 'prise',
      source: 'message',
    });
    await hook(app, 'pop');
    await expect(like.getByTestId('message-mark')).toHaveAttribute('data-unread', 'false');

    // A function and not a value, because the recorded requests keep growing and each use needs
    // the current state.
    const asked = () => listed.map((u) => u.searchParams.get('page'));
    // A pull-down at the top asks for page 1 again.
    await list.evaluate((el) => el.scrollTo(0, 0));
    const box = await list.boundingBox();
    // Page 1 was already requested on opening, so only requests after this point can show that the
    // pull caused another.
    const before = asked().length;
    // The pull starts in the middle of the list, 40 pixels below its top edge.
    await pullDownAt(app, box!.x + box!.width / 2, box!.y + 40);
    await expect.poll(() => asked().slice(before)).toEqual(['1']);
    // The refresh has to finish before the scrolling starts, so that reloading page 1 and loading
    // page 2 do not overlap.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);

    // Stops as soon as page 2 has been asked for. Scrolling on to the end would load further pages
    // and spoil the exact counts below.
    await scrollToEnd(list, async () => asked().includes('2'));
    await expect(list.getByTestId('message-row')).toHaveCount(30);
    // Two pages of fifteen give the 30 rows, and the idle footer, not the no-more one, shows that
    // the list has not reached its end.
    await expect(list.getByTestId('message-footer')).toHaveAttribute('data-status', 'idle');
    expect(asked().filter((p) => p !== '1')).toEqual(['2']);
  });
});

test('"/search" shows its title and placeholder; back returns', async ({ app }) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  await hook(app, 'navigate', '/search');
  const page = app.getByTestId('search-page');
  await expect(page.locator('ion-title')).toHaveText('Search');
  await expect(page.locator('.app-todo')).toHaveText('正在开发，请等待');
  await shot(app, 'search-light');
  await inDark(app, () => shot(app, 'search-dark'));
  // Uses the page's own back button instead of the pop hook, so the button itself is under test.
  await page.getByTestId('app-back-button').click();
  await expect.poll(() => topRoute(app)).toBe('/');
});
