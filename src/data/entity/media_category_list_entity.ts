import { asObject, readInt, readList, readString } from './json_reader';

/** The media sources of one group. */
export class MediaCategoryListEntity {
  code?: number;
  data?: MediaAuthorData[];
  message?: string;

  static fromJson(json: unknown): MediaCategoryListEntity {
    const j = asObject(json);
    const o = new MediaCategoryListEntity();
    o.code = readInt(j, 'code');
    o.data = readList(j, 'data', MediaAuthorData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/** One media source. Its keys carry the "author_" prefix; two of its fields do not. */
export class MediaAuthorData {
  name?: string;
  authorIcon?: string;
  id?: number;

  static fromJson(json: unknown): MediaAuthorData {
    const j = asObject(json);
    const o = new MediaAuthorData();
    o.name = readString(j, 'author_name');
    o.authorIcon = readString(j, 'author_icon');
    o.id = readInt(j, 'author_id');
    return o;
  }
}
