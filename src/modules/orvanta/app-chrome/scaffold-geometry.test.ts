/*
 * Feeds hand-made header states to the pure layout functions and compares the boxes and opacities
 * they return; nothing is rendered. Sections are checked with the header closed (d 0) and open (d
 * 1), sub-pages also halfway. Sub-pages share the header state with the sections but add a pager
 * position of their own.
 */
import { describe, expect, it } from 'vitest';
import { actionsLayout, pageLayout, sectionLayout, type HeaderState } from './scaffold-geometry.ts';

const W = 390;
const H = 844;
const closed = (s: number, dy = 200): HeaderState => ({ d: 0, W, H, t: 0, dy, s, n: 5 });
/**
 * Rounds to three decimals because the row arithmetic leaves floating-point residue, and turns -0
 * into 0, which toEqual tells apart. A null box passes through, so undrawn sections can be
 * compared too.
 */
const round = (box: { left: number; top: number; width: number; height: number } | null) =>
  box && { left: +box.left.toFixed(3), top: +box.top.toFixed(3), width: +box.width.toFixed(3), height: +box.height.toFixed(3) };

describe('the sections in the closed header', () => {
  it('at rest, the current section fills the header at full opacity; its neighbours lie beside it at 0.5; the far ones are not drawn', () => {
    const at = (i: number) => sectionLayout(i, closed(1));
    // With s = 1, section 0 lands at -390 and section 2 at 390, both still drawn because the limit
    // is inclusive. Section 3 would land at 780 and gets null.
    expect([0, 1, 2, 3].map((i) => round(at(i).background))).toEqual([
      { left: -W, top: 0, width: W, height: 200 },
      { left: 0, top: 0, width: W, height: 200 },
      { left: W, top: 0, width: W, height: 200 },
      null,
    ]);
    expect([0, 1, 2, 4].map((i) => at(i).opacity)).toEqual([0.5, 1, 0.5, 0.5]);
    // titleAlign is computed as -d, so a closed header gives -0, and toEqual would reject a plain
    // 0 here.
    expect([at(1).titleAlign, at(1).indicatorAlign, at(1).titleShade, at(1).radius]).toEqual([-0, 0, 0.4, 0]);
  });

  it.each([
    ['a screen up to 800 wide: the title moves at half the speed of the picture', 390, -195, -97.5],
    ['a wider screen: the title lags by at most 400', 1000, -500, -300],
  ])('swiping by half a page on %s', (_name, width, pictureLeft, titleLeft) => {
    // At s = 1.5 the picture moves by -0.5 * W. The title gets back half of min(W, 800) per page:
    // -195 + 97.5 = -97.5 at 390 wide, -500 + 200 = -300 at 1000 wide.
    const layout = sectionLayout(1, { ...closed(1.5), W: width });
    expect([layout.background?.left, layout.title.left]).toEqual([pictureLeft, titleLeft]);
  });
});

describe('the open header', () => {
  it.each([0, 44])('five rows three quarters wide, right-aligned, from t + 5 to 5 above the bottom (inset %i)', (t) => {
    const g: HeaderState = { d: 1, W, H, t, dy: H, s: 2, n: 5 };
    const row = (H - t - 5) / 5;
    const rows = [0, 1, 2, 3, 4].map((i) => sectionLayout(i, g));
    expect(rows.map((r) => round(r.background))).toEqual([0, 1, 2, 3, 4].map((i) => round({ left: W / 4, top: i * row + t + 5, width: (3 * W) / 4, height: row - 5 })));
    // Five rows plus the inset end 5 above the bottom: with t = 44 a row is 159, and 5 * 159 + 44
    // = 839 = H - 5.
    expect(rows[4]!.background!.top + rows[4]!.background!.height).toBeCloseTo(H - 5);
    expect(rows.map((r) => r.opacity)).toEqual([1, 1, 1, 1, 1]);
    expect([rows[0]!.titleAlign, rows[0]!.indicatorAlign, rows[0]!.titleShade, rows[0]!.radius]).toEqual([-1, 1, 0, 6]);
    expect(actionsLayout(2, null, 1, g)).toBeNull();
  });
});

describe('sub-pages of a pushed route', () => {
  it('the picture and title of the sub-page fade out as the header opens, and its actions with them', () => {
    const at = (d: number) => pageLayout(0, 0, { d, W, H, t: 0, dy: 200 + d * (H - 200), s: 3, n: 5 });
    expect([at(0).backgroundOpacity, at(0).titleOpacity, round(at(0).background)]).toEqual([1, 1, { left: 0, top: 0, width: W, height: 200 }]);
    expect([at(0.5).backgroundOpacity, at(0.5).titleOpacity]).toEqual([0.5, 0.5]);
    expect([at(1).backgroundOpacity, at(1).titleOpacity]).toEqual([0, 0]);
    // dy can stay at 200 for every d because actionsLayout never reads the header height.
    const g = (d: number): HeaderState => ({ d, W, H, t: 0, dy: 200, s: 3, n: 5 });
    expect(actionsLayout(1, 1, 1, g(0))).toEqual({ left: 0, top: -0, width: W, opacity: 1 });
    expect(actionsLayout(1, 1, 0.5, g(0.5))).toEqual({ left: W / 8, top: -50, width: W, opacity: 0.5 });
  });

  it.each([
    ['the sub-page on screen', 5, 5, 0],
    ['its neighbour', 6, 5, W],
    ['a sub-page two screens away', 7, 5, null],
    ['one far back in a long list', 0, 150, null],
  ])('of a long list of sub-pages only those within a screen width get actions: %s', (_name, i, p, left) => {
    const g: HeaderState = { d: 0, W, H, t: 0, dy: 200, s: 0, n: 5 };
    // The ?? keeps a left of 0 apart from null; with || the page on screen would look undrawn.
    expect(actionsLayout(i, p, 1, g)?.left ?? null).toBe(left);
  });

  it('the neighbour sub-page lies a screen width away, its title half of that, at opacity 0.5', () => {
    const next = pageLayout(1, 0, closed(0));
    expect([next.background?.left, next.title.left, next.titleOpacity]).toEqual([W, W / 2, 0.5]);
  });
});
