/*
 * Pins the command table: which command name and number a tap, a hold or a slider's final value
 * gives for each kind of item. The sample items vary the three fields the table reads, and the
 * tests call its functions directly, so nothing is sent. Taps and holds complement each other:
 * where a tap on up or down gives null, `holdCommands` gives a start and an end command instead.
 */
import { describe, expect, it } from 'vitest';
import { holdCommands, pressCommand, sliderCommand, type CommandItem, type PressAction } from './commands.ts';

const funkoraDimmer: CommandItem = { type: 'group', deviceType: 'dimmer', backend: 'funkora' };
/**
 * Differs from `funkoraDimmer` in its backend alone, so any difference between the two results
 * comes from `dimsWhileHeld`.
 */
const otherDimmer: CommandItem = { type: 'group', deviceType: 'dimmer', backend: 'knx-rf' };
const shutter: CommandItem = { type: 'group', deviceType: 'shutter', backend: 'funkora' };
const scene: CommandItem = { type: 'scene', deviceType: null, backend: null };
const doorPulse: CommandItem = { type: 'group', deviceType: 'door-pulse', backend: 'funkora' };
const heater: CommandItem = { type: 'group', deviceType: 'heater', backend: 'funkora' };

describe('the command of a press', () => {
  // The sign of "up" depends on the device: `dim` 1 for a dimmer but `move` -1 for a shutter, with
  // "down" the reverse of each.
  it.each<[PressAction, CommandItem, unknown]>([
    ['up', funkoraDimmer, null],
    ['up', otherDimmer, { command: 'dim', value: 1 }],
    ['up', shutter, { command: 'move', value: -1 }],
    ['stop', funkoraDimmer, { command: 'switch', value: 0 }],
    ['stop', otherDimmer, { command: 'switch', value: 0 }],
    ['stop', shutter, { command: 'move', value: 0 }],
    ['down', funkoraDimmer, null],
    ['down', otherDimmer, { command: 'dim', value: -1 }],
    ['down', shutter, { command: 'move', value: 1 }],
    ['slat-up', shutter, { command: 'step', value: -1 }],
    ['slat-down', funkoraDimmer, { command: 'step', value: 1 }],
    ['on', heater, { command: 'switch', value: 1 }],
    ['off', heater, { command: 'switch', value: 0 }],
    ['release', doorPulse, { command: 'step', value: 1 }],
    ['release', scene, 'invoke'],
    ['preset-1', otherDimmer, { command: 'dimpreset', value: 1 }],
    ['preset-2', funkoraDimmer, { command: 'dimpreset', value: 2 }],
    ['preset-1', heater, { command: 'movepreset', value: 1 }],
    ['preset-2', shutter, { command: 'movepreset', value: 2 }],
  ])('%s on %j', (action, item, expected) => {
    // Compares by content, because `pressCommand` builds a new object per call; the same check
    // covers the 'invoke' and null rows.
    expect(pressCommand(item, action)).toEqual(expected);
  });
});

describe('holding a button and letting a slider go', () => {
  it('a Funkora dimmer dims while its up or down button is held; other items do not', () => {
    expect(holdCommands(funkoraDimmer, 'up')).toEqual({ start: { command: 'dim', value: 1 }, end: { command: 'dim', value: 0 } });
    expect(holdCommands(funkoraDimmer, 'down')).toEqual({ start: { command: 'dim', value: -1 }, end: { command: 'dim', value: 0 } });
    expect(holdCommands(otherDimmer, 'up')).toBeNull();
    expect(holdCommands(shutter, 'down')).toBeNull();
  });

  // Fractions are cut, not rounded: 99.99 gives 99, so a slider just short of its end does not
  // send 100.
  it.each([
    [shutter, 'position', 73.6, { command: 'moveto', value: 73 }],
    [funkoraDimmer, 'position', 99.99, { command: 'dimto', value: 99 }],
    [otherDimmer, 'slat', 45.5, { command: 'tilt', value: 45 }],
    [shutter, 'slat', 0, { command: 'tilt', value: 0 }],
  ] as const)('%j: the %s slider at %d sends %j', (item, slider, value, expected) => {
    expect(sliderCommand(item, slider, value)).toEqual(expected);
  });
});
