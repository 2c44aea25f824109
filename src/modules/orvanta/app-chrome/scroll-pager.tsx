import { memo, useLayoutEffect, useRef } from 'react';
import type { LayoutController } from './layout-controller.ts';
import type { OvScaffoldPageViewPage } from './ov-scaffold-page-list.ts';
import type { PagerViewport } from './pager-controller.ts';
import { PageList } from './page-list.tsx';

/** The horizontal pager of a route: one page per viewport, snapping, stopping at its ends. */
export const ScrollPager = memo(function ScrollPager({ controller, pages }: { controller: LayoutController; pages: readonly OvScaffoldPageViewPage[] }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = element.current!;
    // The width is read once and again on each resize: reading it while the layout is stale forces a layout.
    let width = el.clientWidth;
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (width = el.clientWidth));
    resizes?.observe(el);
    const view: PagerViewport = {
      get extent() {
        return resizes ? width : el.clientWidth;
      },
      get offset() {
        return el.scrollLeft;
      },
      setOffset(px, settle) {
        el.style.scrollSnapType = settle ? '' : 'none';
        el.scrollLeft = px;
      },
    };
    controller.pageController.attach(view);
    const onScroll = () => controller.pageController.didScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resizes?.disconnect();
      el.removeEventListener('scroll', onScroll);
      controller.pageController.detach(view);
    };
  }, [controller]);
  return (
    <div className="ov-pager" ref={element}>
      {pages.map((page, index) => (
        <PageList key={page.key} page={page} index={index} controller={controller} />
      ))}
    </div>
  );
});
