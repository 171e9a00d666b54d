/*
 * Checks how each family of replies is parsed by `EntityFactory.generateOBJ`, using the backend
 * fixtures as the source of expected values. The accepting tests compare parsed fields with the
 * raw fixture rows, or feed small literal replies to pin down missing, null and empty values. The
 * refusing tables take a sample reply, spoil one value through `broken`, and let `expectRefused`
 * check for a null result and a log line that names the path of that value. Keys in the patterns
 * are therefore the raw JSON keys, while the parsed objects are read by their own field names.
 */
import { describe, expect, it } from 'vitest';
import {
  ARTICLE_DETAILS,
  BUSY_ARTICLE_ID,
  BUSY_COMMENT_ID,
  CAROUSEL,
  COLLECTIONS,
  PUSH_NOTIFICATIONS,
  SAMPLE_REPLIES,
  articleDetailReply,
  articleListReply,
  commentPageReply,
  replyPageReply,
} from '@backend/fixtures';
import type { EntityName } from './entity_factory';
import { EntityFactory } from './entity_factory';
import { FAILURE_LINE, clone, parseLogged } from './test_support';

/**
 * Loose on purpose: the mutators below assign values of the wrong type at any depth, which the
 * real reply types would not allow.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A copy of the sample reply of `name`, broken by `mutate`. */
function broken(name: EntityName, mutate: (j: Json) => void): Json {
  // The mutators assign deep inside the object, so they must work on a deep copy; otherwise one
  // row's damage would show up in the other tests that read `SAMPLE_REPLIES`.
  const j = clone(SAMPLE_REPLIES[name]) as Json;
  // Whatever the mutator returns is ignored, so a row may be a bare assignment or a `push`.
  mutate(j);
  return j;
}

/**
 * Null alone would not prove a parse failure, because an unknown name gives null too. The two log
 * lines tell the cases apart, and `path` shows that the intended value was the one refused.
 */
function expectRefused(name: EntityName, json: unknown, path: RegExp) {
  const { result, lines } = parseLogged(name, json);
  expect(result).toBeNull();
  expect(lines).toHaveLength(2);
  // The patterns are not anchored, so a row may give just the tail of a path:
  // `/article_detail\.id/` matches inside `data.records[0].article_detail.id`.
  expect(lines[0]).toMatch(path);
  expect(lines[1]).toBe(FAILURE_LINE);
}

