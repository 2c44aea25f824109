/*
 * Drives a simulated hub through its JSON-RPC client and checks commands, item editing, teach-in,
 * timers, climate zones and backend calls from the outside. A test usually sends a call, checks
 * the reply, then reads the state back with a second call or waits for the notification, so reply,
 * stored state and announcement are compared separately. The hub and client are shared variables
 * that a hook refills before each test, so changes made by one test do not reach the next.
 * Expected numbers rest on the start data: shutter 12 stands at 40, receiver 15 at 80, and the
 * slats of 13 at 45 degrees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubSimulator } from './server.ts';
import type { TestClient } from './test-client.ts';
import { startConnectedHub, stopConnectedHub } from './test-hub.ts';

/**
 * Reassigned before each test, and a second time in the travelling suite. The helpers below read
 * these variables when called, so they reach whichever hub is current.
 */
let hub: HubSimulator;
let client: TestClient;

beforeEach(async () => {
  // The clock is fixed on a Saturday morning, which the next-run test for timers depends on. The
  // outer parentheses are needed because a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ hub, client } = await startConnectedHub({ now: () => new Date('2025-06-14T07:30:00Z') }));
  // The pattern matches any method name. Tests that wait for a notification depend on this
  // subscription being in place before they send their command.
  await client.call('rpc_client_subscribe', { pattern: '.*' });
});

// The pair is read when the hook runs, so a suite that has swapped in another hub gets that one
// stopped.
afterEach(() => stopConnectedHub({ hub, client }));

/**
 * For calls that must succeed: an error in the reply fails the test here, before the caller looks
 * at the result. The cast is unchecked, so callers narrow the fields themselves.
 */
const result = async (method: string, params: unknown = {}) => {
  const reply = await client.call(method, params);
  expect(reply['error']).toBeUndefined();
  return reply['result'] as Record<string, unknown>;
};

/**
 * Does not itself demand an error. A call that succeeds gives undefined, and the caller's
 * toMatchObject then fails on it.
 */
const errorOf = async (method: string, params: unknown) => (await client.call(method, params))['error'] as { code: number; message: string } | undefined;

/** Waits for the next notification of the method whose params match. */
const notified = (method: string, params: Record<string, unknown>) =>
  client.waitFor((m) => {
    // A JSON-RPC notification has no id, which tells it apart from the replies arriving on the
    // same connection.
    const n = m as { id?: unknown; method?: string; params?: Record<string, unknown> };
    // Only the params named by the caller are compared, so an empty object accepts any
    // notification of that method. Comparing JSON text lets nested states and arrays match by
    // value, but the order of keys counts and a partial nested state does not match.
    return n.id === undefined && n.method === method && Object.entries(params).every(([k, v]) => JSON.stringify(n.params?.[k]) === JSON.stringify(v));
  }) as Promise<{ params: Record<string, unknown> }>;

/**
 * Asks the hub anew instead of relying on the command's reply, which is an empty object for
 * receiver commands.
 */
const stateOf = async (id: number) => (await result('deviced.item_get_state', { item_id: id }))['state'];

