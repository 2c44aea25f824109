/*
 * Teaches in one receiver or sensor through pages that share a single flow object: step 0 picks
 * the type, step 1 asks for readiness, step 2 settles the outcome. For a receiver the user's
 * answer decides; for a sensor it is the hub's reply or the end of a countdown. The item is
 * created on the hub before the outcome is known, so its id is held in halfMade until it is either
 * kept or deleted. A running attempt number keeps late sensor replies from changing an outcome
 * already settled.
 */
import { useEffect, useState } from 'react';
import { platform } from '../../../../../../../../platform/platform.ts';
import { fill, i18n } from '../../../../../../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../../../../../../shared/providers/models/ov-box.ts';
import { GroupAddDevice, GroupNew } from '../../../../../../../../shared/services/socket/api/deviced/groups.ts';
import { ItemGetInfo } from '../../../../../../../../shared/services/socket/api/deviced/items.ts';
import { RemoteAddRemote, RemoteNew } from '../../../../../../../../shared/services/socket/api/deviced/sensors.ts';
import { useBuildContext, useNavigator } from '../../../../../../../../ui/providers/provider-scope.tsx';
import { OvParentNavigator } from '../../../../../../app-chrome/ov-parent-navigator.ts';
import { ask, deleteHalfMade, fileIntoRoom, refreshedItem, tell } from '../hub-requests.ts';
import { openNewItem } from '../open-new-item.ts';
import { RECEIVER_TYPES, TeachInFlow, type ConfigDeviceType } from '../teach-in-flow.ts';
import { backToList, OutlineButton, pushStep, replaceStep, TeachInPage, TypePage, useFlow, useFlowPage } from '../teach-in-page.tsx';

/**
 * The steps share this route; the page function handed over with it determines what is shown.
 */
const ROUTE = '/settings/add/device/funkora';
/** How long a sensor is given to answer its teach-in. */
export const SENSOR_SECONDS = 30;

/**
 * Labels are translated when a flow is constructed, not when the module loads. The kind 'sensor'
 * is what sends a choice down the remote path instead of the group path.
 */
const TYPES: readonly ConfigDeviceType[] = [
  { value: null, label: 'Empfänger', kind: 'divider' },
  ...RECEIVER_TYPES,
  { value: null, label: 'Sensoren', kind: 'divider' },
  { value: 'sensor-sun', label: 'Sonne', kind: 'sensor' },
  { value: 'sensor-wind', label: 'Wind', kind: 'sensor' },
  { value: 'sensor-sun-wind', label: 'Sonne / Wind', kind: 'sensor' },
  { value: 'sensor-sun-wind-rain', label: 'Sonne / Wind / Regen', kind: 'sensor' },
  { value: 'sensor-sun-wind-rain-temp', label: 'Sonne / Wind / Regen / Temperatur', kind: 'sensor' },
];

/** Where a sensor's teach-in stands: its answer is awaited, it was taught in, refused, or gave none in time. */
export type SensorOutcome = 'waiting' | 'taught' | 'refused' | 'timedOut';

/** One Funkora teach-in, shared by all its pages. */
export class OvItemPresentationSettingsAddDeviceFunkoraState extends TeachInFlow<ConfigDeviceType> {
  readonly types: readonly ConfigDeviceType[] = TYPES.map((row) => ({ ...row, label: i18n(row.label) }));
  /** The group (receiver) or remote (sensor) made on the hub. */
  newItemId: number | null = null;
  /** The outstanding answer of the sensor's teach-in. */
  teachInResult: Promise<RemoteAddRemote | null> | null = null;
  /**
   * Drives what the wait page shows. Each successful creation in addRemote() sets it back to
   * 'waiting'.
   */
  sensor: SensorOutcome = 'waiting';

  constructor(box: OvBox, parentId: number) {
    super(box, parentId, 'funkora');
  }

  get isSensor(): boolean {
    // No selection counts as not a sensor.
    return this.selection?.kind === 'sensor';
  }

  /** Makes the sensor's remote and asks the hub to teach it in; false without a remote. */
  async addRemote(): Promise<boolean> {
    const made = await ask(this.box, RemoteNew.param({ name: i18n('Unbenannter Sensor'), remoteType: this.selection?.value, backend: this.backend }));
    if (made?.remoteId === null || made?.remoteId === undefined) return false;
    const remoteId = made.remoteId;
    // Two roles for one id: newItemId is used to open the finished item, while halfMade marks it
    // as still to be deleted on failure.
    this.newItemId = this.halfMade = remoteId;
    // The reply handlers compare their own number with the current one. If this attempt is 4 and
    // timeOut() raises the counter to 5, a reply to 4 is ignored.
    const attempt = ++this.attempt;
    this.sensor = 'waiting';
    // Not awaited, so the method returns at once and the page can start its countdown while the
    // hub is still waiting for the sensor.
    this.teachInResult = ask(this.box, RemoteAddRemote.param({ remoteId }));
    // A missing reply and a rejected request both count as refused, and handling the rejection
    // here keeps it from going unhandled.
    void this.teachInResult.then(
      (reply) => attempt === this.attempt && this.settle(reply?.status === true ? 'taught' : 'refused'),
      () => attempt === this.attempt && this.settle('refused'),
    );
    return true;
  }

