/*
 * Checks the phone platform against fake plugins, without a device. Most tests build a whole
 * platform through phone(), replace the one plugin they look at with a recorder, and compare both
 * the result and the exact calls that reached the plugin. The socket tests go one layer lower and
 * drive pluginNetwork with a plugin whose answers and events they release by hand, which makes
 * late and out-of-order cases repeatable. Temporary directories are collected in a shared list and
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeEvents, fakePhone, pluginError, recorder, type FakePhone } from '../../../test/support/fake-phone-plugins.ts';
import { tempDir } from '../../../test/support/test-platform.ts';
import type { DiscoveryEvent, Platform } from '../platform.ts';
import { buildCapacitorPlatform } from './capacitor-platform.ts';
import { databaseName } from './key-value.ts';
import type { PhonePlugins } from './plugins.ts';
import { encodeBytes, type OrvantaSocketPlugin, type SocketEvent } from './socket-contract.ts';
import { pluginNetwork } from './socket-network.ts';
import { phoneVersionText } from './version-text.ts';

/**
 * Filled by phone() and emptied after each test.
 */
const dirs: Array<ReturnType<typeof tempDir>> = [];
afterEach(() => {
  // splice(0) empties the list while handing out its items, so no directory is removed a second
  // time after the next test.
  for (const d of dirs.splice(0)) d.remove();
});

/**
 * Builds a platform on a fresh temporary directory. An override takes the place of the fake plugin
 * of the same name, and the fake is returned too, so that a test can fire app events or make the
 * database fail. The directory is listed before the fake is built, so it is removed even when that
 * step fails.
 */
