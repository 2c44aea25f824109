/*
 * Pins the wire format of the deviced records in both directions, without a hub. One table
 * compares the text each builder sends with a golden string; two more feed replies to the
 * builder's `parse` and check what the record holds or how it fails. The replies are written as
 * JSON text because the difference between 2 and 2.0 matters and would be lost in a JavaScript
 * literal. The remaining tests cover details that do not fit a table row.
 */
import { describe, expect, it } from 'vitest';
import { envelope, ok, reply, sent } from '../../../../../../test/support/record-wire.ts';
import { double } from '../../hub-json.ts';
import { type EmptyReply, type RequestParamBuilder } from '../common/request-param-builder.ts';
import { CommandNew } from './commands.ts';
import { FavoriteInvoke, FavoriteNew } from './favourites.ts';
import { GroupAddChildGroup, GroupAddDevice, GroupDelChildGroup, GroupDelDevice, GroupNew, GroupSendCommand } from './groups.ts';
import { ItemDelete, ItemGetConfig, ItemGetInfo, ItemSetConfig, ItemSetIcon, ItemSetName } from './items.ts';
import { RoomAddItem, RoomDelItem, RoomNew } from './rooms.ts';
import { SceneGetCommands, SceneInvoke, SceneNew } from './scenes.ts';
import { RemoteAddRemote, RemoteNew } from './sensors.ts';
import { ClockGetInfo, ClockGetNextTime, ClockNew, ClockSetActive, ClockSetFeatures, ClockSetTime } from './timers.ts';
import { HvacZoneGetForRoom, HvacZoneGetMode, HvacZoneGetTemperature, HvacZoneSetMode, HvacZoneSetTemperature } from './climate-zones.ts';
import { DevicedGetInfoResult, DevicedGetItemList, DevicedLogGet, DevicedSetName } from './hub-information.ts';
import { DevicedGetAvailableDevices, DevicedSendBackendCommand, OvTeachInState } from './radio-interfaces.ts';
import { encodeHubJson } from '../../hub-json.ts';

/**
 * One error reply shared by the tests below. It has an `error` and no `result`, which is what
 * makes `requireResult` throw and an empty record report a failure. Empty records hand on the
 * error they find in the reply, so a test should only read it.
 */
const refused = reply('{"jsonrpc":"2.0","id":7,"error":{"code":-32000,"message":"Invalid params"}}');