describe('commands to receivers', () => {
  // Rows give item, command, value and the complete state afterwards. Keys the command does not
  // touch must survive: tilting 13 keeps its value of 100, and the thermostat keeps its
  // value-temp. Preset 1 gives 30 from the default table, and tempmode 3 maps to eco, whose
  // temperature of 18 comes from the zone that the thermostat belongs to.
  it.each([
    ['a shutter down', 12, 'move', 1, { value: 100 }],
    ['a shutter up', 12, 'move', -1, { value: 0 }],
    ['a shutter to a position', 12, 'moveto', 55, { value: 55 }],
    ['a shutter stopped where it is', 12, 'stop', 0, { value: 40 }],
    ['a shutter to its first preset', 12, 'movepreset', 1, { value: 30 }],
    ['venetian slats turned open', 13, 'tilt', -1, { value: 100, 'value-tilt': 0 }],
    ['venetian slats to an angle', 13, 'tilt', 60, { value: 100, 'value-tilt': 60 }],
    ['a thermostat to a temperature', 41, 'tempset', 22.5, { value: 22.5, 'value-temp': 20.5 }],
    ['a thermostat to the zone\'s eco preset', 41, 'tempmode', 3, { value: 18, 'value-temp': 20.5, mode: 'eco' }],
  ])('moves %s and announces the new state', async (_case, id, command, value, state) => {
    // The wait is set up before the command is sent, so the test does not depend on whether the
    // announcement or the reply arrives first. The stop row needs an announcement too: stopping
    // writes an empty change to the item, which leaves 40 in place.
    const announced = notified('deviced.item_state_changed', { item_id: id });
    expect(await result('deviced.group_send_command', { group_id: id, command, value })).toEqual({});
    expect((await announced).params).toMatchObject({ item_id: id, state });
    // Exact equality here, unlike the looser match on the notification, so a stray key in the
    // stored state fails the row.
    expect(await stateOf(id)).toEqual(state);
  });

  // The command is worked out for each member first and applied afterwards, so both shutters are
  // announced under their own ids. They start at 40 and 80, and with both at 100 the group's mean
  // is 100 as well.
  it('moves every member of a group, and the group reads their mean', async () => {
    await result('deviced.group_send_command', { group_id: 30, command: 'move', value: 1 });
    expect((await notified('deviced.item_state_changed', { item_id: 12 })).params['state']).toEqual({ value: 100 });
    expect((await notified('deviced.item_state_changed', { item_id: 15 })).params['state']).toEqual({ value: 100 });
    expect(await result('deviced.group_get_state', { group_id: 30 })).toEqual({ group_id: 30, value: 100, error_flags: [] });
  });

  it('runs a scene\'s commands, by "deviced.scene_invoke" and by the scene\'s "invoke" command', async () => {
    expect(await result('deviced.scene_invoke', { scene_id: 50 })).toEqual({ status: true });
    expect(await stateOf(15)).toEqual({ value: 100 });
    // Sends 12 back to 0, so that the 100 expected below can only come from the second run of the
    // scene.
    await result('deviced.group_send_command', { group_id: 12, command: 'move', value: -1 });
    // The scene's id travels in group_id. For a scene the hub accepts only "invoke" here, and the
    // value of 1 plays no part in what is run.
    await result('deviced.group_send_command', { group_id: 50, command: 'invoke', value: 1 });
    expect(await stateOf(12)).toEqual({ value: 100 });
  });

  // Two layers refuse. Params of the wrong shape, such as a text value, a missing one or an extra
  // key, give -32602. Well-formed params that the item cannot carry out give -32000: "move" with 5
  // has a valid number but fails the direction check, which takes only -1 and 1 once 0 has been
  // handled as a stop.
  it.each([
    ['a command the device type lacks', { group_id: 12, command: 'switch', value: 1 }, -32000, 'Unsupported command'],
    ['a value out of the command\'s range', { group_id: 12, command: 'move', value: 5 }, -32000, 'Invalid value'],
    ['a command to a room', { group_id: 1, command: 'move', value: 1 }, -32000, 'Unsupported command'],
    ['an unknown item', { group_id: 999, command: 'move', value: 1 }, -32000, 'Item not found'],
    ['a value sent as text', { group_id: 12, command: 'move', value: '1' }, -32602, 'Invalid params'],
    ['no value', { group_id: 12, command: 'move' }, -32602, 'Invalid params'],
    ['an extra member', { group_id: 12, command: 'move', value: 1, delay: 0 }, -32602, 'Invalid params'],
  ])('refuses %s and moves nothing', async (_case, params, code, message) => {
    expect(await errorOf('deviced.group_send_command', params)).toMatchObject({ code, message });
    // Shutter 12 is checked in every row, including those addressed to a room or an unknown id,
    // and must still be at its starting 40.
    expect(await stateOf(12)).toEqual({ value: 40 });
  });
});

