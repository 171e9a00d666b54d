/*
 * Drives the app in a browser and checks three things: the in-app web page, the gallery's embedded
 * video player and the gallery's comment rows. Tests open screens and imitate system events
 * through `hook`, then assert on the DOM, on the lines the app logs and on the depth of its page
 * stack. Replies for framed pages come from routes, which have to be in place before the
 * navigation that requests them. Where a loading state is under test, the reply is held on a
 * promise, so the test decides when loading ends.
 */
import type { Frame, Locator, Page, Route } from '@playwright/test';
import { test, expect, hook } from './support';

/**
 * Gives the text's UTF-8 bytes as decimal numbers joined by commas: "ab" becomes "97,98" and the
 * single letter "ب" becomes "216,168". The result holds only digits and commas, so an address with
 * its own "?" or "&" fits into a query value without breaking it.
 */
const enc = (text: string) => Array.from(new TextEncoder().encode(text)).join(',');

/**
 * `first()` is needed because a visibility check on a locator that matches several elements fails.
 * Waiting for the home page also means `app.url()` holds the app's real origin afterwards.
 */
async function openHome(app: Page) {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
}

/** The MLog lines the app prints from now on. */
function mlog(app: Page): string[] {
  // The array is returned at once and the listener goes on filling it, so a test keeps the one
  // reference and reads it again later. Lines printed before this call are lost, which is why the
  // tests call it before `openHome`.
  const lines: string[] = [];
  app.on('console', (m) => {
    const t = m.text();
    // Other console output is ignored. "MLog : state : paused" is kept as "state : paused".
    if (t.startsWith('MLog : ')) lines.push(t.slice('MLog : '.length));
  });
  return lines;
}

/** Serves `path` (on any host) with `html`, held back until `release` is called. */
async function heldPage(app: Page, pattern: string | RegExp, html: string) {
  // A promise's executor runs synchronously, so `release` is assigned before the function goes on;
  // the "!" only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Each matching request waits on the same promise, so after the release a repeated request is
  // answered without delay. Awaiting `route` itself makes sure the handler is installed when the
  // caller gets `release` back.
  await app.route(pattern, async (route: Route) => {
    await released;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
  });
  return release;
}

/**
 * Title and body go in unescaped, so callers can pass markup and scripts.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;

/** The frame element's content frame, once it has navigated to a URL matching `url`. */
async function contentFrame(frame: Locator, url: RegExp): Promise<Frame> {
  // The handle stays tied to this one element, while its document can still change under it.
  const handle = await frame.elementHandle();
  // Before the frame has a document the value is the empty string, which keeps the poll going as
  // long as `url` does not match an empty string. The frame is then fetched once more, now that
  // its address is known to match.
  await expect.poll(async () => (await handle!.contentFrame())?.url() ?? '').toMatch(url);
  return (await handle!.contentFrame())!;
}

