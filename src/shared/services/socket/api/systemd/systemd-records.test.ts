/*
 * Pins down the systemd requests and replies as texts, with no hub or socket involved. Request
 * texts are compared whole, replies are parsed from small JSON samples, and the same error reply
 * is given to every parser. The remaining tests cover what the log may show: secret fields in
 * requests and replies, and codes that were read earlier and turn up in later lines. Those codes
 * are kept in state shared by the whole module, which the last group clears after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../../helpers/logger.ts';
import { clearSecretValues } from '../../../../helpers/secret-values.ts';
import { envelope, ok, reply, sent } from '../../../../../../test/support/record-wire.ts';
import { decodeHubJson, double } from '../../hub-json.ts';
import { type OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { BatchRequestInfo, logText, maskedLogText, type RequestInfo } from '../common/request-info.ts';
import type { EmptyReply, RequestParamBuilder } from '../common/request-param-builder.ts';
import { BakBackupCreate, BakBackupRestore, BakFileListGet, BakLocationAvail } from './backups.ts';
import { OsClockCfgRead, OsClockRead, OsClockSet } from './clock.ts';
import { SrvConnector } from './cloud-connector.ts';
import { SrvFwUpdateStatus } from './firmware.ts';
import { InfoHwSerialnoRead, InfoHwVariantRead } from './hardware.ts';
import { OsLangLocaleStore } from './language.ts';
import { LocationGet, LocationSet } from './location.ts';
import { HlfFactoryReset, InfoPing, LogDevicedLogStore, OsReboot } from './maintenance.ts';
import { NetCfgPerform, NetCfgRead, NetIfInfoRead, NetInfoRead, NetWlanInfoRead } from './network.ts';
import { InfoReleaseDataRead, InfoReleaseNewsRead, InfoReleaseNewsSeenSet } from './release-information.ts';
import { SrvService } from './service-code.ts';

/**
 * The error reply used throughout; in JSON-RPC, -32601 means that the method is unknown.
 */
const refused = reply('{"jsonrpc":"2.0","id":7,"error":{"code":-32601,"message":"Method not found"}}');

/**
 * A complete wired configuration with a fixed address, shared by the request, success and masking
 * tests. Tests that need Wi-Fi spread it and replace single fields.
 */
const lan = { hostname: 'hub', ipAddress: '192.168.1.20', ipNetmask: '255.255.255.0', ipGateway: '192.168.1.1', wifiSsid: '', wifiPsk: '', useWifi: 0, useDhcp: 0, ipDns: '192.168.1.1' };

