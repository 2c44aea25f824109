// Adding receivers to a group: one after the other, then one reading of the hub's items and of the
// group itself.
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import '../../../../../../../shared/providers/controllers/ov-box-controller.ts';
import { GroupAddChildGroup } from '../../../../../../../shared/services/socket/api/deviced/groups.ts';
import { ItemGetInfo } from '../../../../../../../shared/services/socket/api/deviced/items.ts';
import { HubNotConnectedError } from '../../../../../../../shared/services/socket/hub-errors.ts';

/**
 * Adds the members in the order given, each awaited, so that the hub sees them in that order and no
 * reading of the item list overtakes another; then reads the hub's items once and merges the group's
 * own record. Without members only the group is read again.
 */
export async function addMembers(box: OvBox, groupId: number, memberIds: readonly number[]): Promise<void> {
  const socket = box.activeConnection;
  if (!socket) throw new HubNotConnectedError();
  for (const memberId of memberIds) {
    console.log(`add ${memberId} to ${groupId}`);
    await socket.request(GroupAddChildGroup.param({ groupId, childGroupId: memberId }));
  }
  if (memberIds.length > 0) await box.refreshItemList({ notify: true });
  const fresh = await socket.request(ItemGetInfo.param(groupId));
  const group = box.getItemById(groupId);
  if (fresh && group) await group.update(fresh);
}
