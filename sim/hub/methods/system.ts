// The system service's reads: network interfaces, hardware and release data, the clock.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import type { NetInterface } from '../fixture.ts';
import { method, type MethodTable } from './method.ts';

/**
 * Fields are picked by name so that the gateway stays out of the reply for a single interface; the
 * combined read below adds it itself.
 */
const ifInfo = (i: NetInterface) => ({ name: i.name, mac: i.mac, is_up: i.is_up, link_active: i.link_active, link_quality: i.link_quality, ip: i.ip });

export const systemMethods: MethodTable = {
  'systemd.net_if_info_read': method({ net_wifi: 'int' }, (params, { model }) => {
    const which = params['net_wifi'];
    // The schema admits any whole number, so the range is checked here, with the same code and
    // list of texts that checkParams uses for its own complaints.
    if (which !== 0 && which !== 1) throw new HubError(ErrorCodes.invalidParams, 'Invalid params', ['"net_wifi" must be 0 or 1']);
    return ifInfo(which === 0 ? model.system.eth : model.system.wifi);
  }),

  'systemd.net_info_read': method({}, (_params, { model }) => {
    const { eth, wifi, dns_server } = model.system;
    // A hub without an access point and one whose access point is down both report hostapMode 0.
    return { dns_server, eth: { ...ifInfo(eth), gateway: eth.gateway }, wifi: { ...ifInfo(wifi), gateway: wifi.gateway }, hostapMode: model.accessPoint?.up ? 1 : 0, wifi_mode: wifi.is_up ? 1 : 0 };
  }),

  'systemd.info_hw_variant_read': method({}, (_params, { model }) => ({ variant: model.system.variant })),

  'systemd.info_hw_serialno_read': method({}, (_params, { model }) => ({ serialno: model.system.serialno })),

  'systemd.info_release_data_read': method({}, (_params, { model }) => ({ ...model.system.release })),

  'systemd.info_ping': method({}, () => ({ variable_name: 1 })),

  // The hub counts the month from 0 here (0 = January), unlike "systemd.os_clock_set".
  'systemd.os_clock_read': method({}, (_params, { model }) => {
    // The clock is read once so that all five fields belong to the same moment. Its UTC fields
    // hold the hub's wall time, matching how the clock method builds a date: 14 June 2025, 07:30
    // is answered with date_month 5.
    const now = model.now();
    return { date_year: now.getUTCFullYear(), date_month: now.getUTCMonth(), date_day: now.getUTCDate(), time_hours: now.getUTCHours(), time_mins: now.getUTCMinutes() };
  }),

};
