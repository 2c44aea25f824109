// Making a favourite on the hub: the favourite, its one command under the trigger "cmd0", the
// command's icon, then the hub's items read again.
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import type { OvItemCapability } from '../../../../../../../shared/providers/models/ov-item-capabilities.ts';
import { ItemTypes } from '../../../../../../../shared/providers/models/item-types.ts';
import '../../../../../../../shared/providers/controllers/ov-box-controller.ts';
import { CommandNew, type CommandNewParams } from '../../../../../../../shared/services/socket/api/deviced/commands.ts';
import { FavoriteNew } from '../../../../../../../shared/services/socket/api/deviced/favourites.ts';
import { ItemDelete, ItemSetIcon } from '../../../../../../../shared/services/socket/api/deviced/items.ts';
import { HubNotConnectedError } from '../../../../../../../shared/services/socket/hub-errors.ts';
import { SHOW_CONTROL, storedValue } from '../action-editor/selection.ts';

export const FAVORITE_TRIGGER = 'cmd0';

/** What the favourite's command does: open the item's page, or send the capability's command. */
export function favoriteCommand(item: OvItem, capability: OvItemCapability, value: number | null): CommandNewParams {
  if (capability.command === SHOW_CONTROL) {
    const command = item.type === ItemTypes.room ? 'show_room' : item.type === ItemTypes.scene ? 'show-scene' : 'show-receiver';
    return { target: SHOW_CONTROL, command };
  }
  return { target: 'deviced', command: capability.command, value: storedValue(capability, value) };
}

/**
 * Makes the favourite, each step awaited before the next. A step without its result ends it with an
 * error; a favourite made without its command is deleted again, so that Home shows no empty one.
 */
export async function createFavorite(box: OvBox, item: OvItem, name: string, capability: OvItemCapability, value: number | null): Promise<void> {
  const socket = box.activeConnection;
  if (!socket) throw new HubNotConnectedError();
  const favorite = await socket.request(FavoriteNew.param(name));
  const favoriteId = favorite?.favoriteId ?? null;
  if (favoriteId === null) throw new Error('The hub made no favourite');
  let commandId: number | null = null;
  try {
    const command = await socket.request(CommandNew.param({ ...favoriteCommand(item, capability, value), trigger: FAVORITE_TRIGGER, parentId: favoriteId, itemId: item.id }));
    commandId = command?.commandId ?? null;
  } finally {
    if (commandId === null) await socket.request(ItemDelete.param(favoriteId)).catch((error: unknown) => logger.error('Deleting the empty favourite failed', error));
  }
  if (commandId === null) throw new Error('The hub made no command for the favourite');
  await socket.request(ItemSetIcon.param(commandId));
  await box.refreshItemList({ notify: true });
}
