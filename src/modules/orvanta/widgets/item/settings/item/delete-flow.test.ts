/*
 * Runs the delete flow against a fake hub list and a fake dialog, and records what happens in one
 * shared array, so that the order of teach-out and page closing is checked along with whether they
 * happen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { deleteFromSettings } from './delete-flow.ts';

/**
 * `answer` is the index of the chosen option: 0 goes on, 1 cancels, undefined is a question closed
 * without a choice.
 */
function setUp(answer: number | undefined, { held = true, teachoutFails = false } = {}) {
  const item = new OvItem({ id: 29, type: 'group', deviceType: 'shutter', backend: 'funkora' });
  // The hub's own record of the item, which the guide runs on.
  const record = new OvItem({ id: 29, type: 'group', deviceType: 'shutter', backend: 'funkora' });
  const events: string[] = [];
  // Just the record has the recording guide, not `item`, so a flow that ran the guide on the
  // page's own object would leave no "teach-out" event.
  record.startTeachout = vi.fn(async () => {
    events.push('teach-out');
    if (teachoutFails) throw new Error('gone');
  });
  // The room comes first, so the record is found by its id and not by its position.
  const box = { items: { toArray: () => (held ? [new OvItem({ id: 5, type: 'room' }), record] : []) } } as unknown as OvBox;
  const asked: unknown[] = [];
  const dialogs = { complexQuestion: async (question: unknown) => (asked.push(question), answer) } as unknown as DialogService;
  const close = () => void events.push('closed');
  return { run: () => deleteFromSettings(item, box, dialogs, close), events, asked };
}

describe('deleting from the settings page', () => {
  it.each<[string, number | undefined, { held?: boolean; teachoutFails?: boolean }, string[]]>([
    ['going on runs the guide on the hub\'s record, then closes the page', 0, {}, ['teach-out', 'closed']],
    ['a guide that fails still closes the page', 0, { teachoutFails: true }, ['teach-out', 'closed']],
    ['"Abbrechen" closes the page and removes nothing', 1, {}, ['closed']],
    ['a question closed without an answer leaves everything', undefined, {}, []],
    ['an item the hub no longer holds stops the flow with the page open', 0, { held: false }, []],
  ])('%s', async (_name, answer, options, expected) => {
    const { run, events, asked } = setUp(answer, options);
    await run();
    expect(events).toEqual(expected);
    // The question is expected exactly once in all rows, even for an item no longer held, because
    // the lookup follows the answer.
    expect(asked).toEqual([{ title: 'Empfänger entfernen', question: '', options: ['Auslernen', 'Abbrechen'] }]);
  });
});
