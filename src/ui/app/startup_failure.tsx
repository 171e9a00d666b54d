import { useLayoutEffect, useState } from 'react';
import { dismissBootShell } from './boot_shell';

/**
 * Shown when start-up fails, instead of a blank screen; the retry runs start-up again and shows
 * that it is running until it settles.
 */
export function StartupFailure({ onRetry }: { onRetry: () => Promise<void> | void }) {
  const [busy, setBusy] = useState(false);
  useLayoutEffect(() => dismissBootShell(), []);
  const retry = () => {
    setBusy(true);
    void Promise.resolve(onRetry()).finally(() => setBusy(false));
  };
  return (
    <div className="startup-failure" role="alert" aria-busy={busy}>
      <p>تعذّر تشغيل التطبيق</p>
      {busy ? <div className="startup-progress" role="progressbar" aria-label="جارٍ التشغيل" /> : null}
      <button type="button" onClick={retry} disabled={busy}>
        إعادة المحاولة
      </button>
    </div>
  );
}
