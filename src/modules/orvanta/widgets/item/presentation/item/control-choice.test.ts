/*
 * Pins down the decision table of the item page and its small helpers with plain data, without
 * rendering anything. Each table row overrides a few fields of a neutral item and names the
 * complete expected choice, so an extra or reordered control row fails as well. The remaining
 * tests cover the mode switch, the error banner and the height of the control area.
 */
import { describe, expect, it } from 'vitest';
import { chooseControls, controlAreaHeight, errorBannerText, nextControlMode, type ChoiceChild, type ChoiceItem, type ControlChoice } from './control-choice.ts';

/**
 * With no overrides this is a group without device or remote type on an active interface, which
 * yields 'empty'. A row therefore needs to state just the fields its rule depends on.
 */
const item = (fields: Partial<ChoiceItem>): ChoiceItem => ({
  type: 'group',
  items: null,
  deviceType: null,
  remoteType: null,
  feedback: null,
  backend: 'knx-rf',
  controlMode: null,
  winterMode: false,
  ...fields,
});

/**
 * The default interface map: all three are up, so rows that don't pass their own map get past the
 * availability check and reach the later rules.
 */
const active = { funkora: true, 'knx-rf': true, 'funkora-plus': true };
/**
 * Called without rows it expects an empty control column, as for the unknown type 'lamp'. The
 * order of the arguments counts, since `toEqual` compares arrays by position.
 */
const device = (...rows: object[]): ControlChoice => ({ kind: 'device', rows } as ControlChoice);
/**
 * Both flags default to false. `slats` is expected for 'venetian' and 'shutter-blinds',
 * `modeButton` only where feedback is exactly true and the backend is not 'funkora'.
 */
const simple = (slats = false, modeButton = false) => ({ kind: 'simple', slats, modeButton });
const advanced = (slats = false, modeButton = false) => ({ kind: 'advanced', slats, modeButton });
/**
 * Comes last in the column, after the device's own control.
 */
const presets = { kind: 'presets' };

