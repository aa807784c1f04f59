// Work that can wait for the browser to have nothing else to do: after the replies and frames
// queued before it, not in their way.

/**
 * Runs fn when the browser is next idle, or after `timeout` ms at the latest; at once where it
 * cannot tell (a test's document).
 */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout });
  else fn();
}
