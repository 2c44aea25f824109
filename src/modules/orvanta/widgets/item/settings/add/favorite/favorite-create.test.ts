import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { smallHomeFixture } from '../../../../../../../../sim/hub/fixtures/small-home.ts';
import { start, type HubSimulator } from '../../../../../../../../sim/hub/server.ts';
import { modelFixture } from '../../../../../../../../test/support/model-fixture.ts';
import { Localization } from '../../../../../../../shared/module-loader/localization.ts';
import { OvItemCapability } from '../../../../../../../shared/providers/models/ov-item-capabilities.ts';
import { DevicedGetItemList } from '../../../../../../../shared/services/socket/api/deviced/hub-information.ts';
import { OvNativeSocket, devLog } from '../../../../../../../shared/services/socket/ov-native-socket.ts';
import { SHOW_CONTROL } from '../action-editor/selection.ts';
import { createFavorite, favoriteCommand } from './favorite-create.ts';

let hub: HubSimulator;
let fixture: Awaited<ReturnType<typeof modelFixture>>;

beforeEach(async () => {
  fixture = await modelFixture();
  hub = await start({ fixture: smallHomeFixture, heartbeatMs: 0 });
  vi.spyOn(devLog, 'write').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Localization, 'platformLocale').mockReturnValue('de-DE');
  const socket = new OvNativeSocket(null, hub.url);
  await socket.connect();
  fixture.box.activeConnection = socket;
  const list = await socket.request(DevicedGetItemList.param());
  for (const item of list!.itemList ?? []) if (item) await fixture.box.putOvItem(item);
  hub.control.clearLog();
});

afterEach(async () => {
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub.stop();
  await fixture.close();
});

const item = (id: number) => fixture.box.getItemById(id)!;
const show = () => new OvItemCapability('Bedienung anzeigen', SHOW_CONTROL, 0, null);
const calls = () => hub.control.calls().map((call) => [call.method, call.params]);

describe('what the favourite stores', () => {
  it.each<[string, number, () => OvItemCapability, number | null, Record<string, unknown>]>([
    ['a room shows its page', 1, show, null, { target: 'ov-gui', command: 'show_room' }],
    ['a scene shows its page', 50, show, null, { target: 'ov-gui', command: 'show-scene' }],
    ['a receiver shows its page', 12, show, null, { target: 'ov-gui', command: 'show-receiver' }],
    ['a position as a whole number', 12, () => new OvItemCapability('Position', 'moveto', 1, null), 42.6, { target: 'deviced', command: 'moveto', value: 43 }],
    ['"up" with its own value, whatever the slider showed', 12, () => new OvItemCapability('Auf', 'move', -1, null), 80, { target: 'deviced', command: 'move', value: -1 }],
  ])('%s', (_case, id, capability, value, stored) => {
    expect(favoriteCommand(item(id), capability(), value)).toEqual(stored);
  });

  it('a temperature goes out with one decimal', () => {
    expect(Number(favoriteCommand(item(41), new OvItemCapability('Temperatur', 'tempset', 0, null), 21.46).value)).toBe(21.5);
  });
});

describe('making a favourite', () => {
  it('makes the favourite, its command under "cmd0", gives the command its icon and reads the items again', async () => {
    await createFavorite(fixture.box, item(15), 'Küche zu', new OvItemCapability('Ab', 'move', 1, null), null);
    const favoriteId = [...hub.model.items.values()].find((i) => i.type === 'favorite')!.id;
    const commandId = hub.model.item(hub.model.item(favoriteId).items![0]!).items![0];
    expect(calls()).toEqual([
      ['deviced.favorite_new', { name: 'Küche zu', color: '#FFFFFF', icon: 'hotkey-mainscreen' }],
      ['deviced.command_new', { target: 'deviced', trigger: 'cmd0', parent_id: favoriteId, item_id: 15, command: 'move', value: 1 }],
      ['deviced.item_set_icon', { item_id: commandId, icon: 'hotkey-mainscreen' }],
      ['deviced.deviced_get_item_list', {}],
    ]);
    expect(fixture.box.getItemById(favoriteId)?.type).toBe('favorite');
  });

  it('deletes the favourite again when its command cannot be made, and fails', async () => {
    hub.control.script('deviced.command_new', { error: 'Storage full' });
    await expect(createFavorite(fixture.box, item(15), 'Küche zu', new OvItemCapability('Ab', 'move', 1, null), null)).rejects.toThrow();
    expect(calls().map(([method]) => method)).toEqual(['deviced.favorite_new', 'deviced.command_new', 'deviced.item_delete']);
    expect([...hub.model.items.values()].filter((i) => i.type === 'favorite')).toEqual([]);
  });

  it.each([
    ['the hub makes no favourite', () => hub.control.script('deviced.favorite_new', { error: 'Storage full' })],
    ['the hub is not connected', () => (fixture.box.activeConnection = null)],
  ])('fails and sends nothing more when %s', async (_case, arrange) => {
    arrange();
    await expect(createFavorite(fixture.box, item(15), 'Küche zu', new OvItemCapability('Ab', 'move', 1, null), null)).rejects.toThrow();
    expect(calls().filter(([method]) => method !== 'deviced.favorite_new')).toEqual([]);
  });
});
