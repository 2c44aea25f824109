/*
 * Holds the data of one timer as a stored record in which null means that a value is not known. A
 * newer copy is merged in with update, which tells the listeners, and toJson turns the fields into
 * a plain object.
 */
import { StoredRecord } from '../local-store-service/stored-record.ts';

export interface OvClockInfoFields {
  name?: string | null;
  icon?: string | null;
  active?: number | null;
  time?: string | null;
  blockTime?: string | null;
  days?: number[] | null;
  nextTime?: string | null;
  nextDate?: string | null;
}

/** A timer's data. */
export class OvClockInfo extends StoredRecord {
  name: string | null;
  icon: string | null;
  active: number | null;
  time: string | null;
  blockTime: string | null;
  days: number[] | null;
  nextTime: string | null;
  nextDate: string | null;

  constructor(fields: OvClockInfoFields = {}) {
    super();
    this.name = fields.name ?? null;
    this.icon = fields.icon ?? null;
    this.active = fields.active ?? null;
    this.time = fields.time ?? null;
    this.blockTime = fields.blockTime ?? null;
    this.days = fields.days ?? null;
    this.nextTime = fields.nextTime ?? null;
    this.nextDate = fields.nextDate ?? null;
  }

  /**
   * The key spelling is mixed, block_time beside nextTime, and does not follow from the field
   * names. The days array is handed out itself, not copied.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      icon: this.icon,
      active: this.active,
      time: this.time,
      block_time: this.blockTime,
      days: this.days,
      nextTime: this.nextTime,
      nextDate: this.nextDate,
    };
  }

  /**
   * Null in the newer copy keeps the old value, so a field cannot be cleared this way. Zero does
   * count: active 1 becomes 0 when the newer copy says 0.
   */
  update(newer: OvClockInfo): void {
    this.name = newer.name ?? this.name;
    this.icon = newer.icon ?? this.icon;
    this.active = newer.active ?? this.active;
    this.time = newer.time ?? this.time;
    this.blockTime = newer.blockTime ?? this.blockTime;
    // Replaced as a whole, not merged: [1, 2] followed by [3] gives [3], and an empty list empties
    // it.
    this.days = newer.days ?? this.days;
    this.nextDate = newer.nextDate ?? this.nextDate;
    this.nextTime = newer.nextTime ?? this.nextTime;
    // Runs once after all fields are set, even when none changed; nothing is saved here.
    this.notifyListeners();
  }
}
