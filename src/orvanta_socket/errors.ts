// The failure types of the transport. Each failure kind has one named constructor carrying its
// exact message, so callers and tests can pin the text.
import { latin1 } from './bytes.ts';
import { FormatException } from './format-exception.ts';
import type { Uri } from './uri.ts';

/**
 * Passed on so that a caller of `parseDecimal` can catch what it throws with an import from this
 * module alone.
 */
export { FormatException };

/** The transport's I/O failure: a message and, where known, the URI of the request. */
export class HttpException extends Error {
  /**
   * Annotated as `string` because a readonly field would otherwise take the literal type, and
   * RedirectException could not override it with its own name.
   */
  override readonly name: string = 'HttpException';
  readonly uri: Uri | undefined;

  /**
   * A null and a missing URI are both stored as undefined, so `wrap` and `toString` have a single
   * value to test for "no URI known".
   */
  constructor(message: string, uri?: Uri | null, options?: { cause?: unknown }) {
    super(message, options);
    this.uri = uri ?? undefined;
  }

  override toString(): string {
    return this.uri === undefined ? `HttpException: ${this.message}` : `HttpException: ${this.message}, uri = ${this.uri.toString()}`;
  }

  // ---- header collection ----
  static notMutable(): HttpException {
    return new HttpException('HTTP headers are not mutable');
  }
  static unexpectedType(name: string): HttpException {
    return new HttpException(`Unexpected type for header named ${name}`);
  }
  static moreThanOneValue(name: string): HttpException {
    return new HttpException(`More than one value for header ${name}`);
  }
  static chunkedOnHttp10(): HttpException {
    return new HttpException("Trying to set 'Transfer-Encoding: Chunked' on HTTP 1.0 headers");
  }
  static clearContentLengthOnHttp10(): HttpException {
    return new HttpException("Trying to clear ContentLength on HTTP 1.0 headers with 'Connection: Keep-Alive' set");
  }
  static headerValueParse(): HttpException {
    return new HttpException('Failed to parse header value');
  }

  // ---- message parser ----
  static invalidResponseLine(): HttpException {
    return new HttpException('Invalid response line');
  }
  static invalidRequestMethod(): HttpException {
    return new HttpException('Invalid request method');
  }
  static failedToParse(): HttpException {
    return new HttpException('Failed to parse HTTP');
  }
  static invalidStatusCode(): HttpException {
    return new HttpException('Invalid response status code');
  }
  static invalidReasonPhrase(): HttpException {
    return new HttpException('Invalid response reason phrase');
  }
  static invalidRequestUri(): HttpException {
    return new HttpException('Invalid request URI');
  }
  static invalidHeaderFieldName(): HttpException {
    return new HttpException('Invalid header field name');
  }
  static dataOnClosedConnection(): HttpException {
    return new HttpException('Data on closed connection');
  }
  static dataOnFailedConnection(): HttpException {
    return new HttpException('Data on failed connection');
  }
  static closedBeforeFullHeader(): HttpException {
    return new HttpException('Connection closed before full header was received');
  }
  static closedBeforeFullBody(): HttpException {
    return new HttpException('Connection closed before full body was received');
  }
  static closedWhileReceivingData(): HttpException {
    return new HttpException('Connection closed while receiving data');
  }
  static headTooLarge(limit: number): HttpException {
    return new HttpException(`Response head exceeds ${limit} bytes`);
  }
  static tooManyHeaders(limit: number): HttpException {
    return new HttpException(`Response head has more than ${limit} header lines`);
  }
  static chunkSizeLineTooLong(limit: number): HttpException {
    return new HttpException(`Chunk size line exceeds ${limit} bytes`);
  }
  static chunkSizeTooLarge(): HttpException {
    return new HttpException('Chunk size too large');
  }
  static invalidHeaderFieldValue(): HttpException {
    return new HttpException('Invalid header field value');
  }
  static conflictingContentLength(): HttpException {
    return new HttpException('Conflicting Content-Length values');
  }
  /** The socket failed (reset, TLS alert) while a body that runs until the close was read. */
  static closedWithErrorWhileReceivingData(cause: unknown): HttpException {
    // The text equals that of `closedWhileReceivingData`; only the cause tells the two apart. The
    // URI stays unset so that `wrap` can add it later and carry the cause over.
    return new HttpException('Connection closed while receiving data', null, { cause });
  }

