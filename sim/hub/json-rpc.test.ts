/*
 * Checks the JSON-RPC envelope over a live connection between the simulated hub and a test client:
 * how ids come back, how batches are answered and how bad requests fail. A connected pair is set
 * up before each test and stopped after it, and hub.control alters the hub's behaviour within a
 * test. Replies to client.send are picked out by shape: an array answers a batch, a plain object a
 * single request or an empty batch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPlainObject } from '../shared/plain-object.ts';
import type { HubSimulator } from './server.ts';
import type { TestClient } from './test-client.ts';
import { startConnectedHub, stopConnectedHub } from './test-hub.ts';

let hub: HubSimulator;
let client: TestClient;

beforeEach(async () => {
  ({ hub, client } = await startConnectedHub());
});

afterEach(() => stopConnectedHub({ hub, client }));

const member = (id: unknown, method: string, params: unknown) => ({ jsonrpc: '2.0', id, params, method });
const isArray = (m: unknown): m is unknown[] => Array.isArray(m);

describe('ids', () => {
  // The falsy ids 0, '' and null must not be taken for a missing id, which would turn the request
  // into a notification. Since the table also holds non-arrays, it.each passes [7] whole instead
  // of spreading it.
  it.each([0, 41, 'tracking-info:12', '', 2.5, -3, { deep: [1] }, [7], null])('echoes the id %j as it came', async (id) => {
    const reply = await client.call('deviced.item_get_info', { item_id: 12 }, id);
    expect(reply['id']).toEqual(id);
    expect(isPlainObject(reply['result'])).toBe(true);
  });

  it('carries out a request without id and answers nothing', async () => {
    client.send({ jsonrpc: '2.0', params: { name: 'app_quiet' }, method: 'rpc_client_register' });
    // The ping is sent after the notification on the same connection, so its reply marks the point
    // where silence can be judged: the one message received is the ping's own.
    await client.call('systemd.info_ping');
    expect(hub.control.connections()[0]?.clientName).toBe('app_quiet');
    expect(client.received).toHaveLength(1);
  });
});

describe('batches', () => {
  it('answers member by member in one array, in the members\' order', async () => {
    client.send([
      member('tracking-info:12', 'deviced.item_get_info', { item_id: 12 }),
      member('tracking-state:12', 'deviced.item_get_state', { item_id: 12 }),
      member('tracking-info:30', 'deviced.item_get_info', { item_id: 30 }),
      member('tracking-group:30', 'deviced.group_get_state', { group_id: 30 }),
    ]);
    const reply = (await client.waitFor(isArray)) as Record<string, unknown>[];
    expect(client.deliveries).toHaveLength(1);
    expect(reply.map((r) => r['id'])).toEqual(['tracking-info:12', 'tracking-state:12', 'tracking-info:30', 'tracking-group:30']);
    expect(reply[1]).toEqual({ jsonrpc: '2.0', id: 'tracking-state:12', result: { item_id: 12, state: { value: 40 }, error_flags: [] } });
    expect(reply[3]).toEqual({ jsonrpc: '2.0', id: 'tracking-group:30', result: { group_id: 30, value: 60, error_flags: [] } });
    expect(hub.control.calls().map((c) => c.batchIndex)).toEqual([0, 1, 2, 3]);
  });

  it('fails a bad member alone, leaves client notifications unanswered and can reverse the order', async () => {
    hub.control.setBatchOrder('reversed');
    client.send([
      member(1, 'deviced.item_get_info', { item_id: 12 }),
      member(2, 'deviced.item_get_info', { item_id: 999 }),
      { jsonrpc: '2.0', params: {}, method: 'systemd.info_ping' },
      member(3, 'deviced.no_such_method', {}),
      42,
    ]);
    const reply = (await client.waitFor(isArray)) as Record<string, unknown>[];
    // In member order the ids would be 1, 2, 3, null. The notification adds no entry, so five
    // members give four replies, and 42 has no id to echo, hence null. The codes below follow the
    // same order; undefined stands for member 1, which succeeded.
    expect(reply.map((r) => r['id'])).toEqual([null, 3, 2, 1]);
    expect(reply.map((r) => (r['error'] as { code?: number } | undefined)?.code)).toEqual([-32600, -32601, -32000, undefined]);
  });

  it('answers an empty batch with one Invalid Request error', async () => {
    // Raw text needs its closing zero byte written out. The answer is a bare object, not an array
    // holding one error.
    client.sendRaw('[]\0');
    expect(await client.waitFor(isPlainObject)).toEqual({ jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid Request' } });
  });

  it('holds the whole batch back while one member\'s scripted reply is delayed', async () => {
    hub.control.script('deviced.item_get_state', { delayMs: 60 });
    client.send([member(1, 'deviced.item_get_state', { item_id: 12 }), member(2, 'deviced.item_get_info', { item_id: 12 })]);
    // Id 3 keeps this reply apart from batch members 1 and 2. The 60 ms delay must outlast the
    // ping's round trip, or the check for no array yet would fail. Member 2 has no delay of its
    // own but waits for member 1.
    const single = client.call('systemd.info_ping', {}, 3);
    await single;
    expect(client.received.filter(isArray)).toHaveLength(0);
    const reply = (await client.waitFor(isArray)) as unknown[];
    expect(reply).toHaveLength(2);
  });
});

describe('strict parameters', () => {
  // Null counts as a wrong type, not as a missing parameter.
  it.each([
    ['a missing parameter', {}, ['missing "item_id"']],
    ['an extra parameter', { item_id: 12, name: 'x' }, ['unknown "name"']],
    ['a text for an integer', { item_id: '12' }, ['"item_id" must be int']],
    ['a fraction for an integer', { item_id: 12.5 }, ['"item_id" must be int']],
    ['null for an integer', { item_id: null }, ['"item_id" must be int']],
    ['params that are not an object', [12], ['params must be an object']],
  ])('answers %s with Invalid params', async (_case, params, problems) => {
    const reply = await client.call('deviced.item_get_info', params);
    // No id was passed to call, so 0 is the one the client chose.
    expect(reply).toEqual({ jsonrpc: '2.0', id: 0, error: { code: -32602, message: 'Invalid params', data: problems } });
  });

  it('rejects "name": null on rpc_client_register', async () => {
    const reply = await client.call('rpc_client_register', { name: null });
    expect(reply['error']).toMatchObject({ code: -32602 });
  });

  it('answers an unknown method with Method not found', async () => {
    const reply = await client.call('deviced.group_send_command_typo', {});
    expect(reply['error']).toEqual({ code: -32601, message: 'Method not found', data: { method: 'deviced.group_send_command_typo' } });
  });

  // The id 4 still comes back although the envelope is invalid; only a request without a readable
  // id, such as the 42 above, gets null.
  it.each([
    ['no "jsonrpc"', { id: 4, params: {}, method: 'systemd.info_ping' }],
    ['"jsonrpc" other than "2.0"', { jsonrpc: '1.0', id: 4, params: {}, method: 'systemd.info_ping' }],
    ['no method', { jsonrpc: '2.0', id: 4, params: {} }],
  ])('answers a request with %s with Invalid Request', async (_case, request) => {
    client.send(request);
    expect(await client.waitFor(isPlainObject)).toEqual({ jsonrpc: '2.0', id: 4, error: { code: -32600, message: 'Invalid Request' } });
  });

  it('takes extra parameters when set lenient', async () => {
    hub.control.setStrict(false);
    const reply = await client.call('deviced.item_get_info', { item_id: 12, name: 'ignored' });
    // This 12 is the item's id inside the result, not the reply's id.
    expect(reply['result']).toMatchObject({ id: 12 });
  });
});