describe('article, carousel and tab replies', () => {
  it('parse a list page into records holding the fixture values, without body or counters', () => {
    const reply = articleListReply('article', 9999, 1);
    const e = EntityFactory.generateOBJ('ArticleEntity', reply);
    expect(e?.code).toBe(200);
    expect(e?.data?.currentPage).toBe(1);
    expect(e?.data?.lastPage).toBe(5);
    const first = e?.data?.data?.[0];
    // The raw row has snake_case keys such as `category_id`; the comparison below pins how each
    // one maps to a field such as `categoryId`.
    const src = reply.data!.data[0]!;
    expect(first).toMatchObject({
      id: src.id,
      title: src.title,
      type: 'article',
      categoryId: src.category_id,
      categoryName: src.category_name,
      authorId: src.author_id,
      authorName: src.author_name,
      authorIcon: src.author_icon,
      headerImg: src.header_img,
      resourceUrl: src.resource_url,
      createdAt: src.created_at,
      updatedAt: src.updated_at,
      articleContent: undefined,
      articleCounts: undefined,
    });
    // The search needs at least one video on the page: with none, `video` is undefined and both
    // matches below fail.
    const video = e?.data?.data?.find((a) => a.type === 'video');
    // Anchored to exactly 11 letters, digits, underscores or hyphens, so despite the field's name
    // a full link would fail on its colon and slashes.
    expect(video?.videoUrl).toMatch(/^[\w-]{11}$/);
    // Two digits on both sides of the colon: `07:05` passes, `7:05` and `1:07:05` do not.
    expect(video?.videoTime).toMatch(/^\d\d:\d\d$/);
  });

  it('parse a detail with body, counters and related items in order', () => {
    const e = EntityFactory.generateOBJ('ArticleDetailEntity', articleDetailReply(BUSY_ARTICLE_ID));
    const src = ARTICLE_DETAILS.get(BUSY_ARTICLE_ID)!;
    expect(e?.data?.detail?.articleContent).toEqual({ articleId: BUSY_ARTICLE_ID, content: src.article_content.content });
    // The 27 is written out instead of taken from the fixture row; the comment page of the same
    // article is expected to report the same total further down.
    expect(e?.data?.detail?.articleCounts).toMatchObject({ like: src.article_counts.like, views: src.article_counts.views, comment: 27 });
    expect(e?.data?.relation?.map((a) => a.id)).toHaveLength(3);
  });

  it('leave absent what the reply lacks, and keep empty lists empty', () => {
    // A reply without `data` is still a valid reply: the result is an object with its code and
    // message, not null.
    expect(EntityFactory.generateOBJ('ArticleEntity', { code: 200, message: 'ok' })).toMatchObject({ code: 200, message: 'ok', data: undefined });
    expect(EntityFactory.generateOBJ('CarouselEntity', { code: 200, data: [] })?.data).toEqual([]);
    // Null and `[]` must stay distinguishable. Null reads like a missing key, while the empty list
    // in the line above is kept as a list.
    expect(EntityFactory.generateOBJ('CarouselEntity', { code: 200, data: null })?.data).toBeUndefined();
    // The same distinction one level down: `relation` is undefined when its key is missing and
    // `[]` when the reply sends an empty list.
    expect(EntityFactory.generateOBJ('ArticleDetailEntity', { data: { detail: {} } })?.data?.relation).toBeUndefined();
    expect(EntityFactory.generateOBJ('ArticleDetailEntity', { data: { relation: [] } })?.data?.relation).toEqual([]);
    // One flag is sent and four are not. `toEqual` treats an undefined property like a missing
    // one, so what this rules out is a default such as 0 for the flags left out.
    expect(EntityFactory.generateOBJ('ArticleStateEntity', { data: { isStamp: 1 } })?.data).toEqual({
      isFocus: undefined,
      isPrise: undefined,
      isCollect: undefined,
      isStamp: 1,
      isSubscribe: undefined,
    });
  });

  it('read the state flags under their camelCase keys only', () => {
    // `isPrise` and `is_prise` carry opposite values here, so a parser that read the snake_case
    // key would give 0 and fail.
    const d = EntityFactory.generateOBJ('ArticleStateEntity', {
      data: { isFocus: 1, isPrise: 1, isCollect: 0, isStamp: 1, isSubscribe: 0, is_prise: 0 },
    })?.data;
    expect(d).toEqual({ isFocus: 1, isPrise: 1, isCollect: 0, isStamp: 1, isSubscribe: 0 });
  });

  it('keep the carousel and tabs in reply order', () => {
    expect(EntityFactory.generateOBJ('CarouselEntity', SAMPLE_REPLIES.CarouselEntity)?.data?.map((c) => c.type)).toEqual(
      CAROUSEL.map((c) => c.type),
    );
    // The ids are deliberately out of order; sorting by id would give 1, 2, 3 instead of 3, 1, 2.
    const tabs = EntityFactory.generateOBJ('TabEntity', { data: [{ id: 3 }, { id: 1 }, { id: 2 }] })?.data;
    expect(tabs?.map((t) => t.id)).toEqual([3, 1, 2]);
  });

  // Each row holds the reply name, a text for the test title, the damage and the expected path.
  // The path grows from the inside out: a bad `id` is reported as `id`, then `data[1].id` by the
  // list and `data.data[1].id` by the outer object. Indexes start at 0, so `[1]` is the second
  // article. A mismatch is named in JSON terms: 4.5 is found as `double`, and `true` as `boolean`
  // although the expected type is spelled `bool`.
  it.each<[EntityName, string, (j: Json) => void, RegExp]>([
    ['ArticleEntity', 'a second article with "id": "7"', (j) => (j.data.data[1].id = '7'), /data\.data\[1\]\.id: expected int, found string/],
    ['ArticleEntity', 'a category id as text', (j) => (j.data.data[4].category_id = '3'), /data\.data\[4\]\.category_id/],
    ['ArticleEntity', 'a list element that is not an object', (j) => (j.data.data[2] = 5), /data\.data\[2\]: expected object/],
    ['ArticleEntity', 'a page number with a fraction', (j) => (j.data.last_page = 4.5), /data\.last_page: expected int, found double/],
    ['ArticleDetailEntity', 'a like count as text', (j) => (j.data.detail.article_counts.like = '4'), /detail\.article_counts\.like/],
    ['ArticleDetailEntity', 'a body that is a number', (j) => (j.data.detail.article_content.content = 1), /article_content\.content/],
    ['ArticleDetailEntity', '"relation" that is an object', (j) => (j.data.relation = {}), /data\.relation: expected array/],
    ['CarouselEntity', '"visible" written as true', (j) => (j.data[0].visible = true), /data\[0\]\.visible: expected int, found boolean/],
    ['TabEntity', '"data" that is an object', (j) => (j.data = { id: 1 }), /data: expected array/],
    ['ArticleStateEntity', 'a flag as text', (j) => (j.data.isPrise = '1'), /data\.isPrise/],
    ['ArticleLikeEntity', 'a record that is a list', (j) => (j.data = []), /data: expected object, found array/],
    ['LastArticleEntity', 'a title that is a number', (j) => (j.data[0].title = 5), /data\[0\]\.title/],
    ['ActionEntity', 'an action that is a number', (j) => (j.data.action = 1), /data\.action/],
  ])('refuse %s with %s', (name, _what, mutate, path) => {
    expectRefused(name, broken(name, mutate), path);
  });
});

