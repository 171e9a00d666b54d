/*
 * Drives the running app through its test hooks and checks how its page stack behaves: which page
 * a route opens, what stays mounted beneath, and what a page, dialog or sheet hands back when it
 * closes. A test loads the home page first, so stack depths count from 1 there. Calls that open
 * something may return an id, and the helpers poll that id until the outcome is settled. Page code
 * is made to fail by intercepting script requests, with a flag or the request's address deciding
 * which ones get through. Positions, theme colours and touch drags are read from or sent to the
 * real browser page.
 */
import type { Page } from '@playwright/test';
import { test, expect, hook } from './support';

/**
 * Null is treated like a navigation that is still open. A page closed without a value has no
 * defined `value`, which is why `toEqual({ done: true })` matches it.
 */
type Outcome = { done: boolean; value?: unknown } | null;

/**
 * Writes text as its UTF-8 bytes in decimal, joined by commas, so 'fb' becomes "102,98".
 * Characters such as ?, & and = inside an address therefore cannot be taken for part of the outer
 * query.
 */
const enc = (text: string) => Array.from(new TextEncoder().encode(text)).join(',');

/**
 * Loads the app anew, so the page stack and any open form begin again. The locator is strict: it
 * expects a single home page, which holds right after a load but not once an unknown path has
 * stacked a second one.
 */
async function start(app: Page) {
  await app.goto('/');
  await expect(app.getByTestId('home-page')).toBeVisible();
}

/** The layer of the topmost page, as the navigator draws it. */
const topLayer = (app: Page) => app.locator('[data-layer-kind]:not(.app-layer--leaving)').last();

/** Opens a path and, two frames later (well inside its animation), reads where the new layer is. */
async function openAndCatch(app: Page, method: string, ...args: unknown[]) {
  // The evaluate below uses `window.__zervun` directly, so one hook call is completed first. The
  // depth it returns is not needed.
  await hook(app, 'stackDepth');
  // The opening call, the two frames and the reading share one evaluate. Separate round trips from
  // the test could take longer than the animation and find the layer already at rest.
  return app.evaluate(
    async ([m, a]) => {
      const fn = window.__zervun![m as string] as (...x: unknown[]) => unknown;
      // Not awaited: the call's result may come only when the page closes, and the reading has to
      // happen while the page is still moving.
      fn(...(a as unknown[]));
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await frame();
      await frame();
      const layers = document.querySelectorAll('[data-layer-kind]');
      const r = layers[layers.length - 1]!.getBoundingClientRect();
      return { x: r.x, y: r.y };
    },
    [method, args] as const,
  );
}

async function resultOf(app: Page, id: number): Promise<Outcome> {
  return hook<Outcome>(app, 'navigationResult', id);
}

/**
 * Polls through null and unfinished outcomes, since `?.done` is then undefined or false, and reads
 * the outcome once more to return it whole, value included.
 */
async function waitForResult(app: Page, id: number): Promise<Outcome> {
  await expect.poll(async () => (await resultOf(app, id))?.done).toBe(true);
  return resultOf(app, id);
}

test('a pushed page shows its arguments, and back returns to the page beneath with its state kept', async ({ app }) => {
  await start(app);
  await hook(app, 'callRouter', 'navigateToFeedback');
  const form = app.getByTestId('feedback-page');
  await expect(form).toBeVisible();
  await form.getByTestId('feedback-name').fill('ملاحظتي');
  await expect(app.getByTestId('home-page')).toBeHidden();

  await hook(app, 'callRouter', 'navigateToArticleDetail', '5001', 11);
  const article = app.getByTestId('article-detail-page');
  await expect(article).toBeVisible();
  await expect(article).toHaveAttribute('data-article-id', '5001');
  await expect(article).toHaveAttribute('data-news-type', '11');
  // Kept mounted underneath, only hidden.
  await expect(form).toBeHidden();
  // A count of 1 together with the hidden check tells a covered page from a removed one. The text
  // typed earlier survives only because this same form stays in the document.
  await expect(app.getByTestId('feedback-page')).toHaveCount(1);

  await article.getByTestId('app-back-button').click();
  await expect(form).toBeVisible();
  await expect(form.getByTestId('feedback-name')).toHaveValue('ملاحظتي');
  await expect(app.getByTestId('article-detail-page')).toHaveCount(0);
  // Home and feedback remain, so the depth is 2.
  expect(await hook(app, 'stackDepth')).toBe(2);
  // Coming back to a page records a view again: two pushes and one return give four entries, with
  // the feedback page listed twice.
  expect(await hook<string[]>(app, 'screenViews')).toEqual(['主页面', '反馈页', '文章详情页', '反馈页']);
});

