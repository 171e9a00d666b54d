/*
 * Drives the DataApi client against the msw request handlers, which run in the same process, so
 * replies, refusals and stored state can be checked without a network. Most tests take a client
 * from as(), whose identity token names a fixture user; tests that need an HTTP status or a faulty
 * header use plain fetch with a token from appToken(). Both routes end in the same in-memory
 * backend state, which some tests also read directly through db() and appTokens(). That state is
 * reset before each test, so a test may post, delete or follow freely, but inside a test the order
 * of calls matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { Application } from '@/application';
import { DataApi, type ReplyMap } from '@/data/api/data_api';
import { ENDPOINTS, type EndpointName } from '@/data/api/endpoints';
import { EntityFactory, type EntityName } from '@/data/entity/entity_factory';
import { MLog } from '@/log/log';
import { issueLocalIdToken } from '@/platform/local/local_id_token';
import {
  BUSY_ARTICLE_ID,
  BUSY_COMMENT_ID,
  CATEGORY_ITEM_IDS,
  COLLECTIONS,
  COMMENTS,
  MEDIA_CATEGORIES,
  PUSH_NOTIFICATIONS,
  PUSH_NOTIFICATIONS_TIME_MARK,
  RECOMMENDED_CATEGORY_ID,
} from '../fixtures';
import { handlers } from '../handlers';
import { TOKEN_LIFETIME_S } from './content_handlers';
import { RUNTIME_CAPS, appTokens, db } from './db';
import { resetBackendState } from '../state';

const host = Application.host;
const server = setupServer(...handlers);
// A request that matches no handler fails the test instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  // Tests change likes, lists, photos and tokens in shared module state; without this reset their
  // results would depend on the order they run in.
  resetBackendState();
  vi.spyOn(MLog, 'd').mockImplementation(() => {});
});

const idTokenOf = (userId: string, anonymous = false) =>
  issueLocalIdToken({ uid: `local-${userId}`, anonymous, email: `${userId}@example.com` });

/** A client signed in as a fixture user ("" for nobody). */
function as(userId: string): DataApi {
  return new DataApi('', host, {
    // An empty string stands for "not signed in", so the same client class covers both the
    // signed-in and the nobody cases.
    idToken: async () => (userId ? idTokenOf(userId) : ''),
    saveToken: async () => true,
  });
}

/**
 * Fetches a new app token on each call and returns it as the full Authorization value, type and
 * token together. appTokens() is keyed by that same full text, which the stale-token test relies
 * on.
 */
async function appToken(): Promise<string> {
  const reply = (await (await fetch(`${host}/api/auth/getToken`)).json()) as Record<string, string>;
  return `${reply.token_type} ${reply.access_token}`;
}

/**
 * An unchecked cast that only helps typing. A refused call gives a null reply and so undefined
 * here, and reading a field of it then fails the test.
 */
const data = <T>(reply: ReplyMap | null) => reply?.data as T;
/** The PNG signature and a little more: enough for the upload's check of the bytes. */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Recognised as a JPEG by the upload, so a test can declare it as PNG and see which of the two
 * wins.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const ARTICLE = BUSY_ARTICLE_ID;
/**
 * The article ids of the recommended category in feed order; the paging test expects exactly this
 * sequence back.
 */
const recommended = CATEGORY_ITEM_IDS.article[RECOMMENDED_CATEGORY_ID]!;

