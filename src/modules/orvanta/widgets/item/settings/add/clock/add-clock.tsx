/*
 * Draws the editor for one timer of an item and sends the result to the hub on saving or deleting.
 * The edits live in two states, the form with its days and times and the selection with the
 * action; the capability, the offset's error and the visible controls are derived from them on
 * each draw. Time rows change the form through a wheel dialog. Saving hands both states to
 * saveClock, and the page closes only after the hub calls succeed.
 */
import { IonButton, IonIcon, IonInput, IonToggle } from '@ionic/react';
import { add, createOutline, remove } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { platform } from '../../../../../../../platform/platform.ts';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import { fill, i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { Loader } from '../../../../../../../shared/module-loader/loader.ts';
import { DialogService } from '../../../../../../../shared/providers/dialog/dialog-service.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { useHub } from '../../../../../../../ui/hooks/model-hooks.ts';
import { useBuildContext, useNavigator } from '../../../../../../../ui/providers/provider-scope.tsx';
import type { ClockEditorArguments } from '../../../../clock/clock-item.tsx';
import { ActionEditor } from '../action-editor/action-editor.tsx';
import { capabilityForCommand, currentCapability, offeredCapabilities, type Selection } from '../action-editor/selection.ts';
import { canSave, hhmm, newForm, offsetError, storedForm, withBlockSwitch, withOffsetStep, withType, type ClockForm, type ClockType, type HourMinute } from './clock-form.ts';
import { saveClock, timerCommandsFor } from './clock-save.ts';
import { pickTime } from './time-wheel-sheet.tsx';
import { OutlinedAction } from '../outlined-action.tsx';
import '../add-pages.css';
import './add-clock.css';

/** The item the timer acts on, and the timer to edit or null for a new one. */
export type OvItemPresentationSettingsAddClockArguments = ClockEditorArguments;

/**
 * The position is the index into form.days, so Monday is 0 and Sunday 6; reordering the list would
 * switch the wrong days. The German texts double as the keys for i18n.
 */
const DAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
/**
 * The form's value paired with its label key. The editor treats everything other than "clock" as
 * an astro type.
 */
const TYPES: readonly [ClockType, string][] = [
  ['clock', 'Uhrzeit'],
  ['sunrise', 'Astro Morgens'],
  ['sunset', 'Astro Abends'],
];

/**
 * Hours and minutes in the device's time zone, read from the platform's clock so that a replaced
 * clock applies here too.
 */
function timeOfDay(): HourMinute {
  const now = new Date(platform().clock.now());
  return { hour: now.getHours(), minute: now.getMinutes() };
}

/** The action of a stored timer: its first command for the item, matched to one of the item's capabilities. */
function firstAction(item: OvItem, clock: OvItem | null): Selection {
  // Undefined for a new timer as well as for a stored one without a command for this item. Both
  // start with no capability, which the editor later resolves to the first one offered.
  const first = clock ? timerCommandsFor(clock, item)[0] : undefined;
  if (!first) return { item, capability: null, commandId: null, value: null };
  // A stored moveto with value 40 finds the item's moveto capability whatever that one's own value
  // is; a command without a level must match in its value too.
  const capability = capabilityForCommand(item.getCapabilities().capabilities, first.command, first.value);
  // Without a matching capability the stored value is dropped, so it cannot end up as the level of
  // the capability that takes its place.
  return { item, capability, commandId: null, value: capability && first.value !== null ? first.value : null };
}

/** A row with a label at the left and a time at the right that a tap changes. */
function TimeRow({ label, time, onTap }: { label: string; time: HourMinute; onTap: () => void }) {
  return (
    <button type="button" className="ov-clock-time-row" onClick={onTap}>
      <span>{label}</span>
      <span className="ov-clock-time-value">{fill(i18n('%s Uhr'), [hhmm(time)])}</span>
      <IonIcon icon={createOutline} aria-hidden="true" style={{ fontSize: 18 }} />
    </button>
  );
}

/**
 * The timer editor: a new timer for the item, or the one given, with its action, days, time or
 * astro offset and block time. Nothing reaches the hub before "Jetzt anlegen" / "Änderungen
 * speichern" or "Löschen".
 */
export function OvItemPresentationSettingsAddClock({ item, clock }: OvItemPresentationSettingsAddClockArguments) {
  const context = useBuildContext();
  // Read once, when the editor mounts, and kept for its lifetime. The assertion requires a
  // provider of OvBox above this page.
  const [box] = useState(() => context.read(OvBox)!);
  const navigator = useNavigator();
  // Drawn again when the hub's items change, so that the action follows the item's capabilities.
  useHub(box, (hub) => hub.items);
  // The initialiser runs at mount only: a different item or clock passed later does not reset the
  // form, so another timer needs a newly mounted editor.
  const [form, setForm] = useState<ClockForm>(() => (clock ? storedForm(clock.clockInfo, timeOfDay()) : newForm(timeOfDay())));
  const [selection, setSelection] = useState<Selection>(() => firstAction(item, clock));
  // The id that saveClock reports while saving. It outlives a failed attempt, so pressing save
  // again passes the same id; a ref is enough because nothing drawn depends on it.
  const timerId = useRef<number | null>(null);
  const [busy, setBusy] = useState(false);
  const ids = useId();

  useEffect(() => console.log('PARENT IS SET'), []);

  // Looked up at each use rather than at mount. The result may be missing, so callers check it
  // before use.
  const dialogs = () => Loader.getGlobal(DialogService);
  // Merges into the newest form, not the one of this draw, so a time chosen in a dialog does not
  // undo what changed while the dialog was open.
  const change = (next: Partial<ClockForm>) => setForm((current) => ({ ...current, ...next }));
  const offsetProblem = offsetError(form);
  // What is shown as chosen and what gets saved. If the selection names nothing, or a capability
  // the item no longer offers, this is the first offered one; it is null only when the item offers
  // none.
  const capability = currentCapability(offeredCapabilities('timer', item), selection);

  const setTime = async () => {
    const service = dialogs();
    if (!service) return;
    const chosen = await pickTime(service, form.time, i18n('Uhrzeit'));
    // A wheel closed without a choice leaves the form as it was.
    if (chosen) change({ time: chosen });
  };
  const setBlockTime = async () => {
    const service = dialogs();
    if (!service) return;
    // The wheel starts at the block time it changes.
    const chosen = await pickTime(service, form.blockTime, i18n('Sperrzeit'));
    if (chosen) change({ blockTime: chosen });
  };

  const save = async () => {
    if (busy) return;
    setBusy(true);
    const service = dialogs();
    // Not awaited, so saving starts without waiting for the loader.
    void service?.showLoader();
    let saved = false;
    try {
      // Passes the resolved capability, not selection.capability, which may still be null when the
      // user kept the preselected action. The value may be null as well, when no level was chosen.
      await saveClock({ box, item, clock, timerId: timerId.current, form, capability, value: selection.value }, (id) => (timerId.current = id));
      saved = true;
    } catch (error) {
      logger.error('Saving the timer failed', error);
    }
    // The page goes while the loader is still up. After a failure it stays open with all entries,
    // and the error shows once the loader has been hidden.
    if (saved) navigator.pop();
    service?.hideLoader();
    setBusy(false);
    if (!saved) await service?.flashErrorOverlay();
  };

  const deleteTimer = async () => {
    const service = dialogs();
    if (!clock || !service) return;
    const yes = await service.simpleQuestion({ title: i18n('Automatik löschen'), question: i18n('Soll die Zeitschaltuhr wirklich gelöscht werden?') });
    // Dismissing the question counts as a no; only an explicit true deletes.
    if (yes !== true) return;
    try {
      // The page closes only once the removal has succeeded; otherwise the editor stays and the
      // error overlay shows.
      await clock.remove();
      navigator.pop();
    } catch (error) {
      logger.error('Deleting the timer failed', error);
      await service.flashErrorOverlay();
    }
  };

  // Decides between the time row and the offset with its block time. Switching the type only swaps
  // the controls.
  const astro = form.type !== 'clock';
  // Without a chosen day the save button is not drawn at all. With at least one day it is drawn,
  // but disabled while saving, while canSave refuses the form, or while the item offers no
  // capability.
  return (
    <div className="ov-add-page ov-clock-editor" role="region" aria-label={i18n('Zeitschaltuhr anlegen')}>
      <h2 className="ov-add-title">{i18n('Zeitschaltuhr anlegen')}</h2>
      <hr className="ov-add-divider" />
      <IonToggle className="ov-clock-toggle" justify="space-between" checked={form.active} onIonChange={(event) => change({ active: event.detail.checked })}>
        {i18n('Aktiv')}
      </IonToggle>
      <hr className="ov-add-divider ov-white" />

      <span className="ov-add-label">{i18n('Zugeordnete Aktion')}</span>
      <ActionEditor
        variant="timer"
        selection={selection}
        onChanged={(picked, value) => setSelection((current) => ({ ...current, capability: picked, value }))}
      />

      <span className="ov-add-label" id={`${ids}-days`}>
        {i18n('Tage')}
      </span>
      <div className="ov-clock-days" role="group" aria-labelledby={`${ids}-days`}>
        {DAYS.map((day, index) => (
          <button
            key={day}
            type="button"
            className="ov-clock-choice ov-clock-day"
            aria-pressed={form.days[index]}
            onClick={() => change({ days: form.days.map((on, i) => (i === index ? !on : on)) })}
          >
            {i18n(day)}
          </button>
        ))}
      </div>

      <span className="ov-add-label" id={`${ids}-type`}>
        {i18n('Typ')}
      </span>
      <div className="ov-clock-types" role="radiogroup" aria-labelledby={`${ids}-type`}>
        {TYPES.map(([type, label]) => (
          <button key={type} type="button" role="radio" aria-checked={form.type === type} className="ov-clock-choice" onClick={() => setForm((current) => withType(current, type))}>
            {i18n(label)}
          </button>
        ))}
      </div>

      {!astro && <TimeRow label={i18n('Uhrzeit')} time={form.time} onTap={() => void setTime()} />}
      {astro && (
        <>
          <span className="ov-add-label" id={`${ids}-offset`}>
            {i18n('Verschiebung (+/- 60 Minuten)')}
          </span>
          <div className="ov-clock-offset">
            <IonButton fill="clear" className="ov-clock-step" aria-label={i18n('Eine Minute früher')} onClick={() => setForm((current) => withOffsetStep(current, -1))}>
              <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
            </IonButton>
            <IonInput
              className={`ov-add-field ov-clock-offset-field${offsetProblem ? ' ion-invalid ion-touched' : ''}`}
              type="number"
              inputmode="numeric"
              aria-labelledby={`${ids}-offset`}
              value={form.offsetText}
              errorText={offsetProblem ?? undefined}
              onIonInput={(event) => change({ offsetText: event.detail.value ?? '' })}
            />
            <IonButton fill="clear" className="ov-clock-step" aria-label={i18n('Eine Minute später')} onClick={() => setForm((current) => withOffsetStep(current, 1))}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </div>
          <IonToggle className="ov-clock-toggle" justify="space-between" checked={form.blockOn} onIonChange={(event) => setForm((current) => withBlockSwitch(current, event.detail.checked))}>
            {i18n('Sperrzeit aktiv')}
          </IonToggle>
          {form.blockOn && <TimeRow label={i18n('Sperrzeit')} time={form.blockTime} onTap={() => void setBlockTime()} />}
        </>
      )}

      {form.days.some(Boolean) && (
        <OutlinedAction disabled={busy || !canSave(form) || capability === null} onPress={() => void save()}>
          {clock ? i18n('Änderungen speichern') : i18n('Jetzt anlegen')}
        </OutlinedAction>
      )}
      {clock && (
        <>
          <hr className="ov-add-divider" />
          <div className="ov-add-actions">
            <IonButton fill="clear" color="danger" onClick={() => void deleteTimer()}>
              {i18n('Löschen')}
            </IonButton>
          </div>
        </>
      )}
    </div>
  );
}
