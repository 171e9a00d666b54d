/*
 * Turns a decoded JSON reply into typed objects in three nested steps: the envelope passes its
 * "data" value to the page reader, and the page passes its own "data" list to the item reader.
 * Each step fills a fresh object field by field from one JSON object.
 */
import { asObject, readInt, readList, readObject, readString } from './json_reader';

/** A page of media; no request asks for it, it stays in the factory's table. */
export class MediaEntity {
  code?: number;
  data?: MediaListData;
  message?: string;

  static fromJson(json: unknown): MediaEntity {
    const j = asObject(json);
    const o = new MediaEntity();
    o.code = readInt(j, 'code');
    // The outer "data" is an object and the inner one a list, hence readObject here and readList
    // in the page.
    o.data = readObject(j, 'data', MediaListData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

export class MediaListData {
  data?: MediaData[];
  lastPage?: number;
  currentPage?: number;

  static fromJson(json: unknown): MediaListData {
    const j = asObject(json);
    const o = new MediaListData();
    o.data = readList(j, 'data', MediaData.fromJson);
    o.lastPage = readInt(j, 'last_page');
    o.currentPage = readInt(j, 'current_page');
    return o;
  }
}

export class MediaData {
  name?: string;
  icon?: string;
  id?: number;

  static fromJson(json: unknown): MediaData {
    const j = asObject(json);
    const o = new MediaData();
    o.name = readString(j, 'name');
    o.icon = readString(j, 'icon');
    o.id = readInt(j, 'id');
    return o;
  }
}
