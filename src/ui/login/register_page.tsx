import { PlaceholderPage } from '@/router/placeholder_page';

/** The e-mail registration form. */
export function RegisterPage() {
  return <PlaceholderPage testId="register-page" title="حساب جديد" args={{}} />;
}
