/*
 * Starts a hub for each of three named fixtures, fetches the item list through a connected client
 * and hands it to that fixture's own check, then closes the client before stopping the hub.
 */
import { describe, expect, it } from 'vitest';
import { start } from './server.ts';
import { TestClient } from './test-client.ts';

describe('the named fixtures', () => {
  it.each([
    ['every-kind', (items: Record<string, unknown>[]) => {
      // The most specific kind counts: a group with `device_type` "shutter" is recorded as
      // "shutter", while a room, having neither device nor remote type, falls back to `type`.
      const kinds = new Set(items.map((i) => i['device_type'] ?? i['remote_type'] ?? i['type']));
      for (const kind of ['shutter', 'shutter-blinds', 'shutter-foldout', 'venetian', 'awning', 'sun-sail', 'screen', 'dimmer', 'switch', 'heater', 'door', 'door-pulse', 'door-opener', 'roof-window', 'tilt-window', 'thermostat', 'sensor-open', 'sensor-smoke', 'sensor-temperature', 'sensor-motion', 'sensor-presence', 'room', 'scene', 'favorite', 'clock']) expect(kinds).toContain(kind);
      expect(items.some((i) => i['backend'] === 'virtual')).toBe(true);
    }],
    ['many-items', (items: Record<string, unknown>[]) => expect(items.length).toBe(200)],
    ['large-home', (items: Record<string, unknown>[]) => {
      // Leaves out user groups, which have no backend, and remotes without a `device_type`.
      const polled = items.filter((i) => i['device_type'] !== undefined && i['backend'] !== undefined && i['backend'] !== 'funkora-plus');
      expect(polled).toHaveLength(200);
    }],
  ])('%s starts and lists its items', async (name, check) => {
    const hub = await start({ fixture: name, heartbeatMs: 0 });
    const client = await TestClient.connect(hub.url);
    const reply = await client.call('deviced.deviced_get_item_list');
    check((reply['result'] as { item_list: Record<string, unknown>[] }).item_list);
    await client.close();
    await hub.stop();
  });
});
