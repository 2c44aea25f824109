// The HTTP/1.1 client: fixed settings, the pool of connections per destination, and the way from
// a URL to a request on a connection (directly or through a proxy).
import { platform } from '../platform/platform.ts';
import { ConnectionTarget, type ConnectionInfo, type ConnectionOwner, type HttpClientConnection } from './connection.ts';
import type { CancelSignal } from './cancel-signal.ts';
import { ArgumentError, HttpException, StateError } from './errors.ts';
import { findProxyFromEnvironment, ProxyConfiguration } from './proxy.ts';
import { redirectCopiesHeader } from './redirects.ts';
import type { HttpClientRequest } from './request.ts';
import { Uri } from './uri.ts';

/** The default user-agent text: the platform's name and major.minor version, and this library. */
export function defaultUserAgent(versionText: string): string {
  const first = versionText.indexOf('.');
  const second = first < 0 ? -1 : versionText.indexOf('.', first + 1);
  return `${second < 0 ? versionText : versionText.substring(0, second)} (orvanta_socket)`;
}

export class HttpClient implements ConnectionOwner {
  /** How long a connection stays in the pool unused. */
  readonly idleTimeout = 15_000;
  /** Requests carry "Accept-Encoding: gzip", and gzip bodies are decoded while read. */
  readonly autoUncompress = true;
  readonly userAgent: string;
  /** Gives the proxy configuration text for a URL. */
  findProxy: (url: Uri) => string = (url) => HttpClient.findProxyFromEnvironment(url);
  private closing = false;
  private closingForcefully = false;
  private readonly connectionTargets = new Map<string, ConnectionTarget>();
  private lastProxy: { text: string; configuration: ProxyConfiguration } | null = null;

  constructor() {
    this.userAgent = defaultUserAgent(platform().versionText);
  }

  /** The proxy configuration text for a URL, from the process environment or the one given. */
  static findProxyFromEnvironment(url: Uri, options: { environment?: Record<string, string | undefined> } = {}): string {
    return findProxyFromEnvironment(url, options.environment);
  }

  /**
   * Opens a request. Fails at once when the client is closed, the URL has no host or its scheme
   * is not "http" or "https"; connecting failures come through the result.
   */
  openUrl(method: string, url: Uri | string, options: { signal?: CancelSignal } = {}): Promise<HttpClientRequest> {
    return this.openUrlInternal(method, typeof url === 'string' ? Uri.parse(url) : url, options.signal ?? null);
  }

  /** Ends the client: idle connections close now, active ones after their exchange. */
  close(options: { force?: boolean } = {}): void {
    const force = options.force ?? false;
    this.closing = true;
    this.closingForcefully = force;
    this.closeConnections(force);
  }

  /** Opens the request that follows a redirect, with the old request's headers. */
  openUrlFromRequest(method: string, location: Uri, previous: HttpClientRequest): Promise<HttpClientRequest> {
    const resolved = previous.uri.resolveUri(location);
    return this.openUrlInternal(method, resolved, null).then((request) => {
      const sameOrigin = resolved.origin === previous.uri.origin;
      previous.headers.forEach((name, values) => {
        if (request.headers.get(name) === undefined && redirectCopiesHeader(name, sameOrigin)) request.headers.set(name, values);
      });
      request.headers.chunkedTransferEncoding = false;
      request.headers.contentLength = 0;
      return request;
    });
  }

  getConnectionTarget(host: string, port: number, isSecure: boolean): ConnectionTarget {
    const key = connectionKey(host, port, isSecure);
    let target = this.connectionTargets.get(key);
    if (target === undefined) {
      target = new ConnectionTarget(key, host, port, isSecure);
      this.connectionTargets.set(key, target);
    }
    return target;
  }

  /** The targets of the pool, by key. */
  get targets(): ReadonlyMap<string, ConnectionTarget> {
    return this.connectionTargets;
  }

