/*
 * Renders the header over a real layout controller and checks what ends up in the page: which
 * parts are built and which inline styles they carry. The controller gets a fixed 390 by 844
 * screen, manual frames and a page storage; the tests then change it inside act, so that React's
 * redraws and effects are done before the elements are read. Moves that leave the set of built
 * parts alone reach the elements without a render, so several tests compare the styles in the page
 * with those of a second header drawn fresh in the same state.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../../../test/support/manual-frames.ts';
import { renderScreen } from '../../../../test/support/render-screen.tsx';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { HeaderOverlay } from './header-overlay.tsx';
import { LayoutController } from './layout-controller.ts';
import { OvScaffoldPageList, OvScaffoldPageViewPage } from './ov-scaffold-page-list.ts';
import { PageStorage } from './page-storage.ts';

beforeEach(() => {
  // The header takes its timers from platform().clock, so a platform has to be installed before a
  // test renders it.
  installTestPlatform({ dataDir: tempDir().path });
});

/**
 * The number makes the texts distinct: queryByText matches the whole text by default, so "Seite 2"
 * does not find "Seite 20".
 */
const subPages = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new OvScaffoldPageViewPage({ title: `Seite ${i}`, background: <span>{`Bild ${i}`}</span>, actions: <button type="button">{`Aktion ${i}`}</button>, builder: () => null }),
  );

/** Which of the pages have their title and picture in the header. */
const drawn = (count: number) => Array.from({ length: count }, (_, i) => i).filter((i) => screen.queryByText(`Seite ${i}`) !== null && screen.queryByText(`Bild ${i}`) !== null);
/** Which of the pages have their actions in the header. */
const withActions = (count: number) => Array.from({ length: count }, (_, i) => i).filter((i) => screen.queryByText(`Aktion ${i}`) !== null);

it('draws the parts of the sub-pages on and beside the screen, not those of the many farther off, and follows the pager', () => {
  const pages = new OvScaffoldPageList(20, subPages(200));
  const sections = new OvScaffoldPageList(2, ['Home', 'Räume', 'Empfängerliste'].map((title) => new OvScaffoldPageViewPage({ title, background: null, builder: () => null })));
  const controller = new LayoutController({ pages, sections, frames: new ManualFrames(), screen: () => ({ width: 390, height: 844 }), storage: new PageStorage() });
  controller.start();
  // A plain object stands for the scrolling element, at page 20 (offset 7800). It fires no scroll
  // events, so the test calls didScroll itself after moving it.
  const view = { extent: 390, offset: 20 * 390, setOffset: (offset: number) => void (view.offset = offset) };
  controller.pageController.attach(view);
  renderScreen(<HeaderOverlay controller={controller} sections={sections} pages={pages} topInset={0} onSection={() => {}} />);
  // The neighbours' far edges lie exactly one screen width outside the screen. With pages a width
  // apart, page 22 would start at 780, and nearScreen wants less than 2 * 390.
  expect(drawn(200)).toEqual([19, 20, 21]);
  expect(withActions(200)).toEqual([19, 20, 21]);
  // The helper drawn wants title and picture together, so it would miss a title built alone; this
  // count catches those.
  expect(screen.queryAllByText(/^Seite /).length).toBeLessThan(10);

  // Half way to the next page, then a jump to the last.
  act(() => {
    view.offset = 20.5 * 390;
    controller.pageController.didScroll();
  });
  // At 20.5, page 19 ends at -195 and page 22 starts at 585, both inside the limits of -390 and
  // 780; pages 18 and 23 are outside.
  expect(drawn(200)).toEqual([19, 20, 21, 22]);
  // Actions only within a screen's width of the screen.
  expect(withActions(200)).toEqual([20, 21]);
  act(() => {
    controller.pageController.jumpToPage(199);
    controller.pageController.didScroll();
  });
  // The last page has a neighbour on one side only.
  expect(drawn(200)).toEqual([198, 199]);
  expect(withActions(200)).toEqual([198, 199]);
});

