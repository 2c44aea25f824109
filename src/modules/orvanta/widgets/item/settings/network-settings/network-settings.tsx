import { IonButton, IonCheckbox, IonInput, IonInputPasswordToggle, IonItem, IonLabel, IonPicker, IonPickerColumn, IonPickerColumnOption, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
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
import { Glyph } from '../../../../../../ui/icons/glyphs.tsx';
import { HubSettingsPage, useSettingsHub } from '../widgets/hub-settings-page.tsx';
import { DHCP } from './dhcp.ts';
import {
  ADDRESS_FIELDS, FULL_SIGNAL_GLYPH, QUALITY_GLYPHS, accept, checkFields, initialValues, netCfgRequest, preselection, valuesFromHub,
  type AddressField, type NetworkField, type NetworkFormValues, type NetworkTab,
} from './network-form.ts';

/** How long the success overlay stays before the app returns to its start screen. */
export const APPLIED_PAUSE_MS = 1000;

const ADDRESS_LABELS: Record<AddressField, string> = { ipAddress: 'IP Adresse', ipNetmask: 'IP Netzwerkmaske', ipGateway: 'IP Gateway', ipDns: 'IP DNS' };

interface FormProps {
  values: NetworkFormValues;
  messages: Partial<Record<NetworkField, string>>;
  onChange: (field: NetworkField, value: string) => void;
}

function FieldError({ message, id }: { message: string | undefined; id: string }) {
  return message === undefined ? null : (
    <div className="ov-field-error" id={id} role="alert">
      {i18n(message)}
    </div>
  );
}

function TextField({ field, label, hint, type = 'text', inputMode, values, messages, onChange, toggle = false }: FormProps & { field: NetworkField; label: string; hint: string; type?: 'text' | 'password'; inputMode?: 'decimal'; toggle?: boolean }) {
  const message = messages[field];
  const errorId = `ov-network-${field}-error`;
  return (
    <>
      <IonItem>
        <IonInput
          label={label}
          labelPlacement="stacked"
          placeholder={hint}
          type={type}
          inputmode={inputMode}
          value={values[field]}
          aria-describedby={message === undefined ? undefined : errorId}
          onIonInput={(event) => onChange(field, String(event.detail.value ?? ''))}
        >
          {toggle && <IonInputPasswordToggle slot="end" showIcon={undefined} />}
        </IonInput>
      </IonItem>
      <FieldError message={message} id={errorId} />
    </>
  );
}

/** The fixed address fields, shown while DHCP is off. */
export function DhcpConfig(props: FormProps) {
  return (
    <>
      {ADDRESS_FIELDS.map((field) => (
        <TextField key={field} {...props} field={field} label={i18n(ADDRESS_LABELS[field])} hint={i18n(ADDRESS_LABELS[field])} inputMode="decimal" />
      ))}
    </>
  );
}

function DhcpSwitch({ dhcp }: { dhcp: DHCP }) {
  const { useDhcp } = useSnapshot(dhcp);
  const ios = (Loader.getGlobal(DialogService)?.themePlatform ?? platform().name) === 'ios' || platform().name === 'macos';
  const label = i18n('DHCP verwenden');
  return (
    <IonItem>
      {ios ? (
        <IonToggle checked={useDhcp} onIonChange={(event) => dhcp.setState(event.detail.checked)}>
          {label}
        </IonToggle>
      ) : (
        <IonCheckbox checked={useDhcp} onIonChange={(event) => dhcp.setState(event.detail.checked)}>
          {label}
        </IonCheckbox>
      )}
    </IonItem>
  );
}

function ApplyButton({ onApply, busy }: { onApply: () => void; busy: boolean }) {
  return (
    <div className="ov-settings-centered">
      <IonButton fill="outline" className="ov-settings-button" disabled={busy} onClick={onApply}>
        {i18n('Übernehmen')}
      </IonButton>
    </div>
  );
}

function SignalIcon({ quality }: { quality: number | null }) {
  const glyph = quality === null ? undefined : QUALITY_GLYPHS[quality];
  return (
    <span className="ov-wlan-signal" aria-hidden>
      <span style={{ opacity: 0.5 }}>
        <Glyph codePoint={FULL_SIGNAL_GLYPH} size={24} color="#ffffff" />
      </span>
      {glyph !== undefined && (
        <span>
          <Glyph codePoint={glyph} size={24} color="#ffffff" />
        </span>
      )}
    </span>
  );
}

/** The networks the hub sees, in its order; one empty row without any. */
function WlanPicker({ scan, index, onPick }: { scan: readonly (WlanInfo | null)[] | null; index: number; onPick: (index: number) => void }) {
  const entries = scan && scan.length > 0 ? scan : null;
  return (
    <IonPicker style={{ height: 200 }} className="ov-wlan-picker">
      <IonPickerColumn aria-label={i18n('WLAN-Netzwerke')} value={index} onIonChange={(event) => onPick(Number(event.detail.value))}>
        {entries ? (
          entries.map((entry, i) => (
            <IonPickerColumnOption key={i} value={i} aria-label={entry?.ssid ?? ''}>
              <span className="ov-wlan-row">
                <SignalIcon quality={entry?.quality ?? null} />
                <span className="ov-wlan-ssid">{entry?.ssid ?? ''}</span>
              </span>
            </IonPickerColumnOption>
          ))
        ) : (
          <IonPickerColumnOption value={0}> </IonPickerColumnOption>
        )}
      </IonPickerColumn>
    </IonPicker>
  );
}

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

async function showFailure(dialogs: DialogService | null): Promise<void> {
  await dialogs?.AlertBox({ title: i18n('Fehler'), children: [text(i18n('Die Netzwerkeinstellungen konnten nicht übernommen werden.'))] });
}

/**
 * Renames the hub, sends the network configuration, and only when the hub took both shows the success
 * overlay and returns the app to its start screen.
 */
export async function applyNetwork(box: OvBox, tab: NetworkTab, values: NetworkFormValues): Promise<boolean> {
  const dialogs = Loader.getGlobal(DialogService);
  if (!values.useDhcp) console.log(`STATIC IP: ${values.ipAddress}`);
  let renamed;
  try {
    renamed = await box.rename(values.name);
  } catch (error) {
    console.log(`RENAME FAILED ${error instanceof Error ? error.message : String(error)}`);
    renamed = null;
  }
  if (renamed?.ok !== true) {
    await showFailure(dialogs);
    return false;
  }
  let reply;
  try {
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
  await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, APPLIED_PAUSE_MS));
  overlay?.close();
  void Loader.instance().pageContext?.navigator.pushReplacementNamed(START_ROUTE);
  return true;
}

