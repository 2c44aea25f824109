/*
 * Drives the client WebSocket against a raw TCP peer, so that the tests check the bytes on the
 * wire as well as what a caller sees. `open` starts the peer, connects and returns both ends; a
 * test then sends frames from the server end and reads the client's answers one by one, while
 * `receive` subscribes and collects the messages and the end of the stream. The peer and the trace
 * lines are module variables renewed around each test, so a test that starts its own peer stores
 * it in `peer` or closes it itself. Awaiting `server.ended` is how a test shows that the client
 * let go of the socket.
 */
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeFrame, serverFrame, startRawPeer, upgradeResponse, type RawPeer } from '../../../test/support/raw-ws-peer.ts';
import { installSocketPlatform, receive } from '../../../test/support/ws-client-kit.ts';
import { WebSocket } from './web-socket.ts';

/**
 * Replaced before each test, so an assertion on the trace sees only the lines of its own
 * connection.
 */
let lines: string[];
let peer: RawPeer | null = null;

beforeEach(() => {
  lines = installSocketPlatform();
});

afterEach(async () => {
  // Real timers return before the peer is closed, so that nothing awaited there can hang on a
  // faked clock that nobody advances.
  vi.useRealTimers();
  await peer?.close();
  peer = null;
});

/**
 * The peer must listen first because its URL carries the port. A refused upgrade throws out of
 * `connect` here, which is why the tests of failing handshakes do these steps themselves and keep
 * hold of the server end.
 */
async function open(respond = upgradeResponse(), headers: Record<string, string> = {}) {
  peer = await startRawPeer(respond);
  const ws = await WebSocket.connect(peer.url, headers);
  const server = await peer.nextConnection();
  return { ws, server };
}

/**
 * A flushed deflate stream ends with an empty stored block, whose last four bytes 00 00 ff ff
 * permessage-deflate leaves off the wire. The receiver appends them again before inflating, so
 * sending them too would not match the format.
 */
const compress = (data: Buffer) => {
  const out = deflateRawSync(data, { finishFlush: 2 });
  return out.subarray(0, out.length - 4);
};