test('every route opens its page with the arguments it was given', async ({ app }) => {
  await start(app);
  const routes: Array<[string, string, Record<string, string>]> = [
    ['/test', 'test-page', {}],
    // The web page itself is tried in article_detail.e2e.ts (its frame loads the address given).
    [`/web?url=${enc('https://a.example/?q=1&r=2')}&title=${enc('عنوان')}`, 'web-page', {}],
    ['/setting/feedback', 'feedback-page', {}],
    // The about and legal pages' decoded arguments are tried in setting.e2e.ts (links opened, frame address).
    [`/setting/about?facebookLink=${enc('fb')}&twitterLink=${enc('tw')}&instagramLink=&emailLink=${enc('mailto:a@b.c')}`, 'about-page', {}],
    [`/setting/user_private?url=${enc('https://p.example/?mode=night')}`, 'user-private-page', {}],
    [`/setting/user_protocol?url=${enc('https://p.example/t')}`, 'user-protocol-page', {}],
    ['/user/message', 'message-page', {}],
    ['/user/history', 'user-history-page', {}],
    ['/user/info', 'user-info-page', {}],
    [`/user/info/name?name=${enc('سارة')}`, 'user-name-modify-page', {}],
    ['/search', 'search-page', {}],
    ['/login', 'login-page', {}],
    ['/login/email', 'login-email-page', {}],
    ['/login/register', 'register-page', {}],
    ['/login/findpasswd', 'forget-passwd-page', {}],
    ['/comment/list?articleId=7', 'comment-list-page', {}],
    ['/comment/reply/list?commentId=1&commentId=2', 'comment-reply-page', {}],
    ['/collection/list', 'collection-list-page', {}],
    ['/attention/manager', 'attention-manager-page', {}],
    ['/test/ui', 'test-ui-page', {}],
  ];
  for (const [path, testId, args] of routes) {
    await hook(app, 'navigate', path);
    const page = app.getByTestId(testId);
    await expect(page, path).toBeVisible();
    for (const [name, value] of Object.entries(args)) await expect(page.locator(`[data-arg="${name}"]`), `${path} ${name}`).toHaveText(value);
    // Popping before the next row keeps the home page as the only one beneath. The wait for a
    // count of 0 also lets the closing layer go before another page opens.
    expect(await hook(app, 'pop')).toBe(true);
    await expect(page).toHaveCount(0);
  }
  // The comment pages take the first value of a repeated parameter.
  await hook(app, 'navigate', '/comment/reply/list?commentId=1&commentId=2');
  await expect(app.getByTestId('comment-reply-page')).toHaveAttribute('data-comment-id', '1');
  expect(await hook(app, 'pop')).toBe(true);
  await expect(app.getByTestId('comment-reply-page')).toHaveCount(0);
  await expect(app.getByTestId('home-page')).toBeVisible();
  // The article page carries its route's id and news type (a number, else 0).
  await hook(app, 'navigate', '/article/detail?id=7&news_type=1.5');
  const article = app.getByTestId('article-detail-page');
  await expect(article).toHaveAttribute('data-article-id', '7');
  // A fraction is not cut down to a whole number: 1.5 gives 0, not 1.
  await expect(article).toHaveAttribute('data-news-type', '0');
});

/**
 * The ending accepts a query after `.js`, so a retry under an address such as
 * `/comment_reply_page-x.js?retry=1` is caught as well as the plain one. A name that goes on after
 * `.js`, such as `.js.map`, is not.
 */
const REPLY_CODE = /\/comment_reply_page-[^/?]*\.js(\?|$)/;

/** Opens the reply page from the profile page with its code refused, up to its failure view. */
async function openRefused(app: Page) {
  // Callers may have started the app already; loading it again would throw away that start.
  // `isVisible` answers at once without waiting, so on a blank page it is false and the app is
  // loaded here.
  if (!(await app.getByTestId('home-page').isVisible())) await start(app);
  await hook(app, 'navigate', '/user/info');
  await expect(app.getByTestId('user-info-page')).toBeVisible();
  await hook(app, 'callRouter', 'navigateToCommentReplyList', '5');
  const failed = app.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('تعذر فتح الصفحة');
  return failed;
}

