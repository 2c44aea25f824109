/*
 * Drives a running hub simulator over a real WebSocket link and checks its "systemd" methods:
 * network, clock, location, locale, backups, news, logs, firmware, connector, service codes,
 * reboot and factory reset. Before each test a new hub and client start, and the hub takes its
 * time from a variable here, so minutes pass by adding to that variable instead of waiting.
 * Requests go through two helpers, one that insists on a success and one that picks out the error.
 * State that the tests cannot reach by a method is set through the hub's control object or read
 * from its model.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubSimulator } from './server.ts';
import { TestClient } from './test-client.ts';
import { startConnectedHub, stopConnectedHub } from './test-hub.ts';

let hub: HubSimulator;
let client: TestClient;
/** The hub's clock source; tests move it on by hand. */
let clock: number;

beforeEach(async () => {
  // File names, clock readings and countdowns expected further down all derive from this instant,
  // so changing it means changing them too.
  clock = Date.parse('2025-06-14T07:30:00Z');
  // The arrow function reads the variable on each call, so a later `clock += 5_000` is seen by the
  // hub that is already running; passing a fixed Date would freeze it.
  ({ hub, client } = await startConnectedHub({ now: () => new Date(clock) }));
});

afterEach(() => stopConnectedHub({ hub, client }));

/**
 * Unwraps a successful reply and fails the test if the hub answered with an error. The default for
 * `c` is evaluated at each call, so it is the client of the current test; the factory reset test
 * passes its second connection instead.
 */
const result = async (method: string, params: unknown = {}, c: TestClient = client) => {
  const reply = await c.call(method, params);
  expect(reply['error']).toBeUndefined();
  return reply['result'] as Record<string, unknown>;
};

/**
 * Gives undefined when the call succeeds, so a `toMatchObject` on it also fails if the hub
 * accepted what it should refuse.
 */
const errorOf = async (method: string, params: unknown) => (await client.call(method, params))['error'] as { code: number; message: string } | undefined;

/**
 * A complete, valid fixed-address request. The refusal cases spread it and override a few members,
 * so that only the overridden part can be the reason for the refusal.
 */
const lan = { hostname: 'orvanta-hub', ip_address: '10.0.0.9', ip_netmask: '255.255.255.0', ip_gateway: '10.0.0.1', wifi_ssid: '', wifi_psk: '', use_wifi: 0, use_dhcp: 0, ip_dns: '10.0.0.1', hostap: 0 };

