export type StoreKey = number | string;

/** What stored records and reference lists need of the store that holds them. */
export interface StoreHandle {
  /** Changes whenever a key gets or loses its record, so that what was looked up may be kept until then. */
  readonly revision: number;
  typeIdOf(record: unknown): number | undefined;
  get(key: StoreKey): unknown;
  containsKey(key: StoreKey): boolean;
  put(key: StoreKey, value: unknown): Promise<void>;
  /** Stores the record under the next free integer key and completes with it. */
  add(record: unknown): Promise<number>;
  delete(key: StoreKey): Promise<void>;
  /** Runs `body`; the writes it asks for before its first await are durable all together or not at all. */
  together<T>(body: () => Promise<T>): Promise<T>;
}
