/*
 * Drives a running hub simulator from both sides: a WebSocket client plays the app, while
 * HubControl, called directly or through its routes under /_sim/, changes what the hub does and
 * reads what it logged. Each test gets a fresh hub with one connected client, so ids can be
 * written into the expectations: that client is link 1, and the next one is link 2. Tests that
 * need other start options run a second hub of their own and stop it in a finally block. Silence
 * is checked only after a wait or a further round trip.
 */
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect as tcpConnect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPlainObject } from '../shared/plain-object.ts';
import type { ScriptedOutcome } from './scripts.ts';
import { start, type HubSimulator } from './server.ts';
import { TestClient } from './test-client.ts';
import { startConnectedHub, stopConnectedHub } from './test-hub.ts';

/**
 * Assigned anew before each test. The helpers below read both variables when they are called, so
 * they reach the current test's hub and client.
 */
let hub: HubSimulator;
let client: TestClient;

beforeEach(async () => {
  ({ hub, client } = await startConnectedHub());
});

afterEach(() => stopConnectedHub({ hub, client }));

/**
 * Subscriptions are regular expressions on the method name; this one matches every method. A new
 * link has none, so tests that expect announcements must call this first.
 */
const subscribe = async (c: TestClient = client) => {
  await c.call('rpc_client_subscribe', { pattern: '.*' });
};

/**
 * Resolves with whatever status the hub answers and rejects only when the request itself fails, so
 * callers have to check the status.
 */
