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
/** Where absolute paths begin that the app keeps its documents under. */
export const DOCUMENTS_DIR = '/documents';
const keyEncoder = new TextEncoder();
const keyDecoder = new TextDecoder();

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Cannot delete ${name}`));
  });
}

/** The bytes of a stored key or value: a binary key is read back as an ArrayBuffer. */
function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new TypeError(`Not a stored byte string: ${typeof data}`);
}

/** Completes with the transaction; fails with the error that aborted it. */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted'));
  });
}

function openDatabase(location: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(LEVEL_PREFIX + location, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(location)) request.result.createObjectStore(location);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Cannot open ${location}`));
  });
}

/** Every entry in key order: one transaction reads every key and every value. */
async function readAll(db: IDBDatabase, location: string): Promise<Array<[string, Uint8Array]>> {
  const objects = db.transaction(location, 'readonly').objectStore(location);
  const keys = objects.getAllKeys();
  const values = objects.getAll();
  await completion(objects.transaction);
  return keys.result.map((key, i) => [keyDecoder.decode(bytesOf(key)), bytesOf(values.result[i])]);
}

/** The engine over an open database; `read` is what it holds already, given by its first read. */
function engineOf(db: IDBDatabase, location: string, read?: Array<[string, Uint8Array]>): KeyValueDb {
  let known = read;
  return {
    async entries() {
      const entries = known ?? (await readAll(db, location));
      known = undefined;
      return entries;
    },
    async batch(ops) {
      known = undefined;
      const objects = db.transaction(location, 'readwrite').objectStore(location);
      const done = completion(objects.transaction);
      try {
        for (const op of ops) {
          const key = keyEncoder.encode(op.key);
          if (op.type === 'del') objects.delete(key);
          else objects.put(op.value, key);
        }
      } catch (error) {
        // Nothing of a batch that could not be asked for whole is written.
        done.catch(() => {});
        objects.transaction.abort();
        throw error;
      }
      objects.transaction.commit();
      await done;
    },
    async close() {
      db.close();
    },
  };
}

const earlyOpens = new Map<string, Promise<{ db: IDBDatabase; entries: Array<[string, Uint8Array]> }>>();

/**
 * Opens the database at the location and reads it whole as the page starts, while the main code
 * is loaded; the engine's next open of the location takes it.
 */
export function openKeyValueEarly(location: string): void {
  const opened = openDatabase(location).then(async (db) => {
    try {
      return { db, entries: await readAll(db, location) };
    } catch (error) {
      db.close();
      throw error;
    }
  });
  opened.catch(() => {});
  earlyOpens.set(location, opened);
}

function takeEarlyOpen(location: string) {
  const opened = earlyOpens.get(location);
  earlyOpens.delete(location);
  return opened;
}

/**
 * The store's engine in the browser: a database in IndexedDB per location, named by the location
 * with a prefix and holding one object store named by the location, keys the UTF-8 bytes of the
 * key, values the bytes (the layout of the LevelDB-like engine that wrote it before).
 */
export const browserKeyValue: KeyValueFacility = {
  async open(location) {
    const early = takeEarlyOpen(location);
    if (early) {
      try {
        const { db, entries } = await early;
        return engineOf(db, location, entries);
      } catch {
        // A failed early open is tried again.
      }
    }
    return engineOf(await openDatabase(location), location);
  },
  async destroy(location) {
    // A connection still open would hold the removal back.
    await takeEarlyOpen(location)?.then(({ db }) => db.close(), () => {});
    await deleteDatabase(LEVEL_PREFIX + location);
  },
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
    documentsDir: async () => DOCUMENTS_DIR,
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
