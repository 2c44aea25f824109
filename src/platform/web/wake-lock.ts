import type { KeepAwake } from '../platform.ts';

/**
 * Keeps the screen on with the Screen Wake Lock. The browser drops the lock when the tab is hidden;
 * it is taken again when the tab comes back while still wanted. A browser without the API, or one
 * that refuses, leaves the screen as it is.
 */
export function screenWakeLock(): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let queue: Promise<void> = Promise.resolve();
  const run = (step: () => Promise<void>) => (queue = queue.then(step).catch((error: unknown) => console.warn('The screen wake lock failed', error)));

  const take = async () => {
    if (!wanted || sentinel !== null || !('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    const lock = await navigator.wakeLock.request('screen');
    lock.addEventListener('release', () => {
      if (sentinel === lock) sentinel = null;
    });
    sentinel = lock;
  };
  document.addEventListener('visibilitychange', () => void run(take));

  return {
    enable() {
      wanted = true;
      return run(take);
    },
    disable() {
      wanted = false;
      return run(async () => {
        const lock = sentinel;
        sentinel = null;
        await lock?.release();
      });
    },
  };
}
