/*
 * Runs the models against a simulated hub over a real socket connection instead of hand-made
 * replies. Each test gets its own fixture and simulator, and the connected socket becomes the
 * box's active connection, which the requests go through. Teardown closes the sockets before it
 * stops the hub and the fixture.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { DevicedGetItemList } from '../../services/socket/api/deviced/hub-information.ts';
import { OvNativeSocket, devLog } from '../../services/socket/ov-native-socket.ts';
import { HVACZoneInfo } from './hvac-zones.ts';
import { OvItem } from './ov-item.ts';

let hub: HubSimulator;
let fixture: Awaited<ReturnType<typeof modelFixture>>;

beforeEach(async () => {
  fixture = await modelFixture();
  hub = await start({ fixture: 'small-home', heartbeatMs: 0 });
  vi.spyOn(devLog, 'write').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const socket = new OvNativeSocket(null, hub.url);
  await socket.connect();
  fixture.box.activeConnection = socket;
});

afterEach(async () => {
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub.stop();
  await fixture.close();
});

/**
 * Puts the items one at a time in the order of the reply. Null entries are skipped and a null list
 * counts as empty, but a null reply throws.
 */
async function loadItems(): Promise<void> {
  const list = await fixture.box.activeConnection!.request(DevicedGetItemList.param());
  for (const item of list!.itemList ?? []) if (item) await fixture.box.putOvItem(item);
}

it('putOvItem takes a real item list reply; a second load merges instead of adding', async () => {
  await loadItems();
  const count = fixture.box.items!.length;
  expect(count).toBeGreaterThan(5);
  expect(fixture.box.getItemById(30)).toMatchObject({ type: 'group', deviceType: 'shutter', items: [12, 15] });
  const room = fixture.box.getItemById(1)!;
  // Sets a value on the stored room alone; the second load must keep it while the name still comes
  // from the hub.
  await room.update(new OvItem({ controlMode: 'simple' }));
  await loadItems();
  expect(fixture.box.items!.length).toBe(count);
  expect(fixture.box.getItemById(1)).toMatchObject({ name: 'Wohnzimmer', controlMode: 'simple' });
});

it('a climate zone reads its mode and temperature from the hub', async () => {
  await loadItems();
  const zone = new HVACZoneInfo({ id: 40, name: 'Heizzone' });
  // This zone is built by hand rather than loaded, so it needs its hub set before it can send a
  // request.
  zone.hub = fixture.box;
  const mode = await zone.getMode();
  expect(typeof mode).toBe('string');
  expect(typeof (await zone.getTemp())).toBe('number');
  // The temperature request has to carry the mode that was just read.
  expect(hub.control.calls('deviced.hvac_zone_get_temperature').at(-1)!.params).toEqual({ hvac_id: 40, mode });
});
