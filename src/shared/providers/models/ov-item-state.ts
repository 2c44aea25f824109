import { StoredRecord } from '../local-store-service/stored-record.ts';

export interface OvItemStateFields {
  value?: number | null;
  errorFlags?: string[] | null;
  errorCount?: number | null;
  scheduledCmd?: boolean | null;
  movingDown?: number | null;
  movingUp?: number | null;
  mode?: string | null;
  touch?: boolean | null;
  valueMotion?: unknown;
  valueOpen?: unknown;
  valuePresence?: unknown;
  valueSmoke?: unknown;
  valueSun?: unknown;
  valueWind?: unknown;
  valueTemperature?: unknown;
  valueTilt?: unknown;
  valueRain?: unknown;
  valueDawn?: number | null;
  id?: unknown;
}

/** An item's current values, merged from replies and notifications. */
export class OvItemState extends StoredRecord {
  private currentValue: number | null;
  errorFlags: string[] | null;
  errorCount: number | null;
  scheduledCmd: boolean | null;
  movingDown: number | null;
  movingUp: number | null;
  mode: string | null;
  touch: boolean | null;
  valueMotion: unknown;
  valueOpen: unknown;
  valuePresence: unknown;
  valueSmoke: unknown;
  valueSun: unknown;
  valueWind: unknown;
  valueTemperature: unknown;
  valueTilt: unknown;
  valueRain: unknown;
  valueDawn: number | null;
  id: unknown;

  constructor(fields: OvItemStateFields = {}) {
    super();
    this.currentValue = fields.value ?? null;
    this.errorFlags = fields.errorFlags ?? null;
    this.errorCount = fields.errorCount ?? null;
    this.scheduledCmd = fields.scheduledCmd ?? null;
    this.movingDown = fields.movingDown ?? null;
    this.movingUp = fields.movingUp ?? null;
    this.mode = fields.mode ?? null;
    this.touch = fields.touch ?? null;
    this.valueMotion = fields.valueMotion ?? null;
    this.valueOpen = fields.valueOpen ?? null;
    this.valuePresence = fields.valuePresence ?? null;
    this.valueSmoke = fields.valueSmoke ?? null;
    this.valueSun = fields.valueSun ?? null;
    this.valueWind = fields.valueWind ?? null;
    this.valueTemperature = fields.valueTemperature ?? null;
    this.valueTilt = fields.valueTilt ?? null;
    this.valueRain = fields.valueRain ?? null;
    this.valueDawn = fields.valueDawn ?? null;
    this.id = fields.id ?? null;
  }

  get value(): number | null {
    return this.currentValue;
  }

  set value(value: number | null) {
    if (value !== null && typeof value !== 'number') throw new TypeError('An item value is a number');
    this.currentValue = value;
  }
}
