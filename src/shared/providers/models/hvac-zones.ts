import { HubNotConnectedError } from '../../services/socket/hub-errors.ts';
import { logger } from '../../helpers/logger.ts';
import { HvacZoneGetMode, HvacZoneGetTemperature, HvacZoneSetMode, HvacZoneSetTemperature } from '../../services/socket/api/deviced/climate-zones.ts';
import type { HubRequester } from '../../services/socket/hub-requester.ts';
import { StoredRecord } from '../local-store-service/stored-record.ts';
import type { RefList } from '../local-store-service/ref-list.ts';
import type { ModelRecord } from './model-records.ts';

type OvBox = ModelRecord<'OvBox'>;

/** What screens show of a climate zone. */
export interface ZoneSnapshot {
  readonly name: string | null;
  readonly mode: string | null;
  readonly temp: number | null;
}

/** One climate zone; its mode and temperature always come from the hub, none of it is stored. */
export class HVACZoneInfo extends StoredRecord {
  id: number | null;
  name: string | null;
  /** Unset when the zone is made, whatever mode is passed: the hub's mode is read later. */
  mode: string | null = null;
  temp: number | null = null;
  hub: OvBox | null = null;

  constructor(fields: { id?: number | null; name?: string | null; mode?: string | null; roomId?: number | null } = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
  }

  override get snapshot(): ZoneSnapshot {
    return super.snapshot as ZoneSnapshot;
  }

  protected override buildSnapshot(): ZoneSnapshot {
    return { name: this.name, mode: this.mode, temp: this.temp };
  }

  /** Whether the hub's item list was ever loaded; before that the hub is not asked. */
  private get hubKnown(): boolean {
    return this.hub !== null && this.hub.items !== null;
  }

  private connection(): HubRequester {
    if (!this.hub) throw new Error('The climate zone belongs to no hub.');
    if (!this.hub.activeConnection) throw new HubNotConnectedError();
    return this.hub.activeConnection;
  }

  /** The zone's mode from the hub; "comfort" before the hub is known, null when it cannot be read. */
  async getMode(): Promise<string | null> {
    if (!this.hubKnown) return 'comfort';
    try {
      const reply = await this.connection().request(HvacZoneGetMode.param(this.id));
      if (reply === null) throw new Error('The hub is not connected.');
      this.mode = reply.mode ?? 'comfort';
      this.notifyListeners();
      return this.mode;
    } catch (error) {
      logger.error('Reading the climate zone mode failed', error);
      return null;
    }
  }

  /**
   * The temperature of the current mode from the hub; 5.0 before the hub is known or when the request
   * fails. Without a reply the last known temperature stays: no reading is made up.
   */
  async getTemp(): Promise<number | null> {
    if (!this.hubKnown) {
      this.temp = 5.0;
      return this.temp;
    }
    try {
      const reply = await this.connection().request(HvacZoneGetTemperature.param({ hvacId: this.id, mode: this.mode }));
      if (reply?.temp != null) this.temp = reply.temp;
    } catch {
      this.temp = 5.0;
    }
    this.notifyListeners();
    return this.temp;
  }

  /** Selects a preset: shown at once with the temperature the hub keeps for it, then set on the hub. */
  async setMode(mode: string): Promise<void> {
    this.mode = mode;
    this.notifyListeners();
    await this.getTemp();
    await this.connection().request(HvacZoneSetMode.param({ hvacId: this.id, mode }));
  }

  /** Shows a temperature; with `store` also sets it on the hub as an individual temperature. */
  async setTemp(temp: number, { store = false }: { store?: boolean } = {}): Promise<void> {
    this.temp = temp;
    this.notifyListeners();
    if (!store) return;
    await this.getMode();
    this.mode = '';
    await this.connection().request(HvacZoneSetTemperature.param({ hvacId: this.id, temp }));
  }
}

/** A hub's climate zones. */
export class HVACZones extends StoredRecord {
  zones: HVACZoneInfo[];
  boxRef: RefList<OvBox> | null;

  constructor(fields: { zones?: HVACZoneInfo[] | null; boxRef?: RefList<OvBox> | null } = {}) {
    super();
    this.zones = fields.zones ?? [];
    this.boxRef = fields.boxRef ?? null;
  }
}
