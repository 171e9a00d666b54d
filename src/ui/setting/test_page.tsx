import { PlaceholderPage } from '@/router/placeholder_page';

/** The developer page of debug builds. */
export function TestPage() {
  return <PlaceholderPage testId="test-page" title="测试页面" args={{}} />;
}
