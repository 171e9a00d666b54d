import { PlaceholderPage } from '@/router/placeholder_page';

export interface ArticleDetailPageProps {
  id: string | undefined;
  newsType: number;
}

/** The page of one article or video: the article id and the news-type code that tells from where it was opened. */
export function ArticleDetailPage({ id, newsType }: ArticleDetailPageProps) {
  return <PlaceholderPage testId="article-detail-page" title="المقال" args={{ id, newsType }} />;
}
