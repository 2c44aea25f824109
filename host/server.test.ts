/*
 * Runs the host over real loopback sockets: plain HTTP requests for the app, and WebSocket bridges
 * whose binary frames carry requests, replies and events. Before each test a fresh host starts on
 * a temporary directory; openBridge then yields either the status of a refusal or the open socket
 * with its greeting. A session wraps such a socket, matching replies to requests by number and
 * collecting other frames as events to wait on. Tests that need other options start a further host
 * on the same directory and close it themselves, while the shared host and the peer servers are
 * torn down after each test.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { connect as tcpConnect, createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { createServer as createTlsServer } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { testCertificates } from '../test/support/test-ca.ts';
import { tempDir } from '../test/support/test-platform.ts';
import { decodeFrame, encodeFrame, type HostMessage, type PageMessage } from '../src/platform/web/bridge-protocol.ts';
import { Announcer, hubAnnouncement } from '../sim/hub/announcement.ts';
import { announcedServices } from './discovery.ts';
import { PhoneStandIn } from './phone-stand-in.ts';
import { startHost, type RunningHost } from './server.ts';

let dir: ReturnType<typeof tempDir>;
let host: RunningHost;
/**
 * Filled by listen, so a test never has to close its own peer servers.
 */
const peers: Server[] = [];

beforeEach(async () => {
  dir = tempDir();
  // The host answers "/" with index.html, so without this file the request for the root would give
  // 404 instead of 200.
  writeFileSync(join(dir.path, 'index.html'), '<!doctype html><title>app</title>');
  const certs = testCertificates();
  // No port is given, so the system picks a free one and the tests read it back from host.origin.
  // HOME is in the environment to show that it does not reach the page.
  host = await startHost({
    appDir: dir.path,
    secureStorageDir: join(dir.path, 'keys'),
    platformName: 'linux',
    extraCaPem: certs.caPem,
    env: { https_proxy: 'http://127.0.0.1:3128', HOME: '/secret/home', NO_PROXY: 'localhost' },
  });
});

afterEach(async () => {
  // The host goes down before its directory is removed, since it serves the app and keeps the key
  // storage there. Its close also terminates bridges that a failed test left open.
  await host.close();
  // splice(0) empties the array while handing over its servers, so the next test starts with none
  // and no server is closed twice.
  for (const peer of peers.splice(0)) peer.close();
  dir.remove();
});

/**
 * A null token leaves the query out altogether, so the host finds no token rather than an empty
 * one.
 */
function bridgeUrl(token: string | null): string {
  return `ws://127.0.0.1:${new URL(host.origin).port}/bridge${token === null ? '' : `?token=${token}`}`;
}

/** Opens a bridge and returns the status code of a refusal, or the open socket. */
function openBridge(token: string | null, origin: string | undefined): Promise<{ status: number } | { ws: WebSocket; hello: HostMessage }> {
  return new Promise((resolve, reject) => {
    // Without an origin the option is left out, so the handshake carries no Origin header, as from
    // a client that is not a browser.
    const ws = new WebSocket(bridgeUrl(token), origin === undefined ? {} : { origin });
    // With a listener for this event, ws hands over the refusing HTTP response instead of raising
    // an error, which is how the status code can be read.
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    ws.once('error', reject);
    // The listener is in place before the socket opens, so the greeting, the first frame, cannot
    // be missed. A session attached after this promise settles does not see the greeting among its
    // events.
    ws.once('message', (data: Buffer) => resolve({ ws, hello: decodeFrame<HostMessage>(new Uint8Array(data)).header }));
  });
}

/** A page's view of an open bridge: requests with replies, and the socket events. */
function session(ws: WebSocket) {
  let req = 0;
  const events: Array<{ header: HostMessage; payload: Uint8Array }> = [];
  // Resolvers by request number. Numbers count up from 1 and are not reused within a session, so
  // replies may arrive in any order and still find their request.
  const waiting = new Map<number, (r: { header: HostMessage; payload: Uint8Array }) => void>();
  // Holds a single watcher: a second until() replaces the first, so waits have to be awaited one
  // after the other.
  let onEvent: (() => void) | null = null;
  ws.on('message', (data: Buffer) => {
    const frame = decodeFrame<HostMessage>(new Uint8Array(data));
    if (frame.header.t === 'reply') waiting.get(frame.header.req)?.(frame);
    else {
      // The frame is stored before the watcher runs, because the watcher's test looks for it in
      // events.
      events.push(frame);
      onEvent?.();
    }
  });
  return {
    events,
    request(message: Record<string, unknown>, payload?: Uint8Array) {
      const id = ++req;
      return new Promise<{ header: HostMessage; payload: Uint8Array }>((resolve) => {
        // Registered before the frame is sent, so the reply finds its resolver. The number is
        // spread in last and wins over a req in the message.
        waiting.set(id, resolve);
        ws.send(encodeFrame({ ...message, req: id }, payload));
      });
    },
    // For messages the tests expect no reply to, such as 'end' and 'discovery.stop'; no number is
    // added.
    send: (message: PageMessage) => ws.send(encodeFrame(message)),
    until(test: () => boolean): Promise<void> {
      return new Promise((resolve) => {
        const check = () => test() && resolve();
        onEvent = check;
        // Checked once at once, since the awaited event may already have arrived and no further
        // one might follow. A condition that never holds ends in the test's timeout.
        check();
      });
    },
  };
}

