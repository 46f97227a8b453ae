/**
 * Runs `work` once the page has nothing else to do (after the frames in progress are painted),
 * or after `timeoutMs` at the latest; for loading ahead what a later step needs.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: timeoutMs });
  } else {
    setTimeout(work, Math.min(timeoutMs, 200));
  }
}
