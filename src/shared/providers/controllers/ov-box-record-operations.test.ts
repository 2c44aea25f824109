import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { smallHomeFixture } from '../../../../sim/hub/fixtures/small-home.ts';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { Loader } from '../../module-loader/loader.ts';
import { Localization } from '../../module-loader/localization.ts';
import { NavigatorState } from '../../module-loader/navigator-state.ts';
import { OvNativeSocket, devLog } from '../../services/socket/ov-native-socket.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import { OvBox } from '../models/ov-box.ts';
import { StoreTypes } from '../models/store-types.ts';
import { OvItem } from '../models/ov-item.ts';
import { UserState } from '../models/user-state.ts';
import { BOX_LIST_ROUTE } from './ov-box-record-operations.ts';
import { OvConnectionStates } from './ov-connection-state.ts';

let hub: HubSimulator;
let fixture: Awaited<ReturnType<typeof modelFixture>>;
let box: OvBox;
let disconnects: number;

const wifiOnly = {
  ...smallHomeFixture,
  system: {
    ...smallHomeFixture.system,
    eth: { ...smallHomeFixture.system.eth, link_active: false, ip: '' },
    wifi: { name: 'wlan0', mac: '02:00:00:00:00:02', is_up: true, link_active: true, link_quality: 70, ip: '10.0.0.9', gateway: '10.0.0.1' },
  },
};

/** Connects the hub record to the simulator the way the lifecycle does, or fails with a state. */
function stubConnection(record: OvBox, outcome: 'connected' | 'timeout' = 'connected'): void {
  record.connect = async () => {
    if (outcome === 'timeout') {
      record.connectionState.silent = true;
      await record.connectionState.setState(OvConnectionStates.timeout);
      return null;
    }
    const socket = new OvNativeSocket(null, hub.url);
    await socket.connect();
    record.activeConnection = socket;
    record.connectionState.state = OvConnectionStates.connected;
    return socket;
  };
  record.disconnect = async () => {
    disconnects++;
    await (record.activeConnection as OvNativeSocket | null)?.close();
  };
}

async function startHub(hubFixture: unknown = smallHomeFixture): Promise<void> {
  hub = await start({ fixture: hubFixture as never, heartbeatMs: 0 });
}

beforeEach(async () => {
  fixture = await modelFixture();
  box = fixture.box;
  disconnects = 0;
  vi.spyOn(devLog, 'write').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Localization, 'platformLocale').mockReturnValue('fr-FR');
});

afterEach(async () => {
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub?.stop();
  await fixture.close();
});

describe('setup', () => {
  it('with the wired link down takes the Wi-Fi interface, reads the hub, stores its items and sends the locale', async () => {
    await startHub(wifiOnly);
    stubConnection(box);
    const earlier = new OvItem({ id: 999, type: 'room', name: 'Alt' });
    await box.putOvItem(earlier);
    await box.setup();
    expect(box).toMatchObject({ interface: 'wlan0', localAddress: '10.0.0.9', hwVariant: 'ov-hub-2', serial: 'OV2-0000-000001', name: 'Wohnung' });
    expect(box.items!.toArray().map((i) => i.id)).toEqual(smallHomeFixture.items.map((i) => i.id));
    expect(earlier.isInStore).toBe(false);
    expect(box.automatic.boxRef?.first).toBe(box);
    expect(box.hvacZones.boxRef?.first).toBe(box);
    expect(hub.control.calls('systemd.os_lang_locale_store').map((c) => c.params)).toHaveLength(1);
    expect(disconnects).toBe(1);
    const again = fixture.module.localStore.store!.get(box.key!) as OvBox;
    expect(again.localAddress).toBe('10.0.0.9');
  });

  it('with the wired link up takes the wired interface', async () => {
    await startHub();
    stubConnection(box);
    await box.setup();
    expect(box).toMatchObject({ interface: 'eth0', localAddress: '10.0.0.5' });
  });

  it('of a silent hub fails with the time-out state and keeps the record as it was', async () => {
    await startHub();
    stubConnection(box, 'timeout');
    const earlier = new OvItem({ id: 1, type: 'room' });
    await box.putOvItem(earlier);
    await expect(box.setup()).rejects.toBe(OvConnectionStates.timeout);
    expect(console.log).toHaveBeenCalledWith('SETUP CONNECTION ERROR');
    expect(box.items!.toArray()).toEqual([earlier]);
    expect([box.name, box.serial, disconnects]).toEqual(['Hub', 'S-1', 1]);
  });

  it('a hub that does not send its item list fails the set-up, keeps the items and closes the connection', async () => {
    await startHub();
    stubConnection(box);
    const earlier = new OvItem({ id: 1, type: 'room' });
    await box.putOvItem(earlier);
    hub.control.script('deviced.deviced_get_item_list', { error: 'Busy' });
    await expect(box.setup()).rejects.toThrow();
    expect(box.items!.toArray()).toEqual([earlier]);
    expect(disconnects).toBe(1);
  });
});

