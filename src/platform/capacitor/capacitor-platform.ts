import type { Platform } from '../platform.ts';
import { webViewCipher, webViewClock, webViewRandom } from './basics.ts';
import { phoneCamera, phoneClipboard, phoneDownloads, phoneFilePicker, phoneHaptics, phoneKeepAwake, phoneLifecycle, phoneUrlOpener } from './device.ts';
import { zeroconfDiscovery } from './discovery.ts';
import { phoneDirectories, phoneFiles } from './files.ts';
import { sqliteKeyValue } from './key-value.ts';
import type { PhonePlugins } from './plugins.ts';
import { keychainStorage } from './secure-storage.ts';
import { pluginNetwork } from './socket-network.ts';
import { phoneLocation, phoneWifi } from './wifi.ts';
import { pageZlib } from '../web/zlib.ts';

export interface CapacitorPlatformOptions {
  name: 'android' | 'ios';
  versionText: string;
  /** Where the WebView loaded the app from; the app's own files are read there. */
  baseUrl: string;
  fetch: typeof fetch;
  /** Told of failures of plugin calls that nobody waits for. */
  onError(error: unknown): void;
}

/** The whole seam on a phone, from the Capacitor plugins. */
export function buildCapacitorPlatform(plugins: PhonePlugins, options: CapacitorPlatformOptions): Platform {
  const files = phoneFiles(plugins.filesystem, phoneDirectories(options.name), options);
  return {
    name: options.name,
    versionText: options.versionText,
    clock: webViewClock,
    random: webViewRandom,
    crypto: webViewCipher,
    secureStorage: keychainStorage(plugins.secureStorage),
    files,
    keyValue: sqliteKeyValue(plugins.sqlite, async () => [await files.documentsDir(), await files.libraryDir()]),
    // A phone app has no process environment, so no proxy variables either.
    env: { get: () => undefined },
    net: pluginNetwork(plugins.socket),
    zlib: pageZlib,
    discovery: zeroconfDiscovery(plugins.zeroconf, options.onError),
    wifi: phoneWifi(plugins),
    location: phoneLocation(plugins),
    keepAwake: phoneKeepAwake(plugins.keepAwake),
    urlOpener: phoneUrlOpener(plugins.appLauncher),
    clipboard: phoneClipboard(plugins.clipboard),
    lifecycle: phoneLifecycle(plugins.app, options.onError),
    haptics: phoneHaptics(plugins.haptics),
    camera: phoneCamera(plugins.cameraPreview),
    downloads: phoneDownloads(plugins.filesystem),
    filePicker: phoneFilePicker(plugins.filePicker),
  };
}
