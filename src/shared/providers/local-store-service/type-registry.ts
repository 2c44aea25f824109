/*
 * Maps type numbers to adapters for reading and records to adapters for writing. Registration
 * fills the number map; the lookup by record searches it and remembers the result per prototype.
 */
import type { AdapterLookup, TypeAdapter } from './binary-codec.ts';

/** The type numbers the store knows, and the adapter of each. */
export class TypeRegistry implements AdapterLookup {
  private readonly byId = new Map<number, TypeAdapter>();
  /** The adapter found for each prototype, until the next registration. */
  private readonly byPrototype = new Map<object, TypeAdapter>();

  register<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new RangeError(`Type id ${adapter.typeId} is out of range`);
    }
    // A second adapter for a number is refused, because stored data names its type by that number
    // alone.
    if (this.byId.has(adapter.typeId)) throw new Error(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
    this.byId.set(adapter.typeId, adapter as unknown as TypeAdapter);
    // A new adapter may be a nearer match for a prototype already looked up, so the remembered
    // results are dropped.
    this.byPrototype.clear();
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterById(typeId: number): TypeAdapter {
    const adapter = this.byId.get(typeId);
    if (!adapter) throw new TypeError(`Cannot read, unknown typeId: ${typeId}.`);
    return adapter;
  }

  /** The adapter of the record's own class, else of its nearest registered ancestor. */
  adapterFor(record: object): TypeAdapter {
    const prototype = Object.getPrototypeOf(record) as object | null;
    const known = prototype === null ? undefined : this.byPrototype.get(prototype);
    if (known) return known;
    let best: TypeAdapter | null = null;
    let bestDepth = Infinity;
    for (const adapter of this.byId.values()) {
      if (!(record instanceof adapter.recordClass)) continue;
      let depth = 0;
      // Counts the prototype steps up to the adapter's class. If C extends B extends A and both A
      // and B are registered, a C record scores 2 for A and 1 for B, so B wins. On equal depth the
      // adapter registered first stays.
      for (let proto = Object.getPrototypeOf(record); proto && proto !== adapter.recordClass.prototype; proto = Object.getPrototypeOf(proto)) {
        depth++;
      }
      if (depth < bestDepth) {
        best = adapter;
        bestDepth = depth;
      }
    }
    if (!best) throw new TypeError(`Cannot write, unknown type: ${record.constructor.name}. Did you forget to register an adapter?`);
    if (prototype !== null) this.byPrototype.set(prototype, best);
    return best;
  }
}
