import { Directory } from '@capacitor/filesystem';
import { ImpactStyle } from '@capacitor/haptics';
import type { AppLifecycle, AppLifecycleEvent, Camera, Clipboard, Downloads, FilePicker, Haptics, KeepAwake, UrlOpener } from '../platform.ts';
import { pathOfUri } from './files.ts';
import { decodeBytes, encodeBytes } from './socket-contract.ts';
import type { PhonePlugins } from './plugins.ts';

// What the file picker rejects with when the user closes it without a choice.
const PICK_CANCELED = 'pickFiles canceled.';
const WEB_SCHEMES = new Set(['http:', 'https:']);

export function phoneKeepAwake(plugin: PhonePlugins['keepAwake']): KeepAwake {
  return { enable: () => plugin.keepAwake(), disable: () => plugin.allowSleep() };
}

/** Addresses open in the phone's browser; only web addresses are handed on. */
export function phoneUrlOpener(launcher: PhonePlugins['appLauncher']): UrlOpener {
  const web = (url: string) => {
    try {
      return WEB_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  };
  return {
    canOpen: async (url) => web(url) && (await launcher.canOpenUrl({ url })).value,
    async open(url) {
      if (!web(url)) throw new Error(`Not a web address: ${url}`);
      const { completed } = await launcher.openUrl({ url });
      if (!completed) throw new Error(`The browser did not open ${url}`);
    },
  };
}

export function phoneClipboard(plugin: PhonePlugins['clipboard']): Clipboard {
  return { writeText: (text) => plugin.write({ string: text }) };
}

export function phoneHaptics(plugin: PhonePlugins['haptics']): Haptics {
  return { mediumImpact: () => plugin.impact({ style: ImpactStyle.Medium }) };
}

/** The back camera's preview, drawn by the platform behind the WebView (the page shows through). */
export function phoneCamera(plugin: PhonePlugins['cameraPreview']): Camera {
  return {
    async startPreview() {
      await plugin.start({ position: 'rear', toBack: true, disableAudio: true, lockAndroidOrientation: true });
      let stopped = false;
      return {
        stream: null,
        takePicture: async () => decodeBytes((await plugin.capture({ quality: 85 })).value),
        async stop() {
          if (stopped) return;
          stopped = true;
          await plugin.stop().catch(() => {});
        },
      };
    },
  };
}

/** Fetched files go to the documents folder that the user sees (Files on iOS, Documents on Android). */
export function phoneDownloads(fs: PhonePlugins['filesystem']): Downloads {
  return {
    async save(name, data) {
      if (name === '' || /[/\\]/.test(name) || name === '.' || name === '..') throw new Error(`Not a file name: ${name}`);
      const { uri } = await fs.writeFile({ path: name, directory: Directory.Documents, data: encodeBytes(data), recursive: true });
      return pathOfUri(uri);
    },
  };
}

/** The system's file picker. It filters by media type, so only accepted entries of the form "type/subtype" count. */
export function phoneFilePicker(plugin: PhonePlugins['filePicker']): FilePicker {
  return {
    async pick(options) {
      const types = options?.accept?.filter((a) => a.includes('/'));
      const picked = await plugin.pickFiles({ limit: 1, readData: true, ...(types?.length ? { types } : {}) }).catch((error: unknown) => {
        if ((error as Error | null)?.message === PICK_CANCELED) return null;
        throw error;
      });
      const file = picked?.files[0];
      if (!file) return null;
      if (file.data === undefined) throw new Error(`The picker gave no data for ${file.name}`);
      return { name: file.name, data: decodeBytes(file.data) };
    },
  };
}

/**
 * The app's state from the App plugin. Leaving the foreground reports "inactive", then "hidden"
 * and "paused" once the app is in the background; coming back reports "resumed".
 */
export function phoneLifecycle(app: PhonePlugins['app'], onError: (error: unknown) => void): AppLifecycle {
  return {
    subscribe(listener) {
      let active = true;
      const tell = (event: AppLifecycleEvent) => {
        if (active) listener(event);
      };
      const handles = [
        app.addListener('appStateChange', ({ isActive }) => tell(isActive ? 'resumed' : 'inactive')),
        app.addListener('pause', () => {
          tell('hidden');
          tell('paused');
        }),
      ];
      return () => {
        active = false;
        for (const handle of handles) handle.then((h) => h.remove()).catch(onError);
      };
    },
  };
}
