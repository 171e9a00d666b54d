import type { DataApi, WriteName } from '@/data/api/data_api';
import { replyText } from '@/data/api/reply_text';
import { LARGE_TEXT_CHARS, nextTask } from '@/utils/next_task';
import type { DBManager } from '@/data/local/db_manager';
import { LocalCacheDao } from '@/data/local/local_cache';
import { EntityFactory, type EntityName, type EntityTypes } from '@/data/entity/entity_factory';
import type {
  ArticleDetailData,
  ArticleLikeData,
  ArticlePageData,
  ArticleStateData,
  CarouselData,
  CategoryListData,
  CollectionData,
  CommantReplyData,
  CommentData,
  CommentListPageData,
  CommentReplyListEntity,
  FeedbackEntity,
  HistoryEntityData,
  MediaAuthorData,
  MediaCategoryData,
  PushMessageDataPage,
  TabData,
  UserEntity,
} from '@/data/entity/entities';
import type { IdTableDao } from '@/data/local/id_table_dao';
import type { LocalCategory } from '@/data/local/local_attention_category';
import type { LocalMedia } from '@/data/local/local_attention_media';
import type { LocalCollection } from '@/data/local/local_collection';
import { LocalNotification } from '@/data/local/local_notification';
import { PushNotificationData } from '@/data/entity/push_notification_entity';
import { AppAuth } from '@/firebase/auth';
import { MLog, errorText } from '@/log/log';
import type { UploadSource } from '@/platform/upload_file';
import { CacheNetDataRequest, isValidReply, type ReplyMap } from './cache_net_data_request';
import { parseIsoDateTime } from './iso_date_time';
import { PendingWriteStore, judgeWrite, type IdListKind, type PendingWrite } from './pending_writes';

/**
 * Lifetimes handed to the cache as `maxAge`, counted in seconds: 600, 3600 and 86400.
 */
const MINUTES_10 = 10 * 60;
const HOUR = 60 * 60;
const DAY = 24 * HOUR;

/**
 * One type for all three id tables, so that `readIdList` can serve them with the same steps;
 * `rowId` later tells the row kinds apart.
 */
type IdDao = IdTableDao<LocalCollection | LocalMedia | LocalCategory>;

/** Reply classes that carry a payload under "data". */
type DataEntityName = {
  /**
   * Each name maps to itself or to `never`; indexing the map by `EntityName` then leaves a union
   * of the names that passed, since `never` vanishes from a union.
   */
  [K in EntityName]: EntityTypes[K] extends { data?: unknown } ? K : never;
}[EntityName];
/**
 * Strips null and undefined from the payload type, so the parse helpers can add a single `null` as
 * their one "no payload" answer.
 */
type DataOf<K extends DataEntityName> = NonNullable<EntityTypes[K]['data']>;

/**
 * The one façade between the features and the data: backend calls through `DataApi`, the reply
 * cache and the local tables through `DBManager`. Beyond the resends under way it keeps nothing in
 * memory between calls.
 */
export class Repository {
  /** The last parse of each reply object, for `parseEntity`. */
  private readonly parsed = new WeakMap<ReplyMap, { name: DataEntityName; entity: unknown }>();
  /** Saves and follows the server has not accepted yet, per user. */
  private readonly pending: PendingWriteStore;
  /** Per user, the resend under way and whether a write arrived since it read the list. */
  private readonly resending = new Map<string, { again: boolean; done: Promise<void> }>();

  constructor(
    readonly dataApi: DataApi,
    readonly dbManager: DBManager,
    /**
     * The signed-in user's id ("0" for nobody). When given, a resend stops as soon as its user is no
     * longer the signed-in one, so that no write goes out under another account's identity.
     */
    private readonly currentUser?: () => Promise<string>,
  ) {
    this.pending = new PendingWriteStore(() => dbManager.getCacheDao(), dbManager);
  }

  // ---- cached lists ----