describe('the commands of the app\'s controls', () => {
  // Creates the dimmer through the hub's control object and returns its id. It is a function
  // because the hub is replaced before each test, so the item has to be made inside the test that
  // uses it. The start of 40 differs from the other results in the table, so a command that did
  // nothing would show.
  const dimmer = () => hub.control.createItem({ type: 'group', name: 'Licht', device_type: 'dimmer', backend: 'funkora', feedback: true, state: { value: 40 } });

  // "dim" 1 and -1 aim for the ends, 100 and 0, while "dim" 0 is a stop and leaves 40. "switch" is
  // scaled for dimmers, so 1 becomes 1 * 100 = 100. Preset 2 falls back to the default of 70, as
  // this dimmer has no configured preset.
  it.each([
    ['a dimmer brighter', 'dim', 1, { value: 100 }],
    ['a dimmer darker', 'dim', -1, { value: 0 }],
    ['a dimmer to a brightness', 'dimto', 73, { value: 73 }],
    ['a dimmer to its second preset', 'dimpreset', 2, { value: 70 }],
    ['a dimmer switched off', 'switch', 0, { value: 0 }],
    ['a dimmer switched on', 'switch', 1, { value: 100 }],
    ['a dimmer left where it is by "dim" 0', 'dim', 0, { value: 40 }],
  ])('sets %s', async (_case, command, value, state) => {
    const id = dimmer();
    await result('deviced.group_send_command', { group_id: id, command, value });
    expect(await stateOf(id)).toEqual(state);
  });

  // "move" 0 has to be treated as a stop before the direction check, which would refuse 0. One
  // step is 15 degrees, so from 45 the slats go to 30 or 60, and the value of 100 stays as it was.
  it.each([
    ['"move" 0 stops a shutter', 12, 'move', 0, { value: 40 }],
    ['"step" -1 turns the slats open by a step', 13, 'step', -1, { value: 100, 'value-tilt': 30 }],
    ['"step" 1 turns them closed by a step', 13, 'step', 1, { value: 100, 'value-tilt': 60 }],
  ])('%s', async (_case, id, command, value, state) => {
    await result('deviced.group_send_command', { group_id: id, command, value });
    expect(await stateOf(id)).toEqual(state);
  });

  it('refuses dimming commands to a shutter', async () => {
    // A value of 1 is acceptable to all three commands on a dimmer, so the refusal can only come
    // from the device type.
    for (const command of ['dim', 'dimto', 'dimpreset']) expect(await errorOf('deviced.group_send_command', { group_id: 12, command, value: 1 })).toMatchObject({ message: 'Unsupported command' });
  });
});

describe('receivers that travel', () => {
  // Runs after the outer hook, which has already started a hub. That one must be stopped before
  // the variables are overwritten, because the closing hook sees only the newest pair.
  beforeEach(async () => {
    await stopConnectedHub({ hub, client });
    // With a travel time set, targets are approached in steps instead of being written at once.
    // The clock is not fixed in this suite.
    ({ hub, client } = await startConnectedHub({ travelMs: 1000 }));
    // The subscription belonged to the previous client, so the new one has to ask again or no step
    // would be reported to it.
    await client.call('rpc_client_subscribe', { pattern: '.*' });
  });

  // Collects the reported values of one item in order of arrival from everything the client has
  // received so far, which makes it a record of the journey up to the moment of the call.
  const positions = (id: number) =>
    client.received
      .map((m) => m as { method?: string; params?: { item_id?: number; state?: { value?: number } } })
      .filter((m) => m.method === 'deviced.item_state_changed' && m.params?.item_id === id)
      .map((m) => m.params!.state!.value);

  it('reaches a position step by step and reports each step', async () => {
    await result('deviced.group_send_command', { group_id: 12, command: 'moveto', value: 90 });
    // The reply does not wait for the journey: the shutter still reads 40 right after the command
    // is accepted.
    expect(await stateOf(12)).toEqual({ value: 40 });
    // Matches only the report whose whole state is a value of 90, so the intermediate steps pass
    // by and the test continues on arrival.
    await notified('deviced.item_state_changed', { item_id: 12, state: { value: 90 } });
    const steps = positions(12);
    expect(steps.length).toBeGreaterThan(1);
    // Going from 40 up to 90, the reports must never fall back. The list is copied first because
    // sort reorders an array in place, and the comparison would otherwise be with itself.
    expect(steps).toEqual([...steps].sort((a, b) => a! - b!));
    expect(steps.at(-1)).toBe(90);
  });

  it('stops where it is on "stop", and a new target replaces the old one', async () => {
    await result('deviced.group_send_command', { group_id: 15, command: 'move', value: -1 });
    // Waits for a first step, so that the stop hits a receiver already under way. Without it the
    // value could still be the starting 80 and the upper bound below would fail.
    await notified('deviced.item_state_changed', { item_id: 15 });
    await result('deviced.group_send_command', { group_id: 15, command: 'stop', value: 0 });
    const stoppedAt = ((await stateOf(15)) as { value: number }).value;
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(80);
    // Gives a journey that had not really ended time to change the value before it is read again.
    await new Promise((r) => setTimeout(r, 600));
    expect(await stateOf(15)).toEqual({ value: stoppedAt });
    await result('deviced.group_send_command', { group_id: 15, command: 'moveto', value: 10 });
    // Sent while the receiver is heading down to 10, this target lies above it, so reaching it
    // shows that the old journey was dropped. As stoppedAt is below 80, the target stays under 90
    // and is not clamped. The hub rounds "moveto" values, so the exact match needs stoppedAt to be
    // a whole number.
    await result('deviced.group_send_command', { group_id: 15, command: 'moveto', value: stoppedAt + 10 });
    await notified('deviced.item_state_changed', { item_id: 15, state: { value: stoppedAt + 10 } });
  });
});

