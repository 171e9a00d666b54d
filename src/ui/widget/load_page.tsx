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

// When the last retry was tapped. A page whose logic publishes a loading state on a retry builds a
// new failure view when the retry fails; if that comes within the minimum (offline it comes at once),
// the new view goes on showing the progress until the minimum is over.
let lastRetryAt = Number.NEGATIVE_INFINITY;

export interface LoadFailProps {
  /** May answer a promise that settles once the retried load has its answer. */
  retry: () => void | PromiseLike<unknown>;
}

/**
 * The full-page view after a page's first load failed, with its reload button. After a tap the
 * loading view stands in for it, for a moment at least and for as long as a retry that answers a
 * promise runs: a retry that fails again (offline, say) shows progress, then the failure anew.
 */
export function LoadFail({ retry }: LoadFailProps) {
  const [until, setUntil] = useState(() => lastRetryAt + MIN_PROGRESS_MS);
  const [running, setRunning] = useState(false);
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const left = until - Date.now();
  useEffect(() => {
    if (left <= 0) return;
    const id = setTimeout(() => setTick((n) => n + 1), left);
    return () => clearTimeout(id);
  }, [left]);

  const onTap = () => {
    lastRetryAt = Date.now();
    setUntil(lastRetryAt + MIN_PROGRESS_MS);
    const answer = retry();
    if (!answer || typeof answer.then !== 'function') return;
    setRunning(true);
    const done = () => {
      if (mounted.current) setRunning(false);
    };
    answer.then(done, done);
  };

  if (running || left > 0) return <Loading />;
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
