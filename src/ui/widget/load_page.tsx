import { useEffect, useRef, useState } from 'react';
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

/** How long a retry's progress shows at the least. */
const MIN_PROGRESS_MS = 600;

export interface LoadFailProps {
  /** May answer a promise that settles once the retried load has its answer. */
  retry: () => void | PromiseLike<unknown>;
}

/**
 * The full-page view after a page's first load failed, with its reload button. While a retry that
 * answers a promise runs, the loading view stands in for it: a retry that fails again (offline, say)
 * then shows the failure view anew rather than nothing at all.
 */
export function LoadFail({ retry }: LoadFailProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const onTap = () => {
    const running = retry();
    if (!running || typeof running.then !== 'function') return;
    setBusy(true);
    // Offline a retry fails at once: the progress stays long enough to be seen.
    const shown = new Promise((resolve) => setTimeout(resolve, MIN_PROGRESS_MS));
    const done = () => {
      if (mounted.current) setBusy(false);
    };
    Promise.allSettled([running, shown]).then(done, done);
  };

  if (busy) return <Loading />;
  return (
    <div className="app-load-page" data-testid="load-fail-view">
      <AppAssetImage name="images/icon_fail.png" width={150} height={92} />
      <div className="app-load-fail-text">فشل تحميل البيانات، يرجى إعادة التحميل</div>
      <button type="button" className="app-load-fail-retry ion-activatable" onClick={onTap}>
        إعادة التحميل
      </button>
    </div>
  );
}
