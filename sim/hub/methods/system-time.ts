// The system service's date and time, time zone and location, and the language of the hub's texts.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { method, type MethodTable } from './method.ts';

/**
 * The order matters: dateOf takes the values apart by position, and the error text of the clock
 * method lists them in this order.
 */
const dateKeys = ['date_year', 'date_month', 'date_day', 'time_hours', 'time_mins'] as const;

function invalid(key: string, value: unknown): never {
  throw new HubError(ErrorCodes.hubError, 'Invalid value', { [key]: value ?? null });
}

/**
 * A missing flag comes back as undefined, which the optional format_analog relies on. For the two
 * flags that the schema requires, the caller casts undefined away.
 */
function flag(params: Record<string, unknown>, key: string): number | undefined {
  const value = params[key];
  if (value !== undefined && value !== 0 && value !== 1) invalid(key, value);
  return value as number | undefined;
}

/** The date and time of the params as the hub's clock (read in UTC); null when they are not a real date. */
function dateOf(params: Record<string, unknown>): Date | null {
  const [year, month, day, hours, mins] = dateKeys.map((key) => params[key] as number);
  if (year === undefined || month === undefined || day === undefined || hours === undefined || mins === undefined) return null;
  const date = new Date(Date.UTC(year, month - 1, day, hours, mins));
  // Date.UTC rolls impossible values over instead of failing: 31 February 2025 becomes 3 March, so
  // comparing each field with what was asked for exposes it. The same comparison catches years 0
  // to 99, which Date.UTC moves into the 1900s.
  const same = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getUTCHours() === hours && date.getUTCMinutes() === mins;
  return same && year >= 2000 && year <= 2099 ? date : null;
}

/**
 * Checks the form only, not whether the zone exists: "UTC", "Europe/Berlin" and "Etc/GMT+1" match,
 * a name with a space does not.
 */
const tz = /^[A-Za-z]+(\/[A-Za-z0-9_+-]+)*$/;
/**
 * Accepts "de", "de_DE" and "de_DE.utf8", but not "de-DE" or "de_DE.UTF-8".
 */
const locale = /^[a-z]{2}(_[A-Z]{2})?(\.utf8)?$/;

export const systemTimeMethods: MethodTable = {
  'systemd.os_clock_cfg_read': method({}, (_params, { model }) => ({ ...model.clockConfig })),

  // With network time the hub follows its clock source again; without it the five values set the clock.
  'systemd.os_clock_set': method(
    { format_24h: 'int', format_type: 'int', format_analog: 'int?', use_ntp: 'int', date_year: 'int?', date_month: 'int?', date_day: 'int?', time_hours: 'int?', time_mins: 'int?' },
    (params, { model }) => {
      const format24h = flag(params, 'format_24h') as number;
      const useNtp = flag(params, 'use_ntp') as number;
      const analog = flag(params, 'format_analog');
      const formatType = params['format_type'] as number;
      if (formatType < 0 || formatType > 2) invalid('format_type', formatType);
      // Presence counts here, not the value: one date key sent along with network time is enough
      // for the request to be refused.
      const given = dateKeys.filter((key) => key in params);
      let date: Date | null = null;
      if (useNtp === 0) {
        date = dateOf(params);
        // The error names the first key that is missing. When all five are there but form no real
        // date, it names "date" and lists the values, as in "2025 2 31 12 0".
        if (!date) invalid(dateKeys.find((key) => !(key in params)) ?? 'date', dateKeys.map((key) => params[key] ?? null).join(' '));
      } else if (given.length > 0) {
        throw new HubError(ErrorCodes.hubError, 'Date and time come from the network', { use_ntp: 1 });
      }
      // format_analog is spread in only when it was sent, since assigning undefined would wipe the
      // stored setting.
      Object.assign(model.clockConfig, { format_24h: format24h, format_type: formatType, use_ntp: useNtp, ...(analog === undefined ? {} : { format_analog: analog }) });
      if (date) model.setClock(date);
      else model.useNetworkTime();
      return {};
    },
  ),

  'systemd.location_get': method({ type: 'string?' }, (_params, { model }) => ({ ...model.location })),

  // Either the time zone, or a place by name and position, or both.
  'systemd.location_set': method(
    { type: 'string', name: 'string?', region: 'string?', lat: 'number?', lon: 'number?', tz: 'string?', geolookup: 'any?' },
    (params, { model }) => {
      if (params['type'] !== 'position') invalid('type', params['type']);
      const lat = params['lat'] as number | undefined;
      const lon = params['lon'] as number | undefined;
      // A position needs both halves, and the error names the one that is missing: a request with
      // only lat is told that lon is null.
      if ((lat === undefined) !== (lon === undefined)) invalid(lat === undefined ? 'lat' : 'lon', null);
      if (lat !== undefined && (lat < -90 || lat > 90)) invalid('lat', lat);
      if (lon !== undefined && (lon < -180 || lon > 180)) invalid('lon', lon);
      const zone = params['tz'] as string | undefined;
      if (zone !== undefined && !tz.test(zone)) invalid('tz', zone);
      // Starting from a copy of the stored location keeps the fields that the request leaves out,
      // so a time zone sent alone does not lose the place.
      const next = { ...model.location };
      for (const key of ['name', 'region', 'tz'] as const) if (params[key] !== undefined) next[key] = params[key] as string;
      // The comparison is with undefined because 0 is a valid latitude and longitude.
      if (lat !== undefined && lon !== undefined) Object.assign(next, { lat, lon });
      model.location = next;
      return { ...next };
    },
  ),

  'systemd.os_lang_locale_store': method({ locale: 'string' }, (params, { model }) => {
    const name = params['locale'] as string;
    if (!locale.test(name)) invalid('locale', name);
    model.locale = name;
    return {};
  }),
};
