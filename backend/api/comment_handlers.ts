/*
 * Answers the comment, reply, like and push-message requests from the in-memory backend state.
 * Reads work out who is asking, take the matching records, cut out a page and turn them into views
 * marked for that reader. Writes establish the user first, then check the target, and only then
 * change the state. Replies and likes also leave a message for the person concerned, which the
 * inbox route later returns. Changes go straight into the shared object from db(), so the next
 * request sees them.
 */
import { HttpResponse } from 'msw';
import { pageOf } from '../fixtures/util';
import { addComment, addMessage, addReply, db, newId, seed, timeSeconds, timeText, userOf } from './db';
import { jsonBody, ok, queryId, queryPage, refuse, requireOwner, requireUser, text, toId } from './http';
import { route } from './route';
import { commentView, commentsOf, repliesOf, replyView } from './views';
import type { PushMessageJson } from '../fixtures/types';

export const COMMENT_PAGE_SIZE = 10;
/**
 * Matches the short list shown with an article; getMoreComments starts again from the newest
 * comment, so its page 1 repeats these.
 */
export const FIRST_COMMENTS = 3;
export const COMMENT_MAX_CHARS = 1000;

/**
 * The reader a comment list is marked for: "0" or a missing uid is nobody (no marks, no identity
 * needed); any other uid must be the caller's own, else 403 as every uid-keyed read.
 */
function readerOf(request: Request, url: URL): number {
  // A missing and an empty uid both become 0 without being parsed, so neither is rejected as a
  // malformed id.
  const uid = url.searchParams.get('uid') ? queryId(url, 'uid') : 0;
  return uid === 0 ? 0 : requireOwner(request, uid);
}

/** Tells `to` that `from` liked (1) or answered (2) their comment; nobody is told about themselves. */
function notify(type: 1 | 2, from: number, to: number, commentId: number, replyId: number): void {
  if (from === to) return;
  const message: PushMessageJson = {
    id: newId(),
    type,
    user_id: from,
    userName: userOf(from)?.name ?? 'مستخدم',
    receive_user_id: to,
    comment_id: commentId,
    reply_id: replyId,
    other: '',
    created_at: timeText(),
  };
  addMessage(message);
}

