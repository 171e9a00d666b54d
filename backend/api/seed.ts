import type {
  ArticleDetailJson,
  CarouselJson,
  CategoryJson,
  CommentReplyJson,
  ReplyUserJson,
  MediaCategoryJson,
  MediaSourceJson,
  PushMessageJson,
  PushNotificationJson,
  TabJson,
  UserJson,
} from '../fixtures/types';

/** A comment as the server keeps it: replies and likes live apart. */
export interface StoredComment {
  id: number;
  article_id: number;
  user_id: number;
  message: string;
  created_at: string;
  /** The author as seeded; a known user's current name and picture win. */
  user_info: ReplyUserJson;
  /** Likes counted in the seed, besides the users in `likedBy`. */
  prise: number;
  likedBy: number[];
}

export type StoredReply = CommentReplyJson;

export interface UserLists {
  saved: { article_id: number; created_at: string }[];
  media: number[];
  categories: number[];
  likes: { article_id: number; created_at: string }[];
  dislikes: { article_id: number; created_at: string }[];
}

/** What the local backend starts from. */
export interface Seed {
  users: UserJson[];
  articleTabs: TabJson[];
  videoTabs: TabJson[];
  /** Item ids of each tab's feed, newest first, by type and category id. */
  feeds: Record<'article' | 'video', Record<number, readonly number[]>>;
  categories: { article: CategoryJson[]; video: CategoryJson[] };
  articles: ArticleDetailJson[];
  carousel: CarouselJson[];
  mediaCategories: MediaCategoryJson[];
  /** Media sources per media category id. */
  mediaSources: Record<number, MediaSourceJson[]>;
  comments: StoredComment[];
  replies: StoredReply[];
  lists: Record<number, UserLists>;
  messages: PushMessageJson[];
  notifications: PushNotificationJson[];
  /** The time mark handed out with the seeded notifications. */
  notificationsMark: number;
}
