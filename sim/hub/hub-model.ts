// The simulated hub's content and the changes that it announces as notifications.
import type { AutomaticSwitches, ClimateZone, ClockConfig, FixtureItem, HubFixture, ItemStateJson, Location, NetworkConfig, WlanEntry } from './fixture.ts';
import { validateFixture } from './fixture.ts';
import type { AccessPoint } from './access-point.ts';
import { ErrorCodes, HubError } from './json-rpc.ts';
import { TeachInScripts } from './teach-in-outcomes.ts';
import { Travel } from './travel.ts';

/** The 24 keys of an item's JSON form, in the hub's order. */
const itemKeys = [
  'id', 'type', 'name', 'icon', 'items', 'tags', 'device_type', 'remote_type', 'feedback', 'backend', 'trigger', 'target',
  'command', 'value', 'is_trigger', 'event_value', 'condition_type', 'next_trigger', 'in_logic', 'station_id', 'url',
  'stream_type', 'playing', 'hvac_id',
] as const;

export type NotifyListener = (method: string, params: Record<string, unknown>) => void;

/** The hub's factory settings, where a fixture gives none. */
const defaultClockConfig: ClockConfig = { format_24h: 1, format_analog: 0, format_type: 0, use_ntp: 1 };
const defaultLocation: Location = { name: 'Berlin', region: 'Europe', lat: 52.52, lon: 13.405, tz: 'Europe/Berlin' };

export interface HubModelOptions {
  /** The hub's wall clock; defaults to the fixture's clock running on from the start. */
  now?: () => Date;
  /** The time a receiver needs for its whole way; 0 (the default) moves it at once. */
  travelMs?: number;
  /** How long a radio device takes to answer a teach-in; 0 (the default) answers at once. */
  teachInMs?: number;
  /** A new hub that runs its own access point until it is given the home network. */
  accessPoint?: AccessPoint;
}

/** A found FunkoraPLUS device that the radio system reports only from a later scan on. */
interface LateDevice {
  device: NonNullable<HubFixture['availableDevices']>[number];
  /** Scans that still do not list it. */
  scansBefore: number;
}

export class HubModel {
  readonly items = new Map<number, FixtureItem>();
  readonly info: HubFixture['info'];
  readonly system: HubFixture['system'];
  readonly automatic: AutomaticSwitches;
  readonly zones = new Map<number, ClimateZone>();
  readonly availableDevices: NonNullable<HubFixture['availableDevices']>;
  readonly log: NonNullable<HubFixture['log']>;
  readonly network: NetworkConfig;
  readonly clockConfig: ClockConfig;
  location: Location;
  readonly wlanList: WlanEntry[];
  /** Backup files by name, each with the items it holds. */
  readonly backups = new Map<string, FixtureItem[]>();
  news: string[];
  locale: string | undefined;
  /** How many times the hub has been told to restart. */
  restarts = 0;
  /** Codes made so far (service codes, connector sign-ups). */
  codesMade = 0;
  /** The service code the hub gave last and until when (hub clock, ms) it is valid. */
  serviceCode: { code: string; validUntil: number } | null = null;
  /** The reason the hub gives when it cannot make a service code; null makes one. */
  serviceCodeFault: string | null = null;
  /** The hub clock's time when a firmware installation began, while it runs. */
  firmwareInstallStartedAt: number | undefined;
  /** Receivers on their way to a new position. */
  readonly travel: Travel;
  /** How long a radio device takes to answer a teach-in. */
  teachInMs: number;
  /** What tests make the radio devices answer to a teach-in. */
  readonly teachInOutcomes = new TeachInScripts();
  private readonly lateDevices: LateDevice[] = [];
  private readonly clockSource: () => Date;
  private clockOffsetMs = 0;
  private readonly listeners = new Set<NotifyListener>();
  private readonly restartListeners = new Set<() => void>();
  private readonly leaveListeners = new Set<() => void>();
  /** The hub's own access point, while it is a new hub that has one. */
  readonly accessPoint: AccessPoint | null;