async function phone(overrides: Partial<PhonePlugins> = {}): Promise<{ p: Platform; fake: FakePhone }> {
  const dir = tempDir();
  dirs.push(dir);
  const fake = await fakePhone(dir.path, recorder<OrvantaSocketPlugin>(), overrides);
  return { p: buildCapacitorPlatform(fake.plugins, fake.options), fake };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A socket plugin whose answers the test gives by hand. */
function scriptedSocket() {
  const events = fakeEvents();
  // One entry for each connect call, in call order. The promise behind it stays pending until the
  // test calls answer or fail.
  const connects: Array<{ id: number; answer(endpoint: { remoteAddress: string; remotePort: number }): void; fail(error: Error): void }> = [];
  const plugin = recorder<OrvantaSocketPlugin>({
    connect: ((call: { id: number }) =>
      new Promise((resolve, reject) => connects.push({ id: call.id, answer: resolve, fail: reject }))) as never,
    startTls: (() => Promise.reject(pluginError('handshake failed'))) as never,
  });
  // Set after the recorder is made, so subscriptions go to the fake event source; the call lists
  // expected below hold no addListener.
  Object.assign(plugin, { addListener: events.addListener });
  return { plugin, connects, emit: (event: SocketEvent) => events.fire('socket', event) };
}

describe('sockets over the plugin', () => {
  it('destroys a socket whose connect answers after it was canceled', async () => {
    const { plugin, connects } = scriptedSocket();
    const attempt = pluginNetwork(plugin).connect({ host: '192.168.31.1', port: 80 });
    // The call may reach the plugin a little after connect returns; without this wait connects[0]
    // could still be undefined.
    await expect.poll(() => connects.length).toBe(1);
    attempt.cancel();
    await expect(attempt.result).rejects.toThrow('Connection attempt canceled');
    // The plugin opens the socket although nobody wants it any more. The caller already has its
    // rejection, so the network layer itself must destroy the socket, or it would stay open.
    connects[0]!.answer({ remoteAddress: '192.168.31.1', remotePort: 80 });
    await expect.poll(() => plugin.calls.map(([m]) => m)).toEqual(['connect', 'cancel', 'destroy']);
  });

  it('routes each id’s events to its own socket and none after the close', async () => {
    const { plugin, connects, emit } = scriptedSocket();
    const net = pluginNetwork(plugin);
    const [a, b] = [net.connect({ host: 'h', port: 1 }), net.connect({ host: 'h', port: 2 })];
    await expect.poll(() => connects.length).toBe(2);
    // The first connect gets port 1 and the second port 2, which lets the last line of the test
    // tell whether the answers were mixed up.
    connects.forEach((c, i) => c.answer({ remoteAddress: '10.0.0.1', remotePort: i + 1 }));
    const [sa, sb] = [await a.result, await b.result];
    const seen: string[] = [];
    const listen = (name: string, s: typeof sa) => s.listen({ onData: (d) => seen.push(`${name} ${new TextDecoder().decode(d)}`), onEnd: () => seen.push(`${name} end`), onError: (e) => seen.push(`${name} ${e.message}`), onClose: () => seen.push(`${name} close`) });
    listen('a', sa);
    // Sent before b listens, so it has to be held for b: "b für b" comes last in the expected list
    // although it was sent first. The umlaut shows that the bytes survive the base64 text.
    emit({ id: connects[1]!.id, kind: 'data', data: encodeBytes(utf8('für b')) });
    emit({ id: connects[0]!.id, kind: 'error', message: 'Connection reset' });
    emit({ id: connects[0]!.id, kind: 'close' });
    // The close ended this id, so the text must not turn up in the list.
    emit({ id: connects[0]!.id, kind: 'data', data: encodeBytes(utf8('too late')) });
    listen('b', sb);
    expect(seen).toEqual(['a Connection reset', 'a close', 'b für b']);
    await expect(sa.write(utf8('x'))).rejects.toThrow('Socket is closed');
    expect(sb.remotePort).toBe(2);
  });

  it('a failed start of TLS closes the socket and leaves its id without one', async () => {
    const { plugin, connects, emit } = scriptedSocket();
    const attempt = pluginNetwork(plugin).connect({ host: 'h', port: 1 });
    await expect.poll(() => connects.length).toBe(1);
    connects[0]!.answer({ remoteAddress: 'h', remotePort: 1 });
    const plain = await attempt.result;
    const seen: string[] = [];
    plain.listen({ onData: () => seen.push('data'), onEnd: () => {}, onError: () => {}, onClose: () => seen.push('close') });
    // The handshake always fails in scriptedSocket. The plain socket cannot be used further, so
    // the expected calls end with a destroy.
    await expect(plain.startTls({ host: 'h' })).rejects.toThrow('handshake failed');
    // By now the id belongs to no socket, so even the close goes unheard and the list stays empty.
    emit({ id: connects[0]!.id, kind: 'close' });
    expect(seen).toEqual([]);
    expect(plugin.calls.map(([m]) => m)).toEqual(['connect', 'startTls', 'destroy']);
  });
});

describe('the store engine on SQLite', () => {
  it('names a store by its path below the app directories, so it survives a move of them', () => {
    expect(databaseName('/var/mobile/Containers/Data/Application/A1/Documents/localStore', ['/var/mobile/Containers/Data/Application/A1/Documents'])).toBe('localStore');
    // "/" is written as _2f and "_" as _5f, so a/b_c becomes a_2fb_5fc. Escaping the underscore
    // too keeps names apart: a file called a_2fb becomes a_5f2fb and cannot meet a/b.
    expect(databaseName('/data/user/0/app.orvanta/files/a/b_c', ['/data/user/0/app.orvanta/files'])).toBe('a_2fb_5fc');
    // No base contains this location, so the whole path is the name, its leading slash included.
    expect(databaseName('/elsewhere/x', ['/data'])).toBe('_2felsewhere_2fx');
  });

  it('finds the store again after the documents directory moved (an iOS app update)', async () => {
    const { p, fake } = await phone();
    const before = await p.keyValue.open(`${await p.files.documentsDir()}/localStore`);
    await before.batch([{ type: 'put', key: 's:rootState', value: utf8('root') }]);
    await before.close();
    // The same plugins, and so the same databases, but the documents directory now has another
    // path. Both locations must come down to the name localStore for the key to be found again.
    const moved = buildCapacitorPlatform({ ...fake.plugins, filesystem: { ...fake.plugins.filesystem, getUri: async ({ path }) => ({ uri: `file:///var/mobile/B2/Documents/${path}` }) } }, fake.options);
    const after = await moved.keyValue.open(`${await moved.files.documentsDir()}/localStore`);
    expect((await after.entries()).map(([k]) => k)).toEqual(['s:rootState']);
  });

  it('a batch that fails part way leaves nothing of it', async () => {
    const { p, fake } = await phone();
    const db = await p.keyValue.open(`${await p.files.documentsDir()}/localStore`);
    await db.batch([{ type: 'put', key: 'a', value: utf8('1') }]);
    // The set that fails begins with the deletion of "a". Had that step been kept, the store would
    // be empty; finding "a" and no "b" proves that the whole batch was undone.
    fake.sqlite.failNextSet();
    await expect(
      db.batch([
        { type: 'del', key: 'a' },
        { type: 'put', key: 'b', value: utf8('2') },
      ]),
    ).rejects.toThrow('disk I/O error');
    expect((await db.entries()).map(([k]) => k)).toEqual(['a']);
  });
});

describe('service discovery', () => {
  // A resolved service in the plugin's own shape; the test below varies it by spreading it.
  const hub = { domain: 'local.', type: '_http._tcp.', name: 'Orvanta OV2-0000-000001', port: 80, hostname: 'ov2.local.', ipv4Addresses: ['192.168.1.20'], ipv6Addresses: [], txtRecord: { vendor: 'Veltrum-Antriebe GmbH', serial: 'OV2-0000-000001' } };

  it('maps the plugin’s events, shares one watch per type and ends it with the last browse', async () => {
    let deliver!: (result: { action: 'added' | 'resolved' | 'removed'; service: typeof hub }) => void;
    const zeroconf = recorder<PhonePlugins['zeroconf']>();
    const watch = zeroconf.watch;
    // Keeps the callback for the test to call and passes on the request alone, so the recorded
    // call holds plain data that can be compared.
    zeroconf.watch = ((request, callback) => {
      deliver = callback as typeof deliver;
      return watch(request);
    }) as typeof watch;
    const { p } = await phone({ zeroconf });
    const first: DiscoveryEvent[] = [];
    const second: DiscoveryEvent[] = [];
    // Browsed without the final dot; the recorded calls show the type with it.
    const a = p.discovery.browse('_http._tcp', (e) => first.push(e));
    const b = p.discovery.browse('_http._tcp', (e) => second.push(e));
    // A service that was only added has no usable address yet: port 0 must come out as null, not
    // as a port number.
    deliver({ action: 'added', service: { ...hub, port: 0, hostname: '', ipv4Addresses: [] } });
    deliver({ action: 'resolved', service: hub });
    a.stop();
    // A second stop must change nothing. The second browse is still running and has to receive the
    // "removed" result that follows.
    a.stop();
    deliver({ action: 'removed', service: hub });
    b.stop();
    expect(first.map((e) => e.kind)).toEqual(['found', 'resolved']);
    expect(second.map((e) => e.kind)).toEqual(['found', 'resolved', 'lost']);
    expect(first[0]!.service).toMatchObject({ host: null, port: null, ipv4: [] });
    expect(first[1]!.service).toEqual({ name: hub.name, type: '_http._tcp.', host: 'ov2.local.', port: 80, txt: hub.txtRecord, ipv4: ['192.168.1.20'], ipv6: [] });
    // The whole exchange with the plugin: two browses led to one watch, and only the last stop led
    // to an unwatch.
    await expect.poll(() => zeroconf.calls).toEqual([
      ['watch', { type: '_http._tcp.', domain: 'local.' }],
      ['unwatch', { type: '_http._tcp.', domain: 'local.' }],
    ]);
  });
});

describe('Wi-Fi and location', () => {
  it.each([
    [{ value: 0 }, true],
    [{ value: -2 }, false],
    [{ value: -1 }, false],
  ])('a join answered %j is %s, and asks to keep the network unless it is joined once', async (answer, joined) => {
    // Only the answer 0 counts as joined; both negative ones give false without an error. In the
    // recorded request, joinOnce false turns into saveNetwork true, and WPA into isWep false.
    const wifi = recorder<PhonePlugins['wifi']>({ secureConnect: () => answer });
    const { p } = await phone({ wifi });
    expect(await p.wifi.join({ ssid: 'Orvanta', passphrase: 'geheim', security: 'WPA', joinOnce: false, withInternet: false })).toBe(joined);
    expect(wifi.calls).toEqual([['secureConnect', { ssid: 'Orvanta', password: 'geheim', saveNetwork: true, isWep: false }]]);
  });

  // Android gives "<unknown ssid>" when it may not or cannot tell the name. It comes with status 0
  // here, so the status alone does not decide; the text has to be recognized as well.
  it.each([
    [{ value: 'Orvanta', status: 0 }, 'Orvanta'],
    [{ value: '<unknown ssid>', status: 0 }, null],
    [{ value: '', status: -3 }, null],
    [{ value: '', status: -5 }, null],
  ])('reads the network name %j as %j', async (answer, ssid) => {
    const { p } = await phone({ wifi: recorder<PhonePlugins['wifi']>({ getDeviceSSID: () => answer }) });
    expect(await p.wifi.currentSsid()).toBe(ssid);
  });

  it('routes over Wi-Fi and reads the address through the socket plugin', async () => {
    const socket = recorder<OrvantaSocketPlugin>({ wifiAddress: () => ({ address: '192.168.31.23' }) });
    const { p } = await phone({ socket });
    await p.wifi.forceWifiUsage(true);
    expect(await p.wifi.ipAddress()).toBe('192.168.31.23');
    // The exact list shows that both requests go to the socket plugin, in the order they were
    // made.
    expect(socket.calls).toEqual([
      ['forceWifiUsage', { on: true }],
      ['wifiAddress', undefined],
    ]);
  });

  it('tells a switched-off location service from other failures, and reads the permission apart from it', async () => {
    // One answer for each call, taken from the front. The code ending in 0007 means switched off
    // and gives false; the one ending in 0002 is another failure and must reach the caller.
    const answers: Array<() => unknown> = [() => ({ location: 'granted' }), () => Promise.reject(pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007')), () => Promise.reject(pluginError('boom', 'OS-PLUG-GLOC-0002'))];
    const geolocation = recorder<PhonePlugins['geolocation']>({ checkPermissions: () => answers.shift()!() });
    const { p } = await phone({ geolocation, wifi: recorder<PhonePlugins['wifi']>({ checkPermission: () => ({ value: 'granted' }) }) });
    expect(await p.location.serviceEnabled()).toBe(true);
    expect(await p.location.serviceEnabled()).toBe(false);
    await expect(p.location.serviceEnabled()).rejects.toThrow('boom');
    // The list of answers is used up by now, so asking the geolocation plugin again would fail;
    // the permission has to come from the Wi-Fi plugin.
    expect(await p.location.permissionGranted()).toBe(true);
  });

  it('comes back from the app settings only when the app is resumed', async () => {
    const settings = recorder<PhonePlugins['settings']>({ open: () => ({ status: true }) });
    const { p, fake } = await phone({ settings });
    let back = false;
    // Not awaited here, because the promise settles only after the resume fired further down;
    // awaiting it now would hang the test.
    const opened = p.location.openAppSettings().then(() => (back = true));
    await expect.poll(() => settings.calls.length).toBe(1);
    expect(settings.calls[0]![1]).toEqual({ optionAndroid: 'application_details', optionIOS: 'app' });
    // Gives a promise that settles too early the time to show itself before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(back).toBe(false);
    fake.app.fire('resume');
    await opened;
    // The listener for the resume has to be gone, or each visit to the settings would leave one
    // more behind.
    expect(fake.app.count('resume')).toBe(0);
  });
});

describe('the app and the device', () => {
  it('reports leaving and coming back, and nothing once unsubscribed', async () => {
    const { p, fake } = await phone();
    const seen: string[] = [];
    const unsubscribe = p.lifecycle.subscribe((e) => seen.push(e));
    fake.app.fire('appStateChange', { isActive: false });
    fake.app.fire('pause');
    fake.app.fire('appStateChange', { isActive: true });
    unsubscribe();
    fake.app.fire('pause');
    // Three plugin events make four entries, since going to the background passes through "hidden"
    // before "paused". The pause fired after unsubscribing adds nothing.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });

  it('opens only web addresses in the browser', async () => {
    // This plugin agrees to every address, so a refusal can come only from the platform's own
    // check. The call list confirms it: the refused addresses never reach the plugin.
    const appLauncher = recorder<PhonePlugins['appLauncher']>({ canOpenUrl: () => ({ value: true }), openUrl: () => ({ completed: true }) });
    const { p } = await phone({ appLauncher });
    expect(await p.urlOpener.canOpen('javascript:alert(1)')).toBe(false);
    expect(await p.urlOpener.canOpen('not a url')).toBe(false);
    expect(await p.urlOpener.canOpen('http://192.168.1.20/')).toBe(true);
    await expect(p.urlOpener.open('file:///etc/passwd')).rejects.toThrow('Not a web address');
    await p.urlOpener.open('https://orvanta.example/hilfe');
    expect(appLauncher.calls).toEqual([
      ['canOpenUrl', { url: 'http://192.168.1.20/' }],
      ['openUrl', { url: 'https://orvanta.example/hilfe' }],
    ]);
  });

  it('picks one file, with null when the user closes the picker', async () => {
    // The second answer is the rejection that follows a closed picker; it must turn into null, not
    // into an error.
    const answers: Array<() => unknown> = [() => ({ files: [{ name: 'backup.tar', mimeType: 'application/x-tar', size: 3, data: encodeBytes(utf8('tar')) }] }), () => Promise.reject(pluginError('pickFiles canceled.'))];
    const filePicker = recorder<PhonePlugins['filePicker']>({ pickFiles: () => answers.shift()!() });
    const { p } = await phone({ filePicker });
    const picked = await p.filePicker.pick({ accept: ['.tar', 'application/x-tar'] });
    expect(picked && { name: picked.name, text: new TextDecoder().decode(picked.data) }).toEqual({ name: 'backup.tar', text: 'tar' });
    expect(await p.filePicker.pick()).toBeNull();
    // The file extension is left out and only the MIME type is passed on; without an accept list
    // no types are named.
    expect(filePicker.calls.map(([, o]) => o)).toEqual([
      { limit: 1, readData: true, types: ['application/x-tar'] },
      { limit: 1, readData: true },
    ]);
  });

  it('saves a download among the documents the user sees, refusing paths as names', async () => {
    const { p, fake } = await phone();
    const where = await p.downloads.save('backup 2024.tar', utf8('tar'), 'application/x-tar');
    expect(where).toBe(`${fake.filesystem.root}/DOCUMENTS/backup 2024.tar`);
    // Joined to the directory, this name would point outside it, so it is refused before anything
    // is written.
    await expect(p.downloads.save('../escape', utf8('x'), 'text/plain')).rejects.toThrow('Not a file name');
  });

  it('takes a picture from the preview and stops it once', async () => {
    const cameraPreview = recorder<PhonePlugins['cameraPreview']>({ capture: () => ({ value: encodeBytes(Uint8Array.from([0xff, 0xd8, 0xff])) }) });
    const { p } = await phone({ cameraPreview });
    const preview = await p.camera.startPreview();
    expect(preview.stream).toBeNull();
    expect([...(await preview.takePicture())]).toEqual([0xff, 0xd8, 0xff]);
    await preview.stop();
    // Stopping again is allowed and must not reach the plugin, which the single "stop" in the call
    // list shows.
    await preview.stop();
    expect(cameraPreview.calls.map(([m]) => m)).toEqual(['start', 'capture', 'stop']);
  });

  // Each row holds a title, the action on the platform, the plugin it should reach and the one
  // call expected there.
  it.each([
    ['keeps the screen on', (p: Platform) => p.keepAwake.enable(), 'keepAwake', ['keepAwake', undefined]],
    ['lets it sleep again', (p: Platform) => p.keepAwake.disable(), 'keepAwake', ['allowSleep', undefined]],
    ['copies a text', (p: Platform) => p.clipboard.writeText('4711-0815'), 'clipboard', ['write', { string: '4711-0815' }]],
    ['gives a medium impact', (p: Platform) => p.haptics.mediumImpact(), 'haptics', ['impact', { style: 'MEDIUM' }]],
  ] as const)('%s', async (_name, act, plugin, call) => {
    const fake = recorder();
    const { p } = await phone({ [plugin]: fake });
    await act(p);
    expect(fake.calls).toEqual([call]);
  });
});

describe('the version text', () => {
  // Android's version follows the word "Android" and ends at the semicolon. On iOS the underscores
  // become dots, so 17_5_1 gives 17.5.1, and the iPad form "CPU OS" has to match as well as "CPU
  // iPhone OS". An agent with no such version comes back as it is.
  it.each([
    ['android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36', 'Android/14'],
    ['android', 'Mozilla/5.0 (Linux; Android 8.1.0; SM-T580) AppleWebKit/537.36', 'Android/8.1.0'],
    ['ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'iOS/17.5.1'],
    ['ios', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS/16.0'],
    ['ios', 'SomethingElse/1.0', 'SomethingElse/1.0'],
  ] as const)('%s: %s', (name, userAgent, text) => {
    expect(phoneVersionText(name, userAgent)).toBe(text);
  });
});
