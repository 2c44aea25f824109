/*
 * Holds the current readings of one item and merges newer ones into them. Hub JSON enters through
 * `fromJson`, which builds a separate state; `update` then copies its set values into the
 * long-lived one and notifies the listeners. Null means "not set" throughout, which is why a
 * partial message leaves other values alone. Readings may be HubDouble objects, and the merge
 * takes care not to swap one for an equal one.
 */
import {
  readAny,
  readBool,
  readInt,
  readNumber,
  readText,
  readTextList,
  type JsonMap,
} from '../../services/socket/api/common/json-fields.ts';
import { HubDouble } from '../../services/socket/hub-json.ts';
import { StoredRecord } from '../local-store-service/stored-record.ts';

/**
 * A reading as the hub sent it: a whole number written with a fraction stays a HubDouble, so 21.0
 * is shown "21.0" and 21 stays "21".
 */
export function readReading(map: JsonMap, key: string): unknown {
  // The own-property check keeps inherited names such as "constructor" from being read as hub
  // data; a missing key counts as null.
  const value = Object.hasOwn(map, key) ? map[key] : null;
  return value instanceof HubDouble ? value : readAny(map, key);
}

/** The newer reading, or the one held when both are the same double, so an unchanged poll changes nothing. */
function newerReading(held: unknown, newer: unknown): unknown {
  if (newer === null || newer === undefined) return held;
  // Two decoded 21.0 values are different objects, so taking the new one would look like a change.
  // A held integer 21 followed by the double 21.0 does get replaced, because the two are shown
  // differently.
  if (held instanceof HubDouble && newer instanceof HubDouble && held.value === newer.value) return held;
  return newer;
}

export interface OvItemStateFields {
  value?: number | null;
  errorFlags?: string[] | null;
  errorCount?: number | null;
  scheduledCmd?: boolean | null;
  movingDown?: number | null;
  movingUp?: number | null;
  mode?: string | null;
  touch?: boolean | null;
  /**
   * The type is open because a reading can be a HubDouble or any other value that `readAny`
   * returns.
   */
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

/** What screens show of an item's state. */
export interface ItemStateSnapshot {
  /**
   * The item's `id` is left out of the snapshot, so it is not part of what screens see.
   */
  readonly value: number | null;
  readonly errorFlags: readonly string[] | null;
  readonly errorCount: number | null;
  readonly scheduledCmd: boolean | null;
  readonly movingDown: number | null;
  readonly movingUp: number | null;
  readonly mode: string | null;
  readonly touch: boolean | null;
  readonly valueMotion: unknown;
  readonly valueOpen: unknown;
  readonly valuePresence: unknown;
  readonly valueSmoke: unknown;
  readonly valueSun: unknown;
  readonly valueWind: unknown;
  readonly valueTemperature: unknown;
  readonly valueTilt: unknown;
  readonly valueRain: unknown;
  readonly valueDawn: number | null;
}

/** An item's current values, merged from replies and notifications. */
export class OvItemState extends StoredRecord {
  /**
   * Kept behind the accessor pair so that assignments to `value` pass the runtime check in the
   * setter.
   */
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

  /**
   * Unset fields become null rather than undefined, so there is one form of "no value". The `??`
   * keeps false, 0 and an empty list as real values.
   */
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

  /**
   * Checks at run time as well, since data from outside can get past the static type. Null is
   * allowed and means that no value is known.
   */
  set value(value: number | null) {
    if (value !== null && typeof value !== 'number') throw new TypeError('An item value is a number');
    this.currentValue = value;
  }

  override get snapshot(): ItemStateSnapshot {
    return super.snapshot as ItemStateSnapshot;
  }

  protected override buildSnapshot(): ItemStateSnapshot {
    // The flags are copied so that editing the live array in place does not alter a snapshot
    // already handed out.
    return {
      value: this.value,
      errorFlags: this.errorFlags ? [...this.errorFlags] : null,
      errorCount: this.errorCount,
      scheduledCmd: this.scheduledCmd,
      movingDown: this.movingDown,
      movingUp: this.movingUp,
      mode: this.mode,
      touch: this.touch,
      valueMotion: this.valueMotion,
      valueOpen: this.valueOpen,
      valuePresence: this.valuePresence,
      valueSmoke: this.valueSmoke,
      valueSun: this.valueSun,
      valueWind: this.valueWind,
      valueTemperature: this.valueTemperature,
      valueTilt: this.valueTilt,
      valueRain: this.valueRain,
      valueDawn: this.valueDawn,
    };
  }

