import type {
  ArticleDetailJson,
  ArticleJson,
  CommentJson,
  CommentReplyJson,
  HistoryArticleJson,
  ReplyUserJson,
} from '../fixtures/types';
import { db, userOf } from './db';
import type { StoredComment, StoredReply } from './seed';

// Reply records built from the server's state, in the shapes the app parses.

export function commentCount(articleId: number): number {
  return db().comments.filter((c) => c.article_id === articleId).length;
}

/** The counters as they stand now. */
function liveCounts(a: ArticleDetailJson): ArticleDetailJson['article_counts'] {
  return { ...a.article_counts, comment: commentCount(a.id) };
}

/** A list entry: no body, with counters (the cards show the views). */
export function listArticle(
  a: ArticleDetailJson,
): ArticleJson & { article_counts: ArticleDetailJson['article_counts'] } {
  const { article_content: _body, ...rest } = a;
  return { ...rest, article_counts: liveCounts(a) };
}

export function detailArticle(a: ArticleDetailJson): ArticleDetailJson {
  return { ...a, article_counts: liveCounts(a) };
}

/** A bare list article, as saved-article records carry it. */
export function bareArticle(a: ArticleDetailJson): ArticleJson {
  const { article_content: _body, article_counts: _counts, ...rest } = a;
  return rest;
}

export function historyArticle(a: ArticleDetailJson): HistoryArticleJson {
  return { ...bareArticle(a), author_sort: a.author_id % 100 };
}

/** A known user's current name and picture, else what was stored with the record. */
function person(userId: number, stored?: ReplyUserJson) {
  const u = userOf(userId);
  return { id: userId, name: u?.name ?? stored?.name ?? 'مستخدم', icon: u?.icon ?? stored?.icon ?? '' };
}

export function replyView(r: StoredReply): CommentReplyJson {
  const from = person(r.from_user_id, r.client_user_from);
  const to = person(r.to_user_id, r.client_user_to);
  return {
    ...r,
    from_user_name: from.name,
    to_user_name: to.name,
    client_user_from: from,
    client_user_to: to,
  };
}

/** Replies of a comment, oldest first. */
export function repliesOf(commentId: number): StoredReply[] {
  return db()
    .replies.filter((r) => r.comment_id === commentId)
    .sort((a, b) => a.id - b.id);
}

/** A comment for the reader `readerId` (0: nobody), with its first three replies. */
export function commentView(c: StoredComment, readerId: number): CommentJson & { isPrise: number } {
  return {
    id: c.id,
    article_id: c.article_id,
    user_id: c.user_id,
    message: c.message,
    prise: c.prise + c.likedBy.length,
    isPrise: readerId && c.likedBy.includes(readerId) ? 1 : 0,
    created_at: c.created_at,
    user_info: person(c.user_id, c.user_info),
    comments_reply: repliesOf(c.id).slice(0, 3).map(replyView),
  };
}

/** Comments of an article, newest first. */
export function commentsOf(articleId: number): StoredComment[] {
  return db()
    .comments.filter((c) => c.article_id === articleId)
    .sort((a, b) => b.id - a.id);
}
