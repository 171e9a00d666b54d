/** Shown when start-up fails, instead of a blank screen; the retry runs start-up again. */
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="startup-failure" role="alert">
      <p>تعذّر تشغيل التطبيق</p>
      <button type="button" onClick={onRetry}>
        إعادة المحاولة
      </button>
    </div>
  );
}
