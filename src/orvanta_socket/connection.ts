// The pool entry of one destination and one TCP or TLS connection with its response parser.
import { platform, type ByteSocket, type Cancelable, type TimerHandle } from '../platform/platform.ts';
import { basicCredentials } from './bytes.ts';
import type { CancelSignal } from './cancel-signal.ts';
import { DetachedSocket } from './detached-socket.ts';
import { HttpException, StateError } from './errors.ts';
import type { HttpIncoming } from './incoming.ts';
import { HttpOutgoing } from './outgoing.ts';
import { HttpParser } from './parser.ts';
import type { Proxy } from './proxy.ts';
import { HttpClientRequest, type RequestChannel, type RequestOwner } from './request.ts';
import { SocketInput } from './socket-input.ts';
import { drain, type Subscription } from './streams.ts';
import { reportUnhandled } from './trace.ts';
import { Uri } from './uri.ts';

const settled = Promise.resolve();

/** Where the next response head (or the failure instead of it) goes; delivered in a microtask. */
interface ResponseWaiter {
  resolve(incoming: HttpIncoming): void;
  reject(error: unknown): void;
}

/**
 * What a connection and its pool entry call back: the client that owns the pool. The connection
 * tells it when it goes idle or leaves, as a pool listens to its clients.
 */
export interface ConnectionOwner extends RequestOwner {
  /** How long a connection stays in the pool unused, in milliseconds. */
  readonly idleTimeout: number;
  readonly userAgent: string;
  returnConnection(connection: HttpClientConnection): void;
  connectionClosed(connection: HttpClientConnection): void;
  connectionsChanged(): void;
  getConnectionTarget(host: string, port: number, isSecure: boolean): ConnectionTarget;
}

/** A connection and the proxy through which it was obtained. */
export interface ConnectionInfo {
  readonly connection: HttpClientConnection;
  readonly proxy: Proxy;
}

export class HttpClientConnection implements RequestChannel {
  readonly parser: HttpParser;
  /** Set on the connection to a proxy that carries a CONNECT request; it is never pooled. */
  dispose = false;
  closed = false;
  private readonly subscription: Subscription;
  private idleTimer: TimerHandle | null = null;
  private currentUri: Uri | null = null;
  private nextResponse: ResponseWaiter | null = null;
  private streamFuture: Promise<ByteSocket> | null = null;
  private carriesTunnel = false;

  constructor(
    readonly key: string,
    readonly socket: ByteSocket,
    private readonly client: ConnectionOwner,
    /** A secure connection through a CONNECT tunnel: requests use the origin form. */
    readonly proxyTunnel = false,
  ) {
    this.parser = HttpParser.responseParser();
    this.parser.listenToStream(new SocketInput(socket));
    this.subscription = this.parser.listen({
      onData: (incoming) => this.onResponse(incoming),
      onError: (error) => {
        const next = this.nextResponse;
        if (next === null) return;
        this.nextResponse = null;
        next.reject(HttpException.wrap(error, this.currentUri));
      },
      onDone: () => {
        const next = this.nextResponse;
        if (next !== null) {
          this.nextResponse = null;
          next.reject(HttpException.closedBeforeResponse(this.currentUri));
        }
        this.close();
      },
    });
  }

  private onResponse(incoming: HttpIncoming): void {
    this.subscription.pause();
    const next = this.nextResponse;
    if (next === null) {
      // Nobody asked for it; what follows on this connection cannot be trusted.
      reportUnhandled(HttpException.unsolicitedResponse(this.currentUri));
      this.destroy();
      return;
    }
    // Interim responses (100 Continue, 103 Early Hints and the like) come before the real one.
    if (incoming.statusCode >= 100 && incoming.statusCode < 200 && incoming.statusCode !== 101) {
      drain(incoming).then(
        () => this.subscription.resume(),
        (error) => {
          this.nextResponse = null;
          next.reject(HttpException.wrap(error, this.currentUri));
        },
      );
      return;
    }
    this.nextResponse = null;
    next.resolve(incoming);
  }

