/*
 * Chooses an icon for an item from three lookup tables. The item type is tried first; groups are
 * then looked up by device type and remotes by remote type. A combination without an entry is
 * logged and gets the fallback glyph.
 */
import { ItemDeviceTypes as D, ItemRemoteTypes as R, ItemTypes as T } from './item-types.ts';
import type { OvItem } from './ov-item.ts';

/** A glyph of the app's icon font, by code point. */
export type Glyph = number;

const byType = new Map<string | null, Glyph>([
  [T.room, 0xe843],
  [T.favorite, 0xe86d],
  [T.scene, 0xe804],
]);

const byDeviceType = new Map<string | null, Glyph>([
  [D.shutter, 0xe876],
  [D.awning, 0xe878],
  [D.dimmer, 0xe87c],
  [D.door, 0xe808],
  [D.doorOpener, 0xe88c],
  [D.doorPulse, 0xe808],
  [D.heater, 0xe807],
  [D.onOff, 0xe87b],
  [D.roofWindow, 0xe809],
  [D.screen, 0xe877],
  [D.shutterBlinds, 0xe847],
  [D.shutterFoldout, 0xe859],
  [D.sunSail, 0xe87d],
  [D.tiltWindow, 0xe84a],
  [D.venetian, 0xe87a],
  [D.thermostat, 0xe872],
]);

const byRemoteType = new Map<string | null, Glyph>([
  [R.open, 0xe84a],
  [R.smoke, 0xe894],
  [R.temperature, 0xe888],
]);

export const FALLBACK_GLYPH: Glyph = 0xe85d;

/** The glyph that stands for the item in tiles and lists. */
export function assignIcon(item: Pick<OvItem, 'type' | 'deviceType' | 'remoteType'>): Glyph {
  // A group with device type "shutter" misses the first table and gets 0xe876 from the second; a
  // room with the same device type stops at 0xe843.
  const glyph =
    byType.get(item.type) ??
    (item.type === T.group ? byDeviceType.get(item.deviceType) : undefined) ??
    (item.type === T.remote ? byRemoteType.get(item.remoteType) : undefined);
  if (glyph !== undefined) return glyph;
  console.log(`DEVICE TYPE: ${String(item.type)} ${String(item.deviceType)} ${String(item.remoteType)}`);
  return FALLBACK_GLYPH;
}
