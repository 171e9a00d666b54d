/*
 * Pins down what the entity factory answers for known names, unknown names and malformed replies.
 * A table pairs each name with the class it must build and drives most of the cases. parseLogged
 * returns the result together with the log lines, because null alone cannot tell an unknown name
 * from a failed parse: the first logs nothing, the second logs two lines. The last test changes a
 * shared application flag and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { ArticleCommentsEntity, CommentResultEntity } from './article_comment_entity';
import {
  ActionEntity,
  ArticleDetailEntity,
  ArticleEntity,
  ArticleLikeEntity,
  ArticleStateEntity,
  CarouselEntity,
  LastArticleEntity,
  TabEntity,
} from './article_entity';
import { CategoryEntity } from './category_entity';
import { CollectionEntity, ListIdEntity } from './collection_entity';
import { CommentListEntity, CommentReplyEntity, CommentReplyListEntity } from './comment_entity';
import { ENTITY_NAMES, EntityFactory } from './entity_factory';
import { HistoryEntity } from './history_entity';
import { MediaCategoryEntity } from './media_category_entity';
import { MediaCategoryListEntity } from './media_category_list_entity';
import { MediaEntity } from './media_entity';
import { PushMessageEntity } from './push_message_entity';
import { PushNotificationEntity } from './push_notification_entity';
import { FAILURE_LINE, parseLogged } from './test_support';
import { FeedbackEntity, UpdateEntity, UserEntity } from './user_entity';

// The factory's table, in its order, with the class each name must build.
const TABLE = [
  ['PushMessageEntity', PushMessageEntity],
  ['PushNotificationEntity', PushNotificationEntity],
  ['MediaCategoryListEntity', MediaCategoryListEntity],
  ['MediaCategoryEntity', MediaCategoryEntity],
  ['ActionEntity', ActionEntity],
  ['MediaEntity', MediaEntity],
  ['CategoryEntity', CategoryEntity],
  ['ListIdEntity', ListIdEntity],
  ['CollectionEntity', CollectionEntity],
  ['CommentReplyListEntity', CommentReplyListEntity],
  ['CommentReplyEntity', CommentReplyEntity],
  ['CommentResultEntity', CommentResultEntity],
  ['CommentListEntity', CommentListEntity],
  ['ArticleCommentsEntity', ArticleCommentsEntity],
  ['ArticleStateEntity', ArticleStateEntity],
  ['ArticleLikeEntity', ArticleLikeEntity],
  ['TabEntity', TabEntity],
  ['CarouselEntity', CarouselEntity],
  ['UpdateEntity', UpdateEntity],
  ['FeedbackEntity', FeedbackEntity],
  ['ArticleDetailEntity', ArticleDetailEntity],
  ['ArticleEntity', ArticleEntity],
  ['LastArticleEntity', LastArticleEntity],
  ['UserEntity', UserEntity],
  ['HistoryEntity', HistoryEntity],
] as const;

describe('EntityFactory.generateOBJ', () => {
  it('knows exactly the 25 reply classes, in table order', () => {
    // Compares order as well as content, so a new reply class must be added at the same position
    // in both tables.
    expect(ENTITY_NAMES).toEqual(TABLE.map(([n]) => n));
  });

  it.each(TABLE)('builds a %s from an empty object, every field absent', (name, cls) => {
    const { result, lines } = parseLogged(name, {});
    expect(result).toBeInstanceOf(cls);
    // A reply class that gave one of its own fields a default would fail here. Defaults in nested
    // classes do not show, since an empty object has no data to build them from.
    expect(Object.values(result as object).every((v) => v === undefined)).toBe(true);
    expect(lines).toEqual([]);
  });

  // ArticleData is a real class but not a reply, and articleentity differs only in case. toString
  // and __proto__ exist on every ordinary object, so a lookup that followed the prototype chain
  // would find them and not answer null.
  it.each(['Foo', 'ArticleData', 'articleentity', '', 'toString', '__proto__'])(
    'answers null for the unknown name %j without a log line, whatever the reply',
    (name) => {
      for (const json of [{ code: 200 }, null, [], 'x']) expect(parseLogged(name, json)).toEqual({ result: null, lines: [] });
    },
  );

  // The bare list matters because typeof also calls a list an object; it must still be refused.
  it.each([
    ['UserEntity', null],
    ['TabEntity', [{ id: 1, name: 'a', icon: 'b' }]],
    ['ArticleEntity', 'text'],
    ['CarouselEntity', 200],
    ['UpdateEntity', true],
    ['HistoryEntity', undefined],
  ])('gives null and the two log lines when %s is not an object (%j)', (name, json) => {
    const { result, lines } = parseLogged(name, json);
    expect(result).toBeNull();
    expect(lines).toHaveLength(2);
    // The first line says where the type was wrong, with <root> for the reply itself; the general
    // failure line follows it.
    expect(lines[0]).toMatch(/^MLog : json type error at <root>: expected object/);
    expect(lines[1]).toBe(FAILURE_LINE);
  });

  // Integers are not coerced: "200" is not converted, 3.5 is not rounded and true is not taken as
  // 1. UpdateEntity is left out, so these cases say nothing about its code.
  it.each(TABLE.filter(([n]) => n !== 'UpdateEntity').flatMap(([n]) => [[n, '200'], [n, 3.5], [n, true]] as const))(
    '%s with code %j gives null after the two lines',
    (name, code) => {
      const { result, lines } = parseLogged(name, { code, message: 'ok' });
      expect(result).toBeNull();
      // The valid message does not rescue the reply. The pattern is not anchored, so text may come
      // before the field name.
      expect(lines).toEqual([expect.stringMatching(/code: expected int/), FAILURE_LINE]);
    },
  );

  // A parsed object is therefore no sign of success; a 500 reply comes back as an entity without
  // data, and the caller must check the code.
  it('does not look at the code: any integer code parses', () => {
    const r = EntityFactory.generateOBJ('ArticleEntity', { code: 500, message: 'خطأ' });
    expect(r).toMatchObject({ code: 500, message: 'خطأ', data: undefined });
  });

  it('prints nothing in release builds, yet still answers null', async () => {
    const { Application } = await import('@/application');
    // The flag is static and shared by the whole module, so it must be reset even when the
    // expectation throws. Left set, it would silence the log lines that other cases count.
    Application.isRelease = true;
    try {
      // Only the logging changes in release mode; the null answer is the same as in debug.
      expect(parseLogged('UserEntity', null)).toEqual({ result: null, lines: [] });
    } finally {
      Application.isRelease = false;
    }
  });
});
