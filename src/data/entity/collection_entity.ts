import { ArticleData } from './article_entity';
import { asObject, readInt, readIntList, readList, readObject, readString } from './json_reader';

/** A page of the reader's saved articles. */
export class CollectionEntity {
  code?: number;
  data?: CollectionData;
  message?: string;

  static fromJson(json: unknown): CollectionEntity {
    const j = asObject(json);
    const o = new CollectionEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', CollectionData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/** Its entries sit under "records", not "data". */
export class CollectionData {
  records?: CollectionDataRecord[];
  lastPage?: number;
  currentPage?: number;

  static fromJson(json: unknown): CollectionData {
    const j = asObject(json);
    const o = new CollectionData();
    o.records = readList(j, 'records', CollectionDataRecord.fromJson);
    o.lastPage = readInt(j, 'last_page');
    o.currentPage = readInt(j, 'current_page');
    return o;
  }
}

export class CollectionDataRecord {
  articleId?: number;
  userId?: number;
  createdAt?: string;
  id?: number;
  type?: number;
  articleDetail?: ArticleData;

  static fromJson(json: unknown): CollectionDataRecord {
    const j = asObject(json);
    const o = new CollectionDataRecord();
    o.articleId = readInt(j, 'article_id');
    o.userId = readInt(j, 'user_id');
    o.createdAt = readString(j, 'created_at');
    o.id = readInt(j, 'id');
    o.type = readInt(j, 'type');
    o.articleDetail = readObject(j, 'article_detail', ArticleData.fromJson);
    return o;
  }
}

/**
 * The ids of the saved articles, the followed sources or the followed categories. A null entry
 * is kept as an absent one; the local store skips those.
 */
export class ListIdEntity {
  code?: number;
  message?: string;
  data?: (number | undefined)[];

  static fromJson(json: unknown): ListIdEntity {
    const j = asObject(json);
    const o = new ListIdEntity();
    o.code = readInt(j, 'code');
    o.message = readString(j, 'message');
    o.data = readIntList(j, 'data');
    return o;
  }
}
