// The HTTP/1.1 message parser: a state machine that reads the head byte by byte, follows chunked
// transfer coding, passes body bytes on as views of the received chunks, and stops at an upgrade.
import { HttpException, parseDecimal } from './errors.ts';
import { latin1 } from './bytes.ts';
import { HttpHeaders, isTokenChar } from './headers.ts';
import { HttpIncoming } from './incoming.ts';
import { SyncStreamController, type ByteSource, type HandlerSubscription, type Listenable, type StreamHandlers, type Subscription } from './streams.ts';

/** The longest head (status line and header lines) read before failing. */
export const maxHeadBytes = 64 * 1024;
/** The most header lines of one head. */
export const maxHeaderLines = 500;
/** The longest chunk-size line, extension included. */
export const maxChunkSizeLine = 4096;

const CR = 13;
const LF = 10;
const SP = 32;
const HT = 9;
const COLON = 58;
const prefix = [72, 84, 84, 80, 47, 49, 46]; // "HTTP/1."

export enum State {
  START,
  METHOD_OR_RESPONSE_HTTP_VERSION,
  RESPONSE_HTTP_VERSION,
  REQUEST_LINE_URI,
  REQUEST_LINE_HTTP_VERSION,
  REQUEST_LINE_ENDING,
  RESPONSE_LINE_STATUS_CODE,
  RESPONSE_LINE_REASON_PHRASE,
  RESPONSE_LINE_ENDING,
  HEADER_START,
  HEADER_FIELD,
  HEADER_VALUE_START,
  HEADER_VALUE,
  HEADER_VALUE_FOLDING_OR_ENDING_CR,
  HEADER_VALUE_FOLD_OR_END,
  HEADER_ENDING,
  CHUNK_SIZE_STARTING_CR,
  CHUNK_SIZE_STARTING_LF,
  CHUNK_SIZE,
  CHUNK_SIZE_EXTENSION,
  CHUNK_SIZE_ENDING,
  CHUNKED_BODY_DONE_CR,
  CHUNKED_BODY_DONE_LF,
  TRAILER_FIELD,
  BODY,
  CLOSED,
  UPGRADED,
  FAILURE,
}

const firstChunkState = State.CHUNK_SIZE_STARTING_CR;

enum MessageType {
  REQUEST,
  RESPONSE,
}

enum HttpVersion {
  UNDETERMINED,
  HTTP10,
  HTTP11,
}

function hexValue(byte: number): number {
  if (byte >= 48 && byte <= 57) return byte - 48;
  if (byte >= 65 && byte <= 70) return byte - 55;
  if (byte >= 97 && byte <= 102) return byte - 87;
  return -1;
}

/** A control byte other than the tab (NUL, CR and LF included) and DEL. */
const isControlByte = (byte: number) => (byte < 32 && byte !== HT) || byte === 127;

// Byte tables for reading runs of a head: 1 marks a byte that continues a name, a value, a reason
// phrase or a request target.
const tokenTable = Uint8Array.from({ length: 256 }, (_, b) => (isTokenChar(b) ? 1 : 0));
const valueTable = Uint8Array.from({ length: 256 }, (_, b) => (b === HT || (b >= 32 && b !== 127) ? 1 : 0));
const reasonTable = Uint8Array.from({ length: 256 }, (_, b) => (b === CR || b === LF ? 0 : 1));
const uriTable = Uint8Array.from({ length: 256 }, (_, b) => (b === CR || b === LF || b === SP ? 0 : 1));

const toLowerCaseByte = (byte: number) => (byte >= 65 && byte <= 90 ? byte + 32 : byte);

/** Splits a "connection" value at commas; the blanks that lead a token are dropped. */
export function tokenizeFieldValue(value: string): string[] {
  const tokens: string[] = [];
  let start = 0;
  let index = 0;
  while (index < value.length) {
    if (value[index] === ',') {
      tokens.push(value.substring(start, index));
      start = index + 1;
    } else if ((value[index] === ' ' || value[index] === '\t') && start === index) {
      start++;
    }
    index++;
  }
  tokens.push(value.substring(start, index));
  return tokens;
}

