/*
 * Checks the questions asked before a deletion and what each answer does to the local model and
 * the hub. A fake connection records every request in sent, and answer() replies to the dialog
 * through the dialog service. answer() has to be called before the deletion it belongs to, because
 * the deletion waits for the dialog. Each test starts with a new fixture, an empty sent and the
 * same five items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { type DialogService } from '../../../shared/providers/dialog/dialog-service.ts';
import '../../../shared/providers/controllers/ov-item-controller.ts';
import '../../../shared/providers/controllers/receiver-teachout.ts';
import { OvItem, type OvItemFields } from '../../../shared/providers/models/ov-item.ts';
import type { RequestParamBuilder } from '../../../shared/services/socket/api/common/request-param-builder.ts';
import { deleteFromRoom, deleteFromSection, type SectionKind } from './section-deletes.ts';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let sent: { method: string; params: unknown }[];
let dialogs: DialogService;

beforeEach(async () => {
  fixture = await modelFixture();
  dialogs = fixture.module.dialogService;
  sent = [];
  // Records each request's method and parameters and resolves to null, so the expectations rest on
  // what was sent and not on a reply.
  fixture.box.activeConnection = {
    request: async <T,>(builder: RequestParamBuilder<T>) => {
      const info = builder.info as unknown as { method: string; params: unknown };
      sent.push({ method: info.method, params: info.params });
      return null;
    },
  };
  // Room 1 contains the groups 5, 6 and 7. Their backends (funkora, none, virtual) make the room's
  // dialog treat them as a receiver, a group and an internal object.
  const fields: OvItemFields[] = [
    { id: 1, type: 'room', name: 'Küche', items: [5, 6, 7] },
    { id: 2, type: 'favorite', name: 'Markise', items: [] },
    { id: 5, type: 'group', name: 'Rollladen', deviceType: 'shutter', backend: 'funkora' },
    { id: 6, type: 'group', name: 'Alle Lichter', deviceType: 'switch' },
    { id: 7, type: 'group', name: 'Lüftung', deviceType: 'switch', backend: 'virtual' },
  ];
  for (const f of fields) await fixture.box.putOvItem(new OvItem(f));
});

afterEach(() => fixture.close());

/** Answers the question that opens next. */
function answer(value: boolean | number | undefined): Promise<{ title: string; question: string; options?: readonly string[] }> {
  // The value is a boolean for a simple question and an index into the options for a complex one;
  // undefined closes the dialog without an answer. The promise resolves with the texts that were
  // shown.
  return new Promise((resolve) => {
    const onChange = () => {
      const open = dialogs.dialogs.at(-1);
      // Other changes of the dialog service are ignored, and the listener stays on until a
      // question is on top.
      if (!open || (open.content.kind !== 'simple-question' && open.content.kind !== 'complex-question')) return;
      // Removed before the dialog is closed, so a notification caused by closing cannot answer a
      // second question.
      dialogs.removeListener(onChange);
      const { title, question } = open.content;
      resolve({ title, question, ...(open.content.kind === 'complex-question' ? { options: open.content.options } : {}) });
      open.close(value);
    };
    dialogs.addListener(onChange);
  });
}

const item = (id: number) => fixture.box.getItemById(id)!;
/**
 * Ids of the items the hub was told to delete, in sending order; other requests are left out.
 */
const deletes = () => sent.filter((s) => s.method === 'deviced.item_delete').map((s) => (s.params as { item_id: number }).item_id);

describe('deleting from a section', () => {
  it.each([
    ['home', 2, 'Favorit löschen', 'Soll der Favorit "Markise" wirklich gelöscht werden?'],
    ['rooms', 1, 'Raum löschen', 'Soll der Raum "Küche" wirklich gelöscht werden?'],
    ['groups', 6, 'Gruppe löschen', 'Soll die Gruppe "Alle Lichter" wirklich gelöscht werden?'],
  ] as [SectionKind, number, string, string][])('%s asks its question naming the item; yes deletes it here and on the hub', async (kind, id, title, question) => {
    // Not awaited yet: the promise settles only once deleteFromSection has opened its dialog.
    const asked = answer(true);
    await deleteFromSection(fixture.box, kind, item(id));
    expect(await asked).toEqual({ title, question });
    // Waits for the request, since it may still be on its way when deleteFromSection has resolved.
    await vi.waitFor(() => expect(deletes()).toEqual([id]));
    expect(fixture.box.getItemById(id)).toBeNull();
  });

  it.each([
    ['no', false],
    ['a question closed without an answer', undefined],
  ])('%s keeps the item', async (_name, value) => {
    const asked = answer(value);
    // Item 2 is a favourite, yet the kind is scenes: these cases look only at the effect of the
    // answer, not at the wording.
    await deleteFromSection(fixture.box, 'scenes', item(2));
    await asked;
    expect([deletes(), fixture.box.getItemById(2)?.name]).toEqual([[], 'Markise']);
  });

  it('an item the hub no longer stores asks nothing', async () => {
    // Id 99 was never put into the box. No answer is prepared, so a question that opened would
    // still stand in the dialog list.
    await deleteFromSection(fixture.box, 'home', new OvItem({ id: 99, type: 'favorite' }));
    expect(dialogs.dialogs).toEqual([]);
  });
});

describe('deleting on a room\'s page', () => {
  it.each([
    ['a receiver', 5, 'Empfänger entfernen', ['Aus Raum entfernen', 'Auslernen', 'Abbrechen']],
    ['a group', 6, 'Gruppe entfernen', ['Aus Raum entfernen', 'Löschen', 'Abbrechen']],
    ['an internal object', 7, 'Internes Objekt', ['Aus Raum entfernen', 'Löschen', 'Abbrechen']],
  ])('%s: "Aus Raum entfernen" takes it out of the room only', async (_kind, id, title, options) => {
    // Index 0 picks "Aus Raum entfernen", the first option in all three cases.
    const asked = answer(0);
    await deleteFromRoom(fixture.box, item(1), item(id));
    expect(await asked).toEqual({ title, question: '', options });
    // Compares the whole list of requests, so an additional item_delete would fail the test.
    expect(sent.map((s) => [s.method, s.params])).toEqual([['deviced.room_del_item', { room_id: 1, item_id: id }]]);
    expect(item(1).items).not.toContain(id);
  });

  it('the second option starts the guided removal, "Abbrechen" changes nothing', async () => {
    // Stubbed, so the guided removal itself neither asks anything nor sends anything; only the
    // call counts.
    const teachout = vi.spyOn(item(6), 'startTeachout').mockResolvedValue();
    void answer(1);
    await deleteFromRoom(fixture.box, item(1), item(6));
    expect(teachout).toHaveBeenCalledOnce();
    // Index 2 is "Abbrechen". The final check covers both halves: nothing was sent, and the room
    // still holds 5, 6 and 7.
    void answer(2);
    await deleteFromRoom(fixture.box, item(1), item(5));
    expect([sent, item(1).items]).toEqual([[], [5, 6, 7]]);
  });
});
