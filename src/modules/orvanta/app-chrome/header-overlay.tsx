import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform, type TimerHandle } from '../../../platform/platform.ts';
import { whenQuiet } from '../../../ui/hooks/when-idle.ts';
import { ComingCamImage } from '../pages/coming-parts.tsx';
import type { LayoutController, LayoutEvent } from './layout-controller.ts';
import { useHeaderDrag } from './navbar-delegate.tsx';
import type { OvScaffoldPageList } from './ov-scaffold-page-list.ts';
import { actionsLayout, pageLayout, sectionLayout, type Box, type HeaderState } from './scaffold-geometry.ts';

/** The styles of the header's parts that follow the controller, by part. */
type PartStyles = Map<string, CSSProperties>;

/** A box placed by a transform (from the top left corner), so that moving it takes no layout. */
const place = (box: Box): CSSProperties => ({ transform: `translate(${box.left}px, ${box.top}px)`, width: box.width, height: box.height });

/**
 * Content placed in its box at a horizontal alignment (-1 left, 0 centre, 1 right), centred
 * vertically. At rest the box is laid out at its size and the content placed in it. While the
 * header moves the box shrinks to the content, which it holds in its flow, and one transform
 * takes it to its anchor and back by the share of its own size: a move changes one transform and
 * lays nothing out. The two ways differ by fractions of a pixel, so the header at rest is drawn
 * the laid-out way.
 */
const anchored = (box: Box, align: number, moving: boolean): { at: CSSProperties; content: CSSProperties } => {
  const f = (align + 1) / 2;
  const toAnchor = `translate(${-f * 100}%, -50%)`;
  if (!moving) {
    // A negative size would be refused, and the size of the last move kept.
    return { at: { ...place(box), height: Math.max(0, box.height) }, content: { position: 'absolute', transform: toAnchor, left: `${f * 100}%`, top: '50%' } };
  }
  const at = `translate(${box.left + f * box.width}px, ${box.top + box.height / 2}px) ${toAnchor}`;
  return { at: { transform: at, width: 'auto', height: 'auto' }, content: { position: 'static', transform: '', left: '', top: '' } };
};

/** The largest box a picture takes while the header moves, and the size its content is drawn at then. */
interface PictureFrame {
  readonly width: number;
  readonly height: number;
  readonly content: { readonly width: number; readonly height: number };
}

/**
 * A picture in its box with rounded corners. At rest the box is laid out at its size and the
 * picture covers it. While the header moves the box keeps the frame's size and is clipped to its
 * own, and the picture, laid out at the content size, is scaled to cover the box from its centre:
 * a move lays nothing out. Scaled so, a picture of another shape than the content size is cut a
 * little differently until the header rests.
 */
function pictureStyles(styles: PartStyles, id: string, box: Box, radius: number, extra: CSSProperties, frame: PictureFrame | null): void {
  if (!frame) {
    styles.set(id, { ...place(box), ...extra, borderRadius: radius, clipPath: '' });
    styles.set(`${id}/picture`, { width: '', height: '', transform: '' });
    return;
  }
  const width = Math.max(0, box.width);
  const height = Math.max(0, box.height);
  const inset = `inset(0px ${frame.width - width}px ${frame.height - height}px 0px round ${radius}px)`;
  styles.set(id, { transform: `translate(${box.left}px, ${box.top}px)`, width: frame.width, height: frame.height, ...extra, borderRadius: 0, clipPath: inset });
  const { content } = frame;
  const k = Math.max(width / content.width, height / content.height);
  styles.set(`${id}/picture`, { width: content.width, height: content.height, transform: `translate(${(width - k * content.width) / 2}px, ${(height - k * content.height) / 2}px) scale(${k})` });
}

/**
 * Whether a sub-page's part lies within a screen's width of the screen. The parts of the pages
 * farther off are not built: they show nothing, and each one costs every hit test of a tap.
 */
const nearScreen = (left: number, width: number, W: number) => left < 2 * W && left + width > -W;

interface HeaderParts {
  /** The parts built, and what their attributes depend on: the header is drawn again when it changes. */
  shape: string;
  styles: PartStyles;
  open: boolean;
  /** The section layouts' background boxes exist for these sections. */
  sections: boolean[];
  pageBackgrounds: boolean[];
  pageTitles: boolean[];
  actions: boolean[];
}

function anchoredStyles(styles: PartStyles, id: string, box: Box, opacity: number, align: number, moving: boolean): void {
  const { at, content } = anchored(box, align, moving);
  styles.set(id, { ...at, opacity });
  styles.set(`${id}/align`, content);
}

function titleStyles(styles: PartStyles, id: string, box: Box, opacity: number, align: number, shade: number, moving: boolean): void {
  anchoredStyles(styles, id, box, opacity, align, moving);
  styles.set(`${id}/shade`, { background: `rgba(0, 0, 0, ${shade})` });
}

/** How long after the strip's last change the header counts as resting again. */
const SETTLE_MS = 150;
/** The quiet the sections' parts off screen wait for before they are built. */
const KEEP_ALL_QUIET_MS = 20;

