/*
 * Checks the back-button order and the route generation of OvScaffoldNavigation without rendering
 * anything. `hubScreen` adds the navigation's pop guard to a route of an app navigator, and `show`
 * plays the part of the page view by putting a layout controller on an encapsulation. The tests
 * then press back and look at which navigator lost a route. The controllers take their frames from
 * one ManualFrames, renewed before each test, so an animation moves on when a test calls
 * `advance`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../../../test/support/manual-frames.ts';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { logger } from '../../../shared/helpers/logger.ts';
import { NavigatorState } from '../../../shared/module-loader/navigator-state.ts';
import { ConfigurationMode } from '../providers/configuration-mode.ts';
import { LayoutController } from './layout-controller.ts';
import { NavigatorKey } from './navigator-key.ts';
import { OvScaffoldNavigation } from './ov-scaffold-navigation.ts';
import { OvScaffoldNavigatorArguments } from './ov-scaffold-navigator-arguments.ts';
import { OvScaffoldPageList, OvScaffoldPageViewPage } from './ov-scaffold-page-list.ts';
import type { OvScaffoldPageViewEncapsulation } from './ov-scaffold-page-view-encapsulation.ts';
import { PageStorage } from './page-storage.ts';

const W = 390;
const H = 844;
let frames: ManualFrames;

beforeEach(() => {
  installTestPlatform({ dataDir: tempDir().path });
  frames = new ManualFrames();
});

const page = (title: string) => new OvScaffoldPageViewPage({ title, background: null, builder: () => null });
const sections = (at: number) => new OvScaffoldPageList(at, ['Home', 'Räume', 'Szenarien', 'Gruppen', 'Einstellungen'].map(page));

/** What the page view does when a route comes on screen: a controller over an attached pager. */
function show(encapsulation: OvScaffoldPageViewEncapsulation, storage: PageStorage) {
  const c = new LayoutController({ pages: encapsulation.pages, sections: encapsulation.sections, frames, screen: () => ({ width: W, height: H }), storage });
  c.start();
  const view = { extent: W, offset: 0, setOffset(px: number) { this.offset = px; } };
  c.pageController.attach(view);
  c.updatePreferredHeight(200);
  encapsulation.layoutController = c;
  // Page p lies at p * W, so page 2 is at 780. The plain view object raises no scroll event, so
  // didScroll has to be called by hand after its offset changes.
  return { c, swipeTo: (p: number) => ((view.offset = p * W), c.pageController.didScroll()) };
}

function hubScreen() {
  const app = new NavigatorState('/');
  // With this second route on the app's navigator, a count of one in `left` means that the hub
  // screen was popped.
  app.pushNamed('/orvanta');
  const mode = new ConfigurationMode();
  // The navigator can be null because the page builders in these tests ignore the context. The
  // turn resolves at once in place of the setTimeout that otherwise follows each list's pop.
  const nav = new OvScaffoldNavigation({ sections, context: { navigator: null as never, read: () => null }, configurationMode: mode, appNavigator: () => app, turn: () => Promise.resolve() });
  app.top.addPopGuard(nav.willPop);
  const storage = new PageStorage();
  const root = show(nav.rootEncapsulation, storage);
  // Registers a list's navigator with the given number of routes. It starts with one, so the loop
  // adds routes - 1: list(1) cannot go back, list(3) can do so twice.
  const list = (routes: number) => {
    const key = new NavigatorKey();
    key.state = new NavigatorState('/');
    for (let i = 1; i < routes; i++) key.state.pushNamed('/settings/add/room');
    nav.parent.addChild(key);
    return key.state;
  };
  // The push notifies the navigation, which generates the encapsulation synchronously, so it can
  // be shown on the next line.
  const subPage = () => {
    nav.push(new OvScaffoldNavigatorArguments(1, 0, () => new OvScaffoldPageList(0, [page('Küche')])));
    return show(nav.currentEncapsulation!, storage);
  };
  /** One back press, run to its end. */
  const back = async () => {
    // handleBack gives true even when the route stays, because willPop refuses the pop and starts
    // an asynchronous pass. The outcome can be checked only once passRunning is false again.
    expect(app.handleBack()).toBe(true);
    await vi.waitFor(() => expect((nav as unknown as { passRunning: boolean }).passRunning).toBe(false));
  };
  const left = () => app.routes.length === 1;
  return { app, mode, nav, root, list, subPage, back, left };
}