describe('network', () => {
  it('reads the stored configuration and the Wi-Fi networks in sight', async () => {
    // The starting point for the tests below: DHCP on the wired interface with 10.0.0.5. A changed
    // address therefore shows that a request was applied.
    expect(await result('systemd.net_cfg_read')).toEqual({
      hostname: 'orvanta-hub', ip_address: '10.0.0.5', ip_netmask: '255.255.255.0', ip_gateway: '10.0.0.1', ip_dns: '10.0.0.1',
      wifi_ssid: '', wifi_psk: '', wifi_drv: 0, use_wifi: 0, use_dhcp: 1, hostap: 0, mdnsname: 'orvanta-hub.local',
    });
    const { wlan_list } = await result('systemd.net_wlan_info_read');
    expect((wlan_list as { ssid: string }[]).map((w) => w.ssid)).toEqual(['Heimnetz', 'Nachbar 5G']);
  });

  it('applies a fixed LAN address, seen in the configuration and on the wired interface', async () => {
    expect(await result('systemd.net_cfg_perform', lan)).toEqual({});
    expect(await result('systemd.net_cfg_read')).toMatchObject({ ip_address: '10.0.0.9', use_dhcp: 0, use_wifi: 0 });
    // `net_wifi` picks the interface: 0 is the wired one, 1 the Wi-Fi one.
    expect(await result('systemd.net_if_info_read', { net_wifi: 0 })).toMatchObject({ is_up: true, ip: '10.0.0.9' });
  });

  it('moves to Wi-Fi with DHCP: the Wi-Fi interface takes the address, the wired one goes down', async () => {
    // With DHCP the request may leave out the address, netmask, gateway and DNS members; the
    // address stays 10.0.0.5. The mDNS name is never sent but follows the new host name.
    await result('systemd.net_cfg_perform', { hostname: 'hub-oben', wifi_ssid: 'Heimnetz', wifi_psk: 'geheim123', use_wifi: 1, use_dhcp: 1, hostap: 0 });
    expect(await result('systemd.net_cfg_read')).toMatchObject({ hostname: 'hub-oben', wifi_ssid: 'Heimnetz', use_wifi: 1, use_dhcp: 1, ip_address: '10.0.0.5', mdnsname: 'hub-oben.local' });
    expect(await result('systemd.net_if_info_read', { net_wifi: 1 })).toMatchObject({ is_up: true, link_active: true, ip: '10.0.0.5' });
    expect(await result('systemd.net_if_info_read', { net_wifi: 0 })).toMatchObject({ is_up: false, ip: '' });
  });

  // Two kinds of refusal: a missing required member gives "Invalid params", while members that are
  // present but don't fit together or are out of range give "Invalid network configuration". The
  // Wi-Fi cases switch DHCP on, so that the fixed address plays no part in them.
  it.each([
    ['Wi-Fi without a network name', { ...lan, use_wifi: 1, use_dhcp: 1 }, 'Invalid network configuration'],
    ['a fixed address that is not one', { ...lan, ip_address: '10.0.0.300' }, 'Invalid network configuration'],
    ['a short Wi-Fi key', { ...lan, use_wifi: 1, use_dhcp: 1, wifi_ssid: 'Heimnetz', wifi_psk: 'kurz' }, 'Invalid network configuration'],
    ['a flag of 2', { ...lan, use_dhcp: 2 }, 'Invalid network configuration'],
    ['no "hostap"', { use_wifi: 0, use_dhcp: 1 }, 'Invalid params'],
  ])('refuses %s and keeps the configuration', async (_case, params, message) => {
    expect(await errorOf('systemd.net_cfg_perform', params)).toMatchObject({ message });
    // A fixed address applied in part would show here, as `lan` carries `use_dhcp: 0` and another
    // address than the stored one.
    expect(await result('systemd.net_cfg_read')).toMatchObject({ ip_address: '10.0.0.5', use_dhcp: 1 });
  });

  it('keeps the Wi-Fi key out of its error replies', async () => {
    const reply = await client.call('systemd.net_cfg_perform', { ...lan, use_wifi: 1, use_dhcp: 1, wifi_ssid: 'Heimnetz', wifi_psk: 'kurz' });
    // Searches the whole serialised reply, so the key would be found in the message, in any extra
    // error data or elsewhere.
    expect(JSON.stringify(reply)).not.toContain('kurz');
  });
});

