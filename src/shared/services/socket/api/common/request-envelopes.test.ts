/*
 * Checks the exact text of outgoing requests and the reading of replies, with no hub involved.
 * Requests are compared as encoded bytes, so the order of the members, kept nulls and the form of
 * numbers all count, as does the closing zero byte. Replies start as JSON text and go through the
 * hub's own decoder, so the readers get values in the form that decoder gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeHubJson, double } from '../../hub-json.ts';
import { ClientOfflineDialog, OvJsonRpcBatchResponse, OvJsonRpcResponse } from './ov-json-rpc-response.ts';
import { BatchRequestInfo, RequestInfo, withoutNulls } from './request-info.ts';
import { RpcClientRegister, RpcClientSubscribe } from './rpc-client.ts';

const wire = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const reply = (text: string) => OvJsonRpcResponse.fromJson(decodeHubJson(text));

afterEach(() => {
  // The presenter is static and shared by all tests, so a mock left in place would be called by
  // later ones.
  ClientOfflineDialog.present = null;
});

describe('request envelopes', () => {
  it.each([
    ['params absent', new RequestInfo('deviced.deviced_get_info', null, 0), '{"jsonrpc":"2.0","id":0,"params":{},"method":"deviced.deviced_get_info"}'],
    ['subscription', RpcClientSubscribe.param('.*').info as RequestInfo, '{"jsonrpc":"2.0","id":null,"params":{"pattern":".*"},"method":"rpc_client_subscribe"}'],
    ['register without a name keeps the null', RpcClientRegister.param(null).info as RequestInfo, '{"jsonrpc":"2.0","id":null,"params":{"name":null},"method":"rpc_client_register"}'],
    ['text id and a double', new RequestInfo('deviced.hvac_zone_set_temperature', { hvac_id: 3, temp: double(21) }, 'state-1'), '{"jsonrpc":"2.0","id":"state-1","params":{"hvac_id":3,"temp":21.0},"method":"deviced.hvac_zone_set_temperature"}'],
    // One multi-byte character more than the ASCII guess leaves room for: the zero byte must still come last.
    ['a name of two-byte letters', new RequestInfo('deviced.room_set_name', { name: 'ü' }, 1), '{"jsonrpc":"2.0","id":1,"params":{"name":"ü"},"method":"deviced.room_set_name"}'],
    ['a key that needs escaping and an emoji', new RequestInfo('x', { 'a"b': '🏠' }, 2), '{"jsonrpc":"2.0","id":2,"params":{"a\\"b":"🏠"},"method":"x"}'],
  ])('%s', (_name, info, text) => {
    const bytes = info.toRequest();
    expect(bytes[bytes.length - 1]).toBe(0);
    // The text is compared without its last byte, which the line above has checked. A cut or
    // misplaced byte would show here, since "ü" takes two bytes in UTF-8 and the emoji four.
    expect(wire(bytes.subarray(0, -1))).toBe(text);
  });

  it('a batch is one array and one zero byte, members in order with empty params as {}', () => {
    const batch = new BatchRequestInfo([new RequestInfo('a', null, 1), new RequestInfo('b', { x: 1 }, 2)]);
    const bytes = batch.toRequest();
    // The zero byte closes the whole array, not each member. JSON text escapes control characters,
    // so no other zero byte can occur.
    expect(bytes.filter((b) => b === 0)).toHaveLength(1);
    expect(wire(bytes)).toBe('[{"jsonrpc":"2.0","id":1,"params":{},"method":"a"},{"jsonrpc":"2.0","id":2,"params":{"x":1},"method":"b"}]\0');
  });

  it('null parameters are left out', () => {
    // Only null is dropped: false and 0 are real values and must reach the hub.
    expect(withoutNulls({ a: 1, b: null, c: false, d: 0 })).toEqual({ a: 1, c: false, d: 0 });
  });
});

describe('replies', () => {
  it.each([
    ['"result":true', '{"id":1,"result":true}'],
    ['"error":"x"', '{"id":1,"error":"x"}'],
    ['"jsonrpc":2', '{"jsonrpc":2,"id":1,"result":{}}'],
    ['an array', '[1]'],
  ])('%s cannot be read', (_what, text) => {
    // The array fails because a reply must be an object, and typeof alone would let an array pass
    // as one.
    expect(() => reply(text)).toThrow(TypeError);
  });

  it('"Target client not found" without a result opens one sheet and is still delivered', () => {
    const present = vi.fn();
    ClientOfflineDialog.present = present;
    const r = reply('{"jsonrpc":"2.0","id":3,"error":{"message":"Target client not found"}}');
    expect(present).toHaveBeenCalledTimes(1);
    expect(r).toMatchObject({ id: 3, result: null, errorMessage: 'Target client not found' });
    // Neither this reply nor the next may open a sheet: this one has a result, though empty, and
    // the next has one character too many in its message. The count therefore stays at 1.
    reply('{"id":4,"result":{},"error":{"message":"Target client not found"}}');
    reply('{"id":5,"error":{"message":"Target client not found!"}}');
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('a batch reply reads every member in order; a bad member fails the whole', () => {
    // The ids come back as b, a: the order of arrival is kept, not sorted.
    expect(OvJsonRpcBatchResponse.fromJson(decodeHubJson('[{"id":"b","result":{}},{"id":"a","result":{}}]') as never).map((r) => r.id)).toEqual(['b', 'a']);
    expect(() => OvJsonRpcBatchResponse.fromJson(decodeHubJson('[{"id":1,"result":{}},2]') as never)).toThrow();
  });

  it.each([
    ['success', '{"id":0,"result":{"success":true}}', true],
    ['no success member', '{"id":0,"result":{}}', null],
  ])('register reads %s', (_what, text, success) => {
    // An absent success member reads as null, which stays distinct from a false sent by the hub.
    expect(RpcClientRegister.param('app_1').parse(reply(text)).success).toBe(success);
  });

  it.each([
    ['an error reply', '{"id":0,"error":{"message":"nope"}}'],
    ['"success":1', '{"id":0,"result":{"success":1}}'],
  ])('register fails on %s', (_what, text) => {
    // Both texts are valid envelopes, so reply() accepts them and it is the register reader that
    // throws: for the error reply, and for the 1, which does not count as a boolean.
    expect(() => RpcClientRegister.param('app_1').parse(reply(text))).toThrow();
  });
});
