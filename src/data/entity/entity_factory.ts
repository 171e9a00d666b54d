/*
 * Turns decoded JSON into a typed reply object chosen by name. `EntityTypes` ties a name to its
 * class for the compiler, and `TABLE` ties the same name to that class's `fromJson` at run time,
 * so a new reply class needs an entry in both. `generateOBJ` searches the table, checks that the
 * reply is a JSON object and hands it to the parser found there. A parse error thrown at any depth
 * ends in its catch, which logs it and gives null, so callers test for null instead of catching.
 */
import { MLog, errorText } from '@/log/log';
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
import { HistoryEntity } from './history_entity';
import { asObject } from './json_reader';
import { MediaCategoryEntity } from './media_category_entity';
import { MediaCategoryListEntity } from './media_category_list_entity';
import { MediaEntity } from './media_entity';
import { PushMessageEntity } from './push_message_entity';
import { PushNotificationEntity } from './push_notification_entity';
import { FeedbackEntity, UpdateEntity, UserEntity } from './user_entity';

/** The reply classes the factory builds, by the name a caller asks for. */
export interface EntityTypes {
  PushMessageEntity: PushMessageEntity;
  PushNotificationEntity: PushNotificationEntity;
  MediaCategoryListEntity: MediaCategoryListEntity;
  MediaCategoryEntity: MediaCategoryEntity;
  ActionEntity: ActionEntity;
  MediaEntity: MediaEntity;
  CategoryEntity: CategoryEntity;
  ListIdEntity: ListIdEntity;
  CollectionEntity: CollectionEntity;
  CommentReplyListEntity: CommentReplyListEntity;
  CommentReplyEntity: CommentReplyEntity;
  CommentResultEntity: CommentResultEntity;
  CommentListEntity: CommentListEntity;
  ArticleCommentsEntity: ArticleCommentsEntity;
  ArticleStateEntity: ArticleStateEntity;
  ArticleLikeEntity: ArticleLikeEntity;
  TabEntity: TabEntity;
  CarouselEntity: CarouselEntity;
  UpdateEntity: UpdateEntity;
  FeedbackEntity: FeedbackEntity;
  ArticleDetailEntity: ArticleDetailEntity;
  ArticleEntity: ArticleEntity;
  LastArticleEntity: LastArticleEntity;
  UserEntity: UserEntity;
  HistoryEntity: HistoryEntity;
}

export type EntityName = keyof EntityTypes;

/**
 * A union of name and parser pairs, one per key of `EntityTypes`, so a row that pairs a name with
 * the parser of an incompatible class does not compile. An array of this type may still lack a
 * name; `generateOBJ` would then answer null for it without a log line.
 */
type Table = { [K in EntityName]: readonly [K, (json: unknown) => EntityTypes[K]] }[EntityName];

// Written-out names: a minified build renames the classes themselves.
const TABLE: readonly Table[] = [
  ['PushMessageEntity', PushMessageEntity.fromJson],
  ['PushNotificationEntity', PushNotificationEntity.fromJson],
  ['MediaCategoryListEntity', MediaCategoryListEntity.fromJson],
  ['MediaCategoryEntity', MediaCategoryEntity.fromJson],
  ['ActionEntity', ActionEntity.fromJson],
  ['MediaEntity', MediaEntity.fromJson],
  ['CategoryEntity', CategoryEntity.fromJson],
  ['ListIdEntity', ListIdEntity.fromJson],
  ['CollectionEntity', CollectionEntity.fromJson],
  ['CommentReplyListEntity', CommentReplyListEntity.fromJson],
  ['CommentReplyEntity', CommentReplyEntity.fromJson],
  ['CommentResultEntity', CommentResultEntity.fromJson],
  ['CommentListEntity', CommentListEntity.fromJson],
  ['ArticleCommentsEntity', ArticleCommentsEntity.fromJson],
  ['ArticleStateEntity', ArticleStateEntity.fromJson],
  ['ArticleLikeEntity', ArticleLikeEntity.fromJson],
  ['TabEntity', TabEntity.fromJson],
  ['CarouselEntity', CarouselEntity.fromJson],
  ['UpdateEntity', UpdateEntity.fromJson],
  ['FeedbackEntity', FeedbackEntity.fromJson],
  ['ArticleDetailEntity', ArticleDetailEntity.fromJson],
  ['ArticleEntity', ArticleEntity.fromJson],
  ['LastArticleEntity', LastArticleEntity.fromJson],
  ['UserEntity', UserEntity.fromJson],
  ['HistoryEntity', HistoryEntity.fromJson],
];

/** The names of the 25 reply classes, in the factory's order. */
export const ENTITY_NAMES: readonly EntityName[] = TABLE.map(([name]) => name);

/** Builds reply objects from decoded JSON. */
export class EntityFactory {
  private constructor() {}

  /**
   * The reply class named `name` built from `json`, or null when the name is unknown (silently)
   * or the reply does not parse (logged). Never throws.
   */
  static generateOBJ<K extends EntityName>(name: K, json: unknown): EntityTypes[K] | null;
  /**
   * For names known only at run time as plain text; the result is then `unknown` and the caller
   * has to narrow it.
   */
  static generateOBJ(name: string, json: unknown): unknown;
  static generateOBJ(name: string, json: unknown): unknown {
    try {
      for (const [entry, fromJson] of TABLE) {
        // The parser is called detached from its class, so a `fromJson` listed in the table must
        // not use `this`. A reply that is null or `[]` already throws in `asObject`, with `<root>`
        // as the path in its message.
        if (entry === name) return fromJson(asObject(json));
      }
      // Reached without looking at `json`, so an unknown name gives null even for a malformed
      // reply.
      return null;
    } catch (e) {
      try {
        // The error text goes first and the fixed line second; the tests expect exactly two lines
        // in this order. If the first call throws, the second is skipped and null is still
        // returned.
        MLog.d(errorText(e));
        MLog.d('json 数据解析失败 ');
      } catch {
        // A failing logger must not turn a bad reply into a throw.
      }
      return null;
    }
  }
}