describe('record operations', () => {
  beforeEach(async () => {
    await startHub();
    stubConnection(box);
    await box.connect();
  });

  it('update copies only what the partial record has set, tells and saves', async () => {
    const told = vi.fn();
    box.addListener(told);
    await box.update(new OvBox({ name: 'Neu' }));
    expect(box).toMatchObject({ name: 'Neu', serial: 'S-1' });
    expect(told).toHaveBeenCalledTimes(1);
    expect((fixture.module.localStore.store!.get(box.key!) as OvBox).name).toBe('Neu');
  });

  it('rename sends the name and updates a stored record; an unstored one only tells the hub', async () => {
    await box.rename('Haus');
    expect(hub.control.calls('deviced.deviced_set_name').map((c) => c.params)).toEqual([{ name: 'Haus' }]);
    await vi.waitFor(() => expect(box.name).toBe('Haus'));
    const loose = new OvBox({ name: 'Lose' });
    loose.activeConnection = box.activeConnection;
    await loose.rename('Anders');
    expect(loose.name).toBe('Lose');
  });

  it('reboot shows the hub list at once and disconnects right after sending', async () => {
    const navigator = new NavigatorState('/orvanta');
    void navigator.pushNamed('/orvanta/settings');
    Loader.instance().pageContext = { navigator, read: () => null };
    hub.control.script('systemd.os_reboot', { noReply: true });
    await box.reboot();
    expect(navigator.routes.map((r) => r.name)).toEqual([BOX_LIST_ROUTE]);
    expect(disconnects).toBe(1);
    await hub.control.waitForCall('systemd.os_reboot');
  });

  it('reboot without an active connection fails and leaves the pages', async () => {
    box.activeConnection = null;
    await expect(box.reboot()).rejects.toThrow();
    expect(disconnects).toBe(0);
  });

  it('remove deletes the record and its items from the store', async () => {
    const item = new OvItem({ id: 3, type: 'room' });
    await box.putOvItem(item);
    box.remove();
    expect([box.isInStore, item.isInStore]).toEqual([false, false]);
  });

  it('setAutoconnect leaves this hub the only one of every user that connects at start', async () => {
    const user = fixture.root.getUserByUsername('localUser')!;
    const other = new UserState({ username: 'anna' });
    await fixture.root.putUser(other);
    const store = fixture.module.localStore.store!;
    const boxes = [new OvBox({ name: 'A', autoconnect: true }), new OvBox({ name: 'B', autoconnect: true })];
    for (const record of boxes) await store.add(record);
    user.boxes = RefList.of<OvBox>(store, StoreTypes.ovBox, [box, boxes[0]!]);
    other.boxes = RefList.of<OvBox>(store, StoreTypes.ovBox, [boxes[1]!]);
    await box.setAutoconnect(true);
    await vi.waitFor(() => expect(boxes.map((b) => b.autoconnect)).toEqual([false, false]));
    expect(box.autoconnect).toBe(true);
  });

  it.each([
    ['status', (b: OvBox) => b.gatewayConnectorStatus()],
    ['signup', (b: OvBox) => b.gatewayConnectorSignup()],
  ])('the cloud connector: %s', async (action, call) => {
    const reply = await call(box);
    expect(hub.control.calls('systemd.srv_connector').map((c) => c.params)).toEqual([{ action }]);
    expect(reply).not.toBeNull();
  });
});
