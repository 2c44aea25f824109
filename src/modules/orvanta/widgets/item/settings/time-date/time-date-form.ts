// The date-and-time form's state as the hub's three replies give it, and the requests that save it.
import type { OsClockCfgRead, OsClockRead } from '../../../../../../shared/services/socket/api/systemd/clock.ts';
import { OsClockSet } from '../../../../../../shared/services/socket/api/systemd/clock.ts';
import type { LocationGet } from '../../../../../../shared/services/socket/api/systemd/location.ts';
import { LocationSet } from '../../../../../../shared/services/socket/api/systemd/location.ts';
import type { RequestParamBuilder } from '../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { regionNamed, regionPartOf } from './time-zones.ts';

export interface TimeDateFormState {
  useNtp: boolean;
  /** A region of the table, or null when the hub's zone names none (a plain "UTC"). */
  region: string | null;
  /** The zone id, as the hub gave it or as chosen. */
  zone: string | null;
  /** The date and time the manual button shows, "dd.MM.y - HH:mm". */
  shown: string;
}

/** A date and a time of day as the form passes them on. */
export interface DateAndTime {
  year: number;
  /** 1 = January. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatDateTime({ year, month, day, hours, minutes }: DateAndTime): string {
  return `${two(day)}.${two(month)}.${year} - ${two(hours)}:${two(minutes)}`;
}

/** The hub's clock reply as a date (its month counts from 0), or null when a value is missing. */
export function hubClockDate(clock: OsClockRead): DateAndTime | null {
  const { dateYear, dateMonth, dateDay, timeHours, timeMins } = clock;
  if (dateYear === null || dateMonth === null || dateDay === null || timeHours === null || timeMins === null) return null;
  const date = new Date(Date.UTC(dateYear, dateMonth, dateDay, timeHours, timeMins));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hours: date.getUTCHours(), minutes: date.getUTCMinutes() };
}

/**
 * The zone after the form's fix: a zone outside the chosen region becomes the region's first. Without a
 * region of the table the zone stays as the hub gave it.
 */
export function fixZone(state: TimeDateFormState): TimeDateFormState {
  const region = regionNamed(state.region);
  if (!region) return state;
  if (state.zone !== null && regionPartOf(state.zone) === region.name) return state;
  return { ...state, zone: region.zones[0]?.id ?? null };
}

export function formFromReplies(config: OsClockCfgRead, clock: OsClockRead, location: LocationGet): TimeDateFormState {
  const tz = location.tz;
  const region = tz === null ? null : regionPartOf(tz);
  const date = hubClockDate(clock);
  return fixZone({
    useNtp: config.useNtp === 1,
    region: regionNamed(region) ? region : null,
    zone: tz,
    shown: date ? formatDateTime(date) : '',
  });
}

export function chooseRegion(state: TimeDateFormState, name: string): TimeDateFormState {
  const region = regionNamed(name);
  return region ? { ...state, region: region.name, zone: region.zones[0]?.id ?? null } : state;
}

/** What `saveConfig` sends, in order: the zone and network time, or the time set by hand alone. */
export function saveRequests(state: TimeDateFormState, at: DateAndTime): RequestParamBuilder<unknown>[] {
  if (state.useNtp) {
    return [...(state.zone === null ? [] : [LocationSet.param({ tz: state.zone })]), OsClockSet.param({ useNtp: 1 })];
  }
  return [OsClockSet.param({ useNtp: 0, dateYear: at.year, dateMonth: at.month, dateDay: at.day, timeHours: at.hours, timeMins: at.minutes })];
}

/** The phone's present date and time. */
export function dateAndTimeOf(date: Date): DateAndTime {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hours: date.getHours(), minutes: date.getMinutes() };
}
