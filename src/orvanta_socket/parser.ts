// The HTTP/1.1 message parser: a state machine that reads the head byte by byte, follows chunked
// transfer coding, passes body bytes on as views of the received chunks, and stops at an upgrade.
import { HttpException } from './errors.ts';
import { latin1 } from './bytes.ts';
import { HttpHeaders, isTokenChar, type ReceivedFraming } from './headers.ts';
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

/**
 * What the byte reader works on: a plain record of one shape for every parser, read and changed
 * by the functions below. The header lines wait in `names` and `values` until the head ends.
 */
interface ReadState {
  state: State;
  buffer: Uint8Array | null;
  index: number;
  messageType: MessageType;
  httpVersion: HttpVersion;
  httpVersionIndex: number;
  statusCode: number;
  statusCodeLength: number;
  uriOrReasonPhrase: string;
  /** The name read so far, lower case, and the value read so far (one character per byte). */
  headerField: string;
  headerValue: string;
  names: string[];
  values: string[];
  /** The status line names a status without a body (1xx, 204, 304). */
  noMessageBody: boolean;
  headBytes: number;
  headerLines: number;
  chunkSizeLineBytes: number;
  /** The bytes left of the body or the chunk; -1 for a body that runs until the close. */
  remainingContent: number;
}

function newReadState(): ReadState {
  return {
    state: State.START,
    buffer: null,
    index: -1,
    messageType: MessageType.RESPONSE,
    httpVersion: HttpVersion.UNDETERMINED,
    httpVersionIndex: 0,
    statusCode: 0,
    statusCodeLength: 0,
    uriOrReasonPhrase: '',
    headerField: '',
    headerValue: '',
    names: [],
    values: [],
    noMessageBody: false,
    headBytes: 0,
    headerLines: 0,
    chunkSizeLineBytes: 0,
    remainingContent: -1,
  };
}

/** Ready for the next message; the buffer and its index stay. */
function resetReadState(s: ReadState): void {
  s.state = State.START;
  s.messageType = MessageType.RESPONSE;
  s.httpVersion = HttpVersion.UNDETERMINED;
  s.httpVersionIndex = 0;
  s.statusCode = 0;
  s.statusCodeLength = 0;
  s.uriOrReasonPhrase = '';
  s.headerField = '';
  s.headerValue = '';
  s.names.length = 0;
  s.values.length = 0;
  s.noMessageBody = false;
  s.headBytes = 0;
  s.headerLines = 0;
  s.chunkSizeLineBytes = 0;
  s.remainingContent = -1;
}

const noFraming = (): ReceivedFraming => ({ upgrade: false, codings: [] });

/** Where `readBytes` stopped, besides the end of the buffer. */
enum Step {
  MORE,
  HEAD_END,
  MESSAGE_END,
}

/** Reads head or framing bytes until the buffer is used up, the head or the message ends, or body bytes come. */
function readBytes(s: ReadState, buffer: Uint8Array): Step {
  while (s.index < buffer.length) {
    const byte = buffer[s.index++]!;
    if (s.state < firstChunkState) {
      countHeadByte(s);
      if (headByte(s, buffer, byte)) return Step.HEAD_END;
    } else if (framingByte(s, byte)) {
      return Step.MESSAGE_END;
    } else if (s.state === State.BODY) {
      return Step.MORE;
    }
  }
  return Step.MORE;
}

function countHeadByte(s: ReadState): void {
  if (++s.headBytes > maxHeadBytes) throw HttpException.headTooLarge(maxHeadBytes);
}

function countChunkSizeByte(s: ReadState): void {
  if (++s.chunkSizeLineBytes > maxChunkSizeLine) throw HttpException.chunkSizeLineTooLong(maxChunkSizeLine);
}

function countHeaderLine(s: ReadState): void {
  if (++s.headerLines > maxHeaderLines) throw HttpException.tooManyHeaders(maxHeaderLines);
}

