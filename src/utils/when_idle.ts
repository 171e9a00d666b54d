/**
 * Runs `task` once the page has nothing more urgent to do, and within `timeoutMs` at the latest.
 * Answers a cancel, which is safe to call after the task has run.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // No idle callbacks (WebKit): after the work already queued.
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
