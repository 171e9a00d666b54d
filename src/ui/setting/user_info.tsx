import { PlaceholderPage } from '@/router/placeholder_page';

/** The profile page. */
export function UserInfoPage() {
  return <PlaceholderPage testId="user-info-page" title="الملف الشخصي" args={{}} />;
}
