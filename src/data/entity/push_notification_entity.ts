/*
 * Turns a decoded JSON reply into typed push notifications through three nested readers. The
 * envelope takes the status fields and passes "data" to the page reader, which passes its own
 * "data" list to the item reader and keeps the time mark beside it. Each reader fills a fresh
 * object, so a parsed reply shares no entity with an earlier one.
 */
import { asObject, readInt, readList, readObject, readString } from './json_reader';

/** The pushes the backend has sent since a given time. */
export class PushNotificationEntity {
  code?: number;
  message?: string;
  data?: PushNotificationPage;

  static fromJson(json: unknown): PushNotificationEntity {
    const j = asObject(json);
    const o = new PushNotificationEntity();
    o.code = readInt(j, 'code');
    o.message = readString(j, 'message');
    o.data = readObject(j, 'data', PushNotificationPage.fromJson);
    return o;
  }
}

export class PushNotificationPage {
  data?: PushNotificationData[];
  /** Opaque time mark to send with the next request of the list. */
  dateTime?: number;

  static fromJson(json: unknown): PushNotificationPage {
    const j = asObject(json);
    const o = new PushNotificationPage();
    o.data = readList(j, 'data', PushNotificationData.fromJson);
    // This key is camelCase in the JSON, unlike "created_at" or "push_time" in the items, so it
    // must not be changed to match them.
    o.dateTime = readInt(j, 'dateTime');
    return o;
  }
}

export class PushNotificationData {
  thumbnail?: string;
  scribeTheme?: string;
  description?: string;
  createdAt?: string;
  pushMethod?: string;
  title?: string;
  type?: number;
  articleId?: number;
  userId?: string;
  id?: number;
  noticeVoice?: string;
  expiry?: string;
  activePage?: string;
  redirectType?: number;
  device?: string;
  pushTime?: string;

  static fromJson(json: unknown): PushNotificationData {
    const j = asObject(json);
    const o = new PushNotificationData();
    o.thumbnail = readString(j, 'thumbnail');
    o.scribeTheme = readString(j, 'scribe_theme');
    o.description = readString(j, 'description');
    o.createdAt = readString(j, 'created_at');
    o.pushMethod = readString(j, 'push_method');
    o.title = readString(j, 'title');
    o.type = readInt(j, 'type');
    o.articleId = readInt(j, 'article_id');
    // Read as text although "id" and "article_id" are read as integers; code that compares it with
    // a numeric user id has to convert one side first.
    o.userId = readString(j, 'user_id');
    o.id = readInt(j, 'id');
    o.noticeVoice = readString(j, 'notice_voice');
    o.expiry = readString(j, 'expiry');
    o.activePage = readString(j, 'active_page');
    o.redirectType = readInt(j, 'redirect_type');
    o.device = readString(j, 'device');
    o.pushTime = readString(j, 'push_time');
    return o;
  }
}
