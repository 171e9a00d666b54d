/*
 * Drives the comment list, the reply page and the article's comment section through a real page,
 * against fixture comments. Tests start at the home page, signed in or not, open a comment page
 * through a hook, then act by test id and compare rows, totals, dialogs and toasts. Writing goes
 * through a shared input sheet whose draft outlives the sheet, so the order of opening, sending
 * and closing matters within a test. Totals are traced from the fixture's 27 comments, and several
 * tests check that a change made on the top page also reaches the pages beneath it.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { BUSY_ARTICLE_ID, BUSY_COMMENT_ID } from '../backend/fixtures/comments';
import { test, expect, hook, routeUntilLifted } from './support';

const SALMA = 'salma.haddad@example.com';
const SALMA_NAME = 'سلمى الحدّاد';
/** Salma's (user 1001) comments on the first page of the busy article. */
const OWN_COMMENT = 20025;
/**
 * The two sign-in texts differ in the feature they name, which lets a test tell which prompt was
 * raised.
 */
const COMMENT_LOGIN = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية التعليقات';
const LIKE_LOGIN = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية أعجبني';
const NETWORK_TOAST = 'خطأ في الوصول للشبكة، تأكد من إتصالك بالإنترنت ثم أعد المحاولة';
const SEND_FAIL = 'فشل نشر التعليق، يرجى إعادة المحاولة';

/**
 * Without an email the visitor stays signed out. The home page must be visible first, so the
 * sign-in hook is called on an app that is already drawn.
 */
async function start(app: Page, email?: string) {
  await app.goto('/');
  await expect(app.getByTestId('home-page')).toBeVisible();
  if (email) await hook(app, 'signInFixture', email);
}

/**
 * Waits for a first row, so it suits lists that load; a test of a failing load has to call the
 * hook itself.
 */
async function openList(app: Page, aid = BUSY_ARTICLE_ID): Promise<Locator> {
  await hook(app, 'callRouter', 'navigateToCommentList', `${aid}`);
  const page = app.getByTestId('comment-list-page');
  await expect(page.getByTestId('comment-item').first()).toBeVisible();
  return page;
}

/**
 * Scoped to a page because the same comment can be drawn on several stacked pages at once; an
 * unscoped lookup would match more than one element.
 */
const commentRow = (page: Locator, id: number) =>
  page.locator(`[data-testid=comment-item][data-comment-id="${id}"]`);
const title = (page: Locator) => page.getByTestId('comment-page-title');
const sheet = (app: Page) => app.getByTestId('comment-input-sheet');
const field = (app: Page) => app.getByTestId('comment-input-field');
/**
 * Takes the last toast, as an earlier one may still be in the DOM.
 */
const toast = (app: Page) => app.locator('ion-toast.app-toast').last();

/** Types into the open sheet and taps "نشر". */
async function send(app: Page, text: string) {
  // Waits for focus first, so the text goes into a sheet that is ready. fill replaces the whole
  // value, including a draft kept from an earlier opening.
  await expect(field(app)).toBeFocused();
  await field(app).fill(text);
  await app.getByTestId('comment-send').click();
}

