/*
 * Exercises the zero-byte framing over a live connection, in both directions. Each test gets a
 * fresh hub and client, sends bytes cut or joined in awkward places, and then compares what the
 * client received with what the hub recorded through `hub.control`. Since delivery is
 * asynchronous, the tests wait for a particular reply or poll a value before they assert. The last
 * one repeats this with many requests and random cuts on both sides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPlainObject } from '../shared/plain-object.ts';
import type { HubSimulator } from './server.ts';
import type { TestClient } from './test-client.ts';
import { startConnectedHub, stopConnectedHub } from './test-hub.ts';

let hub: HubSimulator;
let client: TestClient;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ hub, client } = await startConnectedHub());
});

afterEach(() => stopConnectedHub({ hub, client }));

/**
 * The text already ends in its zero byte, so joining several results gives a valid stream of
 * messages.
 */
const request = (id: number, method = 'deviced.item_get_info', params: unknown = { item_id: 12 }) =>
  JSON.stringify({ jsonrpc: '2.0', id, params, method }) + '\0';

const replyWithId = (id: unknown) => (m: unknown) => isPlainObject(m) && m['id'] === id;

describe('incoming framing', () => {
  it('answers every request when several share one WebSocket message', async () => {
    client.sendRaw(request(0) + request(1, 'deviced.item_get_info', { item_id: 13 }) + request(2, 'rpc_client_register', { name: 'app_1' }));
    await client.waitFor(replyWithId(2));
    expect(client.received.map((m) => (m as { id: unknown }).id)).toEqual([0, 1, 2]);
    expect(hub.control.calls().map((c) => c.method)).toEqual(['deviced.item_get_info', 'deviced.item_get_info', 'rpc_client_register']);
  });

  it('joins a request split over several WebSocket messages, also inside a multi-byte character', async () => {
    const bytes = Buffer.from(request(7, 'rpc_client_register', { name: 'app_Schlafzimmer_ä€' }), 'utf8');
    // "€" takes three bytes in UTF-8, so one byte past its start is inside the character.
    const euro = bytes.indexOf(Buffer.from('€')) + 1;
    // The last cut holds back only the final zero byte: the whole JSON has arrived, yet the hub
    // must not act on it.
    const cuts = [5, euro, bytes.length - 1];
    let from = 0;
    for (const cut of cuts) {
      client.sendRaw(bytes.subarray(from, cut));
      from = cut;
    }
    // No reply tells when the pieces have arrived, so the pending count is polled before checking
    // that no call was made.
    await expect.poll(() => hub.control.connections()[0]?.pendingBytes).toBe(bytes.length - 1);
    expect(hub.control.calls()).toEqual([]);
    client.sendRaw(bytes.subarray(from));
    await client.waitFor(replyWithId(7));
    expect(hub.control.connections()[0]?.clientName).toBe('app_Schlafzimmer_ä€');
    expect(hub.control.connections()[0]?.pendingBytes).toBe(0);
  });

  it('keeps the unfinished tail of a delivery for the next one', async () => {
    const third = request(3);
    client.sendRaw(request(1) + request(2) + third.slice(0, 10));
    await client.waitFor(replyWithId(2));
    expect(client.received).toHaveLength(2);
    client.sendRaw(third.slice(10));
    await client.waitFor(replyWithId(3));
  });

  it('skips an empty message between two zero bytes and answers what follows', async () => {
    client.sendRaw(request(1) + '\0' + request(2));
    await client.waitFor(replyWithId(2));
    expect(client.received).toHaveLength(2);
    expect(hub.control.messages().map((m) => m.problem)).toEqual([undefined, 'empty message', undefined]);
  });

  it.each([
    ['text that is not JSON', Buffer.from('{"jsonrpc":\0')],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d, 0x00])],
  ])('answers %s with a parse error and goes on', async (_case, bytes) => {
    // The broken message and a good request travel together, which shows that the decoder finds
    // the next message after a failure.
    client.sendRaw(Buffer.concat([bytes, Buffer.from(request(5))]));
    await client.waitFor(replyWithId(5));
    expect(client.received[0]).toEqual({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });
  });
});

