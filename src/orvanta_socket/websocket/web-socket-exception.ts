// The failure type of the WebSocket client. Every failure kind has one named constructor with its
// exact message, its close code where one is sent, and a stable error code.

export type WebSocketErrorCode =
  | 'WS_ERR_UNSUPPORTED_SCHEME'
  | 'WS_ERR_NOT_UPGRADED'
  | 'WS_ERR_NO_ACCEPT'
  | 'WS_ERR_ACCEPT_LENGTH'
  | 'WS_ERR_BAD_ACCEPT'
  | 'WS_ERR_INVALID_WINDOW_BITS'
  | 'WS_ERR_UNEXPECTED_EXTENSION'
  | 'WS_ERR_UNEXPECTED_EXTENSION_PARAMETER'
  | 'WS_ERR_UNEXPECTED_SUBPROTOCOL'
  | 'WS_ERR_HANDSHAKE_TIMEOUT'
  | 'WS_ERR_CANCELED'
  | 'WS_ERR_UNEXPECTED_RSV_1'
  | 'WS_ERR_UNEXPECTED_RSV_2_3'
  | 'WS_ERR_INVALID_OPCODE'
  | 'WS_ERR_FRAGMENTED_CONTROL_FRAME'
  | 'WS_ERR_CONTROL_FRAME_TOO_LONG'
  | 'WS_ERR_UNEXPECTED_CONTINUATION'
  | 'WS_ERR_MESSAGE_IN_PROGRESS'
  | 'WS_ERR_MASKED_FRAME'
  | 'WS_ERR_CLOSE_LENGTH_ONE'
  | 'WS_ERR_CLOSE_CODE_1005'
  | 'WS_ERR_LENGTH_TOP_BIT'
  | 'WS_ERR_INVALID_UTF8'
  | 'WS_ERR_INFLATE_FAILED'
  | 'WS_ERR_MESSAGE_TOO_BIG'
  | 'WS_ERR_INTERNAL';

/**
 * Branch on `code`, not on the message: several frame errors share the text 'Protocol error' and
 * differ in their code alone.
 */
export class WebSocketException extends Error {
  override readonly name: string = 'WebSocketException';

  constructor(
    message: string,
    /** The stable kind of the failure. */
    readonly code: WebSocketErrorCode,
    /** The close code the connection sends for it; none for handshake failures. */
    readonly closeCode: number | null = null,
    options?: { cause?: unknown },
  ) {
    // A `cause` given in the options ends up on the standard `cause` property of Error, which
    // keeps the underlying error reachable.
    super(message, options);
  }

  /**
   * Neither the code nor the close code appears in this text, so a log that needs them must read
   * the fields.
   */
  override toString(): string {
    return `WebSocketException: ${this.message}`;
  }

  // ---- opening handshake ----
  static unsupportedScheme(scheme: string): WebSocketException {
    // openHandshake throws this before it opens a connection, for any scheme other than ws and
    // wss.
    return new WebSocketException(`Unsupported URL scheme '${scheme}'`, 'WS_ERR_UNSUPPORTED_SCHEME');
  }
  static notUpgraded(requestUrl: string): WebSocketException {
    // The URL goes into the message unchanged, so the caller must strip user information first, as
    // openHandshake does.
    return new WebSocketException(`Connection to '${requestUrl}' was not upgraded to websocket`, 'WS_ERR_NOT_UPGRADED');
  }
  static noAccept(): WebSocketException {
    return new WebSocketException("Response did not contain a 'Sec-WebSocket-Accept' header", 'WS_ERR_NO_ACCEPT');
  }
  static acceptWrongLength(): WebSocketException {
    // Concerns the decoded bytes, not the header text: a SHA-1 digest has 20 bytes, so a value
    // decoding to 19 ends here.
    return new WebSocketException("Response header 'Sec-WebSocket-Accept' is the wrong length", 'WS_ERR_ACCEPT_LENGTH');
  }
  static badAccept(): WebSocketException {
    // The length was right but at least one byte differs from the digest expected for the key.
    return new WebSocketException("Bad response 'Sec-WebSocket-Accept' header", 'WS_ERR_BAD_ACCEPT');
  }
  static invalidWindowBits(parameter: string, value: string): WebSocketException {
    // Takes the value as text because it need not be a number: both ten and 16 can be reported for
    // server_max_window_bits.
    return new WebSocketException(`Invalid value for ${parameter}: ${value}`, 'WS_ERR_INVALID_WINDOW_BITS');
  }
  static unexpectedExtension(name: string): WebSocketException {
    // Also raised for a second permessage-deflate element, since the client offers it just once.
    return new WebSocketException(`Server accepted an extension that was not offered: ${name}`, 'WS_ERR_UNEXPECTED_EXTENSION');
  }
  static unexpectedExtensionParameter(name: string): WebSocketException {
    return new WebSocketException(`Unexpected parameter of permessage-deflate: ${name}`, 'WS_ERR_UNEXPECTED_EXTENSION_PARAMETER');
  }
  static unexpectedSubprotocol(protocol: string): WebSocketException {
    // checkProtocol passes the name as received, before the trimming it applies for the
    // comparison.
    return new WebSocketException(`Server selected a subprotocol that was not requested: ${protocol}`, 'WS_ERR_UNEXPECTED_SUBPROTOCOL');
  }
  static handshakeTimeout(ms: number): WebSocketException {
    // `ms` is the configured limit, not the measured time.
    return new WebSocketException(`Opening handshake timed out after ${ms} ms`, 'WS_ERR_HANDSHAKE_TIMEOUT');
  }
  static canceled(): WebSocketException {
    // Serves both a signal canceled before the attempt starts and one canceled while it is
    // running.
    return new WebSocketException('Connection attempt canceled', 'WS_ERR_CANCELED');
  }

