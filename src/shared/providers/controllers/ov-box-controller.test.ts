/*
 * Runs a hub record against a simulated hub and checks connecting, timeouts, reconnecting, the
 * state poll and the item list refresh. The record reaches the hub through a proxy, which lets
 * nothing through until it is released and can cut the link again. Time is faked, so a test must
 * move the clock on while it waits; awaiting a slow call directly would stall. In the connection
 * suites setUp fills the shared variables before each test and connected() opens the link, while
 * afterEach takes everything down. The hasState suite at the end needs none of this and works on
 * plain items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { smallHomeFixture } from '../../../../sim/hub/fixtures/small-home.ts';
import { advance, connectionHarness, fakeClock, fakeNow, holdingProxy, quietLogs, until, type ConnectionHarness, type HoldingProxy } from '../../../../test/support/hub-connection-kit.ts';
import { logger } from '../../helpers/logger.ts';
import { OvItem } from '../models/ov-item.ts';
import { LocalStore } from '../local-store-service/local-store.ts';
import { TableAdapter } from '../local-store-service/table-adapter.ts';
import { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import { hasState, watchInitStates } from './ov-box-item-sync.ts';
import { OvConnectionStates } from '../models/ov-connection-state.ts';

/**
 * Shared by the helpers below and set anew by setUp. A test that replaces the hub or the proxy
 * must assign these variables, because afterEach stops whatever they hold at the end.
 */
let hub: HubSimulator;
let proxy: HoldingProxy;
let h: ConnectionHarness;

async function setUp({ heartbeatMs = 0, fixture = smallHomeFixture } = {}): Promise<void> {
  quietLogs();
  h = await connectionHarness({ name: 'Hub' });
  fakeClock();
  hub = await start({ fixture, heartbeatMs, deflate: false });
  proxy = await holdingProxy(Number(new URL(hub.url).port));
  // The local route builds its address from this field, so pointing it at the proxy sends the
  // connection through it and lets hold, release and cut act on it.
  h.box.localAddress = proxy.address;
}

afterEach(async () => {
  // The optional calls matter when the hasState suite runs alone: it has no setUp, so these
  // variables are still undefined.
  await h?.close();
  OvNativeSocket.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await proxy?.stop();
  await hub?.stop();
});

/** The poll batches the hub has received: one "tracking-info" member of the first polled item each. */
function batches(): number {
  // The poll reads items 12, 14, 15 and 41, so one batch is four requests, of which only that for
  // item 12 is counted.
  return hub.control.calls('deviced.item_get_info').filter((c) => String(c.id).endsWith('tracking-info:12')).length;
}

async function connected(persistent = true): Promise<OvNativeSocket | null> {
  proxy.release();
  // A disconnect leaves the state at connected, so on a second connection the state alone would
  // end the wait at once. Comparing with the earlier socket makes it wait for the new one.
  const before = h.box.activeSocket;
  // Not awaited here: the promise settles only after the start sequence, and the wait below has to
  // run meanwhile.
  const result = h.box.connect({ persistent });
  await until(() => h.box.activeSocket !== before && h.box.connectionState.state === OvConnectionStates.connected, 'connected');
  // The state turns connected before the client registers and subscribes; this gives those
  // requests time to finish.
  await advance(100);
  return result;
}

/** The connection's own item list refresh has ended; it holds the hub's notifications while it runs. */
async function itemsLoaded(): Promise<void> {
  // Both conditions are needed: the list can have its full length while the refresh is still
  // running.
  await until(() => h.box.items?.length === smallHomeFixture.items.length && !h.box.refreshingItemList, 'the item list loaded');
}

/** A refresh run to its end: it lets other tasks run between its slices, so the fake clock moves on meanwhile. */
async function refreshed(options?: { notify?: boolean }): Promise<void> {
  let done = false;
  // The flag is set on success and on failure alike, so the wait below ends either way; awaiting
  // the promise afterwards passes a failure on to the test.
  const refresh = h.box.refreshItemList(options).finally(() => (done = true));
  await until(() => done, 'the refresh ended');
  await refresh;
}

