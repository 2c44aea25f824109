// The solar-protection settings of one receiver as the page edits them. The page keeps the map the
// hub returned and sends it back whole; it writes a key only when the user changes it (or a copy
// sets it), so keys the hub did not send stay unsent and keys the page does not know travel back
// unchanged. What the sliders show is clamped to their ranges, the lower sun level below the upper.
import { ChangeNotifier } from '../../../../../../../shared/helpers/change-notifier.ts';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { JsonMap } from '../../../../../../../shared/services/socket/api/common/json-fields.ts';
import { ItemSetConfig } from '../../../../../../../shared/services/socket/api/deviced/items.ts';

export const KEYS = {
  sunThresHi: 'sun-thres-hi',
  sunThresLo: 'sun-thres-lo',
  sunDelayHi: 'sun-delay-hi',
  sunDelayLo: 'sun-delay-lo',
  windThres: 'wind-thres',
  modeWinter: 'mode-winter',
  action: 'sun-action',
  role: 'device-role',
} as const;

/** The actions on exceeding the sun level, by their number on the screen. */
export const SUN_ACTIONS = ['move', 'pos1', 'pos2'] as const;
/** The reactions of a FunkoraPLUS receiver to rain. */
export const DEVICE_ROLES = ['sun-protection', 'permanent', 'rain-protection'] as const;

/** The sliders' ranges as the screen shows them: sun and wind levels, delays in minutes. */
export const RANGES = {
  sunThresHi: { min: 1, max: 15 },
  sunThresLo: { min: 1, max: 15 },
  sunDelayHi: { min: 3, max: 15 },
  sunDelayLo: { min: 6, max: 30 },
  windThres: { min: 1, max: 11 },
} as const;

/** What the screen shows for a key the hub did not send. */
export const SHOWN_DEFAULTS = { sunThresHi: 6, sunThresLo: 6, sunDelayHi: 480, sunDelayLo: 480, windThres: 6 } as const;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const whole = (value: number) => Math.trunc(value);
const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The number of a "sun-action" text; null for one the screen does not know. */
export function actionOf(value: unknown): number | null {
  const index = SUN_ACTIONS.indexOf(value as (typeof SUN_ACTIONS)[number]);
  return index < 0 ? null : index;
}

const isRole = (value: unknown): value is string => DEVICE_ROLES.includes(value as (typeof DEVICE_ROLES)[number]);

export interface SolarProtectionSnapshot {
  readonly loaded: boolean;
  readonly sunThresHi: number;
  readonly sunThresLo: number;
  /** Seconds. */
  readonly sunDelayHi: number;
  readonly sunDelayLo: number;
  readonly windThres: number;
  readonly modeWinter: boolean;
  /** The selected action radio; null when the hub's value is one the screen does not know. */
  readonly action: number | null;
  /** The selected rain radio; null when none matches. */
  readonly role: string | null;
}

/** Which parts a copy takes from the other receiver besides levels, delays, wind level and winter mode. */
export interface CopyOptions {
  action: boolean;
  role: boolean;
}

export class OvItemPresentationSettingsDeviceSolarProtectionState extends ChangeNotifier {
  /** The receiver's settings map as the hub returned it, with the user's changes. */
  settings: JsonMap | null = null;
  loaded = false;
  id = 0;
  private shown = { sunThresHi: 0, sunThresLo: 0, sunDelayHi: 0, sunDelayLo: 0, windThres: 0 };
  private winter = false;
  private actionIndex: number | null = 0;
  private roleValue: string | null = null;

  override get snapshot(): SolarProtectionSnapshot {
    return super.snapshot as SolarProtectionSnapshot;
  }

  protected override buildSnapshot(): SolarProtectionSnapshot {
    return { loaded: this.loaded, ...this.shown, modeWinter: this.winter, action: this.actionIndex, role: this.roleValue };
  }

  get sunThresHi(): number {
    return this.shown.sunThresHi;
  }
  get sunThresLo(): number {
    return this.shown.sunThresLo;
  }
  get sunDelayHi(): number {
    return this.shown.sunDelayHi;
  }
  get sunDelayLo(): number {
    return this.shown.sunDelayLo;
  }
  get windThres(): number {
    return this.shown.windThres;
  }
  get modeWinter(): boolean {
    return this.winter;
  }
  get action(): number | null {
    return this.actionIndex;
  }
  get role(): string | null {
    return this.roleValue;
  }

  /** Takes the hub's map for the item; nothing is written into it. */
  load(settings: JsonMap, id: number): void {
    this.settings = settings;
    this.id = id;
    const hi = clamp(whole(numberOf(settings[KEYS.sunThresHi]) ?? SHOWN_DEFAULTS.sunThresHi), 2, RANGES.sunThresHi.max);
    this.shown = {
      sunThresHi: hi,
      sunThresLo: this.lowerShown(numberOf(settings[KEYS.sunThresLo]), hi),
      sunDelayHi: this.delayShown(numberOf(settings[KEYS.sunDelayHi]) ?? SHOWN_DEFAULTS.sunDelayHi, RANGES.sunDelayHi),
      sunDelayLo: this.delayShown(numberOf(settings[KEYS.sunDelayLo]) ?? SHOWN_DEFAULTS.sunDelayLo, RANGES.sunDelayLo),
      windThres: clamp(whole(numberOf(settings[KEYS.windThres]) ?? SHOWN_DEFAULTS.windThres), RANGES.windThres.min, RANGES.windThres.max),
    };
    this.winter = settings[KEYS.modeWinter] === true;
    this.actionIndex = KEYS.action in settings ? actionOf(settings[KEYS.action]) : 0;
    const role = settings[KEYS.role];
    this.roleValue = isRole(role) ? role : null;
    this.loaded = true;
    this.notifyListeners();
  }

