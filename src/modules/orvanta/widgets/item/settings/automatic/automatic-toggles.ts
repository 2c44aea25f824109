// What the automatics row shows for each of the three automatics, and how a tap is taken back
// when the hub does not take it.
import { platform } from '../../../../../../platform/platform.ts';
import type { Automatic } from '../../../../../../shared/services/socket/api/automatic.ts';

export type AutomaticKey = 'autoClock' | 'autoWeather' | 'autoSchedule';

export interface AutomaticToggle {
  key: AutomaticKey;
  glyph: number;
  label: string;
  value: number;
}

/** How long a tap waits for the hub before the toggle goes back. */
export const TOGGLE_ANSWER_MS = 10_000;

const ORDER: readonly { key: AutomaticKey; glyph: number; label: string }[] = [
  { key: 'autoClock', glyph: 0xe882, label: 'Zeitautomatik' },
  { key: 'autoWeather', glyph: 0xe822, label: 'Wetterautomatik' },
  { key: 'autoSchedule', glyph: 0xe872, label: 'Zeitplanautomatik' },
];

/** The toggles of the row in their order: one per flag that has a value; none for a sensor. */
export function automaticToggles(flags: { autoClock: number | null; autoWeather: number | null; autoSchedule: number | null }, ownerRemoteType: string | null | undefined): AutomaticToggle[] {
  if (ownerRemoteType) return [];
  return ORDER.flatMap((entry) => {
    const value = flags[entry.key];
    return value === null ? [] : [{ ...entry, value }];
  });
}

export interface ToggleColours {
  background: string;
  icon: string;
  splash: string;
  highlight: string;
}

const PRIMARY = '0, 78, 135';

/** The colours of a toggle by its flag; other values keep the toolkit's own. */
export function toggleColours(value: number): ToggleColours | null {
  if (value === 1) return { background: 'rgba(76, 175, 80, 0.47)', icon: '#ffffff', splash: 'rgba(165, 214, 167, 0.59)', highlight: 'rgba(76, 175, 80, 0.47)' };
  if (value === 0) return { background: 'rgba(0, 0, 0, 0.27)', icon: 'rgba(255, 255, 255, 0.55)', splash: `rgb(${PRIMARY})`, highlight: `rgba(${PRIMARY}, 0.27)` };
  if (value === -1) return { background: 'rgba(255, 152, 0, 0.47)', icon: '#ffffff', splash: 'rgba(255, 204, 128, 0.59)', highlight: 'rgba(255, 152, 0, 0.47)' };
  return null;
}

/**
 * Switches one automatic. When the hub gives no answer to the change within the time-out (no
 * connection, an error reply, none at all), the flag gets back the value it had before the tap.
 */
export async function tapAutomatic(automatic: Automatic, key: AutomaticKey, waitMs = TOGGLE_ANSWER_MS): Promise<boolean> {
  const before = automatic[key];
  let timer: unknown = null;
  const timeout = new Promise<boolean>((resolve) => {
    timer = platform().clock.setTimeout(() => resolve(false), waitMs);
  });
  const answered = await Promise.race([automatic.toggle({ [key]: 1 }).catch(() => false), timeout]);
  platform().clock.clearTimeout(timer as never);
  if (!answered) {
    automatic[key] = before;
    automatic.notifyListeners();
  }
  return answered;
}
