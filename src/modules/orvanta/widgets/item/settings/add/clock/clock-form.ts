// The timer editor's form and how a timer's time, days and block time are read from the hub and
// written back: "06:30", "sunrise+15", "sunset-15", "sunset0"; days 0 (Sunday) to 6; block time
// "00:00" for none.
import { fill, i18n } from '../../../../../../../shared/module-loader/localization.ts';
import type { OvClockInfo } from '../../../../../../../shared/providers/models/ov-clock-info.ts';
import { astroOffsetValidator } from '../../../../../../../shared/validators/validators.ts';

export type ClockType = 'clock' | 'sunrise' | 'sunset';

export interface HourMinute {
  readonly hour: number;
  readonly minute: number;
}

export interface ClockForm {
  readonly type: ClockType;
  /** The offset in minutes as typed. */
  readonly offsetText: string;
  /** The switching time of a clock-time timer. */
  readonly time: HourMinute;
  readonly blockTime: HourMinute;
  /** "Sperrzeit aktiv". */
  readonly blockOn: boolean;
  readonly active: boolean;
  /** Monday first, Sunday last. */
  readonly days: readonly boolean[];
}

export const NO_BLOCK_TIME = '00:00';
const MORNING: HourMinute = { hour: 7, minute: 0 };
const EVENING: HourMinute = { hour: 20, minute: 0 };
const MIDNIGHT: HourMinute = { hour: 0, minute: 0 };
export const OFFSET_LIMIT = 60;

const two = (n: number) => String(n).padStart(2, '0');

/** Two-digit hours and minutes joined by ":". */
export const hhmm = (time: HourMinute): string => `${two(time.hour)}:${two(time.minute)}`;

/** The whole numbers before and after the ":"; "7:5" reads as 07:05. Null for anything else. */
export function readHourMinute(text: string): HourMinute | null {
  const match = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export interface ReadTime {
  readonly type: ClockType;
  /** Minutes from the sun's rise or set; 0 for a clock time. */
  readonly offset: number;
  /** The clock time; null for an astro time or one that cannot be read. */
  readonly time: HourMinute | null;
}

/** A stored time: "sunset" is looked for before "sunrise", anything else is a clock time. */
export function readTime(time: string): ReadTime {
  const astro: ClockType | null = time.includes('sunset') ? 'sunset' : time.includes('sunrise') ? 'sunrise' : null;
  if (!astro) return { type: 'clock', offset: 0, time: readHourMinute(time) };
  const after = time.slice(time.indexOf(astro) + astro.length);
  const match = /^[+]?(-?\d+)/.exec(after);
  return { type: astro, offset: match ? Number(match[1]) : 0, time: null };
}

/** The day flags, Monday first, of a day list in any order (0 = Sunday). */
export function dayFlags(days: readonly number[] | null): boolean[] {
  const flags = Array<boolean>(7).fill(false);
  for (const day of days ?? []) {
    if (day === 0) flags[6] = true;
    else if (day >= 1 && day <= 6) flags[day - 1] = true;
  }
  return flags;
}

/** The days of the flags, Monday first and Sunday last: Monday, Saturday and Sunday give [1, 6, 0]. */
export function dayList(flags: readonly boolean[]): number[] {
  return flags.flatMap((on, index) => (on ? [index === 6 ? 0 : index + 1] : []));
}

/** A new timer's form: a clock time at the time of day, every day off, switched on. */
export function newForm(now: HourMinute): ClockForm {
  return { type: 'clock', offsetText: '0', time: now, blockTime: now, blockOn: false, active: true, days: Array<boolean>(7).fill(false) };
}

/**
 * The form of a stored timer. Its block switch is on only for a block time that it has and that is
 * not "00:00"; a block time it lacks leaves the switch off.
 */
export function storedForm(info: OvClockInfo | null, now: HourMinute): ClockForm {
  const block = info?.blockTime ? readHourMinute(info.blockTime) : null;
  const read = readTime(info?.time ?? '');
  return {
    type: read.type,
    offsetText: String(read.offset),
    time: read.type === 'clock' ? (read.time ?? now) : MIDNIGHT,
    blockTime: block ?? now,
    blockOn: block !== null && hhmm(block) !== NO_BLOCK_TIME,
    active: info?.active === 1,
    days: dayFlags(info?.days ?? null),
  };
}

/** Choosing a type; the astro types bring their usual block time along. */
export function withType(form: ClockForm, type: ClockType): ClockForm {
  if (type === 'sunrise') return { ...form, type, blockTime: MORNING };
  if (type === 'sunset') return { ...form, type, blockTime: EVENING };
  return { ...form, type };
}

/** "Sperrzeit aktiv"; switching it off puts the type's usual block time back. */
export function withBlockSwitch(form: ClockForm, on: boolean): ClockForm {
  if (on) return { ...form, blockOn: true };
  return { ...form, blockOn: false, blockTime: form.type === 'sunset' ? EVENING : MORNING };
}

/** The offset moved by one, never past ±60; nothing while the field holds no whole number. */
export function withOffsetStep(form: ClockForm, step: 1 | -1): ClockForm {
  if (!/^-?\d+$/.test(form.offsetText)) return form;
  const offset = Math.max(-OFFSET_LIMIT, Math.min(OFFSET_LIMIT, Number(form.offsetText) + step));
  return { ...form, offsetText: String(offset) };
}

export const offsetError = (form: ClockForm): string | null => (form.type === 'clock' ? null : astroOffsetValidator(form.offsetText));

/** The offset as stored: "+" before a positive one, the text unchanged otherwise. */
export function writtenOffset(text: string): string {
  return Number.parseInt(text, 10) > 0 ? `+${text}` : text;
}

/** The time as stored: "sunrise"/"sunset" and the offset, or the clock time. */
export function writtenTime(form: ClockForm): string {
  if (form.type === 'clock') return hhmm(form.time);
  return `${form.type}${writtenOffset(form.offsetText)}`;
}

/** The block time as stored: an astro timer's while its switch is on; "00:00" otherwise, also behind a clock time. */
export function writtenBlockTime(form: ClockForm): string {
  return form.type !== 'clock' && form.blockOn ? hhmm(form.blockTime) : NO_BLOCK_TIME;
}

/** "Küche (06:30 Uhr)". */
export function timerName(itemName: string | null, time: string): string {
  return fill(i18n('%s (%s Uhr)'), [itemName ?? i18n('Unbenannt'), time]);
}

/** A save needs a day and, for an astro timer, an offset the hub takes. */
export function canSave(form: ClockForm): boolean {
  return form.days.some(Boolean) && offsetError(form) === null;
}
