// What the hub announces on the home network by mDNS: one DNS-SD service "_http._tcp" whose TXT
// entries name the maker and the hub's serial number. Nothing here sends multicast: a host or a
// test hands the announcements to the app's discovery stand-in.

export const HUB_SERVICE_TYPE = '_http._tcp';
/** The maker's TXT "vendor" value. */
export const HUB_VENDOR = 'Veltrum-Antriebe GmbH';

export interface Announcement {
  /** The service instance name. */
  name: string;
  type: string;
  port: number;
  txt: Record<string, string>;
  ipv4: string[];
  ipv6: string[];
}

/** The hub's own announcement at its address. */
export function hubAnnouncement(serial: string, address: string, port = 80): Announcement {
  return { name: `Orvanta ${serial}`, type: HUB_SERVICE_TYPE, port, txt: { vendor: HUB_VENDOR, serial }, ipv4: [address], ipv6: [] };
}

/** The hub's announcement as a resolution that has found its IPv6 address only. */
export function ipv6OnlyAnnouncement(serial: string, ipv6: string, port = 80): Announcement {
  return { ...hubAnnouncement(serial, '', port), ipv4: [], ipv6: [ipv6] };
}

/** Another maker's device on the same service type, which is no hub. */
export function foreignAnnouncement(name: string, vendor: string, address: string, port = 80): Announcement {
  return { name, type: HUB_SERVICE_TYPE, port, txt: { vendor, serial: name }, ipv4: [address], ipv6: [] };
}

/** The link-local IPv6 address a hub forms from its MAC address (EUI-64). */
export function linkLocalAddress(mac: string): string {
  const bytes = mac.split(':').map((part) => Number.parseInt(part, 16));
  if (bytes.length !== 6 || bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) throw new Error(`Not a MAC address: ${mac}`);
  const eui = [bytes[0]! ^ 0x02, bytes[1]!, bytes[2]!, 0xff, 0xfe, bytes[3]!, bytes[4]!, bytes[5]!];
  const groups = [0, 2, 4, 6].map((i) => ((eui[i]! << 8) | eui[i + 1]!).toString(16));
  return `fe80::${groups.join(':')}`;
}

/** The announcements a simulated network carries now; listeners hear each change. */
export class Announcer {
  private current: Announcement[];
  private readonly listeners = new Set<() => void>();

  constructor(initial: Announcement[] = []) {
    this.current = structuredClone(initial);
  }

  list(): Announcement[] {
    return structuredClone(this.current);
  }

  /** Replaces what is announced: services left out go away, new or changed ones are announced. */
  set(announcements: Announcement[]): void {
    this.current = structuredClone(announcements);
    for (const listener of this.listeners) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
