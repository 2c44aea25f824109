import type { Platform } from './platform.ts';

type PhoneFacilities = Pick<Platform, 'discovery' | 'wifi' | 'location' | 'keepAwake' | 'urlOpener' | 'clipboard' | 'lifecycle' | 'haptics' | 'camera' | 'downloads' | 'filePicker'>;

/**
 * The phone facilities of a runtime that has none of them: each fails with a clear message,
 * except those whose absence changes nothing (no screen to keep on, no lifecycle to report, no
 * vibration).
 */
export function unavailableFacilities(runtime: string): PhoneFacilities {
  const fail = (what: string): never => {
    throw new Error(`${what} is not available in ${runtime}`);
  };
  const failing = async (what: string): Promise<never> => fail(what);
  return {
    discovery: { browse: () => fail('Network service discovery') },
    wifi: {
      join: () => failing('Wi-Fi control'),
      currentSsid: () => failing('Wi-Fi control'),
      ipAddress: () => failing('Wi-Fi control'),
      forceWifiUsage: () => failing('Wi-Fi control'),
      disconnect: () => failing('Wi-Fi control'),
      requestLocationAuthorization: async () => {},
    },
    location: {
      serviceEnabled: () => failing('The location service'),
      permissionGranted: () => failing('The location service'),
      requestPermission: () => failing('The location service'),
      openAppSettings: () => failing('The app settings'),
    },
    keepAwake: { enable: async () => {}, disable: async () => {} },
    urlOpener: { canOpen: async () => false, open: () => failing('Opening a browser') },
    clipboard: { writeText: () => failing('The clipboard') },
    lifecycle: { subscribe: () => () => {} },
    haptics: { mediumImpact: async () => {} },
    camera: { startPreview: () => failing('The camera') },
    downloads: { save: () => failing('The downloads folder') },
    filePicker: { pick: () => failing('The file picker') },
  };
}
