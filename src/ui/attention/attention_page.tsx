import { AppString } from '@/res/app_string';
import { TabPlaceholder } from '@/ui/home/tab_placeholder';

/** The third bottom tab: articles of the followed sources and categories. Fetched as its own chunk. */
export function AttentionPage() {
  return <TabPlaceholder testId="attention-page" title={AppString.instance.isChinese ? '关注' : 'إهتماماتي'} />;
}