  /** One cached request: read or refresh the entry under `key`; the stored reply if valid. */
  private async cached(
    key: string,
    refush: boolean,
    maxAge: number | undefined,
    net: () => Promise<ReplyMap | null>,
    usable: (map: ReplyMap) => boolean,
  ): Promise<ReplyMap | null> {
    const cache = this.dbManager.getCacheDao();
    // A network reply stored under its own text reads back as that text: the object decoded from
    // it is handed back instead of decoding megabytes a second time.
    let stored: { text: string; map: ReplyMap } | null = null;
    const request = new CacheNetDataRequest(
      async () => {
        const text = await cache.getValue(key);
        if (stored !== null && text === stored.text) return stored.map;
        return LocalCacheDao.decodeJson(key, text);
      },
      net,
      async (map) => {
        const text = replyText(map);
        // Copying megabytes to the database worker is a long task of its own, not one more part
        // of the one that decoded them.
        if (text !== undefined && text.length >= LARGE_TEXT_CHARS) await nextTask();
        await cache.putJson(key, map, { ...(maxAge === undefined ? {} : { maxAge }), ...(text === undefined ? {} : { text }) });
        stored = text === undefined ? null : { text, map };
      },
      refush,
      usable,
      () => cache.remove(key),
    );
    const map = await request.fetchData();
    return isValidReply(map) ? map : null;
  }

  /** Whether a reply parses as `name` (and, with `nonEmpty`, carries a list with something in it). */
  private parsesAs(name: DataEntityName, { nonEmpty = false } = {}): (map: ReplyMap) => boolean {
    // Goes through `parseEntity` rather than the factory, which is what leaves the parse behind
    // for the caller's later `parseData`. Without `nonEmpty` a reply whose payload is missing or
    // empty still passes; with it, `data: []` fails and `data: [tab]` passes.
    return (map) => {
      const entity = this.parseEntity(name, map);
      if (!entity) return false;
      return !nonEmpty || (Array.isArray(entity.data) && entity.data.length > 0);
    };
  }

  /**
   * A valid reply parsed as `name`; null when it is not valid or does not parse. The usable test of
   * a cached request has parsed the very reply it hands back: that parse is reused, not repeated.
   * (A read of the cache decodes a fresh object, or hands back the one just stored, so nothing
   * outlives one request.)
   */
  private parseEntity<K extends DataEntityName>(name: K, map: ReplyMap | null): { data?: DataOf<K> } | null {
    // Has to come first: the map is used as a WeakMap key below, and storing under null would
    // throw.
    if (!isValidReply(map)) return null;
    // Looked up by object identity, not content, and held weakly, so a remembered parse does not
    // keep its reply alive.
    const seen = this.parsed.get(map);
    // The name is compared because each reply has one slot: the same map asked for under another
    // name must be parsed anew, and that parse then takes the slot. A remembered null also counts
    // as a hit, so a failed parse is not tried twice.
    if (seen?.name === name) return seen.entity as { data?: DataOf<K> } | null;
    const entity = EntityFactory.generateOBJ(name, map) as { data?: DataOf<K> } | null;
    this.parsed.set(map, { name, entity });
    return entity;
  }

  /** The payload of a valid reply, parsed as `name`; null for anything else. */
  private parseData<K extends DataEntityName>(name: K, map: ReplyMap | null): DataOf<K> | null {
    return this.parseEntity(name, map)?.data ?? null;
  }

  /** The payload, with `nullLine` logged only when no parsed reply came (not for a reply without data). */
  private parseDataOrLog<K extends DataEntityName>(
    name: K,
    map: ReplyMap | null,
    nullLine: string,
  ): DataOf<K> | null {
    const entity = this.parseEntity(name, map);
    if (entity == null) {
      MLog.d(nullLine);
      return null;
    }
    return entity.data ?? null;
  }

  /**
   * Pages are cached one by one for ten minutes; `refush` is passed on to the cached request. The
   * result is null when no valid, parsable reply came or when it has no payload.
   */
  async getArticleList(
    page: number,
    categoryId: number | string,
    type: string,
    refush: boolean,
  ): Promise<ArticlePageData | null> {
    MLog.d(
      `Repository: request article list categoryId : ${categoryId}, type: ${type}, page: ${page}, refush: ${refush}`,
    );
    // Type, category and page are all in the key: type "a", category 5, page 2 gives
    // `article_list_a_5_2`, so no two pages overwrite each other.
    const map = await this.cached(
      `article_list_${type}_${categoryId}_${page}`,
      refush,
      MINUTES_10,
      () => this.dataApi.getArticleList(page, categoryId, type),
      this.parsesAs('ArticleEntity'),
    );
    return this.parseData('ArticleEntity', map);
  }

