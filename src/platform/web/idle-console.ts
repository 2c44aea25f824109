/** The longest a line waits for the page to be idle, in milliseconds. */
const IDLE_TIMEOUT_MS = 1000;
/** Where the browser has no idle callbacks. */
const FALLBACK_DELAY_MS = 50;

/**
 * A console writer that writes its lines once the page is idle, in their order. Every console
 * call costs the main thread, far more with developer tools attached; the transport's traces
 * come by the dozen in the middle of a connection's set-up, between the taps and the screens
 * that wait for it. Lines still waiting are written when the page is left.
 */
export function idleConsoleLines(write: (line: string) => void = (line) => console.log(line)): (line: string) => void {
  const waiting: string[] = [];
  let scheduled = false;
  const writeAll = () => {
    for (const line of waiting.splice(0)) write(line);
  };
  const flush = (deadline?: IdleDeadline) => {
    scheduled = false;
    // A long wait is written across idle periods, as much as each allows.
    while (waiting.length > 0 && (!deadline || deadline.didTimeout || deadline.timeRemaining() > 0)) write(waiting.shift()!);
    if (waiting.length > 0) schedule();
  };
  const schedule = () => {
    scheduled = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(flush, FALLBACK_DELAY_MS);
  };
  addEventListener('pagehide', writeAll);
  return (line) => {
    waiting.push(line);
    if (!scheduled) schedule();
  };
}
