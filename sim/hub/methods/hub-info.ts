// The hub as a whole: information and radio interfaces, found devices, activity log, automatic switches.
import type { AutomaticSwitches } from '../fixture.ts';
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { int, method, type MethodTable } from './method.ts';
import { newName } from './names.ts';

/**
 * Answers questions about the hub as a whole and changes its name, its automatic switches and its
 * radio backend. The switches exist on the hub, on rooms and on groups, and the keys below drive
 * the writing for all three: setSwitches validates and stores what a call carries, while
 * `switches` builds the replies. Information and log are cloned before they leave, so a reply
 * shares no objects with the model.
 */
const switchKeys = ['automatic', 'auto_clock', 'auto_schedule', 'auto_weather'] as const;

/** Copies the switches that the params carry (each 0 or 1) into `target`; `general` is the key of the general switch. */
function setSwitches(target: AutomaticSwitches, params: Record<string, unknown>, general = 'automatic'): void {
  // Pairs each switch with its param and drops those not sent. With `general` "auto_reset", {
  // auto_reset: 1, auto_clock: 0 } becomes automatic 1 and auto_clock 0; the other two keep their
  // stored values.
  const given = switchKeys.map((key) => [key, params[key === 'automatic' ? general : key]] as const).filter(([, v]) => v !== undefined);
  // A pass of its own before the writing one, so that one invalid value leaves all switches
  // unchanged.
  for (const [key, value] of given) if (value !== 0 && value !== 1) throw new HubError(ErrorCodes.hubError, 'Invalid value', { [key]: value });
  for (const [key, value] of given) target[key] = value as number;
}

/**
 * Shared by the room and group setters. The hub's setter spells out its own schema because its
 * general switch has another key.
 */
const switchParams = { automatic: 'int?', auto_clock: 'int?', auto_schedule: 'int?', auto_weather: 'int?' } as const;

/**
 * Fills in 0 for a switch that was never set, so a room or group without any switches still gets a
 * complete reply.
 */
const switches = (a: AutomaticSwitches | undefined) => ({
  automatic: a?.automatic ?? 0,
  auto_clock: a?.auto_clock ?? 0,
  auto_schedule: a?.auto_schedule ?? 0,
  auto_weather: a?.auto_weather ?? 0,
});

export const hubInfoMethods: MethodTable = {
  'deviced.deviced_get_info': method({}, (_params, { model }) => structuredClone(model.info)),

  'deviced.deviced_get_available_devices': method({}, (_params, { model }) => ({ device_list: model.scanAvailableDevices() })),

  'deviced.deviced_log_get': method({ include: 'string[]' }, (_params, { model }) => ({ log: structuredClone(model.log) })),

  'deviced.deviced_get_automatic': method({}, (_params, { model }) => switches(model.automatic)),

  'deviced.room_get_automatic': method({ room_id: 'int' }, (params, { model }) => {
    const room = model.itemOfType(int(params, 'room_id'), 'room');
    return { room_id: room.id, ...switches(room.automatic) };
  }),

  'deviced.group_get_automatic': method({ group_id: 'int' }, (params, { model }) => {
    const group = model.itemOfType(int(params, 'group_id'), 'group');
    return { group_id: group.id, ...switches(group.automatic) };
  }),

  // The general switch travels as "auto_reset" here.
  'deviced.deviced_set_automatic': method({ auto_reset: 'int?', auto_clock: 'int?', auto_schedule: 'int?', auto_weather: 'int?' }, (params, { model }) => {
    setSwitches(model.automatic, params, 'auto_reset');
    return {};
  }),

  'deviced.room_set_automatic': method({ room_id: 'int', ...switchParams }, (params, { model }) => {
    const room = model.itemOfType(int(params, 'room_id'), 'room');
    // setSwitches writes into an existing object, so one is created first for a room that has
    // none.
    room.automatic ??= {};
    setSwitches(room.automatic, params);
    return {};
  }),

  'deviced.group_set_automatic': method({ group_id: 'int', ...switchParams }, (params, { model }) => {
    const group = model.itemOfType(int(params, 'group_id'), 'group');
    group.automatic ??= {};
    setSwitches(group.automatic, params);
    // Replies with all four switches as they now stand, where the hub and room setters reply with
    // an empty object.
    return switches(group.automatic);
  }),

  'deviced.deviced_set_name': method({ name: 'string' }, (params, { model }) => {
    model.info.name = newName(params);
    return {};
  }),

  'deviced.deviced_send_backend_command': method({ backend: 'string', argument: 'string?', command: 'string', device_id: 'string?' }, (params, { model }) => {
    const backend = params['backend'] as string;
    // Just one backend name is accepted, and the hub must also list an interface for it. Any other
    // name ends as "Unknown backend", even if such an interface exists.
    const radio = backend === 'funkora-plus' ? model.info.interfaces.find((i) => i.backend_type === backend) : undefined;
    if (!radio) throw new HubError(ErrorCodes.hubError, 'Unknown backend', { backend });
    // Applies to every command below, the factory reset included: an inactive radio accepts none
    // of them.
    if (radio.active !== 1) throw new HubError(ErrorCodes.hubError, 'Backend not active', { backend });
    const argument = params['argument'] as string | undefined;
    switch (params['command']) {
      case 'identify-device':
        // The device blinks; nothing changes on the hub.
        if (!model.availableDevices.some((d) => d.device_id === argument)) throw new HubError(ErrorCodes.hubError, 'Device not found', { argument: argument ?? null });
        return {};
      case 'sync-devices':
        model.setBackendState(backend, 'active');
        return {};
      case 'factory-reset':
        // The radio system forgets every device: receivers and sensors of this backend lose their binding.
        for (const device of model.availableDevices) device.connect_state = 'unbound';
        // Only the binding is removed. The items stay, with their names and their places in rooms
        // and groups.
        for (const item of model.items.values()) if (item.backend === backend) delete item.device_id;
        model.setBackendState(backend, 'active');
        return {};
      default:
        throw new HubError(ErrorCodes.hubError, 'Unknown command', { command: params['command'] });
    }
  }),
};
