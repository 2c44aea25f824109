import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { RequestInfo } from './api/common/request-info.ts';
import { RequestParamBuilder } from './api/common/request-param-builder.ts';
import type { NotificationRegistry } from './api/notification/notification-registry.ts';
import { OvNativeSocket, OvSocketStatus, devLog } from './ov-native-socket.ts';

let hub: HubSimulator;
let dir: ReturnType<typeof tempDir>;

beforeEach(async () => {
  dir = tempDir();
  installTestPlatform({ dataDir: dir.path });
  // Framing and matching under load; compression has its own tests and benchmark.
  hub = await start({ fixture: 'small-home', heartbeatMs: 0, deflate: false });
  vi.spyOn(devLog, 'write').mockImplementation(() => {});
});

afterEach(async () => {
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub.stop();
  dir.remove();
});

it('10,000 requests and 1,000 notifications over a randomly split stream all arrive, in bounded memory', async () => {
  let notified = 0;
  const registry = { exec: () => void notified++ } as unknown as NotificationRegistry;
  const socket = new OvNativeSocket(registry, hub.url);
  expect(await socket.connect()).toBe(OvSocketStatus.CONNECTED);
  hub.control.setOutgoingChunking({ maxChunkBytes: 300, seed: 11 });
  const before = process.memoryUsage().heapUsed;
  let answered = 0;
  for (let round = 0; round < 10; round++) {
    const batch = Array.from({ length: 1000 }, (_, i) => {
      // Neighbouring requests ask for different items, so a reply handed to the next request shows
      // up as a wrong id.
      const itemId = i % 2 ? 12 : 15;
      return socket
        .request(RequestParamBuilder.single(new RequestInfo('deviced.item_get_info', { item_id: itemId }), (reply) => reply.result!['id']))
        .then((id) => {
          expect(id).toBe(itemId);
          answered++;
        });
    });
    // Sent before the round's replies are awaited, so notifications travel among them; 10 rounds
    // of 100 make the 1,000 expected below.
    for (let n = 0; n < 100; n++) hub.control.notify('deviced.deviced_heartbeat', {});
    await Promise.all(batch);
  }
  // Nothing awaits a notification, so the count is polled.
  await vi.waitFor(() => expect(notified).toBe(1000));
  expect(answered).toBe(10_000);
  expect(socket.pendingCount).toBe(0);
  expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 1024 * 1024);
}, 60_000);
