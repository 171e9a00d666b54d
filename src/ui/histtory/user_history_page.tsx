import { PlaceholderPage } from '@/router/placeholder_page';

/** The interaction history. */
export function UserHistoryPage() {
  return <PlaceholderPage testId="user-history-page" title="سجل التفاعلات" args={{}} />;
}
