// The echo table shared by the interop tests: text and binary messages from 0 bytes to 4 MiB.
import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { WebSocket, type WebSocketMessage } from '../../src/orvanta_socket/websocket/web-socket.ts';
import { receive } from '../support/ws-client-kit.ts';

export const echoSizes = [0, 1, 125, 126, 65535, 65536, 1 << 20, 4 << 20];

/** The `ws` server's deflate settings the table runs under, with the extension header each answers. */
export const wsDeflateCases = [
  ['without deflate', false, undefined],
  ['with deflate', true, 'permessage-deflate'],
  ['with deflate on every message', { threshold: 0 }, 'permessage-deflate'],
  ['with client no context takeover', { threshold: 0, clientNoContextTakeover: true }, 'permessage-deflate; client_no_context_takeover'],
  ['with server no context takeover', { threshold: 0, serverNoContextTakeover: true }, 'permessage-deflate; server_no_context_takeover'],
  ['with a server window of 10 bits', { threshold: 0, serverMaxWindowBits: 10 }, 'permessage-deflate; server_max_window_bits=10'],
  ['with a client window of 9 bits', { threshold: 0, clientMaxWindowBits: 9 }, 'permessage-deflate; client_max_window_bits=9'],
] as const;

function text(size: number): string {
  const pattern = 'Rollladen Küche ↑ 50 % ✓ ';
  return pattern.repeat(Math.ceil(size / pattern.length)).slice(0, size);
}

export function echoMessages(): WebSocketMessage[] {
  return echoSizes.flatMap((size) => [text(size), Uint8Array.from(randomBytes(size))]);
}

/** Sends the whole table on one connection and checks every echo, in order. */
export async function expectEchoes(url: string): Promise<void> {
  const ws = await WebSocket.connect(url, { 'Sec-WebSocket-Protocol': 'binary', Cookie: '' });
  const r = receive(ws);
  const messages = echoMessages();
  for (const m of messages) ws.add(m);
  const echoes = await r.count(messages.length);
  for (let i = 0; i < messages.length; i++) {
    const sent = messages[i]!;
    const got = echoes[i]!;
    if (typeof sent === 'string') expect(got).toBe(sent);
    else expect(Buffer.from(got as Uint8Array).equals(Buffer.from(sent)), `binary message ${i} of ${sent.length} bytes`).toBe(true);
  }
  await ws.close();
  await r.done;
}
