import { PlaceholderPage } from '@/router/placeholder_page';

/** The saved articles. */
export function CollectionListPage() {
  return <PlaceholderPage testId="collection-list-page" title="قائمة المحفوظات" args={{}} />;
}
