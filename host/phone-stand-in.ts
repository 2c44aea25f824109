// The phone's part on a desktop: its Wi-Fi, the location permission and service, and the app's
// lifecycle, played against the simulators. The phone is on its home Wi-Fi; a new hub's access
// point is a network it can join while the hub runs it. What the phone reaches and what its
// discovery sees follow the network it is on; nothing is sent off the machine, the addresses
// of the hubs are routed onto their simulators on loopback. Tests script the answers.
import type { AccessPoint } from '../sim/hub/access-point.ts';
import type { Announcement, Announcer } from '../sim/hub/announcement.ts';
import type { DialRoute } from '../src/platform/node/address-map.ts';
import type { AppLifecycle, AppLifecycleEvent, LocationAccess, ServiceDiscovery, WifiControl, WifiJoinOptions } from '../src/platform/platform.ts';
import { announcedServices, type AnnouncementSource } from './discovery.ts';

/** A new hub in reach: its access point, what it announces, and the loopback port of its simulator. */
export interface NewHubInReach {
  accessPoint: AccessPoint;
  announcer: Pick<Announcer, 'list' | 'onChange'>;
  port: number;
}

export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocationScript {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** What the user answers when the app asks for the permission. */
  answer: 'grant' | 'deny';
  /** What the user switches in the phone's settings when the app opens them. */
  inSettings: { serviceEnabled?: boolean; permission?: 'granted' | 'denied' };
  /** When the user comes back from the settings: `settingsMs` later, or at `returnFromSettings()`. */
  returns: 'auto' | 'manual';
}

export interface PhoneStandInOptions {
  /** The home Wi-Fi the phone is on. */
  homeSsid: string;
  /** What the home network announces: hubs already there, other makers' devices. */
  home?: AnnouncementSource[];
  newHubs?: NewHubInReach[];
  location?: Partial<LocationScript>;
  /** How long a join takes. */
  joinMs?: number;
  settingsMs?: number;
}

