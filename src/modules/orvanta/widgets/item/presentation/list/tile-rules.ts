// What the tile grid decides from the items alone: its geometry, which items become tiles, where
// a dragged tile lands and what a tap does.
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';

/** The target of a favourite's command that only opens a control page. */
export const OPEN_PAGE_TARGET = 'ov-gui';

/** Columns and tile side for a screen width; the grid has a margin and gaps of 10. */
export function tileGeometry(width: number): { columns: number; side: number } {
  const columns = Math.max(1, Math.trunc(width / 120));
  return { columns, side: (width - 20) / columns - 8 };
}

/** Sensors, climate zones and thermostats, and favourites without a target, get no tile. */
export function visibleTiles(items: readonly OvItem[]): OvItem[] {
  return items.filter((item) => item.remoteType === null && !item.isClimatZone() && !(item.isFavorite() && (item.resolveFavorite() as OvItem | null) === null));
}

/**
 * The list after the visible tile at `from` was dropped at `to` (positions among the visible
 * tiles): the dragged item stands at `to` among them; every other item keeps its order.
 */
export function reorderItems(items: readonly OvItem[], visible: readonly OvItem[], from: number, to: number): OvItem[] {
  const moved = visible[from];
  if (!moved || from === to) return [...items];
  const rest = items.filter((item) => item !== moved);
  const others = visible.filter((item) => item !== moved);
  const before = others[to];
  const at = before ? rest.indexOf(before) : rest.indexOf(others[others.length - 1]!) + 1;
  rest.splice(at, 0, moved);
  return rest;
}

/**
 * The command of a favourite: the first command item among its children, else one level further
 * down, where favourites that hold a trigger item keep it.
 */
export function favoriteCommand(favorite: OvItem): OvItem | null {
  const present = (items: (OvItem | null)[]) => items.filter((item): item is OvItem => item !== null);
  const first = present(favorite.getChildren());
  const direct = first.find((item) => item.type === 'command');
  if (direct) return direct;
  return first.flatMap((child) => present(child.getChildren())).find((item) => item.type === 'command') ?? null;
}

export type TapAction = 'run-favorite' | 'run-scene' | 'open' | 'nothing';

/** What a tap on the item's tile does. */
export function tapAction(item: OvItem, configurationMode: boolean): TapAction {
  if (item.isFavorite()) {
    const command = favoriteCommand(item);
    if (!command) return 'nothing';
    return command.target === OPEN_PAGE_TARGET ? 'open' : 'run-favorite';
  }
  if (item.isScene() && !configurationMode) return 'run-scene';
  return 'open';
}
