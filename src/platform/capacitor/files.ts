import { Directory } from '@capacitor/filesystem';
import type { Files } from '../platform.ts';
import { decodeBytes, encodeBytes } from './socket-contract.ts';
import { errorCode, type PhonePlugins } from './plugins.ts';

// The Filesystem plugin's code for "the file does not exist".
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

type Filesystem = PhonePlugins['filesystem'];

/** A plain absolute path from a file URI. */
export function pathOfUri(uri: string): string {
  const path = decodeURIComponent(new URL(uri).pathname);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The file URI of a plain absolute path; the plugin takes a full URI when no directory is named. */
export function uriOfPath(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export interface PhoneDirectories {
  /** The app's documents directory: private, kept until the app is removed. */
  documents: Directory;
  /** The library directory on iOS; the closest equivalent elsewhere. */
  library: Directory;
}

/** Where a platform keeps the app's files. */
export function phoneDirectories(platform: 'android' | 'ios'): PhoneDirectories {
  // On Android the Data directory is the app's private files; "Documents" would be the public folder.
  return platform === 'ios' ? { documents: Directory.Documents, library: Directory.Library } : { documents: Directory.Data, library: Directory.Data };
}

/**
 * Files on the phone. Absolute paths are files on the device; relative paths are the app's own
 * files, read from where the WebView loaded the app.
 */
export function phoneFiles(fs: Filesystem, directories: PhoneDirectories, assets: { baseUrl: string; fetch: typeof fetch }): Files {
  const dir = async (directory: Directory) => pathOfUri((await fs.getUri({ directory, path: '' })).uri);
  const isAsset = (path: string) => !path.startsWith('/');
  const asset = async (path: string) => assets.fetch(new URL(path, assets.baseUrl).href);
  return {
    workingDir: () => '/',
    documentsDir: () => dir(directories.documents),
    libraryDir: () => dir(directories.library),
    async readFile(path) {
      if (isAsset(path)) {
        const response = await asset(path);
        if (!response.ok) throw new Error(`Cannot read ${path}: ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      }
      const { data } = await fs.readFile({ path: uriOfPath(path) });
      if (typeof data !== 'string') throw new Error(`Cannot read ${path}: the file came as a Blob`);
      return decodeBytes(data);
    },
    async writeFile(path, data) {
      if (isAsset(path)) throw new Error(`The app's own files cannot be written: ${path}`);
      await fs.writeFile({ path: uriOfPath(path), data: encodeBytes(data), recursive: true });
    },
    async deleteFile(path) {
      if (isAsset(path)) throw new Error(`The app's own files cannot be deleted: ${path}`);
      try {
        await fs.deleteFile({ path: uriOfPath(path) });
      } catch (error) {
        if (errorCode(error) !== DOES_NOT_EXIST) throw error;
      }
    },
    async exists(path) {
      if (isAsset(path)) return (await asset(path)).ok;
      try {
        await fs.stat({ path: uriOfPath(path) });
        return true;
      } catch (error) {
        if (errorCode(error) === DOES_NOT_EXIST) return false;
        throw error;
      }
    },
  };
}
