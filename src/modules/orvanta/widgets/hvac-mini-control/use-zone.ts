import { useEffect } from 'react';
import { logger } from '../../../../shared/helpers/logger.ts';
import type { HVACZoneInfo, ZoneSnapshot } from '../../../../shared/providers/models/hvac-zones.ts';
import { useSnapshot } from '../../../../ui/hooks/use-snapshot.ts';

/** The zone's mode, then the temperature of that mode, read after the current step. */
export async function refreshZone(zone: HVACZoneInfo): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await zone.getMode();
  await zone.getTemp();
}

/** Follows a zone and reads it from the hub each time a new zone object comes. */
export function useZone(zone: HVACZoneInfo): ZoneSnapshot {
  useEffect(() => {
    refreshZone(zone).catch((error: unknown) => logger.error('Reading the climate zone failed', error));
  }, [zone]);
  return useSnapshot(zone);
}

/** A zone temperature held within the range of the dial and the card's slider. */
export function heldTemperature(temp: number | null): number {
  return Math.min(41, Math.max(5, temp ?? 0));
}

/** The modes in the order of the thermostat's mode box, with their pictures and labels. */
export const ZONE_MODES = [
  { mode: 'comfort', picture: 'assets/thermostat/comfort.png', glyph: 0xe801 },
  { mode: 'eco', picture: 'assets/thermostat/night.png', glyph: 0xe805 },
  { mode: 'anti-freeze', picture: 'assets/thermostat/anti-freeze.png', glyph: 0xe88e },
] as const;
