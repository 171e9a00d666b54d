import { PlaceholderPage } from '@/router/placeholder_page';

export interface CommentReplyPageProps {
  commentId: string | undefined;
}

/** One comment with its replies: the comment id. */
export function CommentReplyPage({ commentId }: CommentReplyPageProps) {
  return <PlaceholderPage testId="comment-reply-page" title="جميع الردود" args={{ commentId }} />;
}