  constructor(fixture: HubFixture, options: HubModelOptions = {}) {
    validateFixture(fixture);
    this.travel = new Travel(this, options.travelMs ?? 0);
    this.teachInMs = options.teachInMs ?? 0;
    const copy = structuredClone(fixture);
    for (const item of copy.items) this.items.set(item.id, item);
    for (const zone of copy.zones ?? []) this.zones.set(zone.hvac_id, zone);
    this.info = copy.info;
    this.system = copy.system;
    this.automatic = copy.automatic;
    this.availableDevices = copy.availableDevices ?? [];
    this.log = copy.log ?? [];
    const { eth, wifi } = this.system;
    const wired = !wifi.is_up;
    const active = wired ? eth : wifi;
    this.network = copy.system.network ?? {
      hostname: this.system.hostname, ip_address: active.ip, ip_netmask: '255.255.255.0', ip_gateway: active.gateway, ip_dns: this.system.dns_server,
      wifi_ssid: '', wifi_psk: '', wifi_drv: 0, use_wifi: wired ? 0 : 1, use_dhcp: 1, hostap: 0, mdnsname: `${this.system.hostname}.local`,
    };
    this.clockConfig = copy.system.clock_cfg ?? { ...defaultClockConfig };
    this.location = copy.system.location ?? { ...defaultLocation };
    this.wlanList = copy.system.wlan_list ?? [];
    this.news = copy.system.news ?? [];
    // Backups that the fixture names hold the items as the hub starts.
    for (const name of copy.system.backups ?? []) this.backups.set(name, structuredClone(copy.items));
    this.accessPoint = options.accessPoint ?? null;
    if (this.accessPoint) {
      // On its access point the hub is reached at the access point's address over its Wi-Fi.
      Object.assign(this.system.eth, { is_up: false, link_active: false, link_quality: 0, ip: '', gateway: '' });
      Object.assign(this.system.wifi, { is_up: true, link_active: true, link_quality: 100, ip: this.accessPoint.address, gateway: '' });
      this.network.hostap = 1;
    }
    if (options.now) {
      this.clockSource = options.now;
    } else {
      const base = copy.clock ? Date.parse(copy.clock) : Date.now();
      const startedAt = Date.now();
      this.clockSource = () => new Date(base + (Date.now() - startedAt));
    }
  }

  /** The address of the interface in use (the wired one unless Wi-Fi is up). */
  ownAddress(): string {
    const { eth, wifi } = this.system;
    return wifi.is_up ? wifi.ip : eth.ip;
  }

  /** Puts the hub on the home network under another address. */
  reportAddress(address: string): void {
    const { eth, wifi } = this.system;
    (wifi.is_up ? wifi : eth).ip = address;
    this.network.ip_address = address;
  }

  /** The hub's wall clock: the clock source, moved by a time set by hand. */
  now(): Date {
    return new Date(this.clockSource().getTime() + this.clockOffsetMs);
  }

  setClock(date: Date): void {
    this.clockOffsetMs = date.getTime() - this.clockSource().getTime();
  }

  useNetworkTime(): void {
    this.clockOffsetMs = 0;
  }

  onRestart(listener: () => void): () => void {
    this.restartListeners.add(listener);
    return () => this.restartListeners.delete(listener);
  }

  /** The hub goes down after its reply: every link is closed. */
  restart(): void {
    this.restarts++;
    for (const listener of this.restartListeners) listener();
  }

  /** Told when the hub has taken a configuration that switches its access point off. */
  onLeaveAccessPoint(listener: () => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  /** The hub goes to the home network after its reply: its access point closes. */
  leaveAccessPoint(): void {
    if (!this.accessPoint?.up) return;
    for (const listener of this.leaveListeners) listener();
  }

  onNotify(listener: NotifyListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(method: string, params: Record<string, unknown>): void {
    for (const listener of this.listeners) listener(method, params);
  }

  item(id: number): FixtureItem {
    const item = this.items.get(id);
    if (!item) throw new HubError(ErrorCodes.hubError, 'Item not found', { item_id: id });
    return item;
  }

  itemOfType(id: number, ...types: FixtureItem['type'][]): FixtureItem {
    const item = this.item(id);
    if (!types.includes(item.type)) throw new HubError(ErrorCodes.hubError, `Item is not a ${types.join(' or ')}`, { item_id: id });
    return item;
  }

  /** The item as the hub sends it: set keys in the hub's order, always with its child list. */
  itemJson(item: FixtureItem): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of itemKeys) {
      const value = key === 'items' ? (item.items ?? []) : item[key];
      if (value !== undefined) json[key] = structuredClone(value);
    }
    return json;
  }

  /** Receivers are groups bound to a radio backend; user groups have none. */
  isUserGroup(item: FixtureItem): boolean {
    return item.type === 'group' && item.backend === undefined;
  }

  hasOwnState(item: FixtureItem): boolean {
    return (item.type === 'group' || item.type === 'remote') && item.backend !== undefined;
  }

  stateJson(item: FixtureItem): { state: ItemStateJson; error_flags: string[] } {
    return { state: structuredClone(item.state ?? {}), error_flags: [...(item.error_flags ?? [])] };
  }

  /** A user group's value: the mean of its members' numeric values, or null when none has one. */
  groupValue(group: FixtureItem): number | null {
    const values = (group.items ?? [])
      .map((id) => this.items.get(id)?.state?.['value'])
      .filter((v): v is number => typeof v === 'number');
    if (values.length === 0) return null;
    return Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  }

  groupErrorFlags(group: FixtureItem): string[] {
    const flags = new Set<string>();
    for (const id of group.items ?? []) for (const flag of this.items.get(id)?.error_flags ?? []) flags.add(flag);
    return [...flags];
  }

  parentsOf(id: number): FixtureItem[] {
    return [...this.items.values()].filter((item) => item.items?.includes(id));
  }

  nextId(): number {
    return Math.max(0, ...this.items.keys()) + 1;
  }

  // Changes, each announced as the hub's notification.

  /** Merges values into an item's state and announces its whole state. */
  setItemState(id: number, patch: ItemStateJson, errorFlags?: string[]): void {
    const item = this.item(id);
    item.state = { ...(item.state ?? {}), ...structuredClone(patch) };
    if (errorFlags) item.error_flags = [...errorFlags];
    this.emit('deviced.item_state_changed', { item_id: id, ...this.stateJson(item) });
  }

