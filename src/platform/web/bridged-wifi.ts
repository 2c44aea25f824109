import type { LocationAccess, WifiControl } from '../platform.ts';
import type { BridgeClient } from './bridge-client.ts';
import type { PhoneCall } from './bridge-protocol.ts';

/** The desktop host's answer to one phone call. */
async function ask<T>(bridge: BridgeClient, call: PhoneCall, ...args: unknown[]): Promise<T> {
  return (await bridge.request({ t: 'phone', call, args })).value as T;
}

/**
 * Wi-Fi control as the desktop host plays it: against the simulators with the demo (joining a new
 * hub's access point reaches that hub), and as a desktop without Wi-Fi control otherwise.
 */
export function bridgedWifi(bridge: BridgeClient): WifiControl {
  return {
    join: (options) => ask<boolean>(bridge, 'wifi.join', options),
    currentSsid: () => ask<string | null>(bridge, 'wifi.currentSsid'),
    ipAddress: () => ask<string | null>(bridge, 'wifi.ipAddress'),
    forceWifiUsage: (on) => ask<void>(bridge, 'wifi.forceWifiUsage', on),
    disconnect: () => ask<void>(bridge, 'wifi.disconnect'),
    requestLocationAuthorization: () => ask<void>(bridge, 'wifi.requestLocationAuthorization'),
  };
}

/** The location permission and service of the phone the desktop host plays. */
export function bridgedLocation(bridge: BridgeClient): LocationAccess {
  return {
    serviceEnabled: () => ask<boolean>(bridge, 'location.serviceEnabled'),
    permissionGranted: () => ask<boolean>(bridge, 'location.permissionGranted'),
    requestPermission: () => ask<boolean>(bridge, 'location.requestPermission'),
    openAppSettings: () => ask<void>(bridge, 'location.openAppSettings'),
  };
}
