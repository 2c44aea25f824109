/*
 * Runs `createGroup` and `addMembers` against a simulated hub and checks two sides: the calls that
 * reached the hub, with their order and parameters, and what the box or the result holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { hubWithStore } from '../../../../../../../../test/support/hub-with-store.ts';
import { OvItemList } from '../../../../../../../shared/providers/models/ov-item-list.ts';
import { createGroup } from '../group/create-group.ts';
import { addMembers } from './add-members.ts';

const home = hubWithStore();

describe('a new group', () => {
  it('is made with its name and type and found among the groups in their stored order', async () => {
    // Stores an order under 'groups', the key `createGroup` reads. The new group is missing from
    // that order and comes after the two stored ones, hence place 2.
    const order = new OvItemList(home.fixture.box, 'groups', () => []);
    await order.setOrder([40, 30]);
    order.dispose();
    const { groups, at } = await createGroup(home.fixture.box, 'Oben', 'shutter');
    expect(home.hub.control.calls('deviced.group_new').map((c) => c.params)).toEqual([{ name: 'Oben', device_type: 'shutter' }]);
    expect(groups.map((g) => g.name)).toEqual(['Heizzone', 'Alle Rollläden', 'Oben']);
    expect(at).toBe(2);
  });

  it.each([
    ['the hub makes none', () => home.hub.control.script('deviced.group_new', { error: 'Storage full' })],
    ['the hub is not connected', () => (home.fixture.box.activeConnection = null)],
  ])('fails when %s', async (_case, arrange) => {
    // The scripted error meets the request itself; the missing connection ends the call before
    // anything is sent.
    arrange();
    await expect(createGroup(home.fixture.box, 'Oben', 'shutter')).rejects.toThrow();
  });
});

describe('adding members', () => {
  it('adds each in the order chosen, then reads the items once and the group last', async () => {
    const groupId = home.hub.control.createItem({ type: 'group', name: 'Oben', device_type: 'shutter', items: [] });
    await home.fixture.box.refreshItemList();
    // Drops the calls of the preparation, so that the log begins with the first addition.
    home.hub.control.clearLog();
    await addMembers(home.fixture.box, groupId, [15, 12]);
    expect(home.hub.control.calls().map((c) => [c.method, c.params])).toEqual([
      ['deviced.group_add_child_group', { group_id: groupId, child_group_id: 15 }],
      ['deviced.group_add_child_group', { group_id: groupId, child_group_id: 12 }],
      ['deviced.deviced_get_item_list', {}],
      ['deviced.item_get_info', { item_id: groupId }],
    ]);
    // The order chosen, 15 before 12, must survive; sorted ids would fail here.
    expect(home.fixture.box.getItemById(groupId)?.items).toEqual([15, 12]);
  });

  it('with nothing chosen reads only the group again', async () => {
    // An empty list skips both the additions and the reading of all items, which leaves a single
    // call.
    await addMembers(home.fixture.box, 30, []);
    expect(home.hub.control.calls().map((c) => c.method)).toEqual(['deviced.item_get_info']);
  });
});
