// The demo hub is what a user tries the app on: every sensor, timer and favourite in it must be one
// that the app's screens can show.
import { describe, expect, it } from 'vitest';
import { demoFixture } from '../sim/hub/fixtures/demo.ts';
import type { FixtureItem } from '../sim/hub/fixture.ts';
import { timersOf } from '../src/modules/orvanta/widgets/clock/clock-texts.ts';
import { sensorRows } from '../src/modules/orvanta/widgets/ov-sensor-view/sensor-rows.ts';
import { OvItemState } from '../src/shared/providers/models/ov-item-state.ts';
import type { JsonMap } from '../src/shared/services/socket/api/common/json-fields.ts';

/**
 * The fixture is read while the file loads, because the it.each tables below are built from it
 * before any test runs.
 */
const items = demoFixture.items;
const byId = new Map(items.map((item) => [item.id, item]));
/**
 * Ids that match no item are dropped silently, so a dangling reference shows up as a missing child
 * and not as an exception.
 */
const children = (item: FixtureItem) => (item.items ?? []).map((id) => byId.get(id)).filter((child): child is FixtureItem => child !== undefined);
const ofType = (type: FixtureItem['type']) => items.filter((item) => item.type === type);
/** The hub's item tree as the timers section reads it. */
const tree = items.map((item) => ({ id: item.id, type: item.type, items: item.items ?? null }));

describe('the demo home', () => {
  it.each(ofType('remote').map((sensor) => [sensor.name, sensor] as const))('shows every value of the sensor "%s"', (_name, sensor) => {
    // Absent fixture fields become null or an empty state, so a sensor without a state is still
    // run through the row builder.
    const rows = sensorRows(sensor.remote_type ?? null, sensor.backend ?? null, OvItemState.fromJson((sensor.state ?? {}) as JsonMap));
    expect(rows.kind).toBe('rows');
    // The condition repeats the expectation above because expect() does not narrow the union for
    // TypeScript. Filtering and comparing with an empty list makes a failure print the offending
    // rows.
    if (rows.kind === 'rows') expect(rows.rows.filter((row) => row.value.includes('Unbekannt'))).toEqual([]);
  });

  it.each(ofType('clock').map((clock) => [clock.name, clock] as const))('lists the timer "%s" on the page of every item it acts on', (_name, clock) => {
    // Commands sit two levels below the clock: its children are expanded once more, and only items
    // of type command are kept.
    const commands = children(clock).flatMap(children).filter((item) => item.type === 'command');
    // Without this check a clock with no commands would pass, since the loop below would have
    // nothing to test.
    expect(commands).not.toEqual([]);
    // The first id in a command's items is the item it acts on, and the clock must be among the
    // timers found for that id.
    for (const command of commands) expect(timersOf(tree, command.items![0]!).map((timer) => timer.id)).toContain(clock.id);
  });

  it.each(ofType('favorite').map((favorite) => [favorite.name, favorite] as const))('opens or runs the device of the favourite "%s"', (_name, favorite) => {
    // Follows three levels of children and takes the first item reached. A broken link on the way
    // leaves undefined, which fails the type check below.
    const target = children(favorite).flatMap(children).flatMap(children)[0];
    expect(target?.type).toBe('group');
  });

  it('lists in every room with heating its climate zone, which the hub knows as a zone', () => {
    // With no zones in the fixture the set is empty, so the first room that has a climate zone
    // fails.
    const zones = new Set(demoFixture.zones?.map((zone) => zone.hvac_id));
    for (const room of ofType('room').filter((r) => r.hvac_id !== undefined)) {
      expect(room.items).toContain(room.hvac_id);
      expect(zones).toContain(room.hvac_id);
    }
    // Covers thermostats that no room refers to: each one's own id must be a known zone as well.
    for (const thermostat of items.filter((item) => item.device_type === 'thermostat')) expect(zones).toContain(thermostat.id);
  });
});
