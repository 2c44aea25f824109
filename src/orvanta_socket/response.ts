// The response to a request: status, headers, the body (decoded when gzip-encoded), redirects,
// and the hand-over of the socket after an upgrade.
import { platform } from '../platform/platform.ts';
import type { HttpClient } from './client.ts';
import { gunzipStream } from './decompress.ts';
import type { DetachedSocket } from './detached-socket.ts';
import type { RedirectInfo } from './errors.ts';
import type { HttpHeaders } from './headers.ts';
import type { HttpIncoming } from './incoming.ts';
import { answerChallenge, followRedirect, isRedirect } from './redirects.ts';
import type { HttpClientRequest } from './request.ts';
import { drain, emptyStream, type Listenable, type StreamHandlers, type Subscription } from './streams.ts';

export enum HttpClientResponseCompressionState {
  notCompressed = 'notCompressed',
  decompressed = 'decompressed',
}

export class HttpClientResponse implements Listenable<Uint8Array> {
  readonly compressionState: HttpClientResponseCompressionState;

  constructor(
    private readonly incoming: HttpIncoming,
    readonly request: HttpClientRequest,
    readonly client: HttpClient,
  ) {
    incoming.uri = request.uri;
    this.compressionState =
      client.autoUncompress && incoming.headers.value('content-encoding') === 'gzip'
        ? HttpClientResponseCompressionState.decompressed
        : HttpClientResponseCompressionState.notCompressed;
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

  get shouldAuthenticateProxy(): boolean {
    return this.statusCode === 407 && this.headers.get('proxy-authenticate')?.length === 1;
  }

  get shouldAuthenticate(): boolean {
    return this.statusCode === 401 && this.headers.get('www-authenticate')?.length === 1;
  }

  /** Reads the body; an upgraded response has none, and listening to it gives up its connection. */
  listen(handlers: StreamHandlers<Uint8Array>): Subscription {
    if (this.incoming.upgraded) {
      this.request.connection.destroy();
      return emptyStream<Uint8Array>().listen(handlers);
    }
    const body =
      this.compressionState === HttpClientResponseCompressionState.decompressed
        ? gunzipStream(this.incoming, platform().zlib, this.request.uri)
        : this.incoming;
    return body.listen(handlers);
  }

  /** Reads the body to its end and drops it. */
  drain(): Promise<void> {
    return drain(this);
  }

  /** Follows this redirect; the result is the final response. */
  redirect(): Promise<HttpClientResponse> {
    return followRedirect(this);
  }

  authenticate(proxyAuth: boolean): Promise<HttpClientResponse> {
    return answerChallenge(this, proxyAuth);
  }

  /**
   * Takes the connection's socket over (after a 101): the bytes received beyond the head come
   * first, then everything the socket receives later. The client forgets the connection at once.
   */
  detachSocket(): Promise<DetachedSocket> {
    this.client.connectionClosed(this.request.connection);
    return this.request.connection.detachSocket();
  }
}
