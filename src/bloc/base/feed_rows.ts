import { AppConfig } from '@/config/app_config';
import type { ArticleData } from '@/data/entity/article_entity';
import type { Repository } from '@/data/repository/repository';
import type { FirebaseMessaging } from '@/firebase/messaging';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { NewsArticleListItem, NewsVideoListItem, type NewsListItem } from '@/model/news_list_item';

/** The feed lists' article rows: the only rows that carry saved and followed flags. */
export type CardRow = NewsArticleListItem | NewsVideoListItem;

export function isCard(row: NewsListItem | undefined): row is CardRow {
  return row instanceof NewsArticleListItem || row instanceof NewsVideoListItem;
}

/** The reader's saved article ids, followed source ids and followed category ids. */
export interface FeedIdLists {
  collection: readonly string[];
  media: readonly string[];
  category: readonly string[];
}

/** The repository is read through its owner on every call, as the owner's getter asks for. */
interface RepositoryOwner {
  readonly repository: Repository;
}

/** The three id lists, read in that order. */
export async function readIdLists(owner: RepositoryOwner, uid: string): Promise<FeedIdLists> {
  const collection = await owner.repository.getCollectionListId(uid);
  const media = await owner.repository.getAttentionMediaListId(uid);
  const category = await owner.repository.getAttentionCategoryListId(uid);
  return { collection, media, category };
}

/** The signed-in reader's id lists; empty ones for anyone else, with nothing read. */
export async function signedInIdLists(owner: RepositoryOwner): Promise<FeedIdLists> {
  if (!(await FirebaseManager.instance.getAuth().isLogin())) return { collection: [], media: [], category: [] };
  return readIdLists(owner, await AppConfig.instance.getUserIdValue());
}

/** A new card for `article`, flagged from the id lists. */
export function cardRow(article: ArticleData, video: boolean, ids: FeedIdLists): CardRow {
  const isCollection = ids.collection.includes(`${article.id}`);
  const isAttentionMedia = ids.media.includes(`${article.authorId}`);
  const isAttentionCategory = ids.category.includes(`${article.categoryId}`);
  return video
    ? new NewsVideoListItem(article, isCollection, isAttentionMedia, isAttentionCategory)
    : new NewsArticleListItem(article, isCollection, isAttentionMedia, isAttentionCategory);
}

/** Sets every card's flags in place from the id lists; other rows are left alone. */
export function remarkRows(rows: readonly NewsListItem[], ids: FeedIdLists): void {
  for (const row of rows) {
    if (!isCard(row)) continue;
    const article = row.article;
    row.isCollection = ids.collection.includes(`${article.id}`);
    row.isAttentionCategory = ids.category.includes(`${article.categoryId}`);
    row.isAttentionMedia = ids.media.includes(`${article.authorId}`);
  }
}

/** A topic change is not awaited; its failure, thrown or rejected, is only logged. */
export function changeTopic(call: (m: FirebaseMessaging) => Promise<unknown>): void {
  try {
    call(FirebaseManager.instance.getFirebaseMessaging()).catch((e: unknown) => MLog.d(`topic: ${errorText(e)}`));
  } catch (e) {
    MLog.d(`topic: ${errorText(e)}`);
  }
}
