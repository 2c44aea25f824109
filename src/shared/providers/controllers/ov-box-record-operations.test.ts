/*
 * Drives an OvBox through its set-up and record operations against a simulated hub and checks the
 * results in three places: the record in memory, the local store and the calls that reached the
 * simulator. The harness made before each test supplies the stored record, and `startHub` then
 * points it at the simulator, so a hub has to be started after the harness and before anything
 * connects. The set-up tests choose their own fixture or compression setting, while the record
 * operations share one hub and a short connection opened beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { smallHomeFixture } from '../../../../sim/hub/fixtures/small-home.ts';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { advance, connectionHarness, fakeClock, fakeNow, holdingProxy, quietLogs, until, type ConnectionHarness, type HoldingProxy } from '../../../../test/support/hub-connection-kit.ts';
import { Loader } from '../../module-loader/loader.ts';
import { Localization } from '../../module-loader/localization.ts';
import { NavigatorState } from '../../module-loader/navigator-state.ts';
import { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import { OvBox } from '../models/ov-box.ts';
import { StoreTypes } from '../models/store-types.ts';
import { OvItem } from '../models/ov-item.ts';
import { UserState } from '../models/user-state.ts';
import { BOX_LIST_ROUTE } from '../../module-loader/routes.ts';
import { SHORT_WATCHDOG_MS } from './ov-box-controller.ts';
import { OvConnectionStates } from '../models/ov-connection-state.ts';

let hub: HubSimulator;
let proxy: HoldingProxy | null = null;
let h: ConnectionHarness;
let box: OvBox;

/**
 * Set-up takes the wired entry only if its link is active, so with `link_active` false it falls
 * through to wlan0 and its address 10.0.0.9.
 */
const wifiOnly = {
  ...smallHomeFixture,
  system: {
    ...smallHomeFixture.system,
    eth: { ...smallHomeFixture.system.eth, link_active: false, ip: '' },
    wifi: { name: 'wlan0', mac: '02:00:00:00:00:02', is_up: true, link_active: true, link_quality: 70, ip: '10.0.0.9', gateway: '10.0.0.1' },
  },
};

/** Starts the simulator and points the hub record's address at it. */
async function startHub(hubFixture: unknown = smallHomeFixture, { deflate = true } = {}): Promise<void> {
  hub = await start({ fixture: hubFixture as never, heartbeatMs: 0, deflate });
  // `host` includes the port, which the record needs to reach the simulator.
  box.localAddress = new URL(hub.url).host;
}

/** The links of the simulator that are still open. */
function openLinks(): number {
  // The simulator's list also holds links that have closed, hence the filter.
  return hub.control.connections().filter((link) => link.open).length;
}

/** What set-up may write on the record. */
function recordFields(record: OvBox): unknown[] {
  // Builds a new array on each call, so a list taken before a failed set-up can be compared with
  // one taken after it.
  return [record.name, record.serial, record.hwVariant, record.interface, record.localAddress, record.remoteAddress];
}

beforeEach(async () => {
  quietLogs();
  vi.spyOn(Localization, 'platformLocale').mockReturnValue('fr-FR');
  h = await connectionHarness({ name: 'Hub', serial: 'S-1' });
  box = h.box;
});

afterEach(async () => {
  // Clients are closed before the proxy and the hub they talk to. The real clock comes back here
  // because the silent hub test installs a fake one.
  await h.close();
  OvNativeSocket.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await proxy?.stop();
  // Without the reset, the next teardown would stop the same proxy again.
  proxy = null;
  await hub?.stop();
});

