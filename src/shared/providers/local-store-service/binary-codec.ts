// The store's compact encoding of single values. Every value starts with a tag byte:
//   0 null, 1 integer (zig-zag varint), 2 float64, 3 false, 4 true, 5 text (varint length + UTF-8),
//   6 list (varint count + values), 7 integer list, 8 text list,
//   9 record (varint type id + the adapter's bytes), 10 reference list (varint type id, count, keys).
import { RefList } from './ref-list.ts';
import type { StoreHandle, StoreKey } from './store-handle.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** Reads and writes the fields of one record type. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** The class whose instances (and subclasses' instances) this adapter writes. */
  readonly recordClass: RecordClass<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, record: T): void;
}

/** Where the codec finds the adapter of a record type. */
export interface AdapterLookup {
  adapterById(typeId: number): TypeAdapter;
  adapterFor(record: object): TypeAdapter;
}

export const Tag = {
  Null: 0,
  Int: 1,
  Float: 2,
  False: 3,
  True: 4,
  Text: 5,
  List: 6,
  IntList: 7,
  TextList: 8,
  Record: 9,
  RefList: 10,
} as const;

const KeyTag = { Int: 0, Text: 1 } as const;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private length = 0;

  constructor(private readonly registry: AdapterLookup) {}

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  /** The bytes written so far, without a copy: valid until the next write or `reset`. */
  view(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** Empties the writer and keeps its buffer for the next value. */
  reset(): void {
    this.length = 0;
  }

  writeByte(value: number): void {
    // Only the integers 0 to 255 are their own lowest byte.
    if ((value & 0xff) !== value) throw new RangeError(`Not a byte: ${value}`);
    if (this.length === this.buffer.length) this.reserve(1);
    this.buffer[this.length++] = value;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Unsigned LEB128 of a non-negative safe integer. */
  writeVarint(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Not a varint: ${value}`);
    let rest = value;
    while (rest >= 0x80) {
      this.writeByte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.writeByte(rest);
  }

  private writeText(text: string): void {
    // Most texts are ASCII, one byte a character: copied without an encoder's buffer.
    const length = text.length;
    if (length < 128) {
      this.reserve(length + 1);
      const out = this.buffer;
      const start = this.length + 1;
      let i = 0;
      for (; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        out[start + i] = code;
      }
      if (i === length) {
        out[this.length] = length;
        this.length = start + length;
        return;
      }
    }
    const bytes = utf8Encoder.encode(text);
    this.writeVarint(bytes.length);
    this.writeBytes(bytes);
  }

  private writeInt(value: number): void {
    if (value >= -64 && value < 64) {
      // Zig-zag in one byte.
      this.writeByte(value >= 0 ? value * 2 : -value * 2 - 1);
      return;
    }
    if (Math.abs(value) < 2 ** 51) {
      this.writeVarint(value >= 0 ? value * 2 : -value * 2 - 1);
      return;
    }
    // The zig-zag form of the largest safe integers is past 2^53: spell it out exactly.
    const big = BigInt(value);
    let rest = big >= 0n ? big * 2n : -big * 2n - 1n;
    while (rest >= 0x80n) {
      this.writeByte(Number(rest & 0x7fn) | 0x80);
      rest >>= 7n;
    }
    this.writeByte(Number(rest));
  }

  private writeKey(key: StoreKey): void {
    if (typeof key === 'number') {
      this.writeByte(KeyTag.Int);
      this.writeVarint(key);
    } else {
      this.writeByte(KeyTag.Text);
      this.writeText(key);
    }
  }

  /** Writes any value the store holds, tagged with its kind. */
  write(value: unknown): void {
    // Room for a tag and a short value: the common cases write their tag straight into the buffer.
    if (this.length + 10 > this.buffer.length) this.reserve(10);
    if (value === null || value === undefined) {
      this.buffer[this.length++] = Tag.Null;
    } else if (typeof value === 'number') {
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        this.buffer[this.length++] = Tag.Int;
        this.writeInt(value);
      } else {
        this.writeByte(Tag.Float);
        this.reserve(8);
        new DataView(this.buffer.buffer).setFloat64(this.length, value, true);
        this.length += 8;
      }
    } else if (typeof value === 'boolean') {
      this.buffer[this.length++] = value ? Tag.True : Tag.False;
    } else if (typeof value === 'string') {
      this.buffer[this.length++] = Tag.Text;
      this.writeText(value);
    } else if (value instanceof RefList) {
      this.writeByte(Tag.RefList);
      this.writeVarint(value.typeId);
      const keys = value.keys();
      this.writeVarint(keys.length);
      for (const key of keys) this.writeKey(key);
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (typeof value === 'object') {
      const adapter = this.registry.adapterFor(value);
      this.writeByte(Tag.Record);
      this.writeVarint(adapter.typeId);
      adapter.write(this, value);
    } else {
      throw new TypeError(`Cannot write a value of kind ${typeof value}`);
    }
  }

  private writeList(list: unknown[]): void {
    if (list.length > 0 && list.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) {
      this.writeByte(Tag.IntList);
      this.writeVarint(list.length);
      for (const v of list as number[]) this.writeInt(v);
    } else if (list.length > 0 && list.every((v) => typeof v === 'string')) {
      this.writeByte(Tag.TextList);
      this.writeVarint(list.length);
      for (const v of list as string[]) this.writeText(v);
    } else {
      this.writeByte(Tag.List);
      this.writeVarint(list.length);
      for (const v of list) this.write(v);
    }
  }
}

export class BinaryReader {
  private offset = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterLookup,
    /** The store that reference lists resolve against. */
    readonly store: StoreHandle | null,
  ) {}

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new RangeError('Not enough bytes available.');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  readVarint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = this.readByte();
      value += (byte & 0x7f) * scale;
      if (!Number.isSafeInteger(value)) throw new RangeError('Varint out of range');
      if ((byte & 0x80) === 0) return value;
      scale *= 0x80;
    }
  }

  private readInt(): number {
    let zz = 0n;
    let shift = 0n;
    for (;;) {
      const byte = this.readByte();
      zz |= BigInt(byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) break;
      shift += 7n;
      if (shift > 63n) throw new RangeError('Integer out of range');
    }
    const value = zz % 2n === 0n ? zz / 2n : -(zz + 1n) / 2n;
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) throw new RangeError('Integer out of range');
    return Number(value);
  }

  private readText(): string {
    const length = this.readVarint();
    this.need(length);
    const text = utf8Decoder.decode(this.bytes.subarray(this.offset, this.offset + length));
    this.offset += length;
    return text;
  }

  private readKey(): StoreKey {
    const tag = this.readByte();
    if (tag === KeyTag.Int) return this.readVarint();
    if (tag === KeyTag.Text) return this.readText();
    throw new TypeError(`Unknown key tag ${tag}`);
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Int:
        return this.readInt();
      case Tag.Float: {
        this.need(8);
        const view = new DataView(this.bytes.buffer, this.bytes.byteOffset + this.offset, 8);
        this.offset += 8;
        return view.getFloat64(0, true);
      }
      case Tag.False:
        return false;
      case Tag.True:
        return true;
      case Tag.Text:
        return this.readText();
      case Tag.List:
      case Tag.IntList:
      case Tag.TextList: {
        const count = this.readVarint();
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) {
          list.push(tag === Tag.IntList ? this.readInt() : tag === Tag.TextList ? this.readText() : this.read());
        }
        return list;
      }
      case Tag.Record: {
        const typeId = this.readVarint();
        return this.registry.adapterById(typeId).read(this);
      }
      case Tag.RefList: {
        const typeId = this.readVarint();
        const count = this.readVarint();
        const keys: StoreKey[] = [];
        for (let i = 0; i < count; i++) keys.push(this.readKey());
        if (this.store === null) throw new TypeError('A reference list needs a store');
        return RefList.ofKeys(this.store, typeId, keys);
      }
      default:
        throw new TypeError(`Unknown value tag ${tag}`);
    }
  }
}
