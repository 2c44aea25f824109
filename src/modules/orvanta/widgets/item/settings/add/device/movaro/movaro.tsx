import { useState } from 'react';
import { logger } from '../../../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../../shared/providers/models/ov-item.ts';
import { GroupAddDevice, GroupNew } from '../../../../../../../../shared/services/socket/api/deviced/groups.ts';
import { ItemGetInfo } from '../../../../../../../../shared/services/socket/api/deviced/items.ts';
import { useBuildContext, useNavigator } from '../../../../../../../../ui/providers/provider-scope.tsx';
import { AnnotatedCircularProgressIndicator } from '../../../../../../../../widgets/annotated-circular-progress-indicator.tsx';
import { OvParentNavigator } from '../../../../../../app-chrome/ov-parent-navigator.ts';
import { ask, deleteHalfMade, fileIntoRoom, refreshedItem } from '../hub-requests.ts';
import { openNewItem } from '../open-new-item.ts';
import { RECEIVER_TYPES, TeachInFlow, type ConfigDeviceType } from '../teach-in-flow.ts';
import { backToList, OutlineButton, pushStep, replaceStep, TeachInPage, TypePage, useFlow, useFlowPage, useOnEntry, useOnlyInConfigurationMode } from '../teach-in-page.tsx';

const ROUTE = '/settings/add/device/movaro';

// A heating valve comes after the shutters.
const TYPES: readonly ConfigDeviceType[] = [...RECEIVER_TYPES.slice(0, 3), { value: 'thermostat', label: 'Heizungsstellantrieb' }, ...RECEIVER_TYPES.slice(3)];

/** The hub's answer that the receiver was taught in; any other answer, or none, is a refusal. */
export const TAUGHT_IN = 1;

/** One Movaro teach-in, shared by all its pages. */
export class OvItemPresentationSettingsAddDeviceMovaroState extends TeachInFlow<ConfigDeviceType> {
  readonly types: readonly ConfigDeviceType[] = TYPES.map((row) => ({ ...row, label: i18n(row.label) }));
  /** The hub's answer to the last teach-in; null while none came. */
  success: number | null = null;
  groupId: number | null = null;
  newItem: OvItem | null = null;

  constructor(box: OvBox, parentId: number) {
    super(box, parentId, 'knx-rf');
  }

  /** Makes the receiver's group; false without one. */
  async makeGroup(): Promise<boolean> {
    const made = await ask(this.box, GroupNew.param({ name: i18n('Unbenannter Empfänger'), deviceType: this.selection?.value, backend: this.backend }));
    if (made?.groupId === null || made?.groupId === undefined) return false;
    this.groupId = this.halfMade = made.groupId;
    return true;
  }

  /** Asks the hub to teach the receiver into its group; calls `answered` unless the flow was left meanwhile. */
  teach(answered: () => void): void {
    const attempt = ++this.attempt;
    this.success = null;
    ask(this.box, GroupAddDevice.param({ groupId: this.groupId, backendType: this.backend, replace: false }))
      .then(
        (reply) => reply?.success ?? null,
        (error: unknown) => {
          logger.error('Teaching the receiver in failed', error);
          return null;
        },
      )
      .then((success) => {
        if (attempt !== this.attempt) return;
        this.success = success;
        this.step = 3;
        answered();
      });
  }

  /** The receiver was taught in: it is stored and filed into the room; the new item, or none where a step failed. */
  async complete(): Promise<OvItem | null> {
    const parent = this.box.getItemById(this.parentId);
    if (!parent || this.groupId === null) return null;
    const info = await ask(this.box, ItemGetInfo.param(this.groupId));
    if (!info) return null;
    this.newItem = info;
    await this.box.putOvItem(info);
    if (parent.type === 'room' && !(await fileIntoRoom(this.box, parent.id!, info))) return null;
    this.keep();
    return refreshedItem(this.box, this.groupId);
  }

  /** The user gives the receiver up: its group goes. */
  async cancel(): Promise<void> {
    const id = this.halfMade;
    this.halfMade = null;
    this.attempt++;
    if (id !== null) await deleteHalfMade(this.box, id);
  }
}

/** A page of the Movaro teach-in; `step` is the step it was opened for. */
export function OvItemPresentationSettingsAddDeviceMovaro({ state, step: opened }: { state: OvItemPresentationSettingsAddDeviceMovaroState; step?: number }) {
  const [step] = useState(() => opened ?? state.step);
  useFlowPage(state);
  useFlow(state);
  useOnlyInConfigurationMode();
  const navigator = useNavigator();
  const page = (next: number) => () => <OvItemPresentationSettingsAddDeviceMovaro state={state} step={next} />;
  const go = (next: number) => {
    state.step = next;
    replaceStep(navigator, ROUTE, page(next));
  };

  switch (step) {
    case 0:
      return (
        <TypePage
          flow={state}
          title={i18n('Movaro / KNX-RF einlernen')}
          types={state.types}
          onNext={() => {
            state.step = 1;
            pushStep(navigator, ROUTE, page(1));
          }}
        />
      );
    case 1:
      return (
        <TeachInPage title={i18n('Einlernbereitschaft herstellen')}>
          <p className="ov-teach-in-text">{i18n('Bringen Sie den Empfänger jetzt in Lernbereitschaft und drücken auf „Weiter“.')}</p>
          <OutlineButton
            label="Weiter"
            wide
            busy={state.busy}
            onClick={() =>
              void state.run('Making the receiver', async () => {
                if (await state.makeGroup()) go(2);
              })
            }
          />
        </TeachInPage>
      );
    case 2:
      return <Teaching state={state} onAnswer={() => replaceStep(navigator, ROUTE, page(3))} />;
    case 3:
      return state.success === TAUGHT_IN ? (
        <Completing state={state} />
      ) : (
        <TeachInPage title={i18n('Fehler')}>
          <p className="ov-teach-in-text">{i18n('Der Empfänger konnte nicht eingelernt werden')}</p>
          <div className="ov-teach-in-buttons">
            <OutlineButton label={i18n('Erneut versuchen')} disabled={state.busy} onClick={() => go(2)} />
            <OutlineButton
              label={i18n('Abbrechen')}
              busy={state.busy}
              onClick={() =>
                void state.run('Giving the receiver up', async () => {
                  await state.cancel();
                  state.step = 1;
                  backToList(navigator);
                })
              }
            />
          </div>
        </TeachInPage>
      );
    default:
      return null;
  }
}

/** While the hub teaches the receiver in; the request goes once, when the page is entered. */
function Teaching({ state, onAnswer }: { state: OvItemPresentationSettingsAddDeviceMovaroState; onAnswer: () => void }) {
  useOnEntry(() => state.teach(onAnswer));
  return <AnnotatedCircularProgressIndicator caption={i18n('Einrichtung...')} />;
}

/** The receiver was taught in: stored, filed into the room and opened, once, when the page is entered. */
function Completing({ state }: { state: OvItemPresentationSettingsAddDeviceMovaroState }) {
  const parent = useBuildContext().read(OvParentNavigator);
  useOnEntry(
    () =>
      void state.run('Finishing the receiver', async () => {
        const item = await state.complete();
        if (item) openNewItem(parent, item);
      }),
  );
  return <AnnotatedCircularProgressIndicator caption={i18n('Einrichtung...')} />;
}