describe('items, rooms and groups', () => {
  it('creates a room, fills and empties it, renames it; each change is announced', async () => {
    const { room_id } = await result('deviced.room_new', { name: 'Bad' });
    expect((await notified('deviced.item_vitals_changed', { item_id: room_id })).params).toEqual({ vitals: 'created', item_id: room_id });
    await result('deviced.room_add_item', { room_id, item_id: 15 });
    // The vitals are part of the filter because the same room has already been announced as
    // created.
    expect((await notified('deviced.item_vitals_changed', { item_id: room_id, vitals: 'children-change' })).params['children']).toEqual([15]);
    await result('deviced.item_set_name', { item_id: room_id, name: 'Badezimmer' });
    expect(await result('deviced.item_get_info', { item_id: room_id })).toMatchObject({ id: room_id, type: 'room', name: 'Badezimmer', items: [15] });
    // Adding an item twice is refused, not quietly accepted, and the same holds below for removing
    // one that is no longer there.
    expect(await errorOf('deviced.room_add_item', { room_id, item_id: 15 })).toMatchObject({ message: 'Item is already in the room' });
    await result('deviced.room_del_item', { room_id, item_id: 15 });
    expect(await result('deviced.item_get_info', { item_id: room_id })).toMatchObject({ items: [] });
    expect(await errorOf('deviced.room_del_item', { room_id, item_id: 15 })).toMatchObject({ message: 'Item is not in the room' });
  });

  it('creates a group, adds and removes members, and lists what can be added', async () => {
    const { group_id } = await result('deviced.group_new', { name: 'Küche und Fenster', device_type: 'shutter' });
    await result('deviced.group_add_child_group', { group_id, child_group_id: 12 });
    await result('deviced.group_add_child_group', { group_id, child_group_id: 15 });
    // Action "del" lists the present members, and "add" the items that could still join. A member
    // that is removed must therefore move from the first list to the second.
    const list = async (action: string) => ((await result('deviced.deviced_get_item_list', { parent_id: group_id, action }))['item_list'] as { id: number }[]).map((i) => i.id);
    expect(await list('del')).toEqual([12, 15]);
    expect(await result('deviced.group_del_child_group', { group_id, child_group_id: 12 })).toEqual({ variable_name: true });
    expect(await list('del')).toEqual([15]);
    expect(await list('add')).toContain(12);
    // 12 is a single receiver, not a group with members, although both kinds are addressed by a
    // group id.
    expect(await errorOf('deviced.group_add_child_group', { group_id: 12, child_group_id: 15 })).toMatchObject({ message: 'A receiver has no members' });
  });

  it('deletes a group with the commands that act on it, and takes it out of scenes and timers', async () => {
    await result('deviced.item_delete', { item_id: 30 });
    expect((await notified('deviced.item_vitals_changed', { item_id: 30 })).params['vitals']).toBe('deleted');
    // Deleting group 30 leaves scene 50 in place but empty, because the commands it held acted on
    // that group and are deleted along with it.
    expect((await notified('deviced.item_vitals_changed', { item_id: 50, vitals: 'children-change' })).params['children']).toEqual([]);
    const ids = ((await result('deviced.deviced_get_item_list'))['item_list'] as { id: number }[]).map((i) => i.id);
    // The complete list in order, so an item added to the start data has to be added here too.
    expect(ids).toEqual([1, 12, 13, 14, 15, 40, 41, 50, 60]);
    expect(await errorOf('deviced.item_delete', { item_id: 30 })).toMatchObject({ message: 'Item not found' });
  });

  it('writes an item\'s configuration and icon', async () => {
    // The count is the number of keys written, two in this case.
    expect(await result('deviced.item_set_config', { item_id: 13, config: { 'mode-winter': false, 'sun-thres-hi': 40 } })).toEqual({ count: 2 });
    expect(await result('deviced.item_get_config', { item_id: 13 })).toEqual({ config: { 'mode-winter': false, 'sun-thres-hi': 40 } });
    expect(await result('deviced.item_get_config', { item_id: 13, name: 'sun-thres-hi' })).toEqual({ config: { 'sun-thres-hi': 40 } });
    await result('deviced.item_set_icon', { item_id: 12, icon: 'hotkey-mainscreen' });
    expect(await result('deviced.item_get_info', { item_id: 12 })).toMatchObject({ icon: 'hotkey-mainscreen' });
    // An array is also an object in JavaScript, so this pins down that a list is refused as a
    // configuration.
    expect(await errorOf('deviced.item_set_config', { item_id: 13, config: [] })).toMatchObject({ code: -32602 });
  });

  // A name made of blanks is an invalid value, while a missing name is a fault in the params, so
  // the messages differ. In the last two rows the ids exist but are of the wrong kind: 12 is a
  // receiver, and 50 a scene.
  it.each([
    ['deviced.room_new', { name: '  ' }, 'Invalid name'],
    ['deviced.room_new', {}, 'Invalid params'],
    ['deviced.group_new', { name: 'X', device_type: 'shutter', backend: 'zigbee' }, 'Unknown backend'],
    ['deviced.room_add_item', { room_id: 12, item_id: 15 }, 'Item is not a room'],
    ['deviced.room_add_item', { room_id: 1, item_id: 50 }, 'Item is not a group or remote'],
  ])('%s refuses %j', async (method, params, message) => {
    expect(await errorOf(method, params)).toMatchObject({ message });
  });
});