describe('user, feedback and update replies', () => {
  it('parse the user record and an absent one', () => {
    expect(EntityFactory.generateOBJ('UserEntity', SAMPLE_REPLIES.UserEntity)?.data).toMatchObject({
      id: 1001,
      email: 'salma.haddad@example.com',
      name: 'سلمى الحدّاد',
      uuid: 'local-1001',
    });
    // An absent user is no parse failure: the reply object exists and just its `data` is
    // undefined.
    expect(EntityFactory.generateOBJ('UserEntity', { code: 200, message: 'ok', data: null })?.data).toBeUndefined();
  });

  it('take a feedback reply with code 200 and no data as a success', () => {
    // The outcome has to be judged by `code`, since `data` may be missing from a successful reply.
    expect(EntityFactory.generateOBJ('FeedbackEntity', { code: 200, message: 'ok' })).toMatchObject({ code: 200, data: undefined });
    expect(EntityFactory.generateOBJ('FeedbackEntity', SAMPLE_REPLIES.FeedbackEntity)?.data?.content).toMatch(/الخط/);
  });

  it('read an update notice from its own four top-level keys only', () => {
    // This reply has no `code`, `message` and `data` wrapper; its fields sit directly at the top.
    expect(EntityFactory.generateOBJ('UpdateEntity', { force: false, newVersion: '2.0.0' })).toEqual({
      updateInfo: undefined,
      force: false,
      isUpdate: undefined,
      newVersion: '2.0.0',
    });
    // Wrapping the same notice in the usual envelope hides all its keys from the parser. Unknown
    // keys are ignored rather than refused, so the result is an object without values, not null.
    const wrapped = EntityFactory.generateOBJ('UpdateEntity', { code: 200, message: 'ok', data: SAMPLE_REPLIES.UpdateEntity });
    // The leading `wrapped &&` makes a null result fail the check instead of throwing inside
    // `Object.values`.
    expect(wrapped && Object.values(wrapped).every((v) => v === undefined)).toBe(true);
  });

  // These rows hold finished replies instead of mutators, so `broken` runs while the table is
  // built. The update rows are plain literals because their keys are top-level. No value is
  // converted: 1 is not accepted for `true`, nor is the text `'true'`.
  it.each<[EntityName, string, unknown, RegExp]>([
    ['UserEntity', 'a user id as text', broken('UserEntity', (j) => (j.data.id = '1001')), /data\.id/],
    ['UserEntity', 'an e-mail that is a number', broken('UserEntity', (j) => (j.data.email = 5)), /data\.email/],
    ['FeedbackEntity', 'a record that is text', broken('FeedbackEntity', (j) => (j.data = 'x')), /data: expected object/],
    ['UpdateEntity', '"force": 1', { force: 1 }, /force: expected bool, found int/],
    ['UpdateEntity', '"isUpdate": "true"', { isUpdate: 'true' }, /isUpdate: expected bool/],
  ])('refuse %s with %s', (name, _what, json, path) => {
    expectRefused(name, json, path);
  });
});