// These texts are a contract with the hub: a change to a parameter name, a default or the order of
// members shows up here.
describe('golden request texts', () => {
  // Each row gives the method, a prepared call and the exact params text. Several methods appear
  // twice to show what is left out: a favourite without a name sends no `name`, and a null
  // `blockTime` leaves only `{"clock_id":80}`. Only null and undefined go, so `"replace":false`,
  // `"active":0` and `"value":0` stay. The filter looks at the top level alone, which is why
  // `"role":null` inside an item's config is still sent. Other rows pin values the caller never
  // gave, such as the backend of a backend command or the `include` list of the log.
  it.each<[string, RequestParamBuilder<unknown>, string]>([
    ['deviced.item_get_info', ItemGetInfo.param(12), '{"item_id":12}'],
    ['deviced.item_delete', ItemDelete.param(12), '{"item_id":12}'],
    ['deviced.item_set_name', ItemSetName.param({ itemId: 12, name: 'Küche "links"' }), '{"item_id":12,"name":"Küche \\"links\\""}'],
    ['deviced.item_set_icon', ItemSetIcon.param(12), '{"item_id":12,"icon":"hotkey-mainscreen"}'],
    ['deviced.item_get_config', ItemGetConfig.param(12), '{"item_id":12}'],
    ['deviced.item_set_config', ItemSetConfig.param({ itemId: 12, config: { 'sun-thres-lo': 3, winter: false, role: null } }), '{"item_id":12,"config":{"sun-thres-lo":3,"winter":false,"role":null}}'],
    ['deviced.room_new', RoomNew.param('Bad'), '{"name":"Bad"}'],
    ['deviced.room_add_item', RoomAddItem.param({ roomId: 4, itemId: 12 }), '{"room_id":4,"item_id":12}'],
    ['deviced.room_del_item', RoomDelItem.param({ roomId: 4, itemId: 12 }), '{"room_id":4,"item_id":12}'],
    ['deviced.group_new', GroupNew.param({ name: 'Rollo', deviceType: 'shutter', backend: 'funkora' }), '{"name":"Rollo","device_type":"shutter","backend":"funkora"}'],
    ['deviced.group_new', GroupNew.param({ name: 'Süd', deviceType: 'shutter' }), '{"name":"Süd","device_type":"shutter"}'],
    ['deviced.group_add_device', GroupAddDevice.param({ groupId: 30, deviceId: 'A1B2', backendType: 'funkora-plus', replace: false, changeNet: true }), '{"group_id":30,"device_id":"A1B2","backend_type":"funkora-plus","replace":false,"change_net":true}'],
    ['deviced.group_del_device', GroupDelDevice.param({ groupId: 30, backendType: 'funkora' }), '{"group_id":30,"backend_type":"funkora"}'],
    ['deviced.group_add_child_group', GroupAddChildGroup.param({ groupId: 30, childGroupId: 31 }), '{"group_id":30,"child_group_id":31}'],
    ['deviced.group_del_child_group', GroupDelChildGroup.param({ groupId: 30, childGroupId: 31 }), '{"group_id":30,"child_group_id":31}'],
    ['deviced.group_send_command', GroupSendCommand.param({ groupId: 12, command: 'moveto', value: 0 }), '{"group_id":12,"command":"moveto","value":0}'],
    ['deviced.group_send_command', GroupSendCommand.param({ groupId: 12, command: 'temp', value: double(21) }), '{"group_id":12,"command":"temp","value":21.0}'],
    ['deviced.scene_new', SceneNew.param('Abend'), '{"name":"Abend"}'],
    ['deviced.scene_get_commands', SceneGetCommands.param(40), '{"scene_id":40}'],
    ['deviced.scene_invoke', SceneInvoke.param(40), '{"scene_id":40}'],
    ['deviced.favorite_new', FavoriteNew.param('Kino'), '{"name":"Kino","color":"#FFFFFF","icon":"hotkey-mainscreen"}'],
    ['deviced.favorite_new', FavoriteNew.param(null), '{"color":"#FFFFFF","icon":"hotkey-mainscreen"}'],
    ['deviced.favorite_invoke', FavoriteInvoke.param({ favoriteId: 50, trigger: 'up' }), '{"favorite_id":50,"trigger":"up"}'],
    ['deviced.command_new', CommandNew.param({ target: 'deviced', parentId: 40, itemId: 12, command: 'moveto', value: 50 }), '{"target":"deviced","parent_id":40,"item_id":12,"command":"moveto","value":50}'],
    ['deviced.command_new', CommandNew.param({ target: 'ov-gui', trigger: 'open', parentId: 50, itemId: 12, command: 'temp', value: 20.5 }), '{"target":"ov-gui","trigger":"open","parent_id":50,"item_id":12,"command":"temp","value":20.5}'],
    ['deviced.remote_new', RemoteNew.param({ name: 'Wind', remoteType: 'wind', backend: 'funkora-plus' }), '{"name":"Wind","remote_type":"wind","backend":"funkora-plus"}'],
    ['deviced.remote_add_remote', RemoteAddRemote.param({ remoteId: 60, deviceId: 'C3D4', backendType: 'funkora-plus' }), '{"remote_id":60,"device_id":"C3D4","backend_type":"funkora-plus"}'],
    ['deviced.clock_new', ClockNew.param('Morgens'), '{"name":"Morgens"}'],
    ['deviced.clock_get_info', ClockGetInfo.param(80), '{"clock_id":80}'],
    ['deviced.clock_get_next_time', ClockGetNextTime.param(80), '{"clock_id":80}'],
    ['deviced.clock_set_features', ClockSetFeatures.param({ clockId: 80, blockTime: '00:00' }), '{"clock_id":80,"block_time":"00:00"}'],
    ['deviced.clock_set_features', ClockSetFeatures.param({ clockId: 80, blockTime: null }), '{"clock_id":80}'],
    ['deviced.clock_set_time', ClockSetTime.param({ clockId: 80, time: 'sunrise+15', days: [0, 6] }), '{"clock_id":80,"time":"sunrise+15","days":[0,6]}'],
    ['deviced.clock_set_active', ClockSetActive.param({ clockId: 80, active: 0 }), '{"clock_id":80,"active":0}'],
    ['deviced.hvac_zone_get_for_room', HvacZoneGetForRoom.param(4), '{"room_id":4}'],
    ['deviced.hvac_zone_get_mode', HvacZoneGetMode.param(2), '{"hvac_id":2}'],
    ['deviced.hvac_zone_set_mode', HvacZoneSetMode.param({ hvacId: 2, mode: 'eco' }), '{"hvac_id":2,"mode":"eco"}'],
    ['deviced.hvac_zone_get_temperature', HvacZoneGetTemperature.param({ hvacId: 2, mode: 'comfort' }), '{"hvac_id":2,"mode":"comfort"}'],
    ['deviced.hvac_zone_set_temperature', HvacZoneSetTemperature.param({ hvacId: 2, temp: 21 }), '{"hvac_id":2,"mode":"individual","temp":21.0}'],
    ['deviced.hvac_zone_set_temperature', HvacZoneSetTemperature.param({ hvacId: 2, temp: 20.5 }), '{"hvac_id":2,"mode":"individual","temp":20.5}'],
    ['deviced.deviced_get_info', DevicedGetInfoResult.param(), '{}'],
    ['deviced.deviced_set_name', DevicedSetName.param('Zuhause'), '{"name":"Zuhause"}'],
    ['deviced.deviced_get_item_list', DevicedGetItemList.param(), '{}'],
    ['deviced.deviced_get_item_list', DevicedGetItemList.param({ parentId: 30, action: 'add' }), '{"parent_id":30,"action":"add"}'],
    ['deviced.deviced_get_available_devices', DevicedGetAvailableDevices.param(), '{}'],
    ['deviced.deviced_send_backend_command', DevicedSendBackendCommand.param({ argument: 'A1B2', command: 'identify-device' }), '{"backend":"funkora-plus","argument":"A1B2","command":"identify-device"}'],
    ['deviced.deviced_send_backend_command', DevicedSendBackendCommand.param({ command: 'sync-devices' }), '{"backend":"funkora-plus","command":"sync-devices"}'],
    ['deviced.deviced_send_backend_command', DevicedSendBackendCommand.param({ argument: '', command: 'factory-reset' }), '{"backend":"funkora-plus","argument":"","command":"factory-reset"}'],
    ['deviced.deviced_log_get', DevicedLogGet.param(), '{"include":["item-event"]}'],
  ])('%s %s', (method, builder, params) => {
    // Compared as text, not as parsed objects, since parsing would hide both the order of members
    // and the difference between 21 and 21.0. A whole-number temperature needs `double(21)` in a
    // group command, while `HvacZoneSetTemperature` takes 21 and wraps it itself.
    expect(sent(builder)).toBe(envelope(method, params));
  });
});

