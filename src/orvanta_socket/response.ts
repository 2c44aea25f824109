// The response to a request: status, headers, the body (decoded when gzip-encoded), redirects,
// and the hand-over of the socket after an upgrade.
import { platform } from '../platform/platform.ts';
import { gunzipStream } from './decompress.ts';
import type { DetachedSocket } from './detached-socket.ts';
import type { RedirectInfo } from './errors.ts';
import type { HttpHeaders } from './headers.ts';
import type { HttpIncoming } from './incoming.ts';
import { challengeHeader, isRedirect, readChallenge } from './redirects.ts';
import { drain, emptyStream, type Listenable, type StreamHandlers, type Subscription } from './streams.ts';
import type { Uri } from './uri.ts';

export enum HttpClientResponseCompressionState {
  notCompressed = 'notCompressed',
  decompressed = 'decompressed',
}

/** The request a response answers, as the response needs it. */
export interface AnsweredRequest {
  readonly method: string;
  readonly uri: Uri;
  readonly redirects: readonly RedirectInfo[];
  /** Follows the redirect that this status and these headers ask for; the result is the final response. */
  redirect(statusCode: number, headers: HttpHeaders): Promise<HttpClientResponse>;
  /** Gives the connection up at once (both directions closed). */
  destroyConnection(): void;
  /** Takes the connection's socket over; the client forgets the connection at once. */
  detachSocket(): Promise<DetachedSocket>;
}

/** The transfer codings of a head other than chunked, lower case, in order. */
function transferCodings(headers: HttpHeaders): string[] {
  const codings: string[] = [];
  for (const value of headers.get('transfer-encoding') ?? []) {
    for (const coding of value.split(',')) {
      const name = coding.trim().toLowerCase();
      if (name !== '' && name !== 'chunked') codings.push(name);
    }
  }
  return codings;
}

export class HttpClientResponse implements Listenable<Uint8Array> {
  readonly compressionState: HttpClientResponseCompressionState;
  /** A "gzip" transfer coding under the chunks: decoded before the content coding. */
  private readonly transferGzip: boolean;

  constructor(
    private readonly incoming: HttpIncoming,
    private readonly request: AnsweredRequest,
    autoUncompress: boolean,
  ) {
    incoming.uri = request.uri;
    this.compressionState =
      autoUncompress && incoming.headers.value('content-encoding') === 'gzip'
        ? HttpClientResponseCompressionState.decompressed
        : HttpClientResponseCompressionState.notCompressed;
    const codings = transferCodings(incoming.headers);
    this.transferGzip = codings.length === 1 && (codings[0] === 'gzip' || codings[0] === 'x-gzip');
  }

  /** The URI of the request it answers. */
  get uri(): Uri {
    return this.request.uri;
  }

  get statusCode(): number {
    return this.incoming.statusCode;
  }

  get reasonPhrase(): string {
    return this.incoming.reasonPhrase;
  }

  /** Received names are lower case. */
  get headers(): HttpHeaders {
    return this.incoming.headers;
  }

  get contentLength(): number {
    return this.incoming.headers.contentLength;
  }

  get persistentConnection(): boolean {
    return this.incoming.headers.persistentConnection;
  }

  get redirects(): readonly RedirectInfo[] {
    return this.request.redirects;
  }

  get isRedirect(): boolean {
    return isRedirect(this.request.method, this.statusCode);
  }

  /** A 407 with one "proxy-authenticate" value. */
  get shouldAuthenticateProxy(): boolean {
    return challengeHeader(this.statusCode, this.headers) === 'proxy-authenticate';
  }

  /** A 401 with one "www-authenticate" value. */
  get shouldAuthenticate(): boolean {
    return challengeHeader(this.statusCode, this.headers) === 'www-authenticate';
  }

  /** Reads the body; an upgraded response has none, and listening to it gives up its connection. */
  listen(handlers: StreamHandlers<Uint8Array>): Subscription {
    if (this.incoming.upgraded) {
      this.request.destroyConnection();
      return emptyStream<Uint8Array>().listen(handlers);
    }
    const zlib = platform().zlib;
    let body: Listenable<Uint8Array> = this.incoming;
    if (this.transferGzip) body = gunzipStream(body, zlib, this.request.uri);
    if (this.compressionState === HttpClientResponseCompressionState.decompressed) body = gunzipStream(body, zlib, this.request.uri);
    return body.listen(handlers);
  }

  /** Reads the body to its end and drops it. */
  drain(): Promise<void> {
    return drain(this);
  }

  /** Follows this redirect; the result is the final response. */
  redirect(): Promise<HttpClientResponse> {
    return this.request.redirect(this.statusCode, this.headers);
  }

  /** Answers a challenge: without credentials, the challenge response itself is the result. */
  async authenticate(): Promise<HttpClientResponse> {
    const header = challengeHeader(this.statusCode, this.headers);
    if (header !== null) readChallenge(this.headers, header);
    return this;
  }

  /**
   * Takes the connection's socket over (after a 101): the bytes received beyond the head come
   * first, then everything the socket receives later. The client forgets the connection at once.
   */
  detachSocket(): Promise<DetachedSocket> {
    return this.request.detachSocket();
  }
}
