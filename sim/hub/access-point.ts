// A new hub's own Wi-Fi access point, which it opens until it is given the home network. Nothing
// here is a real radio: a phone stand-in asks it whether a join is admitted, and it tells when
// the hub has left it.

/** The access point's name; every hub of the model opens the same. */
export const ACCESS_POINT_SSID = 'Orvanta';
/** The hub's address on its own access point. */
export const ACCESS_POINT_ADDRESS = '192.168.31.1';

/** An address the home network's DHCP server hands out. */
export interface HomeLease {
  ip: string;
  netmask: string;
  gateway: string;
}

export interface AccessPointOptions {
  /** The WPA pass phrase a phone must give to join; a setting, never a default of the simulator. */
  passphrase: string;
  ssid?: string;
  address?: string;
  /** Where the home network's DHCP puts the hub when it moves there with DHCP on. */
  homeLease?: HomeLease;
  /** How long after its reply to the new configuration the hub leaves its access point. */
  leaveDelayMs?: number;
  /**
   * How the hub announces itself on the home network: with both addresses at once, or first with
   * its IPv6 address only and `ipv4AfterMs` later with both, as a slow mDNS resolution does.
   */
  announce?: 'ipv4' | 'ipv6-first';
  ipv4AfterMs?: number;
}

export const DEFAULT_HOME_LEASE: HomeLease = { ip: '192.168.178.61', netmask: '255.255.255.0', gateway: '192.168.178.1' };

export class AccessPoint {
  readonly ssid: string;
  readonly address: string;
  readonly homeLease: HomeLease;
  readonly leaveDelayMs: number;
  readonly announce: 'ipv4' | 'ipv6-first';
  readonly ipv4AfterMs: number;
  readonly #passphrase: string;
  #up = true;
  readonly #listeners = new Set<() => void>();

  constructor(options: AccessPointOptions) {
    if (options.passphrase.length < 8 || options.passphrase.length > 63) throw new Error('A WPA pass phrase has 8 to 63 characters');
    this.#passphrase = options.passphrase;
    this.ssid = options.ssid ?? ACCESS_POINT_SSID;
    this.address = options.address ?? ACCESS_POINT_ADDRESS;
    this.homeLease = { ...(options.homeLease ?? DEFAULT_HOME_LEASE) };
    this.leaveDelayMs = options.leaveDelayMs ?? 500;
    this.announce = options.announce ?? 'ipv4';
    this.ipv4AfterMs = options.ipv4AfterMs ?? 1500;
  }

  /** Whether the hub still runs its access point. */
  get up(): boolean {
    return this.#up;
  }

  /** Whether a phone giving this SSID and pass phrase may join now. */
  admits(ssid: string, passphrase: string): boolean {
    return this.#up && ssid === this.ssid && passphrase === this.#passphrase;
  }

  /** The hub switches its access point off; listeners hear it once. */
  close(): void {
    if (!this.#up) return;
    this.#up = false;
    for (const listener of [...this.#listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
