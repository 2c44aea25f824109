import { act, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../../../test/support/manual-frames.ts';
import { renderScreen } from '../../../../test/support/render-screen.tsx';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { LayoutController } from './layout-controller.ts';
import { OvScaffoldPageList, OvScaffoldPageViewPage } from './ov-scaffold-page-list.ts';
import { PageStorage } from './page-storage.ts';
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
        builder: () => {
          built.push(i);
          return <p>{`Inhalt ${i}`}</p>;
        },
      }),
  );

it('builds the page on screen at once and the pages next to it once the screen is idle, and keeps what it built', () => {
  vi.useFakeTimers();
  try {
    const pages = sixPages();
    const controller = new LayoutController({ pages: new OvScaffoldPageList(2, pages), sections: new OvScaffoldPageList(0, []), frames: new ManualFrames(), screen: () => ({ width: 390, height: 844 }), storage: new PageStorage() });
    renderScreen(<ScrollPager controller={controller} pages={pages} />);
    expect(built).toEqual([2]);
    expect(screen.getByRole('region', { name: 'Seite 1' }).textContent).toBe('');
    act(() => vi.runOnlyPendingTimers());
    expect(built.sort()).toEqual([1, 2, 3]);
    expect(screen.getByRole('region', { name: 'Seite 1' }).textContent).toBe('Inhalt 1');

    act(() => {
      controller.pageController.jumpToPage(5);
      controller.pageController.didScroll();
    });
    expect(built.sort()).toEqual([1, 2, 3, 5]);
    act(() => vi.runOnlyPendingTimers());
    expect(built.sort()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.getByText('Inhalt 2')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Seite 0' }).textContent).toBe('');
  } finally {
    vi.useRealTimers();
  }
});
