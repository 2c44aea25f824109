// Where an item's picture comes from: a picture shipped in assets/, or a file in the app's directory.
import type { OvItem } from './ov-item.ts';
import { ItemRemoteTypes, ItemTypes } from './item-types.ts';

/** The prefix of a picture name that refers to a shipped picture. */
export const ASSET_SCHEME = 'assets://';

export type ItemPicture = { readonly kind: 'asset'; readonly path: string } | { readonly kind: 'file'; readonly path: string };

export const asset = (path: string): ItemPicture => ({ kind: 'asset', path });

/** "assets://x/y.jpeg" names the asset "assets/x/y.jpeg"; a second "assets://" ends the name. */
export function assetOfReference(imagePath: string): string {
  const rest = imagePath.slice(imagePath.indexOf(ASSET_SCHEME) + ASSET_SCHEME.length);
  const end = rest.indexOf(ASSET_SCHEME);
  return `assets/${end < 0 ? rest : rest.slice(0, end)}`;
}

const sensorPictures = new Set<string>([ItemRemoteTypes.open, 'sensor-motion', 'sensor-presence', ItemRemoteTypes.smoke]);

/** The picture of an item that has none of its own. */
export function defaultPicturePath(item: Pick<OvItem, 'type' | 'deviceType' | 'remoteType'>): string {
  if (item.remoteType !== null) {
    return `assets/device_images/${sensorPictures.has(item.remoteType) ? item.remoteType : 'sensor-placeholder'}.jpeg`;
  }
  if (item.deviceType !== null) return `assets/device_images/${item.deviceType}.jpeg`;
  switch (item.type) {
    case ItemTypes.room:
      return 'assets/rooms.jpeg';
    case ItemTypes.group:
      return 'assets/groups_new.jpeg';
    case ItemTypes.favorite:
    case 'command':
      return 'assets/house_modern.jpeg';
    default:
      return 'assets/scenes.jpeg';
  }
}

/** What an item whose picture file is lost shows. */
export function lostPicturePath(deviceType: string | null): string {
  return `assets/device_images/${deviceType ?? 'shutter'}.jpeg`;
}

/** The path of a picture file in the app's directory. */
export function pictureFilePath(appDir: string | null, imagePath: string): string {
  return `${appDir}/${imagePath}`;
}

const DEVICE_PICTURES = [
  'dimmer.jpeg', 'awning.jpeg', 'dimmer2.jpeg', 'door-opener.jpeg', 'door-pulse.jpeg', 'heater.jpeg', 'door.jpeg', 'roof-window.jpeg', 'screen.jpeg', 'screen2.jpeg', 'sensor-motion.jpeg',
  'sensor-open.jpeg', 'sensor-placeholder.jpeg', 'sensor-smoke.jpeg', 'shutter.jpeg', 'sun-sail.jpeg', 'switch.jpeg', 'thermostat.jpeg', 'tilt-window.jpeg', 'venetian.jpeg', 'entrance.jpg', 'entrance-garden.jpg',
];
const ROOM_PICTURES = [
  'balcony.jpg', 'flat_classic.jpg', 'flat_modern.jpg', 'house_classic.jpg', 'house_modern.jpg', 'kitchen_classic.jpg', 'kitchen_modern.jpg', 'kitchen_modern_dark.jpg', 'living_cozy.jpg', 'living_modern.jpg',
  'reading.jpg', 'rooms.jpg', 'rooms2.jpg', 'sleep_classic.jpg', 'sleep_modern.jpg', 'terrace-pergola.jpg', 'terrace-sunsail.jpg', 'garden.jpg', 'garden-wide.jpg', 'academy.jpg', 'deck.jpg',
  'entry-hallway.jpg', 'expo.jpg', 'fireplace.jpg', 'garden-alps.jpg', 'lake-sunsail-cool.jpg', 'lake-sunsail.jpg', 'lake.jpg', 'pool-sunsail.jpg', 'pool.jpg',
];

/** The built-in pictures a user can choose, as picture names, in the order the page shows them. */
export const BUILT_IN_PICTURES: readonly string[] = [
  ...DEVICE_PICTURES.map((name) => `${ASSET_SCHEME}device_images/${name}`),
  ...ROOM_PICTURES.map((name) => `${ASSET_SCHEME}rooms_houses/${name}`),
];