const postControl = (path: string, body: unknown): Promise<{ status: number; body: unknown }> =>
  new Promise((resolve, reject) => {
    // Serialised once, because the content-length header needs the size in bytes, which differs
    // from the string length as soon as the text holds an umlaut.
    const text = JSON.stringify(body);
    const req = httpRequest(`${hub.httpUrl}/_sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    req.on('error', reject);
    req.end(text);
  });

const getControl = async (path: string): Promise<unknown> => (await fetch(`${hub.httpUrl}/_sim/${path}`)).json();

describe('scripted outcomes', () => {
  it.each([
    ['a result', { result: { success: false } }, { result: { success: false } }],
    ['a JSON-RPC error', { error: { code: 7, message: 'busy', data: [1] } }, { error: { code: 7, message: 'busy', data: [1] } }],
    ['an error given as text', { error: 'Item locked' }, { error: { code: -32000, message: 'Item locked' } }],
    ['"Target client not found"', { targetClientNotFound: true }, { error: { code: -32000, message: 'Target client not found' } }],
    ['a malformed reply', { reply: { result: true } }, { result: true }],
  ] as [string, ScriptedOutcome, object][])('answers with %s', async (_case, outcome, expected) => {
    // The expected members are spread into an envelope with id 9. An error given as text therefore
    // has to come back as an object with code -32000, and the malformed reply still has to carry
    // jsonrpc and the id.
    hub.control.script('rpc_client_register', outcome);
    expect(await client.call('rpc_client_register', { name: 'app_1' }, 9)).toEqual({ jsonrpc: '2.0', id: 9, ...expected });
  });

  it('answers nothing for no reply, then the model again once the script is used up', async () => {
    // With times 1 the first request uses the script up, so the second is answered from the model.
    hub.control.script('deviced.item_get_info', { noReply: true }, { times: 1 });
    // Uses send rather than call, because call would wait for a reply that never comes.
    client.send({ jsonrpc: '2.0', id: 1, params: { item_id: 12 }, method: 'deviced.item_get_info' });
    const second = await client.call('deviced.item_get_info', { item_id: 12 }, 2);
    expect(second['result']).toMatchObject({ id: 12 });
    // Request 1 was sent first, so a list holding only the second reply shows that it got none.
    expect(client.received).toEqual([second]);
  });

  it('delays a reply so that a later request is answered first', async () => {
    // The match limits the delay to item 12. An outcome with only delayMs changes the timing and
    // not the content: the model's answer still arrives, as the last expectation shows.
    hub.control.script('deviced.item_get_info', { delayMs: 80 }, { match: { params: { item_id: 12 } } });
    const slow = client.call('deviced.item_get_info', { item_id: 12 }, 'slow');
    const fast = client.call('deviced.item_get_info', { item_id: 13 }, 'fast');
    await Promise.all([slow, fast]);
    // The client keeps messages in order of arrival, so the list shows the later request
    // overtaking the earlier one.
    expect(client.received.map((m) => (m as { id: string }).id)).toEqual(['fast', 'slow']);
    expect((await slow)['result']).toMatchObject({ id: 12 });
  });

  it('scripts a method that the model does not know, and is set through the HTTP control path', async () => {
    // The match names only command, although the call below also sends item_id, so params beyond
    // those named do not prevent a match.
    const set = await postControl('script', { method: 'deviced.media_send_command', outcome: { result: {} }, match: { params: { command: 'play' } } });
    // Script ids start at 1 on a fresh hub.
    expect(set).toEqual({ status: 200, body: { id: 1 } });
    expect(await client.call('deviced.media_send_command', { item_id: 12, command: 'play' }, 1)).toEqual({ jsonrpc: '2.0', id: 1, result: {} });
    // "stop" does not match the script and falls through to the model, which answers -32601,
    // JSON-RPC's code for an unknown method.
    expect((await client.call('deviced.media_send_command', { item_id: 12, command: 'stop' }, 2))['error']).toMatchObject({ code: -32601 });
  });
});

describe('notifications', () => {
  it('pushes a notification without id to every link, subscribed or not', async () => {
    // Nothing has subscribed yet, and the count of 1 is the single open link from the setup.
    expect(hub.control.notify('deviced.item_state_changed', { item_id: 12, state: { value: 5 } })).toBe(1);
    expect(await client.waitFor(isPlainObject)).toEqual({ jsonrpc: '2.0', method: 'deviced.item_state_changed', params: { item_id: 12, state: { value: 5 } } });
  });

  // The changes are wrapped in functions because this table is built before beforeEach has
  // assigned hub. In the first row only value is set, yet value-tilt 45 is expected too: the model
  // merges the new state and announces the whole of it.
  it.each([
    ['a state change', () => hub.control.setItemState(13, { value: 20 }, []), 'deviced.item_state_changed', { item_id: 13, state: { value: 20, 'value-tilt': 45 }, error_flags: [] }],
    ['a created item', () => hub.control.createItem({ type: 'room', name: 'Gästezimmer' }), 'deviced.item_vitals_changed', { vitals: 'created', item_id: 62 }],
    ['a re-parented item', () => hub.control.setChildren(30, [12]), 'deviced.item_vitals_changed', { vitals: 'children-change', item_id: 30, children: [12] }],
    ['an available firmware update', () => hub.control.setFirmwareUpdateAvailable(true), 'systemd.srv_fw_update_info', { update_avail: true }],
    ['a radio interface going down', () => hub.control.setBackendState('funkora-plus', 'inactive'), 'deviced.deviced_backend_state_changed', { backend: 'funkora-plus', state: 'inactive' }],
  ])('announces %s to subscribed links only', async (_case, change, method, params) => {
    const silent = await TestClient.connect(hub.url);
    await subscribe();
    change();
    expect(await client.waitFor((m) => isPlainObject(m) && m['method'] === method)).toEqual({ jsonrpc: '2.0', method, params });
    // The reply to this ping comes after anything pushed to the link earlier, so an empty list
    // afterwards means that nothing was sent, not that it is still on its way.
    await silent.call('systemd.info_ping');
    expect(silent.notifications()).toEqual([]);
    await silent.close();
  });

  it('announces a deleted item and its parents\' new child lists, and forgets it', async () => {
    await subscribe();
    hub.control.deleteItem(12);
    // Item 30's new child list is the last of the three notifications, so once it is here the
    // others are too.
    await client.waitFor((m) => isPlainObject(m) && isPlainObject(m['params']) && m['params']['item_id'] === 30);
    // Item 12 is a child of both 1 and 30, so each gets its own change, and the deletion is
    // announced before them.
    expect(client.notifications().map((n) => n['params'])).toEqual([
      { vitals: 'deleted', item_id: 12 },
      { vitals: 'children-change', item_id: 1, children: [13, 14] },
      { vitals: 'children-change', item_id: 30, children: [15] },
    ]);
    expect((await client.call('deviced.item_get_info', { item_id: 12 }))['error']).toMatchObject({ message: 'Item not found' });
  });

  it('sends the heartbeat at its interval to subscribed links', async () => {
    // A hub of its own with a 25 ms interval, so that several heartbeats fit into a short test.
    const beating = await start({ fixture: 'small-home', heartbeatMs: 25 });
    const subscribed = await TestClient.connect(beating.url);
    const other = await TestClient.connect(beating.url);
    try {
      await subscribed.call('rpc_client_subscribe', { pattern: 'deviced\\..*' });
      // Waits for at least three, since a single one would not show that the heartbeat repeats.
      await expect.poll(() => subscribed.notifications('deviced.deviced_heartbeat').length).toBeGreaterThanOrEqual(3);
      expect(subscribed.notifications()[0]).toEqual({ jsonrpc: '2.0', method: 'deviced.deviced_heartbeat', params: {} });
      // This link was open through the same heartbeats but never subscribed.
      expect(other.notifications()).toEqual([]);
    } finally {
      await Promise.all([subscribed.close(), other.close()]);
      await beating.stop();
    }
  });
});

describe('dropping the link', () => {
  it('closes with a close frame carrying code and reason', async () => {
    // Taken before the drop, so that the close event cannot pass before anyone listens for it.
    const closed = client.closed();
    await hub.control.drop({ code: 1001, reason: 'Neustart' });
    expect(await closed).toEqual({ code: 1001, reason: 'Neustart' });
    // A closed link stays in the list with open false, so its record can still be read.
    expect(hub.control.connections()[0]?.open).toBe(false);
  });

  it('cuts the connection without a close frame', async () => {
    const closed = client.closed();
    await hub.control.drop({ closeFrame: false });
    // 1006 never travels in a close frame; the receiving side reports it itself when the
    // connection ends without one.
    expect((await closed).code).toBe(1006);
  });

  it('drops one link and keeps the other, also through the HTTP control path', async () => {
    const second = await TestClient.connect(hub.url);
    const closed = second.closed();
    // Link 2 is the second client, as the one from the setup took id 1.
    expect((await postControl('drop', { link: 2, closeFrame: false })).status).toBe(200);
    expect((await closed).code).toBe(1006);
    expect((await client.call('systemd.info_ping'))['result']).toEqual({ variable_name: 1 });
  });
});

describe('a mute hub', () => {
  it('keeps its sockets open and takes new ones, logs what arrives, and answers and announces nothing until it speaks again', async () => {
    await subscribe();
    expect((await postControl('mute', { muted: true })).status).toBe(200);
    client.send({ jsonrpc: '2.0', id: 40, params: {}, method: 'systemd.info_ping' });
    // Without muting, this change and the heartbeat would both reach the client, which has
    // subscribed to everything.
    hub.control.setItemState(12, { value: 70 });
    hub.control.heartbeat();
    // The upgrade still succeeds on a mute hub; only the request sent on the new link stays
    // unanswered.
    const second = await TestClient.connect(hub.url);
    second.send({ jsonrpc: '2.0', id: 41, params: {}, method: 'systemd.info_ping' });
    const before = client.notifications().length;
    // The 300 ms wait for reply 40 has to run out. It also gives a stray notification time to
    // arrive before the count is compared again.
    await expect(client.waitFor((m) => isPlainObject(m) && m['id'] === 40, 300)).rejects.toThrow();
    expect(client.notifications().length).toBe(before);
    // Both pings, one from each link, are in the log although neither was answered.
    expect([hub.control.calls('systemd.info_ping').length, hub.control.connections().map((c) => c.open)]).toEqual([2, [true, true]]);
    hub.control.setMuted(false);
    expect((await client.call('systemd.info_ping'))['result']).toEqual({ variable_name: 1 });
    await second.close();
  });
});

describe('logs', () => {
  it('keeps every received message raw and parsed, and each call of a batch', async () => {
    // A batch with a single entry and a text id, which shows that the id is logged as it came and
    // that the entry gets batchIndex 0.
    const text = '[{"jsonrpc":"2.0","id":"tracking-info:12","params":{"item_id":12},"method":"deviced.item_get_info"}]';
    // The zero byte marks the end of the message and is not part of the logged raw text.
    client.sendRaw(text + '\0');
    // A batch is answered with an array, even for one entry.
    await client.waitFor(Array.isArray);
    expect(hub.control.messages()).toEqual([{ seq: 0, link: 1, binary: true, raw: text, parsed: JSON.parse(text) }]);
    expect(hub.control.calls()).toEqual([{ seq: 0, link: 1, method: 'deviced.item_get_info', hasId: true, id: 'tracking-info:12', params: { item_id: 12 }, batchIndex: 0 }]);
    // The HTTP route has to give the same entries as the direct call after their trip through
    // JSON.
    expect(await getControl('calls')).toEqual(hub.control.calls());
    hub.control.clearLog();
    expect(hub.control.messages()).toEqual([]);
  });

  it('marks a request that came in a text WebSocket message, and answers it all the same', async () => {
    // Goes straight to the socket, because a string given to ws.send travels as a text message,
    // while the client's own sending methods use binary ones.
    client.ws.send('{"jsonrpc":"2.0","id":1,"params":{},"method":"systemd.info_ping"}\0');
    await client.waitFor(isPlainObject);
    expect(hub.control.messages()[0]).toMatchObject({ binary: false, parsed: { id: 1 } });
  });

  it('waits for a call that has not arrived yet', async () => {
    // Registered before the call exists. The ping in between must not settle it, since its method
    // differs.
    const waiting = hub.control.waitForCall('rpc_client_register');
    await client.call('systemd.info_ping');
    await client.call('rpc_client_register', { name: 'app_2' });
    expect((await waiting).params).toEqual({ name: 'app_2' });
  });

  it('keeps the upgrade request\'s raw headers with their exact spelling', async () => {
    // The odd capitals and the empty cookie would be lost if the hub kept only normalised headers.
    const app = await TestClient.connect(hub.url, { headers: { Origin: 'https://gateway.example', Cookie: '', 'X-Odd-CaSe': 'Wert' } });
    // Entry 0 is the upgrade of the client from the setup.
    const upgrade = hub.control.upgrades()[1];
    expect(upgrade).toMatchObject({ link: 2, method: 'GET', url: '/jrpc', httpVersion: '1.1' });
    // Node lists raw headers as name, value, name, value, so the even positions are the names and
    // the value sits one position after its name.
    const names = (upgrade?.rawHeaders ?? []).filter((_v, i) => i % 2 === 0);
    expect(names).toEqual(expect.arrayContaining(['Sec-WebSocket-Protocol', 'Origin', 'Cookie', 'X-Odd-CaSe', 'Sec-WebSocket-Version']));
    const rawHeaders = upgrade?.rawHeaders ?? [];
    expect(rawHeaders[rawHeaders.indexOf('Cookie') + 1]).toBe('');
    expect(rawHeaders[rawHeaders.indexOf('Sec-WebSocket-Protocol') + 1]).toBe('binary');
    expect(app.ws.protocol).toBe('binary');
    expect(await getControl('upgrades')).toEqual(hub.control.upgrades());
    await app.close();
  });

  it('refuses and records an upgrade on another path', async () => {
    await expect(TestClient.connect(hub.url.replace('/jrpc', '/other'))).rejects.toThrow(/404/);
    // A refused upgrade is recorded as well, with link null because no link was opened for it.
    expect(hub.control.upgrades()[1]).toMatchObject({ link: null, url: '/other' });
  });
});

/** Sends one request over a raw socket that offers deflate; the RSV1 bit of the reply's first frame. */
async function replyCompressed(url: string, request: string): Promise<boolean> {
  const { port } = new URL(url);
  const socket = tcpConnect({ host: '127.0.0.1', port: Number(port) });
  // The WebSocket handshake asks for a key of 16 random bytes in base64.
  const key = randomBytes(16).toString('base64');
  socket.write(
    `GET /jrpc HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\n` +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: binary\r\nSec-WebSocket-Extensions: permessage-deflate\r\n\r\n',
  );
  let received = Buffer.alloc(0);
  // The WebSocket standard fixes this text: the server appends it to the key and returns the SHA-1
  // hash in base64, which proves that it understood the upgrade.
  const accept = createHash('sha1').update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
  try {
    return await new Promise<boolean>((resolve, reject) => {
      socket.on('error', reject);
      socket.on('data', (data: Buffer) => {
        // Tested before the new data is appended, so the request goes out exactly once, when the
        // end of the head first arrives, however the bytes are split.
        const wasHead = received.includes('\r\n\r\n');
        received = Buffer.concat([received, data]);
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!wasHead) {
          const head = received.subarray(0, end).toString('latin1');
          if (!head.includes(accept) || !/permessage-deflate/i.test(head)) return reject(new Error(`no deflate upgrade: ${head}`));
          // One masked binary frame with the request (key 0, so the payload goes as it is).
          const payload = Buffer.from(`${request}\0`);
          // The bit 0x80 says that the payload is masked, as a client's frames must be. Lengths
          // below 126 fit beside it; longer ones put 126 there and the length in two more bytes,
          // so 200 becomes FE 00 C8.
          const length = payload.length < 126 ? Buffer.from([0x80 | payload.length]) : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
          // 0x82 marks a final frame with binary content, and the four zero bytes are the masking
          // key.
          socket.write(Buffer.concat([Buffer.from([0x82]), length, Buffer.alloc(4), payload]));
        }
        const frame = received.subarray(end + 4);
        // The first byte of the first frame is enough: 0x40 is RSV1, which permessage-deflate sets
        // on a compressed message. C2 gives true and 82 gives false.
        if (frame.length > 0) resolve((frame[0]! & 0x40) !== 0);
      });
    });
  } finally {
    // Ends the connection without a closing handshake, on failure too, so that the hub can be
    // stopped afterwards.
    socket.destroy();
  }
}

describe('per-message deflate', () => {
  it.each([
    ['a reply under 1 KiB goes out uncompressed', 'systemd.info_ping', false],
    ['a reply of 1 KiB or more is compressed', 'deviced.deviced_get_item_list', true],
  ])('%s', async (_name, method, compressed) => {
    const other = await start({ fixture: 'small-home', heartbeatMs: 0 });
    try {
      expect(await replyCompressed(other.url, `{"jsonrpc":"2.0","id":1,"params":{},"method":"${method}"}`)).toBe(compressed);
    } finally {
      await other.stop();
    }
  });

  it.each([
    [true, 'permessage-deflate'],
    [false, ''],
  ])('with deflate %s answers the offer with "%s"', async (deflate, extensions) => {
    const other = await start({ fixture: 'small-home', heartbeatMs: 0, deflate });
    const offering = await TestClient.connect(other.url, { perMessageDeflate: true });
    try {
      expect(offering.ws.extensions).toContain(extensions);
      // Any string contains the empty string, so the check above proves nothing when deflate is
      // off; this exact comparison does.
      if (!deflate) expect(offering.ws.extensions).toBe('');
      // Shows that the long list is readable on both kinds of link, compressed or not.
      const list = await offering.call('deviced.deviced_get_item_list');
      expect((list['result'] as { item_list: unknown[] }).item_list).toHaveLength(12);
    } finally {
      await offering.close();
      await other.stop();
    }
  });
});

describe('the hub on its network', () => {
  it('reports and announces the address it is started with; the announcements can be replaced over HTTP', async () => {
    const other = await start({ fixture: 'small-home', heartbeatMs: 0, address: '127.0.0.2' });
    const app = await TestClient.connect(other.url);
    try {
      const wired = await app.call('systemd.net_if_info_read', { net_wifi: 0 });
      expect(wired['result']).toMatchObject({ name: 'eth0', ip: '127.0.0.2' });
      expect(other.control.announcements()).toEqual([
        { name: 'Orvanta OV2-0000-000001', type: '_http._tcp', port: 80, txt: { vendor: 'Veltrum-Antriebe GmbH', serial: 'OV2-0000-000001' }, ipv4: ['127.0.0.2'], ipv6: [] },
      ]);
      // Records the list's length at each change. The final [1] means one call of the listener,
      // with the new list already in place.
      const heard: number[] = [];
      other.announcer.onChange(() => heard.push(other.announcer.list().length));
      const lone = { name: 'Other', type: '_http._tcp', port: 80, txt: {}, ipv4: [], ipv6: ['fe80::1'] };
      const reply = await fetch(`${other.httpUrl}/_sim/announce`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ announcements: [lone] }) });
      expect(reply.status).toBe(200);
      // The list equals just the lone entry, so the hub's own announcement was replaced and not
      // added to.
      expect(await (await fetch(`${other.httpUrl}/_sim/announcements`)).json()).toEqual([lone]);
      expect(heard).toEqual([1]);
    } finally {
      await app.close();
      await other.stop();
    }
  });

  it('serves its web page with its name and serial number', async () => {
    const page = await fetch(`${hub.httpUrl}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('S/N OV2-0000-000001');
  });
});
