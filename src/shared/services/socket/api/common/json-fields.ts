import { isHubInt, isHubNumber, plain, toNumber } from '../../hub-json.ts';

export type JsonMap = Record<string, unknown>;

// Readers of one member of a JSON object from the hub: an absent member or null gives null,
// a member of another kind fails with a type error.

function fail(key: string, kind: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${kind}, found ${JSON.stringify(plain(value))}`);
}

function member(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : null;
}

export function readInt(map: JsonMap, key: string): number | null {
  const v = member(map, key);
  if (v === null || isHubInt(v)) return v;
  return fail(key, 'an integer', v);
}

export function readNumber(map: JsonMap, key: string): number | null {
  const v = member(map, key);
  if (v === null) return null;
  if (isHubNumber(v)) return toNumber(v);
  return fail(key, 'a number', v);
}

export function readText(map: JsonMap, key: string): string | null {
  const v = member(map, key);
  if (v === null || typeof v === 'string') return v;
  return fail(key, 'a text', v);
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const v = member(map, key);
  if (v === null || typeof v === 'boolean') return v;
  return fail(key, 'a boolean', v);
}

export function readIntList(map: JsonMap, key: string): number[] | null {
  const v = member(map, key);
  if (v === null) return null;
  if (Array.isArray(v) && v.every(isHubInt)) return [...v];
  return fail(key, 'a list of integers', v);
}

export function readTextList(map: JsonMap, key: string): string[] | null {
  const v = member(map, key);
  if (v === null) return null;
  if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return [...v];
  return fail(key, 'a list of texts', v);
}

/** A member of any kind, numbers as plain numbers. */
export function readAny(map: JsonMap, key: string): unknown {
  return plain(member(map, key));
}

export function readMap(map: JsonMap, key: string): JsonMap | null {
  const v = member(map, key);
  if (v === null) return null;
  if (typeof v === 'object' && !Array.isArray(v)) return v as JsonMap;
  return fail(key, 'an object', v);
}

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A list kept as it came, numbers as plain numbers. */
export function readList(map: JsonMap, key: string): unknown[] | null {
  const v = member(map, key);
  if (v === null) return null;
  if (Array.isArray(v)) return plain(v) as unknown[];
  return fail(key, 'a list', v);
}

/** A nested object read with its own reader. */
export function readObject<T>(map: JsonMap, key: string, read: (entry: JsonMap) => T): T | null {
  const v = member(map, key);
  if (v === null) return null;
  if (isMap(v)) return read(v);
  return fail(key, 'an object', v);
}

/** A list of nested objects; a null entry stays null, any other entry must be an object. */
export function readObjectList<T>(map: JsonMap, key: string, read: (entry: JsonMap) => T): (T | null)[] | null {
  const v = member(map, key);
  if (v === null) return null;
  if (!Array.isArray(v)) return fail(key, 'a list of objects', v);
  return v.map((entry) => {
    if (entry === null) return null;
    if (isMap(entry)) return read(entry);
    return fail(key, 'a list of objects', v);
  });
}
