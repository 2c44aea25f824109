/*
 * Drives a LayoutController with hand-advanced frames and a fixed 390 by 844 screen, so heights,
 * durations and expansions can be checked as exact numbers. Setup gives each test new frames and a
 * new page storage; within one test, controllers share that storage, which is how an expansion
 * passes from one to the next. Most drag cases go through one helper that lays out the strip,
 * starts a drag and replays moves, after which the test releases, advances the frames or reads the
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../../test/support/manual-frames.ts';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { AppModule } from '../../../shared/module-loader/app-module.ts';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { CamMode } from '../widgets/item/settings/add/cam-mode.ts';
import { LayoutController, PERSISTENT_DRAG_Y } from './layout-controller.ts';
import { OvScaffoldPageList, OvScaffoldPageViewPage } from './ov-scaffold-page-list.ts';
import { PageStorage } from './page-storage.ts';
import type { PagerViewport } from './pager-controller.ts';

const W = 390;
const H = 844;
const third = H / 3;

let frames: ManualFrames;
let storage: PageStorage;

beforeEach(() => {
  installTestPlatform({ dataDir: tempDir().path });
  frames = new ManualFrames();
  storage = new PageStorage();
});

const sections = (page = 0) =>
  new OvScaffoldPageList(
    page,
    ['Home', 'Räume', 'Szenarien'].map((title) => new OvScaffoldPageViewPage({ title, background: null, builder: () => null })),
  );

/**
 * An omitted sectionPage arrives as undefined, so the default page 0 applies. start() is what
 * subscribes the controller to its pager; without it a swipe would raise no event.
 */
function controller(options: { pages?: OvScaffoldPageList | null; sectionPage?: number } = {}) {
  const c = new LayoutController({ pages: options.pages ?? null, sections: sections(options.sectionPage), frames, screen: () => ({ width: W, height: H }), storage });
  c.start();
  return c;
}

/** A controller whose strip is laid out at `strip` pixels and whose finger rests at `y` after the given moves. */
function dragged(strip: number, y: number, deltas: number[]) {
  const c = controller();
  // The strip height has to come before the moves: it sets the minimum that update() clamps to,
  // and it also resets the expansion to 0.
  c.updatePreferredHeight(strip);
  c.startDrag();
  for (const delta of deltas) c.update(y, delta);
  return c;
}

describe('the release after a drag', () => {
  // A release flies only when the last four deltas sum to more than 50 or less than -50, and lasts
  // 100000 / sum ms, truncated: 60 gives 1666. Slower releases take 500 ms and open only strictly
  // below half the screen, so exactly 422 closes. In the last row -500 has dropped out, leaving 80
  // and 1250 ms.
  it.each([
    // name, finger at, last deltas, opens, duration
    ['a slow release at half the screen closes', H / 2, [10, 10, 10, 10], false, 500],
    ['a slow release below half opens', H / 2 + 1, [-10, 10, 20, 19], true, 500],
    ['a downward fling summing 300 is capped at 100', 300, [75, 75, 75, 75], true, 1000],
    ['a downward fling summing 60', 300, [15, 15, 15, 15], true, 1666],
    ['an upward fling summing -400 has no lower bound', 700, [-100, -100, -100, -100], false, 250],
    ['an upward fling summing -60', 700, [-15, -15, -15, -15], false, 1666],
    ['only the last four moves count', 300, [-500, 20, 20, 20, 20], true, 1250],
  ])('%s', (_name, y, deltas, opens, duration) => {
    const c = dragged(120, y, deltas);
    c.endDrag();
    // The animation begins at the clamped height, not the raw finger position, hence the maximum
    // with the strip's 120.
    expect([c.playController.durationMs, c.playBegin, c.playEnd, c.ignorePointer]).toEqual([duration, Math.max(y, 120), opens ? H : 120, !opens]);
    frames.advance(duration + 16);
    expect([c.dy, c.dragY]).toEqual(opens ? [H, 1] : [120, 0]);
  });

  it('the header follows the ease-out curve, and a new drag stops it where it is', () => {
    // The sum of 200 is capped at 100, giving a 1000 ms flight from 100 to 844; after 500 ms the
    // height is 100 + 744 * 0.75 = 658.
    const c = dragged(100, 100, [0, 0, 0, 200]);
    c.endDrag();
    frames.advance(500, 500 / 4);
    // Half the time is three quarters of the way.
    expect(c.dy).toBe(100 + (H - 100) * 0.75);
    c.startDrag();
    frames.advance(1000);
    expect(c.dy).toBe(100 + (H - 100) * 0.75);
  });
});

