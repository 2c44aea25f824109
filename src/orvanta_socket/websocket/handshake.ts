// The client side of the opening handshake (RFC 6455 §4.1), on the transport's HTTP client.
import { utf8 } from '../bytes.ts';
import { HttpClient } from '../client.ts';
import type { DetachedSocket } from '../detached-socket.ts';
import type { HeaderValueInput } from '../headers.ts';
import type { HttpClientResponse } from '../response.ts';
import { trace, traceHeader } from '../trace.ts';
import { Uri } from '../uri.ts';
import { base64StringToBytes, bytesToBase64, getRandomBytes, SHA1 } from './crypto-utils.ts';
import { deflateOffer, PerMessageDeflate } from './per-message-deflate.ts';
import { WebSocketException } from './web-socket-exception.ts';

export type WebSocketHeaders = Readonly<Record<string, HeaderValueInput>> | ReadonlyMap<string, HeaderValueInput>;

export const acceptGuid = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** The one HTTP client of every WebSocket; made on first use and never closed. */
let httpClient: HttpClient | null = null;

export interface Upgraded {
  socket: DetachedSocket;
  deflate: PerMessageDeflate | null;
}

/** The accept value a server must answer to the key. */
export function expectedAccept(key: string): Uint8Array {
  const sha1 = new SHA1();
  sha1.add(utf8(key + acceptGuid));
  return sha1.close();
}

/** Checks the accept value against the key; fails with the matching exception. */
export function checkAccept(key: string, received: string | null): void {
  if (received === null) throw WebSocketException.noAccept();
  const expected = expectedAccept(key);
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

/** Sends the upgrade request and takes the socket over once the server has accepted it. */
export async function openHandshake(url: string, headers: WebSocketHeaders): Promise<Upgraded> {
  const uri = Uri.parse(url);
  trace(`CONNECTING TO ${uri.with({ userInfo: '' }).toString()}`);
  if (uri.scheme !== 'ws' && uri.scheme !== 'wss') throw WebSocketException.unsupportedScheme(uri.scheme);
  const key = bytesToBase64(getRandomBytes(16));
  const requestUri = uri.with({ scheme: uri.scheme === 'wss' ? 'https' : 'http' });

  httpClient ??= new HttpClient();
  const request = await httpClient.openUrl('GET', requestUri);
  const h = request.headers;
  if (uri.userInfo !== '') h.set('authorization', `Basic ${bytesToBase64(utf8(uri.userInfo))}`);
  const entries = headers instanceof Map ? headers.entries() : Object.entries(headers);
  for (const [name, value] of entries) h.add(name, value);
  h.set('Connection', 'Upgrade');
  h.set('Upgrade', 'websocket');
  h.set('Sec-WebSocket-Key', key);
  h.set('Cache-Control', 'no-cache');
  h.set('Sec-WebSocket-Version', '13');
  h.add('Sec-WebSocket-Extensions', deflateOffer);
  const response = await request.close();

  response.headers.forEach((name, values) => traceHeader('UPGRADE HEADERS ', name, values));

  let deflate: PerMessageDeflate | null;
  try {
    // The user information (a password) stays out of the message.
    if (!isUpgrade(response)) throw WebSocketException.notUpgraded(requestUri.with({ userInfo: '' }).toString());
    checkAccept(key, response.headers.value('sec-websocket-accept'));
    deflate = PerMessageDeflate.negotiate(response.headers.value('sec-websocket-extensions'));
  } catch (error) {
    // The socket never goes back to the pool.
    response.detachSocket().then(
      (socket) => socket.destroy(),
      () => {},
    );
    throw error;
  }
  return { socket: await response.detachSocket(), deflate };
}