test.describe('in-app web page', () => {
  test('a local page: its title and the loading view until loaded; after an in-frame link, one back closes it', async ({
    app,
  }, info) => {
    // Listening starts before the app loads, because the counts of 1 and 2 further down are exact.
    const logs = mlog(app);
    await openHome(app);
    const origin = new URL(app.url()).origin;
    // The link's relative "second.html" resolves against /e2e-web/first.html, so the tap requests
    // /e2e-web/second.html, which the next route answers.
    const releaseFirst = await heldPage(
      app,
      '**/e2e-web/first.html',
      page('first', '<a id="next" href="second.html">التالي</a><p>الصفحة الأولى</p>'),
    );
    await app.route('**/e2e-web/second.html', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: page('second', '<p id="second">الصفحة الثانية</p>'),
      }),
    );
    // Read before the web page is pushed; the back step at the end has to return to exactly this
    // depth.
    const depth = await hook<number>(app, 'stackDepth');

    const url = `${origin}/e2e-web/first.html`;
    await hook(app, 'navigate', `/web?url=${enc(url)}&title=${enc('صفحة محلية')}`);
    const web = app.getByTestId('web-page');
    await expect(web).toBeVisible();
    await expect(web.getByTestId('web-page-title')).toHaveText('صفحة محلية');
    await expect(web.getByTestId('loading-view')).toBeVisible();
    const frame = web.getByTestId('web-page-frame');
    await expect(frame).toHaveAttribute('src', url);
    // The app's own origin: the frame has no origin of its own.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    // The first page's reply is still held here, so a loading view that went away on a short timer
    // instead of on the frame's load would fail the next check.
    await app.waitForTimeout(300);
    await expect(web.getByTestId('loading-view')).toBeVisible();
    await info.attach('web-page-loading', { body: await app.screenshot(), contentType: 'image/png' });

    releaseFirst();
    await expect(web.getByTestId('loading-view')).toHaveCount(0);
    // A tap inside the frame lands where the link is only once the page has slid all the way in.
    await expect.poll(() => web.evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
    // Polled because console messages reach the test asynchronously. The exact count also catches
    // a load that is reported twice.
    await expect.poll(() => logs.filter((l) => l === '页面加载完成').length).toBe(1);
    const inner = app.frameLocator('[data-testid="web-page-frame"]');
    await expect(inner.locator('p')).toHaveText('الصفحة الأولى');
    await info.attach('web-page-loaded', { body: await app.screenshot(), contentType: 'image/png' });

    // This navigation adds an entry to the browser's joint session history. A back step that
    // merely went through that history would show the first page again instead of closing the web
    // page.
    await inner.locator('#next').click();
    await expect(inner.locator('#second')).toBeVisible();
    await expect.poll(() => logs.filter((l) => l === '页面加载完成').length).toBe(2);
    // A second page finished: nothing comes back on screen.
    await expect(web.getByTestId('loading-view')).toHaveCount(0);

    // One back press has to bring the stack to the depth from before the web page, although the
    // frame has moved on by one document.
    expect(await hook(app, 'backButton')).toBe(depth);
    await expect(app.getByTestId('web-page')).toHaveCount(0);
    await expect(app.getByTestId('home-page').first()).toBeVisible();
  });

  test('the app bar’s back button also closes it after an in-frame link', async ({ app }) => {
    await openHome(app);
    const origin = new URL(app.url()).origin;
    await app.route('**/e2e-web/a.html', (r) =>
      r.fulfill({ contentType: 'text/html', body: page('a', '<a id="go" href="b.html">b</a>') }),
    );
    await app.route('**/e2e-web/b.html', (r) =>
      r.fulfill({ contentType: 'text/html', body: page('b', '<p id="b">b</p>') }),
    );
    const depth = await hook<number>(app, 'stackDepth');
    await hook(app, 'navigate', `/web?url=${enc(`${origin}/e2e-web/a.html`)}&title=${enc('ب')}`);
    const inner = app.frameLocator('[data-testid="web-page-frame"]');
    await expect.poll(() => app.getByTestId('web-page').evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
    await inner.locator('#go').click();
    await expect(inner.locator('#b')).toBeVisible();
    // The button is looked up inside the web page, so that a back button of another page in the
    // DOM cannot be the one clicked.
    await app.getByTestId('web-page').getByTestId('app-back-button').click();
    await expect(app.getByTestId('web-page')).toHaveCount(0);
    // The depth is read once, without retrying; the wait for the page's removal just above is what
    // makes that read reliable.
    expect(await hook<number>(app, 'stackDepth')).toBe(depth);
  });

  test('another origin’s frame has allow-same-origin; it cannot navigate the app', async ({ app }) => {
    await openHome(app);
    const other = new URL(app.url());
    // The two names reach the same machine but are different origins to a browser. The port is
    // kept, and the route below answers the request whichever host is used.
    other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    other.pathname = '/e2e-web/other.html';
    // The framed script tries to navigate the top window. The sandbox lacks allow-top-navigation,
    // so the assignment throws and the catch block leaves `data-blocked` on the body as a trace
    // the test can read.
    await app.route('**/e2e-web/other.html', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: page(
          'o',
          '<p id="o">other</p><script>try { top.location.href = "about:blank#hijacked"; } catch (e) { document.body.dataset.blocked = "1"; }</script>',
        ),
      }),
    );
    await hook(app, 'navigate', `/web?url=${enc(other.href)}&title=${enc('أخرى')}`);
    const frame = app.getByTestId('web-page-frame');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    await expect(app.frameLocator('[data-testid="web-page-frame"]').locator('#o')).toBeVisible();
    // Waiting for the mark proves that the script ran and was refused. Without it, the address
    // check below could pass simply because the script had not run yet.
    await expect(app.frameLocator('[data-testid="web-page-frame"]').locator('body')).toHaveAttribute(
      'data-blocked',
      '1',
    );
    expect(app.url()).not.toContain('hijacked');
    await expect(app.getByTestId('web-page')).toBeVisible();
  });

  // Each entry becomes a test of its own, with the first element in its title. The first two
  // addresses would set a document's title to "x" if they ran; the third has no scheme or host.
  for (const [name, url] of [
    ['javascript:', 'javascript:document.title="x"'],
    ['data:', 'data:text/html,<script>parent.document.title="x"</script>'],
    ['relative', '/images/logo.png'],
  ]) {
    test(`a ${name} address loads nothing: the title over an empty body`, async ({ app }) => {
      const logs = mlog(app);
      await openHome(app);
      await hook(app, 'navigate', `/web?url=${enc(url!)}&title=${enc('مرفوض')}`);
      const web = app.getByTestId('web-page');
      await expect(web.getByTestId('web-page-title')).toHaveText('مرفوض');
      await expect(web.locator('iframe')).toHaveCount(0);
      await expect(web.getByTestId('loading-view')).toHaveCount(0);
      // The poll hands over the same growing array each time, so a line that arrives late is still
      // found.
      await expect.poll(() => logs).toContain('链接无法打开');
      expect(await app.title()).not.toBe('x');
    });
  }

  test('the carousel’s "url" item opens the in-app page with its address and title', async ({ app }) => {
    // Answers for the outside host, so the test does not depend on that site being reachable. It
    // is set before the carousel's item can request it.
    await app.route('https://example.com/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: page('e', '<p id="e">دليل</p>') }),
    );
    await openHome(app);
    await hook(app, 'navigate', '/debug/feed?cid=9999&type=article');
    const feed = app.getByTestId('feed-debug-page');
    await expect(feed.getByTestId('banner')).toBeVisible();
    // A dispatched event skips the checks a real click makes for visibility, movement and
    // position, so the item can be hit even while the carousel shows another one.
    await feed.locator('[data-testid="banner-item"][data-item-id="3"]').dispatchEvent('click');
    const web = app.getByTestId('web-page');
    await expect(web).toBeVisible();
    await expect(web.getByTestId('web-page-title')).toHaveText('دليلك إلى التسجيل في القوائم الانتخابية');
    await expect(web.getByTestId('web-page-frame')).toHaveAttribute(
      'src',
      'https://example.com/guides/elections',
    );
    await expect(web.getByTestId('web-page-frame')).toHaveAttribute('sandbox', /allow-same-origin/);
    await expect(app.frameLocator('[data-testid="web-page-frame"]').locator('#e')).toBeVisible();
    await expect(web.getByTestId('loading-view')).toHaveCount(0);
  });
});