describe('setup', () => {
  it('with the wired link down takes the Wi-Fi interface, reads the hub, stores its items, sends the locale and closes the connection', async () => {
    await startHub(wifiOnly);
    // Held by the record before set-up. `swapItems` deletes such items only after the hub's own
    // are stored, so this one must have left the store at the end.
    const earlier = new OvItem({ id: 999, type: 'room', name: 'Alt' });
    await box.putOvItem(earlier);
    await box.setup();
    expect(box).toMatchObject({ interface: 'wlan0', localAddress: '10.0.0.9', hwVariant: 'ov-hub-2', serial: 'OV2-0000-000001', name: 'Wohnung' });
    // The order counts too: items are stored one after another as the hub listed them.
    expect(box.items!.toArray().map((i) => i.id)).toEqual(smallHomeFixture.items.map((i) => i.id));
    expect(earlier.isInStore).toBe(false);
    expect(box.automatic.boxRef?.first).toBe(box);
    expect(box.hvacZones.boxRef?.first).toBe(box);
    expect(hub.control.calls('systemd.os_lang_locale_store').map((c) => c.params)).toHaveLength(1);
    const again = h.module.localStore.store!.get(box.key!) as OvBox;
    // Set-up has replaced the simulator's address with the one the hub reported. The locale
    // request sent after that still arrives because it uses the socket opened earlier.
    expect(again.localAddress).toBe('10.0.0.9');
    // A short connection: registered, neither subscribed nor polled, and closed once done.
    expect(hub.control.calls('rpc_client_register')).toHaveLength(1);
    expect(hub.control.calls('rpc_client_subscribe')).toHaveLength(0);
    await until(() => openLinks() === 0, 'the set-up connection closed');
    expect(box.activeSocket?.connected).toBe(false);
    // Closing the short connection leaves the state at `connected`, so after set-up the state
    // tells that the attempt succeeded, not that a link is open.
    expect(box.connectionState.state).toBe(OvConnectionStates.connected);
  });

  it('with the wired link up takes the wired interface', async () => {
    await startHub();
    await box.setup();
    expect(box).toMatchObject({ interface: 'eth0', localAddress: '10.0.0.5' });
  });

  it('of a silent hub fails with the time-out state after 30 s, keeps the record and closes its connection', async () => {
    fakeClock();
    await startHub(smallHomeFixture, { deflate: false });
    // The proxy stands in front of the hub and holds the connection, so the local route starts but
    // cannot finish until `release`.
    proxy = await holdingProxy(hub.port);
    box.localAddress = proxy.address;
    const earlier = new OvItem({ id: 1, type: 'room' });
    await box.putOvItem(earlier);
    const before = recordFields(box);
    let outcome: unknown = 'pending';
    // Not awaited: the promise settles only when the fake clock moves, which the steps below do.
    // Either ending lands in `outcome`.
    box.setup().then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    await until(() => box.localSocket !== null, 'the local route started');
    const started = fakeNow();
    // Stops 200 ms short of the watchdog, where the attempt must still be pending; the next 400 ms
    // end 200 ms past it.
    await advance(SHORT_WATCHDOG_MS - 200);
    expect([outcome, box.connectionState.state]).toEqual(['pending', OvConnectionStates.connecting]);
    await advance(400);
    await until(() => outcome !== 'pending', 'the set-up ended');
    // Set-up rejects with the connection state itself, not with an Error.
    expect(outcome).toBe(OvConnectionStates.timeout);
    expect(fakeNow() - started).toBeGreaterThanOrEqual(SHORT_WATCHDOG_MS - 200);
    expect(console.log).toHaveBeenCalledWith('SETUP CONNECTION ERROR');
    expect(console.log).not.toHaveBeenCalledWith('SETUP COMPLETE');
    expect(box.items!.toArray()).toEqual([earlier]);
    expect(earlier.isInStore).toBe(true);
    expect(recordFields(box)).toEqual(before);
    expect(h.toasts.map((t) => t.message)).toEqual(['Verbindungsaufbau', 'Verbindungsaufbau fehlgeschlagen']);

    // The held connection was given up: a hub that answers late finds nobody on it.
    proxy.release();
    // Gives an attempt that was still alive time to get through and register. `giveUpRoutes` has
    // cancelled the local socket, so no call arrives.
    await advance(1000);
    expect(hub.control.calls()).toEqual([]);
    expect(openLinks()).toBe(0);
    expect(box.activeSocket).toBeNull();
    expect(box.connectionState.state).toBe(OvConnectionStates.timeout);
  });

  it('a hub that does not send its item list fails the set-up, keeps the items and closes the connection', async () => {
    await startHub();
    const earlier = new OvItem({ id: 1, type: 'room' });
    await box.putOvItem(earlier);
    // Set-up asks for the list before it writes a field or swaps items, so a failure here leaves
    // the old items in place.
    hub.control.script('deviced.deviced_get_item_list', { error: 'Busy' });
    await expect(box.setup()).rejects.toThrow();
    expect(box.items!.toArray()).toEqual([earlier]);
    expect(earlier.isInStore).toBe(true);
    await until(() => openLinks() === 0, 'the set-up connection closed');
  });
});

