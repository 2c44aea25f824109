import type { Clock, TimerHandle } from '../platform.ts';

// Looks the timer functions up on every call so that fake timers installed by tests take effect.
export const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as NodeJS.Timeout),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as NodeJS.Timeout),
};
