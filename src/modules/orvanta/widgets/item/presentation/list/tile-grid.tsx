import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type DragStartEvent } from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy } from '@dnd-kit/sortable';
import { useEffect, useState } from 'react';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import type { OvItemList } from '../../../../../../shared/providers/models/ov-item-list.ts';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { useItemList } from '../../../../../../ui/hooks/model-hooks.ts';
import { OvItemListPresentationGridItem, type TileHandlers } from './item-tile.tsx';
import { reorderItems, tileGeometry, visibleTiles } from './tile-rules.ts';

// Tiles are keyed by item id.
const tileId = (item: OvItem) => `item-${item.id}`;

/** Month-day and time with two decimals of the second. */
function stamp(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${(now.getSeconds() + now.getMilliseconds() / 1000).toFixed(2).padStart(5, '0')}`;
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Drops the tile at its new place among the visible tiles and stores the list's new order. */
export async function dropTile(list: OvItemList, from: number, to: number): Promise<void> {
  console.log(`REORDER PATH: ${list.path}`);
  const visible = visibleTiles(list.items);
  list.items = reorderItems(list.items, visible, from, to);
  list.update();
  await list.setOrder(list.items.map((item) => item.id).filter((id): id is number => id !== null));
}

/** The tiles of a list in its order; reorderable by dragging while the configuration mode is on. */
export function OvItemListPresentationGrid({ list, label, handlers }: { list: OvItemList; label: string; handlers: TileHandlers }) {
  const items = useItemList(list);
  const tiles = visibleTiles(items);
  const { columns, side } = tileGeometry(useScreenWidth());
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }));
  const ids = tiles.map(tileId);

  const onDragStart = ({ active }: DragStartEvent) => console.log(`${stamp()} reorder started: index:${ids.indexOf(String(active.id))}`);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const from = ids.indexOf(String(active.id));
    const to = over ? ids.indexOf(String(over.id)) : from;
    if (to === from || to < 0) {
      console.log(`${stamp()} reorder cancelled. index:${from}`);
      return;
    }
    dropTile(list, from, to).catch((error: unknown) => logger.error('Storing the order failed', error));
  };

  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={onDragStart} onDragEnd={onDragEnd} accessibility={{ restoreFocus: false }}>
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <ul className="ov-tile-grid" aria-label={label} style={{ gridTemplateColumns: `repeat(${columns}, ${side}px)`, margin: 0 }}>
          {tiles.map((item) => (
            <OvItemListPresentationGridItem key={tileId(item)} item={item} side={side} handlers={handlers} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
