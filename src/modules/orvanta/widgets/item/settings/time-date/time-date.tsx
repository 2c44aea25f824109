/*
 * Draws the settings page where the hub's clock is put on network time with a zone, or on a time
 * picked by hand. One batch reads the clock configuration, the clock and the location, and
 * formFromReplies turns the three answers into the state that TimeDateForm then owns. Each choice
 * in the form updates that state at once and goes to the hub through saveConfig, without waiting
 * for the outcome. A later change of the hub starts a new read, which replaces the form together
 * with its local state.
 */
import { IonButton, IonItem, IonRadio, IonRadioGroup, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { platform } from '../../../../../../platform/platform.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import type { OvJsonRpcResponse } from '../../../../../../shared/services/socket/api/common/ov-json-rpc-response.ts';
import { BatchRequestInfo, RequestInfo } from '../../../../../../shared/services/socket/api/common/request-info.ts';
import { RequestParamBuilder } from '../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { OsClockCfgRead, OsClockRead } from '../../../../../../shared/services/socket/api/systemd/clock.ts';
import { LocationGet } from '../../../../../../shared/services/socket/api/systemd/location.ts';
import { HubSettingsPage, useSettingsHub } from '../widgets/hub-settings-page.tsx';
import { useHubRead } from '../widgets/use-hub-read.ts';
import { pickDateAndTime } from './date-time-sheets.tsx';
import { chooseRegion, dateAndTimeOf, fixZone, formatDateTime, formFromReplies, saveRequests, type DateAndTime, type TimeDateFormState } from './time-date-form.ts';
import { TIME_ZONE_REGIONS, regionNamed } from './time-zones.ts';

/**
 * The order is that of formFromReplies' parameters, because TimeDate spreads the tuple straight
 * into that call.
 */
type Replies = [OsClockCfgRead, OsClockRead, LocationGet];

/** The three reads of the page in one batch, taken by position. */
export function timeDateBatch(): RequestParamBuilder<Replies> {
  // The position of each request here decides the index its reply is decoded from below, so both
  // lists must change together.
  const batch = new BatchRequestInfo([new RequestInfo(OsClockCfgRead.method, {}), new RequestInfo(OsClockRead.method, {}), new RequestInfo(LocationGet.method, {})]);
  return RequestParamBuilder.batch(batch, (replies: OvJsonRpcResponse[]) => {
    // Guards the three index accesses that follow; the error rejects the read, which useHubRead
    // logs while the page stays without a form.
    if (replies.length < 3) throw new Error('The date and time batch came back short');
    return [OsClockCfgRead.fromJson(replies[0]!), OsClockRead.fromJson(replies[1]!), LocationGet.fromJson(replies[2]!)];
  });
}

/** Sends the form's settings, one request after the other; the replies are not examined. */
export async function saveConfig(box: OvBox, state: TimeDateFormState, at: DateAndTime): Promise<void> {
  // Each request is awaited before the next is sent, so with network time on, the zone goes out
  // before the switch to NTP.
  for (const request of saveRequests(state, at)) {
    try {
      await box.activeConnection?.request(request);
    } catch (error) {
      // The catch sits inside the loop so that a failed zone request is logged and the NTP request
      // after it is still sent.
      console.log(`TIME DATE SAVE FAILED ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/**
 * The dialog service's theme platform takes precedence; the device's platform name decides only
 * when that is null or undefined.
 */
function isIos(dialogs: DialogService | null): boolean {
  return (dialogs?.themePlatform ?? platform().name) === 'ios';
}

/** The form made afresh from each answer of the hub. */
export function TimeDateForm({ box, initial }: { box: OvBox; initial: TimeDateFormState }) {
  // The initial value counts only when the form mounts. useHubRead returns to null before each new
  // read, so TimeDate unmounts the old form and the next answer starts from a fresh state.
  const [form, setForm] = useState(initial);
  // Brings the zone in line with the region before anything is drawn or saved: region "Asia" with
  // zone "Europe/Berlin" would become "Asia/Aden". A pair that already fits comes back unchanged.
  const state = fixZone(form);
  const region = regionNamed(state.region);
  // The default time is worked out at each call, not once per drawing. It reaches the hub only in
  // manual mode, since saveRequests ignores it while useNtp is true.
  const change = (next: TimeDateFormState, at: DateAndTime = dateAndTimeOf(new Date(platform().clock.now()))) => {
    setForm(next);
    void saveConfig(box, next, at);
  };
  const chooseByHand = async () => {
    const dialogs = Loader.getGlobal(DialogService);
    if (!dialogs) return;
    // The picker starts from the phone's present time, not from the text on the button. A null
    // result leaves the form alone and sends nothing.
    const at = await pickDateAndTime(dialogs, dateAndTimeOf(new Date(platform().clock.now())), isIos(dialogs));
    if (at) change({ ...state, shown: formatDateTime(at) }, at);
  };
  return (
    <div className="ov-time-date">
      <h2 className="ov-settings-heading">{i18n('Uhrzeit')}</h2>
      <div>
        <IonRadioGroup
          value={state.useNtp}
          onIonChange={(event) => {
            const useNtp = event.detail.value === true;
            // Read once, so that the text shown and the time sent to the hub are the same minute.
            const now = dateAndTimeOf(new Date(platform().clock.now()));
            // Switching to manual shows the phone's time and sends it at once, before the picker
            // is opened; switching to NTP keeps the old text, whose button is then not drawn.
            change({ ...state, useNtp, shown: useNtp ? state.shown : formatDateTime(now) }, now);
          }}
        >
          <IonItem lines="none">
            <IonRadio value={true} justify="start" labelPlacement="end">
              {i18n('Automatisch (NTP)')}
            </IonRadio>
          </IonItem>
          <IonItem lines="none">
            <IonRadio value={false} justify="start" labelPlacement="end">
              {i18n('Manuell')}
            </IonRadio>
          </IonItem>
        </IonRadioGroup>
      </div>
      {!state.useNtp && (
        <div className="ov-settings-centered" style={{ margin: '10px 0' }}>
          <IonButton fill="outline" className="ov-settings-button" onClick={() => void chooseByHand()}>
            {state.shown}
          </IonButton>
        </div>
      )}
      {state.useNtp && (
        <>
          <div className="ov-settings-divider" />
          <h2 className="ov-settings-heading">{i18n('Zeitzone')}</h2>
          <div>
            <IonItem>
              <IonSelect
                label={i18n('Region')}
                interface="popover"
                placeholder={state.zone ?? ''}
                value={region?.name ?? null}
                onIonChange={(event) => change(chooseRegion(state, String(event.detail.value)))}
              >
                {TIME_ZONE_REGIONS.map((r) => (
                  <IonSelectOption key={r.name} value={r.name}>
                    {r.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
            <IonItem>
              <IonSelect
                label={i18n('Zone')}
                interface="popover"
                disabled={!region}
                value={region?.zones.some((z) => z.id === state.zone) ? state.zone : null}
                onIonChange={(event) => change({ ...state, zone: String(event.detail.value) })}
              >
                {(region?.zones ?? []).map((zone) => (
                  <IonSelectOption key={zone.id} value={zone.id}>
                    {zone.displayName}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          </div>
        </>
      )}
    </div>
  );
}

/** The hub's clock: network time or a time set by hand, and its time zone. Read anew on each change of the hub. */
export function TimeDate({ box }: { box: OvBox }) {
  // Without an active connection the read resolves to null, and nothing is drawn below the title.
  const replies = useHubRead(box, (hub) => hub.activeConnection?.request(timeDateBatch()) ?? Promise.resolve(null), 'TIME DATE READ');
  // A new form for each answer of the hub.
  return replies ? <TimeDateForm box={box} initial={formFromReplies(...replies)} /> : null;
}

export default function TimeDatePage({ box: given }: { box?: OvBox | null }) {
  // A hub passed in wins over the provided one; with neither, the page shows its bar and an empty
  // content area.
  const box = useSettingsHub(given);
  return (
    <HubSettingsPage title={i18n('Datum / Uhrzeit')} name="time-date">
      {box && <TimeDate box={box} />}
    </HubSettingsPage>
  );
}
