/*
 * Runs the systemd requests over a real socket against a simulated hub, so that building the
 * request, sending it, the hub's answer and parsing it are tested together. Each test gets a new
 * simulator and a connected socket, and changes made in one test don't reach the next. Most tests
 * change something with one request and look at it with another, which makes the order of their
 * steps part of the test. The simulator's time comes from `clock`, so names and times built from
 * it can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubSimulator } from '../../../../../../sim/hub/server.ts';
import { connectToSimulator } from '../../../../../../test/support/hub-socket.ts';
import { double } from '../../hub-json.ts';
import { OvNativeSocket, OvSocketStatus } from '../../ov-native-socket.ts';
import { SystemInformationResult } from '../batch/system-information-batch.ts';
import { ItemGetInfo, ItemSetName } from '../deviced/items.ts';
import { BakBackupCreate, BakBackupRestore, BakFileListGet, BakLocationAvail } from './backups.ts';
import { OsClockCfgRead, OsClockRead, OsClockSet } from './clock.ts';
import { SrvConnector } from './cloud-connector.ts';
import { SrvFwUpdateStatus } from './firmware.ts';
import { OsLangLocaleStore } from './language.ts';
import { LocationGet, LocationSet } from './location.ts';
import { HlfFactoryReset, InfoPing, LogDevicedLogStore, OsReboot } from './maintenance.ts';
import { NetCfgPerform, NetCfgRead, NetWlanInfoRead } from './network.ts';
import { InfoReleaseNewsRead, InfoReleaseNewsSeenSet } from './release-information.ts';
import { SrvService } from './service-code.ts';

/**
 * Filled anew before each test; `connection` is kept besides because it holds the `stop` that ends
 * both.
 */
let hub: HubSimulator;
let connection: Awaited<ReturnType<typeof connectToSimulator>>;
let socket: OvNativeSocket;
/** The hub's clock source; tests move it on by hand. */
let clock: number;

beforeEach(async () => {
  // Backup and log names below come from this moment: 07:30:00 on 14 June gives
  // '2025-06-14_07h30m00s'.
  clock = Date.parse('2025-06-14T07:30:00Z');
  // The function reads `clock` at each call, so a test that moves it on also moves the time of the
  // running hub.
  connection = await connectToSimulator({ now: () => new Date(clock) });
  // Without the outer parentheses the opening brace would start a block and not a destructuring
  // assignment.
  ({ hub, socket } = connection);
});

afterEach(() => connection.stop());

describe('network', () => {
  it('reads the configuration and the Wi-Fi networks, applies fixed LAN settings and reads them back', async () => {
    // `toMatchObject` compares only the fields named here, so others may be present. The hub
    // starts out wired and with DHCP on, which the next steps change.
    expect(await socket.request(NetCfgRead.param())).toMatchObject({ hostname: 'orvanta-hub', ipAddress: '10.0.0.5', useWifi: 0, useDhcp: 1, hostap: 0, mdnsname: 'orvanta-hub.local' });
    const { wlanList } = (await socket.request(NetWlanInfoRead.param()))!;
    expect(wlanList?.map((w) => [w?.ssid, w?.freq, w?.quality])).toEqual([['Heimnetz', 2412, 72], ['Nachbar 5G', 5180, 31]]);

    const applied = (await socket.request(NetCfgPerform.param({ hostname: 'orvanta-hub', ipAddress: '10.0.0.9', ipNetmask: '255.255.255.0', ipGateway: '10.0.0.1', wifiSsid: '', wifiPsk: '', useWifi: 0, useDhcp: 0, ipDns: '10.0.0.1' })))!;
    expect(applied.ok).toBe(true);
    expect(await socket.request(NetCfgRead.param())).toMatchObject({ ipAddress: '10.0.0.9', useDhcp: 0, useWifi: 0 });
    // The configuration alone could be a mere echo of what was stored; the interface state shows
    // that the new address is in effect.
    const info = (await socket.request(SystemInformationResult.param()))!;
    expect(info.netIfInfo[0]).toMatchObject({ name: 'eth0', isUp: true, ip: '10.0.0.9' });
  });

  it('gives the hub a home Wi-Fi network; a refused configuration is a failure the caller can tell', async () => {
    // A refused request of this kind still resolves, with `ok` false; nothing is thrown.
    const refused = (await socket.request(NetCfgPerform.param({ wifiSsid: '', useWifi: 1, useDhcp: 1 })))!;
    expect(refused.ok).toBe(false);
    expect((await socket.request(NetCfgPerform.param({ wifiSsid: 'Heimnetz', wifiPsk: 'geheim123', useWifi: 1, useDhcp: 1 })))!.ok).toBe(true);
    expect(await socket.request(NetCfgRead.param())).toMatchObject({ wifiSsid: 'Heimnetz', useWifi: 1, useDhcp: 1 });
    const info = (await socket.request(SystemInformationResult.param()))!;
    // Index 0 is the wired interface and index 1 the Wi-Fi: moving to Wi-Fi takes the wired one
    // down.
    expect([info.netIfInfo[0]?.isUp, info.netIfInfo[1]?.isUp]).toEqual([false, true]);
    expect(info.netInfo?.wifi.isUp).toBe(true);
  });
});

