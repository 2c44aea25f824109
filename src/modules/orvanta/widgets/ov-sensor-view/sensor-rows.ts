// The values a sensor view shows, by remote type.
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { isHubNumber, toNumber } from '../../../../shared/services/socket/hub-json.ts';

/** What the rows read of the item's state. */
export interface SensorReadings {
  /**
   * Read for just two types, `sensor-open` and `sensor-smoke`; the other types have fields of
   * their own.
   */
  readonly value: number | null;
  readonly valueMotion: unknown;
  readonly valuePresence: unknown;
  readonly valueTemperature: unknown;
  readonly valueSun: unknown;
  readonly valueWind: unknown;
  readonly valueRain: unknown;
  /**
   * Shown when the backend is `funkora-plus` and the type is one of the two with rain; ignored
   * otherwise.
   */
  readonly valueDawn: unknown;
}

export interface SensorRow {
  /** Empty for the one-value sensors: the value stands at the right alone. */
  readonly label: string;
  readonly value: string;
}

/**
 * `rows` carries label and value pairs, with `block` true for the two rain types and false for the
 * rest. `unknown` carries one finished text, so a caller has to check `kind` before reading
 * either.
 */
export type SensorRows =
  | { readonly kind: 'rows'; readonly rows: readonly SensorRow[]; readonly block: boolean }
  | { readonly kind: 'unknown'; readonly text: string };

const isNumber = isHubNumber;
/**
 * The cast merely satisfies the parameter type. Callers test with `isNumber` first, so a missing
 * value never gets here.
 */
const numberOf = (value: unknown): number => toNumber(value as number);
/**
 * A function, so the translation is looked up at each use and not once when the module loads.
 */
const unknown = () => i18n('Unbekannt');

/** As the hub gives it; "Unbekannt" when missing. */
const asGiven = (value: unknown): string => (value === null || value === undefined ? unknown() : String(value));
const rounded = (value: unknown): string => (isNumber(value) ? String(Math.round(numberOf(value))) : unknown());
/**
 * Gives null instead of the "Unbekannt" text, so the caller decides whether a unit follows. 21
 * becomes "21.0".
 */
const oneDecimal = (value: unknown): string | null => (isNumber(value) ? numberOf(value).toFixed(1) : null);
/**
 * Missing is unknown and a numeric 0 is "Nein". Everything else is "Ja", a value that is not a
 * number included.
 */
const rain = (value: unknown): string => (value === null || value === undefined ? unknown() : isNumber(value) && numberOf(value) === 0 ? i18n('Nein') : i18n('Ja'));

/**
 * The order of `texts` matters: the first is for 0, the second for 1. A 2 or a missing value gives
 * "Unbekannt" and not one of the two states.
 */
function threeWay(value: unknown, texts: [string, string]): string {
  if (!isNumber(value)) return unknown();
  const n = numberOf(value);
  return n === 0 ? texts[0] : n === 1 ? texts[1] : unknown();
}

const sun = (s: SensorReadings): SensorRow => ({ label: i18n('Sonne:'), value: asGiven(s.valueSun) });
const wind = (s: SensorReadings): SensorRow => ({ label: i18n('Wind:'), value: rounded(s.valueWind) });

/** The rows of a sensor view; `backend` adds the dusk row of FunkoraPLUS weather sensors. */
export function sensorRows(remoteType: string | null, backend: string | null, s: SensorReadings): SensorRows {
  const one = (value: string): SensorRows => ({ kind: 'rows', rows: [{ label: '', value }], block: false });
  // Empty for other backends, so spreading it below adds no row; otherwise it comes last.
  const dusk = backend === 'funkora-plus' ? [{ label: i18n('Dämmerung:'), value: asGiven(s.valueDawn) }] : [];
  switch (remoteType) {
    case 'sensor-sun':
      return { kind: 'rows', rows: [sun(s)], block: false };
    case 'sensor-wind':
      return { kind: 'rows', rows: [wind(s)], block: false };
    case 'sensor-sun-wind':
      return { kind: 'rows', rows: [sun(s), wind(s)], block: false };
    case 'sensor-sun-wind-rain':
      return { kind: 'rows', rows: [sun(s), wind(s), { label: i18n('Regen:'), value: rain(s.valueRain) }, ...dusk], block: true };
    // The unit is attached to a real reading only: "21.5°C", but plain "Unbekannt" when there is
    // none.
    case 'sensor-temperature': {
      const temperature = oneDecimal(s.valueTemperature);
      return { kind: 'rows', rows: [{ label: i18n('Temperatur:'), value: temperature === null ? unknown() : `${temperature}°C` }], block: false };
    }
    case 'sensor-presence':
      return one(threeWay(s.valuePresence, [i18n('Keine Bewegung'), i18n('Bewegung')]));
    case 'sensor-motion':
      return one(threeWay(s.valueMotion, [i18n('Keine Bewegung'), i18n('Bewegung')]));
    case 'sensor-open':
      return one(threeWay(s.value, [i18n('Geschlossen'), i18n('Geöffnet')]));
    case 'sensor-smoke':
      return one(threeWay(s.value, [i18n('OK'), i18n('Alarm')]));
    case 'sensor-sun-wind-rain-temp':
      return {
        kind: 'rows',
        rows: [sun(s), wind(s), { label: i18n('Regen:'), value: rain(s.valueRain) }, { label: i18n('Temperatur:'), value: `${oneDecimal(s.valueTemperature) ?? unknown()} °C` }, ...dusk],
        block: true,
      };
    // A null `remoteType` ends here too.
    default:
      return { kind: 'unknown', text: i18n('Unbekannter Sensor oder Handsender') };
  }
}

/** The sensor's picture: by device type, else by remote type, else none. */
export function sensorPicture(deviceType: string | null, remoteType: string | null, remote: boolean): string | null {
  // The device type wins even when `remote` is true; the remote type counts only when the device
  // type is null.
  if (deviceType !== null) return `assets/device_icons/${deviceType}.png`;
  if (remote && remoteType !== null) return `assets/remote_icons/icon.sensor.${remoteType}.png`;
  return null;
}
