import { connect, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsClient } from 'ws';
import { closeFrame, serverFrame } from '../test/support/raw-ws-peer.ts';
import { installSocketPlatform, receive } from '../test/support/ws-client-kit.ts';
import { WebSocket } from '../src/orvanta_socket/websocket/web-socket.ts';
import { acceptKey, startEchoServer } from './echo-server.ts';

let server: Server;
let url: string;
let port: number;

beforeAll(async () => {
  installSocketPlatform();
  ({ server, url } = await startEchoServer());
  port = Number(new URL(url).port);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const bytes = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff));

/** A raw connection after the handshake; `reply` collects everything the server sends. */
async function raw(request?: string): Promise<{ socket: Socket; reply: () => Buffer; ended: Promise<void>; head: Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = Buffer.alloc(0);
  let headEnd = -1;
  let gotHead!: (head: string) => void;
  const head = new Promise<string>((resolve) => (gotHead = resolve));
  socket.on('data', (data: Buffer) => {
    received = Buffer.concat([received, data]);
    if (headEnd < 0 && (headEnd = received.indexOf('\r\n\r\n')) >= 0) gotHead(received.toString('latin1', 0, headEnd));
  });
  const ended = new Promise<void>((resolve) => socket.once('end', resolve));
  socket.write(request ?? `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`);
  return { socket, reply: () => received.subarray(headEnd + 4), ended, head };
}

describe('the echo server', () => {
  it('answers with the accept key of the handshake', async () => {
    expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
    const { socket, head } = await raw();
    expect(await head).toContain('Sec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
    socket.destroy();
  });

  it.each([
    ['no key', 'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n\r\n', '400'],
    ['not an upgrade', 'GET / HTTP/1.1\r\nHost: x\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n', '400'],
    ['another version', 'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 8\r\n\r\n', '426'],
  ])('refuses a handshake with %s', async (_, request, status) => {
    const { head, ended } = await raw(request);
    expect(await head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    await ended;
  });

  it.each([0, 1, 125, 126, 65_535, 65_536, 1 << 20])('echoes a %i-byte message to both clients', async (size) => {
    const data = bytes(size);
    const ws = new WsClient(url, { perMessageDeflate: false });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const echoed = new Promise<Buffer>((resolve) => ws.once('message', (message: Buffer) => resolve(message)));
    ws.send(data);
    expect(Buffer.compare(await echoed, data)).toBe(0);
    ws.close();

    const ours = await WebSocket.connect(url, {});
    const received = receive(ours);
    ours.add(new Uint8Array(data));
    const [message] = await received.count(1);
    expect(Buffer.compare(Buffer.from(message as Uint8Array), data)).toBe(0);
    await ours.close();
    await received.done;
  });

  it('echoes frames whose bytes arrive one at a time, and a fragmented message as its fragments', async () => {
    const { socket, reply } = await raw();
    const frames = [serverFrame(2, bytes(300), { mask: true, fin: false }), serverFrame(0, bytes(3), { mask: true }), serverFrame(9, 'hi', { mask: true })];
    for (const byte of Buffer.concat(frames)) {
      socket.write(Buffer.of(byte));
      await new Promise((resolve) => setImmediate(resolve));
    }
    const expected = Buffer.concat([serverFrame(2, bytes(300), { fin: false }), serverFrame(0, bytes(3)), serverFrame(10, 'hi')]);
    await expect.poll(() => reply().length).toBe(expected.length);
    expect(reply()).toEqual(expected);
    socket.destroy();
  });

  it.each([
    ['a close', serverFrame(8, Buffer.concat([Buffer.of(0x03, 0xe8), Buffer.from('bye')]), { mask: true }), closeFrame(1000)],
    ['a close of one byte', serverFrame(8, Buffer.of(0x03), { mask: true }), closeFrame(1002)],
    ['an unmasked frame', serverFrame(2, 'x'), closeFrame(1002)],
    ['a reserved bit', serverFrame(2, 'x', { mask: true, rsv1: true }), closeFrame(1002)],
    ['an unknown opcode', serverFrame(3, 'x', { mask: true }), closeFrame(1002)],
    ['a fragmented ping', serverFrame(9, 'x', { mask: true, fin: false }), closeFrame(1002)],
    ['a length beyond 2^53', serverFrame(2, 'x', { mask: true, length64Top: 0x80 }), closeFrame(1002)],
  ])('answers %s with a close and ends the connection', async (_, frame, answer) => {
    const { socket, reply, ended } = await raw();
    socket.write(Buffer.concat([serverFrame(2, 'a', { mask: true }), frame, serverFrame(2, 'after', { mask: true })]));
    await ended;
    expect(reply()).toEqual(Buffer.concat([serverFrame(2, 'a'), answer]));
    socket.destroy();
  });
});