describe('replies parse with their reply classes', () => {
  it('every main endpoint answers a reply its class parses', async () => {
    const salma = as('1001');
    // Each case holds a function rather than a promise, so no request is sent until the loop
    // reaches it. That keeps the like, dislike and comment calls on the shared article from
    // overlapping.
    const cases: [EntityName, () => Promise<ReplyMap | null>][] = [
      ['CarouselEntity', () => salma.getCarouselList()],
      ['ArticleEntity', () => salma.getArticleList(1, RECOMMENDED_CATEGORY_ID, 'article')],
      ['ArticleEntity', () => salma.getArticleList(2, 21, 'video')],
      ['TabEntity', () => salma.getArticleTabList()],
      ['TabEntity', () => salma.getVideoTabList()],
      ['CategoryEntity', () => salma.getCategorylList()],
      ['MediaCategoryEntity', () => salma.getMediaCategoryList()],
      ['MediaCategoryListEntity', () => salma.getMediaListByCategory(MEDIA_CATEGORIES[0]!.category_id)],
      ['ArticleDetailEntity', () => salma.getArticleDetail(ARTICLE)],
      ['ArticleStateEntity', () => salma.articleDetailState(ARTICLE, '1001')],
      ['ArticleLikeEntity', () => salma.priseArticle('1001', ARTICLE)],
      ['ArticleLikeEntity', () => salma.stampArticle('1001', ARTICLE)],
      ['CollectionEntity', () => salma.collectionArticleList('1001', 1)],
      ['ListIdEntity', () => salma.getCollectionListId('1001')],
      ['ListIdEntity', () => salma.getAttentionMediaslList('1001')],
      ['ListIdEntity', () => salma.getAttentionCategorylList('1001')],
      ['ArticleEntity', () => salma.attentionArticleList('1001', 1)],
      ['ArticleCommentsEntity', () => salma.articleCommentsList(ARTICLE, '1001')],
      ['CommentListEntity', () => salma.articleMoreCommentsList(ARTICLE, '1001', { page: 2 })],
      ['CommentReplyListEntity', () => salma.articleMoreReplyList(BUSY_COMMENT_ID, '1001', 1)],
      ['CommentResultEntity', () => salma.commentsArticle(ARTICLE, 'تعليق جديد')],
      ['CommentReplyEntity', () => salma.commentsReplay('1001', BUSY_COMMENT_ID, 1001, 'رد جديد')],
      ['HistoryEntity', () => salma.getCommentHistoryList(1)],
      ['HistoryEntity', () => salma.getLikeHistoryList(1)],
      ['HistoryEntity', () => salma.getDisLikeHistoryList(1)],
      ['PushMessageEntity', () => salma.getMessageList(1)],
      ['PushNotificationEntity', () => salma.getPushNotiftionList(0)],
      ['UserEntity', () => salma.submitLoginInfo(idTokenOf('1001'), 1, 'push-1', 1)],
      ['FeedbackEntity', () => salma.submitFeedback('سلمى', 'salma@example.com', 'تطبيق جميل')],
    ];
    for (const [name, call] of cases) {
      const reply = await call();
      // The entity name is passed as the assertion message, since a bare "expected 200" would not
      // tell which of the cases failed.
      expect(reply?.code, name).toBe(200);
      const parsed = EntityFactory.generateOBJ(name, reply) as { data?: unknown } | null;
      expect(parsed, name).not.toBeNull();
      // Only undefined fails here. It catches a reply that parsed into an object but whose data
      // was never filled in.
      expect(parsed!.data, name).toBeDefined();
    }
  });
});

