/*
 * Parses the history reply in three levels: the reply, its page and the page's entries, each of
 * which may carry the article it refers to. Each level's `fromJson` passes the next one to
 * `readObject` or `readList`, so a parse runs from the top down and returns plain field values.
 * Missing and null keys leave fields undefined, while one value of the wrong JSON type throws and
 * discards the whole reply.
 */
import { asObject, readInt, readList, readObject, readString } from './json_reader';

/** A page of one interaction history: own comments, likes or dislikes. */
export class HistoryEntity {
  code?: number;
  data?: HistoryEntityData;
  message?: string;

  static fromJson(json: unknown): HistoryEntity {
    const j = asObject(json);
    const o = new HistoryEntity();
    // Stored without being judged; a reply with an error code parses like any other.
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', HistoryEntityData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/** Its entries sit under "records", not "data". */
export class HistoryEntityData {
  records?: HistoryEntityDataRecord[];
  lastPage?: number;
  currentPage?: number;

  static fromJson(json: unknown): HistoryEntityData {
    const j = asObject(json);
    const o = new HistoryEntityData();
    // Undefined when the key is missing and `[]` for an empty page, with the entries in reply
    // order.
    o.records = readList(j, 'records', HistoryEntityDataRecord.fromJson);
    o.lastPage = readInt(j, 'last_page');
    o.currentPage = readInt(j, 'current_page');
    return o;
  }
}

/**
 * One interaction with an article. `articleId` is read separately from the nested article, so it
 * remains usable when `articleDetail` is absent.
 */
export class HistoryEntityDataRecord {
  articleId?: number;
  userId?: number;
  createdAt?: string;
  /** In the comment history: the reader's comment. */
  id?: number;
  /**
   * Must be a JSON int: 5 is accepted, `'5'` fails the whole reply.
   */
  type?: number;
  articleDetail?: HistoryEntityDataRecordsArticleDetail;

  static fromJson(json: unknown): HistoryEntityDataRecord {
    const j = asObject(json);
    const o = new HistoryEntityDataRecord();
    o.articleId = readInt(j, 'article_id');
    o.userId = readInt(j, 'user_id');
    o.createdAt = readString(j, 'created_at');
    o.id = readInt(j, 'id');
    o.type = readInt(j, 'type');
    // A failure inside the article gets this key put before its path, for example
    // `article_detail.type`.
    o.articleDetail = readObject(j, 'article_detail', HistoryEntityDataRecordsArticleDetail.fromJson);
    return o;
  }
}

/** The article of a history entry: an article record without body and counters. */
export class HistoryEntityDataRecordsArticleDetail {
  videoTime?: string;
  authorName?: string;
  resourceUrl?: string;
  categoryName?: string;
  description?: string;
  createdAt?: string;
  /** Text here, unlike the entry's own int type. */
  type?: string;
  title?: string;
  authorIcon?: string;
  headerImg?: string;
  videoUrl?: string;
  authorSort?: number;
  categoryId?: number;
  updatedAt?: string;
  id?: number;
  authorId?: number;

  static fromJson(json: unknown): HistoryEntityDataRecordsArticleDetail {
    const j = asObject(json);
    const o = new HistoryEntityDataRecordsArticleDetail();
    o.videoTime = readString(j, 'video_time');
    o.authorName = readString(j, 'author_name');
    o.resourceUrl = readString(j, 'resource_url');
    o.categoryName = readString(j, 'category_name');
    o.description = readString(j, 'description');
    o.createdAt = readString(j, 'created_at');
    o.type = readString(j, 'type');
    o.title = readString(j, 'title');
    o.authorIcon = readString(j, 'author_icon');
    o.headerImg = readString(j, 'header_img');
    o.videoUrl = readString(j, 'video_url');
    // Read as an int, so a fraction such as 1.5 is refused rather than rounded.
    o.authorSort = readInt(j, 'author_sort');
    o.categoryId = readInt(j, 'category_id');
    o.updatedAt = readString(j, 'updated_at');
    o.id = readInt(j, 'id');
    o.authorId = readInt(j, 'author_id');
    return o;
  }
}
