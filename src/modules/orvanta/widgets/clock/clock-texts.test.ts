/*
 * Checks the pure functions behind the timers section: the search from an item through commands
 * and holders to its timers, the texts of a timer row, and the match of a command to a capability.
 * The expected texts are the German ones.
 */
import { describe, expect, it } from 'vitest';
import { capabilityOf, moveSundayLast, nextRunText, planText, timersOf, type TreeItem } from './clock-texts.ts';

const node = (id: number, type: string, items: number[] = []): TreeItem => ({ id, type, items });

describe('the timers of an item', () => {
  // Item 1; commands 10 and 11 act on it; holders 20 (both commands) and 21 (command 11); timers 30 (holder 20) and 31 (holders 20 and 21).
  const tree = [node(1, 'group'), node(10, 'command', [1]), node(11, 'command', [1]), node(20, 'group', [10, 11]), node(21, 'clock', [11]), node(30, 'clock', [20]), node(31, 'clock', [20, 21]), node(40, 'clock', [99])];

  // Commands 10 and 11 lead to the holders 20, 20 and 21, and these to the timers 30, 31, 30, 31
  // and 31; keeping the first of each id leaves 30 and 31.
  it('lists each timer once, in the order the commands and holders reach it', () => {
    expect(timersOf(tree, 1).map((t) => t.id)).toEqual([30, 31]);
  });

  // Timer 40 holds 99 directly, but the search starts from commands, and none holds 99.
  it('finds none for an item no command acts on', () => {
    expect(timersOf(tree, 99)).toEqual([]);
  });
});

describe('a timer row', () => {
  // The weekend name needs the exact order 6, 0; the same days as 0, 6 are listed by name.
  it.each([
    [[1, 2, 3, 4, 5], '06:30', 'Werktage 06:30 Uhr'],
    [[1, 3, 5], 'sunset-15', 'Mo, Mi, Fr Sonnenuntergang - 15m'],
    [[0, 1, 2, 3, 4, 5, 6], 'sunrise+20', 'Täglich Sonnenaufgang + 20m'],
    [[6, 0], 'sunset', 'Wochenende sunset Uhr'],
    [[0, 6], '08:30', 'So, Sa 08:30 Uhr'],
    [null, '08:30', '08:30 Uhr'],
    [[2], null, 'Di '],
  ] as const)('days %j at %s read "%s"', (days, time, text) => {
    expect(planText(days, time)).toBe(text);
  });

  it('a list sorted from Sunday reads Monday first after the refresh', () => {
    const days = [0, 6];
    moveSundayLast(days);
    expect(planText(days, null)).toBe('Wochenende ');
    const unchanged = [1, 0];
    moveSundayLast(unchanged);
    expect(unchanged).toEqual([1, 0]);
  });

  // The hour loses its leading zero while the minutes keep two digits. Any active value but 1
  // gives "Keine" before the date is looked at.
  it.each([
    [1, '2021-03-01', '06:30', '1.3.2021 - 6:30 Uhr'],
    [1, '2025-06-16', '18:05', '16.6.2025 - 18:05 Uhr'],
    [0, '2021-03-01', '06:30', 'Keine'],
    [1, null, null, '---'],
  ])('active %s, next %s %s: "%s"', (active, date, time, text) => {
    expect(nextRunText(active, date, time)).toBe(text);
  });

  it('finds the capability of the command, "moveto" whatever its value', () => {
    const capabilities = [
      { name: 'Auf', command: 'move', value: -1 },
      { name: 'Ab', command: 'move', value: 1 },
      { name: 'Position', command: 'moveto', value: 1 },
    ];
    expect(capabilityOf(capabilities, { command: 'move', value: 1 })?.name).toBe('Ab');
    expect(capabilityOf(capabilities, { command: 'moveto', value: 40 })?.name).toBe('Position');
    expect(capabilityOf(capabilities, { command: 'switch', value: 1 })).toBeNull();
  });
});
