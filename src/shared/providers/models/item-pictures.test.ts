/*
 * Collects the paths that the picture functions give for known types and checks that each names a
 * real file. The paths are relative, so existsSync resolves them against the working directory,
 * which has to be the one that holds assets/.
 */
import { existsSync } from 'node:fs';
import { expect, it } from 'vitest';
import { BUILT_IN_PICTURES, assetOfReference, defaultPicturePath, lostPicturePath } from './item-pictures.ts';
import { ItemDeviceTypes } from './item-types.ts';

it('every default and fallback picture is shipped in assets/', () => {
  const paths = new Set<string>();
  for (const deviceType of Object.values(ItemDeviceTypes)) {
    paths.add(defaultPicturePath({ type: 'group', deviceType, remoteType: null }));
    paths.add(lostPicturePath(deviceType));
  }
  // 'sensor-sun' has no picture of its own and stands for the types that fall back to the
  // placeholder.
  for (const remoteType of ['sensor-open', 'sensor-motion', 'sensor-presence', 'sensor-smoke', 'sensor-sun']) paths.add(defaultPicturePath({ type: 'remote', deviceType: null, remoteType }));
  for (const type of ['room', 'group', 'favorite', 'command', 'scene', 'clock']) paths.add(defaultPicturePath({ type, deviceType: null, remoteType: null }));
  paths.add(lostPicturePath(null));
  // Keeping the missing paths, rather than a boolean, makes a failure name the files.
  expect([...paths].filter((path) => !existsSync(path))).toEqual([]);
});

it('the 52 built-in pictures are shipped, each under the asset its reference names', () => {
  expect(BUILT_IN_PICTURES).toHaveLength(52);
  expect(new Set(BUILT_IN_PICTURES).size).toBe(52);
  // The 22 device pictures come first, so index 22 is the first room picture.
  expect([BUILT_IN_PICTURES[0], BUILT_IN_PICTURES[22]]).toEqual(['assets://device_images/dimmer.jpeg', 'assets://rooms_houses/balcony.jpg']);
  expect(BUILT_IN_PICTURES.map(assetOfReference).filter((path) => !existsSync(path))).toEqual([]);
});
