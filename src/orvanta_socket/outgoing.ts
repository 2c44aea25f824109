// Writes one request to its socket: the head in one write, then the body, buffered in 8192-byte
// writes and framed in chunks when the headers ask for chunked coding.
import type { ByteSocket } from '../platform/platform.ts';
import { HttpException } from './errors.ts';
import type { HttpHeaders } from './headers.ts';
import type { Uri } from './uri.ts';

/**
 * Serves as the capacity of a fresh buffer and as the limit for copying: a chunk of 8192 bytes is
 * still copied into the buffer, one of 8193 goes to the socket as it is.
 */
const outgoingBufferSize = 8192;

/** What the writer needs of the message it writes. */
export interface OutboundMessage {
  readonly headers: HttpHeaders;
  readonly uri: Uri;
  /** Builds the head and hands it over with `setHeader`. */
  writeHeader(): void;
}

export class HttpOutgoing {
  /** Completes with the socket once the request is written and flushed, or fails with the write error. */
  readonly done: Promise<ByteSocket>;
  headersWritten = false;
  /**
   * Must be assigned before the first `add` or `close`, since both read the headers or the URI
   * through it.
   */
  outbound!: OutboundMessage;
  private resolveDone!: (socket: ByteSocket) => void;
  private rejectDone!: (error: unknown) => void;
  /**
   * Bytes not yet handed to the socket, of which the first `length` count; null when nothing is
   * pending. It first holds the head itself and later a buffer of 8192 bytes.
   */
  private buffer: Uint8Array | null = null;
  private length = 0;
  private closeFuture: Promise<void> | null = null;
  private chunked = false;
  /**
   * Either 0 or 2: the CR LF still owed after the data of the last chunk. The next chunk header
   * writes it as a prefix.
   */
  private pendingChunkedFooter = 0;
  private contentLength: number | null = null;
  private bytesWritten = 0;
  private socketError: unknown = null;
  private bodyError: unknown = null;
  /**
   * The latest write, with its failure already caught, so awaiting it does not throw; a failure
   * shows in `socketError` instead.
   */
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly socket: ByteSocket) {
    this.done = new Promise((resolve, reject) => {
      this.resolveDone = resolve;
      this.rejectDone = reject;
    });
    // Marks a failure as handled, so a rejection no one waits for is not reported as unhandled.
    // Callers that await `done` still receive it.
    this.done.catch(() => {});
  }

  setHeader(head: Uint8Array): void {
    // The head fills this buffer exactly, so the first body bytes find no room and push the head
    // out as a write of its own.
    this.buffer = head;
    this.length = head.length;
  }

  writeHeaders(): void {
    // The framing is fixed on the first call: chunked coding is looked at before the length, and
    // with neither the body goes out unframed.
    if (this.headersWritten) return;
    this.headersWritten = true;
    const headers = this.outbound.headers;
    if (headers.chunkedTransferEncoding) this.chunked = true;
    else if (headers.contentLength >= 0) this.contentLength = headers.contentLength;
    this.outbound.writeHeader();
  }

  /** One body chunk. */
  add(chunk: Uint8Array): void {
    // An empty chunk must not reach the chunked branch: its header would be "0" and a blank line,
    // which ends the body early.
    if (this.socketError !== null || this.bodyError !== null || chunk.length === 0) return;
    this.writeHeaders();
    if (this.chunked) {
      this.addChunk(this.chunkHeader(chunk.length));
      this.pendingChunkedFooter = 2;
      this.addChunk(chunk);
    } else if (this.contentLength !== null) {
      // Counted before anything is written, so the chunk that goes over is dropped whole. With a
      // length of 5, adding 3 and then 4 bytes gives 7 and fails, and the second chunk is not
      // sent.
      this.bytesWritten += chunk.length;
      if (this.bytesWritten > this.contentLength) {
        this.failBody(HttpException.contentSizeExceeds(this.bytesWritten, this.contentLength, chunk, this.outbound.uri));
        return;
      }
      this.addChunk(chunk);
    } else {
      this.addChunk(chunk);
    }
  }

  close(): Promise<void> {
    // Repeated calls share one promise, so the last chunk and the final flush happen once.
    if (this.closeFuture === null) {
      this.closeFuture = this.doClose();
      this.closeFuture.catch(() => {});
    }
    return this.closeFuture;
  }

  private async doClose(): Promise<void> {
    // A write error seen before this point has already rejected `done`, so closing ends quietly; a
    // body error is thrown to the closer as well.
    if (this.socketError !== null) return;
    if (this.bodyError !== null) throw this.bodyError;
    const uri = this.outbound.uri;
    if (!this.headersWritten) {
      const headers = this.outbound.headers;
      // Nothing was added: an unset length (-1) is sent as an explicit 0 without chunked coding,
      // while a promised length above 0 fails before the head is written.
      if (headers.contentLength === -1) {
        headers.chunkedTransferEncoding = false;
        headers.contentLength = 0;
      } else if (headers.contentLength > 0) {
        throw this.failBody(HttpException.noContent(headers.contentLength, uri));
      }
    }
    if (this.contentLength !== null && this.bytesWritten < this.contentLength) {
      throw this.failBody(HttpException.contentSizeBelow(this.bytesWritten, this.contentLength, uri));
    }
    this.writeHeaders();
    if (this.chunked) this.addChunk(this.chunkHeader(0));
    if (this.buffer !== null && this.length > 0) this.emit(this.buffer.subarray(0, this.length));
    this.buffer = null;
    this.length = 0;
    // A write can still fail while this waits, hence the second look at `socketError` before
    // `done` completes.
    await this.writes;
    if (this.socketError !== null) throw this.socketError;
    this.resolveDone(this.socket);
  }

  private failBody(error: unknown): unknown {
    this.bodyError = error;
    this.rejectDone(error);
    return error;
  }

  private addChunk(chunk: Uint8Array): void {
    const buffer = this.buffer;
    // Pending bytes leave first, or a large chunk sent directly would overtake them. The emitted
    // view shares the buffer's memory, so the buffer is dropped and not refilled.
    if (buffer !== null && chunk.length > buffer.length - this.length) {
      this.emit(buffer.subarray(0, this.length));
      this.buffer = null;
      this.length = 0;
    }
    if (chunk.length > outgoingBufferSize) {
      this.emit(chunk);
    } else {
      if (this.buffer === null) this.buffer = new Uint8Array(outgoingBufferSize);
      this.buffer.set(chunk, this.length);
      this.length += chunk.length;
    }
  }

  /** Writes at once: the socket keeps the order, so waiting for the last write waits for all. */
  private emit(data: Uint8Array): void {
    if (this.socketError !== null) return;
    this.writes = this.socket.write(data).catch((error: unknown) => {
      // Several writes can be under way at once; the first failure is kept and later ones are
      // ignored.
      if (this.socketError !== null) return;
      this.socketError = HttpException.socketError(error, this.outbound.uri);
      this.rejectDone(this.socketError);
    });
  }

  private chunkHeader(length: number): Uint8Array {
    // Sizes are upper-case hex: 26 bytes give "1A" and CR LF, preceded by the CR LF of an earlier
    // chunk if one is owed. Length 0 adds the blank line that ends the body.
    const text = (this.pendingChunkedFooter === 2 ? '\r\n' : '') + (length > 0 ? `${length.toString(16).toUpperCase()}\r\n` : '0\r\n\r\n');
    this.pendingChunkedFooter = 0;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }
}
