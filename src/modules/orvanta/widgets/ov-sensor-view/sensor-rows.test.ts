/*
 * Checks which rows and texts a sensor shows for its remote type, backend and readings, and which
 * picture goes with it. Both functions are called directly with plain values, without rendering a
 * component.
 */
import { describe, expect, it } from 'vitest';
import { double } from '../../../../shared/services/socket/hub-json.ts';
import { sensorPicture, sensorRows, type SensorReadings } from './sensor-rows.ts';

/**
 * Base for each case: with all readings null, a case names only those it is about.
 */
const none: SensorReadings = { value: null, valueMotion: null, valuePresence: null, valueTemperature: null, valueSun: null, valueWind: null, valueRain: null, valueDawn: null };
/**
 * The default backend applies only when the argument is left out; an explicit null is passed on.
 */
const rowsOf = (type: string, readings: Partial<SensorReadings>, backend: string | null = 'funkora') => {
  const shown = sensorRows(type, backend, { ...none, ...readings });
  // Flattens each row to one string, without a leading blank where the label is empty. An unknown
  // sensor gives a bare string instead of an array, so the two outcomes cannot be confused.
  return shown.kind === 'rows' ? shown.rows.map((r) => `${r.label}${r.label ? ' ' : ''}${r.value}`) : shown.text;
};

describe('sensor rows by remote type', () => {
  // The cases also fix the number format: a value wrapped by double keeps its decimal (38 gives
  // "38.0"), while a plain 20 stays "20". Wind is rounded to whole numbers (3.5 to 4, 2.4 to 2),
  // and 21.25 degrees show as 21.3. Rain of 2 already reads "Ja", but a motion value of 2 is
  // unknown.
  it.each<[string, Partial<SensorReadings>, string | null, unknown]>([
    ['sensor-sun', { valueSun: double(38) }, 'funkora', ['Sonne: 38.0']],
    ['sensor-sun', {}, 'funkora', ['Sonne: Unbekannt']],
    ['sensor-wind', { valueWind: 3.5 }, 'funkora', ['Wind: 4']],
    ['sensor-sun-wind', { valueSun: 20, valueWind: 2.4 }, 'funkora', ['Sonne: 20', 'Wind: 2']],
    ['sensor-sun-wind-rain', { valueSun: 20, valueWind: 1, valueRain: 2 }, 'funkora', ['Sonne: 20', 'Wind: 1', 'Regen: Ja']],
    ['sensor-sun-wind-rain', { valueRain: 0, valueDawn: 820 }, 'funkora-plus', ['Sonne: Unbekannt', 'Wind: Unbekannt', 'Regen: Nein', 'Dämmerung: 820']],
    ['sensor-sun-wind-rain', {}, 'funkora', ['Sonne: Unbekannt', 'Wind: Unbekannt', 'Regen: Unbekannt']],
    ['sensor-temperature', { valueTemperature: double(17) }, 'funkora', ['Temperatur: 17.0°C']],
    ['sensor-temperature', {}, 'funkora', ['Temperatur: Unbekannt']],
    ['sensor-presence', { valuePresence: 1 }, 'funkora', ['Bewegung']],
    ['sensor-motion', { valueMotion: 0 }, 'funkora', ['Keine Bewegung']],
    ['sensor-motion', { valueMotion: 2 }, 'funkora', ['Unbekannt']],
    ['sensor-open', { value: 1 }, 'funkora', ['Geöffnet']],
    ['sensor-open', { value: 0 }, 'funkora', ['Geschlossen']],
    ['sensor-smoke', { value: 1 }, 'funkora', ['Alarm']],
    ['sensor-smoke', {}, 'funkora', ['Unbekannt']],
    ['sensor-sun-wind-rain-temp', { valueSun: 1, valueWind: 1, valueRain: 0 }, 'funkora-plus', ['Sonne: 1', 'Wind: 1', 'Regen: Nein', 'Temperatur: Unbekannt °C', 'Dämmerung: Unbekannt']],
    ['sensor-sun-wind-rain-temp', { valueTemperature: 21.25 }, 'funkora', ['Sonne: Unbekannt', 'Wind: Unbekannt', 'Regen: Unbekannt', 'Temperatur: 21.3 °C']],
    ['sensor-temp', { valueTemperature: 20 }, 'funkora', 'Unbekannter Sensor oder Handsender'],
  ])('%s with %j (%s)', (type, readings, backend, expected) => {
    expect(rowsOf(type, readings, backend)).toEqual(expected);
  });

  it('an open sensor reads its main value, not the open-specific one', () => {
    expect(rowsOf('sensor-open', { value: 1, valueMotion: 0 })).toEqual(['Geöffnet']);
  });
});

describe('sensor pictures', () => {
  // A device type wins over the remote type, and without the remote flag there is no picture even
  // if the remote type is known.
  it.each([
    [null, 'sensor-open', true, 'assets/remote_icons/icon.sensor.sensor-open.png'],
    ['shutter', 'sensor-open', true, 'assets/device_icons/shutter.png'],
    [null, null, true, null],
    [null, 'sensor-open', false, null],
  ] as const)('device type %s, remote type %s', (deviceType, remoteType, remote, picture) => {
    expect(sensorPicture(deviceType, remoteType, remote)).toBe(picture);
  });
});
