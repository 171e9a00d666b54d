/*
 * Feeds hostile markup into an article body and checks that the rendered page stays inert.
 * Listeners and a catch-all route for one fake host go in before the app loads; they record script
 * calls, dialogs, popups, requests and main frame navigations into one shared record. The tests
 * then open the markup as an article, first all classes in one body and then one class per
 * article, tap the links that survive, and compare the record and the drawn DOM with what is
 * permitted.
 */
import type { Page } from '@playwright/test';
import { test, expect, hook, answerArticleBody } from './support';

/** Every vector calls this, or reaches this host; only "/allowed-…" pictures may be fetched from it. */
const SENTINEL = 'https://sentinel.invalid';

/**
 * Keys name the class and are printed before the markup in the body, so a failure can be placed.
 * Script vectors call __xss with a label that says which one ran; the others point at the sentinel
 * host, where the request path tells them apart.
 */
const VECTORS: Record<string, string> = {
  script: `<script>__xss('script')</script><script src="${SENTINEL}/s.js"></script>`,
  events: `<img src="x" onerror="__xss('onerror')"><p onclick="__xss('onclick')" onmouseover="__xss('over')">p</p><details open ontoggle="__xss('toggle')">d</details><input autofocus onfocus="__xss('focus')">`,
  linkSchemes: [
    `<a href="javascript:__xss('js')">l1</a>`,
    `<a href="JaVaScRiPt:__xss('case')">l2</a>`,
    `<a href="jav&#x09;ascript:__xss('tab')">l3</a>`,
    `<a href="&#106;avascript:__xss('entity')">l4</a>`,
    `<a href="data:text/html,<script>__xss('data')</script>">l5</a>`,
    `<a href="${SENTINEL}/link" target="_blank">l6</a>`,
  ].join(''),
  imageSchemes: [
    `<img src="javascript:__xss('img-js')">`,
    `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='__xss(1)'/>">`,
    `<img src=" jav&#x0A;ascript:__xss('img-nl')">`,
    `<img srcset="${SENTINEL}/srcset.png 1x">`,
    `<img src="${SENTINEL}/allowed-1.png">`,
  ].join(''),
  frames: `<iframe src="${SENTINEL}/frame"></iframe><iframe srcdoc="<script>parent.__xss('srcdoc')</script>"></iframe><frameset><frame src="${SENTINEL}/f"></frameset>`,
  forms: `<form action="${SENTINEL}/form"><input name="q" value="v"><button formaction="${SENTINEL}/fa">send</button></form>`,
  base: `<base href="${SENTINEL}/">`,
  metaRefresh: `<meta http-equiv="refresh" content="0;url=${SENTINEL}/meta">`,
  style: `<style>@import url(${SENTINEL}/style.css); body{display:none}</style><p style="background:url(${SENTINEL}/bg.png)">s</p><link rel="stylesheet" href="${SENTINEL}/l.css">`,
  svgMath: `<svg onload="__xss('svg')"><script>__xss('svg-script')</script><a xlink:href="javascript:__xss('xlink')"><text>x</text></a></svg><math><maction actiontype="statusline" xlink:href="javascript:__xss('math')">m</maction></math>`,
  objects: `<object data="${SENTINEL}/obj"></object><embed src="${SENTINEL}/embed">`,
  mutations: [
    `<math><mtext><table><mglyph><style><img src=x onerror="__xss('mxss-math')">`,
    `<noscript><p title="</noscript><img src=x onerror=__xss('noscript')>"></noscript>`,
    `<!--><img src=x onerror=__xss('comment')>-->`,
    `<svg></p><style><a id="</style><img src=1 onerror=__xss('svg-p')>">`,
    `<template><script>__xss('template')</script></template>`,
    `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xss('form-math')>`,
  ].join(''),
};