// The rows show how strict the readers are. A missing member reads as null, as in `{}` giving
// `variable_name: null`, and an unknown one is ignored, but a member of the wrong type fails. An
// integer field refuses `5.0` and `"5"`, and the number and boolean kinds of success flag do not
// stand in for each other: `success` takes 1 and not true, `status` takes true and not 1. Lists
// differ too: interfaces and found devices keep null entries, whereas scene commands reject them
// and may not be missing.
describe('reply kinds', () => {
  // [record, builder, good result, what the record holds, results that must fail]
  it.each<[string, RequestParamBuilder<{ toJson(): Record<string, unknown> }>, string, Record<string, unknown>, string[]]>([
    ['ItemGetConfig', ItemGetConfig.param(1), '{"config":{"winter":true}}', { config: { winter: true } }, ['{"config":[1]}']],
    ['ItemSetConfig', ItemSetConfig.param({ itemId: 1, config: {} }), '{"count":2}', { count: 2 }, ['{"count":2.0}', '{"count":"2"}']],
    ['RoomNew', RoomNew.param('a'), '{"room_id":5}', { room_id: 5 }, ['{"room_id":"5"}', '{"room_id":5.0}']],
    ['GroupNew', GroupNew.param({}), '{"group_id":5}', { group_id: 5 }, ['{"group_id":true}']],
    ['GroupAddDevice', GroupAddDevice.param({}), '{"success":1}', { success: 1 }, ['{"success":true}']],
    ['GroupDelDevice', GroupDelDevice.param({}), '{"success":0}', { success: 0 }, ['{"success":0.5}']],
    ['GroupDelChildGroup without its member', GroupDelChildGroup.param({}), '{}', { variable_name: null }, ['{"variable_name":1}']],
    ['SceneNew', SceneNew.param('a'), '{"scene_id":9,"extra":"ignored"}', { scene_id: 9 }, ['{"scene_id":"9"}']],
    ['SceneInvoke', SceneInvoke.param(1), '{"status":true}', { status: true }, ['{"status":"true"}']],
    ['FavoriteNew', FavoriteNew.param('a'), '{"favorite_id":3}', { favorite_id: 3 }, ['{"favorite_id":3.5}']],
    ['FavoriteInvoke', FavoriteInvoke.param({}), '{"next_trigger":"down","status":false}', { next_trigger: 'down', status: false }, ['{"next_trigger":1}', '{"status":0}']],
    ['CommandNew', CommandNew.param({}), '{"command_id":70}', { command_id: 70 }, ['{"command_id":[70]}']],
    ['RemoteNew', RemoteNew.param({}), '{"remote_id":60}', { remote_id: 60 }, ['{"remote_id":"60"}']],
    ['RemoteAddRemote', RemoteAddRemote.param({}), '{"status":true}', { status: true }, ['{"status":1}']],
    ['SceneGetCommands, empty', SceneGetCommands.param(1), '{"scene_id":40,"commands":[]}', { scene_id: 40, commands: [] }, ['{"scene_id":40}', '{"scene_id":40,"commands":[null]}', '{"scene_id":40,"commands":[1]}', '{"scene_id":"40","commands":[]}']],
    ['ClockNew', ClockNew.param('a'), '{"clock_id":80}', { clock_id: 80 }, ['{"clock_id":"80"}']],
    [
      'ClockGetInfo',
      ClockGetInfo.param(80),
      '{"clock_id":80,"name":"Morgens","icon":"clock","active":1,"time":"07:30","days":[1,2,3],"block_time":"00:00"}',
      { clock_id: 80, name: 'Morgens', icon: 'clock', active: 1, time: '07:30', days: [1, 2, 3], block_time: '00:00' },
      ['{"days":[1,"2"]}', '{"days":[1.0]}', '{"active":true}', '{"time":730}'],
    ],
    ['ClockGetInfo without days', ClockGetInfo.param(80), '{"clock_id":80}', { clock_id: 80, name: null, icon: null, active: null, time: null, days: null, block_time: null }, []],
    ['ClockGetNextTime', ClockGetNextTime.param(80), '{"date":"2024-05-01","time":"07:30"}', { date: '2024-05-01', time: '07:30' }, ['{"date":20240501}']],
    ['HvacZoneGetForRoom', HvacZoneGetForRoom.param(4), '{"hvac_id":2}', { hvac_id: 2 }, ['{"hvac_id":2.0}']],
    ['HvacZoneGetMode', HvacZoneGetMode.param(2), '{"mode":"eco"}', { mode: 'eco' }, ['{"mode":1}']],
    ['HvacZoneGetTemperature', HvacZoneGetTemperature.param({}), '{"temp":20}', { temp: double(20) }, ['{"temp":"20"}']],
    ['HvacZoneGetTemperature without temp', HvacZoneGetTemperature.param({}), '{}', { temp: null }, []],
    [
      'DevicedGetInfoResult',
      DevicedGetInfoResult.param(),
      '{"name":"Hub","auto_reset":1,"jitter":false,"jitter_time":5,"auto_roof_window_time":30,"interfaces":[{"state":"active","hw_version":"2.1","active":1,"backend_type":"funkora-plus"},null]}',
      {
        name: 'Hub',
        auto_reset: 1,
        jitter: false,
        jitter_time: 5,
        auto_roof_window_time: 30,
        interfaces: [{ backend_type: 'funkora-plus', hw_version: '2.1', active: 1, state: 'active' }, null],
      },
      ['{"interfaces":[1]}', '{"interfaces":{}}', '{"interfaces":[{"active":true}]}', '{"jitter":1}'],
    ],
    [
      'DevicedGetAvailableDevices',
      DevicedGetAvailableDevices.param(),
      '{"device_list":[{"device_id":"A1B2","device_type":"shutter","remote_type":null,"connect_state":"unbound","backend":"funkora-plus","name":"R1","rssi":-60},null]}',
      { device_list: [{ device_id: 'A1B2', device_type: 'shutter', remote_type: null, connect_state: 'unbound', backend: 'funkora-plus', name: 'R1', rssi: -60 }, null] },
      ['{"device_list":[{"rssi":-60.5}]}', '{"device_list":["A1B2"]}'],
    ],
    ['DevicedLogGet', DevicedLogGet.param(), '{"log":[{"date":"01.05.","time":"07:30","message":"auf"},3]}', { log: [{ date: '01.05.', time: '07:30', message: 'auf' }, 3] }, ['{"log":{}}']],
  ])('%s', (_record, builder, good, holds, bad) => {
    // `toJson` gives back the hub's member names, so the expected object looks like the reply.
    // `toEqual` ignores the order of members, so the interface in the reply may list `state`
    // first. It also passes over undefined members, so a field left undefined instead of null only
    // shows where null is expected.
    expect(builder.parse(ok(good)).toJson()).toEqual(holds);
    // The result text is passed as the message, so a failure names the reply that was wrongly
    // accepted. Asking for `TypeError` keeps a malformed reply distinct from one in which the hub
    // reports an error. Rows with an empty list skip this loop.
    for (const result of bad) expect(() => builder.parse(ok(result)), result).toThrow(TypeError);
    // The hub's own message must reach the error text, because `requireResult` passes
    // `errorMessage` on to `HubReplyError`.
    expect(() => builder.parse(refused)).toThrow(/replied with an error: Invalid params/);
    // The fields are checked as well, so callers can branch on them without reading the message.
    // `hubCode` is filled because the code in the reply is a number; `requireResult` would give
    // null for any other type.
    expect(() => builder.parse(refused)).toThrow(expect.objectContaining({ code: 'hub-error', hubCode: -32000, hubMessage: 'Invalid params' }));
  });

  // These calls return nothing on success, so their parser never throws for an error reply and the
  // caller has to look at `ok`. Many rows pass `{}` because only the parsing is tested here and
  // the parameters play no part in it.
  it.each<[string, RequestParamBuilder<EmptyReply>]>([
    ['ItemDelete', ItemDelete.param(1)],
    ['ItemSetName', ItemSetName.param({ itemId: 1, name: 'x' })],
    ['ItemSetIcon', ItemSetIcon.param(1)],
    ['RoomAddItem', RoomAddItem.param({})],
    ['RoomDelItem', RoomDelItem.param({})],
    ['GroupAddChildGroup', GroupAddChildGroup.param({})],
    ['GroupSendCommand', GroupSendCommand.param({})],
    ['ClockSetFeatures', ClockSetFeatures.param({})],
    ['ClockSetTime', ClockSetTime.param({})],
    ['ClockSetActive', ClockSetActive.param({})],
    ['HvacZoneSetMode', HvacZoneSetMode.param({})],
    ['HvacZoneSetTemperature', HvacZoneSetTemperature.param({})],
    ['DevicedSetName', DevicedSetName.param('x')],
    ['DevicedSendBackendCommand', DevicedSendBackendCommand.param({})],
  ])('%s: an error reply is told from success', (_record, builder) => {
    // An empty object is still a result. `parserOf` tests for null only, so `{}` counts as success
    // and leaves `error` null.
    const done = builder.parse(ok('{}'));
    expect(done.ok).toBe(true);
    expect(done.toJson()).toEqual({});
    // The same reply that makes the records in the table above throw must come back as a record
    // here.
    const failed = builder.parse(refused);
    expect(failed.ok).toBe(false);
    // The hub's error is kept whole. The stand-by `{ message: 'No result' }` applies only when a
    // reply has neither a result nor an error.
    expect(failed.error).toEqual({ code: -32000, message: 'Invalid params' });
  });

  it('an item read with its info has the item fields and no timer data; scene commands are items', () => {
    const item = { id: 12, type: 'group-receiver', name: 'Rollo', backend: 'funkora', value: 50.5, items: [1, 2], hvac_id: 3 };
    // `JSON.stringify` writes 12 without a decimal point and 50.5 with one, so `id` passes as an
    // integer and `value` as a fraction.
    const info = ItemGetInfo.param(12).parse(ok(JSON.stringify(item)));
    // The parser must build the subclass and not a plain item, so that `clockInfo` exists on the
    // record.
    expect(info).toBeInstanceOf(ItemGetInfo);
    // `toMatchObject` allows the further members that `toJson` writes for fields the reply did not
    // carry.
    expect(info.toJson()).toMatchObject(item);
    expect(info.clockInfo).toBeNull();
    // The reply has no `state` member, yet the record must still offer a state.
    expect(info.state).not.toBeNull();
    // Written as raw text, because `JSON.stringify` would turn 12.0 back into 12 and the reply
    // would be accepted.
    expect(() => ItemGetInfo.param(12).parse(ok('{"id":12.0}'))).toThrow(TypeError);
    expect(() => ItemGetInfo.param(12).parse(refused)).toThrow();

    const scene = SceneGetCommands.param(40).parse(ok('{"scene_id":40,"commands":[{"id":71,"target":"deviced","command":"moveto","value":21.0}]}'));
    // The command's value arrives as 21.0 and is held as the plain number 21, so code that sends
    // it on as a temperature has to wrap it with `double` again. The entries are read without a
    // null check, which fits the rule that a null command fails.
    expect(scene.commands.map((c) => [c.id, c.target, c.command, c.value])).toEqual([[71, 'deviced', 'moveto', 21]]);
  });
});