describe('the whole catalogue', () => {
  it('every endpoint of the client is answered with code 200 by the backend', async () => {
    const salma = as('1001');
    const png = new Blob([PNG_BYTES], { type: 'image/png' });
    // Both ids stay 0 until the posting calls below fill them in. The like and delete calls read
    // them when they run, not when the table is built, so they see the new ids.
    let comment = 0;
    let reply = 0;
    // In order: the deletes remove the comment and reply posted before them.
    const calls: [EndpointName, () => Promise<ReplyMap | null>][] = [
      ['getCarouselList', () => salma.getCarouselList()],
      ['getArticleList', () => salma.getArticleList(1, RECOMMENDED_CATEGORY_ID, 'article')],
      ['getArticleTabList', () => salma.getArticleTabList()],
      ['getVideoTabList', () => salma.getVideoTabList()],
      ['getCategorylList', () => salma.getCategorylList()],
      ['getMediaCategoryList', () => salma.getMediaCategoryList()],
      ['getMediaListByCategory', () => salma.getMediaListByCategory(MEDIA_CATEGORIES[0]!.category_id)],
      ['getArticleDetail', () => salma.getArticleDetail(ARTICLE)],
      ['articleDetailState', () => salma.articleDetailState(ARTICLE, '1001')],
      ['readArticle', () => salma.readArticle(ARTICLE)],
      ['priseArticle', () => salma.priseArticle('1001', ARTICLE)],
      ['stampArticle', () => salma.stampArticle('1001', ARTICLE)],
      ['collectionArticle', () => salma.collectionArticle('1001', ARTICLE)],
      ['cancelCollectionArticle', () => salma.cancelCollectionArticle('1001', ARTICLE)],
      ['collectionArticleList', () => salma.collectionArticleList('1001', 1)],
      ['getCollectionListId', () => salma.getCollectionListId('1001')],
      ['attentionArticleList', () => salma.attentionArticleList('1001', 1)],
      ['getAttentionMediaslList', () => salma.getAttentionMediaslList('1001')],
      ['getAttentionCategorylList', () => salma.getAttentionCategorylList('1001')],
      ['attentionMedia', () => salma.attentionMedia('1001', 303)],
      ['cancleAttentionMedia', () => salma.cancleAttentionMedia('1001', 303)],
      ['attentionCategory', () => salma.attentionCategory('1001', 5)],
      ['cancleAttentionCategory', () => salma.cancleAttentionCategory('1001', 5)],
      ['articleCommentsList', () => salma.articleCommentsList(ARTICLE, '1001')],
      ['articleMoreCommentsList', () => salma.articleMoreCommentsList(ARTICLE, '1001', { page: 1 })],
      ['articleMoreReplyList', () => salma.articleMoreReplyList(BUSY_COMMENT_ID, '1001', 1)],
      [
        'commentsArticle',
        async () => {
          const r = await salma.commentsArticle(ARTICLE, 'تعليق');
          // Keeps the new comment's id for the reply, like and delete calls that follow; moving
          // this row below them would send id 0 and be refused.
          comment = data<{ id: number }>(r).id;
          return r;
        },
      ],
      [
        'commentsReplay',
        async () => {
          // User 1001 answers their own comment, which satisfies the rule that the addressee must
          // belong to the thread.
          const r = await salma.commentsReplay('1001', comment, 1001, 'رد');
          reply = data<{ id: number }>(r).id;
          return r;
        },
      ],
      ['commentPrise', () => salma.commentPrise('1001', comment)],
      ['replyDelete', () => salma.replyDelete(reply)],
      ['commentsArticleDelete', () => salma.commentsArticleDelete(comment)],
      ['getCommentHistoryList', () => salma.getCommentHistoryList(1)],
      ['getLikeHistoryList', () => salma.getLikeHistoryList(1)],
      ['getDisLikeHistoryList', () => salma.getDisLikeHistoryList(1)],
      ['getMessageList', () => salma.getMessageList(1)],
      ['getPushNotiftionList', () => salma.getPushNotiftionList(0)],
      ['openNotify', () => salma.openNotify(PUSH_NOTIFICATIONS[0]!.id)],
      ['refushPushToken', () => salma.refushPushToken('1001', 'push-token-1')],
      ['refushUserInfo', () => salma.refushUserInfo()],
      ['uploadImage', () => salma.uploadImage(png, 'me.png')],
      ['submitLoginInfo', () => salma.submitLoginInfo(idTokenOf('1001'), 1, '', 1)],
      ['submitFeedback', () => salma.submitFeedback('سلمى', 'salma@example.com', 'شكراً')],
    ];
    // Compares names in sorted order, so a new endpoint without a row, a row listed twice and a
    // misspelt one all fail here, before any request is sent.
    expect(calls.map(([name]) => name).sort()).toEqual(Object.keys(ENDPOINTS).sort());
    // Pins the size as well: removing an endpoint from both the client and this table would pass
    // the comparison above but fails here.
    expect(calls).toHaveLength(42);
    // Awaits each call before starting the next, because later rows use what earlier ones created.
    for (const [name, call] of calls) expect((await call())?.code, name).toBe(200);
  });
});

