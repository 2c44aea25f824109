/*
 * Starts a hub simulator and connects one OvNativeSocket to its address. The platform is installed
 * on a temporary directory first, then the simulator and the socket come up. The returned stop
 * takes these down in reverse, removing the directory last.
 */
import { expect, vi } from 'vitest';
import { start, type HubSimulator, type StartOptions } from '../../sim/hub/server.ts';
import type { NotificationRegistry } from '../../src/shared/services/socket/api/notification/notification-registry.ts';
import { OvNativeSocket, OvSocketStatus, devLog } from '../../src/shared/services/socket/ov-native-socket.ts';
import { installTestPlatform, tempDir } from './test-platform.ts';

/** A hub simulator with one app connection to it, logs silenced; `stop` undoes everything. */
export async function connectToSimulator(options: StartOptions & { registry?: NotificationRegistry | null } = {}): Promise<{
  hub: HubSimulator;
  socket: OvNativeSocket;
  stop(): Promise<void>;
}> {
  const { registry = null, ...hubOptions } = options;
  const dir = tempDir();
  installTestPlatform({ dataDir: dir.path });
  // The caller's options are spread last, so they override the fixture and the heartbeat set here.
  const hub = await start({ fixture: 'small-home', heartbeatMs: 0, ...hubOptions });
  vi.spyOn(devLog, 'write').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const socket = new OvNativeSocket(registry, hub.url);
  expect(await socket.connect()).toBe(OvSocketStatus.CONNECTED);
  return {
    hub,
    socket,
    async stop() {
      OvNativeSocket.closeAll();
      // This restores every vi.spyOn spy, including ones the test made itself.
      vi.restoreAllMocks();
      await hub.stop();
      dir.remove();
    },
  };
}