export class HttpParser implements Listenable<HttpIncoming> {
  private busy = false;
  private buffer: Uint8Array | null = null;
  private index = -1;

  private state = State.START;
  private httpVersionIndex = 0;
  private messageType = MessageType.RESPONSE;
  private statusCode = 0;
  private statusCodeLength = 0;
  private uriOrReasonPhrase = '';
  /** The name read so far, lower case, and the value read so far (one character per byte). */
  private headerField = '';
  private headerValue = '';
  private headBytes = 0;
  private headerLines = 0;
  private chunkSizeLineBytes = 0;

  private httpVersion = HttpVersion.UNDETERMINED;
  private transferLength = -1;
  private connectionUpgrade = false;
  private chunked = false;
  /** The codings of every transfer-encoding line, in order; the last one decides the framing. */
  private transferCodings: string[] = [];
  private noMessageBody = false;
  /** The response being read answers a HEAD request; interim responses before it keep the mark. */
  private headResponse = false;
  private remainingContent = -1;

  private headers: HttpHeaders | null = null;
  private incoming: HttpIncoming | null = null;
  private bodyController: SyncStreamController<Uint8Array> | null = null;
  private socketSubscription: HandlerSubscription<Uint8Array> | null = null;
  private paused = true;
  private bodyPaused = false;
  private readonly controller: SyncStreamController<HttpIncoming>;

  private constructor() {
    this.controller = new SyncStreamController<HttpIncoming>({
      onListen: () => {
        this.paused = false;
      },
      onPause: () => {
        this.paused = true;
        this.pauseStateChanged();
      },
      onResume: () => {
        this.paused = false;
        this.pauseStateChanged();
      },
      onCancel: () => {
        this.socketSubscription?.cancel();
      },
    });
    this.reset();
  }

  static responseParser(): HttpParser {
    return new HttpParser();
  }

  /** The parser's state, for tests and for the connection. */
  get currentState(): State {
    return this.state;
  }

  listen(handlers: StreamHandlers<HttpIncoming>): Subscription {
    return this.controller.listen(handlers);
  }

  listenToStream(stream: ByteSource): void {
    this.socketSubscription = stream.listen({
      onData: (data) => this.onData(data),
      onError: (error) => this.onError(error),
      onDone: () => this.onDone(),
    });
  }

  /** Marks the next message as the response to a HEAD request: it has no body. */
  set isHead(value: boolean) {
    if (value) this.headResponse = true;
  }

  detachIncoming(): HttpDetachedIncoming {
    this.state = State.UPGRADED;
    return new HttpDetachedIncoming(this.socketSubscription, this.readUnparsedData());
  }

  readUnparsedData(): Uint8Array | null {
    const buffer = this.buffer;
    if (buffer === null) return null;
    if (this.index >= buffer.length) return null;
    const result = buffer.slice(this.index);
    this.releaseBuffer();
    return result;
  }

  private onData(data: Uint8Array): void {
    this.socketSubscription?.pause();
    this.buffer = data;
    this.index = 0;
    this.parse();
  }

  private onError(error: unknown): void {
    // A reset or TLS failure inside a body: what was read may be cut short, so the body fails.
    if (this.incoming !== null && this.state !== State.UPGRADED && this.state !== State.FAILURE) {
      this.reportError(HttpException.closedWithErrorWhileReceivingData(error));
      return;
    }
    if (!this.controller.isClosed) this.controller.addError(error);
  }

