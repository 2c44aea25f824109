/*
 * Pins down how an action editor's choice is offered, matched, shown on a slider and turned into
 * the value to be stored. The tests follow that path: a target item yields its capabilities, a
 * selection or a stored command picks one of them, the variant and the command decide whether
 * there is a slider, and the final value is rounded for storing. The items are built directly,
 * without a box, because only their device type, feedback and backend are set here.
 */
import { describe, expect, it } from 'vitest';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { OvItemCapability } from '../../../../../../../shared/providers/models/ov-item-capabilities.ts';
import { HubDouble } from '../../../../../../../shared/services/socket/hub-json.ts';
import { capabilityForCommand, currentCapability, offeredCapabilities, sliderOf, storedValue, type ActionVariant, type Selection } from './selection.ts';

const venetian = new OvItem({ id: 22, type: 'group', deviceType: 'venetian', feedback: true, backend: 'funkora' });
const thermostat = new OvItem({ id: 50, type: 'group', deviceType: 'thermostat', feedback: true, backend: 'knx-rf' });
/**
 * The command doubles as the name, so a test that expects a name such as "Auf" proves that the
 * offered capability came back and not the one handed in.
 */
const cap = (command: string, value = 1) => new OvItemCapability(command, command, value, null);
const selection = (item: OvItem | null, capability: OvItemCapability | null, value: number | null = null): Selection => ({ item, capability, commandId: null, value });

describe('the capabilities offered', () => {
  it('ends a favourite\'s list with "Bedienung anzeigen", which has no slider; the others offer the item\'s own', () => {
    const favourite = offeredCapabilities('favorite', venetian);
    // The same command may appear twice, as move and movepreset do, so a command alone does not
    // identify a capability; its value has to tell the entries apart.
    expect(favourite.map((c) => c.command)).toEqual(['move', 'move', 'stop', 'tilt', 'movepreset', 'movepreset', 'moveto', 'ov-gui']);
    expect(favourite.at(-1)).toMatchObject({ name: 'Bedienung anzeigen', value: 0 });
    expect(sliderOf('favorite', favourite.at(-1)!, 10)).toBeNull();
    expect(offeredCapabilities('timer', venetian).map((c) => c.command)).not.toContain('ov-gui');
    expect(offeredCapabilities('timer', null)).toEqual([]);
  });

  it('shows the capability the selection names, and the first one when it names none that is offered', () => {
    const offered = offeredCapabilities('scene', venetian);
    // Two presets share the command, and the value 2 selects the second. The switch command below
    // is not among the offered ones, so the first entry, "Auf", takes its place.
    expect(currentCapability(offered, selection(venetian, cap('movepreset', 2)))?.name).toBe('Zwischenposition 2');
    expect(currentCapability(offered, selection(venetian, cap('switch', 1)))?.name).toBe('Auf');
    expect(currentCapability(offered, selection(venetian, null))?.name).toBe('Auf');
    // With nothing offered there is no first entry to fall back on; the editor relies on this null
    // to show its "Keine Aktion verfügbar" text.
    expect(currentCapability([], selection(null, null))).toBeNull();
  });

  it('matches a stored command to a capability, a level command whatever its value', () => {
    const capabilities = venetian.getCapabilities().capabilities;
    expect(capabilityForCommand(capabilities, 'moveto', 37)?.name).toBe('Position');
    expect(capabilityForCommand(capabilities, 'tilt', 60)?.name).toBe('Wendung');
    expect(capabilityForCommand(capabilities, 'move', 1)?.name).toBe('Ab');
    // Outside the level commands the value must match as well: move with 1 is "Ab", but no entry
    // has move with 5, so nothing is found instead of a near match.
    expect(capabilityForCommand(capabilities, 'move', 5)).toBeNull();
    expect(capabilityForCommand(capabilities, null, null)).toBeNull();
  });
});

describe('the slider of an action', () => {
  // Values are held within the range, 5 to 35 for temperatures and 0 to 100 for the rest, and a
  // missing temperature starts at the minimum. Only the label is rounded: 37.5 stays the position
  // while the text reads 38%. The same tilt value has a slider in a timer and none in a favourite.
  it.each<[string, ActionVariant, string, number | null, { position: number; label: string } | null]>([
    ['a temperature without value', 'timer', 'tempset', null, { position: 5, label: '5.0°C' }],
    ['a temperature below the range', 'scene', 'tempset', 3, { position: 5, label: '5.0°C' }],
    ['a temperature', 'favorite', 'tempset', 21.5, { position: 21.5, label: '21.5°C' }],
    ['a temperature above the range', 'timer', 'tempset', 40, { position: 35, label: '35.0°C' }],
    ['a position of −1 in a scene', 'scene', 'moveto', -1, { position: 0, label: '0%' }],
    ['a negative position in a timer', 'timer', 'moveto', -5, { position: 0, label: '0%' }],
    ['a position past the end', 'favorite', 'moveto', 150, { position: 100, label: '100%' }],
    ['a position of 37.5', 'timer', 'moveto', 37.5, { position: 37.5, label: '38%' }],
    ['a slat angle in a timer', 'timer', 'tilt', 40, { position: 40, label: '40%' }],
    ['a slat angle in a favourite', 'favorite', 'tilt', 40, null],
    ['a command without level', 'scene', 'move', 1, null],
  ])('%s', (_what, variant, command, value, expected) => {
    const slider = sliderOf(variant, cap(command), value);
    if (expected === null) expect(slider).toBeNull();
    else expect(slider).toMatchObject({ ...expected, min: command === 'tempset' ? 5 : 0, max: command === 'tempset' ? 35 : 100 });
  });
});

describe('the value a stored command carries', () => {
  const thermostatTemp = thermostat.getCapabilities().capabilities.find((c) => c.command === 'tempset')!;
  // Levels are stored as whole numbers, 42.6 as 43, and temperatures with one decimal, 21.46 as
  // 21.5. A slider not moved yet stores its minimum, and a command without a level stores its own
  // value, so "Auf" gives -1 despite the 80.
  it.each<[string, OvItemCapability, number | null, number, boolean]>([
    ['a position rounded', cap('moveto'), 42.6, 43, false],
    ['a position of a half rounded up', cap('moveto'), 37.5, 38, false],
    ['a position not moved yet, as the slider shows it', cap('moveto'), null, 0, false],
    ['a slat angle of −1 kept', cap('tilt', -1), -1, -1, false],
    ['a temperature rounded to one decimal', thermostatTemp, 21.46, 21.5, true],
    ['a temperature rounded down', thermostatTemp, 21.44, 21.4, true],
    ['a whole temperature, as a floating number', thermostatTemp, 21, 21, true],
    ['a temperature not moved yet', thermostatTemp, null, 5, true],
    ['"Auf", whatever the slider showed', cap('move', -1), 80, -1, false],
  ])('%s', (_what, capability, value, sent, asDouble) => {
    const stored = storedValue(capability, value);
    // The wrapper is checked apart from the number, since a temperature of 21 would otherwise pass
    // as a plain whole number too.
    expect(stored instanceof HubDouble).toBe(asDouble);
    expect(stored instanceof HubDouble ? stored.value : stored).toBe(sent);
  });
});