describe('the control choice of the item page', () => {
  // The columns are name, item overrides, expected choice, children and interface map, the last
  // two optional. Rows follow the order in which the rules apply: availability outranks
  // everything, then scenes, then items without device or remote type, then devices, then sensors.
  // An interface counts as down unless its entry is exactly true, so an empty map takes down every
  // named backend. A null child or one without a backend is never down, and a single such child
  // keeps its group available.
  it.each<[string, Partial<ChoiceItem>, ControlChoice, ChoiceChild[]?, Record<string, boolean>?]>([
    // Radio interface
    ['an item of an inactive interface', { backend: 'funkora', deviceType: 'shutter' }, { kind: 'unavailable' }, [], { funkora: false }],
    ['an item of an interface the hub does not name', { backend: 'knx-rf', deviceType: 'shutter' }, { kind: 'unavailable' }, [], {}],
    ['a group whose children are all on inactive interfaces', { backend: null, type: 'room', items: [1, 2] }, { kind: 'unavailable' }, [{ backend: 'funkora' }, { backend: 'funkora-plus' }], { funkora: false }],
    ['a group with one child on an active interface', { backend: null, type: 'room', items: [1, 2] }, { kind: 'empty' }, [{ backend: 'funkora' }, { backend: 'knx-rf' }], { funkora: false, 'knx-rf': true }],
    ['a group whose children have no backend', { backend: null, deviceType: 'shutter', items: [1, 2], feedback: false }, device(simple(), presets), [{ backend: null }, { backend: null }], {}],
    ['a group with a child the hub does not hold', { backend: null, type: 'room', items: [1, 2] }, { kind: 'empty' }, [{ backend: 'funkora' }, null], {}],
    // Scenes, rooms, sensors
    ['a scene', { type: 'scene', backend: null, items: [5] }, { kind: 'scene' }],
    ['a room without children', { type: 'room', backend: null, items: [] }, { kind: 'no-elements' }],
    ['a room without a child list', { type: 'room', backend: null }, { kind: 'no-elements' }],
    ['a room with children', { type: 'room', backend: null, items: [3] }, { kind: 'empty' }, [{ backend: 'knx-rf' }]],
    ['a favourite resolved to itself', { type: 'favorite', backend: null, items: [] }, { kind: 'empty' }],
    ['a sensor', { type: 'remote', remoteType: 'sensor-open' }, { kind: 'sensor' }],
    // Winter mode
    ['a dimmer in winter mode', { deviceType: 'dimmer', feedback: true, winterMode: true }, { kind: 'winter' }],
    ['a switch in winter mode', { deviceType: 'switch', winterMode: true }, { kind: 'winter' }],
    // Simple and advanced layouts
    ['a shutter without feedback, whatever its mode', { deviceType: 'shutter', feedback: false, controlMode: 'advanced' }, device(simple(), presets)],
    ['a shutter with feedback in simple mode', { deviceType: 'shutter', feedback: true, controlMode: 'simple' }, device(simple(false, true), presets)],
    ['a shutter with feedback and no mode', { deviceType: 'shutter', feedback: true }, device(advanced(false, true), presets)],
    ['a shutter with feedback absent and no mode', { deviceType: 'shutter' }, device(advanced(), presets)],
    ['a shutter with feedback absent in simple mode', { deviceType: 'shutter', controlMode: 'simple' }, device(simple(), presets)],
    ['a venetian in simple mode', { deviceType: 'venetian', feedback: true, controlMode: 'simple' }, device(simple(true, true), presets)],
    ['a venetian in advanced mode', { deviceType: 'venetian', feedback: true, controlMode: 'advanced' }, device(advanced(true, true), presets)],
    ['a shutter with blinds without feedback', { deviceType: 'shutter-blinds', feedback: false }, device(simple(true), presets)],
    ['a dimmer with feedback', { deviceType: 'dimmer', feedback: true }, device(advanced(false, true), presets)],
    // The "funkora" interface has no slider: the buttons, without a way to a page that lacks them
    ['a funkora shutter with feedback in advanced mode', { backend: 'funkora', deviceType: 'shutter', feedback: true, controlMode: 'advanced' }, device(simple(), presets)],
    ['a funkora shutter with feedback and no mode', { backend: 'funkora', deviceType: 'shutter', feedback: true }, device(simple(), presets)],
    ['a funkora shutter with feedback in simple mode', { backend: 'funkora', deviceType: 'shutter', feedback: true, controlMode: 'simple' }, device(simple(), presets)],
    ['a funkora venetian with feedback', { backend: 'funkora', deviceType: 'venetian', feedback: true }, device(simple(true), presets)],
    ['a funkora heater', { backend: 'funkora', deviceType: 'heater', feedback: true }, device({ kind: 'switch' }, presets)],
    // Switches, pulses, thermostats
    ['a heater', { deviceType: 'heater' }, device({ kind: 'switch' }, presets)],
    ['a switch', { deviceType: 'switch', feedback: true }, device({ kind: 'switch' })],
    ['a tilt window', { deviceType: 'tilt-window' }, device({ kind: 'switch' })],
    ['a door opener', { deviceType: 'door-opener' }, device({ kind: 'pulse' })],
    ['a door pulse', { deviceType: 'door-pulse', feedback: true }, device({ kind: 'pulse' })],
    ['a thermostat', { deviceType: 'thermostat', feedback: true }, device({ kind: 'thermostat' })],
    ['an unknown device type', { deviceType: 'lamp' }, device()],
  ])('%s', (_what, fields, expected, children = [], backendActive = active) => {
    // Rows without children get one null per child id, as if the hub held none of them. The scene
    // with items [5] thus gets [null], which cannot make it unavailable. An item with no child
    // list gets an empty array, where the check on the children does not apply.
    const shown = item(fields);
    expect(chooseControls(shown, children.length > 0 ? children : (shown.items ?? []).map(() => null), backendActive)).toEqual(expected);
  });
});

describe('the control-mode button', () => {
  // A missing mode counts as 'advanced', matching the table, where a shutter without a mode gets
  // the slider unless feedback is false. The unknown 'other' leads to 'advanced', because just
  // null and 'advanced' lead to 'simple'.
  it.each([
    [null, 'simple'],
    ['advanced', 'simple'],
    ['simple', 'advanced'],
    ['other', 'advanced'],
  ])('from %s switches to %s', (current, next) => {
    expect(nextControlMode(current)).toBe(next);
  });
});

describe('the status row and the control area', () => {
  // Only the first flag decides: 'low battery' before 'blocked' gives the battery text. Flags are
  // matched by exact spelling, so 'battery-low' falls through to "Unbekannt". An empty list and
  // null both mean no banner.
  it.each([
    [['low battery', 'blocked'], 'Batterie niedrig'],
    [['blocked'], 'Blockiert'],
    [['unresponsive'], 'Kommunikation'],
    [['battery-low'], 'Unbekannt'],
    [[], null],
    [null, null],
  ])('error flags %j give the banner %j', (flags, text) => {
    expect(errorBannerText(flags)).toBe(text);
  });

  it('is H − H/3 − 50 − B high', () => {
    // 800 − 266.667 − 50 − 34 = 449.333. The third leaves a repeating fraction, hence the
    // comparison to three decimals.
    expect(controlAreaHeight(800, 34)).toBeCloseTo(449.333, 3);
    // Without a bottom inset: 844 − 281.333 − 50 = 512.667.
    expect(controlAreaHeight(844, 0)).toBeCloseTo(512.667, 3);
  });
});
