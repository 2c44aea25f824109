// The HTTP client against real peers on loopback: node's http and https servers and raw servers.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawResponder, startHttpServer, startHttpsServer, startRawServer, type Peer } from '../../test/support/http-peers.ts';
import { testCertificates } from '../../test/support/test-ca.ts';
import { createNodePlatform } from '../platform/node/index.ts';
import { setPlatform } from '../platform/platform.ts';
import { HttpClient, HttpException, collectBytes, type HttpClientResponse } from './index.ts';
import { setTraceSink, setUnhandledErrorSink } from './trace.ts';

/**
 * Latin-1 maps each byte to one character, so binary bodies can be compared as strings without
 * loss.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * Both lists are filled by the helpers below and emptied after each test, so a test that uses the
 * helpers needs no cleanup of its own, even when it fails halfway.
 */
const peers: Peer[] = [];
const clients: HttpClient[] = [];

function client(): HttpClient {
  const c = new HttpClient();
  clients.push(c);
  return c;
}

/**
 * Registers the peer once it has started, and keeps its concrete type so that a test can still
 * reach members such as `server`.
 */
async function peer<T extends Peer>(started: Promise<T>): Promise<T> {
  const p = await started;
  peers.push(p);
  return p;
}

/**
 * Headers have to be added between opening and closing, because `close` ends the request and gives
 * the response. The body is still unread when this resolves.
 */
async function get(c: HttpClient, url: string, headers: Record<string, string> = {}): Promise<HttpClientResponse> {
  const request = await c.openUrl('GET', url);
  for (const [name, value] of Object.entries(headers)) request.headers.add(name, value);
  return request.close();
}

async function body(response: HttpClientResponse): Promise<string> {
  return text(await collectBytes(response));
}

