import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Announcer, hubAnnouncement } from '../sim/hub/announcement.ts';
import { start, type HubSimulator } from '../sim/hub/server.ts';
import { TestClient } from '../sim/hub/test-client.ts';
import type { AppLifecycleEvent, DiscoveryEvent, WifiJoinOptions } from '../src/platform/platform.ts';
import { PHONE_ACCESS_POINT_ADDRESS, PHONE_HOME_ADDRESS, PhoneStandIn } from './phone-stand-in.ts';

/**
 * Both the hub's access point and the default of join() use it, so a join fails on the phrase only
 * where a test passes another.
 */
const PASS = 'Abcd-efgh-ijklm';
let hub: HubSimulator;
let phone: PhoneStandIn;
const home = new Announcer([hubAnnouncement('OV2-2318-004711', '127.0.0.2')]);

beforeEach(async () => {
  hub = await start({ fixture: 'new-hub', heartbeatMs: 0, accessPoint: { passphrase: PASS, leaveDelayMs: 10 } });
  // Built after the hub, whose access point, announcer and port it takes. The 5 ms delays stay
  // well below the 20 ms of settle().
  phone = new PhoneStandIn({ homeSsid: 'Brandt WLAN', home: [home], newHubs: [{ accessPoint: hub.accessPoint!, announcer: hub.announcer, port: hub.port }], joinMs: 5, settingsMs: 5 });
});
afterEach(() => hub.stop());

const join = (ssid: string, passphrase = PASS): WifiJoinOptions => ({ ssid, passphrase, security: 'WPA', joinOnce: false, withInternet: false });
const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** What the phone's discovery resolves, as "serial address" lines. */
function watch() {
  const seen: string[] = [];
  const handle = phone.discovery.browse('_http._tcp', (e: DiscoveryEvent) => {
    // Only resolved events count; the IPv6 addresses stand in when there is no IPv4 one.
    if (e.kind === 'resolved') seen.push(`${e.service.txt['serial']} ${e.service.ipv4.join(',') || e.service.ipv6.join(',')}`);
  });
  return { seen, stop: () => handle.stop() };
}