describe('the upgrade request', () => {
  it('sends the caller’s header names exactly as spelled, with an empty "Cookie" and the deflate offer', async () => {
    const { ws, server } = await open(upgradeResponse(), { 'Sec-WebSocket-Protocol': 'binary', Origin: 'https://gateway.example', Cookie: '' });
    const names = server.request.rawHeaders.map(([name]) => name);
    expect(server.request.requestLine).toBe('GET /jrpc HTTP/1.1');
    expect(names).toEqual(expect.arrayContaining(['Sec-WebSocket-Protocol', 'Origin', 'Cookie', 'Connection', 'Upgrade', 'Sec-WebSocket-Key', 'Sec-WebSocket-Version']));
    // Turning the pairs into an object keeps only the last value of a repeated name; the next test
    // filters the pairs instead, because there the number of occurrences matters.
    const raw = Object.fromEntries(server.request.rawHeaders);
    expect(raw).toMatchObject({
      'Sec-WebSocket-Protocol': 'binary',
      Origin: 'https://gateway.example',
      Cookie: '',
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Cache-Control': 'no-cache',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Extensions': 'permessage-deflate; client_max_window_bits',
      'Content-Length': '0',
    });
    // The key differs for each connection, so only its decoded size can be checked: 16 bytes,
    // which is 24 characters of Base64.
    expect(Buffer.from(raw['Sec-WebSocket-Key']!, 'base64')).toHaveLength(16);
    expect(names).not.toContain('authorization');
    await ws.close();
  });

  it('replaces a caller’s "Connection" but sends its "connection" beside it, and keeps cookie values out of every trace line', async () => {
    // The two names differ only in case. The one spelled like the client's own header gives way to
    // `Upgrade`, the other counts as a separate header and goes out with the caller's value.
    const { ws, server } = await open(upgradeResponse(), { Connection: 'keep-alive', connection: 'close', Cookie: '_SID_=secret-session' });
    const raw = server.request.rawHeaders;
    expect(raw.filter(([n]) => n === 'Connection')).toEqual([['Connection', 'Upgrade']]);
    expect(raw.filter(([n]) => n === 'connection')).toEqual([['connection', 'close']]);
    expect(raw).toContainEqual(['Cookie', '_SID_=secret-session']);
    // These two checks show that a trace was written at all; without them the absence of the
    // cookie value below would also hold for an empty trace.
    expect(lines.some((l) => l.startsWith('CONNECTING TO ws://127.0.0.1:'))).toBe(true);
    expect(lines.some((l) => l.startsWith('UPGRADE HEADERS sec-websocket-accept'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-session');
    await ws.close();
  });

  it('sends the user information as a Basic authorisation and keeps it out of the console line', async () => {
    // `open` connects to the peer's plain URL, so the user information has to be put in by hand
    // before connecting.
    peer = await startRawPeer();
    const url = peer.url.replace('ws://', 'ws://hub:pa55@');
    const ws = await WebSocket.connect(url, {});
    const server = await peer.nextConnection();
    expect(server.request.rawHeaders).toContainEqual(['authorization', `Basic ${Buffer.from('hub:pa55').toString('base64')}`]);
    expect(lines.join('\n')).not.toContain('pa55');
    await ws.close();
  });

  it('refuses a scheme other than ws and wss at once, sending nothing', async () => {
    peer = await startRawPeer();
    let connected = false;
    // Not awaited, because this promise is expected to stay pending; the flag turns true only if a
    // connection reaches the peer.
    peer.nextConnection().then(() => (connected = true));
    await expect(WebSocket.connect(peer.url.replace('ws:', 'http:'), {})).rejects.toMatchObject({
      name: 'WebSocketException',
      message: "Unsupported URL scheme 'http'",
      code: 'WS_ERR_UNSUPPORTED_SCHEME',
    });
    // Gives a connection opened by mistake time to arrive. Without the wait the flag would still
    // be false simply because the peer had not yet had its turn.
    await new Promise((r) => setTimeout(r, 50));
    expect(connected).toBe(false);
  });

  it('accepts a 101 whose "connection" lists keep-alive and Upgrade and whose "upgrade" is in mixed case', async () => {
    // The accept value depends on the key of this very request, so it is cut out of the standard
    // answer and placed in a differently spelled one.
    const { ws } = await open(
      (r) =>
        `HTTP/1.1 101 OK\r\nConnection: keep-alive, Upgrade\r\nUpgrade: WebSocket\r\nSec-WebSocket-Accept: ${upgradeResponse()(r).match(/Accept: (.*)\r\n/)![1]}\r\n\r\n`,
    );
    expect(ws.readyState).toBe('open');
    await ws.close();
  });

  // Yields the correct accept value for a request, so that a row lacking another header fails for
  // that header and not for the accept value.
  const accept = (r: Parameters<ReturnType<typeof upgradeResponse>>[0]) => upgradeResponse()(r).match(/Accept: (.*)\r\n/)![1]!;
  // Four Base64 characters give three bytes, so 24 times "A" decodes to 18 bytes and fails on
  // length. 27 times "A" and one "=" decodes to 20 bytes, the size of a SHA-1 digest, so that row
  // gets past the length check and fails on the content.
  it.each([
    ['a 200', () => 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n', 'WS_ERR_NOT_UPGRADED', 'was not upgraded'],
    ['a 101 without "Upgrade"', (r) => `HTTP/1.1 101 OK\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept(r)}\r\n\r\n`, 'WS_ERR_NOT_UPGRADED', 'was not upgraded'],
    ['a 101 without "Connection"', (r) => `HTTP/1.1 101 OK\r\nUpgrade: websocket\r\nSec-WebSocket-Accept: ${accept(r)}\r\n\r\n`, 'WS_ERR_NOT_UPGRADED', 'was not upgraded'],
    ['no accept value', () => 'HTTP/1.1 101 OK\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', 'WS_ERR_NO_ACCEPT', "Response did not contain a 'Sec-WebSocket-Accept' header"],
    ['an accept value of 18 bytes', () => `HTTP/1.1 101 OK\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Accept: ${'A'.repeat(24)}\r\n\r\n`, 'WS_ERR_ACCEPT_LENGTH', 'wrong length'],
    ['a wrong accept value', () => `HTTP/1.1 101 OK\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Accept: ${'A'.repeat(27)}=\r\n\r\n`, 'WS_ERR_BAD_ACCEPT', "Bad response 'Sec-WebSocket-Accept' header"],
    ['window bits of 16', (r) => upgradeResponse('permessage-deflate; server_max_window_bits=16')(r), 'WS_ERR_INVALID_WINDOW_BITS', 'server_max_window_bits: 16'],
    ['an extension that was not offered', (r) => upgradeResponse('permessage-deflate, x-mux')(r), 'WS_ERR_UNEXPECTED_EXTENSION', 'x-mux'],
    ['a subprotocol that was not requested', (r) => upgradeResponse()(r).replace('\r\n\r\n', '\r\nSec-WebSocket-Protocol: chat\r\n\r\n'), 'WS_ERR_UNEXPECTED_SUBPROTOCOL', 'chat'],
  ] as Array<[string, (r: Parameters<ReturnType<typeof upgradeResponse>>[0]) => string, string, string]>)(
    'fails on %s and destroys the socket',
    async (_name, respond, code, text) => {
      peer = await startRawPeer(respond);
      const attempt = WebSocket.connect(peer.url, {});
      const server = await peer.nextConnection();
      // The rejection becomes a value so that several assertions can look at the same error. Had
      // `connect` succeeded, the value would be a WebSocket and the check of its name would fail.
      const error = await attempt.catch((e: unknown) => e);
      // `closeCode` is null because the attempt fails before any WebSocket frame could be
      // exchanged.
      expect(error).toMatchObject({ name: 'WebSocketException', code, closeCode: null });
      expect((error as Error).message).toContain(text);
      // Completes only when the client's side of the link is gone; a socket left open would run
      // the test into its time limit.
      await server.ended;
    },
  );

  // These errors come from reading the header, not from judging the upgrade, so they arrive under
  // their own names rather than as a WebSocketException. The first value, "abcde", has five
  // characters and so cannot be whole Base64 groups of four.
  it.each([
    ['an accept value whose length is not a multiple of four', () => 'HTTP/1.1 101 OK\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Accept: abcde\r\n\r\n', 'FormatException', 'Size of Base 64 characters in Input'],
    ['two accept values', () => 'HTTP/1.1 101 OK\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Accept: a\r\nSec-WebSocket-Accept: b\r\n\r\n', 'HttpException', 'More than one value for header sec-websocket-accept'],
  ])('passes on the failure of %s and destroys the socket', async (_name, respond, name, text) => {
    peer = await startRawPeer(respond);
    const attempt = WebSocket.connect(peer.url, {});
    const server = await peer.nextConnection();
    const error = await attempt.catch((e: unknown) => e);
    expect(error).toMatchObject({ name });
    expect((error as Error).message).toContain(text);
    await server.ended;
  });

  it('names the request URL in its http form when not upgraded', async () => {
    peer = await startRawPeer(() => 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n');
    await expect(WebSocket.connect(peer.url, {})).rejects.toThrow(`Connection to 'http://127.0.0.1:${peer.port}/jrpc' was not upgraded to websocket`);
  });
});

describe('messages', () => {
  it('sends every message as one masked frame with FIN, an empty binary message as 6 bytes', async () => {
    const { ws, server } = await open();
    ws.add(new Uint8Array(0));
    ws.add([1, 2, 255]);
    ws.add('grüß');
    ws.add(null);
    // The awaits in the array run one after another, so the frames stand in the order in which
    // they were sent.
    const frames = [await server.nextFrame(), await server.nextFrame(), await server.nextFrame(), await server.nextFrame()];
    // The third column is the opcode: bytes and lists go out as binary (2), a text and null as
    // text (1).
    expect(frames.map((f) => [f.fin, f.rsv1, f.opcode, f.masked])).toEqual([
      [true, false, 2, true],
      [true, false, 2, true],
      [true, false, 1, true],
      [true, false, 1, true],
    ]);
    // Two bytes of flags and length plus four of masking key; a payload below 126 bytes needs no
    // extended length field.
    expect(frames[0]!.header.length).toBe(6);
    expect([...frames[1]!.payload]).toEqual([1, 2, 255]);
    expect(frames[2]!.payload.toString()).toBe('grüß');
    expect(frames[3]!.payload.length).toBe(0);
    await ws.close();
  });

  it('compresses with RSV1 when deflate was agreed and inflates what the server compresses', async () => {
    const { ws, server } = await open(upgradeResponse('permessage-deflate'));
    // Reading from the socket is paused until someone listens, so without this subscription the
    // server's frame would stay unread.
    const r = receive(ws);
    ws.add('hello hello hello');
    const frame = await server.nextFrame();
    expect(frame.rsv1).toBe(true);
    server.send(serverFrame(1, compress(Buffer.from('from the hub')), { rsv1: true }));
    expect(await r.count(1)).toEqual(['from the hub']);
    await ws.close();
  });

  it('answers a ping with its payload, ahead of messages still waiting', async () => {
    const { ws, server } = await open();
    // Queues 100 × 64 KiB, about 6.5 million bytes, in one go without yielding to the event loop,
    // so that messages are still waiting when the ping is read.
    for (let i = 0; i < 100; i++) ws.add(new Uint8Array(64 * 1024));
    server.send(serverFrame(9, Buffer.from([7, 8, 9])));
    receive(ws);
    const frames: Array<{ opcode: number; payload: Buffer }> = [];
    // 100 messages and one pong make 101 frames.
    for (let i = 0; i < 101; i++) frames.push(await server.nextFrame());
    // An index of 100 would mean that the pong had queued behind every message. With no pong at
    // all the index is -1, and reading the payload below throws.
    const pong = frames.findIndex((f) => f.opcode === 10);
    expect([...frames[pong]!.payload]).toEqual([7, 8, 9]);
    expect(pong).toBeLessThan(100);
    await ws.close();
  });

  it('fails close() with the argument error of a list element that is not a byte, sending nothing of it', async () => {
    const { ws, server } = await open();
    // `add` itself does not throw; the error surfaces through the promise of `close()`.
    ws.add([1, 256]);
    await expect(ws.close()).rejects.toThrow('List element is not a byte value (value 256 at index 1)');
    // The first frame to arrive is already the close frame (opcode 8), so not even the valid 1
    // before the 256 was sent, and the peer still gets an orderly end.
    expect((await server.nextFrame()).opcode).toBe(8);
  });
});

describe('closing', () => {
  it('sends exactly 0x88 0x80 and a key on close(), ends its side and ends the stream when the server answers', async () => {
    const { ws, server } = await open();
    const r = receive(ws);
    const closed = ws.close();
    const frame = await server.nextFrame();
    // 0x88 is FIN with opcode 8, 0x80 the mask bit with length 0; the four bytes of the key bring
    // the header to 6.
    expect([...frame.header.subarray(0, 2)]).toEqual([0x88, 0x80]);
    expect(frame.header.length).toBe(6);
    // Completes although the server has not answered yet: `close()` waits for its own frame to be
    // written, not for the peer's.
    await closed;
    server.send(closeFrame());
    await r.done;
    await server.ended;
    expect(() => ws.add('late')).toThrow('StreamSink is closed');
  });

  // Codes that may appear in a close frame come back with their reason, big-endian: 1000 is 0x03
  // 0xe8, 3000 is 0x0b 0xb8, 4999 is 0x13 0x87. The reserved ones, and a frame without a code, are
  // answered with an empty payload.
  it.each([
    [1000, 'bye', Buffer.concat([Buffer.from([0x03, 0xe8]), Buffer.from('bye')])],
    [3000, '', Buffer.from([0x0b, 0xb8])],
    [4999, 'app', Buffer.concat([Buffer.from([0x13, 0x87]), Buffer.from('app')])],
    [1004, 'x', Buffer.alloc(0)],
    [1015, '', Buffer.alloc(0)],
    [2999, '', Buffer.alloc(0)],
    [undefined, '', Buffer.alloc(0)],
  ])('answers a server close %s %j with %j and ends the stream', async (code, reason, answer) => {
    const { ws, server } = await open();
    const r = receive(ws);
    server.send(closeFrame(code, reason));
    const frame = await server.nextFrame();
    expect(frame.opcode).toBe(8);
    expect(frame.payload).toEqual(answer);
    await r.done;
    expect(ws.readyState).toBe('closed');
    // Must not throw. Only the caller's own `close()` makes `add` fail; after a close by the peer
    // the message is dropped silently.
    ws.add('dropped after the peer closed');
  });

  it('ends the stream 5 s after close() when the server answers nothing', async () => {
    const { ws, server } = await open();
    const r = receive(ws);
    // Faked only once the connection is open, so the handshake runs in real time, but before
    // `close()`, so that its timer lands on the fake clock. Only the timeout functions are
    // replaced, which leaves socket traffic running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await ws.close();
    await server.nextFrame();
    // One millisecond short of `closeTimeout`; the next step of 1 ms reaches 5000 and fires it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(r.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.ended).toBe(true);
    await server.ended;
  });

  it('still reads the server’s close frame after close() when nobody listens', async () => {
    const { ws, server } = await open();
    // With no listener, `close()` subscribes with empty handlers to set reading going. Otherwise
    // the server's frame would stay unread and only the timeout would cut the link.
    await ws.close();
    server.send(closeFrame(1000));
    await server.ended;
  });
});

describe('a broken link ends the stream with the right close code, never an error', () => {
  // A binary frame without FIN leaves a message open, so a text frame that follows it breaks the
  // rule that only a continuation may come next.
  const messageInProgress = serverFrame(2, 'part', { fin: false });
  // The last column is the extension the server agrees to. RSV1 on a ping needs deflate agreed, or
  // the row would fail for the missing extension instead. Control frames carry at most 125 bytes,
  // a close payload needs two for its code, and 0xc3 opens a two-byte UTF-8 sequence that 0x28
  // cannot continue.
  it.each([
    ['a masked frame', serverFrame(1, 'x', { mask: true }), 1002, null],
    ['a reserved opcode', serverFrame(3, 'x'), 1002, null],
    ['RSV1 without agreed deflate', serverFrame(1, 'x', { rsv1: true }), 1002, null],
    ['RSV1 on a control frame', serverFrame(9, 'x', { rsv1: true }), 1002, 'permessage-deflate'],
    ['RSV2', serverFrame(1, 'x', { rsv2: true }), 1002, null],
    ['a ping of 126 bytes', serverFrame(9, Buffer.alloc(126)), 1002, null],
    ['a fragmented ping', serverFrame(9, 'x', { fin: false }), 1002, null],
    ['a text frame inside a message', Buffer.concat([messageInProgress, serverFrame(1, 'y')]), 1002, null],
    ['a continuation without a message', serverFrame(0, 'x'), 1002, null],
    ['invalid UTF-8 in a text frame', serverFrame(1, Buffer.from([0xc3, 0x28])), 1007, null],
    ['invalid UTF-8 in a close reason', closeFrame(1000, Buffer.from([0xc3, 0x28])), 1007, null],
    ['a close frame of length 1', serverFrame(8, Buffer.from([1])), 1002, null],
    ['an oversized message', serverFrame(2, Buffer.alloc(10), { length64Top: 0x01 }), 1009, null],
    ['a corrupt compressed message', serverFrame(2, Buffer.from([0xff, 0xff]), { rsv1: true }), 1007, 'permessage-deflate'],
  ] as Array<[string, Buffer, number, string | null]>)('%s sends its close code and ends the stream', async (_name, bytes, code, extensions) => {
    const { ws, server } = await open(upgradeResponse(extensions ?? undefined));
    const r = receive(ws);
    server.send(bytes);
    const frame = await server.nextFrame();
    expect(frame.opcode).toBe(8);
    expect(frame.payload.readUInt16BE(0)).toBe(code);
    // Just the two bytes of the code: the client sends no reason text with a failure.
    expect(frame.payload.length).toBe(2);
    await r.done;
    // `onError` closes sending and ends the stream but leaves the state alone; the state changes
    // later, when the socket itself reports its end. Callers learn of a failure from the end of
    // the stream.
    expect(ws.readyState).toBe('open');
    await server.ended;
  });

  it('a 16 MiB compressed message that inflates further closes with 1009', async () => {
    const { ws, server } = await open(upgradeResponse('permessage-deflate'));
    const r = receive(ws);
    // 17 << 20 is 17,825,792 zero bytes, which deflate shrinks to a tiny part of that. The frame
    // looks harmless by its own length, so the limit has to be applied to the inflated size.
    server.send(serverFrame(2, compress(Buffer.alloc(17 << 20)), { rsv1: true }));
    const frame = await server.nextFrame();
    expect(frame.payload.readUInt16BE(0)).toBe(1009);
    await r.done;
  });

  it.each([
    ['mid-frame', serverFrame(2, Buffer.alloc(1000)).subarray(0, 500)],
    ['between frames', serverFrame(1, 'complete')],
  ])('the server dropping the TCP link %s ends the stream', async (_name, bytes) => {
    const { ws, server } = await open();
    const r = receive(ws);
    // Writes the bytes and then ends the TCP side without a close frame, so the client sees only
    // the end of its input.
    server.socket.end(bytes);
    await r.done;
    // The cut frame yields no message and the whole one at most one; what is tested is the end of
    // the stream, not the delivery.
    expect(r.messages.length).toBeLessThanOrEqual(1);
  });

  it('a reset of the link ends the stream', async () => {
    const { ws, server } = await open();
    const r = receive(ws);
    // Sends a TCP reset, which reaches the client as a socket error and so takes the `onError`
    // path instead of the orderly end.
    server.socket.resetAndDestroy();
    await r.done;
  });

  it('a server that answers the upgrade and vanishes ends the stream of a connection nobody has written to', async () => {
    const { ws, server } = await open();
    const r = receive(ws);
    server.socket.destroy();
    await r.done;
    expect(r.messages).toEqual([]);
  });
});

it('passes a failure to connect on unchanged', async () => {
  // Starting a peer and closing it yields a port on which nothing listens any more. It stays out
  // of `peer` because the test closes it itself.
  const closed = await startRawPeer();
  const url = closed.url;
  await closed.close();
  const error = await WebSocket.connect(url, {}).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  // The connection error keeps its own name and is not wrapped as a handshake failure.
  expect(error).not.toHaveProperty('name', 'WebSocketException');
});

it('keeps a connection open beyond the HTTP client’s idle time', async () => {
  // Faked before connecting, unlike in the close timeout test, so that an idle timer set up during
  // the handshake also runs on this clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { ws, server } = await open();
  const r = receive(ws);
  await vi.advanceTimersByTimeAsync(60_000);
  server.send(serverFrame(1, 'still here'));
  expect(await r.count(1)).toEqual(['still here']);
  expect(r.ended).toBe(false);
  await ws.close();
});

it('holds messages back while the listener is paused and delivers them in order on resume', async () => {
  const { ws, server } = await open();
  const got: unknown[] = [];
  const subscription = ws.listen({ onData: (m) => got.push(m) });
  // `listen` has just set reading going; the pause stops both the parser and the socket behind it.
  subscription.pause();
  // Both frames travel in one write, so the client may find them in a single chunk and must still
  // deliver them in order.
  server.send(Buffer.concat([serverFrame(1, 'one'), serverFrame(1, 'two')]));
  await new Promise((r) => setTimeout(r, 50));
  expect(got).toEqual([]);
  subscription.resume();
  // Polled, because after the resume the bytes may still have to be read from the socket, which
  // takes another turn of the event loop.
  await expect.poll(() => got).toEqual(['one', 'two']);
  await ws.close();
});
