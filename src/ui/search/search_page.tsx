import { PlaceholderPage } from '@/router/placeholder_page';

/** The search page. */
export function SearchPage() {
  return <PlaceholderPage testId="search-page" title="Search" args={{}} />;
}
