/*
 * Calls the hub's methods over a live connection and compares the answers with the values of a
 * known home: items, groups, scenes, timers, climate zones and system data. Tests on the shared
 * pair mostly go through result, which insists on success; expected failures use client.call and
 * read the error. The demo tests start a second hub with its own client and must shut both down
 * themselves, because the shared afterEach knows only the first pair.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoFixture } from './fixtures/demo.ts';
import { start, type HubSimulator } from './server.ts';
import { TestClient } from './test-client.ts';
import { startConnectedHub, stopConnectedHub } from './test-hub.ts';

let hub: HubSimulator;
let client: TestClient;

beforeEach(async () => {
  // The fixed clock makes date answers repeatable. This instant is a Saturday, which the next-run
  // test depends on, and the system clock test expects its UTC hour, 7.
  ({ hub, client } = await startConnectedHub({ now: () => new Date('2025-06-14T07:30:00Z') }));
});

afterEach(() => stopConnectedHub({ hub, client }));

/**
 * Checking the error first makes a failed call show the hub's error object instead of a puzzling
 * undefined result. The client is read at call time, so the helper uses the current test's
 * connection.
 */
const result = async (method: string, params: unknown = {}) => {
  const reply = await client.call(method, params);
  expect(reply['error']).toBeUndefined();
  return reply['result'] as Record<string, unknown>;
};

const itemIds = (list: unknown) => (list as { id: number }[]).map((item) => item.id);

describe('client registration and subscription', () => {
  it('registers the client by name and subscribes by pattern', async () => {
    expect(await result('rpc_client_register', { name: 'app_1718000000000' })).toEqual({ success: true });
    expect(await result('rpc_client_subscribe', { pattern: '.*' })).toEqual({ success: true });
    // The hub keeps the pattern anchored, so it must match a whole method name. The group holds
    // alternatives together: 'a|b' becomes '^(?:a|b)$', whereas '^a|b$' would also match any name
    // that merely starts with a.
    expect(hub.control.connections()[0]).toMatchObject({ clientName: 'app_1718000000000', subscriptions: ['^(?:.*)$'] });
  });

  it('refuses a pattern that is not a regular expression', async () => {
    // An unusable pattern is reported inside a normal result, not as a JSON-RPC error, so result
    // can be used here too.
    expect(await result('rpc_client_subscribe', { pattern: '(' })).toEqual({ success: false });
  });
});

describe('items', () => {
  it('lists every item in the item form, with its child list and without simulator data', async () => {
    const { item_list } = await result('deviced.deviced_get_item_list');
    expect(itemIds(item_list)).toEqual([1, 12, 13, 14, 15, 30, 40, 41, 50, 51, 60, 61]);
    const shutter = (item_list as Record<string, unknown>[])[1];
    expect(shutter).toEqual({ id: 12, type: 'group', name: 'Rollladen Fenster', items: [], device_type: 'shutter', feedback: true, backend: 'funkora' });
    // Comparing the key list also fixes the order of the keys and shows that this entry has no
    // device_type, feedback or backend, unlike item 12.
    expect(Object.keys((item_list as Record<string, unknown>[])[0] ?? {})).toEqual(['id', 'type', 'name', 'icon', 'items', 'hvac_id']);
  });

  // With 'del' the hub lists the parent's present children, with 'add' the items it offers as new
  // ones. Parent 30 holds 12 and 15, so 'del' returns those two, while 'add' has nothing to offer
  // and gives an empty list, not an error.
  it.each([
    ['add', 1, [15, 30, 40, 41]],
    ['del', 1, [12, 13, 14]],
    ['add', 30, []],
    ['del', 30, [12, 15]],
    ['add', 50, [12, 13, 15, 30, 40, 41]],
  ])('lists the items to %s for parent %i', async (action, parent_id, ids) => {
    const { item_list } = await result('deviced.deviced_get_item_list', { parent_id, action });
    expect(itemIds(item_list)).toEqual(ids);
  });

  it('reads one item, its state, a venetian tilt, a group\'s mean value and the item configuration', async () => {
    expect(await result('deviced.item_get_info', { item_id: 30 })).toEqual({ id: 30, type: 'group', name: 'Alle Rollläden', items: [12, 15], device_type: 'shutter' });
    expect(await result('deviced.item_get_state', { item_id: 13 })).toEqual({ item_id: 13, state: { value: 100, 'value-tilt': 45 }, error_flags: ['obstacle'] });
    // Item 12, a member of this group, stands at 40, so 60 shows that the group's value is not
    // simply copied from its first member.
    expect(await result('deviced.group_get_state', { group_id: 30 })).toEqual({ group_id: 30, value: 60, error_flags: [] });
    expect(await result('deviced.item_get_config', { item_id: 13 })).toEqual({ config: { 'mode-winter': true } });
    expect(await result('deviced.scene_get_commands', { scene_id: 50 })).toMatchObject({ scene_id: 50, commands: [{ id: 51, target: 'deviced', command: 'move', value: 1, items: [30] }] });
  });

  // Item 1 exists but has no state, which must read differently from the unknown 999. In the last
  // row parent_id lacks its action; the list works with both or with neither.
  it.each([
    ['an unknown item', 'deviced.item_get_info', { item_id: 999 }, 'Item not found'],
    ['the state of a room', 'deviced.item_get_state', { item_id: 1 }, 'Item has no state'],
    ['a group state of a sensor', 'deviced.group_get_state', { group_id: 14 }, 'Item is not a group'],
    ['an item list with a parent but no action', 'deviced.deviced_get_item_list', { parent_id: 1 }, 'Invalid params'],
  ])('fails for %s', async (_case, method, params, message) => {
    const reply = await client.call(method, params);
    expect(reply['error']).toMatchObject({ message });
  });
});

