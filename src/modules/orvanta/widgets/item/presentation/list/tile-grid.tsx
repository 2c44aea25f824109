import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type DragStartEvent } from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { startTransition, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import type { OvItemList } from '../../../../../../shared/providers/models/ov-item-list.ts';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { useItemList } from '../../../../../../ui/hooks/model-hooks.ts';
import { whenQuiet } from '../../../../../../ui/hooks/when-idle.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { InPageListContext, pageScrollElement } from '../../../../app-chrome/page-scroll.ts';
import { ConfigurationMode } from '../../../../providers/configuration-mode.ts';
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

/** The margin around the grid and the gap between its tiles. */
const PAD = 10;
const GAP = 10;
/** Rows built beyond each edge of the visible part of the page. */
const OVERSCAN_ROWS = 2;
/**
 * How far below the view rows are built ahead while the screen is idle, in view heights: a quick
 * scroll from rest then finds its rows built instead of building them between its frames.
 */
const AHEAD_VIEWS = 4;
/** The rows built ahead in one idle period: fewer idle periods to wait for, each step's work still short. */
const AHEAD_STEP_ROWS = 3;
/** The idle time, in milliseconds, that building rows ahead waits for. */
const AHEAD_IDLE_MS = 30;

/**
 * The tiles of a list in its order; reorderable by dragging while the configuration mode is on.
 * Otherwise only the rows on screen or near it are built, inside a scrolling page list.
 */
export function OvItemListPresentationGrid({ list, label, handlers }: { list: OvItemList; label: string; handlers: TileHandlers }) {
  const items = useItemList(list);
  const tiles = visibleTiles(items);
  const { columns, side } = tileGeometry(useScreenWidth());
  const editing = useProvided(ConfigurationMode)?.active ?? false;
  const gridStyle = { gridTemplateColumns: `repeat(${columns}, ${side}px)`, margin: 0 };
  return editing ? <SortableTiles list={list} tiles={tiles} label={label} side={side} handlers={handlers} style={gridStyle} /> : <PlacedTiles tiles={tiles} label={label} columns={columns} side={side} handlers={handlers} />;
}

/** A tile of the grid in configuration mode, which dnd-kit moves. */
function SortableTile({ item, side, handlers }: { item: OvItem; side: number; handlers: TileHandlers }) {
  const drag = useSortable({ id: tileId(item) });
  return <OvItemListPresentationGridItem item={item} side={side} handlers={handlers} drag={drag} />;
}

function SortableTiles({ list, tiles, label, side, handlers, style }: { list: OvItemList; tiles: OvItem[]; label: string; side: number; handlers: TileHandlers; style: CSSProperties }) {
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
        <ul className="ov-tile-grid" aria-label={label} style={style}>
          {tiles.map((item) => (
            <SortableTile key={tileId(item)} item={item} side={side} handlers={handlers} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

/**
 * Tells the virtualiser the list's offset only when the list has scrolled into another row: the
 * rows it builds change by whole rows, and working the range out on every scroll event cost each
 * frame of a scroll. Its rows have one fixed height, so whether the list is still scrolling
 * changes nothing and is not followed.
 */
function observeRowOffset(virtualizer: Virtualizer<HTMLElement, Element>, report: (offset: number, isScrolling: boolean) => void): (() => void) | undefined {
  const el = virtualizer.scrollElement;
  if (!el) return;
  let row: number | null = null;
  const onScroll = () => {
    const offset = el.scrollTop;
    const at = Math.floor(offset / virtualizer.options.estimateSize(0));
    if (at === row) return;
    row = at;
    // The rows it brings are drawn in a transition, which React renders in slices between frames:
    // the rows built beyond the view leave time for it before they come on screen.
    startTransition(() => report(offset, false));
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => el.removeEventListener('scroll', onScroll);
}

const rowRange = (first: number, last: number) => Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);

/** How far the grid's first row lies below the top of the scrolling content. */
function rowsOffset(grid: HTMLElement, scroller: HTMLElement): number {
  return Math.round(grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop + PAD);
}

/**
 * The tiles outside configuration mode, each placed by a transform in a list as high as all its
 * rows. Inside a scrolling page list only the rows on screen and a few more are built, and the
 * list is drawn again only when rows come or go; elsewhere every row is built.
 */
function PlacedTiles({ tiles, label, columns, side, handlers }: { tiles: OvItem[]; label: string; columns: number; side: number; handlers: TileHandlers }) {
  const inPageList = useContext(InPageListContext);
  const grid = useRef<HTMLUListElement>(null);
  const scroller = useCallback(() => (inPageList && grid.current ? pageScrollElement(grid.current) : null), [inPageList]);
  const [offset, setOffset] = useState(0);
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const [, grow] = useReducer((n: number) => n + 1, 0);
  const rowHeight = side + GAP;
  const rowCount = Math.ceil(tiles.length / columns);

  // What lies above the grid may change: its offset is read again whenever the grid or a box
  // holding it changes size (which is how a change above it shows), after the layout, not on
  // every scroll. An unchanged offset draws nothing again.
  useLayoutEffect(() => {
    const el = scroller();
    if (!el) return;
    let known: number | null = null;
    const update = () => {
      const next = rowsOffset(grid.current!, el);
      if (next === known) return;
      known = next;
      setOffset(next);
    };
    // The first offset is drawn in a transition. Set in this effect, it would be drawn before the
    // page's first frame, and every effect of a page just shown would run before that frame too.
    // At the top of the list the rows built for no offset include those for any: that frame lacks none.
    startTransition(update);
    if (typeof ResizeObserver === 'undefined') return;
    const resizes = new ResizeObserver(update);
    for (let box: Element | null = grid.current; box && box !== el; box = box.parentElement) resizes.observe(box);
    return () => resizes.disconnect();
  }, [scroller]);

  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  // Rows once built stay: scrolling back builds nothing again.
  const built = useRef<{ first: number; last: number } | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const first = Math.max(0, range.startIndex - range.overscan);
    const last = Math.min(range.count - 1, range.endIndex + range.overscan);
    const kept = built.current;
    const next = kept ? { first: Math.min(kept.first, first), last: Math.min(Math.max(kept.last, last), range.count - 1) } : { first, last };
    built.current = next;
    return rowRange(next.first, next.last);
  }, []);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: scroller,
    estimateSize,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
    useFlushSync: false,
    observeElementOffset: observeRowOffset,
    scrollMargin: offset,
    initialRect,
    // Only the range of rows is taken from it: the list is drawn again when that range changes.
    directDomUpdates: true,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  // The rows kept so far; a list that is hidden (no height) keeps them too.
  virtualizer.getVirtualItems();
  const kept = built.current;
  const first = inPageList ? (kept?.first ?? 0) : 0;
  const last = inPageList ? (kept ? Math.min(kept.last, rowCount - 1) : -1) : rowCount - 1;

  // While the screen is idle, the rows below the view are built a few at a time and laid out, so
  // that scrolling finds them built instead of building them between its frames.
  const shownLast = virtualizer.range?.endIndex ?? 0;
  const viewHeight = virtualizer.scrollRect?.height ?? initialRect.height;
  useEffect(() => {
    const target = Math.min(rowCount - 1, shownLast + Math.ceil((AHEAD_VIEWS * viewHeight) / rowHeight));
    if (!inPageList || built.current === null || last >= target) return;
    return whenQuiet(() => {
      const el = grid.current;
      const kept = built.current;
      if (!el || !kept || kept.last !== last) return;
      // A page of a pager beside the one on screen waits until its list is scrolled.
      const { left, right } = el.getBoundingClientRect();
      if (right <= 0 || left >= window.innerWidth) return;
      built.current = { first: kept.first, last: Math.min(target, last + AHEAD_STEP_ROWS) };
      // Built in a task of React's own, and the new tiles' effects in one after it, not together
      // in this idle callback, whose time they would overrun: a touch that starts a scroll meanwhile
      // waits only for the part under way. The frame after lays the rows out, while still idle.
      grow();
    }, AHEAD_IDLE_MS);
  }, [inPageList, last, rowCount, shownLast, viewHeight, rowHeight]);
  // The virtualiser draws the list again as the rows on screen change; the tiles are made again
  // only when the rows kept change.
  const placed = useMemo(
    () =>
      rowRange(first, last).flatMap((row) =>
        tiles.slice(row * columns, (row + 1) * columns).map((item, column) => {
          const position = row * columns + column;
          return (
            <OvItemListPresentationGridItem
              key={tileId(item)}
              item={item}
              side={side}
              handlers={handlers}
              x={PAD + column * rowHeight}
              y={PAD + row * rowHeight}
              position={position + 1}
              count={tiles.length}
            />
          );
        }),
      ),
    [first, last, tiles, columns, side, rowHeight, handlers],
  );
  return (
    <ul className="ov-tile-grid ov-tile-grid-placed" aria-label={label} ref={grid} style={{ height: 2 * PAD + Math.max(0, rowCount * rowHeight - GAP), margin: 0 }}>
      {placed}
    </ul>
  );
}