// Each row has the method name, the builder and the exact text of the parameters. The comparison
// is by string, so key order, omitted nulls and the form of numbers all count: `double(7)` has to
// come out as 7.0, and a null `wipeBackups` must leave no key behind.
describe('golden request texts', () => {
  it.each<[string, RequestParamBuilder<unknown>, string]>([
    ['systemd.net_cfg_read', NetCfgRead.param(), '{}'],
    [
      'systemd.net_cfg_perform',
      NetCfgPerform.param(lan),
      '{"hostname":"hub","ip_address":"192.168.1.20","ip_netmask":"255.255.255.0","ip_gateway":"192.168.1.1","wifi_ssid":"","wifi_psk":"","use_wifi":0,"use_dhcp":0,"ip_dns":"192.168.1.1","hostap":0}',
    ],
    ['systemd.net_cfg_perform', NetCfgPerform.param({ wifiSsid: 'Heim', wifiPsk: 'geheim123', useWifi: 1, useDhcp: 1 }), '{"wifi_ssid":"Heim","wifi_psk":"geheim123","use_wifi":1,"use_dhcp":1,"hostap":0}'],
    ['systemd.net_info_read', NetInfoRead.param(), '{}'],
    ['systemd.net_wlan_info_read', NetWlanInfoRead.param(), '{}'],
    ['systemd.os_clock_read', OsClockRead.param(), '{}'],
    ['systemd.os_clock_cfg_read', OsClockCfgRead.param(), '{}'],
    ['systemd.os_clock_set', OsClockSet.param({ useNtp: 1 }), '{"format_24h":1,"format_type":0,"use_ntp":1}'],
    [
      'systemd.os_clock_set',
      OsClockSet.param({ useNtp: 0, dateYear: 2024, dateMonth: 5, dateDay: 1, timeHours: 7, timeMins: 0 }),
      '{"format_24h":1,"format_type":0,"use_ntp":0,"date_year":2024,"date_month":5,"date_day":1,"time_hours":7,"time_mins":0}',
    ],
    ['systemd.location_get', LocationGet.param(), '{}'],
    ['systemd.location_set', LocationSet.param({ tz: 'Europe/Berlin' }), '{"type":"position","tz":"Europe/Berlin"}'],
    ['systemd.location_set', LocationSet.param({ name: 'Köln', lat: 50.9375, lon: double(7) }), '{"type":"position","name":"Köln","lat":50.9375,"lon":7.0}'],
    ['systemd.os_lang_locale_store', OsLangLocaleStore.param('de_DE'), '{"locale":"de_DE"}'],
    ['systemd.bak_backup_create', BakBackupCreate.param(), '{}'],
    ['systemd.bak_backup_restore', BakBackupRestore.param('backup-2024.tar'), '{"filename":"backup-2024.tar"}'],
    ['systemd.bak_file_list_get', BakFileListGet.param(), '{}'],
    ['systemd.bak_location_avail', BakLocationAvail.param(), '{}'],
    ['systemd.info_release_news_read', InfoReleaseNewsRead.param(), '{}'],
    ['systemd.info_release_news_seen_set', InfoReleaseNewsSeenSet.param(), '{}'],
    ['systemd.info_ping', InfoPing.param(), '{}'],
    ['systemd.log_deviced_log_store', LogDevicedLogStore.param(), '{}'],
    ['systemd.os_reboot', OsReboot.param(), '{}'],
    ['systemd.hlf_factory_reset', HlfFactoryReset.param(true), '{"forced":0,"wipe_backups":true}'],
    ['systemd.hlf_factory_reset', HlfFactoryReset.param(null), '{"forced":0}'],
    ['systemd.srv_connector', SrvConnector.param('signup'), '{"action":"signup"}'],
    ['systemd.srv_fw_update', SrvFwUpdateStatus.param('refresh_list'), '{"action":"refresh_list"}'],
    ['systemd.srv_service', SrvService.param(), '{"action":"code_gen"}'],
  ])('%s %s', (method, builder, params) => {
    // `envelope` puts the expected parameters into the full request text, so the method name is
    // compared as well.
    expect(sent(builder)).toBe(envelope(method, params));
  });
});

/**
 * One interface with all its fields. It serves as a whole reply for `NetIfInfoRead`, which ignores
 * the gateway, and as a part of the network information, which keeps it.
 */
const iface = '{"name":"eth0","mac":"00:11:22:33:44:55","is_up":true,"link_active":true,"link_quality":100,"ip":"192.168.1.20","gateway":"192.168.1.1"}';