  async getCarouselList({ refush }: { refush: boolean }): Promise<CarouselData[] | null> {
    MLog.d(`Repository: request carouse refush : ${refush}`);
    const map = await this.cached(
      'carouse_list',
      refush,
      MINUTES_10,
      () => this.dataApi.getCarouselList(),
      this.parsesAs('CarouselEntity'),
    );
    return this.parseDataOrLog('CarouselEntity', map, 'Repository: data is null ');
  }

  /**
   * An empty tab list does not count as usable here, because the test asks for `nonEmpty`. No
   * refresh flag is offered and no lifetime is given.
   */
  async getArticleTabList(): Promise<TabData[] | null> {
    MLog.d('Repository: request article tab ');
    const map = await this.cached(
      'article_tab_list',
      false,
      undefined,
      () => this.dataApi.getArticleTabList(),
      this.parsesAs('TabEntity', { nonEmpty: true }),
    );
    return this.parseDataOrLog('TabEntity', map, 'Repository data is null');
  }

  /**
   * Parses as the same reply class as the article tabs but has its own key; sharing one would let
   * either list replace the other.
   */
  async getVideoTabList(): Promise<TabData[] | null> {
    MLog.d('Repository: request video tab ');
    const map = await this.cached(
      'video_tab_list',
      false,
      undefined,
      () => this.dataApi.getVideoTabList(),
      this.parsesAs('TabEntity', { nonEmpty: true }),
    );
    return this.parseDataOrLog('TabEntity', map, 'Repository data is null');
  }

  /**
   * Tested without `nonEmpty`, so a reply with an empty category list is accepted, unlike the tab
   * lists.
   */
  async getCategoryList(): Promise<CategoryListData | null> {
    const map = await this.cached(
      'category_list',
      false,
      undefined,
      () => this.dataApi.getCategorylList(),
      this.parsesAs('CategoryEntity'),
    );
    return this.parseData('CategoryEntity', map);
  }

  async getMediaCategoryList(): Promise<MediaCategoryData[] | null> {
    const map = await this.cached(
      'media_category_list',
      false,
      undefined,
      () => this.dataApi.getMediaCategoryList(),
      this.parsesAs('MediaCategoryEntity'),
    );
    return this.parseData('MediaCategoryEntity', map);
  }

  /**
   * The id is part of the key, so each category keeps its own entry: id 7 is stored under
   * `media_category_list_7`, apart from the plain `media_category_list` of the categories
   * themselves.
   */
  async getMediaListByCategory(id: number | string): Promise<MediaAuthorData[] | null> {
    const map = await this.cached(
      `media_category_list_${id}`,
      false,
      undefined,
      () => this.dataApi.getMediaListByCategory(id),
      this.parsesAs('MediaCategoryListEntity'),
    );
    if (map != null) MLog.d(map);
    return this.parseData('MediaCategoryListEntity', map);
  }

  // ---- plain network calls ----

  async getArticleDetail(aid: number | string): Promise<ArticleDetailData | null> {
    // Not cached: every call reaches the backend. A rejected request is not caught here and passes
    // on to the caller, as in the other plain calls below.
    return this.parseData('ArticleDetailEntity', await this.dataApi.getArticleDetail(aid));
  }

  /**
   * The arguments change places: `uid` comes first here, but `DataApi` takes `aid` first. Both may
   * be strings, so the compiler would not catch a mix-up.
   */
  async articleDetailState(uid: string, aid: number | string): Promise<ArticleStateData | null> {
    return this.parseData('ArticleStateEntity', await this.dataApi.articleDetailState(aid, uid));
  }

  async getArticleComments(aid: number | string, uid: string): Promise<CommentData[] | null> {
    return this.parseData('ArticleCommentsEntity', await this.dataApi.articleCommentsList(aid, uid));
  }

