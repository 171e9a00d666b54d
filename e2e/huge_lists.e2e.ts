/*
 * Playwright tests feed the app's lists and texts far more data than usual and check that the DOM
 * stays small while everything can still be reached. Each test installs its route handlers first
 * and then navigates, so the first request already gets the inflated reply. The handlers either
 * make up records or repeat the backend's own items under fresh consecutive ids. Those ids let a
 * test name the first or last row and check order. Long scrolls run in bounded loops that stop at
 * a condition, and the assertions after them decide whether the goal was reached.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { BUSY_ARTICLE_ID, BUSY_COMMENT_ID } from '../backend/fixtures/comments';
import { test, expect, hook, answerArticleBody } from './support';

/** Lists far longer than any page the backend sends, and texts far longer than any line shows. */
const LONG = 3000;
/**
 * Thirteen characters repeated 8000 times: 104,000 in all.
 */
const HUGE = 'خبر طويل جدا '.repeat(8000);
/** More row elements than this means the list draws rows that are not in view. */
const MAX_ROWS = 80;
/** A clamped text cut before layout keeps at most a few hundred characters a line. */
const MAX_TEXT = 4000;

/** A liked article of the history. */
const record = (id: number, title: string) => ({
  id,
  article_id: id,
  user_id: 1001,
  type: 7,
  created_at: '2020-05-01 10:20:30',
  article_detail: { id, title, type: 'article' },
});

/**
 * Opens the history on its liked list, whose pages (two in all) are `records(page)`; the other
 * lists are the backend's own.
 */
async function openLikes(
  app: Page,
  records: (page: number) => Promise<ReturnType<typeof record>[]>,
): Promise<Locator> {
  await app.route('**/api/userArticle/getInteractiveHistory*', async (route) => {
    const q = new URL(route.request().url()).searchParams;
    // Only the liked list is answered here; requests of any other type go on to the backend.
    if (q.get('type') !== '7') return route.continue();
    const p = Number(q.get('page'));
    // `records` is awaited, so a test can hold a page back. The last page is fixed at 2 whatever
    // the function returns.
    const data = { records: await records(p), current_page: p, last_page: 2 };
    await route.fulfill({ json: { code: 200, message: 'ok', data } });
  });
  await hook(app, 'navigate', '/user/history');
  const page = app.getByTestId('user-history-page');
  await page.getByTestId('swipe-tab').nth(1).click();
  // The locator is evaluated anew at each use, so it keeps pointing at the second list while its
  // rows come and go.
  return page.getByTestId('history-list').nth(1);
}

async function start(app: Page, email?: string) {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  if (email) await hook(app, 'signInFixture', email);
}

/** Scrolls the list's own scroller to its end, again and again, until `done` holds. */
async function scrollToEnd(list: Locator, done: () => Promise<boolean>) {
  // At most 40 rounds of 250 ms. Running out raises no error, so callers assert the state they
  // wanted afterwards.
  for (let i = 0; i < 40 && !(await done()); i++) {
    // The height is read anew each round, because a page that has arrived moves the end further
    // down.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.page().waitForTimeout(250);
  }
}

/**
 * The first page of a paged reply made LONG items long (fresh ids from `firstId`, the first item's
 * `field` set to `text`); later pages are the backend's own.
 */
function longFirstPage(firstId: number, edit: (item: Record<string, unknown>) => void) {
  return async (route: Route) => {
    const url = new URL(route.request().url());
    // The real reply is fetched for every page: it supplies the items to repeat, the paging
    // fields, the status and the headers.
    const real = await route.fetch();
    // A request without a page number counts as the first page.
    if ((url.searchParams.get('page') ?? '1') !== '1') return route.fulfill({ response: real });
    const body = (await real.json()) as { data: { data: Array<Record<string, unknown>> } };
    const seed = body.data.data;
    // Items repeat in turn: with 20 of them, number 20 copies item 0 under the id `firstId + 20`.
    // The backend's page needs at least one item, or the copies would hold nothing but an id.
    body.data.data = Array.from({ length: LONG }, (_, i) => ({ ...seed[i % seed.length]!, id: firstId + i }));
    // The copies are shallow: objects nested in an item are shared with every other copy of the
    // same seed.
    edit(body.data.data[0]!);
    await route.fulfill({ response: real, json: body });
  };
}

