import { PlaceholderPage } from '@/router/placeholder_page';

export interface UserProtocolPageProps {
  url: string;
}

/** The user-agreement page: the address to show. */
export function UserProtocolPage({ url }: UserProtocolPageProps) {
  return <PlaceholderPage testId="user-protocol-page" title="إتفاقية المستخدم" args={{ url }} />;
}