describe('date, time, location and language', () => {
  it('sets the clock by hand (months from 1), which then runs on and reads back with months from 0; network time puts it back', async () => {
    // One minute before the end of February in a year that is not a leap year, so that the next
    // step crosses minute, hour, day and month at once.
    await result('systemd.os_clock_set', { format_24h: 1, format_type: 0, use_ntp: 0, date_year: 2026, date_month: 2, date_day: 28, time_hours: 23, time_mins: 59 });
    expect(await result('systemd.os_clock_cfg_read')).toEqual({ format_24h: 1, format_analog: 0, format_type: 0, use_ntp: 0 });
    clock += 60_000;
    // 23:59 on 28 February plus 60 seconds is 00:00 on 1 March. March reads back as 2 because
    // reading counts months from 0, though the same 2 meant February when it was set.
    expect(await result('systemd.os_clock_read')).toEqual({ date_year: 2026, date_month: 2, date_day: 1, time_hours: 0, time_mins: 0 });
    await result('systemd.os_clock_set', { format_24h: 1, format_type: 0, use_ntp: 1 });
    // Network time is the injected clock again: 07:30 plus the minute added above gives 07:31, and
    // June reads as 5. The time set by hand leaves no offset behind.
    expect(await result('systemd.os_clock_read')).toEqual({ date_year: 2025, date_month: 5, date_day: 14, time_hours: 7, time_mins: 31 });
    expect(await result('systemd.os_clock_cfg_read')).toMatchObject({ use_ntp: 1 });
  });

  // The 30th of February needs a check of its own, since a JavaScript Date would quietly roll it
  // over to 2 March. A date is required without network time and refused with it, even when only
  // the year is sent.
  it.each([
    ['no date when set by hand', { format_24h: 1, format_type: 0, use_ntp: 0 }, 'Invalid value'],
    ['the 30th of February', { format_24h: 1, format_type: 0, use_ntp: 0, date_year: 2026, date_month: 2, date_day: 30, time_hours: 12, time_mins: 0 }, 'Invalid value'],
    ['a date beside network time', { format_24h: 1, format_type: 0, use_ntp: 1, date_year: 2026 }, 'Date and time come from the network'],
    ['no "format_type"', { format_24h: 1, use_ntp: 1 }, 'Invalid params'],
  ])('refuses %s', async (_case, params, message) => {
    expect(await errorOf('systemd.os_clock_set', params)).toMatchObject({ message });
    // The hub still shows its starting time, so a refused request has not moved the clock.
    expect(await result('systemd.os_clock_read')).toMatchObject({ date_year: 2025, time_mins: 30 });
  });

  it('sets the time zone alone, then the place by name and position', async () => {
    const start = await result('systemd.location_get');
    // The reply is the whole location after the change, and members that were not sent keep their
    // values.
    expect(await result('systemd.location_set', { type: 'position', tz: 'Europe/Vienna' })).toEqual({ ...start, tz: 'Europe/Vienna' });
    await result('systemd.location_set', { type: 'position', name: 'Graz', lat: 47.07, lon: 15.44 });
    // The region was not sent with the new place and stays as it was; the time zone from the
    // earlier call survives as well.
    expect(await result('systemd.location_get')).toEqual({ name: 'Graz', region: start['region'], lat: 47.07, lon: 15.44, tz: 'Europe/Vienna' });
  });

  // A value of the wrong type, such as the latitude as a string, gives "Invalid params".
  // Well-typed input that can't be used gives "Invalid value": an unsupported type, a latitude
  // without its longitude, or 91 degrees where 90 is the limit.
  it.each([
    [{ type: 'address', tz: 'Europe/Vienna' }, 'Invalid value'],
    [{ type: 'position', name: 'Graz', lat: 47.07 }, 'Invalid value'],
    [{ type: 'position', lat: 91, lon: 0 }, 'Invalid value'],
    [{ type: 'position', lat: '47', lon: 15 }, 'Invalid params'],
  ])('refuses the location %j', async (params, message) => {
    expect(await errorOf('systemd.location_set', params)).toMatchObject({ message });
  });

  it('stores the app\'s locale and refuses one that is none', async () => {
    expect(await result('systemd.os_lang_locale_store', { locale: 'fr_FR.utf8' })).toEqual({});
    expect(hub.model.locale).toBe('fr_FR.utf8');
    expect(await errorOf('systemd.os_lang_locale_store', { locale: 'Französisch' })).toMatchObject({ message: 'Invalid value' });
  });
});