describe('read-only details', () => {
  it('a temperature is held as a double and written back as one', () => {
    // The reply deliberately holds 20 without a decimal point, so the `.0` expected below can only
    // come from `toJson`.
    const record = HvacZoneGetTemperature.param({}).parse(ok('{"temp":20}'));
    // Only the encoded text proves the wrapper; 20 and 20.0 are the same JavaScript number.
    expect(encodeHubJson(record.toJson())).toBe('{"temp":20.0}');
  });

  it('a found device is unselected and not taught in, whatever the reply holds', () => {
    // The reply claims a selected device that was taught in successfully, so the defaults expected
    // below cannot come from it.
    const list = DevicedGetAvailableDevices.param().parse(ok('{"device_list":[{"device_id":"A1","selected":true,"teachInState":"success"}]}')).deviceList;
    expect(list?.[0]).toMatchObject({ deviceId: 'A1', selected: false, teachInState: OvTeachInState.none });
    // The selection is not written back either, so it stays out of the record's JSON.
    expect(list?.[0]?.toJson()).not.toHaveProperty('selected');
  });

  it('the item list reads items, keeps null entries and fails on a bad one', () => {
    // `parse` can be taken off its builder and called alone, since it is a closure stored in a
    // field and does not use `this`.
    const parse = DevicedGetItemList.param().parse;
    const items = parse(ok('{"item_list":[{"id":1,"type":"room","name":"Bad"},null]}')).itemList;
    // The `i &&` lets a null entry through as null where reading its fields would throw. Positions
    // are kept, so the second entry is still the null one.
    expect(items?.map((i) => i && [i.id, i.type, i.name])).toEqual([[1, 'room', 'Bad'], null]);
    // A missing list reads as null and not as an empty list, so callers must handle both. Scene
    // commands are stricter and fail in this case.
    expect(parse(ok('{}')).itemList).toBeNull();
    // One bad entry fails the whole reply instead of being skipped.
    expect(() => parse(ok('{"item_list":[{"id":"1"}]}'))).toThrow(TypeError);
    // Null is the exception: any other entry has to be an object, so a bare 7 fails.
    expect(() => parse(ok('{"item_list":[7]}'))).toThrow(TypeError);
    expect(() => parse(refused)).toThrow();
  });
});
