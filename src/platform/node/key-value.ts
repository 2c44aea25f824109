/*
 * Opens a LevelDB folder as the app's key-value store. `classicLevelFacility` opens the engine and
 * `levelDb` narrows it to reading all entries, writing batches and closing.
 */
import { rm } from 'node:fs/promises';
import { ClassicLevel } from 'classic-level';
import { KeyValueLockedError, type KeyValueDb, type KeyValueFacility, type KeyValueOp } from '../platform.ts';

type Level = ClassicLevel<string, Uint8Array>;

/**
 * The few methods `levelDb` needs, so another engine with the same shape fits.
 */
interface LevelLike {
  iterator(): AsyncIterable<[string, Uint8Array]>;
  batch(ops: KeyValueOp[], options: { sync: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** Any engine of the abstract-level family as the store's database. */
export function levelDb(db: LevelLike, sync: boolean): KeyValueDb {
  return {
    async entries() {
      const out: Array<[string, Uint8Array]> = [];
      // Loads the whole database into memory, in the iterator's key order.
      for await (const [key, value] of db.iterator()) out.push([key, value]);
      return out;
    },
    batch: (ops) => db.batch(ops, { sync }),
    close: () => db.close(),
  };
}

/** LevelDB on disk; every write is synced before it counts as done. */
export const classicLevelFacility: KeyValueFacility = {
  async open(location) {
    const db: Level = new ClassicLevel<string, Uint8Array>(location, { keyEncoding: 'utf8', valueEncoding: 'view' });
    try {
      await db.open();
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause;
      // The lock code sits on the error's cause, not on the error itself; other failures pass
      // through unchanged.
      if (cause?.code === 'LEVEL_LOCKED') throw new KeyValueLockedError(location, { cause: error });
      throw error;
    }
    return levelDb(db, true);
  },
  // Deletes the folder with everything in it; a missing one is no error.
  destroy: (location) => rm(location, { recursive: true, force: true }),
};
