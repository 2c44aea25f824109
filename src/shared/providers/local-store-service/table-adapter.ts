/*
 * Turns model records into numbered binary fields and back, driven by one table per record type.
 * On writing, the adapter takes each value through the table's getter and hands it to the writer.
 * On reading, it collects the values in a map by field number, wraps that map in an accessor
 * object and lets the table's build function make the record. The accessors check the kind of a
 * value when build asks for it, so a wrong kind surfaces as a TypeError there and not while the
 * bytes are read.
 */
import { RefList } from './ref-list.ts';
import type { StoredRecord } from './stored-record.ts';
import type { BinaryReader, BinaryWriter, RecordClass, TypeAdapter } from './binary-codec.ts';

/** The values read for one record, by field number, with the kind checks of the table. */
export class Fields {
  constructor(private readonly values: Map<number, unknown>) {}

  /**
   * A field that was not written and one written as null both come out as null, so build has to
   * choose its own default for either.
   */
  private value(no: number): unknown {
    return this.values.get(no) ?? null;
  }

  /**
   * The never return type lets the accessors return this call after a failed check without
   * widening their own result types.
   */
  private fail(no: number, kind: string, value: unknown): never {
    throw new TypeError(`Field ${no}: expected ${kind}, found ${describe(value)}`);
  }

  text(no: number): string | null {
    const v = this.value(no);
    if (v === null || typeof v === 'string') return v;
    return this.fail(no, 'text', v);
  }

  /**
   * Whole numbers pass however they were written, since 5.0 and 5 are the same number here; 5.5
   * throws.
   */
  int(no: number): number | null {
    const v = this.value(no);
    if (v === null || (typeof v === 'number' && Number.isInteger(v))) return v;
    return this.fail(no, 'integer', v);
  }

  number(no: number): number | null {
    const v = this.value(no);
    if (v === null || typeof v === 'number') return v;
    return this.fail(no, 'number', v);
  }

  bool(no: number): boolean | null {
    const v = this.value(no);
    if (v === null || typeof v === 'boolean') return v;
    return this.fail(no, 'boolean', v);
  }

  any(no: number): unknown {
    return this.value(no);
  }

  /**
   * An empty list passes the check. The array is handed out as read, without a copy.
   */
  intList(no: number): number[] | null {
    const v = this.value(no);
    if (v === null) return null;
    if (Array.isArray(v) && v.every((e) => typeof e === 'number' && Number.isInteger(e))) return v as number[];
    return this.fail(no, 'list of integers', v);
  }

  textList(no: number): string[] | null {
    const v = this.value(no);
    if (v === null) return null;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
    return this.fail(no, 'list of texts', v);
  }

  record<T>(no: number, cls: RecordClass<T>): T | null {
    const v = this.value(no);
    if (v === null || v instanceof cls) return v as T | null;
    return this.fail(no, cls.name, v);
  }

  recordList<T>(no: number, cls: RecordClass<T>): T[] | null {
    const v = this.value(no);
    if (v === null) return null;
    if (Array.isArray(v) && v.every((e) => e instanceof cls)) return v as T[];
    return this.fail(no, `list of ${cls.name}`, v);
  }

  /**
   * Only the type number is compared at run time; T is the caller's claim and must match that
   * number.
   */
  refList<T extends StoredRecord>(no: number, typeId: number): RefList<T> | null {
    const v = this.value(no);
    if (v === null) return null;
    if (v instanceof RefList && v.typeId === typeId) return v as RefList<T>;
    return this.fail(no, `reference list of type ${typeId}`, v);
  }
}

function describe(value: unknown): string {
  if (value instanceof RefList) return `reference list of type ${value.typeId}`;
  if (Array.isArray(value)) return 'list';
  if (value !== null && typeof value === 'object') return value.constructor.name;
  return typeof value;
}

export interface FieldTable<T> {
  typeId: number;
  recordClass: RecordClass<T>;
  /** The stored fields by number, in ascending order; each gives the value to write. */
  fields: ReadonlyArray<readonly [number, (record: T) => unknown]>;
  build(fields: Fields): T;
}

/**
 * An adapter that writes a count byte, then every field of its table as a number byte and a value;
 * it reads fields in any order, keeps the last of a repeated number and skips unknown numbers.
 */
export class TableAdapter<T> implements TypeAdapter<T> {
  readonly typeId: number;
  readonly recordClass: RecordClass<T>;

  constructor(private readonly table: FieldTable<T>) {
    this.typeId = table.typeId;
    this.recordClass = table.recordClass;
  }

  get hashCode(): number {
    return this.typeId;
  }

  /**
   * Equal adapters share a type number and therefore a hashCode.
   */
  equals(other: unknown): boolean {
    return other === this || (other instanceof TableAdapter && other.constructor === this.constructor && other.typeId === this.typeId);
  }

  /**
   * Fields 0 and 3, for example, give the byte 2, then 0 and its value, then 3 and its value.
   */
  write(writer: BinaryWriter, record: T): void {
    const fields = this.table.fields;
    writer.writeByte(fields.length);
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i]!;
      writer.writeByte(field[0]);
      writer.write(field[1](record));
    }
  }

  read(reader: BinaryReader): T {
    const count = reader.readByte();
    const values = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const no = reader.readByte();
      // The value is read even when the table does not know the number, as the next field number
      // starts right behind it.
      values.set(no, reader.read());
    }
    return this.table.build(new Fields(values));
  }
}
