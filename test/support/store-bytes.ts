// A readable spelling of the store's value encoding, for golden-byte fixtures.
const utf8 = new TextEncoder();

function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
  return out;
}

export const nul = [0];
export const yes = [4];
export const no = [3];
export const int = (n: number) => [1, ...varint(n >= 0 ? n * 2 : -n * 2 - 1)];
export const float = (n: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [2, ...b];
};
const rawText = (s: string) => {
  const b = utf8.encode(s);
  return [...varint(b.length), ...b];
};
export const text = (s: string) => [5, ...rawText(s)];
export const list = (...values: number[][]) => [6, ...varint(values.length), ...values.flat()];
export const intList = (...ns: number[]) => [7, ...varint(ns.length), ...ns.flatMap((n) => varint(n >= 0 ? n * 2 : -n * 2 - 1))];
export const textList = (...ss: string[]) => [8, ...varint(ss.length), ...ss.flatMap(rawText)];
export const refs = (typeId: number, ...keys: number[]) => [10, ...varint(typeId), ...varint(keys.length), ...keys.flatMap((k) => [0, ...varint(k)])];
/** A nested record: its type number, the field count, then number and value of each field. */
export const record = (typeId: number, ...fields: Array<[number, number[]]>) => [9, ...varint(typeId), ...recordBody(...fields)];
export const recordBody = (...fields: Array<[number, number[]]>) => [fields.length, ...fields.flatMap(([n, v]) => [n, ...v])];
/** Every field number from 0 to count - 1 with a null value, except those given. */
export function fieldsWith(count: number, given: Record<number, number[]>): Array<[number, number[]]> {
  return Array.from({ length: count }, (_, n) => [n, given[n] ?? nul] as [number, number[]]);
}
