import type { Network, Platform, PlatformName, SecureStorage } from '../platform.ts';
import { unavailableFacilities } from '../unavailable.ts';
import type { BridgeClient } from './bridge-client.ts';
import { TOKEN_KEY, openBridge } from './bridge-start.ts';
import { bridgedNetwork, bridgedSecureStorage } from './bridged.ts';
import { webCamera } from './camera.ts';
import type { GeocoderSettings } from './bridge-protocol.ts';
import { bridgedDiscovery, browserUrlOpener } from './bridged-phone.ts';
import { bridgedLocation, bridgedWifi } from './bridged-wifi.ts';
import { browserLifecycle } from './lifecycle.ts';
import { browserClipboard } from './clipboard.ts';
import { browserKeyValue, webCipher, webClock, webFiles, webRandom } from './browser-storage.ts';
import { bridgedDownloads, browserDownloads, browserFilePicker } from './files-of-user.ts';
import { webHaptics } from './haptics.ts';
import { screenWakeLock } from './wake-lock.ts';
import { loadedZlib } from './zlib-loader.ts';

function unavailable(what: string): never {
  throw new Error(`${what} needs the desktop host; open the address that "npm start" printed`);
}

const noNetwork: Network = { connect: () => unavailable('A network connection') };
const noSecureStorage: SecureStorage = { read: async () => unavailable('The key storage'), write: async () => unavailable('The key storage'), delete: async () => unavailable('The key storage') };

let hostGatewayHost: string | null = null;
let hostGeocoder: GeocoderSettings | null = null;
let hostProblem: HostProblem | null = null;
let hostAccessPointPassphrase: string | null = null;

/** Why the page has no bridge to the desktop host: no token in its address, or one the host refused. */
export type HostProblem = 'no-token' | 'refused';

/** The cloud gateway host that the desktop host named in its greeting, or null. */
export function gatewayHostOfHost(): string | null {
  return hostGatewayHost;
}

/** The geocoding service that the desktop host supplies as a setting of the build, or null. */
export function geocoderOfHost(): GeocoderSettings | null {
  return hostGeocoder;
}

/** The hub access point's pass phrase that the desktop host supplies as a setting of the build, or null. */
export function accessPointPassphraseOfHost(): string | null {
  return hostAccessPointPassphrase;
}

/** Why the page could not reach the desktop host, or null when it did. */
export function hostProblemOfPage(): HostProblem | null {
  return hostProblem;
}

/** The platform in a browser, with what a page cannot do reached through the desktop host. */
export async function createWebPlatform(): Promise<Platform> {
  const opening = openBridge();
  let bridge: BridgeClient | null = null;
  if (opening) {
    try {
      bridge = await opening;
    } catch (error) {
      // A token of an earlier launch (a bookmark, a tab kept open) is refused.
      sessionStorage.removeItem(TOKEN_KEY);
      hostProblem = 'refused';
      console.error('No bridge to the desktop host', error);
    }
  } else {
    hostProblem = 'no-token';
    console.error('No bridge token in the address; open the address that "npm start" printed');
  }
  const absent = unavailableFacilities('this browser');
  const env = bridge?.hello.env ?? {};
  const zlib = loadedZlib(() => import('./zlib.ts').then((module) => module.pageZlib));
  const net = bridge ? bridgedNetwork(bridge) : noNetwork;
  hostGatewayHost = bridge?.hello.gatewayHost ?? null;
  hostGeocoder = bridge?.hello.geocoder ?? null;
  hostAccessPointPassphrase = bridge?.hello.accessPointPassphrase ?? null;
  return {
    name: (bridge?.hello.name as PlatformName | undefined) ?? 'web',
    versionText: bridge?.hello.versionText ?? navigator.userAgent,
    clock: webClock,
    random: webRandom,
    crypto: webCipher,
    secureStorage: bridge ? bridgedSecureStorage(bridge) : noSecureStorage,
    files: webFiles(document.baseURI),
    keyValue: browserKeyValue,
    env: { get: (name) => env[name] },
    // A connection's messages may need zlib: it loads while the connection is made.
    net: {
      connect(options) {
        zlib.preload();
        return net.connect(options);
      },
    },
    zlib,
    ...absent,
    discovery: bridge ? bridgedDiscovery(bridge) : absent.discovery,
    keepAwake: screenWakeLock(),
    urlOpener: browserUrlOpener(bridge),
    clipboard: browserClipboard(),
    // Without the host a desktop's traffic takes its one route; there is nothing to force.
    wifi: bridge ? bridgedWifi(bridge) : { ...absent.wifi, forceWifiUsage: async () => {} },
    location: bridge ? bridgedLocation(bridge) : absent.location,
    lifecycle: browserLifecycle(bridge),
    haptics: webHaptics(),
    camera: webCamera(),
    downloads: bridge ? bridgedDownloads(bridge) : browserDownloads,
    filePicker: browserFilePicker,
  };
}
