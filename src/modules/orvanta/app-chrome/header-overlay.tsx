import { useCallback, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { ComingCamImage } from '../pages/coming-parts.tsx';
import type { LayoutController } from './layout-controller.ts';
import { useHeaderDrag } from './navbar-delegate.tsx';
import type { OvScaffoldPageList } from './ov-scaffold-page-list.ts';
import { actionsLayout, pageLayout, sectionLayout, type Box, type HeaderState } from './scaffold-geometry.ts';

/** Redraws on every event of the controller, and only then. */
function useLayoutEvents(controller: LayoutController): number {
  const subscribe = useCallback((onChange: () => void) => controller.events(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.eventCount);
}

const place = (box: Box): CSSProperties => ({ left: box.left, top: box.top, width: box.width, height: box.height });

/**
 * Whether a sub-page's part lies within a screen's width of the screen. The parts of the pages
 * farther off are not built: they show nothing, and each one costs every hit test of a tap.
 */
const nearScreen = (left: number, width: number, W: number) => left < 2 * W && left + width > -W;

/** Content placed in its box at a horizontal alignment (-1 left, 0 centre, 1 right), centred vertically. */
function Aligned({ align, children }: { align: number; children: ReactNode }) {
  const f = (align + 1) / 2;
  return <div style={{ position: 'absolute', left: `${f * 100}%`, top: '50%', transform: `translate(${-f * 100}%, -50%)` }}>{children}</div>;
}

function Title({ box, opacity, align, shade, children }: { box: Box; opacity: number; align: number; shade: number; children: ReactNode }) {
  return (
    <div className="ov-header-title ov-passive" style={{ ...place(box), opacity }}>
      <Aligned align={align}>
        <span style={{ background: `rgba(0, 0, 0, ${shade})` }}>{children}</span>
      </Aligned>
    </div>
  );
}

export interface HeaderOverlayProps {
  controller: LayoutController;
  sections: OvScaffoldPageList;
  pages: OvScaffoldPageList | null;
  topInset: number;
  /** A tap on a section in the open header. */
  onSection: (index: number) => void;
}

/**
 * The header over the pager: the section pictures, titles and indicators (a vertical menu of the
 * sections once the header is open), the sub-pages' pictures and titles, the actions, the camera.
 */
export function HeaderOverlay({ controller: c, sections, pages, topInset, onSection }: HeaderOverlayProps) {
  useLayoutEvents(c);
  const touch = useRef<HTMLDivElement>(null);
  useHeaderDrag(touch, c, 'ov-header-drag');
  const { width: W, height: H } = c.screen;
  const d = c.dragY;
  const open = d >= 1;
  const count = sections.pages.length;
  for (const page of sections.pages) {
    page.setController(c);
    page.stackCount = count;
  }
  for (const page of pages?.pages ?? []) page.setController(c);
  const g: HeaderState = { d, W, H, t: topInset, dy: c.dy, s: sections.page, n: sections.pages[0]?.stackCount ?? count };
  const layouts = sections.pages.map((_page, i) => sectionLayout(i, g));
  const shownList = pages ?? sections;

  return (
    <div className="ov-header">
      <div className="ov-header-touch" ref={touch} data-ignore-pointer={c.ignorePointer ? '' : undefined}>
        <div style={{ left: 0, top: 0, width: W, height: c.dy, background: 'var(--ov-dark, #2a2a2a)' }} />
        {sections.pages.map((page, i) => {
          const box = layouts[i]!.background;
          if (!box) return null;
          return (
            <button
              key={`RoomsKey-Control-a-${page.key}`}
              type="button"
              className="ov-section-background"
              style={{ ...place(box), borderRadius: layouts[i]!.radius }}
              aria-label={page.label ?? undefined}
              aria-hidden={open ? undefined : true}
              tabIndex={open ? 0 : -1}
              onClick={() => onSection(i)}
            >
              {page.background}
            </button>
          );
        })}
        {sections.pages.map((page, i) => {
          const l = layouts[i]!;
          return (
            <Title key={`RoomsKey-Control-b-${page.key}`} box={l.title} opacity={l.opacity} align={l.titleAlign} shade={l.titleShade}>
              {page.title}
            </Title>
          );
        })}
        {sections.pages.map((page, i) => {
          const l = layouts[i]!;
          return (
            <div key={`RoomsKey-Control-c-${page.key}`} className="ov-header-indicator ov-passive" style={{ ...place(l.indicator), opacity: l.opacity }}>
              <Aligned align={l.indicatorAlign}>
                <span />
              </Aligned>
            </div>
          );
        })}
        {pages?.pages.map((page, i) => {
          const l = pageLayout(i, pages.page, g);
          return l.background && nearScreen(l.background.left, l.background.width, W) ? (
            // A backdrop under the picture, so that the section's title below does not show through it.
            <div key={`RoomsKey-Control-e-${page.key}`} className="ov-passive" style={{ ...place(l.background), opacity: l.backgroundOpacity, overflow: 'hidden', background: 'var(--ov-dark, #2a2a2a)' }}>
              {page.background}
            </div>
          ) : null;
        })}
        {pages?.pages.map((page, i) => {
          const l = pageLayout(i, pages.page, g);
          if (!nearScreen(l.title.left, l.title.width, W)) return null;
          return (
            <Title key={`RoomsKey-Control-d-${page.key}`} box={l.title} opacity={l.titleOpacity} align={-d} shade={0.4 * (1 - d)}>
              {page.title}
            </Title>
          );
        })}
      </div>
      {d < 1 &&
        shownList.pages.map((page, i) => {
          const l = actionsLayout(i, pages ? pages.page : null, c.scrollY, g);
          if (!l) return null;
          return (
            <div key={`RoomsKey-Actions-e-${page.key}`} className="ov-header-actions" style={{ left: l.left, top: l.top, width: l.width, opacity: l.opacity, pointerEvents: 'auto' }}>
              {page.actions}
            </div>
          );
        })}
      <ComingCamImage key="Cam" controller={c} />
    </div>
  );
}
