import { demoFixture } from '../../sim/hub/fixtures/demo.ts';
import type { FixtureItem, HubFixture } from '../../sim/hub/fixture.ts';
import { start, type HubSimulator } from '../../sim/hub/server.ts';

const receiver = (id: number, name: string, device_type: string, backend: string, feedback: boolean, state: FixtureItem['state']): FixtureItem => ({
  id, type: 'group', name, icon: device_type, device_type, backend, feedback, tags: [], state, error_flags: [],
});
const sensor = (id: number, name: string, remote_type: string, backend: string, state: FixtureItem['state']): FixtureItem => ({
  id, type: 'remote', name, icon: remote_type, remote_type, backend, tags: [], state, error_flags: [],
});
const command = (id: number, target: number, cmd: string, value: number): FixtureItem => ({ id, type: 'command', name: `${target}: ${cmd}`, items: [target], target: 'deviced', command: cmd, value, tags: [] });

/** Items beside the demo hub's: the device kinds it lacks, sensors with main values, timers through a scene. */
export const EXTRA_ITEMS: FixtureItem[] = [
  receiver(300, 'Dimmer Flur', 'dimmer', 'funkora', false, { value: 30 }),
  receiver(301, 'Dimmer Bad', 'dimmer', 'knx-rf', false, { value: 50 }),
  receiver(302, 'Raffstore Gäste', 'venetian', 'funkora-plus', false, { value: 20, 'value-tilt': 45 }),
  receiver(303, 'Oberlicht Küche', 'tilt-window', 'funkora', false, { value: 0 }),
  receiver(304, 'Hoftor', 'door-pulse', 'funkora', false, { value: 0 }),
  receiver(305, 'Rollladen Gäste', 'shutter', 'knx-rf', true, { value: 20 }),
  { ...receiver(306, 'Markise Gäste', 'awning', 'funkora-plus', true, { value: 0 }), config: { 'mode-winter': true } },
  sensor(310, 'Fenster Gäste', 'sensor-open', 'funkora-plus', { value: 1 }),
  sensor(311, 'Wetter Dach', 'sensor-sun-wind-rain', 'funkora-plus', { 'value-sun': 36, 'value-wind': 2.6, 'value-rain': 1, 'value-dawn': 300 }),
  sensor(312, 'Rauchmelder Küche', 'sensor-smoke', 'funkora-plus', { value: 0 }),
  sensor(313, 'Präsenz Büro', 'sensor-presence', 'funkora', { 'value-presence': 1 }),
  // Two timers run one scene that acts twice on the office shutter: each timer is listed once.
  { id: 320, type: 'scene', name: 'Büro morgens', icon: 'scene-morning', items: [321, 322], tags: [] },
  command(321, 33, 'move', -1),
  command(322, 33, 'movepreset', 1),
  { id: 323, type: 'clock', name: 'Büro Werktage', icon: 'clock', items: [320], tags: [], clock: { active: 1, time: '06:30', days: [1, 2, 3, 4, 5], block_time: '00:00' } },
  { id: 324, type: 'clock', name: 'Büro Wochenende', icon: 'clock', items: [320], tags: [], clock: { active: 0, time: 'sunset-15', days: [0, 6], block_time: '00:00' } },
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
