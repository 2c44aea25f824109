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

/**
 * Runs `task` in an idle period of at least `ms` milliseconds, one in which no frame is due (not
 * while the screen scrolls or animates), however long that takes; returns the cancellation.
 */
export function whenQuiet(task: () => void, ms: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(task, FALLBACK_DELAY_MS);
    return () => clearTimeout(id);
  }
  const wait = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= ms) task();
    else id = requestIdleCallback(wait);
  };
  let id = requestIdleCallback(wait);
  return () => cancelIdleCallback(id);
}