test.describe('video player and comment rows in the gallery', () => {
  test('the player keeps its black box until its page loaded; a trip to the background reaches the page’s record', async ({
    app,
  }, info) => {
    const logs = mlog(app);
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // The pattern names the video id, so only this player's page is held and the gallery's player
    // without an id still loads. Unlike `heldPage`, the request then continues to the real file,
    // whose behaviour is tested below.
    await app.route(/\/html5\/youtube\/index\.html\?videoId=M7lc1UVf-VE/, async (route) => {
      await released;
      await route.continue();
    });
    await openHome(app);
    await hook(app, 'navigate', '/debug/gallery');
    const box = app.getByTestId('gallery-player-video');
    await box.scrollIntoViewIfNeeded();
    const player = box.getByTestId('youtube-player');
    await expect(player).toBeVisible();
    const frame = player.getByTestId('youtube-player-frame');
    // The closing "$" fixes the whole query: a further parameter or a different order fails.
    await expect(frame).toHaveAttribute(
      'src',
      /\/html5\/youtube\/index\.html\?videoId=M7lc1UVf-VE&showInfo=0&autoPlay=0$/,
    );
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    const cover = player.getByTestId('youtube-player-cover');
    await expect(cover).toBeVisible();
    expect(await cover.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    const size = await player.boundingBox();
    // One digit of precision allows a difference below 0.05, so a ratio between about 1.73 and
    // 1.82 passes for 16/9, which is 1.78.
    expect(size!.width / size!.height).toBeCloseTo(16 / 9, 1);
    // With the page still held, the cover has to outlast this wait; only the load may remove it.
    await app.waitForTimeout(300);
    await expect(cover).toBeVisible();
    await expect(player).toHaveAttribute('data-player-loaded', 'false');

    release();
    await expect(cover).toHaveCount(0);
    await expect(player).toHaveAttribute('data-player-loaded', 'true');
    const inner = app.frameLocator('[data-testid="gallery-player-video"] iframe');
    // On the app's own origin the platform's player cannot run: the stand-in.
    await expect(inner.getByTestId('player-stand-in')).toBeVisible();
    await expect(inner.getByTestId('player-note')).toHaveText('M7lc1UVf-VE');
    const calls = inner.getByTestId('player-calls');
    // The framed page appends each call it receives to `data-calls`, so the attribute shows the
    // order of calls and also any call too many.
    await inner.getByTestId('player-play').click();
    await expect(calls).toHaveAttribute('data-calls', 'play');

    await hook(app, 'appLifecycle', 'paused');
    await expect(calls).toHaveAttribute('data-calls', 'play,pause');
    await expect(inner.getByTestId('player-play')).toHaveAttribute('aria-pressed', 'false');
    // Coming back must not start the video again. The fixed wait gives an unwanted "play" time to
    // show up, since an absence cannot be polled for.
    await hook(app, 'appLifecycle', 'resumed');
    await app.waitForTimeout(300);
    await expect(calls).toHaveAttribute('data-calls', 'play,pause');
    expect(logs).toEqual(expect.arrayContaining(['state : paused', 'state : resumed']));

    // The page answers only its parent, only the word "pause", and evaluates nothing it is sent.
    const playerFrame = await contentFrame(frame, /videoId=M7lc1UVf-VE/);
    // Runs inside the frame's own document. It shows that the page does have a global `pause`, so
    // the unchanged call list below means that messages were ignored.
    expect(await playerFrame.evaluate(() => typeof (window as unknown as { pause?: unknown }).pause)).toBe(
      'function',
    );
    // The right word from the wrong sender: the frame posts to itself, so the message's source is
    // not its parent.
    await playerFrame.evaluate(() => window.postMessage('pause', '*'));
    // The right sender with the wrong content: first a string of code, then an object instead of
    // the word. The target has to be "*", because the sandboxed frame's opaque origin matches no
    // origin that could be named.
    await app.evaluate(() => {
      const f = document.querySelector<HTMLIFrameElement>('[data-testid="gallery-player-video"] iframe')!;
      f.contentWindow!.postMessage('document.body.dataset.evil = "1"', '*');
      f.contentWindow!.postMessage({ pause: true }, '*');
    });
    // Messages are delivered asynchronously, so the checks for "nothing happened" need this pause
    // to mean anything.
    await app.waitForTimeout(300);
    await expect(calls).toHaveAttribute('data-calls', 'play,pause');
    await expect(inner.locator('body')).not.toHaveAttribute('data-evil', '1');
    await info.attach('gallery-player-light', { body: await box.screenshot(), contentType: 'image/png' });
  });

  test('a player without a video id has nothing to play', async ({ app }) => {
    await openHome(app);
    await hook(app, 'navigate', '/debug/gallery');
    const box = app.getByTestId('gallery-player-empty');
    await box.scrollIntoViewIfNeeded();
    // The empty id is still sent, as "videoId=", and it is the framed page that shows the note and
    // leaves out the play button.
    await expect(box.getByTestId('youtube-player-frame')).toHaveAttribute(
      'src',
      /videoId=&showInfo=0&autoPlay=0$/,
    );
    const inner = app.frameLocator('[data-testid="gallery-player-empty"] iframe');
    await expect(inner.getByTestId('player-note')).toHaveText('لا يوجد فيديو للتشغيل');
    await expect(inner.getByTestId('player-play')).toHaveCount(0);
  });

  test('"حذف" only on the given user’s rows; rows right to left; screenshots light and dark', async ({
    app,
  }, info) => {
    await openHome(app);
    await hook(app, 'navigate', '/debug/gallery');
    const rows = app.getByTestId('gallery-comments');
    await rows.scrollIntoViewIfNeeded();
    // Delete buttons on comments, on previewed replies and on reply rows, in that order. `count()`
    // does not wait for elements, so the rows have to be rendered before it is called.
    const count = async () => [
      await rows.getByTestId('comment-delete').count(),
      await rows.getByTestId('comment-preview-delete').count(),
      await rows.getByTestId('reply-item-delete').count(),
    ];
    expect(await count()).toEqual([2, 2, 1]);
    const first = rows.getByTestId('comment-item').first();
    await expect(first.getByTestId('comment-delete')).toBeVisible();
    await expect(first.getByTestId('comment-replies-more')).toHaveText('اطلع على الردود');
    await expect(rows.getByTestId('comment-item').nth(1).getByTestId('comment-replies-more')).toHaveCount(0);
    // The fourth comment has no name: its name element stays in the row, but empty.
    await expect(rows.getByTestId('comment-item').nth(3).getByTestId('comment-name')).toHaveText('');

    // Right to left: the avatar at the right, the like button at the far left of the name line.
    const avatar = await first.locator('.comment-avatar').first().boundingBox();
    const like = await first.getByTestId('like-button').boundingBox();
    // `x` is the left edge of a box, so the larger value lies further right.
    expect(avatar!.x).toBeGreaterThan(like!.x);
    // Zero digits of precision accept less than half a pixel of difference, which absorbs
    // fractional layout.
    expect(avatar!.width).toBeCloseTo(34, 0);
    const bar = await first.locator('.comment-bar').first().boundingBox();
    expect(bar!.height).toBeCloseTo(50, 0);
    const longName = await rows.getByTestId('reply-item').nth(1).getByTestId('reply-from').boundingBox();
    expect(longName!.width).toBeLessThanOrEqual(110.5);

    // Taps reach only their own callbacks.
    await first.getByTestId('like-button').click();
    await first.getByTestId('comment-replies-more').click();
    await first.getByTestId('comment-preview-item').first().click();
    await first.getByTestId('comment-text').click();
    // Four taps give four entries in tap order. A tap that also reached the row around it would
    // add an entry or raise a count.
    await expect(app.getByTestId('gallery-comment-taps')).toHaveText('prise:1,more:1,reply-to:11,comment:1');
    await rows.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await info.attach('gallery-comments-light', { body: await app.screenshot(), contentType: 'image/png' });

    const userId = app.getByTestId('gallery-user-id');
    await userId.fill('1002');
    expect(await count()).toEqual([1, 1, 0]);
    // An id with a leading zero owns no row; comparing ids as numbers would treat it as 7.
    await userId.fill('07');
    expect(await count()).toEqual([0, 0, 0]);
    await userId.fill('7');

    await hook(app, 'switchTheme', 'Dark');
    // The theme reaches the images separately, so the test waits for one that is marked as night
    // before taking the dark screenshot.
    await expect(rows.locator('.app-cache-image[data-night=true]').first()).toBeVisible();
    await app.waitForTimeout(400);
    await rows.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await info.attach('gallery-comments-dark', { body: await app.screenshot(), contentType: 'image/png' });
    const player = app.getByTestId('gallery-player-video');
    await player.scrollIntoViewIfNeeded();
    await expect(player.getByTestId('youtube-player')).toHaveAttribute('data-player-loaded', 'true');
    await info.attach('gallery-player-dark', { body: await player.screenshot(), contentType: 'image/png' });
  });
});
