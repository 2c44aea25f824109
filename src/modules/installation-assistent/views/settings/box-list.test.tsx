import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture, storeHubFor } from '../../../../../test/support/model-fixture.ts';
import { httpService, phoneStandIns, recordingUrlOpener } from '../../../../../test/support/phone-stand-ins.ts';
import { renderScreen } from '../../../../../test/support/render-screen.tsx';
import { logger } from '../../../../shared/helpers/logger.ts';
import { NavigatorState } from '../../../../shared/module-loader/navigator-state.ts';
import { Provider } from '../../../../shared/module-loader/provider.ts';
import { BOX_LIST_ROUTE, HUB_ROUTE, LOGIN_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import type { OvBoxFields } from '../../../../shared/providers/models/ov-box.ts';
import { OvConnectionStates, type OvConnectionStateValue } from '../../../../shared/providers/models/ov-connection-state.ts';
import { RootState } from '../../../../shared/providers/models/root-state.ts';
import { UserState } from '../../../../shared/providers/models/user-state.ts';
import { OV_VENDOR, OvR1Setup } from '../../providers/ov-r1-setup.ts';
import { BoxList } from './box-list.tsx';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let phone: ReturnType<typeof phoneStandIns>;
let local: UserState;

beforeEach(async () => {
  phone = phoneStandIns();
  fixture = await modelFixture({ phone });
  // The fixture's root already holds this user, so hubs can be stored under it right away.
  local = fixture.root.getUserByUsername('localUser')!;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Discovery is static and would run on into the next test. It is stopped while the fixture it
  // reports to is still open.
  await OvR1Setup.stopMDNSDiscovery();
  vi.restoreAllMocks();
  await fixture.close();
});

const storeHub = (user: UserState, fields: OvBoxFields) => storeHubFor(fixture.module.localStore.store!, user, fields);

async function cloudUser(username: string): Promise<UserState> {
  return fixture.root.putUser(new UserState({ username }));
}

/**
 * The list route is the navigator's only entry, so any other route in a check was put there by the
 * list. The returned view can also hide and show the page again (shown) and counts renders per
 * component.
 */
function showList(ui = <BoxList />) {
  const navigator = new NavigatorState(BOX_LIST_ROUTE);
  const view = renderScreen(ui, { navigator, providers: [Provider.value(RootState, () => fixture.root), Provider.value(DialogService, () => fixture.module.dialogService)] });
  return view;
}

const tile = (name: string) => screen.getByRole('listitem', { name });
/**
 * A zero timeout fires after the promise callbacks already queued, so short async chains have
 * finished and their state updates are rendered. Checks that nothing happened need this, as there
 * is no change to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('entering the hub list', () => {
  it('closes every connection, removes the hub passed and starts one discovery, once per entry and not per render; leaving stops the discovery and lets the screen go off', async () => {
    await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2', serial: 'S-1' });
    const gone = await storeHub(local, { name: 'Alt', localAddress: '127.0.0.3', serial: 'S-9' });
    const close = vi.spyOn(fixture.root, 'closeConnections');
    // The hub passed in is still in the store here; removing it is the job of the list's effect on
    // entry.
    const view = showList(<BoxList box={gone} />);
    await screen.findByRole('listitem', { name: 'Zuhause' });
    // Ten renders with unchanged inputs must not run the entry effect again. The counts of 1 below
    // would otherwise grow with each render.
    for (let i = 0; i < 10; i++) view.rerenderScreen();
    await settle();
    expect([close.mock.calls.length, phone.discovery.browses.length, phone.keepAwake.held]).toEqual([1, 1, true]);
    expect(gone.isInStore).toBe(false);
    expect(screen.queryByRole('listitem', { name: 'Alt' })).toBeNull();

    // Hides the page without unmounting it, as when another page covers it. The effect's cleanup
    // has to run for this too, not just on unmount.
    view.rerenderScreen({ shown: false });
    await settle();
    expect([phone.discovery.running.length, phone.keepAwake.held]).toEqual([0, false]);
    view.rerenderScreen({ shown: true });
    await settle();
    // The counters run on from the first entry, so one more entry makes 2 of each.
    expect([close.mock.calls.length, phone.discovery.browses.length]).toEqual([2, 2]);
  });

  it('gives way to the start screen when it holds no hub, also when the hub passed was the only one', async () => {
    const only = await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2' });
    // The list has to count the hubs after removing the one passed. Counted before, there would be
    // one hub and no way to the start screen.
    const view = showList(<BoxList box={only} />);
    await waitFor(() => expect(view.navigator.routes.map((r) => r.name)).toEqual(['/']));
    // The redirect leaves the effect before discovery is started.
    expect(phone.discovery.browses).toEqual([]);
  });

  it('shows one section per owner with hubs, "Lokal" for the local user, and each hub\'s lines', async () => {
    await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2', serial: 'S-1', hwVariant: 'ov-hub-2' });
    const anna = await cloudUser('anna@example.com');
    await storeHub(anna, { name: '', remoteAddress: 'wss://gateway.orvanta.cloud/ov/c0ffee01/jrpc', gwId: 7 });
    // A user without hubs, who must get no section: the headings below name two owners, not three.
    await cloudUser('bert');
    showList();
    await screen.findByRole('listitem', { name: 'Zuhause' });
    // A region without aria-labelledby would put null in the array instead of its heading, so this
    // checks the labelling as well as the order.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-labelledby') && r.querySelector('h2')!.textContent)).toEqual(['Lokal', 'anna@example.com']);
    const home = tile('Zuhause');
    expect(['IP: 127.0.0.2', 'S/N: S-1', 'Im Browser öffnen'].map((line) => within(home).queryByText(line) !== null)).toEqual([true, true, true]);
    expect(home.querySelector('img')!.getAttribute('src')).toBe('assets/ov-hub-2.png');
    const unnamed = tile('Unbenannt');
    // Of the gateway address just the hub's own path part is shown, the piece between "ov" and
    // "jrpc".
    expect(within(unnamed).getByText('URL: c0ffee01')).toBeTruthy();
    expect(within(unnamed).queryByText(/^IP: |^S\/N: /)).toBeNull();
    expect(unnamed.querySelector('img')!.getAttribute('src')).toBe('assets/device_unknown.png');
  });
});

describe('hubs found on the network', () => {
  // By default an announcement comes from the right maker and has an IPv4 address; each case below
  // changes just the part it is about.
  const announced = (serial: string, { vendor = OV_VENDOR, ipv4 = ['127.0.0.9'], ipv6 = [] as string[] } = {}) => httpService({ name: `Orvanta ${serial}`, txt: { vendor, serial }, ipv4, ipv6 });

  it.each([
    ['a hub with a stored serial gets the announced address', announced('S-1'), 'IP: 127.0.0.9'],
    ['a hub of another serial changes nothing', announced('S-7'), 'IP: 127.0.0.2'],
    ['another maker\'s service changes nothing', announced('S-1', { vendor: 'Other GmbH' }), 'IP: 127.0.0.2'],
    ['an announcement with an IPv6 address only changes nothing', announced('S-1', { ipv4: [], ipv6: ['fe80::1'] }), 'IP: 127.0.0.2'],
  ])('%s', async (_case, service, line) => {
    // Two hubs are stored, so a change to the wrong one would show up as well.
    const home = await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2', serial: 'S-1' });
    await storeHub(local, { name: 'Ferienhaus', localAddress: '127.0.0.4', serial: 'S-2' });
    const view = showList();
    await screen.findByRole('listitem', { name: 'Zuhause' });
    // Renders caused by entering the list have to be over before the counter is reset, or they
    // would count as the announcement's.
    await settle();
    view.renders.reset();
    act(() => phone.discovery.announce(service));
    await settle();
    await waitFor(() => expect(within(tile('Zuhause')).getByText(line)).toBeTruthy());
    // Cutting off the four characters of "IP: " leaves the bare address, so one table value checks
    // both the tile and the model.
    expect(home.localAddress).toBe(line.slice('IP: '.length));
    expect(within(tile('Ferienhaus')).getByText('IP: 127.0.0.4')).toBeTruthy();
    // Only the tile whose hub changed is drawn again.
    expect(view.renders.of('BoxView')).toBe(line === 'IP: 127.0.0.9' ? 1 : 0);
  });
});

describe('the first hub\'s screen', () => {
  it('is prepared while the list is shown, taken by the push of a tap on that hub, and dropped when the list is left', async () => {
    const first = await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2' });
    await storeHub(local, { name: 'Ferienhaus', localAddress: '127.0.0.3' });
    // The mock sets the state the real connect would end in and resolves to null, so no socket is
    // opened.
    vi.spyOn(first, 'connect').mockImplementation(async () => ((first.connectionState.state = OvConnectionStates.connected), null));
    vi.spyOn(first, 'updateBackendStatus').mockResolvedValue();
    const view = showList();
    // Preparation waits until the screen is idle, so it has to be waited for rather than expected
    // right after the render.
    await waitFor(() => expect(view.navigator.prepared?.args).toBe(first));
    expect(view.navigator.prepared!.name).toBe(HUB_ROUTE);
    // The prepared screen is kept apart from the routes: until it is taken, the list stays the
    // only page.
    expect(view.navigator.routes.map((r) => r.name)).toEqual([BOX_LIST_ROUTE]);
    view.rerenderScreen({ shown: false });
    await settle();
    expect(view.navigator.prepared).toBeNull();
    view.rerenderScreen({ shown: true });
    await waitFor(() => expect(view.navigator.prepared?.args).toBe(first));
    // Kept to compare by identity: the tap must push this very entry, not build a second one for
    // the same hub.
    const prepared = view.navigator.prepared;
    fireEvent.click(tile('Zuhause'));
    await waitFor(() => expect(view.navigator.top).toBe(prepared));
    expect(view.navigator.prepared).toBeNull();
  });
});

describe('a hub\'s tile', () => {
  it.each([
    [OvConnectionStates.connected, HUB_ROUTE],
    [OvConnectionStates.requireLogin, LOGIN_ROUTE],
    [OvConnectionStates.timeout, null],
    [OvConnectionStates.error, null],
  ] as Array<[OvConnectionStateValue, string | null]>)('a tap connects the hub and, ending %s, opens %s', async (state, route) => {
    // Each case stores a hub with a local address, which is what sends the tap to connect and not
    // to the first set-up.
    const box = await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2' });
    const connect = vi.spyOn(box, 'connect').mockImplementation(async () => ((box.connectionState.state = state), null));
    const backends = vi.spyOn(box, 'updateBackendStatus').mockResolvedValue();
    const view = showList();
    fireEvent.click(await screen.findByRole('listitem', { name: 'Zuhause' }));
    await settle();
    // One connect call without arguments gives [[]]. The backend status is refreshed once in every
    // case, even when the connect ends in a timeout or an error.
    expect([connect.mock.calls, backends.mock.calls.length]).toEqual([[[]], 1]);
    const top = view.navigator.top;
    // The hub's screen gets the hub as its argument, the login page gets null. For the states that
    // open nothing, the list must still be on top.
    expect(route === null ? top.name : [top.name, top.args]).toEqual(route === null ? BOX_LIST_ROUTE : [route, route === HUB_ROUTE ? box : null]);
  });

  it('a tap on a hub without any address runs its first set-up instead of a connect', async () => {
    const box = await storeHub(local, { name: 'Neu' });
    // A rejected set-up must be caught by the tile: the list stays open and the failure is merely
    // logged.
    const setup = vi.spyOn(box, 'setup').mockRejectedValue(OvConnectionStates.timeout);
    const connect = vi.spyOn(box, 'connect');
    const view = showList();
    fireEvent.click(await screen.findByRole('button', { name: /^Neu/ }));
    await settle();
    expect([setup.mock.calls.length, connect.mock.calls.length, view.navigator.top.name]).toEqual([1, 0, BOX_LIST_ROUTE]);
    expect(console.log).toHaveBeenCalledWith('SETUP ERROR');
  });

  it('the browser link opens the hub\'s own page over a forced Wi-Fi, given up when the list is left', async () => {
    await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2' });
    const view = showList();
    fireEvent.click(await screen.findByRole('button', { name: 'Im Browser öffnen' }));
    await waitFor(() => expect(phone.urlOpener.opened).toEqual(['http://127.0.0.2/']));
    // Wi-Fi is forced once, with true. Nothing gives it up while the list is still shown.
    expect(phone.wifi.forced).toEqual([true]);
    expect(view.navigator.top.name).toBe(BOX_LIST_ROUTE);
    view.rerenderScreen({ shown: false });
    await settle();
    // Hiding the list is enough to release the route; the last recorded call must be the one with
    // false.
    expect(phone.wifi.forced.at(-1)).toBe(false);
  });

  it('the browser link of a hub reached through the gateway opens the gateway\'s page, without forcing Wi-Fi', async () => {
    const anna = await cloudUser('anna');
    // This hub has a local address too, so the test shows that the gateway address wins when both
    // are set. The page opened keeps the host alone: wss becomes https and the path is dropped.
    await storeHub(anna, { name: 'Fern', localAddress: '127.0.0.2', remoteAddress: 'wss://gateway.orvanta.cloud/ov/c0ffee01/jrpc' });
    showList();
    fireEvent.click(await screen.findByRole('button', { name: 'Im Browser öffnen' }));
    await waitFor(() => expect(phone.urlOpener.opened).toEqual(['https://gateway.orvanta.cloud/']));
    expect(phone.wifi.forced).toEqual([]);
  });

  it('an address the system cannot open ends in "Could not launch" and opens nothing', async () => {
    // Only canOpen is replaced. The phone's opener stays the same object, so its opened list would
    // still record a launch.
    const closed = recordingUrlOpener(() => false);
    Object.assign(phone.urlOpener, { canOpen: closed.canOpen });
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2' });
    showList();
    fireEvent.click(await screen.findByRole('button', { name: 'Im Browser öffnen' }));
    // Errors are compared by message here, so the text has to name the exact address that was
    // refused.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Opening the hub in the browser failed', new Error('Could not launch http://127.0.0.2/')));
    expect(phone.urlOpener.opened).toEqual([]);
  });

  // Columns: what the test is about, the answer given, how many hubs are stored, the routes
  // afterwards and whether the owner is still stored. Both "Ja" rows end on the start route, even
  // when a hub remains; the owner goes only with the last hub.
  it.each([
    ['"Ja" removes the only hub and its owner, and shows the start screen', true, 1, ['/'], false],
    ['"Ja" removes one of two hubs and keeps the owner', true, 2, ['/'], true],
    ['"Nein" changes nothing', false, 1, [BOX_LIST_ROUTE], true],
    ['closing the question changes nothing', undefined, 1, [BOX_LIST_ROUTE], true],
  ])('delete: %s', async (_case, answer, hubs, routes, ownerKept) => {
    const box = await storeHub(local, { name: 'Zuhause', localAddress: '127.0.0.2' });
    if (hubs === 2) await storeHub(local, { name: 'Ferienhaus', localAddress: '127.0.0.4' });
    const view = showList();
    fireEvent.click(await screen.findByRole('button', { name: 'Orvanta entfernen: Zuhause' }));
    // Read right after the click with no wait, so the tile has to open the question synchronously.
    const question = fixture.module.dialogService.dialogs[0]!;
    expect(question.content).toMatchObject({ kind: 'simple-question', title: 'Orvanta entfernen', question: 'Soll die Zentrale wirklich aus der App entfernt werden?' });
    // Closing the dialog with a value stands for its buttons: true for "Ja", false for "Nein",
    // undefined for closing it unanswered. Only true may delete the hub.
    act(() => question.close(answer));
    await settle();
    expect(box.isInStore).toBe(answer !== true);
    expect(local.isInStore).toBe(ownerKept);
    expect(view.navigator.routes.map((r) => r.name)).toEqual(routes);
  });
});
