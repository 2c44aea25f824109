import { platform, type KeyValueDb, type KeyValueOp } from '../../../platform/platform.ts';
import { BinaryReader, BinaryWriter } from './binary-codec.ts';
import type { StoreHandle, StoreKey } from './store-handle.ts';
import { StoredRecord } from './stored-record.ts';
import type { TypeRegistry } from './type-registry.ts';

// Layout in the key-value engine: every top-level record under "i:" + integer key or "s:" + text key,
// and the next free integer key under "#next". Each value is sealed with AES-256-GCM:
// one format byte, a fresh 12-byte IV, then cipher text and tag; the engine key is the additional data,
// so a value moved to another key does not open either.
const FORMAT = 1;
const IV_LENGTH = 12;
const NEXT_KEY = '#next';

const utf8 = new TextEncoder();

function engineKey(key: StoreKey): string {
  return typeof key === 'number' ? `i:${key}` : `s:${key}`;
}

function storeKey(engine: string): StoreKey {
  if (engine.startsWith('i:')) {
    const n = Number(engine.slice(2));
    if (!Number.isSafeInteger(n) || n < 0) throw new TypeError(`Bad record key ${engine}`);
    return n;
  }
  if (engine.startsWith('s:')) return engine.slice(2);
  throw new TypeError(`Bad record key ${engine}`);
}