describe('local route', () => {
  beforeEach(() => setUp());

  it('connects, registers, subscribes, loads the item list and polls 5 s later', async () => {
    const socket = await connected();
    expect(socket).toBe(h.box.activeSocket);
    expect(h.box.activeConnection).toBe(socket);
    expect(socket!.url).toBe(`ws://${proxy.address}/jrpc`);
    const register = hub.control.calls('rpc_client_register');
    expect(register).toHaveLength(1);
    // The name is app_ followed by the clock's time in whole milliseconds, so the digits must not
    // start with 0.
    expect((register[0]!.params as { name: string }).name).toMatch(/^app_[1-9]\d*$/);
    expect(hub.control.calls('rpc_client_subscribe')[0]!.params).toEqual({ pattern: '.*' });
    await until(() => (h.box.items?.length ?? 0) === smallHomeFixture.items.length, 'items stored');
    expect(h.toasts.map((t) => t.message)).toEqual(['Verbindungsaufbau', 'Verbunden']);
    // The first batch is due 5 s after the poll starts. With the 100 ms from connected() this
    // stops at about 4900 ms, and the next 300 ms step over the mark.
    await advance(4800);
    expect(batches()).toBe(0);
    await advance(300);
    await until(() => batches() === 1, 'first batch');
  });

  it('a non-persistent connection neither subscribes, nor loads items, nor polls', async () => {
    await connected(false);
    // Two rounds of 5 s would fit into this time, so a count of 0 shows that no poll loop was
    // started.
    await advance(12_000);
    expect(hub.control.calls('rpc_client_register')).toHaveLength(1);
    expect(hub.control.calls('rpc_client_subscribe')).toHaveLength(0);
    expect(hub.control.calls('deviced.deviced_get_item_list')).toHaveLength(0);
    expect(batches()).toBe(0);
  });

  // The proxy is never released here, so only the watchdog can end the attempt; connect() picks
  // its length by the persistent flag.
  it.each([
    [true, 10_000],
    [false, 30_000],
  ])('persistent %s: an unanswered attempt times out after %i ms', async (persistent, ms) => {
    const info = vi.spyOn(logger, 'info');
    // The text stands for a promise that has not settled, because null is itself a real result: an
    // attempt that ended without a connection.
    let result: unknown = 'pending';
    void h.box.connect({ persistent }).then((r) => (result = r));
    // Checks both sides of the limit: for 10,000 ms the state is read at 9800 ms and again at
    // 10,200 ms.
    await advance(ms - 200);
    expect(h.box.connectionState.state).toBe(OvConnectionStates.connecting);
    expect(result).toBe('pending');
    await advance(400);
    expect(h.box.connectionState.state).toBe(OvConnectionStates.timeout);
    expect(result).toBeNull();
    expect(info).toHaveBeenCalledWith('TIMEOUT');
    expect(h.toasts.at(-1)).toMatchObject({ message: 'Verbindungsaufbau fehlgeschlagen', backgroundColor: 0xfff44336 });
  });

  it("an earlier attempt's watchdog does not end a newer attempt; a second connect ends the first with no result", async () => {
    let first: unknown = 'pending';
    let second: unknown = 'pending';
    void h.box.connect().then((r) => (first = r));
    await advance(6000);
    // Finding the hub still in the connecting state, the second call completes the first attempt
    // with null before it starts its own.
    void h.box.connect().then((r) => (second = r));
    await advance(200);
    expect(first).toBeNull();
    // Now at 10.6 s: the first watchdog fired at 10 s, found its attempt already completed and
    // left the state alone. The second attempt began at 6 s and has until 16 s.
    await advance(4400);
    expect(h.box.connectionState.state).toBe(OvConnectionStates.connecting);
    expect(second).toBe('pending');
    // Reaches 16.6 s, past the second attempt's own limit.
    await advance(6000);
    expect(h.box.connectionState.state).toBe(OvConnectionStates.timeout);
    expect(second).toBeNull();
  });

  it('abortConnectionEstablishment shows "Abbruch" and ends the attempt at once; the watchdog then changes nothing', async () => {
    let result: OvNativeSocket | null | 'pending' = 'pending';
    void h.box.connect().then((socket) => (result = socket));
    await advance(1000);
    await Promise.all([h.box.abortConnectionEstablishment(), advance(200)]);
    expect(h.toasts.at(-1)).toMatchObject({ message: 'Abbruch', backgroundColor: 0xfff44336 });
    expect(result).toBeNull();
    // 1000 + 200 + 9000 ms is 10.2 s, so the watchdog has fired by now; as the attempt is no
    // longer pending, it must not replace canceled with timeout.
    await advance(9000);
    expect(h.box.connectionState.state).toBe(OvConnectionStates.canceled);
    expect(h.toasts.at(-1)).toMatchObject({ message: 'Abbruch' });
    // The held connection gets through late: the cancelled socket does not become the hub's.
    proxy.release();
    await advance(500);
    expect(h.box.activeSocket).toBeNull();
  });

  it('disconnect closes the connection and stops the poll, leaving the state as it was', async () => {
    const socket = await connected();
    await h.box.disconnect();
    // disconnect() starts closing the socket without waiting for it, so the end of the connection
    // has to be awaited separately.
    await until(() => !socket!.connected, 'closed');
    expect(h.box.connectionState.state).toBe(OvConnectionStates.connected);
    expect(h.box.pollRunning).toBe(false);
    await advance(11_000);
    expect(batches()).toBe(0);
  });
});

