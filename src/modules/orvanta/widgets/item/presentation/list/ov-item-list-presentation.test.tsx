/*
 * Renders the list page inside its navigation list against a small model of one room and checks
 * what taps, deletion, the configuration mode and going back do. Setup refills the shared state
 * for each test: a box with six items, recorders for requests and haptic impulses, the hub
 * navigator and one configuration mode. `show` hands that mode and the parent navigator to the
 * rendered tree, so a test changes the mode from outside and the page follows. Opened item pages
 * arrive as arguments on top of `hubNavigator`, while leaving the page is asked of a second
 * navigator made in `show`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../../../test/support/model-fixture.ts';
import { recordHaptics } from '../../../../../../../test/support/recorded-haptics.ts';
import { renderScreen } from '../../../../../../../test/support/render-screen.tsx';
import { NavigatorState } from '../../../../../../shared/module-loader/navigator-state.ts';
import { Provider } from '../../../../../../shared/module-loader/provider.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { OvItem, type OvItemFields } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemList } from '../../../../../../shared/providers/models/ov-item-list.ts';
import type { RequestParamBuilder } from '../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { NavigatorKey } from '../../../../app-chrome/navigator-key.ts';
import { OvParentNavigator } from '../../../../app-chrome/ov-parent-navigator.ts';
import { type OvScaffoldNavigatorArguments } from '../../../../app-chrome/ov-scaffold-navigator-arguments.ts';
import { OvScaffoldPageViewPage } from '../../../../app-chrome/ov-scaffold-page-list.ts';
import { openClimateZone, roomMembers } from '../../../../pages/room-page.tsx';
import { ConfigurationMode } from '../../../../providers/configuration-mode.ts';
import { RouteEntryContext } from '../../../../../../ui/navigation/pop-guard.tsx';
import { OvItemPresentationNavigationList } from '../../navigation/list/ov-item-presentation-navigation-list.tsx';
import { OvItemListPresentation } from './ov-item-list-presentation.tsx';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let sent: string[];
let haptics: ReturnType<typeof recordHaptics>;
let hubNavigator: NavigatorState;
let parent: OvParentNavigator;
let mode: ConfigurationMode;

beforeEach(async () => {
  // The list page logs a line on each draw; silencing it keeps the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fixture = await modelFixture();
  haptics = recordHaptics();
  sent = [];
  // Answers each request with null and keeps only its method name, so a test can tell from `sent`
  // what went over the connection.
  fixture.box.activeConnection = {
    request: async <T,>(builder: RequestParamBuilder<T>) => {
      sent.push((builder.info as unknown as { method: string }).method);
      return null;
    },
  };
  // The room's `hvacId` names zone 13, which itself holds thermostat 12. The expectations rest on
  // this: 12 drops out of the room's list, leaving 10, 11, 13 and 14, and of those only 10 and 14
  // get tiles. A tile's place on screen therefore differs from its item's index in the list.
  const fields: OvItemFields[] = [
    { id: 1, type: 'room', name: 'Wohnzimmer', items: [10, 11, 12, 13, 14], hvacId: 13 },
    { id: 10, type: 'group', name: 'Rollladen', deviceType: 'shutter', backend: 'funkora' },
    { id: 11, type: 'remote', name: 'Sensor', remoteType: 'sensor-open', backend: 'funkora' },
    { id: 12, type: 'group', name: 'Heizkörper', deviceType: 'thermostat', backend: 'knx-rf' },
    { id: 13, type: 'group', name: 'Heizzone', deviceType: 'thermostat', items: [12] },
    { id: 14, type: 'scene', name: 'Abend', items: [] },
  ];
  for (const f of fields) await fixture.box.putOvItem(new OvItem(f));
  // Starts with a single route, so a length of 1 later means that nothing was opened. The parent
  // reaches this navigator through the state of its key, which must be set before a tile is
  // tapped.
  hubNavigator = new NavigatorState('/');
  parent = new OvParentNavigator();
  parent.navigatorKey = Object.assign(new NavigatorKey(), { state: hubNavigator });
  mode = new ConfigurationMode();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

const room = () => fixture.box.getItemById(1)!;
/**
 * The pages carry titles only and build nothing: the tests look at which pages are handed over and
 * in what order, not at their content.
 */
const pages = (items: readonly OvItem[]) => items.map((item) => new OvScaffoldPageViewPage({ title: item.name, background: null, builder: () => null }));

function show(list: OvItemList, { add = true }: { add?: boolean } = {}) {
  const remove = vi.fn(async () => {});
  const addAction = vi.fn();
  // The route of the hub screen's navigator that holds the list.
  const route = new NavigatorState('/');
  // The context value and the `navigator` option must name the same route: the guard on going back
  // is registered on the entry from the context, and the tests ask `view.navigator.top` about it.
  const view = renderScreen(
    <RouteEntryContext.Provider value={route.top}>
      <OvItemPresentationNavigationList
        root={<OvItemListPresentation list={list} header="Wohnzimmer" addons={[]} section={1} pageBuilder={() => pages(list.items)} addAction={add ? addAction : null} deleteAction={remove} />}
      />
    </RouteEntryContext.Provider>,
    { providers: [Provider.notifier(ConfigurationMode, () => mode), Provider.value(OvParentNavigator, () => parent)], navigator: route },
  );
  return { view, remove, addAction };
}

