// The two ways the desktop host answers the page's service discovery: a stand-in that reports
// what the simulators announce (the demo and the tests: no multicast), and real mDNS on the
// network (only with --no-demo).
import { Bonjour, type Service } from 'bonjour-service';
import { isIPv4, isIPv6 } from 'node:net';
import type { Announcement, Announcer } from '../sim/hub/announcement.ts';
import type { DiscoveredService, DiscoveryEvent, DiscoveryHandle, ServiceDiscovery } from '../src/platform/platform.ts';

/** Something that announces services: a simulator's announcer, or what a network carries of several. */
export type AnnouncementSource = Pick<Announcer, 'list' | 'onChange'>;

/** A service as the discovery reports it once it is resolved. */
export function serviceOfAnnouncement(announcement: Announcement): DiscoveredService {
  return {
    name: announcement.name,
    type: announcement.type,
    host: `${announcement.name.replace(/\s+/g, '-')}.local`,
    port: announcement.port,
    txt: { ...announcement.txt },
    ipv4: [...announcement.ipv4],
    ipv6: [...announcement.ipv6],
  };
}

/** The same service before it is resolved: its name, type and TXT entries only. */
function unresolved(service: DiscoveredService): DiscoveredService {
  return { ...service, host: null, port: null, ipv4: [], ipv6: [] };
}

/**
 * Browses what the simulators announce: each announced service is found and resolved at once, a
 * changed one is resolved again, one that is no longer announced is lost.
 */
export function announcedServices(sources: readonly AnnouncementSource[]): ServiceDiscovery {
  return {
    browse(serviceType: string, onEvent: (event: DiscoveryEvent) => void): DiscoveryHandle {
      let stopped = false;
      let known = new Map<string, string>();
      // Events leave on a later turn, as from a network.
      const deliver = (event: DiscoveryEvent) => setTimeout(() => !stopped && onEvent(event), 0);
      const look = () => {
        const now = new Map<string, DiscoveredService>();
        for (const source of sources) for (const a of source.list()) if (a.type === serviceType) now.set(a.name, serviceOfAnnouncement(a));
        for (const [name, shape] of known) {
          const service = now.get(name);
          if (!service) deliver({ kind: 'lost', service: JSON.parse(shape) as DiscoveredService });
        }
        const next = new Map<string, string>();
        for (const [name, service] of now) {
          const shape = JSON.stringify(service);
          if (!known.has(name)) deliver({ kind: 'found', service: unresolved(service) });
          if (known.get(name) !== shape) deliver({ kind: 'resolved', service });
          next.set(name, shape);
        }
        known = next;
      };
      const unsubscribe = sources.map((source) => source.onChange(look));
      look();
      return {
        stop() {
          stopped = true;
          for (const off of unsubscribe) off();
        },
      };
    },
  };
}

/** The TXT entries as texts; bonjour-service gives strings, or buffers for binary values. */
function txtOf(txt: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof txt !== 'object' || txt === null) return out;
  for (const [key, value] of Object.entries(txt as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (Buffer.isBuffer(value)) out[key] = value.toString('utf8');
    else if (typeof value === 'boolean' || typeof value === 'number') out[key] = String(value);
  }
  return out;
}

/** A service that bonjour-service reports "up" (resolved, with its addresses). */
export function serviceOfBonjour(service: Pick<Service, 'name' | 'type' | 'protocol' | 'host' | 'port' | 'txt' | 'addresses' | 'referer'>): DiscoveredService {
  const addresses = [...(service.addresses ?? [])];
  if (addresses.length === 0 && service.referer?.address) addresses.push(service.referer.address);
  return {
    name: service.name,
    type: `_${service.type}._${service.protocol ?? 'tcp'}`,
    host: service.host || null,
    port: service.port || null,
    txt: txtOf(service.txt),
    ipv4: addresses.filter((a) => isIPv4(a)),
    ipv6: addresses.filter((a) => isIPv6(a)),
  };
}

/** "_http._tcp" as bonjour-service names it. */
function bonjourType(serviceType: string): { type: string; protocol: 'tcp' | 'udp' } {
  const match = /^_([^.]+)\._(tcp|udp)$/.exec(serviceType);
  if (!match) throw new Error(`Not a DNS-SD service type: ${serviceType}`);
  return { type: match[1]!, protocol: match[2] as 'tcp' | 'udp' };
}

/** mDNS on the machine's networks, through bonjour-service; opened at the first browse. */
export function multicastDiscovery(): ServiceDiscovery & { close(): void } {
  let bonjour: Bonjour | null = null;
  return {
    browse(serviceType, onEvent) {
      const query = bonjourType(serviceType);
      bonjour ??= new Bonjour();
      let stopped = false;
      const browser = bonjour.find(query);
      const report = (kind: DiscoveryEvent['kind']) => (service: Service) => {
        if (stopped) return;
        const found = serviceOfBonjour(service);
        if (kind === 'resolved') onEvent({ kind: 'found', service: unresolved(found) });
        onEvent({ kind, service: found });
      };
      browser.on('up', report('resolved'));
      browser.on('txt-update', report('resolved'));
      browser.on('down', report('lost'));
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          try {
            browser.stop();
          } catch {
            // Already stopped with the service.
          }
        },
      };
    },
    close() {
      bonjour?.destroy();
      bonjour = null;
    },
  };
}