  async likeArticle(uid: string, aid: number | string): Promise<ArticleLikeData | null> {
    return this.parseData('ArticleLikeEntity', await this.dataApi.priseArticle(uid, aid));
  }

  /**
   * Answers with the same reply class as `likeArticle`, so a caller can treat both results alike.
   */
  async disLikeArticle(uid: string, aid: number | string): Promise<ArticleLikeData | null> {
    return this.parseData('ArticleLikeEntity', await this.dataApi.stampArticle(uid, aid));
  }

  /** The view report's reply map, untested. */
  readArticle({ id }: { id: number | string }): Promise<ReplyMap | null> {
    return this.dataApi.readArticle(id);
  }

  /**
   * Parsed as the same class as `getArticleList`, so both feeds yield the same page type, but this
   * one is fetched afresh on each call.
   */
  async attentionArticleList(uid: string, page: number): Promise<ArticlePageData | null> {
    return this.parseData('ArticleEntity', await this.dataApi.attentionArticleList(uid, page));
  }

  async collectionList(uid: string, page: number): Promise<CollectionData | null> {
    return this.parseData('CollectionEntity', await this.dataApi.collectionArticleList(uid, page));
  }

  async getArticleCommentMores(
    aid: number | string,
    uid: string,
    { page = 1 }: { page?: number } = {},
  ): Promise<CommentListPageData | null> {
    return this.parseData(
      'CommentListEntity',
      await this.dataApi.articleMoreCommentsList(aid, uid, { page }),
    );
  }

  /** The parsed reply whatever its code (402 means the comment was deleted); null without a code. */
  async commentReplyMoreList(
    cid: number | string,
    uid: string,
    page: number,
  ): Promise<CommentReplyListEntity | null> {
    const map = await this.dataApi.articleMoreReplyList(cid, uid, page);
    // `parseData` is not used here because it would turn a reply that fails the validity test into
    // null, and the caller needs to see its code.
    if (!hasCode(map)) return null;
    return EntityFactory.generateOBJ('CommentReplyListEntity', map);
  }

  async commentsArticle(aid: number | string, content: string, uid: string): Promise<CommentData | null> {
    return this.parseData('CommentResultEntity', await this.dataApi.commentsArticle(aid, content, uid));
  }

  async commentReply(
    uid: string,
    cid: number | string,
    tid: number | string,
    content: string,
  ): Promise<CommantReplyData | null> {
    return this.parseData('CommentReplyEntity', await this.dataApi.commentsReplay(uid, cid, tid, content));
  }

  /**
   * Nothing is parsed: the validity of the reply is the whole answer, and a null reply gives
   * false.
   */
  async commentsArticleDelete(cid: number | string): Promise<boolean> {
    return isValidReply(await this.dataApi.commentsArticleDelete(cid));
  }

  async replyDelete(rid: number | string): Promise<boolean> {
    return isValidReply(await this.dataApi.replyDelete(rid));
  }

  /**
   * Hands over the raw reply, so the caller has to test it before reading anything from it.
   */
  commentPrise(uid: string, cid: number | string): Promise<ReplyMap | null> {
    return this.dataApi.commentPrise(uid, cid);
  }

  /** The parsed reply without a code test; null when the request failed (the factory logs it). */
  async submitFeedback(name: string, email: string, content: string): Promise<FeedbackEntity | null> {
    const map = await this.dataApi.submitFeedback(name, email, content);
    return EntityFactory.generateOBJ('FeedbackEntity', map);
  }

  /**
   * The three history lists differ only in the backend call; all parse as `HistoryEntity`.
   */
  async getCommentHistoryList(page: number): Promise<HistoryEntityData | null> {
    return this.parseData('HistoryEntity', await this.dataApi.getCommentHistoryList(page));
  }

  async getLikeHistoryList(page: number): Promise<HistoryEntityData | null> {
    return this.parseData('HistoryEntity', await this.dataApi.getLikeHistoryList(page));
  }

  async getDisLikeHistoryList(page: number): Promise<HistoryEntityData | null> {
    return this.parseData('HistoryEntity', await this.dataApi.getDisLikeHistoryList(page));
  }

