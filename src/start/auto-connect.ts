import { logger } from '../shared/helpers/logger.ts';
import { HUB_ROUTE, LOGIN_ROUTE } from '../shared/module-loader/routes.ts';


/** What the automatic connection needs of a hub (its controller). */
export interface AutoConnectHub {
  autoconnect: boolean | null;
  readonly connectionState: { readonly state: string };
  connect(): Promise<unknown>;
  updateBackendStatus(): Promise<unknown>;
}

interface Pusher {
  pushNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
}

/**
 * Connects, once per process start, to the first hub marked for it and opens its screen, or the
 * cloud login when the hub needs one. The flag is cleared before the first wait.
 */
export async function autoConnect(root: { autoconnectPending: boolean }, hubs: readonly AutoConnectHub[], navigator: Pusher): Promise<void> {
  const hub = hubs.find((h) => h.autoconnect === true);
  if (!root.autoconnectPending || !hub) return;
  root.autoconnectPending = false;
  await hub.connect();
  switch (hub.connectionState.state) {
    case 'connected':
      await hub.updateBackendStatus();
      void navigator.pushNamed(HUB_ROUTE, { arguments: hub });
      break;
    case 'requireLogin':
      void navigator.pushNamed(LOGIN_ROUTE);
      break;
  }
}

/** `autoConnect` as a step of its own; its failures end up in the log. */
export function scheduleAutoConnect(root: { autoconnectPending: boolean }, hubs: readonly AutoConnectHub[], navigator: Pusher, later: (step: () => void) => void): void {
  later(() => {
    autoConnect(root, hubs, navigator).catch((error: unknown) => logger.error('Automatic connection failed', error));
  });
}
