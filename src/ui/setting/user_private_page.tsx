import { PlaceholderPage } from '@/router/placeholder_page';

export interface UserPrivatePageProps {
  url: string;
}

/** The privacy-policy page: the address to show. */
export function UserPrivatePage({ url }: UserPrivatePageProps) {
  return <PlaceholderPage testId="user-private-page" title="سياسة الخصوصية" args={{ url }} />;
}
