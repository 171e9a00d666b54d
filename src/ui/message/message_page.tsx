import { PlaceholderPage } from '@/router/placeholder_page';

/** The notifications and interaction messages. */
export function MessagePage() {
  return <PlaceholderPage testId="message-page" title="قائمة الإشعارات" args={{}} />;
}
