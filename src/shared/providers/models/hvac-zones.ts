import { StoredRecord } from '../local-store-service/stored-record.ts';
import type { RefList } from '../local-store-service/ref-list.ts';
import type { OvBox } from './ov-box.ts';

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
