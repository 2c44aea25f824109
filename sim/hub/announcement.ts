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
