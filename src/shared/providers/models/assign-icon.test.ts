/*
 * Checks the glyph chosen for combinations of item, device and remote type, and the log line
 * printed before the fallback. Console spies are restored after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { assignIcon } from './assign-icon.ts';

afterEach(() => vi.restoreAllMocks());

// The room with a shutter device type keeps the room glyph, and the remote with one falls back,
// since device types count for groups only. The device type "constructor" must not hit an
// inherited object property.
it.each([
  ['room', null, null, 0xe843],
  ['favorite', null, null, 0xe86d],
  ['scene', null, null, 0xe804],
  ['group', 'shutter', null, 0xe876],
  ['group', 'door-pulse', null, 0xe808],
  ['group', 'switch', null, 0xe87b],
  ['group', 'tilt-window', null, 0xe84a],
  ['group', 'thermostat', null, 0xe872],
  ['remote', null, 'sensor-open', 0xe84a],
  ['remote', null, 'sensor-smoke', 0xe894],
  ['remote', null, 'sensor-temperature', 0xe888],
  ['room', 'shutter', null, 0xe843],
  ['remote', 'shutter', null, 0xe85d],
  ['group', 'constructor', null, 0xe85d],
])('%s %s %s', (type, deviceType, remoteType, glyph) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  expect(assignIcon({ type, deviceType, remoteType })).toBe(glyph);
});

it('a clock prints its kind before falling back', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  expect(assignIcon({ type: 'clock', deviceType: null, remoteType: null })).toBe(0xe85d);
  expect(log).toHaveBeenCalledWith('DEVICE TYPE: clock null null');
});