/** The phone's address on its home Wi-Fi and on a hub's access point. */
export const PHONE_HOME_ADDRESS = '192.168.178.23';
export const PHONE_ACCESS_POINT_ADDRESS = '192.168.31.100';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PhoneStandIn {
  readonly homeSsid: string;
  /** Every call the app made, in order, without its secrets ("join Orvanta", "force on", ...). */
  readonly calls: string[] = [];
  readonly wifi: WifiControl;
  readonly location: LocationAccess;
  readonly lifecycle: AppLifecycle;
  readonly discovery: ServiceDiscovery;
  /** Where the phone's connects go on the network it is on; see `DialRules.route`. */
  readonly route: DialRoute;
  joinMs: number;
  settingsMs: number;
  #network: string | null;
  /** The network the app joined, and the one the phone falls back to when it leaves it. */
  #joined: { ssid: string; returnTo: string | null } | null = null;
  #forced = false;
  #failJoins = 0;
  #addressWithheld = 0;
  #locationScript: LocationScript;
  #settingsReturn: (() => void) | null = null;
  readonly #home: AnnouncementSource[];
  readonly #newHubs: NewHubInReach[];
  readonly #lifecycleListeners = new Set<(event: AppLifecycleEvent) => void>();
  readonly #changeListeners = new Set<() => void>();

  constructor(options: PhoneStandInOptions) {
    this.homeSsid = options.homeSsid;
    this.#network = options.homeSsid;
    this.#home = [...(options.home ?? [])];
    this.#newHubs = [...(options.newHubs ?? [])];
    this.joinMs = options.joinMs ?? 1000;
    this.settingsMs = options.settingsMs ?? 400;
    this.#locationScript = { serviceEnabled: true, permission: 'undetermined', answer: 'grant', inSettings: { serviceEnabled: true, permission: 'granted' }, returns: 'auto', ...options.location };
    const changed = () => this.#changed();
    for (const source of this.#home) source.onChange(changed);
    for (const hub of this.#newHubs) {
      hub.announcer.onChange(changed);
      hub.accessPoint.onChange(() => this.#accessPointGone(hub.accessPoint));
    }
    this.wifi = this.#wifi();
    this.location = this.#location();
    this.lifecycle = {
      subscribe: (listener) => {
        this.#lifecycleListeners.add(listener);
        return () => this.#lifecycleListeners.delete(listener);
      },
    };
    this.discovery = announcedServices([{ list: () => this.#announced(), onChange: (listener) => this.#onChange(listener) }]);
    this.route = (host, port) => this.#routeOf(host, port);
  }

  /** The Wi-Fi network the phone is on, or null. */
  get network(): string | null {
    return this.#network;
  }

  /** Whether the app's traffic is forced over Wi-Fi. */
  get forced(): boolean {
    return this.#forced;
  }

  get locationScript(): Readonly<LocationScript> {
    return this.#locationScript;
  }

  /** Changes the phone's location state or what the user will do. */
  setLocation(script: Partial<LocationScript>): void {
    this.#locationScript = { ...this.#locationScript, ...script };
  }

  /** The next `count` joins fail, each after the join time. */
  failJoins(count = Number.POSITIVE_INFINITY): void {
    this.#failJoins = count;
  }

  /** After the next join the phone has no address for `reads` reads of it, as while DHCP runs. */
  withholdAddress(reads: number): void {
    this.#addressWithheld = reads;
  }

  /** The user comes back from the phone's settings (with `returns: 'manual'`). */
  returnFromSettings(): void {
    this.#settingsReturn?.();
  }

  /** Tells the app of a lifecycle change, as the phone does. */
  emitLifecycle(event: AppLifecycleEvent): void {
    for (const listener of [...this.#lifecycleListeners]) listener(event);
  }

  #wifi(): WifiControl {
    return {
      join: async (options: WifiJoinOptions) => {
        this.calls.push(`join ${options.ssid}`);
        await delay(this.joinMs);
        if (this.#failJoins > 0) {
          this.#failJoins--;
          return false;
        }
        if (this.#network === options.ssid) return true;
        const hub = this.#newHubs.find((h) => h.accessPoint.admits(options.ssid, options.passphrase));
        if (!hub && options.ssid !== this.homeSsid) return false;
        this.#joined = hub ? { ssid: options.ssid, returnTo: this.#network } : null;
        this.#switchTo(options.ssid);
        return true;
      },
      currentSsid: async () => this.#network,
      ipAddress: async () => {
        if (this.#network === null) return null;
        if (this.#addressWithheld > 0) {
          this.#addressWithheld--;
          return null;
        }
        return this.#onAccessPoint() ? PHONE_ACCESS_POINT_ADDRESS : PHONE_HOME_ADDRESS;
      },
      forceWifiUsage: async (on) => {
        this.calls.push(`force ${on ? 'on' : 'off'}`);
        this.#forced = on;
      },
      disconnect: async () => {
        this.calls.push(`disconnect ${this.#network ?? 'nothing'}`);
        // Leaving a network the app joined takes the phone back to the one it was on; leaving any
        // other leaves the phone without Wi-Fi.
        const back = this.#joined && this.#joined.ssid === this.#network ? this.#joined.returnTo : null;
        this.#joined = null;
        this.#switchTo(back);
      },
      requestLocationAuthorization: async () => {
        this.calls.push('authorize location');
      },
    };
  }

  #location(): LocationAccess {
    return {
      serviceEnabled: async () => this.#locationScript.serviceEnabled,
      permissionGranted: async () => this.#locationScript.permission === 'granted',
      requestPermission: async () => {
        this.calls.push('ask location permission');
        const script = this.#locationScript;
        if (script.permission !== 'granted') this.setLocation({ permission: script.answer === 'grant' ? 'granted' : 'denied' });
        return this.#locationScript.permission === 'granted';
      },
      openAppSettings: async () => {
        this.calls.push('open settings');
        for (const event of ['inactive', 'hidden', 'paused'] as const) this.emitLifecycle(event);
        const { inSettings, returns } = this.#locationScript;
        this.setLocation({ ...inSettings });
        await new Promise<void>((resolve) => {
          this.#settingsReturn = resolve;
          if (returns === 'auto') setTimeout(resolve, this.settingsMs);
        });
        this.#settingsReturn = null;
        this.emitLifecycle('resumed');
      },
    };
  }

  #onAccessPoint(): boolean {
    return this.#newHubs.some((hub) => hub.accessPoint.up && hub.accessPoint.ssid === this.#network);
  }

  #switchTo(network: string | null): void {
    if (this.#network === network) return;
    this.#network = network;
    this.#changed();
  }

  /** The access point went down under the phone: it falls back to the network it came from. */
  #accessPointGone(ap: AccessPoint): void {
    if (ap.up || this.#network !== ap.ssid) return this.#changed();
    const back = this.#joined?.ssid === ap.ssid ? this.#joined.returnTo : this.homeSsid;
    this.#joined = null;
    this.#network = back;
    this.#changed();
  }

  /** What the phone's discovery sees on the network it is on. */
  #announced(): Announcement[] {
    if (this.#network === this.homeSsid) {
      const moved = this.#newHubs.filter((hub) => !hub.accessPoint.up);
      return [...this.#home.flatMap((source) => source.list()), ...moved.flatMap((hub) => hub.announcer.list())];
    }
    return this.#newHubs.filter((hub) => hub.accessPoint.up && hub.accessPoint.ssid === this.#network).flatMap((hub) => hub.announcer.list());
  }

  #routeOf(host: string, port: number): { host: string; port: number } | null | undefined {
    for (const hub of this.#newHubs) {
      const ap = hub.accessPoint;
      if (host === ap.address) return ap.up && this.#network === ap.ssid && port === 80 ? { host: '127.0.0.1', port: hub.port } : null;
      const atHome = !ap.up && this.#network === this.homeSsid && hub.announcer.list().some((a) => a.ipv4.includes(host));
      if (atHome && port === 80) return { host: '127.0.0.1', port: hub.port };
    }
    return undefined;
  }

  #onChange(listener: () => void): () => void {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  }

  #changed(): void {
    for (const listener of [...this.#changeListeners]) listener();
  }
}
