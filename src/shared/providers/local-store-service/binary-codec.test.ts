/*
 * Writes values with BinaryWriter, reads the bytes back with BinaryReader and compares, then feeds
 * both sides input they must refuse. The value tests share one registry without adapters, so a
 * plain object or an unregistered type id fails at the lookup. The record tests build registries
 * of their own, because what they check is how the chosen adapter changes with each registration.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter } from './binary-codec.ts';
import { TableAdapter } from './table-adapter.ts';
import { TypeRegistry } from './type-registry.ts';

const registry = new TypeRegistry();

function roundTrip(value: unknown): unknown {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  const reader = new BinaryReader(writer.toBytes(), registry, null);
  const back = reader.read();
  // A reader that stops early could still return an equal value, so the writer's bytes must also
  // be used up exactly.
  expect(reader.remaining).toBe(0);
  return back;
}

describe('value encoding', () => {
  it.each([
    ['null', null],
    ['zero', 0],
    ['small negative', -1],
    ['int32 edges', [2 ** 31 - 1, -(2 ** 31)]],
    ['safe-integer edges', [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ['floats', [0.1, -2.5, 1e300, Number.MIN_VALUE]],
    ['negative zero stays a float', -0],
    ['booleans', [true, false]],
    ['texts with every width of UTF-8', ['', 'ä', 'Küche €', '😀 Rollladen']],
    ['texts about the one-byte length', ['a'.repeat(127), 'a'.repeat(128), `${'a'.repeat(126)}ä`, `ä${'a'.repeat(126)}`]],
    ['mixed and nested lists', [1, 'a', [2, [3.5, null]], [], true]],
    ['integer list', [1, -2, 300000]],
    ['text list', ['a', 'b']],
  ])('%s round-trips', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps -0 apart from 0', () => {
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
  });

  it('refuses values it cannot hold', () => {
    const writer = new BinaryWriter(registry);
    expect(() => writer.write(Symbol('x'))).toThrow(TypeError);
    expect(() => writer.write({ plain: 'object' })).toThrow(/unknown type/);
  });

  // The mask gives 0, 255, 1, 0 and 0 for these five, and none of them equals its input.
  it.each([256, -1, 1.5, Number.NaN, 2 ** 32])('refuses %s as a byte', (value) => {
    expect(() => new BinaryWriter(registry).writeByte(value)).toThrow(RangeError);
  });

  // The last case is a text of two bytes: 0xc3 announces a continuation byte and 0x28 is not one,
  // so the fatal decoder throws.
  it.each([
    ['an unknown tag', [42]],
    ['an unknown record type', [9, 77, 0]],
    ['invalid UTF-8', [5, 2, 0xc3, 0x28]],
  ])('fails on %s', (_name, bytes) => {
    expect(() => new BinaryReader(Uint8Array.from(bytes), registry, null).read()).toThrow();
  });
});

describe('record adapters', () => {
  class Room {
    name: string | null = 'Küche';
  }
  class Garage extends Room {}
  const adapter = <T extends Room>(typeId: number, recordClass: new () => T) =>
    new TableAdapter<T>({ typeId, recordClass, fields: [[0, (r) => r.name]], build: (f) => Object.assign(new recordClass(), { name: f.text(0) }) });

  it('writes a record with its nearest registered class, also once a nearer one is registered', () => {
    const rooms = new TypeRegistry();
    rooms.register(adapter(1, Room));
    const read = () => {
      const writer = new BinaryWriter(rooms);
      writer.write(new Garage());
      return new BinaryReader(writer.toBytes(), rooms, null).read();
    };
    expect(read()).not.toBeInstanceOf(Garage);
    // The first write already looked up Garage and got Room's adapter; that answer must not
    // outlive this registration.
    rooms.register(adapter(2, Garage));
    expect(read()).toBeInstanceOf(Garage);
    expect(read()).toEqual(Object.assign(new Garage(), { name: 'Küche' }));
  });
});