  /**
   * `hasNewMessage` asks for page 1 of this list, so a change here also affects the unread check.
   */
  async getMessageList(page: number): Promise<PushMessageDataPage | null> {
    return this.parseData('PushMessageEntity', await this.dataApi.getMessageList(page));
  }

  openNotify(id: number): Promise<ReplyMap | null> {
    return this.dataApi.openNotify(id);
  }

  refushUserInfo(): Promise<ReplyMap | null> {
    return this.dataApi.refushUserInfo();
  }

  /** Sends nothing for an empty push token or for nobody signed in ("0"). */
  refushPushToken(uid: string, pushToken: string | null | undefined): Promise<ReplyMap | null> {
    return this.dataApi.refushPushToken(uid, pushToken);
  }

  /** The new photo's address. */
  async uploadFile(path: UploadSource, filename: string): Promise<string | null> {
    // Failure shows in two ways: an invalid reply gives null, while a valid one whose `data` is
    // not a string throws, so a missing address cannot pass for a good one.
    const map = await this.dataApi.uploadImage(path, filename);
    if (!isValidReply(map)) return null;
    const data = map.data;
    if (typeof data !== 'string') throw new TypeError(`upload reply "data" is not text: ${typeof data}`);
    return data;
  }

  /** The parsed registration reply whatever its code; null when the request failed. */
  async submitLoginInfo({
    platform,
    pushToken,
    pushType,
    token,
  }: {
    platform: number;
    pushToken?: string | null;
    pushType: number;
    token: string;
  }): Promise<UserEntity | null> {
    // A missing push token is sent as an empty string. `token` goes first here, although the named
    // parameters list it last.
    const map = await this.dataApi.submitLoginInfo(token, platform, pushToken ?? '', pushType);
    // Only null is filtered out; the code is left for the caller to read from the entity.
    if (map == null) return null;
    return EntityFactory.generateOBJ('UserEntity', map);
  }

  // ---- the user's id lists ----

  private idList(kind: IdListKind): {
    /**
     * Cache key of the sync marker. The same three strings are written out in `refushLocalData`,
     * so a renamed marker must be changed in both places.
     */
    marker: string;
    dao: IdDao;
    request: (uid: string) => Promise<ReplyMap | null>;
    /**
     * The two log lines, for a read that syncs and for one that uses the table as it is.
     */
    syncing: string;
    notSyncing: string;
  } {
    // Everything that differs between the lists is gathered here, so a new kind needs a case here,
    // a member in `IdListKind` and a reset in `refushLocalData`.
    switch (kind) {
      case 'collection':
        return {
          marker: 'init_collection',
          dao: this.dbManager.getCollectionDao(),
          request: (uid) => this.dataApi.getCollectionListId(uid),
          syncing: '更新收藏列表',
          notSyncing: '不更新收藏列表',
        };
      case 'media':
        return {
          marker: 'init_medialist',
          dao: this.dbManager.getMediaDao(),
          request: (uid) => this.dataApi.getAttentionMediaslList(uid),
          syncing: '更新关注媒体列表',
          notSyncing: '不更新关注媒体列表',
        };
      case 'category':
        return {
          marker: 'init_categorylist',
          dao: this.dbManager.getCategoryDao(),
          request: (uid) => this.dataApi.getAttentionCategorylList(uid),
          syncing: '更新关注分类列表',
          notSyncing: '不更新关注分类列表',
        };
    }
  }

  /**
   * The user's ids, synchronised from the backend first whenever the list's marker has lapsed. The
   * user's unsent writes go out before the server's list is asked for, and those still unsent are
   * laid over it, so a save the server has not heard of yet is not lost to the sync.
   */
  private async readIdList(kind: IdListKind, uid: string): Promise<string[]> {
    const { marker, dao, request, syncing, notSyncing } = this.idList(kind);
    const cache = this.dbManager.getCacheDao();
    const mark = await cache.getValue(marker);
    if (mark == null || mark === '') {
      MLog.d(syncing);
      await this.resend(uid, false);
      const map = await request(uid);
      if (isValidReply(map)) {
        const entity = EntityFactory.generateOBJ('ListIdEntity', map);
        if (entity != null) {
          const ids = (entity.data ?? []).filter((id): id is number => id !== undefined);
          if (ids.length > 0) {
            const unsent = (await this.pending.list(uid)).filter((w) => w.kind === kind);
            // One transaction: a failure part way must not leave the user with an empty list.
            await dao.replaceAll(uid, withUnsent(ids.map(String), unsent));
            await cache.putValue(marker, 'false', { maxAge: DAY });
          } else {
            await cache.putValue(marker, 'false', { maxAge: HOUR });
          }
        }
      }
    } else {
      MLog.d(notSyncing);
    }
    const rows = await dao.queryAll(uid);
    if (rows == null) return [];
    return distinct(rows.map(rowId));
  }