describe('teach-in and teach-out', () => {
  it('teaches a FunkoraPLUS receiver in and out', async () => {
    const { group_id } = await result('deviced.group_new', { name: 'Rollladen Bad', device_type: 'shutter', backend: 'funkora-plus' });
    const teach = { group_id, device_id: 'FKP-7A21C4', backend_type: 'funkora-plus', replace: false, change_net: false };
    expect(await result('deviced.group_add_device', teach)).toEqual({ success: 1 });
    expect(await stateOf(group_id as number)).toEqual({ value: 0 });
    const devices = (await result('deviced.deviced_get_available_devices'))['device_list'] as { device_id: string; connect_state: string }[];
    expect(devices.find((d) => d.device_id === 'FKP-7A21C4')?.connect_state).toBe('linked');
    // A teach-in that fails is a normal reply with success 0, not an error, so it passes through
    // the helper that demands error-free replies. The second removal below is answered the same
    // way.
    expect(await result('deviced.group_add_device', { ...teach, group_id: 15, backend_type: 'funkora-plus' })).toEqual({ success: 0 });
    expect(await result('deviced.group_del_device', { group_id, backend_type: 'funkora-plus' })).toEqual({ success: 1 });
    expect(await result('deviced.group_del_device', { group_id, backend_type: 'funkora-plus' })).toEqual({ success: 0 });
  });

  // Each row overrides some of the defaults set in the test body. The second teaches with a
  // backend other than the one the receiver was created with, and the third changes both to match
  // and leaves out the device id.
  it.each([
    ['an unknown device', { device_id: 'FKP-000000' }, 0],
    ['another backend than the receiver\'s', { backend_type: 'funkora' }, 0],
    ['a legacy receiver, which needs no device id', { backend_type: 'funkora', device_id: undefined, backend: 'funkora' }, 1],
  ])('answers a teach-in of %s with its success', async (_case, change, success) => {
    // The backend is split off because it belongs to the call that creates the receiver, not to
    // the teach-in. The group_id of 0 only holds the place until the real id is known.
    const { backend, ...teach } = { backend: 'funkora-plus', group_id: 0, device_id: 'FKP-7A21C4', backend_type: 'funkora-plus', ...change } as Record<string, unknown>;
    const { group_id } = await result('deviced.group_new', { name: 'Neu', device_type: 'shutter', backend });
    // The trip through JSON drops keys whose value is undefined, so the row without a device id
    // sends params in which the key is truly absent.
    expect(await result('deviced.group_add_device', JSON.parse(JSON.stringify({ ...teach, group_id })))).toEqual({ success });
  });

  it('teaches a sensor in', async () => {
    const { remote_id } = await result('deviced.remote_new', { name: 'Fenster Bad', remote_type: 'sensor-open', backend: 'funkora-plus' });
    expect(await result('deviced.remote_add_remote', { remote_id, device_id: 'FKP-80F2E1', backend_type: 'funkora-plus' })).toEqual({ status: true });
    expect(await result('deviced.item_get_info', { item_id: remote_id })).toMatchObject({ type: 'remote', remote_type: 'sensor-open', backend: 'funkora-plus' });
    // The same sensor cannot be taught in a second time. The reply says so with a false status,
    // not with an error.
    expect(await result('deviced.remote_add_remote', { remote_id, device_id: 'FKP-80F2E1', backend_type: 'funkora-plus' })).toEqual({ status: false });
  });
});

