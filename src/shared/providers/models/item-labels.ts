// The labels under which device and sensor types are shown. Each map is translated once, when it
// is first read, and kept for the rest of the run.
import { i18n } from '../../module-loader/localization.ts';

const deviceLabels: readonly [string, string][] = [
  ['shutter', 'Rollladen'],
  ['shutter-foldout', 'Rollladen (Ausklappbar)'],
  ['shutter-blinds', 'Rollladen (Jalousierbar)'],
  ['awning', 'Markise'],
  ['heater', 'Markisenheizung'],
  ['sun-sail', 'Sonnensegel'],
  ['venetian', 'Jalousie'],
  ['screen', 'Screen'],
  ['switch', 'Schaltaktor'],
  ['dimmer', 'Dimmer'],
  ['door', 'Tor'],
  ['door-pulse', 'Tor (Impuls)'],
  ['roof-window', 'Dachfenster'],
  ['door-opener', 'Türöffner'],
  ['tilt-window', 'Fensteröffner'],
  ['thermostat', 'Heizungsstellantrieb'],
];

const remoteLabels: readonly [string, string][] = [
  ['sensor-sun', 'Sonne'],
  ['sensor-sun-wind', 'Sonne / Wind'],
  ['sensor-sun-wind-rain', 'Sonne / Wind / Regen'],
  ['sensor-sun-wind-rain-temp', 'Sonne / Wind / Regen / Temperatur'],
  ['sensor-smoke', 'Feuermelder'],
  ['sensor-open', 'Fensterkontakt'],
  ['sensor-presence', 'Präsenzmelder'],
  ['sensor-motion', 'Bewegungsmelder'],
  ['sensor-temp', 'Thermometer'],
];

/** The German labels, untranslated, in their order. */
export const deviceTypeLabels = deviceLabels;
export const remoteTypeLabels = remoteLabels;

let devices: ReadonlyMap<string, string> | null = null;
let remotes: ReadonlyMap<string, string> | null = null;

const translated = (labels: readonly [string, string][]): ReadonlyMap<string, string> => new Map(labels.map(([type, label]) => [type, i18n(label)]));

/** Device type → label, in the language of the first call. */
export function deviceTypeNames(): ReadonlyMap<string, string> {
  devices ??= translated(deviceLabels);
  return devices;
}

/** Sensor type → label, in the language of the first call. */
export function remoteTypeNames(): ReadonlyMap<string, string> {
  remotes ??= translated(remoteLabels);
  return remotes;
}

/** Forgets the translated maps. For tests. */
export function resetTypeNames(): void {
  devices = null;
  remotes = null;
}
