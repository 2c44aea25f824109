/*
 * Lets a hub's local and remote routes race and checks which socket becomes the active one. Both
 * lead to the same simulated hub, the local one through a proxy that holds connections and the
 * remote one through a simulated gateway, so the hub's open links show whether a losing route was
 * closed. The moment a test calls `proxy.release()` decides the race: before connecting, the local
 * route can win; later, it arrives after the remote route has finished. The last tests close
 * remote sockets and check that only the active one changes the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start as startGateway, type GatewaySimulator } from '../../../../sim/gateway/server.ts';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { advance, connectionHarness, fakeClock, holdingProxy, quietLogs, until, type ConnectionHarness, type HoldingProxy } from '../../../../test/support/hub-connection-kit.ts';
import { configureEndpoints, endpoints } from '../../helpers/endpoints.ts';
import { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import { OvConnectionStates } from '../models/ov-connection-state.ts';

/**
 * Read before any test changes the shared endpoints, so that teardown can put it back.
 */
const defaultHost = endpoints.gatewayHost;
let hub: HubSimulator;
let gateway: GatewaySimulator;
let proxy: HoldingProxy;
let h: ConnectionHarness;

beforeEach(async () => {
  quietLogs();
  hub = await start({ fixture: 'small-home', heartbeatMs: 0, deflate: false });
  hub.control.script('systemd.info_release_news_read', { result: {} });
  // The link path has to match the c0ffee01 in the record's remote address below, since it ties
  // that address to this hub.
  gateway = await startGateway({ fixture: 'demo', links: { '/c0ffee01': hub.url }, deflate: false });
  configureEndpoints({ gatewayHost: gateway.host });
  proxy = await holdingProxy(Number(new URL(hub.url).port));
  h = await connectionHarness({ name: 'Zuhause', localAddress: proxy.address, remoteAddress: `wss://${gateway.host}/ov/c0ffee01/jrpc`, gwId: 1001 }, { extraCaPem: gateway.caPem, username: 'demo' });
  // Logging in comes before the fake clock, so it can simply be awaited. Later waits have to move
  // the clock themselves.
  expect(await h.user.login('demo', 'demo2024')).toBe(true);
  fakeClock();
});

afterEach(async () => {
  await h.close();
  OvNativeSocket.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  configureEndpoints({ gatewayHost: defaultHost });
  await proxy.stop();
  await gateway.stop();
  await hub.stop();
});

/** The value of a promise that needs the fake clock to move. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // A separate flag is needed because null is a valid result of `connect`. Only fulfilment is
  // noted, so the promise passed in must not reject.
  let done = false;
  let value!: T;
  void promise.then((v) => ((value = v), (done = true)));
  await until(() => done, 'settled');
  return value;
}

const openHubLinks = () => hub.control.connections().filter((c) => c.open).length;

describe('route race', () => {
  it('local wins: the remote route finds the hub connected and opens nothing', async () => {
    proxy.release();
    const result = await settled(h.box.connect());
    expect(result).toBe(h.box.localSocket);
    await until(() => gateway.control.requests({ method: 'getLoggedInUser' }).length === 1, 'remote route asked');
    // Time in which a remote route that ignored the local win would have asked the gateway for a
    // connection.
    await advance(2000);
    expect(gateway.control.requests({ method: 'connectBox' })).toHaveLength(0);
    expect(h.box.remoteSocket).toBeNull();
    expect(openHubLinks()).toBe(1);
  });

  it('remote wins; the local route connecting later lost the race and is closed', async () => {
    let result: unknown = 'pending';
    void h.box.connect().then((r) => (result = r));
    await until(() => result !== 'pending', 'attempt done');
    expect(result).toBe(h.box.remoteSocket);
    expect(h.box.activeSocket!.url).toBe(`wss://${gateway.host}/ov/c0ffee01/jrpc`);
    expect(h.box.connectionState.state).toBe(OvConnectionStates.connected);
    proxy.release();
    // The hub has seen two connections by now: the remote one and the late local one, which must
    // already be closed.
    await until(() => h.box.localSocket?.connected === false && hub.control.connections().length === 2, 'local connected and closed');
    await until(() => openHubLinks() === 1, 'one link');
    expect(h.box.activeSocket).toBe(h.box.remoteSocket);
    // Only the winner registered; the late socket was closed before it got that far.
    expect(hub.control.calls('rpc_client_register')).toHaveLength(1);
  });

  it('requireLogin ends the attempt at once; the local route connecting later still connects and polls', async () => {
    gateway.control.expireSession({ user: 'demo' });
    let result: unknown = 'pending';
    void h.box.connect().then((r) => (result = r));
    await until(() => result !== 'pending', 'attempt done');
    expect(result).toBeNull();
    expect(h.box.connectionState.state).toBe(OvConnectionStates.requireLogin);
    proxy.release();
    // The attempt has already completed with null, but no route has won it, so the late local
    // socket is kept instead of being closed as a loser.
    await until(() => h.box.connectionState.state === OvConnectionStates.connected, 'local connected');
    expect(h.box.activeSocket).toBe(h.box.localSocket);
    await advance(5300);
    await until(() => hub.control.calls('deviced.item_get_info').length > 0, 'polled');
  });
});

describe('remote close', () => {
  it('a close of the active remote connection stops the poll, sets closed and clears the active socket', async () => {
    await settled(h.box.connect());
    expect(h.box.activeSocket).toBe(h.box.remoteSocket);
    await hub.control.drop({ closeFrame: true });
    await until(() => h.box.connectionState.state === OvConnectionStates.closed && h.box.activeSocket === null, 'closed');
    expect(h.box.pollRunning).toBe(false);
  });

  it('a close of a remote connection that is not the active one changes nothing', async () => {
    await settled(h.box.connect());
    // Kept so that the handlers can be called below with a socket that is no longer active.
    const remote = h.box.remoteSocket!;
    await h.box.disconnect();
    proxy.release();
    // Leaves only the local route for the second connection.
    h.box.remoteAddress = null;
    await settled(h.box.connect());
    expect(h.box.activeSocket).toBe(h.box.localSocket);
    await settled(h.box._onConnectionClosed(remote));
    await settled(h.box._onConnectionError(remote));
    expect(h.box.connectionState.state).toBe(OvConnectionStates.connected);
    expect(h.box.activeSocket).toBe(h.box.localSocket);
    expect(h.box.pollRunning).toBe(true);
  });
});
