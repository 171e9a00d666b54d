import { PlaceholderPage } from '@/router/placeholder_page';

/** The page that manages the followed sources and categories. */
export function AttentionManagerPage() {
  return <PlaceholderPage testId="attention-manager-page" title=" إدارة الاهتمامات" args={{}} />;
}
