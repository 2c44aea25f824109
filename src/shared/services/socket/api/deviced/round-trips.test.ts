/*
 * Runs the request classes against a hub simulator over a socket and checks replies, notifications
 * and the state left behind. Before each test a new connection is made and subscribed to
 * notifications, and afterwards it is stopped, so tests do not build on each other's changes. Most
 * tests write something, then read it back through a second request, so both parsers and the
 * simulator's state are covered. The ids used without being created, such as 12, 13, 15 and 30,
 * come from the simulator's starting data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubSimulator } from '../../../../../../sim/hub/server.ts';
import { connectToSimulator } from '../../../../../../test/support/hub-socket.ts';
import { OvItem } from '../../../../providers/models/ov-item.ts';
import { DevicedGetAutomatic, DevicedSetAutomatic, GroupGetAutomatic, GroupSetAutomatic, RoomGetAutomatic, RoomSetAutomatic } from '../automatic.ts';
import { ItemStateBatchResult } from '../batch/item-state-batch.ts';
import { RpcClientSubscribe } from '../common/rpc-client.ts';
import type { NotificationRegistry } from '../notification/notification-registry.ts';
import type { OvNativeSocket } from '../../ov-native-socket.ts';
import { HvacZoneGetForRoom, HvacZoneGetMode, HvacZoneGetTemperature, HvacZoneSetMode, HvacZoneSetTemperature } from './climate-zones.ts';
import { CommandNew } from './commands.ts';
import { FavoriteInvoke, FavoriteNew } from './favourites.ts';
import { GroupAddChildGroup, GroupAddDevice, GroupDelChildGroup, GroupDelDevice, GroupNew, GroupSendCommand } from './groups.ts';
import { DevicedGetInfoResult, DevicedGetItemList, DevicedLogGet, DevicedSetName } from './hub-information.ts';
import { ItemDelete, ItemGetConfig, ItemGetInfo, ItemSetConfig, ItemSetIcon, ItemSetName } from './items.ts';
import { DevicedGetAvailableDevices, DevicedSendBackendCommand } from './radio-interfaces.ts';
import { RoomAddItem, RoomDelItem, RoomNew } from './rooms.ts';
import { SceneGetCommands, SceneInvoke, SceneNew } from './scenes.ts';
import { RemoteAddRemote, RemoteNew } from './sensors.ts';
import { ClockGetInfo, ClockGetNextTime, ClockNew, ClockSetActive, ClockSetFeatures, ClockSetTime } from './timers.ts';

/**
 * Assigned anew before each test, so helpers must read these when called and not capture them
 * earlier. The hub is needed directly where a test looks at the raw text received.
 */
let hub: HubSimulator;
let connection: Awaited<ReturnType<typeof connectToSimulator>>;
let socket: OvNativeSocket;
/** Notifications as the connection hands them on. */
let notes: Record<string, unknown>[];

// The order matters: the notes are emptied before the connection exists, and the subscription is
// awaited last, so it is in place before a test triggers anything.
beforeEach(async () => {
  notes = [];
  const registry = { exec: (message: Record<string, unknown>) => void notes.push(message) } as unknown as NotificationRegistry;
  // The fixed clock makes the timer test's next run predictable.
  connection = await connectToSimulator({ now: () => new Date('2025-06-14T07:30:00Z'), registry });
  ({ hub, socket } = connection);
  // The pattern '.*' matches any method name; the tests that use notified() depend on it.
  await socket.request(RpcClientSubscribe.param('.*'));
});

// Returning the result lets the test runner wait if stopping is asynchronous.
afterEach(() => connection.stop());

/**
 * Reads an item afresh from the hub, so a check sees what was stored and not what was sent. An
 * unknown id rejects.
 */
const info = async (id: number) => (await socket.request(ItemGetInfo.param(id)))!;
/**
 * A null list counts as empty, and a null entry shows up as undefined.
 */
const ids = (items: (OvItem | null)[] | null) => (items ?? []).map((item) => item?.id);

/** The notifications of a method so far, as params. */
const notified = (method: string) => notes.filter((n) => n['method'] === method).map((n) => n['params'] as Record<string, unknown>);