describe('timers, climate zones, hub information', () => {
  it('reads a timer and its next run from the hub clock', async () => {
    // Day 1 is Monday: were it Sunday, days 1 to 5 would include Sunday the 15th and the next run
    // below would not be the 16th.
    expect(await result('deviced.clock_get_info', { clock_id: 60 })).toEqual({ clock_id: 60, name: 'Morgens hoch', icon: 'clock', active: 1, time: '06:45', days: [1, 2, 3, 4, 5], block_time: '00:00' });
    // Saturday 07:30: the next weekday run is Monday.
    expect(await result('deviced.clock_get_next_time', { clock_id: 60 })).toEqual({ date: '2025-06-16', time: '06:45' });
  });

  it('reads a room\'s climate zone, its mode and the temperature of a mode', async () => {
    expect(await result('deviced.hvac_zone_get_for_room', { room_id: 1 })).toEqual({ hvac_id: 40 });
    expect(await result('deviced.hvac_zone_get_mode', { hvac_id: 40 })).toEqual({ mode: 'comfort' });
    expect(await result('deviced.hvac_zone_get_temperature', { hvac_id: 40 })).toEqual({ temp: 21.5 });
    // Naming a mode reads its temperature without the zone being in it: the zone stays in comfort,
    // and eco still gives 18.
    expect(await result('deviced.hvac_zone_get_temperature', { hvac_id: 40, mode: 'eco' })).toEqual({ temp: 18 });
  });

  it('reads the hub information with its radio interfaces and the automatic switches', async () => {
    const info = await result('deviced.deviced_get_info');
    expect(info['interfaces']).toEqual([
      { backend_type: 'funkora', hw_version: 'FK-2.4.1', active: 1, state: 'active' },
      { backend_type: 'funkora-plus', hw_version: 'FKP-1.8.0', active: 1, state: 'active' },
      { backend_type: 'virtual', hw_version: '1.0', active: 1, state: 'active' },
    ]);
    expect(await result('deviced.deviced_get_automatic')).toEqual({ automatic: 1, auto_clock: 1, auto_schedule: 0, auto_weather: 0 });
    // The room has flags of its own: auto_clock and auto_weather are the opposite of the hub's
    // values above.
    expect(await result('deviced.room_get_automatic', { room_id: 1 })).toEqual({ room_id: 1, automatic: 1, auto_clock: 0, auto_schedule: 0, auto_weather: 1 });
  });

  it.each([
    ['deviced.deviced_log_get', { include: ['item-event'] }, { log: [] }],
    ['deviced.group_get_automatic', { group_id: 30 }, { group_id: 30, automatic: 0, auto_clock: 0, auto_schedule: 0, auto_weather: 0 }],
    ['systemd.info_release_news_read', {}, { news: ['Neue Szenen-Symbole'] }],
  ])('answers %s', async (method, params, expected) => {
    expect(await result(method, params)).toEqual(expected);
  });

  it('answers all ten members of the system-information batch', async () => {
    const members: [string, Record<string, unknown>][] = [
      ['systemd.net_if_info_read', { net_wifi: 0 }],
      ['systemd.net_if_info_read', { net_wifi: 1 }],
      ['systemd.info_hw_variant_read', {}],
      ['systemd.info_release_data_read', {}],
      ['systemd.info_hw_serialno_read', {}],
      ['deviced.deviced_get_info', {}],
      ['systemd.os_clock_read', {}],
      ['systemd.srv_fw_update', { action: 'status' }],
      ['systemd.srv_connector', { action: 'status' }],
      ['systemd.net_info_read', {}],
    ];
    // The ids are the array positions 0 to 9. The checks below index the replies by position,
    // which relies on the hub answering in member order, its default.
    client.send(members.map(([method, params], id) => ({ jsonrpc: '2.0', id, params, method })));
    const replies = (await client.waitFor(Array.isArray)) as Record<string, unknown>[];
    expect(replies.map((r) => r['error'])).toEqual(Array(10).fill(undefined));
    expect(replies[0]?.['result']).toMatchObject({ name: 'eth0', is_up: true });
    expect(replies[1]?.['result']).toMatchObject({ name: 'wlan0', is_up: false });
    // The month counts from zero, so June is 5, while the day counts from one.
    expect(replies[6]?.['result']).toEqual({ date_year: 2025, date_month: 5, date_day: 14, time_hours: 7, time_mins: 30 });
    expect(replies[9]?.['result']).toMatchObject({ eth: { name: 'eth0', gateway: '10.0.0.1', is_up: true }, hostapMode: 0 });
  });
});

