/*
 * Flattens the sample fixtures into the one object that seed() in db.ts caches and freshDb clones.
 * Each user's lists are gathered first, then joined with the articles, comments and notifications
 * in a single deep copy.
 */
import {
  ARTICLE_DETAILS,
  ARTICLE_TABS,
  CAROUSEL,
  CATEGORY_ITEM_IDS,
  CATEGORY_LIST,
  COLLECTIONS,
  COMMENTS,
  COMMENT_REPLIES,
  FIXTURE_USERS,
  FOLLOWS,
  HISTORY,
  MEDIA_CATEGORIES,
  MEDIA_SOURCES_BY_CATEGORY,
  PUSH_MESSAGES,
  PUSH_NOTIFICATIONS,
  PUSH_NOTIFICATIONS_TIME_MARK,
  VIDEO_TABS,
  userJson,
} from '../fixtures';
import type { Seed, UserLists } from './seed';

/** The server's starting state, made from the sample data (copied: the fixtures stay untouched). */
export function fixtureSeed(): Seed {
  const lists: Record<number, UserLists> = {};
  for (const u of FIXTURE_USERS) {
    const history = HISTORY[u.id] ?? [];
    // History entries carry the mark as a type, 7 for liked and 8 for disliked, the same codes
    // getInteractiveHistory takes; other types are left out.
    const marks = (type: 7 | 8) =>
      history
        .filter((h) => h.type === type)
        .map((h) => ({ article_id: h.article_id, created_at: h.created_at }));
    lists[Number(u.id)] = {
      saved: (COLLECTIONS[u.id] ?? []).map((r) => ({ article_id: r.article_id, created_at: r.created_at })),
      media: [...(FOLLOWS[u.id]?.media ?? [])],
      categories: [...(FOLLOWS[u.id]?.categories ?? [])],
      likes: marks(7),
      dislikes: marks(8),
    };
  }
  // The spreads copy just the outer arrays and objects, so the deep clone is what separates nested
  // records, such as an article's article_counts, from the fixtures. Comments drop their embedded
  // replies, as `replies` is filled from COMMENT_REPLIES.
  return structuredClone({
    users: FIXTURE_USERS.map(userJson),
    articleTabs: [...ARTICLE_TABS],
    videoTabs: [...VIDEO_TABS],
    feeds: { article: { ...CATEGORY_ITEM_IDS.article }, video: { ...CATEGORY_ITEM_IDS.video } },
    categories: CATEGORY_LIST,
    articles: [...ARTICLE_DETAILS.values()],
    carousel: [...CAROUSEL],
    mediaCategories: [...MEDIA_CATEGORIES],
    mediaSources: Object.fromEntries(Object.entries(MEDIA_SOURCES_BY_CATEGORY).map(([k, v]) => [k, [...v]])),
    comments: COMMENTS.map(({ comments_reply: _first, prise, ...c }) => ({ ...c, prise, likedBy: [] })),
    replies: [...COMMENT_REPLIES],
    lists,
    messages: Object.values(PUSH_MESSAGES).flat(),
    notifications: [...PUSH_NOTIFICATIONS],
    notificationsMark: PUSH_NOTIFICATIONS_TIME_MARK,
  });
}
