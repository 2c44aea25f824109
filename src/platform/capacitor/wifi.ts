import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { LocationAccess, WifiControl } from '../platform.ts';
import { errorCode, type PhonePlugins } from './plugins.ts';

// The Geolocation plugin's code for "the location service is switched off".
const LOCATION_SERVICE_OFF = 'OS-PLUG-GLOC-0007';
// What Android reports while it does not know the network's name.
const UNKNOWN_SSID = '<unknown ssid>';

/**
 * Wi-Fi control: the Wi-Fi plugin joins and leaves networks and reads their names; binding the app's
 * traffic to Wi-Fi and reading the phone's address are our socket plugin's, as no Wi-Fi plugin offers
 * both. On Android a join binds the app to the joined network at once.
 */
export function phoneWifi(plugins: Pick<PhonePlugins, 'wifi' | 'socket'>): WifiControl {
  const { wifi, socket } = plugins;
  return {
    async join(options) {
      // WPA is the only security the app asks for; the plugin takes WPA unless told WEP.
      const { value } = await wifi.secureConnect({ ssid: options.ssid, password: options.passphrase, saveNetwork: !options.joinOnce, isWep: false });
      return value === 0;
    },
    async currentSsid() {
      const { value, status } = await wifi.getDeviceSSID();
      return status === 0 && value !== '' && value !== UNKNOWN_SSID ? value : null;
    },
    ipAddress: async () => (await socket.wifiAddress()).address,
    forceWifiUsage: (on) => socket.forceWifiUsage({ on }),
    async disconnect() {
      await wifi.disconnect();
    },
    async requestLocationAuthorization() {
      await wifi.requestPermission();
    },
  };
}

/**
 * The location permission that reading Wi-Fi names needs. The Geolocation plugin tells whether the
 * location service is on; the Wi-Fi plugin holds the permission, which it reads also while the
 * service is off.
 */
export function phoneLocation(plugins: Pick<PhonePlugins, 'wifi' | 'geolocation' | 'settings' | 'app'>): LocationAccess {
  const { wifi, geolocation, settings, app } = plugins;
  const granted = async () => (await wifi.checkPermission()).value === 'granted';
  return {
    async serviceEnabled() {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (errorCode(error) === LOCATION_SERVICE_OFF) return false;
        throw error;
      }
    },
    permissionGranted: granted,
    async requestPermission() {
      await wifi.requestPermission();
      return granted();
    },
    async openAppSettings() {
      let back!: () => void;
      const returned = new Promise<void>((resolve) => (back = resolve));
      const listening = app.addListener('resume', () => back());
      try {
        await listening;
        await settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
        await returned;
      } finally {
        (await listening).remove().catch(() => {});
      }
    },
  };
}