/** The state of receivers as the app's poll reads it. */
async function polled(...items: { id: number; backend?: string }[]) {
  // The poll needs an item's id, type and backend, so bare items with these three are enough. The
  // backend falls back to 'funkora'; receivers of the other radio system must name theirs.
  const batch = (await socket.request(ItemStateBatchResult.param(items.map((i) => new OvItem({ id: i.id, type: 'group', backend: i.backend ?? 'funkora' })))))!;
  // Keyed by id, so that checks do not depend on the order of the states in the batch.
  return new Map(batch.states.map((s) => [s.id, s]));
}

describe('items', () => {
  it('renames an item, gives it the hot-key icon, writes its configuration and deletes it', async () => {
    expect((await socket.request(ItemSetName.param({ itemId: 15, name: 'Küche Fenster' })))!.ok).toBe(true);
    expect((await socket.request(ItemSetIcon.param(15)))!.ok).toBe(true);
    // One read covers both writes before it. The null clockInfo is set by the reader of
    // ItemGetInfo.
    expect(await info(15)).toMatchObject({ id: 15, name: 'Küche Fenster', icon: 'hotkey-mainscreen', deviceType: 'shutter', clockInfo: null });

    const written = (await socket.request(ItemSetConfig.param({ itemId: 13, config: { 'mode-winter': false, 'sun-thres-hi': 40 } })))!;
    // Two entries were sent, so the count is 2.
    expect(written.count).toBe(2);
    expect((await socket.request(ItemGetConfig.param(13)))!.config).toEqual({ 'mode-winter': false, 'sun-thres-hi': 40 });

    expect((await socket.request(ItemDelete.param(15)))!.ok).toBe(true);
    expect(ids((await socket.request(DevicedGetItemList.param()))!.itemList)).not.toContain(15);
    // Looks for one matching entry among the notifications, so others of the same method do not
    // disturb the check.
    expect(notified('deviced.item_vitals_changed')).toContainEqual({ vitals: 'deleted', item_id: 15 });
  });

  // Covers both ways a refusal shows. Requests with an empty reply resolve with ok false and an
  // error to inspect, while a request that must return data rejects with the hub's message in the
  // error.
  it('a refused rename or delete reaches the caller as a failure it can tell apart', async () => {
    const rename = (await socket.request(ItemSetName.param({ itemId: 999, name: 'X' })))!;
    expect(rename.ok).toBe(false);
    expect(rename.error).toMatchObject({ message: 'Item not found' });
    expect((await socket.request(ItemDelete.param(999)))!.ok).toBe(false);
    await expect(socket.request(ItemGetInfo.param(999))).rejects.toThrow(/Item not found/);
  });
});

describe('rooms', () => {
  it('creates a room, puts a receiver in and takes it out again', async () => {
    const { roomId } = (await socket.request(RoomNew.param('Bad')))!;
    // The id is assigned on creation, so the test checks that it is a number and uses it from
    // there on.
    expect(roomId).toEqual(expect.any(Number));
    expect((await socket.request(RoomAddItem.param({ roomId, itemId: 15 })))!.ok).toBe(true);
    expect((await info(roomId!)).items).toEqual([15]);
    // An exact comparison, so order and number count: first the room's creation, then the change
    // of its children. It stands before the removal, which is a further change to the children.
    expect(notified('deviced.item_vitals_changed')).toEqual([
      { vitals: 'created', item_id: roomId },
      { vitals: 'children-change', item_id: roomId, children: [15] },
    ]);
    expect((await socket.request(RoomDelItem.param({ roomId, itemId: 15 })))!.ok).toBe(true);
    expect((await info(roomId!)).items).toEqual([]);
    // The item is already out, so the second removal is refused; this shows as ok false and not as
    // a rejection.
    expect((await socket.request(RoomDelItem.param({ roomId, itemId: 15 })))!.ok).toBe(false);
  });
});

