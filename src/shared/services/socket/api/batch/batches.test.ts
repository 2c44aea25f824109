/*
 * Checks four kinds of batch from both ends: the exact text that goes to the hub, and the result
 * built from a list of replies. The requests are compared as whole strings, so the order of batch
 * members and of keys inside them is fixed, as is the closing NUL character. On the reply side the
 * main rule is isolation: a failed or missing reply is reported without losing the results of the
 * others. Item states are matched through ids that name the item, while system information is
 * matched by position in the list.
 */
import { describe, expect, it } from 'vitest';
import { OvItem } from '../../../../providers/models/ov-item.ts';
import { decodeHubJson } from '../../hub-json.ts';
import { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import type { BatchRequestInfo } from '../common/request-info.ts';
import { ItemStateBatchResult } from './item-state-batch.ts';
import { SystemInformationResult } from './system-information-batch.ts';
import { ClockResult } from './timer-batch.ts';
import { GroupChildrenResult } from './group-children-batch.ts';

/**
 * Turns the request bytes back into text, with the closing NUL character still in place.
 */
const wire = (info: BatchRequestInfo) => new TextDecoder().decode(info.toRequest());
/**
 * Goes through the hub's own decoder, so number kinds are told apart as they are for live replies.
 */
const reply = (text: string) => OvJsonRpcResponse.fromJson(decodeHubJson(text));

/**
 * Three types that are asked for differently: the receiver by item state, the group by group
 * state, the room by its info alone.
 */
const shutter = new OvItem({ id: 12, type: 'group-receiver', backend: 'funkora', name: 'Rollo' });
const group = new OvItem({ id: 30, type: 'group' });
const room = new OvItem({ id: 4, type: 'room' });

/** The batch's own part of its member ids, e.g. "b3/". */
const tagOf = (info: BatchRequestInfo) => String(info.requests[0]!.id).replace(/tracking-.*$/, '');

describe('item-state batch', () => {
  it('asks per item for its info and its state or group state, with ids naming the item', () => {
    // Three items give five requests: two for the receiver, two for the group, one for the room.
    const info = ItemStateBatchResult.param([shutter, group, room]).info as BatchRequestInfo;
    // The tag differs from batch to batch, so it is taken from the built request rather than
    // written into the expected text.
    const tag = tagOf(info);
    expect(wire(info)).toBe(
      `[{"jsonrpc":"2.0","id":"${tag}tracking-info:12","params":{"item_id":12},"method":"deviced.item_get_info"},` +
        `{"jsonrpc":"2.0","id":"${tag}tracking-state:12","params":{"item_id":12},"method":"deviced.item_get_state"},` +
        `{"jsonrpc":"2.0","id":"${tag}tracking-info:30","params":{"item_id":30},"method":"deviced.item_get_info"},` +
        `{"jsonrpc":"2.0","id":"${tag}tracking-group:30","params":{"group_id":30},"method":"deviced.group_get_state"},` +
        `{"jsonrpc":"2.0","id":"${tag}tracking-info:4","params":{"item_id":4},"method":"deviced.item_get_info"}]\0`,
    );
  });

  it('two batches over the same items never share a member id', () => {
    // With a receiver and a group each batch has four members, so the set must hold eight
    // different ids.
    const ids = (info: BatchRequestInfo) => info.requests.map((r) => r.id);
    const first = ids(ItemStateBatchResult.param([shutter, group]).info as BatchRequestInfo);
    const second = ids(ItemStateBatchResult.param([shutter, group]).info as BatchRequestInfo);
    expect(new Set([...first, ...second]).size).toBe(first.length + second.length);
  });

  it('an empty list is an empty batch whose reply is no states', () => {
    const builder = ItemStateBatchResult.param([]);
    const info = builder.info as BatchRequestInfo;
    // An empty batch still has a wire form, "[]" and the NUL character, and parsing no replies
    // gives empty lists instead of an error.
    expect(info.isEmpty).toBe(true);
    expect(wire(info)).toBe('[]\0');
    expect(builder.parse([])).toMatchObject({ states: [], failures: [] });
  });

  it('merges info, state and group replies into one state per item', () => {
    const builder = ItemStateBatchResult.param([shutter, group, room]);
    const tag = tagOf(builder.info as BatchRequestInfo);
    // The state reply wins over the info reply: item 12 goes from 10 to 55. A null value does not:
    // group 30 keeps the 40 from its info. Room 4 has no value in its single reply and ends with
    // null.
    const result = builder.parse([
      reply(`{"id":"${tag}tracking-info:12","result":{"id":12,"type":"group-receiver","value":10}}`),
      reply(`{"id":"${tag}tracking-state:12","result":{"state":{"value":55.0,"value-tilt":30,"movingDown":1},"error_flags":["blocked"]}}`),
      reply(`{"id":"${tag}tracking-info:30","result":{"id":30,"type":"group","value":40}}`),
      reply(`{"id":"${tag}tracking-group:30","result":{"value":null}}`),
      reply(`{"id":"${tag}tracking-info:4","result":{"id":4,"type":"room"}}`),
    ]);
    expect(result.failures).toEqual([]);
    expect(result.states.map((s) => [s.id, s.value, s.errorFlags, s.movingDown, s.valueTilt])).toEqual([
      [12, 55, ['blocked'], 1, 30],
      [30, 40, [], null, null],
      [4, null, [], null, null],
    ]);
  });

  it('a state reply without error flags clears the flags to an empty list', () => {
    // The parser is taken off the builder and called alone, so it must not depend on `this`. The
    // "x/" prefix shows that it accepts a tag other than its own batch's.
    const parse = ItemStateBatchResult.param([shutter]).parse;
    const states = parse([reply('{"id":"x/tracking-info:12","result":{"id":12,"error_flags":["old"]}}'), reply('{"id":"x/tracking-state:12","result":{"state":{"value":1}}}')]).states;
    // The info reply brought "old"; a state reply that names no flags means there are none now, so
    // the old one must not survive.
    expect(states[0]!.errorFlags).toEqual([]);
  });

  it.each([
    ['an error reply', '{"id":"x/tracking-state:12","error":{"message":"Device not reachable"}}'],
    ['a state reply without a state object', '{"id":"x/tracking-state:12","result":{"error_flags":[]}}'],
    ['an error flag that is not a text', '{"id":"x/tracking-state:12","result":{"state":{},"error_flags":[3]}}'],
    ['a state value of the wrong kind', '{"id":"x/tracking-state:12","result":{"state":{"value":"up"}}}'],
  ])('%s fails only its item; the others are delivered', (_what, bad) => {
    // Item 12 has a good info reply next to the bad state reply. It is still left out of the
    // states, so that no half-read item is delivered.
    const result = ItemStateBatchResult.param([shutter, room]).parse([
      reply('{"id":"x/tracking-info:12","result":{"id":12}}'),
      reply(bad),
      reply('{"id":"x/tracking-info:4","result":{"id":4,"value":0}}'),
    ]);
    expect(result.states.map((s) => s.id)).toEqual([4]);
    expect(result.failures).toHaveLength(1);
    // The failure carries the id of the reply that went wrong, not just the item.
    expect(result.failures[0]).toMatchObject({ itemId: 12, id: 'x/tracking-state:12' });
  });

  it('a reply whose id names no item is a failure of its own', () => {
    // The id 7 is a number without an item in it, so the failure has no item to name and reports
    // the raw id with a null item. Item 4 is not affected.
    const result = ItemStateBatchResult.fromJson([reply('{"id":7,"result":{}}'), reply('{"id":"x/tracking-info:4","result":{"id":4}}')]);
    expect(result.states.map((s) => s.id)).toEqual([4]);
    expect(result.failures).toMatchObject([{ itemId: null, id: 7 }]);
  });
});

/**
 * One valid result for each of the ten members, in the order in which they are requested. The
 * tests below replace or cut off entries by index, so a changed order here would shift their
 * meaning.
 */
const good = [
  '{"name":"eth0","mac":"00:11","is_up":true,"link_active":true,"link_quality":100,"ip":"192.168.1.20"}',
  '{"name":"wlan0","mac":"00:22","is_up":false,"link_active":false,"link_quality":0,"ip":""}',
  '{"variant":"ovr3"}',
  '{"rcode":"3.1","rdate":"2024-05-01","rcopy":"(c)"}',
  '{"serialno":"OV123"}',
  '{"name":"Hub","interfaces":[{"backend_type":"funkora","active":1}]}',
  '{"date_year":2024,"date_month":5,"date_day":1,"time_hours":7,"time_mins":30}',
  '{"status":"idle","update_avail":false}',
  '{"status":"connected"}',
  '{"dns_server":"1.1.1.1","eth":{"name":"eth0","is_up":true},"wifi":{"name":"wlan0","is_up":false}}',
];
/**
 * Numbers the replies from 0. A text that starts with an error member is merged into the reply
 * itself, since an error stands beside the id and not inside a result:
 * {"error":{"message":"busy"}} at index 0 becomes {"id":0,"error":{"message":"busy"}}.
 */
const replies = (results: string[]) => results.map((r, i) => reply(r.startsWith('{"error"') ? `{"id":${i},${r.slice(1)}` : `{"id":${i},"result":${r}}`));

describe('system-information batch', () => {
  it('sends its ten members in order', () => {
    const info = SystemInformationResult.param().info as BatchRequestInfo;
    // Overwrites the ids with their positions so that the text is predictable. This has to happen
    // before the batch is turned into bytes.
    info.requests.forEach((r, i) => (r.id = i));
    expect(wire(info)).toBe(
      '[{"jsonrpc":"2.0","id":0,"params":{"net_wifi":0},"method":"systemd.net_if_info_read"},' +
        '{"jsonrpc":"2.0","id":1,"params":{"net_wifi":1},"method":"systemd.net_if_info_read"},' +
        '{"jsonrpc":"2.0","id":2,"params":{},"method":"systemd.info_hw_variant_read"},' +
        '{"jsonrpc":"2.0","id":3,"params":{},"method":"systemd.info_release_data_read"},' +
        '{"jsonrpc":"2.0","id":4,"params":{},"method":"systemd.info_hw_serialno_read"},' +
        '{"jsonrpc":"2.0","id":5,"params":{},"method":"deviced.deviced_get_info"},' +
        '{"jsonrpc":"2.0","id":6,"params":{},"method":"systemd.os_clock_read"},' +
        '{"jsonrpc":"2.0","id":7,"params":{"action":"status"},"method":"systemd.srv_fw_update"},' +
        '{"jsonrpc":"2.0","id":8,"params":{"action":"status"},"method":"systemd.srv_connector"},' +
        '{"jsonrpc":"2.0","id":9,"params":{},"method":"systemd.net_info_read"}]\0',
    );
  });

  it('reads each reply by its position: wired first, Wi-Fi second', () => {
    // Members 0 and 1 use the same method, and only their place tells the wired interface from the
    // Wi-Fi one.
    const result = SystemInformationResult.fromJson(replies(good));
    expect(result.failures).toEqual([]);
    expect(result.netIfInfo.map((i) => i?.name)).toEqual(['eth0', 'wlan0']);
    expect(result).toMatchObject({
      hwVariant: { variant: 'ovr3' },
      releaseData: { rcode: '3.1' },
      serialNo: { serialno: 'OV123' },
      devicedInfo: { name: 'Hub' },
      osClock: { timeMins: 30 },
      netInfo: { dnsServer: '1.1.1.1', eth: { name: 'eth0' } },
    });
  });

  // Besides plain error replies, the cases cover results of the wrong shape: a number in the
  // interface list, a text in place of a boolean, and network data with parts left out.
  it.each([
    [0, '{"error":{"message":"busy"}}', 'systemd.net_if_info_read'],
    [5, '{"interfaces":[1]}', 'deviced.deviced_get_info'],
    [7, '{"update_avail":"yes"}', 'systemd.srv_fw_update'],
    [8, '{"error":{"message":"Target client not found"}}', 'systemd.srv_connector'],
    [9, '{"dns_server":"1.1.1.1","eth":{"name":"eth0"}}', 'systemd.net_info_read'],
  ])('an unreadable member %i fails only itself', (index, bad, method) => {
    // A copy, because the list of good results is shared by the other cases.
    const results = [...good];
    results[index] = bad;
    const result = SystemInformationResult.fromJson(replies(results));
    expect(result.failures).toMatchObject([{ index, method }]);
    const all = SystemInformationResult.fromJson(replies(good));
    // Reduces the network info to its DNS server, so that the comparison uses a plain text for
    // that member.
    const kept = (r: SystemInformationResult): Record<string, unknown> => ({ ...r.toJson(), netInfo: r.netInfo?.dnsServer ?? null });
    const expected = kept(all);
    // The failed wired entry leaves null in its slot, so the Wi-Fi entry keeps index 1. Cases 7
    // and 8 need no such change, because the compared form is equal with or without those two
    // members.
    if (index === 0) expected.netIfInfo = [null, (expected.netIfInfo as unknown[])[1]];
    if (index === 5) expected.devicedInfo = null;
    if (index === 9) expected.netInfo = null;
    expect(kept(result)).toEqual(expected);
  });

  it('missing replies fail their members', () => {
    // Eight replies cover indexes 0 to 7, so the last two members have none and are reported by
    // their own index. The clock at index 6 is still read.
    const result = SystemInformationResult.fromJson(replies(good.slice(0, 8)));
    expect(result.failures.map((f) => f.index)).toEqual([8, 9]);
    expect(result.osClock?.timeMins).toBe(30);
  });
});

describe('timer batch', () => {
  it('sends name, block time, time and days, and the switch; a null block time is left out', () => {
    // The null block time drops only its own key: the features request is still sent, with the
    // clock id alone, so the batch keeps its four members. The ids are still null at this point.
    const info = ClockResult.param({ active: 1, blockTime: null, clockId: 80, days: [1, 5], name: 'Morgens', time: '07:30' }).info as BatchRequestInfo;
    expect(wire(info)).toBe(
      '[{"jsonrpc":"2.0","id":null,"params":{"item_id":80,"name":"Morgens"},"method":"deviced.item_set_name"},' +
        '{"jsonrpc":"2.0","id":null,"params":{"clock_id":80},"method":"deviced.clock_set_features"},' +
        '{"jsonrpc":"2.0","id":null,"params":{"clock_id":80,"time":"07:30","days":[1,5]},"method":"deviced.clock_set_time"},' +
        '{"jsonrpc":"2.0","id":null,"params":{"clock_id":80,"active":1},"method":"deviced.clock_set_active"}]\0',
    );
  });

  // The overall flag needs all four changes to succeed, and the member list has four entries even
  // when fewer replies came. With one reply of four, the other three count as refused.
  it.each([
    ['all four done', ['{"id":0,"result":{}}', '{"id":1,"result":{}}', '{"id":2,"result":{}}', '{"id":3,"result":{}}'], true, [true, true, true, true]],
    ['the time refused', ['{"id":0,"result":{}}', '{"id":1,"result":{}}', '{"id":2,"error":{"message":"bad time"}}', '{"id":3,"result":{}}'], false, [true, true, false, true]],
    ['a reply missing', ['{"id":0,"result":{}}'], false, [true, false, false, false]],
  ])('%s: never fails, and tells which change was refused', (_what, texts, ok, members) => {
    const result = ClockResult.fromJson(texts.map(reply));
    expect(result.ok).toBe(ok);
    expect(result.members.map((m) => m.ok)).toEqual(members);
  });
});

describe('group-children batch', () => {
  it('asks for the items to add and to take out, "action" before "parent_id"', () => {
    // Both requests use the same method for the same parent; only the action tells them apart.
    const info = GroupChildrenResult.param(30).info as BatchRequestInfo;
    expect(wire(info)).toBe(
      '[{"jsonrpc":"2.0","id":null,"params":{"action":"add","parent_id":30},"method":"deviced.deviced_get_item_list"},' +
        '{"jsonrpc":"2.0","id":null,"params":{"action":"del","parent_id":30},"method":"deviced.deviced_get_item_list"}]\0',
    );
  });

  // Three outcomes are kept apart: an empty list is an answer with no items, a reply without a
  // list gives null but is no failure, and an error gives null and is also listed under its
  // action.
  it.each([
    ['both lists', '{"id":0,"result":{"item_list":[{"id":1}]}}', '{"id":1,"result":{"item_list":[]}}', [1], [], []],
    ['no list on the add side', '{"id":0,"result":{}}', '{"id":1,"result":{"item_list":[{"id":2}]}}', null, [2], []],
    ['an error on the del side', '{"id":0,"result":{"item_list":[{"id":1}]}}', '{"id":1,"error":{"message":"no such parent"}}', [1], null, ['del']],
  ])('%s', (_what, add, del, addIds, delIds, failed) => {
    const result = GroupChildrenResult.fromJson([reply(add), reply(del)]);
    // The fallback keeps a null list visible as null, so it cannot be mistaken for an empty one.
    expect(result.addItems?.map((i) => i?.id) ?? null).toEqual(addIds);
    expect(result.delItems?.map((i) => i?.id) ?? null).toEqual(delIds);
    expect(result.failures.map((f) => f.action)).toEqual(failed);
  });
});
