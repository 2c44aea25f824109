/*
 * Lets the user give the hub its network by Wi-Fi or cable, or keep its access point, and then
 * moves on to the search page. On opening, the page asks the hub for the networks it sees and then
 * for its settings, and fills the form from both answers. The tabs share one set of field values,
 * so switching loses no input. Both ways of connecting go through connect, which checks the fields
 * first; the access point tab goes straight to finish, which handles the outcome of all three.
 */
import { IonContent, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { Provider } from '../../../../shared/module-loader/provider.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import { text } from '../../../../shared/providers/dialog/dialog-views.ts';
import { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { NetCfgRead, NetWlanInfoRead, type WlanInfo } from '../../../../shared/services/socket/api/systemd/network.ts';
import { useSnapshot } from '../../../../ui/hooks/use-snapshot.ts';
import { ProviderLayer, useNavigator } from '../../../../ui/providers/provider-scope.tsx';
import { PageBar } from '../../../../widgets/page-bar.tsx';
import { DHCP } from '../../../../widgets/network-form/dhcp.ts';
import { DhcpConfig, DhcpSwitch, TextField, WlanPicker, type FormProps } from '../../../../widgets/network-form/network-fields.tsx';
import { accept, checkFields, initialValues, preselection, type NetworkFormValues, type NetworkTab } from '../../../../widgets/network-form/network-form.ts';
import { giveHubNetwork, keepAccessPoint, type NetworkStepOutcome } from '../../providers/ov-r1-network.ts';
import { OvR1Setup } from '../../providers/ov-r1-setup.ts';
import './ov-r1-steps.css';

/**
 * "ap" is kept out of NetworkTab because that tab has no fields: connect and the field checks
 * accept only "wifi" and "lan".
 */
type Tab = NetworkTab | 'ap';

/** The hub's name before the user gives it one. */
export const FACTORY_NAME = 'Orvanta';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * "no-serial" has a message of its own and every other failure shares the general one. Without a
 * global DialogService no alert appears.
 */
async function showError(outcome: Exclude<NetworkStepOutcome, 'done'>): Promise<void> {
  const message = outcome === 'no-serial' ? i18n('Die Seriennummer der Orvanta konnte nicht gelesen werden.') : i18n('Die Netzwerkeinstellungen konnten nicht übernommen werden.');
  await Loader.getGlobal(DialogService)?.AlertBox({ title: i18n('Fehler'), children: [text(message)] });
}

/**
 * As a submit button it is also pressed by the Enter key in a text field: the browser then sends
 * it a click, which runs onPress. The form itself only prevents the page load.
 */
function ConnectButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  return (
    <div className="ov-r1-connect-row">
      <button type="submit" className="ov-outlined ov-r1-connect" disabled={busy} onClick={onPress}>
        {i18n('Verbinden')}
      </button>
    </div>
  );
}

/**
 * scan stays null until the hub has answered, and pickerIndex counts within that list. The address
 * fields are shown only while DHCP is off.
 */
function WifiConfig(props: FormProps & { scan: readonly (WlanInfo | null)[] | null; pickerIndex: number; onPick: (index: number) => void; dhcp: DHCP; onConnect: () => void; busy: boolean }) {
  const { values, scan, pickerIndex, onPick, dhcp, onConnect, busy } = props;
  return (
    <div className="ov-r1-tab">
      <TextField {...props} field="name" label={i18n('Name')} hint={i18n('Benennen Sie Ihre Orvanta')} />
      <p className="ov-r1-network-lead">{i18n('Geben Sie jetzt die Zugangsdaten Ihres Heimnetzwerkes ein.')}</p>
      <WlanPicker scan={scan} index={pickerIndex} onPick={onPick} />
      <TextField {...props} field="ssid" label={i18n('SSID')} hint={i18n('Mein Heimnetz')} />
      <TextField {...props} field="psk" label={i18n('Netzwerkschlüssel')} hint="12345678901234567" type="password" toggle />
      <DhcpSwitch dhcp={dhcp} />
      {!values.useDhcp && <DhcpConfig {...props} />}
      <ConnectButton onPress={onConnect} busy={busy} />
    </div>
  );
}

/**
 * Has no field for the name although the name is checked for this tab too, which is why connect
 * may switch to the Wi-Fi tab.
 */
function LanConfig(props: FormProps & { dhcp: DHCP; onConnect: () => void; busy: boolean }) {
  const { values, dhcp, onConnect, busy } = props;
  return (
    <div className="ov-r1-tab ov-r1-lan">
      <DhcpSwitch dhcp={dhcp} />
      {!values.useDhcp && <DhcpConfig {...props} />}
      <ConnectButton onPress={onConnect} busy={busy} />
    </div>
  );
}

/**
 * A plain button, not a submit button, since there is nothing to check here before going on.
 */
function AccessPointConfig({ onNext, busy }: { onNext: () => void; busy: boolean }) {
  return (
    <div className="ov-r1-tab ov-r1-ap">
      <p>
        {i18n(
          'Ihre Orvanta erzeugt ein eigenes, drahtloses Netzwerk mit dem Namen „Orvanta“. Diese Betriebsart ist nur für die Inbetriebnahme gedacht und ermöglicht lediglich eine Bedienung in der unmittelbaren Umgebung des Geräts. Diese Einstellung eignet sich nicht für einen dauerhaften Betrieb.',
        )}
      </p>
      <div className="ov-r1-connect-row">
        <button type="button" className="ov-outlined" disabled={busy} onClick={onNext}>
          {i18n('Weiter')}
        </button>
      </div>
    </div>
  );
}

/**
 * The network step: over the connection at the access point it reads what the hub sees and how it
 * is set, and gives it the home network by Wi-Fi or cable, or lets it keep its access point.
 */
export function OvR1Step2View({ box }: { box: OvBox }) {
  const flow = useNavigator();
  const [tab, setTab] = useState<Tab>('wifi');
  // The DHCP switch works on this object rather than on the form fields. It is made once per page,
  // and useSnapshot redraws the page when it changes.
  const [dhcp] = useState(() => new DHCP());
  const { useDhcp } = useSnapshot(dhcp);
  const [fields, setFields] = useState<NetworkFormValues>(() => ({ ...initialValues(), name: FACTORY_NAME }));
  const [scan, setScan] = useState<readonly (WlanInfo | null)[] | null>(null);
  const [pickerIndex, setPickerIndex] = useState(0);
  // Null until the first press of a connect button, so an untouched form shows no messages.
  const [checked, setChecked] = useState<NetworkTab | null>(null);
  const [busy, setBusy] = useState(false);
  // Tells finish whether the page is still there when its step ends. It is a ref because the
  // promise callbacks need the current value, not the one from the draw in which they were made.
  const here = useRef(true);
  // The switch wins over any useDhcp among the fields, so checks and tabs see the same setting.
  const values = { ...fields, useDhcp };

  useEffect(() => {
    // Set again on every mount: if React runs the cleanup and then the effect once more, the page
    // must not count as gone.
    here.current = true;
    return () => {
      here.current = false;
    };
  }, []);

  // Read once when the page opens: what the hub sees, then how it is set.
  useEffect(() => {
    let live = true;
    // The two requests run one after the other. With no active socket or no answer to either, the
    // function returns early and the form keeps its initial values.
    void (async () => {
      const seen = await box.activeSocket?.request(NetWlanInfoRead.param());
      if (!live || !seen) return;
      const config = await box.activeSocket?.request(NetCfgRead.param());
      if (!live || !config) return;
      const list = seen.wlanList;
      // With no network to preselect, the name stays empty and the picker is set to 0; with a
      // result of 2, both come from the third entry of the list.
      const picked = preselection(list, OvR1Setup.initialNetwork);
      const ssid = picked === null ? '' : (list?.[picked]?.ssid ?? '');
      // Works on the latest values because the user may have typed during the requests. A typed
      // SSID is kept, whereas the address fields take the hub's values wherever it sent one.
      setFields((previous) => ({
        ...previous,
        ipAddress: config.ipAddress ?? previous.ipAddress,
        ipNetmask: config.ipNetmask ?? previous.ipNetmask,
        ipGateway: config.ipGateway ?? previous.ipGateway,
        ipDns: config.ipDns ?? previous.ipDns,
        ssid: previous.ssid === '' ? ssid : previous.ssid,
      }));
      // The hub reports DHCP as a number; only 1 switches it on, so 0 or a missing value switches
      // it off.
      dhcp.setState(config.useDhcp === 1);
      setScan(list);
      setPickerIndex(picked ?? 0);
    })().catch((error: unknown) => logger.error(`Reading the hub's network failed: ${describe(error)}`));
    return () => {
      live = false;
    };
  }, [box, dhcp]);

  // Common end of all three choices. The buttons stay disabled from here until the step fails;
  // after "done" the page is replaced, so they needn't be released.
  const finish = (step: Promise<NetworkStepOutcome>) => {
    setBusy(true);
    step
      .then(async (outcome) => {
        // If the user has left meanwhile, the outcome is dropped: no navigation and no alert over
        // another page.
        if (!here.current) return;
        // Replaces this page, so going back from the search doesn't return to the form. The search
        // needs the same hub for its serial number.
        if (outcome === 'done') return void flow.pushReplacementNamed('/4', { arguments: box });
        setBusy(false);
        await showError(outcome);
      })
      .catch((error: unknown) => {
        // Reached when the step throws instead of giving an outcome, or when the alert itself
        // fails. The error is logged without an alert, and the buttons work again.
        logger.error(`Giving the hub its network failed: ${describe(error)}`);
        if (here.current) setBusy(false);
      });
  };

  const connect = (which: NetworkTab) => {
    // Set before the check, so that a refused form shows its messages.
    setChecked(which);
    const accepted = accept(which, values);
    if (!accepted) {
      // The name is on the Wi-Fi tab: its message is shown there.
      if (which === 'lan' && checkFields('lan', values).name !== undefined) setTab('wifi');
      return;
    }
    // A second press while a step is running sends nothing to the hub.
    if (!busy) finish(giveHubNetwork(box, which, accepted));
  };

  // Computed on every draw for the tab last submitted, so a message goes away as soon as its field
  // is corrected.
  const messages = checked ? checkFields(checked, values) : {};
  const onChange: FormProps['onChange'] = (field, value) => setFields((previous) => ({ ...previous, [field]: value }));
  // A picked entry that is missing or has no name moves the picker only, and the SSID typed so far
  // stays.
  const onPick = (index: number) => {
    setPickerIndex(index);
    const ssid = scan?.[index]?.ssid;
    if (ssid !== undefined && ssid !== null) onChange('ssid', ssid);
  };
  const form = { values, messages, onChange, dhcp, busy };

  return (
    <IonPage className="ov-r1-network" aria-label={i18n('Netzwerkkonfiguration')}>
      <PageBar title={i18n('Netzwerkkonfiguration')}>
        <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value === 'lan' ? 'lan' : event.detail.value === 'ap' ? 'ap' : 'wifi')}>
          <IonSegmentButton value="wifi">
            <IonLabel>{i18n('Wifi')}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="lan">
            <IonLabel>{i18n('LAN')}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="ap">
            <IonLabel>Access-Point</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </PageBar>
      <IonContent>
        <ProviderLayer providers={[Provider.value(OvBox, () => box)]}>
          <form noValidate onSubmit={(event) => event.preventDefault()}>
            {tab === 'wifi' && <WifiConfig {...form} scan={scan} pickerIndex={pickerIndex} onPick={onPick} onConnect={() => connect('wifi')} />}
            {tab === 'lan' && <LanConfig {...form} onConnect={() => connect('lan')} />}
            {tab === 'ap' && <AccessPointConfig busy={busy} onNext={() => !busy && finish(keepAccessPoint(box))} />}
          </form>
        </ProviderLayer>
      </IonContent>
    </IonPage>
  );
}
