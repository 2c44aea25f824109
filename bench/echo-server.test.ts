/*
 * Runs two echo servers on free ports for the whole suite, one that agrees to deflate and one that
 * does not, and checks them with raw TCP bytes, the `ws` client and the project's own WebSocket.
 * The raw cases write prepared frames and compare the reply byte for byte, which shows what a
 * client library hides, such as fragment boundaries. The client cases check that whole messages
 * survive the round trip. The URLs and the trace array are set in `beforeAll`, so only tests and
 * hooks can read them.
 */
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
let deflateServer: Server;
let deflateUrl: string;
let traces: string[];

beforeAll(async () => {
  traces = installSocketPlatform();
  ({ server, url } = await startEchoServer());
  port = Number(new URL(url).port);
  ({ server: deflateServer, url: deflateUrl } = await startEchoServer({ deflate: true }));
});

// `close` calls back only once the server's connections have ended, so a test that leaves its
// socket open would stall this hook.
afterAll(() => Promise.all([server, deflateServer].map((s) => new Promise<void>((resolve) => s.close(() => resolve())))));

/**
 * `i * 7` alone repeats after 256 bytes, so `i >> 8` shifts each block: byte 0 is 0, but byte 256
 * is (1792 + 1) & 0xff = 1. A lost or swapped block of 256 therefore shows up in a comparison.
 */
const bytes = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff));

const upgrade = (extensions?: string) =>
  `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${
    extensions === undefined ? '' : `Sec-WebSocket-Extensions: ${extensions}\r\n`
  }\r\n`;

/** A raw connection after the handshake; `reply` collects everything the server sends. */
async function raw(request?: string, at = port): Promise<{ socket: Socket; reply: () => Buffer; ended: Promise<void>; head: Promise<string> }> {
  const socket = connect(at, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = Buffer.alloc(0);
  let headEnd = -1;
  let gotHead!: (head: string) => void;
  const head = new Promise<string>((resolve) => (gotHead = resolve));
  socket.on('data', (data: Buffer) => {
    received = Buffer.concat([received, data]);
    // The boundary is fixed the first time the blank line is found; testing `headEnd < 0` keeps a
    // later CRLFCRLF inside a payload from moving it.
    if (headEnd < 0 && (headEnd = received.indexOf('\r\n\r\n')) >= 0) gotHead(received.toString('latin1', 0, headEnd));
  });
  const ended = new Promise<void>((resolve) => socket.once('end', resolve));
  socket.write(request ?? upgrade());
  // The + 4 skips the blank line. Until the head is complete `headEnd` is -1 and the slice would
  // hold bytes of the head, so `reply` means frames only after that.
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

  // The sizes sit on both sides of each length encoding: 125 is the last that fits in 7 bits, 126
  // the first with a 16-bit field, 65,535 the last of those and 65,536 the first with a 64-bit
  // field. With size 0 the server must finish the frame without any payload byte arriving.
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
      // Letting the event loop turn gives each byte the chance to be a read of its own, so that
      // headers are cut (the server's `carry`) and unmasking resumes mid-payload (its `phase`).
      // Written in one go, the bytes could arrive together and exercise neither.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const expected = Buffer.concat([serverFrame(2, bytes(300), { fin: false }), serverFrame(0, bytes(3)), serverFrame(10, 'hi')]);
    await expect.poll(() => reply().length).toBe(expected.length);
    expect(reply()).toEqual(expected);
    socket.destroy();
  });

  // The server echoes only the two code bytes of a close, so 0x03 0xe8 (1000) with the reason
  // `bye` comes back without its reason. The other rows are protocol errors and get 1002.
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
    // The head is not awaited, so the server may find these frames behind the request in one read.
    // `a` must still be echoed before the close, and `after` must get no answer.
    socket.write(Buffer.concat([serverFrame(2, 'a', { mask: true }), frame, serverFrame(2, 'after', { mask: true })]));
    await ended;
    expect(reply()).toEqual(Buffer.concat([serverFrame(2, 'a'), answer]));
    socket.destroy();
  });
});

