/*
 * Turns the replies about comments and the answers to them into typed objects. An outer class
 * holds the code and message, a page class holds the entries with their paging numbers, and the
 * entries build their own users. Comments and answers are separate classes: a comment can carry a
 * list of answers, but an answer carries none, so the tree ends there. Absent keys stay undefined
 * except for the two like fields of a comment, and a wrong type anywhere fails the reply.
 */
import { asObject, readInt, readList, readObject, readString } from './json_reader';

/** A further page of an article's comments. */
export class CommentListEntity {
  code?: number;
  data?: CommentListPageData;
  message?: string;

  static fromJson(json: unknown): CommentListEntity {
    const j = asObject(json);
    const o = new CommentListEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', CommentListPageData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/**
 * The entries are at data.data of the reply, next to the paging numbers. The total is copied as
 * sent and not checked against the length of the list.
 */
export class CommentListPageData {
  data?: CommentData[];
  lastPage?: number;
  currentPage?: number;
  total?: number;

  static fromJson(json: unknown): CommentListPageData {
    const j = asObject(json);
    const o = new CommentListPageData();
    o.data = readList(j, 'data', CommentData.fromJson);
    o.lastPage = readInt(j, 'last_page');
    o.currentPage = readInt(j, 'current_page');
    o.total = readInt(j, 'total');
    return o;
  }
}

/** A page of replies to one comment. Code 402 means the comment no longer exists. */
export class CommentReplyListEntity {
  code?: number;
  data?: CommentReplyListPageData;
  message?: string;

  static fromJson(json: unknown): CommentReplyListEntity {
    const j = asObject(json);
    const o = new CommentReplyListEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', CommentReplyListPageData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

export class CommentReplyListPageData {
  data?: CommantReplyData[];
  lastPage?: number;
  currentPage?: number;
  total?: number;
  /**
   * The comment the answers belong to, sent along with the page. It may be absent even when the
   * answers are there.
   */
  comment?: CommentData;

  static fromJson(json: unknown): CommentReplyListPageData {
    const j = asObject(json);
    const o = new CommentReplyListPageData();
    o.data = readList(j, 'data', CommantReplyData.fromJson);
    o.lastPage = readInt(j, 'last_page');
    o.currentPage = readInt(j, 'current_page');
    o.total = readInt(j, 'total');
    o.comment = readObject(j, 'comment', CommentData.fromJson);
    return o;
  }
}

/** The reply just posted. */
export class CommentReplyEntity {
  code?: number;
  data?: CommantReplyData;
  message?: string;

  static fromJson(json: unknown): CommentReplyEntity {
    const j = asObject(json);
    const o = new CommentReplyEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', CommantReplyData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/** One comment. Like count and liked flag are the only reply fields with a default (0). */
export class CommentData {
  articleId?: number;
  userId?: number;
  /**
   * The initial 0 covers a comment made with new in the app; fromJson applies the same default
   * again for replies.
   */
  prise = 0;
  /** 0 not liked by the reader, anything else liked. */
  isPrise = 0;
  createdAt?: string;
  id?: number;
  message?: string;
  commentsReply?: CommantReplyData[];
  userInfo?: UserInfo;

  static fromJson(json: unknown): CommentData {
    const j = asObject(json);
    const o = new CommentData();
    o.articleId = readInt(j, 'article_id');
    o.userId = readInt(j, 'user_id');
    // A missing or null count becomes 0, so it can be counted up directly: 5 stays 5, absent gives
    // 0. Without the fallback, undefined would overwrite the initial 0.
    o.prise = readInt(j, 'prise') ?? 0;
    o.isPrise = readInt(j, 'isPrise') ?? 0;
    o.createdAt = readString(j, 'created_at');
    o.id = readInt(j, 'id');
    // This is the comment's own text. In a reply that returns one comment it sits at data.message,
    // apart from the outer message beside the code.
    o.message = readString(j, 'message');
    o.commentsReply = readList(j, 'comments_reply', CommantReplyData.fromJson);
    o.userInfo = readObject(j, 'user_info', UserInfo.fromJson);
    return o;
  }
}

/** One reply to a comment. */
export class CommantReplyData {
  fromUserName?: string;
  /**
   * The addressee arrives twice, as this object and as the flat toUserId and toUserName. Each is
   * read on its own, so one may be present without the other; the sender's fields work the same
   * way.
   */
  clientUserTo?: CommentReplyUser;
  toUserId?: number;
  toUserName?: string;
  createdAt?: string;
  clientUserFrom?: CommentReplyUser;
  id?: number;
  commentId?: number;
  replyMessage?: string;
  fromUserId?: number;

  static fromJson(json: unknown): CommantReplyData {
    const j = asObject(json);
    const o = new CommantReplyData();
    o.fromUserName = readString(j, 'from_user_name');
    o.clientUserTo = readObject(j, 'client_user_to', CommentReplyUser.fromJson);
    o.toUserId = readInt(j, 'to_user_id');
    o.toUserName = readString(j, 'to_user_name');
    o.createdAt = readString(j, 'created_at');
    o.clientUserFrom = readObject(j, 'client_user_from', CommentReplyUser.fromJson);
    o.id = readInt(j, 'id');
    o.commentId = readInt(j, 'comment_id');
    o.replyMessage = readString(j, 'reply_message');
    o.fromUserId = readInt(j, 'from_user_id');
    return o;
  }
}

/** The writer or the addressee of a reply. */
export class CommentReplyUser {
  name?: string;
  icon?: string;
  id?: number;

  static fromJson(json: unknown): CommentReplyUser {
    const j = asObject(json);
    const o = new CommentReplyUser();
    o.name = readString(j, 'name');
    o.icon = readString(j, 'icon');
    o.id = readInt(j, 'id');
    return o;
  }
}

/** The author of a comment (not the sign-in service's user). */
export class UserInfo {
  /**
   * Optional too, so two authors without an id would compare as equal; check for undefined first.
   */
  id?: number;
  name?: string;
  icon?: string;

  static fromJson(json: unknown): UserInfo {
    const j = asObject(json);
    const o = new UserInfo();
    o.id = readInt(j, 'id');
    o.name = readString(j, 'name');
    o.icon = readString(j, 'icon');
    return o;
  }
}