describe('the phone on its home Wi-Fi and on a new hub\'s access point', () => {
  it('joins the access point only with its pass phrase; there it reaches 192.168.31.1 and sees only that hub', async () => {
    // Started before the join, so the list shows the home hub first and then the one on the access
    // point.
    const discovery = watch();
    expect([phone.network, await phone.wifi.ipAddress(), phone.route('192.168.31.1', 80)]).toEqual(['Brandt WLAN', PHONE_HOME_ADDRESS, null]);
    expect(await phone.wifi.join(join('Orvanta', 'not-the-phrase'))).toBe(false);
    // The pass phrase is the right one here, but the phone knows no network of this name.
    expect(await phone.wifi.join(join('Nachbarn'))).toBe(false);
    expect(phone.network).toBe('Brandt WLAN');
    expect(await phone.wifi.join(join('Orvanta'))).toBe(true);
    expect([await phone.wifi.currentSsid(), await phone.wifi.ipAddress()]).toEqual(['Orvanta', PHONE_ACCESS_POINT_ADDRESS]);
    // Three results are told apart: a loopback target for port 80 of the hub, null for its port
    // 22, and undefined for the home hub's address.
    expect([phone.route('192.168.31.1', 80), phone.route('192.168.31.1', 22), phone.route('127.0.0.2', 80)]).toEqual([{ host: '127.0.0.1', port: hub.port }, null, undefined]);
    await settle();
    expect(discovery.seen).toEqual(['OV2-2318-004711 127.0.0.2', 'OV2-2410-000815 192.168.31.1']);
    discovery.stop();
    // Nothing of the join's pass phrase is kept in what it recorded.
    expect(phone.calls.join(' ')).not.toContain(PASS);
  });

  it('leaving the access point goes back to the network it came from; leaving the home Wi-Fi leaves the phone without one', async () => {
    await phone.wifi.join(join('Orvanta'));
    await phone.wifi.disconnect();
    expect(phone.network).toBe('Brandt WLAN');
    // The home Wi-Fi has no earlier network to return to, so this second disconnect ends with null
    // for both network and address.
    await phone.wifi.disconnect();
    expect([phone.network, await phone.wifi.ipAddress(), phone.calls]).toEqual([null, null, ['join Orvanta', 'disconnect Orvanta', 'disconnect Brandt WLAN']]);
  });

  it('when the hub leaves its access point for the home network the phone falls back home and finds it at its new address', async () => {
    await phone.wifi.join(join('Orvanta'));
    // The route must be asked for while the phone is on the access point; at home it is null for
    // this address.
    const client = await TestClient.connect(`ws://127.0.0.1:${phone.route('192.168.31.1', 80)!.port}/jrpc`);
    const discovery = watch();
    // The hub is sent to the very Wi-Fi the phone calls home, which is why the two meet again
    // there.
    await client.call('systemd.net_cfg_perform', { hostname: 'Keller', wifi_ssid: 'Brandt WLAN', wifi_psk: 'sommer-2025', use_wifi: 1, use_dhcp: 1, hostap: 0 });
    // Leaves ample time for the hub's 10 ms leave delay and for the discovery events that follow
    // the move.
    await settle(60);
    expect([phone.network, phone.route('192.168.31.1', 80), phone.route('192.168.178.61', 80)]).toEqual(['Brandt WLAN', null, { host: '127.0.0.1', port: hub.port }]);
    expect(discovery.seen).toEqual(['OV2-2410-000815 192.168.31.1', 'OV2-2318-004711 127.0.0.2', 'OV2-2410-000815 192.168.178.61']);
    discovery.stop();
    // A failing close is ignored, as the expectations have been checked by then.
    await client.close().catch(() => {});
  });

  it('scripts failing joins and a phone that has no address yet', async () => {
    phone.failJoins(2);
    // The array awaits its joins one after another, so the first two use up the scripted failures
    // and the third succeeds with the same options.
    expect([await phone.wifi.join(join('Orvanta')), await phone.wifi.join(join('Orvanta')), await phone.wifi.join(join('Orvanta'))]).toEqual([false, false, true]);
    await phone.wifi.disconnect();
    phone.withholdAddress(2);
    await phone.wifi.join(join('Orvanta'));
    // Each query uses up one withheld answer: two give null, the third the address, although the
    // join itself is complete.
    expect([await phone.wifi.ipAddress(), await phone.wifi.ipAddress(), await phone.wifi.ipAddress()]).toEqual([null, null, PHONE_ACCESS_POINT_ADDRESS]);
  });
});

describe('the location permission and the phone\'s settings', () => {
  it('asks once and takes the user\'s answer', async () => {
    phone.setLocation({ answer: 'deny' });
    // Looking up the permission doesn't change it; it is false before the request and still false
    // after the denial.
    expect([await phone.location.permissionGranted(), await phone.location.requestPermission(), await phone.location.permissionGranted()]).toEqual([false, false, false]);
    phone.setLocation({ answer: 'grant' });
    expect(await phone.location.requestPermission()).toBe(true);
  });

  it('opening the settings leaves the app and comes back with what the user switched there', async () => {
    const events: AppLifecycleEvent[] = [];
    phone.lifecycle.subscribe((e) => events.push(e));
    // What `inSettings` holds takes effect through the visit to the settings, and `manual` keeps
    // the phone there until the test calls it back.
    phone.setLocation({ serviceEnabled: false, permission: 'denied', inSettings: { serviceEnabled: true, permission: 'granted' }, returns: 'manual' });
    let back = false;
    // Not awaited yet: the promise settles only after returnFromSettings(), so waiting here would
    // never end.
    const opened = phone.location.openAppSettings().then(() => (back = true));
    await settle();
    // The 20 ms waited exceed the 5 ms of `settingsMs`, so `back` being false shows that no timer
    // ends the visit.
    expect([back, events]).toEqual([false, ['inactive', 'hidden', 'paused']]);
    phone.returnFromSettings();
    await opened;
    expect([events.at(-1), await phone.location.serviceEnabled(), await phone.location.permissionGranted()]).toEqual(['resumed', true, true]);
  });
});