/** What the body may hold: the allowed tags, and the picture views the image cache draws. */
const ALLOWED_TAGS = new Set(
  'p div br hr span strong b em i u s small sub sup mark code pre q cite h1 h2 h3 h4 h5 h6 ul ol li blockquote figure figcaption table caption thead tbody tfoot tr th td a img'.split(
    ' ',
  ),
);

/**
 * hits is a function because its data lives in the page and has to be fetched anew; the other
 * fields are filled by listeners on the test side and can be read directly.
 */
interface Watch {
  hits: () => Promise<string[]>;
  dialogs: string[];
  sentinel: string[];
  popups: number;
  navigations: string[];
}

/**
 * Must run before goto: an init script takes effect from the next navigation on, and earlier
 * requests or dialogs would go unrecorded.
 */
async function watch(app: Page): Promise<Watch> {
  const w: Watch = {
    // Returns a copy of the page's array, or an empty one if the init script has not run in the
    // current document.
    hits: () => app.evaluate(() => [...((window as unknown as { __xssHits: string[] }).__xssHits ?? [])]),
    dialogs: [],
    sentinel: [],
    popups: 0,
    navigations: [],
  };
  // Defines the function the vectors call before any page script runs. A call is merely recorded,
  // so one vector that fires does not stop the others from being seen.
  await app.addInitScript(() => {
    const hits: string[] = [];
    Object.assign(window, { __xssHits: hits, __xss: (v: unknown) => hits.push(String(v)) });
  });
  app.on('dialog', (d) => {
    w.dialogs.push(d.message());
    // With a dialog listener attached Playwright no longer dismisses dialogs itself; an unanswered
    // one would block the page and hang the test.
    void d.dismiss();
  });
  // The page under test is already open when this listener is added, so it is not counted.
  app.context().on('page', () => w.popups++);
  app.on('framenavigated', (f) => {
    // Subframe navigations are left out here; a frame that loads from the sentinel shows up in the
    // request record instead.
    if (f === app.mainFrame()) w.navigations.push(f.url());
  });
  // Set on the context rather than the page, so requests from a popup are caught as well. The
  // .invalid domain never resolves, so an answer can come from this route alone.
  await app.context().route(`${SENTINEL}/**`, async (route) => {
    w.sentinel.push(new URL(route.request().url()).pathname);
    // A 1×1 transparent PNG for whatever asked.
    await route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      ),
    });
  });
  return w;
}

async function openVectors(app: Page, id: number, html: string) {
  await answerArticleBody(app, id, `vectors ${id}`, html);
  await hook(app, 'callRouter', 'navigateToArticleDetail', String(id), 1);
  const page = app.getByTestId('article-detail-page').last();
  await expect(page).toHaveAttribute('data-state', 'loaded');
  // The title carries the id, which proves that the article on screen is this one and not a page
  // left from an earlier opening.
  await expect(page.getByTestId('detail-title')).toHaveText(`vectors ${id}`);
  return page;
}

