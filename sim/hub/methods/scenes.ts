// Scenes, favourites and the commands that scenes, timers and favourites carry.
import { runCommandsOf } from '../device-commands.ts';
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { int, method, type MethodTable } from './method.ts';
import { newName } from './names.ts';

const targets = new Set(['deviced', 'ov-gui']);

export const sceneMethods: MethodTable = {
  'deviced.scene_new': method({ name: 'string', icon: 'string?' }, (params, { model }) => {
    const scene_id = model.createItem({ type: 'scene', name: newName(params), icon: (params['icon'] as string | undefined) ?? 'scene', items: [], tags: [] });
    return { scene_id };
  }),

  'deviced.scene_invoke': method({ scene_id: 'int', trigger: 'string?' }, (params, { model }) => {
    runCommandsOf(model, model.itemOfType(int(params, 'scene_id'), 'scene'));
    return { status: true };
  }),

  // A favourite without a name is named after the item of its first command later; until then it has a placeholder.
  'deviced.favorite_new': method({ name: 'string?', color: 'string', icon: 'string' }, (params, { model }) => {
    const favorite_id = model.createItem({
      type: 'favorite',
      name: newName(params, 'Favorit'),
      icon: params['icon'] as string,
      items: [],
      tags: [],
      trigger: 'invoke',
      next_trigger: 'invoke',
    });
    return { favorite_id };
  }),

  // Runs the favourite when the caller names its current trigger; a stale trigger runs nothing.
  'deviced.favorite_invoke': method({ favorite_id: 'int', trigger: 'string' }, (params, { model }) => {
    const favorite = model.itemOfType(int(params, 'favorite_id'), 'favorite');
    const next_trigger = favorite.next_trigger ?? 'invoke';
    if (params['trigger'] !== next_trigger) return { next_trigger, status: false };
    runCommandsOf(model, favorite);
    return { next_trigger, status: true };
  }),

  // A timer or favourite holds its commands through a trigger item: the timer's "clock", the favourite's
  // named by the trigger given. A command that the hub carries out needs a value; one that only opens a
  // page has none.
  'deviced.command_new': method(
    { target: 'string', trigger: 'string?', parent_id: 'int', item_id: 'int', command: 'string', value: 'number?', delay: 'int?' },
    (params, { model }) => {
      const target = params['target'] as string;
      if (!targets.has(target)) throw new HubError(ErrorCodes.hubError, 'Unknown target', { target });
      const value = params['value'] as number | undefined;
      if (target === 'deviced' && value === undefined) throw new HubError(ErrorCodes.invalidParams, 'Invalid params', ['missing "value"']);
      const parent = model.itemOfType(int(params, 'parent_id'), 'scene', 'clock', 'favorite');
      const item = model.itemOfType(int(params, 'item_id'), 'group', 'remote', 'scene', 'room');
      const command = params['command'] as string;
      const trigger = params['trigger'] as string | undefined;
      const holder = parent.type === 'scene' ? parent.id : model.triggerOf(parent.id, parent.type === 'clock' ? 'clock' : (trigger ?? 'invoke'));
      const command_id = model.createItem(
        {
          type: 'command',
          name: `${item.name}: ${command}`,
          items: [item.id],
          tags: [],
          target,
          command,
          ...(value === undefined ? {} : { value }),
          ...(trigger === undefined ? {} : { trigger }),
        },
        holder,
      );
      return { command_id };
    },
  ),
};
