/*
 * Checks the pure functions behind the timer editor: reading a stored timer into a form, changing
 * that form, and writing it back as text for the hub. The cases are mostly tables of input and
 * expected result, and no hub or screen is involved. Reading and writing are tested apart, so the
 * tables together hold the stored format in place, above all the signs of offsets and the two ways
 * of counting days.
 */
import { describe, expect, it } from 'vitest';
import { OvClockInfo } from '../../../../../../../shared/providers/models/ov-clock-info.ts';
import { dayFlags, dayList, newForm, readTime, storedForm, timerName, withBlockSwitch, withOffsetStep, withType, writtenBlockTime, writtenTime, type ClockForm } from './clock-form.ts';

/**
 * Differs from midnight, 07:00 and 20:00, so a result that fell back to the time of day cannot be
 * mistaken for one of the built-in times.
 */
const now = { hour: 9, minute: 41 };
/**
 * Takes positions in the form's flags, not the hub's day numbers: days(0, 2, 4) is Monday,
 * Wednesday and Friday, which the hub stores as [1, 3, 5].
 */
const days = (...on: number[]) => Array.from({ length: 7 }, (_, i) => on.includes(i));

describe('a stored time', () => {
  // In "sunrise-sunset+5" the later word wins because "sunset" is searched first; only the "+5"
  // behind it is then parsed. "noon" names no sun event and has no colon, so it stays a clock time
  // whose time is null.
  it.each([
    ['06:30', { type: 'clock', offset: 0, time: { hour: 6, minute: 30 } }],
    ['7:5', { type: 'clock', offset: 0, time: { hour: 7, minute: 5 } }],
    ['sunset-15', { type: 'sunset', offset: -15, time: null }],
    ['sunset+15', { type: 'sunset', offset: 15, time: null }],
    ['sunrise0', { type: 'sunrise', offset: 0, time: null }],
    ['sunset', { type: 'sunset', offset: 0, time: null }],
    ['sunrise-sunset+5', { type: 'sunset', offset: 5, time: null }],
    ['noon', { type: 'clock', offset: 0, time: null }],
  ])('%s reads as %j', (time, read) => {
    expect(readTime(time)).toEqual(read);
  });
});

describe('the days', () => {
  // The written list follows the flags, not the stored order: [0, 6, 1] sets flags 6, 5 and 0 and
  // comes back as [1, 6, 0].
  it.each([
    [[1, 3, 5], days(0, 2, 4), [1, 3, 5]],
    [[0], days(6), [0]],
    [[6, 0], days(5, 6), [6, 0]],
    [[0, 6, 1], days(0, 5, 6), [1, 6, 0]],
    [[], days(), []],
  ])('%j flags %j and are written %j', (stored, flags, written) => {
    expect(dayFlags(stored)).toEqual(flags);
    expect(dayList(flags)).toEqual(written);
  });
});

describe('what a timer is written as', () => {
  // The patch is spread last, so each case states just the fields that matter to it.
  const form = (patch: Partial<ClockForm>): ClockForm => ({ ...newForm(now), days: days(0), ...patch });
  // The second case has its block switch on with 22:00 and still writes "00:00", since a clock
  // time never carries a block time. An offset of "0" gets no sign, hence "sunrise0".
  it.each<[string, Partial<ClockForm>, string, string]>([
    ['a clock time', { time: { hour: 6, minute: 30 } }, '06:30', '00:00'],
    ['a clock time with the block switch left on', { time: { hour: 6, minute: 5 }, blockOn: true, blockTime: { hour: 22, minute: 0 } }, '06:05', '00:00'],
    ['a sunset 15 minutes early', { type: 'sunset', offsetText: '-15', blockOn: true, blockTime: { hour: 22, minute: 0 } }, 'sunset-15', '22:00'],
    ['a sunset 15 minutes late', { type: 'sunset', offsetText: '15' }, 'sunset+15', '00:00'],
    ['a sunrise without offset', { type: 'sunrise', offsetText: '0', blockOn: false, blockTime: { hour: 7, minute: 0 } }, 'sunrise0', '00:00'],
  ])('%s: time %s, block time %s', (_what, patch, time, block) => {
    expect(writtenTime(form(patch))).toBe(time);
    expect(writtenBlockTime(form(patch))).toBe(block);
  });

  // "Uhr" follows an astro time as well, and the placeholder name stands in for a null name.
  it('names the timer after the item and the time', () => {
    expect(timerName('Küche', '06:30')).toBe('Küche (06:30 Uhr)');
    expect(timerName('Küche', 'sunrise+15')).toBe('Küche (sunrise+15 Uhr)');
    expect(timerName(null, '06:30')).toBe('Unbenannt (06:30 Uhr)');
  });
});