/** One byte of the status line or the header lines; true when it ends the head. */
function headByte(s: ReadState, buffer: Uint8Array, byte: number): boolean {
  switch (s.state) {
    case State.START:
      if (byte === prefix[0]) {
        s.httpVersionIndex = 1;
        s.state = State.METHOD_OR_RESPONSE_HTTP_VERSION;
      } else if (isTokenChar(byte)) {
        throw HttpException.invalidResponseLine();
      } else {
        throw HttpException.invalidRequestMethod();
      }
      break;

    case State.METHOD_OR_RESPONSE_HTTP_VERSION:
      if (s.httpVersionIndex < 4 && byte === prefix[s.httpVersionIndex]) {
        s.httpVersionIndex++;
      } else if (s.httpVersionIndex === 4 && byte === prefix[4]) {
        s.httpVersionIndex++;
        s.state = State.RESPONSE_HTTP_VERSION;
      } else if (byte === SP) {
        s.state = State.REQUEST_LINE_URI;
      } else {
        throw HttpException.invalidResponseLine();
      }
      break;

    case State.RESPONSE_HTTP_VERSION:
      if (s.httpVersionIndex < 7) {
        if (byte !== prefix[s.httpVersionIndex]) throw HttpException.failedToParse();
        s.httpVersionIndex++;
      } else if (s.httpVersionIndex === 7 && (byte === 49 || byte === 48)) {
        s.httpVersion = byte === 49 ? HttpVersion.HTTP11 : HttpVersion.HTTP10;
        s.httpVersionIndex++;
      } else if (s.httpVersionIndex === 8) {
        if (byte !== SP) throw HttpException.failedToParse();
        s.state = State.RESPONSE_LINE_STATUS_CODE;
      } else {
        throw HttpException.invalidResponseLine();
      }
      break;

    case State.REQUEST_LINE_URI:
      if (byte === SP) {
        if (s.uriOrReasonPhrase.length === 0) throw HttpException.invalidRequestUri();
        s.httpVersionIndex = 0;
        s.state = State.REQUEST_LINE_HTTP_VERSION;
      } else if (byte === CR || byte === LF) {
        throw HttpException.invalidRequestUri();
      } else {
        s.uriOrReasonPhrase += takeRun(s, buffer, uriTable);
      }
      break;

    case State.REQUEST_LINE_HTTP_VERSION:
      if (s.httpVersionIndex < 7) {
        if (byte !== prefix[s.httpVersionIndex]) throw HttpException.failedToParse();
        s.httpVersionIndex++;
      } else if (s.httpVersionIndex === 7) {
        if (byte === 49) s.httpVersion = HttpVersion.HTTP11;
        else if (byte === 48) s.httpVersion = HttpVersion.HTTP10;
        else throw HttpException.invalidResponseLine();
        s.httpVersionIndex++;
      } else if (byte === CR) {
        s.state = State.REQUEST_LINE_ENDING;
      } else if (byte === LF) {
        s.messageType = MessageType.REQUEST;
        s.state = State.HEADER_START;
      } else {
        throw HttpException.failedToParse();
      }
      break;

    case State.REQUEST_LINE_ENDING:
      if (byte !== LF) throw HttpException.failedToParse();
      s.messageType = MessageType.REQUEST;
      s.state = State.HEADER_START;
      break;

    case State.RESPONSE_LINE_STATUS_CODE:
      if (byte === SP) {
        s.state = State.RESPONSE_LINE_REASON_PHRASE;
      } else if (byte === CR) {
        s.state = State.RESPONSE_LINE_ENDING;
      } else if (byte >= 48 && byte <= 57) {
        if (++s.statusCodeLength > 3) throw HttpException.invalidStatusCode();
        s.statusCode = s.statusCode * 10 + byte - 48;
      } else {
        throw HttpException.invalidStatusCode();
      }
      break;

    case State.RESPONSE_LINE_REASON_PHRASE:
      if (byte === CR) {
        s.state = State.RESPONSE_LINE_ENDING;
      } else if (byte === LF) {
        throw HttpException.invalidReasonPhrase();
      } else {
        s.uriOrReasonPhrase += takeRun(s, buffer, reasonTable);
      }
      break;

    case State.RESPONSE_LINE_ENDING:
      if (byte !== LF) throw HttpException.failedToParse();
      if (s.statusCode < 100 || s.statusCode > 599) throw HttpException.invalidStatusCode();
      if (s.statusCode <= 199 || s.statusCode === 204 || s.statusCode === 304) s.noMessageBody = true;
      s.state = State.HEADER_START;
      break;

    case State.HEADER_START:
      startHeaderLine(s, byte);
      break;

    case State.HEADER_FIELD:
      if (byte === COLON) {
        s.state = State.HEADER_VALUE_START;
      } else if (tokenTable[byte] === 1) {
        s.headerField += takeRun(s, buffer, tokenTable).toLowerCase();
      } else {
        throw HttpException.invalidHeaderFieldName();
      }
      break;

    case State.HEADER_VALUE_START:
      if (byte === SP || byte === HT) {
        // Blanks before a value or a continuation are skipped.
      } else if (byte === CR) {
        s.state = State.HEADER_VALUE_FOLDING_OR_ENDING_CR;
      } else if (byte === LF) {
        s.state = State.HEADER_VALUE_FOLD_OR_END;
      } else {
        if (isControlByte(byte)) throw HttpException.invalidHeaderFieldValue();
        s.headerValue += takeRun(s, buffer, valueTable);
        s.state = State.HEADER_VALUE;
      }
      break;

    case State.HEADER_VALUE:
      if (byte === CR) {
        s.state = State.HEADER_VALUE_FOLDING_OR_ENDING_CR;
      } else if (byte === LF) {
        s.state = State.HEADER_VALUE_FOLD_OR_END;
      } else {
        if (isControlByte(byte)) throw HttpException.invalidHeaderFieldValue();
        s.headerValue += takeRun(s, buffer, valueTable);
      }
      break;

    case State.HEADER_VALUE_FOLDING_OR_ENDING_CR:
      if (byte !== LF) throw HttpException.failedToParse();
      s.state = State.HEADER_VALUE_FOLD_OR_END;
      break;

    case State.HEADER_VALUE_FOLD_OR_END:
      if (byte === SP || byte === HT) {
        // An obs-fold (line break and blanks) stands for one space.
        if (s.headerValue.length > 0) s.headerValue += ' ';
        s.state = State.HEADER_VALUE_START;
      } else {
        completeHeaderLine(s);
        startHeaderLine(s, byte);
      }
      break;

    case State.HEADER_ENDING:
      if (byte !== LF) throw HttpException.failedToParse();
      return true;
  }
  return false;
}

