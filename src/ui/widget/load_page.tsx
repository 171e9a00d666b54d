import { AppString } from '@/res/app_string';
import { AppAssetImage } from './app_asset_image';
import './widgets.css';

/** The full-page view that stands in for a page's content while it loads. */
export function Loading() {
  return (
    <div className="app-load-page" data-testid="loading-view">
      <AppAssetImage name="images/icon_loading.gif" width={50} height={50} />
      <div className="app-loading-text">{AppString.instance.isChinese ? '正在加载' : ' جارِ التحميل'}</div>
    </div>
  );
}

export interface LoadFailProps {
  retry: () => void;
}

/** The full-page view after a page's first load failed, with its reload button. */
export function LoadFail({ retry }: LoadFailProps) {
  return (
    <div className="app-load-page" data-testid="load-fail-view">
      <AppAssetImage name="images/icon_fail.png" width={150} height={92} />
      <div className="app-load-fail-text">فشل تحميل البيانات، يرجى إعادة التحميل</div>
      <button type="button" className="app-load-fail-retry ion-activatable" onClick={() => retry()}>
        إعادة التحميل
      </button>
    </div>
  );
}
