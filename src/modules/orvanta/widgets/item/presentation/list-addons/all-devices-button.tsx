import { IonButton } from '@ionic/react';
import { createContext, useContext } from 'react';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';

/** The path under which the receiver list keeps its order. */
export const RECEIVER_LIST_PATH = 'overview';

/** Opens the receiver list; the hub screen provides it. */
export const ReceiverListOpener = createContext<(() => void) | null>(null);

/** The receiver list's items: the hub's receivers and user groups, in the hub's order. */
export function receiverListItems(box: OvBox): OvItem[] {
  return (box.items?.toArray() ?? []).filter((item) => item.type === 'group');
}

/** What deleting an item from the receiver list asks, by its backend. */
export function receiverDeleteQuestion(backend: string | null): { title: string; options: [string, string] } {
  if (backend === 'virtual') return { title: i18n('Internes Objekt'), options: [i18n('Löschen'), i18n('Abbrechen')] };
  if (backend === null) return { title: i18n('Gruppe entfernen'), options: [i18n('Löschen'), i18n('Abbrechen')] };
  return { title: i18n('Empfänger entfernen'), options: [i18n('Auslernen'), i18n('Abbrechen')] };
}

/** Asks, and on the first option starts the guided removal of the hub's item with that id. */
export async function deleteFromReceiverList(box: OvBox, item: OvItem): Promise<void> {
  const dialogs = Loader.getGlobal(DialogService);
  if (!dialogs) return;
  const { title, options } = receiverDeleteQuestion(item.backend);
  const answer = await dialogs.complexQuestion({ title, question: '', options });
  if (answer !== 0 || item.id === null) return;
  box.getItemById(item.id)?.startTeachout().catch((error: unknown) => logger.error('The removal failed', error));
}

/** The button below the Home section that opens the list of every receiver. */
export function OvItemPresentationListAddonAllDevicesButton() {
  const open = useContext(ReceiverListOpener);
  return (
    <div className="ov-addon-all-devices">
      <IonButton fill="outline" onClick={() => open?.()}>
        {i18n('Empfängerliste')}
      </IonButton>
    </div>
  );
}
