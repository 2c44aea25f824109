import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { whenIdle } from '../../../ui/hooks/when-idle.ts';
import { LayoutController, MIN_STRIP_HEIGHT } from './layout-controller.ts';
import { NavbarDelegate } from './navbar-delegate.tsx';
import { InPageListContext, PAGE_SCROLL_ATTRIBUTE } from './page-scroll.ts';
import type { OvScaffoldPageViewPage } from './ov-scaffold-page-list.ts';
import type { ScrollList } from './shared-scroll-controller.ts';

/** How far the page at the index is from the one on screen, in pages. */
const distance = (controller: LayoutController, index: number) => Math.abs(controller.pageController.shownPage - index);
/** How near, in pages, a page must come to the one on screen to get its list. */
const NEAR_PAGES = 3;

/**
 * Whether a page of the pager is built: at once when it is on screen, at least in part; once the
 * screen is idle when it is next to that. Once built it stays.
 */
function useBuiltWhenNear(controller: LayoutController, index: number): boolean {
  const [built, setBuilt] = useState(() => distance(controller, index) < 1);
  useEffect(() => {
    if (built) return;
    let cancelIdle: (() => void) | null = null;
    const check = () => {
      const d = distance(controller, index);
      if (d < 1) setBuilt(true);
      else if (d < 2 && !cancelIdle) cancelIdle = whenIdle(() => setBuilt(true));
    };
    controller.pageController.addListener(check);
    check();
    return () => {
      controller.pageController.removeListener(check);
      cancelIdle?.();
    };
  }, [built, controller, index]);
  return built;
}

/**
 * Whether a page of the pager has its list and strip: once it comes within two pages of the one
 * on screen, and then for good. The pages further away are empty boxes, so that a pager of many
 * pages does not lay out, paint and hit-test hundreds of lists nobody sees.
 */
function useMountedWhenNear(controller: LayoutController, index: number): boolean {
  const [near, setNear] = useState(() => distance(controller, index) < NEAR_PAGES);
  useEffect(() => {
    if (near) return;
    const check = () => {
      if (distance(controller, index) < NEAR_PAGES) setNear(true);
    };
    controller.pageController.addListener(check);
    check();
    return () => controller.pageController.removeListener(check);
  }, [near, controller, index]);
  return near;
}

/**
 * One page of a pager: a vertical list under a pinned, floating strip that shrinks to 100 pixels
 * as the list scrolls up and grows again as soon as it scrolls down. The strip's height goes
 * straight to the element; the page is not redrawn while it scrolls. Its body is built when the
 * page comes on screen, or once the screen is idle when it is next to it, and then kept.
 */
export const PageList = memo(function PageList({ page, index, controller }: { page: OvScaffoldPageViewPage; index: number; controller: LayoutController }) {
  const near = useMountedWhenNear(controller, index);
  if (!near) return <div className="ov-pager-page ov-pager-page-far" role="region" aria-label={page.label ?? undefined} />;
  return <NearPageList page={page} index={index} controller={controller} />;
});

function NearPageList({ page, index, controller }: { page: OvScaffoldPageViewPage; index: number; controller: LayoutController }) {
  const list = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const built = useBuiltWhenNear(controller, index);
  const body = useMemo(() => (built ? page.builder(controller) : null), [built, page, controller]);

  useEffect(() => {
    const el = list.current!;
    const scroll = LayoutController.scrollController;
    let shrink = 0;
    let lastTop = 0;
    let reported = -1;
    let jumping = false;
    // The heights last written: an unchanged one is not written again.
    const written = { spacer: '', strip: '' };
    const isCurrent = () => Math.round(controller.pageController.page ?? -1) === index;
    // Everything is read before the first write: a read after it would lay the page out again.
    const layout = (report: boolean, offset = el.scrollTop) => {
      const max = controller.maxHeight;
      const top = Math.max(0, offset);
      shrink = Math.min(Math.max(shrink + (top - lastTop), 0), max - MIN_STRIP_HEIGHT, top);
      lastTop = top;
      const height = max - shrink;
      const reporting = report && height !== reported && isCurrent();
      if (written.spacer !== `${max}px`) spacer.current!.style.height = written.spacer = `${max}px`;
      if (written.strip !== `${height}px`) strip.current!.style.height = written.strip = `${height}px`;
      if (reporting) {
        reported = height;
        controller.updatePreferredHeight(height);
      }
    };
    const handle: ScrollList = {
      get offset() {
        return el.scrollTop;
      },
      jumpTo(px) {
        jumping = true;
        el.scrollTop = px;
      },
    };
    const onScroll = () => {
      const offset = el.scrollTop;
      layout(true, offset);
      if (!jumping) scroll.didScroll(offset);
      jumping = false;
    };
    scroll.attach(handle);
    el.scrollTop = scroll.initialScrollOffset;
    lastTop = el.scrollTop;
    shrink = Math.min(controller.maxHeight - MIN_STRIP_HEIGHT, lastTop);
    layout(true);
    el.addEventListener('scroll', onScroll, { passive: true });
    // Another page coming on screen reports its own strip.
    const off = controller.events((event) => {
      if (event !== 'dragX' || !isCurrent()) return;
      reported = -1;
      layout(true);
    });
    return () => {
      off();
      el.removeEventListener('scroll', onScroll);
      scroll.detach(handle);
    };
  }, [controller, index]);

  return (
    <div className="ov-pager-page" role="region" aria-label={page.label ?? undefined}>
      <div className="ov-page-list" ref={list} {...{ [PAGE_SCROLL_ATTRIBUTE]: '' }}>
        <div ref={spacer} style={{ height: controller.maxHeight }} />
        <InPageListContext.Provider value={true}>{body}</InPageListContext.Provider>
      </div>
      <NavbarDelegate controller={controller} ref={strip} />
    </div>
  );
}
