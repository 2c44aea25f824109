import { ChangeNotifier } from '../../helpers/change-notifier.ts';
import type { StoreHandle, StoreKey } from './store-handle.ts';

/** A record that the store can hold at the top level; it knows its store and key once stored. */
export abstract class StoredRecord extends ChangeNotifier {
  /** Set by the store only. */
  storeSlot: { store: StoreHandle; key: StoreKey } | null = null;

  get store(): StoreHandle | null {
    return this.storeSlot?.store ?? null;
  }

  get key(): StoreKey | null {
    return this.storeSlot?.key ?? null;
  }

  get isInStore(): boolean {
    return this.storeSlot !== null;
  }

  /** Writes the record under its key again; completes when the write is durable. */
  save(): Promise<void> {
    const slot = this.storeSlot;
    if (!slot) return Promise.reject(new Error('This record is not in a store.'));
    return slot.store.put(slot.key, this);
  }

  /** Removes the record from its store; reference lists stop yielding it. */
  delete(): Promise<void> {
    const slot = this.storeSlot;
    if (!slot) return Promise.reject(new Error('This record is not in a store.'));
    return slot.store.delete(slot.key);
  }
}
