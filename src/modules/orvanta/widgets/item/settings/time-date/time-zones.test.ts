/*
 * Checks the region table's contents and order, and the helpers that split a zone id and make it
 * readable.
 */
import { describe, expect, it } from 'vitest';
import { TIME_ZONE_REGIONS, regionNamed, regionPartOf, zoneDisplayName } from './time-zones.ts';

describe('the time-zone table', () => {
  it('has the 8 regions in their order with 442 zones, each id under its region', () => {
    // Comparing arrays makes the order of the regions count as well as the number of zones in
    // each.
    expect(TIME_ZONE_REGIONS.map((r) => [r.name, r.zones.length])).toEqual([
      ['America', 157], ['Europe', 58], ['Asia', 88], ['Africa', 53], ['Australia', 23], ['Indian', 11], ['Atlantic', 12], ['Pacific', 40],
    ]);
    expect(TIME_ZONE_REGIONS.flatMap((r) => r.zones).length).toBe(442);
    for (const region of TIME_ZONE_REGIONS) for (const zone of region.zones) expect(regionPartOf(zone.id)).toBe(region.name);
    // Pins the ends of two lists; the first entry matters most, as choosing a region selects it.
    expect(regionNamed('Asia')!.zones[0]!.id).toBe('Asia/Aden');
    expect(regionNamed('Europe')!.zones.at(-1)!.id).toBe('Europe/Zurich');
  });

  it.each([
    ['America/Argentina/Buenos_Aires', 'Argentina - Buenos Aires'],
    ['Europe/Isle_of_Man', 'Isle of Man'],
    ['America/Indiana/Tell_City', 'Indiana - Tell City'],
    ['America/Port-au-Prince', 'Port-au-Prince'],
    ['UTC', 'UTC'],
  ])('%s shows as %s', (id, shown) => {
    expect(zoneDisplayName(id)).toBe(shown);
  });

  it('a zone without "/" is its own region part and names no region of the table', () => {
    // The whole id comes back, so the null below results from the lookup and not from the split.
    expect(regionPartOf('UTC')).toBe('UTC');
    expect(regionNamed('UTC')).toBeNull();
  });
});
