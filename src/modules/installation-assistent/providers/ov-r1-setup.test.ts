import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpService, phoneStandIns, recordingWifi } from '../../../../test/support/phone-stand-ins.ts';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { AP_CHECK_MS, OV_VENDOR, OvR1Setup } from './ov-r1-setup.ts';

let dir: ReturnType<typeof tempDir>;
let phone: ReturnType<typeof phoneStandIns>;

/**
 * Replaces the whole phone, so a test with a Wi-Fi of its own must call this before it starts a
 * discovery.
 */
function install(wifi = recordingWifi()) {
  phone = { ...phoneStandIns(), wifi };
  installTestPlatform({ dataDir: dir.path, phone });
}

beforeEach(() => {
  dir = tempDir();
  install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The discovery and its count are static: stopping here ends the browse and makes work still
  // pending from this test count as overtaken in the next.
  await OvR1Setup.stopMDNSDiscovery();
  OvR1Setup.configuredSSID = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  dir.remove();
});

const hub = (serial: string, ipv4: string[] = ['127.0.0.2'], vendor = OV_VENDOR, ipv6: string[] = []) => httpService({ name: `Orvanta ${serial}`, txt: { vendor, serial }, ipv4, ipv6 });
/**
 * A zero timeout runs after the promise callbacks already queued, which lets `handle` get through
 * its awaits. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('looking for a hub on the home network', () => {
  // In the last case both hubs are announced in one turn. `previouslyFoundOv` is set before the
  // first await in `handle`, so the second hub is already turned away.
  it.each([
    ['the hub with the serial asked for', 'S-1', [hub('S-1')], ['127.0.0.2 S-1']],
    ['not a hub with another serial', 'S-1', [hub('S-2')], []],
    ['without a serial, any of the maker\'s hubs', null, [hub('S-2', ['127.0.0.3'])], ['127.0.0.3 S-2']],
    ['not another maker\'s service', null, [hub('S-1', ['127.0.0.2'], 'Other GmbH')], []],
    ['not a record with an IPv6 address only', null, [hub('S-1', [], OV_VENDOR, ['fe80::1'])], []],
    ['the IPv4 record after an IPv6-only one, in the same discovery', 'S-1', [hub('S-1', [], OV_VENDOR, ['fe80::1']), hub('S-1', ['127.0.0.4'])], ['127.0.0.4 S-1']],
    ['only the first of two at once', null, [hub('S-1', ['127.0.0.5']), hub('S-2', ['127.0.0.6'])], ['127.0.0.5 S-1']],
  ])('reports %s', async (_case, serial, services, expected) => {
    const reports: string[] = [];
    await OvR1Setup.startMDNSDiscovery((ip, txt) => void reports.push(`${ip} ${txt['serial']}`), { serial });
    expect(phone.discovery.running.map((b) => b.type)).toEqual(['_http._tcp']);
    for (const service of services) phone.discovery.announce(service);
    await flush();
    expect(reports).toEqual(expected);
    // One discovery all along: a record without IPv4 never restarts it.
    expect(phone.discovery.browses).toHaveLength(1);
    // A report ends the discovery, leaving 0 running; without a match it goes on, leaving 1.
    expect(phone.discovery.running).toHaveLength(expected.length > 0 ? 0 : 1);
  });

  it('keeps the screen on and the route forced until the hub looked for is found; other hubs change nothing', async () => {
    await OvR1Setup.startMDNSDiscovery(() => {}, { serial: 'S-1' });
    expect(phone.keepAwake.held).toBe(true);
    phone.discovery.announce(hub('S-1', ['127.0.0.2'], 'Other GmbH'));
    phone.discovery.announce(hub('S-2'));
    await flush();
    // An empty `forced` means that nobody has touched the route yet: a hub that is passed over
    // must not release it.
    expect([phone.keepAwake.held, phone.discovery.running.length, phone.wifi.forced]).toEqual([true, 1, []]);
    phone.discovery.announce(hub('S-1'));
    await flush();
    // The match releases all three: the screen request, the discovery and the route, which is
    // given up by a single call with false.
    expect([phone.keepAwake.held, phone.discovery.running.length, phone.wifi.forced]).toEqual([false, 0, [false]]);
  });

  it('a start stops the discovery before it; a report after a stop changes nothing', async () => {
    const reports: string[] = [];
    await OvR1Setup.startMDNSDiscovery((ip) => void reports.push(`first ${ip}`));
    const first = phone.discovery.browses[0]!;
    await OvR1Setup.startMDNSDiscovery((ip) => void reports.push(`second ${ip}`));
    // The second start raises the count and stops the running browse before it creates its own, so
    // two never run side by side.
    expect(first.stopped).toBe(true);
    await OvR1Setup.stopMDNSDiscovery();
    expect(phone.discovery.running).toEqual([]);
    phone.discovery.announce(hub('S-1'));
    await flush();
    expect(reports).toEqual([]);
  });

  it('a stop while a found hub is being handled keeps its report back', async () => {
    let release!: () => void;
    // Holds `handle` at its release of the route, after the hub has been accepted but before it is
    // reported.
    phone.wifi.forceWifiUsage = () => new Promise<void>((r) => (release = r));
    const reports: string[] = [];
    await OvR1Setup.startMDNSDiscovery((ip) => void reports.push(ip));
    phone.discovery.announce(hub('S-1'));
    await flush();
    // The stop raises the run count, so `handle` finds itself overtaken once released and returns
    // without calling `onDone`.
    await OvR1Setup.stopMDNSDiscovery();
    release();
    await flush();
    expect(reports).toEqual([]);
  });

  it('waits until the phone has left the hub\'s access point, looking every 5 s', async () => {
    vi.useFakeTimers();
    let ssid: string | null = 'Orvanta';
    const wifi = recordingWifi();
    wifi.currentSsid = async () => ssid;
    install(wifi);
    const started = OvR1Setup.startMDNSDiscovery(() => {});
    // The network is read at 0, 5 and 10 s and is still the access point each time, so no browse
    // exists yet. The read at 15 s sees the other network and lets the start go on.
    await vi.advanceTimersByTimeAsync(AP_CHECK_MS * 2);
    expect(phone.discovery.browses).toEqual([]);
    ssid = 'Zuhause';
    await vi.advanceTimersByTimeAsync(AP_CHECK_MS);
    await started;
    expect(phone.discovery.running).toHaveLength(1);
  });

  it('does not wait for the access point when the hub keeps its own', async () => {
    install(recordingWifi('Orvanta'));
    // This skips the wait for another network, which would not end here because the phone stays on
    // 'Orvanta'. It also keeps `handle` from changing the route.
    OvR1Setup.configuredSSID = OvR1Setup.ovSSID;
    await OvR1Setup.startMDNSDiscovery(() => {});
    expect(phone.discovery.running).toHaveLength(1);
    phone.discovery.announce(hub('S-1'));
    await flush();
    expect(phone.wifi.forced).toEqual([]);
  });
});

describe('the list of hubs on the network', () => {
  it('gets every event of a new discovery, also those before it listened', async () => {
    const discovery = await OvR1Setup.startMDNSDiscoveryOnce();
    phone.discovery.announce(hub('S-1'));
    const kinds: string[] = [];
    // `listen` replays the two events of S-1 before it returns, and S-2 then arrives live.
    // Listeners are called directly, so no flush is needed.
    const stop = discovery.listen((e) => kinds.push(`${e.kind} ${e.service.txt['serial']}`));
    phone.discovery.announce(hub('S-2'));
    expect(kinds).toEqual(['found S-1', 'resolved S-1', 'found S-2', 'resolved S-2']);
    stop();
    phone.discovery.announce(hub('S-3'));
    // The returned function removes this listener only: S-3 adds nothing to the four entries,
    // while the discovery itself keeps running.
    expect(kinds).toHaveLength(4);
    expect(phone.discovery.running).toHaveLength(1);
  });
});