  set sunThresHi(value: number) {
    const hi = clamp(whole(value), 2, RANGES.sunThresHi.max);
    this.setLevels(hi, Math.min(this.shown.sunThresLo, hi - 1), KEYS.sunThresHi);
  }

  set sunThresLo(value: number) {
    // At most 14, so that the upper level it pushes up stays on its slider.
    const lo = clamp(whole(value), RANGES.sunThresLo.min, RANGES.sunThresHi.max - 1);
    this.setLevels(Math.max(this.shown.sunThresHi, lo + 1), lo, KEYS.sunThresLo);
  }

  /** Seconds; the slider's minutes times 60. */
  set sunDelayHi(seconds: number) {
    this.shown.sunDelayHi = this.delayShown(seconds, RANGES.sunDelayHi);
    this.write(KEYS.sunDelayHi, this.shown.sunDelayHi);
  }

  set sunDelayLo(seconds: number) {
    this.shown.sunDelayLo = this.delayShown(seconds, RANGES.sunDelayLo);
    this.write(KEYS.sunDelayLo, this.shown.sunDelayLo);
  }

  set windThres(value: number) {
    this.shown.windThres = clamp(whole(value), RANGES.windThres.min, RANGES.windThres.max);
    this.write(KEYS.windThres, this.shown.windThres);
  }

  set modeWinter(on: boolean) {
    this.winter = on;
    this.write(KEYS.modeWinter, on);
  }

  set action(index: number | null) {
    if (index === null) return;
    this.actionIndex = clamp(whole(index), 0, SUN_ACTIONS.length - 1);
    this.write(KEYS.action, SUN_ACTIONS[this.actionIndex]);
  }

  set role(role: string | null) {
    if (!isRole(role)) return;
    this.roleValue = role;
    this.write(KEYS.role, role);
  }

  /**
   * Takes the settings of another receiver: each known key that it has, through the setters; the
   * action and the rain reaction only where `options` say so. Keys it lacks stay as they are.
   */
  copyFrom(source: JsonMap, options: CopyOptions): void {
    if (options.action && actionOf(source[KEYS.action]) !== null) this.action = actionOf(source[KEYS.action]);
    const role = source[KEYS.role];
    if (options.role && isRole(role)) this.role = role;
    const lo = numberOf(source[KEYS.sunThresLo]);
    const hi = numberOf(source[KEYS.sunThresHi]);
    if (lo !== null) this.sunThresLo = lo;
    if (hi !== null) this.sunThresHi = hi;
    const delayLo = numberOf(source[KEYS.sunDelayLo]);
    const delayHi = numberOf(source[KEYS.sunDelayHi]);
    const wind = numberOf(source[KEYS.windThres]);
    if (delayLo !== null) this.sunDelayLo = delayLo;
    if (delayHi !== null) this.sunDelayHi = delayHi;
    if (wind !== null) this.windThres = wind;
    const winter = source[KEYS.modeWinter];
    if (typeof winter === 'boolean') this.modeWinter = winter;
  }

  /** Sends the whole map as it is now; nothing when the hub is not connected. The answer is not read. */
  async save(hub: OvBox): Promise<void> {
    if (!this.settings) return;
    const config = structuredClone(this.settings);
    await hub.activeConnection?.request(ItemSetConfig.param({ itemId: this.id, config }));
  }

  private lowerShown(lower: number | null, upper: number): number {
    return clamp(whole(lower ?? SHOWN_DEFAULTS.sunThresLo), RANGES.sunThresLo.min, upper - 1);
  }

  private delayShown(seconds: number, range: { min: number; max: number }): number {
    return whole(clamp(seconds, range.min * 60, range.max * 60));
  }

  /**
   * Sets both sun levels after one of them changed: the changed one is written, the other one
   * where the hub holds another value than the one shown, or where the change moved it.
   */
  private setLevels(hi: number, lo: number, changed: string): void {
    const before = { ...this.shown };
    this.shown.sunThresHi = hi;
    this.shown.sunThresLo = lo;
    const settings = this.settings ?? {};
    const other = changed === KEYS.sunThresHi ? KEYS.sunThresLo : KEYS.sunThresHi;
    const otherShown = other === KEYS.sunThresHi ? hi : lo;
    const otherBefore = other === KEYS.sunThresHi ? before.sunThresHi : before.sunThresLo;
    settings[changed] = changed === KEYS.sunThresHi ? hi : lo;
    if (other in settings ? settings[other] !== otherShown : otherShown !== otherBefore) settings[other] = otherShown;
    this.notifyListeners();
  }

  private write(key: string, value: unknown): void {
    if (this.settings) this.settings[key] = value;
    this.notifyListeners();
  }
}

/** What a pick in the drop-down copies: the action between Funkora receivers, the rain reaction between FunkoraPLUS ones. */
export function dropdownCopyOptions(target: string | null, source: string | null): CopyOptions {
  return { action: target === 'funkora' && source === 'funkora', role: target === 'funkora-plus' && source === 'funkora-plus' };
}

/** What the sheet copies: the action to every receiver that has one (FunkoraPLUS ones have none), never the rain reaction. */
export function sheetCopyOptions(target: string | null): CopyOptions {
  return { action: target !== 'funkora-plus', role: false };
}
