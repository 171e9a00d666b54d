/*
 * Shows the policy at the given address through the shared legal page, with a Chinese or Arabic
 * title chosen by the AppString flag.
 */
import { AppString } from '@/res/app_string';
import { LegalPage, _LegalPageState } from './legal_page';

export interface UserPrivatePageProps {
  url: string;
}

export class _UserPrivatePageState extends _LegalPageState {}

/** The privacy policy, shown from its address. */
export function UserPrivatePage({ url }: UserPrivatePageProps) {
  return (
    <LegalPage
      testId="user-private-page"
      title={AppString.instance.isChinese ? '用户隐私协议' : 'سياسة الخصوصية'}
      url={url}
      state={() => new _UserPrivatePageState(url)}
    />
  );
}
