// How the teach-in screens reach the hub: every request over the hub's active connection, which gives
// no result while the hub is not connected.
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import type { RequestParamBuilder } from '../../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { GroupAddChildGroup } from '../../../../../../../shared/services/socket/api/deviced/groups.ts';
import { HvacZoneGetForRoom } from '../../../../../../../shared/services/socket/api/deviced/climate-zones.ts';
import { ItemDelete, ItemGetInfo } from '../../../../../../../shared/services/socket/api/deviced/items.ts';
import { RoomAddItem } from '../../../../../../../shared/services/socket/api/deviced/rooms.ts';

/** The reply's record; null without a connection or a result. Error replies of records with fields fail. */
export function ask<T>(box: OvBox, request: RequestParamBuilder<T>): Promise<T | null> {
  return box.activeConnection ? box.activeConnection.request(request) : Promise.resolve(null);
}

/** Sends a request whose reply nothing needs; a failure is only logged. */
export async function tell(box: OvBox, request: RequestParamBuilder<unknown>, what: string): Promise<void> {
  try {
    await ask(box, request);
  } catch (error) {
    logger.error(`${what} failed`, error);
  }
}

/** Deletes an item that a teach-in made on the hub and that is not to stay. */
export function deleteHalfMade(box: OvBox, itemId: number): Promise<void> {
  return tell(box, ItemDelete.param(itemId), `Deleting the unfinished item ${itemId}`);
}

/**
 * Puts a receiver into a room: a heating valve into the room's climate zone, any other receiver into
 * the room itself. False when the room's climate zone could not be read, so the valve went nowhere.
 */
export async function fileIntoRoom(box: OvBox, roomId: number, item: { id: number | null; deviceType: string | null }): Promise<boolean> {
  if (item.deviceType === 'thermostat') {
    const zone = await ask(box, HvacZoneGetForRoom.param(roomId));
    if (zone?.hvacId === null || zone?.hvacId === undefined) return false;
    await tell(box, GroupAddChildGroup.param({ groupId: zone.hvacId, childGroupId: item.id }), 'Adding the valve to the climate zone');
    console.log('OK');
    return true;
  }
  await tell(box, RoomAddItem.param({ roomId, itemId: item.id }), 'Adding the receiver to the room');
  return true;
}

/** The hub's item list read again, and the item of that id in it (read by itself when the list missed it). */
export async function refreshedItem(box: OvBox, itemId: number): Promise<OvItem | null> {
  await box.refreshItemList({ notify: true });
  const listed = box.getItemById(itemId);
  if (listed) return listed;
  const info = await ask(box, ItemGetInfo.param(itemId));
  if (!info) return null;
  await box.putOvItem(info);
  return box.getItemById(itemId);
}
