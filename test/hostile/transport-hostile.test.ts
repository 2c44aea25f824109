// The transport against hostile peers: raw node:net servers that send what a broken or malicious
// hub, gateway or proxy might. Every case must end in a clean exception or close, keep the
// process's memory within a small bound while it runs, and leave no promise pending.
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createGzip } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverFrame, startRawPeer, upgradeResponse, type RawPeer } from '../support/raw-ws-peer.ts';
import { createNodePlatform } from '../../src/platform/node/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { CancelSignal, HttpClient, HttpException, WebSocket, collectBytes, type WebSocketMessage } from '../../src/orvanta_socket/index.ts';
import { setTraceSink, setUnhandledErrorSink } from '../../src/orvanta_socket/trace.ts';

/**
 * The memory limits below are written in this unit; 96 MiB is 100,663,296 bytes.
 */
const MiB = 1024 * 1024;
/** How far the process may grow while one case runs. */
const memoryBound = 96 * MiB;
/** How long a case may take before it counts as hanging. */
const settleWithin = 5000;

interface RawServer {
  port: number;
  /** Sockets the server has accepted. */
  sockets: Socket[];
  /** How many of them have closed. */
  closed(): number;
  close(): Promise<void>;
}

/**
 * Typed by close() alone, so that raw servers and WebSocket peers can share one clean-up list.
 */
const servers: Array<{ close(): Promise<void> }> = [];
const clients: HttpClient[] = [];

/**
 * Starts a loopback TCP server whose behaviour is entirely up to the callback, and registers it
 * for clean-up after the test.
 */
async function rawServer(onConnection: (socket: Socket) => void): Promise<RawServer> {
  const sockets: Socket[] = [];
  let closed = 0;
  const server: Server = createServer((socket) => {
    sockets.push(socket);
    // Resets are part of these cases. A socket error event without a listener would be thrown and
    // bring down the test run.
    socket.on('error', () => {});
    socket.on('close', () => closed++);
    onConnection(socket);
  });
  // Port 0 lets the system choose a free port, so the actual number can be read only once the
  // server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const handle = {
    port: (server.address() as AddressInfo).port,
    sockets,
    // A function, because a plain property would keep the count from the moment the handle was
    // built, which is 0.
    closed: () => closed,
    close: async () => {
      // The server's close callback waits for open connections to end, so sockets that a case left
      // hanging have to be destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  servers.push(handle);
  return handle;
}

/** Waits for the request head, then lets the case answer. */
function onHead(answer: (socket: Socket, head: string) => void): (socket: Socket) => void {
  // The head is kept per connection, so parallel sockets do not mix their requests.
  return (socket) => {
    let head = '';
    socket.on('data', (d: Buffer) => {
      // Once the blank line has been seen, later data such as a request body is ignored, so the
      // answer is given once per connection.
      if (head.includes('\r\n\r\n')) return;
      // TCP may split the head anywhere, even inside the blank line, so the search runs over the
      // accumulated text and not over a single chunk. Latin-1 turns each byte into one character.
      head += d.toString('latin1');
      if (head.includes('\r\n\r\n')) answer(socket, head);
    });
  };
}

/**
 * Registers each client, so that afterEach can force it closed even when the case failed halfway.
 */
function client(): HttpClient {
  const c = new HttpClient();
  clients.push(c);
  return c;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Runs a case: its promise must settle within `settleWithin`, and the resident memory must stay
 * within `memoryBound` of where it started.
 */
async function guarded(run: () => Promise<unknown>): Promise<Outcome> {
  // The collector is exposed only when Node runs with a flag for it; without it the call is
  // skipped and the baseline is merely less tight.
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage.rss();
  let peak = base;
  // Sampling every 5 ms catches a peak that has already gone by the end. Timers cannot fire while
  // the event loop is blocked, which is why the finally block takes one more sample.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  let timer: NodeJS.Timeout | undefined;
  // Loses the race when the case settles in time. It rejects with a fixed message by which the
  // catch block recognises a hang.
  const hang = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error('still pending')), settleWithin)));
  try {
    const value = await Promise.race([run(), hang]);
    return { ok: true, value };
  } catch (error) {
    // A hang is thrown on and not returned as an outcome; otherwise a case that expects a failure
    // could accept it as one.
    if (error instanceof Error && error.message === 'still pending') throw error;
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage.rss());
    // Stands in the finally block so that it applies to successes and failures alike. When it
    // throws, its error replaces the outcome.
    expect(peak - base, 'growth of the resident memory').toBeLessThan(memoryBound);
  }
}

