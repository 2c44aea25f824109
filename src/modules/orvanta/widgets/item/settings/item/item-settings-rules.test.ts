/*
 * Pins down, as tables, what the settings page offers and tells for different kinds of items. Each
 * row builds an item from plain fields and compares the results of the rule functions with literal
 * lists, so both the content and the order of entries are fixed. The first table covers menu
 * entries, delete label and delete question, the second the information rows.
 */
import { describe, expect, it } from 'vitest';
import { OvItem, type OvItemFields } from '../../../../../../shared/providers/models/ov-item.ts';
import type { ItemStateSnapshot } from '../../../../../../shared/providers/models/ov-item-state.ts';
import { advancedEntries, deleteLabel, deleteQuestion, generalEntries, hasAdvancedSection, infoSection, type AdvancedEntry, type GeneralEntry } from './item-settings-rules.ts';

/**
 * `more` is spread last, so a row can add fields such as feedback or replace the defaults.
 */
const receiver = (deviceType: string, backend: string, more: OvItemFields = {}): OvItemFields => ({ id: 40, type: 'group', name: 'R', deviceType, backend, ...more });

/**
 * The entries that every row of the first table begins with; the venetian blind, awning and
 * thermostat rows add one more after them.
 */
const BASICS: GeneralEntry[] = ['take-picture', 'default-images', 'reset-picture', 'favorite'];

describe('what the settings page offers, by the kind of item', () => {
  // Columns after the fields: general entries, advanced entries, delete label, question title and
  // question options. Null means that the advanced section is absent, as for a scene, while an
  // empty list means it is there without entries of its own, as for a user group. User groups and
  // receivers share the type "group"; the user group row differs by having member items and no
  // backend.
  it.each<[string, OvItemFields, GeneralEntry[], AdvancedEntry[] | null, string | null, string, [string, string]]>([
    ['a scene: no advanced section', { id: 100, type: 'scene', name: 'S' }, BASICS, null, null, 'Gruppe entfernen', ['Löschen', 'Abbrechen']],
    ['a user group', { id: 80, type: 'group', deviceType: 'shutter', items: [20] }, BASICS, [], 'Gruppe löschen', 'Gruppe entfernen', ['Löschen', 'Abbrechen']],
    ['a Movaro shutter', receiver('shutter', 'knx-rf'), BASICS, ['learn', 'unlearn', 'replace'], 'Empfänger löschen', 'Empfänger entfernen', ['Auslernen', 'Abbrechen']],
    ['an internal object', receiver('switch', 'virtual'), BASICS, [], 'Internes Objekt löschen', 'Internes Objekt', ['Löschen', 'Abbrechen']],
    ['a venetian blind', receiver('venetian', 'funkora'), [...BASICS, 'solar-protection'], ['replace'], 'Empfänger löschen', 'Empfänger entfernen', ['Auslernen', 'Abbrechen']],
    ['an awning of FunkoraPLUS', receiver('awning', 'funkora-plus'), [...BASICS, 'solar-protection'], ['replace'], 'Empfänger löschen', 'Empfänger entfernen', ['Auslernen', 'Abbrechen']],
    ['a thermostat', receiver('thermostat', 'funkora'), [...BASICS, 'climate-zone'], ['replace'], 'Empfänger löschen', 'Empfänger entfernen', ['Auslernen', 'Abbrechen']],
    ['a switch', receiver('switch', 'funkora'), BASICS, ['replace'], 'Empfänger löschen', 'Empfänger entfernen', ['Auslernen', 'Abbrechen']],
  ])('%s', (_name, fields, general, advanced, label, title, options) => {
    const item = new OvItem(fields);
    expect(generalEntries(item)).toEqual(general);
    // The page's condition is repeated here, so null in the table stands for a section that is not
    // offered.
    expect(hasAdvancedSection(item) ? advancedEntries(item) : null).toEqual(advanced);
    expect(hasAdvancedSection(item) ? deleteLabel(item) : null).toBe(label);
    expect(deleteQuestion(item)).toEqual({ title, options });
  });
});

/**
 * A state reduced to the error flags; the cast stands in for the remaining fields of a snapshot.
 */
const state = (errorFlags: string[] | null) => ({ errorFlags }) as unknown as ItemStateSnapshot;

describe('the information section', () => {
  // Rows are written as "kind text" to keep the table readable. Null flags, an empty list and no
  // state at all lead to the ready row, while of several flags just the first is shown: "blocked"
  // and "low battery" give "Antriebsfehler: blocked". The scene gets neither a ready nor a fault
  // row.
  it.each<[string, OvItemFields, ItemStateSnapshot | null, string, string[]]>([
    ['a scene: only its id', { id: 100, type: 'scene' }, null, 'Informationen', ['value ID 100']],
    ['a shutter without feedback, no error flags', receiver('shutter', 'funkora', { feedback: false }), state(null), 'Empfänger Informationen', ['value ID 40', 'value Typ Rollladen', 'value Backend funkora', 'ready Betriebsbereit']],
    ['an empty list of error flags is ready too', receiver('shutter', 'funkora', { feedback: false }), state([]), 'Empfänger Informationen', ['value ID 40', 'value Typ Rollladen', 'value Backend funkora', 'ready Betriebsbereit']],
    ['the first error flag, and not ready', receiver('shutter', 'funkora', { feedback: false }), state(['blocked', 'low battery']), 'Empfänger Informationen', ['value ID 40', 'value Typ Rollladen', 'value Backend funkora', 'fault Antriebsfehler: blocked']],
    ['a user group: no backend row', { id: 80, type: 'group', deviceType: 'shutter', items: [] }, null, 'Empfänger Informationen', ['value ID 80', 'value Typ Rollladen', 'ready Betriebsbereit']],
    ['a sensor: its sensor type', { id: 60, type: 'remote', remoteType: 'sensor-smoke', backend: 'funkora' }, null, 'Empfänger Informationen', ['value ID 60', 'value Typ Feuermelder', 'value Backend funkora', 'ready Betriebsbereit']],
    ['a room: no type label', { id: 1, type: 'room' }, null, 'Empfänger Informationen', ['value ID 1', 'value Typ ---', 'ready Betriebsbereit']],
    ['feedback without a value', receiver('dimmer', 'funkora', { feedback: true }), null, 'Empfänger Informationen', ['value ID 40', 'value Typ Dimmer', 'value Backend funkora', 'value Zustand ---', 'ready Betriebsbereit']],
  ])('%s', (_name, fields, shown, title, rows) => {
    const section = infoSection(new OvItem(fields), shown);
    expect(section.title).toBe(title);
    // Value rows carry a label and a value, the other kinds a single text, so { kind: 'value',
    // label: 'ID', value: 40 } becomes "value ID 40".
    expect(section.rows.map((row) => (row.kind === 'value' ? `value ${row.label} ${row.value}` : `${row.kind} ${row.text}`))).toEqual(rows);
  });
});