describe('checks', () => {
  // Plain requests bypass DataApi, which turns a refusal into null, so that the exact HTTP status
  // can be checked and headers can be left out or faked.
  const get = (path: string, headers: Record<string, string>) => fetch(`${host}${path}`, { headers });
  const post = (path: string, headers: Record<string, string>, body: unknown) =>
    fetch(`${host}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it.each([
    ['no app token', {}],
    ['an app token the server never issued', { Authorization: 'Bearer made-up' }],
  ])('a plain call with %s is answered 401', async (_name, headers) => {
    expect((await get('/api/carouselList', headers)).status).toBe(401);
  });

  it('a token stops working after the server forgets it', async () => {
    const Authorization = await appToken();
    expect((await get('/api/carouselList', { Authorization })).status).toBe(200);
    // The reset also drops issued app tokens, so the very header that was just accepted is now
    // unknown.
    resetBackendState();
    expect((await get('/api/carouselList', { Authorization })).status).toBe(401);
  });

  it('a token goes stale when its lifetime is over', async () => {
    const Authorization = await appToken();
    // Read after the token was issued, so the token's age at any mocked time is slightly more than
    // the offset from here. The one-second margin on each side of the lifetime absorbs that
    // difference.
    const now = Date.now();
    // The handlers share this process, so mocking Date.now moves the backend's clock too, and no
    // real waiting is needed.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + TOKEN_LIFETIME_S * 1000 - 1000);
    try {
      expect((await get('/api/carouselList', { Authorization })).status).toBe(200);
      clock.mockReturnValue(now + TOKEN_LIFETIME_S * 1000 + 1000);
      expect((await get('/api/carouselList', { Authorization })).status).toBe(401);
      // Stale tokens are forgotten once a new one is issued.
      const fresh = await appToken();
      // The first token is past its lifetime when the second is issued, so only the second may
      // remain. The state was reset before the test, so no other tokens are in the map.
      expect([...appTokens().keys()]).toEqual([fresh]);
    } finally {
      // Runs even when an assertion above fails; otherwise later tests would go on with the
      // shifted clock.
      clock.mockRestore();
    }
  });

  // Three ways for an identity to be unusable: absent, with its last four characters replaced, and
  // issued two hours ago (2 * 3600_000 ms).
  it.each([
    ['no identity token', ''],
    ['a forged identity token', `${idTokenOf('1001').slice(0, -4)}AAAA`],
    [
      'an expired identity token',
      issueLocalIdToken({ uid: 'local-1001', anonymous: false, email: null }, Date.now() - 2 * 3600_000),
    ],
  ])('a user call with %s is refused with 403', async (_name, idToken) => {
    // The app token is a good one, so the refusal can only come from the identity token; a bad app
    // token would give 401 instead of 403.
    const Authorization = await appToken();
    const reply = await post(
      '/api/userArticle/collecting',
      { Authorization, IdentifyAuthToken: idToken },
      { aid: String(ARTICLE) },
    );
    expect(reply.status).toBe(403);
    // The status alone does not prove that nothing was written, so the owner's saved ids are read
    // back and must still equal the fixtures in content and order.
    expect(await as('1001').getCollectionListId('1001')).toMatchObject({
      data: COLLECTIONS['1001']!.map((r) => r.article_id),
    });
  });

  // Each row is a read keyed by user 1001 and takes the client as a parameter, so the same read
  // can be tried by another user, by nobody and by its owner.
  it.each([
    ['saved list', (api: DataApi) => api.collectionArticleList('1001', 1)],
    ['saved ids', (api: DataApi) => api.getCollectionListId('1001')],
    ['followed-sources feed', (api: DataApi) => api.attentionArticleList('1001', 1)],
    ['followed sources', (api: DataApi) => api.getAttentionMediaslList('1001')],
    ['followed categories', (api: DataApi) => api.getAttentionCategorylList('1001')],
    ['article marks', (api: DataApi) => api.articleDetailState(ARTICLE, '1001')],
    ['first comments', (api: DataApi) => api.articleCommentsList(ARTICLE, '1001')],
    ['comment page', (api: DataApi) => api.articleMoreCommentsList(ARTICLE, '1001', { page: 1 })],
    ['reply page', (api: DataApi) => api.articleMoreReplyList(BUSY_COMMENT_ID, '1001', 1)],
  ])('the %s of one user is refused to another and to nobody', async (_name, read) => {
    expect(await read(as('1002'))).toBeNull();
    expect(await read(as(''))).toBeNull();
    // The owner's success shows that the two nulls above came from the caller's identity and not
    // from a call that fails for everyone.
    expect((await read(as('1001')))?.code).toBe(200);
  });

  it('a scan of article ids with only an app token recovers no one’s marks', async () => {
    const Authorization = await appToken();
    const saved = COLLECTIONS['1001']!.map((r) => r.article_id);
    // These are articles 1001 really has saved, so an answer that leaked marks would have
    // something to show.
    for (const aid of saved.slice(0, 5)) {
      const reply = await get(`/api/getArticleDetailStatus?aid=${aid}&uid=1001`, { Authorization });
      expect(reply.status).toBe(403);
    }
    // The owner does see the mark on the first of those ids, which proves there was something to
    // withhold.
    expect(
      data<{ isCollect: number }>(await as('1001').articleDetailState(saved[0]!, '1001')).isCollect,
    ).toBe(1);
  });

  it('comment lists for nobody (uid "0" or none) need no identity and carry no marks', async () => {
    const Authorization = await appToken();
    const anyone = as('');
    const first = data<{ isPrise: number }[]>(await anyone.articleCommentsList(ARTICLE, '0'));
    // Needed before the next check, because every() is true on an empty list and would pass
    // without looking at a comment.
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((c) => c.isPrise === 0)).toBe(true);
    expect((await anyone.articleMoreCommentsList(ARTICLE, '0', { page: 1 }))?.code).toBe(200);
    expect((await anyone.articleMoreReplyList(BUSY_COMMENT_ID, '0', 1))?.code).toBe(200);
    // Leaves the uid parameter out altogether, the second way to ask as nobody; the calls above
    // send "0".
    expect((await get(`/api/comments/commentList?aid=${ARTICLE}`, { Authorization })).status).toBe(200);
  });

  it('only the author deletes a comment or a reply', async () => {
    // Picks a fixture comment on the busy article that 1001 did not write, so that she is certain
    // to be a stranger to it.
    const comment = COMMENTS.find((c) => c.article_id === ARTICLE && c.user_id !== 1001)!;
    const salma = as('1001');
    expect(await salma.commentsArticleDelete(comment.id)).toBeNull();
    // The comment's author answers themselves. The "0" does no harm, since the reply handler takes
    // the writer from the identity token and not from the request body.
    const reply = data<{ id: number }>(
      await as(String(comment.user_id)).commentsReplay('0', comment.id, comment.user_id, 'رد'),
    );
    expect(await salma.replyDelete(reply.id)).toBeNull();
    // Reads the thread after the refused delete to make sure the reply is still there, not just
    // that the call returned null.
    const page = data<{ data: { id: number }[] }>(await salma.articleMoreReplyList(comment.id, '1001', 1));
    expect(page.data.map((r) => r.id)).toContain(reply.id);

    const author = as(String(comment.user_id));
    expect((await author.replyDelete(reply.id))?.code).toBe(200);
    expect((await author.commentsArticleDelete(comment.id))?.code).toBe(200);
    // A deleted comment is reported as code 402 in a body sent with HTTP status 200, so the client
    // hands back a reply here instead of null.
    expect((await salma.articleMoreReplyList(comment.id, '1001', 1))?.code).toBe(402);
  });

  // The cases fail for different reasons: the declared type, no content, one byte over the limit
  // (5,242,881 bytes), bytes that do not match the declared type, and only four of the eight
  // signature bytes.
  it.each([
    ['a text file', new Blob(['hello'], { type: 'text/plain' }), 'a.txt'],
    ['an empty image', new Blob([], { type: 'image/png' }), 'a.png'],
    ['an image over 5 MB', new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), 'a.jpg'],
    ['a page declared a PNG', new Blob(['<html><script>alert(1)</script>'], { type: 'image/png' }), 'a.png'],
    ['a PNG signature cut short', new Blob([PNG_BYTES.slice(0, 4)], { type: 'image/png' }), 'a.png'],
  ])('the photo upload refuses %s', async (_name, file, filename) => {
    expect(await as('1001').uploadImage(file, filename)).toBeNull();
    // A refused file must leave nothing behind; the reset before the test makes zero the right
    // count.
    expect(db().photos.size).toBe(0);
  });

  it('a photo is served as the type its bytes show, not as declared, and never sniffed', async () => {
    const address = data<string>(
      await as('1001').uploadImage(new Blob([JPEG_BYTES], { type: 'image/png' }), 'a.png'),
    );
    // Both the declared type and the file name say PNG, yet the extension follows the bytes.
    expect(address).toMatch(/\.jpg$/);
    // Fetched with no headers at all, as an image element would do it: photo addresses need
    // neither an app token nor an identity.
    const served = await fetch(address);
    expect(served.headers.get('Content-Type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG_BYTES);
  });

  it('a new photo replaces the old one, which is no longer kept or served', async () => {
    const png = () => new Blob([PNG_BYTES], { type: 'image/png' });
    const first = data<string>(await as('1001').uploadImage(png(), 'a.png'));
    expect((await fetch(first)).status).toBe(200);
    // The bytes are the same as in the first upload, so the two addresses must differ for the old
    // one to answer 404 while the new one answers 200.
    const second = data<string>(await as('1001').uploadImage(png(), 'b.png'));
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
    // Another user's photo stays.
    const other = data<string>(await as('1002').uploadImage(png(), 'c.png'));
    // A further upload by 1001 gives the backend another photo to replace; it must drop only
    // 1001's own and leave 1002's in place.
    await as('1001').uploadImage(png(), 'd.png');
    expect((await fetch(other)).status).toBe(200);
  });
});

describe('state', () => {
  it('a like toggles and replaces a dislike; both show in the state, counts and history', async () => {
    const salma = as('1001');
    const article = CATEGORY_ITEM_IDS.article[3]![5]!;
    // Asks the backend afresh each time, so the value kept in before is a snapshot that later
    // likes cannot change.
    const counts = async () =>
      data<{ detail: { article_counts: { like: number; dislike: number } } }>(
        await salma.getArticleDetail(article),
      ).detail.article_counts;
    const before = await counts();
    // Starts with a dislike so that the like after it has something to replace. With 10 likes and
    // 4 dislikes before, the two calls must end at 11 and 4, not 11 and 5.
    await salma.stampArticle('1001', article);
    expect(data(await salma.priseArticle('1001', article))).toMatchObject({ type: 1 });
    expect(await counts()).toMatchObject({ like: before.like + 1, dislike: before.dislike });
    expect(data(await salma.articleDetailState(article, '1001'))).toMatchObject({ isPrise: 1, isStamp: 0 });
    const likes = data<{ records: { article_id: number }[] }>(await salma.getLikeHistoryList(1));
    // The history is newest first, so the article just liked leads it.
    expect(likes.records[0]!.article_id).toBe(article);
    // A second like takes the first one back: type 0 instead of 1, and both counts return to where
    // they began.
    expect(data(await salma.priseArticle('1001', article))).toMatchObject({ type: 0 });
    expect(await counts()).toMatchObject(before);
  });

  it('saves and follows persist, and a reset returns to the fixtures', async () => {
    const karim = as('1004');
    const article = recommended[30]!;
    await karim.collectionArticle('1004', article);
    // Saving twice on purpose: the id must appear once in the list, and at its front.
    await karim.collectionArticle('1004', article);
    await karim.attentionMedia('1004', 303);
    await karim.attentionCategory('1004', 5);
    const ids = data<number[]>(await karim.getCollectionListId('1004'));
    expect(ids.filter((id) => id === article)).toHaveLength(1);
    expect(ids[0]).toBe(article);
    expect(data(await karim.getAttentionMediaslList('1004'))).toContain(303);
    expect(data(await karim.getAttentionCategorylList('1004'))).toContain(5);
    // The allowed values below are the follows from the fixtures plus source 303 and category 5,
    // which were added above.
    const feed = data<{ data: { author_id: number; category_id: number }[] }>(
      await karim.attentionArticleList('1004', 1),
    );
    // Guards the every() check below, which an empty feed would pass.
    expect(feed.data.length).toBeGreaterThan(0);
    // Followed sources' and followed categories' articles.
    expect(
      feed.data.every((a) => [305, 310, 303].includes(a.author_id) || [3, 5].includes(a.category_id)),
    ).toBe(true);
    // At least one article comes from a source that is not followed, so the feed must include
    // followed categories too and not sources alone.
    expect(feed.data.some((a) => ![305, 310, 303].includes(a.author_id))).toBe(true);

    await karim.cancelCollectionArticle('1004', article);
    expect(data<number[]>(await karim.getCollectionListId('1004'))).not.toContain(article);
    resetBackendState();
    // Source 303, followed earlier in this test, is gone again and only the fixture follows
    // remain.
    expect(data(await as('1004').getAttentionMediaslList('1004'))).toEqual([305, 310]);
  });

  it("a posted comment leads the article's comments; replies and likes tell the comment's author", async () => {
    const youssef = as('1002');
    const salma = as('1001');
    // Taken before posting, so the check further down can expect exactly one more whatever the
    // fixtures hold.
    const total = data<{ total: number }>(
      await salma.articleMoreCommentsList(ARTICLE, '1001', { page: 1 }),
    ).total;
    const posted = data<{ id: number; user_id: number }>(
      await salma.commentsArticle(ARTICLE, '  رأي جديد  '),
    );
    expect(posted.user_id).toBe(1001);
    const first = data<{ id: number; message: string }[]>(await youssef.articleCommentsList(ARTICLE, '1002'));
    // The first-comments call stops at three however many the article has; the new comment must be
    // among them, at the front and with its outer spaces trimmed.
    expect(first).toHaveLength(3);
    expect(first[0]).toMatchObject({ id: posted.id, message: 'رأي جديد' });
    expect(
      data<{ total: number }>(await salma.articleMoreCommentsList(ARTICLE, '1001', { page: 1 })).total,
    ).toBe(total + 1);

    // The reply goes first and the like second. The inbox is newest first, so the like (type 1)
    // must come out ahead of the reply (type 2).
    await youssef.commentsReplay('1002', posted.id, 1001, 'أوافقك');
    await youssef.commentPrise('1002', posted.id);
    const liked = data<{ isPrise: number; prise: number }[]>(
      await youssef.articleCommentsList(ARTICLE, '1002'),
    )[0]!;
    expect(liked).toMatchObject({ isPrise: 1, prise: 1 });
    const inbox = data<{ data: { type: number; comment_id: number; user_id: number }[] }>(
      await salma.getMessageList(1),
    );
    expect(inbox.data.slice(0, 2)).toEqual([
      expect.objectContaining({ type: 1, comment_id: posted.id, user_id: 1002 }),
      expect.objectContaining({ type: 2, comment_id: posted.id, user_id: 1002 }),
    ]);
    const history = data<{ records: { id: number; type: number }[] }>(await salma.getCommentHistoryList(1));
    expect(history.records[0]).toMatchObject({ id: posted.id, type: 5 });
  });

  it('an account made in the app gets a user id of its own and keeps it', async () => {
    const idToken = issueLocalIdToken({ uid: 'made-in-app-7', anonymous: false, email: 'new@example.com' });
    // Built by hand because as() can only name uids of the form "local-<id>", while this test
    // needs a uid the fixtures do not know.
    const api = new DataApi('', host, { idToken: async () => idToken, saveToken: async () => true });
    const first = data<{ id: number }>(await api.submitLoginInfo(idToken, 1, '', 1));
    const again = data<{ id: number }>(await api.refushUserInfo());
    // The id must lie above 1006, clear of the fixture users 1001 to 1004 that sign in elsewhere
    // in these tests.
    expect(first.id).toBeGreaterThan(1006);
    // The second call sends the same token, so the backend must find the account it made earlier
    // rather than make another.
    expect(again.id).toBe(first.id);
    expect((await api.getCollectionListId(String(first.id)))?.data).toEqual([]);
  });
});

describe('paging and time marks', () => {
  it('a feed pages through its items in order and answers an empty page past the end', async () => {
    // Signed in as nobody: the article feed asks for no identity.
    const api = as('');
    const seen: number[] = [];
    let page = 1;
    let last = 1;
    // The last page is learned from the replies, so at least one page has to be read first. With
    // last_page 3 the loop reads pages 1, 2 and 3 and stops when page becomes 4.
    do {
      const p = data<{ data: { id: number }[]; current_page: number; last_page: number }>(
        await api.getArticleList(page, RECOMMENDED_CATEGORY_ID, 'article'),
      );
      expect(p.current_page).toBe(page);
      last = p.last_page;
      seen.push(...p.data.map((a) => a.id));
    } while (++page <= last);
    // Compares the joined pages with the whole list, so a skipped, repeated or reordered item at a
    // page boundary fails.
    expect(seen).toEqual(recommended);
    expect(
      data<{ data: unknown[] }>(await api.getArticleList(last + 1, RECOMMENDED_CATEGORY_ID, 'article')).data,
    ).toEqual([]);
  });

  it('the push list hands out every notification from 0 and nothing new from its own mark', async () => {
    const api = as('1003');
    const all = data<{ data: { id: number }[]; dateTime: number }>(await api.getPushNotiftionList(0));
    // The default sort compares numbers as text, which does not matter here because both sides are
    // sorted the same way.
    expect(all.data.map((n) => n.id).sort()).toEqual(PUSH_NOTIFICATIONS.map((n) => n.id).sort());
    expect(all.dateTime).toBe(PUSH_NOTIFICATIONS_TIME_MARK);
    // Asking with the mark just received must give nothing, so the newest notification is not
    // handed out twice.
    expect(data<{ data: unknown[] }>(await api.getPushNotiftionList(all.dateTime)).data).toEqual([]);
  });

  it.each([
    ['a text page', '/api/getLists?page=two&categoryId=1&type=article'],
    ['an unknown type', '/api/getLists?page=1&categoryId=1&type=audio'],
    ['an unknown history type', '/api/userArticle/getInteractiveHistory?page=1&type=6'],
  ])('%s is refused as invalid input', async (_name, path) => {
    // Both tokens are valid, so a refusal can only be about the query itself.
    const Authorization = await appToken();
    const reply = await fetch(`${host}${path}`, {
      headers: { Authorization, IdentifyAuthToken: idTokenOf('1001') },
    });
    expect(reply.status).toBe(422);
  });
});

describe('what a scope keeps from requests is bounded', () => {
  // Copied when the suite is set up, before any cap is lowered, so the normal values can be put
  // back after each test.
  const caps = { ...RUNTIME_CAPS };
  // Changes the shared object in place, so the backend sees the small caps, and two or three
  // requests are enough to overflow them.
  beforeEach(() =>
    Object.assign(RUNTIME_CAPS, { appTokens: 3, users: 2, comments: 2, feedback: 2, messages: 2 }),
  );
  afterEach(() => Object.assign(RUNTIME_CAPS, caps));

  it('past the cap the oldest app tokens go; the newest keep working', async () => {
    const tokens = [];
    // Requested one after another so their age order is known; with a cap of 3, five tokens leave
    // the last three.
    for (let i = 0; i < 5; i++) tokens.push(await appToken());
    const status = async (Authorization: string) =>
      (await fetch(`${host}/api/carouselList`, { headers: { Authorization } })).status;
    // Promise.all keeps the order of its input, so the statuses line up with the tokens from
    // oldest to newest.
    expect(await Promise.all(tokens.map(status))).toEqual([401, 401, 200, 200, 200]);
    expect(appTokens().size).toBe(3);
  });

  it('past the cap the oldest feedback and comments made by requests go; the fixtures stay', async () => {
    for (const text of ['أ', 'ب', 'ج']) await as('1001').submitFeedback('سلمى', '', text);
    expect(db().feedback.map((f) => f.content)).toEqual(['ب', 'ج']);

    // Fixture comments do not count towards the cap: of three new ones two survive, giving a total
    // of seeded + 2.
    const seeded = COMMENTS.filter((c) => c.article_id === ARTICLE).length;
    const posted = [];
    for (const text of ['١', '٢', '٣'])
      posted.push(data<{ id: number }>(await as('1002').commentsArticle(ARTICLE, text)).id);
    const total = data<{ total: number; data: { id: number }[] }>(
      await as('').articleMoreCommentsList(ARTICLE, '0', { page: 1 }),
    );
    expect(total.total).toBe(seeded + 2);
    // Newest first, so the third comment precedes the second, and the first is the one dropped.
    expect(total.data.slice(0, 2).map((c) => c.id)).toEqual([posted[2], posted[1]]);
  });

  it('past the cap the oldest users made by requests go with their lists; fixture accounts keep theirs', async () => {
    // Taken before the overflow, to show later that making room for new users did not touch a
    // fixture account's list.
    const salmaSaved = data<number[]>(await as('1001').getCollectionListId('1001'));
    const made: { api: DataApi; id: number }[] = [];
    for (let i = 0; i < 3; i++) {
      // A different uid each time makes the backend create a new account; the third exceeds the
      // cap of 2 and pushes out the first.
      const idToken = issueLocalIdToken({ uid: `anonymous-${i}`, anonymous: true, email: null });
      const api = new DataApi('', host, { idToken: async () => idToken, saveToken: async () => true });
      const id = data<{ id: number }>(await api.submitLoginInfo(idToken, 1, '', 1)).id;
      // Gives each account a stored list, so the test can tell whether lists are removed together
      // with their user.
      await api.collectionArticle(String(id), ARTICLE);
      made.push({ api, id });
    }
    expect(db().users.has(made[0]!.id)).toBe(false);
    expect(db().lists.has(made[0]!.id)).toBe(false);
    expect(made.slice(1).every(({ id }) => db().users.has(id))).toBe(true);
    // The newest account keeps its saved article as well as its user record.
    expect(data(await made[2]!.api.getCollectionListId(String(made[2]!.id)))).toEqual([ARTICLE]);
    expect(data(await as('1001').getCollectionListId('1001'))).toEqual(salmaSaved);
    expect(data<{ id: number }>(await as('1001').refushUserInfo()).id).toBe(1001);
  });
});
