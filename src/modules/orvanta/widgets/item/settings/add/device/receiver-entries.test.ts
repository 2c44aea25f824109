/*
 * Pins how the list of receivers a room can take is built and searched. A table of hub items goes
 * through receiverEntries and is compared as plain text, headings included, so grouping and order
 * are checked together. A fixed list then goes through searchByName, whose result is positions in
 * the built entries, not the entries themselves.
 */
import { describe, expect, it } from 'vitest';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import type { SDDropdownMenuItem } from '../../../../../../../packages/dropdown_menu_item/sd-dropdown-menu-item.tsx';
import { receiverEntries, searchByName } from './receiver-entries.tsx';

/**
 * Type "group" is the default; the one case that passes another shows that two groups of shutters
 * stay apart, each under its own "Rollladen" heading.
 */
const receiver = (id: number, name: string | null, deviceType: string | null, type = 'group') => new OvItem({ id, type, name, deviceType });
/** What the list shows: headings as "# label", receivers by name. */
const shown = (entries: readonly SDDropdownMenuItem<OvItem>[]) => entries.map((e) => (e.isHeading ? `# ${String(e.child)}` : String(e.child)));

describe('the known receivers a room can take', () => {
  const cases: [name: string, items: (OvItem | null)[], expected: string[]][] = [
    ['two shutters and an awning, each kind under its label', [receiver(1, 'Links', 'shutter'), receiver(2, 'Rechts', 'shutter'), receiver(3, 'Terrasse', 'awning')], ['# Rollladen', 'Links', 'Rechts', '# Markise', 'Terrasse']],
    [
      'kinds in the order they first come, receivers of a kind together in the hub\'s order',
      [receiver(1, 'A', 'awning'), receiver(2, 'B', 'shutter'), receiver(3, 'C', 'awning')],
      ['# Markise', 'A', 'C', '# Rollladen', 'B'],
    ],
    ['item types apart before device types: a user group of shutters after the receivers', [receiver(1, 'Alle', 'shutter', 'group-user'), receiver(2, 'Links', 'shutter')], ['# Rollladen', 'Alle', '# Rollladen', 'Links']],
    ['sensors, rooms and scenes are no receivers', [new OvItem({ id: 1, type: 'remote', remoteType: 'sensor-sun' }), new OvItem({ id: 2, type: 'room', name: 'Bad' }), null, receiver(3, 'Bad', 'dimmer')], ['# Dimmer', 'Bad']],
    ['an unnamed receiver, and a type without a label', [receiver(1, null, 'shutter'), receiver(2, 'Neu', 'future-kind')], ['# Rollladen', 'Unbenannt', '# ', 'Neu']],
  ];
  it.each(cases)('%s', (_name, items, expected) => {
    // A device type without a label still gets its heading, with empty text, hence the expected
    // row "# " with its trailing space.
    expect(shown(receiverEntries(items))).toEqual(expected);
  });

  it.each([
    ['', [0, 1, 2, 3, 4]],
    ['LINKS', [1]],
    ['e', [2, 4]],
    ['nichts', []],
  ] as [string, number[]][])('the search for %j finds the names in any letter case and keeps headings only for the empty query', (query, positions) => {
    // The five positions are 0 heading Rollladen, 1 Links, 2 Rechts, 3 heading Markise, 4
    // Terrasse. So "e" gives 2 and 4 but not 3, although "Markise" holds an e: a heading has no
    // value and is searched as empty text.
    const entries = receiverEntries([receiver(1, 'Links', 'shutter'), receiver(2, 'Rechts', 'shutter'), receiver(3, 'Terrasse', 'awning')]);
    expect(searchByName(query, entries)).toEqual(positions);
  });
});
