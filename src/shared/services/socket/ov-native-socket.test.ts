/*
 * Runs OvNativeSocket against a simulated hub that is started afresh for each test. Tests script
 * the hub's replies, delays, chunking and dropped links through hub.control, then check what the
 * caller gets and often what the hub received or what was logged. Together they fix the socket's
 * contract: ids count up from 0, replies find their request by id, a request without a connection
 * gives null, and one whose connection closes while it waits rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { BatchRequestInfo, RequestInfo } from './api/common/request-info.ts';
import { RequestParamBuilder } from './api/common/request-param-builder.ts';
import { RpcClientRegister, RpcClientSubscribe } from './api/common/rpc-client.ts';
import type { NotificationRegistry } from './api/notification/notification-registry.ts';
import { CONNECTION_CLOSED, OvNativeSocket, OvSocketStatus, devLog } from './ov-native-socket.ts';

let hub: HubSimulator;
let dir: ReturnType<typeof tempDir>;
/**
 * Lines passed to devLog.write, collected here instead of being written, so that the masking test
 * can search them.
 */
let log: string[];

beforeEach(async () => {
  dir = tempDir();
  installTestPlatform({ dataDir: dir.path });
  hub = await start({ fixture: 'small-home', heartbeatMs: 0 });
  log = [];
  vi.spyOn(devLog, 'write').mockImplementation((line) => void log.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The list of opened sockets is static and would carry over into the next test. Closing through
  // it also spares the tests a cleanup of their own.
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub.stop();
  dir.remove();
});

/**
 * Hands the reply through unparsed, so a test can look at its id, result and error.
 */
const raw = (method: string, params: Record<string, unknown> = {}) =>
  RequestParamBuilder.single(new RequestInfo(method, params), (reply) => reply);

/**
 * Without a cookie the option is left out altogether, rather than passed as undefined.
 */
async function connected(registry: NotificationRegistry | null = null, cookie?: string): Promise<OvNativeSocket> {
  const socket = new OvNativeSocket(registry, hub.url, cookie === undefined ? {} : { cookie });
  expect(await socket.connect()).toBe(OvSocketStatus.CONNECTED);
  return socket;
}

describe('OvNativeSocket', () => {
  it('sends the exact envelope with ids from 0, and the upgrade headers as spelled', async () => {
    const socket = await connected();
    await socket.request(RpcClientRegister.param('app_1'));
    await socket.request(raw('deviced.deviced_get_info'));
    expect(hub.control.messages().map((m) => m.raw)).toEqual([
      '{"jsonrpc":"2.0","id":0,"params":{"name":"app_1"},"method":"rpc_client_register"}',
      '{"jsonrpc":"2.0","id":1,"params":{},"method":"deviced.deviced_get_info"}',
    ]);
    const headers = hub.control.upgrades()[0]!.rawHeaders;
    const pairs = new Map<string, string>();
    // The list alternates names and values, hence the step of two. Map keys are case-sensitive, so
    // the lookups below also check how the names are spelled.
    for (let i = 0; i < headers.length; i += 2) pairs.set(headers[i]!, headers[i + 1]!);
    expect(pairs.get('Sec-WebSocket-Protocol')).toBe('binary');
    expect(pairs.get('Origin')).toMatch(/^https:\/\//);
    expect(pairs.get('Cookie')).toBe('');
  });

  it('a batch takes one id per member, preset text ids stay and still move the counter', async () => {
    const socket = await connected();
    // The first member keeps its text id but still uses up number 0, so the others get 1 and 2 and
    // the counter ends at 3.
    const members = [new RequestInfo('deviced.item_get_info', { item_id: 12 }, 'tracking-info:12'), new RequestInfo('deviced.item_get_state', { item_id: 12 }), new RequestInfo('deviced.item_get_info', { item_id: 15 })];
    const replies = await socket.request(RequestParamBuilder.batch(new BatchRequestInfo(members), (r) => r));
    expect(members.map((m) => m.id)).toEqual(['tracking-info:12', 1, 2]);
    expect(replies!.map((r) => r.id)).toEqual(['tracking-info:12', 1, 2]);
    expect(socket.requestCounter).toBe(3);
    // The hub now answers the members back to front, yet the replies must come back in the order
    // of the requests: 12, then 15.
    hub.control.setBatchOrder('reversed');
    const again = await socket.request(RequestParamBuilder.batch(new BatchRequestInfo([new RequestInfo('deviced.item_get_info', { item_id: 12 }), new RequestInfo('deviced.item_get_info', { item_id: 15 })]), (r) => r));
    expect(again!.map((r) => r.result?.['id'])).toEqual([12, 15]);
  });

  it('an empty batch sends nothing and completes at once', async () => {
    const socket = await connected();
    // The parser still runs, on an empty list, and its 0 tells a completed batch from the null of
    // a missing connection.
    expect(await socket.request(RequestParamBuilder.batch(new BatchRequestInfo([]), (r) => r.length))).toBe(0);
    expect(hub.control.messages()).toEqual([]);
  });

  it('matches replies that come out of order, and parses them with the record', async () => {
    const socket = await connected();
    // Holds back the reply to the first request so that the second is answered before it. Matching
    // by order of arrival would give each request the other's reply.
    hub.control.script('deviced.deviced_get_info', { delayMs: 80 });
    const slow = socket.request(raw('deviced.deviced_get_info'));
    const fast = socket.request(RpcClientSubscribe.param('.*'));
    expect((await fast)!.success).toBe(true);
    expect((await slow)!.result).not.toBeNull();
  });

  it('survives the hub splitting and joining its messages', async () => {
    const socket = await connected();
    // Seven bytes are shorter than any reply envelope, so each reply arrives in several pieces.
    hub.control.setOutgoingChunking({ maxChunkBytes: 7, seed: 3 });
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => socket.request(raw('deviced.item_get_info', { item_id: i % 2 ? 12 : 15 }))));
    expect(replies.map((r) => r!.result!['id'])).toEqual(Array.from({ length: 40 }, (_, i) => (i % 2 ? 12 : 15)));
  });

  it('hands messages without id to the registry, and logs and drops what it cannot read', async () => {
    const exec = vi.fn();
    const socket = await connected({ exec } as unknown as NotificationRegistry);
    await socket.request(RpcClientSubscribe.param('.*'));
    // The zero characters set the messages apart. No request waits for id 99 and the second text
    // is not JSON, so neither may reach the registry; exec is expected once, for the notification
    // that follows.
    hub.control.sendRaw('\0{"jsonrpc":"2.0","id":99,"result":{}}\0not json\0');
    hub.control.notify('deviced.deviced_backend_state_changed', { backend: 'funkora', state: 'active' });
    await vi.waitFor(() => expect(exec).toHaveBeenCalledTimes(1));
    expect(exec.mock.calls[0]![0]).toMatchObject({ method: 'deviced.deviced_backend_state_changed' });
    expect(console.error).toHaveBeenCalledTimes(3);
    // A normal request afterwards shows that the bad input has not put the stream out of step.
    expect((await socket.request(raw('deviced.item_get_info', { item_id: 12 })))!.result!['id']).toBe(12);
  });

  it('not connected: null at once, nothing sent, the counter stays', async () => {
    const socket = new OvNativeSocket(null, hub.url);
    expect(await socket.request(raw('deviced.deviced_get_info'))).toBeNull();
    expect(socket.requestCounter).toBe(0);
  });

  it('close fails waiting requests with "Connection closed" and tells no close listener', async () => {
    const socket = await connected();
    const onClose = vi.fn();
    socket.addEvent('close', onClose);
    // Must be set before the requests go out, otherwise they would be answered and nothing would
    // be left waiting for close to fail.
    hub.control.script('*', { noReply: true });
    const waiting = [1, 2, 3].map(() => socket.request(raw('deviced.deviced_get_info')));
    // Waits until the hub has all three, so that close meets requests that were really sent.
    await vi.waitFor(() => expect(hub.control.messages()).toHaveLength(3));
    expect(await socket.close()).toBe(true);
    for (const w of waiting) await expect(w).rejects.toThrow(expect.objectContaining({ code: 'connection-lost', message: CONNECTION_CLOSED }));
    expect(socket.pendingCount).toBe(0);
    // The connected flag may change after close has resolved, so it is polled. The listener is
    // checked after that, which also catches a late call.
    await vi.waitFor(() => expect(socket.connected).toBe(false));
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([true, false])('a link the hub drops (close frame: %s) fails waiting requests at once and calls the close listeners once', async (closeFrame) => {
    const socket = await connected();
    const onClose = vi.fn();
    socket.addEvent('close', onClose);
    hub.control.script('*', { noReply: true });
    const waiting = socket.request(raw('deviced.deviced_get_info'));
    await vi.waitFor(() => expect(hub.control.messages()).toHaveLength(1));
    void hub.control.drop({ closeFrame });
    await expect(waiting).rejects.toThrow(expect.objectContaining({ code: 'connection-lost', message: CONNECTION_CLOSED }));
    // Not polled: the listener must have run by the time the waiting request's rejection is seen.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await socket.request(raw('deviced.deviced_get_info'))).toBeNull();
  });

  it('cancel while connecting gives null and stops the attempt: no WebSocket opens', async () => {
    const socket = new OvNativeSocket(null, hub.url);
    const attempt = socket.connect();
    // Called in the same turn as connect, while the attempt is still unsettled.
    expect(socket.cancel()).toBe(OvSocketStatus.CANCELED);
    expect(await attempt).toBeNull();
    // That nothing happens cannot be polled for, so a connection that slipped through gets 50 ms
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(OvNativeSocket.openedSockets).not.toContain(socket);
    expect(socket.webSocket).toBeNull();
    expect(hub.control.connections().filter((c) => c.open)).toHaveLength(0);
  });

  it('cancel before connect fails; close without a WebSocket logs one "Disconnect error: "', async () => {
    const socket = new OvNativeSocket(null, hub.url);
    // With no attempt to cancel, the call throws directly instead of returning a status.
    expect(() => socket.cancel()).toThrow();
    expect(await socket.close()).toBe(true);
    expect(vi.mocked(console.error).mock.calls.filter((c) => String(c[0]).includes('Disconnect error: '))).toHaveLength(1);
  });

  it('an unreachable hub gives ERROR', async () => {
    // The port is kept from a hub that is then stopped, which gives an address that was valid a
    // moment ago. The replacement leaves afterEach a running hub to stop.
    const port = hub.port;
    await hub.stop();
    hub = await start({ fixture: 'small-home', heartbeatMs: 0 });
    expect(await new OvNativeSocket(null, `ws://127.0.0.1:${port}/jrpc`).connect()).toBe(OvSocketStatus.ERROR);
  });

  it('closeAll closes every listed socket and empties the list', async () => {
    await connected();
    await connected();
    // The list must be empty as soon as the call returns, while the hub notices the closed links
    // later, hence the polling.
    OvNativeSocket.closeAll();
    expect(OvNativeSocket.openedSockets).toHaveLength(0);
    await vi.waitFor(() => expect(hub.control.connections().filter((c) => c.open)).toHaveLength(0));
    // A second call finds an empty list and must not throw.
    OvNativeSocket.closeAll();
  });

  it('masks secrets in the message log', async () => {
    const socket = await connected();
    hub.control.script('systemd.net_wifi_config', { result: {} });
    await socket.request(raw('systemd.net_wifi_config', { ssid: 'Heim', wifi_psk: 'geheim123' }));
    // Searches sent and received lines together; the checks below then make sure that both
    // directions were logged at all, since an empty log would pass this one.
    expect(log.join('\n')).not.toContain('geheim123');
    expect(log.some((l) => l.startsWith('>>> ') && l.includes('"wifi_psk":"***"'))).toBe(true);
    expect(log.some((l) => l.startsWith('<<< '))).toBe(true);
  });
});

describe('batch replies', () => {
  it('a member that cannot be read fails alone; the others complete', async () => {
    const socket = await connected();
    // The match limits the script to item 15, whose result becomes true where an object is
    // expected; item 12 gets its normal reply.
    hub.control.script('deviced.item_get_info', { reply: { result: true } }, { match: { params: { item_id: 15 } } });
    const members = [new RequestInfo('deviced.item_get_info', { item_id: 12 }), new RequestInfo('deviced.item_get_info', { item_id: 15 })];
    const replies = await socket.request(RequestParamBuilder.batch(new BatchRequestInfo(members), (r) => r));
    expect(replies![0]!.result!['id']).toBe(12);
    // The failure is delivered as a reply with a null result and an error, so the batch promise
    // resolves and the caller has to look at each member.
    expect(replies![1]!.result).toBeNull();
    expect(String(replies![1]!.error!['message'])).toContain('Unreadable reply');
    expect(socket.pendingCount).toBe(0);
  });
});

describe('notifications from the hub', () => {
  it('reach the hub registry and update the item live', async () => {
    // Loaded inside the test, after beforeEach has installed the test platform.
    const { modelFixture } = await import('../../../../test/support/model-fixture.ts');
    const { NotificationRegistry } = await import('./api/notification/notification-registry.ts');
    const { OvItem } = await import('../../providers/models/ov-item.ts');
    const fixture = await modelFixture();
    try {
      const item = new OvItem({ id: 12, type: 'group', backend: 'funkora', deviceType: 'shutter' });
      // The item is stored before the hub reports a change, and the check below reads this same
      // object, so the update has to reach the instance already in memory.
      await fixture.box.putOvItem(item);
      const socket = await connected(new NotificationRegistry(fixture.box));
      await socket.request(RpcClientSubscribe.param('.*'));
      hub.control.setItemState(12, { value: 70 });
      await vi.waitFor(() => expect(item.state!.value).toBe(70));
      // The second notification concerns a backend rather than an item, and its state "active"
      // must end up as true under the backend's name.
      hub.control.setBackendState('funkora-plus', 'active');
      await vi.waitFor(() => expect(fixture.box.backendActive.get('funkora-plus')).toBe(true));
    } finally {
      // Closes the fixture even when one of the waits above times out.
      await fixture.close();
    }
  });
});