describe('the demo home', () => {
  it('starts and serves its whole item list and every item state', async () => {
    const demo = await start({ fixture: 'demo', heartbeatMs: 0 });
    const demoClient = await TestClient.connect(demo.url);
    try {
      const list = (await demoClient.call('deviced.deviced_get_item_list'))['result'] as { item_list: { id: number; backend?: string }[] };
      expect(list.item_list).toHaveLength(demoFixture.items.length);
      // A backend marks the items that are asked for their state. At least one must remain,
      // because an empty batch is answered with a single object and the wait for an array would
      // not be met.
      const withState = list.item_list.filter((item) => item.backend !== undefined);
      demoClient.send(withState.map((item) => ({ jsonrpc: '2.0', id: `tracking-state:${item.id}`, params: { item_id: item.id }, method: 'deviced.item_get_state' })));
      const replies = (await demoClient.waitFor(Array.isArray)) as Record<string, unknown>[];
      // Comparing the failed replies with an empty list makes a failure print them, and their ids
      // name the items concerned.
      expect(replies.filter((r) => r['result'] === undefined)).toEqual([]);
    } finally {
      await demoClient.close();
      await demo.stop();
    }
  });

  it('a favourite runs the command it holds through its trigger', async () => {
    const demo = await start({ fixture: 'demo', heartbeatMs: 0 });
    const demoClient = await TestClient.connect(demo.url);
    try {
      const reply = await demoClient.call('deviced.favorite_invoke', { favorite_id: 121, trigger: 'invoke' });
      expect(reply['result']).toEqual({ next_trigger: 'invoke', status: true });
      // The state is asked for only after the favourite's reply has arrived, so it shows the
      // effect of the command on item 20.
      const state = await demoClient.call('deviced.item_get_state', { item_id: 20 });
      expect((state['result'] as { state: unknown }).state).toEqual({ value: 100 });
    } finally {
      await demoClient.close();
      await demo.stop();
    }
  });
});
