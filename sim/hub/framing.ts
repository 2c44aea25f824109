// Zero-byte framing of the hub's JSON-RPC stream: every message is UTF-8 JSON followed by one 0x00.

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function encodeMessage(message: unknown): Buffer {
  return Buffer.concat([Buffer.from(JSON.stringify(message), 'utf8'), Buffer.from([0])]);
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
