/*
 * Checks that the page openers push onto the hub screen's navigator with the right section, start
 * page and page names. Each case opens a page, then reads the arguments of the top route.
 */
import { beforeEach, expect, it } from 'vitest';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { NavigatorState } from '../../../shared/module-loader/navigator-state.ts';
import { OvItem } from '../../../shared/providers/models/ov-item.ts';
import { NavigatorKey } from '../app-chrome/navigator-key.ts';
import { OvParentNavigator } from '../app-chrome/ov-parent-navigator.ts';
import type { OvScaffoldNavigatorArguments } from '../app-chrome/ov-scaffold-navigator-arguments.ts';
import { openReceiverList, openSensorPage } from './hub-page-openers.tsx';

let navigator: NavigatorState;
let parent: OvParentNavigator;

beforeEach(() => {
  installTestPlatform({ dataDir: tempDir().path });
  navigator = new NavigatorState('/');
  parent = new OvParentNavigator();
  // The openers get only the parent, so the key is given its navigator state by hand, as no hub
  // screen is mounted here.
  parent.navigatorKey = new NavigatorKey('hub');
  parent.navigatorKey.state = navigator;
});

/** The section behind the pushed pages, where they start, and the names of the pages. */
function pushed(): { section: number; start: number; pages: (string | null)[] } {
  const args = navigator.routes.at(-1)!.args as OvScaffoldNavigatorArguments;
  const list = args.builder!(null as never, args.page, args.subIndex);
  return { section: args.page, start: list.page, pages: list.pages.map((page) => page.label) };
}

// The openers are wrapped in closures because this table is built before beforeEach assigns
// parent.
it.each([
  ["a sensor's own page, alone, over the Rooms section", () => openSensorPage(parent, new OvItem({ id: 311, type: 'remote', name: 'Fenster Gäste', remoteType: 'sensor-open' })), { section: 1, start: 0, pages: ['Fenster Gäste'] }],
  ['the receiver list, one page over the Settings section', () => openReceiverList(parent), { section: 4, start: 0, pages: ['Empfängerliste'] }],
])('opens %s on the hub screen\'s navigator', (_name, open, expected) => {
  open();
  // The first route is the navigator's initial one, the second the pushed one; both are named '/',
  // so only the arguments tell the pages apart.
  expect(navigator.routes.map((route) => route.name)).toEqual(['/', '/']);
  expect(pushed()).toEqual(expected);
});