describe('date, time, location and language', () => {
  it('sets the clock by hand and back to network time', async () => {
    const manual = OsClockSet.param({ useNtp: 0, dateYear: 2026, dateMonth: 1, dateDay: 2, timeHours: 8, timeMins: 5 });
    expect((await socket.request(manual))!.ok).toBe(true);
    // The test never passed the two format values; `OsClockSet.param` adds them to each request.
    expect(await socket.request(OsClockCfgRead.param())).toMatchObject({ format24h: 1, formatType: 0, useNtp: 0 });
    // Set with months from 1, read with months from 0.
    expect(await socket.request(OsClockRead.param())).toMatchObject({ dateYear: 2026, dateMonth: 0, dateDay: 2, timeHours: 8, timeMins: 5 });
    expect((await socket.request(OsClockSet.param({ useNtp: 1 })))!.ok).toBe(true);
    // Back on network time the hub shows the 2025 time from `clock` again, and nothing of the
    // values set by hand remains.
    expect(await socket.request(OsClockRead.param())).toMatchObject({ dateYear: 2025, timeHours: 7, timeMins: 30 });
  });

  it('a clock set by hand without its date is refused as a failure the caller can tell', async () => {
    expect((await socket.request(OsClockSet.param({ useNtp: 0 })))!.ok).toBe(false);
    // The refused request left the setting alone: network time is still on.
    expect((await socket.request(OsClockCfgRead.param()))!.useNtp).toBe(1);
  });

  it('saves the time zone alone, then the astro location', async () => {
    // Read first, so that the test can show which values the time zone request leaves unchanged.
    const before = (await socket.request(LocationGet.param()))!;
    const zoned = (await socket.request(LocationSet.param({ tz: 'Europe/Zurich' })))!;
    // Only the time zone was sent, yet the reply holds the whole location with the old name and
    // latitude.
    expect(zoned).toMatchObject({ name: before.name, lat: before.lat, tz: 'Europe/Zurich' });
    await socket.request(LocationSet.param({ name: 'Bern', lat: double(46.95), lon: double(7.45) }));
    // The second request carried no time zone, and the one set before is still there.
    expect(await socket.request(LocationGet.param())).toMatchObject({ name: 'Bern', lat: 46.95, lon: 7.45, tz: 'Europe/Zurich' });
  });

  it('stores the app\'s locale on the hub', async () => {
    expect((await socket.request(OsLangLocaleStore.param('de_DE.utf8')))!.ok).toBe(true);
    // Looks straight into the simulator's state, since the reply tells only that the hub accepted
    // the locale.
    expect(hub.model.locale).toBe('de_DE.utf8');
  });
});

describe('backups', () => {
  it('makes a backup, lists it, checks the medium and restores it', async () => {
    expect((await socket.request(BakBackupCreate.param()))!.ok).toBe(true);
    // The first file was there from the start; the second is the new backup, named after the hub's
    // time.
    expect((await socket.request(BakFileListGet.param()))!.filenameList).toEqual(['2025-06-01_03h00m00s', '2025-06-14_07h30m00s']);
    expect(await socket.request(BakLocationAvail.param())).toMatchObject({ locationAvail: true, locationFree: true });
    // Renames an item after the backup was made, so that the old name can only come back through
    // the restore.
    await socket.request(ItemSetName.param({ itemId: 12, name: 'Umbenannt' }));
    expect((await socket.request(BakBackupRestore.param('2025-06-14_07h30m00s')))!.ok).toBe(true);
    expect((await socket.request(ItemGetInfo.param(12)))!.name).toBe('Rollladen Fenster');
    // No backup has this name, so the restore fails and the caller sees it in `ok`.
    expect((await socket.request(BakBackupRestore.param('2020-01-01_00h00m00s')))!.ok).toBe(false);
  });
});