  private onDone(): void {
    this.socketSubscription = null;
    if (this.state === State.CLOSED || this.state === State.FAILURE) return;
    if (this.incoming !== null) {
      const untilClose = this.state === State.BODY && !this.chunked && this.transferLength === -1;
      if (this.state !== State.UPGRADED && this.state !== State.START && !untilClose) {
        this.bodyController?.addError(HttpException.closedWhileReceivingData());
      }
      if (untilClose) this.state = State.CLOSED;
      this.closeIncoming(true);
      this.controller.close();
      return;
    }
    if (this.state === State.START) {
      this.reportError(HttpException.closedBeforeFullHeader());
    } else if (this.state === State.UPGRADED) {
      // The socket belongs to whoever detached it.
    } else if (this.state < firstChunkState) {
      this.reportError(HttpException.closedBeforeFullHeader());
    } else if (this.chunked || this.transferLength !== -1) {
      this.reportError(HttpException.closedBeforeFullBody());
    } else {
      this.state = State.CLOSED;
    }
    this.controller.close();
  }

  private pauseStateChanged(): void {
    if (this.buffer === null) return;
    if (this.incoming !== null) {
      if (!this.bodyPaused && !this.busy) this.parse();
    } else if (!this.paused && !this.busy) {
      this.parse();
    }
  }

  private parse(): void {
    try {
      this.doParse();
    } catch (error) {
      this.busy = false;
      this.reportError(error);
    }
  }

  private reportError(error: unknown): void {
    this.socketSubscription?.cancel();
    this.state = State.FAILURE;
    if (!this.controller.isClosed) {
      this.controller.addError(error);
      this.controller.close();
    }
    const body = this.bodyController;
    if (body !== null && !body.isClosed) {
      body.addError(error);
      body.close();
    }
  }

  private releaseBuffer(): void {
    this.buffer = null;
    this.index = -1;
  }

  private countHeadByte(): void {
    if (++this.headBytes > maxHeadBytes) throw HttpException.headTooLarge(maxHeadBytes);
  }

  private doParse(): void {
    this.busy = true;
    if (this.state === State.CLOSED) throw HttpException.dataOnClosedConnection();
    if (this.state === State.FAILURE) throw HttpException.dataOnFailedConnection();
    while (this.buffer !== null && this.index < this.buffer.length && !this.stopped()) {
      if ((this.incoming !== null && this.bodyPaused) || (this.incoming === null && this.paused)) {
        this.busy = false;
        return;
      }
      const buffer = this.buffer;
      const byte = buffer[this.index++]!;
      if (this.state < firstChunkState) {
        this.countHeadByte();
        if (this.headByte(buffer, byte)) return;
      } else if (this.state === State.BODY) {
        this.index--;
        this.bodyBytes(buffer);
      } else {
        this.framingByte(byte);
      }
    }

    this.busy = false;
    const buffer = this.buffer;
    if (buffer !== null && this.index === buffer.length) {
      this.releaseBuffer();
      if (!this.stopped()) this.socketSubscription?.resume();
    }
  }