/** The hub's network: Wi-Fi or the wired port, DHCP or a fixed address, and the hub's name. */
export function NetworkSettings({ box }: { box: OvBox }) {
  const [tab, setTab] = useState<NetworkTab>('wifi');
  const [dhcp] = useState(() => new DHCP());
  const { useDhcp } = useSnapshot(dhcp);
  const [fields, setFields] = useState(initialValues);
  const [scan, setScan] = useState<readonly (WlanInfo | null)[] | null>(null);
  const [pickerIndex, setPickerIndex] = useState(0);
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const values = { ...fields, useDhcp };

  // Read once when the page opens: what the hub sees, then how it is configured.
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const seen = await box.activeConnection?.request(NetWlanInfoRead.param());
        if (!current || !seen) return;
        const config = await box.activeConnection?.request(NetCfgRead.param());
        if (!current || !config) return;
        const list = seen.wlanList;
        const filled = valuesFromHub({ ...initialValues(), useDhcp: dhcp.useDhcp }, config, box.name, list);
        setScan(list);
        setPickerIndex(preselection(list, config.wifiSsid) ?? 0);
        setFields(filled);
        dhcp.setState(filled.useDhcp);
      } catch (error) {
        console.log(`NETWORK READ FAILED ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    return () => {
      current = false;
    };
  }, [box, dhcp]);

  const messages = checked ? checkFields(tab, values) : {};
  const onChange = (field: NetworkField, value: string) => setFields((previous) => ({ ...previous, [field]: value }));
  const onPick = (index: number) => {
    setPickerIndex(index);
    const ssid = scan?.[index]?.ssid;
    if (ssid !== undefined && ssid !== null) onChange('ssid', ssid);
  };
  const onApply = () => {
    setChecked(true);
    const accepted = accept(tab, values);
    if (!accepted || busy) return;
    setBusy(true);
    void applyNetwork(box, tab, accepted).then((done) => {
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

export default function NetworkSettingsPage({ box: given }: { box?: OvBox | null }) {
  const box = useSettingsHub(given);
  return (
    <HubSettingsPage title={i18n('Netzwerkeinstellungen')} name="network">
      {box && <NetworkSettings box={box} />}
    </HubSettingsPage>
  );
}