/** Holds the answers of one API path until `release` is called, so a dialog can be seen open. */
async function holdAnswers(app: Page, path: string): Promise<() => void> {
  // Assigned synchronously by the Promise executor below, so it is set by the time it is returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The request itself waits here and reaches the backend only after release. The route stays
  // installed, but once the gate is open later requests pass without delay.
  await app.route(`**${path}`, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Answers the open delete tip; the next tip can open only once this one has left. */
async function answerTip(app: Page, answer: 'confirm' | 'cancel') {
  const tip = app.getByTestId('comment-delete-sheet');
  await expect(tip).toContainText('هل متأكد من حذف هذا التعليق؟');
  await tip.getByTestId(`comment-delete-${answer}`).click();
  await expect(tip).toHaveCount(0);
}

async function shot(app: Page, info: TestInfo, name: string) {
  // A fixed pause gives running transitions time to end before the picture is taken.
  await app.waitForTimeout(350);
  const path = info.outputPath(`${name}.png`);
  await app.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

async function dark(app: Page) {
  await hook(app, 'switchTheme', 'Dark');
  // The class on the html element shows that the theme has been applied, so a following screenshot
  // is not taken in the old colours.
  await expect(app.locator('html.ion-palette-dark')).toHaveCount(1);
}

test.describe('comment list page', () => {
  test('a written comment passes the sending dialog and heads the list with the new total; screenshots light and dark', async ({
    app,
  }, info) => {
    await start(app, SALMA);
    const page = await openList(app);
    await expect(title(page)).toHaveText('27 تعليقات');
    // The first page holds 10 of the 27 comments; the title shows the total, not the rows loaded.
    await expect(page.getByTestId('comment-item')).toHaveCount(10);
    await shot(app, info, 'comment-list-light');

    await page.getByTestId('comment-bottom-field').click();
    await expect(field(app)).toHaveAttribute('placeholder', 'ما رأيك؟');
    await expect(field(app)).toHaveAttribute('dir', 'rtl');
    // The standard sheet: square corners.
    await expect(app.locator('.app-sheet.comment-input-sheet-panel')).toHaveCSS(
      'border-top-left-radius',
      '0px',
    );
    await expect(app.getByTestId('comment-send')).toHaveAttribute('aria-disabled', 'true');
    // An empty field sends nothing: the sheet stays (forced: the button says it is disabled).
    await app.getByTestId('comment-send').click({ force: true });
    await expect(sheet(app)).toBeVisible();
    // A paste past the limit keeps 1000 characters; the field stops growing at 150 px.
    await field(app).fill('ب'.repeat(1500));
    // 1500 characters go in and 1000 remain.
    await expect(field(app)).toHaveJSProperty('value.length', 1000);
    // The extra half pixel allows for fractional layout heights.
    expect((await field(app).boundingBox())!.height).toBeLessThanOrEqual(150.5);
    await field(app).fill('تعليق جديد من سلمى');
    await expect(app.getByTestId('comment-send')).toHaveAttribute('aria-disabled', 'false');
    await shot(app, info, 'comment-sheet-light');

    // The pattern has to match to the end of the URL, so it holds the posting of a comment and
    // leaves the list requests alone. It must be set before the tap, or the sending dialog could
    // be gone before it is seen.
    const release = await holdAnswers(app, '/api/comments/article');
    await app.getByTestId('comment-send').click();
    // The sheet closes while the request is still held, so it does not wait for the answer.
    await expect(sheet(app)).toHaveCount(0);
    await expect(app.getByTestId('loading-dialog')).toContainText('جارِ الإرسال');
    release();
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(page.getByTestId('comment-text').first()).toHaveText('تعليق جديد من سلمى');
    // 27 + 1: the total rises at once with the new row.
    await expect(title(page)).toHaveText('28 تعليقات');
    await expect(page).toBeVisible();
    // The field was cleared with the send.
    await page.getByTestId('comment-bottom-field').click();
    await expect(field(app)).toHaveValue('');
    await expect(app.getByTestId('comment-send')).toHaveAttribute('aria-disabled', 'true');

    await dark(app);
    // Eight characters repeated 40 times make 320, well under the 1000 limit but enough to test
    // the height cap again.
    await field(app).fill('نص طويل '.repeat(40));
    await shot(app, info, 'comment-sheet-dark');
    const box = await field(app).boundingBox();
    expect(box!.height).toBeLessThanOrEqual(150.5);
    // Clicks near the corner, because the default click point is the barrier's centre, which the
    // sheet may cover.
    await app.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet(app)).toHaveCount(0);
    await shot(app, info, 'comment-list-dark');
  });

  test('replying to a comment and to a reply, liking, and deleting own replies and comments', async ({
    app,
  }) => {
    await start(app, SALMA);
    const page = await openList(app);
    // A locator is looked up again at each use, so this means whichever comment is first at that
    // moment. It keeps pointing at the same one here because the test sends replies, which do not
    // add a row at the head of the list.
    const first = page.getByTestId('comment-item').first();
    const author = await first.getByTestId('comment-name').textContent();

    // A text typed for one comment stays for the next; only the hint changes.
    await first.getByTestId('comment-reply').click();
    await expect(field(app)).toHaveAttribute('placeholder', `رد على ${author}`);
    await field(app).fill('مسودة');
    await app.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet(app)).toHaveCount(0);
    const second = page.getByTestId('comment-item').nth(1);
    await second.getByTestId('comment-reply').click();
    // The draft belongs to the page rather than to one comment: the text typed for the first row
    // turns up for the second.
    await expect(field(app)).toHaveValue('مسودة');
    await expect(field(app)).toHaveAttribute(
      'placeholder',
      `رد على ${await second.getByTestId('comment-name').textContent()}`,
    );
    await app.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet(app)).toHaveCount(0);

    // Reply to the first comment: it heads the comment's preview.
    await first.getByTestId('comment-reply').click();
    // Overwrites the draft that is still in the field, so only the new text is sent.
    await send(app, 'ردي على التعليق');
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    const preview = first.getByTestId('comment-preview-item');
    await expect(preview.first()).toContainText('ردي على التعليق');
    await expect(preview.first().getByTestId('reply-to')).toHaveText(author!);

    // Reply to a reply of another comment: addressed to that reply's writer.
    const other = page
      .locator('[data-testid=comment-item]:not(:first-child)')
      .filter({ has: app.getByTestId('comment-preview-item') })
      .first();
    const target = other.getByTestId('comment-preview-item').first();
    // Read before sending, because the new reply becomes the first preview item and this locator
    // would then point at it.
    const writer = await target.getByTestId('reply-from').textContent();
    await target.click();
    await expect(field(app)).toHaveAttribute('placeholder', `رد على ${writer}`);
    await send(app, 'ردي على الرد');
    await expect(other.getByTestId('comment-preview-item').first()).toContainText('ردي على الرد');
    await expect(other.getByTestId('comment-preview-item').first().getByTestId('reply-to')).toHaveText(
      writer!,
    );

    // Like: the count and the mark follow.
    const like = page.getByTestId('comment-item').nth(2).getByTestId('like-button');
    // The fixture's count and liked state are read rather than assumed, so the check works in both
    // directions: 5 unliked becomes 6, 5 liked becomes 4.
    const count = Number(await like.textContent());
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
    await like.click();
    await expect(like).toHaveText(`${wasLiked ? count - 1 : count + 1}`);
    await expect(like).toHaveAttribute('aria-pressed', wasLiked ? 'false' : 'true');
    const events = await hook<Array<{ name: string; params?: Record<string, unknown> }>>(
      app,
      'analyticsEvents',
    );
    // Exactly one event is expected for the single tap, and it must name a comment as its target.
    expect(events.filter((e) => e.name === 'click_like').map((e) => e.params?.type)).toEqual(['comment']);

    // Delete own reply: cancel keeps it, "حذف" removes it.
    const mine = first.getByTestId('comment-preview-item').first();
    // The newest reply heads the preview, so this is the one sent to the first comment above.
    await mine.getByTestId('comment-preview-delete').click();
    await answerTip(app, 'cancel');
    await expect(mine).toContainText('ردي على التعليق');
    await mine.getByTestId('comment-preview-delete').click();
    await answerTip(app, 'confirm');
    // Searched by text, since after the deletion the first preview item may be another reply.
    await expect(first.getByText('ردي على التعليق')).toHaveCount(0);

    // Delete own comment: the row goes and the total falls.
    const own = commentRow(page, OWN_COMMENT);
    await own.getByTestId('comment-delete').click();
    await answerTip(app, 'confirm');
    await expect(own).toHaveCount(0);
    // 27 - 1. Two replies were sent and one deleted before this, and the total did not count them.
    await expect(title(page)).toHaveText('26 تعليقات');
    // Only one's own rows offer "حذف".
    await expect(page.getByTestId('comment-delete')).toHaveCount(1);
  });

  test('pages to the end; the footer then says so', async ({ app }) => {
    await start(app);
    const page = await openList(app);
    const footer = page.getByTestId('comment-list-footer');
    // Rows arrive as 10, 20, then 27, so two further pages are needed; six rounds leave room for
    // slow answers and still end if the footer never changes.
    for (let i = 0; i < 6 && (await footer.getAttribute('data-status')) !== 'noMore'; i++) {
      await footer.scrollIntoViewIfNeeded();
      await app.waitForTimeout(300);
    }
    await expect(footer).toHaveAttribute('data-status', 'noMore');
    await expect(footer).toHaveText('لا توجد مزيد من التعليقات');
    await expect(page.getByTestId('comment-item')).toHaveCount(27);
  });

  test('a failed later page shows the footer failed with the rows kept; its tap retries', async ({ app }) => {
    await start(app);
    // Only the second page fails, so the first one still fills the list. The failure is a code in
    // the body of an answer with HTTP status 200, not an HTTP error.
    const lift = await routeUntilLifted(app, '**/api/comments/getMoreComments?*page=2*', (r) =>
      r.fulfill({ json: { code: 500, message: 'boom' } }),
    );
    const page = await openList(app);
    const footer = page.getByTestId('comment-list-footer');
    // Bringing the footer into view is what asks for the next page.
    await footer.scrollIntoViewIfNeeded();
    await expect(footer).toHaveAttribute('data-status', 'failed');
    await expect(page.getByTestId('comment-item')).toHaveCount(10);
    // The failing answer has to be lifted before the tap, or the retry would fail too.
    lift();
    await footer.click();
    await expect(page.getByTestId('comment-item')).toHaveCount(20);
  });

  test('signed out: the bar, a reply and a like ask for sign-in; a comment tap still opens its replies', async ({
    app,
  }) => {
    await start(app);
    const page = await openList(app);
    const dialog = app.getByTestId('need-login-dialog');
    // The taps are kept as functions so that each runs in its turn, after the previous dialog has
    // been closed and has left.
    for (const tap of [
      () => page.getByTestId('comment-bottom-field').click(),
      () => page.getByTestId('comment-reply').first().click(),
      () => page.getByTestId('like-button').first().click(),
    ]) {
      await tap();
      // On this page the like shows the comment wording as well; the reply page has its own text
      // for it.
      await expect(dialog).toContainText(COMMENT_LOGIN);
      await dialog.getByRole('button', { name: 'إغلاق' }).click();
      await expect(dialog).toHaveCount(0);
    }
    await expect(page.getByTestId('comment-delete')).toHaveCount(0);
    const id = await page.getByTestId('comment-item').first().getAttribute('data-comment-id');
    // Reading replies needs no account, unlike the three taps above.
    await page.getByTestId('comment-text').first().click();
    await expect(app.getByTestId('comment-reply-page')).toHaveAttribute('data-comment-id', id!);
    await expect(app.getByTestId('comment-reply-page').getByTestId('comment-item')).toBeVisible();
  });

  test('offline: the network toast, no request, and the text kept', async ({ app, context }) => {
    await start(app, SALMA);
    const page = await openList(app);
    await page.getByTestId('comment-bottom-field').click();
    await field(app).fill('نص لا يضيع');
    // Collects write requests alone, so reads of the list do not disturb the check. The listener
    // is added before going offline and before the tap.
    const writes: string[] = [];
    app.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/comments'))
        writes.push(r.url());
    });
    await context.setOffline(true);
    // Gives the app time to notice the change of connection before it is asked to send.
    await app.waitForTimeout(200);
    await app.getByTestId('comment-send').click();
    await expect(toast(app)).toContainText(NETWORK_TOAST);
    // The sheet closes although nothing was sent; the draft has to survive that, which is checked
    // at the end.
    await expect(sheet(app)).toHaveCount(0);
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await page.getByTestId('like-button').first().click();
    // The visitor is signed in, so the like must not fall back to the sign-in prompt when the
    // network is missing.
    await expect(app.getByTestId('need-login-dialog')).toHaveCount(0);
    expect(writes).toEqual([]);
    // Goes back online before the sheet is reopened, so the kept text is checked in the normal
    // state.
    await context.setOffline(false);
    await app.waitForTimeout(200);
    await page.getByTestId('comment-bottom-field').click();
    await expect(field(app)).toHaveValue('نص لا يضيع');
  });

  test('a text of blanks: the backend refuses; only the sending dialog closes, the toast shows, list and total stay', async ({
    app,
  }) => {
    await start(app, SALMA);
    const page = await openList(app);
    await page.getByTestId('comment-bottom-field').click();
    // Blanks are enough to enable the send button, so the request goes out and the refusal comes
    // back as an answer.
    await send(app, '     ');
    await expect(toast(app)).toContainText(SEND_FAIL);
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(page).toBeVisible();
    // The total stays at 27 and the rows at 10, so the refused text is not left in the list.
    await expect(title(page)).toHaveText('27 تعليقات');
    await expect(page.getByTestId('comment-item')).toHaveCount(10);
    await page.getByTestId('comment-bottom-field').click();
    // Unlike the offline case, the draft is gone: here the text was really submitted before it was
    // refused.
    await expect(field(app)).toHaveValue('');
  });

  test('a failed load shows the failure view; its retry loads the list', async ({ app }) => {
    await start(app);
    // Matches the request for whichever page, so the very first load fails.
    const lift = await routeUntilLifted(app, '**/api/comments/getMoreComments?*', (r) =>
      r.fulfill({ json: { code: 500, message: 'boom' } }),
    );
    // Called directly because openList would wait for a comment row that cannot appear yet.
    await hook(app, 'callRouter', 'navigateToCommentList', `${BUSY_ARTICLE_ID}`);
    const page = app.getByTestId('comment-list-page');
    await expect(page.getByTestId('load-fail-view')).toBeVisible();
    // Without a loaded list there is no bar to write from.
    await expect(page.getByTestId('comment-bottom-bar')).toHaveCount(0);
    lift();
    await page.getByRole('button', { name: 'إعادة التحميل' }).click();
    await expect(page.getByTestId('comment-item')).toHaveCount(10);
  });
});