describe('backups', () => {
  it('makes a backup, lists it, and restores the items that it holds', async () => {
    await result('systemd.bak_backup_create');
    expect(await result('systemd.bak_file_list_get')).toEqual({ filename_list: ['2025-06-01_03h00m00s', '2025-06-14_07h30m00s'] });
    await result('systemd.bak_backup_create');
    // The clock has not moved since the first backup, so the second would get the same name; the
    // hub moves it on by one second to keep names unique. Index 2 is the place after the fixture's
    // backup and the first new one.
    expect(((await result('systemd.bak_file_list_get'))['filename_list'] as string[])[2]).toBe('2025-06-14_07h30m01s');
    // A rename and a deletion come after both backups, so the restore has to undo a changed item
    // and bring back a missing one.
    await result('deviced.item_set_name', { item_id: 12, name: 'Umbenannt' });
    await result('deviced.item_delete', { item_id: 15 });
    await result('systemd.bak_backup_restore', { filename: '2025-06-14_07h30m00s' });
    expect(await result('deviced.item_get_info', { item_id: 12 })).toMatchObject({ name: 'Rollladen Fenster' });
    expect(await result('deviced.item_get_info', { item_id: 15 })).toMatchObject({ name: 'Rollladen Küche' });
    expect(await result('systemd.bak_location_avail')).toEqual({ location_avail: true, location_free: true });
  });

  it('refuses to restore a file that is not there', async () => {
    expect(await errorOf('systemd.bak_backup_restore', { filename: '2020-01-01_00h00m00s' })).toMatchObject({ message: 'Backup not found' });
  });
});

describe('release news, radio log, firmware, connector and service code', () => {
  it('drops the release news once seen', async () => {
    expect(await result('systemd.info_release_news_read')).toEqual({ news: ['Neue Szenen-Symbole'] });
    expect(await result('systemd.info_release_news_seen_set')).toEqual({ variable_name: true });
    // Once seen, the `news` member is absent altogether, not an empty list.
    expect(await result('systemd.info_release_news_read')).toEqual({});
  });

  it('names the radio log file after the hub clock\'s moment of storage', async () => {
    clock += 5_000;
    expect(await result('systemd.log_deviced_log_store')).toEqual({ filename: '2025-06-14_07h30m05s_deviced.log' });
  });

  it('installs an available firmware update for a minute of the hub\'s clock', async () => {
    expect(await errorOf('systemd.srv_fw_update', { action: 'install' })).toMatchObject({ message: 'No update available' });
    // Without this the hub has nothing to install, as the refused request above shows.
    hub.control.setFirmwareUpdateAvailable(true);
    expect(await result('systemd.srv_fw_update', { action: 'refresh_list' })).toMatchObject({ update_avail: true, action: 'refresh_list', action_in_progress: false });
    expect(await result('systemd.srv_fw_update', { action: 'install' })).toEqual({ status: 'installing', update_avail: true, action: 'install', action_in_progress: true, channel: 'stable' });
    // The installation lasts 60 seconds of the injected clock: at 59 it is still in progress, and
    // one second later a status request finds it done and the update no longer on offer.
    clock += 59_000;
    expect(await result('systemd.srv_fw_update', { action: 'status' })).toMatchObject({ status: 'installing', action_in_progress: true });
    clock += 1_000;
    expect(await result('systemd.srv_fw_update', { action: 'status' })).toEqual({ status: 'idle', update_avail: false, action: 'status', action_in_progress: false, channel: 'stable' });
    expect(await errorOf('systemd.srv_fw_update', { action: 'downgrade' })).toMatchObject({ message: 'Unsupported action' });
  });

  it('signs an unpaired connector up with a code, the fixture\'s or a new one; a paired one refuses', async () => {
    expect(await result('systemd.srv_connector', { action: 'status' })).toEqual({ status: 'pairing_done', action: 'status', action_in_progress: false, actionMsg: '' });
    expect(await errorOf('systemd.srv_connector', { action: 'signup' })).toMatchObject({ message: 'Already paired' });
    hub.control.setConnector({ status: 'pairing_needed' });
    const signup = await result('systemd.srv_connector', { action: 'signup' });
    expect(signup).toMatchObject({ status: 'pairing_needed', action: 'signup', action_in_progress: false });
    expect(signup['code']).toMatch(/^\d{6}$/);
    // Only the code is given here, and the status set above stays "pairing_needed"; otherwise the
    // next signup would be refused as already paired. The code must come back unchanged, line
    // break included.
    hub.control.setConnector({ signup_code: 'DEMO-\n0003' });
    expect(await result('systemd.srv_connector', { action: 'signup' })).toMatchObject({ code: 'DEMO-\n0003' });
    expect(await errorOf('systemd.srv_connector', { action: 'pair' })).toMatchObject({ message: 'Unsupported action' });
  });

  it('makes a service code that lasts an hour; meanwhile it gives the minutes left without the code', async () => {
    const first = await result('systemd.srv_service', { action: 'code_gen' });
    expect(first).toMatchObject({ status: 'ok', remain: 60 });
    expect(first['code']).toMatch(/^\d{6}$/);
    // The extra millisecond tests the rounding: 34 minutes and 59.999 seconds are left, which must
    // be reported as 35, so a started minute counts in full.
    clock += 25 * 60_000 + 1;
    expect(await result('systemd.srv_service', { action: 'code_gen' })).toEqual({ status: 'have_code', message: 'A service code is still valid', remain: 35 });
    // Now 60 minutes and 1 millisecond have passed since the first code, so it has expired and a
    // new, different one is made.
    clock += 35 * 60_000;
    const next = await result('systemd.srv_service', { action: 'code_gen' });
    expect(next).toMatchObject({ status: 'ok', remain: 60 });
    expect(next['code']).not.toBe(first['code']);
    expect(await errorOf('systemd.srv_service', { action: 'code_show' })).toMatchObject({ message: 'Unsupported action' });
  });

  // The setup steps are functions because this table is built before `beforeEach` has started a
  // hub; calling `hub.control` directly here would find `hub` undefined.
  it.each([
    ['an unpaired connector', () => hub.control.setConnector({ status: 'pairing_needed' }), 'No cloud connection: the service code needs a paired connector'],
    ['a fault set by the test', () => hub.control.setServiceCode({ fault: 'Service disabled' }), 'Service disabled'],
  ])('refuses a service code with "err_generate" for %s', async (_case, arrange, message) => {
    arrange();
    // This refusal is an ordinary result with its own status, not a JSON-RPC error, which is why
    // it is read through `result`.
    expect(await result('systemd.srv_service', { action: 'code_gen' })).toEqual({ status: 'err_generate', message, remain: 0 });
  });
});

