// Teach-in and teach-out: binding radio devices to receivers and sensors.
import type { FixtureItem } from '../fixture.ts';
import type { HubModel } from '../hub-model.ts';
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { int, method, type MethodTable } from './method.ts';
import { newName } from './names.ts';

function activeInterface(model: HubModel, backend: string): boolean {
  return model.info.interfaces.some((i) => i.backend_type === backend && i.active === 1 && backend !== 'virtual');
}

/** Binds a device to a receiver or sensor: true when it worked. FunkoraPLUS devices must have been found. */
function bind(model: HubModel, item: FixtureItem, backend: string, deviceId: string | undefined, replace: boolean): boolean {
  if (!activeInterface(model, backend)) return false;
  if (item.backend !== undefined && item.backend !== backend) return false;
  if (item.device_id !== undefined && !replace) return false;
  let found;
  if (backend === 'funkora-plus') {
    found = model.availableDevices.find((d) => d.device_id === deviceId);
    if (!found || found.connect_state === 'linked') return false;
  }
  item.backend = backend;
  // Other radio systems learn the device from its own teach-in button: the hub makes up an id.
  item.device_id = deviceId ?? `${backend}-${item.id}`;
  item.feedback = backend !== 'funkora' || item.feedback === true;
  if (found) found.connect_state = 'linked';
  model.setItemState(item.id, item.type === 'group' ? { value: 0 } : {}, []);
  return true;
}

export const teachInMethods: MethodTable = {
  'deviced.group_add_device': method(
    { group_id: 'int', device_id: 'string?', backend_type: 'string', replace: 'bool?', change_net: 'bool?' },
    (params, { model }) => {
      const group = model.itemOfType(int(params, 'group_id'), 'group');
      if (model.isUserGroup(group) && (group.items ?? []).length > 0) return { success: 0 };
      const ok = bind(model, group, params['backend_type'] as string, params['device_id'] as string | undefined, params['replace'] === true);
      return { success: ok ? 1 : 0 };
    },
  ),

  'deviced.group_del_device': method({ group_id: 'int', backend_type: 'string' }, (params, { model }) => {
    const group = model.itemOfType(int(params, 'group_id'), 'group');
    if (group.device_id === undefined || group.backend !== params['backend_type']) return { success: 0 };
    const device = model.availableDevices.find((d) => d.device_id === group.device_id);
    if (device) device.connect_state = 'unbound';
    delete group.device_id;
    return { success: 1 };
  }),

  'deviced.remote_new': method({ name: 'string', remote_type: 'string', icon: 'string?', backend: 'string?' }, (params, { model }) => {
    const backend = params['backend'] as string | undefined;
    if (backend !== undefined && !activeInterface(model, backend)) throw new HubError(ErrorCodes.hubError, 'Unknown backend', { backend });
    const remote_type = params['remote_type'] as string;
    const remote_id = model.createItem({
      type: 'remote',
      name: newName(params),
      icon: (params['icon'] as string | undefined) ?? remote_type,
      remote_type,
      tags: [],
      ...(backend === undefined ? {} : { backend }),
    });
    return { remote_id };
  }),

  'deviced.remote_add_remote': method({ remote_id: 'int', device_id: 'string', backend_type: 'string' }, (params, { model }) => {
    const remote = model.itemOfType(int(params, 'remote_id'), 'remote');
    return { status: bind(model, remote, params['backend_type'] as string, params['device_id'] as string, false) };
  }),
};
