// Zero-byte framing of the hub's JSON-RPC stream: every message is UTF-8 JSON followed by one 0x00.

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Members the hub keeps as floating numbers: it writes them with a fraction, 21.0 and never 21. */
const FLOATING = new Set(['value-temp', 'value-tilt', 'value-sun', 'value-wind', 'temp']);
const MARK = '\u0000float:';
const MARKED = /"\\u0000float:(-?\d+)"/g;

/** The message's JSON text as the hub writes it. */
export function hubJson(message: unknown): string {
  const text = JSON.stringify(message, (key, value: unknown) => (FLOATING.has(key) && typeof value === 'number' && Number.isInteger(value) ? `${MARK}${value}` : value));
  return text.replace(MARKED, '$1.0');
}

export function encodeMessage(message: unknown): Buffer {
  return Buffer.concat([Buffer.from(hubJson(message), 'utf8'), Buffer.from([0])]);
}

/** Collects received bytes and cuts them into messages at zero bytes, across and within deliveries. */
export class FrameDecoder {
  private chunks: Buffer[] = [];
  private held = 0;

  push(data: Buffer): Buffer[] {
    const messages: Buffer[] = [];
    let start = 0;
    for (let zero = data.indexOf(0, start); zero !== -1; zero = data.indexOf(0, start)) {
      const tail = data.subarray(start, zero);
      messages.push(this.held === 0 ? Buffer.from(tail) : Buffer.concat([...this.chunks, tail]));
      this.chunks = [];
      this.held = 0;
      start = zero + 1;
    }
    if (start < data.length) {
      this.chunks.push(Buffer.from(data.subarray(start)));
      this.held += data.length - start;
    }
    return messages;
  }

  /** Bytes received after the last zero byte. */
  get pendingBytes(): number {
    return this.held;
  }
}

/** Decodes one message's bytes as UTF-8; fails on invalid sequences. */
export function decodeText(bytes: Buffer): string {
  return utf8.decode(bytes);
}
