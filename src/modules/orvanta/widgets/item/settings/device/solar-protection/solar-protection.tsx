/*
 * Reads a receiver's sun and wind settings from the hub into a state object handed in by the
 * caller, then renders the form from a snapshot of that object. The controls write straight to the
 * state object and afterwards ask it to save itself to the hub; React state holds just the load
 * phase and the retry count. Another receiver's settings can be copied from a searchable dropdown
 * or from a bottom sheet with a wheel, and both end in the same copy function, told apart by its
 * last argument. The form mounts after a successful load, so it can count on a filled state.
 */
import { getMode } from '@ionic/core';
import { IonButton, IonCheckbox, IonItem, IonPicker, IonPickerColumn, IonPickerColumnOption, IonRadio, IonRadioGroup, IonSpinner, IonToggle } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { SearchableDropdown } from '../../../../../../../packages/searchable_dropdown/searchable-dropdown.tsx';
import { SDDropdownMenuItem } from '../../../../../../../packages/dropdown_menu_item/sd-dropdown-menu-item.tsx';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { DialogService } from '../../../../../../../shared/providers/dialog/dialog-service.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { useSnapshot } from '../../../../../../../ui/hooks/use-snapshot.ts';
import { useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import { copySettings, copySources, matchesName, readSettings } from './solar-protection-copy.ts';
import { DEVICE_ROLES, type OvItemPresentationSettingsDeviceSolarProtectionState, RANGES } from './solar-protection-state.ts';
import { SliderWidget } from './slider-widget.tsx';
import '../../item/item-settings.css';
import './solar-protection.css';

/**
 * Colors are numbers of the form 0xAARRGGBB: the second yellow has the alpha byte 0xbf, 191 of
 * 255, so it is about 75 % opaque.
 */
const YELLOW = [0xffffcd00, 0xbfffcd00] as const;
const RED_TO_WHITE = [0xfff44336, 0xffffffff] as const;
const RED = 0xfff44336;

/**
 * The position in this list is the stored value of `action`: choosing "Zwischenposition" stores 2.
 * Reordering the labels would change what saved numbers mean.
 */
const ACTION_LABELS = ['Untere Endlage', 'Untere Endlage + Wendung/Tuch', 'Zwischenposition'];
/**
 * The key type comes from DEVICE_ROLES, so a role without a label does not compile. The order on
 * screen is that of DEVICE_ROLES, not of this object.
 */
const ROLE_LABELS: Record<(typeof DEVICE_ROLES)[number], string> = { 'sun-protection': 'Einfahren', permanent: 'Keine', 'rain-protection': 'Ausfahren' };

/**
 * Takes the description first and gives back a rejection handler, so it can be passed directly to
 * catch() or as the second argument of then(). The rejection is logged and goes no further.
 */
const failed = (what: string) => (error: unknown) => logger.error(what, error);

type Settings = OvItemPresentationSettingsDeviceSolarProtectionState;

/** A heading over radios, one per option (its value and German label), then a divider. */
function RadioBlock<T extends string | number>({ heading, value, options, onChoose }: { heading: string; value: T | null; options: [T, string][]; onChoose: (value: T) => void }) {
  // Ties the radio group to its heading for screen readers; a generated id keeps several blocks on
  // one page apart.
  const id = useId();
  return (
    <>
      <h3 className="ov-solar-heading" id={id}>
        {heading}
      </h3>
      <IonRadioGroup className="ov-solar-radios" aria-labelledby={id} value={value} onIonChange={(event) => onChoose(event.detail.value as T)}>
        {options.map(([option, label]) => (
          <IonItem key={option} lines="none">
            <IonRadio value={option} labelPlacement="end" justify="start">
              {i18n(label)}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <div className="ov-solar-rule" />
    </>
  );
}

function SettingsView({ state, item, hub }: { state: Settings; item: OvItem; hub: OvBox }) {
  // Rendering reads from the snapshot, while the handlers below write to `state` itself.
  const shown = useSnapshot(state)!;
  // Starts the save without waiting for it, so the controls stay usable while the request runs.
  const save = () => void state.save(hub).catch(failed('Saving the settings failed'));
  // The backend decides which radio block appears: "funkora-plus" gets the rain reaction, any
  // other backend the action for a crossed sun level.
  const plus = item.backend === 'funkora-plus';
  // Ionic's styling mode picks the control for the winter mode, a toggle on iOS and a checkbox
  // otherwise; both write the same field and save at once.
  const ios = getMode() === 'ios';
  // One list feeds both ways of copying, the dropdown entries and the wheel of the sheet.
  const receivers = copySources(hub);
  const entries = receivers.map((receiver) => new SDDropdownMenuItem({ child: <span>{receiver.name ?? ''}</span>, value: receiver }));
  // The dropdown is given null as its value on every render, so a pick works as a command and is
  // not kept here as a selection. A null pick is ignored.
  const pick = (source: OvItem | null) => {
    if (!source) return;
    console.log(`SELECT ITEM ${source.name}`);
    copySettings(state, hub, item, source, 'dropdown').catch(failed('Copying the settings failed'));
  };
  // Sliders write to the state in onChanged and save in onSave, whereas the radios and the winter
  // switch do both in one step. The delays are stored in seconds and shown in minutes: a stored
  // 300 appears as 5, and moving the slider to 7 stores 420.
  return (
    <div className="ov-settings-page">
      <h3 className="ov-solar-heading">{i18n('Sonnenschwellwert (Stufe)')}</h3>
      <SliderWidget label={i18n('Überschritten')} {...RANGES.sunThresHi} divisions={14} value={shown.sunThresHi} colors={YELLOW} onChanged={(v) => (state.sunThresHi = v)} onSave={save} />
      <SliderWidget label={i18n('Unterschritten')} {...RANGES.sunThresLo} divisions={14} value={shown.sunThresLo} onChanged={(v) => (state.sunThresLo = v)} onSave={save} />
      <div className="ov-solar-rule" />
      <h3 className="ov-solar-heading">{i18n('Verzögerung Sonnenautomatik (Minuten)')}</h3>
      <SliderWidget label={i18n('Ausfahrtverzögerung')} {...RANGES.sunDelayHi} divisions={12} value={shown.sunDelayHi / 60} colors={YELLOW} onChanged={(v) => (state.sunDelayHi = v * 60)} onSave={save} />
      <SliderWidget label={i18n('Einfahrtverzögerung')} {...RANGES.sunDelayLo} divisions={24} value={shown.sunDelayLo / 60} onChanged={(v) => (state.sunDelayLo = v * 60)} onSave={save} />
      <div className="ov-solar-rule" />
      <SliderWidget label={i18n('Schwellwert für Windsensor')} {...RANGES.windThres} divisions={10} value={shown.windThres} colors={RED_TO_WHITE} maxLabelColor={RED} onChanged={(v) => (state.windThres = v)} onSave={save} />
      <div className="ov-solar-rule" />
      {!plus && (
        <RadioBlock
          heading={i18n('Aktion für Überschreitung Sonnenschwellwert')}
          value={shown.action}
          options={ACTION_LABELS.map((label, index) => [index, label])}
          onChoose={(value) => {
            // The value is the label's index in ACTION_LABELS. It has to be written before save(),
            // which works on `state`.
            state.action = Number(value);
            save();
          }}
        />
      )}
      <div className="ov-solar-winter-row">
        {ios ? (
          <IonToggle className="ov-solar-winter" checked={shown.modeWinter} justify="space-between" onIonChange={(event) => ((state.modeWinter = event.detail.checked), save())}>
            {i18n('Wintermodus')}
          </IonToggle>
        ) : (
          <IonCheckbox className="ov-solar-winter" checked={shown.modeWinter} justify="space-between" labelPlacement="start" onIonChange={(event) => ((state.modeWinter = event.detail.checked), save())}>
            {i18n('Wintermodus')}
          </IonCheckbox>
        )}
      </div>
      <div className="ov-solar-rule" />
      {plus && (
        <RadioBlock
          heading={i18n('Reaktion auf Regen')}
          value={shown.role}
          options={DEVICE_ROLES.map((role) => [role, ROLE_LABELS[role]])}
          onChoose={(value) => {
            // Here the value is the role string itself, so no index is involved as with the
            // action.
            state.role = String(value);
            save();
          }}
        />
      )}
      <div className="ov-solar-copy">
        <SearchableDropdown.single<OvItem>
          items={entries}
          value={null}
          hint={i18n('Einstellungen kopieren')}
          searchHint={i18n('Einstellungen kopieren')}
          closeButton={i18n('Fertig')}
          searchFn={(keyword, items) => items.flatMap((entry, index) => (entry.value && matchesName(entry.value, keyword) ? [index] : []))}
          dialogBox
          isExpanded
          onChanged={pick}
        />
      </div>
      <div className="ov-settings-centered-button">
        <IonButton fill="clear" className="ov-settings-entry" onClick={() => void openCopySheet(state, hub, item, receivers)}>
          {i18n('Einstellungen kopieren')}
        </IonButton>
      </div>
    </div>
  );
}

/** The sheet with a wheel of the receivers: "Fertig" copies the chosen one's settings; a failed read keeps the sheet open. */
async function openCopySheet(state: Settings, hub: OvBox, item: OvItem, receivers: OvItem[]): Promise<void> {
  const dialogs = Loader.getGlobal(DialogService);
  // With no receiver to copy from, the wheel would be empty, so no sheet opens.
  if (!dialogs || receivers.length === 0) return;
  // A plain variable that lives for one opening of the sheet, since turning the wheel needs no new
  // render. It starts at 0 like the picker's value, so "Fertig" without touching the wheel copies
  // the first receiver.
  let index = 0;
  await dialogs.modalBottomSheet({
    backgroundColor: 0xf02a2a2a,
    label: i18n('Einstellungen kopieren'),
    builder: (sheet) => (
      <div className="ov-copy-sheet" role="group" aria-label={i18n('Einstellungen kopieren')}>
        <div className="ov-copy-sheet-bar">
          <IonButton fill="clear" color="danger" style={{ width: 100 }} onClick={() => sheet.close()}>
            {i18n('Abbrechen')}
          </IonButton>
          <IonButton
            fill="clear"
            style={{ width: 100, '--color': '#ffffff' } as never}
            onClick={() => {
              // The index points into the same array that the options below are built from; an
              // index without a receiver makes the button do nothing.
              const source = receivers[index];
              if (!source) return;
              // The sheet closes when the copy reports success; a falsy result or a rejection
              // leaves it open for another choice.
              copySettings(state, hub, item, source, 'sheet').then((copied) => copied && sheet.close(), failed('Copying the settings failed'));
            }}
          >
            {i18n('Fertig')}
          </IonButton>
        </div>
        <IonPicker>
          <IonPickerColumn
            aria-label={i18n('Empfänger')}
            value={0}
            onIonChange={(event) => {
              // The option values are the list positions, 0 for the first receiver.
              index = Number(event.detail.value);
              logger.info(`VALUE: ${index}`);
            }}
          >
            {receivers.map((receiver, i) => (
              <IonPickerColumnOption key={receiver.id ?? i} value={i}>
                {receiver.name ?? ''}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
    ),
  });
}

type Loading = 'reading' | 'failed' | 'loaded';

/**
 * The sun and wind automatic of the provided receiver: levels, delays, wind level, action, winter
 * mode and rain reaction, each saved to the hub as the user sets it, and copying another
 * receiver's settings.
 */
export function OvItemPresentationSettingsDeviceSolarProtection({ state }: { state: Settings }) {
  const item = useProvided(OvItem);
  const hub = useProvided(OvBox);
  // A state object that was filled earlier shows the form at once, without spinner or second read.
  const [loading, setLoading] = useState<Loading>(state.loaded ? 'loaded' : 'reading');
  // The number itself has no meaning: raising it makes the effect below run again for a retry.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Skipping a loaded state also keeps a new read from overwriting values the user has since
    // changed.
    if (!item || !hub || state.loaded) return;
    // The cleanup clears this flag on unmount or when a dependency changes, so a late answer for
    // an earlier receiver is not loaded into the state.
    let current = true;
    // Needed for the retry, where the phase is still "failed" and the spinner has to come back.
    setLoading('reading');
    void readSettings(hub, item.id).then((settings) => {
      if (!current) return;
      if (!settings) return setLoading('failed');
      // The state is filled before the phase changes, because the form reads it on its first
      // render. A receiver without an id is loaded under 0.
      state.load(settings, item.id ?? 0);
      setLoading('loaded');
    });
    return () => {
      current = false;
    };
  }, [item, hub, state, attempt]);

  // The early returns stand after the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!item || !hub) return null;
  if (loading === 'loaded') return <SettingsView state={state} item={item} hub={hub} />;
  if (loading === 'reading')
    return (
      <div className="ov-solar-loading">
        <IonSpinner name="circular" style={{ width: 32, height: 32 }} aria-label={i18n('Einstellungen werden gelesen')} />
      </div>
    );
  // Just the "failed" phase is left here; the button raises `attempt`, which starts the read
  // again.
  return (
    <div className="ov-solar-loading" role="alert">
      <p>{i18n('Die Einstellungen konnten nicht von der Zentrale gelesen werden.')}</p>
      <IonButton fill="outline" className="ov-outlined" onClick={() => setAttempt((n) => n + 1)}>
        {i18n('Erneut versuchen')}
      </IonButton>
    </div>
  );
}

/**
 * React's lazy() takes the default export, which is how the settings routes load this page.
 */
export default OvItemPresentationSettingsDeviceSolarProtection;
