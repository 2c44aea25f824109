// Where the header overlay draws each section and sub-page, from the header's state. Pure
// functions of the numbers; the overlay only places boxes.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface HeaderState {
  /** Expansion, 0..1. */
  readonly d: number;
  readonly W: number;
  readonly H: number;
  /** The top safe-area inset. */
  readonly t: number;
  /** Header height. */
  readonly dy: number;
  /** The sections' page. */
  readonly s: number;
  /** Rows of the open menu. */
  readonly n: number;
}

export interface SectionLayout {
  /** Null when it lies more than a screen width away. */
  readonly background: Box | null;
  readonly radius: number;
  readonly title: Box;
  readonly indicator: Box;
  readonly opacity: number;
  /** Horizontal alignment of the title in its box, -1 left .. 1 right. */
  readonly titleAlign: number;
  /** Horizontal alignment of the indicator in its box. */
  readonly indicatorAlign: number;
  /** Opacity of the black behind the title. */
  readonly titleShade: number;
}

const within = (left: number, W: number) => left >= -W && left <= W;

/** The opacity of a title whose page is `i` while the pager is at `at`. */
export function titleOpacity(i: number, at: number, d: number): number {
  return Math.max(0.5, Math.min(1, 1 - Math.min(Math.abs(i - at), 1) + d));
}

function rowHeight(g: HeaderState, rows: number): number {
  return (g.H - g.t * g.d - 5 * g.d) / rows;
}

function backgroundLeft(i: number, g: HeaderState): number {
  return -(g.s - i) * g.W * (1 - g.d) + (g.d * g.W) / 4;
}

function backgroundTop(i: number, g: HeaderState): number {
  return i * rowHeight(g, g.n) * g.d + g.t * g.d + 5 * g.d;
}

function backgroundSize(g: HeaderState, rows: number): { width: number; height: number } {
  const row = rowHeight(g, rows);
  return { width: g.W - (g.d * g.W) / 4, height: row + (1 - g.d) * (g.dy - row) - 5 * g.d };
}

export function sectionLayout(i: number, g: HeaderState): SectionLayout {
  const { d, W, t, s } = g;
  const leftShift = -(s - i) * W * (1 - d);
  const left = backgroundLeft(i, g);
  const top = backgroundTop(i, g);
  const { width, height } = backgroundSize(g, g.n);
  return {
    background: within(left, W) ? { left, top, width, height } : null,
    radius: 6 * d,
    title: {
      left: leftShift + (d * W) / 4 - 30 * d + ((s - i) * Math.min(W, 800)) / 2 * (1 - d),
      top: top + t / 2,
      width,
      height: height - t / 2,
    },
    indicator: { left, top: top + 20 * (1 - d), width: width - 20 * d, height },
    opacity: titleOpacity(i, s, d),
    titleAlign: -d,
    indicatorAlign: d,
    titleShade: 0.4 * (1 - d),
  };
}

export interface PageLayout {
  /** Null when the current section's picture lies more than a screen width away. */
  readonly background: Box | null;
  readonly backgroundOpacity: number;
  readonly title: Box;
  readonly titleOpacity: number;
}

/** A sub-page `i` of a pushed route whose pager is at `p`, over the sections. */
export function pageLayout(i: number, p: number, g: HeaderState): PageLayout {
  const { d, W } = g;
  const s0 = Math.trunc(g.s);
  const base = -(p - i) * W;
  const { width, height } = backgroundSize(g, 4);
  const top = backgroundTop(s0, g);
  return {
    background: within(backgroundLeft(s0, g), W) ? { left: base + (d * W) / 4, top, width, height } : null,
    backgroundOpacity: 1 - d,
    title: { left: base + 30 * d + ((p - i) * W) / 2 * (1 - d), top: top + g.t / 2, width, height },
    titleOpacity: (1 - d) * titleOpacity(i, p, d),
  };
}

/** The actions of page `i`, or null when not drawn; `p` is the sub-pager's page when there are sub-pages. */
export function actionsLayout(i: number, p: number | null, scrollY: number, g: HeaderState): { left: number; top: number; width: number; opacity: number } | null {
  const { d, W } = g;
  if (d >= 1 || !within(backgroundLeft(Math.trunc(g.s), g), W)) return null;
  const left = p === null ? backgroundLeft(i, g) : -(p - i) * W + (d * W) / 4;
  // Actions more than a screen width off screen are not built.
  if (!within(left, W)) return null;
  return { left, top: -100 * (1 - scrollY), width: W, opacity: 1 - d };
}
