// Deleting a radio receiver: the questions that take the user through its teach-out, ending in the
// item's removal. Groups, internal objects and FunkoraPLUS receivers get one confirmation.
import { logger } from '../../helpers/logger.ts';
import { mixin } from '../../helpers/mixin.ts';
import { Loader } from '../../module-loader/loader.ts';
import { i18n } from '../../module-loader/localization.ts';
import { GroupDelDevice } from '../../services/socket/api/deviced/groups.ts';
import { DialogService } from '../dialog/dialog-service.ts';
import { center, progress } from '../dialog/dialog-views.ts';
import { OvItem } from '../models/ov-item.ts';
import { socketOf } from './ov-item-controller.ts';

/**
 * Adds only the types; the methods themselves arrive with the `mixin` call at the end, so this
 * module must be loaded before either is called.
 */
declare module '../models/ov-item.ts' {
  interface OvItem {
    /** Asks the user through the removal of the item; completes when the questions have ended. */
    startTeachout(): Promise<void>;
    /** Asks the hub to teach the receiver out; true when it did. */
    teachout(): Promise<boolean>;
  }
}

const TEACHOUT = 'Empfänger auslernen';

/**
 * Answers come back as positions in `options`, and the code below compares them with 0 and 1.
 * Reordering the options changes what a click does. The texts are translated when asked, not at
 * load.
 */
type Question = { title: string; question: string; options: readonly string[] };

const confirmReceiver: Question = { title: TEACHOUT, question: 'Sind Sie sicher, dass der Empfänger gelöscht werden soll?', options: ['Ja', 'Nein'] };
const confirmGroup: Question = { title: 'Gruppe löschen', question: 'Sind Sie sicher, dass die Gruppe gelöscht werden soll?', options: ['Ja', 'Nein'] };
const confirmInternal: Question = { title: 'Internes Objekt löschen', question: 'Sind Sie sicher, dass das Objekt gelöscht werden soll?', options: ['Ja', 'Nein'] };
const readiness: Question = {
  title: TEACHOUT,
  question: 'Bringen Sie den Empfänger in Auslernbereitschaft und drücken anschließend auf weiter.',
  options: ['Weiter', 'Abbrechen'],
};
/**
 * Position 0 removes the item despite the failure, 1 starts over, and 2 ends like closing the
 * question.
 */
const failed: Question = { title: 'Fehler', question: 'Der Empfänger konnte nicht ausgelernt werden', options: ['Trotzdem löschen', 'Erneut versuchen', 'Abbrechen'] };
const acknowledged: Question = { title: TEACHOUT, question: 'Hat der Empfänger quittiert? War ein Klack-Klack zu hören?', options: ['Ja', 'Nein'] };

/** The chosen option's position, or undefined when the question was closed without a choice. */
function ask(dialogs: DialogService, { title, question, options }: Question): Promise<number | undefined> {
  return dialogs.complexQuestion({ title: i18n(title), question: i18n(question), options: options.map(i18n) });
}

/**
 * Not awaited: the questions end while the removal, here and on the hub, is still running, and a
 * failure is only logged.
 */
function startRemoval(item: OvItem): void {
  item.remove().catch((error: unknown) => logger.error('Removing the item failed', error));
}

function startAgain(item: OvItem): void {
  item.startTeachout().catch((error: unknown) => logger.error('The teach-out failed', error));
}

class OvItemTeachout {
  async startTeachout(this: OvItem): Promise<void> {
    const dialogs = Loader.getGlobal(DialogService);
    const box = this.ovbox;
    try {
      if (!dialogs) throw new Error('No dialog service');
      // A backend of null stands for a group. For example, `virtual` picks the internal-object
      // question, while `knx-rf` gets null here and goes on to the teach-out.
      const confirm = this.backend === 'funkora-plus' ? confirmReceiver : this.backend === null ? confirmGroup : this.backend === 'virtual' ? confirmInternal : null;
      if (confirm) {
        if ((await ask(dialogs, confirm)) === 0) startRemoval(this);
        return;
      }
      if (this.backend !== 'knx-rf' && this.backend !== 'funkora') return;
      // Closing the question gives undefined, which stops the run just as "Abbrechen" does.
      if ((await ask(dialogs, readiness)) !== 0) return;
      // The request starts as the dialog is opened. `teachout` turns its failures into false, so
      // undefined means no result from the dialog, and the item stays.
      const done = await dialogs.asyncDialog({ title: i18n(TEACHOUT), children: [center(progress(i18n('Einen Moment bitte')))], future: this.teachout() });
      if (done === undefined) return;
      // For `knx-rf` the hub's answer decides. For `funkora` the user is asked about the
      // acknowledgement whether `done` is true or false.
      if (this.backend === 'knx-rf') {
        if (done) return startRemoval(this);
        const answer = await ask(dialogs, failed);
        if (answer === 0) startRemoval(this);
        else if (answer === 1) startAgain(this);
        return;
      }
      const answer = await ask(dialogs, acknowledged);
      if (answer === 0) startRemoval(this);
      else if (answer === 1) startAgain(this);
    } finally {
      // Runs on every way out, early returns and errors included, and does not wait for a removal
      // or new round started above.
      box.notifyListeners();
    }
  }

  async teachout(this: OvItem): Promise<boolean> {
    try {
      const reply = await socketOf(this).request(GroupDelDevice.param({ groupId: this.id, backendType: this.backend }));
      // A null reply gives undefined here and so counts as a failure, as does any value other than
      // the number 1.
      return reply?.success === 1;
    } catch (error) {
      logger.error('The teach-out request failed', error);
      return false;
    }
  }
}

mixin(OvItem, OvItemTeachout);
