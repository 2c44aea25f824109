// The questions that guard a deletion from a section list or a room's page, and what the answers do.
import { logger } from '../../../shared/helpers/logger.ts';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { fill, i18n } from '../../../shared/module-loader/localization.ts';
import { DialogService } from '../../../shared/providers/dialog/dialog-service.ts';
import type { OvBox } from '../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';

export type SectionKind = 'home' | 'rooms' | 'scenes' | 'groups';

export const DELETE_QUESTIONS: Readonly<Record<SectionKind, { title: string; question: string }>> = {
  home: { title: 'Favorit löschen', question: 'Soll der Favorit "%s" wirklich gelöscht werden?' },
  rooms: { title: 'Raum löschen', question: 'Soll der Raum "%s" wirklich gelöscht werden?' },
  scenes: { title: 'Szene löschen', question: 'Soll die Szene "%s" wirklich gelöscht werden?' },
  groups: { title: 'Gruppe löschen', question: 'Soll die Gruppe "%s" wirklich gelöscht werden?' },
};

/** Asks whether the item goes; yes removes it here and on the hub, without waiting for it. */
export async function deleteFromSection(box: OvBox, kind: SectionKind, tapped: OvItem): Promise<void> {
  const stored = tapped.id === null ? null : box.getItemById(tapped.id);
  const dialogs = Loader.getGlobal(DialogService);
  if (!stored || !dialogs) return;
  const { title, question } = DELETE_QUESTIONS[kind];
  const answer = await dialogs.simpleQuestion({ title: i18n(title), question: fill(i18n(question), [stored.name ?? '']) });
  if (answer !== true) return;
  stored.remove().catch((error: unknown) => logger.error(`Deleting ${stored.name ?? stored.id} failed`, error));
}

/** The three-way question of a room's page, by the item's kind. */
export function roomDeleteQuestion(item: OvItem): { title: string; options: [string, string, string] } {
  if (item.backend === 'virtual') return { title: 'Internes Objekt', options: ['Aus Raum entfernen', 'Löschen', 'Abbrechen'] };
  if (item.backend === null) return { title: 'Gruppe entfernen', options: ['Aus Raum entfernen', 'Löschen', 'Abbrechen'] };
  return { title: 'Empfänger entfernen', options: ['Aus Raum entfernen', 'Auslernen', 'Abbrechen'] };
}

/** On a room's page: out of the room, the guided removal, or nothing. */
export async function deleteFromRoom(box: OvBox, room: OvItem, tapped: OvItem): Promise<void> {
  const dialogs = Loader.getGlobal(DialogService);
  if (!dialogs || tapped.id === null) return;
  const { title, options } = roomDeleteQuestion(tapped);
  const answer = await dialogs.complexQuestion({ title: i18n(title), question: '', options: options.map((o) => i18n(o)) });
  if (answer === 0) {
    try {
      await room.removeChild(tapped.id);
    } catch (error) {
      logger.error('Taking the item out of the room failed', error);
    }
  } else if (answer === 1) {
    box
      .getItemById(tapped.id)
      ?.startTeachout()
      .catch((error: unknown) => logger.error('The removal failed', error));
  }
}
