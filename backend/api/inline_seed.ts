/*
 * Builds a small set of linked records by hand. article() expands four values into a whole
 * article, and inlineSeed() calls it for a run of ids that the carousel, comments, saved list and
 * notification then name as literals. Changing an id therefore means changing its uses too. Each
 * call makes new objects, so edits to one result don't reach the next.
 */
import type { ArticleDetailJson } from '../fixtures/types';
import type { Seed } from './seed';

// A small seed for the server's own tests: a few records of every kind, with known ids.

const T = '2026-12-20 10:00:00';
const icon = (n: string) => `/images/sample/${n}.png`;

/**
 * Just videos get a video_url and a video_time; for articles both are empty text. The time is the
 * same T for all, so sorting by created_at alone gives ties, which freshDb settles by the higher
 * id. The comment counter starts at 0 because liveCounts in views.ts replaces it with the number
 * of stored comments.
 */
function article(id: number, type: 'article' | 'video', categoryId: number, authorId: number): ArticleDetailJson {
  return {
    id,
    title: `خبر رقم ${id}`,
    type,
    description: `ملخص الخبر ${id}`,
    category_id: categoryId,
    category_name: categoryId === 11 ? 'سياسة' : categoryId === 12 ? 'رياضة' : 'منوعات',
    author_id: authorId,
    author_name: authorId === 501 ? 'صحيفة الصباح' : 'قناة المساء',
    author_icon: icon('source'),
    header_img: icon('header'),
    video_url: type === 'video' ? 'AbCdEfGhIjK' : '',
    video_time: type === 'video' ? '03:15' : '',
    resource_url: `https://example.com/news/${id}`,
    created_at: T,
    updated_at: T,
    article_content: { article_id: id, content: `<p>نص الخبر ${id}</p>` },
    article_counts: { bookmark: 0, like: 2, dislike: 0, share: 0, comment: 0, collection: 0, open: 0, views: 10 },
  };
}

export function inlineSeed(): Seed {
  const articles: ArticleDetailJson[] = [];
  // Odd i goes to category 11 and even i to 12; a multiple of 3 gets author 502 and the rest 501.
  // So 101 is (11, 501), 103 is (11, 502) and 106 is (12, 502): seven articles per category, ten
  // by 501 and four by 502.
  for (let i = 1; i <= 14; i++) articles.push(article(100 + i, 'article', i % 2 ? 11 : 12, i % 3 ? 501 : 502));
  articles.push(article(201, 'video', 21, 502), article(202, 'video', 21, 502));
  // The records form one chain: user 1002 wrote comment 9001 on article 101, user 1001 answered
  // with reply 9501, and message 7001 points at both. User 1002 has no entry under `lists`, which
  // readLists answers with empty lists.
  return {
    users: [
      { id: 1001, name: 'سلمى', icon: icon('user1'), email: 'salma@example.com', uuid: 'local-1001', created_at: T, updated_at: T },
      { id: 1002, name: 'كريم', icon: icon('user2'), email: 'karim@example.com', uuid: 'local-1002', created_at: T, updated_at: T },
    ],
    articleTabs: [
      { id: 10, name: 'الرئيسية', icon: icon('tab') },
      { id: 11, name: 'سياسة', icon: icon('tab') },
      { id: 12, name: 'رياضة', icon: icon('tab') },
    ],
    videoTabs: [{ id: 21, name: 'فيديو', icon: icon('tab') }],
    mixedTabIds: [10],
    categories: {
      article: [
        { id: 11, name: 'سياسة', icon: icon('cat') },
        { id: 12, name: 'رياضة', icon: icon('cat') },
      ],
      video: [{ id: 21, name: 'فيديو', icon: icon('cat') }],
    },
    articles,
    carousel: [
      { id: 1, title: 'خبر مميز', image: icon('c1'), type: 'article', value: '101', visible: 1, created_at: T, updated_at: T },
    ],
    mediaCategories: [{ category_id: 61, category_name: 'صحف' }],
    mediaSources: {
      61: [
        { author_id: 501, author_name: 'صحيفة الصباح', author_icon: icon('source') },
        { author_id: 502, author_name: 'قناة المساء', author_icon: icon('source') },
      ],
    },
    comments: [
      { id: 9001, article_id: 101, user_id: 1002, message: 'تعليق أول', created_at: T, prise: 1, likedBy: [] },
      { id: 9002, article_id: 101, user_id: 1001, message: 'تعليق ثان', created_at: T, prise: 0, likedBy: [] },
    ],
    replies: [
      { id: 9501, comment_id: 9001, from_user_id: 1001, to_user_id: 1002, reply_message: 'رد', created_at: T },
    ],
    lists: {
      1001: { saved: [{ article_id: 103, created_at: T }], media: [501], categories: [11], likes: [], dislikes: [] },
    },
    messages: [
      {
        id: 7001,
        type: 2,
        user_id: 1001,
        userName: 'سلمى',
        receive_user_id: 1002,
        comment_id: 9001,
        reply_id: 9501,
        other: '',
        created_at: T,
      },
    ],
    notifications: [
      {
        id: 3001,
        type: 1,
        title: 'عاجل',
        description: 'خبر عاجل',
        thumbnail: icon('header'),
        article_id: 101,
        redirect_type: 1,
        active_page: '',
        push_time: '2026-12-20 09:00:00',
        created_at: T,
        scribe_theme: 'all',
        push_method: 'topic',
        user_id: '',
        notice_voice: '',
        expiry: '',
        device: 'all',
      },
    ],
  };
}