/** The hidden style of a part kept built while it lies off screen. */
const HIDDEN: CSSProperties = { display: 'none' };

/**
 * Where every part of the header stands for the controller's state; `shrinking` while the strip
 * follows a scroll. With `keepAll` the sections' pictures and actions off screen are built but
 * hidden, so that a drag bringing them in draws nothing new.
 */
function headerParts(c: LayoutController, sections: OvScaffoldPageList, pages: OvScaffoldPageList | null, topInset: number, shrinking: boolean, keepAll: boolean): HeaderParts {
  const { width: W, height: H } = c.screen;
  const d = c.dragY;
  const open = d >= 1;
  const moving = ((d > 0 && d < 1) || shrinking) && Number.isFinite(H);
  const g: HeaderState = { d, W, H, t: topInset, dy: c.dy, s: sections.page, n: sections.pages[0]?.stackCount ?? sections.pages.length };
  const styles: PartStyles = new Map();
  // While the header moves, the strip is at its full height, moved up by what it is shorter. At
  // rest it is laid out at its height: its edge falls on another pixel fraction when moved.
  const tall = Math.max(H, c.dy);
  styles.set('strip', moving ? { width: W, height: tall, transform: `translateY(${c.dy - tall}px)` } : { width: W, height: c.dy, transform: '' });
  // The pictures' boxes reach no farther than they grow: shut, the strip only shrinks and grows
  // back, and the box stays under it rather than over the list below.
  const frame: PictureFrame | null = moving ? { width: W, height: d > 0 ? tall : Math.max(c.maxHeight, c.dy), content: { width: W, height: c.maxHeight } } : null;
  const withBackground = sections.pages.map((_page, i) => {
    const l = sectionLayout(i, g);
    if (l.background) pictureStyles(styles, `a${i}`, l.background, l.radius, { display: '' }, frame);
    else if (keepAll) styles.set(`a${i}`, HIDDEN);
    titleStyles(styles, `b${i}`, l.title, l.opacity, l.titleAlign, l.titleShade, moving);
    anchoredStyles(styles, `c${i}`, l.indicator, l.opacity, l.indicatorAlign, moving);
    return l.background !== null || keepAll;
  });
  const pageBackgrounds: boolean[] = [];
  const pageTitles: boolean[] = [];
  for (const [i] of (pages?.pages ?? []).entries()) {
    const l = pageLayout(i, pages!.page, g);
    const background = l.background && nearScreen(l.background.left, l.background.width, W) ? l.background : null;
    if (background) pictureStyles(styles, `e${i}`, background, 0, { opacity: l.backgroundOpacity }, frame);
    pageBackgrounds.push(background !== null);
    const title = nearScreen(l.title.left, l.title.width, W);
    if (title) titleStyles(styles, `d${i}`, l.title, l.titleOpacity, -d, 0.4 * (1 - d), moving);
    pageTitles.push(title);
  }
  const actions = (pages ?? sections).pages.map((_page, i) => {
    const l = d < 1 ? actionsLayout(i, pages ? pages.page : null, c.scrollY, g) : null;
    if (l) styles.set(`f${i}`, { transform: `translate(${l.left}px, ${l.top}px)`, width: l.width, opacity: l.opacity, display: '' });
    else if (keepAll && !pages) styles.set(`f${i}`, HIDDEN);
    return l !== null || (keepAll && !pages);
  });
  const bits = (list: boolean[]) => list.map((b) => (b ? 1 : 0)).join('');
  const shape = [open, c.ignorePointer, bits(withBackground), bits(pageBackgrounds), bits(pageTitles), bits(actions)].join('|');
  return { shape, styles, open, sections: withBackground, pageBackgrounds, pageTitles, actions };
}

const UNITLESS = new Set(['opacity']);

/**
 * Writes a part's style to its element as React would have, skipping the values it wrote last
 * (`written`, which it keeps): reading them back from the element costs more than the writes.
 */
function writeStyle(element: HTMLElement, style: CSSProperties, written: Map<string, string>): void {
  const target = element.style as unknown as Record<string, string>;
  for (const [name, value] of Object.entries(style) as [string, string | number][]) {
    const text = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
    if (written.get(name) === text) continue;
    target[name] = text;
    written.set(name, text);
  }
}

/**
 * The header's parts, redrawn by React only when which parts are built (or their attributes)
 * changes; while the header is dragged or the strip shrinks, their styles go straight to the DOM.
 */
