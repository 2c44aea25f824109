// Teach-in and teach-out: binding radio devices to receivers and sensors. Each radio device answers
// a teach-in after the hub's teach-in time, or as a test scripted it (`HubModel.teachInOutcomes`).
import type { FixtureItem } from '../fixture.ts';
import type { HubModel } from '../hub-model.ts';
import { ErrorCodes, HubError } from '../json-rpc.ts';
import type { TeachInKind } from '../teach-in-outcomes.ts';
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

interface TeachIn {
  kind: TeachInKind;
  itemId: number;
  backend: string;
  deviceId: string | undefined;
  replace: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The answer of the radio device, once it comes: the verdict of the hub's model, or the scripted one
 * (which binds only for true or 1). An item deleted while the device was still answering stays unbound.
 */
function answerOf(model: HubModel, teach: TeachIn): Record<string, unknown> | Promise<Record<string, unknown>> {
  const member = teach.kind === 'sensor' ? 'status' : 'success';
  const scripted = model.teachInOutcomes.take(teach.backend, { kind: teach.kind });
  const decide = (): Record<string, unknown> => {
    const item = model.items.get(teach.itemId);
    if (scripted?.answer === undefined) {
      const ok = item !== undefined && bind(model, item, teach.backend, teach.deviceId, teach.replace);
      return { [member]: teach.kind === 'sensor' ? ok : ok ? 1 : 0 };
    }
    if (item && (scripted.answer === true || scripted.answer === 1)) bind(model, item, teach.backend, teach.deviceId, teach.replace);
    return scripted.answer === 'missing' ? {} : { [member]: scripted.answer };
  };
  const delayMs = scripted?.delayMs ?? model.teachInMs;
  return delayMs > 0 ? sleep(delayMs).then(decide) : decide();
}

/** The radio system of a teach-in: as the request names it, else the item's own. */
function backendOf(params: Record<string, unknown>, item: FixtureItem): string {
  const backend = (params['backend_type'] as string | undefined) ?? item.backend;
  if (backend === undefined) throw new HubError(ErrorCodes.hubError, 'No radio system for the teach-in', { item_id: item.id });
  return backend;
}

export const teachInMethods: MethodTable = {
  // FunkoraPLUS sends no "backend_type": the receiver's own radio system teaches it in.
  'deviced.group_add_device': method(
    { group_id: 'int', device_id: 'string?', backend_type: 'string?', replace: 'bool?', change_net: 'bool?' },
    (params, { model }) => {
      const group = model.itemOfType(int(params, 'group_id'), 'group');
      if (model.isUserGroup(group) && (group.items ?? []).length > 0) return { success: 0 };
      return answerOf(model, { kind: 'receiver', itemId: group.id, backend: backendOf(params, group), deviceId: params['device_id'] as string | undefined, replace: params['replace'] === true });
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

  // A Funkora sensor sends only "remote_id": the hub listens on the sensor's own radio system.
  'deviced.remote_add_remote': method({ remote_id: 'int', device_id: 'string?', backend_type: 'string?' }, (params, { model }) => {
    const remote = model.itemOfType(int(params, 'remote_id'), 'remote');
    return answerOf(model, { kind: 'sensor', itemId: remote.id, backend: backendOf(params, remote), deviceId: params['device_id'] as string | undefined, replace: false });
  }),
};