  /**
   * The key styles are mixed and must be matched exactly: `error_flags`, `errorCount`,
   * `value-temp`. Most readings go through `readReading` to keep their number kind; the tilt uses
   * `readAny` directly and the dawn value is read as an integer.
   */
  static fromJson(map: JsonMap): OvItemState {
    return new OvItemState({
      value: readNumber(map, 'value'),
      errorFlags: readTextList(map, 'error_flags'),
      errorCount: readInt(map, 'errorCount'),
      scheduledCmd: readBool(map, 'scheduledCmd'),
      movingDown: readInt(map, 'movingDown'),
      movingUp: readInt(map, 'movingUp'),
      mode: readText(map, 'mode'),
      touch: readBool(map, 'touch'),
      valueMotion: readReading(map, 'value-motion'),
      valueOpen: readReading(map, 'value-open'),
      valuePresence: readReading(map, 'value-presence'),
      valueSmoke: readReading(map, 'value-smoke'),
      valueSun: readReading(map, 'value-sun'),
      valueWind: readReading(map, 'value-wind'),
      valueTemperature: readReading(map, 'value-temp'),
      valueTilt: readAny(map, 'value-tilt'),
      valueRain: readReading(map, 'value-rain'),
      valueDawn: readInt(map, 'value-dawn'),
      id: readAny(map, 'id'),
    });
  }

  /** The state's JSON form; the tilt and dusk readings are not part of it. */
  toJson(): Record<string, unknown> {
    // Readings are passed on as they are held, so a HubDouble reaches the encoder and 21.0 is
    // written as "21.0" again. The order of the keys is part of the expected form.
    return {
      value: this.value,
      'value-open': this.valueOpen,
      'value-motion': this.valueMotion,
      'value-presence': this.valuePresence,
      'value-temp': this.valueTemperature,
      'value-smoke': this.valueSmoke,
      'value-sun': this.valueSun,
      'value-wind': this.valueWind,
      'value-rain': this.valueRain,
      id: this.id,
      error_flags: this.errorFlags,
      errorCount: this.errorCount,
      scheduledCmd: this.scheduledCmd,
      movingDown: this.movingDown,
      movingUp: this.movingUp,
      mode: this.mode,
      touch: this.touch,
    };
  }

  /** Takes every value the newer state has set (false, 0 and [] included); tells the listeners always. */
  update(newer: OvItemState): void {
    // Null in the newer state keeps the held value, while 0 replaces it: held 40 with null stays
    // 40, with 0 becomes 0. `id` and `scheduledCmd` are not merged here, so the held ones stay.
    this.value = newer.value ?? this.value;
    // An empty list is a set value and clears the flags; only null keeps them.
    this.errorFlags = newer.errorFlags ?? this.errorFlags;
    this.errorCount = newer.errorCount ?? this.errorCount;
    this.movingDown = newer.movingDown ?? this.movingDown;
    this.movingUp = newer.movingUp ?? this.movingUp;
    this.mode = newer.mode ?? this.mode;
    this.touch = newer.touch ?? this.touch;
    // Readings go through `newerReading` instead of plain `??`, so that an equal double keeps the
    // held object and with it an unchanged snapshot.
    this.valueMotion = newerReading(this.valueMotion, newer.valueMotion);
    this.valueOpen = newerReading(this.valueOpen, newer.valueOpen);
    this.valuePresence = newerReading(this.valuePresence, newer.valuePresence);
    this.valueSmoke = newerReading(this.valueSmoke, newer.valueSmoke);
    this.valueSun = newerReading(this.valueSun, newer.valueSun);
    this.valueWind = newerReading(this.valueWind, newer.valueWind);
    this.valueTemperature = newerReading(this.valueTemperature, newer.valueTemperature);
    this.valueTilt = newer.valueTilt ?? this.valueTilt;
    this.valueRain = newerReading(this.valueRain, newer.valueRain);
    this.valueDawn = newer.valueDawn ?? this.valueDawn;
    // Runs even when nothing has changed; a listener that cares can compare snapshots.
    this.notifyListeners();
  }
}