  getCollectionListId(uid: string): Promise<string[]> {
    return this.readIdList('collection', uid);
  }

  getAttentionMediaListId(uid: string): Promise<string[]> {
    return this.readIdList('media', uid);
  }

  getAttentionCategoryListId(uid: string): Promise<string[]> {
    return this.readIdList('category', uid);
  }

  /**
   * Goes through the full list read, so counting can itself trigger a sync. Repeated ids count
   * once: rows 5, 5 and 9 give 2.
   */
  async getCollectionCount(uid: string): Promise<number> {
    return (await this.getCollectionListId(uid)).length;
  }

  async getMediaCount(uid: string): Promise<number> {
    return (await this.getAttentionMediaListId(uid)).length;
  }

  async getCategoryCount(uid: string): Promise<number> {
    return (await this.getAttentionCategoryListId(uid)).length;
  }

  // Saves and follows: the local table changes at once, so the lists show the change even offline.
  // The write is kept until the server accepts it and its sending is not awaited.

  articleCollection(uid: string, aid: string): Promise<boolean> {
    return this.writeId('collection', uid, aid, true);
  }

  cancelArticleCollection(uid: string, aid: string): Promise<boolean> {
    return this.writeId('collection', uid, aid, false);
  }

  attentionMedia(uid: string, mid: string): Promise<boolean> {
    return this.writeId('media', uid, mid, true);
  }

  cancelAttentionMedia(uid: string, mid: string): Promise<boolean> {
    return this.writeId('media', uid, mid, false);
  }

  attentionCategory(uid: string, cid: string): Promise<boolean> {
    return this.writeId('category', uid, cid, true);
  }

  cancleAttentionCategory(uid: string, cid: string): Promise<boolean> {
    return this.writeId('category', uid, cid, false);
  }

  private async writeId(kind: IdListKind, uid: string, id: string, on: boolean): Promise<boolean> {
    await this.pending.add(uid, { kind, id, on });
    this.resend(uid, true).catch((e: unknown) => MLog.d(`resend pending writes: ${errorText(e)}`));
    const { dao } = this.idList(kind);
    if (on) await dao.insert(uid, id);
    else await dao.delete(uid, id);
    return true;
  }

  /**
   * Sends the user's unsent writes in the order they were made, one at a time, until one cannot
   * reach the server (it stays, with those after it). A call while a resend runs joins it, which
   * then tries once more before it ends. Call it only for the signed-in user: the requests carry the
   * identity of whoever is signed in.
   */
  resendPendingWrites(uid: string): Promise<void> {
    return this.resend(uid, true);
  }

  /** `again`: a resend under way tries once more (a new write, or the network back). */
  private resend(uid: string, again: boolean): Promise<void> {
    const running = this.resending.get(uid);
    if (running) {
      running.again ||= again;
      return running.done;
    }
    const state = { again: true, done: Promise.resolve() };
    this.resending.set(uid, state);
    state.done = (async () => {
      try {
        while (state.again) {
          state.again = false;
          await this.sendPendingOnce(uid);
        }
      } finally {
        this.resending.delete(uid);
      }
    })();
    return state.done;
  }

