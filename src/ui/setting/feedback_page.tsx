import { PlaceholderPage } from '@/router/placeholder_page';

/** The feedback form. */
export function FeedbackPage() {
  return <PlaceholderPage testId="feedback-page" title="الآراء والمشكلات" args={{}} />;
}