describe('drags and the strip', () => {
  // With a strip of 120, the expansion is (dy - 120) / 724. Only the fraction is capped at 1; dy
  // itself follows the finger past the screen's edge, to 1044 in the last case.
  it.each([
    ['above the strip keeps the header closed', 40, 120, 0],
    ['halfway down the rest of the screen', 120 + (H - 120) / 2, 120 + (H - 120) / 2, 0.5],
    ['below the screen keeps the expansion at 1', H + 200, H + 200, 1],
  ])('a finger %s', (_name, y, dy, dragY) => {
    const c = dragged(120, y, [3]);
    expect([c.dy, c.dragY, c.deltas]).toEqual([dy, dragY, [3, 0, 0, 0]]);
  });

  it('an absent delta counts as 0', () => {
    const c = dragged(120, 400, [5]);
    c.update(410, null);
    // The newest delta stands first, so the 0 pushes the earlier 5 to second place.
    expect(c.deltas).toEqual([0, 5, 0, 0]);
  });

  it.each([
    ['below 100 is taken as 100', 40, 100, 0],
    ['between the bounds', 190.5, 190.5, (190.5 - 100) / (third - 100)],
    ['above a third of the screen is taken as a third', 600, third, 1],
  ])('a strip height %s', (_name, reported, height, scrollY) => {
    // The header is open at 500 beforehand, which shows that a new strip height closes it: dy
    // drops to the strip and dragY to 0.
    const c = dragged(120, 500, [1]);
    const events: string[] = [];
    c.events((event) => events.push(event));
    c.updatePreferredHeight(reported);
    expect([c.minH, c.dy, c.scrollY, c.dragY, events]).toEqual([height, height, scrollY, 0, ['scrollY']]);
  });
});

describe('the expansion across routes', () => {
  it('a new controller starts with the expansion the previous one had last', () => {
    // The finger at 286 is (286 - 100) / 744 = 0.25 of the way, and each drag update writes that
    // fraction to the storage.
    const first = dragged(100, 100 + (H - 100) / 4, [1]);
    expect(storage.read(PERSISTENT_DRAG_Y)).toBe(0.25);
    const next = controller();
    // No strip has been laid out for the new controller, so its minimum is still 0 and the height
    // is 844 * 0.25 = 211.
    expect([next.dragY, next.dy]).toEqual([0.25, H * 0.25]);
    first.dispose();
  });

  it('a root route coming in closes the header with its animation; without an attached pager only the expansion changes', () => {
    const c = controller();
    c.goToSectionAnimated(2, { value: 0.25 });
    // The expansion is 1 minus the route's progress, 0.75 here, while the section stays at 0
    // because the pager has no view to jump.
    expect([c.dragY, c.sections.page, c.pageController.page]).toEqual([0.75, 0, null]);
    const view: PagerViewport & { at: number } = { extent: W, at: 0, get offset() { return this.at; }, setOffset(px) { this.at = px; } };
    c.pageController.attach(view);
    c.goToSectionAnimated(2, { value: 1 });
    expect([c.dragY, c.sections.page, view.at]).toEqual([0, 2, 2 * W]);
  });
});

describe('the pager', () => {
  it('a swipe sets the fractional page of the list it shows and leaves the camera mode', async () => {
    const cam = new CamMode();
    cam.active = true;
    const disposed: string[] = [];
    cam.controller = { stream: null, takePicture: async () => new Uint8Array(), stop: async () => void disposed.push('camera') };
    Loader.instance().addModules([new (class extends AppModule {})()]);
    // The camera mode must be registered before the controller is built, since the constructor
    // looks it up once and keeps the result.
    Loader.instance().modules[0]!.registerGlobal(cam);
    // The two lists start on different pages, 1 and 3, to show that a swipe writes to the route's
    // own pages and leaves the sections at 3.
    const pages = new OvScaffoldPageList(1, sections().pages);
    const c = controller({ pages, sectionPage: 3 });
    const view = { extent: W, offset: W, setOffset() {} };
    c.pageController.attach(view);
    const events: string[] = [];
    c.events((event) => events.push(event));
    view.offset = 1.5 * W;
    c.pageController.didScroll();
    // The page change starts closing the camera without awaiting it, so the test yields once
    // before checking the result.
    await Promise.resolve();
    expect([pages.page, c.sections.page, events, disposed, cam.active]).toEqual([1.5, 3, ['dragX'], ['camera'], false]);
  });
});
