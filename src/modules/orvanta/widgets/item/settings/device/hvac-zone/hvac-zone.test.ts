/*
 * Checks `zoneGroupOf` on a fixed list with a zone, a thermostat inside it and a thermostat that
 * only a shutter group holds.
 */
import { describe, expect, it } from 'vitest';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { zoneGroupOf } from './hvac-zone.tsx';

const zone = new OvItem({ id: 55, type: 'group', deviceType: 'thermostat', items: [50, 51] });
const member = new OvItem({ id: 50, type: 'group', deviceType: 'thermostat', backend: 'knx-rf' });
const loose = new OvItem({ id: 53, type: 'group', deviceType: 'thermostat', backend: 'knx-rf' });
const shutters = new OvItem({ id: 80, type: 'group', deviceType: 'shutter', items: [53] });
/**
 * `shutters` comes before the zone and has 53 among its members, so a search by membership alone
 * would return it for `loose` instead of null.
 */
const items = [shutters, member, zone, loose];

describe('the climate zone of an item', () => {
  it.each<[string, OvItem, OvItem | null]>([
    ['a zone is its own', zone, zone],
    ['a thermostat in a zone has that zone', member, zone],
    ['a thermostat in no zone has none, whatever other groups hold it', loose, null],
  ])('%s', (_name, item, expected) => {
    expect(zoneGroupOf(items, item)).toBe(expected);
  });
});
