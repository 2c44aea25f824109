import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { smallHomeFixture } from '../../../../../../../../sim/hub/fixtures/small-home.ts';
import { start, type HubSimulator } from '../../../../../../../../sim/hub/server.ts';
import { modelFixture } from '../../../../../../../../test/support/model-fixture.ts';
import { OvItemList } from '../../../../../../../shared/providers/models/ov-item-list.ts';
import { DevicedGetItemList } from '../../../../../../../shared/services/socket/api/deviced/hub-information.ts';
import { OvNativeSocket, devLog } from '../../../../../../../shared/services/socket/ov-native-socket.ts';
import { createGroup } from '../group/create-group.ts';
import { addMembers } from './add-members.ts';

let hub: HubSimulator;
let fixture: Awaited<ReturnType<typeof modelFixture>>;

beforeEach(async () => {
  fixture = await modelFixture();
  hub = await start({ fixture: smallHomeFixture, heartbeatMs: 0 });
  vi.spyOn(devLog, 'write').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const socket = new OvNativeSocket(null, hub.url);
  await socket.connect();
  fixture.box.activeConnection = socket;
  const list = await socket.request(DevicedGetItemList.param());
  for (const item of list!.itemList ?? []) if (item) await fixture.box.putOvItem(item);
  hub.control.clearLog();
});

afterEach(async () => {
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub.stop();
  await fixture.close();
});

describe('a new group', () => {
  it('is made with its name and type and found among the groups in their stored order', async () => {
    const order = new OvItemList(fixture.box, 'groups', () => []);
    await order.setOrder([40, 30]);
    order.dispose();
    const { groups, at } = await createGroup(fixture.box, 'Oben', 'shutter');
    expect(hub.control.calls('deviced.group_new').map((c) => c.params)).toEqual([{ name: 'Oben', device_type: 'shutter' }]);
    expect(groups.map((g) => g.name)).toEqual(['Heizzone', 'Alle Rollläden', 'Oben']);
    expect(at).toBe(2);
  });

  it.each([
    ['the hub makes none', () => hub.control.script('deviced.group_new', { error: 'Storage full' })],
    ['the hub is not connected', () => (fixture.box.activeConnection = null)],
  ])('fails when %s', async (_case, arrange) => {
    arrange();
    await expect(createGroup(fixture.box, 'Oben', 'shutter')).rejects.toThrow();
  });
});

describe('adding members', () => {
  it('adds each in the order chosen, then reads the items once and the group last', async () => {
    const groupId = hub.control.createItem({ type: 'group', name: 'Oben', device_type: 'shutter', items: [] });
    await fixture.box.refreshItemList();
    hub.control.clearLog();
    await addMembers(fixture.box, groupId, [15, 12]);
    expect(hub.control.calls().map((c) => [c.method, c.params])).toEqual([
      ['deviced.group_add_child_group', { group_id: groupId, child_group_id: 15 }],
      ['deviced.group_add_child_group', { group_id: groupId, child_group_id: 12 }],
      ['deviced.deviced_get_item_list', {}],
      ['deviced.item_get_info', { item_id: groupId }],
    ]);
    expect(fixture.box.getItemById(groupId)?.items).toEqual([15, 12]);
  });

  it('with nothing chosen reads only the group again', async () => {
    await addMembers(fixture.box, 30, []);
    expect(hub.control.calls().map((c) => c.method)).toEqual(['deviced.item_get_info']);
  });
});