// The parsers are taken off their builders and called as plain functions, so they have to work
// without `this`. In the samples, a whole number in "lon" is accepted and comes back as a double,
// whereas 1.0 or 900.0 in a whole-number field is refused. Missing fields give null: the reboot
// reply {} is a good one.
describe('reply kinds', () => {
  // [record, parser, good result, what the record holds, results that must fail]
  it.each<[string, (r: OvJsonRpcResponse) => { toJson(): Record<string, unknown> }, string, Record<string, unknown>, string[]]>([
    [
      'NetCfgRead',
      NetCfgRead.param().parse,
      '{"hostname":"hub","ip_address":"192.168.1.20","ip_netmask":"255.255.255.0","ip_gateway":"192.168.1.1","ip_dns":"192.168.1.1","wifi_ssid":"Heim","wifi_psk":"geheim123","wifi_drv":1,"use_wifi":1,"use_dhcp":1,"hostap":0,"mdnsname":"orvanta"}',
      {
        hostname: 'hub',
        ip_address: '192.168.1.20',
        ip_netmask: '255.255.255.0',
        ip_gateway: '192.168.1.1',
        ip_dns: '192.168.1.1',
        wifi_ssid: 'Heim',
        wifi_psk: 'geheim123',
        wifi_drv: 1,
        use_wifi: 1,
        use_dhcp: 1,
        hostap: 0,
        mdnsname: 'orvanta',
      },
      ['{"use_dhcp":true}', '{"use_wifi":1.0}', '{"wifi_psk":123}'],
    ],
    [
      'NetIfInfoRead',
      NetIfInfoRead.fromJson,
      iface,
      { name: 'eth0', mac: '00:11:22:33:44:55', is_up: true, link_active: true, link_quality: 100, ip: '192.168.1.20' },
      ['{"is_up":1}', '{"link_quality":99.5}'],
    ],
    [
      'NetWlanInfoRead',
      NetWlanInfoRead.param().parse,
      '{"wlan_list":[{"event_id":"e1","ssid":"Heim","freq":2412,"flags":"[WPA2]","quality":70},null]}',
      { wlan_list: [{ event_id: 'e1', ssid: 'Heim', freq: 2412, flags: '[WPA2]', quality: 70 }, null] },
      ['{"wlan_list":["Heim"]}', '{"wlan_list":[{"freq":"2412"}]}'],
    ],
    ['OsClockRead', OsClockRead.param().parse, '{"date_year":2024,"date_month":5,"date_day":1,"time_hours":7,"time_mins":30}', { date_year: 2024, date_month: 5, date_day: 1, time_hours: 7, time_mins: 30 }, ['{"time_mins":"30"}']],
    ['OsClockCfgRead', OsClockCfgRead.param().parse, '{"format_24h":1,"format_analog":0,"format_type":0,"use_ntp":1}', { format_24h: 1, format_analog: 0, format_type: 0, use_ntp: 1 }, ['{"use_ntp":true}']],
    ['LocationGet', LocationGet.param().parse, '{"name":"Köln","region":"NRW","lat":50.9375,"lon":7,"tz":"Europe/Berlin"}', { name: 'Köln', region: 'NRW', lat: double(50.9375), lon: double(7), tz: 'Europe/Berlin' }, ['{"lat":"50.9"}']],
    ['LocationSet', LocationSet.param().parse, '{"tz":"Europe/Berlin"}', { name: null, region: null, lat: null, lon: null, tz: 'Europe/Berlin' }, ['{"tz":1}']],
    ['BakFileListGet', BakFileListGet.param().parse, '{"filename_list":["a.tar","b.tar"]}', { filename_list: ['a.tar', 'b.tar'] }, ['{"filename_list":["a.tar",1]}', '{"filename_list":"a.tar"}']],
    ['BakLocationAvail', BakLocationAvail.param().parse, '{"location_avail":true,"location_free":false}', { location_avail: true, location_free: false }, ['{"location_free":0}']],
    ['InfoHwSerialnoRead', InfoHwSerialnoRead.fromJson, '{"serialno":"OV123"}', { serialno: 'OV123' }, ['{"serialno":123}']],
    ['InfoHwVariantRead', InfoHwVariantRead.fromJson, '{"variant":"ovr3"}', { variant: 'ovr3' }, ['{"variant":3}']],
    ['InfoReleaseDataRead', InfoReleaseDataRead.fromJson, '{"rcode":"3.1","rdate":"2024-05-01","rcopy":"(c)"}', { rcode: '3.1', rdate: '2024-05-01', rcopy: '(c)' }, ['{"rcode":3.1}']],
    ['InfoReleaseNewsRead', InfoReleaseNewsRead.param().parse, '{"news":["Neu"]}', { news: ['Neu'] }, ['{"news":[1]}']],
    ['InfoReleaseNewsSeenSet', InfoReleaseNewsSeenSet.param().parse, '{"variable_name":true}', { variable_name: true }, ['{"variable_name":1}']],
    ['InfoPing', InfoPing.param().parse, '{"variable_name":1}', { variable_name: 1 }, ['{"variable_name":true}']],
    ['LogDevicedLogStore', LogDevicedLogStore.param().parse, '{"filename":"radio.log"}', { filename: 'radio.log' }, ['{"filename":false}']],
    ['OsReboot', OsReboot.param().parse, '{}', { variable_name: null }, ['{"variable_name":"yes"}']],
    [
      'SrvConnector',
      SrvConnector.param('status').parse,
      '{"status":"connected","action":"status","action_in_progress":false,"actionMsg":"ok","code":"X7Y8"}',
      { status: 'connected', action: 'status', action_in_progress: false, actionMsg: 'ok', code: 'X7Y8' },
      ['{"action_in_progress":"no"}'],
    ],
    [
      'SrvFwUpdateStatus',
      SrvFwUpdateStatus.param('status').parse,
      '{"status":"idle","update_avail":true,"action":"status","action_in_progress":false,"channel":"stable"}',
      { status: 'idle', update_avail: true, action: 'status', action_in_progress: false, channel: 'stable' },
      ['{"update_avail":1}'],
    ],
    ['SrvService', SrvService.param().parse, '{"status":"ok","message":"","code":"123456","remain":900}', { status: 'ok', message: '', code: '123456', remain: 900 }, ['{"remain":900.0}', '{"code":123456}']],
  ])('%s', (_record, parse, good, holds, bad) => {
    // Goes through `toJson`, so that one comparison covers reading the fields and writing them
    // back under the hub's names.
    expect(parse(ok(good)).toJson()).toEqual(holds);
    // The second argument of `expect` is the message shown on failure; it tells which of the bad
    // results was accepted.
    for (const result of bad) expect(() => parse(ok(result)), result).toThrow(TypeError);
    // An error reply has to throw with the hub's own message, not give an object full of nulls.
    expect(() => parse(refused)).toThrow(/replied with an error: Method not found/);
  });

  // These requests return no data, so their parsers must never throw on a refusal. The caller
  // learns of it from `ok`, and a class that used the throwing kind of parser would fail here.
  it.each<[string, RequestParamBuilder<EmptyReply>]>([
    ['NetCfgPerform', NetCfgPerform.param(lan)],
    ['OsClockSet', OsClockSet.param({ useNtp: 1 })],
    ['OsLangLocaleStore', OsLangLocaleStore.param('de_DE')],
    ['BakBackupCreate', BakBackupCreate.param()],
    ['BakBackupRestore', BakBackupRestore.param('a.tar')],
    ['HlfFactoryReset', HlfFactoryReset.param(false)],
  ])('%s: an error reply is told from success', (_record, builder) => {
    // The content of the result doesn't matter: any result counts as success.
    expect(builder.parse(ok('{"anything":1}')).ok).toBe(true);
    const failed = builder.parse(refused);
    expect(failed.ok).toBe(false);
    expect(failed.error).toMatchObject({ message: 'Method not found' });
  });

  it('the network information keeps name, gateway and up state, checks the rest, and needs both interfaces', () => {
    const parse = NetInfoRead.param().parse;
    // The Wi-Fi interface has no "gateway" here, which is allowed and read as null. Only the
    // interface as a whole must be present.
    const info = parse(ok(`{"dns_server":"1.1.1.1","eth":${iface},"wifi":{"name":"wlan0","is_up":false},"hostapMode":0,"wifi_mode":1}`));
    expect(info).toMatchObject({ dnsServer: '1.1.1.1', eth: { name: 'eth0', gateway: '192.168.1.1', isUp: true }, wifi: { name: 'wlan0', gateway: null, isUp: false } });
    // The exact key list shows that the address and link details were dropped and not carried
    // along; `toMatchObject` alone would let them through.
    expect(Object.keys(info.eth)).toEqual(['name', 'gateway', 'isUp']);
    // In order: no Wi-Fi interface, a null one, a wrong type in "mac", a fraction as link quality,
    // and wrong types in the two mode fields. The last four concern values that are never kept, so
    // they fail only because the parser reads them anyway.
    for (const bad of [
      `{"eth":${iface}}`,
      `{"eth":${iface},"wifi":null}`,
      `{"eth":{"mac":5},"wifi":{}}`,
      `{"eth":{"link_quality":1.5},"wifi":{}}`,
      `{"eth":{},"wifi":{},"hostapMode":"0"}`,
      `{"eth":{},"wifi":{},"wifi_mode":true}`,
    ]) {
      expect(() => parse(ok(bad)), bad).toThrow(TypeError);
    }
  });
});