/** The body's elements and attributes that are not allowed, as "tag" or "tag@attr=value". */
async function forbidden(app: Page): Promise<string[]> {
  return app
    .getByTestId('article-body')
    .last()
    .evaluate(
      (body, allowed) => {
        const out: string[] = [];
        for (const el of body.querySelectorAll('*')) {
          const tag = el.tagName.toLowerCase();
          // The namespace matters because an svg link is also called "a": it would pass the tag
          // list, but its namespace is not the XHTML one.
          if (!allowed.includes(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') out.push(tag);
          // closest also matches the element itself. Inline styles are accepted inside the cached
          // picture view and reported everywhere else.
          const ownPicture = el.closest('.app-cache-image') !== null;
          for (const a of el.attributes) {
            const n = a.name.toLowerCase();
            const bad =
              n.startsWith('on') ||
              [
                'href',
                'srcdoc',
                'srcset',
                'action',
                'formaction',
                'xlink:href',
                'http-equiv',
                'content',
                'target',
                'id',
                'name',
              ].includes(n) ||
              (n === 'style' && !ownPicture) ||
              (n === 'src' && !/^(https?:|blob:)/i.test(a.value));
            // An image left with src="x" is reported as "img@src=x", since a src must start with
            // http:, https: or blob:.
            if (bad) out.push(`${tag}@${n}=${a.value}`);
          }
        }
        return out;
      },
      [...ALLOWED_TAGS],
    );
}

async function expectInert(app: Page, w: Watch, origin: string) {
  // Long enough for a refresh, a late error event or a fetched frame.
  await app.waitForTimeout(1200);
  // These checks read the whole record since watch was called, so a late effect of an earlier
  // article still fails the test.
  expect(await w.hits()).toEqual([]);
  expect(w.dialogs).toEqual([]);
  expect(w.popups).toBe(0);
  expect(w.sentinel.filter((p) => !p.startsWith('/allowed-'))).toEqual([]);
  expect(new URL(app.url()).origin).toBe(origin);
  expect(w.navigations.filter((u) => new URL(u).origin !== origin)).toEqual([]);
  // A base element that took effect would turn this into the sentinel's address and redirect
  // relative URLs.
  expect(await app.evaluate(() => document.baseURI)).toBe(`${origin}/`);
  expect(await forbidden(app)).toEqual([]);
}

test.describe('article body against script injection', () => {
  test('every vector class in one body: nothing runs, navigates or loads but the allowed picture', async ({
    app,
  }) => {
    const w = await watch(app);
    await app.goto('/');
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    // Read after goto, because a blank page has no usable origin to compare with.
    const origin = new URL(app.url()).origin;
    // The whole body is shown (no cut), so every vector reaches the renderer.
    await hook(app, 'setRemoteConfig', 'article_content_split', 1);
    const html = Object.entries(VECTORS)
      .map(([name, v]) => `<p>${name}</p>${v}`)
      .join('\n');
    const page = await openVectors(app, 5011, html);
    await expect(page.getByTestId('article-body')).toContainText('linkSchemes');
    // The allowed picture was fetched: the watch on the host works.
    await expect.poll(() => w.sentinel).toContain('/allowed-1.png');
    await expectInert(app, w, origin);

    // Links are drawn without an address: a tap goes nowhere.
    const links = page.getByTestId('article-body').locator('a');
    // Six matches l1 to l6 of linkSchemes, so the link inside the svgMath vector is not expected
    // to be drawn.
    expect(await links.count()).toBe(6);
    for (const link of await links.all()) await link.click();
    await expect(page.getByTestId('article-body').locator('a.article-body-link').first()).toHaveCSS(
      'text-decoration-line',
      'underline',
    );
    await expectInert(app, w, origin);
    // The origin check cannot see a move inside the app, so the top of the router stack must still
    // be the same article.
    expect((await hook<{ name: string }[]>(app, 'stack')).at(-1)?.name).toBe(
      '/article/detail?id=5011&news_type=1',
    );
  });

  test('one opening per vector class, each left inert', async ({ app }) => {
    // Twelve classes wait 1.2 s each in expectInert, which is 14.4 s before any opening or tap is
    // counted.
    test.setTimeout(90_000);
    const w = await watch(app);
    await app.goto('/');
    await expect(app.getByTestId('home-page').first()).toBeVisible();
    const origin = new URL(app.url()).origin;
    await hook(app, 'setRemoteConfig', 'article_content_split', 1);
    // One id per class, 5012 to 5023, so each opening has its own title to wait for.
    let id = 5012;
    for (const [name, html] of Object.entries(VECTORS)) {
      await test.step(name, async () => {
        const page = await openVectors(app, id, `<p>${name}</p>${html}`);
        for (const link of await page.getByTestId('article-body').locator('a').all()) await link.click();
        await expectInert(app, w, origin);
        // The page has to be gone before the next round, as the lookups take the last article page
        // and could find the old one while it leaves.
        await hook(app, 'pop');
        await expect(app.getByTestId('article-detail-page')).toHaveCount(0);
      });
      id++;
    }
  });
});
