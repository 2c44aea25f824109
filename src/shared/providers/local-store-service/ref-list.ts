import type { StoreHandle, StoreKey } from './store-handle.ts';
import type { StoredRecord } from './stored-record.ts';


/**
 * An ordered list of references to top-level records of one type in one store. It keeps the
 * records' keys; records deleted from the store drop out of the list.
 */
export class RefList<T extends StoredRecord = StoredRecord> implements Iterable<T> {
  private entries: StoreKey[];
  private resolved: { revision: number; records: readonly T[] } | null = null;

  private constructor(
    readonly store: StoreHandle,
    readonly typeId: number,
    keys: StoreKey[],
  ) {
    this.entries = keys;
  }

  /** A list in `store` holding `records`, each of which must be in that store. */
  static of<T extends StoredRecord>(store: StoreHandle, typeId: number, records: Iterable<T> = []): RefList<T> {
    const list = new RefList<T>(store, typeId, []);
    for (const record of records) list.add(record);
    return list;
  }

  static ofKeys<T extends StoredRecord>(store: StoreHandle, typeId: number, keys: StoreKey[]): RefList<T> {
    return new RefList<T>(store, typeId, keys);
  }

  private resolve(key: StoreKey): T | undefined {
    const record = this.store.get(key);
    if (record === undefined || this.store.typeIdOf(record) !== this.typeId) return undefined;
    return record as T;
  }

  /**
   * The records of the keys still in the store, in list order: one array, not to be changed, kept
   * until the list or the store changes and looked up again then.
   */
  view(): readonly T[] {
    const revision = this.store.revision;
    if (this.resolved?.revision === revision) return this.resolved.records;
    const records: T[] = [];
    for (const key of this.entries) {
      const record = this.resolve(key);
      if (record) records.push(record);
    }
    this.resolved = { revision, records };
    return records;
  }

  /** The keys of the records still in the store, in list order. */
  keys(): StoreKey[] {
    // Only keys that find no record drop out, so what was looked up stays as it is.
    this.entries = this.entries.filter((key) => this.resolve(key) !== undefined);
    return [...this.entries];
  }

  toArray(): T[] {
    return [...this.view()];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.view()[Symbol.iterator]();
  }

  get length(): number {
    return this.view().length;
  }

  get first(): T | null {
    return this.view()[0] ?? null;
  }

  at(index: number): T | undefined {
    return this.view()[index];
  }

  includes(record: T): boolean {
    return this.view().includes(record);
  }

  add(record: T): void {
    const key = record.key;
    if (record.store !== this.store || key === null) throw new Error('A referenced record must be in the same store.');
    if (this.store.typeIdOf(record) !== this.typeId) throw new TypeError('A referenced record must be of the list type.');
    this.entries.push(key);
    this.resolved = null;
  }

  remove(record: T): boolean {
    const index = record.key === null ? -1 : this.entries.indexOf(record.key);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    this.resolved = null;
    return true;
  }

  clear(): void {
    this.entries = [];
    this.resolved = null;
  }
}