/** The first byte of a header line, or of the blank line that ends the head. */
function startHeaderLine(s: ReadState, byte: number): void {
  if (byte === CR) {
    s.state = State.HEADER_ENDING;
  } else if (byte === LF) {
    // A bare LF ends the head too: read it again as the line's end.
    s.state = State.HEADER_ENDING;
    s.index--;
    s.headBytes--;
  } else if (isTokenChar(byte)) {
    s.headerField = String.fromCharCode(toLowerCaseByte(byte));
    s.state = State.HEADER_FIELD;
  } else {
    throw HttpException.invalidHeaderFieldName();
  }
}

function completeHeaderLine(s: ReadState): void {
  countHeaderLine(s);
  s.names.push(s.headerField);
  s.values.push(s.headerValue);
  s.headerField = '';
  s.headerValue = '';
}

/**
 * The byte just read and the bytes after it in this chunk that `table` marks, as text; the
 * index moves past them and they count against the head's limit.
 */
function takeRun(s: ReadState, buffer: Uint8Array, table: Uint8Array): string {
  const start = s.index - 1;
  let end = s.index;
  while (end < buffer.length && table[buffer[end]!] === 1) end++;
  s.headBytes += end - s.index;
  if (s.headBytes > maxHeadBytes) throw HttpException.headTooLarge(maxHeadBytes);
  s.index = end;
  if (end - start > 64) return latin1(buffer.subarray(start, end));
  // Short runs, the usual names and values, without a view of the chunk.
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(buffer[i]!);
  return text;
}

