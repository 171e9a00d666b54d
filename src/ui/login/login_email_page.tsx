import { PlaceholderPage } from '@/router/placeholder_page';

/** The e-mail sign-in form. */
export function LoginEmailPage() {
  return <PlaceholderPage testId="login-email-page" title="تسجيل الدخول" args={{}} />;
}
