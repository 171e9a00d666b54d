import { asObject, readInt, readList, readString } from './json_reader';

/** The groups into which media sources are sorted. */
export class MediaCategoryEntity {
  code?: number;
  data?: MediaCategoryData[];
  message?: string;

  static fromJson(json: unknown): MediaCategoryEntity {
    const j = asObject(json);
    const o = new MediaCategoryEntity();
    o.code = readInt(j, 'code');
    o.data = readList(j, 'data', MediaCategoryData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

export class MediaCategoryData {
  categoryName?: string;
  /** Sent as "cid" to ask for the group's sources. */
  categoryId?: number;

  static fromJson(json: unknown): MediaCategoryData {
    const j = asObject(json);
    const o = new MediaCategoryData();
    o.categoryName = readString(j, 'category_name');
    o.categoryId = readInt(j, 'category_id');
    return o;
  }
}
