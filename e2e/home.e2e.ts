/*
 * Playwright tests drive the home page in a real browser: its tabs, category bar, start-up,
 * pushes, links and update dialog. A test starts the app through `openHome` or its own `goto`,
 * then acts by clicks, touch swipes or named `hook` calls that reach into the running app.
 * Outcomes are read from the DOM and from two records fetched through `hook`: the analytics events
 * and the navigation stack. Routes, init scripts and debug query parameters shape the start, so
 * they have to be in place before the page is loaded.
 */
import { test, expect, hook } from './support';
import type { Locator, Page } from '@playwright/test';

type Event = { name: string; params?: Record<string, unknown> };
type Entry = { kind: string; name: string };

const tabPage = (app: Page, index: number) => app.locator(`.home-tab-page[data-tab-index="${index}"]`);
const articlePage = (app: Page) => app.getByTestId('article-page');
const bar = (scope: Locator) => scope.getByTestId('expland-tab-bar');
/**
 * Cells are found by their index in the bar. The collapsed article bar draws five of them, so
 * index 5 matches nothing until the bar is opened.
 */
const cell = (scope: Locator, index: number) => bar(scope).locator(`[data-testid="etb-cell"][data-index="${index}"]`);
const feed = (scope: Locator, categoryId: number) => scope.locator(`[data-testid="article-list-page"][data-category-id="${categoryId}"]`);

/**
 * Fetches the whole event log and keeps exact name matches. Counts therefore add up over a test: a
 * later length of 1 means nothing was reported since the first one.
 */
async function events(app: Page, name: string): Promise<Event[]> {
  return (await hook<Event[]>(app, 'analyticsEvents')).filter((e) => e.name === name);
}

/**
 * Entries of any other kind are dropped, so an equality check on the result compares only the
 * pages, bottom first, with the home page as '/'.
 */
async function pages(app: Page): Promise<string[]> {
  return (await hook<Entry[]>(app, 'stack')).filter((e) => e.kind === 'page').map((e) => e.name);
}

/** Opens the app; `feed` false when a page is expected to open over the home page at once. */
async function openHome(app: Page, query = '', { feed = true } = {}) {
  // `query` brings its own question mark: '' gives '/', '?platform=android' gives
  // '/?platform=android'.
  await app.goto(`/${query}`);
  // Attached rather than visible, since another page may already lie over the home page.
  await expect(app.getByTestId('home-page')).toBeAttached();
  if (feed) await expect(articlePage(app).getByTestId('feed-card').first()).toBeVisible();
}

/** Whether the element's box lies within the viewport's width (the page view shows one page). */
async function onScreen(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    // One pixel of slack on each side absorbs fractional layout. The width test rules out an
    // element that has no box, whose zero rectangle would otherwise pass.
    return r.width > 0 && r.left >= -1 && r.right <= window.innerWidth + 1;
  });
}

