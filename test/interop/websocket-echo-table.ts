// The echo table shared by the interop tests: text and binary messages from 0 bytes to 4 MiB.
import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { WebSocket, type WebSocketMessage } from '../../src/orvanta_socket/websocket/web-socket.ts';
import { receive } from '../support/ws-client-kit.ts';

export const echoSizes = [0, 1, 125, 126, 65535, 65536, 1 << 20, 4 << 20];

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
