// The hub as a whole: information and radio interfaces, found devices, activity log, automatic switches.
import type { AutomaticSwitches } from '../fixture.ts';
import { int, method, type MethodTable } from './method.ts';

const switches = (a: AutomaticSwitches | undefined) => ({
  automatic: a?.automatic ?? 0,
  auto_clock: a?.auto_clock ?? 0,
  auto_schedule: a?.auto_schedule ?? 0,
  auto_weather: a?.auto_weather ?? 0,
});

export const hubInfoMethods: MethodTable = {
  'deviced.deviced_get_info': method({}, (_params, { model }) => structuredClone(model.info)),

  'deviced.deviced_get_available_devices': method({}, (_params, { model }) => ({ device_list: structuredClone(model.availableDevices) })),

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
};