describe('outgoing framing', () => {
  it('sends each reply as one binary message ending in one zero byte', async () => {
    await client.call('deviced.item_get_info', { item_id: 12 });
    expect(client.deliveries).toHaveLength(1);
    const { binary, bytes } = client.deliveries[0] as { binary: boolean; bytes: Buffer };
    expect(binary).toBe(true);
    expect(bytes.at(-1)).toBe(0);
    // A zero byte inside the JSON would split the message at the receiver.
    expect(bytes.subarray(0, -1).includes(0)).toBe(false);
    expect(bytes.subarray(0, -1).toString('utf8')).toBe(hub.control.sent()[0]?.text);
    expect(bytes.toString()).toMatch(/^\{"jsonrpc":"2\.0","id":0,"result":\{"id":12,/);
  });

  it('writes the readings it keeps as floating numbers with a fraction, whole or not, and integers without', async () => {
    await client.call('deviced.item_get_state', { item_id: 13 });
    await client.call('deviced.hvac_zone_get_temperature', { hvac_id: 40, mode: 'comfort' });
    const [state, zone] = hub.control.sent().map((s) => s.text);
    // Compared as text, because `JSON.parse` reads 45.0 and 45 as the same number.
    expect(state).toContain('"state":{"value":100,"value-tilt":45.0}');
    expect(zone).toContain('"temp":21.5');
  });

  it('can cut its byte stream into random chunks that split and join messages', async () => {
    hub.control.setOutgoingChunking({ maxChunkBytes: 7, seed: 42 });
    for (let i = 0; i < 20; i++) hub.control.notify('deviced.item_state_changed', { item_id: 12, state: { value: i }, error_flags: [] });
    await client.waitFor((m) => isPlainObject(m) && isPlainObject(m['params']) && isPlainObject(m['params']['state']) && m['params']['state']['value'] === 19);
    expect(client.notifications().map((n) => (n['params'] as { state: { value: number } }).state.value)).toEqual([...Array(20).keys()]);
    expect(client.deliveries.every((d) => d.bytes.length <= 7)).toBe(true);
    // A zero byte that is neither first nor last in a chunk proves that the chunk holds the end of
    // one message and the start of the next.
    expect(client.deliveries.some((d) => d.bytes.indexOf(0) > 0 && d.bytes.indexOf(0) < d.bytes.length - 1)).toBe(true);
  });

  it('sends raw bytes exactly as given', async () => {
    // The second message lacks its zero byte, so it is delivered but never counted as received.
    hub.control.sendRaw('{"jsonrpc":"2.0","method":"a","params":{}}\0{"jsonrpc":"2.0","method":"b"');
    await client.waitFor((m) => isPlainObject(m) && m['method'] === 'a');
    expect(client.deliveries).toHaveLength(1);
    expect(client.received).toHaveLength(1);
  });
});

describe('under load', () => {
  it('answers 10,000 requests sent in random splits, with its own replies cut at random too', async () => {
    hub.control.setOutgoingChunking({ maxChunkBytes: 300, seed: 7 });
    // The item ids cycle with the request id: request 5 asks for item 13, since 5 % 4 is 1.
    const stream = Buffer.from(Array.from({ length: 10_000 }, (_v, id) => request(id, 'deviced.item_get_info', { item_id: [12, 13, 14, 15][id % 4] })).join(''));
    let random = 3;
    for (let at = 0; at < stream.length; ) {
      // A fixed start value gives the same cuts in every run. The first step turns 3 into
      // 1163074432, whose remainder by 900 is 832, so the first piece has 833 bytes.
      random = (random * 1103515245 + 12345) % 2147483648;
      // Adding 1 keeps the size between 1 and 900; a size of 0 would leave the loop without
      // progress.
      const size = 1 + (random % 900);
      client.sendRaw(stream.subarray(at, at + size));
      at += size;
    }
    await client.waitFor(replyWithId(9_999), 15_000);
    await expect.poll(() => client.received.length).toBe(10_000);
    const ids = client.received.map((m) => (m as { id: number }).id);
    // Together with the count of 10,000 above, this rules out a reply that came twice in place of
    // a lost one.
    expect(new Set(ids).size).toBe(10_000);
    expect(client.received.every((m) => isPlainObject(m) && isPlainObject(m['result']))).toBe(true);
  });
});

