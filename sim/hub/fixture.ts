// The hub's content as a fixture: items in the hub's own JSON keys, plus what the hub keeps beside them.

/** "trigger": the item through which a timer or favourite holds its commands. */
export type ItemType = 'group' | 'remote' | 'room' | 'scene' | 'favorite' | 'command' | 'clock' | 'trigger';

/** An item state in the hub's kebab-case keys ("value", "value-tilt", "value-temp", ...). */
export type ItemStateJson = Record<string, unknown>;

export interface ClockData {
  active: number;
  time: string;
  days: number[];
  block_time: string;
}

export interface AutomaticSwitches {
  automatic?: number;
  auto_clock?: number;
  auto_schedule?: number;
  auto_weather?: number;
}

export interface FixtureItem {
  id: number;
  type: ItemType;
  name: string;
  icon?: string;
  items?: number[];
  tags?: string[];
  device_type?: string;
  remote_type?: string;
  feedback?: boolean;
  backend?: string;
  trigger?: string;
  target?: string;
  command?: string;
  value?: number;
  is_trigger?: boolean;
  event_value?: number;
  condition_type?: string;
  next_trigger?: string;
  in_logic?: boolean;
  station_id?: number;
  url?: string;
  stream_type?: string;
  playing?: number;
  hvac_id?: number;
  /** Current values, for items that have a state (receivers, sensors, user groups). */
  state?: ItemStateJson;
  error_flags?: string[];
  /** The item's configuration map (solar protection, winter mode). */
  config?: Record<string, unknown>;
  clock?: ClockData;
  automatic?: AutomaticSwitches;
  /** The radio device bound to a receiver or sensor by teach-in. */
  device_id?: string;
}

export interface RadioInterface {
  backend_type: string;
  hw_version: string;
  active: number;
  state: string;
}

export interface HubInfo {
  name: string;
  auto_reset: number;
  jitter: boolean;
  jitter_time: number;
  auto_roof_window_time: number;
  interfaces: RadioInterface[];
}

export interface ClimateZone {
  /** The id of the thermostat group that forms the zone. */
  hvac_id: number;
  mode: string;
  /** Temperature per mode name ("comfort", "eco", "anti-freeze", "individual"). */
  temps: Record<string, number>;
}

export interface NetInterface {
  name: string;
  mac: string;
  is_up: boolean;
  link_active: boolean;
  link_quality: number;
  ip: string;
  gateway: string;
}

export interface SystemInfo {
  serialno: string;
  variant: string;
  release: { rcode: string; rdate: string; rcopy: string };
  hostname: string;
  dns_server: string;
  eth: NetInterface;
  wifi: NetInterface;
  fw_update: { status: string; update_avail: boolean; channel: string };
  /**
   * The cloud connector: "pairing_needed" until an account holds the hub, then "pairing_done"; the
   * code of the last sign-up; `signup_code`, what a sign-up gives (a new code of six digits when absent).
   */
  connector: { status: string; code: string; signup_code?: string };
  /** The stored network configuration; made from the interfaces above when absent. */
  network?: NetworkConfig;
  clock_cfg?: ClockConfig;
  location?: Location;
  /** Wi-Fi networks that the hub sees. */
  wlan_list?: WlanEntry[];
  /** Backup files on the hub's storage medium. */
  backups?: string[];
  /** Release news not yet acknowledged. */
  news?: string[];
}

export interface NetworkConfig {
  hostname: string;
  ip_address: string;
  ip_netmask: string;
  ip_gateway: string;
  ip_dns: string;
  wifi_ssid: string;
  wifi_psk: string;
  wifi_drv: number;
  use_wifi: number;
  use_dhcp: number;
  hostap: number;
  mdnsname: string;
}

export interface ClockConfig {
  format_24h: number;
  format_analog: number;
  format_type: number;
  use_ntp: number;
}

export interface Location {
  name: string;
  region: string;
  lat: number;
  lon: number;
  tz: string;
}

export interface WlanEntry {
  event_id: string;
  ssid: string;
  freq: number;
  flags: string;
  quality: number;
}

/** A device that the FunkoraPLUS radio system hears; a member the device does not report is left out. */
export interface AvailableDevice {
  device_id: string;
  device_type?: string;
  remote_type?: string;
  /** "linked" (taught in), "routable", "unbound", "associated" (in another installation), ... */
  connect_state: string;
  backend: string;
  name?: string;
  /** Larger is stronger: up to 80 weak, above 150 very strong. */
  rssi?: number;
}

export interface LogEntry {
  date: string;
  time: string;
  message: string;
}

export interface HubFixture {
  info: HubInfo;
  items: FixtureItem[];
  automatic: AutomaticSwitches;
  zones?: ClimateZone[];
  system: SystemInfo;
  availableDevices?: AvailableDevice[];
  log?: LogEntry[];
  /** The hub's wall clock at start, as ISO text; the hub's clock then runs from there. */
  clock?: string;
}

/** Fails with a readable message when ids repeat or children point nowhere. */
export function validateFixture(fixture: HubFixture): void {
  const ids = new Set<number>();
  for (const item of fixture.items) {
    if (!Number.isInteger(item.id)) throw new Error(`fixture item "${item.name}" has no integer id`);
    if (ids.has(item.id)) throw new Error(`fixture item id ${item.id} appears twice`);
    ids.add(item.id);
  }
  for (const item of fixture.items) {
    for (const child of item.items ?? []) {
      if (!ids.has(child)) throw new Error(`fixture item ${item.id} has unknown child ${child}`);
    }
    if (item.hvac_id !== undefined && !ids.has(item.hvac_id)) throw new Error(`fixture item ${item.id} names unknown climate zone ${item.hvac_id}`);
  }
  for (const zone of fixture.zones ?? []) {
    if (!ids.has(zone.hvac_id)) throw new Error(`climate zone ${zone.hvac_id} has no thermostat group`);
  }
}
