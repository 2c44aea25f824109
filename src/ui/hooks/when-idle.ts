const IDLE_TIMEOUT_MS = 2000;
/** Where the platform has no idle callbacks. */
const FALLBACK_DELAY_MS = 300;

/** Runs `task` once the screen is idle (within two seconds at the latest); returns the cancellation. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, FALLBACK_DELAY_MS);
  return () => clearTimeout(id);
}
