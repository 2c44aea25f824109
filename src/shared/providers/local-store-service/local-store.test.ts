/*
 * Drives the store from both ends. The LocalStore tests mostly run on real files in a temporary
 * directory, made new for each test, and swap in a wrapped or fake engine where a failure or a
 * count is needed. They close and reopen the store to show what reached the disk, and damage the
 * key file or the stored bytes in between. The later groups open RecordStore directly over small
 * in-memory engines, to see which writes arrive, how they are batched and how reference lists
 * follow the records.
 */
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ClassicLevel } from 'classic-level';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../../../test/support/test-platform.ts';
import { createNodePlatform } from '../../../platform/node/index.ts';
import { setPlatform, type KeyValueFacility, type Platform } from '../../../platform/platform.ts';
import { OvItem } from '../models/ov-item.ts';
import { OvItemListOrder } from '../models/ov-item-list-order.ts';
import { StoreTypes } from '../models/store-types.ts';
import { registerRecordAdapters } from '../models/record-adapters.ts';
import { LocalStore, decodeStoreKey, encodeStoreKey } from './local-store.ts';
import { RecordStore } from './record-store.ts';
import { RefList } from './ref-list.ts';
import { TypeRegistry } from './type-registry.ts';

let dir: ReturnType<typeof tempDir>;
let keyFile: string;
let storeDir: string;
let lines: string[];

/**
 * Each call builds the platform over the same two directories, so a test can swap a part midway
 * and still find the files written before. An override replaces a whole top-level facility, not
 * single functions in it.
 */
function install(overrides: Partial<Platform> = {}): Platform {
  const p = { ...createNodePlatform({ dataDir: join(dir.path, 'docs'), secureStorageDir: join(dir.path, 'keys') }), ...overrides };
  setPlatform(p);
  return p;
}

function newStore(): LocalStore {
  const registry = new TypeRegistry();
  registerRecordAdapters(registry);
  return new LocalStore(registry);
}

/**
 * Parsed twice: the file is a JSON object, and its entry is itself a text holding a JSON list.
 */
function storedKey(): number[] {
  return JSON.parse(JSON.parse(readFileSync(keyFile, 'utf8')).hiveKey) as number[];
}

/**
 * Replaces the whole file and takes the text as it is, so a test can also store an entry that does
 * not decode.
 */
function setStoredKey(text: string): void {
  writeFileSync(keyFile, JSON.stringify({ hiveKey: text }));
}

/**
 * Closes the store even when the body throws, because the engine's lock would otherwise block the
 * next open of the same files. A failed open does not throw here; the body meets it as a null
 * `store.store` or a rejected call.
 */
async function withStore<T>(body: (store: LocalStore) => Promise<T>): Promise<T> {
  const store = newStore();
  await store.open();
  try {
    return await body(store);
  } finally {
    await store.close();
  }
}

beforeEach(() => {
  dir = tempDir();
  keyFile = join(dir.path, 'keys', 'secure-storage.json');
  storeDir = join(dir.path, 'docs', 'localStore');
  lines = [];
  const capture = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'error').mockImplementation(capture);
  install();
});

afterEach(() => {
  vi.restoreAllMocks();
  dir.remove();
});

