// The client side of the opening handshake (RFC 6455 §4.1), on the transport's HTTP client.
import { platform } from '../../platform/platform.ts';
import { utf8 } from '../bytes.ts';
import type { CancelSignal } from '../cancel-signal.ts';
import { HttpClient } from '../client.ts';
import type { DetachedSocket } from '../detached-socket.ts';
import type { HeaderValueInput } from '../headers.ts';
import type { HttpClientRequest } from '../request.ts';
import type { HttpClientResponse } from '../response.ts';
import { trace, traceHeader, tracing } from '../trace.ts';
import { Uri } from '../uri.ts';
import { base64StringToBytes, bytesToBase64, getRandomBytes, sha1 } from './crypto-utils.ts';
import { deflateOffer, PerMessageDeflate } from './per-message-deflate.ts';
import { WebSocketException } from './web-socket-exception.ts';

export type WebSocketHeaders = Readonly<Record<string, HeaderValueInput>> | ReadonlyMap<string, HeaderValueInput>;

export const acceptGuid = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** How long the server may take to answer the upgrade request, by default. */
export const defaultHandshakeTimeout = 15_000;

export interface ConnectOptions {
  /** Stops the attempt in whatever phase it is (TCP, TLS, the upgrade); it fails with `canceled`. */
  signal?: CancelSignal;
  /** Milliseconds from sending the upgrade request until the socket is taken over. */
  handshakeTimeout?: number;
}

/** The one HTTP client of every WebSocket; made on first use and never closed. */
let httpClient: HttpClient | null = null;

export interface Upgraded {
  socket: DetachedSocket;
  deflate: PerMessageDeflate | null;
}

/** The accept value a server must answer to the key. */
export function expectedAccept(key: string): Uint8Array {
  return sha1(utf8(key + acceptGuid));
}

/** Checks the accept value against the key; fails with the matching exception. */
export function checkAccept(key: string, received: string | null): void {
  if (received === null) throw WebSocketException.noAccept();
  const expected = expectedAccept(key);
  // A server answers in the canonical form; anything else is decoded and compared byte by byte.
  if (received === bytesToBase64(expected)) return;
  const got = base64StringToBytes(received);
  if (got.length !== expected.length) throw WebSocketException.acceptWrongLength();
  for (let i = 0; i < expected.length; i++) {
    if (got[i] !== expected[i]) throw WebSocketException.badAccept();
  }
}

function isUpgrade(response: HttpClientResponse): boolean {
  if (response.statusCode !== 101) return false;
  const connection = response.headers.get('connection');
  if (connection === undefined || !connection.some((v) => v.toLowerCase() === 'upgrade')) return false;
  const upgrade = response.headers.value('upgrade');
  return upgrade !== null && upgrade.toLowerCase() === 'websocket';
}

/** The subprotocols the caller asks for in its "Sec-WebSocket-Protocol" header, in any letter case. */
function requestedProtocols(entries: Iterable<[string, HeaderValueInput]>): Set<string> {
  const protocols = new Set<string>();
  for (const [name, value] of entries) {
    if (name.toLowerCase() !== 'sec-websocket-protocol') continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      for (const protocol of String(item).split(',')) if (protocol.trim() !== '') protocols.add(protocol.trim());
    }
  }
  return protocols;
}

/** Fails unless the server's subprotocol, when it names one, is one the caller asked for. */
function checkProtocol(requested: ReadonlySet<string>, selected: string | null): void {
  if (selected !== null && !requested.has(selected.trim())) throw WebSocketException.unexpectedSubprotocol(selected);
}

/**
 * Sends the upgrade request and takes the socket over once the server has accepted it. The
 * signal reaches every phase; the server has `handshakeTimeout` to answer once the request is out.
 */
export async function openHandshake(url: string, headers: WebSocketHeaders, options: ConnectOptions = {}): Promise<Upgraded> {
  const uri = Uri.parse(url);
  if (tracing()) trace(`CONNECTING TO ${uri.with({ userInfo: '' }).toString()}`);
  if (uri.scheme !== 'ws' && uri.scheme !== 'wss') throw WebSocketException.unsupportedScheme(uri.scheme);
  const signal = options.signal ?? null;
  if (signal?.canceled) throw WebSocketException.canceled();
  const key = bytesToBase64(getRandomBytes(16));
  const requestUri = uri.with({ scheme: uri.scheme === 'wss' ? 'https' : 'http' });
  const entries = [...(headers instanceof Map ? headers.entries() : Object.entries(headers))] as Array<[string, HeaderValueInput]>;

  // Cancel and time-out end the wait at once; the connection under it is destroyed, and the
  // attempt stops at its next step.
  let request: HttpClientRequest | null = null;
  let stopped: WebSocketException | null = null;
  let interrupt!: (error: WebSocketException) => void;
  const interrupted = new Promise<never>((_resolve, reject) => (interrupt = reject));
  const stop = (error: WebSocketException) => {
    if (stopped !== null) return;
    stopped = error;
    request?.destroyConnection();
    interrupt(error);
  };
  const stopOnCancel = signal?.onCancel(() => stop(WebSocketException.canceled()));
  const clock = platform().clock;
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const attempt = async (): Promise<Upgraded> => {
    httpClient ??= new HttpClient();
    request = await httpClient.openUrl('GET', requestUri, signal === null ? {} : { signal });
    if (signal?.canceled) stop(WebSocketException.canceled());
    if (stopped !== null) {
      request.destroyConnection();
      throw stopped;
    }
    const h = request.headers;
    try {
      if (uri.userInfo !== '') h.set('authorization', `Basic ${bytesToBase64(utf8(uri.userInfo))}`);
      for (const [name, value] of entries) h.add(name, value);
    } catch (error) {
      // A header the collection refuses: nothing is sent, and the connection does not linger.
      request.destroyConnection();
      throw error;
    }
    h.set('Connection', 'Upgrade');
    h.set('Upgrade', 'websocket');
    h.set('Sec-WebSocket-Key', key);
    h.set('Cache-Control', 'no-cache');
    h.set('Sec-WebSocket-Version', '13');
    h.add('Sec-WebSocket-Extensions', deflateOffer);
    const timeout = options.handshakeTimeout ?? defaultHandshakeTimeout;
    timer = clock.setTimeout(() => stop(WebSocketException.handshakeTimeout(timeout)), timeout);
    const response = await request.close();

    if (tracing()) response.headers.forEach((name, values) => traceHeader('UPGRADE HEADERS ', name, values));

    let deflate: PerMessageDeflate | null;
    try {
      if (stopped !== null) throw stopped;
      // The user information (a password) stays out of the message.
      if (!isUpgrade(response)) throw WebSocketException.notUpgraded(requestUri.with({ userInfo: '' }).toString());
      checkAccept(key, response.headers.value('sec-websocket-accept'));
      checkProtocol(requestedProtocols(entries), response.headers.value('sec-websocket-protocol'));
      deflate = PerMessageDeflate.negotiate(response.headers.value('sec-websocket-extensions'));
    } catch (error) {
      // The socket never goes back to the pool.
      response.detachSocket().then(
        (socket) => socket.destroy(),
        () => {},
      );
      throw error;
    }
    const socket = await response.detachSocket();
    if (stopped !== null) {
      socket.destroy();
      throw stopped;
    }
    return { socket, deflate };
  };
  try {
    const result = attempt();
    result.catch(() => {});
    return await Promise.race([result, interrupted]);
  } finally {
    stopOnCancel?.();
    if (timer !== null) clock.clearTimeout(timer);
  }
}