/** Waits until a condition holds, checking after each turn of the event loop (2 s at most). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Neither `performance.now` nor `setImmediate` is among the timers the tests fake, so this wait
  // also works while `setTimeout` stands still.
  const deadline = performance.now() + 2000;
  while (!condition() && performance.now() < deadline) await new Promise((r) => setImmediate(r));
  // Tests the condition once more, so one that came true in the very last turn still counts as
  // success.
  if (!condition()) throw new Error(`never happened: ${what}`);
}

// Each test gets a fresh platform that knows the test CA. The empty `env` keeps the variables of
// the machine out of the results.
beforeEach(() => {
  setTraceSink(() => {});
  setPlatform(createNodePlatform({ extraCaPem: testCertificates().caPem, env: {} }));
});

// Real timers come back first, so that nothing in the closing waits on a stopped clock. Clients
// are closed before the peers they are connected to. `splice(0)` empties each list while handing
// over its items, so the next test starts with none. The error sink is set back because one test
// replaces it.
afterEach(async () => {
  vi.useRealTimers();
  for (const c of clients.splice(0)) c.close({ force: true });
  for (const p of peers.splice(0)) await p.close();
  setUnhandledErrorSink((error) => console.error(error));
});

describe('HTTP client over http and https', () => {
  it('sends a GET with its own headers and the caller spelling, and reads a chunked body', async () => {
    let seen: IncomingMessage | null = null;
    const server = await peer(
      startHttpServer((req, res) => {
        seen = req;
        res.write('first ');
        res.end('second');
      }),
    );
    // The URL has a query and a fragment, and the cookie is empty: the query must reach the
    // server, the fragment must not, and the empty header must still be sent.
    const response = await get(client(), `${server.origin}/jrpc?x=1#frag`, { 'Sec-WebSocket-Protocol': 'binary', Cookie: '' });
    expect([response.statusCode, response.reasonPhrase]).toEqual([200, 'OK']);
    expect(response.headers.value('transfer-encoding')).toBe('chunked');
    expect(await body(response)).toBe('first second');
    // The assertion is needed because `seen` is assigned inside a callback, which TypeScript does
    // not follow; it would still take the variable for null here.
    const req = seen! as IncomingMessage;
    expect(req.url).toBe('/jrpc?x=1');
    // `rawHeaders` is a flat list of name, value, name, value, so pair i sits at 2i and 2i + 1.
    // Unlike `req.headers`, it keeps the spelling that was sent.
    const raw = Object.fromEntries(Array.from({ length: req.rawHeaders.length / 2 }, (_, i) => [req.rawHeaders[2 * i]!, req.rawHeaders[2 * i + 1]!]));
    // Compares the whole set, so an additional header fails the test just as a missing one does.
    expect(raw).toEqual({
      'Content-Length': '0',
      Host: `127.0.0.1:${server.port}`,
      'Accept-Encoding': 'gzip',
      'User-Agent': expect.stringMatching(/^Node\/\d+\.\d+ \(orvanta_socket\)$/),
      'Sec-WebSocket-Protocol': 'binary',
      Cookie: '',
    });
  });

  it('speaks https with the extra CA, verification on, and a client without it is refused', async () => {
    const server = await peer(startHttpsServer((_req, res) => res.end('secure')));
    const c = client();
    const response = await get(c, `https://localhost:${server.port}/`);
    expect(await body(response)).toBe('secure');
    // The target of an https connection is keyed with the prefix `ssh:`, while the idle test below
    // looks up a plain http one by host and port alone.
    expect([...c.targets.keys()]).toEqual([`ssh:localhost:${server.port}`]);
    // From here the platform lacks the extra CA. A new client is used, so the connection already
    // made by `c` cannot serve the request.
    setPlatform(createNodePlatform({ env: {} }));
    await expect(get(client(), `https://localhost:${server.port}/`)).rejects.toThrow(/certificate/);
  });

  it('decodes a gzip body while it is read, found under any letter case', async () => {
    // 320,000 bytes of repeated text, which shrink to a small fraction on the wire.
    const big = Buffer.from('orvanta '.repeat(40_000));
    const server = await peer(
      startHttpServer((_req, res) => {
        res.setHeader('Content-Encoding', 'gzip');
        res.end(gzipSync(big));
      }),
    );
    const response = await get(client(), `${server.origin}/`);
    expect(response.compressionState).toBe('decompressed');
    expect(await body(response)).toBe(big.toString('latin1'));
  });

  it('reuses a kept-alive connection, and never one whose response said "connection: close"', async () => {
    const server = await peer(
      startHttpServer((req, res) => {
        if (req.url === '/close') res.setHeader('Connection', 'close');
        res.end(req.url);
      }),
    );
    const c = client();
    // The body is read to its end before the next request; a connection still busy with a response
    // could not be reused.
    expect(await body(await get(c, `${server.origin}/a`))).toBe('/a');
    expect(await body(await get(c, `${server.origin}/b`))).toBe('/b');
    expect(server.connections()).toBe(1);
    const closing = await get(c, `${server.origin}/close`);
    expect(closing.persistentConnection).toBe(false);
    expect(await body(closing)).toBe('/close');
    // The connection leaves the pool some turns after the body has ended, so the test waits for it
    // instead of checking at once.
    await until(() => c.targets.size === 0, 'the closing connection left the pool');
    expect(await body(await get(c, `${server.origin}/c`))).toBe('/c');
    // The first connection served `/a`, `/b` and `/close`; `/c` needed the second.
    expect(server.connections()).toBe(2);
  });

  it('closes a connection that stays idle for 15 s, and connects anew after', async () => {
    // Fakes just these two functions. Sockets and `setImmediate` go on as usual, so real traffic
    // works while the idle time is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await peer(startHttpServer((_req, res) => res.end('x')));
    // Turns off the server's own keep-alive timeout, so it is the client that ends the idle
    // connection.
    server.server.keepAliveTimeout = 0;
    const c = client();
    await body(await get(c, `${server.origin}/`));
    // The idle time starts when the connection is back in the pool. Advancing the clock before
    // that would leave no timer to fire.
    await until(() => c.targets.get(`127.0.0.1:${server.port}`)?.idle.size === 1, 'back in the pool');
    // Checks both sides of the limit: at 14,999 ms the connection is still held, one millisecond
    // later it is gone.
    vi.advanceTimersByTime(14_999);
    expect(c.targets.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(c.targets.size).toBe(0);
    await body(await get(c, `${server.origin}/`));
    expect(server.connections()).toBe(2);
  });

  it('reads no body for HEAD, 204 and 304, and skips interim 1xx responses', async () => {
    const server = await peer(
      startHttpServer((req, res) => {
        if (req.url === '/204') return void res.writeHead(204).end();
        // The head announces ten bytes that never come. A client that believed it would wait
        // forever, as a 304 has no body.
        if (req.url === '/304') return void res.writeHead(304, { 'Content-Length': '10' }).end();
        // Sends a 100 and a 103 ahead of the final 200; the caller should see just the last.
        if (req.url === '/early') {
          res.writeContinue();
          res.writeEarlyHints({ link: '</a.css>; rel=preload' });
        }
        res.setHeader('Content-Length', '5');
        res.end(req.method === 'HEAD' ? undefined : 'hello');
      }),
    );
    const c = client();
    const head = await (await c.openUrl('HEAD', `${server.origin}/`)).close();
    // For HEAD the length is still reported as 5 although the body is empty.
    expect([head.statusCode, head.contentLength, await body(head)]).toEqual([200, 5, '']);
    for (const path of ['/204', '/304']) expect(await body(await get(c, server.origin + path))).toBe('');
    const early = await get(c, `${server.origin}/early`);
    expect([early.statusCode, await body(early)]).toEqual([200, 'hello']);
    expect(await body(await get(c, `${server.origin}/`))).toBe('hello');
    // All five requests shared one connection, so each response was taken to end at the right
    // byte. A wrong end would have spoiled the response after it.
    expect(server.connections()).toBe(1);
  });

  it('hands over the socket after a 101 with the bytes that came with the head, and nothing is lost', async () => {
    // Seven bytes in all: two, then the five of "hello".
    const frame = Buffer.from([0x81, 0x05, ...Buffer.from('hello')]);
    let serverSocket: Socket | null = null;
    let upgradeHeaders: string[] = [];
    const server = await peer(startHttpServer((_req, res) => res.end()));
    server.server.on('upgrade', (req: IncomingMessage, socket: Socket) => {
      upgradeHeaders = req.rawHeaders;
      serverSocket = socket;
      // Head and frame go out in one write, so the frame can arrive together with the head, before
      // anyone listens on the socket. Those bytes must be kept for the later listener.
      socket.write(Buffer.concat([Buffer.from('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n'), frame]));
      socket.on('data', (d: Buffer) => socket.write(Buffer.concat([Buffer.from('echo:'), d])));
    });
    const c = client();
    const request = await c.openUrl('GET', `${server.origin}/jrpc`);
    request.headers.set('Connection', 'Upgrade');
    request.headers.set('Upgrade', 'websocket');
    request.headers.set('Sec-WebSocket-Key', 'dGhlIHNhbXBsZSBub25jZQ==');
    const response = await request.close();
    expect(response.statusCode).toBe(101);
    expect(upgradeHeaders).toEqual(expect.arrayContaining(['Sec-WebSocket-Key', 'Connection', 'Upgrade']));
    const socket = await response.detachSocket();
    // Once detached, the connection no longer counts among the client's targets, so the test has
    // to destroy the socket itself at the end.
    expect(c.targets.size).toBe(0);
    const received: Buffer[] = [];
    // Copies each chunk, so the collected bytes stay as they were received whatever happens to the
    // chunk later.
    socket.listen({ onData: (d) => received.push(Buffer.from(d)) });
    (serverSocket! as Socket).write('later');
    // Waits for 7 + 5 = 12 bytes. The comparison after it also proves their order: the early frame
    // first, then "later".
    await until(() => Buffer.concat(received).length >= frame.length + 5, 'frame and later bytes');
    expect(Buffer.concat(received)).toEqual(Buffer.concat([frame, Buffer.from('later')]));
    await socket.write(new TextEncoder().encode('ping'));
    await until(() => Buffer.concat(received).toString('latin1').endsWith('echo:ping'), 'echo');
    socket.destroy();
  });

  it('delivers the 101 that follows a 100, and keeps an upgraded connection out of the pool', async () => {
    const server = await peer(
      startRawServer(
        rawResponder('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade, keep-alive\r\nUpgrade: websocket\r\n\r\nXY', { end: false }),
      ),
    );
    const c = client();
    const response = await get(c, server.origin);
    // The response counts as persistent because its `Connection` header also lists `keep-alive`.
    // That must not bring the connection back into the pool, since the bytes after a 101 are no
    // longer HTTP.
    expect([response.statusCode, response.persistentConnection]).toEqual([101, true]);
    await until(() => c.targets.size === 0, 'the upgraded connection left the pool');
    const socket = await response.detachSocket();
    const received: string[] = [];
    socket.listen({ onData: (d) => received.push(text(d)) });
    await until(() => received.join('') === 'XY', 'the bytes after the head');
    socket.destroy();
  });

  it('destroys the socket of a 101 that is not detached within 15 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await peer(startRawServer(rawResponder('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: x\r\n\r\n', { end: false })));
    let closed = false;
    const response = await get(client(), server.origin);
    expect(response.statusCode).toBe(101);
    expect(server.received.length).toBe(1);
    // Lets the full 15 s pass before detaching. The `onDone` of the socket obtained afterwards is
    // what shows that it was destroyed.
    vi.advanceTimersByTime(15_000);
    const probe = await response.detachSocket().catch(() => null);
    probe?.listen({ onDone: () => (closed = true) });
    await until(() => closed, 'the socket closed');
  });

  it('keeps a body that nobody reads in the socket, not in memory', async () => {
    const chunk = Buffer.alloc(64 * 1024, 'z');
    let written = 0;
    // Assigned inside the promise's executor, which runs at once, so it is set before the server
    // can call it.
    let blocked!: () => void;
    const backPressure = new Promise<void>((r) => (blocked = r));
    const total = 64 * 1024 * 1024;
    const server = await peer(
      startHttpServer((_req, res) => {
        res.setHeader('Content-Length', String(total));
        // Writes until `write` returns false, then resumes on `drain`. `written` therefore stops
        // growing soon after the client stops taking data, and shows how much was accepted on the
        // way.
        const pump = () => {
          while (written < total) {
            written += chunk.length;
            if (!res.write(chunk)) {
              blocked();
              return void res.once('drain', pump);
            }
          }
          res.end();
        };
        pump();
      }),
    );
    const response = await get(client(), `${server.origin}/`);
    await backPressure;
    // The first stall alone proves little, as it can be brief. The extra 100 ms would let a client
    // that reads ahead pull in much more.
    await new Promise((r) => setTimeout(r, 100));
    // A quarter of the total is 16 MiB, leaving room for the buffers of both sockets.
    expect(written).toBeLessThan(total / 4);
    let read = 0;
    // Listening starts the flow again, and the full 64 MiB must arrive: holding back may delay
    // data but not lose it.
    await new Promise<void>((resolve, reject) => response.listen({ onData: (d) => (read += d.length), onError: reject, onDone: resolve }));
    expect(read).toBe(total);
  });

  it('fails at once on a closed client, a URL without host and a scheme other than http and https', () => {
    // These errors are thrown by `openUrl` itself and not through its promise, hence the plain
    // functions. The client is closed last, because a closed one would hide the two URL errors.
    const c = client();
    expect(() => c.openUrl('GET', 'ftp://example.com/x')).toThrow("Unsupported scheme 'ftp' in URI ftp://example.com/x");
    expect(() => c.openUrl('GET', 'http:///x')).toThrow('No host specified in URI http:///x');
    c.close();
    expect(() => c.openUrl('GET', 'http://example.com/')).toThrow('Client is closed');
  });

  it('cancels a connect in progress when the client closes', async () => {
    // Accepts TCP but never answers the TLS handshake.
    const server = await peer(startRawServer(() => {}));
    const c = client();
    const pending = get(c, `https://localhost:${server.port}/`);
    // Waits for the connection to show up at the server, so that closing the client interrupts a
    // connect under way and not one yet to begin.
    await until(() => server.received.length === 1, 'the connect reached the server');
    c.close();
    await expect(pending).rejects.toThrow('Connection attempt canceled');
  });

  it('tries the proxies in order and reports the error of the last one', async () => {
    const c = client();
    // Nothing is expected to listen on ports 1 and 2, so both proxies fail. The message must name
    // port 2, which shows that the second was tried after the first.
    c.findProxy = () => 'PROXY 127.0.0.1:1; PROXY 127.0.0.1:2';
    await expect(get(c, 'http://example.invalid/')).rejects.toThrow('127.0.0.1:2');
    c.findProxy = () => 'PROXY nonsense';
    await expect(get(c, 'http://example.invalid/')).rejects.toThrow(new HttpException('Invalid proxy configuration PROXY nonsense'));
  });
});

describe('HTTP client against broken responses', () => {
  // The status line alone, without the blank line that ends a head; rows add their own headers and
  // ending. The quoted 'head' in the rows is something else: it says where the failure is
  // expected.
  const head = 'HTTP/1.1 200 OK\r\n';
  // Each failure of the message parser, as the request (or its body) receives it.
  it.each([
    ['X', 'head', 'Invalid response line'],
    ['\r\n', 'head', 'Invalid request method'],
    ['HTTP/2 200 OK\r\n\r\n', 'head', 'Failed to parse HTTP'],
    ['HTTP/1.5 200 OK\r\n\r\n', 'head', 'Invalid response line'],
    ['HTTP/1.1 20x OK\r\n\r\n', 'head', 'Invalid response status code'],
    ['HTTP/1.1 700 Far\r\n\r\n', 'head', 'Invalid response status code'],
    ['HTTP/1.1 200 OK\n\n', 'head', 'Invalid response reason phrase'],
    [head + ' folded: x\r\n\r\n', 'head', 'Invalid header field name'],
    [head + 'A: 1\rB\r\n\r\n', 'head', 'Failed to parse HTTP'],
    [head + 'Content-Length: ten\r\n\r\n', 'head', 'Invalid radix-10 number'],
    ['HTTP/1.0 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n', 'head', "Trying to set 'Transfer-Encoding: Chunked' on HTTP 1.0 headers"],
    [head + 'X: ' + 'v'.repeat(70_000), 'head', 'Response head exceeds 65536 bytes'],
    [head + 'Content-Le', 'head', 'Connection closed before full header was received'],
    ['', 'head', 'Connection closed before full header was received'],
    [head + 'Transfer-Encoding: chunked\r\n\r\nzz\r\n', 'body', 'Failed to parse HTTP'],
    [head + 'Transfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\x01\r\n\r\n', 'body', 'Failed to parse HTTP'],
    [head + 'Content-Length: 3\r\nContent-Length: 4\r\n\r\nabcd', 'head', 'Conflicting Content-Length values'],
    [head + 'X-Hub: a\x00b\r\n\r\n', 'head', 'Invalid header field value'],
    [head + 'Transfer-Encoding: chunked\r\n\r\n' + '1'.repeat(20) + '\r\n', 'body', 'Chunk size too large'],
    [head + 'Content-Length: 10\r\n\r\nabc', 'body', 'Connection closed while receiving data'],
    [head + 'Content-Encoding: gzip\r\nContent-Length: 4\r\n\r\nnope', 'body', 'incorrect header check'],
  ])('%j fails the %s with %j', async (response, where, message) => {
    const server = await peer(startRawServer(rawResponder(response)));
    const url = `${server.origin}/broken`;
    // A broken head rejects the request, so no response exists. With a broken body the head was
    // fine, and the error comes while reading.
    if (where === 'head') {
      // Turns the rejection into a value. If the request succeeded instead, the response would
      // land here and fail the check of its class.
      const failure = await get(client(), url).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpException);
      expect((failure as HttpException).message).toBe(message);
      expect((failure as HttpException).uri?.toString()).toBe(url);
    } else {
      // The `catch` covers the reading alone. If the request itself were rejected, the inner
      // `await` would throw and fail the test, so a head error cannot pass for a body error.
      const failure = await body(await get(client(), url)).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpException);
      expect((failure as HttpException).message).toBe(message);
      expect((failure as HttpException).uri?.toString()).toBe(url);
    }
  });

  it('fails "content-encoding" with two values and drops the connection', async () => {
    const server = await peer(startRawServer(rawResponder(head + 'Content-Encoding: gzip\r\nContent-Encoding: br\r\nContent-Length: 0\r\n\r\n', { end: false })));
    const c = client();
    await expect(get(c, server.origin)).rejects.toThrow('More than one value for header content-encoding');
    // Checked without waiting: by the time the caller sees the error, the connection has already
    // left the targets.
    expect(c.targets.size).toBe(0);
  });

  it('reports a response nobody asked for and drops that connection', async () => {
    const unhandled: unknown[] = [];
    // Nobody awaits the second response, so its error can reach just this sink.
    setUnhandledErrorSink((e) => unhandled.push(e));
    const server = await peer(
      startRawServer((socket) => {
        socket.once('data', () => {
          socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
          // The 30 ms leave time for the first body to be read, so the second response meets a
          // connection without a request.
          setTimeout(() => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'), 30);
        });
      }),
    );
    const c = client();
    expect(await body(await get(c, server.origin))).toBe('ok');
    await until(() => unhandled.length === 1, 'the unsolicited response reported');
    expect(String(unhandled[0])).toBe('HttpException: Unexpected response (unsolicited response without request).');
    expect(c.targets.size).toBe(0);
  });

  it('delivers a 401 challenge unchanged, and reads two challenges as an ordinary response', async () => {
    const server = await peer(
      startHttpServer((req, res) => {
        res.statusCode = 401;
        // Node writes an array as separate header lines, so `/two` gets two `WWW-Authenticate`
        // headers.
        res.setHeader('WWW-Authenticate', req.url === '/two' ? ['Basic realm="a"', 'Digest realm="b"'] : 'Basic realm="hub"');
        res.end('denied');
      }),
    );
    const one = await get(client(), `${server.origin}/one`);
    expect([one.statusCode, one.shouldAuthenticate, await body(one)]).toEqual([401, true, 'denied']);
    const two = await get(client(), `${server.origin}/two`);
    // With two challenges the flag is false although the status is still 401, so callers cannot
    // rely on the flag alone to notice a refusal.
    expect([two.statusCode, two.shouldAuthenticate]).toEqual([401, false]);
  });
});

describe('request bodies and heads', () => {
  // Runs one request against a raw server and returns the text the server received, for tests that
  // check exact bytes on the wire.
  async function capture(send: (c: HttpClient, origin: string) => Promise<unknown>): Promise<string> {
    const server = await peer(startRawServer(rawResponder('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n', { end: false })));
    await send(client(), server.origin);
    await until(() => server.received[0]?.includes('0\r\n\r\n') || server.received[0]?.endsWith('\r\n\r\n') || false, 'the request');
    // A head ends in a blank line too, so the wait above can finish before the chunks are in. The
    // pause lets the rest arrive.
    await new Promise((r) => setTimeout(r, 20));
    return server.received[0]!;
  }

  it('frames a body in upper-case hexadecimal chunks and ends it with the last chunk', async () => {
    const sent = await capture(async (c, origin) => {
      // The method is given in lower case; the request line below must have it in upper case.
      const request = await c.openUrl('post', `${origin}/req/RPC`);
      request.add(Buffer.alloc(3, 'a'));
      request.add(Buffer.alloc(300, 'b'));
      await request.close();
    });
    // The 4 is the length of the blank line's `\r\n\r\n`, which stays with the head.
    const [headPart, bodyPart] = [sent.substring(0, sent.indexOf('\r\n\r\n') + 4), sent.substring(sent.indexOf('\r\n\r\n') + 4)];
    expect(headPart.startsWith('POST /req/RPC HTTP/1.1\r\n')).toBe(true);
    expect(headPart).toContain('transfer-encoding: chunked\r\n');
    // Each `add` became a chunk of its own, with its size in hexadecimal: 3 is "3" and 300 is
    // "12C", as 256 + 32 + 12 = 300. The chunk of size 0 ends the body.
    expect(bodyPart).toBe(`3\r\naaa\r\n12C\r\n${'b'.repeat(300)}\r\n0\r\n\r\n`);
  });

  it('writes "Content-Length: 0" for a POST closed without a body', async () => {
    const sent = await capture(async (c, origin) => (await c.openUrl('POST', origin)).close());
    expect(sent).toContain('Content-Length: 0\r\n');
    expect(sent).not.toContain('transfer-encoding');
  });

  it('sends the user information of the URL as a Basic authorisation', async () => {
    // A string pattern replaces the first match only, so the user information lands right after
    // the scheme, in front of the host.
    const sent = await capture(async (c, origin) => (await c.openUrl('GET', origin.replace('//', '//hub:pa55@'))).close());
    expect(sent).toContain(`authorization: Basic ${Buffer.from('hub:pa55').toString('base64')}\r\n`);
  });

  it.each([
    [5, ['abcdef'], 'Content size exceeds specified contentLength. 6 bytes written while expected 5. [abcdef]'],
    [5, ['abc'], 'Content size below specified contentLength.  3 bytes written but expected 5.'],
    [5, [], 'No content even though contentLength was specified to be greater than 0: 5.'],
  ])('checks a body against a content length of %i', async (length, chunks, message) => {
    // This server never answers, so the error has to come from the client's own count of the
    // bytes.
    const server = await peer(startRawServer(() => {}));
    const request = await client().openUrl('POST', server.origin);
    request.headers.contentLength = length;
    for (const chunk of chunks) request.add(new TextEncoder().encode(chunk));
    // Too many bytes, too few and none at all are each reported by `close`, even though the
    // surplus was already handed over in `add`.
    await expect(request.close()).rejects.toThrow(message);
  });

  it('refuses body bytes after close', async () => {
    const server = await peer(startHttpServer((_req, res) => res.end()));
    const request = await client().openUrl('POST', server.origin);
    await request.close();
    // Both throw at once and not through a promise. After `close` the request is fixed, its
    // settings as well as its body.
    expect(() => request.add(Uint8Array.of(1))).toThrow('StreamSink is closed');
    expect(() => (request.followRedirects = false)).toThrow('Request already sent');
  });

  it('sends a gzip request body uncompressed and reads a gzip response of a POST', async () => {
    const server = await peer(
      startHttpServer((req, res) => {
        const parts: Buffer[] = [];
        req.on('data', (d: Buffer) => parts.push(d));
        // Answers once the whole request body is in, and echoes it behind "got:". The reply thus
        // shows that the body arrived as the plain bytes that were added.
        req.on('end', () => {
          res.setHeader('Content-Encoding', 'gzip');
          res.end(gzipSync(Buffer.concat([Buffer.from('got:'), Buffer.concat(parts)])));
        });
      }),
    );
    const request = await client().openUrl('POST', `${server.origin}/req/RPC`);
    request.add(new TextEncoder().encode('{"jsonrpc":"2.0"}'));
    const response = await request.close();
    expect(await body(response)).toBe('got:{"jsonrpc":"2.0"}');
  });
});

