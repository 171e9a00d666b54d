import { PlaceholderPage } from '@/router/placeholder_page';

/** The password-reset page. */
export function ForgetPasswdPage() {
  return <PlaceholderPage testId="forget-passwd-page" title="تغيير كلمة المرور" args={{}} />;
}
