// SHA-1 and base64 for the opening handshake, and the random bytes of keys and masks.
import { platform } from '../../platform/platform.ts';
import { FormatException } from '../errors.ts';

// The message schedule of the block being hashed; one for all hashes, as a block is hashed at once.
const schedule = new Int32Array(80);

/**
 * Hashes the 64-byte block of `bytes` at `at` into the state `h`. A plain function over typed
 * arrays: its optimized code depends on no object shape that a collection could drop.
 */
function compress(h: Int32Array, bytes: Uint8Array, at: number): void {
  const w = schedule;
  for (let t = 0; t < 16; t++) {
    const i = at + 4 * t;
    w[t] = (bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!;
  }
  for (let t = 16; t < 80; t++) {
    const x = w[t - 3]! ^ w[t - 8]! ^ w[t - 14]! ^ w[t - 16]!;
    w[t] = (x << 1) | (x >>> 31);
  }
  let a = h[0]!;
  let b = h[1]!;
  let c = h[2]!;
  let d = h[3]!;
  let e = h[4]!;
  for (let t = 0; t < 80; t++) {
    let f: number;
    let k: number;
    if (t < 20) {
      f = (b & c) | (~b & d);
      k = 0x5a827999;
    } else if (t < 40) {
      f = b ^ c ^ d;
      k = 0x6ed9eba1;
    } else if (t < 60) {
      f = (b & c) | (b & d) | (c & d);
      k = 0x8f1bbcdc | 0;
    } else {
      f = b ^ c ^ d;
      k = 0xca62c1d6 | 0;
    }
    const temp = (((a << 5) | (a >>> 27)) + f + e + k + w[t]!) | 0;
    e = d;
    d = c;
    c = (b << 30) | (b >>> 2);
    b = a;
    a = temp;
  }
  h[0] = h[0]! + a;
  h[1] = h[1]! + b;
  h[2] = h[2]! + c;
  h[3] = h[3]! + d;
  h[4] = h[4]! + e;
}

function initialState(): Int32Array {
  return Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476, 0xc3d2e1f0 | 0);
}

/** Pads the last `length` bytes of `pending` (a 64-byte block) for a message of `count` bytes and hashes them. */
function finish(h: Int32Array, pending: Uint8Array, length: number, count: number): Uint8Array {
  pending[length++] = 0x80;
  if (length > 56) {
    pending.fill(0, length);
    compress(h, pending, 0);
    length = 0;
  }
  pending.fill(0, length, 56);
  const bitLength = count * 8;
  const high = Math.floor(bitLength / 0x100000000);
  const low = bitLength >>> 0;
  for (let i = 0; i < 4; i++) {
    pending[56 + i] = (high >>> (24 - 8 * i)) & 0xff;
    pending[60 + i] = (low >>> (24 - 8 * i)) & 0xff;
  }
  compress(h, pending, 0);
  const out = new Uint8Array(20);
  for (let i = 0; i < 5; i++) {
    const v = h[i]!;
    out[4 * i] = v >>> 24;
    out[4 * i + 1] = (v >>> 16) & 0xff;
    out[4 * i + 2] = (v >>> 8) & 0xff;
    out[4 * i + 3] = v & 0xff;
  }
  return out;
}

/** The SHA-1 digest of the bytes, in one step. */
export function sha1(bytes: Uint8Array): Uint8Array {
  const h = initialState();
  let at = 0;
  for (; at + 64 <= bytes.length; at += 64) compress(h, bytes, at);
  const pending = new Uint8Array(64);
  pending.set(bytes.subarray(at));
  return finish(h, pending, bytes.length - at, bytes.length);
}

/** A streaming SHA-1 (FIPS 180-4). */
export class SHA1 {
  private readonly pending = new Uint8Array(64);
  private pendingLength = 0;
  private count = 0;
  private readonly h = initialState();
  private digest: Uint8Array | null = null;

