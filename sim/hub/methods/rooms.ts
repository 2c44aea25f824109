// Rooms: creating them and putting receivers, groups and sensors in and out.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { int, method, type MethodTable } from './method.ts';
import { newName } from './names.ts';

/**
 * Creates rooms and changes which items they hold. Adding and removing check the room's current
 * list, then give the model a complete new list through setChildren.
 */
export const roomMethods: MethodTable = {
  'deviced.room_new': method({ name: 'string', icon: 'string?' }, (params, { model }) => {
    // The three special switches are copied from the hub's values at this moment; a later change
    // on the hub does not reach the room through them.
    const room_id = model.createItem({
      type: 'room',
      name: newName(params),
      icon: (params['icon'] as string | undefined) ?? 'room',
      items: [],
      tags: [],
      // A new room follows the hub's own switches.
      automatic: { automatic: 1, auto_clock: model.automatic.auto_clock ?? 0, auto_schedule: model.automatic.auto_schedule ?? 0, auto_weather: model.automatic.auto_weather ?? 0 },
    });
    return { room_id };
  }),

  'deviced.room_add_item': method({ room_id: 'int', item_id: 'int' }, (params, { model }) => {
    const room = model.itemOfType(int(params, 'room_id'), 'room');
    // Only groups, receivers included, and remotes can be put in a room.
    const item = model.itemOfType(int(params, 'item_id'), 'group', 'remote');
    if (room.items?.includes(item.id)) throw new HubError(ErrorCodes.hubError, 'Item is already in the room', { room_id: room.id, item_id: item.id });
    model.setChildren(room.id, [...(room.items ?? []), item.id]);
    return {};
  }),

  'deviced.room_del_item': method({ room_id: 'int', item_id: 'int' }, (params, { model }) => {
    const room = model.itemOfType(int(params, 'room_id'), 'room');
    const id = int(params, 'item_id');
    // A room without a list fails here too, so the filter below has a list to work on.
    if (!room.items?.includes(id)) throw new HubError(ErrorCodes.hubError, 'Item is not in the room', { room_id: room.id, item_id: id });
    model.setChildren(room.id, room.items.filter((child) => child !== id));
    return {};
  }),
};