function useHeaderParts(c: LayoutController, sections: OvScaffoldPageList, pages: OvScaffoldPageList | null, topInset: number) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Whether the strip follows a scroll, until it has rested a while.
  const shrinking = useRef({ now: false, timer: null as TimerHandle | null }).current;
  // The sections' parts off screen are built once the screen is quiet, and then kept.
  const [keepAll, setKeepAll] = useState(false);
  useEffect(() => whenQuiet(() => setKeepAll(true), KEEP_ALL_QUIET_MS), []);
  const parts = headerParts(c, sections, pages, topInset, shrinking.now, keepAll);
  const shown = useRef(parts);
  const elements = useRef(new Map<string, HTMLElement>());
  const refs = useRef(new Map<string, (element: HTMLElement | null) => void>());
  const written = useRef(new WeakMap<HTMLElement, Map<string, string>>());
  const write = (styles: PartStyles) => {
    for (const [id, style] of styles) {
      const element = elements.current.get(id);
      if (!element) continue;
      let values = written.current.get(element);
      if (!values) written.current.set(element, (values = new Map()));
      writeStyle(element, style, values);
    }
  };
  // React sets only the styles that differ from its last render, not from what was written since:
  // after a render every value is written once more.
  useLayoutEffect(() => {
    shown.current = parts;
    written.current = new WeakMap();
    write(parts.styles);
  });
  useLayoutEffect(() => {
    const { clock } = platform();
    const follow = (event?: LayoutEvent) => {
      if (event === 'scrollY') {
        shrinking.now = true;
        if (shrinking.timer !== null) clock.clearTimeout(shrinking.timer);
        shrinking.timer = clock.setTimeout(() => {
          shrinking.now = false;
          shrinking.timer = null;
          follow();
        }, SETTLE_MS);
      }
      const next = headerParts(c, sections, pages, topInset, shrinking.now, keepAll);
      if (next.shape !== shown.current.shape) return redraw();
      shown.current = next;
      write(next.styles);
    };
    const off = c.events(follow);
    // Events before the subscription.
    follow();
    return () => {
      off();
      if (shrinking.timer !== null) clock.clearTimeout(shrinking.timer);
      shrinking.timer = null;
      shrinking.now = false;
    };
  }, [c, sections, pages, topInset, shrinking, keepAll]);
  const ref = useCallback((id: string) => {
    let callback = refs.current.get(id);
    if (!callback) {
      callback = (element) => {
        if (element) elements.current.set(id, element);
        else elements.current.delete(id);
      };
      refs.current.set(id, callback);
    }
    return callback;
  }, []);
  /** The props that place the part: its style as it stands, and the reference to its element. */
  const at = (id: string) => ({ style: parts.styles.get(id), ref: ref(id) });
  return { parts, at };
}

type At = (id: string) => { style: CSSProperties | undefined; ref: (element: HTMLElement | null) => void };

function Title({ id, at, children }: { id: string; at: At; children: ReactNode }) {
  return (
    <div className="ov-header-title ov-passive" {...at(id)}>
      <div className="ov-header-aligned" {...at(`${id}/align`)}>
        <span {...at(`${id}/shade`)}>{children}</span>
      </div>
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
  const touch = useRef<HTMLDivElement>(null);
  useHeaderDrag(touch, c, 'ov-header-drag');
  const count = sections.pages.length;
  for (const page of sections.pages) {
    page.setController(c);
    page.stackCount = count;
  }
  for (const page of pages?.pages ?? []) page.setController(c);
  const { parts, at } = useHeaderParts(c, sections, pages, topInset);
  const { open } = parts;

  return (
    <div className="ov-header">
      <div className="ov-header-touch" ref={touch} data-ignore-pointer={c.ignorePointer ? '' : undefined}>
        <div className="ov-header-dark" {...at('strip')} />
        {sections.pages.map((page, i) =>
          parts.sections[i] ? (
            <button
              key={`RoomsKey-Control-a-${page.key}`}
              type="button"
              className="ov-section-background"
              {...at(`a${i}`)}
              aria-label={page.label ?? undefined}
              aria-hidden={open ? undefined : true}
              tabIndex={open ? 0 : -1}
              onClick={() => onSection(i)}
            >
              <div className="ov-header-picture" {...at(`a${i}/picture`)}>
                {page.background}
              </div>
            </button>
          ) : null,
        )}
        {sections.pages.map((page, i) => (
          <Title key={`RoomsKey-Control-b-${page.key}`} id={`b${i}`} at={at}>
            {page.title}
          </Title>
        ))}
        {sections.pages.map((page, i) => (
          <div key={`RoomsKey-Control-c-${page.key}`} className="ov-header-indicator ov-passive" {...at(`c${i}`)}>
            <div className="ov-header-aligned" {...at(`c${i}/align`)}>
              <span />
            </div>
          </div>
        ))}
        {pages?.pages.map((page, i) =>
          parts.pageBackgrounds[i] ? (
            // A backdrop under the picture, so that the section's title below does not show through it.
            <div key={`RoomsKey-Control-e-${page.key}`} className="ov-header-page-background ov-passive" {...at(`e${i}`)}>
              <div className="ov-header-picture" {...at(`e${i}/picture`)}>
                {page.background}
              </div>
            </div>
          ) : null,
        )}
        {pages?.pages.map((page, i) =>
          parts.pageTitles[i] ? (
            <Title key={`RoomsKey-Control-d-${page.key}`} id={`d${i}`} at={at}>
              {page.title}
            </Title>
          ) : null,
        )}
      </div>
      {(pages ?? sections).pages.map((page, i) =>
        parts.actions[i] ? (
          <div key={`RoomsKey-Actions-e-${page.key}`} className="ov-header-actions" {...at(`f${i}`)}>
            {page.actions}
          </div>
        ) : null,
      )}
      <ComingCamImage key="Cam" controller={c} />
    </div>
  );
}