describe('masked log text', () => {
  it('hides the Wi-Fi key of a request, also when it is empty, and leaves the rest', () => {
    // The cast is needed because a builder's `info` can also be a batch.
    const info = NetCfgPerform.param({ ...lan, wifiSsid: 'Heim', wifiPsk: 'geheim123', useWifi: 1 }).info as RequestInfo;
    info.id = 3;
    const text = info.toLogText();
    expect(text).not.toContain('geheim123');
    expect(text).toContain('"wifi_psk":"***"');
    expect(text).toContain('"wifi_ssid":"Heim"');
    // Masking must touch the log text only: the bytes for the hub still carry the real key, or the
    // hub couldn't join the network.
    expect(new TextDecoder().decode(info.toRequest())).toContain('"wifi_psk":"geheim123"');
    expect((NetCfgPerform.param(lan).info as RequestInfo).toLogText()).toContain('"wifi_psk":"***"');
  });

  it('hides secrets in every member of a batch', () => {
    // The first member has no secret and the second has one, so the text shows that masking works
    // per member and leaves the others as they are.
    const batch = new BatchRequestInfo([NetCfgRead.param().info as RequestInfo, NetCfgPerform.param({ wifiPsk: 'geheim123' }).info as RequestInfo]);
    // The ids are still null because nothing has been sent. Null parameters are left out, but a
    // null id is written.
    expect(batch.toLogText()).toBe(
      '[{"jsonrpc":"2.0","id":null,"params":{},"method":"systemd.net_cfg_read"},{"jsonrpc":"2.0","id":null,"params":{"wifi_psk":"***","hostap":0},"method":"systemd.net_cfg_perform"}]',
    );
  });

  // Each row has a description, the reply, the secret and the expected log line. Whether "code" is
  // hidden depends on where it stands: 482913 within a result becomes "***", though it is a
  // number, while -32000 within an error stays readable. The 7.0 in the first row must not shrink
  // to 7 on its way through decoding and logging.
  it.each([
    ['the Wi-Fi key of the network configuration', '{"jsonrpc":"2.0","id":1,"result":{"wifi_ssid":"Heim","wifi_psk":"geheim123","lat":7.0}}', 'geheim123', '{"jsonrpc":"2.0","id":1,"result":{"wifi_ssid":"Heim","wifi_psk":"***","lat":7.0}}'],
    ['the service code', '{"id":2,"result":{"status":"ok","code":"123456","remain":900}}', '123456', '{"id":2,"result":{"status":"ok","code":"***","remain":900}}'],
    ['the connector code in a batch reply', '[{"id":3,"result":{"code":"X7Y8"}},{"id":4,"error":{"code":-32000,"message":"x"}}]', 'X7Y8', '[{"id":3,"result":{"code":"***"}},{"id":4,"error":{"code":-32000,"message":"x"}}]'],
    ['a service code given as a number', '{"id":5,"result":{"status":"ok","code":482913,"remain":60}}', '482913', '{"id":5,"result":{"status":"ok","code":"***","remain":60}}'],
  ])('hides %s in a reply, keeping numeric error codes', (_what, text, secret, logged) => {
    // Decoded with the hub's own JSON reader, since `JSON.parse` would turn 7.0 into 7 and the
    // comparison would fail.
    const line = maskedLogText(decodeHubJson(text));
    expect(line).not.toContain(secret);
    expect(line).toBe(logged);
  });
});

