import { useLayoutEffect, useState } from 'react';
import { useProvided } from '../../../ui/providers/provider-scope.tsx';
import { WillPopScope } from '../../../ui/navigation/pop-guard.tsx';
import { browserFrames } from './frame-clock.ts';
import { HeaderOverlay } from './header-overlay.tsx';
import { LayoutController, SNAP_MS, type ScreenSize } from './layout-controller.ts';
import type { OvScaffoldPageViewEncapsulation } from './ov-scaffold-page-view-encapsulation.ts';
import { PageStorage } from './page-storage.ts';
import { ScrollPager } from './scroll-pager.tsx';

/** The window's size, read again only after it was resized: reading it may force a layout. */
let windowSize: ScreenSize | null = null;
function windowScreen(): ScreenSize | null {
  if (typeof window === 'undefined') return null;
  if (!windowSize) {
    windowSize = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => (windowSize = null), { once: true });
  }
  return windowSize;
}

/** The top safe-area inset of the display, read once. */
let topInset: number | null = null;
function readTopInset(): number {
  if (topInset !== null) return topInset;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.append(probe);
  topInset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return topInset;
}

/**
 * The view of one route of the hub screen's navigator: its header controller, the pager of its
 * pages (or the sections) and the header over it. Back with the header open closes the header.
 */
export function OvScaffoldPageView({ encapsulation, onSection }: { encapsulation: OvScaffoldPageViewEncapsulation; onSection: (index: number) => void }) {
  const storage = useProvided(PageStorage);
  const [controller] = useState(
    () => new LayoutController({ pages: encapsulation.pages, sections: encapsulation.sections, frames: browserFrames, screen: windowScreen, storage: storage ?? new PageStorage() }),
  );
  const [inset] = useState(readTopInset);
  useLayoutEffect(() => {
    encapsulation.layoutController = controller;
    controller.start();
    return () => {
      if (encapsulation.layoutController === controller) encapsulation.layoutController = null;
      controller.dispose();
    };
  }, [encapsulation, controller]);

  const closeOpenHeader = () => {
    if (controller.dragY <= 0) return true;
    void controller.play({ begin: controller.dy, duration: SNAP_MS, end: controller.minH });
    return false;
  };

  return (
    <WillPopScope onWillPop={closeOpenHeader}>
      <div className="ov-scaffold" key={`Scaffold-Stack-${encapsulation.key}`}>
        <ScrollPager controller={controller} pages={(encapsulation.pages ?? encapsulation.sections).pages} />
        <HeaderOverlay key={`Scaffold-Ignore-Pointer-${encapsulation.key}`} controller={controller} sections={encapsulation.sections} pages={encapsulation.pages} topInset={inset} onSection={onSection} />
      </div>
    </WillPopScope>
  );
}
