/*
 * Runs saveClock against a simulated hub and checks both what is sent, in which order, and what
 * the store holds afterwards. The tests cover a new timer, an edited one whose old commands are
 * replaced, and saves that fail before or after the timer exists. Forms are built with the
 * functions of the form module, so a save passes through the same text conversions as in the
 * editor. The log of hub calls is the main evidence; some tests clear it midway to look at one
 * save alone.
 */
import { describe, expect, it } from 'vitest';
import { hubWithStore, param } from '../../../../../../../../test/support/hub-with-store.ts';
import type { FixtureItem } from '../../../../../../../../sim/hub/fixture.ts';
import { capabilityForCommand } from '../action-editor/selection.ts';
import { newForm, storedForm, withType, type ClockForm } from './clock-form.ts';
import { saveClock, timerCommandsFor, type ClockSave } from './clock-save.ts';

// The small flat, with a timer that acts twice on the window shutter through its trigger.
const extra: FixtureItem[] = [
  { id: 90, type: 'clock', name: 'Fenster', items: [91], clock: { active: 0, time: '07:00', days: [1], block_time: '00:00' } },
  { id: 91, type: 'trigger', name: 'clock', items: [92, 93] },
  { id: 92, type: 'command', name: 'Fenster: Ab', items: [12], target: 'deviced', command: 'move', value: 1 },
  { id: 93, type: 'command', name: 'Fenster: 40', items: [12], target: 'deviced', command: 'moveto', value: 40 },
];

const home = hubWithStore(extra);

const item = home.item;
/**
 * Reduces the log to pairs of method and parameters, so one comparison covers content, order and
 * the absence of further calls.
 */
const calls = () => home.hub.control.calls().map((call) => [call.method, call.params]);
const days = (...on: number[]) => Array.from({ length: 7 }, (_, i) => on.includes(i));
/**
 * Picks the capability from what the item itself offers. The value tells apart capabilities that
 * share a command, as with "move" and -1.
 */
const capability = (id: number, command: string, value: number | null = null) => capabilityForCommand(item(id).getCapabilities().capabilities, command, value);
const now = { hour: 9, minute: 41 };

/**
 * Saves a new timer for item 15 unless the patch says otherwise; the patch comes last and can
 * replace any field, even with null. Reported timer ids are collected in the array passed in.
 */
function save(patch: Partial<ClockSave> & { form: ClockForm }, ids: number[] = []): Promise<void> {
  return saveClock({ box: home.fixture.box, item: item(15), clock: null, timerId: null, capability: capability(15, 'moveto'), value: 42.6, ...patch }, (id) => ids.push(id));
}

describe('saving a new timer', () => {
  it('makes the timer, sets it in one batch, gives it its command and reloads the items, in this order', async () => {
    const ids: number[] = [];
    await save({ form: { ...newForm(now), time: { hour: 6, minute: 30 }, days: days(0, 2, 4) } }, ids);
    // Filled by the callback, which runs as soon as the hub has answered with the new timer's id.
    const clockId = ids[0]!;
    // The timer has to come first because every later step but the reload needs its id. The four
    // settings calls come from a single batch request yet are logged one by one. The flags 0, 2
    // and 4 arrive as days 1, 3 and 5, and the value 42.6 arrives as 43.
    expect(calls()).toEqual([
      ['deviced.clock_new', { name: 'Rollladen Küche' }],
      ['deviced.item_set_name', { item_id: clockId, name: 'Rollladen Küche (06:30 Uhr)' }],
      ['deviced.clock_set_features', { clock_id: clockId, block_time: '00:00' }],
      ['deviced.clock_set_time', { clock_id: clockId, time: '06:30', days: [1, 3, 5] }],
      ['deviced.clock_set_active', { clock_id: clockId, active: 1 }],
      ['deviced.command_new', { target: 'deviced', parent_id: clockId, item_id: 15, command: 'moveto', value: 43 }],
      ['deviced.deviced_get_item_list', {}],
    ]);
    // The section of the shutter's page finds it through its trigger.
    expect(timerCommandsFor(item(clockId), item(15)).map((c) => [c.command, c.value])).toEqual([['moveto', 43]]);
  });

  it('a sunset timer 15 minutes early, saved with its block switch off, opens again as written', async () => {
    const ids: number[] = [];
    // Choosing sunset also brings 20:00 as block time, but the switch stays off, so "00:00" is
    // what must be written.
    const form = { ...withType(newForm(now), 'sunset'), offsetText: '-15', days: days(5, 6), active: false };
    // No value is given here, so the -1 expected below has to come from the capability.
    await save({ form, capability: capability(15, 'move', -1), value: null }, ids);
    expect(home.hub.control.calls('deviced.clock_set_time')[0]!.params).toMatchObject({ time: 'sunset-15', days: [6, 0] });
    expect(home.hub.control.calls('deviced.clock_set_features')[0]!.params).toMatchObject({ block_time: '00:00' });
    expect(home.hub.control.calls('deviced.command_new')[0]!.params).toMatchObject({ command: 'move', value: -1 });
    const timer = item(ids[0]!);
    // The timer's details must be read back from the hub before clockInfo can be compared with the
    // form that was saved.
    await timer.refreshClock();
    expect(storedForm(timer.clockInfo, now)).toMatchObject({ type: 'sunset', offsetText: '-15', blockOn: false, active: false, days: days(5, 6) });
  });

  it('a temperature goes out with one decimal as a floating number', async () => {
    await saveClock({ box: home.fixture.box, item: item(41), clock: null, timerId: null, form: { ...newForm(now), days: days(0) }, capability: capability(41, 'tempset'), value: 21.44 }, () => {});
    // Looks at the raw message text instead of parsed parameters, because the way the number is
    // spelled is what counts here.
    expect(home.hub.control.messages().map((m) => m.raw ?? '').find((raw) => raw.includes('command_new'))).toContain('"value":21.4');
    expect(home.hub.model.item(param(home.hub.control.calls('deviced.command_new')[0]!, 'item_id') as number).id).toBe(41);
  });
});