function listen(server: Server): Promise<number> {
  peers.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

const value = (r: { header: HostMessage }) => (r.header as { value?: unknown }).value;

describe('the bridge door', () => {
  // 'good' and 'own' are placeholders: the table is built before beforeEach has started a host, so
  // the real token and origin are filled in inside the test. The wrong token has 32 characters,
  // the same as 24 random bytes in base64url, so it gets past the length check to the comparison
  // of the bytes.
  it.each([
    ['no token', null, 'own', 401],
    ['a wrong token', 'x'.repeat(32), 'own', 401],
    ['another origin', 'good', 'http://evil.example', 403],
    ['no origin', 'good', undefined, 403],
    ['the port-less origin', 'good', 'http://127.0.0.1', 403],
  ])('is refused with %s', async (_name, token, origin, status) => {
    const result = await openBridge(token === 'good' ? host.token : token, origin === 'own' ? host.origin : origin);
    expect(result).toEqual({ status });
  });

  it('opens with the token from the same origin and greets with the proxy variables only', async () => {
    const result = await openBridge(host.token, host.origin);
    if (!('ws' in result)) throw new Error(`refused: ${result.status}`);
    // toEqual compares the whole greeting, so HOME or an optional setting that was not given would
    // fail it.
    expect(result.hello).toEqual({ t: 'hello', name: 'linux', versionText: expect.stringContaining('Node/'), env: { https_proxy: 'http://127.0.0.1:3128', NO_PROXY: 'localhost' } });
    result.ws.close();
  });

  it('names the gateway host in the greeting when it is given one', async () => {
    const named = await startHost({ appDir: dir.path, secureStorageDir: join(dir.path, 'keys'), platformName: 'linux', env: {}, gatewayHost: '127.0.0.1:8443' });
    const ws = new WebSocket(`ws://127.0.0.1:${new URL(named.origin).port}/bridge?token=${named.token}`, { origin: named.origin });
    const hello = await new Promise<HostMessage>((resolve) => ws.once('message', (data: Buffer) => resolve(decodeFrame<HostMessage>(new Uint8Array(data)).header)));
    expect(hello).toMatchObject({ t: 'hello', gatewayHost: '127.0.0.1:8443' });
    ws.close();
    await named.close();
  });

  it('names the geocoding service in the greeting only when both its host and its key are set', async () => {
    // The settings are fixed when a host starts, so each pair of host and key needs a host of its
    // own.
    const greeting = async (geocoder: { host: string; key: string }) => {
      const named = await startHost({ appDir: dir.path, secureStorageDir: join(dir.path, 'keys'), platformName: 'linux', env: {}, geocoder });
      const ws = new WebSocket(`ws://127.0.0.1:${new URL(named.origin).port}/bridge?token=${named.token}`, { origin: named.origin });
      const hello = await new Promise<HostMessage>((resolve) => ws.once('message', (data: Buffer) => resolve(decodeFrame<HostMessage>(new Uint8Array(data)).header)));
      ws.close();
      await named.close();
      return hello as { geocoder?: unknown };
    };
    expect((await greeting({ host: '127.0.0.1:9443', key: 'k-1' })).geocoder).toEqual({ host: '127.0.0.1:9443', key: 'k-1' });
    // An empty key drops the whole geocoder entry, host included.
    expect((await greeting({ host: '127.0.0.1:9443', key: '' })).geocoder).toBeUndefined();
  });

  it('writes a download into its downloads folder, replacing a file of that name, and refuses a path', async () => {
    const downloads = join(dir.path, 'Downloads');
    const named = await startHost({ appDir: dir.path, secureStorageDir: join(dir.path, 'keys'), platformName: 'linux', env: {}, downloadsDir: downloads });
    const ws = new WebSocket(`ws://127.0.0.1:${new URL(named.origin).port}/bridge?token=${named.token}`, { origin: named.origin });
    // The greeting is taken here, before the session is attached, so it does not count among the
    // session's events.
    await new Promise((resolve) => ws.once('message', resolve));
    const s = session(ws);
    const bytes = (text: string) => new TextEncoder().encode(text);
    await s.request({ t: 'downloads.save', name: '2025-06-01_03h00m00s', mimeType: 'application/octet-stream' }, bytes('first'));
    const saved = await s.request({ t: 'downloads.save', name: '2025-06-01_03h00m00s', mimeType: 'application/octet-stream' }, bytes('second'));
    expect(value(saved)).toBe(join(downloads, '2025-06-01_03h00m00s'));
    expect(readFileSync(join(downloads, '2025-06-01_03h00m00s'), 'utf8')).toBe('second');
    // Covers the parent folder, both kinds of separator, the empty name and a control character.
    // The backslash is refused even where the system allows it in a file name.
    for (const name of ['../escape', '..', 'a/b', 'a\\b', '', 'line\nbreak']) {
      const refused = await s.request({ t: 'downloads.save', name, mimeType: 'text/plain' }, bytes('x'));
      expect(refused.header).toMatchObject({ ok: false, error: 'The file name is not a plain file name' });
    }
    // One entry shows that the second save replaced the first and that no refused name left a file
    // in the folder.
    expect(readdirSync(downloads)).toEqual(['2025-06-01_03h00m00s']);
    ws.close();
    await named.close();
  });

  it('listens on 127.0.0.1 alone, not on other addresses', async () => {
    const port = Number(new URL(host.origin).port);
    expect(new URL(host.origin).hostname).toBe('127.0.0.1');
    const outcome = await new Promise<string>((resolve) => {
      const socket = tcpConnect({ host: '127.0.0.2', port }, () => resolve('connected'));
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(outcome).toBe('ECONNREFUSED');
  });

  it('serves the app and nothing outside its directory', async () => {
    expect((await fetch(`${host.origin}/`)).status).toBe(200);
    // The slashes are encoded because fetch would resolve plain ".." segments before sending. The
    // host decodes the path after parsing it, gets "/../../etc/passwd", and answers 403 because
    // the result lies outside appDir.
    expect((await fetch(`${host.origin}/..%2f..%2fetc%2fpasswd`)).status).toBe(403);
    expect((await fetch(`${host.origin}/missing.js`)).status).toBe(404);
  });
});

describe('a bridged session', () => {
  async function open() {
    const result = await openBridge(host.token, host.origin);
    if (!('ws' in result)) throw new Error(`refused: ${result.status}`);
    return { ws: result.ws, s: session(result.ws) };
  }

  it('a TCP socket echoes bytes through a loopback echo server and reports its close', async () => {
    const port = await listen(createServer((socket) => socket.pipe(socket)));
    const { ws, s } = await open();
    const connected = await s.request({ t: 'connect', host: '127.0.0.1', port, noDelay: true });
    const { sock } = value(connected) as { sock: number };
    // 0 and 255 show that the payload travels as raw bytes, not as text.
    const written = await s.request({ t: 'write', sock }, new Uint8Array([0, 1, 2, 255]));
    expect(written.header).toMatchObject({ ok: true });
    await s.until(() => s.events.some((e) => e.header.t === 'data'));
    expect([...s.events.find((e) => e.header.t === 'data')!.payload]).toEqual([0, 1, 2, 255]);
    // Ends only the page's side. The echo server's pipe then ends its own, which is why the page
    // gets 'end' before 'close'.
    s.send({ t: 'end', sock });
    await s.until(() => s.events.some((e) => e.header.t === 'close'));
    expect(s.events.map((e) => e.header.t)).toEqual(['data', 'end', 'close']);
    ws.close();
  });

  it('upgrades to TLS trusting the extra CA, and reports a refused connect as a failed reply', async () => {
    const { certPem, keyPem } = testCertificates();
    const port = await listen(createTlsServer({ cert: certPem, key: keyPem }, (socket) => socket.pipe(socket)) as unknown as Server);
    const { ws, s } = await open();
    // Dials by address but names 'localhost' for TLS. The extra CA was given to the shared host in
    // beforeEach.
    const secure = await s.request({ t: 'connect', host: '127.0.0.1', port, tls: { host: 'localhost' } });
    const { sock } = value(secure) as { sock: number };
    await s.request({ t: 'write', sock }, new TextEncoder().encode('hello'));
    await s.until(() => s.events.some((e) => e.header.t === 'data'));
    expect(new TextDecoder().decode(s.events[0]!.payload)).toBe('hello');

    const closed = await listen(createServer());
    // Listening and closing again yields a port where nothing answers. pop takes the server just
    // added by listen, so afterEach does not close it a second time.
    peers.pop()!.close();
    const refused = await s.request({ t: 'connect', host: '127.0.0.1', port: closed });
    expect(refused.header).toMatchObject({ ok: false, error: expect.stringContaining('ECONNREFUSED') });
    ws.close();
  });

  it('keeps the key storage in a file only the user can read', async () => {
    const { ws, s } = await open();
    expect(value(await s.request({ t: 'secure.read', key: 'hiveKey' }))).toBeNull();
    await s.request({ t: 'secure.write', key: 'hiveKey', value: '[1,2,3]' });
    expect(value(await s.request({ t: 'secure.read', key: 'hiveKey' }))).toBe('[1,2,3]');
    // The mask drops the file type bits from the mode and leaves the permissions: 0600, read and
    // write for the owner alone.
    expect(statSync(join(dir.path, 'keys', 'secure-storage.json')).mode & 0o777).toBe(0o600);
    ws.close();
  });

  it('closes the page\'s sockets when the page goes', async () => {
    let peerClosed!: () => void;
    const gone = new Promise<void>((r) => (peerClosed = r));
    const port = await listen(createServer((socket) => socket.on('close', peerClosed)));
    const { ws, s } = await open();
    await s.request({ t: 'connect', host: '127.0.0.1', port });
    ws.close();
    // This wait is the assertion: it ends only when the peer sees its socket close, and otherwise
    // the test times out.
    await gone;
  });
});

describe('a host in front of simulators', () => {
  it('maps the demo address onto a simulator, refuses addresses off the machine, and says which address to open', async () => {
    const port = await listen(createServer((socket) => socket.end('hub')));
    const announcer = new Announcer([hubAnnouncement('OV2-9', '127.0.0.2')]);
    const opened: string[] = [];
    const mapped = await startHost({
      appDir: dir.path,
      secureStorageDir: join(dir.path, 'keys'),
      platformName: 'linux',
      env: {},
      dial: { map: { '127.0.0.2:80': `127.0.0.1:${port}` }, loopbackOnly: true },
      discovery: announcedServices([announcer]),
      // The host calls this before it checks the address, so refused addresses are recorded too.
      onOpenUrl: (url) => opened.push(url),
    });
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${new URL(mapped.origin).port}/bridge?token=${mapped.token}`, { origin: mapped.origin });
      // Attached before the greeting arrives, so the greeting is among the events; the checks
      // below therefore pick events by their type.
      const s = session(ws);
      await new Promise((resolve) => ws.once('message', resolve));
      const reached = await s.request({ t: 'connect', host: '127.0.0.2', port: 80 });
      expect(value(reached)).toMatchObject({ remotePort: port });
      await s.until(() => s.events.some((e) => e.header.t === 'data'));
      expect(new TextDecoder().decode(s.events.find((e) => e.header.t === 'data')!.payload)).toBe('hub');

      const refused = await s.request({ t: 'connect', host: '192.168.0.51', port: 80 });
      expect(refused.header).toMatchObject({ ok: false, error: expect.stringContaining('only loopback addresses are dialled') });

      expect(value(await s.request({ t: 'url.open', url: 'http://127.0.0.2/' }))).toBe(`http://127.0.0.1:${port}/`);
      expect((await s.request({ t: 'url.open', url: 'http://192.168.0.51/' })).header).toMatchObject({ ok: false });
      expect((await s.request({ t: 'url.open', url: 'file:///etc/passwd' })).header).toMatchObject({ ok: false, error: expect.stringContaining('Only web addresses') });
      expect(opened).toEqual(['http://127.0.0.2/', 'http://192.168.0.51/', 'file:///etc/passwd']);

      const { browse } = value(await s.request({ t: 'discovery.browse', type: '_http._tcp' })) as { browse: number };
      await s.until(() => s.events.some((e) => e.header.t === 'discovery' && (e.header as { event: { kind: string } }).event.kind === 'resolved'));
      const resolved = s.events.filter((e) => e.header.t === 'discovery').map((e) => e.header);
      // A service is reported twice: first found, with no addresses yet, then resolved with its
      // text record and address.
      expect(resolved).toEqual([
        { t: 'discovery', browse, event: { kind: 'found', service: expect.objectContaining({ name: 'Orvanta OV2-9', ipv4: [] }) } },
        { t: 'discovery', browse, event: { kind: 'resolved', service: expect.objectContaining({ txt: { vendor: 'Veltrum-Antriebe GmbH', serial: 'OV2-9' }, ipv4: ['127.0.0.2'] }) } },
      ]);
      s.send({ t: 'discovery.stop', browse });
      // The stop is sent without waiting for a reply, so this pause lets it reach the host before
      // the announcements change. The count must then stay at the two events from before.
      await new Promise((r) => setTimeout(r, 20));
      announcer.set([]);
      await new Promise((r) => setTimeout(r, 20));
      expect(s.events.filter((e) => e.header.t === 'discovery')).toHaveLength(2);
      ws.close();
    } finally {
      // afterEach knows only the shared host, so this one has to be closed even when an
      // expectation fails.
      await mapped.close();
    }
  });

  it('plays the phone: its calls and lifecycle reach the page, the access point is dialled only from it, the pass phrase is greeted', async () => {
    const port = await listen(createServer((socket) => socket.end('new hub')));
    // Has just the members PhoneStandIn uses. It stays up throughout, so onChange never reports
    // anything and its unsubscribe does nothing.
    const accessPoint = { ssid: 'Orvanta', address: '192.168.31.1', up: true, admits: (ssid: string, pass: string) => ssid === 'Orvanta' && pass === 'Abcd-efgh-ijklm', onChange: () => () => {} };
    // 1 ms each replaces the defaults of 1000 ms for a join and 400 ms for the stay in the
    // settings.
    const phone = new PhoneStandIn({ homeSsid: 'Heimnetz', newHubs: [{ accessPoint: accessPoint as never, announcer: new Announcer(), port }], joinMs: 1, settingsMs: 1 });
    const played = await startHost({ appDir: dir.path, secureStorageDir: join(dir.path, 'keys'), platformName: 'linux', env: {}, dial: { loopbackOnly: true }, phone, accessPointPassphrase: 'Abcd-efgh-ijklm' });
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${new URL(played.origin).port}/bridge?token=${played.token}`, { origin: played.origin });
      const s = session(ws);
      const hello = await new Promise<HostMessage>((resolve) => ws.once('message', (data: Buffer) => resolve(decodeFrame<HostMessage>(new Uint8Array(data)).header)));
      expect(hello).toMatchObject({ accessPointPassphrase: 'Abcd-efgh-ijklm' });
      const call = async (name: string, ...args: unknown[]) => value(await s.request({ t: 'phone', call: name, args }));
      // The phone is still on 'Heimnetz', so its route gives null for the access point's address
      // and the connect fails.
      expect((await s.request({ t: 'connect', host: '192.168.31.1', port: 80 })).header).toMatchObject({ ok: false });
      expect(await call('wifi.join', { ssid: 'Orvanta', passphrase: 'Abcd-efgh-ijklm', security: 'WPA', joinOnce: false, withInternet: false })).toBe(true);
      expect(await call('wifi.currentSsid')).toBe('Orvanta');
      expect(value(await s.request({ t: 'connect', host: '192.168.31.1', port: 80 }))).toMatchObject({ remotePort: port });
      // Incomplete join options give a failed reply, unlike a join that is merely turned down,
      // which gives false.
      expect((await s.request({ t: 'phone', call: 'wifi.join', args: [{ ssid: 'Orvanta' }] })).header).toMatchObject({ ok: false });
      expect((await s.request({ t: 'phone', call: 'shell.run', args: [] })).header).toMatchObject({ ok: false, error: 'Not a phone facility' });
      await call('location.openAppSettings');
      const lifecycle = s.events.filter((e) => e.header.t === 'lifecycle').map((e) => (e.header as { event: string }).event);
      expect(lifecycle).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
      ws.close();
    } finally {
      await played.close();
    }
  });

  it('without a phone answers as a desktop: no join, no network name, no permission needed', async () => {
    const ws = new WebSocket(bridgeUrl(host.token), { origin: host.origin });
    const s = session(ws);
    await new Promise((resolve) => ws.once('message', resolve));
    const call = async (name: string, ...args: unknown[]) => value(await s.request({ t: 'phone', call: name, args }));
    // The permission counts as granted because a desktop has none to ask for, while joining simply
    // fails and the network name is null.
    expect([await call('wifi.join', { ssid: 'Orvanta', passphrase: 'x', security: 'WPA', joinOnce: false, withInternet: false }), await call('wifi.currentSsid'), await call('location.permissionGranted')]).toEqual([false, null, true]);
    ws.close();
  });

  it('serves the app icon as /favicon.ico', async () => {
    // Written after the host has started, which works because files are looked up on disk at each
    // request. The content type follows from the extension, not from these bytes.
    writeFileSync(join(dir.path, 'favicon.ico'), new Uint8Array([0, 0, 1, 0]));
    const icon = await fetch(`${host.origin}/favicon.ico`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
  });
});
