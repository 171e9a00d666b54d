/*
 * Walks the app's screens in the dark theme and fails when a text or picture on them falls short
 * of its contrast figure. Each test starts through startDark, brings a screen to a settled state
 * and hands it to check, which measures it, keeps a screenshot and returns its failures as
 * strings. The tests collect these strings and assert on them at the end through expectNone, so
 * one run reports the weak places of several screens instead of stopping at the first. An element
 * that never appears still ends its test at once.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { BUSY_ARTICLE_ID, BUSY_COMMENT_ID } from '../backend/fixtures/comments';
import { belowFigure, measureContrast, pictureContrast, type Measured } from './contrast';
import { test, expect, hook, routeUntilLifted } from './support';

const SALMA = 'salma.haddad@example.com';

/**
 * The sign-in buttons of the brands keep their brands' fills; white, the lightest text there is, is
 * the most they can reach (on two of them under the figure). Anything else on them must still pass.
 */
const BRAND_FILLS: Record<string, string> = {
  'login-google': '#e45941',
  'login-twitter': '#3aa1f3',
  'login-facebook': '#507cc0',
};
/**
 * All three conditions must hold together: the place lies in the named button, on exactly that
 * button's fill, in exactly #ffffff. White on #3aa1f3 inside [login-twitter] is let through; the
 * same white on another fill, or a greyer label on #3aa1f3, still counts as a failure. The
 * comparison is by string, so it relies on measureContrast giving colours as lower-case six-digit
 * hex.
 */
const brandForced = (m: Measured) =>
  Object.entries(BRAND_FILLS).some(
    ([id, fill]) => m.where.includes(`[${id}]`) && m.background === fill && m.color === '#ffffff',
  );

/** Starts the app at night, from the stored theme, as a returning reader would. */
async function startDark(app: Page, email?: string) {
  // An init script runs before the page's own scripts, so it has to be registered ahead of goto;
  // set afterwards, the theme would miss the start that reads it.
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_name', 's:Dark'));
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  // Proof that the stored theme took effect. Without this wait a start in light colours could be
  // measured and reported as the night screen.
  await expect(app.locator('html')).toHaveClass(/app-dark/);
  if (email) await hook(app, 'signInFixture', email);
}

/**
 * Opens the path on top of what is already there and closes nothing; callers that want the former
 * page back call pop. An earlier page with the same test id can still be in the document, so the
 * last match is taken as the new one.
 */
async function open(app: Page, path: string, testId: string): Promise<Locator> {
  await hook(app, 'navigate', path);
  const page = app.getByTestId(testId).last();
  await expect(page).toBeVisible();
  return page;
}

/**
 * Measures the screen as it stands, keeps a screenshot of it and records its worst place. Returns the
 * places under their figure, named by screen.
 */
async function check(app: Page, info: TestInfo, screen: string): Promise<string[]> {
  // Gives a page transition or fade time to run out, since colours caught halfway belong to no
  // finished screen.
  await app.waitForTimeout(450);
  const measured = await measureContrast(app);
  // An empty result would otherwise count as a pass, and the reduce below, having no start value,
  // would throw on it without naming the screen.
  expect(measured.length, `${screen}: nothing measured`).toBeGreaterThan(0);
  // Places are ranked by the share of their own figure they reach, not by bare ratio. With 4 of a
  // needed 4.5 (0.89) and 3.2 of a needed 3 (1.07), the first is the worst although its ratio is
  // higher.
  const worst = measured.reduce((w, m) => (m.ratio / m.needed < w.ratio / w.needed ? m : w));
  const path = info.outputPath(`${screen}-dark.png`);
  await app.screenshot({ path });
  info.annotations.push({
    type: 'worst',
    description: `${screen}: ${worst.ratio}:1 (${worst.text} ${worst.where})`,
  });
  console.log(
    `contrast ${screen}: worst ${worst.ratio}:1 of ${worst.needed} "${worst.text}" ${worst.where} ${worst.color} on ${worst.background}`,
  );
  // A brand-forced place is dropped from the failures but leaves an annotation, so the exception
  // stays visible in the test report.
  const below = belowFigure(measured).filter((m) => {
    if (!brandForced(m)) return true;
    info.annotations.push({
      type: 'forced',
      description: `${screen}: "${m.text}" ${m.color} on ${m.background} = ${m.ratio}:1`,
    });
    return false;
  });
  return below.map(
    (m) => `${screen}: "${m.text}" ${m.where} ${m.color} on ${m.background} = ${m.ratio}:1 < ${m.needed}`,
  );
}