it('moves its parts with the drag and, drawn again by React, shows the state it is in, not the last one written to the elements', () => {
  const sections = new OvScaffoldPageList(0, ['Home', 'Räume'].map((title) => new OvScaffoldPageViewPage({ title, background: null, builder: () => null })));
  const controller = new LayoutController({ pages: null, sections, frames: new ManualFrames(), screen: () => ({ width: 390, height: 844 }), storage: new PageStorage() });
  controller.start();
  renderScreen(<HeaderOverlay controller={controller} sections={sections} pages={null} topInset={0} onSection={() => {}} />);
  // The title's box: the text sits in a shade inside an aligned box.
  const title = () => screen.getByText('Räume').parentElement!.parentElement!;
  const closed = { opacity: title().style.opacity, transform: title().style.transform };
  expect(closed.opacity).toBe('0.5');

  // The height passed is the shut height plus a share of the way to the full screen, so this is an
  // expansion of 0.8. The set of parts stays the same, so the styles are written straight to the
  // elements and React still remembers the closed ones.
  act(() => controller.update(controller.minH + 0.8 * (844 - controller.minH), 10));
  expect(title().style.opacity).toBe('0.8');
  expect(title().style.transform).not.toBe(closed.transform);

  // Closed again together with a change that makes React draw the header: the values equal those
  // of React's last drawing, so React itself writes none of them.
  act(() => {
    // The flag is part of the shape string, so flipping it asks for a redraw instead of a direct
    // write. The layout effect after that render forgets the values written before and writes them
    // again, which takes the 0.8 off the title.
    controller.ignorePointer = !controller.ignorePointer;
    controller.expansion = 0;
  });
  expect({ opacity: title().style.opacity, transform: title().style.transform }).toEqual(closed);
});

