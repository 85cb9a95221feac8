/** Runs once the frame being drawn now has been painted. */
export function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * Runs in the page's next quiet moment, or after `timeoutMs` at the latest. Where the browser
 * has no idle callbacks, after a tenth of that.
 */
export function whenIdle(then: () => void, timeoutMs: number): void {
  const scope = globalThis as { requestIdleCallback?: typeof requestIdleCallback };
  if (scope.requestIdleCallback) scope.requestIdleCallback(then, { timeout: timeoutMs });
  else setTimeout(then, timeoutMs / 10);
}
