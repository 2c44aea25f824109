/*
 * Checks the tile grid's decisions against a small set of real items held in a model fixture.
 * Before each test the items go into the fixture's box and are read back into a map by id, and the
 * tests then name items by number alone. The reorder rules compare items by identity, so the full
 * list and the visible list must both be drawn from that one map. The fixture is closed after each
 * test, and the next one starts from a new box.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modelFixture } from '../../../../../../../test/support/model-fixture.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { OvItem, type OvItemFields } from '../../../../../../shared/providers/models/ov-item.ts';
import { favoriteCommand, reorderItems, tapAction, tileGeometry, visibleTiles } from './tile-rules.ts';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let byId: Map<number, OvItem>;

beforeEach(async () => {
  fixture = await modelFixture();
  byId = new Map();
  // Favourites 6 to 9 cover the shapes a tap must tell apart: a command with another target, a
  // command that opens a page, a command one level down under trigger 18, and no children at all.
  const fields: OvItemFields[] = [
    { id: 1, type: 'group', name: 'Rollladen', deviceType: 'shutter', backend: 'funkora' },
    { id: 2, type: 'remote', name: 'Sensor', remoteType: 'sensor-open' },
    { id: 3, type: 'group', name: 'Heizzone', deviceType: 'thermostat' },
    { id: 4, type: 'scene', name: 'Morgen', items: [] },
    { id: 5, type: 'group', name: 'Licht', deviceType: 'switch', backend: 'funkora' },
    { id: 6, type: 'favorite', name: 'Zu', items: [16] },
    { id: 16, type: 'command', target: 'deviced', items: [1] },
    { id: 7, type: 'favorite', name: 'Seite', items: [17] },
    { id: 17, type: 'command', target: 'ov-gui', items: [5] },
    { id: 8, type: 'favorite', name: 'Mit Auslöser', items: [18] },
    { id: 18, type: 'trigger', items: [19] },
    { id: 19, type: 'command', target: 'ov-gui', items: [1] },
    { id: 9, type: 'favorite', name: 'Leer', items: [] },
  ];
  for (const f of fields) {
    const item = new OvItem(f);
    await fixture.box.putOvItem(item);
    byId.set(f.id!, fixture.box.getItemById(f.id!)!);
  }
});

afterEach(() => fixture.close());

const items = (...ids: number[]) => ids.map((id) => byId.get(id)!);
const ids = (list: readonly OvItem[]) => list.map((item) => item.id);

describe('tile geometry', () => {
  // A width of 360 gives 360 / 120 = 3 columns and a side of 340 / 3 - 8; a width of 100 truncates
  // to 0 columns, which is raised to 1, so the side is 80 - 8 = 72.
  it.each([
    [360, 3, 340 / 3 - 8],
    [390, 3, 370 / 3 - 8],
    [480, 4, 460 / 4 - 8],
    [100, 1, 72],
  ])('a screen %i wide has %i columns of side %d', (width, columns, side) => {
    expect(tileGeometry(width)).toEqual({ columns, side });
  });
});

describe('which items become tiles', () => {
  it('sensors and climate zones are left out; favourites and scenes stay', () => {
    expect(ids(visibleTiles(items(1, 2, 3, 4, 6, 9)))).toEqual([1, 4, 6, 9]);
  });
});

describe('reordering', () => {
  // Among 1, 2(sensor), 4, 3(zone), 5 the visible tiles are 1, 4, 5.
  it.each([
    ['the first tile to the end', 0, 2, [2, 4, 3, 5, 1]],
    ['the last tile to the front', 2, 0, [5, 1, 2, 4, 3]],
    ['the middle tile one back', 1, 0, [4, 1, 2, 3, 5]],
    ['a drop where it was', 1, 1, [1, 2, 4, 3, 5]],
  ])('%s moves exactly that tile among the visible ones', (_name, from, to, expected) => {
    // For 0 to 2 the other visible tiles are 4 and 5, so nothing stands at position 2 and item 1
    // goes right behind 5. For 2 to 0 the tile at 0 is 1, and 5 is put in front of it.
    const all = items(1, 2, 4, 3, 5);
    const after = reorderItems(all, visibleTiles(all), from, to);
    expect(ids(after)).toEqual(expected);
    expect(ids(visibleTiles(after))).toEqual(ids(visibleTiles(items(...(expected as number[])))));
  });
});

describe('a tap', () => {
  it.each([
    ['a favourite that runs an action runs it, also in configuration mode', 6, true, 'run-favorite'],
    ['a favourite whose command only opens a page opens it', 7, false, 'open'],
    ['a favourite whose command lies under a trigger item', 8, false, 'open'],
    ['a favourite without a command does nothing', 9, false, 'nothing'],
    ['a scene outside configuration mode runs', 4, false, 'run-scene'],
    ['a scene in configuration mode opens its page', 4, true, 'open'],
    ['a receiver opens its page', 1, false, 'open'],
  ])('on %s', (_name, id, mode, expected) => {
    expect(tapAction(byId.get(id)!, mode)).toBe(expected);
  });

  it('finds the command of a favourite', () => {
    // Item 8 has only trigger 18 as a child, so the search goes one level down and finds 19. Item
    // 9 is compared without its id, which pins the result to null and not undefined.
    expect([favoriteCommand(byId.get(6)!)?.id, favoriteCommand(byId.get(8)!)?.id, favoriteCommand(byId.get(9)!)]).toEqual([16, 19, null]);
  });
});
