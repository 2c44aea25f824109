/*
 * Checks, through the methods of OvItem, how device and item types sort into classes, then how the
 * type labels are translated and cached. The class tests build throwaway items from plain fields,
 * while the label tests choose the language by mocking the platform locale. The label maps are
 * module state that outlives a test, so they are reset after each one. The controller is imported
 * for its side effects alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { Localization } from '../../module-loader/localization.ts';
import { OvItem } from './ov-item.ts';
import '../controllers/ov-item-controller.ts';
import { deviceTypeNames, remoteTypeNames, resetTypeNames } from './item-labels.ts';
import { ItemDeviceTypes } from './item-types.ts';

/**
 * The backend makes the item a receiver rather than a user group; the class predicates read only
 * the device type.
 */
const device = (deviceType: string) => new OvItem({ type: 'group', deviceType, backend: 'funkora' });

describe('predicates', () => {
  // up/stop/down, switch, pulse, climate zone, preset, solar protection
  it.each([
    ['shutter', 'U', true, false],
    ['shutter-foldout', 'U', true, false],
    ['shutter-blinds', 'U', true, false],
    ['roof-window', 'U', true, false],
    ['door', 'U', true, false],
    ['dimmer', 'U', true, false],
    ['awning', 'U', true, true],
    ['sun-sail', 'U', true, true],
    ['venetian', 'U', true, true],
    ['screen', 'U', true, true],
    ['heater', 'S', true, false],
    ['switch', 'S', false, false],
    ['tilt-window', 'S', false, false],
    ['door-pulse', 'P', false, false],
    ['door-opener', 'P', false, false],
    ['thermostat', 'C', false, false],
  ])('%s: class %s, preset %s, solar protection %s', (deviceType, kind, preset, solar) => {
    const item = device(deviceType);
    // Each predicate gives its letter or false, and the filter drops the false ones. A heater
    // gives [false, 'S', false, false], so ['S']; a second matching class would lengthen the list
    // and fail.
    const classes = [item.isUpStopDown() && 'U', item.isSwitch() && 'S', item.isPulse() && 'P', item.isClimatZone() && 'C'].filter(Boolean);
    expect(classes).toEqual([kind]);
    expect([item.hasPreset(), item.isSolarProtection()]).toEqual([preset, solar]);
  });

  it('the table covers every device type', () => {
    expect(Object.values(ItemDeviceTypes).sort()).toHaveLength(16);
    // A type added to ItemDeviceTypes but to no class gives a count of 0 here, and one put in two
    // classes gives 2.
    for (const deviceType of Object.values(ItemDeviceTypes)) {
      const item = device(deviceType);
      expect([item.isUpStopDown(), item.isSwitch(), item.isPulse(), item.isClimatZone()].filter(Boolean)).toHaveLength(1);
    }
  });

  it('no device type, or an unknown one, is in no class', () => {
    // The two ways to belong nowhere: the room leaves its device type null, and 'sprinkler' is a
    // string that no set holds.
    for (const item of [new OvItem({ type: 'room' }), device('sprinkler')]) {
      expect([item.isUpStopDown(), item.isSwitch(), item.isPulse(), item.isClimatZone(), item.hasPreset(), item.isSolarProtection()]).toEqual([false, false, false, false, false, false]);
    }
  });

  it.each([
    ['a receiver', { type: 'group', backend: 'funkora' }, { isGroup: false, isCommandable: true }],
    ['a user group', { type: 'group' }, { isGroup: true, isCommandable: true }],
    ['a scene', { type: 'scene' }, { isScene: true }],
    ['a sensor', { type: 'remote', backend: 'funkora' }, { isRemote: true }],
    ['a favourite', { type: 'favorite' }, { isFavorite: true }],
    ['a timer', { type: 'clock' }, {}],
  ])('%s', (_what, fields, expected) => {
    const item = new OvItem(fields);
    // The row is spread last and overrides the defaults, so it names only what is true and
    // everything else is asserted false. The empty row of the timer demands false from all five
    // predicates.
    const all = { isGroup: false, isCommandable: false, isScene: false, isRemote: false, isFavorite: false, ...expected };
    expect({ isGroup: item.isGroup(), isCommandable: item.isCommandable(), isScene: item.isScene(), isRemote: item.isRemote(), isFavorite: item.isFavorite() }).toEqual(all);
  });
});

describe('type labels', () => {
  afterEach(() => {
    // Without this, the next test would read labels in the language this one cached.
    resetTypeNames();
    vi.restoreAllMocks();
  });

  it('label every device type, in order, and the listed sensor types only', () => {
    vi.spyOn(Localization, 'platformLocale').mockReturnValue('de-DE');
    // A Map yields its keys in insertion order, so this also pins the order of the label table.
    expect([...deviceTypeNames().keys()]).toEqual(['shutter', 'shutter-foldout', 'shutter-blinds', 'awning', 'heater', 'sun-sail', 'venetian', 'screen', 'switch', 'dimmer', 'door', 'door-pulse', 'roof-window', 'door-opener', 'tilt-window', 'thermostat']);
    expect(deviceTypeNames().get('door-opener')).toBe('Türöffner');
    expect(remoteTypeNames().get('sensor-temp')).toBe('Thermometer');
    expect([remoteTypeNames().has('sensor-wind'), remoteTypeNames().has('sensor-temperature')]).toEqual([false, false]);
  });

  it('keep the language of their first use', async () => {
    const dir = tempDir();
    installTestPlatform({ dataDir: dir.path });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Translations have to be loaded before the first read, because the map keeps whatever i18n
    // returns at that moment.
    await Localization.loadTranslations();
    const locale = vi.spyOn(Localization, 'platformLocale').mockReturnValue('fr-FR');
    expect(deviceTypeNames().get('shutter')).toBe('Volet roulant');
    locale.mockReturnValue('de-DE');
    // The locale is German by now, yet the cached French map still answers; only the reset below
    // makes the next read translate again.
    expect(deviceTypeNames().get('shutter')).toBe('Volet roulant');
    resetTypeNames();
    expect(deviceTypeNames().get('shutter')).toBe('Rollladen');
    Localization.reset();
    dir.remove();
  });
});