describe('the echo server with deflate', () => {
  // A function, because the `describe` body runs while tests are collected, before `beforeAll` has
  // set `deflateUrl`.
  const deflatePort = () => Number(new URL(deflateUrl).port);

  // The echo returns the client's own compressed stream, so the server cannot promise a smaller
  // window or a context reset for its direction. It declines such an offer but may still take a
  // later one in the same list.
  it.each([
    ['the offer of both clients', 'permessage-deflate; client_max_window_bits', true],
    ['an offer without parameters', 'permessage-deflate', true],
    ['a later offer it can serve', 'permessage-deflate; server_max_window_bits=10, permessage-deflate', true],
    ['a smaller window for its own direction', 'permessage-deflate; server_max_window_bits=10', false],
    ['no context takeover for its own direction', 'permessage-deflate; server_no_context_takeover', false],
    ['another extension', 'x-webkit-deflate-frame', false],
  ])('agrees to permessage-deflate only where the echo is a valid stream: %s', async (_, offer, agreed) => {
    const { socket, head } = await raw(upgrade(offer), deflatePort());
    // Comparing whole lines means that an answer with parameters added would count as not agreed.
    expect((await head).split('\r\n').includes('Sec-WebSocket-Extensions: permessage-deflate')).toBe(agreed);
    socket.destroy();
    const plain = await raw(upgrade(offer));
    expect(await plain.head).not.toContain('Sec-WebSocket-Extensions');
    plain.socket.destroy();
  });

  // The server relays compressed payloads without inflating them, so a bare `x` is enough here.
  // RSV1 is allowed only on the first frame of a data message; the fragment before a bad
  // continuation has already gone back when the close follows.
  it.each([
    ['a compressed message', serverFrame(2, 'x', { mask: true, rsv1: true }), serverFrame(2, 'x', { rsv1: true })],
    ['RSV1 on a continuation', Buffer.concat([serverFrame(2, 'x', { mask: true, fin: false }), serverFrame(0, 'y', { mask: true, rsv1: true })]), Buffer.concat([serverFrame(2, 'x', { fin: false }), closeFrame(1002)])],
    ['RSV1 on a ping', serverFrame(9, 'x', { mask: true, rsv1: true }), closeFrame(1002)],
    ['RSV2', serverFrame(2, 'x', { mask: true, rsv2: true }), closeFrame(1002)],
  ])('answers %s after agreeing to deflate', async (_, frame, answer) => {
    const { socket, reply } = await raw(upgrade('permessage-deflate'), deflatePort());
    socket.write(frame);
    await expect.poll(() => reply().length).toBe(answer.length);
    expect(reply()).toEqual(answer);
    socket.destroy();
  });

  it('carries messages compressed with context takeover back to both clients', async () => {
    // Repeats within and across messages, so that later messages refer back to earlier ones.
    const messages = [64, 1024, 64 * 1024, 1024].map((size, n) => Buffer.from(`{"id":${n},"value":"${'abc'.repeat(size)}"}`.slice(0, size)));
    const ws = new WsClient(deflateUrl, { perMessageDeflate: { threshold: 0 } });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    expect(ws.extensions).toContain('permessage-deflate');
    const echoed: Buffer[] = [];
    // `push` returns the new length, so the promise resolves on the fourth echo.
    const all = new Promise<void>((resolve) => ws.on('message', (message: Buffer) => echoed.push(message) === messages.length && resolve()));
    for (const message of messages) ws.send(message);
    await all;
    expect(echoed).toEqual(messages);
    ws.close();

    // Emptied in place, so that `traces` stays the array `installSocketPlatform` returned and the
    // check below sees only lines from this connection. Without that check the test would also
    // pass uncompressed.
    traces.length = 0;
    const ours = await WebSocket.connect(deflateUrl, {});
    expect(traces.some((line) => line.toLowerCase().includes('permessage-deflate') && line.startsWith('UPGRADE HEADERS'))).toBe(true);
    const received = receive(ours);
    for (const message of messages) ours.add(new Uint8Array(message));
    const got = await received.count(messages.length);
    expect(got.map((m) => Buffer.from(m as Uint8Array))).toEqual(messages);
    await ours.close();
    await received.done;
  });
});