describe('hub information, release news and radio log', () => {
  it('reads the whole system information in one batch', async () => {
    const info = (await socket.request(SystemInformationResult.param()))!;
    // A batch can succeed as a whole while a member fails, so the list of failures is checked
    // before the single parts.
    expect(info.failures).toEqual([]);
    expect(info.serialNo?.serialno).toBe('OV2-0000-000001');
    expect(info.hwVariant?.variant).toBe('ov-hub-2');
    expect(info.releaseData).toMatchObject({ rcode: '3.4.2', rdate: '2025-03-18' });
    // Months are read from 0, so 5 is June, matching the start time.
    expect(info.osClock).toMatchObject({ dateYear: 2025, dateMonth: 5, dateDay: 14 });
    expect(info.devicedInfo?.interfaces).toHaveLength(3);
  });

  it('acknowledges the release news, pings and has the radio log written', async () => {
    expect((await socket.request(InfoReleaseNewsRead.param()))!.news).toEqual(['Neue Szenen-Symbole']);
    expect((await socket.request(InfoReleaseNewsSeenSet.param()))!.variableName).toBe(true);
    // Once the news is acknowledged, the hub gives no list at all: null, not an empty array.
    expect((await socket.request(InfoReleaseNewsRead.param()))!.news).toBeNull();
    expect((await socket.request(InfoPing.param()))!.variableName).toBe(1);
    expect((await socket.request(LogDevicedLogStore.param()))!.filename).toBe('2025-06-14_07h30m00s_deviced.log');
  });
});

describe('firmware, cloud connector and service code', () => {
  it('installs an available update and follows it to its end', async () => {
    // Here a refusal rejects the promise, because the parser needs a result. Requests that return
    // no data report it through `ok` instead.
    await expect(socket.request(SrvFwUpdateStatus.param('install'))).rejects.toThrow(/No update available/);
    hub.control.setFirmwareUpdateAvailable(true);
    // Refreshing finds the update but doesn't start it, hence `actionInProgress` is still false.
    expect(await socket.request(SrvFwUpdateStatus.param('refresh_list'))).toMatchObject({ updateAvail: true, actionInProgress: false });
    expect(await socket.request(SrvFwUpdateStatus.param('install'))).toMatchObject({ status: 'installing', actionInProgress: true });
    // Moves the hub's time on by 60 seconds, enough for the simulated install to end without any
    // waiting.
    clock += 60_000;
    expect(await socket.request(SrvFwUpdateStatus.param('status'))).toMatchObject({ status: 'idle', updateAvail: false, actionInProgress: false, channel: 'stable' });
  });

  it('signs the connector up and, once linked, generates a service code', async () => {
    hub.control.setConnector({ status: 'pairing_needed' });
    // Without a linked connector the hub answers with a normal result whose status tells of the
    // failure, so this doesn't reject and `code` is null.
    expect(await socket.request(SrvService.param())).toMatchObject({ status: 'err_generate', code: null });
    const signup = (await socket.request(SrvConnector.param('signup')))!;
    expect(signup).toMatchObject({ status: 'pairing_needed', action: 'signup', actionInProgress: false });
    // Any visible character will do, as the code itself isn't fixed.
    expect(signup.code).toMatch(/\S/);
    hub.control.setConnector({ status: 'pairing_done' });
    // Signing up a second time is an error reply and rejects, unlike the failed service code
    // above.
    await expect(socket.request(SrvConnector.param('signup'))).rejects.toThrow(/Already paired/);
    const service = (await socket.request(SrvService.param()))!;
    expect(service).toMatchObject({ status: 'ok', remain: 60 });
    // Exactly six digits, kept as text, so that leading zeros would survive.
    expect(service.code).toMatch(/^\d{6}$/);
  });
});

describe('reboot and factory reset', () => {
  it('reboots: the reply comes, then the hub closes the connection', async () => {
    // The listener is added before the request, because the close could otherwise come before
    // anyone waits for it and the test would hang.
    const closed = new Promise<void>((resolve) => socket.addEvent('close', resolve));
    expect((await socket.request(OsReboot.param()))!.variableName).toBe(true);
    await closed;
    // Exactly one restart: a request sent twice would show up here.
    expect(hub.model.restarts).toBe(1);
  });

  it('resets to factory settings, wiping the backups when asked', async () => {
    const closed = new Promise<void>((resolve) => socket.addEvent('close', resolve));
    expect((await socket.request(HlfFactoryReset.param(true)))!.ok).toBe(true);
    await closed;
    // Compares the parameters as the hub received them, with nothing added or missing.
    expect(hub.control.calls('systemd.hlf_factory_reset')[0]!.params).toEqual({ forced: 0, wipe_backups: true });
    // The reset closed the first socket, so what is left on the hub is read through a new one.
    const again = new OvNativeSocket(null, hub.url);
    expect(await again.connect()).toBe(OvSocketStatus.CONNECTED);
    // An empty list and not null: the medium is there, but the backups are gone.
    expect((await again.request(BakFileListGet.param()))!.filenameList).toEqual([]);
    expect((await again.request(SystemInformationResult.param()))!.devicedInfo?.name).toBe('Orvanta Hub');
  });
});