/**
 * Relies on what `openRefused` set up: comment id 5, with the profile page beneath. Closing the
 * reply page must uncover that profile page, which shows that the retry did not disturb the stack.
 */
async function expectReplyPageThenBack(app: Page) {
  const replies = app.getByTestId('comment-reply-page');
  await expect(replies).toBeVisible();
  await expect(replies).toHaveAttribute('data-comment-id', '5');
  await replies.getByTestId('comment-page-close').click();
  await expect(app.getByTestId('user-info-page')).toBeVisible();
}

test("a page's code is fetched when it is first opened; a failed fetch offers a retry that fetches it again", async ({
  app,
}) => {
  const fetched: string[] = [];
  app.on('request', (r) => {
    if (REPLY_CODE.test(r.url())) fetched.push(r.url());
  });
  // The route handler reads this flag on each request, so changing it later takes effect without
  // registering the route again.
  let refuse = true;
  await app.route(REPLY_CODE, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await start(app);
  // Still empty once the home page shows: the reply page's code is not part of the first load.
  expect(fetched).toEqual([]);
  const failed = await openRefused(app);
  // Only a lower bound, as the number of attempts made before the failure view appears is left
  // open.
  expect(fetched.length).toBeGreaterThan(0);

  // The network is back: an engine that forgets failed imports fetches the same address again,
  // one that keeps them gets the file under a fresh address.
  refuse = false;
  await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expectReplyPageThenBack(app);
});

test('a retry fetches the page under a fresh address where the engine keeps the failed import', async ({
  app,
}) => {
  // Played here on any engine: the page's plain address keeps failing, as a kept failure would.
  const fetched: string[] = [];
  await app.route(REPLY_CODE, (route) => {
    fetched.push(route.request().url());
    // Only an address with a `retry` parameter gets through. A retry that asked for the plain
    // address again would be refused again, and the reply page would not appear.
    return new URL(route.request().url()).searchParams.has('retry')
      ? route.continue()
      : route.abort('internetdisconnected');
  });
  const failed = await openRefused(app);
  // Up to the failure view, only the plain address may have been tried; a query here would mean a
  // retry nobody had clicked for.
  expect(fetched.every((u) => !u.includes('?'))).toBe(true);

  await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expectReplyPageThenBack(app);
  expect(fetched.filter((u) => u.includes('?retry='))).toHaveLength(1);
});

test('a retry reloads the app at the same pages when a module the page imports stays failed', async ({
  app,
}) => {
  // The module it imports fails until the app is loaded anew, as a kept failure would.
  const SUPPORT_CODE = /\/comment_page_support-[^/]*\.js(\?|$)/;
  // Starts as false so that the app itself loads undisturbed; the module is refused only from the
  // moment the reply page is about to be opened.
  let refuse = false;
  await app.route(SUPPORT_CODE, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await start(app);
  refuse = true;
  const failed = await openRefused(app);

  // Registered before the click, since the navigation it sets off could otherwise pass unheard.
  // Lifting the refusal at that point lets the newly loaded app fetch the module, while attempts
  // before it still fail.
  app.once('framenavigated', () => (refuse = false));
  await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
  const replies = app.getByTestId('comment-reply-page');
  await expect(replies).toBeVisible();
  await expect(replies).toHaveAttribute('data-comment-id', '5');
  // Only the navigation handler clears the flag after the failure, so false proves that the frame
  // did navigate.
  expect(refuse).toBe(false);
  // The reload must bring back the whole stack with its arguments, not just the top page;
  // otherwise closing the replies would not lead to the profile page.
  expect((await hook<Array<{ name: string }>>(app, 'stack')).map((e) => e.name)).toEqual([
    '/',
    '/user/info',
    '/comment/reply/list?commentId=5',
  ]);
  await replies.getByTestId('comment-page-close').click();
  await expect(app.getByTestId('user-info-page')).toBeVisible();
});

test('a standard page slides in from the right edge', async ({ app }) => {
  await start(app);
  const box = await openAndCatch(app, 'navigate', '/user/info');
  // The locator is looked up afresh at each use and means whatever layer is topmost then, so it is
  // used here before anything else is opened.
  const layer = topLayer(app);
  // Caught on its way in: shifted to the right, not down.
  expect(box.x).toBeGreaterThan(0);
  expect(box.y).toBe(0);
  await expect(app.getByTestId('user-info-page')).toBeInViewport({ ratio: 1 });
  // `boundingBox` reads once without waiting, so it is polled until the slide has come to rest at
  // 0.
  await expect.poll(async () => (await layer.boundingBox())!.x).toBe(0);
});

test('a comment page slides up full screen, and a page pushed from it shows above it', async ({ app }) => {
  await start(app);
  await hook(app, 'navigate', '/article/detail?id=3&news_type=1');
  await expect(app.getByTestId('article-detail-page')).toBeVisible();
  const moving = await openAndCatch(app, 'callRouter', 'navigateToCommentList', '3');
  const layer = topLayer(app);
  expect(moving.x).toBe(0);
  expect(moving.y).toBeGreaterThan(0);

  const comments = app.getByTestId('comment-list-page');
  await expect(comments).toBeVisible();
  // At rest the layer covers the full 390 by 844 viewport. Other tests here rely on the same size
  // for their tap points and for the sheet's height.
  await expect.poll(async () => layer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  await hook(app, 'callRouter', 'navigateToCommentReplyList', '9');
  const replies = app.getByTestId('comment-reply-page');
  await expect(replies).toBeVisible();
  await expect(replies).toHaveAttribute('data-comment-id', '9');
  await hook(app, 'callRouter', 'navigateToArticleDetail', '8', 8);
  // The article with id 3 is still mounted at the bottom of the stack, so two elements match and
  // `last` picks the one just pushed.
  await expect(app.getByTestId('article-detail-page').last()).toBeVisible();
  await expect(replies).toBeHidden();
  await expect(comments).toBeHidden();
  expect((await hook<Array<{ name: string }>>(app, 'stack')).map((e) => e.name)).toEqual([
    '/',
    '/article/detail?id=3&news_type=1',
    '/comment/list?articleId=3',
    '/comment/reply/list?commentId=9',
    '/article/detail?id=8&news_type=8',
  ]);

  await hook(app, 'pop');
  await expect(replies).toBeVisible();
  await replies.getByTestId('comment-page-close').click();
  await expect(comments).toBeVisible();
});

test('a pop closes a dialog that was answered a moment after it opened, not the page beneath', async ({ app }) => {
  await start(app);
  await hook(app, 'navigate', '/user/info');
  const page = app.getByTestId('user-info-page');
  await expect(page).toBeVisible();

  // Nothing is clicked in this test: called with 1, the dialog closes by itself with 'answer'.
  const id = await hook<number>(app, 'openTestDialog', 1);
  expect(await waitForResult(app, id)).toEqual({ done: true, value: 'answer' });
  await expect(app.getByTestId('test-dialog')).toHaveCount(0);
  await expect(page).toBeVisible();
  // Home and profile are left. Had the pop taken the page along with the dialog, or instead of it,
  // the depth would not be 2 with the profile page on show.
  expect(await hook(app, 'stackDepth')).toBe(2);
  // Dialogs record no screen view, and closing one does not record the page beneath again, unlike
  // returning from a page.
  expect(await hook<string[]>(app, 'screenViews')).toEqual(['主页面', '/user/info']);
});

test('dialogs: a tap outside closes with no value unless refused; a refusing dialog keeps the back key', async ({ app }) => {
  await start(app);
  await hook(app, 'navigate', '/setting/feedback');
  await expect(app.getByTestId('feedback-page')).toBeVisible();

  const plain = await hook<number>(app, 'openTestDialog');
  await expect(app.getByTestId('test-dialog')).toBeVisible();
  // A point near the lower left corner of the 390 by 844 screen, outside the dialog, so the tap
  // lands on the barrier.
  await app.mouse.click(20, 800);
  expect(await waitForResult(app, plain)).toEqual({ done: true });
  await expect(app.getByTestId('test-dialog')).toHaveCount(0);

  const locked = await hook<number>(app, 'openTestDialog', null, { barrierDismissible: false, canPop: false });
  await expect(app.getByTestId('test-dialog')).toBeVisible();
  await app.mouse.click(20, 800);
  // The back key reports the depth it leaves behind. Dialogs count as entries, so home, feedback
  // and the refusing dialog give 3, which means nothing was closed.
  expect(await hook(app, 'backButton')).toBe(3);
  await expect(app.getByTestId('test-dialog')).toBeVisible();
  await app.getByTestId('test-dialog-ok').click();
  // The value 'ok' also shows that neither the tap nor the back key had settled the result, as
  // that would have left it without a value.
  expect(await waitForResult(app, locked)).toEqual({ done: true, value: 'ok' });
  await expect(app.getByTestId('feedback-page')).toBeVisible();
});

test('a sheet rises from the bottom, no higher than 9/16 of the screen, and a tap above it closes it', async ({ app }) => {
  await start(app);
  const id = await hook<number>(app, 'openTestSheet');
  const sheet = app.locator('.app-sheet');
  await expect(app.getByTestId('test-sheet')).toBeVisible();
  // The bottom edge, top plus height, must reach 844. It is rounded because positions can be
  // fractional, and a missing box gives null, which simply polls again.
  await expect.poll(async () => {
    const b = await sheet.boundingBox();
    return b && Math.round(b.y + b.height);
  }).toBe(844);
  const box = (await sheet.boundingBox())!;
  // 844 × 9 / 16 is 474.75, rounded up to 475, so part of a pixel does not fail the check.
  expect(box.height).toBeLessThanOrEqual(Math.ceil((844 * 9) / 16));
  await expect(sheet).toHaveCSS('border-top-left-radius', '10px');

  // A sheet at most 475 high begins no higher than 844 − 475 = 369, so a tap at y = 100 is above
  // it.
  await app.mouse.click(200, 100);
  expect(await waitForResult(app, id)).toEqual({ done: true });
  await expect(app.getByTestId('test-sheet')).toHaveCount(0);

  const picked = await hook<number>(app, 'openTestSheet');
  await app.getByTestId('test-sheet-ok').click();
  expect(await waitForResult(app, picked)).toEqual({ done: true, value: 'picked' });
});

test('an unknown path opens a new home page on top of the current one', async ({ app }) => {
  await start(app);
  await hook(app, 'navigate', '/user/info');
  await expect(app.getByTestId('user-info-page')).toBeVisible();
  // `/user` is only the beginning of known routes such as `/user/info`; a partial match must not
  // open one of them.
  await hook(app, 'navigate', '/user');
  await expect(app.getByTestId('home-page')).toHaveCount(2);
  await expect(app.getByTestId('home-page').last()).toBeVisible();
  await expect(app.getByTestId('user-info-page')).toBeHidden();
  expect(await hook(app, 'stackDepth')).toBe(3);
  // The view is recorded under the path that was asked for, not under the home page's own label.
  expect((await hook<string[]>(app, 'screenViews')).at(-1)).toBe('/user');

  // The upper home page is an ordinary entry: back removes it and leaves 2, whereas on the first
  // page the same key gives 'exit'.
  expect(await hook(app, 'backButton')).toBe(2);
  await expect(app.getByTestId('user-info-page')).toBeVisible();
  await expect(app.getByTestId('home-page')).toHaveCount(1);
});

test('a navigation resolves with the value its page was closed with, and with nothing after the back key', async ({ app }) => {
  await start(app);
  // The hook gives back an id at once instead of waiting for the page to close, which allows the
  // unfinished state to be checked first.
  const id = await hook<number>(app, 'callRouter', 'navigateToUserInfoName', 'سارة');
  const page = app.getByTestId('user-name-modify-page');
  await expect(page.getByTestId('user-name-input')).toHaveValue('سارة');
  expect((await resultOf(app, id))!.done).toBe(false);
  expect(await hook(app, 'pop', 'اسم جديد')).toBe(true);
  expect(await waitForResult(app, id)).toEqual({ done: true, value: 'اسم جديد' });

  const back = await hook<number>(app, 'callRouter', 'navigateToFeedback');
  await expect(app.getByTestId('feedback-page')).toBeVisible();
  expect(await hook(app, 'backButton')).toBe(1);
  expect(await waitForResult(app, back)).toEqual({ done: true });
  // On the first page the back key leaves the app instead.
  expect(await hook(app, 'backButton')).toBe('exit');
  await expect(app.getByTestId('home-page')).toBeVisible();
});

test('the e-mail sign-in and registration pages replace the page that opened them', async ({ app }) => {
  await start(app);
  await hook(app, 'callRouter', 'navigateToLogin');
  await expect(app.getByTestId('login-page')).toBeVisible();
  await hook(app, 'callRouter', 'navigateToLoginEmail');
  await expect(app.getByTestId('login-email-page')).toBeVisible();
  // Replaced pages leave the document altogether, unlike pages that are merely covered by a push
  // and stay mounted.
  await expect(app.getByTestId('login-page')).toHaveCount(0);
  await hook(app, 'callRouter', 'navigateToRegister');
  await expect(app.getByTestId('register-page')).toBeVisible();
  await expect(app.getByTestId('login-email-page')).toHaveCount(0);
  // Login and e-mail sign-in have each been replaced in turn, leaving two entries, so a single
  // back from registration reaches home.
  expect((await hook<Array<{ name: string }>>(app, 'stack')).map((e) => e.name)).toEqual(['/', '/login/register']);
  await app.getByTestId('register-page').getByTestId('app-back-button').click();
  await expect(app.getByTestId('home-page')).toBeVisible();
});

test('dragging a page from the left edge takes it back; a short drag leaves it', async ({ app }) => {
  await start(app);
  await hook(app, 'navigate', '/setting/feedback');
  const list = app.getByTestId('feedback-page');
  await expect(list).toBeVisible();
  await list.getByTestId('feedback-name').fill('باقية');
  await hook(app, 'navigate', '/user/history');
  const history = app.getByTestId('user-history-page');
  await expect(history).toBeVisible();
  await expect(list).toBeHidden();

  // Touch events are sent over the DevTools protocol, which ties this test to a Chromium-based
  // browser.
  const cdp = await app.context().newCDPSession(app);
  const drag = async (toX: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 6, y: 420 }] });
    // Moves go in steps of 14 from 16 and stop at or before `toX`: a drag to 80 ends at 72, one to
    // 320 ends at 310. The finger is lifted there, so those are the distances that decide.
    for (let x = 16; x <= toX; x += 14) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] });
      await app.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  // Released at 72 of 390, under a fifth of the width: the page must settle back and cover the
  // form again, with all three entries kept.
  await drag(80);
  await expect(history).toBeInViewport({ ratio: 1 });
  await expect(list).toBeHidden();
  expect(await hook(app, 'stackDepth')).toBe(3);

  // Released at 310 of 390, well past the middle, so the page goes. The form beneath must be the
  // same mounted one, with its text intact.
  await drag(320);
  await expect(history).toHaveCount(0);
  await expect(list).toBeVisible();
  await expect(list.getByTestId('feedback-name')).toHaveValue('باقية');
  expect(await hook(app, 'stackDepth')).toBe(2);
});