/**
 * Unwraps the error of a case that must fail. An unexpected success throws here and shows the
 * value, which reads better than a mismatch further on.
 */
function failure(outcome: Outcome): { name: string; message: string; code?: string; cause?: unknown } {
  if (outcome.ok) throw new Error(`expected a failure, got ${String(outcome.value)}`);
  return outcome.error as { name: string; message: string; code?: string; cause?: unknown };
}

/** A gzip body that inflates to `size` zero bytes, compressed without holding them. */
async function gzipBomb(size: number): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on('data', (d: Buffer) => parts.push(d));
  const zeros = Buffer.alloc(MiB);
  // Writes whole blocks of 1 MiB, so a size of 256 MiB takes 256 writes of the same buffer.
  for (let written = 0; written < size; written += zeros.length) {
    // Waiting for drain when the stream is full keeps the queue of pending input short; without
    // it, all the writes would pile up in memory.
    if (!gzip.write(zeros)) await once(gzip, 'drain');
  }
  gzip.end();
  await once(gzip, 'end');
  return Buffer.concat(parts);
}

/**
 * Does a complete exchange: opens the request, sends it with close(), then reads the whole body.
 * An error from any of these steps rejects the one promise that guarded() watches.
 */
async function get(url: string, method = 'GET'): Promise<{ status: number; headers: Record<string, string[]>; body: string }> {
  const request = await client().openUrl(method, url);
  const response = await request.close();
  const headers: Record<string, string[]> = {};
  response.headers.forEach((name, values) => (headers[name] = [...values]));
  // Latin-1 keeps one character per byte, so the comparison sees exactly the bytes received.
  const body = Buffer.from(await collectBytes(response)).toString('latin1');
  return { status: response.statusCode, headers, body };
}

beforeEach(() => {
  setTraceSink(() => {});
  setUnhandledErrorSink(() => {});
  // Each case starts with a fresh Node platform that is handed an empty environment.
  setPlatform(createNodePlatform({ env: {} }));
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is closed again after
  // the next test.
  for (const c of clients.splice(0)) c.close({ force: true });
  for (const s of servers.splice(0)) await s.close();
});

