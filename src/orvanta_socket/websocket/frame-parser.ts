// The incoming frame parser: a state machine over the list of received chunks, turning frames
// into messages, pings, pongs and the peer's close.
import { closeNoStatus } from './close-codes.ts';
import { join, type PerMessageDeflate } from './per-message-deflate.ts';
import { WebSocketException } from './web-socket-exception.ts';

/** The largest message accepted, before and after inflation. */
export const maxMessageSize = 16 * 1024 * 1024;

/**
 * What each fragment of a message counts against the limit beyond its bytes: a message of many
 * tiny fragments holds an object per fragment, so the limit bounds memory, not only bytes.
 */
export const fragmentCost = 1024;

export interface FrameParserEvents {
  onMessage(message: string | Uint8Array): void;
  onPing(payload: Uint8Array): void;
  onPong(payload: Uint8Array): void;
  /** The peer's close frame; the parser's output has ended. */
  onClose(code: number, reason: string): void;
  /** A protocol or payload failure; the parser's output has ended. */
  onError(error: WebSocketException): void;
}

const enum State {
  Start,
  FirstLength,
  ExtendedLength,
  Payload,
  Inflating,
  Closed,
}

const empty = new Uint8Array(0);

/** The bytes as a buffer of their own when they are a small part of a larger one. */
function ownedSlice(bytes: Uint8Array): Uint8Array {
  return bytes.length * 2 < bytes.buffer.byteLength ? bytes.slice() : bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw WebSocketException.invalidUtf8();
  }
}

export class FrameParser {
  private state = State.Start;
  private readonly chunks: Uint8Array[] = [];
  /** Where the unread bytes of the first chunk begin. */
  private offset = 0;
  private buffered = 0;
  private running = false;
  private paused = false;

  // The current frame.
  private fin = false;
  private opcode = 0;
  private masked = false;
  private extendedBytes = 0;
  private payloadLength = 0;

  // The current data message.
  private messageType = 0;
  private compressed = false;
  private fragments: Uint8Array[] = [];
  private messageLength = 0;
  /** The bytes of the message so far plus `fragmentCost` per fragment. */
  private messageCost = 0;

  constructor(
    private readonly events: FrameParserEvents,
    private readonly deflate: PerMessageDeflate | null,
    private readonly limit = maxMessageSize,
  ) {}

  /** True once a close frame or a failure has ended the output. */
  get isClosed(): boolean {
    return this.state === State.Closed;
  }

  add(chunk: Uint8Array): void {
    if (this.state === State.Closed || chunk.length === 0) return;
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    this.run();
  }

  /** Stops delivering events until `resume`; chunks are still taken. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.run();
  }

  /** The next buffered byte (one must be there). */
  private readByte(): number {
    const first = this.chunks[0]!;
    const byte = first[this.offset++]!;
    this.buffered--;
    if (this.offset === first.length) {
      this.chunks.shift();
      this.offset = 0;
    }
    return byte;
  }