  /** Starts a request on this connection; nothing is written before the caller closes it. */
  send(uri: Uri, port: number, method: string, proxy: Proxy): HttpClientRequest {
    if (this.closed) throw HttpException.socketClosedBeforeRequest(uri);
    this.currentUri = uri;
    this.subscription.pause();
    const outgoing = new HttpOutgoing(this.socket);
    const request = new HttpClientRequest(outgoing, uri, method, proxy, this.client, this);
    const headers = request.headers;
    headers.host = uri.bracketedHost;
    headers.port = port;
    if (this.client.autoUncompress) headers.addInternal('Accept-Encoding', 'gzip');
    headers.addInternal('User-Agent', this.client.userAgent);
    if (proxy.isAuthenticated && !proxy.isDirect && !this.proxyTunnel) {
      headers.set('proxy-authorization', basicCredentials(`${proxy.username}:${proxy.password}`));
    }
    if (uri.userInfo !== '') headers.set('authorization', basicCredentials(uri.userInfo));
    if (method === 'HEAD') this.parser.isHead = true;

    this.streamFuture = outgoing.done;
    const failed = (error: unknown) => {
      this.destroy();
      request.onError(error);
    };
    const received = (incoming: HttpIncoming) => {
      this.currentUri = null;
      try {
        request.onIncoming(incoming);
      } catch (error) {
        failed(error instanceof StateError ? HttpException.closedBeforeData(uri) : error);
        return;
      }
      void incoming.dataDone.then((closing) => this.responseEnded(incoming, request, closing));
    };
    outgoing.done.then(
      () => {
        this.nextResponse = {
          resolve: (incoming) => void settled.then(() => received(incoming)),
          reject: (error) => void settled.then(() => failed(error)),
        };
        this.subscription.resume();
      },
      (error: unknown) => {
        // The request could not be written (a reset or EPIPE): no response will come.
        this.destroy();
        request.onError(error);
      },
    );
    return request;
  }

  private responseEnded(incoming: HttpIncoming, request: HttpClientRequest, closing: boolean): void {
    if (incoming.upgraded) {
      // Out of the pool at once; the timer closes it unless the socket is detached in time.
      this.client.connectionClosed(this);
      this.startTimer();
      return;
    }
    if (this.closed || this.carriesTunnel) return;
    if (!closing && !this.dispose && incoming.headers.persistentConnection && request.persistentConnection) {
      this.client.returnConnection(this);
      this.subscription.resume();
    } else {
      this.destroy();
    }
  }

  /** The socket and the bytes already read beyond the response head, once the request is flushed. */
  async detachSocket(): Promise<DetachedSocket> {
    this.client.connectionClosed(this);
    const socket = await (this.streamFuture ?? Promise.resolve(this.socket));
    return new DetachedSocket(socket, this.parser.detachIncoming());
  }

  /** Asks the proxy on this connection for a tunnel and secures it for the destination. */
  async createProxyTunnel(host: string, port: number, proxy: Proxy): Promise<HttpClientConnection> {
    this.carriesTunnel = true;
    const request = this.send(new Uri({ host, port, hasAuthority: true }), port, 'CONNECT', proxy);
    const response = await request.close();
    if (response.statusCode !== 200) {
      this.destroy();
      throw HttpException.proxyTunnelFailed(response.statusCode, response.reasonPhrase, request.uri);
    }
    // The socket now carries the tunnel; this connection lets go of it.
    this.closed = true;
    this.client.connectionClosed(this);
    const secure = await this.socket.startTls({ host });
    return new HttpClientConnection(`ssh:${host}:${port}`, secure, this.client, true);
  }

  startTimer(): void {
    this.stopTimer();
    this.idleTimer = platform().clock.setTimeout(() => {
      this.idleTimer = null;
      this.close();
    }, this.client.idleTimeout);
  }

