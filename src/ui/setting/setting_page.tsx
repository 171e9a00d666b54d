import { AppString } from '@/res/app_string';
import { TabPlaceholder } from '@/ui/home/tab_placeholder';

/** The fourth bottom tab: the account and the settings. */
export function SettingPage() {
  return <TabPlaceholder testId="setting-page" title={AppString.instance.isChinese ? '设置' : 'حسابي'} />;
}