describe('scenes, favourites and commands', () => {
  it('builds a scene from commands and runs it', async () => {
    const { scene_id } = await result('deviced.scene_new', { name: 'Lüften' });
    const { command_id } = await result('deviced.command_new', { target: 'deviced', parent_id: scene_id, item_id: 13, command: 'tilt', value: -1 });
    await result('deviced.command_new', { target: 'deviced', parent_id: scene_id, item_id: 12, command: 'moveto', value: 20 });
    const { commands } = await result('deviced.scene_get_commands', { scene_id });
    // Matching against an array also checks its length and order, so the scene must hold exactly
    // these two commands in the order they were created.
    expect(commands).toMatchObject([{ id: command_id, type: 'command', items: [13], target: 'deviced', command: 'tilt', value: -1 }, { items: [12], command: 'moveto', value: 20 }]);
    await result('deviced.scene_invoke', { scene_id });
    expect(await stateOf(13)).toMatchObject({ 'value-tilt': 0 });
    expect(await stateOf(12)).toEqual({ value: 20 });
  });

  // Both commands hang on the trigger "invoke", which is the favourite's current one. The first
  // acts on a receiver; the second has a target other than "deviced", and those are skipped when
  // commands are run.
  it('runs a favourite only for its current trigger; a page-only command moves nothing', async () => {
    const { favorite_id } = await result('deviced.favorite_new', { name: 'Fenster', color: '#FFFFFF', icon: 'hotkey-mainscreen' });
    await result('deviced.command_new', { target: 'deviced', trigger: 'invoke', parent_id: favorite_id, item_id: 12, command: 'move', value: 1 });
    await result('deviced.command_new', { target: 'ov-gui', trigger: 'invoke', parent_id: favorite_id, item_id: 15, command: 'open', value: 0 });
    const info = await result('deviced.item_get_info', { item_id: favorite_id });
    expect(info).toMatchObject({ type: 'favorite', name: 'Fenster', icon: 'hotkey-mainscreen', next_trigger: 'invoke' });
    // A trigger that is not the current one runs nothing, and the reply names the one to use. The
    // position is read afterwards to show that 12 has not moved.
    expect(await result('deviced.favorite_invoke', { favorite_id, trigger: 'old' })).toEqual({ next_trigger: 'invoke', status: false });
    expect(await stateOf(12)).toEqual({ value: 40 });
    expect(await result('deviced.favorite_invoke', { favorite_id, trigger: 'invoke' })).toEqual({ next_trigger: 'invoke', status: true });
    expect(await stateOf(12)).toEqual({ value: 100 });
    // The favourite did run, yet 15 keeps its starting 80, since its command only concerns a page.
    expect(await stateOf(15)).toEqual({ value: 80 });
  });

  it('holds the commands of a timer and a favourite through a trigger item, and a page-only command without value', async () => {
    const { clock_id } = await result('deviced.clock_new', { name: 'Abends' });
    const first = await result('deviced.command_new', { target: 'deviced', parent_id: clock_id, item_id: 12, command: 'move', value: 1 });
    const second = await result('deviced.command_new', { target: 'deviced', parent_id: clock_id, item_id: 15, command: 'moveto', value: 43 });
    const clock = await result('deviced.item_get_info', { item_id: clock_id });
    // The timer does not list its commands directly. Its single child is the trigger item, and
    // both commands sit below that; running the timer's commands descends through it.
    const [triggerId] = clock['items'] as number[];
    expect(clock['items']).toHaveLength(1);
    expect(await result('deviced.item_get_info', { item_id: triggerId })).toMatchObject({ type: 'trigger', name: 'clock', items: [first['command_id'], second['command_id']] });

    const { favorite_id } = await result('deviced.favorite_new', { name: 'Wohnzimmer', color: '#FFFFFF', icon: 'hotkey-mainscreen' });
    const { command_id } = await result('deviced.command_new', { target: 'ov-gui', trigger: 'cmd0', parent_id: favorite_id, item_id: 1, command: 'show_room' });
    const [favoriteTrigger] = (await result('deviced.item_get_info', { item_id: favorite_id }))['items'] as number[];
    expect(await result('deviced.item_get_info', { item_id: favoriteTrigger })).toMatchObject({ type: 'trigger', name: 'cmd0', items: [command_id] });
    const command = await result('deviced.item_get_info', { item_id: command_id });
    expect(command).toMatchObject({ type: 'command', target: 'ov-gui', trigger: 'cmd0', command: 'show_room', items: [1] });
    // The key must be absent altogether, not null or 0, because this command was created without a
    // value.
    expect(command).not.toHaveProperty('value');
  });

  it('deletes a timer with its trigger and commands, and announces each', async () => {
    const { clock_id } = await result('deviced.clock_new', { name: 'Abends' });
    const { command_id } = await result('deviced.command_new', { target: 'deviced', parent_id: clock_id, item_id: 12, command: 'move', value: 1 });
    const [triggerId] = (await result('deviced.item_get_info', { item_id: clock_id }))['items'] as number[];
    // The wait is set up before the deletion. It names the command's id, not the timer's, so it
    // proves that the deletion reaches down through the trigger.
    const announced = notified('deviced.item_vitals_changed', { vitals: 'deleted', item_id: command_id });
    await result('deviced.item_delete', { item_id: clock_id });
    await announced;
    const ids = ((await result('deviced.deviced_get_item_list'))['item_list'] as { id: number }[]).map((item) => item.id);
    expect(ids).not.toContain(clock_id);
    expect(ids).not.toContain(triggerId);
    expect(ids).not.toContain(command_id);
  });

  // The last row shows that a command for a receiver must carry a value, whereas a page-only
  // command may leave it out.
  it.each([
    [{ target: 'cloud', parent_id: 50, item_id: 12, command: 'move', value: 1 }, 'Unknown target'],
    [{ target: 'deviced', parent_id: 1, item_id: 12, command: 'move', value: 1 }, 'Item is not a scene or clock or favorite'],
    [{ target: 'deviced', parent_id: 50, item_id: 12, command: 'move' }, 'Invalid params'],
  ])('refuses a command %j', async (params, message) => {
    expect(await errorOf('deviced.command_new', params)).toMatchObject({ message });
  });
});

