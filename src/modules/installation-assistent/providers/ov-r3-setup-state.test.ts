/*
 * Runs the set-up state against a simulated hub over real sockets and a store fixture. `setUp`
 * wires hub, dial map and loader together, and the tests then drive `connect`, `abort`,
 * `startProbe` or `dispose` and check four traces: the result, the stored hubs, the open sheets
 * and the calls the hub saw. The loader is a shared singleton, so its toast surface and shell
 * context are set again for each test. Tests that need a hub which has not answered yet put a
 * holding proxy in between and release it after the cancel, to show that nothing happens late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { advance, fakeClock, holdingProxy, openDialogs, quietLogs, until, type HoldingProxy } from '../../../../test/support/hub-connection-kit.ts';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { LifeCycleProvider } from '../../../shared/module-loader/life-cycle-provider.ts';
import { Loader, type ToastRequest } from '../../../shared/module-loader/loader.ts';
import { OvNativeSocket } from '../../../shared/services/socket/ov-native-socket.ts';
import { SHORT_WATCHDOG_MS } from '../../../shared/providers/controllers/ov-box-controller.ts';
import { OvR3SetupState } from './ov-r3-setup-state.ts';

let hub: HubSimulator;
let proxy: HoldingProxy | null = null;
let fixture: Awaited<ReturnType<typeof modelFixture>>;
let toasts: ToastRequest[];

/** The app with its store, the demo hub behind 127.0.0.2 (through a holding proxy when asked) and nothing else reachable. */
async function setUp({ held = false } = {}): Promise<void> {
  quietLogs();
  hub = await start({ fixture: 'demo', heartbeatMs: 0, address: '127.0.0.2' });
  proxy = held ? await holdingProxy(hub.port) : null;
  const target = proxy ? proxy.address : `127.0.0.1:${hub.port}`;
  fixture = await modelFixture({ dial: { map: { '127.0.0.2:80': target }, loopbackOnly: true } });
  toasts = [];
  const loader = Loader.instance();
  loader.toastSurface = { show: async (toast) => void toasts.push(toast), cancel: async () => {} };
  const life = new LifeCycleProvider();
  // Only `LifeCycleProvider` is answered; a read of another type gives null.
  loader.shellContext = { navigator: null as never, read: <T,>(type: unknown) => (type === LifeCycleProvider ? (life as T) : null) };
}

// Sockets are closed before the hub they talk to. Real timers come back before the awaited closes,
// so a close that waits on a timer does not hang on a stopped clock.
afterEach(async () => {
  OvNativeSocket.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fixture?.close();
  await proxy?.stop();
  await hub?.stop();
});

/**
 * Read from the store at each call. A missing user and a user without hubs both give an empty
 * list.
 */
const localHubs = () => fixture.root.getUserByUsername('localUser')?.boxes?.toArray() ?? [];
const sheets = () => openDialogs(fixture.module.dialogService, 'sheet');