describe('LocalStore.open', () => {
  it('first start: removes a leftover store, makes a 32-byte key and opens an empty store', async () => {
    mkdirSync(storeDir, { recursive: true });
    writeFileSync(join(storeDir, 'leftover'), 'old');
    await withStore(async (store) => {
      expect(store.store).not.toBeNull();
      expect(await store.get('rootState')).toBeNull();
    });
    const key = storedKey();
    expect(key).toHaveLength(32);
    expect(key.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
    expect(existsSync(join(storeDir, 'leftover'))).toBe(false);
    expect(lines.some((l) => l.includes('KEY '))).toBe(true);
  });

  // In the first case the wipe succeeds, so the open is told the store is empty and skips reading.
  // In the second the wipe fails: the old files are read once and do not open under the new key,
  // the second wipe works, and the reopened store is read again, which makes 2.
  it.each([
    ['removed: nothing is read at the open', false, 0],
    ['that cannot be removed: read at the open, and replaced when the new key does not open them', true, 2],
  ])('first start with store files %s', async (_case, removalFails, reads) => {
    await withStore((store) => store.put('order-home', new OvItemListOrder([1])));
    // Without a key entry the next open counts as a first start, while the store files of the
    // earlier run are still there.
    writeFileSync(keyFile, '{}');
    const engine = install().keyValue;
    let read = 0;
    let removals = 0;
    install({
      keyValue: {
        open: async (location) => {
          const db = await engine.open(location);
          return { ...db, entries: () => (read++, db.entries()) };
        },
        destroy: async (location) => {
          // Only the first removal fails; the one after the failed open must go through, or the
          // store could not be replaced.
          if (removalFails && removals++ === 0) throw new Error('busy');
          await engine.destroy(location);
        },
      },
    });
    await withStore(async (store) => {
      expect(store.store).not.toBeNull();
      expect(await store.get('order-home')).toBeNull();
      await store.put('order-rooms', new OvItemListOrder([2]));
    });
    // Checked before the reopen below, which goes through the same counting engine and reads once
    // more.
    expect(read).toBe(reads);
    expect(await withStore(async (store) => (await store.get<OvItemListOrder>('order-rooms'))?.order)).toEqual([2]);
  });

  it('second start: reads the key and the records written before, deletes nothing', async () => {
    await withStore((store) => store.put('order-home', new OvItemListOrder([3, 1])));
    const key = storedKey();
    const back = await withStore(async (store) => (await store.get<OvItemListOrder>('order-home'))?.order);
    expect(back).toEqual([3, 1]);
    expect(storedKey()).toEqual(key);
  });

  it('store files the key cannot open: wiped and reopened empty under the same key, the error printed', async () => {
    await withStore((store) => store.put('order-home', new OvItemListOrder([1])));
    // A well-formed key that is simply the wrong one: it passes decoding, so the failure comes
    // from opening the files and leads to the wipe.
    const other = encodeStoreKey(new Uint8Array(32).fill(7));
    setStoredKey(other);
    await withStore(async (store) => {
      expect(store.store).not.toBeNull();
      expect(await store.get('order-home')).toBeNull();
      await store.put('order-rooms', new OvItemListOrder([2]));
    });
    expect(JSON.parse(readFileSync(keyFile, 'utf8')).hiveKey).toBe(other);
    expect(lines.some((l) => /^Error .*does not open with this key/.test(l))).toBe(true);
    // Reopening shows that the replacement store was written under the kept key and is not wiped a
    // second time.
    expect(await withStore(async (store) => (await store.get<OvItemListOrder>('order-rooms'))?.order)).toEqual([2]);
  });

  it('a flipped byte in a stored value is never returned as data', async () => {
    await withStore((store) => store.put('order-home', new OvItemListOrder([1, 2, 3])));
    // Opens the files behind the store's back, which works only because `withStore` has closed
    // them. Text keys carry the prefix `s:` in the engine.
    const db = new ClassicLevel<string, Uint8Array>(storeDir, { valueEncoding: 'view' });
    const sealed = Uint8Array.from(await db.get('s:order-home') as Uint8Array);
    sealed[sealed.length - 20]! ^= 0x01;
    await db.put('s:order-home', sealed);
    // The engine must let go of its lock before the store opens the same directory.
    await db.close();
    await withStore(async (store) => expect(await store.get('order-home')).toBeNull());
  });

  it('a second failed open logs "ERROR OPENING DB: " and leaves the store closed', async () => {
    // Both attempts reject: the first leads to a wipe and a retry, and the retry's error reaches
    // the outer catch, which logs it.
    const failing: KeyValueFacility = { open: () => Promise.reject(new Error('disk on fire')), destroy: async () => {} };
    install({ keyValue: failing });
    const store = newStore();
    await store.open();
    expect(store.store).toBeNull();
    expect(lines.some((l) => l.includes('ERROR OPENING DB: Error: disk on fire'))).toBe(true);
    await expect(store.get('rootState')).rejects.toThrow();
    await expect(store.put('x', new OvItemListOrder())).rejects.toThrow();
  });

  // These all fail before the store files are touched, outside the part of `open` that wipes. The
  // range check matters for the last case: `Uint8Array.from` would turn every 256 into 0, and the
  // resulting wrong key would get the good files wiped.
  it.each([
    ['a key file that is not JSON', () => writeFileSync(keyFile, '{not json')],
    ['a key entry that is not 32 bytes', () => setStoredKey('[1,2,3]')],
    ['a key entry with a value out of byte range', () => setStoredKey(JSON.stringify(Array(32).fill(256)))],
  ])('%s: the store stays closed and its files stay', async (_what, damage) => {
    await withStore((store) => store.put('order-home', new OvItemListOrder([5])));
    const good = readFileSync(keyFile, 'utf8');
    damage();
    const store = newStore();
    await store.open();
    expect(store.store).toBeNull();
    expect(lines.some((l) => l.includes('ERROR OPENING DB: '))).toBe(true);
    // With the original entry back, the old record must be readable, which proves that the damaged
    // key did not cost any data.
    writeFileSync(keyFile, good);
    expect(await withStore(async (s) => (await s.get<OvItemListOrder>('order-home'))?.order)).toEqual([5]);
  });

  it('a store held by another process is not wiped', async () => {
    await withStore((store) => store.put('order-home', new OvItemListOrder([8])));
    // A second handle in this process takes the same lock as another process would. The open must
    // pass that error on before its wipe, since these files are in use and not broken.
    const holder = new ClassicLevel(storeDir);
    await holder.open();
    const store = newStore();
    await store.open();
    expect(store.store).toBeNull();
    expect(lines.some((l) => l.includes('ERROR OPENING DB: ') && l.includes('in use'))).toBe(true);
    await holder.close();
    expect(await withStore(async (s) => (await s.get<OvItemListOrder>('order-home'))?.order)).toEqual([8]);
  });

  it.each(['macos', 'windows', 'linux', 'android', 'ios'] as const)('on %s the store is encrypted under the kept key', async (name) => {
    // Only the name changes; files, key storage and engine stay those of the node platform. So
    // this checks that none of these names leads to a store without a kept key.
    install({ name });
    await withStore((store) => store.put('order-home', new OvItemListOrder([1])));
    expect(storedKey()).toHaveLength(32);
    expect(existsSync(storeDir)).toBe(true);
  });

  it('open on an open store changes nothing', async () => {
    await withStore(async (store) => {
      const handle = store.store;
      await store.open();
      expect(store.store).toBe(handle);
    });
  });

  it('keeps the key out of every log line', async () => {
    await withStore((store) => store.put('order-home', new OvItemListOrder([1])));
    // The files do not open with this key, so the lines searched below include those of the error
    // path.
    setStoredKey(encodeStoreKey(new Uint8Array(32).fill(9)));
    await withStore(async () => {});
    const key = storedKey();
    const spellings = [JSON.stringify(key), key.join(', '), Buffer.from(key).toString('hex'), Buffer.from(key).toString('base64')];
    for (const line of lines) for (const s of spellings) expect(line).not.toContain(s);
  });
});

describe('LocalStore.put', () => {
  it('completes only when the write is done, and fails when it fails', async () => {
    const registry = new TypeRegistry();
    registerRecordAdapters(registry);
    let fail = false;
    const db = {
      entries: async () => [],
      batch: () => (fail ? Promise.reject(new Error('write failed')) : new Promise<void>((resolve) => setTimeout(resolve, 20))),
      close: async () => {},
    };
    const store = new LocalStore(registry);
    // Set directly instead of through `open`, so that the engine above takes the writes and no
    // files or key entry are involved.
    store.store = await RecordStore.open('localStore', db, registry, new Uint8Array(32));
    const start = Date.now();
    await store.put('a', new OvItemListOrder([1]));
    // The engine takes 20 ms; the lower bound leaves room for a timer that fires slightly early.
    expect(Date.now() - start).toBeGreaterThanOrEqual(15);
    fail = true;
    await expect(store.put('b', new OvItemListOrder([2]))).rejects.toThrow('write failed');
  });
});

describe('RecordStore writes', () => {
  /** A key-value engine in memory that counts the values it is given. */
  function memoryDb() {
    // Outlives `close`, which does nothing, so a second RecordStore opened on the same `db` finds
    // the values of the first.
    const values = new Map<string, Uint8Array>();
    const db = {
      written: [] as string[],
      batches: [] as string[][],
      fail: false,
      entries: async () => [...values],
      batch: async (ops: { type: string; key: string; value?: Uint8Array }[]) => {
        // Throws before any value changes, as a batch that fails must store nothing.
        if (db.fail) throw new Error('write failed');
        db.batches.push(ops.map((op) => `${op.type} ${op.key}`));
        for (const op of ops) {
          if (op.type === 'put') {
            values.set(op.key, op.value!);
            db.written.push(op.key.replace(/^s:/, ''));
          } else values.delete(op.key);
        }
      },
      close: async () => {},
    };
    return db;
  }

  it('writes a record saved again only when its bytes changed, also after a reopen and after a failed write', async () => {
    const registry = new TypeRegistry();
    registerRecordAdapters(registry);
    const db = memoryDb();
    const first = await RecordStore.open('localStore', db, registry, new Uint8Array(32));
    const order = new OvItemListOrder([1, 2]);
    await first.put('a', order);
    await first.put('a', order);
    expect(db.written).toEqual(['a']);
    // The same object is changed in place, so comparing identities would miss it; the comparison
    // has to be on the encoded bytes.
    order.order = [2, 1];
    await first.put('a', order);
    expect(db.written).toEqual(['a', 'a']);
    await first.close();

    const second = await RecordStore.open('localStore', db, registry, new Uint8Array(32));
    const read = second.get('a') as OvItemListOrder;
    expect(read.order).toEqual([2, 1]);
    // Nothing was put in this session yet, so the bytes to compare with must come from the reopen.
    await second.put('a', read);
    expect(db.written).toEqual(['a', 'a']);
    read.order = [3];
    db.fail = true;
    await expect(second.put('a', read)).rejects.toThrow('write failed');
    db.fail = false;
    // If the failed put had left its bytes behind as the stored ones, this retry would be skipped
    // and the change lost.
    await second.put('a', read);
    expect(db.written).toEqual(['a', 'a', 'a']);
    await second.delete('a');
    // The record is unchanged, but the delete must also drop the bytes kept for comparison, or it
    // would never be written back.
    await second.put('a', read);
    expect(db.written).toEqual(['a', 'a', 'a', 'a']);
  });

  it('writes asked for together go in one batch, the last op on a key counting, also from a nested call; a failure stores none', async () => {
    const registry = new TypeRegistry();
    registerRecordAdapters(registry);
    const db = memoryDb();
    const store = await RecordStore.open('localStore', db, registry, new Uint8Array(32));
    const order = new OvItemListOrder([1]);
    const key = await store.together(async () => {
      const first = store.put('a', order);
      order.order = [2];
      const writes = [first, store.put('a', order), store.put('gone', new OvItemListOrder([9])), store.delete('gone')];
      const added = store.add(new OvItemListOrder([3]));
      await Promise.all([...writes, store.together(() => store.put('b', new OvItemListOrder([4])))]);
      return added;
    });
    // Six calls give five operations: the two puts of `a` become one, the put and delete of `gone`
    // leave the delete, and the add brings its record and `#next`. The nested call joins this
    // batch instead of making its own.
    expect(db.batches).toEqual([['put s:a', 'del s:gone', 'put i:0', 'put #next', 'put s:b']]);

    db.fail = true;
    const failed = store.together(() => Promise.all([store.put('c', new OvItemListOrder([5])), store.add(new OvItemListOrder([6]))]));
    await expect(failed).rejects.toThrow('write failed');
    db.fail = false;
    await store.close();

    const read = await RecordStore.open('localStore', db, registry, new Uint8Array(32));
    // Neither `c` nor the record added with it may appear. Both sides are sorted the same way
    // because number and text keys are mixed.
    expect(read.keys().sort()).toEqual([key, 'a', 'b'].sort());
    expect((read.get('a') as OvItemListOrder).order).toEqual([2]);
    expect((read.get(key) as OvItemListOrder).order).toEqual([3]);
  });
});

describe('reference lists', () => {
  it('follow their records as the store and the list change', async () => {
    const registry = new TypeRegistry();
    registerRecordAdapters(registry);
    const db = { entries: async () => [], batch: async () => {}, close: async () => {} };
    const store = await RecordStore.open('localStore', db, registry, new Uint8Array(32));
    const [a, b, c, d] = [1, 2, 3, 4].map((id) => new OvItem({ id }));
    await store.put(1, a);
    await store.put(2, b);
    const list = RefList.of<OvItem>(store, StoreTypes.ovItem, [a!, b!]);
    expect([list.length, list.first, [...list]]).toEqual([2, a, [a, b]]);
    // Reverses a copy; the list's own order must not change.
    list.toArray().reverse();
    expect(list.toArray()).toEqual([a, b]);

    await store.delete(1);
    expect([list.length, list.first, list.includes(a!)]).toEqual([1, b, false]);
    // The list kept key 1 while its record was missing, so a new record under that key shows up in
    // the old place, before `b`.
    await store.put(1, c);
    expect(list.toArray()).toEqual([c, b]);
    // Key 1 now holds a record of another type than the list's, so the list passes over it.
    await store.put(1, new OvItemListOrder([1]));
    expect(list.toArray()).toEqual([b]);

    await store.put(4, d);
    list.add(d!);
    // Positions count only the records found: `b` is at 0 and `d` at 1.
    expect([list.length, list.at(1)]).toEqual([2, d]);
    list.remove(b!);
    expect(list.toArray()).toEqual([d]);
    list.clear();
    expect(list.length).toBe(0);
  });
});

describe('the key entry', () => {
  it('is the JSON list of the byte values', () => {
    // Gives 0, 8, 16 up to 248: distinct values within a byte, so a swapped or lost one would
    // show.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 8);
    // Pins the exact text, since entries already stored must still decode; one that does not keeps
    // the store closed.
    expect(encodeStoreKey(key)).toBe(`[${[...key].join(',')}]`);
    expect([...decodeStoreKey(encodeStoreKey(key))]).toEqual([...key]);
  });
});