test.describe('comment reply page', () => {
  test('opened from the list: reply to the comment and to a reply, like, delete a reply, then the comment; the list follows', async ({
    app,
  }, info) => {
    await start(app, SALMA);
    const list = await openList(app);
    const row = commentRow(list, OWN_COMMENT);
    const listLike = row.getByTestId('like-button');
    // Kept from the list so that both pages can later be compared with the same starting number.
    const likes = Number(await listLike.textContent());
    await row.getByTestId('comment-text').click();
    const page = app.getByTestId('comment-reply-page');
    await expect(page).toHaveAttribute('data-comment-id', `${OWN_COMMENT}`);
    const head = page.getByTestId('comment-item');
    await expect(head).toBeVisible();
    // The head comment draws no preview box.
    await expect(head.getByTestId('comment-replies')).toHaveCount(0);
    const replies = page.getByTestId('reply-item');
    // count does not wait for rows. The title check that follows compares it with the total, which
    // works as long as the comment's replies all fit on the first page.
    const before = await replies.count();
    await expect(title(page)).toHaveText(`${before} ردود`);
    await shot(app, info, 'comment-reply-light');

    // The bar answers the head comment's author.
    await page.getByTestId('comment-bottom-field').click();
    await expect(field(app)).toHaveAttribute('placeholder', `رد على ${SALMA_NAME}`);
    await send(app, 'رد من الشريط');
    await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(replies.first()).toContainText('رد من الشريط');
    // The title counts the new reply at once, without reloading the page.
    await expect(title(page)).toHaveText(`${before + 1} ردود`);
    // The sent sheet leaves after its exit animation; the next one opens alone.
    await expect(sheet(app)).toHaveCount(0);
    // The send button stays off until the reader types again.
    await page.getByTestId('comment-reply').click();
    await expect(app.getByTestId('comment-send')).toHaveAttribute('aria-disabled', 'true');
    await app.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet(app)).toHaveCount(0);

    // A reply row addresses its writer.
    await replies.first().getByTestId('reply-item-reply').click();
    // The first row is the reply Salma has just sent, so the name is again her own.
    await expect(field(app)).toHaveAttribute('placeholder', `رد على ${SALMA_NAME}`);
    await send(app, 'رد على ردي');
    await expect(replies.first()).toContainText('رد على ردي');
    await expect(title(page)).toHaveText(`${before + 2} ردود`);
    await dark(app);
    await shot(app, info, 'comment-reply-dark');

    // The like: the list page beneath follows.
    await head.getByTestId('like-button').click();
    // Adding one assumes that Salma has not liked this comment in the fixture; an existing like
    // would be taken away instead.
    await expect(head.getByTestId('like-button')).toHaveText(`${likes + 1}`);
    // The list is still mounted under the reply page, so its row can be checked without going
    // back.
    await expect(listLike).toHaveText(`${likes + 1}`);

    // Delete own reply: the page stays.
    await replies.first().getByTestId('reply-item-delete').click();
    await answerTip(app, 'confirm');
    await expect(page.getByText('رد على ردي')).toHaveCount(0);
    // Two replies were added and one removed, which leaves one more than at the start.
    await expect(title(page)).toHaveText(`${before + 1} ردود`);

    // Delete the head comment: the page closes, the list drops it.
    await head.getByTestId('comment-delete').click();
    await answerTip(app, 'confirm');
    // Nothing in the test closes the page; it leaves by itself once its comment is deleted.
    await expect(page).toHaveCount(0);
    await expect(list).toBeVisible();
    await expect(row).toHaveCount(0);
    // 27 - 1: the reply that remained under the comment makes no difference to the list's total.
    await expect(title(list)).toHaveText('26 تعليقات');
    // The stack must hold just home and the list, which shows that the reply page was removed from
    // the history and not merely hidden.
    expect((await hook<Array<{ name: string }>>(app, 'stack')).map((e) => e.name)).toEqual([
      '/',
      `/comment/list?articleId=${BUSY_ARTICLE_ID}`,
    ]);
  });

  test('pages through the replies; signed out, the like asks for sign-in with its own message', async ({
    app,
  }) => {
    await start(app);
    // Opened straight from home by comment id, with no list page beneath.
    await hook(app, 'callRouter', 'navigateToCommentReplyList', `${BUSY_COMMENT_ID}`);
    const page = app.getByTestId('comment-reply-page');
    await expect(page.getByTestId('reply-item')).toHaveCount(10);
    await expect(title(page)).toHaveText('14 ردود');
    const footer = page.getByTestId('comment-list-footer');
    // 14 replies come as 10 and then 4, so one further page is enough; four rounds leave room for
    // slow answers.
    for (let i = 0; i < 4 && (await footer.getAttribute('data-status')) !== 'noMore'; i++) {
      await footer.scrollIntoViewIfNeeded();
      await app.waitForTimeout(300);
    }
    await expect(footer).toHaveText('لا يوجد مزيد من الردود');
    await expect(page.getByTestId('reply-item')).toHaveCount(14);

    const dialog = app.getByTestId('need-login-dialog');
    await page.getByTestId('comment-item').getByTestId('like-button').click();
    // A like on this page names the like feature, while a tap on a reply row further down shows
    // the comment wording.
    await expect(dialog).toContainText(LIKE_LOGIN);
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('reply-item').first().click();
    await expect(dialog).toContainText(COMMENT_LOGIN);
  });

  test('a comment that no longer exists shows the deleted view without a bar', async ({ app }) => {
    await start(app);
    // An id for which the backend has no comment.
    await hook(app, 'callRouter', 'navigateToCommentReplyList', '1');
    const page = app.getByTestId('comment-reply-page');
    await expect(page.getByTestId('comment-deleted')).toContainText('تم حذف هذا التعليق');
    // With no comment there is no count to show, so the title is a plain text without a number.
    await expect(title(page)).toHaveText('جميع الردود');
    await expect(page.getByTestId('comment-bottom-bar')).toHaveCount(0);
  });
});

