/*
 * Answers the requests tied to a reader: marks, saved articles, follows, history, login, push
 * token, photo and feedback. Most handlers turn the identity header into a user id, then read
 * through readLists, which stores nothing, or write through userLists, which creates the lists
 * when missing. List changes and the matching article counters are updated together in the shared
 * db. Paged lists drop entries whose article is gone before they are cut into pages.
 */
import { http, HttpResponse } from 'msw';
import { pageOf } from '../fixtures/util';
import { addFeedback, db, newId, readLists, seed, setPhoto, timeText, userLists, userOf } from './db';
import {
  guarded,
  jsonBody,
  ok,
  queryId,
  queryPage,
  refuse,
  requireOwner,
  requireUser,
  text,
  toId,
} from './http';
import { route } from './route';
import { ARTICLE_PAGE_SIZE } from './content_handlers';
import { bareArticle, historyArticle, listArticle } from './views';

export const LIST_PAGE_SIZE = 15;
/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Serves both as the list of accepted types and as the source of the stored file's extension, so
 * it must cover every type pictureType can return.
 */
const PHOTO_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * Reading past the end gives undefined, which equals no signature byte, so a file that is too
 * short simply fails to match.
 */
const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  signature.every((b, i) => bytes[at + i] === b);

/** The picture type that the bytes themselves show (the declared type is only the sender's word). */
export function pictureType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // "RIFF", the length, "WEBP".
  if (startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50]))
    return 'image/webp';
  return null;
}

/**
 * The refusal is thrown, so callers go on only with an article that exists.
 */
function articleOr404(id: number) {
  const article = db().articles.get(id);
  if (!article) return refuse(404, 'no such article');
  return article;
}

function knownMedia(mid: number): boolean {
  // Compares author_id, the same id that getFocusLists later matches against an article's author.
  return Object.values(seed().mediaSources).some((list) => list.some((m) => m.author_id === mid));
}

function knownCategory(cid: number): boolean {
  const c = seed().categories;
  // Article and video categories share one id space here, as a user's category list does not
  // record the type.
  return [...c.article, ...c.video].some((x) => x.id === cid);
}

/** Likes and dislikes exclude each other; each call switches the caller's mark. */
function toggleMark(userId: number, articleId: number, kind: 'likes' | 'dislikes') {
  // Looked up before userLists, so a refused article id creates no lists for the user.
  const article = articleOr404(articleId);
  const lists = userLists(userId);
  const other = kind === 'likes' ? 'dislikes' : 'likes';
  const counter = kind === 'likes' ? 'like' : 'dislike';
  const otherCounter = kind === 'likes' ? 'dislike' : 'like';
  const index = lists[kind].findIndex((m) => m.article_id === articleId);
  // The mark is already set, so this call takes it back. With 4 likes, a first call gives 5 and
  // type 1, a second gives 4 and type 0.
  if (index >= 0) {
    lists[kind].splice(index, 1);
    article.article_counts[counter] = Math.max(0, article.article_counts[counter] - 1);
    return ok({ article_id: articleId, user_id: userId, type: 0 });
  }
  // New marks go in front; the interactive history returns them in this stored order without
  // sorting.
  lists[kind].unshift({ article_id: articleId, created_at: timeText() });
  article.article_counts[counter] += 1;
  const otherIndex = lists[other].findIndex((m) => m.article_id === articleId);
  // Switching sides moves both counters in one request: a reader who disliked and now likes adds
  // one like and removes one dislike.
  if (otherIndex >= 0) {
    lists[other].splice(otherIndex, 1);
    article.article_counts[otherCounter] = Math.max(0, article.article_counts[otherCounter] - 1);
  }
  return ok({ article_id: articleId, user_id: userId, type: 1 });
}

/**
 * Edits the stored array in place and does nothing when the list is already as asked, so repeated
 * follow or cancel requests are harmless and create no duplicates.
 */
function setMember(list: number[], id: number, member: boolean): void {
  const index = list.indexOf(id);
  if (member && index < 0) list.unshift(id);
  if (!member && index >= 0) list.splice(index, 1);
}

function userData(userId: number) {
  // The user exists because userIdForIdentity stores the record before handing out a new id, and
  // the cap on users removes the record and its uid link together.
  const u = userOf(userId)!;
  return { ...u };
}

/**
 * Builds a reader for requests that carry one id in the body under the given field name. Identity
 * is checked before the body is read, so a caller without a valid one gets 403 even if the body is
 * malformed.
 */
function articleBody(name: string) {
  return async ({ request }: { request: Request }) => {
    const userId = requireUser(request);
    return { userId, id: toId((await jsonBody(request))[name], name) };
  };
}

const aidOf = articleBody('aid');
const midOf = articleBody('mid');
const cidOf = articleBody('cid');