describe('while the header moves', () => {
  const W = 390;
  const H = 844;
  // A new list for each header, because HeaderOverlay stores its controller and the section count
  // on the pages it is given.
  const twoSections = () => new OvScaffoldPageList(0, ['Home', 'Räume'].map((title) => new OvScaffoldPageViewPage({ title, background: <span>{`Bild ${title}`}</span>, actions: <button type="button">{`Aktion ${title}`}</button>, builder: () => null })));
  // Two headers given the same storage share what it keeps, such as the expansion; prepare changes
  // the controller before the first render, so the header is drawn in that state from the start.
  const header = (storage: PageStorage, prepare: (controller: LayoutController) => void = () => {}) => {
    const sections = twoSections();
    const controller = new LayoutController({ pages: null, sections, frames: new ManualFrames(), screen: () => ({ width: W, height: H }), storage });
    controller.start();
    prepare(controller);
    const { container } = renderScreen(<HeaderOverlay controller={controller} sections={sections} pages={null} topInset={20} onSection={() => {}} />);
    // Queried anew at each call, so elements that a redraw added or removed are taken into
    // account.
    const parts = () => [...container.querySelectorAll<HTMLElement>('.ov-header *')];
    return {
      controller,
      /** Each part's inline style as a set of declarations, in document order. */
      styles: () => parts().map((part) => part.style.cssText.split(';').map((declaration) => declaration.trim()).filter(Boolean).sort().join('; ')),
      /** What lays a part out: its size, offset and position. */
      boxes: () => parts().map((part) => [part.style.width, part.style.height, part.style.left, part.style.top, part.style.position].join()),
      transforms: () => parts().map((part) => part.style.transform).join(),
    };
  };

  it('moves its parts by transforms alone, and at rest draws each as a header drawn fresh in that state', () => {
    const storage = new PageStorage();
    const { controller, styles, boxes, transforms } = header(storage);
    // Turns an expansion from 0 (shut) to 1 (open) into the height that update takes.
    const move = (d: number) => act(() => controller.update(controller.minH + d * (H - controller.minH), 10));
    const closed = styles();
    move(0.1);
    const moving = boxes();
    let last = transforms();
    // The values stay between 0 and 1, where the header counts as moving, and run up and then down
    // again, so both directions are covered.
    for (const d of [0.45, 0.8, 0.99, 0.3, 0.01]) {
      move(d);
      // A part that changed size or offset would lay the header out at every move.
      expect(boxes()).toEqual(moving);
      // Equal boxes alone would also pass for a header that stands still, so the transforms have
      // to differ from those of the step before.
      expect(transforms()).not.toEqual(last);
      last = transforms();
    }
    // Back at rest, nothing of the moving styles may remain, such as the clip path and the scaling
    // of the pictures, which rest overwrites with empty values.
    move(0);
    expect(styles()).toEqual(closed);
    // A stop on the way makes the open state follow a moving one, whose sizes it has to replace.
    move(0.6);
    move(1);
    expect(boxes()).not.toEqual(moving);
    const open = styles();
    cleanup();
    // The stored expansion opens the fresh one.
    expect(header(storage).styles()).toEqual(open);
  });

  it('moves its parts by transforms alone while the strip follows a scroll, and draws them at rest once it has rested', () => {
    // Faked before the header is rendered, so that the timers it starts are moved by the test.
    vi.useFakeTimers();
    try {
      const { controller, styles, boxes } = header(new PageStorage(), (c) => c.updatePreferredHeight(281));
      const shrink = (height: number) => act(() => controller.updatePreferredHeight(height));
      // The first change already puts the header in its moving layout; the boxes it has then are
      // the measure for the later heights, the last of which grows again, from 100 to 160.
      shrink(270);
      const moving = boxes();
      for (const height of [240, 180, 120, 100, 160]) {
        shrink(height);
        expect(boxes()).toEqual(moving);
      }
      act(() => vi.advanceTimersByTime(100));
      // Starts a new wait of 150 ms. After the next 100 ms the header still counts as moving,
      // though 200 ms have passed since the loop; another 100 ms bring the wait to its end.
      shrink(150);
      act(() => vi.advanceTimersByTime(100));
      // Still following: the last change was a moment ago.
      expect(boxes()).toEqual(moving);
      act(() => vi.advanceTimersByTime(100));
      const rested = styles();
      cleanup();
      expect(header(new PageStorage(), (c) => c.updatePreferredHeight(150)).styles()).toEqual(rested);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('once the screen is quiet, keeps the pictures and actions of the sections off screen built and hidden, so that a drag builds none', () => {
    vi.useFakeTimers();
    try {
      // Five sections, because with the first one current only it and its neighbour are built at
      // once; the other three show what is added later.
      const names = ['Home', 'Räume', 'Szenarien', 'Gruppen', 'Einstellungen'];
      const sections = new OvScaffoldPageList(0, names.map((title) => new OvScaffoldPageViewPage({ title, background: <span>{`Bild ${title}`}</span>, actions: <button type="button">{`Aktion ${title}`}</button>, builder: () => null })));
      const controller = new LayoutController({ pages: null, sections, frames: new ManualFrames(), screen: () => ({ width: W, height: H }), storage: new PageStorage() });
      controller.start();
      renderScreen(<HeaderOverlay controller={controller} sections={sections} pages={null} topInset={20} onSection={() => {}} />);
      const parts = () => names.flatMap((name) => [screen.queryByText(`Bild ${name}`, { ignore: false }), screen.queryByText(`Aktion ${name}`, { ignore: false })]);
      // The part or, once kept, the box that hides it.
      const shown = () => parts().map((part) => part !== null && part.closest<HTMLElement>('.ov-section-background, .ov-header-actions')!.style.display !== 'none');
      expect(parts().map((part) => part !== null)).toEqual([true, true, true, true, false, false, false, false, false, false]);
      // Well past the 20 ms of quiet after which the header builds the remaining sections' parts.
      act(() => vi.advanceTimersByTime(1000));
      const kept = parts();
      expect(kept.every((part) => part !== null)).toBe(true);
      // The six new parts exist but are hidden; queryByText finds them anyway, as it does not look
      // at visibility.
      expect(shown()).toEqual([true, true, true, true, false, false, false, false, false, false]);
      // Stops short of 1, since the fully open header lays out no actions and would hide them
      // again.
      for (const d of [0.3, 0.6, 0.9, 0.99]) act(() => controller.update(controller.minH + d * (H - controller.minH), 10));
      expect(shown()).toEqual(names.flatMap(() => [true, true]));
      act(() => controller.update(controller.minH, -10));
      expect(shown()).toEqual([true, true, true, true, false, false, false, false, false, false]);
      // Shutting the header hides the parts again but does not remove them.
      expect(parts()).toEqual(kept);
    } finally {
      vi.useRealTimers();
    }
  });
});
