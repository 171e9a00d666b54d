/*
 * Drives the article detail page in a browser, from opening it to the reports it leaves on
 * closing. Tests open an article from a feed card or through `openArticle`, act on the page, and
 * then check the DOM together with the app's layer stack and recorded analytics events, both read
 * through `hook`. Where a case needs special data, a route fetches the real reply and changes one
 * field, and it has to be set before the article is opened. Articles pile up on the stack, so the
 * helpers address the last page in the DOM.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, hook } from './support';

/**
 * Hides the DOM's global `Event` type within this module.
 */
type Event = { name: string; params?: Record<string, unknown> };
/**
 * One entry of the app's stack, the topmost last. For a page, `name` is its route with the query;
 * sheets are entries too, with the kind "sheet".
 */
type Layer = { kind: string; name: string };

const NETWORK_TOAST = 'خطأ في الوصول للشبكة، تأكد من إتصالك بالإنترنت ثم أعد المحاولة';
const LIKE_LOGIN = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية أعجبني';
const SAVE_LIMIT = 'لقد وصلت للحد الأقصى للمحفوظات وهو 200 خبر';
/** The article with 27 comments; its first comment is 1001's. */
const BUSY_ARTICLE = 5001;
const VIDEO = 8001;

/**
 * The path lies in the running test's own output directory, so tests do not overwrite each other's
 * pictures. It works only while a test runs, because `test.info()` throws outside one.
 */
const shot = (name: string) => test.info().outputPath(`${name}.png`);

async function start(app: Page) {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
}

/** Opens the article page on the navigator, as an opener does. */
async function openArticle(app: Page, id: number | string, newsType = 1): Promise<Locator> {
  // The id is handed over as text, whichever type the caller has.
  await hook(app, 'callRouter', 'navigateToArticleDetail', String(id), newsType);
  // Pages below stay in the DOM, so the last one is the newest. The locator is evaluated anew at
  // each use: once another article opens above, it points to that one.
  const page = app.getByTestId('article-detail-page').last();
  await expect(page).toHaveAttribute('data-state', 'loaded');
  return page;
}

/**
 * Fetched afresh on each call, so an earlier result does not grow with later events.
 */
const events = (app: Page) => hook<Event[]>(app, 'analyticsEvents');
const stack = (app: Page) => hook<Layer[]>(app, 'stack');
/**
 * Gives undefined for an empty stack.
 */
const topName = async (app: Page) => (await stack(app)).at(-1)?.name;

async function scrollToEnd(page: Locator) {
  // The element with the test id is not the one that scrolls; it hands out its inner scroll
  // element asynchronously. Scrolling by the full height is clamped by the browser to the end.
  await page.getByTestId('detail-scroll').evaluate(async (el) => {
    const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    s.scrollTo(0, s.scrollHeight);
  });
}