describe('heartbeat watchdog and reconnect', () => {
  beforeEach(() => setUp({ heartbeatMs: 1000 }));

  it('after 30 s without a heartbeat: timeout, 5 s later a reconnect, then an attempt every 15 s until the hub answers', async () => {
    await connected();
    // Lets heartbeats arrive first: the watchdog is armed by a heartbeat, and a first connection
    // that has seen none is not watched.
    await advance(2100);
    expect(console.log).toHaveBeenCalledWith('received heartbeat');
    const states: string[] = [];
    // Reads lost, which is declared further down. That works because the spy that calls this is
    // installed only after lost has its value.
    const stamp = (s: string) => states.push(`${s}@${Math.round((fakeNow() - lost) / 1000)}`);
    // Holding comes before cutting, so that no reconnect can slip through between the two.
    proxy.hold();
    proxy.cut();
    const lost = fakeNow();
    // Bound before the spy replaces the method, so the mock can note the state and still pass it
    // on; without that the reconnect loop would not see real states.
    const original = h.box.connectionState.setState.bind(h.box.connectionState);
    vi.spyOn(h.box.connectionState, 'setState').mockImplementation((s) => (stamp(s), original(s)));
    await advance(66_000, 250);
    // The heartbeat limit passes at 30 s and the pause of 5 s leads to the attempt at 35 s. Each
    // unanswered attempt then takes 10 s plus another pause of 5 s, which gives 45, 50, 60 and 65.
    expect(states).toEqual(['timeout@30', 'connecting@35', 'timeout@45', 'connecting@50', 'timeout@60', 'connecting@65']);
    proxy.release();
    await until(() => h.box.connectionState.state === OvConnectionStates.connected, 'reconnected');
    // Longer than the 5 s pause of the reconnect loop, so a loop that had not ended would have
    // tried again. One open connection also shows that the earlier attempts left no socket behind.
    await advance(6000);
    expect(hub.control.connections().filter((c) => c.open)).toHaveLength(1);
    expect(h.box.activeSocket!.connected).toBe(true);
  });

  it('a disconnect cancels the watchdog: no timeout, no reconnect', async () => {
    await connected();
    // Without a heartbeat first there would be no armed watchdog for the disconnect to cancel.
    await advance(2100);
    await h.box.disconnect();
    // Covers the 30 s limit and the 5 s pause before a reconnect; the single registration then
    // proves that no second connection was made.
    await advance(40_000, 500);
    expect(h.box.connectionState.state).toBe(OvConnectionStates.connected);
    expect(hub.control.calls('rpc_client_register')).toHaveLength(1);
  });

  it('a second reconnect loop ends the first: one attempt at a time', async () => {
    proxy.hold();
    h.box.reconnect();
    await advance(3000);
    // Cancels the first loop while its attempt is still waiting. The new connect() ends that
    // attempt with null, and the first loop stops after its pause because it finds itself
    // cancelled.
    h.box.reconnect();
    await advance(40_000, 250);
    proxy.release();
    await until(() => h.box.connectionState.state === OvConnectionStates.connected, 'reconnected');
    // A failing loop makes an attempt every 15 s, so one that was still alive would show up within
    // this time.
    await advance(16_000, 250);
    expect(hub.control.connections().filter((c) => c.open)).toHaveLength(1);
    expect(h.box.activeSocket!.connected).toBe(true);
  });
});