export const commentHandlers = [
  route('get', 'comments/commentList', ({ request, url }) => {
    // Settled before any comment is read, so a request with someone else's uid is refused whatever
    // the article id.
    const reader = readerOf(request, url);
    return ok(
      commentsOf(queryId(url, 'aid'))
        .slice(0, FIRST_COMMENTS)
        .map((c) => commentView(c, reader)),
    );
  }),

  route('get', 'comments/getMoreComments', ({ request, url }) => {
    const reader = readerOf(request, url);
    const all = commentsOf(queryId(url, 'aid'));
    const page = pageOf(all, queryPage(url), COMMENT_PAGE_SIZE);
    return ok({
      data: page.items.map((c) => commentView(c, reader)),
      current_page: page.currentPage,
      last_page: page.lastPage,
      total: all.length,
    });
  }),

  // Code 402: the comment no longer exists.
  route('get', 'comments/getMoreCommentsReply', ({ request, url }) => {
    const reader = readerOf(request, url);
    const comment = db().comments.find((c) => c.id === queryId(url, 'cid'));
    // Sent with HTTP status 200, unlike refuse(), so the client receives the code as a normal
    // reply.
    if (!comment) return HttpResponse.json({ code: 402, message: 'the comment was deleted' });
    const all = repliesOf(comment.id);
    const page = pageOf(all, queryPage(url), COMMENT_PAGE_SIZE);
    return ok({
      data: page.items.map(replyView),
      current_page: page.currentPage,
      last_page: page.lastPage,
      total: all.length,
      comment: commentView(comment, reader),
    });
  }),

  route('post', 'comments/article', async ({ request }) => {
    const userId = requireUser(request);
    const body = await jsonBody(request);
    const aid = toId(body.aid, 'aid');
    if (!db().articles.has(aid)) return refuse(404, 'no such article');
    const author = userOf(userId)!;
    // Name and icon are copied into the comment as they are at the time of posting.
    const comment = {
      id: newId(),
      article_id: aid,
      user_id: userId,
      user_info: { id: userId, name: author.name, icon: author.icon },
      message: text(body, 'content', COMMENT_MAX_CHARS),
      created_at: timeText(),
      prise: 0,
      likedBy: [],
    };
    addComment(comment);
    return ok(commentView(comment, userId));
  }),

  route('post', 'comments/replay', async ({ request }) => {
    const userId = requireUser(request);
    const body = await jsonBody(request);
    const d = db();
    const comment = d.comments.find((c) => c.id === toId(body.cid, 'cid'));
    if (!comment) return refuse(404, 'no such comment', 402);
    const tid = toId(body.tid, 'tid');
    // The addressee takes part in the thread: the comment's author or the author of one of its replies.
    const inThread = tid === comment.user_id || repliesOf(comment.id).some((r) => r.from_user_id === tid);
    if (!inThread || !userOf(tid)) return refuse(422, 'tid is not part of this comment');
    // Names and icons start out blank; what replyView returns is both stored and sent back, so the
    // two agree.
    const reply = replyView({
      id: newId(),
      comment_id: comment.id,
      from_user_id: userId,
      from_user_name: '',
      to_user_id: tid,
      to_user_name: '',
      client_user_from: { id: userId, name: '', icon: '' },
      client_user_to: { id: tid, name: '', icon: '' },
      reply_message: text(body, 'content', COMMENT_MAX_CHARS),
      created_at: timeText(),
    });
    addReply(reply);
    // Comes after the reply is stored and addresses tid, who may be another participant rather
    // than the comment's author.
    notify(2, userId, tid, comment.id, reply.id);
    return ok(reply);
  }),

  route('post', 'comments/prise', async ({ request }) => {
    const userId = requireUser(request);
    const cid = toId((await jsonBody(request)).cid, 'cid');
    const comment = db().comments.find((c) => c.id === cid);
    if (!comment) return refuse(404, 'no such comment', 402);
    const index = comment.likedBy.indexOf(userId);
    // A second like removes the first. Only adding one sends a message; taking it back leaves that
    // message in the inbox, and liking again sends another.
    if (index >= 0) comment.likedBy.splice(index, 1);
    else {
      comment.likedBy.push(userId);
      notify(1, userId, comment.user_id, comment.id, 0);
    }
    // Built after the change, so the count and the mark already include this request.
    const view = commentView(comment, userId);
    return ok({ comment_id: comment.id, prise: view.prise, isPrise: view.isPrise });
  }),

  route('post', 'comments/commentDel', async ({ request }) => {
    const userId = requireUser(request);
    const d = db();
    const cid = toId((await jsonBody(request)).cid, 'cid');
    const comment = d.comments.find((c) => c.id === cid);
    if (!comment) return refuse(404, 'no such comment', 402);
    if (comment.user_id !== userId) return refuse(403, 'only the author deletes a comment');
    d.comments = d.comments.filter((c) => c.id !== cid);
    // The replies go with their comment, since the thread route can no longer reach them without
    // it.
    d.replies = d.replies.filter((r) => r.comment_id !== cid);
    return ok(null);
  }),

  route('post', 'comments/commentReplyDel', async ({ request }) => {
    const userId = requireUser(request);
    const d = db();
    const rid = toId((await jsonBody(request)).rid, 'rid');
    const reply = d.replies.find((r) => r.id === rid);
    if (!reply) return refuse(404, 'no such reply');
    if (reply.from_user_id !== userId) return refuse(403, 'only the author deletes a reply');
    d.replies = d.replies.filter((r) => r.id !== rid);
    return ok(null);
  }),

  route('get', 'pushMsg/getSysList', ({ request, url }) => {
    const userId = requireUser(request);
    // filter() makes a new array, so sorting it newest first does not reorder the stored messages.
    const mine = db()
      .messages.filter((m) => m.receive_user_id === userId)
      .sort((a, b) => b.id - a.id);
    const page = pageOf(mine, queryPage(url), 15);
    return ok({ data: page.items, current_page: page.currentPage, last_page: page.lastPage });
  }),

  // The time mark is the push time (seconds) of the newest notification handed out so far.
  route('get', 'pushMsg/getBackendList', ({ request, url }) => {
    requireUser(request);
    const raw = url.searchParams.get('dateTime');
    // Without a mark the client is treated as having received nothing, so the full list comes
    // back.
    const since = raw ? queryId(url, 'dateTime') : 0;
    const fresh = db()
      .notifications.filter((n) => timeSeconds(n.push_time) > since)
      .sort((a, b) => a.id - b.id);
    const newest = fresh.reduce((m, n) => Math.max(m, timeSeconds(n.push_time)), 0);
    // The mark never falls below the one sent in, even when nothing is new. With since 200, no
    // fresh items and a seed mark of 150, it stays 200; a lower one would hand out old
    // notifications again.
    const mark = Math.max(since, newest, seed().notificationsMark);
    return ok({ data: fresh, dateTime: mark });
  }),
];