  /** One byte of the status line or the header lines; true when the pass must stop here. */
  private headByte(buffer: Uint8Array, byte: number): boolean {
    switch (this.state) {
      case State.START:
        if (byte === prefix[0]) {
          this.httpVersionIndex = 1;
          this.state = State.METHOD_OR_RESPONSE_HTTP_VERSION;
        } else if (isTokenChar(byte)) {
          throw HttpException.invalidResponseLine();
        } else {
          throw HttpException.invalidRequestMethod();
        }
        break;

      case State.METHOD_OR_RESPONSE_HTTP_VERSION:
        if (this.httpVersionIndex < 4 && byte === prefix[this.httpVersionIndex]) {
          this.httpVersionIndex++;
        } else if (this.httpVersionIndex === 4 && byte === prefix[4]) {
          this.httpVersionIndex++;
          this.state = State.RESPONSE_HTTP_VERSION;
        } else if (byte === SP) {
          this.state = State.REQUEST_LINE_URI;
        } else {
          throw HttpException.invalidResponseLine();
        }
        break;

      case State.RESPONSE_HTTP_VERSION:
        if (this.httpVersionIndex < 7) {
          if (byte !== prefix[this.httpVersionIndex]) throw HttpException.failedToParse();
          this.httpVersionIndex++;
        } else if (this.httpVersionIndex === 7 && (byte === 49 || byte === 48)) {
          this.httpVersion = byte === 49 ? HttpVersion.HTTP11 : HttpVersion.HTTP10;
          this.httpVersionIndex++;
        } else if (this.httpVersionIndex === 8) {
          if (byte !== SP) throw HttpException.failedToParse();
          this.state = State.RESPONSE_LINE_STATUS_CODE;
        } else {
          throw HttpException.invalidResponseLine();
        }
        break;

      case State.REQUEST_LINE_URI:
        if (byte === SP) {
          if (this.uriOrReasonPhrase.length === 0) throw HttpException.invalidRequestUri();
          this.httpVersionIndex = 0;
          this.state = State.REQUEST_LINE_HTTP_VERSION;
        } else if (byte === CR || byte === LF) {
          throw HttpException.invalidRequestUri();
        } else {
          this.uriOrReasonPhrase += this.takeRun(buffer, uriTable);
        }
        break;

      case State.REQUEST_LINE_HTTP_VERSION:
        if (this.httpVersionIndex < 7) {
          if (byte !== prefix[this.httpVersionIndex]) throw HttpException.failedToParse();
          this.httpVersionIndex++;
        } else if (this.httpVersionIndex === 7) {
          if (byte === 49) this.httpVersion = HttpVersion.HTTP11;
          else if (byte === 48) this.httpVersion = HttpVersion.HTTP10;
          else throw HttpException.invalidResponseLine();
          this.httpVersionIndex++;
        } else if (byte === CR) {
          this.state = State.REQUEST_LINE_ENDING;
        } else if (byte === LF) {
          this.messageType = MessageType.REQUEST;
          this.enterHeaderStart();
        } else {
          throw HttpException.failedToParse();
        }
        break;

      case State.REQUEST_LINE_ENDING:
        if (byte !== LF) throw HttpException.failedToParse();
        this.messageType = MessageType.REQUEST;
        this.enterHeaderStart();
        break;

      case State.RESPONSE_LINE_STATUS_CODE:
        if (byte === SP) {
          this.state = State.RESPONSE_LINE_REASON_PHRASE;
        } else if (byte === CR) {
          this.state = State.RESPONSE_LINE_ENDING;
        } else if (byte >= 48 && byte <= 57) {
          if (++this.statusCodeLength > 3) throw HttpException.invalidStatusCode();
          this.statusCode = this.statusCode * 10 + byte - 48;
        } else {
          throw HttpException.invalidStatusCode();
        }
        break;

      case State.RESPONSE_LINE_REASON_PHRASE:
        if (byte === CR) {
          this.state = State.RESPONSE_LINE_ENDING;
        } else if (byte === LF) {
          throw HttpException.invalidReasonPhrase();
        } else {
          this.uriOrReasonPhrase += this.takeRun(buffer, reasonTable);
        }
        break;

      case State.RESPONSE_LINE_ENDING:
        if (byte !== LF) throw HttpException.failedToParse();
        if (this.statusCode < 100 || this.statusCode > 599) throw HttpException.invalidStatusCode();
        if (this.statusCode <= 199 || this.statusCode === 204 || this.statusCode === 304) this.noMessageBody = true;
        this.enterHeaderStart();
        break;

      case State.HEADER_START:
        this.startHeaderLine(byte);
        break;

      case State.HEADER_FIELD:
        if (byte === COLON) {
          this.state = State.HEADER_VALUE_START;
        } else if (tokenTable[byte] === 1) {
          this.headerField += this.takeRun(buffer, tokenTable).toLowerCase();
        } else {
          throw HttpException.invalidHeaderFieldName();
        }
        break;

      case State.HEADER_VALUE_START:
        if (byte === SP || byte === HT) {
          // Blanks before a value or a continuation are skipped.
        } else if (byte === CR) {
          this.state = State.HEADER_VALUE_FOLDING_OR_ENDING_CR;
        } else if (byte === LF) {
          this.state = State.HEADER_VALUE_FOLD_OR_END;
        } else {
          if (isControlByte(byte)) throw HttpException.invalidHeaderFieldValue();
          this.headerValue += this.takeRun(buffer, valueTable);
          this.state = State.HEADER_VALUE;
        }
        break;

      case State.HEADER_VALUE:
        if (byte === CR) {
          this.state = State.HEADER_VALUE_FOLDING_OR_ENDING_CR;
        } else if (byte === LF) {
          this.state = State.HEADER_VALUE_FOLD_OR_END;
        } else {
          if (isControlByte(byte)) throw HttpException.invalidHeaderFieldValue();
          this.headerValue += this.takeRun(buffer, valueTable);
        }
        break;

      case State.HEADER_VALUE_FOLDING_OR_ENDING_CR:
        if (byte !== LF) throw HttpException.failedToParse();
        this.state = State.HEADER_VALUE_FOLD_OR_END;
        break;

      case State.HEADER_VALUE_FOLD_OR_END:
        if (byte === SP || byte === HT) {
          // An obs-fold (line break and blanks) stands for one space.
          if (this.headerValue.length > 0) this.headerValue += ' ';
          this.state = State.HEADER_VALUE_START;
        } else {
          this.completeHeaderLine();
          this.startHeaderLine(byte);
        }
        break;

      case State.HEADER_ENDING:
        if (byte !== LF) throw HttpException.failedToParse();
        if (this.headersEnd()) return true;
        break;

    }
    return false;
  }

