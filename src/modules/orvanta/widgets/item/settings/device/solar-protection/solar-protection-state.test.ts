/*
 * Follows the solar-protection settings from the hub's map to the screen and back. The first group
 * checks what `load` shows and that it writes nothing, the second what each setter writes, the
 * third what `copyFrom` takes under the drop-down and sheet options, and the last what `save`
 * sends. Most cases compare the whole map, so a key written needlessly fails a case just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { RequestParamBuilder } from '../../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import type { JsonMap } from '../../../../../../../shared/services/socket/api/common/json-fields.ts';
import { OvItemPresentationSettingsDeviceSolarProtectionState as State, dropdownCopyOptions, sheetCopyOptions, type SolarProtectionSnapshot } from './solar-protection-state.ts';

/**
 * `load` keeps the map it is given and makes no copy, so the setters write into the case's own
 * object. The id 35 comes back as `item_id` in the save requests.
 */
function loaded(settings: JsonMap): State {
  const state = new State();
  state.load(settings, 35);
  return state;
}

/**
 * Leaves out `loaded`, which is true after every `load` and would only repeat itself in the
 * expected values.
 */
const shown = (state: State): Omit<SolarProtectionSnapshot, 'loaded'> => {
  const { loaded: _loaded, ...rest } = state.snapshot;
  return rest;
};

/**
 * The lower level is 5 although its default is 6, because it is held to one below the upper level:
 * min(6, 6 - 1) = 5. The action is 0, the first radio, when its key is missing, whereas a missing
 * role selects no radio.
 */
const DEFAULTS: Omit<SolarProtectionSnapshot, 'loaded'> = { sunThresHi: 6, sunThresLo: 5, sunDelayHi: 480, sunDelayLo: 480, windThres: 6, modeWinter: false, action: 0, role: null };

describe('what the page shows of the hub settings', () => {
  // Each row lists only the fields that differ from `DEFAULTS`. Levels 20 and 45 show as 14 and
  // 15: the upper is clamped to 15 first, then the lower to one below it. An upper level of 1
  // becomes 2 to leave room for a lower one of 1. Delays are in seconds, so 60 rises to 3 * 60 =
  // 180 and 9999 falls to 30 * 60 = 1800. A text in place of a number counts as a missing key.
  it.each<[string, JsonMap, Partial<typeof DEFAULTS>]>([
    ['no keys at all: the defaults, the lower level below the upper', {}, {}],
    ['levels above the range', { 'sun-thres-lo': 20, 'sun-thres-hi': 45 }, { sunThresHi: 15, sunThresLo: 14 }],
    ['an upper level of 1', { 'sun-thres-hi': 1, 'sun-thres-lo': 1 }, { sunThresHi: 2, sunThresLo: 1 }],
    ['a lower level above the upper', { 'sun-thres-lo': 9, 'sun-thres-hi': 7 }, { sunThresHi: 7, sunThresLo: 6 }],
    ['fractional levels, cut', { 'sun-thres-lo': 3.9, 'sun-thres-hi': 8.7 }, { sunThresHi: 8, sunThresLo: 3 }],
    ['delays outside their sliders', { 'sun-delay-hi': 60, 'sun-delay-lo': 9999 }, { sunDelayHi: 180, sunDelayLo: 1800 }],
    ['a wind level of 0', { 'wind-thres': 0 }, { windThres: 1 }],
    ['a text where a level belongs', { 'wind-thres': 'high' }, {}],
    ['winter mode as a text', { 'mode-winter': 'yes' }, {}],
    ['winter mode on', { 'mode-winter': true }, { modeWinter: true }],
    ['the action "pos2"', { 'sun-action': 'pos2' }, { action: 2 }],
    ['an action the page does not know: no radio', { 'sun-action': 'pos9' }, { action: null }],
    ['a rain reaction', { 'device-role': 'rain-protection' }, { role: 'rain-protection' }],
    ['a rain reaction the page does not know: no radio', { 'device-role': 'storm' }, { role: null }],
  ])('%s', (_name, settings, expected) => {
    // Copied before loading, because the state holds the same object as `settings`; comparing with
    // that object afterwards would pass whatever `load` wrote.
    const sent = structuredClone(settings);
    const state = loaded(settings);
    expect(shown(state)).toEqual({ ...DEFAULTS, ...expected });
    // Loading writes nothing.
    expect(state.settings).toEqual(sent);
  });
});

type Change = (state: State) => void;

