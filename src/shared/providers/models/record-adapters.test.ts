/*
 * Pins down the bytes of the ten stored record types in both directions. `encode` turns a record
 * into bytes that are compared with a layout put together by hand, and `decode` reads such a
 * layout, or the bytes `encode` just made, back into records. Both work on the registry and the
 * store that are made anew for each test. Reference lists hold the keys of stored records, so the
 * tests put a hub or user into the store before linking to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fieldsWith, float, int, intList, list, no, nul, record, refs, text, textList, yes } from '../../../../test/support/store-bytes.ts';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { Automatic } from '../../services/socket/api/automatic.ts';
import { BinaryReader, BinaryWriter } from '../local-store-service/binary-codec.ts';
import { RecordStore } from '../local-store-service/record-store.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import { TypeRegistry } from '../local-store-service/type-registry.ts';
import { HVACZoneInfo, HVACZones } from './hvac-zones.ts';
import { OvBox } from './ov-box.ts';
import { OvClockInfo } from './ov-clock-info.ts';
import { OvItem } from './ov-item.ts';
import { OvItemListOrder } from './ov-item-list-order.ts';
import { OvItemState } from './ov-item-state.ts';
import { registerRecordAdapters } from './record-adapters.ts';
import { RootState } from './root-state.ts';
import { UserState } from './user-state.ts';

/**
 * Assigned in `beforeEach`, so `encode` and `decode` work inside a test but not while the test
 * tables are being built.
 */
let registry: TypeRegistry;
let store: RecordStore;

// The adapters are registered before the store opens, because the store is given the registry to
// work with.
beforeEach(async () => {
  const dir = tempDir();
  const p = installTestPlatform({ dataDir: dir.path });
  registry = new TypeRegistry();
  registerRecordAdapters(registry);
  store = await RecordStore.open('localStore', await p.keyValue.open('db'), registry, new Uint8Array(32));
  // Vitest runs a function returned from `beforeEach` after the test, which removes the directory
  // even when the test failed.
  return () => dir.remove();
});

/**
 * Returns a plain array and not a `Uint8Array`, so that `toEqual` can compare it with the arrays
 * the layout helpers give.
 */
function encode(value: unknown): number[] {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return [...writer.toBytes()];
}

/**
 * The reader gets the store as well, since a reference list has to find its records there.
 */
function decode(bytes: number[]): unknown {
  return new BinaryReader(Uint8Array.from(bytes), registry, store).read();
}