  /** One byte of the chunk framing or the trailer. */
  private framingByte(byte: number): void {
    switch (this.state) {
      case State.CHUNK_SIZE_STARTING_CR:
        if (byte !== CR) throw HttpException.failedToParse();
        this.state = State.CHUNK_SIZE_STARTING_LF;
        break;

      case State.CHUNK_SIZE_STARTING_LF:
        if (byte !== LF) throw HttpException.failedToParse();
        this.state = State.CHUNK_SIZE;
        this.chunkSizeLineBytes = 0;
        break;

      case State.CHUNK_SIZE: {
        this.countChunkSizeByte();
        const digit = hexValue(byte);
        if (digit >= 0) {
          if (this.remainingContent > (Number.MAX_SAFE_INTEGER - digit) / 16) throw HttpException.chunkSizeTooLarge();
          this.remainingContent = this.remainingContent * 16 + digit;
        } else if (byte === 59) {
          this.state = State.CHUNK_SIZE_EXTENSION;
        } else if (byte === CR) {
          this.state = State.CHUNK_SIZE_ENDING;
        } else {
          throw HttpException.failedToParse();
        }
        break;
      }

      case State.CHUNK_SIZE_EXTENSION:
        this.countChunkSizeByte();
        if (byte === CR) this.state = State.CHUNK_SIZE_ENDING;
        break;

      case State.CHUNK_SIZE_ENDING:
        if (byte !== LF) throw HttpException.failedToParse();
        this.state = this.remainingContent > 0 ? State.BODY : State.CHUNKED_BODY_DONE_CR;
        break;

      case State.CHUNKED_BODY_DONE_CR:
        if (byte === CR) {
          this.state = State.CHUNKED_BODY_DONE_LF;
        } else if (isTokenChar(byte)) {
          // A trailer field: read and dropped.
          this.countTrailerLine();
          this.state = State.TRAILER_FIELD;
        } else {
          throw HttpException.failedToParse();
        }
        break;

      case State.TRAILER_FIELD:
        this.countHeadByte();
        if (byte === LF) this.state = State.CHUNKED_BODY_DONE_CR;
        else if (byte !== CR && byte !== HT && isControlByte(byte)) throw HttpException.invalidHeaderFieldValue();
        break;

      case State.CHUNKED_BODY_DONE_LF:
        if (byte !== LF) throw HttpException.failedToParse();
        this.reset();
        this.closeIncoming();
        break;

      default:
        throw new Error(`Unexpected parser state ${State[this.state]}`);
    }
  }