  private async sendPendingOnce(uid: string): Promise<void> {
    for (const write of await this.pending.list(uid)) {
      if (this.currentUser && (await this.currentUser()) !== uid) {
        MLog.d(`writes of ${uid} kept: another account is signed in`);
        return;
      }
      const verdict = judgeWrite(await this.dataApi.sendWrite(writeName(write), write.id));
      if (verdict === 'retry') {
        MLog.d(`write kept to send again: ${write.kind} ${write.id}`);
        return;
      }
      const dropped = await this.pending.remove(uid, write);
      // A later write on the item decides what the table holds; otherwise the server's list wins.
      if (verdict === 'refused' && dropped) {
        MLog.d(`write refused by the server: ${write.kind} ${write.id}`);
        const { dao, marker } = this.idList(write.kind);
        if (write.on) await dao.delete(uid, write.id);
        await this.dbManager.getCacheDao().putValue(marker, '', { maxAge: 1 });
      }
    }
  }

  /**
   * After a sign-in or sign-out: every id list syncs on its next read, and the next user call asks
   * the sign-in service for the new account's identity token.
   */
  async refushLocalData(): Promise<boolean> {
    const cache = this.dbManager.getCacheDao();
    // The blank value makes the marker count as lapsed at once, and so does its expiry a second
    // later. The id tables keep their rows; only the markers are reset.
    await cache.putValue('init_categorylist', '', { maxAge: 1 });
    await cache.putValue('init_medialist', '', { maxAge: 1 });
    await cache.putValue('init_collection', '', { maxAge: 1 });
    AppAuth.resetIdTokenCache();
    return true;
  }

  /** Before a retry: the next call asks for an app token anew even if the last request timed out. */
  askTokenAnew(): void {
    this.dataApi.askTokenAnew();
  }

  // ---- notifications, messages and read marks ----

  /**
   * Fetches the notifications newer than the time mark; answers the new mark, or 0. A push that
   * does not parse is skipped and logged: failing the batch would keep the mark where it is and
   * fetch the same batch, and fail, at every start.
   */
  async updatePushNotificationByTime(dateTime: number, uid: string): Promise<number> {
    const map = await this.dataApi.getPushNotiftionList(dateTime);
    if (!isValidReply(map)) return 0;
    const { envelope, pushes } = splitPushes(map);
    const page = EntityFactory.generateOBJ('PushNotificationEntity', envelope)?.data;
    if (page?.data == null || pushes == null) return 0;
    const rows = pushes.flatMap((raw) => {
      try {
        return [pushRow(PushNotificationData.fromJson(raw), uid)];
      } catch (e) {
        const id = raw !== null && typeof raw === 'object' ? (raw as ReplyMap).id : undefined;
        MLog.d(`push ${String(id)} skipped: ${errorText(e)}`);
        return [];
      }
    });
    const dao = this.dbManager.getNotificationDao();
    await dao.checkClear(uid);
    await dao.insertList(rows);
    return page.dateTime ?? 0;
  }

  async getLocalPushNotiftionList(uid: string): Promise<LocalNotification[] | null> {
    const dao = this.dbManager.getNotificationDao();
    // Reading also trims: the clear-out runs first so that its result shows in the rows returned.
    await dao.checkClear(uid);
    return dao.queryAll(uid);
  }

  /**
   * Read marks sit in their own table under the user's id; the message itself is not changed. A
   * failed write rejects rather than giving false.
   */
  async readMessage(id: number, uid: string): Promise<boolean> {
    await this.dbManager.getMessageReadDao().insert(id, uid);
    return true;
  }

  async readNotifacation(id: number, uid: string): Promise<boolean> {
    await this.dbManager.getNotificationReadDao().insert(id, uid);
    return true;
  }

  async readAllMessage(ids: number[], uid: string): Promise<boolean> {
    await this.dbManager.getMessageReadDao().insertList(ids, uid);
    return true;
  }

  async readAllNotifacation(ids: number[], uid: string): Promise<boolean> {
    await this.dbManager.getNotificationReadDao().insertList(ids, uid);
    return true;
  }

  async getReadMessageList(uid: string): Promise<number[]> {
    const rows = await this.dbManager.getMessageReadDao().queryAll(uid);
    // Several marks for one message collapse into a single id.
    return distinct(rows.map((row) => row.messageId));
  }

  async getReadNotificationList(uid: string): Promise<number[]> {
    const rows = await this.dbManager.getNotificationReadDao().queryAll(uid);
    return distinct(rows.map((row) => row.notificationId));
  }