describe('opening a stored timer', () => {
  // A complete, active timer by default; the fields of a case override it, including with null.
  const info = (fields: ConstructorParameters<typeof OvClockInfo>[0]) => new OvClockInfo({ active: 1, time: '06:30', days: [1], ...fields });
  it.each<[string, ConstructorParameters<typeof OvClockInfo>[0], Partial<ClockForm>]>([
    ['a block time of 00:00 leaves the switch off', { blockTime: '00:00' }, { blockOn: false, blockTime: { hour: 0, minute: 0 } }],
    ['a block time of 06:45 turns it on', { blockTime: '06:45' }, { blockOn: true, blockTime: { hour: 6, minute: 45 } }],
    ['a missing block time leaves it off, at the time of day', { blockTime: null }, { blockOn: false, blockTime: now }],
    ['a sunset −15 opens as "Astro Abends" with the offset text -15', { time: 'sunset-15' }, { type: 'sunset', offsetText: '-15', time: { hour: 0, minute: 0 } }],
    ['a sunset +15 opens with 15', { time: 'sunset+15' }, { type: 'sunset', offsetText: '15' }],
    ['"sunset" alone opens with 0', { time: 'sunset' }, { type: 'sunset', offsetText: '0' }],
    ['a switched-off timer opens switched off', { active: 0 }, { active: false }],
    ['the days become flags, Monday first', { days: [0, 6] }, { days: days(5, 6) }],
  ])('%s', (_what, fields, expected) => {
    // Compares only the fields a case lists, so the others may hold whatever the defaults give.
    expect(storedForm(info(fields), now)).toMatchObject(expected);
  });

  it('a new timer is a clock time at the time of day, switched on, without days', () => {
    expect(newForm(now)).toEqual({ type: 'clock', offsetText: '0', time: now, blockTime: now, blockOn: false, active: true, days: days() });
  });
});

describe('changing the form', () => {
  // Shared by the tests below, which works because the functions under test return a copy and
  // leave the form they get unchanged.
  const start = newForm(now);
  it('"Astro Abends" brings 20:00 as block time, "Astro Morgens" 07:00, "Uhrzeit" keeps it', () => {
    expect(withType(start, 'sunset').blockTime).toEqual({ hour: 20, minute: 0 });
    expect(withType(start, 'sunrise').blockTime).toEqual({ hour: 7, minute: 0 });
    expect(withType({ ...start, blockTime: { hour: 21, minute: 15 } }, 'clock').blockTime).toEqual({ hour: 21, minute: 15 });
  });

  it('switching the block time off and on again shows the type\'s usual time', () => {
    // The 22:30 set by hand is lost on purpose of the check: switching off puts 20:00 in its
    // place, and switching on again changes nothing but the switch.
    const sunset = { ...withType(start, 'sunset'), blockOn: true, blockTime: { hour: 22, minute: 30 } };
    const off = withBlockSwitch(sunset, false);
    expect(off).toMatchObject({ blockOn: false, blockTime: { hour: 20, minute: 0 } });
    expect(withBlockSwitch(off, true)).toMatchObject({ blockOn: true, blockTime: { hour: 20, minute: 0 } });
    expect(withBlockSwitch({ ...withType(start, 'sunrise'), blockOn: true }, false).blockTime).toEqual({ hour: 7, minute: 0 });
  });

  // Stepping past the limit stays on it: 60 + 1 is cut back to 60. Text that is no whole number
  // comes back untouched, so a half-typed offset is not overwritten. The const assertion keeps the
  // steps typed as 1 and -1, which the function demands.
  it.each([
    ['59', 1, '60'],
    ['60', 1, '60'],
    ['-60', -1, '-60'],
    ['0', -1, '-1'],
    ['abc', 1, 'abc'],
    ['', -1, ''],
  ] as const)('the offset %s moved by %i reads %s', (text, step, after) => {
    expect(withOffsetStep({ ...start, type: 'sunset', offsetText: text }, step).offsetText).toBe(after);
  });
});