  /** Body bytes go on in blocks, as views of the received chunk. */
  private bodyBytes(buffer: Uint8Array): void {
    let available = buffer.length - this.index;
    if (this.remainingContent >= 0 && available > this.remainingContent) available = this.remainingContent;
    const data = buffer.subarray(this.index, this.index + available);
    this.bodyController?.add(data);
    if (this.remainingContent !== -1) this.remainingContent -= data.length;
    this.index += data.length;
    if (this.remainingContent === 0) {
      if (!this.chunked) {
        this.reset();
        this.closeIncoming();
      } else {
        this.state = State.CHUNK_SIZE_STARTING_CR;
      }
    }
  }

  /** Upgraded or failed: the parser reads nothing more. */
  private stopped(): boolean {
    return this.state === State.FAILURE || this.state === State.UPGRADED;
  }

  /**
   * The byte just read and the bytes after it in this chunk that `table` marks, as text; the
   * index moves past them and they count against the head's limit.
   */
  private takeRun(buffer: Uint8Array, table: Uint8Array): string {
    const start = this.index - 1;
    let end = this.index;
    while (end < buffer.length && table[buffer[end]!] === 1) end++;
    this.headBytes += end - this.index;
    if (this.headBytes > maxHeadBytes) throw HttpException.headTooLarge(maxHeadBytes);
    this.index = end;
    if (end - start > 64) return latin1(buffer.subarray(start, end));
    // Short runs, the usual names and values, without a view of the chunk.
    let text = '';
    for (let i = start; i < end; i++) text += String.fromCharCode(buffer[i]!);
    return text;
  }

  private countTrailerLine(): void {
    if (++this.headerLines > maxHeaderLines) throw HttpException.tooManyHeaders(maxHeaderLines);
  }

  private countChunkSizeByte(): void {
    if (++this.chunkSizeLineBytes > maxChunkSizeLine) throw HttpException.chunkSizeLineTooLong(maxChunkSizeLine);
  }

  private enterHeaderStart(): void {
    this.headers = new HttpHeaders(this.httpVersion === HttpVersion.HTTP10 ? '1.0' : '1.1');
    this.state = State.HEADER_START;
  }

  /** The first byte of a header line, or of the blank line that ends the head. */
  private startHeaderLine(byte: number): void {
    if (byte === CR) {
      this.state = State.HEADER_ENDING;
    } else if (byte === LF) {
      // A bare LF ends the head too: read it again as the line's end.
      this.state = State.HEADER_ENDING;
      this.index--;
      this.headBytes--;
    } else if (isTokenChar(byte)) {
      this.headerField = String.fromCharCode(toLowerCaseByte(byte));
      this.state = State.HEADER_FIELD;
    } else {
      throw HttpException.invalidHeaderFieldName();
    }
  }

  private completeHeaderLine(): void {
    if (++this.headerLines > maxHeaderLines) throw HttpException.tooManyHeaders(maxHeaderLines);
    const name = this.headerField;
    const value = this.headerValue;
    const headers = this.headers!;
    if (name === 'transfer-encoding') {
      for (const coding of value.split(',')) {
        const trimmed = coding.trim().toLowerCase();
        if (trimmed !== '') this.transferCodings.push(trimmed);
      }
    }
    if (name === 'content-length') {
      headers.contentLength = this.readContentLength(value, headers.contentLength);
    } else if (name === 'connection') {
      const isResponse = this.messageType === MessageType.RESPONSE;
      const upgradeCode = this.statusCode === 101 || this.statusCode === 426;
      for (const token of tokenizeFieldValue(value)) {
        const word = token.trim().toLowerCase();
        if (word === 'upgrade' && (!isResponse || upgradeCode)) this.connectionUpgrade = true;
        // Persistence follows the received header (the collection's own rule knows only "Connection").
        if (word === 'close') headers.setReceivedPersistence(false);
        else if (word === 'keep-alive') headers.setReceivedPersistence(true);
        headers.addInternal(name, token);
      }
    } else {
      headers.addInternal(name, value);
    }
    this.headerField = '';
    this.headerValue = '';
  }

