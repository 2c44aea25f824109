/*
 * Runs the tile grid against a simulated hub and checks how often its parts draw and what they ask
 * of the hub. The set-up leaves a connected box with its items and their states loaded; the grid
 * tests then build a list of the shutters and render it. Changes are made through hub.control or
 * the box and followed to the screen, the render counters or the hub's call log. Counters and log
 * run on until they are reset, so where a test resets them decides what its numbers cover.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../../../../sim/hub/server.ts';
import { smallHomeFixture } from '../../../../../../../sim/hub/fixtures/small-home.ts';
import { connectionHarness, quietLogs, type ConnectionHarness } from '../../../../../../../test/support/hub-connection-kit.ts';
import { renderScreen } from '../../../../../../../test/support/render-screen.tsx';
import { refreshItemStates } from '../../../../../../shared/providers/controllers/ov-box-item-sync.ts';
import { OvConnectionStates } from '../../../../../../shared/providers/models/ov-connection-state.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemList } from '../../../../../../shared/providers/models/ov-item-list.ts';
import { OvNativeSocket } from '../../../../../../shared/services/socket/ov-native-socket.ts';
import { Provider } from '../../../../../../shared/module-loader/provider.ts';
import { OvItemListPresentationGrid } from './tile-grid.tsx';
import { WinterModeRequests } from './winter-mode-requests.ts';
import type { TileHandlers } from './item-tile.tsx';

/**
 * One object for all renderings, so the grid gets the same handlers prop when it is drawn again.
 */
const handlers: TileHandlers = { tap: () => {}, longPress: () => {}, remove: () => {} };

let hub: HubSimulator;
let h: ConnectionHarness;

beforeEach(async () => {
  quietLogs();
  hub = await start({ fixture: smallHomeFixture, heartbeatMs: 0, deflate: false });
  h = await connectionHarness({ name: 'Hub', localAddress: new URL(hub.url).host });
  // The connection is not awaited; the waits below follow it step by step. First it must be
  // connected, then the item list complete, then the states refreshed, so that the tiles have
  // values from their first drawing.
  void h.box.connect({ persistent: true });
  await vi.waitFor(() => expect(h.box.connectionState.state).toBe(OvConnectionStates.connected));
  await vi.waitFor(() => expect(h.box.items?.length).toBe(smallHomeFixture.items.length));
  expect(await refreshItemStates(h.box)).toBe(true);
});

afterEach(async () => {
  // The client side is closed first and the hub stopped last, so the box does not lose its server
  // while still connected.
  await h.close();
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub.stop();
});

/**
 * Two items of the fixture pass: id 12, Rollladen Fenster, and id 15, Rollladen Küche.
 */
const shutters = (box: ConnectionHarness['box']) => box.items!.toArray().filter((item) => item.deviceType === 'shutter' && item.feedback === true);