describe('timers and climate zones', () => {
  it('creates a timer, sets its features, time, days and switch, and reads its next run', async () => {
    const { clock_id } = await result('deviced.clock_new', { name: 'Abends' });
    // A timer that has no time yet answers with an empty object, not with an error.
    expect(await result('deviced.clock_get_next_time', { clock_id })).toEqual({});
    await result('deviced.clock_set_features', { clock_id, block_time: '22:30' });
    // The days are sent as 6 and 0 and come back sorted as 0 and 6.
    await result('deviced.clock_set_time', { clock_id, time: 'sunset-20', days: [6, 0] });
    await result('deviced.clock_set_active', { clock_id, active: 1 });
    expect(await result('deviced.clock_get_info', { clock_id })).toEqual({ clock_id, name: 'Abends', icon: 'clock', active: 1, time: 'sunset-20', days: [0, 6], block_time: '22:30' });
    // The hub's fixed clock stands on the morning of this date, a Saturday covered by the days set
    // above, so the next run falls on the same day.
    expect(await result('deviced.clock_get_next_time', { clock_id })).toEqual({ date: '2025-06-14', time: '19:10' });
    // Setting features without naming any leaves the stored block time as it was.
    await result('deviced.clock_set_features', { clock_id });
    expect(await result('deviced.clock_get_info', { clock_id })).toMatchObject({ block_time: '22:30' });
  });

  // A day of the wrong type is refused as invalid params, while a number outside the week is
  // refused as invalid days. Item 60 is a timer, so those rows reach the check of the value
  // itself; 12 is not, and is refused for its kind.
  it.each([
    ['deviced.clock_set_time', { clock_id: 60, time: '25:00' }, 'Invalid time'],
    ['deviced.clock_set_time', { clock_id: 60, time: 'noon' }, 'Invalid time'],
    ['deviced.clock_set_time', { clock_id: 60, days: [7] }, 'Invalid days'],
    ['deviced.clock_set_time', { clock_id: 60, days: ['1'] }, 'Invalid params'],
    ['deviced.clock_set_active', { clock_id: 60, active: 2 }, 'Invalid value'],
    ['deviced.clock_set_active', { clock_id: 12, active: 1 }, 'Item is not a clock'],
  ])('%s refuses %j', async (method, params, message) => {
    expect(await errorOf(method, params)).toMatchObject({ message });
  });

  it('sets a zone\'s mode and its individual temperature', async () => {
    await result('deviced.hvac_zone_set_mode', { hvac_id: 40, mode: 'eco' });
    expect(await result('deviced.hvac_zone_get_mode', { hvac_id: 40 })).toEqual({ mode: 'eco' });
    expect(await result('deviced.hvac_zone_get_temperature', { hvac_id: 40 })).toEqual({ temp: 18 });
    // Setting an individual temperature also switches the zone out of eco, as the mode read back
    // below shows.
    await result('deviced.hvac_zone_set_temperature', { hvac_id: 40, mode: 'individual', temp: 22.5 });
    expect(await result('deviced.hvac_zone_get_mode', { hvac_id: 40 })).toEqual({ mode: 'individual' });
    expect(await result('deviced.hvac_zone_get_temperature', { hvac_id: 40 })).toEqual({ temp: 22.5 });
    expect(await errorOf('deviced.hvac_zone_set_mode', { hvac_id: 40, mode: 'turbo' })).toMatchObject({ message: 'Unknown mode' });
    expect(await errorOf('deviced.hvac_zone_set_temperature', { hvac_id: 40, mode: 'individual', temp: 45 })).toMatchObject({ message: 'Temperature out of range' });
  });
});