describe('saving an edited timer', () => {
  it('gives it its new command before it removes each old one once', async () => {
    const timer = item(90);
    // Without this the form would be built before the stored time, days and switch were read.
    await timer.refreshClock();
    // Only the days change; the stored switch, which is off, has to survive the edit.
    const form = { ...storedForm(timer.clockInfo, now), days: days(0, 1) };
    // Drops the reading above from the log, so that the list below holds the calls of the save
    // alone.
    home.hub.control.clearLog();
    await saveClock({ box: home.fixture.box, item: item(12), clock: timer, timerId: null, form, capability: capability(12, 'move', -1), value: null }, () => {});
    const methods = calls().map(([method]) => method);
    // No clock_new appears, since the timer exists. The new command precedes both deletions, so a
    // hub that refuses it leaves the old commands in place: saveClock throws before it reaches the
    // removal.
    expect(methods).toEqual([
      'deviced.item_set_name',
      'deviced.clock_set_features',
      'deviced.clock_set_time',
      'deviced.clock_set_active',
      'deviced.command_new',
      'deviced.item_delete',
      'deviced.item_delete',
      'deviced.deviced_get_item_list',
    ]);
    // Both old commands hang below the timer's trigger and name item 12. They are collected before
    // the save sends anything, so the new command is not among those deleted.
    expect(home.hub.control.calls('deviced.item_delete').map((c) => param(c, 'item_id'))).toEqual([92, 93]);
    expect(home.hub.control.calls('deviced.clock_set_active')[0]!.params).toEqual({ clock_id: 90, active: 0 });
    // After the reload the new command is the only one left for this item.
    expect(timerCommandsFor(item(90), item(12)).map((c) => [c.command, c.value])).toEqual([['move', -1]]);
  });
});

describe('a save that fails', () => {
  it('stops when the hub makes no timer, and sends nothing after', async () => {
    // The failure comes at the very first request, before there is an id to report or to send
    // settings to.
    home.hub.control.script('deviced.clock_new', { error: 'Storage full' });
    await expect(save({ form: { ...newForm(now), days: days(0) } })).rejects.toThrow();
    expect(calls().map(([method]) => method)).toEqual(['deviced.clock_new']);
  });

  it('keeps the timer it made when the command fails, and the next save goes to that timer', async () => {
    const ids: number[] = [];
    // Only the first attempt fails, so the retry further down can succeed.
    home.hub.control.script('deviced.command_new', { error: 'Storage full' }, { times: 1 });
    await expect(save({ form: { ...newForm(now), days: days(0) } }, ids)).rejects.toThrow();
    // The id was reported although the save was rejected, because the callback runs before the
    // settings and the command.
    expect(ids).toHaveLength(1);
    home.hub.control.clearLog();
    // Passing the reported id makes saveClock treat the timer as existing: it skips clock_new and
    // hangs the command below the same timer, so no second timer appears.
    await save({ form: { ...newForm(now), days: days(0) }, timerId: ids[0]! });
    expect(home.hub.control.calls('deviced.clock_new')).toEqual([]);
    expect(param(home.hub.control.calls('deviced.command_new')[0]!, 'parent_id')).toBe(ids[0]);
  });

  // Each case is turned down before the connection is even looked up, so the log stays empty. The
  // offset 61 lies just past the limit of 60, and "-" is what the field holds when only a sign was
  // typed.
  it.each<[string, Partial<ClockSave> & { form: ClockForm }]>([
    ['no day', { form: newForm(now) }],
    ['an offset out of range', { form: { ...withType(newForm(now), 'sunrise'), offsetText: '61', days: days(0) } }],
    ['an offset that is no number', { form: { ...withType(newForm(now), 'sunrise'), offsetText: '-', days: days(0) } }],
    ['no capability', { form: { ...newForm(now), days: days(0) }, capability: null }],
  ])('sends nothing for %s', async (_what, patch) => {
    await expect(save(patch)).rejects.toThrow();
    expect(calls()).toEqual([]);
  });
});