describe('reboot and factory reset', () => {
  it('answers a reboot, then closes the link as going away', async () => {
    // Starts listening before the request. If the link had already ended, `closed()` would give
    // code -1 instead of the real code and reason.
    const closed = client.closed();
    expect(await result('systemd.os_reboot')).toEqual({ variable_name: true });
    expect(await closed).toEqual({ code: 1001, reason: 'Restarting' });
    expect(hub.model.restarts).toBe(1);
  });

  it.each([
    ['keeps', false, ['2025-06-01_03h00m00s']],
    ['wipes', true, []],
  ])('resets to factory settings and %s the backups', async (_case, wipe_backups, backups) => {
    const closed = client.closed();
    // Gives the reset something to erase, so that the undefined locale at the end proves
    // something.
    await result('systemd.os_lang_locale_store', { locale: 'de_DE.utf8' });
    expect(await result('systemd.hlf_factory_reset', { forced: 0, wipe_backups })).toEqual({});
    await closed;
    // The reset ends the first link, so its effects are read over a second one to the same URL.
    const again = await TestClient.connect(hub.url);
    try {
      expect(await result('deviced.deviced_get_item_list', {}, again)).toEqual({ item_list: [] });
      expect(await result('systemd.bak_file_list_get', {}, again)).toEqual({ filename_list: backups });
      expect(await result('deviced.deviced_get_info', {}, again)).toMatchObject({ name: 'Orvanta Hub' });
      expect(hub.model.locale).toBeUndefined();
    } finally {
      // `afterEach` knows only the first client, so this one is closed here, even when an
      // expectation above fails.
      await again.close();
    }
  });

  it('refuses a factory reset without "forced"', async () => {
    // -32602 is JSON-RPC's code for invalid params. The restart count of 0 below shows that the
    // refused request did not restart the hub.
    expect(await errorOf('systemd.hlf_factory_reset', { wipe_backups: true })).toMatchObject({ code: -32602 });
    expect(hub.model.restarts).toBe(0);
  });
});