/** A finger swipe over the element, as a phone sends it. */
async function swipe(app: Page, el: Locator, dx: number, dy = 0) {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw, so the target has to be shown before it is swiped.
  const box = (await el.boundingBox())!;
  const y0 = box.y + box.height / 2 - dy / 2;
  // The path is centred on the element: a `dx` of -220 starts 110 px right of the middle and ends
  // 110 px left of it.
  const x0 = box.x + box.width / 2 - dx / 2;
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  // Twenty even steps make it a drag and not a jump: -220 px moves 11 px a step, and step 20 lands
  // exactly on the full distance.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 20, y: y0 + (dy * i) / 20 }] });
  }
  // A touch end carries no points: the empty list tells the browser that the finger has been
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('home shell', () => {
  test('four Arabic bottom tabs, all built at once; the article tab with the backend’s categories', async ({ app }) => {
    await openHome(app);
    await expect(app.getByTestId('home-tab-bar').getByRole('tab')).toHaveText(['الرئيسية', 'فيديوهات', 'إهتماماتي', 'حسابي']);
    await expect(app.getByTestId('home-tab-article')).toHaveAttribute('aria-selected', 'true');
    // Every tab page is in the document from the start, shown or not.
    for (const id of ['article-page', 'video-page', 'attention-page', 'setting-page']) await expect(app.getByTestId(id)).toHaveCount(1);
    await expect(cell(articlePage(app), 0)).toHaveText('المقترحة');
    await expect(bar(articlePage(app)).getByTestId('etb-cell')).toHaveCount(5);
    // The logo stands in for the title until the first change of category.
    await expect(articlePage(app).getByTestId('tab-page-title').locator('img')).toBeVisible();
    await expect(articlePage(app).getByTestId('banner')).toBeVisible();
    // Screenshots are written to the test's output folder for a person to look at; nothing
    // compares them.
    await app.screenshot({ path: test.info().outputPath('home-light.png') });
    await hook(app, 'switchTheme', 'Dark');
    await app.waitForTimeout(300);
    await app.screenshot({ path: test.info().outputPath('home-dark.png') });
  });

  test('before any script runs the splash shows the tab bar in the stored theme; the hidden video tab is built after the first card, its categories asked at once', async ({ app }) => {
    // An init script runs before the page's own scripts, so the stored theme is there for the
    // first paint and the observer sees the first card arrive.
    await app.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.theme_name', 's:Dark');
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: Record<string, number> }).__marks = marks;
      new MutationObserver(() => {
        // The first sighting is kept: once a mark is set, later changes to the document leave it
        // alone.
        if (!marks.card && document.querySelector('[data-tab-index="0"] [data-testid="feed-card"]')) marks.card = performance.now();
        if (!marks.video && document.querySelector('[data-testid="video-page"] [data-testid="expland-tab-bar"]')) marks.video = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it,
    // which is what the `!` above relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The entry script is held back, so what shows until `release()` comes from the HTML alone.
    await app.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would block here for good: that event needs the held
    // script, and the script is released only further down.
    await app.goto('/', { waitUntil: 'commit' });
    const splash = app.locator('.boot-shell');
    await expect(splash.locator('.boot-tabs span')).toHaveText(['الرئيسية', 'فيديوهات', 'إهتماماتي', 'حسابي']);
    await expect(app.locator('html')).toHaveClass(/app-dark/);
    expect(await app.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(16, 22, 30)');
    await app.screenshot({ path: test.info().outputPath('splash-dark.png') });
    release();
    await expect(articlePage(app).getByTestId('feed-card').first()).toBeVisible();
    await expect(app.getByTestId('video-page').getByTestId('expland-tab-bar')).toBeAttached();
    const marks = await app.evaluate((): Record<string, number> => {
      // Resource start times and `performance.now()` count from the same origin, so the request
      // can be compared with the marks. Without such a request the value is -1, and the check for
      // more than 0 fails.
      const asked = performance.getEntriesByType('resource').find((e) => e.name.includes('getCatesByType?type=video'));
      return { ...(window as unknown as { __marks: Record<string, number> }).__marks, asked: asked?.startTime ?? -1 };
    });
    expect(marks.asked).toBeGreaterThan(0);
    // The order proved is request, first card, video bar: the categories are asked for before the
    // first card shows, though the bar that needs them is built after it.
    expect(marks.asked).toBeLessThan(marks.card!);
    expect(marks.video).toBeGreaterThan(marks.card!);
  });

  test('switching bottom tabs keeps each tab’s scroll position and state; only leaving tab 2 reports', async ({ app }) => {
    await openHome(app);
    const scroller = articlePage(app).locator('.article-list-scroll').first();
    await scroller.evaluate((el) => el.scrollTo({ top: 900 }));
    // The limit sits below the 900 asked for, so a slightly different resting position still
    // passes while a return to the top does not.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(800);

    await app.getByTestId('home-tab-video').click();
    await expect(tabPage(app, 1)).toBeVisible();
    await expect(tabPage(app, 0)).toBeHidden();
    await expect(app.getByTestId('video-page').getByTestId('feed-card').first()).toBeVisible();
    // Fewer than five video categories: one row, no extra band even when opened.
    await expect(bar(app.getByTestId('video-page')).getByTestId('etb-cell')).toHaveCount(3);
    await bar(app.getByTestId('video-page')).getByTestId('etb-toggle').click();
    await expect(bar(app.getByTestId('video-page')).getByTestId('etb-extra')).toHaveCount(0);

    await app.getByTestId('home-tab-attention').click();
    // The followed tab's view is marked: the same element must come back.
    await expect(app.getByTestId('attention-page')).toHaveAttribute('data-state', 'login');
    // The mark lives on the DOM element alone. Were the view rebuilt on return, the new element
    // would not carry it and the check below would fail.
    await app.getByTestId('attention-page').evaluate((el) => el.setAttribute('data-kept', 'ملاحظتي'));
    // Opening the tab has reported nothing so far; the single event comes when another tab is
    // chosen.
    expect(await events(app, 'open_favorite')).toHaveLength(0);
    await app.getByTestId('home-tab-article').click();
    expect(await events(app, 'open_favorite')).toHaveLength(1);

    await expect(tabPage(app, 0)).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(800);
    await app.getByTestId('home-tab-attention').click();
    await expect(app.getByTestId('attention-page')).toHaveAttribute('data-kept', 'ملاحظتي');
    // The selected tab again: nothing at all.
    await app.getByTestId('home-tab-attention').click();
    // Still the one event from before: pressing the tab that is already selected does not count as
    // leaving it.
    expect(await events(app, 'open_favorite')).toHaveLength(1);
  });

  test('choosing a category in the expanded bar selects its page and collapses the bar; swiping moves one page', async ({ app }) => {
    await openHome(app);
    const page = articlePage(app);
    // The category at index 5 is outside the five cells of the closed bar, so the bar has to be
    // opened before that cell can be pressed.
    await bar(page).getByTestId('etb-toggle').click();
    await expect(bar(page)).toHaveAttribute('data-expanded', 'true');
    // This assertion retries, so the height may still be growing when it is first read.
    await expect(bar(page).getByTestId('etb-extra')).toHaveJSProperty('offsetHeight', 80);
    await app.screenshot({ path: test.info().outputPath('bar-open-light.png') });

    await cell(page, 5).click();
    await expect(bar(page)).toHaveAttribute('data-expanded', 'false');
    await expect(bar(page).getByTestId('etb-extra')).toHaveCount(0);
    // With the bar closed the chosen cell is no longer drawn. The selection is proved by the first
    // cell losing its pressed state, by the title and by the feed on screen.
    await expect(cell(page, 0)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('tab-page-title')).toHaveText('ثقافة');
    await expect.poll(() => onScreen(feed(page, 5))).toBe(true);
    expect((await events(app, 'open_category')).map((e) => e.params)).toEqual([{ type: 'article', category: 'ثقافة' }]);

    // A swipe towards the previous category (rightwards in right-to-left) selects it, with no report.
    await expect(feed(page, 5).getByTestId('feed-card').first()).toBeVisible();
    // Opened again just to bring cell 5 back into the document and read its pressed state.
    await bar(page).getByTestId('etb-toggle').click();
    await expect(cell(page, 5)).toHaveAttribute('aria-pressed', 'true');
    await bar(page).getByTestId('etb-toggle').click();
    // The swipe waits for the extra rows to go, so that the page view is measured and touched with
    // the bar closed.
    await expect(bar(page).getByTestId('etb-extra')).toHaveCount(0);
    await swipe(app, page.getByTestId('category-page-view'), -220);
    await expect(cell(page, 4)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('tab-page-title')).toHaveText('تقنية');
    await expect.poll(() => onScreen(feed(page, 4))).toBe(true);
    expect(await events(app, 'open_category')).toHaveLength(1);

    // A drag down over the bar opens it; scrolling a feed collapses it again.
    await swipe(app, bar(page), 0, 60);
    await expect(bar(page)).toHaveAttribute('data-expanded', 'true');
    await feed(page, 4).locator('.article-list-scroll').evaluate((el) => el.scrollTo({ top: 300 }));
    await expect(bar(page)).toHaveAttribute('data-expanded', 'false');
  });
});

test('a token endpoint that never answers: the failure view shows after one time-out, and its retry asks anew', async ({
  app,
}) => {
  // One real time-out of the client (20 s) is waited out.
  test.setTimeout(90_000);
  let hang = true;
  let tokenRequests = 0;
  // The handler reads `hang` when a request arrives, so clearing it later lets the retry through
  // while the first request stays unanswered.
  await app.route('**/api/auth/getToken', async (route) => {
    tokenRequests++;
    // Left unanswered: only the client's time-out ends the request.
    if (!hang) await route.continue();
  });
  await app.goto('/');
  await expect.poll(() => tokenRequests).toBe(1);
  // The start's later steps do not each wait out a time-out of their own: the view shows before a
  // second time-out could have elapsed.
  const failed = articlePage(app).getByTestId('load-fail-view').first();
  // 35 s lies between one time-out of 20 s and two in a row, 40 s: a start that waited out a
  // second one would fail here.
  await expect(failed).toBeVisible({ timeout: 35_000 });
  expect(tokenRequests).toBe(1);
  await expect(articlePage(app).getByTestId('feed-card')).toHaveCount(0);

  hang = false;
  await failed.getByRole('button', { name: 'إعادة التحميل' }).click();
  await expect(articlePage(app).getByTestId('feed-card').first()).toBeVisible();
  // One request from the start and one from the button: the retry asks exactly once.
  expect(tokenRequests).toBe(2);
});

test.describe('pushes (posing as Android)', () => {
  // The test's fields are spread last, so they may replace the default title and body. Values are
  // strings throughout, numbers included.
  const data = (d: Record<string, string>) => ({ data: { title: 'عنوان', body: 'نص', ...d } });

  test('a launch push of an article opens it with news type 3 and reports the opening', async ({ app }) => {
    await openHome(app, '?platform=android');
    await hook(app, 'injectPush', { kind: 'launch', message: data({ type: 'article', id: '321', noticeId: '15' }) });
    await expect.poll(() => pages(app)).toEqual(['/', '/article/detail?id=321&news_type=3']);
    // The notice id arrives as the string '15' and is reported as the number 15, while the article
    // id below stays a string.
    expect((await events(app, 'open_push')).map((e) => e.params)).toEqual([{ id: 15 }]);
    expect((await events(app, 'open_notifications')).map((e) => e.params)).toEqual([{ type: 'article', id: '321' }]);
  });

  test('a resume push "app" with page 6 selects tab 2; one with noticeId 0 reports no opening', async ({ app }) => {
    await openHome(app, '?platform=android');
    await hook(app, 'injectPush', { kind: 'resume', message: data({ type: 'app', redirectPage: '6', noticeId: '0' }) });
    // Waiting for the selected tab first proves the push was handled, so the absence of a report
    // afterwards means something.
    await expect(app.getByTestId('home-tab-attention')).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('attention-page')).toBeVisible();
    expect(await events(app, 'open_push')).toHaveLength(0);
    await hook(app, 'injectPush', { kind: 'resume', message: data({ type: 'reply', comment_id: '77', remindId: '3' }) });
    await expect.poll(() => pages(app)).toEqual(['/', '/comment/reply/list?commentId=77']);
  });

  test('a foreground push shows its dialog; the cross opens nothing, the button follows it', async ({ app }) => {
    await openHome(app, '?platform=android');
    const web = data({ type: 'web', webUrl: 'https://news.example/live', noticeId: '9' });
    await hook(app, 'injectPush', { kind: 'foreground', message: web });
    const dialog = app.getByTestId('push-dialog');
    await expect(dialog).toBeVisible();
    // After the dialog's fade-in.
    await app.waitForTimeout(300);
    await app.screenshot({ path: test.info().outputPath('push-dialog-light.png') });
    await dialog.getByTestId('push-dialog-close').click();
    await expect(dialog).toBeHidden();
    // Closing by the cross leaves the stack as it was; the same message is then sent again to try
    // the other button.
    expect(await pages(app)).toEqual(['/']);

    await hook(app, 'injectPush', { kind: 'foreground', message: web });
    await dialog.getByTestId('push-dialog-open').click();
    // The fallback keeps the value a string while the home page is still alone on the stack, so
    // the poll can go on matching.
    await expect.poll(async () => (await pages(app))[1] ?? '').toMatch(/^\/web\?url=/);
    // The list holds one entry for two dialogs, so the one closed by the cross reported nothing.
    // The id is empty because the message has none.
    expect((await events(app, 'open_notifications')).map((e) => e.params)).toEqual([{ type: 'web', id: '' }]);

    // A web push without an address, or with one that is no web page, leads nowhere.
    await hook(app, 'pop');
    for (const webUrl of ['', 'javascript:alert(1)']) {
      await hook(app, 'injectPush', { kind: 'resume', message: data({ type: 'web', webUrl }) });
    }
    // That nothing opens cannot be polled for, since the check would pass at once. A fixed wait
    // gives a wrongly opened page time to appear.
    await app.waitForTimeout(300);
    expect(await pages(app)).toEqual(['/']);
    expect(await events(app, 'open_notifications')).toHaveLength(1);
  });
});