  // ---- frames ----
  private static protocolError(code: WebSocketErrorCode): WebSocketException {
    // Close code 1002 stands for a protocol error; the kind of violation survives only in `code`.
    return new WebSocketException('Protocol error', code, 1002);
  }
  static unexpectedRsv1(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_UNEXPECTED_RSV_1');
  }
  static unexpectedRsv2Or3(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_UNEXPECTED_RSV_2_3');
  }
  static invalidOpcode(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_INVALID_OPCODE');
  }
  /**
   * Control frames may arrive between the fragments of a message, so they cannot be split
   * themselves.
   */
  static fragmentedControlFrame(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_FRAGMENTED_CONTROL_FRAME');
  }
  /**
   * The protocol allows a control frame at most 125 payload bytes.
   */
  static controlFrameTooLong(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_CONTROL_FRAME_TOO_LONG');
  }
  static unexpectedContinuation(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_UNEXPECTED_CONTINUATION');
  }
  static messageInProgress(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_MESSAGE_IN_PROGRESS');
  }
  /**
   * A close payload is either empty or begins with a two-byte code, so a single byte is malformed.
   */
  static closeLengthOne(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_CLOSE_LENGTH_ONE');
  }
  /**
   * 1005 is reserved for reporting that no code was received and must not be sent in a frame.
   */
  static closeCode1005(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_CLOSE_CODE_1005');
  }
  /**
   * The 64-bit form of the payload length must have its highest bit clear.
   */
  static lengthTopBit(): WebSocketException {
    return WebSocketException.protocolError('WS_ERR_LENGTH_TOP_BIT');
  }
  static maskedFrame(): WebSocketException {
    // Masking is for frames from client to server only; this kind has its own message but the same
    // close code 1002.
    return new WebSocketException('Received masked frame from server', 'WS_ERR_MASKED_FRAME', 1002);
  }
  static invalidUtf8(): WebSocketException {
    return new WebSocketException('Invalid UTF-8 data', 'WS_ERR_INVALID_UTF8', 1007);
  }
  static inflateFailed(cause?: unknown): WebSocketException {
    // 1007 means payload data that does not fit its type; processIncomingMessage passes the
    // decoder's error as the cause.
    return new WebSocketException('Invalid compressed data', 'WS_ERR_INFLATE_FAILED', 1007, { cause });
  }
  static messageTooBig(limit: number): WebSocketException {
    // Names the limit, not the message's size: inflation stops once the limit is passed, so the
    // full size is not known.
    return new WebSocketException(`Message exceeds ${limit} bytes`, 'WS_ERR_MESSAGE_TOO_BIG', 1009);
  }
  /** A failure of the client itself while reading; the connection still ends in order. */
  static internalError(cause?: unknown): WebSocketException {
    return new WebSocketException('Internal error', 'WS_ERR_INTERNAL', 1011, { cause });
  }
}