describe('state poll', () => {
  beforeEach(() => setUp());

  it('pause and resume within 5 s, and disconnect then connect within 5 s, keep exactly one loop', async () => {
    await connected();
    await advance(2000);
    h.box.pausePoll();
    await advance(1000);
    h.box.resumePoll();
    // 100 + 2000 + 1000 + 2200 ms have passed since connecting, 5.3 s in all, so the first batch
    // of the loop begun on connecting is due.
    await advance(2200);
    await until(() => batches() === 1, 'first batch');
    await h.box.disconnect();
    await advance(500);
    await connected();
    // Room for about five more batches after the first one. A single loop therefore gives 5 or 6
    // in all, whereas a second loop left running would bring the count to about 11.
    await advance(25_000, 100);
    const count = batches();
    expect(count).toBeGreaterThanOrEqual(5);
    expect(count).toBeLessThanOrEqual(6);
  });

  it('a paused poll ends with "Polling Stopped"; a lost connection ends it without', async () => {
    await connected();
    h.box.pausePoll();
    await advance(5100);
    expect(console.log).toHaveBeenCalledWith('Polling Stopped');
    // Forgets the line logged by the pause, so that the last check sees only what the lost
    // connection logs.
    vi.mocked(console.log).mockClear();
    h.box.resumePoll();
    proxy.cut();
    await until(() => !h.box.activeSocket!.connected, 'link gone');
    await advance(5100);
    expect(h.box.pollRunning).toBe(false);
    expect(console.log).not.toHaveBeenCalledWith('Polling Stopped');
  });

  it('a link drop while a batch waits fails the batch with a logged error and ends the poll', async () => {
    await connected();
    const error = vi.spyOn(logger, 'error');
    // The hub takes the request but never answers, so the batch is still waiting when the link is
    // cut.
    hub.control.script('deviced.item_get_info', { noReply: true });
    await advance(5100);
    await until(() => batches() === 1, 'batch sent');
    proxy.cut();
    await until(() => error.mock.calls.some(([m]) => String(m).startsWith('ERROR ')), 'batch failure logged');
    // Leaves time for one more round; the count staying at 1 shows that the loop did not send
    // another batch.
    await advance(5100);
    expect(h.box.pollRunning).toBe(false);
    expect(batches()).toBe(1);
  });

  it('the poll leaves out FunkoraPLUS items; loadInitStates reads only those', async () => {
    await connected();
    await until(() => (h.box.items?.length ?? 0) > 0, 'items');
    await advance(5100);
    await until(() => batches() === 1, 'batch');
    // The set drops repeats, so the check holds even if more than one batch has been sent by now.
    const polled = new Set(hub.control.calls('deviced.item_get_info').map((c) => (c.params as { item_id: number }).item_id));
    expect([...polled].sort((a, b) => a - b)).toEqual([12, 14, 15, 41]);
    // Drops the poll's requests from the log, so that the next check sees only those of
    // loadInitStates.
    hub.control.clearLog();
    hub.control.setItemState(13, { value: 55, 'value-tilt': 10 });
    expect(await h.box.loadInitStates()).toBe(true);
    expect(hub.control.calls('deviced.item_get_info').map((c) => (c.params as { item_id: number }).item_id)).toEqual([13]);
    expect(h.box.getItemById(13)!.state!.value).toBe(55);
  });

  it('watchInitStates reads each FunkoraPLUS item once, those of the first connect and those that arrive later', async () => {
    // The state reads of items outside the poll (which reads 12, 14, 15 and 41).
    const infoReads = () =>
      hub.control
        .calls('deviced.item_get_info')
        .filter((c) => String(c.id).includes('tracking-info:'))
        .map((c) => (c.params as { item_id: number }).item_id)
        .filter((id) => ![12, 14, 15, 41].includes(id));
    // Started before the connection exists, so the watcher has to notice the first item list by
    // itself.
    const stop = watchInitStates(h.box, (error) => {
      throw error;
    });
    try {
      await connected();
      await until(() => infoReads().includes(13), 'first read');
      // This item is new to the hub but unknown to the record until the next refresh brings it in.
      const sensor = hub.control.createItem({ type: 'remote', name: 'Fensterkontakt Bad', remote_type: 'sensor-open', backend: 'funkora-plus', state: { value: 1, 'value-open': 1 } });
      await refreshed({ notify: true });
      await until(() => h.box.getItemById(sensor)?.state?.value === 1, 'later item read');
      // This refresh brings no new item, so it must not cause another read.
      await refreshed({ notify: true });
      await advance(100);
      // The list is not freed of duplicates, so a second read of either item would make it longer
      // and fail the comparison.
      expect(infoReads().sort((a, b) => a - b)).toEqual([13, sensor]);
    } finally {
      stop();
    }
  });

  it('a state for an item the hub record lacks: "ERROR " is logged and the call gives false', async () => {
    await connected();
    await until(() => (h.box.items?.length ?? 0) > 0, 'items');
    const error = vi.spyOn(logger, 'error');
    // Only the request for item 12 gets this reply, with an id the record does not hold; the match
    // leaves the other items' requests alone.
    hub.control.script('deviced.item_get_info', { result: { id: 999, value: 1 } }, { match: { params: { item_id: 12 } } });
    expect(await h.box.refreshItemStates()).toBe(false);
    expect(error.mock.calls.some(([m]) => String(m).startsWith('ERROR '))).toBe(true);
  });

  it('updateBackendStatus records each interface in the hub and tells the screens; a missing connection fails it', async () => {
    // Called before any connection, where the call must reject rather than report success.
    await expect(h.box.updateBackendStatus()).rejects.toThrow();
    hub.model.info.interfaces[1]!.active = 0;
    await connected();
    await itemsLoaded();
    await h.box.updateBackendStatus();
    expect(Object.fromEntries(h.box.backendActive)).toEqual({ funkora: true, 'funkora-plus': false, virtual: true });
    // A screen that shows the hub holds its snapshot; an interface that comes back must reach it.
    const shown = vi.fn();
    // Subscribed after the first update, so a call can only come from what follows.
    h.box.subscribe(shown);
    hub.model.info.interfaces[1]!.active = 1;
    await h.box.updateBackendStatus();
    expect(shown).toHaveBeenCalled();
    expect(h.box.snapshot.backendActive).toEqual({ funkora: true, 'funkora-plus': true, virtual: true });
  });
});