describe('comment replies', () => {
  it('parse a comment page with authors and first replies', () => {
    const reply = commentPageReply(BUSY_ARTICLE_ID, 1);
    const page = EntityFactory.generateOBJ('CommentListEntity', reply)?.data;
    // The figures belong together: 27 comments at ten a page make three pages, and the first one
    // is full.
    expect(page).toMatchObject({ currentPage: 1, lastPage: 3, total: 27 });
    expect(page?.data).toHaveLength(10);
    const c = page?.data?.[0];
    const src = reply.data!.data[0]!;
    expect(c).toMatchObject({ id: src.id, userId: src.user_id, message: src.message, prise: src.prise, isPrise: 0 });
    // The author's fields keep the names they have in the raw record, so the two compare directly;
    // `toEqual` does not mind that one may be a class instance and the other a plain object.
    expect(c?.userInfo).toEqual(src.user_info);
    // `commentId` must equal the id of the comment that holds the reply, which ties the nested
    // record to its parent.
    expect(c?.commentsReply?.[0]).toMatchObject({
      id: src.comments_reply[0]!.id,
      commentId: src.id,
      replyMessage: src.comments_reply[0]!.reply_message,
      clientUserFrom: src.comments_reply[0]!.client_user_from,
    });
  });

  it('parse a reply page with the comment it answers', () => {
    // The second and last page: of 14 replies, ten fall on page one and four remain. The answered
    // comment comes inside the page, next to the list.
    const e = EntityFactory.generateOBJ('CommentReplyListEntity', replyPageReply(BUSY_COMMENT_ID, 2));
    expect(e?.data).toMatchObject({ currentPage: 2, lastPage: 2, total: 14 });
    expect(e?.data?.data).toHaveLength(4);
    expect(e?.data?.comment?.id).toBe(BUSY_COMMENT_ID);
  });

  it('default the like count and flag to 0 and keep any other liked value', () => {
    // The three comments cover a missing key, an explicit null and a real value. The first two
    // give 0, while 4 and 2 pass through unchanged, so `isPrise` is not reduced to 0 or 1.
    const [a, b, c] = EntityFactory.generateOBJ('ArticleCommentsEntity', {
      data: [{ id: 1 }, { id: 2, prise: null, isPrise: null }, { id: 3, prise: 4, isPrise: 2 }],
    })!.data!;
    expect([a?.prise, a?.isPrise, b?.prise, b?.isPrise, c?.prise, c?.isPrise]).toEqual([0, 0, 0, 0, 4, 2]);
  });

  it('leave the author and the reply list absent when missing, and an empty list empty', () => {
    // Unlike the like count and flag, the author and the reply list get no default, so a reader
    // must handle undefined.
    const d = EntityFactory.generateOBJ('CommentResultEntity', { data: { id: 1 } })?.data;
    expect(d?.userInfo).toBeUndefined();
    expect(d?.commentsReply).toBeUndefined();
    expect(EntityFactory.generateOBJ('CommentResultEntity', { data: { comments_reply: [] } })?.data?.commentsReply).toEqual([]);
  });

  it('parse a reply page answered with 402 and no data', () => {
    // The parser does not judge the code: a 402 gives a normal object, and null stays reserved for
    // an unknown name or a failed parse.
    expect(EntityFactory.generateOBJ('CommentReplyListEntity', replyPageReply(1, 1))).toMatchObject({ code: 402, data: undefined });
  });

  // A null element is refused although a null field counts as absent, because each list element
  // has to be an object. The pushed null is expected at index 3, so that row relies on the sample
  // holding exactly three comments.
  it.each<[EntityName, string, (j: Json) => void, RegExp]>([
    ['CommentListEntity', '"total" with a fraction', (j) => (j.data.total = 3.5), /data\.total: expected int, found double/],
    ['CommentListEntity', 'a like count as text', (j) => (j.data.data[3].prise = '3'), /data\.data\[3\]\.prise/],
    ['CommentListEntity', 'a reply writer id as text', (j) => (j.data.data[0].comments_reply[1].client_user_from.id = '1'), /comments_reply\[1\]\.client_user_from\.id/],
    ['ArticleCommentsEntity', 'a null comment in the list', (j) => j.data.push(null), /data\[3\]: expected object, found null/],
    ['CommentReplyListEntity', 'an author name that is a number', (j) => (j.data.comment.user_info.name = 5), /comment\.user_info\.name/],
    ['CommentReplyEntity', 'a reply text that is a list', (j) => (j.data.reply_message = ['x']), /data\.reply_message: expected string, found array/],
    ['CommentResultEntity', '"comments_reply" that is an object', (j) => (j.data.comments_reply = {}), /data\.comments_reply: expected array/],
  ])('refuse %s with %s', (name, _what, mutate, path) => {
    expectRefused(name, broken(name, mutate), path);
  });
});

