import { PlaceholderPage } from '@/router/placeholder_page';

export interface UserNameModifyPageProps {
  name: string;
}

/** The display-name edit page: the current name. */
export function UserNameModifyPage({ name }: UserNameModifyPageProps) {
  return <PlaceholderPage testId="user-name-modify-page" title="اسم المستخدم" args={{ name }} />;
}
