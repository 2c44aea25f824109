/*
 * Names the slice of each Capacitor plugin that the phone code calls, and reads the code out of a
 * failed plugin call. `PhonePlugins` is types only, so nothing here loads a plugin; functions such
 * as `phoneWifi` and `keychainStorage` take the plugins they need as arguments. `errorCode` lets a
 * caller tell one expected failure from the rest, as `phoneLocation` does for a switched-off
 * location service.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CameraPreviewPlugin } from '@capacitor-community/camera-preview';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { CapacitorWifiConnectPlugin } from '@falconeta/capacitor-wifi-connect';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { ZeroConfPlugin } from 'capacitor-zeroconf';
import type { OrvantaSocketPlugin } from './socket-contract.ts';

/** The parts of each Capacitor plugin that the adapter uses; tests hand in fakes of the same shape. */
export interface PhonePlugins {
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'readFile' | 'writeFile' | 'deleteFile' | 'stat'>;
  sqlite: Pick<CapacitorSQLitePlugin, 'createConnection' | 'closeConnection' | 'open' | 'close' | 'execute' | 'executeSet' | 'query' | 'deleteDatabase'>;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  /**
   * The whole contract rather than a `Pick`, since `pluginNetwork` and `phoneWifi` divide its
   * methods between them.
   */
  socket: OrvantaSocketPlugin;
  zeroconf: Pick<ZeroConfPlugin, 'watch' | 'unwatch'>;
  wifi: Pick<CapacitorWifiConnectPlugin, 'secureConnect' | 'getDeviceSSID' | 'disconnect' | 'checkPermission' | 'requestPermission'>;
  /**
   * `serviceEnabled` calls this for its failure alone; the permission itself is read through
   * `wifi`.
   */
  geolocation: Pick<GeolocationPlugin, 'checkPermissions'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
  appLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  haptics: Pick<HapticsPlugin, 'impact'>;
  cameraPreview: Pick<CameraPreviewPlugin, 'start' | 'capture' | 'stop'>;
  filePicker: Pick<FilePickerPlugin, 'pickFiles'>;
}

/** The code a plugin call failed with, when it gave one. */
export function errorCode(error: unknown): string | undefined {
  // Anything can be thrown: the optional chain covers null and undefined, and a thrown string
  // simply has no `code`.
  const code = (error as { code?: unknown } | null)?.code;
  // A numeric code counts as none, so callers compare strings only.
  return typeof code === 'string' ? code : undefined;
}