describe('groups and commands', () => {
  it('creates a group, adds and removes members, and lists the items to add and to take out', async () => {
    // Without a backend this creates a group of receivers rather than a single receiver.
    const { groupId } = (await socket.request(GroupNew.param({ name: 'Fenster', deviceType: 'shutter' })))!;
    expect((await socket.request(GroupAddChildGroup.param({ groupId, childGroupId: 12 })))!.ok).toBe(true);
    expect((await socket.request(GroupAddChildGroup.param({ groupId, childGroupId: 15 })))!.ok).toBe(true);
    expect((await socket.request(GroupDelChildGroup.param({ groupId, childGroupId: 12 })))!.variableName).toBe(true);
    // Members go from 12 and 15 to just 15 after the removal, so 15 alone can be taken out, and 12
    // is among the items that can be added again.
    expect(ids((await socket.request(DevicedGetItemList.param({ parentId: groupId, action: 'del' })))!.itemList)).toEqual([15]);
    expect(ids((await socket.request(DevicedGetItemList.param({ parentId: groupId, action: 'add' })))!.itemList)).toContain(12);
    // Removing a member returns a value, so the refusal rejects here, unlike the same case with
    // rooms.
    await expect(socket.request(GroupDelChildGroup.param({ groupId, childGroupId: 12 }))).rejects.toThrow(/Item is not a member/);
  });

  // Each row gives the title, item id, command, value and the state expected from the poll. 'move'
  // with 1 runs to position 100, 'moveto' takes the position itself, and 'tilt' with -1 brings the
  // slats to 0 while the position reads 100.
  it.each([
    ['a shutter down', 12, 'move', 1, { value: 100 }],
    ['a shutter to a position', 12, 'moveto', 25, { value: 25 }],
    ['venetian slats open', 13, 'tilt', -1, { value: 100, valueTilt: 0 }],
  ])('moves %s: announced, and read by the next poll', async (_case, id, command, value, state) => {
    expect((await socket.request(GroupSendCommand.param({ groupId: id, command, value })))!.ok).toBe(true);
    // Only the latest notification is compared, as the one the command caused.
    expect(notified('deviced.item_state_changed').at(-1)).toMatchObject({ item_id: id });
    // Item 13 belongs to the other radio system, so its backend has to be passed to the poll.
    expect((await polled({ id, backend: id === 13 ? 'funkora-plus' : 'funkora' })).get(id)).toMatchObject(state);
  });

  it('a command to a group moves its members; a refused command is a failure the caller can tell', async () => {
    // 5 is not a value 'move' accepts. The refusal comes first, and the valid command after it
    // shows that the group still responds.
    expect((await socket.request(GroupSendCommand.param({ groupId: 30, command: 'move', value: 5 })))!.ok).toBe(false);
    expect((await socket.request(GroupSendCommand.param({ groupId: 30, command: 'move', value: -1 })))!.ok).toBe(true);
    const states = await polled({ id: 12 }, { id: 15 });
    // The command went to group 30, yet the members 12 and 15 are polled: -1 runs both to 0.
    expect([states.get(12)?.value, states.get(15)?.value]).toEqual([0, 0]);
  });
});

describe('teach-in of receivers and sensors', () => {
  it('teaches a FunkoraPLUS receiver in and out, and a sensor in', async () => {
    const { deviceList } = (await socket.request(DevicedGetAvailableDevices.param()))!;
    // Both devices are needed below: the first is taught in as a receiver, the second as a sensor.
    expect(deviceList?.map((d) => d?.deviceId)).toEqual(['FKP-7A21C4', 'FKP-80F2E1']);
    expect((await socket.request(DevicedSendBackendCommand.param({ command: 'identify-device', argument: 'FKP-7A21C4' })))!.ok).toBe(true);

    // The backend makes this a receiver of that radio system. It has to exist before a device can
    // be added, because the device is tied to its id.
    const { groupId } = (await socket.request(GroupNew.param({ name: 'Rollladen Bad', deviceType: 'shutter', backend: 'funkora-plus' })))!;
    const added = (await socket.request(GroupAddDevice.param({ groupId, deviceId: 'FKP-7A21C4', backendType: 'funkora-plus', replace: false, changeNet: false })))!;
    expect(added.success).toBe(1);
    expect(await info(groupId!)).toMatchObject({ type: 'group', backend: 'funkora-plus', name: 'Rollladen Bad' });
    // Teaching out names the receiver and the backend, not the device.
    expect((await socket.request(GroupDelDevice.param({ groupId, backendType: 'funkora-plus' })))!.success).toBe(1);

    // A sensor takes the same two steps through the remote classes: create the entry, then add the
    // device to it. The reply to the second step is a boolean status instead of a number.
    const { remoteId } = (await socket.request(RemoteNew.param({ name: 'Fenster Bad', remoteType: 'sensor-open', backend: 'funkora-plus' })))!;
    expect((await socket.request(RemoteAddRemote.param({ remoteId, deviceId: 'FKP-80F2E1', backendType: 'funkora-plus' })))!.status).toBe(true);
    expect(await info(remoteId!)).toMatchObject({ type: 'remote', remoteType: 'sensor-open' });
  });

  it('repairs and resets the FunkoraPLUS radio system', async () => {
    expect((await socket.request(DevicedSendBackendCommand.param({ command: 'sync-devices' })))!.ok).toBe(true);
    // Exactly one state change is expected from syncing, so this is checked before the reset is
    // sent.
    expect(notified('deviced.deviced_backend_state_changed')).toEqual([{ backend: 'funkora-plus', state: 'active' }]);
    expect((await socket.request(DevicedSendBackendCommand.param({ command: 'factory-reset', argument: '' })))!.ok).toBe(true);
  });
});

