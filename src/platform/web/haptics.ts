import type { Haptics } from '../platform.ts';

/** A medium impact is a short vibration where the browser can vibrate; elsewhere nothing happens. */
export function webHaptics(nav: { vibrate?: (pattern: number) => boolean } = navigator): Haptics {
  return {
    async mediumImpact() {
      try {
        nav.vibrate?.(20);
      } catch {
        // Vibration refused (no user gesture yet, or switched off): nothing to tell.
      }
    },
  };
}
