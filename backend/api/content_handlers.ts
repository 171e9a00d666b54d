import { http, HttpResponse } from 'msw';
import { pageOf } from '../fixtures/util';
import { appTokens, db, readLists, seed } from './db';
import { jsonBody, ok, queryId, queryPage, refuse, toId } from './http';
import { route } from './route';
import { detailArticle, listArticle } from './views';

export const ARTICLE_PAGE_SIZE = 10;
const TOKEN_LIFETIME_S = 7200;

function randomToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function articlesOfTab(type: string, categoryId: number) {
  const d = db();
  const s = seed();
  const mixed = s.mixedTabIds.includes(categoryId);
  return d.articleOrder
    .map((id) => d.articles.get(id)!)
    .filter((a) => a.type === type && (mixed || a.category_id === categoryId));
}

export const contentHandlers = [
  // The token request: no app token needed; the reply sits outside the envelope.
  http.get('*/api/auth/getToken', () => {
    const accessToken = randomToken();
    appTokens().add(`Bearer ${accessToken}`);
    return HttpResponse.json({ token_type: 'Bearer', access_token: accessToken, expires_in: TOKEN_LIFETIME_S });
  }),

  route('get', 'carouselList', () => ok(seed().carousel)),

  route('get', 'getLists', ({ url }) => {
    const type = url.searchParams.get('type') ?? '';
    if (type !== 'article' && type !== 'video') refuse(422, 'type must be "article" or "video"');
    const categoryId = queryId(url, 'categoryId');
    const page = pageOf(articlesOfTab(type, categoryId), queryPage(url), ARTICLE_PAGE_SIZE);
    return ok({ data: page.items.map(listArticle), current_page: page.currentPage, last_page: page.lastPage });
  }),

  route('get', 'getCatesByType', ({ url }) => {
    const type = url.searchParams.get('type');
    if (type === 'article') return ok(seed().articleTabs);
    if (type === 'video') return ok(seed().videoTabs);
    return refuse(422, 'type must be "article" or "video"');
  }),

  route('get', 'focusSubscribe/getAllChannelsByType', () => ok(seed().categories)),
  route('get', 'focusSubscribe/getMediaCategory', () => ok(seed().mediaCategories)),
  route('get', 'focusSubscribe/getMediaByCategory', ({ url }) => ok(seed().mediaSources[queryId(url, 'cid')] ?? [])),

  route('get', 'getArticleDetailAndRelation', ({ url }) => {
    const d = db();
    const article = d.articles.get(queryId(url, 'aid'));
    if (!article) return refuse(404, 'no such article');
    const relation = d.articleOrder
      .map((id) => d.articles.get(id)!)
      .filter((a) => a.id !== article.id && a.category_id === article.category_id && a.type === article.type)
      .slice(0, 5)
      .map(listArticle);
    return ok({ detail: detailArticle(article), relation });
  }),

  // The uid names whose marks to show; nothing is changed.
  route('get', 'getArticleDetailStatus', ({ url }) => {
    const article = db().articles.get(queryId(url, 'aid'));
    if (!article) return refuse(404, 'no such article');
    const uid = queryId(url, 'uid');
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
    article.article_counts.views += 1;
    return ok(null);
  }),

  route('post', 'pushMsg/setOpenNumber', async ({ request }) => {
    const body = await jsonBody(request);
    if (typeof body.nid !== 'number') return refuse(422, 'nid must be an integer');
    const nid = toId(body.nid, 'nid');
    const d = db();
    if (!d.notifications.some((n) => n.id === nid)) return refuse(404, 'no such notification');
    d.opened.set(nid, (d.opened.get(nid) ?? 0) + 1);
    return ok(null);
  }),
];
