// Making a group on the hub and finding it among the user's groups afterwards.
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { ItemTypes } from '../../../../../../../shared/providers/models/item-types.ts';
import { OvItemList, applyOrder } from '../../../../../../../shared/providers/models/ov-item-list.ts';
import '../../../../../../../shared/providers/controllers/ov-box-controller.ts';
import { GroupNew } from '../../../../../../../shared/services/socket/api/deviced/groups.ts';
import { HubNotConnectedError } from '../../../../../../../shared/services/socket/hub-errors.ts';

/** Groups without a radio interface that are none of the hub's climate zones. */
function ownGroups(box: OvBox): OvItem[] {
  const zones = new Set(box.hvacZones.zones.map((zone) => zone.id));
  return (box.items?.toArray() ?? []).filter((item) => item.type === ItemTypes.group && item.backend === null && !zones.has(item.id));
}

export interface CreatedGroup {
  /** The groups in their stored order. */
  readonly groups: OvItem[];
  /** The new group's place among them. */
  readonly at: number;
}

/**
 * Makes the group, reads the hub's items again and finds the new group in the groups list. Fails
 * without a connection, without the new group's id or when the list lacks the group.
 */
export async function createGroup(box: OvBox, name: string, deviceType: string): Promise<CreatedGroup> {
  const socket = box.activeConnection;
  if (!socket) throw new HubNotConnectedError();
  const made = await socket.request(GroupNew.param({ name, deviceType }));
  const groupId = made?.groupId ?? null;
  if (groupId === null) throw new Error('The hub made no group');
  await box.refreshItemList();
  const list = new OvItemList(box, 'groups', ownGroups);
  try {
    const groups = applyOrder(ownGroups(box), await list.getOrder());
    const at = groups.findIndex((group) => group.id === groupId);
    if (at < 0) throw new Error(`The group ${groupId} is not among the hub's groups`);
    return { groups, at };
  } finally {
    list.dispose();
  }
}
