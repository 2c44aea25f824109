// Recording stand-ins for the phone facilities of the platform seam: a test scripts what the
// network announces and reads what the app asked of the phone.
import type { Clipboard, DiscoveredService, DiscoveryEvent, DiscoveryHandle, KeepAwake, ServiceDiscovery, UrlOpener, WifiControl } from '../../src/platform/platform.ts';

export interface Browse {
  readonly type: string;
  stopped: boolean;
}

/** A discovery whose events the test sends; it records each browse and whether it was stopped. */
export class ScriptedDiscovery implements ServiceDiscovery {
  readonly browses: Browse[] = [];
  private readonly open = new Map<Browse, (event: DiscoveryEvent) => void>();

  browse(serviceType: string, onEvent: (event: DiscoveryEvent) => void): DiscoveryHandle {
    const browse: Browse = { type: serviceType, stopped: false };
    this.browses.push(browse);
    this.open.set(browse, onEvent);
    return {
      stop: () => {
        browse.stopped = true;
        this.open.delete(browse);
      },
    };
  }

  /** The browses still running. */
  get running(): Browse[] {
    return this.browses.filter((b) => !b.stopped);
  }

  /** Delivers an event to every running browse of its service's type. */
  emit(event: DiscoveryEvent): void {
    for (const [browse, deliver] of [...this.open]) if (browse.type === event.service.type) deliver(event);
  }

  /** Found, then resolved: what the network shows of one announcement. */
  announce(service: DiscoveredService): void {
    this.emit({ kind: 'found', service: { ...service, host: null, port: null, ipv4: [], ipv6: [] } });
    this.emit({ kind: 'resolved', service });
  }
}

/** A resolved "_http._tcp" service with the given TXT entries and addresses. */
export function httpService({ txt, ipv4 = [], ipv6 = [], name = 'Orvanta' }: { txt: Record<string, string>; ipv4?: string[]; ipv6?: string[]; name?: string }): DiscoveredService {
  return { name, type: '_http._tcp', host: `${name}.local`, port: 80, txt, ipv4, ipv6 };
}

/** Records each request to keep the screen on or let it go, and tells whether it is held now. */
export function recordingKeepAwake(): KeepAwake & { calls: Array<'enable' | 'disable'>; readonly held: boolean } {
  const calls: Array<'enable' | 'disable'> = [];
  return {
    calls,
    get held() {
      return calls.at(-1) === 'enable';
    },
    enable: async () => void calls.push('enable'),
    disable: async () => void calls.push('disable'),
  };
}

/** Records the addresses opened; `openable` says which the system can open. */
export function recordingUrlOpener(openable: (url: string) => boolean = () => true): UrlOpener & { asked: string[]; opened: string[] } {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    canOpen: async (url) => {
      asked.push(url);
      return openable(url);
    },
    open: async (url) => void opened.push(url),
  };
}

/** Records each text put on the clipboard; the last one is what a paste would give. */
export function recordingClipboard(): Clipboard & { texts: string[]; readonly current: string | null } {
  const texts: string[] = [];
  return {
    texts,
    get current() {
      return texts.at(-1) ?? null;
    },
    writeText: async (text) => void texts.push(text),
  };
}

/** Records the forcing of traffic over Wi-Fi; the phone is on `ssid`. */
export function recordingWifi(ssid: string | null = null): WifiControl & { forced: boolean[] } {
  const forced: boolean[] = [];
  return {
    forced,
    join: async () => false,
    currentSsid: async () => ssid,
    ipAddress: async () => null,
    forceWifiUsage: async (on) => void forced.push(on),
    disconnect: async () => {},
    requestLocationAuthorization: async () => {},
  };
}

/** Every stand-in at once, for `installTestPlatform({ phone })`. */
export function phoneStandIns() {
  return { discovery: new ScriptedDiscovery(), keepAwake: recordingKeepAwake(), urlOpener: recordingUrlOpener(), wifi: recordingWifi(), clipboard: recordingClipboard() };
}
