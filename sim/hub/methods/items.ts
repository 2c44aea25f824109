// Items: the item list, one item, its state, its configuration, a scene's commands; renaming and deleting.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import type { FixtureItem } from '../fixture.ts';
import type { HubModel } from '../hub-model.ts';
import { int, method, type MethodTable } from './method.ts';
import { newName } from './names.ts';

/** Items that the hub offers for adding to a parent: receivers and groups for rooms and scenes, receivers for groups. */
function addable(model: HubModel, parent: FixtureItem): FixtureItem[] {
  // A set, because each item of the hub is tested against it; a parent without a list counts as
  // empty.
  const children = new Set(parent.items ?? []);
  // Applies to every parent type: nothing is offered to itself or offered twice. This also keeps a
  // scene out of its own list, although scenes may be offered to scenes below.
  const candidates = [...model.items.values()].filter((item) => item.id !== parent.id && !children.has(item.id));
  switch (parent.type) {
    case 'room':
      return candidates.filter((item) => item.type === 'group' || item.type === 'remote');
    case 'group':
      // A backend marks a receiver, so the user's own groups drop out. A parent with a device type
      // takes only receivers of that same type; one without a type takes them all.
      return candidates.filter((item) => item.type === 'group' && item.backend !== undefined && (parent.device_type === undefined || item.device_type === parent.device_type));
    case 'scene':
    case 'clock':
    case 'favorite':
      // Timers and favourites are offered the same items as scenes: receivers, groups and scenes,
      // but no remotes.
      return candidates.filter((item) => item.type === 'group' || item.type === 'scene');
    default:
      return [];
  }
}

export const itemMethods: MethodTable = {
  'deviced.deviced_get_item_list': method({ parent_id: 'int?', action: 'string?' }, (params, { model }) => {
    const parentId = params['parent_id'] as number | undefined;
    const action = params['action'] as string | undefined;
    // Only a call with neither param means the whole list.
    if (parentId === undefined && action === undefined) {
      return { item_list: [...model.items.values()].map((item) => model.itemJson(item)) };
    }
    // One param without the other, or another action, is reported as invalid params and not as a
    // hub error.
    if (parentId === undefined || (action !== 'add' && action !== 'del')) {
      throw new HubError(ErrorCodes.invalidParams, 'Invalid params', ['"parent_id" needs "action" "add" or "del"']);
    }
    const parent = model.item(parentId);
    // "del" lists the present members in their stored order, "add" the items that could still
    // join.
    const list = action === 'del' ? (parent.items ?? []).map((id) => model.item(id)) : addable(model, parent);
    return { item_list: list.map((item) => model.itemJson(item)) };
  }),

  'deviced.item_get_info': method({ item_id: 'int' }, (params, { model }) => model.itemJson(model.item(int(params, 'item_id')))),

  'deviced.item_get_state': method({ item_id: 'int' }, (params, { model }) => {
    const item = model.item(int(params, 'item_id'));
    if (!model.hasOwnState(item)) throw new HubError(ErrorCodes.hubError, 'Item has no state', { item_id: item.id });
    return { item_id: item.id, ...model.stateJson(item) };
  }),

  'deviced.group_get_state': method({ group_id: 'int' }, (params, { model }) => {
    const group = model.itemOfType(int(params, 'group_id'), 'group');
    // A receiver has a state of its own to report, with null when it holds no value yet. For a
    // user's group the model works out value and error flags from the group instead.
    if (!model.isUserGroup(group)) {
      const { state, error_flags } = model.stateJson(group);
      return { group_id: group.id, value: state['value'] ?? null, error_flags };
    }
    return { group_id: group.id, value: model.groupValue(group), error_flags: model.groupErrorFlags(group) };
  }),

  'deviced.item_get_config': method({ item_id: 'int', name: 'string?' }, (params, { model }) => {
    const item = model.item(int(params, 'item_id'));
    // Cloned so that nested values in the reply are not shared with the item.
    const config = structuredClone(item.config ?? {});
    const name = params['name'] as string | undefined;
    // With a name, only that entry.
    return { config: name === undefined ? config : name in config ? { [name]: config[name] } : {} };
  }),

  'deviced.item_set_config': method({ item_id: 'int', config: 'object' }, (params, { model }) => {
    const item = model.item(int(params, 'item_id'));
    if (!model.hasOwnState(item)) throw new HubError(ErrorCodes.hubError, 'Item has no configuration', { item_id: item.id });
    const config = structuredClone(params['config'] as Record<string, unknown>);
    // Merges at the top level only: { a: 1, b: 2 } with { b: 3 } gives { a: 1, b: 3 }. A nested
    // object that is sent replaces the old one whole.
    item.config = { ...(item.config ?? {}), ...config };
    // Counts the entries sent, whether or not their values differ from before; the example above
    // gives 1.
    return { count: Object.keys(config).length };
  }),

  'deviced.item_delete': method({ item_id: 'int' }, (params, { model }) => {
    model.deleteItem(int(params, 'item_id'));
    return {};
  }),

  'deviced.item_set_name': method({ item_id: 'int', name: 'string' }, (params, { model }) => {
    // The name goes through newName, so it is trimmed and an empty one is refused; the icon below
    // is stored as sent.
    model.item(int(params, 'item_id')).name = newName(params);
    return {};
  }),

  'deviced.item_set_icon': method({ item_id: 'int', icon: 'string' }, (params, { model }) => {
    model.item(int(params, 'item_id')).icon = params['icon'] as string;
    return {};
  }),

  'deviced.scene_get_commands': method({ scene_id: 'int' }, (params, { model }) => {
    const scene = model.itemOfType(int(params, 'scene_id'), 'scene');
    // A scene's list holds the ids of its command items, so each is looked up and the reply keeps
    // their order.
    return { scene_id: scene.id, commands: (scene.items ?? []).map((id) => model.itemJson(model.item(id))) };
  }),
};
