/*
 * Checks which command a favourite stores and which requests its creation sends. favoriteCommand
 * is tested as a plain mapping from item, capability and value; createFavorite runs against a test
 * hub, and afterwards the recorded calls, the hub's own items and the box's list are read. The
 * tests share one `home` but expect exact call lists, so each must start with no calls recorded.
 */
import { describe, expect, it } from 'vitest';
import { hubWithStore } from '../../../../../../../../test/support/hub-with-store.ts';
import { OvItemCapability } from '../../../../../../../shared/providers/models/ov-item-capabilities.ts';
import { SHOW_CONTROL } from '../action-editor/selection.ts';
import { createFavorite, favoriteCommand } from './favorite-create.ts';

const home = hubWithStore();

const item = home.item;
const show = () => new OvItemCapability('Bedienung anzeigen', SHOW_CONTROL, 0, null);
/**
 * Keeps method and parameters in the order recorded, so comparing the list also checks the order
 * of the requests.
 */
const calls = () => home.hub.control.calls().map((call) => [call.method, call.params]);

describe('what the favourite stores', () => {
  it.each<[string, number, () => OvItemCapability, number | null, Record<string, unknown>]>([
    ['a room shows its page', 1, show, null, { target: 'ov-gui', command: 'show_room' }],
    ['a scene shows its page', 50, show, null, { target: 'ov-gui', command: 'show-scene' }],
    ['a receiver shows its page', 12, show, null, { target: 'ov-gui', command: 'show-receiver' }],
    ['a position as a whole number', 12, () => new OvItemCapability('Position', 'moveto', 1, null), 42.6, { target: 'deviced', command: 'moveto', value: 43 }],
    ['"up" with its own value, whatever the slider showed', 12, () => new OvItemCapability('Auf', 'move', -1, null), 80, { target: 'deviced', command: 'move', value: -1 }],
  ])('%s', (_case, id, capability, value, stored) => {
    // toEqual ignores undefined properties, so the "show" rows hold whether the value is absent or
    // undefined.
    expect(favoriteCommand(item(id), capability(), value)).toEqual(stored);
  });

  it('a temperature goes out with one decimal', () => {
    // 21.46 becomes 21.5; Number() lets the check hold for a number as well as for the text
    // "21.5".
    expect(Number(favoriteCommand(item(41), new OvItemCapability('Temperatur', 'tempset', 0, null), 21.46).value)).toBe(21.5);
  });
});

describe('making a favourite', () => {
  it('makes the favourite, its command under "cmd0", gives the command its icon and reads the items again', async () => {
    await createFavorite(home.fixture.box, item(15), 'Küche zu', new OvItemCapability('Ab', 'move', 1, null), null);
    const favoriteId = [...home.hub.model.items.values()].find((i) => i.type === 'favorite')!.id;
    // The command lies two levels down: the favourite's first child is an item whose own first
    // child is the id that must receive the icon.
    const commandId = home.hub.model.item(home.hub.model.item(favoriteId).items![0]!).items![0];
    // The order follows the ids: the favourite's is needed as parent_id, the command's for the
    // icon. The value 1 is the capability's own, since null was passed.
    expect(calls()).toEqual([
      ['deviced.favorite_new', { name: 'Küche zu', color: '#FFFFFF', icon: 'hotkey-mainscreen' }],
      ['deviced.command_new', { target: 'deviced', trigger: 'cmd0', parent_id: favoriteId, item_id: 15, command: 'move', value: 1 }],
      ['deviced.item_set_icon', { item_id: commandId, icon: 'hotkey-mainscreen' }],
      ['deviced.deviced_get_item_list', {}],
    ]);
    // Looks in the box's list rather than the hub's items, which shows that the list read at the
    // end arrived there.
    expect(home.fixture.box.getItemById(favoriteId)?.type).toBe('favorite');
  });

  it('deletes the favourite again when its command cannot be made, and fails', async () => {
    // The favourite already exists when this request fails, so it has to be deleted before the
    // error is passed on; no icon is set and no list read.
    home.hub.control.script('deviced.command_new', { error: 'Storage full' });
    await expect(createFavorite(home.fixture.box, item(15), 'Küche zu', new OvItemCapability('Ab', 'move', 1, null), null)).rejects.toThrow();
    expect(calls().map(([method]) => method)).toEqual(['deviced.favorite_new', 'deviced.command_new', 'deviced.item_delete']);
    expect([...home.hub.model.items.values()].filter((i) => i.type === 'favorite')).toEqual([]);
  });

  it.each([
    ['the hub makes no favourite', () => home.hub.control.script('deviced.favorite_new', { error: 'Storage full' })],
    ['the hub is not connected', () => (home.fixture.box.activeConnection = null)],
  ])('fails and sends nothing more when %s', async (_case, arrange) => {
    // Runs inside the test, so the scripted error or the cut connection applies to this case's hub
    // state.
    arrange();
    await expect(createFavorite(home.fixture.box, item(15), 'Küche zu', new OvItemCapability('Ab', 'move', 1, null), null)).rejects.toThrow();
    // The first request itself is filtered out because the scripted refusal still receives it,
    // whereas without a connection it cannot go out; one expectation then fits both cases.
    expect(calls().filter(([method]) => method !== 'deviced.favorite_new')).toEqual([]);
  });
});
