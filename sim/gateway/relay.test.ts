/*
 * Starts a hub simulator and a gateway simulator, opens WebSocket links to the hub through the
 * gateway, and checks what each side sees. Each test gets a fresh pair of servers, the hub linked
 * under "/c0ffee01", and logs in for the cookie its link needs. Most checks compare two records of
 * the same traffic: what the client received, and what the control objects of hub and gateway
 * noted down. The groups cover a working relay, upgrades turned away with an HTTP status, and
 * links that stay open while their hub is unreachable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { start as startHub, type HubSimulator } from '../hub/server.ts';
import { TestClient } from '../hub/test-client.ts';
import { start, type GatewaySimulator } from './server.ts';
import { login, openRelay, relayRefusal } from './test-https.ts';

let hub: HubSimulator;
let gateway: GatewaySimulator;
/**
 * A client opened without `relay` has to be pushed here by hand, or nothing closes it after the
 * test.
 */
const clients: TestClient[] = [];

beforeEach(async () => {
  hub = await startHub({ fixture: 'demo', heartbeatMs: 0 });
  // The hub has to be running first, because the link is made from its URL.
  gateway = await start({ fixture: 'demo', links: { '/c0ffee01': hub.url } });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test does not
  // close these clients again.
  for (const client of clients.splice(0)) await client.close();
  await gateway.stop();
  await hub.stop();
});

const relay = async (urlPath: string, cookie: string) => {
  const client = await openRelay(gateway, urlPath, cookie);
  clients.push(client);
  return client;
};

/**
 * The literal pins the values that `RelayLink` builds from the hub's shared constants, so a change
 * to those constants shows up here.
 */
const offlineError = { code: -32000, message: 'Target client not found' };

describe('a relayed hub connection', () => {
  it('passes requests to the hub and its replies and notifications back, byte for byte', async () => {
    const client = await relay('/c0ffee01', await login(gateway));
    expect(client.ws.protocol).toBe('binary');
    expect(await client.call('rpc_client_register', { name: 'app_1' }, 0)).toEqual({ jsonrpc: '2.0', id: 0, result: { success: true } });
    await client.call('rpc_client_subscribe', { pattern: '.*' }, 1);

    // Two requests in one WebSocket message, the second split over two.
    client.sendRaw(Buffer.from('{"jsonrpc":"2.0","id":2,"params":{},"method":"deviced.deviced_get_info"}\0{"jsonrpc":"2.0","id":3,', 'utf8'));
    // The relay forwards each WebSocket message as it came, without looking for the NUL that ends
    // a JSON text, so joining the two halves of request 3 is left to the hub.
    client.sendRaw('"params":{},"method":"rpc_client_register_missing"}\0');
    await client.waitFor((m) => (m as { id?: number }).id === 3);
    expect(hub.control.messages().slice(-2).map((m) => m.raw)).toEqual([
      '{"jsonrpc":"2.0","id":2,"params":{},"method":"deviced.deviced_get_info"}',
      '{"jsonrpc":"2.0","id":3,"params":{},"method":"rpc_client_register_missing"}',
    ]);
    // The hub's record holds the texts without their terminator, so each gets its NUL back before
    // the comparison.
    const sentByHub = hub.control.sent().map((s) => `${s.text}\0`);
    const seenByApp = client.deliveries.map((d) => d.bytes.toString('utf8'));
    // Joining both sides takes the message boundaries out of the comparison: only the sequence of
    // bytes has to agree.
    expect(seenByApp.join('')).toBe(sentByHub.join(''));
    expect(client.deliveries.every((d) => d.binary)).toBe(true);

    hub.control.notify('deviced.deviced_heartbeat', {});
    await client.waitFor((m) => (m as { method?: string }).method === 'deviced.deviced_heartbeat');
    expect(gateway.control.relays()).toEqual([expect.objectContaining({ URLpath: '/c0ffee01', user: 'demo', mode: 'relayed', refused: 0 })]);
  });

  it('agrees to a compression offer on the app\'s side and still passes the messages unchanged', async () => {
    const cookie = await login(gateway);
    // Connects directly because this link has to offer compression. The gateway opens its hub side
    // with compression off, so whatever was agreed with the app ends at the gateway.
    const client = await TestClient.connect(`wss://${gateway.host}/ov/c0ffee01/jrpc`, { headers: { Cookie: cookie }, ca: gateway.caPem, perMessageDeflate: true });
    clients.push(client);
    expect(client.ws.extensions).toContain('permessage-deflate');
    const info = (await client.call('deviced.deviced_get_info'))['result'] as { name: string };
    expect(info.name).toBe('Zuhause Brandt');
  });

  it('opens its own connection to the hub, without the app\'s cookie', async () => {
    const cookie = await login(gateway);
    await relay('/c0ffee01', cookie);
    // The app's link opens without waiting for the gateway's connection to the hub, so the hub may
    // not have recorded an upgrade yet.
    await hub.control.waitForConnections(1);
    const [upgrade] = hub.control.upgrades();
    // Looking for the first name=value pair alone also finds a cookie that was passed on in part.
    expect(JSON.stringify(upgrade?.rawHeaders)).not.toContain(cookie.split(';')[0]);
    const appUpgrade = gateway.control.requests({ kind: 'relay' })[0];
    expect(appUpgrade).toMatchObject({ method: 'GET', url: '/ov/c0ffee01/jrpc', user: 'demo', status: 101 });
    expect(gateway.control.headers(appUpgrade?.seq ?? -1)).toEqual(expect.arrayContaining([['Origin', gateway.url], ['Cookie', cookie], ['Sec-WebSocket-Protocol', 'binary']]));
  });

  it('ends the app\'s link with the hub\'s close code when the hub drops it, and the hub\'s when the app closes', async () => {
    const client = await relay('/c0ffee01', await login(gateway));
    // The answered call shows that the relay has reached "relayed"; only in that mode is the hub's
    // close passed on to the app.
    await client.call('rpc_client_register', { name: 'app_1' });
    const closed = client.closed();
    // 4001 lies within 3000 to 4999, which may be sent on, so code and reason arrive unchanged.
    await hub.control.drop({ code: 4001, reason: 'bye' });
    expect(await closed).toEqual({ code: 4001, reason: 'bye' });

    const second = await relay('/c0ffee01', await login(gateway, 'demo'));
    await second.call('rpc_client_register', { name: 'app_2' });
    await second.close();
    // The app's close still has to travel through the gateway to the hub, hence polling.
    await expect.poll(() => hub.control.connections().filter((c) => c.open).length).toBe(0);
  });
});