describe('what a change writes into the map', () => {
  // The other sun level is written in two situations. Where its key exists, it is written if the
  // map differs from the screen: 20 and 45 show as 14 and 15, so setting the upper to 15 also
  // replaces the 20 by 14. Where its key is missing, it is written only if the change moved it:
  // from an empty map the lower shows 5, which an upper of 10 leaves alone and an upper of 3
  // pushes to 2.
  it.each<[string, JsonMap, Change, JsonMap]>([
    ['"Überschritten" down to 3 while "Unterschritten" is 5 moves it to 2', { 'sun-thres-lo': 5, 'sun-thres-hi': 10 }, (s) => (s.sunThresHi = 3), { 'sun-thres-lo': 2, 'sun-thres-hi': 3 }],
    ['"Überschritten" to 1 is 2', { 'sun-thres-lo': 1, 'sun-thres-hi': 10 }, (s) => (s.sunThresHi = 1), { 'sun-thres-lo': 1, 'sun-thres-hi': 2 }],
    ['"Unterschritten" to 12 while "Überschritten" is 10 gives 12 and 13', { 'sun-thres-lo': 5, 'sun-thres-hi': 10 }, (s) => (s.sunThresLo = 12), { 'sun-thres-lo': 12, 'sun-thres-hi': 13 }],
    ['"Unterschritten" to 15 stops at 14, the upper level at 15', { 'sun-thres-lo': 5, 'sun-thres-hi': 10 }, (s) => (s.sunThresLo = 15), { 'sun-thres-lo': 14, 'sun-thres-hi': 15 }],
    ['without sun levels, a higher upper level writes the upper level alone', {}, (s) => (s.sunThresHi = 10), { 'sun-thres-hi': 10 }],
    ['without sun levels, an upper level that moves the lower one writes both', {}, (s) => (s.sunThresHi = 3), { 'sun-thres-hi': 3, 'sun-thres-lo': 2 }],
    ['levels out of range: a change of one writes the other as shown', { 'sun-thres-lo': 20, 'sun-thres-hi': 45 }, (s) => (s.sunThresHi = 15), { 'sun-thres-lo': 14, 'sun-thres-hi': 15 }],
    [
      'a wind change leaves keys out of range and unknown keys as the hub sent them',
      { 'sun-thres-lo': 20, 'sun-thres-hi': 45, 'sun-delay-down': 3, 'rain-protect': true },
      (s) => (s.windThres = 8),
      { 'sun-thres-lo': 20, 'sun-thres-hi': 45, 'sun-delay-down': 3, 'rain-protect': true, 'wind-thres': 8 },
    ],
    ['"Einfahrtverzögerung" from 8 to 9 minutes is 540 s', { 'sun-delay-lo': 480 }, (s) => (s.sunDelayLo = 9 * 60), { 'sun-delay-lo': 540 }],
    ['"Ausfahrtverzögerung" below its slider is 3 minutes', {}, (s) => (s.sunDelayHi = 60), { 'sun-delay-hi': 180 }],
    ['a wind level above 11 is 11', { 'wind-thres': 0 }, (s) => (s.windThres = 20), { 'wind-thres': 11 }],
    ['an action the page does not know stays when winter mode changes', { 'sun-action': 'pos7' }, (s) => (s.modeWinter = true), { 'sun-action': 'pos7', 'mode-winter': true }],
    ['the second action radio is "pos1"', { 'sun-action': 'pos7' }, (s) => (s.action = 1), { 'sun-action': 'pos1' }],
    ['a rain radio writes the role; nothing writes a missing role on its own', {}, (s) => (s.role = 'permanent'), { 'device-role': 'permanent' }],
  ])('%s', (_name, settings, change, expected) => {
    // The map must be loaded before the change, since a setter stores its value only in a map that
    // is there and works from the levels shown.
    const state = loaded(settings);
    change(state);
    expect(state.settings).toEqual(expected);
  });
});