  /**
   * A content-length value: one decimal number, or a list of equal ones (RFC 9110 §8.6). A value
   * that differs from one read before on another line is an error, not "the last wins".
   */
  private readContentLength(value: string, earlier: number): number {
    let length = -1;
    for (const part of value.split(',')) {
      const n = parseDecimal(part);
      if (length !== -1 && n !== length) throw HttpException.conflictingContentLength();
      length = n;
    }
    if (earlier !== -1 && earlier !== length) throw HttpException.conflictingContentLength();
    return length;
  }

  /** Ends the head; true when the pass must stop here. */
  private headersEnd(): boolean {
    const headers = this.headers!;
    headers.finalize();
    this.transferLength = headers.contentLength;
    if (this.transferCodings.length > 0) {
      // Transfer-Encoding overrides Content-Length; without chunked last the body runs until the close.
      this.chunked = this.transferCodings[this.transferCodings.length - 1] === 'chunked';
      this.transferLength = -1;
    }
    if (this.messageType === MessageType.REQUEST && this.transferLength < 0 && !this.chunked) this.transferLength = 0;
    if (this.connectionUpgrade) {
      this.state = State.UPGRADED;
      this.transferLength = 0;
    }
    const incoming = this.createIncoming(this.transferLength);
    incoming.statusCode = this.statusCode;
    incoming.reasonPhrase = this.uriOrReasonPhrase;
    this.uriOrReasonPhrase = '';
    if (this.connectionUpgrade) {
      incoming.upgraded = true;
      this.busy = false;
      this.closeIncoming();
      this.controller.add(incoming);
      return true;
    }
    const noBody = this.noMessageBody || this.headResponse;
    if (this.transferLength === 0 || (this.messageType === MessageType.RESPONSE && noBody)) {
      this.reset();
      this.closeIncoming();
      this.controller.add(incoming);
      return false;
    }
    if (this.chunked) {
      this.state = State.CHUNK_SIZE;
      this.chunkSizeLineBytes = 0;
      this.remainingContent = 0;
    } else if (this.transferLength > 0) {
      this.remainingContent = this.transferLength;
      this.state = State.BODY;
    } else {
      this.state = State.BODY;
      this.remainingContent = -1;
    }
    this.busy = false;
    this.controller.add(incoming);
    return true;
  }

  private createIncoming(transferLength: number): HttpIncoming {
    const isCurrent = () => this.incoming === incoming;
    const body = new SyncStreamController<Uint8Array>({
      onListen: () => {
        if (!isCurrent()) return;
        this.bodyPaused = false;
        this.pauseStateChanged();
      },
      onPause: () => {
        if (!isCurrent()) return;
        this.bodyPaused = true;
        this.pauseStateChanged();
      },
      onResume: () => {
        if (!isCurrent()) return;
        this.bodyPaused = false;
        this.pauseStateChanged();
      },
      onCancel: () => {
        if (!isCurrent()) return;
        this.socketSubscription?.cancel();
        this.closeIncoming(true);
        this.controller.close();
      },
    });
    const incoming = new HttpIncoming(this.headers!, transferLength, body);
    this.incoming = incoming;
    this.bodyController = body;
    this.bodyPaused = true;
    this.pauseStateChanged();
    return incoming;
  }

  private closeIncoming(closing = false): void {
    const incoming = this.incoming;
    if (incoming === null) return;
    incoming.close(closing);
    this.incoming = null;
    this.bodyController?.close();
    this.bodyController = null;
    this.bodyPaused = false;
    this.pauseStateChanged();
  }