describe('refusals', () => {
  it.each([
    ['no cookie', undefined, 401],
    ['an unknown session', '_SID_=feedbeef; QTK_TOKEN=feedbeef', 401],
  ])('refuses an upgrade with %s', async (_case, cookie, status) => {
    expect(await relayRefusal(gateway, '/c0ffee01', cookie)).toBe(status);
    expect(gateway.control.requests({ kind: 'relay' })[0]?.status).toBe(status);
    // `RelayLink` dials the hub in its constructor, so this list stays empty only if the refusal
    // comes before a link is made.
    expect(hub.control.connections()).toEqual([]);
  });

  it('refuses an expired session, even one its token could renew', async () => {
    const cookie = await login(gateway);
    gateway.control.expireSession({ user: 'demo' }, { renewable: true });
    expect(await relayRefusal(gateway, '/c0ffee01', cookie)).toBe(401);
  });

  it('refuses the hub of another account and an unknown path', async () => {
    gateway.control.addAccount({ id: 9, user: 'other', password: 'other123', email: 'o@example.org' });
    const cookie = await login(gateway, 'other', 'other123');
    // The same valid cookie serves both calls, so the statuses differ by path alone: 403 for a hub
    // with another owner, 404 for a path that no hub has.
    expect(await relayRefusal(gateway, '/c0ffee01', cookie)).toBe(403);
    expect(await relayRefusal(gateway, '/nothing', cookie)).toBe(404);
  });
});

describe('an offline hub', () => {
  it('accepts the link and answers each request, batch members one by one, with "Target client not found"', async () => {
    const client = await relay('/c0ffee02', await login(gateway));
    expect(await client.call('rpc_client_register', { name: 'app_1' }, 0)).toEqual({ jsonrpc: '2.0', id: 0, error: offlineError });
    // The middle member has no id and so is a notification: three members go in, two errors come
    // back in one array.
    client.send([{ jsonrpc: '2.0', id: 'a', params: {}, method: 'x' }, { jsonrpc: '2.0', params: {}, method: 'y' }, { jsonrpc: '2.0', id: 'b', params: {}, method: 'z' }]);
    client.send({ jsonrpc: '2.0', params: {}, method: 'a_notification' });
    const batch = await client.waitFor(Array.isArray);
    expect(batch).toEqual([{ jsonrpc: '2.0', id: 'a', error: offlineError }, { jsonrpc: '2.0', id: 'b', error: offlineError }]);
    // One reply to the first call and one array for the batch make 2. `refused` counts replies
    // sent, so it is 2 as well, although three requests were refused.
    expect(client.received).toHaveLength(2);
    expect(gateway.control.relays()[0]).toMatchObject({ mode: 'offline', refused: 2 });
  });

  it('answers "Target client not found" for a hub whose simulator cannot be reached or is not linked', async () => {
    const cookie = await login(gateway);
    const stopped = await startHub({ heartbeatMs: 0 });
    // Stopping the hub leaves a URL that nothing answers, so the relay fails while connecting and
    // goes offline.
    await stopped.stop();
    gateway.control.linkHub(1001, stopped.url);
    const unreachable = await relay('/c0ffee01', cookie);
    // A call sent while the relay is still connecting is queued, and refused once the attempt
    // fails.
    expect((await unreachable.call('rpc_client_register', { name: 'app_1' }))['error']).toEqual(offlineError);
    gateway.control.linkHub('/c0ffee01', null);
    const unlinked = await relay('/c0ffee01', cookie);
    expect((await unlinked.call('rpc_client_register', { name: 'app_1' }))['error']).toEqual(offlineError);
  });

  it('keeps the app\'s link when the hub goes offline and refuses from then on; a new link relays once it is back', async () => {
    const cookie = await login(gateway);
    const client = await relay('/c0ffee01', cookie);
    await client.call('rpc_client_register', { name: 'app_1' });
    gateway.control.setHubOnline(1001, false);
    expect((await client.call('rpc_client_register', { name: 'app_1' }))['error']).toEqual(offlineError);
    await expect.poll(() => hub.control.connections().filter((c) => c.open).length).toBe(0);
    gateway.control.setHubOnline('/c0ffee01', true);
    // A relay dials its hub once, when it is made, so the first client would go on being refused.
    const again = await relay('/c0ffee01', cookie);
    expect((await again.call('rpc_client_register', { name: 'app_2' }))['result']).toEqual({ success: true });
  });
});
