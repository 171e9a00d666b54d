import { errorText, MLog } from '@/log/log';
import { getPlatformKind } from '@/platform/platform_kind';

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value under a text key: a text, or null when absent; anything else fails the parse. */
function text(data: Json, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

const INTEGER = /^[+-]?\d+$/;

/** A decimal integer, or null when the text is not one (or too large to hold exactly). */
function parseInteger(s: string): number | null {
  if (!INTEGER.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** The article id: a text holding a decimal integer, else the parse fails. */
function strictId(data: Json): number {
  const s = text(data, 'id');
  if (s === null) throw new FormatError('"id" is missing');
  const n = parseInteger(s);
  if (n === null) throw new FormatError(`"id" is not an integer: ${s}`);
  return n;
}

/** The text form of whatever the key holds, parsed leniently: 0 when absent or not an integer. */
function lenientInt(data: Json, key: string): number {
  const v = data[key];
  if (v === undefined || v === null) return 0;
  return parseInteger(String(v)) ?? 0;
}

class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** One push message as the app reads it; which fields are set depends on `type`. */
export class PushModel {
  id: number | null = null;
  type: string | null = null;
  title: string | null = null;
  body: string | null = null;
  image: string | null = null;
  redirectPage: string | null = null;
  webUrl: string | null = null;
  commentId: string | null = null;
  remindId: number | null = null;
  noticeId: number | null = null;

  /**
   * Reads a message as the messaging client delivers it: keys at the top level on iOS, under "data"
   * on Android, none elsewhere. Null for a message the app cannot show; never throws.
   */
  static getPushModelByPush(message: unknown): PushModel | null {
    try {
      const platform = getPlatformKind();
      let data: Json;
      if (platform === 'ios') {
        if (!isMap(message)) throw new TypeError('the message is not a map');
        data = message;
      } else if (platform === 'android') {
        const inner = isMap(message) ? message.data : undefined;
        if (!isMap(inner)) throw new TypeError('the message has no "data" map');
        data = inner;
      } else {
        return null;
      }

      const m = new PushModel();
      m.type = text(data, 'type');
      m.title = text(data, 'title');
      m.body = text(data, 'body');
      switch (m.type) {
        case 'article':
        case 'video':
          m.id = strictId(data);
          m.image = text(data, 'image');
          m.noticeId = lenientInt(data, 'noticeId');
          break;
        case 'app':
          m.redirectPage = text(data, 'redirectPage');
          m.noticeId = lenientInt(data, 'noticeId');
          break;
        case 'web':
          m.webUrl = text(data, 'webUrl');
          m.noticeId = lenientInt(data, 'noticeId');
          break;
        case 'reply':
        case 'prise':
          m.commentId = text(data, 'comment_id');
          m.remindId = lenientInt(data, 'remindId');
          break;
        default:
          break;
      }
      if (m.type === null || m.title === null || m.body === null) return null;
      return m;
    } catch (e) {
      MLog.d('handler push error ' + errorText(e));
      return null;
    }
  }
}