for (const [theme, background] of [
  ['Light', 'rgb(255, 255, 255)'],
  ['Dark', 'rgb(16, 22, 30)'],
] as const) {
  test(`pages, dialogs and sheets follow the ${theme} theme`, async ({ app }) => {
    await start(app);
    // The Light run makes no switch and so depends on the app starting in the light theme.
    if (theme === 'Dark') await hook(app, 'switchTheme', 'Dark');
    await hook(app, 'callRouter', 'navigateToAbout', 'https://fb.example/p', 'https://tw.example/p', '', 'mailto:team@zervun.example');
    // Waits until the whole page is in view, so the slide is over before the colour is read and
    // the picture taken.
    await expect(app.getByTestId('about-page')).toBeInViewport({ ratio: 1 });
    await expect(topLayer(app)).toHaveCSS('background-color', background);
    // Pictures go to the test's output folder and are compared with nothing; only the checks
    // around them can fail the test.
    await app.screenshot({ path: test.info().outputPath(`about-${theme}.png`) });
    await hook(app, 'openTestDialog');
    await expect(app.getByTestId('test-dialog')).toBeVisible();
    // The barrier colour is the same in both themes, unlike the page background.
    await expect(app.getByTestId('dialog-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
    await app.waitForTimeout(200);
    await app.screenshot({ path: test.info().outputPath(`dialog-${theme}.png`) });
    // Takes away the dialog, the topmost entry, so the sheet opens over the about page alone.
    await hook(app, 'pop');
    await hook(app, 'openTestSheet');
    await expect(app.getByTestId('test-sheet')).toBeInViewport({ ratio: 1 });
    await app.waitForTimeout(300);
    await app.screenshot({ path: test.info().outputPath(`sheet-${theme}.png`) });
  });
}