test.describe('links', () => {
  test('a launch link "article/555" opens the article once; a resume does not reopen it', async ({ app }) => {
    // The slash is written as %2F inside the query value; the app receives 'article/555', as the
    // reported event below confirms.
    await openHome(app, '?platform=android&debug_launch_link=article%2F555', { feed: false });
    await expect.poll(() => pages(app)).toEqual(['/', '/article/detail?id=555&news_type=4']);
    expect((await events(app, 'startlink')).map((e) => e.params)).toEqual([{ link: 'article/555' }]);
    await hook(app, 'pop');
    await expect.poll(() => pages(app)).toEqual(['/']);
    await hook(app, 'homeLifecycle', 'paused');
    // The launch link is still in the page's address at this point, so a resume that read it
    // afresh would open article 555 a second time.
    await hook(app, 'homeLifecycle', 'resumed');
    await app.waitForTimeout(300);
    expect(await pages(app)).toEqual(['/']);
    // A new link from the host after a resume opens.
    await hook(app, 'homeSetNativeLink', 'article/556');
    await hook(app, 'homeLifecycle', 'resumed');
    await expect.poll(() => pages(app)).toEqual(['/', '/article/detail?id=556&news_type=4']);
  });

  test('on the web (not Android) the native link is not read; ids that are no decimal digits open nothing', async ({ app }) => {
    // The same link as in the test before but without the Android platform. Nothing covers the
    // home page, so the wait for the feed stays on.
    await openHome(app, '?debug_launch_link=article%2F555');
    await hook(app, 'homeLifecycle', 'resumed');
    await app.waitForTimeout(300);
    expect(await pages(app)).toEqual(['/']);
    // Decoded, the id is '5/..': it starts with a digit but is not made of digits only.
    await hook(app, 'homeAppUrlOpen', 'https://zervun.example/share?aid=5%2F..&type=article');
    await app.waitForTimeout(300);
    expect(await pages(app)).toEqual(['/']);
  });

  test('a dynamic link with "aid" and "type" opens the article with news type 4, at launch and while running', async ({ app }) => {
    // The link has to be encoded as a whole, or its '&type=video' would be read as a parameter of
    // the app's own address. The type 'video' still leads to the article page.
    await openHome(app, `?debug_launch_url=${encodeURIComponent('https://zervun.example/share?aid=777&type=video')}`, { feed: false });
    await expect.poll(() => pages(app)).toEqual(['/', '/article/detail?id=777&news_type=4']);
    await hook(app, 'pop');
    await hook(app, 'homeLifecycle', 'resumed');
    await app.waitForTimeout(300);
    expect(await pages(app)).toEqual(['/']);
    // An empty type is accepted, while the link further down with no type at all opens nothing:
    // what counts is that the parameter is present.
    await hook(app, 'homeAppUrlOpen', 'https://zervun.example/share?aid=778&type=');
    await expect.poll(() => pages(app)).toEqual(['/', '/article/detail?id=778&news_type=4']);
    await hook(app, 'pop');
    await hook(app, 'homeAppUrlOpen', 'https://zervun.example/share?aid=779');
    await app.waitForTimeout(300);
    expect(await pages(app)).toEqual(['/']);
  });
});

test('the update dialog shows at start when the remote record offers a newer version', async ({ app }) => {
  const record = JSON.stringify({ isUpdate: true, force: false, newVersion: '9.9.9', updateInfo: '' });
  // The feed check in `openHome` passes with the dialog on top, since Playwright's visibility does
  // not consider whether something covers an element.
  await openHome(app, `?platform=android&debug_update_record=${encodeURIComponent(record)}`);
  const dialog = app.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('data-force', 'false');
  await dialog.getByTestId('update-dialog-later').click();
  await expect(dialog).toBeHidden();
});
