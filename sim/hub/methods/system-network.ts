// The system service's network: the stored configuration, applying a new one, the Wi-Fi networks in sight.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { method, type MethodTable } from './method.ts';

const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// The name the app sends is the hub's display name; the hub makes its mDNS label from it.
const hostname = /^[^\u0000-\u001f\u007f]{1,63}$/;

/**
 * NFKD splits accents from their letters so that the next step can drop them; every other run of
 * characters becomes one hyphen, trimmed at both ends. "Küche Süd" gives "kuche-sud", and a name
 * with nothing usable, such as "!!!", gives the fallback. The cut at 63 is the DNS limit for one
 * label.
 */
function mdnsLabel(name: string): string {
  const label = name.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return label === '' ? 'orvanta' : label.slice(0, 63);
}

/**
 * The return type never lets the compiler narrow a value after the call. A missing value is
 * reported as null because JSON would drop an undefined member.
 */
function invalid(key: string, value: unknown): never {
  throw new HubError(ErrorCodes.hubError, 'Invalid network configuration', { [key]: value ?? null });
}

/**
 * The schema lets any whole number through for an "int", so a value such as 2 is turned down here.
 */
function flag(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (value !== 0 && value !== 1) invalid(key, value);
  return value;
}

/** Where DHCP puts the hub when it has no address of its own yet. */
const dhcpLease = { ip: '192.168.1.50', netmask: '255.255.255.0', gateway: '192.168.1.1' };

export const systemNetworkMethods: MethodTable = {
  'systemd.net_cfg_read': method({}, (_params, { model }) => ({ ...model.network })),

  'systemd.net_cfg_perform': method(
    {
      hostname: 'string?', ip_address: 'string?', ip_netmask: 'string?', ip_gateway: 'string?', wifi_ssid: 'string?', wifi_psk: 'string?',
      use_wifi: 'int', use_dhcp: 'int', ip_dns: 'string?', hostap: 'int',
    },
    (params, { model }) => {
      // Every check comes before the first write, so a rejected request leaves the stored
      // configuration and both interfaces as they were.
      const useWifi = flag(params, 'use_wifi');
      const useDhcp = flag(params, 'use_dhcp');
      const hostap = flag(params, 'hostap');
      const text = (key: string) => params[key] as string | undefined;
      const name = text('hostname');
      if (name !== undefined && !hostname.test(name)) invalid('hostname', name);
      // A fixed address needs all four values: a missing one is tested as an empty string, which
      // the pattern rejects.
      if (useDhcp === 0) {
        for (const key of ['ip_address', 'ip_netmask', 'ip_gateway', 'ip_dns']) if (!ipv4.test(text(key) ?? '')) invalid(key, params[key]);
      }
      if (useWifi === 1 && !text('wifi_ssid')) invalid('wifi_ssid', params['wifi_ssid']);
      const psk = text('wifi_psk');
      // A WPA passphrase has 8 to 63 characters. An empty one passes and is stored as such, while
      // a missing one keeps the stored key. The error carries "***" so that the key does not
      // travel back in the reply.
      if (useWifi === 1 && psk !== undefined && psk !== '' && (psk.length < 8 || psk.length > 63)) invalid('wifi_psk', '***');

      const config = model.network;
      const { eth, wifi } = model.system;
      // This is the interface that has held the address until now, so it must be picked before
      // use_wifi is overwritten below.
      const before = config.use_wifi === 1 ? wifi : eth;
      // A hub on its own access point gets its first address from the home network.
      const homeLease = model.accessPoint?.up ? model.accessPoint.homeLease : null;
      // Under DHCP the hub keeps its present address even when it changes interface: moving from
      // cable to Wi-Fi carries the cable's address over. The fixed lease serves only when there is
      // neither a home lease nor an address.
      const lease = homeLease ?? (before.ip === '' ? dhcpLease : { ip: before.ip, netmask: config.ip_netmask, gateway: before.gateway });
      const address = useDhcp === 1 ? lease : { ip: text('ip_address') ?? '', netmask: text('ip_netmask') ?? '', gateway: text('ip_gateway') ?? '' };
      Object.assign(config, {
        hostname: name ?? config.hostname,
        ip_address: address.ip,
        ip_netmask: address.netmask,
        ip_gateway: address.gateway,
        ip_dns: useDhcp === 1 ? (text('ip_dns') || address.gateway) : (text('ip_dns') ?? ''),
        wifi_ssid: text('wifi_ssid') ?? config.wifi_ssid,
        wifi_psk: psk ?? config.wifi_psk,
        use_wifi: useWifi,
        use_dhcp: useDhcp,
        hostap,
        mdnsname: `${mdnsLabel(name ?? config.hostname)}.local`,
      });
      // These copies are taken after the assignment, so a request without a hostname passes on the
      // one already stored.
      model.system.hostname = config.hostname;
      model.system.dns_server = config.ip_dns;
      // The chosen interface carries the address; the other one goes down.
      const [up, down] = useWifi === 1 ? [wifi, eth] : [eth, wifi];
      Object.assign(up, { is_up: true, link_active: true, link_quality: useWifi === 1 ? 70 : 100, ip: address.ip, gateway: address.gateway });
      Object.assign(down, { is_up: false, link_active: false, link_quality: 0, ip: '', gateway: '' });
      // The interfaces are set first because the server, once the access point is left, chooses
      // the MAC address for its announcement by whether Wi-Fi is up.
      if (hostap === 0) model.leaveAccessPoint();
      return {};
    },
  ),

  'systemd.net_wlan_info_read': method({}, (_params, { model }) => ({ wlan_list: structuredClone(model.wlanList) })),
};
