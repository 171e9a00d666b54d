/*
 * Answers the reading side of the news API: app tokens, tabs, feeds, article details and view or
 * open counts. A client first fetches a token here, since handlers built with route() refuse
 * requests without it. Fixed catalogue data comes from seed(), while articles are looked up in
 * db(), so counters raised by requests show up there. Refusals are thrown and turned into replies
 * by the route wrapper.
 */
import { http, HttpResponse } from 'msw';
import type { ArticleDetailJson } from '../fixtures/types';
import { pageOf } from '../fixtures/util';
import { db, readLists, rememberAppToken, seed } from './db';
import { jsonBody, ok, queryId, queryPage, refuse, requireOwner, toId } from './http';
import { isApiPath, route } from './route';
import { detailArticle, listArticle } from './views';

export const ARTICLE_PAGE_SIZE = 10;
export const TOKEN_LIFETIME_S = 7200;

function randomToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (10 becomes "0a"), so 24 bytes give 48 characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function articlesOfTab(type: 'article' | 'video', categoryId: number) {
  const d = db();
  // A category without a feed gives an empty list, not a refusal.
  const ids = seed().feeds[type][categoryId] ?? [];
  return ids.map((id) => d.articles.get(id)).filter((a) => a !== undefined);
}

/** Related items: the next three of the article's own category, wrapping round. */
function relatedOf(article: ArticleDetailJson) {
  const d = db();
  const ids = seed().feeds[article.type][article.category_id] ?? [];
  // An article absent from its feed gives -1, so the picks then start at index 0.
  const at = ids.indexOf(article.id);
  // Also keeps the modulo below from dividing by zero. With three ids and the article at index 2,
  // the picks are 0, 1 and 2, and the article itself is filtered out, leaving two.
  if (ids.length < 2) return [];
  return [1, 2, 3]
    .map((k) => ids[(at + k) % ids.length]!)
    .filter((id, i, all) => id !== article.id && all.indexOf(id) === i)
    .map((id) => d.articles.get(id))
    .filter((a) => a !== undefined);
}

export const contentHandlers = [
  // The token request: no app token needed; the reply sits outside the envelope.
  http.get('*/api/auth/getToken', ({ request }) => {
    if (!isApiPath(request)) return undefined;
    const accessToken = randomToken();
    // Stored with the "Bearer " prefix because requireAppToken looks up the whole Authorization
    // header. The store wants milliseconds (7200 * 1000), the reply states seconds.
    rememberAppToken(`Bearer ${accessToken}`, Date.now() + TOKEN_LIFETIME_S * 1000);
    return HttpResponse.json({
      token_type: 'Bearer',
      access_token: accessToken,
      expires_in: TOKEN_LIFETIME_S,
    });
  }),

  route('get', 'carouselList', () => ok(seed().carousel)),

  route('get', 'getLists', ({ url }) => {
    const type = url.searchParams.get('type');
    if (type !== 'article' && type !== 'video') return refuse(422, 'type must be "article" or "video"');
    const categoryId = queryId(url, 'categoryId');
    const page = pageOf(articlesOfTab(type, categoryId), queryPage(url), ARTICLE_PAGE_SIZE);
    return ok({
      data: page.items.map(listArticle),
      current_page: page.currentPage,
      last_page: page.lastPage,
    });
  }),

  route('get', 'getCatesByType', ({ url }) => {
    const type = url.searchParams.get('type');
    if (type === 'article') return ok(seed().articleTabs);
    if (type === 'video') return ok(seed().videoTabs);
    return refuse(422, 'type must be "article" or "video"');
  }),

  route('get', 'focusSubscribe/getAllChannelsByType', () => ok(seed().categories)),
  route('get', 'focusSubscribe/getMediaCategory', () => ok(seed().mediaCategories)),
  route('get', 'focusSubscribe/getMediaByCategory', ({ url }) =>
    ok(seed().mediaSources[queryId(url, 'cid')] ?? []),
  ),

  route('get', 'getArticleDetailAndRelation', ({ url }) => {
    const d = db();
    const article = d.articles.get(queryId(url, 'aid'));
    if (!article) return refuse(404, 'no such article');
    return ok({ detail: detailArticle(article), relation: relatedOf(article).map(listArticle) });
  }),

  // The caller's own marks only: the uid must be the caller's (else 403, as every uid-keyed read).
  route('get', 'getArticleDetailStatus', ({ request, url }) => {
    // Runs before the article lookup, so a foreign uid gets 403 even when the article does not
    // exist.
    const uid = requireOwner(request, queryId(url, 'uid'));
    const article = db().articles.get(queryId(url, 'aid'));
    if (!article) return refuse(404, 'no such article');
    const lists = readLists(uid);
    const flag = (b: boolean) => (b ? 1 : 0);
    return ok({
      isFocus: flag(lists.media.includes(article.author_id)),
      isPrise: flag(lists.likes.some((l) => l.article_id === article.id)),
      isCollect: flag(lists.saved.some((s) => s.article_id === article.id)),
      isStamp: flag(lists.dislikes.some((l) => l.article_id === article.id)),
      isSubscribe: flag(lists.categories.includes(article.category_id)),
    });
  }),

  route('post', 'setArticleViews', async ({ request }) => {
    const article = db().articles.get(toId((await jsonBody(request)).aid, 'aid'));
    if (!article) return refuse(404, 'no such article');
    // Changes the stored article in place; repeated calls by one reader each count.
    article.article_counts.views += 1;
    return ok(null);
  }),

  route('post', 'pushMsg/setOpenNumber', async ({ request }) => {
    const body = await jsonBody(request);
    // toId alone would also accept the text "12"; here the id has to be a JSON number.
    if (typeof body.nid !== 'number') return refuse(422, 'nid must be an integer');
    const nid = toId(body.nid, 'nid');
    const d = db();
    // Checking first keeps counts for unknown ids out of the opened map.
    if (!d.notifications.some((n) => n.id === nid)) return refuse(404, 'no such notification');
    d.opened.set(nid, (d.opened.get(nid) ?? 0) + 1);
    return ok(null);
  }),
];