  /** The countdown ran out before the sensor answered: its answer no longer counts. */
  timeOut(): void {
    console.log('ABORT');
    // An outcome that is already settled stands, even if the countdown still fires.
    if (this.sensor !== 'waiting') return;
    // Raised before settling; otherwise a late success could show 'taught' for a remote that has
    // been deleted.
    this.attempt++;
    this.settle('timedOut');
  }

  private settle(outcome: SensorOutcome): void {
    this.sensor = outcome;
    // After a success halfMade stays set until finishSensor() keeps the item. On a failure the
    // deletion is started without waiting, and clearing the id prevents a second deletion.
    if (outcome !== 'taught' && this.halfMade !== null) {
      void deleteHalfMade(this.box, this.halfMade);
      this.halfMade = null;
    }
    this.notifyListeners();
  }

  /** Makes the receiver's group and asks the hub to teach the receiver into it; false without a group. */
  async addReceiver(): Promise<boolean> {
    const made = await ask(this.box, GroupNew.param({ name: i18n('Unbenannter Empfänger'), deviceType: this.selection?.value, backend: this.backend }));
    if (made?.groupId === null || made?.groupId === undefined) return false;
    // Stored before the teach-in request, so refuse() can find the group whatever that request
    // brings.
    this.newItemId = this.halfMade = made.groupId;
    // The user's answer decides, not the hub's.
    await tell(this.box, GroupAddDevice.param({ groupId: made.groupId, backendType: this.backend, replace: false }), 'Teaching the receiver in');
    return true;
  }

  /** The receiver acknowledged: it joins the room; the new item, or none where the hub lost it. */
  async confirm(): Promise<ReturnType<OvBox['getItemById']>> {
    const parent = this.box.getItemById(this.parentId);
    const id = this.newItemId;
    // The early null returns leave halfMade untouched, so the user can answer again or still have
    // the group deleted.
    if (!parent || id === null) return null;
    const info = await ask(this.box, ItemGetInfo.param(id));
    if (!info) return null;
    // Only a room gets the item filed into it; with another type of parent this is skipped.
    // Keeping comes afterwards, because a group that could not be filed must remain deletable.
    if (parent.type === 'room' && !(await fileIntoRoom(this.box, parent.id!, info))) return null;
    this.keep();
    this.step = 3;
    return refreshedItem(this.box, id);
  }

  /** The receiver did not acknowledge: its group goes. */
  async refuse(): Promise<void> {
    const id = this.halfMade;
    // Cleared before the request, so a second call finds null and deletes nothing.
    this.halfMade = null;
    if (id !== null) await deleteHalfMade(this.box, id);
  }

  /** The sensor was taught in: it stays; the new item. */
  finishSensor(): Promise<ReturnType<OvBox['getItemById']>> {
    this.keep();
    return this.newItemId === null ? Promise.resolve(null) : refreshedItem(this.box, this.newItemId);
  }
}

/** A page of the Funkora teach-in; `step` is the step it was opened for. */
export function OvItemPresentationSettingsAddDeviceFunkora({ state, step: opened }: { state: OvItemPresentationSettingsAddDeviceFunkoraState; step?: number }) {
  // Frozen at mount. The shared state.step moves on when the next page opens, and an earlier page
  // would otherwise switch its content along with it.
  const [step] = useState(() => opened ?? state.step);
  useFlowPage(state);
  useFlow(state);
  const navigator = useNavigator();
  const parent = useBuildContext().read(OvParentNavigator);
  // Passes the same state object on, which is how the selection and item ids reach the next page.
  const page = (next: number) => () => <OvItemPresentationSettingsAddDeviceFunkora state={state} step={next} />;
  const open = async (item: ReturnType<OvBox['getItemById']>) => {
    // With no item nothing opens and the current page stays, so the user can try again.
    if (item) openNewItem(parent, item);
  };

  if (step === 0) {
    return (
      <TypePage
        flow={state}
        title={i18n('Funkora einlernen')}
        types={state.types}
        onNext={() => {
          state.step = 1;
          pushStep(navigator, ROUTE, page(1));
        }}
      />
    );
  }
  if (step === 1) {
    const sensor = state.isSensor;
    return (
      <TeachInPage title={sensor ? i18n('Sensor einlernen') : i18n('Einlernbereitschaft herstellen')}>
        <p className="ov-teach-in-text">{sensor ? i18n('Bitte halten Sie Ihren Sensor bereit und drücken auf „Weiter“.') : i18n('Bringen Sie den Empfänger jetzt in Lernbereitschaft und drücken auf „Weiter“.')}</p>
        <OutlineButton
          label={i18n('Weiter')}
          wide
          busy={state.busy}
          onClick={() =>
            void state.run('Teaching in', async () => {
              // False means that nothing was created, so the user stays here and can press the
              // button again.
              if (!(await (sensor ? state.addRemote() : state.addReceiver()))) return;
              state.step = 2;
              replaceStep(navigator, ROUTE, page(2));
            })
          }
        />
      </TeachInPage>
    );
  }
  // Retrying replaces the page with a new one for the same step, on the same flow object.
  if (step === 2 && state.isSensor) return <SensorWait state={state} onRetry={() => replaceStep(navigator, ROUTE, page(2))} onCancel={() => backToList(navigator)} onDone={open} />;
  return (
    <TeachInPage title={i18n('Einlernbereitschaft herstellen')}>
      <p className="ov-teach-in-text">{i18n('Hat der Empfänger quittiert?')}</p>
      <p className="ov-teach-in-text">{i18n('War ein Klack-Klack zu hören?')}</p>
      <div className="ov-teach-in-buttons">
        <OutlineButton label={i18n('Ja')} busy={state.busy} onClick={() => void state.run('Keeping the receiver', async () => void (await open(await state.confirm())))} />
        <OutlineButton
          label={i18n('Nein')}
          disabled={state.busy}
          onClick={() =>
            void state.run('Deleting the receiver', async () => {
              // The group is deleted before going back, and the next attempt from step 1 creates a
              // new one for the same type.
              await state.refuse();
              state.step = 1;
              replaceStep(navigator, ROUTE, page(1));
            })
          }
        />
      </div>
    </TeachInPage>
  );
}