  /** The first `n` buffered bytes, as a view when they lie in one chunk. */
  private consume(n: number): Uint8Array {
    if (n === 0) return empty;
    this.buffered -= n;
    const first = this.chunks[0]!;
    const left = first.length - this.offset;
    if (n <= left) {
      const view = this.offset === 0 && n === first.length ? first : first.subarray(this.offset, this.offset + n);
      this.offset += n;
      if (this.offset === first.length) {
        this.chunks.shift();
        this.offset = 0;
      }
      return view;
    }
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const chunk = this.chunks[0]!;
      const take = Math.min(chunk.length - this.offset, n - at);
      out.set(chunk.subarray(this.offset, this.offset + take), at);
      at += take;
      this.offset += take;
      if (this.offset === chunk.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
    return out;
  }

  private run(): void {
    if (this.running) return;
    this.running = true;
    try {
      while (!this.paused) {
        if (!this.step()) break;
      }
    } catch (error) {
      this.fail(error);
    } finally {
      this.running = false;
    }
  }

  /** Advances by one state; false when more bytes (or the inflater) are needed. */
  private step(): boolean {
    switch (this.state) {
      case State.Start:
        if (this.buffered < 1) return false;
        this.readInfo(this.readByte());
        return true;
      case State.FirstLength:
        if (this.buffered < 1) return false;
        this.readFirstLength(this.readByte());
        return true;
      case State.ExtendedLength:
        if (this.buffered < this.extendedBytes) return false;
        this.readExtendedLength();
        return true;
      case State.Payload:
        if (this.buffered < this.payloadLength) return false;
        this.endFrame(this.consume(this.payloadLength));
        return true;
      default:
        return false;
    }
  }

  private readInfo(byte: number): void {
    this.fin = (byte & 0x80) !== 0;
    const rsv1 = (byte & 0x40) !== 0;
    if ((byte & 0x30) !== 0) throw WebSocketException.unexpectedRsv2Or3();
    const opcode = byte & 0x0f;
    this.opcode = opcode;
    if (opcode === 1 || opcode === 2) {
      if (this.messageType !== 0) throw WebSocketException.messageInProgress();
      if (rsv1 && this.deflate === null) throw WebSocketException.unexpectedRsv1();
      this.messageType = opcode;
      this.compressed = rsv1;
    } else if (opcode === 0) {
      if (this.messageType === 0) throw WebSocketException.unexpectedContinuation();
    } else if (opcode === 8 || opcode === 9 || opcode === 10) {
      if (!this.fin) throw WebSocketException.fragmentedControlFrame();
      if (rsv1) throw WebSocketException.unexpectedRsv1();
    } else {
      throw WebSocketException.invalidOpcode();
    }
    this.state = State.FirstLength;
  }

  private readFirstLength(byte: number): void {
    this.masked = (byte & 0x80) !== 0;
    const length = byte & 0x7f;
    if (this.opcode >= 8 && length > 125) throw WebSocketException.controlFrameTooLong();
    if (length === 126 || length === 127) {
      this.extendedBytes = length === 126 ? 2 : 8;
      this.state = State.ExtendedLength;
    } else {
      this.lengthComplete(length);
    }
  }

  /** Reads the 2 or 8 length bytes, which are buffered. */
  private readExtendedLength(): void {
    if (this.extendedBytes === 2) {
      this.lengthComplete((this.readByte() << 8) | this.readByte());
      return;
    }
    const top = this.readByte();
    if ((top & 0x80) !== 0) throw WebSocketException.lengthTopBit();
    const high = ((top << 24) | (this.readByte() << 16) | (this.readByte() << 8) | this.readByte()) >>> 0;
    const low = ((this.readByte() << 24) | (this.readByte() << 16) | (this.readByte() << 8) | this.readByte()) >>> 0;
    this.lengthComplete(high * 0x100000000 + low);
  }

  private lengthComplete(length: number): void {
    if (this.masked) throw WebSocketException.maskedFrame();
    if (this.opcode < 8 && this.messageCost + length > this.limit) throw WebSocketException.messageTooBig(this.limit);
    this.payloadLength = length;
    this.state = State.Payload;
  }

  private endFrame(payload: Uint8Array): void {
    this.state = State.Start;
    if (this.opcode >= 8) {
      this.controlFrame(payload);
      return;
    }
    if (this.fin && this.fragments.length === 0 && !this.compressed) {
      // A message of one frame, the common case, goes out as it is, through no list.
      this.deliver(payload);
      return;
    }
    if (payload.length > 0 || !this.fin) {
      // A view keeps its whole socket chunk alive: a fragment of a longer message that holds less
      // than half of its chunk is copied out.
      const kept = !this.fin || this.fragments.length > 0 ? ownedSlice(payload) : payload;
      if (kept.length > 0) this.fragments.push(kept);
      this.messageLength += kept.length;
      this.messageCost += kept.length + (this.fin && this.fragments.length <= 1 ? 0 : fragmentCost);
      if (this.messageCost > this.limit) throw WebSocketException.messageTooBig(this.limit);
    }
    if (!this.fin) return;
    const fragments = this.fragments;
    const length = this.messageLength;
    this.messageLength = 0;
    this.messageCost = 0;
    if (this.compressed && this.deflate !== null) {
      // The inflater keeps the list.
      this.fragments = [];
      this.state = State.Inflating;
      this.deflate.processIncomingMessage(fragments, this.limit).then(
        (bytes) => {
          if (this.state !== State.Inflating) return;
          this.state = State.Start;
          try {
            this.deliver(bytes);
          } catch (error) {
            this.fail(error);
            return;
          }
          this.run();
        },
        (error: unknown) => {
          if (this.state === State.Inflating) this.fail(error);
        },
      );
      return;
    }
    const bytes = fragments.length === 0 ? empty : join(fragments, length);
    fragments.length = 0;
    this.deliver(bytes);
  }

  private deliver(bytes: Uint8Array): void {
    const type = this.messageType;
    this.messageType = 0;
    this.compressed = false;
    this.events.onMessage(type === 1 ? decodeUtf8(bytes) : bytes);
  }

  private controlFrame(payload: Uint8Array): void {
    if (this.opcode === 9) {
      // The pong may wait behind other frames: it must not hold the socket chunk.
      this.events.onPing(payload.slice());
    } else if (this.opcode === 10) {
      this.events.onPong(payload);
    } else {
      let code = closeNoStatus;
      let reason = '';
      if (payload.length === 1) throw WebSocketException.closeLengthOne();
      if (payload.length >= 2) {
        code = (payload[0]! << 8) | payload[1]!;
        if (code === closeNoStatus) throw WebSocketException.closeCode1005();
        reason = decodeUtf8(payload.subarray(2));
      }
      this.end();
      this.events.onClose(code, reason);
    }
  }

  private end(): void {
    this.state = State.Closed;
    this.chunks.length = 0;
    this.offset = 0;
    this.buffered = 0;
    this.fragments = [];
    this.messageLength = 0;
    this.messageCost = 0;
  }

  private fail(error: unknown): void {
    if (this.state === State.Closed) return;
    this.end();
    this.events.onError(error instanceof WebSocketException ? error : WebSocketException.internalError(error));
  }
}
