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
    const view: PagerViewport = {
      get extent() {
        return el.clientWidth;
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
