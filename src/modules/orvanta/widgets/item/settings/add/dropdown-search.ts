// The searches of the creation pages' drop-downs: entries whose text contains the typed word.
import type { SDDropdownMenuItem } from '../../../../../../packages/dropdown_menu_item/sd-dropdown-menu-item.tsx';
import type { DropdownSearch } from '../../../../../../packages/searchable_dropdown/dropdown-selection.ts';

/** Entries whose text (of their value) contains the keyword in any letter case, in list order. */
export function containsSearch<T>(textOf: (value: T) => string | null): DropdownSearch<T> {
  return (keyword: string, items: readonly SDDropdownMenuItem<T>[]) => {
    const wanted = keyword.toLowerCase();
    return items.flatMap((entry, index) => (entry.value !== null && (textOf(entry.value) ?? '').toLowerCase().includes(wanted) ? [index] : []));
  };
}