  stopTimer(): void {
    if (this.idleTimer !== null) {
      platform().clock.clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
  }

  /** Leaves the pool; the socket is destroyed once the last request is flushed (15 s at most). */
  close(): void {
    this.closed = true;
    this.client.connectionClosed(this);
    const future = this.streamFuture;
    if (future === null) {
      this.socket.destroy();
      return;
    }
    const clock = platform().clock;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      this.socket.destroy();
    };
    const timer = clock.setTimeout(finish, this.client.idleTimeout);
    future.then(finish, finish);
  }

  /** Leaves the pool and destroys the socket at once. */
  destroy(): void {
    this.closed = true;
    this.client.connectionClosed(this);
    this.socket.destroy();
  }
}

/** The pool entry of one destination: its idle and active connections and its pending connects. */
export class ConnectionTarget {
  readonly idle = new Set<HttpClientConnection>();
  readonly active = new Set<HttpClientConnection>();
  readonly socketTasks = new Set<Cancelable<ByteSocket>>();
  private readonly pending: Array<() => void> = [];
  connecting = 0;

  constructor(
    readonly key: string,
    readonly host: string,
    readonly port: number,
    readonly isSecure: boolean,
  ) {}

  get isEmpty(): boolean {
    return this.idle.size === 0 && this.active.size === 0 && this.connecting === 0;
  }

  get hasIdle(): boolean {
    return this.idle.size > 0;
  }

  takeIdle(): HttpClientConnection {
    const connection = this.idle.values().next().value!;
    this.idle.delete(connection);
    connection.stopTimer();
    this.active.add(connection);
    return connection;
  }

  private checkPending(): void {
    this.pending.shift()?.();
  }

  addNewActive(connection: HttpClientConnection): void {
    this.active.add(connection);
  }

  returnConnection(connection: HttpClientConnection): void {
    this.active.delete(connection);
    this.idle.add(connection);
    connection.startTimer();
    this.checkPending();
  }

  connectionClosed(connection: HttpClientConnection): void {
    this.active.delete(connection);
    this.idle.delete(connection);
    this.checkPending();
  }

  close(force: boolean): void {
    for (const task of this.socketTasks) {
      task.result.then(
        (socket) => socket.destroy(),
        () => {},
      );
      task.cancel();
    }
    if (force) {
      for (const connection of [...this.active]) connection.destroy();
    }
    for (const connection of [...this.idle]) {
      if (force) connection.destroy();
      else connection.close();
    }
  }

  /** Takes an idle connection or connects anew; `signal` stops the TCP connect, TLS and a tunnel. */
  async connect(uriHost: string, uriPort: number, proxy: Proxy, client: ConnectionOwner, signal: CancelSignal | null = null): Promise<ConnectionInfo> {
    if (this.hasIdle) {
      const connection = this.takeIdle();
      client.connectionsChanged();
      return { connection, proxy };
    }
    const secureDirect = this.isSecure && proxy.isDirect;
    const task = platform().net.connect({
      host: this.host,
      port: this.port,
      noDelay: true,
      ...(secureDirect ? { tls: { host: this.host } } : {}),
    });
    this.connecting++;
    this.socketTasks.add(task);
    let socket: ByteSocket;
    const stopConnect = signal?.onCancel(() => task.cancel());
    try {
      socket = await task.result;
    } catch (error) {
      this.connecting--;
      this.socketTasks.delete(task);
      this.checkPending();
      throw error;
    } finally {
      stopConnect?.();
    }
    this.connecting--;
    const connection = new HttpClientConnection(this.key, socket, client, false);
    if (this.isSecure && !proxy.isDirect) {
      connection.dispose = true;
      const stopTunnel = signal?.onCancel(() => connection.destroy());
      try {
        const tunnel = await connection.createProxyTunnel(uriHost, uriPort, proxy);
        client.getConnectionTarget(uriHost, uriPort, true).addNewActive(tunnel);
        return { connection: tunnel, proxy };
      } catch (error) {
        connection.destroy();
        this.checkPending();
        throw error;
      } finally {
        stopTunnel?.();
        this.socketTasks.delete(task);
      }
    }
    this.addNewActive(connection);
    this.socketTasks.delete(task);
    return { connection, proxy };
  }
}