describe('the hub, its switches and its radio interfaces', () => {
  it('sets the hub-wide switches, the general one under "auto_reset", and those of a room and a group', async () => {
    // The general switch is sent as "auto_reset" but read back as "automatic". Sending it under
    // the name used for reading is refused further down as invalid params.
    await result('deviced.deviced_set_automatic', { auto_reset: 0, auto_weather: 1 });
    expect(await result('deviced.deviced_get_automatic')).toEqual({ automatic: 0, auto_clock: 1, auto_schedule: 0, auto_weather: 1 });
    await result('deviced.room_set_automatic', { room_id: 1, auto_clock: 1 });
    expect(await result('deviced.room_get_automatic', { room_id: 1 })).toEqual({ room_id: 1, automatic: 1, auto_clock: 1, auto_schedule: 0, auto_weather: 1 });
    // The group's call replies with its switches straight away, without the group id that the
    // room's reply carries.
    expect(await result('deviced.group_set_automatic', { group_id: 30, automatic: 1, auto_schedule: 1 })).toEqual({ automatic: 1, auto_clock: 0, auto_schedule: 1, auto_weather: 0 });
    expect(await errorOf('deviced.deviced_set_automatic', { automatic: 1 })).toMatchObject({ code: -32602 });
    expect(await errorOf('deviced.room_set_automatic', { room_id: 1, auto_clock: 2 })).toMatchObject({ message: 'Invalid value' });
  });

  it('renames the hub', async () => {
    await result('deviced.deviced_set_name', { name: 'Ferienwohnung' });
    expect(await result('deviced.deviced_get_info')).toMatchObject({ name: 'Ferienwohnung' });
  });

  it('carries out the FunkoraPLUS backend commands', async () => {
    expect(await result('deviced.deviced_send_backend_command', { backend: 'funkora-plus', argument: 'FKP-7A21C4', command: 'identify-device' })).toEqual({});
    expect(await errorOf('deviced.deviced_send_backend_command', { backend: 'funkora-plus', argument: 'FKP-1', command: 'identify-device' })).toMatchObject({ message: 'Device not found' });
    await result('deviced.deviced_send_backend_command', { backend: 'funkora-plus', command: 'sync-devices' });
    // The empty filter accepts the first backend notification of any kind, and its params are then
    // compared in full.
    expect((await notified('deviced.deviced_backend_state_changed', {})).params).toEqual({ backend: 'funkora-plus', state: 'active' });
    await result('deviced.group_new', { name: 'R', device_type: 'shutter', backend: 'funkora-plus' });
    // The id has to be the one handed out to the receiver created just above, so it depends on how
    // many items were created before it.
    await result('deviced.group_add_device', { group_id: 61 + 1, device_id: 'FKP-7A21C4', backend_type: 'funkora-plus' });
    await result('deviced.deviced_send_backend_command', { backend: 'funkora-plus', argument: '', command: 'factory-reset' });
    const devices = (await result('deviced.deviced_get_available_devices'))['device_list'] as { connect_state: string }[];
    // The reset keeps both devices in the list and only ends their links, including the one made
    // just before.
    expect(devices.map((d) => d.connect_state)).toEqual(['unbound', 'unbound']);
    expect(await errorOf('deviced.deviced_send_backend_command', { backend: 'funkora', command: 'sync-devices' })).toMatchObject({ message: 'Unknown backend' });
    // The same command succeeded earlier in this test, so the refusal that follows comes from the
    // backend's state alone. It stands last because the backend stays in error afterwards.
    hub.control.setBackendState('funkora-plus', 'error');
    expect(await errorOf('deviced.deviced_send_backend_command', { backend: 'funkora-plus', command: 'sync-devices' })).toMatchObject({ message: 'Backend not active' });
  });
});
