// Groups and receivers: creating them, their members, and commands to them.
import { runCommand } from '../device-commands.ts';
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { int, method, type MethodTable } from './method.ts';
import { newName } from './names.ts';

/**
 * Creates groups, changes their membership and passes commands on to the device command code.
 * Whether a backend was given at creation decides the rest: without one the group starts with an
 * empty member list, with one it starts as a receiver that has no list. Member changes are checked
 * first, then handed to the model's setChildren as a complete new list instead of being made in
 * place.
 */
export const groupMethods: MethodTable = {
  // With a backend it is a receiver waiting for its device; without one, a group of the user's own.
  'deviced.group_new': method({ name: 'string', device_type: 'string', icon: 'string?', backend: 'string?' }, (params, { model }) => {
    const backend = params['backend'] as string | undefined;
    // The virtual interface is refused even if the hub lists it. The check stands before
    // createItem, so an unknown backend leaves no item behind.
    if (backend !== undefined && !model.info.interfaces.some((i) => i.backend_type === backend && i.backend_type !== 'virtual')) {
      throw new HubError(ErrorCodes.hubError, 'Unknown backend', { backend });
    }
    const device_type = params['device_type'] as string;
    // The item must exist first because its id is also the key and hvac_id of a thermostat's zone.
    // A bad name throws while the argument is being built, before anything is created.
    const group_id = model.createItem({
      type: 'group',
      name: newName(params),
      icon: (params['icon'] as string | undefined) ?? device_type,
      device_type,
      tags: [],
      ...(backend === undefined ? { items: [], automatic: { automatic: 1, auto_clock: 1, auto_schedule: 0, auto_weather: 0 } } : { backend, feedback: false }),
    });
    // The hub keeps every heating valve as a climate zone of its own.
    if (backend !== undefined && device_type === 'thermostat') model.zones.set(group_id, { hvac_id: group_id, mode: 'comfort', temps: { comfort: 21.0, eco: 18.0, 'anti-freeze': 7.0, individual: 20.0 } });
    return { group_id };
  }),

  'deviced.group_add_child_group': method({ group_id: 'int', child_group_id: 'int' }, (params, { model }) => {
    const group = model.itemOfType(int(params, 'group_id'), 'group');
    const child = model.itemOfType(int(params, 'child_group_id'), 'group');
    if (!model.isUserGroup(group)) throw new HubError(ErrorCodes.hubError, 'A receiver has no members', { group_id: group.id });
    // Keeps a group out of its own member list and each member in it once.
    if (child.id === group.id || group.items?.includes(child.id)) throw new HubError(ErrorCodes.hubError, 'Item is already a member', { group_id: group.id, child_group_id: child.id });
    // The new member goes to the end; the order of the others stays.
    model.setChildren(group.id, [...(group.items ?? []), child.id]);
    return {};
  }),

  'deviced.group_del_child_group': method({ group_id: 'int', child_group_id: 'int' }, (params, { model }) => {
    const group = model.itemOfType(int(params, 'group_id'), 'group');
    const id = int(params, 'child_group_id');
    // The child id is not looked up as an item; being in the list is the only condition for
    // removal.
    if (!group.items?.includes(id)) throw new HubError(ErrorCodes.hubError, 'Item is not a member', { group_id: group.id, child_group_id: id });
    model.setChildren(group.id, group.items.filter((child) => child !== id));
    return { variable_name: true };
  }),

  'deviced.group_send_command': method({ group_id: 'int', command: 'string', value: 'number' }, (params, { model }) => {
    runCommand(model, int(params, 'group_id'), params['command'] as string, params['value'] as number);
    return {};
  }),
};
