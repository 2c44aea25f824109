/*
 * Reads a hub's network configuration into a form and sends the edited form back. NetworkSettings
 * owns all form state and passes it to one of two layouts, Wi-Fi or LAN, which hold none
 * themselves. Whether DHCP is on lives in a separate DHCP object and is merged into the other
 * values on each render. Applying validates first, then applyNetwork renames the hub and sends the
 * configuration, in that order, and reports back whether both worked.
 */
import { IonButton, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { platform } from '../../../../../../platform/platform.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { START_ROUTE } from '../../../../../../shared/module-loader/routes.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import { text } from '../../../../../../shared/providers/dialog/dialog-views.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { NetCfgRead, NetWlanInfoRead, type WlanInfo } from '../../../../../../shared/services/socket/api/systemd/network.ts';
import { useSnapshot } from '../../../../../../ui/hooks/use-snapshot.ts';
import { DHCP } from '../../../../../../widgets/network-form/dhcp.ts';
import { DhcpConfig, DhcpSwitch, TextField, WlanPicker, type FormProps } from '../../../../../../widgets/network-form/network-fields.tsx';
import { accept, checkFields, initialValues, netCfgRequest, preselection, valuesFromHub, type NetworkField, type NetworkFormValues, type NetworkTab } from '../../../../../../widgets/network-form/network-form.ts';
import { HubSettingsPage, useSettingsHub } from '../widgets/hub-settings-page.tsx';

/** How long the success overlay stays before the app returns to its start screen. */
export const APPLIED_PAUSE_MS = 1000;

/**
 * Disabled while a request runs, so a second tap can't send the configuration again.
 */
function ApplyButton({ onApply, busy }: { onApply: () => void; busy: boolean }) {
  return (
    <div className="ov-settings-centered">
      <IonButton fill="outline" className="ov-settings-button" disabled={busy} onClick={onApply}>
        {i18n('Übernehmen')}
      </IonButton>
    </div>
  );
}

/**
 * The network picker and the SSID field sit side by side: picking fills the field, which can still
 * be typed into for a network the scan doesn't list. The address fields exist only while DHCP is
 * off.
 */
export function WifiConfig(props: FormProps & { scan: readonly (WlanInfo | null)[] | null; pickerIndex: number; onPick: (index: number) => void; dhcp: DHCP; onApply: () => void; busy: boolean }) {
  const { values, scan, pickerIndex, onPick, dhcp, onApply, busy } = props;
  return (
    <div className="ov-wifi-config">
      <TextField {...props} field="name" label={i18n('Name')} hint={i18n('Benennen Sie Ihre Orvanta')} />
      <div style={{ height: 30 }} />
      <WlanPicker scan={scan} index={pickerIndex} onPick={onPick} />
      <TextField {...props} field="ssid" label={i18n('SSID')} hint={i18n('Mein Heimnetz')} />
      <TextField {...props} field="psk" label={i18n('Netzwerkschlüssel')} hint="12345678901234567" type="password" toggle />
      <DhcpSwitch dhcp={dhcp} />
      {!values.useDhcp && <DhcpConfig {...props} />}
      <ApplyButton onApply={onApply} busy={busy} />
    </div>
  );
}

/**
 * The wired counterpart of WifiConfig, without picker, SSID and key. Both edit the same values, so
 * a name typed on one tab is there on the other.
 */
export function LanConfig(props: FormProps & { dhcp: DHCP; onApply: () => void; busy: boolean }) {
  const { values, dhcp, onApply, busy } = props;
  return (
    <div className="ov-lan-config">
      <TextField {...props} field="name" label={i18n('Name')} hint={i18n('Benennen Sie Ihre Orvanta')} />
      <DhcpSwitch dhcp={dhcp} />
      {!values.useDhcp && <DhcpConfig {...props} />}
      <ApplyButton onApply={onApply} busy={busy} />
    </div>
  );
}

/**
 * Shows the same message whichever of the two steps failed; the log tells them apart. Callers wait
 * for the dialog's promise, so applyNetwork doesn't return false before that settles.
 */
async function showFailure(dialogs: DialogService | null): Promise<void> {
  await dialogs?.AlertBox({ title: i18n('Fehler'), children: [text(i18n('Die Netzwerkeinstellungen konnten nicht übernommen werden.'))] });
}

/**
 * Renames the hub, sends the network configuration, and only when the hub took both shows the success
 * overlay and returns the app to its start screen.
 */
export async function applyNetwork(box: OvBox, tab: NetworkTab, values: NetworkFormValues): Promise<boolean> {
  // Resolves to true only after the pause and the start of the navigation, and to false after the
  // failure dialog. Failed requests are caught here and don't reach the caller as rejections.
  const dialogs = Loader.getGlobal(DialogService);
  if (!values.useDhcp) console.log(`STATIC IP: ${values.ipAddress}`);
  let renamed;
  try {
    renamed = await box.rename(values.name);
  } catch (error) {
    console.log(`RENAME FAILED ${error instanceof Error ? error.message : String(error)}`);
    renamed = null;
  }
  // A thrown error was turned into null above, so it takes the same way out as a refused rename.
  // The network configuration is then not sent at all.
  if (renamed?.ok !== true) {
    await showFailure(dialogs);
    return false;
  }
  let reply;
  try {
    // Without an active connection the optional call gives undefined, which becomes null and is
    // handled like a failed request.
    reply = (await box.activeConnection?.request(netCfgRequest(tab, values))) ?? null;
  } catch (error) {
    console.log(`NETWORK CONFIGURATION FAILED ${error instanceof Error ? error.message : String(error)}`);
    reply = null;
  }
  if (tab === 'wifi') console.log(`NET CFG REPLY ${reply === null ? 'none' : reply.ok ? 'ok' : JSON.stringify(reply.error)}`);
  if (reply?.ok !== true) {
    await showFailure(dialogs);
    return false;
  }
  const overlay = dialogs?.showSuccessOverlay();
  // The wait uses the platform's clock, so a platform with a controlled clock also controls this
  // pause.
  await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, APPLIED_PAUSE_MS));
  overlay?.close();
  // Replaces the current route, so going back doesn't lead to this form again. The navigation is
  // not awaited.
  void Loader.instance().pageContext?.navigator.pushReplacementNamed(START_ROUTE);
  return true;
}

