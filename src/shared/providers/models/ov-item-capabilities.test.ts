/*
 * Pins down which commands an item offers for its type, device type and feedback flag, and that
 * their labels can be translated. The table compares each item's commands as compact text rows,
 * including their order. The second test collects the labels from the same class and looks them up
 * in the translation files on disk.
 */
import { expect, it } from 'vitest';
import { OvItem } from './ov-item.ts';
import { OvItemCapabilities } from './ov-item-capabilities.ts';

/**
 * Writes a command as "name:command:value" and adds ":-" when it has no icon, so the door pulse
 * becomes "Aktivieren:step:0:-". No translations are loaded here, so the names are the German
 * source labels.
 */
const rows = (fields: ConstructorParameters<typeof OvItem>[0]) =>
  new OvItemCapabilities(new OvItem(fields)).capabilities.map((c) => `${c.name}:${c.command}:${c.value}${c.icon === null ? ':-' : ''}`);

// Feedback only adds rows: a dimmer gains "Helligkeit", a venetian blind "Wendung" and "Position".
// A switch gains none, and a thermostat returns its own four rows before feedback is looked at.
it.each([
  ['a room', { type: 'room' }, []],
  ['a favourite', { type: 'favorite' }, []],
  ['a sensor', { type: 'remote', remoteType: 'sensor-open' }, []],
  ['a scene', { type: 'scene' }, ['Auslösen:invoke:1']],
  ['a shutter with feedback', { type: 'group', deviceType: 'shutter', feedback: true }, ['Auf:move:-1', 'Ab:move:1', 'Stopp:stop:0', 'Zwischenposition 1:movepreset:1', 'Zwischenposition 2:movepreset:2', 'Position:moveto:1']],
  ['a heater', { type: 'group', deviceType: 'heater' }, ['Zwischenposition 1:movepreset:1', 'Zwischenposition 2:movepreset:2', 'An:switch:1', 'Aus:switch:0']],
  ['a dimmer without feedback', { type: 'group', deviceType: 'dimmer' }, ['An:move:-1', 'Aus:stop:0', 'Zwischenposition 1:movepreset:1', 'Zwischenposition 2:movepreset:2']],
  ['a dimmer with feedback', { type: 'group', deviceType: 'dimmer', feedback: true }, ['An:move:-1', 'Aus:stop:0', 'Zwischenposition 1:movepreset:1', 'Zwischenposition 2:movepreset:2', 'Helligkeit:moveto:1']],
  ['a venetian blind without feedback', { type: 'group', deviceType: 'venetian' }, ['Auf:move:-1', 'Ab:move:1', 'Stopp:stop:0', 'Zwischenposition 1:movepreset:1', 'Zwischenposition 2:movepreset:2']],
  ['a venetian blind with feedback', { type: 'group', deviceType: 'venetian', feedback: true }, ['Auf:move:-1', 'Ab:move:1', 'Stopp:stop:0', 'Wendung:tilt:-1', 'Zwischenposition 1:movepreset:1', 'Zwischenposition 2:movepreset:2', 'Position:moveto:1']],
  ['a door pulse', { type: 'group', deviceType: 'door-pulse' }, ['Aktivieren:step:0:-']],
  ['a door pulse with feedback', { type: 'group', deviceType: 'door-pulse', feedback: true }, ['Position:moveto:1', 'Aktivieren:step:0:-']],
  ['a switch with feedback', { type: 'group', deviceType: 'switch', feedback: true }, ['An:switch:1', 'Aus:switch:0']],
  ['a thermostat with feedback', { type: 'group', deviceType: 'thermostat', feedback: true }, ['Frostschutz:tempmode:1', 'Komfort:tempmode:2', 'Eco:tempmode:3', 'Temperatur:tempset:0']],
])('%s', (_what, fields, expected) => {
  expect(rows(fields)).toEqual(expected);
});

it('every command label has a translation in every language file', async () => {
  const { readFileSync, readdirSync } = await import('node:fs');
  const dir = new URL('../../../../assets/translations/', import.meta.url);
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  // The fixed count fails when a language file is added or lost, and keeps the loop below from
  // passing on an empty folder.
  expect(files).toHaveLength(11);
  const deviceTypes = ['shutter', 'dimmer', 'venetian', 'heater', 'switch', 'door-pulse', 'thermostat'];
  // With feedback set, these types together with the scene produce every label the class can give;
  // the set drops repeats such as "An".
  const labels = new Set(
    [{ type: 'scene' }, ...deviceTypes.map((deviceType) => ({ type: 'group', deviceType, feedback: true }))].flatMap((fields) =>
      new OvItemCapabilities(new OvItem(fields)).capabilities.map((c) => c.name),
    ),
  );
  for (const file of files) {
    const table = JSON.parse(readFileSync(new URL(file, dir), 'utf8')) as Record<string, string>;
    // An empty translation fails too, and the message names the label and the file.
    for (const label of labels) expect(table[label], `${label} in ${file}`).toBeTruthy();
  }
});
