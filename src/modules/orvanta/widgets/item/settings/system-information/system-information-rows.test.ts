/*
 * Checks the text rows made from a batch of ten hub replies: their order and gaps, the choice
 * between wired and Wi-Fi, which radio interfaces are listed, and the null for an unreadable
 * reply. A builder makes the whole batch with defaults, so a case names only what it changes.
 */
import { describe, expect, it } from 'vitest';
import { SystemInformationResult } from '../../../../../../shared/services/socket/api/batch/system-information-batch.ts';
import { OvJsonRpcResponse } from '../../../../../../shared/services/socket/api/common/ov-json-rpc-response.ts';
import type { HubJson } from '../../../../../../shared/services/socket/hub-json.ts';
import { systemInformationRows } from './system-information-rows.ts';

const iface = (name: string, isUp: boolean, ip: string) => ({ name, mac: `mac-${name}`, is_up: isUp, link_active: isUp, link_quality: 50, ip });

function batch({ ethUp = true, wifiUp = false, month = 0, interfaces = [{ backend_type: 'funkora', active: 1, hw_version: 'FK-2', state: 'active' }] as Record<string, unknown>[], broken = false } = {}) {
  // The order matters: a reply's position becomes its id below, and the first two are read as the
  // wired and the Wi-Fi interface.
  const results: Record<string, unknown>[] = [
    iface('eth0', ethUp, '10.0.0.5'),
    iface('wlan0', wifiUp, '10.0.0.6'),
    { variant: 'ov-hub-2' },
    { rcode: '3.4.2', rdate: '2025-03-18', rcopy: '© Orvanta GmbH' },
    { serialno: 'OV2-1' },
    { name: 'Hub', auto_reset: 0, jitter: false, jitter_time: 0, auto_roof_window_time: 0, interfaces },
    { date_year: 2021, date_month: month, date_day: 5, time_hours: 14, time_mins: 7 },
    { status: 'idle', update_avail: false },
    { status: 'connected', code: '' },
    { dns_server: '10.0.0.1', eth: { ...iface('eth0', ethUp, ''), gateway: '10.0.0.254' }, wifi: { ...iface('wlan0', wifiUp, ''), gateway: '10.0.0.253' }, hostapMode: 0, wifi_mode: 0 },
  ];
  // Puts a number where the serial number is a string, so that this one member cannot be read
  // while the other nine stay intact.
  if (broken) results[4] = { serialno: 7 };
  return SystemInformationResult.fromJson(results.map((result, id) => OvJsonRpcResponse.fromJson({ jsonrpc: '2.0', id, result } as HubJson)));
}

/**
 * Keeps null apart from a list of rows, so an empty page is not mistaken for one without text.
 */
const texts = (info: SystemInformationResult) => systemInformationRows(info)?.map((r) => r.text) ?? null;

describe('the system-information rows', () => {
  it('in their order, the hub clock\'s month counted from 0', () => {
    // Month 0 with day 5 gives 05.01.2021, and 7 minutes are padded to 07.
    expect(systemInformationRows(batch())).toEqual([
      { text: 'OV-HUB-2 © Orvanta GmbH - Eine Zentrale der Orvanta GmbH für Ihr Zuhause.', gap: false },
      { text: 'Systemzeit: 05.01.2021 - 14:07 Uhr', gap: true },
      { text: 'Release Kanal: 3.4.2', gap: true },
      { text: 'Version: 2025-03-18', gap: false },
      { text: 'Seriennummer: OV2-1', gap: true },
      { text: 'funkora Version: FK-2', gap: false },
      { text: 'Netzwerk', gap: true },
      { text: 'Interface: eth0', gap: false },
      { text: 'Mac: mac-eth0', gap: false },
      { text: 'IP: 10.0.0.5', gap: false },
      { text: 'Gateway:10.0.0.254', gap: false },
      { text: 'DNS: 10.0.0.1', gap: false },
      { text: 'SYSTEMINFO_LICENSE_TEXT', gap: true },
    ]);
  });

  it('a virtual or inactive radio interface gets no version row', () => {
    // Each interface fails just one condition: the first is active but virtual, the second is a
    // real type but not active.
    const rows = texts(batch({ interfaces: [{ backend_type: 'virtual', active: 1, hw_version: '1' }, { backend_type: 'knx-rf', active: 0, hw_version: 'K' }] }))!;
    // Radio rows have the type before the word, as in "funkora Version: FK-2". The firmware row
    // starts with "Version" and is left out of the count.
    expect(rows.filter((r) => r.includes('Version: ') && !r.startsWith('Version'))).toEqual([]);
  });

  it.each([
    ['wired down, Wi-Fi up', false, true, ['Interface: wlan0', 'IP: 10.0.0.6', 'Gateway:10.0.0.253']],
    ['both up', true, true, ['Interface: eth0', 'IP: 10.0.0.5', 'Gateway:10.0.0.254']],
    ['neither up', false, false, ['Interface: ', 'IP: ', 'Gateway:10.0.0.253']],
  ])('%s', (_case, ethUp, wifiUp, expected) => {
    // With neither interface up, name and address are empty, yet the gateway is still the Wi-Fi
    // one, because it is used whenever the wired side is not up.
    const rows = texts(batch({ ethUp, wifiUp }))!;
    for (const row of expected) expect(rows).toContain(row);
  });

  it('a member that cannot be read leaves the page empty', () => {
    expect(systemInformationRows(batch({ broken: true }))).toBeNull();
  });
});