export const userHandlers = [
  route('post', 'userArticle/priseOrCancel', async (ctx) => {
    const { userId, id } = await aidOf(ctx);
    return toggleMark(userId, id, 'likes');
  }),
  route('post', 'userArticle/stampOrCancel', async (ctx) => {
    const { userId, id } = await aidOf(ctx);
    return toggleMark(userId, id, 'dislikes');
  }),
  route('post', 'userArticle/collecting', async (ctx) => {
    const { userId, id } = await aidOf(ctx);
    articleOr404(id);
    const saved = userLists(userId).saved;
    // Unlike the like toggle, saving twice changes nothing: the first time stamp stays and the
    // counter rises once.
    if (!saved.some((s) => s.article_id === id)) {
      saved.unshift({ article_id: id, created_at: timeText() });
      db().articles.get(id)!.article_counts.collection += 1;
    }
    return ok(null);
  }),
  route('post', 'userArticle/cancelCollecting', async (ctx) => {
    const { userId, id } = await aidOf(ctx);
    const saved = userLists(userId).saved;
    const index = saved.findIndex((s) => s.article_id === id);
    // Cancelling something that was not saved still succeeds, and the counter drops only when an
    // entry was really removed.
    if (index >= 0) {
      saved.splice(index, 1);
      const article = db().articles.get(id);
      if (article) article.article_counts.collection = Math.max(0, article.article_counts.collection - 1);
    }
    return ok(null);
  }),

  route('get', 'userArticle/getCollectingList', ({ request, url }) => {
    const userId = requireOwner(request, queryId(url, 'uid'));
    const d = db();
    // Filtering before paging keeps pages full and last_page right, and it is what lets the lookup
    // below assume the article exists.
    const records = readLists(userId)
      .saved.filter((s) => d.articles.has(s.article_id))
      .map((s) => ({
        id: s.article_id,
        article_id: s.article_id,
        user_id: userId,
        type: 1,
        created_at: s.created_at,
        article_detail: bareArticle(d.articles.get(s.article_id)!),
      }));
    const page = pageOf(records, queryPage(url), LIST_PAGE_SIZE);
    return ok({ records: page.items, current_page: page.currentPage, last_page: page.lastPage });
  }),
  route('get', 'userArticle/getCollectingIdList', ({ request, url }) => {
    const userId = requireOwner(request, queryId(url, 'uid'));
    // The whole list without paging; ids are not checked against the stored articles, unlike in
    // the list above.
    return ok(readLists(userId).saved.map((s) => s.article_id));
  }),
  route('get', 'focusSubscribe/getFocusLists', ({ request, url }) => {
    const userId = requireOwner(request, queryId(url, 'uid'));
    const lists = readLists(userId);
    const media = new Set(lists.media);
    const categories = new Set(lists.categories);
    const d = db();
    // Walking articleOrder keeps the result newest first, and an article matching both a followed
    // source and a subscribed category appears once. Following nothing gives an empty page.
    const articles = d.articleOrder
      .map((id) => d.articles.get(id)!)
      .filter((a) => media.has(a.author_id) || categories.has(a.category_id));
    const page = pageOf(articles, queryPage(url), ARTICLE_PAGE_SIZE);
    return ok({
      data: page.items.map(listArticle),
      current_page: page.currentPage,
      last_page: page.lastPage,
    });
  }),
  route('get', 'focusSubscribe/getUserMedias', ({ request, url }) => {
    const userId = requireOwner(request, queryId(url, 'uid'));
    return ok([...readLists(userId).media]);
  }),
  route('get', 'focusSubscribe/getUserChannels', ({ request, url }) => {
    const userId = requireOwner(request, queryId(url, 'uid'));
    return ok([...readLists(userId).categories]);
  }),

  route('post', 'focusSubscribe/focus', async (ctx) => {
    const { userId, id } = await midOf(ctx);
    if (!knownMedia(id)) return refuse(404, 'no such media source');
    setMember(userLists(userId).media, id, true);
    return ok(null);
  }),
  route('post', 'focusSubscribe/cancelFocus', async (ctx) => {
    const { userId, id } = await midOf(ctx);
    // No check that the source is known, so an id that is no longer in the seed can still be
    // removed.
    setMember(userLists(userId).media, id, false);
    return ok(null);
  }),
  route('post', 'focusSubscribe/subscribe', async (ctx) => {
    const { userId, id } = await cidOf(ctx);
    if (!knownCategory(id)) return refuse(404, 'no such category');
    setMember(userLists(userId).categories, id, true);
    return ok(null);
  }),
  route('post', 'focusSubscribe/cancelSubscribe', async (ctx) => {
    const { userId, id } = await cidOf(ctx);
    setMember(userLists(userId).categories, id, false);
    return ok(null);
  }),

  // 5: the caller's comments (entry id = comment id), 7: liked, 8: disliked articles.
  route('get', 'userArticle/getInteractiveHistory', ({ request, url }) => {
    // No uid parameter here: the history belongs to whoever the identity header names.
    const userId = requireUser(request);
    const type = queryId(url, 'type');
    const d = db();
    let records: { id: number; article_id: number; created_at: string }[];
    if (type === 5) {
      // filter makes a new array, so the sort leaves the stored comment order alone. Ids made at
      // run time only grow, so the highest id is the latest comment. One article can appear
      // several times.
      records = d.comments
        .filter((c) => c.user_id === userId)
        .sort((a, b) => b.id - a.id)
        .map((c) => ({ id: c.id, article_id: c.article_id, created_at: c.created_at }));
    } else if (type === 7 || type === 8) {
      // Marks have no id of their own, so the article id stands in as the entry id.
      const marks = readLists(userId)[type === 7 ? 'likes' : 'dislikes'];
      records = marks.map((m) => ({ id: m.article_id, article_id: m.article_id, created_at: m.created_at }));
    } else {
      return refuse(422, 'type must be 5, 7 or 8');
    }
    const full = records
      .filter((r) => d.articles.has(r.article_id))
      .map((r) => ({
        ...r,
        user_id: userId,
        type,
        article_detail: historyArticle(d.articles.get(r.article_id)!),
      }));
    const page = pageOf(full, queryPage(url), LIST_PAGE_SIZE);
    return ok({ records: page.items, current_page: page.currentPage, last_page: page.lastPage });
  }),

  route('post', 'user/login', async ({ request }) => {
    const userId = requireUser(request);
    const body = await jsonBody(request);
    // Both fields are required but only checked; nothing here stores them.
    if (!Number.isInteger(body.login_platform) || !Number.isInteger(body.push_type)) {
      return refuse(422, 'login_platform and push_type must be integers');
    }
    const pushToken = text(body, 'pushToken', 4096, false);
    // An absent or blank token leaves the one stored earlier in place.
    if (pushToken) db().pushTokens.set(userId, pushToken);
    return ok(userData(userId));
  }),
  route('post', 'user/updatePushToken', async ({ request }) => {
    const userId = requireUser(request);
    // Here the token is required; a refused body throws before set is called, so the old token
    // survives.
    db().pushTokens.set(userId, text(await jsonBody(request), 'pushToken', 4096));
    return ok(null);
  }),
  route('post', 'user/syncUserInfo', ({ request }) => {
    const userId = requireUser(request);
    const user = userOf(userId)!;
    // Stamped before userData copies the record, so the reply carries the new time.
    user.updated_at = timeText();
    return ok(userData(userId));
  }),
  route('post', 'user/updateUserPhoto', async ({ request, url }) => {
    const userId = requireUser(request);
    let file: FormDataEntryValue | null;
    try {
      file = (await request.formData()).get('file');
    } catch {
      return refuse(400, 'body must be a multipart form');
    }
    // A plain text field named "file" arrives as a string and is refused as well.
    if (!file || typeof file === 'string') return refuse(422, 'the form needs a file under "file"');
    if (!PHOTO_TYPES[file.type]) return refuse(415, 'the photo must be a JPEG, PNG or WebP image');
    // Checked before the bytes are copied into memory. An empty file gets the same 413.
    if (file.size === 0 || file.size > PHOTO_MAX_BYTES) return refuse(413, 'the photo must be at most 5 MB');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Served as the type its bytes show, whatever was declared.
    const type = pictureType(bytes);
    // A PNG declared as JPEG passes both checks and is stored and named as PNG.
    if (!type) return refuse(415, 'the file is not a JPEG, PNG or WebP image');
    // setPhoto and the cap on users read the owner from the part before the hyphen, so this shape
    // must stay. User 7 with new id 120 and a PNG gives "7-120.png". The fresh id also gives every
    // upload a new address.
    const name = `${userId}-${newId()}.${PHOTO_TYPES[type]}`;
    // A user has one photo: the one it replaces is no longer served, nor kept.
    setPhoto(userId, name, { type, bytes });
    // Must end in "/uploads/photos/" plus the name: setPhoto compares that ending to clear the
    // icon when the photo is dropped by the cap.
    const address = `${url.origin}/uploads/photos/${name}`;
    const user = userOf(userId)!;
    user.icon = address;
    user.updated_at = timeText();
    return ok(address);
  }),

  // Uploaded photos are public pictures, loaded by <img> without app headers.
  http.get('*/uploads/photos/:name', ({ request, params }) =>
    new URL(request.url).pathname.startsWith('/uploads/')
      ? guarded(() => {
          const name = String(params.name);
          // Allows letters, digits, underscore, dot and hyphen, which covers the names built on
          // upload; anything else gets the same 404 as a missing photo.
          const photo = /^[\w.-]+$/.test(name) ? db().photos.get(name) : undefined;
          if (!photo) return refuse(404, 'no such photo');
          return new HttpResponse(photo.bytes, {
            headers: { 'Content-Type': photo.type, 'Cache-Control': 'no-store' },
          });
        })
      : undefined,
  ),

  route('post', 'saveMessage', async ({ request }) => {
    // Feedback needs the app token but no identity, so the entry is not linked to a user.
    const body = await jsonBody(request);
    const name = text(body, 'name', 100, false);
    const email = text(body, 'email', 200, false);
    const content = text(body, 'content', 2000);
    // Taken once so that both time stamps of the entry are equal.
    const now = timeText();
    const entry = { id: newId(), name, email, content, created_at: now, updated_at: now };
    addFeedback(entry);
    return ok(entry);
  }),
];
