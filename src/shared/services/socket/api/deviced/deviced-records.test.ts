import { describe, expect, it } from 'vitest';
import { decodeHubJson, double } from '../../hub-json.ts';
import { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import type { RequestInfo } from '../common/request-info.ts';
import { type EmptyReply, type RequestParamBuilder } from '../common/request-param-builder.ts';
import { CommandNew } from './commands.ts';
import { FavoriteInvoke, FavoriteNew } from './favourites.ts';
import { GroupAddChildGroup, GroupAddDevice, GroupDelChildGroup, GroupDelDevice, GroupNew, GroupSendCommand } from './groups.ts';
import { ItemDelete, ItemGetConfig, ItemGetInfo, ItemSetConfig, ItemSetIcon, ItemSetName } from './items.ts';
import { RoomAddItem, RoomDelItem, RoomNew } from './rooms.ts';
import { SceneGetCommands, SceneInvoke, SceneNew } from './scenes.ts';
import { RemoteAddRemote, RemoteNew } from './sensors.ts';

/** The bytes that go out once the connection has given the request the id 7. */
function sent(builder: RequestParamBuilder<unknown>): string {
  const info = builder.info as RequestInfo;
  info.id = 7;
  return new TextDecoder().decode(info.toRequest());
}

const envelope = (method: string, params: string) => `{"jsonrpc":"2.0","id":7,"params":${params},"method":"${method}"}\0`;
const reply = (text: string) => OvJsonRpcResponse.fromJson(decodeHubJson(text));
const ok = (result: string) => reply(`{"jsonrpc":"2.0","id":7,"result":${result}}`);
const refused = reply('{"jsonrpc":"2.0","id":7,"error":{"code":-32000,"message":"Invalid params"}}');

describe('golden request texts', () => {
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
  ])('%s %s', (method, builder, params) => {
    expect(sent(builder)).toBe(envelope(method, params));
  });
});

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
  ])('%s', (_record, builder, good, holds, bad) => {
    expect(builder.parse(ok(good)).toJson()).toEqual(holds);
    for (const result of bad) expect(() => builder.parse(ok(result)), result).toThrow(TypeError);
    expect(() => builder.parse(refused)).toThrow(/replied with an error: Invalid params/);
  });

  it.each<[string, RequestParamBuilder<EmptyReply>]>([
    ['ItemDelete', ItemDelete.param(1)],
    ['ItemSetName', ItemSetName.param({ itemId: 1, name: 'x' })],
    ['ItemSetIcon', ItemSetIcon.param(1)],
    ['RoomAddItem', RoomAddItem.param({})],
    ['RoomDelItem', RoomDelItem.param({})],
    ['GroupAddChildGroup', GroupAddChildGroup.param({})],
    ['GroupSendCommand', GroupSendCommand.param({})],
  ])('%s: an error reply is told from success', (_record, builder) => {
    const done = builder.parse(ok('{}'));
    expect(done.ok).toBe(true);
    expect(done.toJson()).toEqual({});
    const failed = builder.parse(refused);
    expect(failed.ok).toBe(false);
    expect(failed.error).toEqual({ code: -32000, message: 'Invalid params' });
  });

  it('an item read with its info has the item fields and no timer data; scene commands are items', () => {
    const item = { id: 12, type: 'group-receiver', name: 'Rollo', backend: 'funkora', value: 50.5, items: [1, 2], hvac_id: 3 };
    const info = ItemGetInfo.param(12).parse(ok(JSON.stringify(item)));
    expect(info).toBeInstanceOf(ItemGetInfo);
    expect(info.toJson()).toMatchObject(item);
    expect(info.clockInfo).toBeNull();
    expect(info.state).not.toBeNull();
    expect(() => ItemGetInfo.param(12).parse(ok('{"id":12.0}'))).toThrow(TypeError);
    expect(() => ItemGetInfo.param(12).parse(refused)).toThrow();

    const scene = SceneGetCommands.param(40).parse(ok('{"scene_id":40,"commands":[{"id":71,"target":"deviced","command":"moveto","value":21.0}]}'));
    expect(scene.commands.map((c) => [c.id, c.target, c.command, c.value])).toEqual([[71, 'deviced', 'moveto', 21]]);
  });
});