test.describe('article page', () => {
  test('a feed card opens its article; guide once; back returns to the feed; screenshots light and dark', async ({
    app,
  }) => {
    await start(app);
    await hook(app, 'navigate', '/debug/feed?cid=1&type=article');
    const feed = app.getByTestId('feed-debug-page');
    const card = feed.getByTestId('feed-card').first();
    // Read from the card instead of being written into the test, so the test does not depend on
    // which article the feed puts first.
    const id = await card.getAttribute('data-article-id');
    await card.click();
    const page = app.getByTestId('article-detail-page').last();
    await expect(page).toHaveAttribute('data-state', 'loaded');
    expect(await topName(app)).toBe(`/article/detail?id=${id}&news_type=1`);
    // Measured once it has slid all the way in.
    await expect.poll(() => page.evaluate((el) => el.getBoundingClientRect().x)).toBe(0);

    // Article layout: source row with the guide over it, title, body, source button, actions.
    const source = page.getByTestId('detail-source-row');
    const guide = source.getByTestId('user-gulide');
    await expect(guide).toContainText('هنا يمكنك ضبط الوضع الليلي وحجم الخط');
    const g = (await guide.boundingBox())!;
    const s = (await source.boundingBox())!;
    // Equal top left corners within a pixel show that the guide lies over the row and does not
    // push it down.
    expect(Math.abs(g.x - s.x)).toBeLessThan(1);
    expect(Math.abs(g.y - s.y)).toBeLessThan(1);
    await expect(page.getByTestId('article-body').locator('p').first()).toBeVisible();
    await expect(page.getByTestId('detail-source-button')).toHaveText(' تابع مع المصدر');
    await expect(page.getByTestId('detail-video')).toHaveCount(0);
    await app.screenshot({ path: shot('article-light') });

    // The guide goes after 3 s and is stored as seen.
    await expect(guide).toHaveCount(0, { timeout: 6000 });
    await hook(app, 'switchTheme', 'Dark');
    await app.waitForTimeout(400);
    await app.screenshot({ path: shot('article-dark') });

    await hook(app, 'pop');
    await expect(card).toBeVisible();
    // A different article is opened on purpose: the guide counts as seen for the reader, not for
    // the single article.
    const again = await openArticle(app, 5002);
    await expect(again.getByTestId('user-gulide')).toHaveCount(0);
  });

  test('a video: player first, no body, source button or ad; related video rows open above with code 8', async ({
    app,
  }) => {
    await start(app);
    // Both ad switches are turned on, so the missing ad checked below comes from the video layout
    // and not from a switch that is off.
    await hook(
      app,
      'setRemoteConfig',
      'ad_config',
      JSON.stringify({ articleDetailAd: true, videoDetailAd: true }),
    );
    const page = await openArticle(app, VIDEO);
    // The direct children of the scroll area in document order, which lets the next line check
    // that the player comes first.
    const slots = page.locator('.detail-scroll > *');
    await expect(slots.first()).toHaveAttribute('data-testid', 'detail-video');
    const player = page.getByTestId('detail-video').getByTestId('youtube-player-frame');
    // `[^&]+` demands an id that is not empty, whatever it is.
    await expect(player).toHaveAttribute(
      'src',
      /\/html5\/youtube\/index\.html\?videoId=[^&]+&showInfo=0&autoPlay=0$/,
    );
    // For a video the guide lies over the player; the next line makes sure it is not shown on the
    // source row as well.
    await expect(page.getByTestId('detail-video').getByTestId('user-gulide')).toBeVisible();
    await expect(page.getByTestId('detail-source-row').getByTestId('user-gulide')).toHaveCount(0);
    await expect(page.getByTestId('article-body')).toHaveCount(0);
    await expect(page.getByTestId('detail-source-button')).toHaveCount(0);
    await expect(page.getByTestId('fb-native-ad')).toHaveCount(0);
    await app.screenshot({ path: shot('video-light') });

    const related = page.getByTestId('related-list');
    await expect(related).toContainText('فيديوهات متعلقة');
    const rows = related.getByTestId('related-row');
    // The loop below passes on an empty list, so there has to be at least one row first.
    expect(await rows.count()).toBeGreaterThan(0);
    for (const kind of await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))))
      expect(kind).toBe('video');
    await scrollToEnd(page);
    await app.screenshot({ path: shot('video-related-light') });
    await hook(app, 'switchTheme', 'Dark');
    await app.waitForTimeout(400);
    await app.screenshot({ path: shot('video-related-dark') });
    // Read before the click, because afterwards `page`, and `rows` with it, resolves to the newly
    // opened article.
    const relatedId = await rows.first().getAttribute('data-article-id');
    await rows.first().click();
    await expect.poll(() => topName(app)).toBe(`/article/detail?id=${relatedId}&news_type=8`);
    // Both ids are reported as strings and the type as a number, 1 for a video. `toContainEqual`
    // compares the whole object, so an extra parameter would fail too.
    expect(await events(app)).toContainEqual({
      name: 'related',
      params: { resource_id: String(VIDEO), resource_related_id: relatedId, type: 1 },
    });
    // The related video opens above the first page instead of replacing it.
    await expect(app.getByTestId('article-detail-page')).toHaveCount(2);
  });

  test('the article ad slot follows the ad switch; an article of source 1 has no source button', async ({
    app,
  }) => {
    await start(app);
    await hook(app, 'setRemoteConfig', 'ad_config', JSON.stringify({ articleDetailAd: true }));
    const page = await openArticle(app, 5003);
    await expect(page.getByTestId('fb-native-ad')).toHaveCount(1);
    await page.getByTestId('detail-source-button').click();
    // Address and title both travel as decimal numbers joined by commas, so the pattern allows
    // nothing else in the two values.
    await expect.poll(() => topName(app)).toMatch(/^\/web\?url=[\d,]+&title=[\d,]+$/);
    expect(await events(app)).toContainEqual({ name: 'check_resource' });
    await hook(app, 'pop');
    // Set only after the first article was opened, so 5003 kept its real source and had a button
    // to click. The closing "*" of the pattern takes in the query string.
    await app.route('**/api/getArticleDetailAndRelation*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.data.detail.author_id = 1;
      await route.fulfill({ response: res, json: body });
    });
    const own = await openArticle(app, 5004);
    // A filled title shows that the article is really there, so the button missing below is not
    // just late.
    await expect(own.getByTestId('detail-title')).not.toBeEmpty();
    await expect(own.getByTestId('detail-source-button')).toHaveCount(0);
  });

  test('a type with neither "video" nor "article": the article layout without the guide, reported as a video', async ({
    app,
  }) => {
    await start(app);
    // Only the type in the real reply changes; the article's text stays, which is why a paragraph
    // can be expected below.
    await app.route('**/api/getArticleDetailAndRelation*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.data.detail.type = 'gallery';
      await route.fulfill({ response: res, json: body });
    });
    const page = await openArticle(app, 5009);
    await expect(page.getByTestId('article-body').locator('p').first()).toBeVisible();
    await expect(page.getByTestId('detail-video')).toHaveCount(0);
    await expect(page.getByTestId('user-gulide')).toHaveCount(0);
    await app.waitForTimeout(1100);
    await hook(app, 'pop');
    await expect(app.getByTestId('article-detail-page')).toHaveCount(0);
    const evs = await events(app);
    // An unknown type counts as a video here: 1, where an article is reported with 0. If the event
    // is missing, the value is undefined and the match fails.
    expect(evs.find((e) => e.name === 'read')?.params).toMatchObject({ resource_id: '5009', type: 1 });
    expect(evs.find((e) => e.name === 'page_view')?.params).toMatchObject({ page_name: 'video_content' });
  });

  test('the all-comments link from a count of 4; the badge shows the count in full, none for 0', async ({
    app,
  }) => {
    await start(app);
    // Shared with the route handler, which reads it at each request. The loop therefore has to set
    // it before it opens the article.
    let comments = 0;
    await app.route('**/api/getArticleDetailAndRelation*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.data.detail.article_counts.comment = comments;
      await route.fulfill({ response: res, json: body });
    });
    // Count sent, whether the link shows, and the badge's text. 3 and 4 lie on either side of the
    // link's threshold, 1200 shows that large counts are not shortened, and 0 removes the badge.
    for (const [count, link, badge] of [
      [3, false, '3'],
      [4, true, '4'],
      [1200, true, '1200'],
      [0, false, null],
    ] as const) {
      comments = count;
      const page = await openArticle(app, BUSY_ARTICLE);
      // Only the count is rewritten, not the comments themselves, so three rows are shown even
      // when the count says 0.
      await expect(page.getByTestId('detail-comments').getByTestId('comment-item')).toHaveCount(3);
      await expect(page.getByTestId('detail-all-comments')).toHaveCount(link ? 1 : 0);
      if (badge === null) await expect(page.getByTestId('detail-comment-badge')).toHaveCount(0);
      else await expect(page.getByTestId('detail-comment-badge')).toHaveText(badge);
      await hook(app, 'pop');
      // The old page has to be gone before the next round; otherwise `openArticle` could take it,
      // already loaded, for the new one.
      await expect(app.getByTestId('article-detail-page')).toHaveCount(0);
    }
  });

  test('reading sheets: night, size and family at once; the family sheet above the settings sheet', async ({
    app,
  }) => {
    await start(app);
    const page = await openArticle(app, 5005);
    const scroll = page.locator('.detail-scroll');
    await page.getByTestId('detail-reading-settings').click();
    const sheet = app.getByTestId('font-setting-sheet');
    await expect(sheet).toBeVisible();
    // Lets the sheet come to rest, for the picture and for the slider's position, which is
    // measured further down and then clicked by coordinates.
    await app.waitForTimeout(400);
    await app.screenshot({ path: shot('sheet-light') });

    await sheet.getByTestId('font-setting-night').click();
    // The button names the mode it would switch to, so in the dark it offers day mode.
    await expect(sheet.getByTestId('font-setting-night')).toContainText('الوضع النهاري');
    await expect(app.locator('html')).toHaveClass(/ion-palette-dark/);
    await app.waitForTimeout(300);
    await app.screenshot({ path: shot('sheet-dark') });

    // The slider's last step: 1.4, the body's text at 18 × 1.4.
    const slider = sheet.getByTestId('font-setting-slider');
    const box = (await slider.boundingBox())!;
    // Right to left: the largest step is at the left end.
    await app.mouse.click(box.x + 12, box.y + box.height / 2);
    await expect(scroll).toHaveAttribute('data-text-scale', '1.4');
    const size = await page.getByTestId('article-body').evaluate((el) => getComputedStyle(el).fontSize);
    expect(parseFloat(size)).toBeCloseTo(25.2, 1);

    await sheet.getByTestId('font-setting-font').click();
    const family = app.getByTestId('font-family-sheet');
    await expect(family).toBeVisible();
    await expect(sheet).toBeVisible();
    // The family sheet is stacked on the settings sheet, so two sheet layers are open at once, and
    // each needs a pop of its own later.
    expect((await stack(app)).filter((l) => l.kind === 'sheet')).toHaveLength(2);
    await app.waitForTimeout(400);
    await app.screenshot({ path: shot('family-sheet-dark') });
    await family.locator('[data-family=Mada]').click();
    await expect(family.locator('[data-family=Mada]')).toHaveAttribute('data-selected', 'true');
    // The article beneath changes while both sheets are still open, without a confirming step.
    await expect(scroll).toHaveAttribute('data-font-family', 'Mada');
    expect(
      await page.getByTestId('article-body').evaluate((el) => getComputedStyle(el).fontFamily),
    ).toContain('Mada');

    const evs = await events(app);
    expect(evs).toContainEqual({ name: 'night_mode_set', params: { new_mode: 'open' } });
    expect(evs).toContainEqual({
      name: 'read_font_size_set',
      params: { font_size: 1.4, screen_resolution: '390.0*844.0' },
    });
    // Stored: a new page opens with the same settings.
    await hook(app, 'pop');
    // Three pops in all take away the family sheet, the settings sheet and the article, in that
    // order.
    await hook(app, 'pop');
    await hook(app, 'pop');
    const next = await openArticle(app, 5006);
    await expect(next.locator('.detail-scroll')).toHaveAttribute('data-font-family', 'Mada');
    await expect(next.locator('.detail-scroll')).toHaveAttribute('data-text-scale', '1.4');
  });

  test('signed out: like asks to sign in; signed in: like and dislike switch, sharing writes the link', async ({
    app,
  }) => {
    await start(app);
    const page = await openArticle(app, 5007);
    await page.getByTestId('like-button').first().click();
    const dialog = app.getByTestId('need-login-dialog');
    await expect(dialog).toContainText(LIKE_LOGIN);
    await hook(app, 'pop');
    await expect(dialog).toHaveCount(0);

    await hook(app, 'signInFixture', 'youssef.omari@example.com');
    await expect(page).toHaveAttribute('data-state', 'loaded');
    // From here on the buttons are looked up within the action row, since other parts of the page
    // can carry like buttons as well.
    const actions = page.getByTestId('detail-actions');
    const like = actions.getByTestId('like-button');
    const dislike = actions.getByTestId('dislike-button');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    // The count is read from the label, so the test fits any starting value: 12 would have to
    // become 13 after the like and 12 again after the dislike. It relies on the label being plain
    // digits, as other text would give NaN.
    const likes = Number(await like.locator('.like-button-label').textContent());
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like.locator('.like-button-label')).toHaveText(String(likes + 1));
    // The two exclude each other: a dislike also takes back the like and its count.
    await dislike.click();
    await expect(dislike).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like.locator('.like-button-label')).toHaveText(String(likes));

    // Follows ask the sign-in service at the tap; the outcome comes back as the tip.
    const chip = page.getByTestId('feed-chip');
    const glyph = chip.locator('.feed-chip-icon');
    // The icon's code point is the only sign of the state read here: 0xE6AE means followed. The
    // test reads it first and then expects the opposite, so it works from either starting state.
    const followed = (await glyph.getAttribute('data-code-point')) === '0xE6AE';
    await chip.click();
    await expect(app.locator('ion-toast.app-toast')).toContainText(
      followed ? 'تم إلغاء متابعة الفئة بنجاح' : 'تمت متابعة الفئة بنجاح',
    );
    await expect(glyph).toHaveAttribute('data-code-point', followed ? '0xE690' : '0xE6AE');
    await page.getByTestId('detail-source-row').getByTestId('feed-follow').click();
    await expect(page.getByTestId('detail-source-row').getByTestId('feed-follow')).toHaveAttribute(
      'data-followed',
      'true',
    );

    await page.getByTestId('detail-share').click();
    const origin = new URL(app.url()).origin;
    // `toEqual` on the whole list means one tap shares exactly one text.
    await expect
      .poll(() => hook<string[]>(app, 'sharedTexts'))
      .toEqual([`${origin}/share/sharePage/5007?aid=5007&type=article`]);
    const evs = await events(app);
    expect(evs).toContainEqual({ name: 'click_like', params: { id: '5007', type: 'article' } });
    expect(evs).toContainEqual({ name: 'click_dislike', params: { id: '5007', type: 'article' } });
    expect(evs).toContainEqual({ name: 'share', params: { resource_id: '5007', type: 0 } });
  });

  test('offline: the network toast and no request; "ما رأيك؟" opens the comment list when online', async ({
    app,
    context,
  }) => {
    await start(app);
    await hook(app, 'signInFixture', 'youssef.omari@example.com');
    const page = await openArticle(app, 5008);
    // Collected from here on, so the requests that loaded the article are not in it. The event
    // fires when a request is issued, so an attempt that fails offline would be recorded too.
    const sent: string[] = [];
    app.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The followed tab beneath reloads its feed after the sign-in: not this page's request.
      if (path.startsWith('/api/') && path !== '/api/focusSubscribe/getFocusLists') sent.push(r.url());
    });
    await context.setOffline(true);
    await page.getByTestId('detail-actions').getByTestId('like-button').click();
    await expect(app.locator('ion-toast.app-toast')).toContainText(NETWORK_TOAST);
    await page.getByTestId('detail-save').click();
    await page.getByTestId('detail-comment-pill').click();
    // Three taps, on like, save and the comment field, have been made offline by now; the wait
    // gives a delayed request time to appear before the connection returns.
    await app.waitForTimeout(300);
    await context.setOffline(false);
    expect(sent).toEqual([]);
    await expect(page.getByTestId('detail-save')).toHaveAttribute('data-saved', 'false');
    // The comment field opened nothing while offline: the article is still on top.
    expect(await topName(app)).toBe('/article/detail?id=5008&news_type=1');
    // Gives the app a moment to notice the restored connection before the same tap is tried again.
    await app.waitForTimeout(200);
    await page.getByTestId('detail-comment-pill').click();
    await expect.poll(() => topName(app)).toBe('/comment/list?articleId=5008');
  });

  test('an own comment is deleted after the sheet asks; the all-comments link for 27', async ({ app }) => {
    await start(app);
    await hook(app, 'signInFixture', 'salma.haddad@example.com');
    const page = await openArticle(app, BUSY_ARTICLE);
    const comments = page.getByTestId('detail-comments');
    await expect(comments.getByTestId('comment-item')).toHaveCount(3);
    await expect(page.getByTestId('detail-all-comments')).toHaveText('اطلع على جميع التعليقات');
    const badge = page.getByTestId('detail-comment-badge');
    await expect(badge).toHaveText('27');
    // The own comment is recognised by its delete button. Its id is read once, so that `own` stays
    // bound to this comment; a locator that still filtered by the button could move on to another
    // own comment after the deletion.
    const ownId = await comments
      .getByTestId('comment-item')
      .filter({ has: app.getByTestId('comment-delete') })
      .first()
      .getAttribute('data-comment-id');
    const own = comments.locator(`[data-comment-id="${ownId}"]`);
    await own.getByTestId('comment-delete').first().click();
    const sheet = app.getByTestId('delete-comment-sheet');
    await expect(sheet).toContainText('هل متأكد من حذف هذا التعليق؟');
    // Cancelling comes first and must leave the comment in place; only then is the deletion
    // confirmed.
    await sheet.getByRole('button', { name: 'إلغاء' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(comments.locator(`[data-comment-id="${ownId}"]`)).toHaveCount(1);

    await own.getByTestId('comment-delete').first().click();
    // Without `exact`, the name would also match any button whose label merely contains this word.
    await app.getByTestId('delete-comment-sheet').getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(comments.locator(`[data-comment-id="${ownId}"]`)).toHaveCount(0);
    // The badge goes from 27 to 26 on the open page, without loading the article again.
    await expect(badge).toHaveText('26');
  });

  test('the save-limit dialog; the closing reports', async ({ app }) => {
    await start(app);
    await hook(app, 'signInFixture', 'salma.haddad@example.com');
    // A limit of 1 lets a single tap reach it. The dialog's text still speaks of 200, so the
    // number there does not follow this setting.
    await hook(app, 'setRemoteConfig', 'add_limit', 1);
    // The 3 is the news type, which has to turn up again as `news_type` in the "read" report.
    const page = await openArticle(app, 5010, 3);
    await page.getByTestId('detail-save').click();
    const dialog = app.getByTestId('need-cancel-dialog');
    await expect(dialog).toContainText(SAVE_LIMIT);
    await dialog.getByRole('button', { name: 'علمت' }).click();
    await expect(dialog).toHaveCount(0);
    // The refused save must not leave the button marked as saved.
    await expect(page.getByTestId('detail-save')).toHaveAttribute('data-saved', 'false');

    // The page stays open for more than a second before it is closed, and the reports are read
    // only after it has left the DOM.
    await app.waitForTimeout(1100);
    await hook(app, 'pop');
    await expect(app.getByTestId('article-detail-page')).toHaveCount(0);
    // Other events are filtered out, but the order among these three is kept. The next line
    // therefore checks their sequence and also that none of them was sent twice.
    const reports = (await events(app)).filter((e) => ['read', 'reading_mode', 'page_view'].includes(e.name));
    expect(reports.map((e) => e.name)).toEqual(['read', 'reading_mode', 'page_view']);
    // `toMatchObject` ignores further parameters, so only the listed ones are fixed. The type is 0
    // for an article.
    expect(reports[0]!.params).toMatchObject({ resource_id: '5010', type: 0, news_type: 3 });
    // These are the settings of a reader who changed nothing: light theme and text scale 1.
    expect(reports[1]!.params).toMatchObject({
      theme_mode: 'Light',
      font_size: 1,
      screen_resolution: '390.0*844.0',
    });
    expect(reports[2]!.params).toMatchObject({ page_name: 'article_content' });
  });
});