  returnConnection(connection: HttpClientConnection): void {
    this.connectionTargets.get(connection.key)?.returnConnection(connection);
    this.connectionsChanged();
  }

  connectionClosed(connection: HttpClientConnection): void {
    connection.stopTimer();
    const target = this.connectionTargets.get(connection.key);
    if (target !== undefined) {
      target.connectionClosed(connection);
      if (target.isEmpty) this.connectionTargets.delete(connection.key);
      this.connectionsChanged();
    }
  }

  connectionsChanged(): void {
    if (this.closing) this.closeConnections(this.closingForcefully);
  }

  private closeConnections(force: boolean): void {
    for (const target of [...this.connectionTargets.values()]) target.close(force);
  }

  private openUrlInternal(method: string, requested: Uri, signal: CancelSignal | null): Promise<HttpClientRequest> {
    if (this.closing) throw StateError.clientClosed();
    const uri = requested.removeFragment();
    method = method.toUpperCase();
    if (method !== 'CONNECT') {
      if (uri.host === '') throw ArgumentError.noHost(uri);
      if (uri.scheme !== 'http' && uri.scheme !== 'https') throw ArgumentError.unsupportedScheme(uri);
    }
    const isSecure = uri.scheme === 'https';
    const port = uri.explicitPort === null || uri.explicitPort === 0 ? (isSecure ? 443 : 80) : uri.explicitPort;
    let configuration: ProxyConfiguration;
    try {
      configuration = this.proxyConfiguration(this.findProxy(uri));
    } catch (error) {
      return Promise.reject(error);
    }
    const send = (info: ConnectionInfo) => info.connection.send(uri, port, method, info.proxy);
    // A direct request with a pooled connection at hand needs no waiting.
    const only = configuration.proxies.length === 1 ? configuration.proxies[0]! : null;
    if (only !== null && only.isDirect && signal === null) {
      const target = this.connectionTargets.get(connectionKey(uri.host, port, isSecure));
      if (target !== undefined && target.hasIdle) {
        const connection = target.takeIdle();
        this.connectionsChanged();
        if (!connection.closed) {
          try {
            return Promise.resolve(connection.send(uri, port, method, only));
          } catch (error) {
            return Promise.reject(error);
          }
        }
      }
    }
    return this.getConnection(uri, uri.host, port, configuration, isSecure, signal).then((info) =>
      info.connection.closed ? this.getConnection(uri, uri.host, port, configuration, isSecure, signal).then(send) : send(info),
    );
  }

  /** The parsed configuration; the last text's is kept, as every request usually gives the same. */
  private proxyConfiguration(text: string): ProxyConfiguration {
    if (this.lastProxy !== null && this.lastProxy.text === text) return this.lastProxy.configuration;
    const configuration = new ProxyConfiguration(text);
    this.lastProxy = { text, configuration };
    return configuration;
  }

  private async getConnection(
    uri: Uri,
    uriHost: string,
    uriPort: number,
    configuration: ProxyConfiguration,
    isSecure: boolean,
    signal: CancelSignal | null,
  ): Promise<ConnectionInfo> {
    const proxies = configuration.proxies;
    if (proxies.length === 0) throw HttpException.noProxiesGiven();
    let lastError: unknown;
    for (const proxy of proxies) {
      const host = proxy.isDirect ? uriHost : proxy.host!;
      const port = proxy.isDirect ? uriPort : proxy.port!;
      try {
        return await this.getConnectionTarget(host, port, isSecure).connect(uriHost, uriPort, proxy, this, signal);
      } catch (error) {
        lastError = error;
        if (signal?.canceled) break;
      }
    }
    // Host lookup, TCP and TLS failures reach the caller as the transport's own, the cause kept.
    throw HttpException.socketError(lastError, uri);
  }
}

function connectionKey(host: string, port: number, isSecure: boolean): string {
  return `${isSecure ? 'ssh:' : ''}${host}:${port}`;
}
