/**
 * Runs `work` when the main thread is idle, at the latest `latestMs` later
 * on a busy one; in the next task where the browser has no idle callbacks.
 * Work that nothing on view waits for (preparing a page ahead, mounting the
 * screens a login does not lead to, releasing what a page no longer shows)
 * goes here so a tap never waits behind it.
 */
export function whenIdle(work: () => void, latestMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(() => work(), { timeout: latestMs });
  else setTimeout(work, 0);
}
