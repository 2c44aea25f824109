/*
 * Drops the hub's link fifty times at seeded random moments and checks that the record reconnects
 * each time. It then looks for leftovers: extra sockets, extra poll loops, unanswered requests and
 * stale item values. Everything runs on a fake clock moved in small steps.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { advance, connectionHarness, fakeClock, quietLogs, until, type ConnectionHarness } from '../../../../test/support/hub-connection-kit.ts';
import { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import { OvConnectionStates } from '../models/ov-connection-state.ts';
import { runtimeOf } from './ov-box-runtime.ts';

let hub: HubSimulator;
let h: ConnectionHarness;

beforeEach(async () => {
  quietLogs();
  h = await connectionHarness({ name: 'Hub' });
  fakeClock();
  hub = await start({ fixture: 'small-home', heartbeatMs: 2000, deflate: false });
  hub.control.script('systemd.info_release_news_read', { result: {} });
  h.box.localAddress = new URL(hub.url).host;
});

afterEach(async () => {
  await h.close();
  OvNativeSocket.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await hub.stop();
});

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // With seed 11 the first value is 1401261800 / 2^31, about 0.6525, which makes the first wait
    // 5872 ms.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

function alive(): OvNativeSocket[] {
  return OvNativeSocket.openedSockets.filter((s) => s.connected);
}

async function advanceUntil(condition: () => boolean, what: string, maxMs: number): Promise<void> {
  // Moves in steps of 500 ms and checks in between, so it stops soon after the condition holds.
  for (let passed = 0; passed < maxMs && !condition(); passed += 500) await advance(500, 250);
  if (!condition()) throw new Error(`never happened: ${what}`);
}

it('recovers from 50 link drops at random moments, with and without a close frame', { timeout: 120_000 }, async () => {
  const next = random(11);
  const ids = [12, 14, 15, 41];
  void h.box.connect();
  await until(() => h.box.connectionState.state === OvConnectionStates.connected, 'connected');
  for (let round = 0; round < 50; round++) {
    await advance(Math.floor(next() * 9000), 250);
    const id = ids[Math.floor(next() * ids.length)]!;
    hub.control.setItemState(id, { value: Math.floor(next() * 100) });
    // Needed because the state may still read connected just after the drop; only a different
    // socket proves a reconnect.
    const before = h.box.activeSocket;
    await hub.control.drop({ closeFrame: round % 2 === 0 }).catch(() => {});
    await advanceUntil(() => h.box.activeSocket !== before && h.box.activeSocket?.connected === true && h.box.connectionState.state === OvConnectionStates.connected, `reconnect ${round}`, 90_000);
  }
  // Set after the last reconnect (item 12 gets 19, item 41 gets 48), so the record can only learn
  // these values from the current link.
  for (const id of ids) hub.control.setItemState(id, { value: 7 + id });
  await advance(12_000, 250);
  expect(alive()).toEqual([h.box.activeSocket]);
  expect(hub.control.connections().filter((c) => c.open)).toHaveLength(1);
  expect(runtimeOf(h.box).pollLoopAlive).toBe(true);
  const batchesIn = (ms: number) => {
    // Counts the requests for one item, so each poll round counts once.
    const count = () => hub.control.calls('deviced.item_get_info').filter((c) => String(c.id).endsWith('tracking-info:12')).length;
    const start = count();
    return advance(ms, 250).then(() => count() - start);
  };
  // One round every five seconds; a second loop left over from a reconnect would raise the count.
  expect(await batchesIn(15_000)).toBe(3);
  for (const id of ids) expect(h.box.getItemById(id)!.state!.value).toBe(7 + id);
  for (const socket of OvNativeSocket.openedSockets) if (socket !== h.box.activeSocket) expect(socket.pendingCount).toBe(0);
});