test.describe('comment pages with the article page', () => {
  test('opened by "ما رأيك؟": a like and the head comment deleted on the reply page, then a written comment, reach the article page', async ({
    app,
  }) => {
    await start(app, SALMA);
    await hook(app, 'navigate', `/article/detail?id=${BUSY_ARTICLE_ID}&news_type=1`);
    const article = app.getByTestId('article-detail-page');
    const section = article.getByTestId('detail-comments');
    // Looked up inside the article's own section, because the list and reply pages opened later
    // draw the same comment id.
    const shown = section.locator(`[data-testid=comment-item][data-comment-id="${OWN_COMMENT}"]`);
    await expect(shown).toHaveCount(1);
    await expect(article.getByTestId('detail-comment-badge')).toHaveText('27');
    // Read before anything is changed, as the base for the count expected on all three pages.
    const likes = Number(await shown.getByTestId('like-button').textContent());

    await article.getByTestId('detail-comment-pill').click();
    const list = app.getByTestId('comment-list-page');
    const row = commentRow(list, OWN_COMMENT);
    await expect(row).toBeVisible();

    // A like on the reply page reaches both pages beneath.
    await row.getByTestId('comment-text').click();
    const replies = app.getByTestId('comment-reply-page');
    const head = replies.getByTestId('comment-item');
    await head.getByTestId('like-button').click();
    await expect(head.getByTestId('like-button')).toHaveText(`${likes + 1}`);
    await expect(row.getByTestId('like-button')).toHaveText(`${likes + 1}`);
    // The article page lies two levels beneath the reply page and still has to follow.
    await expect(shown.getByTestId('like-button')).toHaveText(`${likes + 1}`);

    // Deleting the head comment closes the reply page; the other pages drop that comment.
    await head.getByTestId('comment-delete').click();
    await answerTip(app, 'confirm');
    await expect(replies).toHaveCount(0);
    await expect(row).toHaveCount(0);
    await expect(title(list)).toHaveText('26 تعليقات');
    await expect(shown).toHaveCount(0);
    // The badge falls with the list's title, from 27 to 26.
    await expect(article.getByTestId('detail-comment-badge')).toHaveText('26');

    // A written comment heads the article page's first three and raises its count.
    await list.getByTestId('comment-bottom-field').click();
    await send(app, 'من صفحة المقال');
    await expect(list.getByTestId('comment-text').first()).toHaveText('من صفحة المقال');
    // The section still shows three rows: the new comment enters at the top and does not lengthen
    // it.
    await expect(section.getByTestId('comment-item')).toHaveCount(3);
    await expect(section.getByTestId('comment-text').first()).toHaveText('من صفحة المقال');
    // 26 + 1, so the badge is back at 27 although one comment was deleted and another written.
    await expect(article.getByTestId('detail-comment-badge')).toHaveText('27');
    await list.getByTestId('comment-page-close').click();
    // Once the list has left, the article page must be the one on screen, with the new comment
    // still first.
    await expect(list).toHaveCount(0);
    await expect(section.getByTestId('comment-text').first()).toBeVisible();
  });
});
