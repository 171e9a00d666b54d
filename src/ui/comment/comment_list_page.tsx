import { PlaceholderPage } from '@/router/placeholder_page';

export interface CommentListPageProps {
  articleId: string | undefined;
}

/** All comments of one article: the article id. */
export function CommentListPage({ articleId }: CommentListPageProps) {
  return <PlaceholderPage testId="comment-list-page" title="جميع التعليقات" args={{ articleId }} />;
}
