import { StoredRecord } from '../local-store-service/stored-record.ts';
import type { RefList } from '../local-store-service/ref-list.ts';
import type { OvBox } from './ov-box.ts';

/** One climate zone; its mode and temperature always come from the hub, none of it is stored. */
export class HVACZoneInfo extends StoredRecord {
  id: number | null = null;
  name: string | null = null;
  mode: string | null = null;
  temp: number | null = null;
  hub: OvBox | null = null;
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