describe('codes the app has read', () => {
  // The registered codes outlive a test. Left in place, they would mask matching text in later
  // tests.
  afterEach(() => clearSecretValues());

  // The sign-up code has a line break in it. The doubled backslash in the source becomes the JSON
  // escape \n, which the parser reads as a real break. The forms are the ways in which a log line
  // might hold the code: as read, and with its two lines joined.
  it.each([
    ['a sign-up code', () => SrvConnector.param('signup').parse(reply('{"id":1,"result":{"status":"pairing_needed","action":"signup","action_in_progress":false,"actionMsg":"","code":"AB12-CD34\\nEF56"}}')), ['AB12-CD34\nEF56', 'AB12-CD34EF56']],
    ['a service code', () => SrvService.param().parse(reply('{"id":2,"result":{"status":"ok","message":"","code":"482913","remain":60}}')), ['482913']],
  ])('%s is masked wherever a later log line holds it, on one line or on several', (_what, read, forms) => {
    // Catches what the logger prints and keeps it off the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Parsing is what registers the code; before this call the log wouldn't know it.
      read();
      for (const form of forms) {
        logger.info(`LINK ${form}`);
        // The field is called "note", not "code", so only the registered value can cause the
        // masking. A code on two lines is hidden line by line, giving ***\n***, and the joined
        // form gives a single ***; the words around it must stay.
        expect(maskedLogText({ note: `with ${form} inside` })).toMatch(/^\{"note":"with \*\*\*(\\n\*\*\*)? inside"\}$/);
        // Hands over the object together with its JSON text, where the line break is an escape and
        // not a real break. No piece of the code may be left in that form either.
        expect(logText({ text: form }, JSON.stringify({ text: form }))).not.toMatch(/AB12|CD34|EF56|482913/);
      }
      // Searches all printed lines together, for the parts as well as the whole, because a code
      // cut in two would still give away half of it.
      expect(log.mock.calls.map((call) => String(call[0])).join('\n')).not.toMatch(/AB12|CD34|EF56|482913/);
    } finally {
      // Runs even if an expectation fails, or `console.log` would stay silent for the tests that
      // follow.
      log.mockRestore();
    }
  });
});