describe('tiles follow the hub', () => {
  it('a state the hub pushes for one item redraws that tile\'s value line, and the tile only when its error flags change', async () => {
    const list = new OvItemList(h.box, 'test', shutters);
    const view = renderScreen(<OvItemListPresentationGrid list={list} label="Rollläden" handlers={handlers} />);
    const tiles = await screen.findAllByRole('listitem');
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['Rollladen Fenster', 'Rollladen Küche']);
    view.renders.reset();
    // The counts stand in the order tile, value line, grid. The first push gives [0, 1, 0]; the
    // second, which brings an error flag, leads to [1, 2, 0], because the counters are not reset
    // in between.
    const renders = () => [view.renders.of('OvItemListPresentationGridItem'), view.renders.of('TileValue'), view.renders.of('OvItemListPresentationGrid')];

    act(() => hub.control.setItemState(15, { value: 25 }));
    await waitFor(() => expect(within(screen.getByRole('listitem', { name: 'Rollladen Küche' })).getByText('Position: 25%')).toBeTruthy());
    expect(renders()).toEqual([0, 1, 0]);
    expect(within(screen.getByRole('listitem', { name: 'Rollladen Fenster' })).getByText('Position: 40%')).toBeTruthy();

    act(() => hub.control.setItemState(15, { value: 30 }, ['motor_blocked']));
    await waitFor(() => expect(within(screen.getByRole('listitem', { name: 'Rollladen Küche' })).getByRole('img', { name: 'motor_blocked' })).toBeTruthy());
    expect(within(screen.getByRole('listitem', { name: 'Rollladen Küche' })).getByText('Position: 30%')).toBeTruthy();
    expect(renders()).toEqual([1, 2, 0]);
    list.dispose();
  });

  it('a poll batch in which nothing changed redraws nothing', async () => {
    const list = new OvItemList(h.box, 'test', shutters);
    const view = renderScreen(<OvItemListPresentationGrid list={list} label="Rollläden" handlers={handlers} />);
    await screen.findAllByRole('listitem');
    view.renders.reset();
    hub.control.clearLog();

    await act(async () => expect(await refreshItemStates(h.box)).toBe(true));
    // Shows that the poll did ask the hub; without this, a refresh that sent nothing would pass as
    // well. The log was cleared just before, so these calls belong to this refresh.
    expect(hub.control.calls('deviced.item_get_info').length).toBeGreaterThan(0);
    expect(view.renders.all()).toEqual({});
    list.dispose();
  });

  it('the winter mode is read once per item and opening, however often the tiles are drawn, and again after the item changed', async () => {
    const list = new OvItemList(h.box, 'test', shutters);
    hub.control.clearLog();
    // Made outside the rendering, so that the redraws below meet the same instance and what it has
    // already requested.
    const winter = new WinterModeRequests();
    // Sorted because the order in which the tiles ask does not matter here. The default sort
    // compares as text, which is enough for ids of two digits.
    const configReads = () => hub.control.calls('deviced.item_get_config').map((c) => (c.params as { item_id: number }).item_id).sort();
    const view = renderScreen(<OvItemListPresentationGrid list={list} label="Rollläden" handlers={handlers} />, { providers: [Provider.value(WinterModeRequests, () => winter)] });
    await screen.findAllByRole('listitem');
    await waitFor(() => expect(configReads()).toEqual([12, 15]));
    act(() => hub.control.setItemState(15, { value: 25 }));
    await waitFor(() => expect(within(screen.getByRole('listitem', { name: 'Rollladen Küche' })).getByText('Position: 25%')).toBeTruthy());
    view.rerenderScreen();
    // A surplus read would arrive a little later, and waitFor would not catch it since the list is
    // already right. The pause gives such a read time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(configReads()).toEqual([12, 15]);
    // A renamed item is a changed item.
    await act(() => h.box.getItemById(12)!.update(new OvItem({ id: 12, name: 'Rollladen Ost' })));
    // The rename adds one read for item 12 and none for 15, so 12 appears twice.
    await waitFor(() => expect(configReads()).toEqual([12, 12, 15]));
    list.dispose();
  });

  it('a new tile is drawn once, with its asset picture, and looks its picture up once', async () => {
    // The lookup of a picture logs a line that starts with IMAGE PATH, so counting those lines
    // counts the lookups.
    const log = vi.spyOn(console, 'log');
    const list = new OvItemList(h.box, 'test', shutters);
    const view = renderScreen(<OvItemListPresentationGrid list={list} label="Rollläden" handlers={handlers} />);
    const pictures = () => screen.getAllByRole('listitem').map((tile) => within(tile).getAllByRole('button')[0]!.style.backgroundImage);
    // Read directly after rendering, without a wait: the pictures have to be there in the first
    // drawing.
    expect(pictures()).toEqual([expect.stringContaining('assets/device_images/shutter.jpeg'), expect.stringContaining('assets/device_images/shutter.jpeg')]);
    // Taken before the wait for the lookups, so that a tile drawn again because of a finished
    // lookup would raise the number.
    const drawn = view.renders.of('OvItemListPresentationGridItem');
    await waitFor(() => expect(log.mock.calls.filter(([line]) => String(line).startsWith('IMAGE PATH')).length).toBe(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(view.renders.of('OvItemListPresentationGridItem')).toBe(drawn);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('IMAGE PATH')).length).toBe(2);
    list.dispose();
  });

  it('a pressed tile holds the one ripple, which moves to the next tile pressed; a press draws no tile again', async () => {
    const list = new OvItemList(h.box, 'test', shutters);
    const view = renderScreen(<OvItemListPresentationGrid list={list} label="Rollläden" handlers={handlers} />);
    const bodies = (await screen.findAllByRole('listitem')).map((tile) => within(tile).getAllByRole('button', { hidden: true })[0]!);
    view.renders.reset();
    // Going first, second, first also covers the return to a tile the ripple has left. One count
    // is for the pressed tile and one for the whole document, where a ripple left behind would
    // make it two.
    for (const body of [bodies[0]!, bodies[1]!, bodies[0]!]) {
      fireEvent.pointerDown(body);
      fireEvent.pointerUp(body);
      expect(body.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
      expect(document.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
    }
    expect(view.renders.of('OvItemListPresentationGridItem')).toBe(0);
    // A list that leaves takes the ripple with it out of the page, and the next list's press gets it back.
    view.unmount();
    // The first tile was the last one pressed, and the test still holds its element after the
    // unmount, so it can see that the ripple was taken out.
    expect(bodies[0]!.querySelector('ion-ripple-effect')).toBeNull();
    renderScreen(<OvItemListPresentationGrid list={list} label="Rollläden" handlers={handlers} />);
    const next = within((await screen.findAllByRole('listitem'))[1]!).getAllByRole('button', { hidden: true })[0]!;
    fireEvent.pointerDown(next);
    expect(next.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
    list.dispose();
  });

  it('an item-list refresh tells the hub\'s listeners once, however many items it adds', async () => {
    const heard = vi.fn();
    // Added after the set-up has loaded the items, so the calls counted come from this test. Three
    // new items in one refresh have to give one call, not three.
    h.box.addListener(heard);
    for (const name of ['Markise', 'Licht', 'Tor']) hub.control.createItem({ type: 'group', name, device_type: 'shutter' });
    await act(() => h.box.refreshItemList());
    expect(h.box.items!.length).toBe(smallHomeFixture.items.length + 3);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