/** The hub's network: Wi-Fi or the wired port, DHCP or a fixed address, and the hub's name. */
export function NetworkSettings({ box }: { box: OvBox }) {
  const [tab, setTab] = useState<NetworkTab>('wifi');
  // Created once per mount by the lazy initializer; a new object on each render would lose the
  // switch position. useSnapshot redraws the form when it changes.
  const [dhcp] = useState(() => new DHCP());
  const { useDhcp } = useSnapshot(dhcp);
  const [fields, setFields] = useState(initialValues);
  const [scan, setScan] = useState<readonly (WlanInfo | null)[] | null>(null);
  const [pickerIndex, setPickerIndex] = useState(0);
  // Stays false until the first tap on apply, so an untouched form shows no error messages.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // The DHCP object's value has to come last: it overrides the copy in `fields`, which the switch
  // doesn't update.
  const values = { ...fields, useDhcp };

  // Read once when the page opens: what the hub sees, then how it is configured.
  useEffect(() => {
    // Cleared by the cleanup below. It is checked after each await, so an answer arriving after
    // the page closed or the hub changed sets no state.
    let current = true;
    void (async () => {
      try {
        const seen = await box.activeConnection?.request(NetWlanInfoRead.param());
        // Without a scan result the configuration isn't requested either, and the form keeps its
        // initial values.
        if (!current || !seen) return;
        const config = await box.activeConnection?.request(NetCfgRead.param());
        if (!current || !config) return;
        const list = seen.wlanList;
        const filled = valuesFromHub({ ...initialValues(), useDhcp: dhcp.useDhcp }, config, box.name, list);
        setScan(list);
        // When preselection finds no index for the configured SSID, the picker stands at 0.
        setPickerIndex(preselection(list, config.wifiSsid) ?? 0);
        setFields(filled);
        // Needed beside setFields, because the form takes useDhcp from this object and not from
        // `fields`.
        dhcp.setState(filled.useDhcp);
      } catch (error) {
        console.log(`NETWORK READ FAILED ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    return () => {
      current = false;
    };
  }, [box, dhcp]);

  // Recomputed on each render once checking is on, so a message goes away as soon as its field is
  // corrected.
  const messages = checked ? checkFields(tab, values) : {};
  // The updater form builds on the latest fields, so several changes before the next render don't
  // overwrite one another.
  const onChange = (field: NetworkField, value: string) => setFields((previous) => ({ ...previous, [field]: value }));
  // With a scan of [null, { ssid: 'Heim' }], picking 1 writes "Heim" into the SSID field, while
  // picking 0 moves the picker and leaves the typed SSID alone.
  const onPick = (index: number) => {
    setPickerIndex(index);
    const ssid = scan?.[index]?.ssid;
    if (ssid !== undefined && ssid !== null) onChange('ssid', ssid);
  };
  const onApply = () => {
    // Set before validating, so a rejected form shows its messages on the next render.
    setChecked(true);
    const accepted = accept(tab, values);
    if (!accepted || busy) return;
    setBusy(true);
    void applyNetwork(box, tab, accepted).then((done) => {
      // Only a failure enables the button again. After success it stays disabled, since the app is
      // already leaving the page.
      if (!done) setBusy(false);
    });
  };
  const form = { values, messages, onChange, dhcp, onApply, busy };
  return (
    <div className="ov-network-settings">
      <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value === 'lan' ? 'lan' : 'wifi')}>
        <IonSegmentButton value="wifi">
          <IonLabel>Wifi</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="lan">
          <IonLabel>LAN</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <div style={{ height: 25 }} />
      {tab === 'wifi' ? <WifiConfig {...form} scan={scan} pickerIndex={pickerIndex} onPick={onPick} /> : <LanConfig {...form} />}
    </div>
  );
}

/**
 * While useSettingsHub yields no hub, only the page frame with its title is shown.
 */
export default function NetworkSettingsPage({ box: given }: { box?: OvBox | null }) {
  const box = useSettingsHub(given);
  return (
    <HubSettingsPage title={i18n('Netzwerkeinstellungen')} name="network">
      {box && <NetworkSettings box={box} />}
    </HubSettingsPage>
  );
}