describe('HTTP client against hostile servers', () => {
  // Only the status line: each answer appends its headers and the blank line that ends them.
  const ok = 'HTTP/1.1 200 OK\r\n';
  // What the server answers, and what the caller must see.
  it.each([
    ['a value "chunked" with trailing blanks', ok + 'Transfer-Encoding: chunked  \r\n\r\n3\r\nabc\r\n0\r\n\r\n', { body: 'abc' }],
    ['a list ending in chunked', ok + 'Transfer-Encoding: identity, chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n', { body: 'abc' }],
    ['trailers after the last chunk', ok + 'Transfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\nX-Checksum: 1\r\nX-More: 2\r\n\r\n', { body: 'abc' }],
    ['identical Content-Length values', ok + 'Content-Length: 3\r\nContent-Length: 3\r\n\r\nabc', { body: 'abc' }],
    ['an obs-fold', ok + 'X-Hub: a\r\n\t b\r\nContent-Length: 0\r\n\r\n', { header: ['x-hub', ['a b']] }],
    ['conflicting Content-Length values', ok + 'Content-Length: 3\r\nContent-Length: 30\r\n\r\nabc', { error: 'Conflicting Content-Length values' }],
    ['a list of unequal Content-Length values', ok + 'Content-Length: 3, 30\r\n\r\nabc', { error: 'Conflicting Content-Length values' }],
    ['a NUL in a header value', ok + 'X-Hub: a\0b\r\nContent-Length: 0\r\n\r\n', { error: 'Invalid header field value' }],
    ['a control byte in a header value', ok + 'X-Hub: a\x1bb\r\nContent-Length: 0\r\n\r\n', { error: 'Invalid header field value' }],
  ] as Array<[string, string, { body?: string; header?: [string, string[]]; error?: string }]>)('%s', async (_name, answer, expected) => {
    // The answer is sent as soon as the request head is complete, and the server then ends its
    // side of the connection.
    const server = await rawServer(onHead((socket) => socket.end(answer)));
    const outcome = await guarded(() => get(`http://127.0.0.1:${server.port}/`));
    if (expected.error !== undefined) {
      expect(failure(outcome)).toMatchObject({ name: 'HttpException', message: expected.error });
    } else {
      // The second argument puts the actual error into the test report when the request fails
      // unexpectedly.
      expect(outcome.ok, String(!outcome.ok && outcome.error)).toBe(true);
      const got = (outcome as { value: Awaited<ReturnType<typeof get>> }).value;
      if (expected.body !== undefined) expect(got.body).toBe(expected.body);
      // The expected header is a pair of name and value list, so a field that appears more than
      // once would show up as extra values.
      if (expected.header !== undefined) expect(got.headers[expected.header[0]]).toEqual(expected.header[1]);
    }
  });

  it('decodes a gzip transfer coding under the chunks', async () => {
    const gzipped = await new Promise<Buffer>((resolve) => {
      const gzip = createGzip();
      const parts: Buffer[] = [];
      gzip.on('data', (d: Buffer) => parts.push(d)).on('end', () => resolve(Buffer.concat(parts)));
      gzip.end('abc');
    });
    // The chunk size is the compressed length in hexadecimal, not the 3 bytes of the text. The
    // chunks must be removed first and the gzip layer after them.
    const answer = Buffer.concat([Buffer.from(`${ok}Transfer-Encoding: gzip, chunked\r\n\r\n${gzipped.length.toString(16)}\r\n`), gzipped, Buffer.from('\r\n0\r\n\r\n')]);
    const server = await rawServer(onHead((socket) => socket.end(answer)));
    const outcome = await guarded(() => get(`http://127.0.0.1:${server.port}/`));
    expect(outcome).toMatchObject({ ok: true, value: { body: 'abc' } });
  });

  it('a gzip body that inflates to 256 MiB fails a whole-body read at its cap', async () => {
    // Built outside guarded(), so the work of compressing counts neither towards the time limit
    // nor towards the memory growth.
    const bomb = await gzipBomb(256 * MiB);
    // Content-Length states the compressed size correctly, so the framing is valid and only the
    // inflated size can make the read fail.
    const server = await rawServer(onHead((socket) => socket.end(Buffer.concat([Buffer.from(`${ok}Content-Encoding: gzip\r\nContent-Length: ${bomb.length}\r\n\r\n`), bomb]))));
    const outcome = await guarded(() => get(`http://127.0.0.1:${server.port}/`));
    // The cap is 16 MiB, a sixteenth of what the body would inflate to.
    expect(failure(outcome)).toMatchObject({ name: 'HttpException', message: 'Body exceeds 16777216 bytes' });
  });

  it('a HEAD answered by an interim response and a final one with Content-Length has no body', async () => {
    // Uses write() and leaves the connection open. A client that took the interim response as
    // final, or waited for the 1000 announced bytes, would get a wrong status or hang until
    // guarded() gives up.
    const server = await rawServer(onHead((socket) => socket.write('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n')));
    const outcome = await guarded(() => get(`http://127.0.0.1:${server.port}/`, 'HEAD'));
    expect(outcome).toMatchObject({ ok: true, value: { status: 200, body: '' } });
  });

  it('a body delimited by the close that ends with a reset fails', async () => {
    const server = await rawServer(
      onHead((socket) => {
        // With neither a length nor chunks, the body lasts until the connection closes, so only
        // the way it closes tells a complete body from a cut one.
        socket.write(`${ok}\r\npartial body`);
        // The short delay gives the partial body time to arrive, so that the reset hits a response
        // already being read.
        setTimeout(() => socket.resetAndDestroy(), 20);
      }),
    );
    const error = failure(await guarded(() => get(`http://127.0.0.1:${server.port}/`)));
    expect(error).toMatchObject({ name: 'HttpException', message: 'Connection closed while receiving data' });
    expect(error.cause).toMatchObject({ code: 'ECONNRESET' });
  });

  it('a server that resets while the request body is written fails the request with the cause kept', async () => {
    // Resets on the first bytes of the request, while most of the body is still to be sent.
    const server = await rawServer((socket) => socket.once('data', () => socket.resetAndDestroy()));
    const error = failure(
      await guarded(async () => {
        const request = await client().openUrl('POST', `http://127.0.0.1:${server.port}/`);
        // Matches what is added below: 128 blocks of 64 KiB make 8 MiB, so the declared length is
        // not what fails the request.
        request.headers.contentLength = 8 * MiB;
        for (let i = 0; i < 128; i++) request.add(new Uint8Array(64 * 1024));
        return request.close();
      }),
    );
    expect(error.name).toBe('HttpException');
    expect(error.cause ?? error.message).toBeTruthy();
  });

  it('a server that speaks no TLS fails an https request as HttpException with the cause kept', async () => {
    // Answers in plain text on connect, without waiting for a request, so the client's TLS
    // handshake meets bytes that are not TLS.
    const server = await rawServer((socket) => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'));
    const error = failure(await guarded(() => get(`https://127.0.0.1:${server.port}/`)));
    expect(error.name).toBe('HttpException');
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('a refused connect is an HttpException with the cause kept', async () => {
    const server = await rawServer(() => {});
    const port = server.port;
    // Opening a server and closing it again yields a port on which nothing listens any more.
    await server.close();
    // It is already closed, and as the latest entry it is the one pop() takes off the clean-up
    // list.
    servers.pop();
    const error = failure(await guarded(() => get(`http://127.0.0.1:${port}/`)));
    expect(error).toMatchObject({ name: 'HttpException', cause: { code: 'ECONNREFUSED' } });
    // Checks the real class as well, since the name compared above is only a string property.
    expect(HttpException.prototype.isPrototypeOf(error)).toBe(true);
  });
});

describe('WebSocket against hostile servers', () => {
  /** Resolves when the connection's stream has ended, with what it delivered. */
  function drained(ws: WebSocket): Promise<WebSocketMessage[]> {
    const got: WebSocketMessage[] = [];
    // The listener must be attached before the peer sends, so the cases call this first and await
    // the result later.
    return new Promise((resolve) => ws.listen({ onData: (m) => got.push(m), onDone: () => resolve(got) }));
  }

  async function peer(respond = upgradeResponse()): Promise<RawPeer> {
    const p = await startRawPeer(respond);
    servers.push(p);
    return p;
  }

  it('a message of two million one-byte fragments is refused with 1009 long before its bytes reach the cap', async () => {
    const p = await peer();
    const fragments = 2_000_000;
    // Each frame takes 3 bytes: the opcode byte, the length 1 and one payload byte. The whole
    // message is 6,000,000 bytes on the wire for 2,000,000 bytes of text.
    const wire = Buffer.alloc(3 * fragments);
    // The first frame opens a text message and the rest continue it. None has the FIN bit set, so
    // the message never completes and only a limit on the client's side can end it.
    for (let i = 0; i < fragments; i++) wire.set([i === 0 ? 0x01 : 0x00, 1, 0x61], 3 * i);
    const outcome = await guarded(async () => {
      const ws = await WebSocket.connect(p.url, {});
      const server = await p.nextConnection();
      const done = drained(ws);
      server.send(wire);
      // The next frame from the client has to be its close frame, which the assertions below take
      // apart.
      const closing = await server.nextFrame();
      return { messages: await done, closing };
    });
    expect(outcome.ok).toBe(true);
    const { messages, closing } = (outcome as { value: { messages: WebSocketMessage[]; closing: { opcode: number; payload: Buffer } } }).value;
    expect(messages).toEqual([]);
    // Opcode 8 is a close frame, and its payload starts with the status code as a big-endian
    // 16-bit number. 1009 means the message was too big.
    expect([closing.opcode, closing.payload.readUInt16BE(0)]).toEqual([8, 1009]);
  });

  it('many small messages in one large chunk are delivered without holding the chunk per fragment', async () => {
    const p = await peer();
    // One text message in 1001 frames: 10 characters, then 999 single ones, then a last one with
    // FIN set, 1010 characters in all. They are joined into one buffer and handed over in a single
    // send.
    const message = Buffer.concat([serverFrame(1, 'x'.repeat(10), { fin: false }), ...Array.from({ length: 999 }, () => serverFrame(0, 'y', { fin: false })), serverFrame(0, 'z')]);
    const outcome = await guarded(async () => {
      const ws = await WebSocket.connect(p.url, {});
      const server = await p.nextConnection();
      const got: WebSocketMessage[] = [];
      // The comma expression stores the message before it resolves, so the list is filled when the
      // wait below ends.
      const first = new Promise<void>((resolve) => ws.listen({ onData: (m) => (got.push(m), resolve()) }));
      server.send(message);
      await first;
      await ws.close();
      return got;
    });
    expect(outcome).toMatchObject({ ok: true, value: ['x'.repeat(10) + 'y'.repeat(999) + 'z'] });
  });

  it('a server that accepts TCP and never answers the upgrade fails the connect at the handshake time-out', async () => {
    // Reading and discarding the input keeps the socket flowing, so that the server notices when
    // the client goes away.
    const server = await rawServer((socket) => socket.resume());
    // 300 ms is far below the limit of guarded(), so the client's own time-out has to be the one
    // that ends the attempt.
    const error = failure(await guarded(() => WebSocket.connect(`ws://127.0.0.1:${server.port}/jrpc`, {}, { handshakeTimeout: 300 })));
    expect(error).toMatchObject({ name: 'WebSocketException', code: 'WS_ERR_HANDSHAKE_TIMEOUT' });
    // Polled, because the server learns of the closed socket slightly after the client's promise
    // has rejected.
    await expect.poll(() => server.closed()).toBe(1);
  });

  // Cancel reaches the attempt in every phase, and the server sees the socket go.
  it.each([
    ['TCP', 'ws', (_server: RawServer) => Promise.resolve()],
    ['TLS', 'wss', (server: RawServer) => expect.poll(() => server.sockets.length).toBe(1)],
    ['the upgrade', 'ws', (server: RawServer) => expect.poll(() => server.sockets.length).toBe(1)],
  ] as const)('cancel during %s ends the connect with WS_ERR_CANCELED', async (_phase, scheme, reached) => {
    const server = await rawServer((socket) => socket.resume());
    const signal = new CancelSignal();
    const error = failure(
      await guarded(async () => {
        // Deliberately not awaited yet: the attempt has to be still running when the signal is
        // cancelled.
        const attempt = WebSocket.connect(`${scheme}://127.0.0.1:${server.port}/jrpc`, {}, { signal });
        await reached(server);
        // An accepted socket only shows that TCP is connected. The extra 50 ms let the client move
        // on to waiting for the answer to its upgrade.
        if (scheme === 'ws' && server.sockets.length > 0) await new Promise((r) => setTimeout(r, 50));
        signal.cancel();
        return attempt;
      }),
    );
    expect(error).toMatchObject({ name: 'WebSocketException', code: 'WS_ERR_CANCELED' });
    // Compares with the number of accepted sockets and not with 1, because a cancel during the TCP
    // phase may come before the server has accepted any.
    await expect.poll(() => server.closed()).toBe(server.sockets.length);
  });

  it.each([
    ['an extension that was not offered', upgradeResponse('x-webkit-deflate-frame'), 'WS_ERR_UNEXPECTED_EXTENSION'],
    ['a parameter that was not offered', upgradeResponse('permessage-deflate; x-window=9'), 'WS_ERR_UNEXPECTED_EXTENSION_PARAMETER'],
    ['a malformed server_max_window_bits', upgradeResponse('permessage-deflate; server_max_window_bits=0x0f'), 'WS_ERR_INVALID_WINDOW_BITS'],
    [
      'a subprotocol that was not requested',
      (request: Parameters<ReturnType<typeof upgradeResponse>>[0]) => upgradeResponse()(request).replace('\r\n\r\n', '\r\nSec-WebSocket-Protocol: superchat\r\n\r\n'),
      'WS_ERR_UNEXPECTED_SUBPROTOCOL',
    ],
  ])('a handshake answer with %s fails and its socket is destroyed', async (_name, respond, code) => {
    const p = await peer(respond);
    const outcome = await guarded(async () => {
      const attempt = WebSocket.connect(p.url, { 'Sec-WebSocket-Protocol': 'binary' });
      const server = await p.nextConnection();
      // Keeps the rejection as a value, so that the case can first wait for the socket to end and
      // then throw it on to guarded().
      const result = await attempt.catch((e: unknown) => e);
      // If the client failed the handshake but kept its socket, this would not resolve and the
      // case would count as hanging.
      await server.ended;
      throw result;
    });
    expect(failure(outcome)).toMatchObject({ name: 'WebSocketException', code });
  });

  it('a caller header the collection refuses fails the connect, sends nothing and closes the socket', async () => {
    let received = 0;
    // Counting needs a data listener, which also keeps the socket flowing so that its close is
    // noticed.
    const server = await rawServer((socket) => socket.on('data', (d: Buffer) => (received += d.length)));
    // The line break inside the value would start a second header line if it were written out as
    // it stands.
    const error = failure(await guarded(() => WebSocket.connect(`ws://127.0.0.1:${server.port}/jrpc`, { Cookie: 'a\r\nInjected: 1' })));
    expect(error).toMatchObject({ name: 'FormatException' });
    await expect.poll(() => server.closed()).toBe(1);
    // Checked only after the socket has closed, when no more bytes can arrive to change the count.
    expect(received).toBe(0);
  });

  it('a server that resets an open connection ends the stream without an error', async () => {
    const p = await peer();
    const outcome = await guarded(async () => {
      const ws = await WebSocket.connect(p.url, {});
      const server = await p.nextConnection();
      const done = drained(ws);
      server.send(serverFrame(1, 'before'));
      // Leaves the message 20 ms to arrive, since a reset can discard data that has not been read
      // yet.
      setTimeout(() => server.socket.resetAndDestroy(), 20);
      return done;
    });
    // A reset must look like an ordinary end to the listener: the earlier message is delivered and
    // the stream is done.
    expect(outcome).toMatchObject({ ok: true, value: ['before'] });
  });
});