  /** Adds an item (a new id when it has none) and announces it; returns its id. */
  createItem(input: Omit<FixtureItem, 'id'> & { id?: number }, parentId?: number): number {
    const id = input.id ?? this.nextId();
    if (this.items.has(id)) throw new HubError(ErrorCodes.hubError, 'Item exists', { item_id: id });
    const parent = parentId === undefined ? undefined : this.item(parentId);
    this.items.set(id, { ...structuredClone(input), id });
    this.emit('deviced.item_vitals_changed', { vitals: 'created', item_id: id });
    if (parent) this.setChildren(parent.id, [...(parent.items ?? []), id]);
    return id;
  }

  /** Removes an item, takes it out of its parents and announces both. */
  deleteItem(id: number): void {
    const item = this.item(id);
    const parents = this.parentsOf(id).filter((parent) => parent.type !== 'command');
    // Commands belong to their scene, timer or favourite (directly or through its trigger items), and act
    // on the item they name: they go with either.
    const commands =
      item.type === 'command'
        ? []
        : [...this.items.values()].filter((other) => (other.type === 'command' && (other.items?.includes(id) || item.items?.includes(other.id))) || (other.type === 'trigger' && item.items?.includes(other.id)));
    this.items.delete(id);
    this.zones.delete(id);
    for (const other of this.items.values()) if (other.hvac_id === id) delete other.hvac_id;
    this.emit('deviced.item_vitals_changed', { vitals: 'deleted', item_id: id });
    for (const parent of parents) if (this.items.has(parent.id)) this.setChildren(parent.id, (parent.items ?? []).filter((child) => child !== id));
    for (const command of commands) if (this.items.has(command.id)) this.deleteItem(command.id);
  }

  /** Back to the hub's factory state: no items, zones or settings of the user's; then a restart. */
  factoryReset(wipeBackups: boolean): void {
    this.replaceItems([]);
    this.zones.clear();
    Object.assign(this.automatic, { automatic: 1, auto_clock: 1, auto_schedule: 0, auto_weather: 0 });
    this.info.name = 'Orvanta Hub';
    Object.assign(this.network, { wifi_ssid: '', wifi_psk: '', use_dhcp: 1 });
    Object.assign(this.clockConfig, defaultClockConfig);
    this.location = { ...defaultLocation };
    this.locale = undefined;
    this.news = [];
    this.useNetworkTime();
    if (wipeBackups) this.backups.clear();
    for (const device of this.availableDevices) device.connect_state = 'unbound';
    this.restart();
  }

  /** Puts back the items of a backup, announcing what went and what came. */
  replaceItems(items: FixtureItem[]): void {
    for (const id of [...this.items.keys()]) {
      this.items.delete(id);
      this.emit('deviced.item_vitals_changed', { vitals: 'deleted', item_id: id });
    }
    for (const item of structuredClone(items)) {
      this.items.set(item.id, item);
      this.emit('deviced.item_vitals_changed', { vitals: 'created', item_id: item.id });
    }
  }

  /** The trigger item of that name under a timer or favourite, made (and announced) when it has none. */
  triggerOf(parentId: number, name: string): number {
    const parent = this.item(parentId);
    const found = (parent.items ?? []).map((child) => this.items.get(child)).find((child) => child?.type === 'trigger' && child.name === name);
    return found ? found.id : this.createItem({ type: 'trigger', name, items: [], tags: [] }, parentId);
  }

  setChildren(id: number, children: number[]): void {
    const item = this.item(id);
    for (const child of children) this.item(child);
    item.items = [...children];
    this.emit('deviced.item_vitals_changed', { vitals: 'children-change', item_id: id, children: [...children] });
  }

  /** A device that the FunkoraPLUS radio system finds: listed from the scan after `scansBefore` more scans on. */
  addAvailableDevice(device: LateDevice['device'], scansBefore = 0): void {
    if (scansBefore <= 0) this.availableDevices.push(structuredClone(device));
    else this.lateDevices.push({ device: structuredClone(device), scansBefore });
  }

  /** One scan of the FunkoraPLUS radio system: the devices found so far. */
  scanAvailableDevices(): LateDevice['device'][] {
    for (const late of [...this.lateDevices]) {
      if (late.scansBefore > 0) {
        late.scansBefore--;
        continue;
      }
      this.availableDevices.push(late.device);
      this.lateDevices.splice(this.lateDevices.indexOf(late), 1);
    }
    return structuredClone(this.availableDevices);
  }

  setBackendState(backend: string, state: string): void {
    const iface = this.info.interfaces.find((i) => i.backend_type === backend);
    if (iface) {
      iface.state = state;
      iface.active = state === 'active' ? 1 : 0;
    }
    this.emit('deviced.deviced_backend_state_changed', { backend, state });
  }

  setFirmwareUpdateAvailable(available: boolean): void {
    this.system.fw_update.update_avail = available;
    this.emit('systemd.srv_fw_update_info', { update_avail: available });
  }
}