function checkKey(key: StoreKey): void {
  if (typeof key === 'number' ? !Number.isSafeInteger(key) || key < 0 : typeof key !== 'string') {
    throw new TypeError('Keys are non-negative integers or texts.');
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The open store: every record in memory, each write encrypted and written through in call order;
 * a record saved again with unchanged bytes is not written again.
 * Integer keys are never reused, so a reference to a deleted record can never find a newer one.
 */
export class RecordStore implements StoreHandle {
  private readonly records = new Map<StoreKey, unknown>();
  private readonly typeIds = new Map<unknown, number>();
  private nextKey = 0;
  revision = 0;
  /** The writer of the puts, left out while one is encoding. */
  private writer: BinaryWriter | null = null;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  /** The writes of the running `together` call, by engine key, and the promise of their batch. */
  private group: { ops: Map<string, () => Promise<KeyValueOp>>; done: Promise<void> } | null = null;
  /** Per engine key, the plain bytes last read or written there, and that write. */
  private readonly written = new Map<string, { plain: Uint8Array; done: Promise<void> }>();

  private constructor(
    readonly name: string,
    private readonly db: KeyValueDb,
    private readonly registry: TypeRegistry,
    private readonly key: Uint8Array,
  ) {}

  /**
   * Opens the store and reads every record; fails when any value does not open or read. An engine
   * known to be `empty` (just made) is not read.
   */
  static async open(name: string, db: KeyValueDb, registry: TypeRegistry, key: Uint8Array, empty = false): Promise<RecordStore> {
    if (key.length !== 32) throw new RangeError('The store key must be 32 bytes.');
    const store = new RecordStore(name, db, registry, key);
    const raw = empty ? [] : await db.entries();
    // Every value is decrypted at once; they are read in order, and the first that fails is the one reported.
    const plains = raw.map(([engine, sealed]) => store.unseal(engine, sealed));
    for (const plain of plains) plain.catch(() => {});
    for (const [index, [engine]] of raw.entries()) {
      const plain = await plains[index]!;
      if (engine === NEXT_KEY) {
        store.nextKey = new BinaryReader(plain, registry, null).readVarint();
        continue;
      }
      const key = storeKey(engine);
      const value = new BinaryReader(plain, registry, store).read();
      store.attach(key, value);
      store.written.set(engine, { plain, done: Promise.resolve() });
    }
    for (const key of store.records.keys()) {
      if (typeof key === 'number' && key >= store.nextKey) store.nextKey = key + 1;
    }
    return store;
  }

  private async seal(engine: string, plain: Uint8Array): Promise<Uint8Array> {
    const iv = platform().random.secureBytes(IV_LENGTH);
    const body = await platform().crypto.aesGcmEncrypt(this.key, iv, plain, utf8.encode(engine));
    const out = new Uint8Array(1 + IV_LENGTH + body.length);
    out[0] = FORMAT;
    out.set(iv, 1);
    out.set(body, 1 + IV_LENGTH);
    return out;
  }

  private async unseal(engine: string, sealed: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < 1 + IV_LENGTH || sealed[0] !== FORMAT) throw new Error(`Unreadable value under ${engine}`);
    try {
      return await platform().crypto.aesGcmDecrypt(this.key, sealed.subarray(1, 1 + IV_LENGTH), sealed.subarray(1 + IV_LENGTH), utf8.encode(engine));
    } catch {
      throw new Error(`Value under ${engine} does not open with this key`);
    }
  }

  private attach(key: StoreKey, value: unknown): void {
    this.revision++;
    const old = this.records.get(key);
    if (old instanceof StoredRecord && old !== value) old.storeSlot = null;
    this.records.set(key, value);
    if (value instanceof StoredRecord) value.storeSlot = { store: this, key };
    if (value !== null && typeof value === 'object') this.typeIds.set(value, this.registry.adapterFor(value).typeId);
  }

  private detach(key: StoreKey): void {
    this.revision++;
    const old = this.records.get(key);
    if (old instanceof StoredRecord) old.storeSlot = null;
    this.typeIds.delete(old);
    this.records.delete(key);
  }

  /** The type number of a record held at the top level, or undefined. */
  typeIdOf(record: unknown): number | undefined {
    return this.typeIds.get(record);
  }

  get(key: StoreKey): unknown {
    return this.records.get(key);
  }

  containsKey(key: StoreKey): boolean {
    return this.records.has(key);
  }

  keys(): StoreKey[] {
    return [...this.records.keys()];
  }

  values(): unknown[] {
    return [...this.records.values()];
  }

  /**
   * The value's bytes, or null when they are `earlier`. One writer serves every put, so that its
   * buffer is made once; an unchanged record is compared in it without a copy.
   */
  private encode(value: unknown, earlier: Uint8Array | null): Uint8Array | null {
    const writer = this.writer ?? new BinaryWriter(this.registry);
    this.writer = null;
    try {
      writer.reset();
      writer.write(value);
      const bytes = writer.view();
      return earlier && sameBytes(earlier, bytes) ? null : bytes.slice();
    } finally {
      this.writer = writer;
    }
  }

  private encodeNextKey(): Uint8Array {
    const writer = new BinaryWriter(this.registry);
    writer.writeVarint(this.nextKey);
    return writer.toBytes();
  }

  // Runs writes one after another in call order; each caller learns of its own write's outcome.
  private enqueue(build: () => Promise<KeyValueOp[]>): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.closed) throw new Error('The store is closed.');
      await this.db.batch(await build());
    });
    this.queue = run.catch(() => {});
    return run;
  }

  // Inside `together` the ops join its batch (a later op on a key replaces an earlier one);
  // otherwise they are a batch of their own.
  private write(ops: Array<[string, () => Promise<KeyValueOp>]>): Promise<void> {
    if (!this.group) return this.enqueue(() => Promise.all(ops.map(([, op]) => op())));
    for (const [engine, op] of ops) this.group.ops.set(engine, op);
    return this.group.done;
  }

  /**
   * Runs `body`; the writes and deletes it asks for before its first await go to the engine in one
   * batch, so they are durable all together or not at all. Called within another `together`, it
   * joins that batch. Completes with what `body` completes with.
   */
  together<T>(body: () => Promise<T>): Promise<T> {
    if (this.group) return body();
    let settle!: (batch: Promise<void>) => void;
    const group = { ops: new Map<string, () => Promise<KeyValueOp>>(), done: new Promise<void>((resolve) => (settle = resolve)) };
    this.group = group;
    let result: Promise<T>;
    try {
      result = body();
    } finally {
      this.group = null;
      const ops = [...group.ops.values()];
      settle(ops.length > 0 ? this.enqueue(() => Promise.all(ops.map((op) => op()))) : Promise.resolve());
    }
    return result;
  }

  private sealedPut(key: string, plain: Uint8Array): () => Promise<KeyValueOp> {
    return async () => ({ type: 'put', key, value: await this.seal(key, plain) });
  }

  /** Stores the value under the key; completes when the write is durable. */
  put(key: StoreKey, value: unknown): Promise<void> {
    try {
      checkKey(key);
      if (this.closed) throw new Error('The store is closed.');
      if (value instanceof StoredRecord && value.storeSlot && (value.storeSlot.store !== this || value.storeSlot.key !== key)) {
        throw new Error('The same record cannot be stored under two keys.');
      }
      const engine = engineKey(key);
      const last = this.written.get(engine);
      const again = last !== undefined && this.records.get(key) === value;
      // Encoded now, so the stored bytes are the record as it is at the call.
      const plain = this.encode(value, again ? last.plain : null);
      // The same record with the same bytes: nothing to write; durable once the earlier write is.
      if (plain === null) return last!.done;
      const ops: Array<[string, () => Promise<KeyValueOp>]> = [[engine, this.sealedPut(engine, plain)]];
      if (typeof key === 'number' && key >= this.nextKey) {
        this.nextKey = key + 1;
        ops.push([NEXT_KEY, this.sealedPut(NEXT_KEY, this.encodeNextKey())]);
      }
      this.attach(key, value);
      const done = this.write(ops);
      const entry = { plain, done };
      this.written.set(engine, entry);
      // After a failed write the next put writes again.
      done.catch(() => {
        if (this.written.get(engine) === entry) this.written.delete(engine);
      });
      return done;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Stores the record under the next free integer key and completes with that key. */
  async add(record: unknown): Promise<number> {
    const key = this.nextKey;
    await this.put(key, record);
    return key;
  }

  delete(key: StoreKey): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The store is closed.'));
    if (!this.records.has(key)) return Promise.resolve();
    this.detach(key);
    const engine = engineKey(key);
    this.written.delete(engine);
    return this.write([[engine, async () => ({ type: 'del', key: engine })]]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.db.close();
  }
}
