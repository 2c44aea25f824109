// The receiver types a new group can be made for, in the order the page offers them.
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';

/** One row of the receiver-type table: the type sent to the hub and its label. */
export class ConfigDeviceType {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}
}

const GROUP_TYPES: readonly [label: string, value: string][] = [
  ['Rollladen', 'shutter'],
  ['Rollladen (Ausklappbar)', 'shutter-foldout'],
  ['Rollladen (Jalousierbar)', 'shutter-blinds'],
  ['Markise', 'awning'],
  ['Markisenheizung', 'heater'],
  ['Sonnensegel', 'sun-sail'],
  ['Jalousie', 'venetian'],
  ['Screen', 'screen'],
  ['Schaltaktor', 'switch'],
  ['Dimmaktor', 'dimmer'],
  ['Tor', 'door'],
  ['Tor (Impuls)', 'door-pulse'],
  ['Dachfenster', 'roof-window'],
  ['Türöffner', 'door-opener'],
  ['Fensteröffner', 'tilt-window'],
];

/** The table with its labels translated now. */
export const groupDeviceTypes = (): ConfigDeviceType[] => GROUP_TYPES.map(([label, value]) => new ConfigDeviceType(value, i18n(label)));
