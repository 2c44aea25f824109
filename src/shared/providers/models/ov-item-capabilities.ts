import { i18n } from '../../module-loader/localization.ts';
import { hasPreset, isClimatZone, isPulse, isSwitch, isUpStopDown } from './item-predicates.ts';
import { ItemDeviceTypes as D, ItemTypes } from './item-types.ts';
import type { Glyph } from './assign-icon.ts';
import type { OvItem } from './ov-item.ts';

/** One command an item can be given in a scene or command list. */
export class OvItemCapability {
  /** The position of the command editor's slider, for commands that take a level. */
  sliderValue: number | null = null;

  constructor(
    /** The label in the app language. */
    readonly name: string,
    readonly command: string,
    readonly value: number,
    readonly icon: Glyph | null,
  ) {}
}

type Row = readonly [label: string, command: string, value: number, glyph: Glyph | null];

const scene: Row[] = [['Auslösen', 'invoke', 1, 0xe889]];

function groupRows(item: OvItem): Row[] {
  if (isClimatZone(item)) {
    return [
      ['Frostschutz', 'tempmode', 1, 0xe88e],
      ['Komfort', 'tempmode', 2, 0xe801],
      ['Eco', 'tempmode', 3, 0xe805],
      ['Temperatur', 'tempset', 0, 0xe829],
    ];
  }
  const dimmer = item.deviceType === D.dimmer;
  const feedback = item.feedback === true;
  const rows: Row[] = [];
  if (isUpStopDown(item) && !dimmer) rows.push(['Auf', 'move', -1, 0xe86a], ['Ab', 'move', 1, 0xe83c], ['Stopp', 'stop', 0, 0xe8b2]);
  if (isUpStopDown(item) && dimmer) rows.push(['An', 'move', -1, 0xe889], ['Aus', 'stop', 0, 0xe889]);
  if (item.deviceType === D.venetian && feedback) rows.push(['Wendung', 'tilt', -1, 0xe829]);
  if (hasPreset(item)) rows.push(['Zwischenposition 1', 'movepreset', 1, 0xe81e], ['Zwischenposition 2', 'movepreset', 2, 0xe82e]);
  if (feedback && !isSwitch(item)) rows.push(dimmer ? ['Helligkeit', 'moveto', 1, 0xe829] : ['Position', 'moveto', 1, 0xe829]);
  if (isSwitch(item)) rows.push(['An', 'switch', 1, 0xe889], ['Aus', 'switch', 0, 0xe889]);
  if (isPulse(item)) rows.push(['Aktivieren', 'step', 0, null]);
  return rows;
}

/** The commands a scene or a receiver or group understands; empty for every other item. */
export class OvItemCapabilities {
  readonly capabilities: OvItemCapability[];

  constructor(readonly item: OvItem) {
    const rows = item.type === ItemTypes.scene ? scene : item.type === ItemTypes.group ? groupRows(item) : [];
    this.capabilities = rows.map(([label, command, value, glyph]) => new OvItemCapability(i18n(label), command, value, glyph));
  }
}
