// Builds masked client frames (RFC 6455 §5.2, §5.3).
import { getMaskingKey } from './crypto-utils.ts';

export const opText = 1;
export const opBinary = 2;
export const opClose = 8;
export const opPing = 9;
export const opPong = 10;

// Payloads up to this size are masked straight into the frame buffer and written with the header
// in one chunk; larger ones are masked into a buffer of their own and written as a second chunk.
const joinLimit = 16 * 1024;

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function headerLength(length: number): number {
  return length <= 125 ? 6 : length <= 0xffff ? 8 : 14;
}

function writeHeader(target: Uint8Array, opcode: number, rsv1: boolean, length: number, key: Uint8Array): void {
  target[0] = 0x80 | (rsv1 ? 0x40 : 0) | opcode;
  let at: number;
  if (length <= 125) {
    target[1] = 0x80 | length;
    at = 2;
  } else if (length <= 0xffff) {
    target[1] = 0x80 | 126;
    target[2] = length >>> 8;
    target[3] = length & 0xff;
    at = 4;
  } else {
    target[1] = 0x80 | 127;
    const high = Math.floor(length / 0x100000000);
    const low = length >>> 0;
    for (let i = 0; i < 4; i++) {
      target[2 + i] = (high >>> (24 - 8 * i)) & 0xff;
      target[6 + i] = (low >>> (24 - 8 * i)) & 0xff;
    }
    at = 10;
  }
  target.set(key, at);
}

/** XORs `source` with the key into `target` (same length); four words at a time where aligned. */
export function mask(source: Uint8Array, target: Uint8Array, key: Uint8Array): void {
  const length = source.length;
  let i = 0;
  if (length >= 16 && source.byteOffset % 4 === 0 && target.byteOffset % 4 === 0) {
    const words = length >>> 2;
    const from = new Uint32Array(source.buffer, source.byteOffset, words);
    const to = new Uint32Array(target.buffer, target.byteOffset, words);
    const k = littleEndian
      ? (key[0]! | (key[1]! << 8) | (key[2]! << 16) | (key[3]! << 24)) >>> 0
      : ((key[0]! << 24) | (key[1]! << 16) | (key[2]! << 8) | key[3]!) >>> 0;
    let w = 0;
    for (const blocks = words & ~3; w < blocks; w += 4) {
      to[w] = from[w]! ^ k;
      to[w + 1] = from[w + 1]! ^ k;
      to[w + 2] = from[w + 2]! ^ k;
      to[w + 3] = from[w + 3]! ^ k;
    }
    for (; w < words; w++) to[w] = from[w]! ^ k;
    i = words << 2;
  }
  for (; i < length; i++) target[i] = source[i]! ^ key[i & 3]!;
}

/**
 * One masked frame with FIN set, as the chunks to write: the header and payload joined for
 * small payloads, the header and the masked payload apart for large ones. `source` is left as
 * it was unless `inPlace` is set.
 */
export function createFrame(opcode: number, rsv1: boolean, source: Uint8Array, inPlace = false): Uint8Array[] {
  const key = getMaskingKey();
  const length = source.length;
  const headLength = headerLength(length);
  if (length <= joinLimit) {
    // Place the payload on a 4-byte boundary so that whole words can be masked.
    const offset = (4 - (headLength % 4)) % 4;
    const frame = new Uint8Array(new ArrayBuffer(offset + headLength + length), offset, headLength + length);
    writeHeader(frame, opcode, rsv1, length, key);
    mask(source, frame.subarray(headLength), key);
    return [frame];
  }
  const header = new Uint8Array(headLength);
  writeHeader(header, opcode, rsv1, length, key);
  const payload = inPlace ? source : new Uint8Array(length);
  mask(source, payload, key);
  return [header, payload];
}

/** The payload of a close frame: the code as two bytes and the UTF-8 reason, or nothing. */
export function closePayload(code: number | null, reason: string | null): Uint8Array {
  if (code === null) return new Uint8Array(0);
  const text = reason === null ? new Uint8Array(0) : new TextEncoder().encode(reason);
  const payload = new Uint8Array(2 + text.length);
  payload[0] = code >>> 8;
  payload[1] = code & 0xff;
  payload.set(text, 2);
  return payload;
}
