/*
 * Turns the category reply into two separate lists, one for articles and one for videos, whose
 * entries share a single class. Absent keys stay undefined, and a value of the wrong type fails
 * the whole reply.
 */
import { asObject, readInt, readList, readObject, readString } from './json_reader';

/** The catalogues of article and video categories that a reader can follow. */
export class CategoryEntity {
  code?: number;
  data?: CategoryListData;
  message?: string;

  static fromJson(json: unknown): CategoryEntity {
    const j = asObject(json);
    const o = new CategoryEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', CategoryListData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

export class CategoryListData {
  article?: CategoryData[];
  video?: CategoryData[];

  static fromJson(json: unknown): CategoryListData {
    const j = asObject(json);
    const o = new CategoryListData();
    // A missing list is left undefined, not empty, so callers need a fallback before looping. One
    // list may be present without the other.
    o.article = readList(j, 'article', CategoryData.fromJson);
    o.video = readList(j, 'video', CategoryData.fromJson);
    return o;
  }
}

export class CategoryData {
  name?: string;
  icon?: string;
  id?: number;

  static fromJson(json: unknown): CategoryData {
    const j = asObject(json);
    const o = new CategoryData();
    o.name = readString(j, 'name');
    o.icon = readString(j, 'icon');
    o.id = readInt(j, 'id');
    return o;
  }
}
