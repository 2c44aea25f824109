// A hub with one connected client, as most of the simulator's own tests set it up.
import { start, type HubSimulator, type StartOptions } from './server.ts';
import { TestClient } from './test-client.ts';

export interface ConnectedHub {
  hub: HubSimulator;
  client: TestClient;
}

/** Starts a hub (the small-home fixture and no heartbeat unless the options say otherwise) and connects one client. */
export async function startConnectedHub(options: StartOptions = {}): Promise<ConnectedHub> {
  const hub = await start({ fixture: 'small-home', heartbeatMs: 0, ...options });
  return { hub, client: await TestClient.connect(hub.url) };
}

/** Closes the client, then stops the hub. */
export async function stopConnectedHub({ hub, client }: ConnectedHub): Promise<void> {
  await client.close();
  await hub.stop();
}