describe('category, media source and media-category replies', () => {
  it('parse both catalogues, and only the one present', () => {
    const d = EntityFactory.generateOBJ('CategoryEntity', SAMPLE_REPLIES.CategoryEntity)?.data;
    expect(d?.article?.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(d?.video?.[0]).toEqual({ id: 21, name: 'تقارير مصورة', icon: '/images/sample/category_21.png' });
    // A catalogue that is not sent stays undefined instead of becoming an empty list.
    const onlyArticle = EntityFactory.generateOBJ('CategoryEntity', { data: { article: [{ id: 7 }] } })?.data;
    expect(onlyArticle?.video).toBeUndefined();
  });

  it('read a media source only under its "author_" keys', () => {
    const [s] = EntityFactory.generateOBJ('MediaCategoryListEntity', SAMPLE_REPLIES.MediaCategoryListEntity)!.data!;
    expect(s).toEqual({ id: 301, name: 'صحيفة الأفق الجديد', authorIcon: '/images/sample/source_301.png' });
    // The unprefixed keys are ignored without an error, so the element survives as a record with
    // no values; a source sent under the wrong keys would therefore not be logged.
    const plain = EntityFactory.generateOBJ('MediaCategoryListEntity', { data: [{ name: 'x', id: 7, icon: 'y' }] })!.data![0];
    expect(plain).toEqual({ id: undefined, name: undefined, authorIcon: undefined });
  });

  it('parse the source groups and a media page', () => {
    expect(EntityFactory.generateOBJ('MediaCategoryEntity', SAMPLE_REPLIES.MediaCategoryEntity)?.data?.[1]).toEqual({
      categoryName: 'وكالات أنباء',
      categoryId: 2,
    });
    expect(EntityFactory.generateOBJ('MediaEntity', SAMPLE_REPLIES.MediaEntity)?.data).toMatchObject({ currentPage: 1, lastPage: 1 });
  });

  // An array is not taken for an object even where a record is expected, so a group sent as `[]`
  // fails instead of giving an empty record.
  it.each<[EntityName, string, (j: Json) => void, RegExp]>([
    ['CategoryEntity', 'a category id as text', (j) => (j.data.video[1].id = '7'), /data\.video\[1\]\.id/],
    ['CategoryEntity', '"article" that is not a list', (j) => (j.data.article = 'x'), /data\.article: expected array/],
    ['MediaCategoryListEntity', 'a source id as text', (j) => (j.data[2].author_id = '303'), /data\[2\]\.author_id/],
    ['MediaCategoryEntity', 'a group that is a list', (j) => (j.data[0] = []), /data\[0\]: expected object, found array/],
    ['MediaEntity', 'a medium name that is a bool', (j) => (j.data.data[0].name = false), /data\.data\[0\]\.name/],
  ])('refuse %s with %s', (name, _what, mutate, path) => {
    expectRefused(name, broken(name, mutate), path);
  });
});

describe('saved-article, id-list and history replies', () => {
  it('parse a saved page under "records", with the article of each record', () => {
    const d = EntityFactory.generateOBJ('CollectionEntity', SAMPLE_REPLIES.CollectionEntity)?.data;
    expect(d).toMatchObject({ currentPage: 1, lastPage: 3 });
    // The nested article must be the one the saved record points to, so its id is compared with
    // the fixture's `article_id`.
    expect(d?.records?.[0]?.articleDetail?.id).toBe(COLLECTIONS['1001']![0]!.article_id);
    // The list under `data` is ignored here, which leaves `records` undefined and not empty.
    expect(EntityFactory.generateOBJ('CollectionEntity', { data: { data: [] } })?.data?.records).toBeUndefined();
    // A record without its article is kept, so code that lists saved articles must cope with a
    // missing `articleDetail`.
    const bare = EntityFactory.generateOBJ('CollectionEntity', { data: { records: [{ id: 1, article_id: 5 }] } });
    expect(bare?.data?.records?.[0]).toMatchObject({ id: 1, articleId: 5, articleDetail: undefined });
  });

  // A null id keeps its place: `[12, null, 13]` gives three entries with undefined in the middle,
  // so positions still match the reply.
  it.each([
    [{ data: [] }, []],
    [{ code: 200 }, undefined],
    [{ data: null }, undefined],
    [{ data: [12, null, 13] }, [12, undefined, 13]],
  ])('read the id list of %j as %j', (json, ids) => {
    expect(EntityFactory.generateOBJ('ListIdEntity', json)?.data).toEqual(ids);
  });

  it('parse a history page with its text-typed article', () => {
    const r = EntityFactory.generateOBJ('HistoryEntity', SAMPLE_REPLIES.HistoryEntity)?.data?.records?.[0];
    // The entry and its article both have a `type`, the first an int and the second text, so the
    // two cannot be compared directly.
    expect(r?.type).toBe(5);
    expect(typeof r?.articleDetail?.type).toBe('string');
    expect(r?.articleDetail?.authorSort).toEqual(expect.any(Number));
  });

  // For an id list the path ends at the element itself, as in `data[1]`, because there is no key
  // below it. The two `type` rows swap the JSON types of entry and article to show that neither
  // level accepts the other's.
  it.each<[EntityName, string, (j: Json) => void, RegExp]>([
    ['ListIdEntity', 'an id as text', (j) => (j.data = [12, '13']), /data\[1\]: expected int, found string/],
    ['ListIdEntity', 'an id with a fraction', (j) => (j.data = [1.5]), /data\[0\]: expected int, found double/],
    ['CollectionEntity', 'a record user id as text', (j) => (j.data.records[2].user_id = '1001'), /records\[2\]\.user_id/],
    ['CollectionEntity', 'a saved article id as text', (j) => (j.data.records[0].article_detail.id = '1'), /article_detail\.id/],
    ['HistoryEntity', 'an article type that is a number', (j) => (j.data.records[0].article_detail.type = 1), /article_detail\.type: expected string/],
    ['HistoryEntity', 'an entry type as text', (j) => (j.data.records[1].type = '5'), /records\[1\]\.type: expected int/],
  ])('refuse %s with %s', (name, _what, mutate, path) => {
    expectRefused(name, broken(name, mutate), path);
  });
});

describe('message replies', () => {
  it('parse a message page, the name from "userName" only, without a read flag', () => {
    const page = EntityFactory.generateOBJ('PushMessageEntity', SAMPLE_REPLIES.PushMessageEntity)?.data;
    expect(page).toMatchObject({ currentPage: 1, lastPage: 6 });
    const m = page?.data?.[0];
    expect(m?.userName).toEqual(expect.any(String));
    // The missing flag stays undefined, whereas a comment's missing `isPrise` becomes 0.
    expect(m?.isRead).toBeUndefined();
    // Neither `user_name` nor `name` serves as a fallback when `userName` is missing.
    const other = EntityFactory.generateOBJ('PushMessageEntity', { data: { data: [{ id: 1, user_name: 'x', name: 'y' }] } });
    expect(other?.data?.data?.[0]?.userName).toBeUndefined();
    expect(EntityFactory.generateOBJ('PushMessageEntity', { data: { current_page: 1 } })?.data?.data).toBeUndefined();
  });

  it.each<[EntityName, string, (j: Json) => void, RegExp]>([
    ['PushMessageEntity', 'a message id as text', (j) => (j.data.data[0].id = '5'), /data\.data\[0\]\.id/],
    ['PushMessageEntity', 'a name that is a number', (j) => (j.data.data[1].userName = 5), /data\.data\[1\]\.userName/],
  ])('refuse %s with %s', (name, _what, mutate, path) => {
    expectRefused(name, broken(name, mutate), path);
  });
});

describe('push-notification list', () => {
  it('parse every push with its time mark', () => {
    const page = EntityFactory.generateOBJ('PushNotificationEntity', SAMPLE_REPLIES.PushNotificationEntity)?.data;
    // The full fixture list is expected in this single page.
    expect(page?.data).toHaveLength(PUSH_NOTIFICATIONS.length);
    expect(page?.dateTime).toEqual(expect.any(Number));
    const src = PUSH_NOTIFICATIONS[0]!;
    expect(page?.data?.[0]).toMatchObject({ id: src.id, type: src.type, articleId: src.article_id, pushTime: src.push_time, userId: '' });
  });

  it('leave the page absent without "data", and the list absent in a page without "data"', () => {
    expect(EntityFactory.generateOBJ('PushNotificationEntity', { code: 200 })?.data).toBeUndefined();
    // A page that carries just its time mark is still a page; only its list is undefined.
    expect(EntityFactory.generateOBJ('PushNotificationEntity', { data: { dateTime: 5 } })?.data?.data).toBeUndefined();
  });

  // `user_id` is text in this reply, so the number 1001 is refused, the reverse of the user reply,
  // where the text `'1001'` is refused as an id.
  it.each<[EntityName, string, (j: Json) => void, RegExp]>([
    ['PushNotificationEntity', 'a number under "user_id"', (j) => (j.data.data[0].user_id = 1001), /data\.data\[0\]\.user_id: expected string/],
    ['PushNotificationEntity', 'a time mark as text', (j) => (j.data.dateTime = '1'), /data\.dateTime/],
  ])('refuse %s with %s', (name, _what, mutate, path) => {
    expectRefused(name, broken(name, mutate), path);
  });
});