/**
 * The members are worked out from the room as it is stored, so the room must be in the box before
 * the list is used.
 */
const roomList = () => new OvItemList(fixture.box, 'rooms/1', () => roomMembers(room()));
/**
 * The tile's body comes before its "-" button in the document, so index 0 is the body in both
 * modes. Outside configuration mode the "-" is `aria-hidden` and the role query leaves it out
 * altogether.
 */
const tile = (name: string) => within(screen.getByRole('listitem', { name })).getAllByRole('button')[0]!;

describe('the list page', () => {
  it('lists the room\'s items without the other thermostats, and shows neither sensors nor climate zones as tiles', async () => {
    const list = roomList();
    show(list);
    await screen.findByRole('listitem', { name: 'Rollladen' });
    expect(list.items.map((i) => i.id)).toEqual([10, 11, 13, 14]);
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['Rollladen', 'Abend']);
  });

  // The count stays the same after the mode is enabled because the small add button needs a list
  // that is not empty. An empty list thus shows the large button or none, never both.
  it.each([
    ['with an add action: the text and the large add button', true, 1],
    ['without one (Home): the text alone', false, 0],
  ])('an empty list shows %s', async (_name, add, buttons) => {
    show(new OvItemList(fixture.box, 'empty', () => []), { add });
    await screen.findByText('Die Liste ist noch leer.');
    expect(screen.queryAllByRole('button', { name: 'Hinzufügen' })).toHaveLength(buttons);
    act(() => mode.enable());
    expect(screen.queryAllByRole('button', { name: 'Hinzufügen' })).toHaveLength(buttons);
  });

  it('a tap opens the pages of the whole list at the item\'s position over the section, with a medium impulse', async () => {
    show(roomList());
    await screen.findByRole('listitem', { name: 'Rollladen' });
    // A bare click sends no pointer-down, so no long-press timer starts and the click counts as a
    // tap.
    fireEvent.click(tile('Rollladen'));
    const args = hubNavigator.top.args as OvScaffoldNavigatorArguments;
    // The builder is called by hand with the stored positions, without a build context, to see the
    // pages it would show.
    const list = args.builder!(null as never, args.page, args.subIndex);
    // Page 1 is the `section` given in `show`, and 0 is the item's index in the list. The titles
    // include the sensor and the zone, which have no tiles, because the pager covers the whole
    // list. The impulse list is compared whole, so a second impulse would fail too.
    expect([args.page, args.subIndex, list.page, list.pages.map((p) => p.title), haptics.impulses]).toEqual([1, 0, 0, ['Rollladen', 'Sensor', 'Heizzone', 'Abend'], ['medium']]);
  });

  it('a scene runs from its tile outside configuration mode and opens in it; the "-" deletes only in configuration mode', async () => {
    const { remove } = show(roomList());
    await screen.findByRole('listitem', { name: 'Abend' });
    fireEvent.click(tile('Abend'));
    expect([sent, hubNavigator.routes.length, haptics.impulses]).toEqual([['deviced.scene_invoke'], 1, ['medium']]);
    // Found by its text because the hidden button cannot be found by role. It stays in the
    // document and can still be clicked; the tile's own check of the mode is what holds the
    // deletion back.
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Abend' })).getByText('-'));
    expect(remove).not.toHaveBeenCalled();

    act(() => mode.enable());
    fireEvent.click(tile('Abend'));
    // "Abend" is the second tile but the fourth of 10, 11, 13 and 14, hence index 3. Counting
    // tiles instead would give 1 and open the sensor.
    expect((hubNavigator.top.args as OvScaffoldNavigatorArguments).subIndex).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'Abend löschen' }));
    expect(remove).toHaveBeenCalledWith(fixture.box.getItemById(14));
    expect(screen.getByRole('button', { name: 'Hinzufügen' })).toBeTruthy();
  });
});

describe('the list navigator', () => {
  it('registers once with the hub screen however often it is drawn, leaves configuration mode on back while it is named, and goes away with its page', async () => {
    const { view } = show(roomList());
    await screen.findByRole('listitem', { name: 'Rollladen' });
    view.rerenderScreen();
    view.rerenderScreen();
    expect(parent.children).toHaveLength(1);
    expect(view.navigator.top.mayPop()).toBe(true);
    act(() => mode.enable());
    // Asking is not free of effects: this call refuses to leave and switches the configuration
    // mode off, so the next one allows it. The order of these expectations matters.
    expect(view.navigator.top.mayPop()).toBe(false);
    expect(mode.active).toBe(false);
    expect(view.navigator.top.mayPop()).toBe(true);
    view.unmount();
    expect(parent.children).toEqual([]);
  });
});

describe('the climate-zone pager of a room', () => {
  it('opens on the zone\'s own item among the items the room lists', () => {
    const listed = roomMembers(room());
    openClimateZone(parent, room(), listed);
    const args = hubNavigator.top.args as OvScaffoldNavigatorArguments;
    const list = args.builder!(null as never, args.page, args.subIndex);
    // Zone 13 stands at index 2 of 10, 11, 13 and 14, although it has no tile of its own in the
    // room's grid.
    expect([args.page, args.subIndex, list.page, list.pages[list.page]!.label]).toEqual([1, 2, 2, 'Heizzone']);
  });
});
