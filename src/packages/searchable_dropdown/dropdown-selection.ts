// What the searchable drop-down decides, apart from drawing: which entries are chosen, which are
// shown for a search, and what the field reports.
import type { SDDropdownMenuItem } from '../dropdown_menu_item/sd-dropdown-menu-item.tsx';

/** The positions of the entries to show for a keyword, in the order to show them. */
export type DropdownSearch<T> = (keyword: string, items: readonly SDDropdownMenuItem<T>[]) => number[];

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Every entry whose value, as text, contains the keyword in any letter case; all of them for no keyword. */
export function defaultDropdownSearch<T>(keyword: string, items: readonly SDDropdownMenuItem<T>[]): number[] {
  const wanted = keyword.toLowerCase();
  const shown: number[] = [];
  items.forEach((item, index) => {
    if (wanted === '' || asText(item.value).toLowerCase().includes(wanted)) shown.push(index);
  });
  return shown;
}

/** The position of the first entry with the value, or -1. */
export function indexFromValue<T>(items: readonly SDDropdownMenuItem<T>[], value: T): number {
  return items.findIndex((item) => Object.is(item.value, value));
}

/** A field opens its list only with entries and someone to tell. */
export function dropdownEnabled(items: readonly unknown[] | null | undefined, onChanged: unknown): boolean {
  return (items?.length ?? 0) > 0 && typeof onChanged === 'function';
}

export interface SelectionArguments<T> {
  enabled: boolean;
  multiple: boolean;
  items: readonly SDDropdownMenuItem<T>[];
  /** The preselected value (single choice). */
  value?: T | null;
  /** The preselected positions (multiple choice). */
  selectedItems?: readonly number[];
}

/**
 * The chosen positions of one field, in the order they were chosen. The list object lives as long
 * as the field: the dialog changes it in place and multiple choice reports it itself.
 */
export class DropdownSelection<T> {
  /** None until the field has been set up while enabled. */
  indices: number[] | null = null;

  /** Derives the selection from what the caller passed, when the field is created and at each of the caller's redraws. */
  setUp({ enabled, multiple, items, value = null, selectedItems = [] }: SelectionArguments<T>): void {
    if (!enabled) return;
    if (multiple) {
      this.indices = [...selectedItems];
    } else if (value !== null && value !== undefined) {
      const index = indexFromValue(items, value);
      if (index !== -1) this.indices = [index];
    }
    this.indices ??= [];
  }

  get hasSelection(): boolean {
    return (this.indices?.length ?? 0) > 0;
  }

  isChosen(index: number): boolean {
    return this.indices?.includes(index) ?? false;
  }

  /**
   * A tap on the entry at `index`: multiple choice ticks or unticks it; single choice makes it the
   * choice. Tells whether the dialog closes.
   */
  tap(index: number, { multiple, hasDoneButton }: { multiple: boolean; hasDoneButton: boolean }): 'stay' | 'close' {
    this.indices ??= [];
    if (multiple) {
      const at = this.indices.indexOf(index);
      if (at >= 0) this.indices.splice(at, 1);
      else this.indices.push(index);
      return 'stay';
    }
    this.indices.splice(0, this.indices.length, index);
    return hasDoneButton ? 'stay' : 'close';
  }

  clear(): void {
    if (this.indices) this.indices.splice(0, this.indices.length);
    else this.indices = [];
  }

  /** What the field reports: the selection list itself (multiple), or the chosen entry's value or null (single). */
  result(items: readonly SDDropdownMenuItem<T>[], multiple: boolean): number[] | T | null {
    if (multiple) return this.indices;
    const first = this.indices?.[0];
    return first === undefined ? null : (items[first]?.value ?? null);
  }
}
