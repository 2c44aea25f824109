/*
 * Covers how items, their states and timer data are read from hub JSON, written back and merged.
 * The first group works on plain objects and fixes key names, key order, type checks and number
 * kinds. The second group uses a box from the model fixture, because updating an item also saves
 * it. Its cases share one rule: set values win, unset ones leave the stored data alone, and
 * listeners are told in a fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { decodeHubJson, encodeHubJson } from '../../services/socket/hub-json.ts';
import type { OvBox } from './ov-box.ts';
import { OvClockInfo } from './ov-clock-info.ts';
import { OvItem } from './ov-item.ts';
import { OvItemState } from './ov-item-state.ts';

/**
 * Decodes with the hub's own decoder instead of `JSON.parse`, so that the difference between 5 and
 * 5.0 survives up to `fromJson`.
 */
const fromHub = (text: string) => OvItem.fromJson(decodeHubJson(text) as Record<string, unknown>);

describe('item JSON forms', () => {
  it('reads the hub form into an item with an empty state, no timer data and unset automatics', () => {
    const item = fromHub('{"id":5,"items":[1,2],"type":"group","device_type":"shutter","feedback":true,"value":2.0,"hvac_id":3}');
    expect(item).toMatchObject({ id: 5, items: [1, 2], type: 'group', deviceType: 'shutter', feedback: true, value: 2, hvacId: 3, clockInfo: null });
    expect(item.state).toBeInstanceOf(OvItemState);
    // The item's own `value` of 2 is not passed on to the state, which starts empty and is filled
    // by later updates.
    expect(item.state!.value).toBeNull();
    expect(item.automatic.toJson()).toEqual({ automatic: null, autoClock: null, autoSchedule: null, autoWeather: null });
  });

  // One wrong element is enough to reject a whole list, and an id must be an integer: 5.0 fails
  // although it equals 5, whereas `value` accepts 2.0 above.
  it.each([
    ['a text id', '{"id":"5"}'],
    ['a whole double as id', '{"id":5.0}'],
    ['a text among the children', '{"items":[1,"2"]}'],
    ['a number among the tags', '{"tags":["a",1]}'],
    ['a text as feedback', '{"feedback":"yes"}'],
    ['a text as value', '{"value":"1"}'],
  ])('fails with a type error on %s', (_what, text) => {
    expect(() => fromHub(text)).toThrow(TypeError);
  });

  // These keys are present in the text but must be ignored, so the fields keep their defaults:
  // null for the control mode and the picture, false for `hvacEnable`.
  it('never reads what the hub does not send', () => {
    const item = fromHub('{"id":1,"controlMode":"simple","imagePath":"x","hvacEnable":true,"state":{}}');
    expect(item).toMatchObject({ controlMode: null, imagePath: null, hvacEnable: false });
  });

  it('writes exactly 24 keys in order, null for unset fields', () => {
    const json = new OvItem({ id: 7 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'type', 'name', 'icon', 'items', 'tags', 'device_type', 'remote_type', 'feedback', 'backend', 'trigger', 'target',
      'command', 'value', 'is_trigger', 'event_value', 'condition_type', 'next_trigger', 'in_logic', 'station_id', 'url',
      'stream_type', 'playing', 'hvac_id',
    ]);
    // Only `id` is set, so 24 - 1 = 23 values are null.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(23);
  });

  it('state: reads kebab-case readings, writes 17 keys without tilt and dusk', () => {
    const state = OvItemState.fromJson(decodeHubJson('{"value":40,"value-temp":21.0,"value-tilt":12.5,"value-dawn":3,"error_flags":["x"],"id":9}') as Record<string, unknown>);
    expect(state).toMatchObject({ value: 40, valueTilt: 12.5, valueDawn: 3, errorFlags: ['x'], id: 9 });
    const json = state.toJson();
    expect(Object.keys(json)).toEqual(['value', 'value-open', 'value-motion', 'value-presence', 'value-temp', 'value-smoke', 'value-sun', 'value-wind', 'value-rain', 'id', 'error_flags', 'errorCount', 'scheduledCmd', 'movingDown', 'movingUp', 'mode', 'touch']);
    // Encoding the result shows that the temperature is still a double; a plain number would be
    // written as 21.
    expect(encodeHubJson(json)).toContain('"value-temp":21.0');
  });

  it.each([
    ['a whole double', '21.0', '21.0'],
    ['an integer', '21', '21'],
    ['a fraction', '21.5', '21.5'],
  ])('state: a reading keeps the number kind the hub sent: %s', (_what, written, shown) => {
    const state = OvItemState.fromJson(decodeHubJson(`{"value-temp":${written},"value-sun":${written}}`) as Record<string, unknown>);
    expect([String(state.valueTemperature), String(state.valueSun)]).toEqual([shown, shown]);
    const item = new OvItem({ deviceType: 'thermostat' });
    // The second update carries no `value`, so the 1 set here stays while the temperature is
    // added.
    item.state!.update(new OvItemState({ value: 1 }));
    item.state!.update(state);
    expect(item.valueToString()).toBe(`Temp.: ${shown}`);
  });

  it('state: the same double again leaves the snapshot as it was', () => {
    // Builds a new state on every call, so the two temperatures are equal doubles in different
    // objects.
    const read = () => OvItemState.fromJson(decodeHubJson('{"value":1,"value-temp":21.0}') as Record<string, unknown>);
    const state = new OvItemState();
    state.update(read());
    const before = state.snapshot;
    state.update(read());
    // `toBe` compares identity: the second update must yield the very same snapshot object, not
    // merely an equal one.
    expect(state.snapshot).toBe(before);
  });

  it('timer: writes its 8 keys in order', () => {
    expect(Object.keys(new OvClockInfo({ name: 'T' }).toJson())).toEqual(['name', 'icon', 'active', 'time', 'block_time', 'days', 'nextTime', 'nextDate']);
  });
});

