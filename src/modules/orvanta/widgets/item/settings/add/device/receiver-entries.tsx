import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { deviceTypeNames } from '../../../../../../../shared/providers/models/item-labels.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { SDDropdownMenuItem } from '../../../../../../../packages/dropdown_menu_item/sd-dropdown-menu-item.tsx';

/** Groups in the order each key first occurs. */
function groupBy<T>(values: readonly T[], key: (value: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const value of values) {
    const k = key(value);
    const group = groups.get(k);
    if (group) group.push(value);
    else groups.set(k, [value]);
  }
  return [...groups.values()];
}

/**
 * The entries of the list of receivers that can join a room: the receivers grouped by item type and
 * then by device type, each group under a heading with the device type's label.
 */
export function receiverEntries(items: readonly (OvItem | null)[]): SDDropdownMenuItem<OvItem>[] {
  const receivers = items.filter((item): item is OvItem => item !== null && item.deviceType !== null);
  const labels = deviceTypeNames();
  const entries: SDDropdownMenuItem<OvItem>[] = [];
  for (const ofType of groupBy(receivers, (item) => item.type ?? '')) {
    for (const group of groupBy(ofType, (item) => item.deviceType ?? item.remoteType ?? '')) {
      entries.push(new SDDropdownMenuItem<OvItem>({ child: labels.get(group[0]!.deviceType ?? '') ?? '', isHeading: true }));
      for (const item of group) entries.push(new SDDropdownMenuItem({ child: item.name ?? i18n('Unbenannt'), value: item }));
    }
  }
  return entries;
}

/**
 * A search over the entries by a label of their value: the positions of the entries whose label
 * holds the query in any letter case, in list order. Headings have no value, so they show only for
 * the empty query.
 */
export function searchBy<T>(labelOf: (value: T) => string | null): (keyword: string, entries: readonly SDDropdownMenuItem<T>[]) => number[] {
  return (keyword, entries) => {
    const wanted = keyword.toLowerCase();
    const shown: number[] = [];
    entries.forEach((entry, index) => {
      const label = entry.value === null ? '' : (labelOf(entry.value) ?? '');
      if (label.toLowerCase().includes(wanted)) shown.push(index);
    });
    return shown;
  };
}

/** The receivers by name. */
export const searchByName = searchBy<OvItem>((item) => item.name);
