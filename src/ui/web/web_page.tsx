import { PlaceholderPage } from '@/router/placeholder_page';

export interface WebPageProps {
  url: string;
  title: string;
}

/** The in-app web page: the address to load and the title of its bar. */
export function WebPage({ url, title }: WebPageProps) {
  return <PlaceholderPage testId="web-page" title={title || 'صفحة ويب'} args={{ url, title }} />;
}
