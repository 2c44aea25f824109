// Builds masked client frames (RFC 6455 §5.2, §5.3).
import { putMaskingKey } from './crypto-utils.ts';

export const opText = 1;
export const opBinary = 2;
export const opClose = 8;
export const opPing = 9;
export const opPong = 10;

// Payloads up to this size are masked straight into the batch's buffer after their header; larger
// ones are masked into a buffer of their own and written as a chunk of their own.
const joinLimit = 16 * 1024;

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function headerLength(length: number): number {
  return length <= 125 ? 6 : length <= 0xffff ? 8 : 14;
}

/** Writes the header without its key at `start`; the result is where the key goes. */
function writeLengths(target: Uint8Array, start: number, opcode: number, rsv1: boolean, length: number): number {
  target[start] = 0x80 | (rsv1 ? 0x40 : 0) | opcode;
  if (length <= 125) {
    target[start + 1] = 0x80 | length;
    return start + 2;
  }
  if (length <= 0xffff) {
    target[start + 1] = 0x80 | 126;
    target[start + 2] = length >>> 8;
    target[start + 3] = length & 0xff;
    return start + 4;
  }
  target[start + 1] = 0x80 | 127;
  const high = Math.floor(length / 0x100000000);
  const low = length >>> 0;
  for (let i = 0; i < 4; i++) {
    target[start + 2 + i] = (high >>> (24 - 8 * i)) & 0xff;
    target[start + 6 + i] = (low >>> (24 - 8 * i)) & 0xff;
  }
  return start + 10;
}

/**
 * Copies `source` into `target` at `at` and masks it there with the four key bytes at `keyAt`,
 * a word at a time through `words` (a view of all of `target`'s buffer): no view is made per frame.
 */
function maskInto(source: Uint8Array, target: Uint8Array, words: Uint32Array, at: number, keyAt: number): void {
  const end = at + source.length;
  target.set(source, at);
  let i = at;
  for (; i < end && (i & 3) !== 0; i++) target[i] = target[i]! ^ target[keyAt + ((i - at) & 3)]!;
  if (end - i >= 4) {
    // The key as the word that lines up with position `i`.
    const shift = (i - at) & 3;
    const b0 = target[keyAt + shift]!;
    const b1 = target[keyAt + ((shift + 1) & 3)]!;
    const b2 = target[keyAt + ((shift + 2) & 3)]!;
    const b3 = target[keyAt + ((shift + 3) & 3)]!;
    const k = littleEndian ? (b0 | (b1 << 8) | (b2 << 16) | (b3 << 24)) >>> 0 : ((b0 << 24) | (b1 << 16) | (b2 << 8) | b3) >>> 0;
    const last = (end >>> 2) - 1;
    for (let w = i >>> 2; w <= last; w++) words[w] = words[w]! ^ k;
    i = (last + 1) << 2;
  }
  for (; i < end; i++) target[i] = target[i]! ^ target[keyAt + ((i - at) & 3)]!;
}

// The sizes of a batch's shared buffer: the first is small (a connection may send no more than its
// close frame), each next one twice the last up to the largest. A frame that does not fit starts a
// buffer of its own size.
const firstBufferSize = 256;
const batchBufferSize = 16 * 1024;

/**
 * Masked frames gathered for as few socket writes as possible: small frames go one after the
 * other into a shared buffer; a large payload follows its header as a chunk of its own.
 */
export class FrameBatch {
  private chunks: Uint8Array[] = [];
  private buffer: Uint8Array | null = null;
  /** All of `buffer` as words, for masking. */
  private words: Uint32Array = new Uint32Array(0);
  private nextBufferSize = firstBufferSize;
  /** The part of `buffer` from `start` to `used` is queued but not yet taken. */
  private start = 0;
  private used = 0;
  /** The bytes queued since the last `take`. */
  length = 0;

  /** Queues one frame with FIN set; `source` is left as it was unless `inPlace` is set. */
  add(opcode: number, rsv1: boolean, source: Uint8Array, inPlace = false): void {
    const length = source.length;
    const small = length <= joinLimit;
    const need = headerLength(length) + (small ? length : 0);
    let buffer = this.buffer;
    if (buffer === null || buffer.length - this.used < need) {
      this.cut();
      // A whole number of words, so that one word view covers it.
      buffer = this.buffer = new Uint8Array((Math.max(need, this.nextBufferSize) + 3) & ~3);
      this.words = new Uint32Array(buffer.buffer);
      this.nextBufferSize = Math.min(this.nextBufferSize * 2, batchBufferSize);
      this.start = this.used = 0;
    }
    const keyAt = writeLengths(buffer, this.used, opcode, rsv1, length);
    putMaskingKey(buffer, keyAt);
    this.used = keyAt + 4;
    this.length += need;
    if (small) {
      maskInto(source, buffer, this.words, this.used, keyAt);
      this.used += length;
      return;
    }
    this.cut();
    const payload = inPlace ? source : new Uint8Array(length);
    mask(source, payload, buffer.subarray(keyAt, keyAt + 4));
    this.chunks.push(payload);
    this.length += length;
  }

  /** The queued bytes as the chunks to write, in order; the batch is then empty. */
  take(): Uint8Array[] {
    this.cut();
    const chunks = this.chunks;
    this.chunks = [];
    this.length = 0;
    return chunks;
  }

  /** Hands the queued chunks to `sink` in one call; the batch is then empty. */
  writeTo(sink: { addAll(chunks: readonly Uint8Array[]): void }): void {
    this.cut();
    if (this.chunks.length > 0) sink.addAll(this.chunks);
    this.chunks.length = 0;
    this.length = 0;
  }

  private cut(): void {
    if (this.buffer !== null && this.used > this.start) {
      this.chunks.push(this.buffer.subarray(this.start, this.used));
      this.start = this.used;
    }
  }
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
  const batch = new FrameBatch();
  batch.add(opcode, rsv1, source, inPlace);
  return batch.take();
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
