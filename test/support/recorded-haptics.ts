import { platform, setPlatform, type Haptics } from '../../src/platform/platform.ts';

/** Haptics that record each impulse instead of vibrating; installed on the current platform. */
export function recordHaptics(): { impulses: string[] } & Haptics {
  const recorded = {
    impulses: [] as string[],
    async mediumImpact() {
      recorded.impulses.push('medium');
    },
  };
  setPlatform({ ...platform(), haptics: recorded });
  return recorded;
}
