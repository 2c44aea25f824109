// The fields of the hub's network forms, shared by the hub's network settings and the wireless
// set-up: text fields with their messages, the DHCP switch, the fixed addresses, the network picker.
import { IonCheckbox, IonInput, IonInputPasswordToggle, IonItem, IonPicker, IonPickerColumn, IonPickerColumnOption, IonToggle } from '@ionic/react';
import { platform } from '../../platform/platform.ts';
import { Loader } from '../../shared/module-loader/loader.ts';
import { i18n } from '../../shared/module-loader/localization.ts';
import { DialogService } from '../../shared/providers/dialog/dialog-service.ts';
import type { WlanInfo } from '../../shared/services/socket/api/systemd/network.ts';
import { useSnapshot } from '../../ui/hooks/use-snapshot.ts';
import { Glyph } from '../../ui/icons/glyphs.tsx';
import type { DHCP } from './dhcp.ts';
import { ADDRESS_FIELDS, FULL_SIGNAL_GLYPH, QUALITY_GLYPHS, type AddressField, type NetworkField, type NetworkFormValues } from './network-form.ts';
import './network-fields.css';

/**
 * German source texts, translated through `i18n` only when the fields are drawn. The `Record` type
 * makes a new address field without a label a compile error.
 */
const ADDRESS_LABELS: Record<AddressField, string> = { ipAddress: 'IP Adresse', ipNetmask: 'IP Netzwerkmaske', ipGateway: 'IP Gateway', ipDns: 'IP DNS' };

/**
 * The parent holds the values: a field shows what it is given and hands each edit to `onChange`.
 * DHCP is no `NetworkField`; its switch writes to the `DHCP` notifier instead.
 */
export interface FormProps {
  values: NetworkFormValues;
  /**
   * Holds failing fields only; a missing key means no error. The texts are untranslated, since
   * `FieldError` translates them.
   */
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

/**
 * One controlled input with its error below; `toggle` adds the button that reveals a password.
 */
export function TextField({ field, label, hint, type = 'text', inputMode, values, messages, onChange, toggle = false }: FormProps & { field: NetworkField; label: string; hint: string; type?: 'text' | 'password'; inputMode?: 'decimal'; toggle?: boolean }) {
  const message = messages[field];
  // Links the input to its error text for screen readers, as "ov-network-psk-error" for `psk`. The
  // input refers to it only while there is a message, because `FieldError` draws no element
  // otherwise.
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
  // Fields follow the order of `ADDRESS_FIELDS`. The decimal input mode only picks an on-screen
  // keyboard and restricts nothing; `checkFields` does the checking.
  return (
    <>
      {ADDRESS_FIELDS.map((field) => (
        <TextField key={field} {...props} field={field} label={i18n(ADDRESS_LABELS[field])} hint={i18n(ADDRESS_LABELS[field])} inputMode="decimal" />
      ))}
    </>
  );
}

/** "DHCP verwenden": a switch in the iOS look, a check box otherwise. */
export function DhcpSwitch({ dhcp }: { dhcp: DHCP }) {
  // Subscribes to the notifier, so a `setState` from elsewhere also moves the switch.
  const { useDhcp } = useSnapshot(dhcp);
  // The dialog service's look comes first, then the platform's own name. On macOS the toggle is
  // used whatever look the service holds.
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

/**
 * Draws the full-strength glyph at half opacity, then the glyph of the quality. Quality 3 adds
 * 0xe839; null or a number outside 1 to 5 leaves only the faint one.
 */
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
export function WlanPicker({ scan, index, onPick }: { scan: readonly (WlanInfo | null)[] | null; index: number; onPick: (index: number) => void }) {
  // An empty list and a missing one are treated alike: both give the single blank row.
  const entries = scan && scan.length > 0 ? scan : null;
  // An option's value is its position in `scan`, the same index that `preselection` returns. Null
  // entries therefore keep a row with an empty name, or later rows would shift. The blank row also
  // has the value 0, so an index alone does not prove that an entry exists.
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
