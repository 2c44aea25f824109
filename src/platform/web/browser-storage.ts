import { BrowserLevel } from 'browser-level';
import { takeEarlyRead } from './early-reads.ts';
import { webCryptoCipher } from './web-cipher.ts';
import type { Cipher, Clock, Files, KeyValueDb, KeyValueFacility, RandomSource, TimerHandle } from '../platform.ts';

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => window.clearTimeout(handle as unknown as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => window.clearInterval(handle as unknown as number),
};

export const webRandom: RandomSource = {
  secureBytes(length) {
    const bytes = new Uint8Array(length);
    // getRandomValues fills at most 64 KiB per call.
    for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(at + 65536, length)));
    return bytes;
  },
  nextInt: (max) => Math.floor(Math.random() * max),
};

/** WebCrypto AES-GCM. */
export const webCipher: Cipher = webCryptoCipher;

const LEVEL_PREFIX = 'orvanta-';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Cannot delete ${name}`));
  });
}

/** The store's engine in the browser: a LevelDB-like database in IndexedDB per location. */
export const browserKeyValue: KeyValueFacility = {
  async open(location): Promise<KeyValueDb> {
    const db = new BrowserLevel<string, Uint8Array>(location, { prefix: LEVEL_PREFIX, keyEncoding: 'utf8', valueEncoding: 'view' });
    await db.open();
    return {
      // One read of the whole store: stepping through an iterator reads in rounds (one entry, then
      // a hundred at a time, then an empty round), each a trip of its own to the database.
      entries: () => db.iterator().all() as Promise<Array<[string, Uint8Array]>>,
      batch: (ops) => db.batch(ops),
      close: () => db.close(),
    };
  },
  destroy: (location) => deleteDatabase(LEVEL_PREFIX + location),
};

const FILES_DB = 'orvanta-files';
const FILES_STORE = 'files';

function filesDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(FILES_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open the file storage'));
  });
}

async function fileOp<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await filesDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(FILES_STORE, mode);
      const request = op(tx.objectStore(FILES_STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('File storage failed'));
    });
  } finally {
    db.close();
  }
}

/**
 * Files in the browser: relative paths are the app's own files, read from where the page came
 * from; absolute paths (under the documents and library directories) live in IndexedDB.
 */
export function webFiles(base: string): Files {
  const isAsset = (path: string) => !path.startsWith('/');
  return {
    workingDir: () => '/',
    documentsDir: async () => '/documents',
    libraryDir: async () => '/library',
    async readFile(path) {
      if (isAsset(path)) {
        const url = new URL(path, base);
        const response = await (takeEarlyRead(url) ?? fetch(url));
        if (!response.ok) throw new Error(`Cannot read ${path}: ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      }
      const data = await fileOp<Uint8Array | undefined>('readonly', (s) => s.get(path));
      if (data === undefined) throw new Error(`No such file: ${path}`);
      return data;
    },
    async writeFile(path, data) {
      if (isAsset(path)) throw new Error(`The app's own files cannot be written: ${path}`);
      await fileOp('readwrite', (s) => s.put(data.slice(), path));
    },
    async deleteFile(path) {
      if (isAsset(path)) throw new Error(`The app's own files cannot be deleted: ${path}`);
      await fileOp('readwrite', (s) => s.delete(path));
    },
    async exists(path) {
      if (isAsset(path)) return (await fetch(new URL(path, base), { method: 'HEAD' })).ok;
      return (await fileOp<number>('readonly', (s) => s.count(path))) > 0;
    },
  };
}
