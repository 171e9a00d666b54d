import { PlaceholderPage } from '@/router/placeholder_page';

/** The page that offers the sign-in methods. */
export function LoginPage() {
  return <PlaceholderPage testId="login-page" title="تسجيل الدخول" args={{}} />;
}
