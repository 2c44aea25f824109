import { Automatic } from '../../services/socket/api/automatic.ts';
import { StoredRecord } from '../local-store-service/stored-record.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import { StoreTypes } from './store-types.ts';
import type { HubRequester } from '../../services/socket/hub-requester.ts';
import { OvConnectionState } from './ov-connection-state.ts';
import { HVACZones } from './hvac-zones.ts';
import type { ModelRecord } from './model-records.ts';

type OvItem = ModelRecord<'OvItem'>;
type UserState = ModelRecord<'UserState'>;

export interface OvBoxFields {
  localAddress?: string | null;
  remoteAddress?: string | null;
  name?: string | null;
  serial?: string | null;
  hwVariant?: string | null;
  interface?: string | null;
  gwLinkState?: number | null;
  autoconnect?: boolean | null;
  gwId?: number | null;
  items?: RefList<OvItem> | null;
  gwConnectionState?: string | null;
  automatic?: Automatic | null;
  hvacZones?: HVACZones | null;
}

function notMixedIn(operation: string): Promise<never> {
  return Promise.reject(new Error(`${operation} is not available: the hub controller is not mixed in`));
}

/** What screens show of a hub; its connection state is an object of its own. */
export interface BoxSnapshot {
  readonly localAddress: string | null;
  readonly remoteAddress: string | null;
  readonly name: string | null;
  readonly serial: string | null;
  readonly hwVariant: string | null;
  readonly interface: string | null;
  readonly gwLinkState: number | null;
  readonly autoconnect: boolean | null;
  readonly gwId: number | null;
  readonly gwConnectionState: string | null;
  readonly updating: boolean;
  readonly backendActive: Readonly<Record<string, boolean>>;
  readonly serviceCode: string | null;
  /** The hub's items in stored order, each by identity. */
  readonly items: readonly OvItem[];
}

/** One hub: how to reach it, what it is, and what belongs to it. */
export class OvBox extends StoredRecord {
  localAddress: string | null;
  remoteAddress: string | null;
  name: string | null;
  serial: string | null;
  hwVariant: string | null;
  interface: string | null;
  gwLinkState: number | null;
  autoconnect: boolean | null;
  gwId: number | null;
  items: RefList<OvItem> | null;
  gwConnectionState: string | null;
  automatic: Automatic;
  userRef: RefList<UserState> | null = null;
  hvacZones: HVACZones;

  /** A firmware-update dialog runs for this hub. */
  updating = false;
  /** Whether each radio interface of the hub is active. */
  backendActive = new Map<string, boolean>();
  /** The service code the hub gave last. */
  serviceCode: string | null = null;
  /** The connection every request for the hub, its items, zones and automatics goes through. */
  activeConnection: HubRequester | null = null;
  readonly connectionState = new OvConnectionState();

  constructor(fields: OvBoxFields = {}) {
    super();
    this.localAddress = fields.localAddress ?? null;
    this.remoteAddress = fields.remoteAddress ?? null;
    this.name = fields.name ?? null;
    this.serial = fields.serial ?? null;
    this.hwVariant = fields.hwVariant ?? null;
    this.interface = fields.interface ?? null;
    this.gwLinkState = fields.gwLinkState ?? null;
    this.autoconnect = fields.autoconnect ?? null;
    this.gwId = fields.gwId ?? null;
    this.items = fields.items ?? null;
    this.gwConnectionState = fields.gwConnectionState ?? null;
    this.hvacZones = fields.hvacZones ?? new HVACZones();
    this.automatic = fields.automatic ?? new Automatic();
  }

  override get snapshot(): BoxSnapshot {
    return super.snapshot as BoxSnapshot;
  }

  protected override buildSnapshot(): BoxSnapshot {
    return {
      localAddress: this.localAddress,
      remoteAddress: this.remoteAddress,
      name: this.name,
      serial: this.serial,
      hwVariant: this.hwVariant,
      interface: this.interface,
      gwLinkState: this.gwLinkState,
      autoconnect: this.autoconnect,
      gwId: this.gwId,
      gwConnectionState: this.gwConnectionState,
      updating: this.updating,
      backendActive: Object.fromEntries(this.backendActive),
      serviceCode: this.serviceCode,
      items: this.items?.toArray() ?? [],
    };
  }

  /** The owning user, or null while the hub is not stored for one. */
  get user(): UserState | null {
    return this.userRef?.first ?? null;
  }

  private putQueue: Promise<unknown> = Promise.resolve();

  /**
   * Adds an item read from the hub, or merges it into the stored item with the same id. Calls run
   * one after another, so two reports of one new item never make two records.
   */
  putOvItem(item: OvItem): Promise<void> {
    const run = this.putQueue.then(() => this.putOvItemNow(item));
    this.putQueue = run.catch(() => {});
    return run;
  }

  private async putOvItemNow(item: OvItem): Promise<void> {
    const store = this.store;
    if (!store) throw new Error('The hub is not in the store.');
    item.boxRef = RefList.of<OvBox>(store, StoreTypes.ovBox, [this]);
    const known = this.items && item.id !== null ? this.items.toArray().find((i) => i.id === item.id) : undefined;
    if (known) {
      await known.update(item);
      known.boxRef = RefList.of<OvBox>(store, StoreTypes.ovBox, [this]);
      await known.setup();
      this.notifyListeners();
      await this.save();
      return;
    }
    this.items ??= RefList.of<OvItem>(store, StoreTypes.ovItem);
    await store.add(item);
    await item.setup();
    this.items.add(item);
    await this.save();
    this.notifyListeners();
  }

  /** The first item of the hub with that id, or null. */
  getItemById(id: number): OvItem | null {
    return this.items?.view().find((item) => item.id === id) ?? null;
  }

  // Hub operations of the hub controller, which mixes them in over these.

  /** Restarts the heartbeat watchdog. */
  heartbeat(): void {
    throw new Error('OvBoxController.heartbeat is not available: the hub controller is not mixed in');
  }

  /** Offers the available firmware update to the user. */
  fwUpdateStart(_options: { check?: boolean } = {}): Promise<void> {
    return notMixedIn('OvBoxController.fwUpdateStart');
  }

  /** First contact with a new hub: reads what it is and its items, then saves the record. */
  setup(): Promise<void> {
    return notMixedIn('OvBoxController.setup');
  }

  /** Stops the poll, the watchdogs and the reconnect loop, and closes the active connection. */
  disconnect(): Promise<void> {
    return notMixedIn('OvBoxController.disconnect');
  }
}

declare module './model-records.ts' {
  interface ModelRecords {
    OvBox: OvBox;
  }
}
