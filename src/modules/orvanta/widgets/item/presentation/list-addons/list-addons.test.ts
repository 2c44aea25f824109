/*
 * Checks the pure helpers of the list add-ons without rendering anything: the choice of sensors,
 * the column count and the wording of the delete question.
 */
import { describe, expect, it } from 'vitest';
import { receiverDeleteQuestion } from './all-devices-button.tsx';
import { sensorColumns, sensorsOf } from './sensors.tsx';

const remote = (id: number, remoteType: string | null) => ({ id, type: 'remote', remoteType });

describe('the sensor add-on', () => {
  // Items 2, 3 and 5 are left out for different reasons: a remote of another type, a group, and a
  // remote without a type.
  const items = [remote(1, 'sensor-open'), remote(2, 'hand-transmitter'), { id: 3, type: 'group', remoteType: null }, remote(4, 'sensor-sun'), remote(5, null)];

  it('shows the hub\'s sensors, not its hand transmitters; in a room only the room\'s', () => {
    expect(sensorsOf(items, null).map((s) => s.id)).toEqual([1, 4]);
    expect(sensorsOf(items, { items: [4, 2, 3] }).map((s) => s.id)).toEqual([4]);
    expect(sensorsOf(items, { items: null })).toEqual([]);
  });

  // 360 / 240 is 1.5 and gives 2, 300 is 1.25 and gives 1, and 100 rounds to 0 and is raised to 1.
  it.each([
    [360, 2],
    [300, 1],
    [390, 2],
    [600, 3],
    [100, 1],
  ])('at a width of %d has %d columns', (width, columns) => {
    expect(sensorColumns(width)).toBe(columns);
  });
});

describe('deleting from the receiver list', () => {
  it.each([
    ['virtual', 'Internes Objekt', ['Löschen', 'Abbrechen']],
    [null, 'Gruppe entfernen', ['Löschen', 'Abbrechen']],
    ['funkora', 'Empfänger entfernen', ['Auslernen', 'Abbrechen']],
  ])('an item of backend %s asks "%s"', (backend, title, options) => {
    expect(receiverDeleteQuestion(backend)).toEqual({ title, options });
  });
});
