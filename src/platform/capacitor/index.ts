/*
 * Gathers the native plugins into one table and hands it, with the page's user agent, base address
 * and fetch, to the builder of the phone platform. The order at start matters: the platform name
 * is checked first, then Android gets its back button listener, and only then is the platform
 * built.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CameraPreview } from '@capacitor-community/camera-preview';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { CapacitorWifiConnect } from '@falconeta/capacitor-wifi-connect';
import { NativeSettings } from 'capacitor-native-settings';
import { ZeroConf } from 'capacitor-zeroconf';
import type { Platform } from '../platform.ts';
import { buildCapacitorPlatform } from './capacitor-platform.ts';
import { OrvantaSocket } from './orvanta-socket.ts';
import type { PhonePlugins } from './plugins.ts';
import { phoneVersionText } from './version-text.ts';

const plugins: PhonePlugins = {
  app: App,
  filesystem: Filesystem,
  sqlite: CapacitorSQLite,
  secureStorage: SecureStorage,
  socket: OrvantaSocket,
  zeroconf: ZeroConf,
  wifi: CapacitorWifiConnect,
  geolocation: Geolocation,
  settings: NativeSettings,
  keepAwake: KeepAwake,
  appLauncher: AppLauncher,
  clipboard: Clipboard,
  haptics: Haptics,
  cameraPreview: CameraPreview,
  filePicker: FilePicker,
};

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** With nothing left to close or go back to, Android's back button sends the app to the background. */
function leaveOnLastBack(): void {
  document.addEventListener('ionBackButton', (event) => {
    // Ionic runs the handler with the highest priority first and gives its own 0 and up, so -1
    // gets its turn only when no overlay, menu or page navigation has used the press.
    (event as CustomEvent<BackButtonDetail>).detail.register(-1, () => {
      App.minimizeApp().catch(() => {});
    });
  });
}

/** The platform inside the Capacitor app on a phone. */
export async function createCapacitorPlatform(): Promise<Platform> {
  // In a browser Capacitor answers "web", which ends here as a rejected promise, before a listener
  // is added.
  const name = Capacitor.getPlatform();
  if (name !== 'android' && name !== 'ios') throw new Error(`The phone platform does not run on ${name}`);
  if (name === 'android') leaveOnLastBack();
  return buildCapacitorPlatform(plugins, {
    name,
    versionText: phoneVersionText(name, navigator.userAgent),
    baseUrl: document.baseURI,
    // Wrapped because a browser's fetch throws when it is called as a method of another object, as
    // options.fetch(...) would do.
    fetch: (input, init) => fetch(input, init),
    onError: (error) => console.error('A plugin call failed', error),
  });
}
