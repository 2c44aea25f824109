// The sending side: frames messages (compressing when deflate was agreed) and writes them in
// order; the frames queued in one turn of the event loop go out together, pongs before messages
// still waiting, the close frame last.
import { ArgumentError } from '../errors.ts';
import { closePayload, FrameBatch, opBinary, opClose, opPong, opText } from './frame-writer.ts';
import type { PerMessageDeflate } from './per-message-deflate.ts';

/** What the sender needs of the socket. */
export interface FrameSink {
  /** Queues chunks for writing, in order; `chunks` is read only during the call. */
  addAll(chunks: readonly Uint8Array[]): void;
  /** Completes when everything queued so far has been written; fails with a write error. */
  flush(): Promise<void>;
  /** Ends our side after the queued bytes. */
  close(): Promise<void>;
}

export type OutgoingMessage = string | Uint8Array | readonly number[] | null | undefined;

type Item = { pong: true; payload: Uint8Array } | { pong: false; message: unknown };

// Written bytes not yet confirmed by the socket before the sender waits for it.
const highWaterMark = 1024 * 1024;

const utf8 = new TextEncoder();
const settled = Promise.resolve();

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

/** A message as its opcode and payload; `owned` when the payload is ours to mask in place. */
function payloadOf(message: unknown): { opcode: number; bytes: Uint8Array; owned: boolean } {
  if (message === null || message === undefined) return { opcode: opText, bytes: new Uint8Array(0), owned: true };
  if (typeof message === 'string') return { opcode: opText, bytes: utf8.encode(message), owned: true };
  if (message instanceof Uint8Array) return { opcode: opBinary, bytes: message, owned: false };
  if (Array.isArray(message)) return { opcode: opBinary, bytes: toBytes(message), owned: true };
  throw new ArgumentError(`Unsupported message type: ${String(message)}`);
}

export class MessageSender {
  /** Messages waiting for the compressor or for the socket to drain, in order. */
  private readonly queue: Item[] = [];
  /** Frames of this turn, written together at its end. */
  private readonly batch = new FrameBatch();
  private flushScheduled = false;
  /** The queue is being worked off (a compression or a drain is awaited). */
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
    // Framed at once unless something waits before it (a compression, a drain).
    if (this.deflate === null && this.queue.length === 0 && !this.pumping && this.unflushed + this.batch.length < highWaterMark) {
      try {
        if (message instanceof Uint8Array) {
          this.queueFrame(opBinary, false, message, false);
        } else {
          const { opcode, bytes, owned } = payloadOf(message);
          this.queueFrame(opcode, false, bytes, owned);
        }
      } catch (error) {
        this.fail(error);
      }
      return;
    }
    this.queue.push({ pong: false, message });
    this.pump();
  }

  /** A pong, ahead of every message still waiting. */
  pong(payload: Uint8Array): void {
    if (this.stopped || this.closing) return;
    this.queueFrame(opPong, false, payload, true);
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

  private queueFrame(opcode: number, rsv1: boolean, payload: Uint8Array, inPlace: boolean): void {
    this.batch.add(opcode, rsv1, payload, inPlace);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // A settled promise's reaction is the cheapest microtask (the runtime's queueMicrotask may
    // wrap each callback for async tracking).
    void settled.then(this.endOfTurn);
  }

  /** Hands the frames queued so far to the socket. */
  private emit(): void {
    const length = this.batch.length;
    if (length === 0) return;
    this.batch.writeTo(this.sink);
    this.unflushed += length;
  }

  /** The turn's frames go out; past the high-water mark, later messages wait for the socket. */
  private readonly endOfTurn = (): void => {
    this.flushScheduled = false;
    this.emit();
    // While the queue is worked off, `run` watches the mark itself.
    if (this.unflushed >= highWaterMark && !this.pumping && !this.finished) {
      this.pumping = true;
      this.sink.flush().then(
        () => {
          this.unflushed = 0;
          this.pumping = false;
          this.pump();
        },
        () => this.broken(),
      );
    }
  };

  private pump(): void {
    if (this.pumping || this.finished) return;
    this.pumping = true;
    void this.run();
  }

  private async run(): Promise<void> {
    while (this.queue.length > 0 && !this.stopped) {
      const item = this.queue.shift()!;
      try {
        if (item.pong) {
          this.queueFrame(opPong, false, item.payload, true);
        } else {
          const { opcode, bytes, owned } = payloadOf(item.message);
          if (this.deflate === null) this.queueFrame(opcode, false, bytes, owned);
          else this.queueFrame(opcode, true, await this.deflate.processOutgoingMessage(bytes), true);
        }
      } catch (error) {
        // A value that cannot be sent: nothing more goes out but the close frame.
        this.fail(error);
        break;
      }
      if (this.unflushed + this.batch.length >= highWaterMark) {
        this.emit();
        try {
          await this.sink.flush();
        } catch {
          this.broken();
          break;
        }
        this.unflushed = 0;
      }
    }
    this.pumping = false;
    if (this.closing && !this.finished) await this.finish();
  }

  /** The close frame after everything queued, then the end of our side. */
  private async finish(): Promise<void> {
    if (this.pumping || this.finished) return;
    this.finished = true;
    if (!this.stopped || this.failure !== null) this.batch.add(opClose, false, closePayload(this.closeCode, this.closeReason), true);
    this.emit();
    await this.sink.close().catch(() => {});
    if (this.failure === null) this.resolveClosed();
    else this.rejectClosed(this.failure);
  }

  /** The socket can take no more: everything still waiting is dropped. */
  private broken(): void {
    this.stopped = true;
    this.queue.length = 0;
    this.batch.take();
    this.pumping = false;
    if (this.closing) void this.finish();
  }

  private fail(error: unknown): void {
    this.stopped = true;
    this.queue.length = 0;
    if (this.failure === null) this.failure = error;
  }
}
