import { PlaceholderPage } from '@/router/placeholder_page';

/** The developer page that demonstrates views. */
export function TestUiPage() {
  return <PlaceholderPage testId="test-ui-page" title="UI测试" args={{}} />;
}
