/*
 * Takes a new hub from its own access point to the home network and checks what a phone would
 * notice: the reply, the dropped link and the announcements. Each test starts a hub simulator and
 * a WebSocket client through newHub, which fills the two shared variables that the helpers and the
 * clean-up use. Tests that watch announcements register their listener before sending the
 * configuration, because the changes follow shortly after the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS_POINT_ADDRESS } from './access-point.ts';
import { NEW_HUB_SERIAL } from './fixtures/new-hub.ts';
import { start, type HubSimulator } from './server.ts';
import { TestClient } from './test-client.ts';

const PASS = 'test-pass-phrase';
let hub: HubSimulator;
let client: TestClient;

afterEach(async () => {
  // The hub may already have dropped this link, so a failing close is ignored and the hub is still
  // stopped.
  await client?.close().catch(() => {});
  await hub?.stop();
});

async function newHub(options: { announce?: 'ipv4' | 'ipv6-first' } = {}) {
  // The short delays replace the defaults of 500 ms and 1500 ms. The waits of 60 ms and 80 ms in
  // the tests below are chosen against these 20 ms and 40 ms, so change them together.
  hub = await start({ fixture: 'new-hub', heartbeatMs: 0, accessPoint: { passphrase: PASS, leaveDelayMs: 20, ipv4AfterMs: 40, ...options } });
  client = await TestClient.connect(hub.url);
}

/**
 * Fails the test on an error reply; a test that expects a refusal uses client.call directly.
 */
const result = async (method: string, params: unknown = {}) => {
  const reply = await client.call(method, params);
  expect(reply['error']).toBeUndefined();
  return reply['result'] as Record<string, unknown>;
};

/**
 * Checks the state first, because a link that has already closed emits no further "close" event
 * and the wait would never end.
 */
const closed = () => new Promise<void>((resolve) => (client.ws.readyState === client.ws.CLOSED ? resolve() : client.ws.once('close', () => resolve())));
/**
 * The base configuration for the moves; the other cases override single fields of it.
 */
const wifiDhcp = { hostname: 'Orvanta Keller', ip_address: '0.0.0.0', ip_netmask: '0.0.0.0', ip_gateway: '0.0.0.0', ip_dns: '0.0.0.0', wifi_ssid: 'Brandt WLAN', wifi_psk: 'sommer-2025', use_wifi: 1, use_dhcp: 1, hostap: 0 };

describe('a new hub on its access point', () => {
  it('is reached at 192.168.31.1, admits only its pass phrase, and reports its access-point mode', async () => {
    await newHub();
    const ap = hub.accessPoint!;
    // The last two checks each change one thing: a wrong pass phrase under the right name, then
    // the right pass phrase under another name.
    expect([ap.up, ap.admits('Orvanta', PASS), ap.admits('Orvanta', 'wrong-pass'), ap.admits('Heimnetz', PASS)]).toEqual([true, true, false, false]);
    expect(await result('systemd.net_cfg_read')).toMatchObject({ hostap: 1, use_dhcp: 1, ip_address: '0.0.0.0' });
    expect(await result('systemd.net_info_read')).toMatchObject({ hostapMode: 1, wifi: { ip: ACCESS_POINT_ADDRESS } });
    const { wlan_list } = await result('systemd.net_wlan_info_read');
    expect((wlan_list as { ssid: string }[]).map((w) => w.ssid)).toEqual(['FRITZ!Box 7590 XY', 'Nachbarn', 'Brandt WLAN', 'Gast']);
    expect(hub.announcer.list().map((a) => a.ipv4)).toEqual([[ACCESS_POINT_ADDRESS]]);
  });

  it.each([
    ['Wi-Fi with DHCP: the home network\'s lease', wifiDhcp, '192.168.178.61', 'wlan0'],
    ['Wi-Fi with a fixed address', { ...wifiDhcp, use_dhcp: 0, ip_address: '192.168.178.70', ip_netmask: '255.255.255.0', ip_gateway: '192.168.178.1', ip_dns: '192.168.178.1' }, '192.168.178.70', 'wlan0'],
    ['the cable with DHCP', { ...wifiDhcp, wifi_ssid: '', wifi_psk: '', use_wifi: 0 }, '192.168.178.61', 'eth0'],
  ])('answers %s, then leaves its access point, drops the link and announces itself there', async (_case, params, address, carrier) => {
    await newHub();
    const seen: string[][] = [];
    // Each change is stored as one flat list, so an empty list stands for a moment when nothing
    // was announced.
    hub.announcer.onChange(() => seen.push(hub.announcer.list().flatMap((a) => [a.txt['serial']!, ...a.ipv4])));
    expect(await result('systemd.net_cfg_perform', params)).toEqual({});
    // The reply arrives before the hub leaves, as the access point stays up for leaveDelayMs after
    // it.
    expect(hub.accessPoint!.up).toBe(true);
    await closed();
    expect(hub.accessPoint!.up).toBe(false);
    // Two changes in this order: the old announcement goes away, then the hub appears under its
    // serial number at the new address.
    expect(seen).toEqual([[], [NEW_HUB_SERIAL, address]]);
    expect(hub.model.network).toMatchObject({ hostap: 0, ip_address: address });
    // The address must sit on the interface that was chosen: eth for the cable, wifi otherwise.
    expect((carrier === 'eth0' ? hub.model.system.eth : hub.model.system.wifi).ip).toBe(address);
  });

  it('a refused configuration keeps the access point and the link', async () => {
    await newHub();
    // "kurz" has four characters, fewer than the eight a WPA pass phrase needs.
    const reply = await client.call('systemd.net_cfg_perform', { ...wifiDhcp, wifi_psk: 'kurz' });
    expect(reply['error']).toMatchObject({ message: 'Invalid network configuration' });
    // Waits well past the 20 ms leave delay, so a move started despite the refusal would show
    // here.
    await new Promise((r) => setTimeout(r, 60));
    expect([hub.accessPoint!.up, client.ws.readyState]).toEqual([true, client.ws.OPEN]);
  });

  it('announced IPv6 first, the IPv4 address follows in a second resolution', async () => {
    await newHub({ announce: 'ipv6-first' });
    const seen: Array<{ ipv4: string[]; ipv6: string[] }> = [];
    // Spreading the list means that an empty one adds no entry, so the withdrawal of the old
    // announcement does not appear in what is compared.
    hub.announcer.onChange(() => seen.push(...hub.announcer.list().map(({ ipv4, ipv6 }) => ({ ipv4, ipv6 }))));
    await result('systemd.net_cfg_perform', wifiDhcp);
    await closed();
    // The second announcement is due 40 ms after the first, so the test waits beyond the closing
    // of the link.
    await new Promise((r) => setTimeout(r, 80));
    // The IPv6 address is what linkLocalAddress gives for 02:4f:76:00:08:16: the first byte
    // becomes 00, and ff:fe goes into the middle.
    expect(seen).toEqual([
      { ipv4: [], ipv6: ['fe80::4f:76ff:fe00:816'] },
      { ipv4: ['192.168.178.61'], ipv6: ['fe80::4f:76ff:fe00:816'] },
    ]);
  });
});
