// One request of the client: its headers, its body and, once closed, its final response.
import { latin1Bytes } from './bytes.ts';
import type { DetachedSocket } from './detached-socket.ts';
import { RedirectException, StateError, type RedirectInfo } from './errors.ts';
import { HttpHeaders } from './headers.ts';
import type { HttpIncoming } from './incoming.ts';
import type { HttpOutgoing, OutboundMessage } from './outgoing.ts';
import type { Proxy } from './proxy.ts';
import { nextRedirect } from './redirects.ts';
import { HttpClientResponse, type AnsweredRequest } from './response.ts';
import type { Uri } from './uri.ts';

/** The client as a request calls it back: a redirect opens the next request through it. */
export interface RequestOwner {
  readonly autoUncompress: boolean;
  openUrlFromRequest(method: string, location: Uri, previous: HttpClientRequest): Promise<HttpClientRequest>;
}

/** The connection a request goes out on, as the request and its response use it. */
export interface RequestChannel {
  /** A secure connection through a CONNECT tunnel: requests use the origin form. */
  readonly proxyTunnel: boolean;
  destroy(): void;
  /** Takes the socket over once the request is flushed; the pool forgets the connection at once. */
  detachSocket(): Promise<DetachedSocket>;
}

/** A cookie; nothing adds one to a request here (send a "Cookie" header instead). */
export class Cookie {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}
}

export class HttpClientRequest implements OutboundMessage, AnsweredRequest {
  readonly method: string;
  readonly uri: Uri;
  readonly headers: HttpHeaders;
  readonly cookies: Cookie[] = [];
  /** The redirects followed to reach this request. */
  redirects: RedirectInfo[] = [];
  private readonly response: Promise<HttpClientResponse>;
  private resolveResponse!: (response: HttpClientResponse) => void;
  private rejectResponse!: (error: unknown) => void;
  private sinkClosed = false;
  private closeResult: Promise<void> | null = null;
  private donePromise: Promise<HttpClientResponse> | null = null;

  constructor(
    readonly outgoing: HttpOutgoing,
    uri: Uri,
    method: string,
    readonly proxy: Proxy,
    private readonly owner: RequestOwner,
    private readonly channel: RequestChannel,
  ) {
    this.uri = uri;
    this.method = method;
    this.headers = new HttpHeaders('1.1', { defaultPortForScheme: uri.scheme === 'https' ? 443 : 80 });
    outgoing.outbound = this;
    this.response = new Promise((resolve, reject) => {
      this.resolveResponse = resolve;
      this.rejectResponse = reject;
    });
    this.response.catch(() => {});
    if (method === 'GET' || method === 'HEAD') this.headers.contentLength = 0;
    else this.headers.chunkedTransferEncoding = true;
  }

  get persistentConnection(): boolean {
    return this.headers.persistentConnection;
  }

  get followRedirects(): boolean {
    return true;
  }

  set followRedirects(_follow: boolean) {
    if (this.outgoing.headersWritten) throw StateError.requestAlreadySent();
  }

  get maxRedirects(): number {
    return 5;
  }

  set maxRedirects(_max: number) {
    if (this.outgoing.headersWritten) throw StateError.requestAlreadySent();
  }

  /** Appends body bytes; an empty list is ignored. */
  add(data: Uint8Array): void {
    if (this.sinkClosed) throw StateError.sinkClosed();
    if (data.length === 0) return;
    this.outgoing.add(data);
  }

  /** Ends the request; the result is `done`. */
  close(): Promise<HttpClientResponse> {
    if (!this.sinkClosed) {
      this.sinkClosed = true;
      this.closeResult = this.outgoing.close();
    }
    return this.done;
  }

  /** The final response (after redirects); fails with the first error of the response or the writing. */
  get done(): Promise<HttpClientResponse> {
    if (this.donePromise === null) {
      const written = this.closeResult ?? this.outgoing.done;
      this.donePromise = Promise.all([this.response, written]).then(([response]) => response);
    }
    return this.donePromise;
  }

  /** The request target of the request line. */
  requestUri(): string {
    if (this.method === 'CONNECT') return `${this.uri.bracketedHost}:${this.uri.port}`;
    if (this.proxy.isDirect || this.channel.proxyTunnel) {
      const path = this.uri.path === '' ? '/' : this.uri.path;
      return this.uri.hasQuery ? `${path}?${this.uri.query}` : path;
    }
    return this.uri.removeFragment().toString();
  }

  /** The head in one buffer of its exact size: request line, header lines, the empty line. */
  writeHeader(): void {
    const requestLine = `${this.method} ${this.requestUri()} HTTP/1.1\r\n`;
    this.headers.finalize();
    this.outgoing.setHeader(latin1Bytes(`${requestLine}${this.headers.buildText()}\r\n`));
  }

  /** The response head has arrived. */
  onIncoming(incoming: HttpIncoming): void {
    const response = new HttpClientResponse(incoming, this, this.owner.autoUncompress);
    let result: Promise<HttpClientResponse>;
    if (response.isRedirect) {
      if (this.redirects.length < this.maxRedirects) {
        result = response.drain().then(() => response.redirect());
      } else {
        result = response.drain().then(() => {
          throw RedirectException.limitExceeded(this.redirects);
        });
      }
    } else if (response.shouldAuthenticateProxy || response.shouldAuthenticate) {
      result = response.authenticate();
    } else {
      result = Promise.resolve(response);
    }
    result.then(this.resolveResponse, this.rejectResponse);
  }

  onError(error: unknown): void {
    this.rejectResponse(error);
  }

  async redirect(statusCode: number, headers: HttpHeaders): Promise<HttpClientResponse> {
    const step = nextRedirect(this, statusCode, headers);
    const next = await this.owner.openUrlFromRequest(step.method, step.location, this);
    next.redirects = [...this.redirects, step];
    return next.close();
  }

  destroyConnection(): void {
    this.channel.destroy();
  }

  detachSocket(): Promise<DetachedSocket> {
    return this.channel.detachSocket();
  }
}