/** The sensor's page while it is taught in, and its outcome. */
function SensorWait({ state, onRetry, onCancel, onDone }: { state: OvItemPresentationSettingsAddDeviceFunkoraState; onRetry: () => void; onCancel: () => void; onDone: (item: ReturnType<OvBox['getItemById']>) => Promise<void> }) {
  const title = i18n('Sensor einlernen');
  // The countdown is mounted only while waiting. An answer in time removes it, and its cleanup
  // stops the timer.
  if (state.sensor === 'waiting') {
    return (
      <TeachInPage title={title}>
        <p className="ov-teach-in-text">{i18n('Bitte starten Sie jetzt den Einlernvorgang an Ihrem Gerät.')}</p>
        <Countdown seconds={SENSOR_SECONDS} text={i18n('%s Sekunde(n) verbleibend')} onDone={() => state.timeOut()} />
      </TeachInPage>
    );
  }
  if (state.sensor === 'taught') {
    return (
      <TeachInPage title={title}>
        <p className="ov-teach-in-text">{i18n('Der Sensor wurde erfolgreich eingelernt')}</p>
        <OutlineButton label="OK" busy={state.busy} onClick={() => void state.run('Opening the sensor', async () => onDone(await state.finishSensor()))} />
      </TeachInPage>
    );
  }
  // Refused and timed out differ only in their text. In both cases settle() has already started
  // deleting the remote, so a retry creates a new one.
  return (
    <TeachInPage title={title}>
      <p className="ov-teach-in-text">
        {state.sensor === 'timedOut' ? i18n('Der Sensor hat nicht rechtzeitig geantwortet. Lernbereitschaft prüfen und Vorgang neu starten.') : i18n('Der Sensor wurde nicht eingelernt. Lernbereitschaft prüfen und Vorgang neu starten.')}
      </p>
      <div className="ov-teach-in-buttons">
        <OutlineButton
          label="Erneut versuchen"
          busy={state.busy}
          onClick={() =>
            void state.run('Teaching the sensor in again', async () => {
              // If no new remote could be created, the outcome is unchanged and this page remains.
              if (await state.addRemote()) onRetry();
            })
          }
        />
        <OutlineButton label={i18n('Abbrechen')} disabled={state.busy} onClick={onCancel} />
      </div>
    </TeachInPage>
  );
}

/** Counts down from `seconds` once a second and calls `onDone` at 0. */
export function Countdown({ seconds, text, onDone }: { seconds: number; text: string; onDone: () => void }) {
  const [left, setLeft] = useState(seconds);
  // A holder that keeps its identity while its content is renewed on each render. The timer thus
  // calls the latest onDone, and a new callback does not restart the countdown, as it would if it
  // were a dependency of the effect.
  const [done] = useState(() => ({ call: onDone }));
  done.call = onDone;
  useEffect(() => {
    const clock = platform().clock;
    // Counted in a local variable, because the interval's closure would only see the value of left
    // from the render that started it.
    let remaining = seconds;
    const timer = clock.setInterval(() => {
      remaining--;
      setLeft(remaining);
      // From 30, the first tick shows 29 and the thirtieth reaches 0. The interval is cleared
      // before the call, so onDone runs once. A start value of 0 still waits one tick, and the
      // display is held at 0.
      if (remaining <= 0) {
        clock.clearInterval(timer);
        done.call();
      }
    }, 1000);
    // Leaving the page early stops the timer without calling onDone.
    return () => clock.clearInterval(timer);
  }, [seconds, done]);
  return (
    <p className="ov-teach-in-text" role="timer" aria-live="off">
      {fill(text, [String(Math.max(0, left))])}
    </p>
  );
}
