// The network page's form: the checks of the visible fields, acceptance, and the request it sends.
import { BatchRequestInfo, type RequestInfo } from '../../shared/services/socket/api/common/request-info.ts';
import { RequestParamBuilder } from '../../shared/services/socket/api/common/request-param-builder.ts';
import { NetCfgPerform, type NetCfgRead, type WlanInfo } from '../../shared/services/socket/api/systemd/network.ts';
import { ipAddressValidator, notEmptyValidator, pskValidator } from '../../shared/validators/validators.ts';

export type NetworkTab = 'wifi' | 'lan';

export const ADDRESS_FIELDS = ['ipAddress', 'ipNetmask', 'ipGateway', 'ipDns'] as const;
export type AddressField = (typeof ADDRESS_FIELDS)[number];
export type NetworkField = 'name' | 'ssid' | 'psk' | AddressField;

export interface NetworkFormValues {
  name: string;
  ssid: string;
  psk: string;
  useDhcp: boolean;
  ipAddress: string;
  ipNetmask: string;
  ipGateway: string;
  ipDns: string;
}

export const UNSET_ADDRESS = '0.0.0.0';

export function initialValues(): NetworkFormValues {
  return { name: '', ssid: '', psk: '', useDhcp: true, ipAddress: UNSET_ADDRESS, ipNetmask: UNSET_ADDRESS, ipGateway: UNSET_ADDRESS, ipDns: UNSET_ADDRESS };
}

/** The fields a tab shows: the name on both, the network and key on Wi-Fi, the addresses while DHCP is off. */
export function visibleFields(tab: NetworkTab, useDhcp: boolean): NetworkField[] {
  return [...(tab === 'wifi' ? (['name', 'ssid', 'psk'] as const) : (['name'] as const)), ...(useDhcp ? [] : ADDRESS_FIELDS)];
}

/** The message under each visible field that fails its check. */
export function checkFields(tab: NetworkTab, values: NetworkFormValues): Partial<Record<NetworkField, string>> {
  const messages: Partial<Record<NetworkField, string>> = {};
  for (const field of visibleFields(tab, values.useDhcp)) {
    const value = values[field];
    const message = field === 'psk' ? pskValidator(value) : field === 'name' || field === 'ssid' ? notEmptyValidator(value) : ipAddressValidator(value);
    if (message !== null) messages[field] = message;
  }
  return messages;
}

/** The values to send when every visible check passes (DHCP clears the fixed addresses), else null. */
export function accept(tab: NetworkTab, values: NetworkFormValues): NetworkFormValues | null {
  if (Object.keys(checkFields(tab, values)).length > 0) return null;
  if (!values.useDhcp) return values;
  return { ...values, ipAddress: UNSET_ADDRESS, ipNetmask: UNSET_ADDRESS, ipGateway: UNSET_ADDRESS, ipDns: UNSET_ADDRESS };
}

/** "systemd.net_cfg_perform" for the tab; the Wi-Fi tab sends it as a batch of this one request. */
export function netCfgRequest(tab: NetworkTab, values: NetworkFormValues): RequestParamBuilder<NetCfgPerform> {
  const single = NetCfgPerform.param({
    hostname: values.name,
    ipAddress: values.ipAddress,
    ipNetmask: values.ipNetmask,
    ipGateway: values.ipGateway,
    wifiSsid: tab === 'wifi' ? values.ssid : '',
    wifiPsk: tab === 'wifi' ? values.psk : '',
    useWifi: tab === 'wifi' ? 1 : 0,
    useDhcp: values.useDhcp ? 1 : 0,
    ipDns: values.ipDns,
  });
  if (tab === 'lan') return single;
  return RequestParamBuilder.batch(new BatchRequestInfo([single.info as RequestInfo]), (replies) => {
    const reply = replies[0];
    if (!reply) throw new Error('The network batch came back empty');
    return NetCfgPerform.fromJson(reply);
  });
}

/** The scanned network that the picker starts on: the configured one when in sight, else the first; null without networks. */
export function preselection(scan: readonly (WlanInfo | null)[] | null, configuredSsid: string | null): number | null {
  if (!scan || scan.length === 0) return null;
  const index = scan.findIndex((entry) => entry?.ssid === configuredSsid);
  return index >= 0 ? index : 0;
}

/** The form as the hub's replies fill it: addresses, DHCP, the hub's name and its configured network. */
export function valuesFromHub(values: NetworkFormValues, config: NetCfgRead, hubName: string | null, scan: readonly (WlanInfo | null)[] | null): NetworkFormValues {
  const picked = preselection(scan, config.wifiSsid);
  const ssid = config.wifiSsid || (picked === null ? '' : (scan![picked]?.ssid ?? ''));
  return {
    ...values,
    name: hubName || config.hostname || values.name,
    ssid: values.ssid === '' ? ssid : values.ssid,
    useDhcp: config.useDhcp === 1,
    ipAddress: config.ipAddress ?? values.ipAddress,
    ipNetmask: config.ipNetmask ?? values.ipNetmask,
    ipGateway: config.ipGateway ?? values.ipGateway,
    ipDns: config.ipDns ?? values.ipDns,
  };
}

/** The signal glyphs of a network: the faint full-strength glyph, and the one of its quality 1 to 5. */
export const QUALITY_GLYPHS: Readonly<Record<number, number>> = { 1: 0xe84d, 2: 0xe84c, 3: 0xe839, 4: 0xe838, 5: 0xe827 };
export const FULL_SIGNAL_GLYPH = 0xe827;
