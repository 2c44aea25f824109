/*
 * Checks which rows of a 200-tile grid are built as its page list scrolls, idles, is hidden or is
 * absent. As jsdom has no layout, setup replaces the size, position and scroll getters with ones
 * that read `scrollTop` and `viewHeight`; a test sets these and then sends the scroll event
 * itself. Expected rows are worked out from the same `tileGeometry` the grid uses and compared
 * with the positions the tiles announce, so the figures hold for whatever column count the window
 * gives.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../../../test/support/model-fixture.ts';
import { renderScreen } from '../../../../../../../test/support/render-screen.tsx';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemList } from '../../../../../../shared/providers/models/ov-item-list.ts';
import { InPageListContext, PAGE_SCROLL_ATTRIBUTE } from '../../../../app-chrome/page-scroll.ts';
import type { TileHandlers } from './item-tile.tsx';
import { OvItemListPresentationGrid } from './tile-grid.tsx';
import { tileGeometry } from './tile-rules.ts';

const handlers: TileHandlers = { tap: () => {}, longPress: () => {}, remove: () => {} };
const COUNT = 200;
// The page list fills the window, as on the hub screen.
const VIEW_HEIGHT = window.innerHeight;

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let scrollTop: number;
let viewHeight: number;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fixture = await modelFixture();
  fixture.box.activeConnection = { request: async () => null };
  for (let i = 0; i < COUNT; i++) await fixture.box.putOvItem(new OvItem({ id: 100 + i, type: 'group', name: `Gerät ${i + 1}`, deviceType: 'shutter', backend: 'funkora' }));
  // The page list's scrolling element is VIEW_HEIGHT high and scrolled to `scrollTop`; jsdom lays out nothing.
  scrollTop = 0;
  viewHeight = VIEW_HEIGHT;
  const isScroller = (el: Element) => el.hasAttribute(PAGE_SCROLL_ATTRIBUTE);
  // A plain function, not an arrow, because the getter needs the element it is read on as `this`.
  // Only the scrolling element gets a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? viewHeight : 0;
  });
  // The grid moves up as the list scrolls.
  const rect = (top: number) => ({ top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) });
  // The list moves up by exactly what is scrolled, so the grid's offset stays constant as it would
  // in a browser: at 300 it is -300 - 0 + 300 + 10 = 10.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return rect(this.tagName === 'UL' ? -scrollTop : 0);
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    return isScroller(this) ? scrollTop : 0;
  });
});

afterEach(async () => {
  // Unmounting comes first so that the grid's clean-up still runs with the replaced getters and
  // globals in place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await fixture.close();
});

const devices = () => new OvItemList(fixture.box, 'devices', (box) => box.items!.toArray());
const shownPositions = () => screen.queryAllByRole('listitem').map((tile) => Number(tile.getAttribute('aria-posinset')));
const { columns, side } = tileGeometry(window.innerWidth);
/** The rows the grid shows for a view from `top`: those on it and two more on each side. */
const rowsFor = (top: number) => ({ first: Math.max(0, Math.floor((top - 10) / (side + 10)) - 2), last: Math.floor((top + VIEW_HEIGHT - 10) / (side + 10)) + 2 });
/**
 * Positions count from 1. With 3 columns, rows 0 to 1 give 1 to 6, and row 66 gives 199 and 200,
 * as 201 is past the end.
 */
const tilesOfRows = (first: number, last: number) => Array.from({ length: (last - first + 1) * columns }, (_, i) => first * columns + i + 1).filter((p) => p <= COUNT);

/**
 * The grid needs both parts to limit its rows: the context says that it is in a page list, and the
 * attribute marks the element whose scrolling it follows.
 */
function inPageList(list: OvItemList) {
  return renderScreen(
    <InPageListContext.Provider value={true}>
      <div {...{ [PAGE_SCROLL_ATTRIBUTE]: '' }}>
        <OvItemListPresentationGrid list={list} label="Geräte" handlers={handlers} />
      </div>
    </InPageListContext.Provider>,
  );
}