describe('setting up a hub at its address', () => {
  beforeEach(() => setUp());

  it('on the first hub stores the local user first, then the hub with what it reports', async () => {
    // The fixture comes with a local user; deleting it forces `connect` through the branch that
    // creates one.
    await fixture.root.getUserByUsername('localUser')!.delete();
    const state = new OvR3SetupState();
    state.address = '127.0.0.2';
    expect(await state.connect()).toBe(true);
    // Only the address was typed in, so name and serial must have come from the hub.
    expect(localHubs().map((b) => [b.name, b.serial, b.localAddress])).toEqual([['Zuhause Brandt', 'OV2-2318-004711', '127.0.0.2']]);
    expect(state.box).toBe(localHubs()[0]);
    expect(fixture.root.users!.toArray().map((u) => u.username)).toEqual(['localUser']);
  });

  it('set up again at the same address, the stored record is reused', async () => {
    const first = new OvR3SetupState();
    first.address = '127.0.0.2';
    await first.connect();
    // A new state starts with `box` null, so the match can only come from the stored record with
    // the same `localAddress`.
    const again = new OvR3SetupState();
    again.address = '127.0.0.2';
    expect(await again.connect()).toBe(true);
    expect(localHubs()).toEqual([first.box]);
    expect(again.box).toBe(first.box);
  });

  it('a local user that cannot be stored is reported, and no hub is tried', async () => {
    await fixture.root.getUserByUsername('localUser')!.delete();
    vi.spyOn(fixture.root, 'putUser').mockRejectedValue(new Error('disk full'));
    const state = new OvR3SetupState();
    state.address = '127.0.0.2';
    // Not awaited here: `connect` waits for the error sheet to close, so awaiting it now would
    // hang.
    const done = state.connect();
    await until(() => sheets().length === 1, 'the error sheet');
    sheets()[0]!.close();
    expect(await done).toBe(false);
    expect(hub.control.connections()).toEqual([]);
  });

  it('the probe connects silently and is closed when it ends', async () => {
    const state = new OvR3SetupState();
    state.startProbe('127.0.0.2');
    await hub.control.waitForConnections(1);
    // An open connection is not enough. Waiting for the register call makes `endProbe` act on a
    // probe that is already talking to the hub.
    await until(() => hub.control.calls('rpc_client_register').length === 1, 'the probe registered');
    state.endProbe();
    await until(() => hub.control.connections().every((link) => !link.open), 'the probe closed');
    expect(toasts).toEqual([]);
  });
});

describe('a set-up that does not get through', () => {
  it('an address off the machine ends at the watchdog with the sheet naming it; closing it gives false', async () => {
    await setUp();
    // Faked only after `setUp`, so the hub and the store start on real time.
    fakeClock();
    const state = new OvR3SetupState();
    state.address = '192.168.0.51';
    let result: boolean | null = null;
    void state.connect().then((r) => (result = r));
    await advance(SHORT_WATCHDOG_MS + 500, 500);
    expect(sheets()).toHaveLength(1);
    // Null means `connect` has not settled. Although the attempt has failed, the result waits for
    // the sheet, and false arrives only after the close.
    expect(result).toBeNull();
    sheets()[0]!.close();
    await until(() => result !== null, 'the set-up ended');
    expect(result).toBe(false);
    expect(localHubs()).toEqual([]);
  });

  it('"Abbrechen" while the hub has not answered ends the set-up at once, without a sheet, and nothing follows', async () => {
    await setUp({ held: true });
    fakeClock();
    const state = new OvR3SetupState();
    state.address = '127.0.0.2';
    let result: boolean | null = null;
    void state.connect().then((r) => (result = r));
    // Both checks are needed: while `box` is null the optional chain gives undefined, which passes
    // the first comparison and is stopped by the second.
    await until(() => state.box?.localSocket !== null && state.box?.localSocket !== undefined, 'the set-up connecting');
    state.abort();
    await until(() => result !== null, 'the set-up ended');
    expect(result).toBe(false);
    // Runs past the watchdog first and lets the hub answer afterwards, so neither a late timeout
    // nor a late answer may open a sheet, store the hub or read its serial number.
    await advance(SHORT_WATCHDOG_MS + 1000, 500);
    proxy!.release();
    await advance(1000);
    expect(sheets()).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['Verbindungsaufbau', 'Abbruch']);
    expect(localHubs()).toEqual([]);
    expect(hub.control.calls('systemd.info_hw_serialno_read')).toEqual([]);
  });

  it('leaving the flow while the set-up runs aborts it', async () => {
    await setUp({ held: true });
    const state = new OvR3SetupState();
    state.address = '127.0.0.2';
    // Probe and set-up run side by side, so `dispose` has two connections to end.
    state.startProbe('127.0.0.2');
    const done = state.connect();
    await until(() => state.box?.localSocket != null, 'the set-up connecting');
    state.dispose();
    expect(await done).toBe(false);
    proxy!.release();
    // This test runs on the real clock; the pause gives a connection freed by the proxy time to
    // show up at the hub before the open ones are counted.
    await new Promise((r) => setTimeout(r, 200));
    expect(hub.control.connections().filter((link) => link.open)).toEqual([]);
  });
});
