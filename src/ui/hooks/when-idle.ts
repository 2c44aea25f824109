import { logger } from '../../shared/helpers/logger.ts';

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

/** How long the tasks queued for after a frame may run before the page may handle input again. */
const AFTER_FRAME_SLICE_MS = 4;
const afterFrameTasks = new Set<() => void>();
let afterFrameQueued = false;

function runAfterFrame(): void {
  const end = performance.now() + AFTER_FRAME_SLICE_MS;
  for (const task of afterFrameTasks) {
    afterFrameTasks.delete(task);
    try {
      task();
    } catch (error) {
      logger.error('A task after the frame failed', error);
    }
    if (performance.now() >= end) break;
  }
  if (afterFrameTasks.size > 0) setTimeout(runAfterFrame, 0);
  else afterFrameQueued = false;
}

/**
 * Runs `task` in a task after the next frame, in the order queued, a few milliseconds of such
 * tasks at a time: work a new screen starts that its first frame does not show waits for that
 * frame instead of holding it. Returns the cancellation.
 */
export function afterFrame(task: () => void): () => void {
  const entry = () => task();
  afterFrameTasks.add(entry);
  if (!afterFrameQueued) {
    afterFrameQueued = true;
    const next = () => setTimeout(runAfterFrame, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  }
  return () => void afterFrameTasks.delete(entry);
}