describe('merges', () => {
  let fixture: Awaited<ReturnType<typeof modelFixture>>;
  let box: OvBox;
  beforeEach(async () => {
    fixture = await modelFixture();
    box = fixture.box;
  });
  afterEach(() => fixture.close());

  // Puts the item into the box first, because `update` saves the item and rejects when it is not
  // stored.
  async function storedItem(fields: ConstructorParameters<typeof OvItem>[0]): Promise<OvItem> {
    const item = new OvItem(fields);
    await box.putOvItem(item);
    return item;
  }

  it('a partial record with only controlMode keeps name, type, device type and children', async () => {
    const item = await storedItem({ id: 1, name: 'Rollo', type: 'group', deviceType: 'shutter', items: [4] });
    // The newer item has only `controlMode` set; its other fields are unset and must not wipe the
    // stored name, types or children.
    await item.update(new OvItem({ controlMode: 'simple' }));
    expect(item).toMatchObject({ controlMode: 'simple', name: 'Rollo', type: 'group', deviceType: 'shutter', items: [4] });
  });

  it('a record from the hub keeps the stored control mode, picture and timer data', async () => {
    const item = await storedItem({ id: 2, type: 'clock', controlMode: 'advanced', imagePath: 'p.jpg', clockInfo: new OvClockInfo({ time: '07:00' }) });
    // The hub form has no control mode, picture or timer data, so those stay. The empty `items`
    // list is a set value and is taken over.
    await item.update(fromHub('{"id":2,"type":"clock","name":"Wecker","items":[]}'));
    expect(item).toMatchObject({ name: 'Wecker', controlMode: 'advanced', imagePath: 'p.jpg', items: [] });
    expect(item.clockInfo!.time).toBe('07:00');
  });

  it('set values win, also false and 0; null never overwrites', async () => {
    const item = await storedItem({ id: 3, feedback: true, value: 5, name: 'A' });
    // False and 0 are values, not gaps, so a merge that tested for truthiness would fail here.
    await item.update(new OvItem({ feedback: false, value: 0 }));
    expect(item).toMatchObject({ feedback: false, value: 0, name: 'A' });
  });

  it('tells the state listeners before the item listeners, and those only after the save', async () => {
    const item = await storedItem({ id: 4 });
    const order: string[] = [];
    item.state!.addListener(() => order.push('state'));
    item.addListener(() => order.push(`item saved=${item.store!.containsKey(item.key!)}`));
    const newer = new OvItem();
    // The nested state is merged by the item's own `update`, which is why the state listener fires
    // within the same call, ahead of the item listener.
    newer.state = new OvItemState({ value: 30 });
    await item.update(newer);
    expect(order).toEqual(['state', 'item saved=true']);
    expect(item.state!.value).toBe(30);
  });

  // The merge comes before the save, so the new name is in place although the promise rejects.
  // Listeners are told after the save and therefore hear nothing.
  it('an item outside the store merges in memory, fails and tells no listener', async () => {
    const item = new OvItem({ name: 'loose' });
    const listener = vi.fn();
    item.addListener(listener);
    await expect(item.update(new OvItem({ name: 'new' }))).rejects.toThrow();
    expect(item.name).toBe('new');
    expect(listener).not.toHaveBeenCalled();
  });

  it('state update: an empty error list clears, an unset one keeps; id and scheduledCmd stay; listeners told always', () => {
    const state = new OvItemState({ errorFlags: ['low-battery'], id: 1, scheduledCmd: true, value: 10 });
    const listener = vi.fn();
    state.addListener(listener);
    // Only `id` and `scheduledCmd` are set here, the two fields a state update does not take, so
    // nothing in the held state changes.
    state.update(new OvItemState({ id: 2, scheduledCmd: false }));
    expect(state).toMatchObject({ errorFlags: ['low-battery'], id: 1, scheduledCmd: true, value: 10 });
    state.update(new OvItemState({ errorFlags: [], touch: false }));
    expect(state).toMatchObject({ errorFlags: [], touch: false });
    // Two updates give two calls, although the first one changed no value.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
