/*
 * Drives HubResumeCheck through a connection to a simulated hub, with a fake clock standing in for
 * the 5 s wait. Setting h.life.state notifies the check, which pings over h.box and arms its
 * timer; the tests then advance time and look at the disconnect calls, the links the hub counts
 * and the logged line. Muting the hub makes it withhold its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { advance, connectionHarness, fakeClock, quietLogs, until, type ConnectionHarness } from '../../../../test/support/hub-connection-kit.ts';
import { logger } from '../../../shared/helpers/logger.ts';
import { OvConnectionStates } from '../../../shared/providers/models/ov-connection-state.ts';
import { OvNativeSocket } from '../../../shared/services/socket/ov-native-socket.ts';
import { HubResumeCheck } from './hub-resume-check.ts';

let hub: HubSimulator;
let h: ConnectionHarness;
let check: HubResumeCheck;

beforeEach(async () => {
  quietLogs();
  hub = await start({ fixture: 'small-home', heartbeatMs: 0, deflate: false });
  h = await connectionHarness({ name: 'Hub', localAddress: new URL(hub.url).host });
  fakeClock();
  void h.box.connect();
  await until(() => h.box.connectionState.state === OvConnectionStates.connected, 'connected');
  await advance(100);
  check = new HubResumeCheck(h.box, h.life);
});

afterEach(async () => {
  // Disposed first: this drops the listener and a pending timer, so no reconnect can start while
  // the harness and the hub are being closed.
  check.dispose();
  hub.control.setMuted(false);
  await h.close();
  OvNativeSocket.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await hub.stop();
});

const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('LifeCycleChanged'));
const links = () => hub.control.connections().length;

describe('back in the foreground', () => {
  it('the hub answers within 5 s: no reconnect, and the log line follows the answer', async () => {
    const errors = vi.spyOn(logger, 'error');
    h.life.state = 'resumed';
    // Still empty, because changed() awaits the ping before it reaches the log call.
    expect(lines(errors)).toEqual([]);
    await until(() => lines(errors).length === 1, 'the log line');
    expect([check.pingAnswered, hub.control.calls('systemd.info_ping').length]).toEqual([true, 1]);
    // 6000 ms lies past the 5000 ms deadline: the timer has fired, and check() returned early
    // because pingAnswered is true.
    await advance(6000);
    expect(links()).toBe(1);
  });

  // All three cases leave pingAnswered false by different ways: a request that gets no answer, a
  // request that resolves to null, and no connection, where the check throws and catches its own
  // error.
  it.each([
    ['the hub stays silent', () => hub.control.setMuted(true)],
    ['the connection is there but not open (no result at once)', () => (h.box.activeConnection = Object.assign({ request: async () => null }, { close: async () => true }))],
    ['the hub has no active connection', () => (h.box.activeConnection = null)],
  ])('%s: after 5 s the hub is disconnected and connected again', async (_name, arrange) => {
    arrange();
    const disconnect = vi.spyOn(h.box, 'disconnect');
    h.life.state = 'resumed';
    await advance(4900);
    expect(disconnect).not.toHaveBeenCalled();
    // Unmuted at 4900 ms, before the deadline, so that the reconnect meets a hub that answers; the
    // next step ends at 5100 ms.
    hub.control.setMuted(false);
    await advance(200);
    expect(disconnect).toHaveBeenCalledOnce();
    await until(() => links() === 2 && h.box.connectionState.state === OvConnectionStates.connected, 'connected again');
  });

  it('several returns within 5 s leave one pending check', async () => {
    hub.control.setMuted(true);
    const disconnect = vi.spyOn(h.box, 'disconnect');
    h.life.state = 'resumed';
    await advance(3000);
    h.life.state = 'paused';
    h.life.state = 'resumed';
    // The second return at 3000 ms replaced the first timer, moving the deadline from 5000 to 8000
    // ms. This step ends at 7000 ms, the next one at 8200 ms.
    await advance(4000);
    expect(disconnect).not.toHaveBeenCalled();
    await advance(1200);
    hub.control.setMuted(false);
    await advance(6000);
    expect(disconnect).toHaveBeenCalledOnce();
  });

  it('the user left the hub screen before 5 s: nothing follows', async () => {
    hub.control.setMuted(true);
    const disconnect = vi.spyOn(h.box, 'disconnect');
    h.life.state = 'resumed';
    await advance(2000);
    check.dispose();
    await advance(6000);
    expect([disconnect.mock.calls.length, links()]).toEqual([0, 1]);
  });

  it('going to the background only writes the log line', async () => {
    const errors = vi.spyOn(logger, 'error');
    h.life.state = 'paused';
    // Without a ping there is nothing to await, so the line is written before the assignment to
    // state returns.
    expect(lines(errors)).toEqual(['LifeCycleChanged - paused']);
    await advance(6000);
    expect([hub.control.calls('systemd.info_ping').length, links()]).toEqual([0, 1]);
  });
});
