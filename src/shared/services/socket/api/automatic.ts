import { StoredRecord } from '../../../providers/local-store-service/stored-record.ts';
import type { RefList } from '../../../providers/local-store-service/ref-list.ts';
import type { OvBox } from '../../../providers/models/ov-box.ts';
import type { OvItem } from '../../../providers/models/ov-item.ts';

export interface AutomaticFields {
  automatic?: number | null;
  autoClock?: number | null;
  autoSchedule?: number | null;
  autoWeather?: number | null;
  boxRef?: RefList<OvBox> | null;
  itemRef?: RefList<OvItem> | null;
}

/** The four automatic switches of the hub, a room or a group: 1 on, 0 off, null when not reported. */
export class Automatic extends StoredRecord {
  automatic: number | null;
  autoClock: number | null;
  autoSchedule: number | null;
  autoWeather: number | null;
  boxRef: RefList<OvBox> | null;
  itemRef: RefList<OvItem> | null;

  constructor(fields: AutomaticFields = {}) {
    super();
    this.automatic = fields.automatic ?? null;
    this.autoClock = fields.autoClock ?? null;
    this.autoSchedule = fields.autoSchedule ?? null;
    this.autoWeather = fields.autoWeather ?? null;
    this.boxRef = fields.boxRef ?? null;
    this.itemRef = fields.itemRef ?? null;
  }

  get ovitem(): OvItem | null {
    return this.itemRef?.first ?? null;
  }

  get ovbox(): OvBox | null {
    return this.boxRef?.first ?? null;
  }

  /** Takes each flag of `other` that is set; neither notifies nor saves. */
  update(other: Automatic): void {
    this.automatic = other.automatic ?? this.automatic;
    this.autoClock = other.autoClock ?? this.autoClock;
    this.autoSchedule = other.autoSchedule ?? this.autoSchedule;
    this.autoWeather = other.autoWeather ?? this.autoWeather;
  }

  toJson(): Record<string, unknown> {
    return { automatic: this.automatic, autoClock: this.autoClock, autoSchedule: this.autoSchedule, autoWeather: this.autoWeather };
  }
}