describe('scenes, favourites and commands', () => {
  it('builds a scene from commands, reads them back and runs it', async () => {
    const { sceneId } = (await socket.request(SceneNew.param('Lüften')))!;
    // The scene's id as parentId attaches the command to the scene. Creating it does not move the
    // shutter; that is left to SceneInvoke below.
    const { commandId } = (await socket.request(CommandNew.param({ target: 'deviced', parentId: sceneId, itemId: 12, command: 'moveto', value: 20 })))!;
    const read = (await socket.request(SceneGetCommands.param(sceneId)))!;
    expect(read.sceneId).toBe(sceneId);
    // The command was created with a single itemId but reads back with a list, items [12].
    expect(read.commands).toMatchObject([{ id: commandId, type: 'command', items: [12], target: 'deviced', command: 'moveto', value: 20 }]);
    expect((await socket.request(SceneInvoke.param(sceneId)))!.status).toBe(true);
    // The scene's 'moveto' with 20 has reached the receiver, which shows the stored command was
    // really run.
    expect((await polled({ id: 12 })).get(12)?.value).toBe(20);
  });

  it('creates a favourite and runs it with the trigger read from the hub', async () => {
    const { favoriteId } = (await socket.request(FavoriteNew.param('Küche zu')))!;
    // The trigger given here is what ties the command to a run of the favourite.
    await socket.request(CommandNew.param({ target: 'deviced', trigger: 'invoke', parentId: favoriteId, itemId: 15, command: 'move', value: 1 }));
    const favourite = await info(favoriteId!);
    expect(favourite).toMatchObject({ type: 'favorite', name: 'Küche zu', icon: 'hotkey-mainscreen' });
    // The trigger is taken from the item just read instead of being written out, as a caller would
    // do it. The reply names the trigger for the next run, here 'invoke' again.
    const run = (await socket.request(FavoriteInvoke.param({ favoriteId, trigger: favourite.nextTrigger })))!;
    expect([run.status, run.nextTrigger]).toEqual([true, 'invoke']);
    // 'move' with 1 ends at position 100.
    expect((await polled({ id: 15 })).get(15)?.value).toBe(100);
  });
});

describe('timers', () => {
  it('creates a timer, sets it up and reads it with its next run', async () => {
    const { clockId } = (await socket.request(ClockNew.param('Abends runter')))!;
    // Features, time and active state are separate requests, all using the id from ClockNew; the
    // read below checks them together.
    expect((await socket.request(ClockSetFeatures.param({ clockId, blockTime: '22:00' })))!.ok).toBe(true);
    expect((await socket.request(ClockSetTime.param({ clockId, time: '19:45', days: [0, 6] })))!.ok).toBe(true);
    expect((await socket.request(ClockSetActive.param({ clockId, active: 1 })))!.ok).toBe(true);
    expect(await socket.request(ClockGetInfo.param(clockId))).toMatchObject({ clockId, name: 'Abends runter', active: 1, time: '19:45', days: [0, 6], blockTime: '22:00' });
    // The simulator's clock stands on a Saturday morning in UTC. The chosen days have to include
    // Saturday for the run to be due that same evening.
    expect(await socket.request(ClockGetNextTime.param(clockId))).toMatchObject({ date: '2025-06-14', time: '19:45' });
  });

  it('a refused timer setting is a failure the caller can tell', async () => {
    // '24:61' is outside the range of a clock time. Reading the timer afterwards shows its earlier
    // time, so the refused request changed nothing.
    expect((await socket.request(ClockSetTime.param({ clockId: 60, time: '24:61' })))!.ok).toBe(false);
    expect(await socket.request(ClockGetInfo.param(60))).toMatchObject({ time: '06:45' });
  });
});

