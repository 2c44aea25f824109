import { demoFixture } from '../../sim/hub/fixtures/demo.ts';
import type { FixtureItem, HubFixture } from '../../sim/hub/fixture.ts';
import { start, type HubSimulator } from '../../sim/hub/server.ts';

/** Items beside the demo hub's: a sensor of a type the app does not know. */
const EXTRA_ITEMS: FixtureItem[] = [
  { id: 330, type: 'remote', name: 'Regenmelder', icon: 'sensor-rain', remote_type: 'sensor-rain', backend: 'funkora', tags: [], state: { 'value-rain': 0 }, error_flags: [] },
];

export interface DemoHub {
  sim: HubSimulator;
  /** The address the app stores for the hub. */
  address: string;
  /** The commands the hub received so far. */
  commands(): { group_id: number; command: string; value: number }[];
}

/** The demo hub with the extra items, on loopback; it reports its own loopback address as its network address. */
export async function startDemoHub(options: { travelMs?: number } = {}): Promise<DemoHub> {
  const fixture: HubFixture = structuredClone(demoFixture);
  fixture.items.push(...structuredClone(EXTRA_ITEMS));

  const sim = await start({ fixture, heartbeatMs: 0, travelMs: options.travelMs ?? 0 });
  const address = `127.0.0.1:${sim.port}`;
  sim.model.system.eth.ip = address;
  // No release news: the app shows a box for any answer that has a news list, even an empty one.
  sim.control.script('systemd.info_release_news_read', { result: {} });
  return {
    sim,
    address,
    commands: () => sim.control.calls('deviced.group_send_command').map((call) => call.params as { group_id: number; command: string; value: number }),
  };
}
