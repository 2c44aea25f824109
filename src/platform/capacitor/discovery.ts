/*
 * Turns watches of the zeroconf plugin into browse handles, with one plugin watch for each service
 * type. The shared state is the map from a type to its set of browsers: the first browse starts
 * the watch, later ones join the set, and each plugin result is mapped once and handed to the
 * whole set. Nothing is replayed, so a browser that joins late sees only the results delivered
 * after it.
 */
import type { ZeroConfService, ZeroConfWatchAction, ZeroConfWatchResult } from 'capacitor-zeroconf';
import type { DiscoveredService, DiscoveryEvent, ServiceDiscovery } from '../platform.ts';
import type { PhonePlugins } from './plugins.ts';

const DOMAIN = 'local.';
const KINDS: Record<ZeroConfWatchAction, DiscoveryEvent['kind']> = { added: 'found', resolved: 'resolved', removed: 'lost' };

function service(found: ZeroConfService): DiscoveredService {
  return {
    name: found.name,
    type: found.type,
    host: found.hostname || null,
    port: found.port || null,
    txt: { ...(found.txtRecord ?? {}) },
    ipv4: [...(found.ipv4Addresses ?? [])],
    ipv6: [...(found.ipv6Addresses ?? [])],
  };
}

/**
 * mDNS / DNS-SD through the zeroconf plugin. The plugin watches a service type once; browses of the
 * same type share that watch, and it ends with the last of them.
 */
export function zeroconfDiscovery(zeroconf: PhonePlugins['zeroconf'], onError: (error: unknown) => void): ServiceDiscovery {
  const watches = new Map<string, Set<(event: DiscoveryEvent) => void>>();

  return {
    browse(serviceType, onEvent) {
      // Both spellings must meet under one key: "_http._tcp" becomes "_http._tcp.".
      const type = serviceType.endsWith('.') ? serviceType : `${serviceType}.`;
      let browsers = watches.get(type);
      if (!browsers) {
        const shared = new Set<(event: DiscoveryEvent) => void>();
        watches.set(type, (browsers = shared));
        const deliver = (result: ZeroConfWatchResult) => {
          const kind = KINDS[result.action];
          if (!kind || !result.service) return;
          const event = { kind, service: service(result.service) };
          // Loops over a copy, so a callback may stop or start browses without changing the round
          // in progress.
          for (const browser of [...shared]) browser(event);
        };
        zeroconf.watch({ type, domain: DOMAIN }, deliver).catch(onError);
      }
      let stopped = false;
      const browser = (event: DiscoveryEvent) => {
        // A browser stopped earlier in the same round is still in the copy; this check keeps the
        // event from it.
        if (!stopped) onEvent(event);
      };
      browsers.add(browser);
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          const current = watches.get(type);
          if (!current?.delete(browser) || current.size > 0) return;
          watches.delete(type);
          zeroconf.unwatch({ type, domain: DOMAIN }).catch(onError);
        },
      };
    },
  };
}
