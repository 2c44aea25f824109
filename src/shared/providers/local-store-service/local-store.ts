import { KeyValueLockedError, platform } from '../../../platform/platform.ts';
import { logger } from '../../helpers/logger.ts';
import { RecordStore } from './record-store.ts';
import type { StoreKey } from './store-handle.ts';
import type { TypeRegistry } from './type-registry.ts';
import { KEY_ENTRY, LOCAL_STORE_NAME } from './store-location.ts';

const KEY_LENGTH = 32;

/** The key entry's text: the JSON list of the 32 byte values. */
export function encodeStoreKey(key: Uint8Array): string {
  return JSON.stringify([...key]);
}

export function decodeStoreKey(text: string): Uint8Array {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || list.length !== KEY_LENGTH || !list.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new Error(`The "${KEY_ENTRY}" entry is not a list of ${KEY_LENGTH} bytes`);
  }
  return Uint8Array.from(list as number[]);
}

/** The app's one persistent store, encrypted under a key kept in the secure key storage. */
export class LocalStore {
  /** The open store, null until `open` has succeeded. */
  store: RecordStore | null = null;

  constructor(
    readonly registry: TypeRegistry,
    readonly name = LOCAL_STORE_NAME,
  ) {}

  private async location(): Promise<string> {
    return `${await platform().files.documentsDir()}/${this.name}`;
  }

  /** Removes the store's files; true when they are gone. */
  private async wipe(location: string): Promise<boolean> {
    try {
      await platform().keyValue.destroy(location);
      return true;
    } catch {
      // Nothing to remove, or nothing we can do about it: the open that follows tells.
      return false;
    }
  }

  private async openWith(location: string, key: Uint8Array, empty = false): Promise<RecordStore> {
    const db = await platform().keyValue.open(location);
    try {
      return await RecordStore.open(this.name, db, this.registry, key, empty);
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
  }

  /**
   * Opens the store. Never fails: a store that cannot be opened stays closed and the error is logged.
   * A missing key entry starts a new store under a new key; store files the key cannot open are
   * replaced by an empty store under the same key. A key entry that exists but cannot be read, or an
   * engine that another process holds, leaves the files alone.
   */
  async open(): Promise<void> {
    if (this.store) return;
    const p = platform();
    try {
      logger.info(`KEY ${p.files.workingDir()}`);
      const location = await this.location();
      let entry = await p.secureStorage.read(KEY_ENTRY);
      // Files just removed leave nothing to read at the open.
      let wiped = false;
      if (entry === null) {
        entry = encodeStoreKey(p.random.secureBytes(KEY_LENGTH));
        // The old files go while the new key is stored; the store opens once both are done.
        [wiped] = await Promise.all([this.wipe(location), p.secureStorage.write(KEY_ENTRY, entry)]);
      }
      const key = decodeStoreKey(entry);
      try {
        this.store = await this.openWith(location, key, wiped);
      } catch (first) {
        if (first instanceof KeyValueLockedError) throw first;
        await this.wipe(location);
        this.store = await this.openWith(location, key);
        console.log(`Error ${String(first)}`);
      }
    } catch (error) {
      logger.error(`ERROR OPENING DB: ${String(error)}`);
    }
  }

  private openStore(): RecordStore {
    if (!this.store) throw new Error('The local store is not open.');
    return this.store;
  }

  async get<T>(key: StoreKey): Promise<T | null> {
    return (this.openStore().get(key) as T | undefined) ?? null;
  }

  /** Stores the value under the key; completes with the value once the write is durable. */
  async put<T>(key: StoreKey, value: T): Promise<T> {
    await this.openStore().put(key, value);
    return value;
  }

  /** Runs `body`; the writes it asks for before its first await are durable all together or not at all. */
  together<T>(body: () => Promise<T>): Promise<T> {
    return this.openStore().together(body);
  }

  async close(): Promise<void> {
    const store = this.store;
    this.store = null;
    await store?.close();
  }
}