describe('item list synchronisation', () => {
  beforeEach(() => setUp());

  it('follows a changed hub: deletes what is gone, appends what is new, keeps state objects', async () => {
    await connected();
    await itemsLoaded();
    const before = h.box.items!.toArray().map((i) => i.id);
    const shutter = h.box.getItemById(12)!;
    // Keeps the object itself, to compare identity later: listeners are attached to the state
    // object and would be lost if a refresh replaced it.
    const state = shutter.state!;
    const heard = vi.fn();
    state.addListener(heard);
    await h.box.disconnect();
    await proxy.stop();
    await hub.stop();
    // The fixture is shared by the whole run, so the changes go into a deep copy.
    const changed = structuredClone(smallHomeFixture);
    changed.items = changed.items.filter((i) => i.id !== 14);
    changed.items.find((i) => i.id === 1)!.items = [12, 13];
    changed.items.find((i) => i.id === 12)!.name = 'Rollladen Süd';
    changed.items.find((i) => i.id === 12)!.state = { value: 70 };
    // Placed second in the hub's list on purpose: the expected order below still has 70 near the
    // end, since new items are appended to the record and not sorted in.
    changed.items.splice(1, 0, { id: 70, type: 'group', name: 'Markise', device_type: 'awning', backend: 'funkora', feedback: true, state: { value: 0 } });
    changed.items.push({ id: 71, type: 'remote', name: 'Rauchmelder', remote_type: 'sensor-smoke', backend: 'funkora', state: {} });
    hub = await start({ fixture: changed, heartbeatMs: 0, deflate: false });
    proxy = await holdingProxy(Number(new URL(hub.url).port));
    // The new proxy has an address of its own, so the record must be pointed at it before it
    // connects again.
    h.box.localAddress = proxy.address;
    await connected();
    await until(() => h.box.getItemById(71) !== null && h.box.getItemById(14) === null, 'synchronised');
    await advance(200);
    expect(h.box.items!.toArray().map((i) => i.id)).toEqual([...before.filter((id) => id !== 14), 70, 71]);
    expect(h.box.getItemById(12)!.name).toBe('Rollladen Süd');
    expect(h.box.getItemById(12)!.state).toBe(state);
    // The new value 70 is expected from the poll, whose first batch is due 5 s after connecting.
    await advance(5200);
    await until(() => state.value === 70, 'polled state');
    expect(heard).toHaveBeenCalled();
  });

  // What reaches the disk, read back through a store opened anew.
  async function storedNames(): Promise<Map<number | null, string | null>> {
    await h.box.disconnect();
    await h.module.localStore.close();
    const again = new LocalStore(h.module.registry);
    await again.open();
    try {
      // The store holds records of other kinds as well, so only the items are picked out.
      const items = again.store!.values().filter((v): v is OvItem => v instanceof OvItem);
      return new Map(items.map((i) => [i.id, i.name]));
    } finally {
      await again.close();
    }
  }

  it.each<[string, number | null]>([
    ['a refresh', null],
    ['a refresh that fails to save one item', 1],
  ])('%s stores the items the hub renamed and keeps the other names', async (_name, failingId) => {
    await connected();
    await itemsLoaded();
    const before = new Map(h.box.items!.toArray().map((i) => [i.id, i.name]));
    hub.model.item(12).name = 'Rollladen Süd';
    hub.model.item(61).name = 'Alle Rollläden hoch';
    // Item 1 is not one of the renamed items. Its failed save must not keep the new names of 12
    // and 61 from being stored.
    if (failingId !== null) vi.spyOn(h.box.getItemById(failingId)!, 'update').mockRejectedValue(new Error('disk full'));
    await refreshed();
    expect(h.box.getItemById(61)!.name).toBe('Alle Rollläden hoch');
    // For a repeated key the last pair wins in a Map, so the two new names replace the old ones
    // and the other entries stay.
    expect(await storedNames()).toEqual(new Map([...before, [12, 'Rollladen Süd'], [61, 'Alle Rollläden hoch']]));
  });

  it('a refresh encodes each item once', async () => {
    await connected();
    await itemsLoaded();
    // Set on the prototype to catch the writes of every adapter that inherits the method, and only
    // after the first list has loaded, so that its writes are not counted.
    const write = vi.spyOn(TableAdapter.prototype, 'write');
    await refreshed();
    const encoded = write.mock.calls.map(([, record]) => record).filter((record) => record instanceof OvItem);
    expect(encoded).toHaveLength(smallHomeFixture.items.length);
    // The same number of distinct records as of writes means that no item was written twice.
    expect(new Set(encoded).size).toBe(smallHomeFixture.items.length);
  });

  it('a reply asked for after the item list is handled before the refresh merges the list', async () => {
    await connected();
    await itemsLoaded();
    hub.model.item(12).name = 'Rollladen Süd';
    let ended = false;
    // Not awaited, so that the next request goes out while this refresh is still under way.
    const refresh = h.box.refreshItemList().finally(() => (ended = true));
    // Awaited without moving the fake clock on: the refresh waits for its first turn meanwhile.
    await h.box.updateBackendStatus();
    expect([ended, h.box.getItemById(12)!.name]).toEqual([false, smallHomeFixture.items.find((i) => i.id === 12)!.name]);
    await until(() => ended, 'the refresh ended');
    await refresh;
    expect(h.box.getItemById(12)!.name).toBe('Rollladen Süd');
  });

  it('a refresh asked for while one runs is dropped; without a connection it still notifies', async () => {
    const heard = vi.fn();
    h.box.addListener(heard);
    // There is no connection yet, so no list can be fetched, but the listener is still called once
    // and the running flag must be clear again.
    await h.box.refreshItemList({ notify: true });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(h.box.refreshingItemList).toBe(false);
    await connected();
    await until(() => (h.box.items?.length ?? 0) > 0, 'items');
    // The connection has already asked for the list itself; that request must not count below.
    hub.control.clearLog();
    // Both calls start in the same turn. The second finds the first running and sends nothing, so
    // the hub sees one request.
    await Promise.all([h.box.refreshItemList(), h.box.refreshItemList({ notify: true }), advance(100)]);
    expect(hub.control.calls('deviced.deviced_get_item_list')).toHaveLength(1);
  });
});

describe('hasState', () => {
  const fp = (id: number) => new OvItem({ id, backend: 'funkora-plus' });
  const items = [fp(1), fp(2), new OvItem({ id: 3, backend: 'funkora' })];
  const box = { getItemById: (id: number) => items.find((i) => i.id === id) ?? null } as never;
  // The children decide before the item's own feedback flag: the first case has feedback set and
  // still gives false, because both children are FunkoraPLUS.
  it.each<[string, ConstructorParameters<typeof OvItem>[0], boolean]>([
    ['all children FunkoraPLUS', { items: [1, 2], feedback: true }, false],
    ['a child of another backend', { items: [1, 3], feedback: true }, true],
    ['an unknown child counts as another backend', { items: [1, 9], feedback: true }, true],
    ['feedback', { feedback: true }, true],
    ['a sensor', { type: 'remote', remoteType: 'sensor-wind' }, true],
    ['a remote control', { type: 'remote', remoteType: 'remote-4ch' }, false],
    ['a remote without type', { type: 'remote' }, false],
    ['no feedback', { type: 'group', feedback: false }, false],
  ])('%s', (_name, fields, expected) => {
    expect(hasState(box, new OvItem(fields))).toBe(expected);
  });
});