/** One byte of the chunk framing or the trailer; true when it ends the message. */
function framingByte(s: ReadState, byte: number): boolean {
  switch (s.state) {
    case State.CHUNK_SIZE_STARTING_CR:
      if (byte !== CR) throw HttpException.failedToParse();
      s.state = State.CHUNK_SIZE_STARTING_LF;
      break;

    case State.CHUNK_SIZE_STARTING_LF:
      if (byte !== LF) throw HttpException.failedToParse();
      s.state = State.CHUNK_SIZE;
      s.chunkSizeLineBytes = 0;
      break;

    case State.CHUNK_SIZE: {
      countChunkSizeByte(s);
      const digit = hexValue(byte);
      if (digit >= 0) {
        if (s.remainingContent > (Number.MAX_SAFE_INTEGER - digit) / 16) throw HttpException.chunkSizeTooLarge();
        s.remainingContent = s.remainingContent * 16 + digit;
      } else if (byte === 59) {
        s.state = State.CHUNK_SIZE_EXTENSION;
      } else if (byte === CR) {
        s.state = State.CHUNK_SIZE_ENDING;
      } else {
        throw HttpException.failedToParse();
      }
      break;
    }

    case State.CHUNK_SIZE_EXTENSION:
      countChunkSizeByte(s);
      if (byte === CR) s.state = State.CHUNK_SIZE_ENDING;
      break;

    case State.CHUNK_SIZE_ENDING:
      if (byte !== LF) throw HttpException.failedToParse();
      s.state = s.remainingContent > 0 ? State.BODY : State.CHUNKED_BODY_DONE_CR;
      break;

    case State.CHUNKED_BODY_DONE_CR:
      if (byte === CR) {
        s.state = State.CHUNKED_BODY_DONE_LF;
      } else if (isTokenChar(byte)) {
        // A trailer field: read and dropped.
        countHeaderLine(s);
        s.state = State.TRAILER_FIELD;
      } else {
        throw HttpException.failedToParse();
      }
      break;

    case State.TRAILER_FIELD:
      countHeadByte(s);
      if (byte === LF) s.state = State.CHUNKED_BODY_DONE_CR;
      else if (byte !== CR && byte !== HT && isControlByte(byte)) throw HttpException.invalidHeaderFieldValue();
      break;

    case State.CHUNKED_BODY_DONE_LF:
      if (byte !== LF) throw HttpException.failedToParse();
      return true;

    default:
      throw new Error(`Unexpected parser state ${State[s.state]}`);
  }
  return false;
}

export class HttpParser implements Listenable<HttpIncoming> {
  private busy = false;
  private readonly s = newReadState();

