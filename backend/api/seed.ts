import type {
  ArticleDetailJson,
  CarouselJson,
  CategoryJson,
  CommentReplyJson,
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
  /** Users who liked it beyond the seeded count. */
  prise: number;
  likedBy: number[];
}

export type StoredReply = Omit<CommentReplyJson, 'client_user_from' | 'client_user_to' | 'from_user_name' | 'to_user_name'>;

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
  /** Tab ids whose feed holds every article of the tab's type. */
  mixedTabIds: number[];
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
}