  // ---- client and connections ----
  static noProxiesGiven(): HttpException {
    // Raised when the parsed configuration has an empty proxy list. It comes from an async method,
    // so the caller sees it as a rejected result, not as a throw.
    return new HttpException('No proxies given');
  }
  static socketClosedBeforeRequest(uri: Uri): HttpException {
    // `openUrlInternal` asks for a connection a second time when the first is already closed; if
    // the second is closed too, `send` throws this and the request fails without another attempt.
    return new HttpException('Socket closed before request was sent', uri);
  }
  static unsolicitedResponse(uri: Uri | null): HttpException {
    // This goes to `reportUnhandled` because no request is waiting that could receive it. The URI
    // is often absent, since the connection clears its current URI once a response has been handed
    // over.
    return new HttpException('Unexpected response (unsolicited response without request).', uri);
  }
  static closedBeforeResponse(uri: Uri | null): HttpException {
    // Used when the connection's input ends while a request still waits for its response head. An
    // input error in the same state goes through `wrap` instead and keeps its own message.
    return new HttpException('Connection closed before response was received', uri);
  }
  static closedBeforeData(uri: Uri | null): HttpException {
    // Replaces a StateError thrown while a response is handed to its request, so the caller sees a
    // transport failure with the request's URI.
    return new HttpException('Connection closed before data was received', uri);
  }
  /** A failure of the connection or of a received body, re-raised with the request's URI. */
  static wrap(error: unknown, uri: Uri | null): HttpException {
    // An exception that already names a URI passes unchanged, so wrapping it again at an outer
    // level neither nests it nor replaces the first URI.
    if (error instanceof HttpException && error.uri !== undefined) return error;
    // The parser's own exception names no URI: this one does, with the platform's error as cause.
    const cause = error instanceof HttpException && error.cause !== undefined ? error.cause : error;
    // The inner cause is lifted rather than nested: a reset wrapped by
    // `closedWithErrorWhileReceivingData` comes out with the same message, the request's URI and
    // the reset itself as cause. An exception without a cause becomes the cause, which keeps its
    // stack.
    return new HttpException(error instanceof Error ? error.message : String(error), uri, { cause });
  }
  /** A failure of the socket itself (connect, TLS, a write, a reset), with the platform's error as cause. */
  static socketError(error: unknown, uri: Uri | null): HttpException {
    // Unlike `wrap`, this returns any HttpException as it is, even one without a URI. A refused
    // proxy tunnel therefore keeps its own message and URI when `getConnection` reports the last
    // error.
    if (error instanceof HttpException) return error;
    return new HttpException(error instanceof Error ? error.message : String(error), uri, { cause: error });
  }
  static bodyTooLarge(limit: number, uri: Uri | null): HttpException {
    return new HttpException(`Body exceeds ${limit} bytes`, uri);
  }

  // ---- proxies ----
  static invalidProxyConfiguration(text: string | null | undefined): HttpException {
    // `String` turns an absent configuration into readable text: null gives "Invalid proxy
    // configuration null".
    return new HttpException(`Invalid proxy configuration ${String(text)}`);
  }
  static invalidProxyPort(text: string, port: string): HttpException {
    // The quotes keep an empty port visible, as in "invalid port ''".
    return new HttpException(`Invalid proxy configuration ${text}, invalid port '${port}'`);
  }
  static proxyTunnelFailed(statusCode: number, reasonPhrase: string, uri: Uri): HttpException {
    // Any status but 200 leads here, other 2xx codes included. A 407 reads "(407 Proxy
    // Authentication Required)" if the proxy sends that phrase. The URI is that of the CONNECT
    // request, not of the request that needed the tunnel.
    return new HttpException(`Proxy failed to establish tunnel (${statusCode} ${reasonPhrase})`, uri);
  }