function expectNone(failures: string[]) {
  // The joined strings serve as the assertion's message, which puts each failing place on its own
  // line.
  expect(failures, failures.join('\n')).toEqual([]);
}

test.describe('night colours reach the contrast figures', () => {
  // Tests of this group may run at the same time in separate workers, so none may count on a
  // screen or sign-in left by another.
  test.describe.configure({ mode: 'parallel' });

  test('home tabs, search and the shared status views', async ({ app }, info) => {
    await startDark(app);
    const failures: string[] = [];
    await expect(app.getByTestId('article-page').getByTestId('feed-card').first()).toBeVisible();
    failures.push(...(await check(app, info, 'news-tab')));
    // The app-bar logo is a picture: it is held to the figure of icons.
    const logo = await pictureContrast(app.locator('img.app-logo-title').first());
    console.log(`contrast logo: ${logo}:1`);
    // The logo is measured apart from check, so its result has to be added to the failures by
    // hand. A ratio of exactly 3 passes.
    if (logo < 3) failures.push(`news-tab: the app-bar logo = ${logo}:1 < 3`);

    await app.getByTestId('home-tab-video').click();
    await expect(app.getByTestId('home-tab-video')).toHaveAttribute('aria-selected', 'true');
    // The tab is marked as selected before its content is sure to have come to rest, hence the
    // extra time.
    await app.waitForTimeout(800);
    failures.push(...(await check(app, info, 'video-tab')));

    await app.getByTestId('home-tab-attention').click();
    await expect(app.getByTestId('attention-page')).toBeVisible();
    failures.push(...(await check(app, info, 'followed-tab-anonymous')));

    await app.getByTestId('home-tab-setting').click();
    await expect(app.getByTestId('setting-page')).toBeVisible();
    failures.push(...(await check(app, info, 'account-tab')));

    await open(app, '/search', 'search-page');
    failures.push(...(await check(app, info, 'search')));
    await hook(app, 'pop');

    await open(app, '/debug/gallery', 'widget-gallery-page');
    failures.push(...(await check(app, info, 'status-views')));
    expectNone(failures);
  });

  test('article, comments and replies', async ({ app }, info) => {
    await startDark(app, SALMA);
    const failures: string[] = [];
    // The three pages of this test are stacked without a pop between them; each wait names its own
    // page, so content of the pages below cannot satisfy it.
    await hook(app, 'callRouter', 'navigateToArticleDetail', String(BUSY_ARTICLE_ID), 1);
    await expect(app.getByTestId('article-detail-page').last().locator('.article-body')).toBeVisible();
    failures.push(...(await check(app, info, 'article')));

    await hook(app, 'callRouter', 'navigateToCommentList', String(BUSY_ARTICLE_ID));
    await expect(app.getByTestId('comment-list-page').getByTestId('comment-item').first()).toBeVisible();
    failures.push(...(await check(app, info, 'comments')));

    await hook(app, 'callRouter', 'navigateToCommentReplyList', String(BUSY_COMMENT_ID));
    await expect(app.getByTestId('comment-reply-page').getByTestId('comment-item').first()).toBeVisible();
    failures.push(...(await check(app, info, 'replies')));
    expectNone(failures);
  });

  test('sign-in pages', async ({ app }, info) => {
    await startDark(app);
    const failures: string[] = [];
    await open(app, '/login', 'login-page');
    failures.push(...(await check(app, info, 'login-method')));
    const email = await open(app, '/login/email', 'login-email-page');
    // With the address typed in, the measurement covers entered text and not just the field's
    // hint.
    await email.locator('input').first().fill(SALMA);
    failures.push(...(await check(app, info, 'login-email')));
    await open(app, '/login/register', 'register-page');
    failures.push(...(await check(app, info, 'register')));
    await open(app, '/login/findpasswd', 'forget-passwd-page');
    failures.push(...(await check(app, info, 'find-password')));
    expectNone(failures);
  });

  test('notifications and messages', async ({ app }, info) => {
    // The pushes of the anonymous start are fetched again once signed in.
    const lift = await routeUntilLifted(app, '**/api/pushMsg/getBackendList*', (r) =>
      r.fulfill({ status: 500, body: '' }),
    );
    await startDark(app, SALMA);
    // Leaves the fetches around sign-in time to meet the 500 while the route is still in force.
    // The route is lifted before the message page opens, so the pushes arrive for this account.
    await app.waitForTimeout(300);
    lift();
    const failures: string[] = [];
    await app.getByTestId('message-button').first().click();
    const messages = app.getByTestId('message-page');
    await expect(messages.getByTestId('notification-row').first()).toBeVisible();
    failures.push(...(await check(app, info, 'notifications')));
    await messages.getByTestId('swipe-tab').nth(1).click();
    // A row in the tab that is swiped away already counts as visible, so only the viewport check
    // shows that the second tab has arrived.
    await expect(messages.getByTestId('message-row').first()).toBeInViewport();
    failures.push(...(await check(app, info, 'messages')));
    expectNone(failures);
  });

  test('a reader’s own pages: followed, interests, history, saved, profile, feedback, about', async ({
    app,
  }, info) => {
    await startDark(app, SALMA);
    const failures: string[] = [];
    await app.getByTestId('home-tab-attention').click();
    await expect(app.getByTestId('attention-page').getByTestId('feed-card').first()).toBeVisible();
    failures.push(...(await check(app, info, 'followed-tab')));
    await app.getByTestId('home-tab-setting').click();
    await expect(app.getByTestId('setting-page')).toBeVisible();
    failures.push(...(await check(app, info, 'account-tab-signed-in')));

    const manager = await open(app, '/attention/manager', 'attention-manager-page');
    failures.push(...(await check(app, info, 'interests-followed')));
    await manager.getByTestId('am-tab').nth(1).click();
    failures.push(...(await check(app, info, 'interests-categories')));
    await hook(app, 'pop');

    const history = await open(app, '/user/history', 'user-history-page');
    await expect(history.getByTestId('history-row').first()).toBeVisible();
    failures.push(...(await check(app, info, 'history')));
    await hook(app, 'pop');

    const saved = await open(app, '/collection/list', 'collection-list-page');
    await expect(saved.getByTestId('feed-card').first()).toBeVisible();
    failures.push(...(await check(app, info, 'saved')));
    await hook(app, 'pop');

    await open(app, '/user/info', 'user-info-page');
    failures.push(...(await check(app, info, 'profile')));
    await hook(app, 'callRouter', 'navigateToUserInfoName', 'سلمى');
    await expect(app.getByTestId('user-name-modify-page')).toBeVisible();
    failures.push(...(await check(app, info, 'profile-name')));
    // Two pops: the first closes the name page, the second the profile page beneath it.
    await hook(app, 'pop');
    await hook(app, 'pop');

    const feedback = await open(app, '/setting/feedback', 'feedback-page');
    failures.push(...(await check(app, info, 'feedback-empty')));
    // An empty field must not look filled in: its hint is dimmer than typed text.
    const name = feedback.getByTestId('feedback-name');
    const hint = await name.evaluate((el) => getComputedStyle(el, '::placeholder').color);
    await name.fill('سلمى');
    const typed = await name.evaluate((el) => getComputedStyle(el).color);
    const brightness = (css: string) => {
      // Brightness is the channel average scaled by opacity, which suits text on a dark ground.
      // "rgba(255, 255, 255, 0.6)" gives 255 × 0.6 = 153, and "rgb(200, 200, 200)" has no fourth
      // number, so its opacity counts as 1 and it gives 200.
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return ((r + g + b) / 3) * a;
    };
    expect(brightness(hint), `hint ${hint} vs typed ${typed}`).toBeLessThan(brightness(typed));
    failures.push(...(await check(app, info, 'feedback-filled')));
    await hook(app, 'pop');

    await open(app, '/setting/about', 'about-page');
    failures.push(...(await check(app, info, 'about')));
    expectNone(failures);
  });

  test('failure and empty views of the lists, with their retry', async ({ app }, info) => {
    await startDark(app, SALMA);
    const failures: string[] = [];
    // The failing route must stand before the page opens, or the first load would succeed and the
    // failure view never show.
    const lift = await routeUntilLifted(app, '**/api/userArticle/getCollectingList*', (r) =>
      r.fulfill({ status: 500, body: '' }),
    );
    const saved = await open(app, '/collection/list', 'collection-list-page');
    await expect(saved.getByTestId('load-fail-view')).toBeVisible();
    failures.push(...(await check(app, info, 'saved-failure')));
    await hook(app, 'pop');
    // Lifted only after the failed page is closed; the next account's list must really load,
    // because the empty view needs a successful answer without articles.
    lift();

    await hook(app, 'signInFixture', 'laila.benaissa@example.com');
    const empty = await open(app, '/collection/list', 'collection-list-page');
    await expect(empty.getByTestId('collection-list-empty')).toBeVisible();
    failures.push(...(await check(app, info, 'saved-empty')));
    expectNone(failures);
  });
});