describe('record adapters write the stored layout', () => {
  it('UserState: 12 fields, the unset reference list included', async () => {
    const hub = new OvBox({ name: 'Hub' });
    // The key 7 chosen here is what the layout below expects: `refs(1, 7)` stands for type number
    // 1, a hub, under key 7.
    await store.put(7, hub);
    const user = new UserState({ username: 'anna', gwToken: 'tok', vipLevel: 2, isAdmin: true, id: 41, gwSession: 'sid', hasCompletedSetup: false, clientAddress: '10.0.0.2', gwCookie: 'c=1' });
    user.boxes = RefList.of(store, 1, [hub]);
    // `gwId` is not among the constructor's arguments here; this call sets it together with the
    // id, which gives 41 in field 5 and 99 in field 10.
    user.restoreIds(41, 99);
    // Unset fields are written too, as an explicit null: `userRef` was not set and still takes up
    // field 11.
    expect(encode(user)).toEqual(
      record(0, [0, text('anna')], [1, text('tok')], [2, int(2)], [3, yes], [4, refs(1, 7)], [5, int(41)], [6, text('sid')], [7, no], [8, text('10.0.0.2')], [9, text('c=1')], [10, int(99)], [11, nul]),
    );
  });

  it('OvBox: 14 fields with its automatic and zones nested', async () => {
    const user = new UserState({ username: 'u' });
    await store.put(3, user);
    const box = new OvBox({ localAddress: '192.168.1.5', name: 'Haus', serial: 'S1', autoconnect: true, gwId: 12, automatic: new Automatic({ automatic: 1 }) });
    // Type number 0 and the key 3 from above become `refs(0, 3)` in field 12.
    box.userRef = RefList.of(store, 0, [user]);
    const automatic = record(6, [0, int(1)], [1, nul], [2, nul], [3, nul], [4, nul], [5, nul]);
    // The hub was made without zones and still writes a zones record, with an empty list in it.
    const zones = record(3, [0, list()], [1, nul]);
    // `fieldsWith` takes the total count and the fields that carry a value; the other numbers are
    // expected to be null.
    expect(encode(box)).toEqual(
      record(1, ...fieldsWith(14, { 0: text('192.168.1.5'), 2: text('Haus'), 3: text('S1'), 7: yes, 8: int(12), 11: automatic, 12: refs(0, 3), 13: zones })),
    );
  });

  it('OvItem: 31 fields; state, timer data and automatic nested', () => {
    // `hvacEnable` is left out on purpose of the arguments, which makes it false and explains the
    // `no` in field 23. The value 2.5 has a fraction and is expected as a float.
    const item = new OvItem({ id: 5, type: 'group', name: 'Küche', items: [1, 2], tags: ['a'], value: 2.5, clockInfo: new OvClockInfo({ active: 1, days: [1, 3] }) });
    item.state = new OvItemState({ valueTemperature: 21.5, id: '5', errorFlags: [] });
    // An empty `errorFlags` list is written as an empty list, not as null, so the two stay
    // distinct in the store.
    const state = record(7, ...fieldsWith(10, { 3: float(21.5), 8: text('5'), 9: list() }));
    const clock = record(8, ...fieldsWith(8, { 2: int(1), 5: intList(1, 3) }));
    // No automatic was passed; the item makes one itself, and it is written with six null fields.
    const automatic = record(6, ...fieldsWith(6, {}));
    expect(encode(item)).toEqual(
      record(2, ...fieldsWith(31, { 0: int(5), 1: text('group'), 2: text('Küche'), 4: intList(1, 2), 5: textList('a'), 13: float(2.5), 23: no, 27: state, 28: clock, 29: automatic })),
    );
  });

  // Each row holds a function and not a finished record, so the record is made only when its test
  // runs. Some rows set more than is stored: `mode` and `temp` of a zone, or `value` and
  // `valueTilt` of a state, have no counterpart in the expected bytes.
  it.each([
    ['HVACZones with two zones', () => new HVACZones({ zones: [new HVACZoneInfo(), new HVACZoneInfo({ id: 2 })] }), record(3, [0, list(record(4, [0, nul], [1, nul]), record(4, [0, int(2)], [1, nul]))], [1, nul])],
    ['HVACZoneInfo keeps id and name, never mode or temperature', () => Object.assign(new HVACZoneInfo({ id: 3, name: 'Heizzone' }), { mode: 'eco', temp: 20 }), record(4, [0, int(3)], [1, text('Heizzone')])],
    ['RootState without users', () => new RootState(), record(5, [0, nul])],
    ['Automatic', () => new Automatic({ automatic: 1, autoClock: 0, autoSchedule: 1, autoWeather: 0 }), record(6, [0, int(1)], [1, int(0)], [2, int(1)], [3, int(0)], [4, nul], [5, nul])],
    ['OvItemState with values of any kind', () => new OvItemState({ valueOpen: true, valueMotion: 1, valueSun: 'x', value: 50, valueTilt: 3.5 }), record(7, ...fieldsWith(10, { 0: yes, 1: int(1), 5: text('x') }))],
    ['OvClockInfo', () => new OvClockInfo({ name: 'T', time: '07:30', blockTime: '00:10', days: [0, 6], nextTime: '07:30', nextDate: '2026-12-22' }), record(8, [0, text('T')], [1, nul], [2, nul], [3, text('07:30')], [4, text('00:10')], [5, intList(0, 6)], [6, text('07:30')], [7, text('2026-12-22')])],
    ['OvItemListOrder', () => new OvItemListOrder([4, 1, 9]), record(9, [0, intList(4, 1, 9)])],
  ])('%s', (_name, make, expected) => {
    expect(encode(make())).toEqual(expected);
  });

  it('a record that extends Automatic is written with the automatic adapter', () => {
    // The instance's constructor is not `Automatic` itself, so a lookup by exact class would find
    // no adapter. The type number 6 shows that the parent's adapter was used.
    class AutomaticReply extends Automatic {}
    expect(encode(new AutomaticReply({ autoWeather: 1 }))).toEqual(record(6, ...fieldsWith(6, { 3: int(1) })));
  });
});