describe('the back-button order', () => {
  it('on Home, with nothing opened since the root route was made, back leaves at once, even with the header open and a list that could go back', async () => {
    const h = hubScreen();
    // The Home check comes before the lists and the header, so page 0 ends the pass before either
    // of them is looked at.
    h.root.c.expansion = 0.5;
    const list = h.list(2);
    await h.back();
    expect([h.left(), list.routes.length]).toEqual([true, 2]);
  });

  it('a sub-page that was opened and closed again no longer counts: back on Home leaves at once', async () => {
    const h = hubScreen();
    h.subPage();
    // The pop puts the root route back on top, so currentEncapsulation is the root one again and
    // the Home check applies.
    h.nav.navigator.pop();
    h.list(2);
    await h.back();
    expect(h.left()).toBe(true);
  });

  it('on Rooms with the header closed, back animates the pager to Home in 600 ms; a second back leaves', async () => {
    const h = hubScreen();
    h.root.swipeTo(1);
    await h.back();
    expect(h.left()).toBe(false);
    frames.advance(300);
    expect(h.root.c.pageController.page).toBeGreaterThan(0);
    // 300 + 320 = 620 ms, just past the pager's 600 ms. The controller learns of the last offset
    // through the didScroll below.
    frames.advance(320);
    h.root.c.pageController.didScroll();
    expect(h.root.c.pageController.page).toBe(0);
    await h.back();
    expect(h.left()).toBe(true);
  });

  it('on a section other than Home with the header partly open, back closes the header in 500 ms first', async () => {
    const h = hubScreen();
    h.root.swipeTo(2);
    h.root.c.update(500, 10);
    await h.back();
    // The end of 200 is the header's minH, the height that `show` passed in. The pager stays on
    // page 2 because the pass returns once the header animation has started.
    expect([h.left(), h.root.c.playController.durationMs, h.root.c.playEnd, h.root.c.pageController.page]).toEqual([false, 500, 200, 2]);
    frames.advance(520);
    expect(h.root.c.dragY).toBe(0);
  });

  it('every registered list that can go back goes back one step in the same press, before the sub-pages', async () => {
    const h = hubScreen();
    h.root.swipeTo(1);
    h.subPage();
    const [a, b, c] = [h.list(3), h.list(1), h.list(2)];
    await h.back();
    // The lists go from 3, 1 and 2 routes to 2, 1 and 1. One popped list is enough to end the
    // pass, so the sub-page is still there as the second route.
    expect([a.routes.length, b.routes.length, c.routes.length, h.nav.navigator.routes.length]).toEqual([2, 1, 1, 2]);
  });

  it('with a sub-page pushed and no list able to go back, back removes the sub-page when its guards let it go', async () => {
    const h = hubScreen();
    h.root.swipeTo(1);
    const sub = h.subPage();
    // Stands in for the page view's own guard, which refuses the pop while the header is open. The
    // pass ends after maybePop whether or not the guard agreed, so the first press changes nothing
    // here.
    const headerGuard = h.nav.navigator.top.addPopGuard(() => sub.c.dragY === 0);
    sub.c.update(600, 1);
    await h.back();
    expect(h.nav.navigator.routes.length).toBe(2);
    sub.c.expansion = 0;
    await h.back();
    expect([h.nav.navigator.routes.length, h.left()]).toEqual([1, false]);
    headerGuard();
  });

  it('in configuration mode back never leaves: the current route\'s guards decide, here a list that leaves the mode', async () => {
    const h = hubScreen();
    h.mode.enable();
    // The comma expression turns the mode off and yields false, so the first press is used up by
    // leaving the mode. The pager is on Home, yet the hub screen stays because the mode is tested
    // before the Home check.
    h.nav.navigator.top.addPopGuard(() => (h.mode.active ? (h.mode.disable(), false) : true));
    await h.back();
    expect([h.mode.active, h.left(), h.nav.navigator.routes.length]).toEqual([false, false, 1]);
  });

  it('a second back while a pass runs is ignored', async () => {
    const h = hubScreen();
    h.root.swipeTo(1);
    const list = h.list(3);
    // Both presses come without an await between them, while the first pass is still waiting on
    // the list. The `back` helper would wait for that pass to end.
    expect(h.app.handleBack()).toBe(true);
    expect(h.app.handleBack()).toBe(true);
    await vi.waitFor(() => expect(list.routes.length).toBe(2));
    // Gives a wrongly started second pass time to show itself: it would take the list from 2
    // routes to 1.
    await new Promise((r) => setTimeout(r, 10));
    expect(list.routes.length).toBe(2);
  });

  it('an error on the way is logged and the hub screen stays', async () => {
    const h = hubScreen();
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    h.nav.parent.addChild(Object.assign(new NavigatorKey(), { state: { canPop: () => { throw new Error('gone'); } } as unknown as NavigatorState }));
    // Away from Home, as on page 0 the pass would leave before it asked the failing list.
    h.root.swipeTo(1);
    await h.back();
    expect([h.left(), errors.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('route generation', () => {
  it('a root route opens with every section; a sub-screen route carries its pages over the sections of its page; a push of anything else fails', () => {
    const h = hubScreen();
    expect([h.nav.rootEncapsulation.isRoot, h.nav.rootEncapsulation.sections.page, h.nav.rootEncapsulation.pages]).toEqual([true, 0, null]);
    // The section index 3 reaches both the sections and the builder, which uses it as the title
    // '3', while the sub-index 2 becomes the start page of the sub-pager.
    h.nav.push(new OvScaffoldNavigatorArguments(3, 2, (_c, p, sub) => new OvScaffoldPageList(sub, [page(`${p}`)])));
    const sub = h.nav.currentEncapsulation!;
    expect([sub.isRoot, sub.sections.page, sub.pages?.page, sub.pages?.pages[0]?.title]).toEqual([false, 3, 2, '3']);
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // The number 7 makes `generate` throw before it stores an encapsulation, so the lookup for the
    // route on top gives null.
    void h.nav.navigator.pushNamed('/', { arguments: 7 });
    expect([h.nav.currentEncapsulation, errors.mock.calls.length > 0]).toEqual([null, true]);
  });

  it('opening a section afresh leaves the configuration mode and replaces every route by a new root route', () => {
    const h = hubScreen();
    h.subPage();
    h.mode.enable();
    const before = h.nav.rootEncapsulation;
    h.nav.openSectionAfresh(2);
    expect([h.mode.active, h.nav.navigator.routes.length, h.nav.rootEncapsulation !== before, h.nav.currentEncapsulation === h.nav.rootEncapsulation]).toEqual([false, 1, true, true]);
    // The new root's sections are generated for index 0. The section asked for survives only in
    // the route's arguments, where the route transition reads it.
    expect((h.nav.navigator.top.args as OvScaffoldNavigatorArguments).page).toBe(2);
  });
});