describe('record operations', () => {
  // Renaming, rebooting and the connector calls need an active connection and throw
  // HubNotConnectedError without one.
  beforeEach(async () => {
    await startHub();
    await box.connect({ persistent: false });
    expect(box.connectionState.state).toBe(OvConnectionStates.connected);
  });

  it('update copies only what the partial record has set, tells and saves', async () => {
    const told = vi.fn();
    box.addListener(told);
    // Only `name` is set on the partial record; fields that are null or undefined there keep their
    // value, so the serial stays S-1.
    await box.update(new OvBox({ name: 'Neu' }));
    expect(box).toMatchObject({ name: 'Neu', serial: 'S-1' });
    expect(told).toHaveBeenCalledTimes(1);
    expect((h.module.localStore.store!.get(box.key!) as OvBox).name).toBe('Neu');
  });

  it('rename sends the name and updates a stored record; an unstored one only tells the hub', async () => {
    await box.rename('Haus');
    expect(hub.control.calls('deviced.deviced_set_name').map((c) => c.params)).toEqual([{ name: 'Haus' }]);
    // `rename` starts the local update without awaiting it and returns the hub's reply, so the
    // check does not rely on their order.
    await vi.waitFor(() => expect(box.name).toBe('Haus'));
    // Never added to the store, so `rename` skips the local update: the hub receives "Anders"
    // while the record stays "Lose".
    const loose = new OvBox({ name: 'Lose', localAddress: box.localAddress });
    await loose.connect({ persistent: false });
    await loose.rename('Anders');
    expect(hub.control.calls('deviced.deviced_set_name').map((c) => c.params)).toEqual([{ name: 'Haus' }, { name: 'Anders' }]);
    expect(loose.name).toBe('Lose');
  });

  it('reboot shows the hub list at once and disconnects right after sending', async () => {
    const navigator = new NavigatorState('/orvanta');
    void navigator.pushNamed('/orvanta/settings');
    Loader.instance().pageContext = { navigator, read: () => null };
    // The hub never answers, as may happen when it really restarts; `reboot` must not wait for a
    // reply.
    hub.control.script('systemd.os_reboot', { noReply: true });
    // Taken beforehand, because `reboot` disconnects and the closing of this very socket is
    // checked below.
    const socket = box.activeSocket!;
    await box.reboot();
    // The predicate given to the navigator is false for every page, so both earlier pages go and
    // only the hub list remains.
    expect(navigator.routes.map((r) => r.name)).toEqual([BOX_LIST_ROUTE]);
    await hub.control.waitForCall('systemd.os_reboot');
    await until(() => openLinks() === 0 && !socket.connected, 'the connection closed');
  });

  it('reboot without an active connection fails and leaves the pages', async () => {
    const navigator = new NavigatorState('/orvanta');
    void navigator.pushNamed('/orvanta/settings');
    Loader.instance().pageContext = { navigator, read: () => null };
    const unconnected = new OvBox({ name: 'Fern', localAddress: box.localAddress });
    // The connection is looked up before anything else, so the error comes before navigation and
    // the page stack stays as it was.
    await expect(unconnected.reboot()).rejects.toThrow();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/orvanta', '/orvanta/settings']);
    expect(hub.control.calls('systemd.os_reboot')).toEqual([]);
  });

  it('remove deletes the record and its items from the store, and the owner shows one hub less', async () => {
    const item = new OvItem({ id: 3, type: 'room' });
    await box.putOvItem(item);
    const owner = box.user!;
    expect(owner.snapshot.boxes).toEqual([box]);
    const redraw = vi.fn();
    owner.subscribe(redraw);
    // Returns nothing to await: the deletions are only started, yet `isInStore` must be false
    // right afterwards.
    box.remove();
    expect([box.isInStore, item.isInStore]).toEqual([false, false]);
    expect(owner.snapshot.boxes).toEqual([]);
    // One call for the whole removal, although an item was deleted as well.
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('setAutoconnect leaves this hub the only one of every user that connects at start', async () => {
    const user = h.user;
    // A second user, so that the test fails if only the current user's hubs are switched off.
    const other = new UserState({ username: 'anna' });
    await h.root.putUser(other);
    const store = h.module.localStore.store!;
    const boxes = [new OvBox({ name: 'A', autoconnect: true }), new OvBox({ name: 'B', autoconnect: true })];
    for (const record of boxes) await store.add(record);
    user.boxes = RefList.of<OvBox>(store, StoreTypes.ovBox, [box, boxes[0]!]);
    other.boxes = RefList.of<OvBox>(store, StoreTypes.ovBox, [boxes[1]!]);
    // First writes false to every listed hub, this one included, and then the new value to this
    // one. In the reverse order this hub would end up switched off too.
    await box.setAutoconnect(true);
    await vi.waitFor(() => expect(boxes.map((b) => b.autoconnect)).toEqual([false, false]));
    expect(box.autoconnect).toBe(true);
  });

  // Each row pairs the action the hub must receive with the method that sends it.
  it.each([
    ['status', (b: OvBox) => b.gatewayConnectorStatus()],
    ['signup', (b: OvBox) => b.gatewayConnectorSignup()],
  ])('the cloud connector: %s', async (action, call) => {
    hub.control.setConnector({ status: 'pairing_needed' });
    const reply = await call(box);
    expect(hub.control.calls('systemd.srv_connector').map((c) => c.params)).toEqual([{ action }]);
    expect(reply).not.toBeNull();
  });
});
