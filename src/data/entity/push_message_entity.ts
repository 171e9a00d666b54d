import { asObject, readInt, readList, readObject, readString } from './json_reader';

/** A page of the reader's interaction messages (likes of and answers to own comments). */
export class PushMessageEntity {
  code?: number;
  message?: string;
  data?: PushMessageDataPage;

  static fromJson(json: unknown): PushMessageEntity {
    const j = asObject(json);
    const o = new PushMessageEntity();
    o.code = readInt(j, 'code');
    o.message = readString(j, 'message');
    o.data = readObject(j, 'data', PushMessageDataPage.fromJson);
    return o;
  }
}

export class PushMessageDataPage {
  data?: PushMessageData[];
  currentPage?: number;
  lastPage?: number;

  static fromJson(json: unknown): PushMessageDataPage {
    const j = asObject(json);
    const o = new PushMessageDataPage();
    o.data = readList(j, 'data', PushMessageData.fromJson);
    o.currentPage = readInt(j, 'current_page');
    o.lastPage = readInt(j, 'last_page');
    return o;
  }
}

export class PushMessageData {
  other?: string;
  replyId?: number;
  userId?: number;
  /** Read only from the camelCase key "userName". */
  userName?: string;
  createdAt?: string;
  receiveUserId?: number;
  id?: number;
  type?: number;
  commentId?: number;
  /** Not in the reply: the message's holder sets it from the device's read marks. */
  isRead?: boolean;

  static fromJson(json: unknown): PushMessageData {
    const j = asObject(json);
    const o = new PushMessageData();
    o.other = readString(j, 'other');
    o.replyId = readInt(j, 'reply_id');
    o.userId = readInt(j, 'user_id');
    o.userName = readString(j, 'userName');
    o.createdAt = readString(j, 'created_at');
    o.receiveUserId = readInt(j, 'receive_user_id');
    o.id = readInt(j, 'id');
    o.type = readInt(j, 'type');
    o.commentId = readInt(j, 'comment_id');
    return o;
  }
}