  // ---- outgoing bodies ----
  static contentSizeExceeds(written: number, expected: number, chunk: Uint8Array, uri: Uri): HttpException {
    // The chunk goes into the message whole, so the length of the text grows with the chunk.
    return new HttpException(
      `Content size exceeds specified contentLength. ${written} bytes written while expected ${expected}. [${latin1(chunk)}]`,
      uri,
    );
  }
  static noContent(expected: number, uri: Uri): HttpException {
    return new HttpException(`No content even though contentLength was specified to be greater than 0: ${expected}.`, uri);
  }
  static contentSizeBelow(written: number, expected: number, uri: Uri): HttpException {
    // The two spaces after "contentLength." belong to the exact text; `contentSizeExceeds` has
    // only one there. Evening them out would break a comparison with the full message.
    return new HttpException(`Content size below specified contentLength.  ${written} bytes written but expected ${expected}.`, uri);
  }
}

/** What was followed to reach a response. */
export interface RedirectInfo {
  readonly statusCode: number;
  readonly method: string;
  /** The location as the response gave it, before resolution. */
  readonly location: Uri;
}

/** A failure of redirect handling; carries the redirects followed so far. */
export class RedirectException extends HttpException {
  override readonly name: string = 'RedirectException';
  /**
   * This is the caller's own array, not a copy: entries added to it after the exception is made
   * show up here too.
   */
  readonly redirects: readonly RedirectInfo[];

  constructor(message: string, redirects: readonly RedirectInfo[]) {
    // The last redirect's location serves as the URI: after "/a" and then "/b" it is "/b", still
    // unresolved and so possibly relative. An empty list leaves the URI undefined.
    super(message, redirects.length > 0 ? redirects[redirects.length - 1]!.location : undefined);
    this.redirects = redirects;
  }

  override toString(): string {
    // The URI is left out here, unlike in the base class; a handler that needs it must read `uri`
    // or `redirects`.
    return `RedirectException: ${this.message}`;
  }

  static limitExceeded(redirects: readonly RedirectInfo[]): RedirectException {
    return new RedirectException('Redirect limit exceeded', redirects);
  }
  static loopDetected(redirects: readonly RedirectInfo[]): RedirectException {
    return new RedirectException('Redirect loop detected', redirects);
  }
  static httpsToHttp(redirects: readonly RedirectInfo[]): RedirectException {
    return new RedirectException('Redirect from https to http refused', redirects);
  }
}

/** A call made in a state that does not allow it (the runtime's state error). */
export class StateError extends Error {
  /**
   * The class matters as well as the message: `HttpClientConnection.send` tests for StateError
   * when handing over a response and turns it into `closedBeforeData`, while other errors pass
   * through as they are.
   */
  override readonly name: string = 'StateError';

  static clientClosed(): StateError {
    // `openUrlInternal` throws this before it has made a promise, so a handler attached only to
    // the returned promise does not see it.
    return new StateError('Client is closed');
  }
  static sinkClosed(): StateError {
    return new StateError('StreamSink is closed');
  }
  static requestAlreadySent(): StateError {
    return new StateError('Request already sent');
  }
  static noLocation(): StateError {
    return new StateError('Response has no Location header for redirect');
  }
  static alreadyListened(): StateError {
    return new StateError('Stream has already been listened to.');
  }
}

/** An argument the operation cannot take. */
export class ArgumentError extends Error {
  override readonly name: string = 'ArgumentError';

  static noHost(uri: Uri): ArgumentError {
    // The host is checked before the scheme, so a URI that lacks a host and also has an
    // unsupported scheme gets this error. A CONNECT request skips both checks.
    return new ArgumentError(`No host specified in URI ${uri.toString()}`);
  }
  static unsupportedScheme(uri: Uri): ArgumentError {
    return new ArgumentError(`Unsupported scheme '${uri.scheme}' in URI ${uri.toString()}`);
  }
}

/** Reads a decimal integer: digits only, blanks around them allowed. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  // `Number` alone would accept too much: "" gives 0, and "-1", "1.5", "1e3" and "0x10" all
  // convert. The pattern refuses these, while leading zeros pass, so "007" gives 7. The exception
  // receives the text as it came, blanks included.
  if (!/^[0-9]+$/.test(trimmed)) throw FormatException.invalidDecimal(text);
  const value = Number(trimmed);
  // Above 9007199254740991 neighbouring integers share one double: "9007199254740993" would
  // silently become 9007199254740992. Such values are refused rather than rounded, as is a run of
  // digits so long that it converts to Infinity.
  if (!Number.isSafeInteger(value)) throw FormatException.invalidDecimal(text);
  return value;
}