describe('the tile grid of a long list', () => {
  it('inside a page list builds the rows near the view, each tile named with its place in the whole list', () => {
    const list = devices();
    inPageList(list);
    // Whole rows from the first, to the second row below the view (one more while the grid's offset is not yet known).
    const shown = shownPositions();
    const lastRow = Math.ceil(shown.length / columns) - 1;
    expect(shown).toEqual(tilesOfRows(0, lastRow));
    // Built rows are kept, so a row added while the offset still counted as 0 stays. With rows of
    // 100 and a view of 705, the last row on view is 7 at offset 0 but 6 at offset 10.
    expect(lastRow - rowsFor(0).last).toBeOneOf([0, 1]);
    expect(shown.length).toBeLessThan(COUNT / 2);
    expect(screen.getAllByRole('listitem').every((tile) => tile.getAttribute('aria-setsize') === String(COUNT))).toBe(true);
    expect(screen.getByRole('list', { name: 'Geräte' })).toBeTruthy();
    list.dispose();
  });

  it('builds the rows that scrolling brings near and keeps those it built', async () => {
    const list = devices();
    inPageList(list);
    const scroller = document.querySelector(`[${PAGE_SCROLL_ATTRIBUTE}]`)!;
    const down = 6 * (side + 10);
    await act(async () => {
      // The position must change before the event, since the grid reads it while handling the
      // event. The timeout lets the rows, drawn in a transition, finish inside `act`.
      scrollTop = down;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // For this position alone the rows would start at 3: row 5 is the first on view, less two.
    // They start at 0 because the range only grows.
    expect(shownPositions()).toEqual(tilesOfRows(0, rowsFor(down).last));
    await act(async () => {
      scrollTop = 0;
  viewHeight = VIEW_HEIGHT;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(shownPositions()).toEqual(tilesOfRows(0, rowsFor(down).last));
    list.dispose();
  });

  it('scrolling a few pixels at a time keeps every row on the view built', async () => {
    const list = devices();
    inPageList(list);
    const scroller = document.querySelector(`[${PAGE_SCROLL_ATTRIBUTE}]`)!;
    // With rows of 100, offsets 0, 45 and 90 all lie in row 0, so the grid hears of the first only
    // and next of 135. The two spare rows must cover the distance scrolled in between.
    for (let top = 0; top <= 8 * (side + 10); top += 45) {
      await act(async () => {
        scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      const lastOnView = Math.floor((top + VIEW_HEIGHT - 10) / (side + 10));
      // Counts only rows on the view, without the spare ones. With 3 columns and row 8 the last on
      // view, position 27 must be built.
      expect(Math.max(...shownPositions())).toBeGreaterThanOrEqual(Math.min(COUNT, (lastOnView + 1) * columns));
    }
    list.dispose();
  });

  // The idle time is set against the 30 ms the grid waits for, so 50 is enough and 10 is not. A
  // left edge at the window's width puts the page just outside the screen.
  it.each([
    ['on screen, in idle time without frames due, builds the rows of four views below the view', 50, 0, 4],
    ['builds nothing ahead while frames are due (the screen scrolls or animates)', 10, 0, 0],
    ['on a page beside the one on screen builds nothing ahead', 50, window.innerWidth, 0],
  ])('%s', async (_case, idleMs, left, views) => {
    const rects = vi.mocked(Element.prototype.getBoundingClientRect);
    // Taken before it is replaced, so the new version can call it and keep the scrolled top while
    // changing only the sides.
    const plain = rects.getMockImplementation()!;
    rects.mockImplementation(function (this: Element) {
      return { ...plain.call(this), left, right: left + window.innerWidth };
    });
    const idle: (() => void)[] = [];
    // Idle tasks wait in an array until the test runs them. Cancelling does nothing here, so a
    // cancelled callback is still called in a later round.
    vi.stubGlobal('requestIdleCallback', (task: IdleRequestCallback) => idle.push(() => task({ didTimeout: false, timeRemaining: () => idleMs })));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const list = devices();
    inPageList(list);
    const before = shownPositions().length;
    // The queue is emptied before its tasks run, so what they queue falls into the next round.
    // Each step adds at most three rows, and the cap ends the loop even if tasks keep queueing
    // others.
    for (let round = 0; round < 40 && idle.length > 0; round++) act(() => idle.splice(0).forEach((task) => task()));
    // Four views of rows past the last row on the view, or the rows built at first.
    const last = views === 0 ? Math.ceil(before / columns) - 1 : rowsFor(0).last - 2 + Math.ceil((views * VIEW_HEIGHT) / (side + 10));
    expect(shownPositions()).toEqual(tilesOfRows(0, last));
    list.dispose();
  });

  it('keeps its tiles while its page is hidden (the list has no height)', () => {
    // Set before the first draw. The window's size, given as the initial size, still yields rows
    // then, and they are kept once the height is read as 0.
    viewHeight = 0;
    const list = devices();
    inPageList(list);
    expect(shownPositions().length).toBeGreaterThan(0);
    list.dispose();
  });

  it('outside a page list builds every tile', () => {
    const list = devices();
    renderScreen(<OvItemListPresentationGrid list={list} label="Geräte" handlers={handlers} />);
    // The last row given is one past the end: with 3 columns the rows are 0 to 66 and this asks
    // for 67, whose positions are filtered out.
    expect(shownPositions()).toEqual(tilesOfRows(0, Math.ceil(COUNT / columns)));
    list.dispose();
  });
});