  private reset(): void {
    if (this.state === State.UPGRADED) return;
    // The HEAD mark holds until the final response; an interim one (1xx) does not end it.
    if (this.statusCode < 100 || this.statusCode > 199) this.headResponse = false;
    this.state = State.START;
    this.messageType = MessageType.RESPONSE;
    this.headerField = '';
    this.headerValue = '';
    this.uriOrReasonPhrase = '';
    this.statusCode = 0;
    this.statusCodeLength = 0;
    this.httpVersion = HttpVersion.UNDETERMINED;
    this.httpVersionIndex = 0;
    this.transferLength = -1;
    this.connectionUpgrade = false;
    this.chunked = false;
    this.transferCodings = [];
    this.noMessageBody = false;
    this.remainingContent = -1;
    this.headers = null;
    this.headBytes = 0;
    this.headerLines = 0;
    this.chunkSizeLineBytes = 0;
  }
}

/** The socket's remaining input after an upgrade: the bytes read beyond the head, then the socket. */
export class HttpDetachedIncoming implements Listenable<Uint8Array> {
  constructor(
    readonly subscription: HandlerSubscription<Uint8Array> | null,
    readonly bufferedData: Uint8Array | null,
  ) {}

  listen(handlers: StreamHandlers<Uint8Array>): Subscription {
    const subscription = this.subscription;
    if (subscription !== null) {
      subscription.onData(handlers.onData);
      subscription.onError(handlers.onError);
      subscription.onDone(handlers.onDone);
      if (this.bufferedData === null) {
        subscription.resume();
        return subscription;
      }
      const detached = new HttpDetachedStreamSubscription(subscription, this.bufferedData, handlers.onData);
      detached.resume();
      return detached;
    }
    const rest = new SyncStreamController<Uint8Array>();
    if (this.bufferedData !== null) rest.add(this.bufferedData);
    rest.close();
    return rest.listen(handlers);
  }
}

/** Delivers the bytes read beyond the head before any new socket data. */
export class HttpDetachedStreamSubscription implements HandlerSubscription<Uint8Array> {
  private injectData: Uint8Array | null;
  private canceled = false;
  private scheduled = false;
  private pauseCount = 1;

  constructor(
    private readonly subscription: HandlerSubscription<Uint8Array>,
    injectData: Uint8Array,
    private handleData: ((data: Uint8Array) => void) | undefined,
  ) {
    this.injectData = injectData;
  }

  get isPaused(): boolean {
    return this.injectData !== null ? this.pauseCount > 0 : this.subscription.isPaused;
  }

  onData(handler: ((data: Uint8Array) => void) | undefined): void {
    this.handleData = handler;
    this.subscription.onData(handler);
  }

  onError(handler: ((error: unknown) => void) | undefined): void {
    this.subscription.onError(handler);
  }

  onDone(handler: (() => void) | undefined): void {
    this.subscription.onDone(handler);
  }

  pause(): void {
    if (this.injectData === null) {
      this.subscription.pause();
    } else {
      this.pauseCount++;
    }
  }

  resume(): void {
    if (this.injectData === null) {
      this.subscription.resume();
    } else {
      this.pauseCount--;
      this.maybeScheduleData();
    }
  }

  cancel(): void {
    this.canceled = true;
    this.injectData = null;
    this.subscription.cancel();
  }

  private maybeScheduleData(): void {
    if (this.scheduled || this.pauseCount !== 0) return;
    this.scheduled = true;
    void Promise.resolve().then(() => {
      this.scheduled = false;
      if (this.pauseCount > 0 || this.canceled) return;
      const data = this.injectData!;
      this.injectData = null;
      // The buffered bytes reach the handler before the socket may deliver anything new.
      this.handleData?.(data);
      this.subscription.resume();
    });
  }
}