  add(bytes: ArrayLike<number>): void {
    if (this.digest !== null) throw new Error('Hash update method called after digest was retrieved');
    for (let i = 0; i < bytes.length; i++) {
      this.pending[this.pendingLength++] = bytes[i]! & 0xff;
      if (this.pendingLength === 64) {
        compress(this.h, this.pending, 0);
        this.pendingLength = 0;
      }
    }
    this.count += bytes.length;
  }

  close(): Uint8Array {
    this.digest ??= finish(this.h, this.pending, this.pendingLength, this.count);
    return this.digest;
  }
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// One-byte codes to 6-bit values; -1 marks a character that is skipped.
const decodeTable: Int8Array = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let i = 0; i < 64; i++) table[alphabet.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  table['='.charCodeAt(0)] = 0;
  return table;
})();

const alphabetCodes = Array.from(alphabet, (c) => c.charCodeAt(0));
const padCode = '='.charCodeAt(0);

/** Base64 (RFC 4648 §4), padded, without line breaks. */
export function bytesToBase64(bytes: ArrayLike<number>): string {
  const codes: number[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i]! & 0xff) << 16) | ((bytes[i + 1]! & 0xff) << 8) | (bytes[i + 2]! & 0xff);
    codes.push(alphabetCodes[n >>> 18]!, alphabetCodes[(n >>> 12) & 63]!, alphabetCodes[(n >>> 6) & 63]!, alphabetCodes[n & 63]!);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i]! & 0xff) << 16;
    codes.push(alphabetCodes[n >>> 18]!, alphabetCodes[(n >>> 12) & 63]!, padCode, padCode);
  } else if (rest === 2) {
    const n = ((bytes[i]! & 0xff) << 16) | ((bytes[i + 1]! & 0xff) << 8);
    codes.push(alphabetCodes[n >>> 18]!, alphabetCodes[(n >>> 12) & 63]!, alphabetCodes[(n >>> 6) & 63]!, padCode);
  }
  let out = '';
  for (let at = 0; at < codes.length; at += 4096) out += String.fromCharCode(...codes.slice(at, at + 4096));
  return out;
}

/** Decodes the standard and the URL-safe alphabet alike; characters outside both are skipped. */
export function base64StringToBytes(text: string): Uint8Array {
  if (text.length === 0) return new Uint8Array(0);
  const values: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 256 ? decodeTable[code]! : -1;
    if (value >= 0) values.push(value);
  }
  if (values.length % 4 !== 0) {
    throw new FormatException(`Size of Base 64 characters in Input\n          must be a multiple of 4. Input: ${text}`, text);
  }
  let pad = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    const code = text.charCodeAt(i);
    const value = code < 256 ? decodeTable[code]! : -1;
    if (value > 0) break;
    if (text[i] === '=') pad++;
  }
  const length = Math.max(0, (values.length * 6) / 8 - pad);
  const out = new Uint8Array(length);
  let at = 0;
  for (let i = 0; i < values.length && at < length; i += 4) {
    const n = (values[i]! << 18) | (values[i + 1]! << 12) | (values[i + 2]! << 6) | values[i + 3]!;
    out[at++] = n >>> 16;
    if (at < length) out[at++] = (n >>> 8) & 0xff;
    if (at < length) out[at++] = n & 0xff;
  }
  return out;
}

/** Bytes from the platform's secure random source. */
export function getRandomBytes(length: number): Uint8Array {
  return platform().random.secureBytes(length);
}

// Masking keys are taken from a pool filled from the secure random source, so that each frame
// does not cost a call into it.
const maskPoolSize = 8192;
let maskPool: Uint8Array = new Uint8Array(0);
let maskPoolAt = 0;

/** Writes a new masking key into `target` at `at`, without making a view of it. */
export function putMaskingKey(target: Uint8Array, at: number): void {
  if (maskPoolAt + 4 > maskPool.length) {
    maskPool = platform().random.secureBytes(maskPoolSize);
    maskPoolAt = 0;
  }
  target[at] = maskPool[maskPoolAt]!;
  target[at + 1] = maskPool[maskPoolAt + 1]!;
  target[at + 2] = maskPool[maskPoolAt + 2]!;
  target[at + 3] = maskPool[maskPoolAt + 3]!;
  maskPoolAt += 4;
}
