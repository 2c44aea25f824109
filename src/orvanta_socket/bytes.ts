// Byte helpers shared by the head writer and the parser.

/** The bytes as characters of the same codes (one character per byte). */
export function latin1(bytes: ArrayLike<number>): string {
  if (bytes instanceof Uint8Array && bytes.length <= 4096) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  return latin1InPieces(bytes);
}

/** Long texts go through `fromCharCode` in pieces, within the engine's argument limit. */
function latin1InPieces(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...Array.prototype.slice.call(bytes, i, i + 4096));
  }
  return out;
}

const encoder = new TextEncoder();

/** Each character of a text as one byte (its code modulo 256). */
export function latin1Bytes(text: string): Uint8Array {
  // An ASCII text (a head, as a rule) has the same bytes in UTF-8, which the engine encodes natively.
  const ascii = encoder.encode(text);
  if (ascii.length === text.length) return ascii;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

const emptyList = new Uint8Array(0);

/** A growing byte buffer; `takeBytes` hands out a view of what was collected. */
export class CopyingBytesBuilder {
  private length_ = 0;
  private buffer: Uint8Array;

  constructor(initialCapacity = 0) {
    this.buffer = initialCapacity <= 0 ? emptyList : new Uint8Array(initialCapacity);
  }

  get length(): number {
    return this.length_;
  }

  get isEmpty(): boolean {
    return this.length_ === 0;
  }

  add(bytes: ArrayLike<number>): void {
    const required = this.length_ + bytes.length;
    if (required > this.buffer.length) this.grow(required);
    this.buffer.set(bytes, this.length_);
    this.length_ = required;
  }

  addByte(byte: number): void {
    if (this.buffer.length === this.length_) this.grow(this.length_);
    this.buffer[this.length_++] = byte;
  }

  /** Adds each character of a text as one byte. */
  addLatin1(text: string): void {
    this.add(latin1Bytes(text));
  }

  takeBytes(): Uint8Array {
    if (this.length_ === 0) return emptyList;
    const view = this.buffer.subarray(0, this.length_);
    this.clear();
    return view;
  }

  clear(): void {
    this.length_ = 0;
    this.buffer = emptyList;
  }

  private grow(required: number): void {
    let size = required * 2;
    if (size < 1024) {
      size = 1024;
    } else {
      size = nextPowerOf2(size);
    }
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length_));
    this.buffer = next;
  }
}

function nextPowerOf2(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of RFC 4648 with the standard alphabet and padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** The value of a Basic authorisation for a user and password (RFC 7617). */
export function basicCredentials(userAndPassword: string): string {
  return `Basic ${bytesToBase64(utf8(userAndPassword))}`;
}
