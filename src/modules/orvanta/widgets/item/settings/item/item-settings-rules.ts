// What the settings page of an item offers, by the kind of item: the entries of its sections, the
// delete question and the rows of its information section.
import { fill, i18n } from '../../../../../../shared/module-loader/localization.ts';
import { deviceTypeNames, remoteTypeNames } from '../../../../../../shared/providers/models/item-labels.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import type { ItemStateSnapshot } from '../../../../../../shared/providers/models/ov-item-state.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';

export type GeneralEntry = 'take-picture' | 'default-images' | 'reset-picture' | 'favorite' | 'climate-zone' | 'solar-protection';
export type AdvancedEntry = 'learn' | 'unlearn' | 'replace';

/** The entries of "Allgemeine Funktionen", in their order. */
export function generalEntries(item: OvItem): GeneralEntry[] {
  const entries: GeneralEntry[] = ['take-picture', 'default-images', 'reset-picture', 'favorite'];
  if (item.isClimatZone()) entries.push('climate-zone');
  if (item.isSolarProtection()) entries.push('solar-protection');
  return entries;
}

/** The entries of "Erweiterte Funktionen" above the delete entry; none for a scene, which has no such section. */
export function advancedEntries(item: OvItem): AdvancedEntry[] {
  const entries: AdvancedEntry[] = [];
  if (item.backend === 'knx-rf') entries.push('learn', 'unlearn');
  if (item.backend !== null && item.backend !== 'virtual') entries.push('replace');
  return entries;
}

export const hasAdvancedSection = (item: OvItem): boolean => !item.isScene();

/** The delete entry's German label. */
export function deleteLabel(item: OvItem): string {
  if (item.backend === 'virtual') return 'Internes Objekt löschen';
  if (item.backend === null) return 'Gruppe löschen';
  return 'Empfänger löschen';
}

/** The delete question's German title and answers; the first answer goes on, the second cancels. */
export function deleteQuestion(item: OvItem): { title: string; options: [string, string] } {
  if (item.backend === 'virtual') return { title: 'Internes Objekt', options: ['Löschen', 'Abbrechen'] };
  if (item.backend === null) return { title: 'Gruppe entfernen', options: ['Löschen', 'Abbrechen'] };
  return { title: 'Empfänger entfernen', options: ['Auslernen', 'Abbrechen'] };
}

export type InfoRow =
  | { readonly kind: 'value'; readonly label: string; readonly value: string }
  | { readonly kind: 'ready'; readonly text: string }
  | { readonly kind: 'fault'; readonly text: string };

/** The type label: the device type's, else the sensor type's, else "---". */
function typeLabel(item: OvItem): string {
  const device = item.deviceType === null ? undefined : deviceTypeNames().get(item.deviceType);
  const remote = item.remoteType === null ? undefined : remoteTypeNames().get(item.remoteType);
  return device ?? remote ?? '---';
}

/** The information section's title (German) and its rows, translated. */
export function infoSection(item: OvItem, state: ItemStateSnapshot | null): { title: string; rows: InfoRow[] } {
  const scene = item.isScene();
  const rows: InfoRow[] = [{ kind: 'value', label: i18n('ID'), value: String(item.id ?? '') }];
  if (!scene) rows.push({ kind: 'value', label: i18n('Typ'), value: typeLabel(item) });
  if (!scene && item.backend !== null) rows.push({ kind: 'value', label: i18n('Backend'), value: item.backend });
  if (item.feedback === true) rows.push({ kind: 'value', label: i18n('Zustand'), value: item.valueToString() });
  const flags = state?.errorFlags ?? [];
  if (flags.length > 0) rows.push({ kind: 'fault', text: fill(i18n('Antriebsfehler: %s'), [flags[0]!]) });
  else if (!scene) rows.push({ kind: 'ready', text: i18n('Betriebsbereit') });
  return { title: scene ? 'Informationen' : 'Empfänger Informationen', rows };
}
