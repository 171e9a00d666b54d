/*
 * Hands the agreement's address to the shared legal page along with a factory for its state; the
 * title follows the AppString language flag on each render.
 */
import { AppString } from '@/res/app_string';
import { LegalPage, _LegalPageState } from './legal_page';

export interface UserProtocolPageProps {
  url: string;
}

export class _UserProtocolPageState extends _LegalPageState {}

/** The user agreement, shown from its address. */
export function UserProtocolPage({ url }: UserProtocolPageProps) {
  return (
    <LegalPage
      testId="user-protocol-page"
      title={AppString.instance.isChinese ? '用户协议' : 'إتفاقية المستخدم'}
      url={url}
      state={() => new _UserProtocolPageState(url)}
    />
  );
}
