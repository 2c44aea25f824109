/*
 * Renders ScrollPager with a real LayoutController and watches which pages get content as the
 * controller moves. One case follows the page builders: the page on screen builds at once, its
 * neighbours when idle. The other follows the list and strip around each page, which reach two
 * pages to either side. In both, what was once made stays after a jump.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../../../test/support/manual-frames.ts';
import { renderScreen } from '../../../../test/support/render-screen.tsx';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { LayoutController } from './layout-controller.ts';
import { OvScaffoldPageList, OvScaffoldPageViewPage } from './ov-scaffold-page-list.ts';
import { PageStorage } from './page-storage.ts';
import { PAGE_SCROLL_ATTRIBUTE } from './page-scroll.ts';
import { ScrollPager } from './scroll-pager.tsx';

let built: number[];

beforeEach(() => {
  installTestPlatform({ dataDir: tempDir().path });
  built = [];
});

const sixPages = () =>
  Array.from(
    { length: 6 },
    (_, i) =>
      new OvScaffoldPageViewPage({
        title: `Seite ${i}`,
        background: null,
        // Records each build by page index, so a page built twice would show up as a duplicate in
        // the comparisons below.
        builder: () => {
          built.push(i);
          return <p>{`Inhalt ${i}`}</p>;
        },
      }),
  );

it('builds the page on screen at once and the pages next to it once the screen is idle, and keeps what it built', () => {
  // Fake timers go in before rendering, so the deferred neighbour builds wait until the test runs
  // them; the finally block restores real timers even when an expectation fails.
  vi.useFakeTimers();
  try {
    const pages = sixPages();
    const controller = new LayoutController({ pages: new OvScaffoldPageList(2, pages), sections: new OvScaffoldPageList(0, []), frames: new ManualFrames(), screen: () => ({ width: 390, height: 844 }), storage: new PageStorage() });
    renderScreen(<ScrollPager controller={controller} pages={pages} />);
    expect(built).toEqual([2]);
    expect(screen.getByRole('region', { name: 'Seite 1' }).textContent).toBe('');
    act(() => vi.runOnlyPendingTimers());
    // sort() reorders the array in place and compares as text, which is fine for single-digit
    // indices.
    expect(built.sort()).toEqual([1, 2, 3]);
    expect(screen.getByRole('region', { name: 'Seite 1' }).textContent).toBe('Inhalt 1');

    act(() => {
      // jumpToPage only stores the page and sets the offset; listeners hear of it through
      // didScroll, which the pager calls on a scroll event, so the test calls it directly. If the
      // viewport has no width, the page getter falls back to the stored 5.
      controller.pageController.jumpToPage(5);
      controller.pageController.didScroll();
    });
    expect(built.sort()).toEqual([1, 2, 3, 5]);
    act(() => vi.runOnlyPendingTimers());
    expect(built.sort()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.getByText('Inhalt 2')).toBeTruthy();
    // Page 0 was never next to a page on screen (2, then 5), so its region exists but stays empty.
    expect(screen.getByRole('region', { name: 'Seite 0' }).textContent).toBe('');
  } finally {
    vi.useRealTimers();
  }
});

it('gives only the pages within reach of the one on screen their list and strip, and keeps them', () => {
  const pages = Array.from({ length: 200 }, (_, i) => new OvScaffoldPageViewPage({ title: `Seite ${i}`, background: null, builder: () => null }));
  const controller = new LayoutController({ pages: new OvScaffoldPageList(100, pages), sections: new OvScaffoldPageList(0, []), frames: new ManualFrames(), screen: () => ({ width: 390, height: 844 }), storage: new PageStorage() });
  const { container } = renderScreen(<ScrollPager controller={controller} pages={pages} />);
  const withList = () =>
    screen
      .getAllByRole('region')
      .filter((region) => region.querySelector(`[${PAGE_SCROLL_ATTRIBUTE}]`) && region.querySelector('.ov-navbar-strip'))
      .map((region) => Number(region.getAttribute('aria-label')!.split(' ')[1]));
  expect(screen.getAllByRole('region')).toHaveLength(200);
  expect(withList()).toEqual([98, 99, 100, 101, 102]);
  act(() => {
    controller.pageController.jumpToPage(150);
    controller.pageController.didScroll();
  });
  // Regions come back in document order, so the group around 100 precedes the one around 150.
  expect(withList()).toEqual([98, 99, 100, 101, 102, 148, 149, 150, 151, 152]);
  expect(container.querySelectorAll('.ov-navbar-strip')).toHaveLength(10);
});