describe('record adapters read', () => {
  it('round-trips every type through its bytes', async () => {
    const hub = new OvBox({ name: 'Hub', hvacZones: new HVACZones({ zones: [new HVACZoneInfo()] }) });
    // Without this the item's reference to key 1 would have nothing to lead to when it is read
    // back.
    await store.put(1, hub);
    const item = new OvItem({ id: 9, type: 'remote', remoteType: 'sensor-open', feedback: true, hvacId: 4, controlMode: 'simple', imagePath: 'assets://x.png', boxRef: RefList.of(store, 1, [hub]) });
    item.state = new OvItemState({ valueOpen: 1, errorFlags: ['low-battery'] });
    const back = decode(encode(item)) as OvItem;
    expect(back).toBeInstanceOf(OvItem);
    expect(back).toMatchObject({ id: 9, type: 'remote', remoteType: 'sensor-open', feedback: true, hvacId: 4, controlMode: 'simple', imagePath: 'assets://x.png', hvacEnable: false });
    // `toBe` and not `toEqual`: the reference must lead to the very object the store holds, not to
    // a second copy of the hub.
    expect(back.ovbox).toBe(hub);
    expect(back.state).toMatchObject({ valueOpen: 1, errorFlags: ['low-battery'], value: null });
    expect(back.automatic).toBeInstanceOf(Automatic);
  });

  it('a hub with three zones reads back with three zones, ids and names kept, mode and temperature unset', () => {
    // Mode and temperature are set on purpose, to show that they come back as null while `id` and
    // `name` survive.
    const zones = [1, 2, 3].map((id) => Object.assign(new HVACZoneInfo({ id, name: `Zone ${id}` }), { mode: 'eco', temp: 19 }));
    const back = decode(encode(new OvBox({ hvacZones: new HVACZones({ zones }) }))) as OvBox;
    expect(back.hvacZones.zones.map((z) => [z.id, z.name, z.mode, z.temp])).toEqual([1, 2, 3].map((id) => [id, `Zone ${id}`, null, null]));
  });

  it('a zone stored without fields reads back without id and name', () => {
    // The inner record has type number 4 and a field count of 0, so `build` finds neither field
    // and gets null for both.
    expect(decode(record(3, [0, list([9, 4, 0])]))).toMatchObject({ zones: [{ id: null, name: null }] });
  });

  it('an item without fields 27 and 29 has no state and a fresh automatic; absent hvacEnable is null', () => {
    // The adapter passes the missing fields on as null. The constructor turns a null automatic
    // into a new one, the state is assigned afterwards and stays null, and `hvacEnable` is null
    // instead of the constructor's false.
    const back = decode(record(2, [0, int(5)], [1, text('room')])) as OvItem;
    expect(back.state).toBeNull();
    expect(back.automatic).toMatchObject({ automatic: null, autoClock: null, autoSchedule: null, autoWeather: null });
    expect(back.hvacEnable).toBeNull();
  });

  it('a hub without fields 11 and 13 gets a new automatic and an empty zone list', () => {
    const back = decode(record(1, [2, text('Hub')])) as OvBox;
    expect(back.name).toBe('Hub');
    expect(back.automatic).toBeInstanceOf(Automatic);
    expect(back.hvacZones.zones).toEqual([]);
    expect(back).toMatchObject({ localAddress: null, serial: null, gwId: null, items: null, userRef: null, updating: false });
  });

  it('skips unknown field numbers and keeps the last of a repeated one', () => {
    // Items use the numbers 0 to 30, so 40 is unknown. The reader still has to step over its value
    // correctly, or the two name fields behind it could not be read; of these the later one wins.
    const back = decode(record(2, [0, int(1)], [40, text('future')], [2, text('old')], [2, text('new')])) as OvItem;
    expect(back).toMatchObject({ id: 1, name: 'new' });
  });


  // The rows cut a record at different depths. The first announces three fields and ends there,
  // the second announces two and carries one, the third breaks off within the value of field 2.
  it.each([
    ['after the count byte', [9, 2, 3]],
    ['before a field-number byte', [9, 2, 2, 0, ...int(1)]],
    ['inside a value', [9, 2, 1, 2, 5, 10, 65]],
    ['before the type number', [9]],
  ])('fails with "Not enough bytes available." when data ends %s', (_where, bytes) => {
    expect(() => decode(bytes)).toThrow(new RangeError('Not enough bytes available.'));
  });

  // The kind of each field is checked on reading and nothing is converted: the text '5' does not
  // become 5, and 5.5 is not rounded.
  it.each([
    ['a text where an integer belongs', record(2, [0, text('5')])],
    ['a float where an integer belongs', record(2, [0, float(5.5)])],
    ['a boolean where a text belongs', record(1, [2, yes])],
    ['a list of texts where integers belong', record(9, [0, textList('a')])],
    ['a reference list of users where hubs belong', record(0, [4, refs(0, 1)])],
    ['a plain value where a nested record belongs', record(1, [11, int(1)])],
  ])('fails with a type error on %s', (_what, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it('numbers in a number field keep integer and float apart', () => {
    // Field 13 accepts both kinds, unlike field 0 above, which refuses a float.
    expect((decode(record(2, [13, int(3)])) as OvItem).value).toBe(3);
    expect((decode(record(2, [13, float(0.5)])) as OvItem).value).toBe(0.5);
  });
});
