// The page's calls of the phone facilities, answered by the phone the host plays. The arguments
// come from the page and are checked before they reach it.
import type { AppLifecycle, LocationAccess, WifiControl, WifiJoinOptions } from '../src/platform/platform.ts';
import { PHONE_CALLS, type PhoneCall } from '../src/platform/web/bridge-protocol.ts';

export interface PhonePart {
  wifi: WifiControl;
  location: LocationAccess;
  lifecycle: AppLifecycle;
}

/**
 * A desktop's own answers: it controls no Wi-Fi (a join fails, it knows no network name) and
 * needs no location permission.
 */
export function desktopPhone(): PhonePart {
  return {
    wifi: {
      join: async () => false,
      currentSsid: async () => null,
      ipAddress: async () => null,
      forceWifiUsage: async () => {},
      disconnect: async () => {},
      requestLocationAuthorization: async () => {},
    },
    location: { serviceEnabled: async () => true, permissionGranted: async () => true, requestPermission: async () => true, openAppSettings: async () => {} },
    lifecycle: { subscribe: () => () => {} },
  };
}

function joinOptions(value: unknown): WifiJoinOptions {
  const o = value as Partial<Record<keyof WifiJoinOptions, unknown>> | null;
  if (typeof o !== 'object' || o === null || typeof o.ssid !== 'string' || typeof o.passphrase !== 'string' || o.security !== 'WPA' || typeof o.joinOnce !== 'boolean' || typeof o.withInternet !== 'boolean') {
    throw new Error('wifi.join needs { ssid, passphrase, security: "WPA", joinOnce, withInternet }');
  }
  return { ssid: o.ssid, passphrase: o.passphrase, security: 'WPA', joinOnce: o.joinOnce, withInternet: o.withInternet };
}

export function isPhoneCall(call: unknown): call is PhoneCall {
  return (PHONE_CALLS as readonly unknown[]).includes(call);
}

/** What the phone answers to one call of the page. */
export async function answerPhoneCall(phone: PhonePart, call: PhoneCall, args: readonly unknown[]): Promise<unknown> {
  const { wifi, location } = phone;
  switch (call) {
    case 'wifi.join':
      return wifi.join(joinOptions(args[0]));
    case 'wifi.currentSsid':
      return wifi.currentSsid();
    case 'wifi.ipAddress':
      return wifi.ipAddress();
    case 'wifi.forceWifiUsage':
      if (typeof args[0] !== 'boolean') throw new Error('wifi.forceWifiUsage needs true or false');
      return wifi.forceWifiUsage(args[0]);
    case 'wifi.disconnect':
      return wifi.disconnect();
    case 'wifi.requestLocationAuthorization':
      return wifi.requestLocationAuthorization();
    case 'location.serviceEnabled':
      return location.serviceEnabled();
    case 'location.permissionGranted':
      return location.permissionGranted();
    case 'location.requestPermission':
      return location.requestPermission();
    case 'location.openAppSettings':
      return location.openAppSettings();
  }
}
