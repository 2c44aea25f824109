/*
 * Checks the network form's rules without drawing anything: which values are accepted, what
 * request they become, and how the hub's replies fill the form. Small builders supply valid
 * defaults, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { NetCfgRead, WlanInfo } from '../../shared/services/socket/api/systemd/network.ts';
import { accept, checkFields, initialValues, netCfgRequest, preselection, valuesFromHub, type NetworkFormValues } from './network-form.ts';

/**
 * Passes the Wi-Fi checks while DHCP is on; the key has exactly the 8 characters that are the
 * minimum.
 */
const wifi = (over: Partial<NetworkFormValues>): NetworkFormValues => ({ ...initialValues(), name: 'Zuhause', ssid: 'Heimnetz', psk: '12345678', ...over });
/**
 * The configured network is second on purpose: finding it gives 1, which differs from the fallback
 * 0.
 */
const scan = [new WlanInfo('1', 'FRITZ!Box', 2412, '', 3), new WlanInfo('2', 'Heimnetz', 5180, '', 5)];
/**
 * A hub with fixed addresses and a stored key, so a test can tell that the key is not copied into
 * the form.
 */
const config = (over: Partial<ConstructorParameters<typeof NetCfgRead>[0]> = {}) =>
  new NetCfgRead({ hostname: 'orvanta-hub', ipAddress: '10.0.0.5', ipNetmask: '255.255.255.0', ipGateway: '10.0.0.1', ipDns: '10.0.0.1', wifiSsid: 'Heimnetz', wifiPsk: 'secret-key', wifiDrv: 0, useWifi: 1, useDhcp: 0, hostap: 0, mdnsname: 'x', ...over });

describe('acceptance', () => {
  // Each row holds the title, the tab, the values and the expected messages. `as const` keeps the
  // tab a literal type that `checkFields` takes.
  it.each([
    ['Wi-Fi, DHCP on: an SSID of one character and a key of 8', 'wifi', wifi({ ssid: 'x' }), {}],
    ['Wi-Fi, DHCP on: a key of 7', 'wifi', wifi({ psk: '1234567' }), { psk: 'Min. 8 Zeichen' }],
    ['Wi-Fi, DHCP on: an empty name stops the apply too', 'wifi', wifi({ name: '' }), { name: 'Ungültige SSID' }],
    ['Wi-Fi, DHCP off: an address whose first number is 300', 'wifi', wifi({ useDhcp: false, ipAddress: '300.1.1.1', ipNetmask: '255.255.255.0', ipGateway: '10.0.0.1', ipDns: '10.0.0.1' }), { ipAddress: 'Invalid Address' }],
    ['LAN, DHCP on: no Wi-Fi fields are checked', 'lan', wifi({ ssid: '', psk: '' }), {}],
    ['LAN, DHCP off: every address is checked', 'lan', wifi({ useDhcp: false, ipAddress: '10.0.0.9', ipNetmask: '', ipGateway: '10.0.0.1', ipDns: '1.2.3' }), { ipNetmask: 'Invalid Address', ipDns: 'Invalid Address' }],
  ] as const)('%s', (_case, tab, values, messages) => {
    expect(checkFields(tab, values)).toEqual(messages);
    // Ties the two functions together: `accept` gives null exactly when there is a message.
    expect(accept(tab, values) === null).toBe(Object.keys(messages).length > 0);
  });

  it('DHCP sends the four addresses as 0.0.0.0; a fixed address sends them as typed', () => {
    // The address typed before is overwritten too, not just the untouched ones.
    expect(accept('wifi', wifi({ ipAddress: '10.0.0.9' }))).toMatchObject({ ipAddress: '0.0.0.0', ipNetmask: '0.0.0.0', ipGateway: '0.0.0.0', ipDns: '0.0.0.0' });
    const fixed = wifi({ useDhcp: false, ipAddress: '10.0.0.9', ipNetmask: '255.255.255.0', ipGateway: '10.0.0.1', ipDns: '10.0.0.1' });
    expect(accept('wifi', fixed)).toEqual(fixed);
  });
});

describe('the request', () => {
  it('the Wi-Fi tab sends a batch of one; its log line masks the key', () => {
    const request = netCfgRequest('wifi', accept('wifi', wifi({ psk: 'geheim-2025' }))!);
    // The cast reaches members of the batch that the declared type of `info` does not offer.
    const info = request.info as unknown as { requests: unknown[]; toLogText(): string; toRequest(): Uint8Array };
    expect(info.requests).toHaveLength(1);
    // Compared as one string, so the order of the members counts as well as the masked key.
    expect(info.toLogText()).toBe(
      '[{"jsonrpc":"2.0","id":null,"params":{"hostname":"Zuhause","ip_address":"0.0.0.0","ip_netmask":"0.0.0.0","ip_gateway":"0.0.0.0","wifi_ssid":"Heimnetz","wifi_psk":"***","use_wifi":1,"use_dhcp":1,"ip_dns":"0.0.0.0","hostap":0},"method":"systemd.net_cfg_perform"}]',
    );
    // The mask is for the log only; the bytes sent carry the real key.
    expect(new TextDecoder().decode(info.toRequest())).toContain('"wifi_psk":"geheim-2025"');
  });

  it('the LAN tab sends one request with empty Wi-Fi members', () => {
    // The values still hold an SSID and a key, so the empty members show that `netCfgRequest`
    // drops them for this tab.
    const info = netCfgRequest('lan', accept('lan', wifi({}))!).info as unknown as { params: Record<string, unknown> };
    expect(info.params).toEqual({ hostname: 'Zuhause', ip_address: '0.0.0.0', ip_netmask: '0.0.0.0', ip_gateway: '0.0.0.0', wifi_ssid: '', wifi_psk: '', use_wifi: 0, use_dhcp: 1, ip_dns: '0.0.0.0', hostap: 0 });
  });
});

describe('the form as the hub reports it', () => {
  // A network out of sight falls back to the first row, 0, while an empty or missing list gives
  // null.
  it.each([
    ['the configured network in sight', scan, 'Heimnetz', 1],
    ['a configured network out of sight', scan, 'Weg', 0],
    ['no networks', [], 'Heimnetz', null],
    ['no scan list', null, 'Heimnetz', null],
  ])('preselection with %s', (_case, list, ssid, index) => {
    expect(preselection(list, ssid)).toBe(index);
  });

  it('the name is the hub\'s, the SSID the configured one even out of sight, the key stays empty', () => {
    // `preselection` would give row 0 here, but the configured SSID takes precedence over the
    // picked row.
    const values = valuesFromHub(initialValues(), config({ wifiSsid: 'Weg' }), 'Zuhause Brandt', scan);
    expect(values).toEqual({ name: 'Zuhause Brandt', ssid: 'Weg', psk: '', useDhcp: false, ipAddress: '10.0.0.5', ipNetmask: '255.255.255.0', ipGateway: '10.0.0.1', ipDns: '10.0.0.1' });
  });

  it('without a configured network the first scanned one fills the SSID; without a hub name the host name the name', () => {
    // An empty SSID matches no entry, so row 0 supplies the name. A null hub name falls through to
    // the host name, and `useDhcp` 1 becomes true.
    expect(valuesFromHub(initialValues(), config({ wifiSsid: '', useDhcp: 1 }), null, scan)).toMatchObject({ name: 'orvanta-hub', ssid: 'FRITZ!Box', useDhcp: true });
  });
});