describe('copying the settings of another receiver', () => {
  // This map has an action but no role and the next one a role but no action. Their numbers all
  // lie within the ranges, so they arrive unclamped and the expected maps can reuse them.
  const funkora = { 'sun-thres-lo': 4, 'sun-thres-hi': 9, 'sun-delay-lo': 600, 'sun-delay-hi': 300, 'wind-thres': 7, 'mode-winter': true, 'sun-action': 'pos2' };
  const funkoraPlus = { 'sun-thres-lo': 3, 'sun-thres-hi': 12, 'sun-delay-lo': 720, 'sun-delay-hi': 240, 'wind-thres': 5, 'mode-winter': false, 'device-role': 'rain-protection' };
  // Picks the six keys that a copy takes whatever its options are, leaving the action and the role
  // for each case to add.
  const levels = (from: JsonMap) => ({ 'sun-thres-lo': from['sun-thres-lo'], 'sun-thres-hi': from['sun-thres-hi'], 'sun-delay-lo': from['sun-delay-lo'], 'sun-delay-hi': from['sun-delay-hi'], 'wind-thres': from['wind-thres'], 'mode-winter': from['mode-winter'] });

  // Columns after the title are the way of copying, the target's backend, the target's map, the
  // source's map and the expected result. In the out-of-range case the lower level is copied
  // first: 20 becomes 14 and pushes the upper to 15, then 45 is clamped to 15 and leaves the 14 in
  // place. The unknown action 'pos9' is not copied, although the sheet allows actions for this
  // target.
  it.each<[string, string, string, JsonMap, JsonMap, JsonMap]>([
    ['drop-down, FunkoraPLUS to Funkora: no action, no role', 'dropdown', 'funkora', { 'sun-action': 'move' }, funkoraPlus, { 'sun-action': 'move', ...levels(funkoraPlus) }],
    ['drop-down, Funkora to Funkora: with the action', 'dropdown', 'funkora', {}, funkora, { ...levels(funkora), 'sun-action': 'pos2' }],
    ['drop-down, FunkoraPLUS to FunkoraPLUS: with the role', 'dropdown', 'funkora-plus', {}, funkoraPlus, { ...levels(funkoraPlus), 'device-role': 'rain-protection' }],
    ['drop-down, Funkora to FunkoraPLUS: neither', 'dropdown', 'funkora-plus', { 'device-role': 'permanent' }, funkora, { 'device-role': 'permanent', ...levels(funkora) }],
    ['sheet, Funkora to FunkoraPLUS: no action, no role', 'sheet', 'funkora-plus', { 'device-role': 'permanent' }, funkora, { 'device-role': 'permanent', ...levels(funkora) }],
    ['sheet, Funkora to Funkora: the action, never the role', 'sheet', 'funkora', {}, { ...funkora, 'device-role': 'sun-protection' }, { ...levels(funkora), 'sun-action': 'pos2' }],
    ['sheet, to a Movaro receiver: the action', 'sheet', 'knx-rf', {}, funkora, { ...levels(funkora), 'sun-action': 'pos2' }],
    ['a source without settings copies nothing', 'sheet', 'funkora', { 'wind-thres': 3 }, {}, { 'wind-thres': 3 }],
    ['a source with levels only copies the levels', 'dropdown', 'funkora', {}, { 'sun-thres-lo': 2, 'sun-thres-hi': 4 }, { 'sun-thres-lo': 2, 'sun-thres-hi': 4 }],
    ['values out of range arrive clamped', 'sheet', 'funkora', {}, { 'sun-thres-lo': 20, 'sun-thres-hi': 45, 'wind-thres': 0, 'sun-action': 'pos9' }, { 'sun-thres-lo': 14, 'sun-thres-hi': 15, 'wind-thres': 1 }],
  ])('%s', (_name, via, target, settings, source, expected) => {
    const state = loaded(settings);
    // Derives the source's backend from its map: one with a role counts as 'funkora-plus'. Only
    // the drop-down options use it, so the sheet case that adds a role to the `funkora` map is not
    // affected.
    const sourceBackend = 'device-role' in source ? 'funkora-plus' : 'funkora';
    state.copyFrom(source, via === 'dropdown' ? dropdownCopyOptions(target, sourceBackend) : sheetCopyOptions(target));
    expect(state.settings).toEqual(expected);
  });
});

describe('saving', () => {
  function hub(connected: boolean) {
    const sent: unknown[] = [];
    // A connected hub records a copy of each request and answers null. Without a connection the
    // optional call in `save` does nothing and still resolves.
    const box = {
      activeConnection: connected ? { request: async (builder: RequestParamBuilder<unknown>) => (sent.push(structuredClone(builder.info)), null) } : null,
    } as unknown as OvBox;
    return { box, sent };
  }

  it('sends the whole map for the item, each save as the map was when it started', async () => {
    const { box, sent } = hub(true);
    const state = loaded({ 'sun-thres-lo': 5, 'sun-thres-hi': 10, other: [1] });
    state.windThres = 4;
    // Deliberately not awaited. `save` clones the map before its first await, so this request
    // keeps the wind level 4 even though the next line sets 9 in the same map.
    const first = state.save(box);
    state.windThres = 9;
    await Promise.all([first, state.save(box)]);
    // `toMatchObject` ignores properties not listed, so the second entry names only the wind level
    // that changed. The array length must still match, which proves that exactly two requests went
    // out.
    expect(sent).toMatchObject([
      { method: 'deviced.item_set_config', params: { item_id: 35, config: { 'sun-thres-lo': 5, 'sun-thres-hi': 10, other: [1], 'wind-thres': 4 } } },
      { method: 'deviced.item_set_config', params: { item_id: 35, config: { 'wind-thres': 9 } } },
    ]);
  });

  it('sends nothing while the hub is not connected, and the next save carries every change', async () => {
    const offline = hub(false);
    const state = loaded({});
    state.windThres = 4;
    // Nothing is queued for later here. The change survives because it stays in the map, which the
    // next save sends whole, so wind level and winter mode arrive together.
    await state.save(offline.box);
    state.modeWinter = true;
    const online = hub(true);
    await state.save(online.box);
    expect(online.sent).toMatchObject([{ params: { item_id: 35, config: { 'wind-thres': 4, 'mode-winter': true } } }]);
  });
});