  private transferLength = -1;
  private connectionUpgrade = false;
  private chunked = false;
  /** What the head's lines say of the framing; the last transfer coding decides it. */
  private framing = noFraming();
  /** The response being read answers a HEAD request; interim responses before it keep the mark. */
  private headResponse = false;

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
  }

  static responseParser(): HttpParser {
    return new HttpParser();
  }

  /** The parser's state, for tests and for the connection. */
  get currentState(): State {
    return this.s.state;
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
    this.s.state = State.UPGRADED;
    return new HttpDetachedIncoming(this.socketSubscription, this.readUnparsedData());
  }

  readUnparsedData(): Uint8Array | null {
    const buffer = this.s.buffer;
    if (buffer === null) return null;
    if (this.s.index >= buffer.length) return null;
    const result = buffer.slice(this.s.index);
    this.releaseBuffer();
    return result;
  }

  private onData(data: Uint8Array): void {
    this.socketSubscription?.pause();
    this.s.buffer = data;
    this.s.index = 0;
    this.parse();
  }

  private onError(error: unknown): void {
    const state = this.s.state;
    // A reset or TLS failure inside a body: what was read may be cut short, so the body fails.
    if (this.incoming !== null && state !== State.UPGRADED && state !== State.FAILURE) {
      this.reportError(HttpException.closedWithErrorWhileReceivingData(error));
      return;
    }
    if (!this.controller.isClosed) this.controller.addError(error);
  }

  private onDone(): void {
    const s = this.s;
    this.socketSubscription = null;
    if (s.state === State.CLOSED || s.state === State.FAILURE) return;
    if (this.incoming !== null) {
      const untilClose = s.state === State.BODY && !this.chunked && this.transferLength === -1;
      if (s.state !== State.UPGRADED && s.state !== State.START && !untilClose) {
        this.bodyController?.addError(HttpException.closedWhileReceivingData());
      }
      if (untilClose) s.state = State.CLOSED;
      this.closeIncoming(true);
      this.controller.close();
      return;
    }
    if (s.state === State.START) {
      this.reportError(HttpException.closedBeforeFullHeader());
    } else if (s.state === State.UPGRADED) {
      // The socket belongs to whoever detached it.
    } else if (s.state < firstChunkState) {
      this.reportError(HttpException.closedBeforeFullHeader());
    } else if (this.chunked || this.transferLength !== -1) {
      this.reportError(HttpException.closedBeforeFullBody());
    } else {
      s.state = State.CLOSED;
    }
    this.controller.close();
  }

  private pauseStateChanged(): void {
    if (this.s.buffer === null) return;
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
    this.s.state = State.FAILURE;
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
    this.s.buffer = null;
    this.s.index = -1;
  }

  private doParse(): void {
    const s = this.s;
    this.busy = true;
    if (s.state === State.CLOSED) throw HttpException.dataOnClosedConnection();
    if (s.state === State.FAILURE) throw HttpException.dataOnFailedConnection();
    while (s.buffer !== null && s.index < s.buffer.length && !this.stopped()) {
      if ((this.incoming !== null && this.bodyPaused) || (this.incoming === null && this.paused)) {
        this.busy = false;
        return;
      }
      if (s.state === State.BODY) {
        this.bodyBytes(s.buffer);
        continue;
      }
      const step = readBytes(s, s.buffer);
      if (step === Step.HEAD_END) {
        if (this.headersEnd()) return;
      } else if (step === Step.MESSAGE_END) {
        this.reset();
        this.closeIncoming();
      }
    }

    this.busy = false;
    const buffer = s.buffer;
    if (buffer !== null && s.index === buffer.length) {
      this.releaseBuffer();
      if (!this.stopped()) this.socketSubscription?.resume();
    }
  }

  /** Body bytes go on in blocks, as views of the received chunk. */
  private bodyBytes(buffer: Uint8Array): void {
    const s = this.s;
    let available = buffer.length - s.index;
    if (s.remainingContent >= 0 && available > s.remainingContent) available = s.remainingContent;
    const data = buffer.subarray(s.index, s.index + available);
    this.bodyController?.add(data);
    if (s.remainingContent !== -1) s.remainingContent -= data.length;
    s.index += data.length;
    if (s.remainingContent === 0) {
      if (!this.chunked) {
        this.reset();
        this.closeIncoming();
      } else {
        s.state = State.CHUNK_SIZE_STARTING_CR;
      }
    }
  }

  /** Upgraded or failed: the parser reads nothing more. */
  private stopped(): boolean {
    return this.s.state === State.FAILURE || this.s.state === State.UPGRADED;
  }

  /** The headers of the head just read, built from its lines in order. */
  private receivedHeaders(): HttpHeaders {
    const s = this.s;
    const framing = this.framing;
    const headers = HttpHeaders.received(s.httpVersion === HttpVersion.HTTP10 ? '1.0' : '1.1', s.names, s.values, framing);
    const isResponse = s.messageType === MessageType.RESPONSE;
    const upgradeCode = s.statusCode === 101 || s.statusCode === 426;
    this.connectionUpgrade = framing.upgrade && (!isResponse || upgradeCode);
    return headers;
  }

  /** Ends the head; true when the pass must stop here. */
  private headersEnd(): boolean {
    const s = this.s;
    const headers = this.receivedHeaders();
    headers.finalize();
    this.transferLength = headers.contentLength;
    const codings = this.framing.codings;
    if (codings.length > 0) {
      // Transfer-Encoding overrides Content-Length; without chunked last the body runs until the close.
      this.chunked = codings[codings.length - 1] === 'chunked';
      this.transferLength = -1;
    }
    if (s.messageType === MessageType.REQUEST && this.transferLength < 0 && !this.chunked) this.transferLength = 0;
    if (this.connectionUpgrade) {
      s.state = State.UPGRADED;
      this.transferLength = 0;
    }
    const incoming = this.createIncoming(headers, this.transferLength);
    incoming.statusCode = s.statusCode;
    incoming.reasonPhrase = s.uriOrReasonPhrase;
    s.uriOrReasonPhrase = '';
    if (this.connectionUpgrade) {
      incoming.upgraded = true;
      this.busy = false;
      this.closeIncoming();
      this.controller.add(incoming);
      return true;
    }
    const noBody = s.noMessageBody || this.headResponse;
    if (this.transferLength === 0 || (s.messageType === MessageType.RESPONSE && noBody)) {
      this.reset();
      this.closeIncoming();
      this.controller.add(incoming);
      return false;
    }
    if (this.chunked) {
      s.state = State.CHUNK_SIZE;
      s.chunkSizeLineBytes = 0;
      s.remainingContent = 0;
    } else if (this.transferLength > 0) {
      s.remainingContent = this.transferLength;
      s.state = State.BODY;
    } else {
      s.state = State.BODY;
      s.remainingContent = -1;
    }
    this.busy = false;
    this.controller.add(incoming);
    return true;
  }

  private createIncoming(headers: HttpHeaders, transferLength: number): HttpIncoming {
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
    const incoming = new HttpIncoming(headers, transferLength, body);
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
    const s = this.s;
    if (s.state === State.UPGRADED) return;
    // The HEAD mark holds until the final response; an interim one (1xx) does not end it.
    if (s.statusCode < 100 || s.statusCode > 199) this.headResponse = false;
    resetReadState(s);
    this.transferLength = -1;
    this.connectionUpgrade = false;
    this.chunked = false;
    this.framing = noFraming();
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