describe('climate zones', () => {
  it('finds a room\'s zone, sets its mode and an individual temperature', async () => {
    // The zone is looked up from room 1, and the id found is used for the requests that follow.
    const { hvacId } = (await socket.request(HvacZoneGetForRoom.param(1)))!;
    expect(hvacId).toBe(40);
    expect((await socket.request(HvacZoneSetMode.param({ hvacId, mode: 'eco' })))!.ok).toBe(true);
    expect((await socket.request(HvacZoneGetMode.param(hvacId)))!.mode).toBe('eco');
    expect((await socket.request(HvacZoneGetTemperature.param({ hvacId, mode: 'eco' })))!.temp).toBe(18);
    expect((await socket.request(HvacZoneSetTemperature.param({ hvacId, temp: 21 })))!.ok).toBe(true);
    // Checks the text on the wire, because 21 and 21.0 are the same number once parsed and plain
    // JSON output in JavaScript would print 21. It must directly follow the write, since it looks
    // at the last message received.
    expect(hub.control.messages().at(-1)!.raw).toContain('"temp":21.0');
    // Setting a temperature has moved the zone from 'eco' to 'individual' without a separate mode
    // request.
    expect((await socket.request(HvacZoneGetMode.param(hvacId)))!.mode).toBe('individual');
    expect((await socket.request(HvacZoneGetTemperature.param({ hvacId, mode: 'individual' })))!.temp).toBe(21);
  });
});

describe('the hub and its automatic switches', () => {
  it('renames the hub and reads its information, radio interfaces and activity log', async () => {
    expect((await socket.request(DevicedSetName.param('Ferienwohnung')))!.ok).toBe(true);
    const hubInfo = (await socket.request(DevicedGetInfoResult.param()))!;
    expect(hubInfo.name).toBe('Ferienwohnung');
    // The order of the interfaces is part of the check, and the virtual one is listed beside the
    // two radio systems.
    expect(hubInfo.interfaces?.map((i) => [i?.backendType, i?.active, i?.state])).toEqual([
      ['funkora', 1, 'active'],
      ['funkora-plus', 1, 'active'],
      ['virtual', 1, 'active'],
    ]);
    // Renaming the hub is no item event, so the log is still empty.
    expect((await socket.request(DevicedLogGet.param()))!.log).toEqual([]);
  });

  it('writes the hub-wide switches and those of a room and a group, and reads them back', async () => {
    expect((await socket.request(DevicedSetAutomatic.param({ automatic: 0, autoWeather: 1 })))!.ok).toBe(true);
    // Two switches were written, but the read returns the others too, with autoClock 1 and
    // autoSchedule 0 as the hub holds them.
    expect(await socket.request(DevicedGetAutomatic.param())).toMatchObject({ automatic: 0, autoClock: 1, autoSchedule: 0, autoWeather: 1 });
    expect((await socket.request(RoomSetAutomatic.param(1, { autoClock: 1 })))!.ok).toBe(true);
    expect(await socket.request(RoomGetAutomatic.param(1))).toMatchObject({ roomId: 1, automatic: 1, autoClock: 1, autoWeather: 1 });
    // The reply to the group's write already carries the resulting flags. The comparison is exact:
    // the two that were sent are 1 and the two left out are 0.
    expect((await socket.request(GroupSetAutomatic.param(30, { automatic: 1, autoSchedule: 1 })))!.flags).toEqual({ automatic: 1, autoClock: 0, autoSchedule: 1, autoWeather: 0 });
    expect(await socket.request(GroupGetAutomatic.param(30))).toMatchObject({ groupId: 30, autoSchedule: 1 });
  });
});