test.describe('lists of thousands', () => {
  test('the history draws a bounded number of rows, cuts a huge title, scrolls to its last record and pages on', async ({
    app,
  }) => {
    await start(app, 'salma.haddad@example.com');
    const likes = await openLikes(app, async (p) =>
      p === 1
        ? Array.from({ length: LONG }, (_, i) => record(10_000 + i, i === 0 ? HUGE : `مقال ${i}`))
        : [record(90_001, 'آخر مقال')],
    );
    const rows = likes.getByTestId('history-row');

    const first = likes.locator('[data-testid=history-row][data-record-id="10000"] .app-list-tile-title');
    await expect(first).toBeVisible();
    expect(await rows.count()).toBeLessThan(MAX_ROWS);
    const shown = await first.evaluate((el) => el.textContent?.length ?? 0);
    expect(shown).toBeGreaterThan(100);
    expect(shown).toBeLessThan(MAX_TEXT);
    // Still cut by its two lines, not by the shortened text.
    expect(await first.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    const footer = likes.getByTestId('history-footer');
    await scrollToEnd(
      likes,
      async () => (await footer.getAttribute('data-status').catch(() => null)) === 'noMore',
    );
    await expect(footer).toHaveAttribute('data-status', 'noMore');
    await expect(likes.locator('[data-testid=history-row][data-record-id="90001"]')).toBeVisible();
    // Record 12999 ends the first page and sits just before 90001, so the join between the two
    // pages is drawn without a gap.
    await expect(
      likes.locator(`[data-testid=history-row][data-record-id="${10_000 + LONG - 1}"]`),
    ).toBeAttached();
    expect(await rows.count()).toBeLessThan(MAX_ROWS);
  });

  test('a history list that a page makes long keeps the row the reader was looking at', async ({ app }) => {
    await start(app, 'salma.haddad@example.com');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Page 1 brings 98 rows and page 2 five more, 103 in all. The first 98 are all drawn at once;
    // after page 2 the count has to fall below 80.
    const likes = await openLikes(app, async (p) => {
      if (p === 2) await gate;
      return Array.from({ length: p === 1 ? 98 : 5 }, (_, i) => record(p * 1000 + i, `مقال ${p}-${i}`));
    });
    const footer = likes.getByTestId('history-footer');
    await expect(likes.getByTestId('history-row')).toHaveCount(98);
    // Page 2 is requested but held, so the list can be scrolled and measured before it grows.
    await scrollToEnd(likes, async () => (await footer.getAttribute('data-status')) === 'loading');
    await likes.evaluate((el) => el.scrollBy(0, -300));
    const topRow = () =>
      likes.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Probes 30 px below the list's top edge, at mid-width, and climbs to the row that
        // encloses the hit. Null means no row was there.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 30);
        return hit?.closest('[data-testid=history-row]')?.getAttribute('data-record-id') ?? null;
      });
    const before = await topRow();
    expect(before).not.toBeNull();
    release();
    // The first record leaving the document shows that the list has stopped drawing all its rows,
    // which is when the position could jump.
    await expect(likes.locator('[data-testid=history-row][data-record-id="1000"]')).toHaveCount(0);
    await expect(footer).toHaveAttribute('data-status', 'idle');
    await app.waitForTimeout(300);
    expect(await likes.getByTestId('history-row').count()).toBeLessThan(MAX_ROWS);
    // Ids within a page are consecutive, so the difference is a distance in rows. A jump into page
    // 2 would differ by hundreds, and a null reads as 0, so both fail.
    expect(Math.abs(Number(await topRow()) - Number(before))).toBeLessThanOrEqual(1);
  });

  test('the comment list draws a bounded number of rows, cuts a huge name, draws a huge body as it is read, pages on at its end, and a like far down still counts', async ({
    app,
  }) => {
    await start(app, 'salma.haddad@example.com');
    await app.route(
      '**/api/comments/getMoreComments?*',
      longFirstPage(700_000, (c) => {
        // A new object is made because `user_info` is shared with the other copies of this seed;
        // setting the name in place would give them the huge name too.
        c.user_info = { ...(c.user_info as object), name: HUGE };
        c.message = HUGE;
      }),
    );
    // A reply of megabytes is decoded off the page, by the app's JSON worker.
    const decoder = app.waitForEvent('worker', { predicate: (w) => /json_worker/.test(w.url()) });
    await hook(app, 'callRouter', 'navigateToCommentList', `${BUSY_ARTICLE_ID}`);
    const page = app.getByTestId('comment-list-page');
    const items = page.getByTestId('comment-item');
    const name = page.locator('[data-comment-id="700000"] [data-testid=comment-name]');
    await expect(name).toBeVisible();
    await decoder;
    expect(await items.count()).toBeLessThan(MAX_ROWS);
    const shown = await name.evaluate((el) => el.textContent?.length ?? 0);
    expect(shown).toBeGreaterThan(100);
    expect(shown).toBeLessThan(MAX_TEXT);

    const list = page.getByTestId('comment-list');
    // A body of 100 KB is drawn from its start, a screenful at first, and goes on as it is read.
    const body = page.locator('[data-comment-id="700000"] [data-testid=comment-text]');
    const drawn = () => body.evaluate((el) => el.textContent?.length ?? 0);
    const first = await drawn();
    expect(first).toBeGreaterThan(100);
    expect(first).toBeLessThan(MAX_TEXT);
    // What is drawn has to be a prefix of the full text, so a cut that added an ellipsis or
    // skipped a part would fail.
    expect(HUGE.startsWith((await body.textContent()) ?? '')).toBe(true);
    await list.evaluate((el) => el.scrollBy(0, 400));
    await expect.poll(drawn).toBeGreaterThan(first);
    expect(HUGE.startsWith((await body.textContent()) ?? '')).toBe(true);

    const footer = page.getByTestId('comment-list-footer');
    const pages = new Set<string>();
    // Attached after the first page has loaded, so the set records later requests only. The
    // expected '2' and '3' thus also show that page 1 is not asked for again.
    app.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/comments/getMoreComments') pages.add(u.searchParams.get('page') ?? '');
    });
    await scrollToEnd(list, async () => (await footer.getAttribute('data-status')) === 'noMore');
    await expect(footer).toHaveAttribute('data-status', 'noMore');
    expect([...pages].sort()).toEqual(['2', '3']);
    expect(await items.count()).toBeLessThan(MAX_ROWS);

    // The last of the long first page, reached by scrolling back up, still takes a like.
    const last = page.locator(`[data-comment-id="${700_000 + LONG - 1}"]`);
    // Climbs at most 20 steps of 400 px, past the rows of the later pages, until comment 702999 is
    // drawn again.
    for (let i = 0; i < 20 && (await last.count()) === 0; i++) {
      await list.evaluate((el) => el.scrollBy(0, -400));
      await app.waitForTimeout(150);
    }
    const like = last.getByTestId('like-button');
    // The count is read just before the click, so the check does not depend on which seed item the
    // row was copied from.
    const before = Number(await like.innerText());
    await like.click();
    await expect(like).toHaveText(`${before + 1}`);
  });

  test('the article page draws its thousands of comments and related rows as the reader scrolls, each once and in order', async ({
    app,
  }) => {
    await start(app);
    // Long enough to need several batches of each list; short enough to scroll through.
    const LONG = 400;
    const longList = (seed: Array<Record<string, unknown>>, firstId: number) =>
      Array.from({ length: LONG }, (_, i) => ({ ...seed[i % seed.length]!, id: firstId + i }));
    await app.route('**/api/comments/commentList?*', async (route) => {
      const real = await route.fetch();
      const body = (await real.json()) as { data: Array<Record<string, unknown>> };
      // Only the list is replaced, here directly under `data`. In the article reply below, the
      // related rows sit one level deeper, in `relation`.
      await route.fulfill({ response: real, json: { ...body, data: longList(body.data, 900_000) } });
    });
    await app.route('**/api/getArticleDetailAndRelation?*', async (route) => {
      const real = await route.fetch();
      const body = (await real.json()) as { data: { relation: Array<Record<string, unknown>> } };
      body.data.relation = longList(body.data.relation, 950_000);
      await route.fulfill({ response: real, json: body });
    });
    await hook(app, 'callRouter', 'navigateToArticleDetail', `${BUSY_ARTICLE_ID}`, 1);
    const page = app.getByTestId('article-detail-page');
    const comments = page.getByTestId('detail-comments').getByTestId('comment-item');
    await expect(comments.first()).toBeAttached();
    expect(await comments.count()).toBeLessThan(MAX_ROWS);
    // An upper limit only: the related rows may not have been drawn at all yet.
    expect(await page.getByTestId('related-row').count()).toBeLessThan(MAX_ROWS);

    // Scrolled in long strides: more rows are drawn before the end of those drawn is reached.
    const scroll = page.getByTestId('detail-scroll');
    const ids = (rows: Locator, attr: string) =>
      rows.evaluateAll((els, a) => els.map((el) => el.getAttribute(a)), attr);
    const strideTo = async (target: Locator) => {
      // Stops once the target is in the document, in view or not, and gives up quietly after 400
      // strides; the assertion after each call tells the two apart.
      for (let i = 0; i < 400 && (await target.count()) === 0; i++) {
        await scroll.evaluate(async (el) => {
          // Ionic's content element does not scroll itself; the element that does is handed out
          // asynchronously.
          const s = await (el as HTMLIonContentElement).getScrollElement();
          s.scrollBy(0, 3000);
        });
        await app.waitForTimeout(60);
      }
    };
    const lastComment = page.locator(`[data-comment-id="${900_000 + LONG - 1}"]`);
    await strideTo(lastComment);
    await expect(lastComment).toBeAttached();
    // Unlike the history and comment lists, rows already passed stay in the document: all 400 have
    // to be present, so a repeat, a gap or a swap fails the comparison.
    expect(await ids(comments, 'data-comment-id')).toEqual(
      Array.from({ length: LONG }, (_, i) => `${900_000 + i}`),
    );
    const related = page.getByTestId('related-row');
    const lastRelated = page.locator(`[data-testid=related-row][data-article-id="${950_000 + LONG - 1}"]`);
    await strideTo(lastRelated);
    await expect(lastRelated).toBeAttached();
    expect(await ids(related, 'data-article-id')).toEqual(Array.from({ length: LONG }, (_, i) => `${950_000 + i}`));
  });

  test('an article body of hundreds of thousands of characters is drawn a few screens at a time as it is read, to its end', async ({
    app,
  }) => {
    await start(app);
    const PARAGRAPHS = 400;
    const html = Array.from({ length: PARAGRAPHS }, (_, i) => `<p>فقرة ${i} ${'كلام طويل '.repeat(60)}</p>`).join('');
    // Guards the test's own input: each paragraph is a little over 600 characters, about 246,000
    // together.
    expect(html.length).toBeGreaterThan(200_000);
    await answerArticleBody(app, 880_001, 'مقال طويل', html);
    await hook(app, 'callRouter', 'navigateToArticleDetail', '880001', 1);
    const page = app.getByTestId('article-detail-page').last();
    await expect(page).toHaveAttribute('data-state', 'loaded');
    const body = page.getByTestId('article-body');
    const paragraphs = body.locator('p');
    await expect(paragraphs.first()).toHaveText(/^فقرة 0 /);
    // Fewer than 100 of the 400 paragraphs may be drawn on opening.
    expect(await paragraphs.count()).toBeLessThan(PARAGRAPHS / 4);

    // Scrolled in long strides until nothing of the body is left to draw.
    const scroll = page.getByTestId('detail-scroll');
    const marker = body.getByTestId('growing-rows-marker');
    // The marker is in the body as long as more is to be drawn, so its disappearance ends the
    // loop; 200 strides are the limit.
    for (let i = 0; i < 200 && (await marker.count()) > 0; i++) {
      await scroll.evaluate(async (el) => {
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollBy(0, 3000);
      });
      await app.waitForTimeout(60);
    }
    await expect(marker).toHaveCount(0);
    // Every paragraph the page keeps of the body (it shows a share of them), once and in order.
    const order = await paragraphs.evaluateAll((els) =>
      els.map((el) => Number(/^فقرة (\d+)/.exec(el.textContent ?? '')?.[1])),
    );
    expect(order.length).toBeGreaterThan(PARAGRAPHS / 2);
    // The expected list is as long as what was drawn, so it demands numbers from 0 upward without
    // a gap; the line above sets the least amount.
    expect(order).toEqual(Array.from({ length: order.length }, (_, i) => i));
    await paragraphs.last().scrollIntoViewIfNeeded();
    await expect(paragraphs.last()).toBeInViewport();
  });

  test('the reply page draws a bounded number of rows and scrolls to the end of thousands of replies', async ({
    app,
  }) => {
    await start(app);
    await app.route(
      '**/api/comments/getMoreCommentsReply?*',
      longFirstPage(800_000, () => {}),
    );
    await hook(app, 'callRouter', 'navigateToCommentReplyList', `${BUSY_COMMENT_ID}`);
    const page = app.getByTestId('comment-reply-page');
    await expect(page.getByTestId('reply-item').first()).toBeVisible();
    const list = page.getByTestId('reply-list');
    const footer = page.getByTestId('comment-list-footer');
    await scrollToEnd(list, async () => (await footer.getAttribute('data-status')) === 'noMore');
    await expect(footer).toHaveText('لا يوجد مزيد من الردود');
    expect(await page.getByTestId('reply-item').count()).toBeLessThan(MAX_ROWS);
    // The head comment has scrolled away with the replies.
    await expect(page.getByTestId('comment-item')).toHaveCount(0);
  });
});
