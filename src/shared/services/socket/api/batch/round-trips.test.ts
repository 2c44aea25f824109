/*
 * Sends the four batch requests through a socket connected to a simulated hub and checks what
 * comes back, so that building the requests and reading the replies are tested together. The tests
 * that change something read it back with a separate request, because the first reply alone would
 * not show that the change took effect. Expected ids and values, such as item 12 at 40, come from
 * the simulator's data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectToSimulator } from '../../../../../../test/support/hub-socket.ts';
import { OvItem } from '../../../../providers/models/ov-item.ts';
import type { OvNativeSocket } from '../../ov-native-socket.ts';
import { GroupSendCommand } from '../deviced/groups.ts';
import { ClockGetInfo } from '../deviced/timers.ts';
import { ItemGetInfo } from '../deviced/items.ts';
import { GroupChildrenResult } from './group-children-batch.ts';
import { ItemStateBatchResult } from './item-state-batch.ts';
import { SystemInformationResult } from './system-information-batch.ts';
import { ClockResult } from './timer-batch.ts';

let connection: Awaited<ReturnType<typeof connectToSimulator>>;
let socket: OvNativeSocket;

beforeEach(async () => {
  // The fixed instant keeps answers that depend on the hub's clock the same whenever the tests
  // run.
  connection = await connectToSimulator({ now: () => new Date('2025-06-14T07:30:00Z') });
  ({ socket } = connection);
});

afterEach(() => connection.stop());

/**
 * A null list gives [] and a null entry gives undefined, so the other ids keep their places.
 */
const ids = (items: (OvItem | null)[] | null) => (items ?? []).map((item) => item?.id);

describe('item-state batch', () => {
  it('reads receivers, a sensor and a group, with error flags and tilt, and sees a command\'s effect', async () => {
    // The first three carry a backend, so their item state is asked for; item 30 is a group given
    // none, the case for the group state. With one info request per item, that makes eight
    // requests.
    const items = [
      new OvItem({ id: 12, type: 'group', backend: 'funkora' }),
      new OvItem({ id: 13, type: 'group', backend: 'funkora-plus' }),
      new OvItem({ id: 14, type: 'remote', backend: 'funkora' }),
      new OvItem({ id: 30, type: 'group' }),
    ];
    const first = (await socket.request(ItemStateBatchResult.param(items)))!;
    expect(first.failures).toEqual([]);
    const byId = new Map(first.states.map((s) => [s.id, s]));
    expect(byId.get(12)).toMatchObject({ value: 40, errorFlags: [] });
    expect(byId.get(13)).toMatchObject({ value: 100, valueTilt: 45, errorFlags: ['obstacle'] });
    expect(byId.get(14)).toMatchObject({ valueWind: 3.5, valueDawn: 500 });
    expect(byId.get(30)).toMatchObject({ value: 60, errorFlags: [] });

    // The command names group 30 alone, yet item 12 goes from 40 to 100 along with the group,
    // because 12 is one of its children (see the group-children test below).
    await socket.request(GroupSendCommand.param({ groupId: 30, command: 'move', value: 1 }));
    const after = new Map((await socket.request(ItemStateBatchResult.param(items)))!.states.map((s) => [s.id, s]));
    expect([after.get(12)?.value, after.get(30)?.value]).toEqual([100, 100]);
  });

  it('an item the hub no longer has fails alone', async () => {
    const batch = (await socket.request(ItemStateBatchResult.param([new OvItem({ id: 12, type: 'group', backend: 'funkora' }), new OvItem({ id: 99, type: 'group', backend: 'funkora' })])))!;
    expect(batch.states.map((s) => s.id)).toEqual([12]);
    // Two requests go out for item 99, but it is named once: after the first unreadable reply,
    // fromJson skips the rest for that item.
    expect(batch.failures.map((f) => f.itemId)).toEqual([99]);
  });
});

describe('system-information batch', () => {
  it('answers all ten members', async () => {
    const info = (await socket.request(SystemInformationResult.param()))!;
    // This also covers the firmware and connector replies, which are read but have no field of
    // their own to check.
    expect(info.failures).toEqual([]);
    expect(info.netIfInfo.map((i) => i?.name)).toEqual(['eth0', 'wlan0']);
    expect(info.netInfo?.eth).toMatchObject({ name: 'eth0', gateway: '10.0.0.1', isUp: true });
  });
});

describe('timer batch', () => {
  it('saves name, block time, time and days, and the switch, seen in the next read', async () => {
    const saved = (await socket.request(ClockResult.param({ clockId: 60, name: 'Früh hoch', blockTime: '05:30', time: 'sunrise+10', days: [1, 3, 5], active: 0 })))!;
    expect(saved.ok).toBe(true);
    expect(await socket.request(ClockGetInfo.param(60))).toMatchObject({ name: 'Früh hoch', blockTime: '05:30', time: 'sunrise+10', days: [1, 3, 5], active: 0 });
    // The name is saved through the item request with the clock's id as item id, so the item's
    // info must show it too.
    expect((await socket.request(ItemGetInfo.param(60)))!.name).toBe('Früh hoch');
  });

  it('a refused member makes the batch tell it, and the other members still apply', async () => {
    const saved = (await socket.request(ClockResult.param({ clockId: 60, name: 'Neu', time: '99:00', active: 0 })))!;
    expect(saved.ok).toBe(false);
    // The order is name, block time, time and days, switch. Only the third is refused, for 99:00,
    // so the clock below keeps 06:45 but takes the new name and switch.
    expect(saved.members.map((m) => m.ok)).toEqual([true, true, false, true]);
    expect(await socket.request(ClockGetInfo.param(60))).toMatchObject({ name: 'Neu', time: '06:45', active: 0 });
  });
});

describe('group-children batch', () => {
  it('lists the items to add to a group and those to take out', async () => {
    const children = (await socket.request(GroupChildrenResult.param(30)))!;
    expect(ids(children.delItems)).toEqual([12, 15]);
    expect(ids(children.addItems)).toEqual([]);
    const room = (await socket.request(GroupChildrenResult.param(1)))!;
    expect([ids(room.addItems), ids(room.delItems)]).toEqual([[15, 30, 40, 41], [12, 13, 14]]);
  });
});
