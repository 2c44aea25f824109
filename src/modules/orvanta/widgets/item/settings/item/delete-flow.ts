import { logger } from '../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../shared/providers/controllers/receiver-teachout.ts';
import { deleteQuestion } from './item-settings-rules.ts';

/**
 * The delete entry: one question; going on runs the item's teach-out guide and then closes the
 * item page, cancelling closes it at once, and a question closed without an answer does nothing.
 * An item that the hub's list no longer holds stops the flow with the page open.
 */
export async function deleteFromSettings(item: OvItem, box: OvBox, dialogs: DialogService, closeItemPage: () => void): Promise<void> {
  const { title, options } = deleteQuestion(item);
  const answer = await dialogs.complexQuestion({ title: i18n(title), question: '', options: options.map((option) => i18n(option)) });
  if (answer === 1) return closeItemPage();
  if (answer !== 0) return;
  const held = box.items?.toArray().find((candidate) => candidate.id === item.id);
  if (!held) return;
  await held.startTeachout().catch((error: unknown) => logger.error('The teach-out failed', error));
  closeItemPage();
}
