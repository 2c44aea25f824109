// The sending side: queues messages, frames them (compressing when deflate was agreed) and writes
// them in order; pongs go out before messages still waiting; the close frame goes out last.
import { ArgumentError } from '../errors.ts';
import { closePayload, createFrame, opBinary, opClose, opPong, opText } from './frame-writer.ts';
import type { PerMessageDeflate } from './per-message-deflate.ts';

/** What the sender needs of the socket. */
export interface FrameSink {
  /** Queues bytes for writing. */
  add(data: Uint8Array): void;
  /** Completes when everything queued so far has been written; fails with a write error. */
  flush(): Promise<void>;
  /** Ends our side after the queued bytes. */
  close(): Promise<void>;
}

export type OutgoingMessage = string | Uint8Array | readonly number[] | null | undefined;

type Item = { pong: true; payload: Uint8Array } | { pong: false; message: unknown };

// Written bytes not yet confirmed by the socket before the sender waits for it.
const highWaterMark = 1024 * 1024;

function notAByte(value: unknown, index: number): ArgumentError {
  return new ArgumentError(`List element is not a byte value (value ${String(value)} at index ${index})`);
}

/** The bytes of a list of integers; fails on an element outside 0 to 255. */
function toBytes(list: readonly unknown[]): Uint8Array {
  const bytes = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const value = list[i];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 255) throw notAByte(value, i);
    bytes[i] = value;
  }
  return bytes;
}

export class MessageSender {
  private readonly queue: Item[] = [];
  private pumping = false;
  /** No more frames of any kind, except the close frame. */
  private stopped = false;
  private closing = false;
  private finished = false;
  private closeCode: number | null = null;
  private closeReason: string | null = null;
  private unflushed = 0;
  private failure: unknown = null;
  private readonly closed: Promise<void>;
  private resolveClosed!: () => void;
  private rejectClosed!: (error: unknown) => void;

  constructor(
    private readonly sink: FrameSink,
    private readonly deflate: PerMessageDeflate | null,
  ) {
    this.closed = new Promise((resolve, reject) => {
      this.resolveClosed = resolve;
      this.rejectClosed = reject;
    });
    this.closed.catch(() => {});
  }

  /** Completes once the close frame is written and our side ended; fails with a framing error. */
  get done(): Promise<void> {
    return this.closed;
  }

  get isClosing(): boolean {
    return this.closing;
  }

  add(message: OutgoingMessage): void {
    if (this.stopped || this.closing) return;
    this.queue.push({ pong: false, message });
    this.pump();
  }

  /** A pong, ahead of every message still waiting. */
  pong(payload: Uint8Array): void {
    if (this.stopped || this.closing) return;
    this.queue.unshift({ pong: true, payload });
    this.pump();
  }

  /**
   * Ends the sending side: the waiting messages go out unless `drop` is set, then the close frame
   * with the first code and reason stored, then our side of the socket is ended.
   */
  close(code: number | null, reason: string | null, drop: boolean): Promise<void> {
    if (this.closeCode === null && code !== null) {
      this.closeCode = code;
      this.closeReason = reason;
    }
    if (drop) this.queue.length = 0;
    this.closing = true;
    this.pump();
    return this.closed;
  }

  /** Stores the code and reason the close frame will carry unless one is stored already. */
  storeCloseCode(code: number, reason: string | null): void {
    if (this.closeCode !== null) return;
    this.closeCode = code;
    this.closeReason = reason;
  }

  private pump(): void {
    if (this.pumping || this.finished) return;
    this.pumping = true;
    void this.run();
  }

  private async run(): Promise<void> {
    let broken = false;
    try {
      while (this.queue.length > 0 && !this.stopped) {
        const item = this.queue.shift()!;
        let frames: Uint8Array[];
        try {
          const framed = item.pong ? createFrame(opPong, false, item.payload) : this.frame(item.message);
          frames = Array.isArray(framed) ? framed : await framed;
        } catch (error) {
          // A value that cannot be sent: nothing more goes out but the close frame.
          this.fail(error);
          break;
        }
        for (const frame of frames) {
          this.sink.add(frame);
          this.unflushed += frame.length;
        }
        if (this.unflushed >= highWaterMark) {
          this.unflushed = 0;
          await this.sink.flush();
        }
      }
    } catch {
      // The socket can take no more: everything still waiting is dropped.
      broken = true;
      this.stopped = true;
      this.queue.length = 0;
    }
    if (this.closing && !this.finished) {
      this.finished = true;
      if (!broken) {
        for (const frame of createFrame(opClose, false, closePayload(this.closeCode, this.closeReason))) this.sink.add(frame);
      }
      await this.sink.close().catch(() => {});
      if (this.failure === null) this.resolveClosed();
      else this.rejectClosed(this.failure);
    }
    this.pumping = false;
    if (!this.finished && !this.stopped && this.queue.length > 0) this.pump();
  }

  private fail(error: unknown): void {
    this.stopped = true;
    this.queue.length = 0;
    if (this.failure === null) this.failure = error;
  }

  private frame(message: unknown): Uint8Array[] | Promise<Uint8Array[]> {
    let opcode: number;
    let bytes: Uint8Array;
    let owned: boolean;
    if (message === null || message === undefined) {
      opcode = opText;
      bytes = new Uint8Array(0);
      owned = true;
    } else if (typeof message === 'string') {
      opcode = opText;
      bytes = new TextEncoder().encode(message);
      owned = true;
    } else if (message instanceof Uint8Array) {
      opcode = opBinary;
      bytes = message;
      owned = false;
    } else if (Array.isArray(message)) {
      opcode = opBinary;
      bytes = toBytes(message);
      owned = true;
    } else {
      throw new ArgumentError(`Unsupported message type: ${String(message)}`);
    }
    const deflate = this.deflate;
    if (deflate === null) return createFrame(opcode, false, bytes, owned);
    return deflate.processOutgoingMessage(bytes).then((payload) => createFrame(opcode, true, payload, true));
  }
}