  /** True when a stored notification or a message of the first page has no read mark. */
  async hasNewMessage(uid: string): Promise<boolean> {
    try {
      // The local notifications come first because one unread row settles the answer without a
      // request to the backend.
      const notifications = await this.getLocalPushNotiftionList(uid);
      const opened = await this.getReadNotificationList(uid);
      if (notifications != null) {
        // The set admits undefined because a row may lack an id; such a row matches no read mark
        // and so counts as unread.
        const openedIds = new Set<number | undefined>(opened);
        if (notifications.some((n) => !openedIds.has(n.notificationId))) return true;
      }
      // Awaited inside the `try`, so a failed request ends in the `catch` instead of reaching the
      // caller.
      const page = await this.getMessageList(1);
      const messages = page?.data;
      if (messages != null && messages.length > 0) {
        const readIds = new Set<number | undefined>(await this.getReadMessageList(uid));
        // With messages 11 and 12 and a read mark for 11 only, 12 is missing from the set and the
        // answer is true.
        return messages.some((m) => !readIds.has(m.id));
      }
      return false;
    } catch (e) {
      // Any failure is logged and reported as "nothing new", so false does not prove that
      // everything has been read.
      MLog.d(errorText(e));
      return false;
    }
  }
}

/**
 * Tests only that a code is present, not its value: `{ code: 402 }` passes, while null and `{}` do
 * not.
 */
function hasCode(map: ReplyMap | null): map is ReplyMap {
  return map != null && Object.keys(map).length > 0 && 'code' in map;
}

function distinct<T>(values: T[]): T[] {
  // A Set keeps the first occurrence and the order of arrival: `[3, 1, 3]` becomes `[3, 1]`.
  return [...new Set(values)];
}

/**
 * Tells the row kinds apart by which id property they have, so the three classes must keep
 * differently named id fields.
 */
function rowId(row: LocalCollection | LocalMedia | LocalCategory): string {
  if ('articleId' in row) return row.articleId;
  if ('mediaId' in row) return row.mediaId;
  return row.categoryId;
}

/** The reply with its push list emptied, to be read strictly, and the pushes to read one by one. */
function splitPushes(map: ReplyMap): { envelope: ReplyMap; pushes: unknown[] | null } {
  const data = map.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    return { envelope: map, pushes: null };
  }
  const pushes = (data as ReplyMap).data;
  if (!Array.isArray(pushes)) return { envelope: map, pushes: null };
  return { envelope: { ...map, data: { ...data, data: [] } }, pushes };
}

function pushRow(item: PushNotificationData, uid: string): LocalNotification {
  return new LocalNotification({
    notificationId: item.id,
    notificationType: item.type,
    notificationTitle: item.title,
    notificationDes: item.description,
    notificationImage: item.thumbnail,
    articleId: item.articleId,
    redirectType: item.redirectType,
    activePage: item.activePage,
    userId: uid,
    isOpen: false,
    time: parseIsoDateTime(requireText(item.pushTime, 'push_time')),
  });
}

function requireText(value: unknown, key: string): string {
  // Throws instead of substituting a time; in `updatePushNotificationByTime` this stops the whole
  // batch while the rows are still being built.
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a date-time text`);
  return value;
}

const WRITE_NAMES: Record<IdListKind, { on: WriteName; off: WriteName }> = {
  collection: { on: 'collectionArticle', off: 'cancelCollectionArticle' },
  media: { on: 'attentionMedia', off: 'cancleAttentionMedia' },
  category: { on: 'attentionCategory', off: 'cancleAttentionCategory' },
};

function writeName(write: PendingWrite): WriteName {
  const names = WRITE_NAMES[write.kind];
  return write.on ? names.on : names.off;
}

/** The server's ids with the unsent writes applied: unsent removals left out, unsent additions after. */
function withUnsent(ids: string[], unsent: PendingWrite[]): string[] {
  const removed = new Set(unsent.filter((w) => !w.on).map((w) => w.id));
  const kept = ids.filter((id) => !removed.has(id));
  const present = new Set(kept);
  return [...kept, ...unsent.filter((w) => w.on && !present.has(w.id)).map((w) => w.id)];
}
