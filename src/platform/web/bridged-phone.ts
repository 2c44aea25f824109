/*
 * Carries service discovery and the opening of web addresses over the bridge. A browse handle is
 * returned before the host has answered, so the handle and the reply handler share the `stopped`
 * flag and the browse id. Whichever of stop and reply comes second tells the host to end the
 * browse. The URL opener also works without a bridge and then opens the address it was given.
 */
import type { DiscoveryEvent, DiscoveryHandle, ServiceDiscovery, UrlOpener } from '../platform.ts';
import type { BridgeClient } from './bridge-client.ts';

/** Service discovery done by the desktop host: a stand-in against the simulators, mDNS otherwise. */
export function bridgedDiscovery(bridge: BridgeClient): ServiceDiscovery {
  return {
    browse(serviceType: string, onEvent: (event: DiscoveryEvent) => void): DiscoveryHandle {
      let stopped = false;
      let browse: number | null = null;
      bridge.request({ t: 'discovery.browse', type: serviceType }).then(
        ({ value }) => {
          browse = (value as { browse: number }).browse;
          // A stop that came before the reply had no id to send, so the browse is ended here and
          // no listener is registered.
          if (stopped) bridge.send({ t: 'discovery.stop', browse });
          else bridge.onDiscovery(browse, (event) => !stopped && onEvent(event));
        },
        (error: unknown) => console.error('The service discovery did not start', error),
      );
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          if (browse === null) return;
          bridge.forgetDiscovery(browse);
          bridge.send({ t: 'discovery.stop', browse });
        },
      };
    },
  };
}

/**
 * Text without a scheme, such as "example.com", makes the URL constructor throw and so counts as
 * no web address.
 */
const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

/** Opens web addresses in a new tab; the desktop host, when there is one, says which address to open. */
export function browserUrlOpener(bridge: BridgeClient | null): UrlOpener {
  return {
    canOpen: async (url) => isWebAddress(url),
    async open(url) {
      if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
      const target = bridge ? ((await bridge.request({ t: 'url.open', url })).value as string) : url;
      window.open(target, '_blank', 'noopener,noreferrer');
    },
  };
}
