/*
 * Feeds handwritten responses to the parser and checks the messages, errors and final state that
 * come out. Most tests hand a list of byte chunks to `runParser` and read back its record of the
 * run, in which an error before a head is complete sits on the run and an error inside a body sits
 * on that message. The socket stays open unless `end` is set, which separates bodies that end by
 * their framing from those that end with the connection. The last tests also drive the fake socket
 * after the head, to check detaching after an upgrade and the pausing of the socket.
 */
import { describe, expect, it } from 'vitest';
import { bytes, FakeSocket, outcome, runParser } from '../../test/support/parser-harness.ts';
import { latin1 } from './bytes.ts';
import type { HttpIncoming } from './incoming.ts';
import { HttpParser, maxChunkSizeLine, maxHeadBytes, maxHeaderLines, State } from './parser.ts';
import { SocketInput } from './socket-input.ts';
import { setTraceSink } from './trace.ts';

// Applies to each test below, as the sink belongs to the trace module and not to a parser.
setTraceSink(() => {});

/**
 * Ends with the blank line of the head, so whatever is appended to it already belongs to the
 * upgraded protocol and not to HTTP.
 */
const upgrade101 =
  'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=\r\n\r\n';
/**
 * An unmasked WebSocket text frame: one byte for a final text frame, one for the length 5, then
 * the five payload bytes. The first byte lies above 127, so it also shows that the held data is
 * not altered as text.
 */
const frame = '\x81\x05hello';

// Well-formed responses, each parsed whole and split at every byte offset.
const fixtures: Record<string, { text: string; end?: boolean }> = {
  'fixed length': { text: 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nX-A: 1\r\n\r\nhello' },
  chunked: { text: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n1a;ext=1\r\nabcdefghijklmnopqrstuvwxyz\r\n0\r\n\r\n' },
  'until close': { text: 'HTTP/1.0 200 OK\r\nServer: x\r\n\r\nall of it', end: true },
  'two in a row': { text: 'HTTP/1.1 204 No Content\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok' },
  'interim then final': { text: 'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n' },
  'folded header': { text: 'HTTP/1.1 200 OK\r\nX-Fold: a\r\n  b\r\nContent-Length: 0\r\n\r\n' },
  trailers: { text: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\nX-Sum: 1\r\nX-More: 2\r\n\r\nHTTP/1.1 204 No Content\r\n\r\n' },
  upgrade: { text: upgrade101 + frame },
};

describe('message parser', () => {
  it.each(Object.entries(fixtures))('parses "%s" the same at every split', (_name, { text, end }) => {
    const input = bytes(text);
    const whole = outcome(runParser([input], { end }));
    // Without this, a fixture that failed the same way at each split would count as a pass.
    expect(whole.error).toBeNull();
    // Each offset from 1 to the length minus 1 puts the break in another spot: inside a name,
    // between CR and LF, within a chunk size or between two messages.
    for (let at = 1; at < input.length; at++) {
      expect(outcome(runParser([input.subarray(0, at), input.subarray(at)], { end })), `split at ${at}`).toEqual(whole);
    }
    // Single bytes go further than one cut: a token of several letters then spans several reads,
    // and state has to survive each of them.
    const oneByOne = Array.from(input, (b) => Uint8Array.of(b));
    expect(outcome(runParser(oneByOne, { end }))).toEqual(whole);
  });

  it('reads a chunked body, its extensions skipped', () => {
    const [m] = runParser([bytes(fixtures.chunked!.text)]).messages;
    // The size "1a" is hex for 26, the whole alphabet, so the body has 3 + 26 characters. A
    // chunked message reports the content length as -1.
    expect(m).toMatchObject({ statusCode: 200, body: 'abcabcdefghijklmnopqrstuvwxyz', complete: true, contentLength: -1 });
  });

  it('lower-cases received names and keeps the letter case and trailing blanks of values', () => {
    // The single blank after the colon is dropped, while the two blanks behind "AbC" stay part of
    // the value.
    const [m] = runParser([bytes('HTTP/1.1 200 OK\r\nSec-WebSocket-Accept: AbC  \r\nContent-Length: 0\r\n\r\n')]).messages;
    expect(m!.headers).toContainEqual(['sec-websocket-accept', ['AbC  ']]);
  });

  it('keeps reason phrases and values byte for byte, short or long, bytes above 127 included', () => {
    // 71 characters with the byte above 127 at the very end, so a long value is checked up to its
    // last byte. Read as UTF-8, a lone 0xE9 would not come back as the same character.
    const long = `${'v'.repeat(70)}\xe9`;
    const [m] = runParser([bytes(`HTTP/1.1 200 Gr\xfc\xdf ${'x'.repeat(80)}\r\nX-Short: \xe9t\xe9\r\nX-Long: ${long}\r\nContent-Length: 0\r\n\r\n`)]).messages;
    expect(m!.reasonPhrase).toBe(`Gr\xfc\xdf ${'x'.repeat(80)}`);
    expect(m!.headers).toContainEqual(['x-short', ['\xe9t\xe9']]);
    expect(m!.headers).toContainEqual(['x-long', [long]]);
  });

  it('reads an obs-fold (line break and blanks) as one space', () => {
    const [m] = runParser([bytes(fixtures['folded header']!.text)]).messages;
    // The input has a line break and two blanks between "a" and "b"; all four bytes together
    // become a single space.
    expect(m!.headers).toContainEqual(['x-fold', ['a b']]);
  });

  // How the head decides where a body ends (RFC 9112 §6.3).
  it.each([
    ['"chunked" with trailing blanks', 'Transfer-Encoding: chunked  \r\n', '3\r\nabc\r\n0\r\n\r\n', 'abc', true],
    ['a list ending in chunked', 'Transfer-Encoding: gzip, chunked\r\n', '3\r\nabc\r\n0\r\n\r\n', 'abc', true],
    ['chunked on an earlier line, gzip last', 'Transfer-Encoding: chunked\r\nTransfer-Encoding: gzip\r\n', '3\r\nabc', '3\r\nabc', false],
    ['Transfer-Encoding over Content-Length', 'Content-Length: 2\r\nTransfer-Encoding: chunked\r\n', '3\r\nabc\r\n0\r\n\r\n', 'abc', true],
    ['the same Content-Length twice', 'Content-Length: 3\r\nContent-Length: 3\r\n', 'abc', 'abc', true],
    ['a list of equal Content-Length values', 'Content-Length: 3, 3\r\n', 'abc', 'abc', true],
    ['trailers after the last chunk', 'Transfer-Encoding: chunked\r\n', '3\r\nabc\r\n0\r\nX-Sum: 1\r\n\r\n', 'abc', true],
  ])('frames the body of %s', (_name, head, rest, body, persistentEnd) => {
    // Where the framing itself ends the body, the socket is left open, so completion cannot come
    // from the close. With "gzip" last, the body is not read as chunks: the size line "3" stays in
    // the data and the end of the socket completes it.
    const run = runParser([bytes(`HTTP/1.1 200 OK\r\n${head}\r\n${rest}`)], { end: !persistentEnd });
    expect(run.error).toBeNull();
    expect(run.messages[0]).toMatchObject({ body, complete: true });
    // A body framed by length or chunks ends before the socket does; the others run until it ends.
    expect(run.parser.currentState).toBe(persistentEnd ? State.START : State.CLOSED);
  });

  it('reads no body for a HEAD answered first by an interim response', () => {
    // The HEAD mark has to outlast the interim response. If the 100 used it up, the parser would
    // wait for five body bytes that do not come, and the 200 would stay incomplete.
    const run = runParser([bytes('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\n')], { isHead: true });
    expect(run.messages.map((m) => [m.statusCode, m.complete, m.body])).toEqual([
      [100, true, ''],
      [200, true, ''],
    ]);
    expect(run.parser.currentState).toBe(State.START);
  });

  it('accepts a status line without a reason phrase', () => {
    // Even the blank after the status code is absent here, so the CR directly follows the third
    // digit.
    const [m] = runParser([bytes('HTTP/1.1 200\r\nContent-Length: 0\r\n\r\n')]).messages;
    expect(m).toMatchObject({ statusCode: 200, reasonPhrase: '', complete: true });
  });

  it('splits a connection header into tokens and reads persistence from it', () => {
    // "Upgrade" is the second token, so the upgrade mark depends on the value being split and not
    // compared as a whole.
    const run = runParser([bytes('HTTP/1.1 101 Switching\r\nconnection: keep-alive, Upgrade\r\n\r\n')]);
    expect(run.messages[0]!.headers).toContainEqual(['connection', ['keep-alive', 'Upgrade']]);
    expect(run.messages[0]!.upgraded).toBe(true);
    // Persistence depends on version and header together: "close" ends it for 1.1, while 1.0 has
    // it with "Keep-Alive", in whatever letter case, and lacks it without the header.
    const close = runParser([bytes('HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')]).messages[0]!;
    expect(close.persistentConnection).toBe(false);
    const keepAlive10 = runParser([bytes('HTTP/1.0 200 OK\r\nConnection: Keep-Alive\r\nContent-Length: 0\r\n\r\n')]).messages[0]!;
    expect(keepAlive10.persistentConnection).toBe(true);
    const plain10 = runParser([bytes('HTTP/1.0 200 OK\r\nContent-Length: 0\r\n\r\n')]).messages[0]!;
    expect(plain10.persistentConnection).toBe(false);
  });

  it.each([
    ['HTTP/1.1 101 Switching\r\nConnection: Upgrade\r\n\r\n', true],
    ['HTTP/1.1 426 Upgrade Required\r\nConnection: upgrade\r\n\r\n', true],
    ['HTTP/1.1 200 OK\r\nConnection: upgrade\r\nContent-Length: 0\r\n\r\n', false],
  ])('sets the upgrade mark only for 101 and 426: %j', (text, upgraded) => {
    const run = runParser([bytes(text)]);
    expect(run.messages[0]!.upgraded).toBe(upgraded);
    // The mark and the parser state must agree. For the 200 the same header is ignored, and the
    // message ends like an ordinary one.
    expect(run.parser.currentState === State.UPGRADED).toBe(upgraded);
  });

  it('reads no body for HEAD, 1xx, 204 and 304 even with a length', () => {
    // No body bytes follow and the socket stays open, so a parser that trusted the length would
    // leave these messages incomplete.
    const head = runParser([bytes('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n')], { isHead: true });
    expect(head.messages[0]).toMatchObject({ body: '', complete: true });
    for (const status of ['100 Continue', '204 No Content', '304 Not Modified']) {
      // Four bytes are announced but none are sent; the status alone decides that the message is
      // over.
      const run = runParser([bytes(`HTTP/1.1 ${status}\r\nContent-Length: 4\r\n\r\n`)]);
      expect(run.messages[0]).toMatchObject({ body: '', complete: true });
    }
  });

  it('stops a body at its length and reads what follows as the next message', () => {
    const run = runParser([bytes('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\n0123456789')]);
    // Five of the ten bytes belong to the body. The sixth, "5", is taken as the start of a new
    // message, where "H" is expected, and this gives the error below.
    expect(run.messages[0]!.body).toBe('01234');
    expect(run.error).toBe('Invalid response line');
  });

  it('ends a body without length at the end of the socket', () => {
    // With neither a length nor chunked coding, the end of the socket is the regular end of the
    // body and so is no error.
    const run = runParser([bytes('HTTP/1.1 200 OK\r\n\r\nabc')], { end: true });
    expect(run.messages[0]).toMatchObject({ body: 'abc', complete: true });
    expect(run.error).toBeNull();
    expect(run.parser.currentState).toBe(State.CLOSED);
  });

  it.each([
    ['HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nab', 'Connection closed while receiving data'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nab', 'Connection closed while receiving data'],
  ])('reports a body cut short on the body stream: %j', (text, message) => {
    // The head was complete and its message already delivered, so the failure can reach the reader
    // just through the body; the message stream stays free of errors.
    const run = runParser([bytes(text)], { end: true });
    expect(run.messages[0]!.bodyError).toBe(message);
    expect(run.error).toBeNull();
  });

  it.each([
    ['', 'Connection closed before full header was received'],
    ['HTTP/1.1 200 OK\r\nContent-Le', 'Connection closed before full header was received'],
  ])('reports a head cut short on the message stream: %j', (text, message) => {
    // For the empty text no chunk is passed at all: a socket that ends without sending a byte
    // counts as a head cut short.
    const run = runParser(text === '' ? [] : [bytes(text)], { end: true });
    expect(run.error).toBe(message);
    // The message stream also ends after its error, so a listener waiting for the end is not left
    // hanging.
    expect(run.done).toBe(true);
  });

  // Every failure text of the state tables, and the limits.
  it.each([
    ['X', 'Invalid response line'],
    ['\r\n', 'Invalid request method'],
    ['HTXP', 'Invalid response line'],
    ['HTTP/2 200 OK\r\n', 'Failed to parse HTTP'],
    ['HTTP/1.2 200 OK\r\n', 'Invalid response line'],
    ['HTTP/1.1\t200 OK\r\n', 'Failed to parse HTTP'],
    ['HTTP/1.1 2000 OK\r\n', 'Invalid response status code'],
    ['HTTP/1.1 2x0 OK\r\n', 'Invalid response status code'],
    ['HTTP/1.1 099 Low\r\n\r\n', 'Invalid response status code'],
    ['HTTP/1.1 600 High\r\n\r\n', 'Invalid response status code'],
    ['HTTP/1.1 200 OK\n', 'Invalid response reason phrase'],
    ['HTTP/1.1 200 OK\rX', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\n: x\r\n', 'Invalid header field name'],
    ['HTTP/1.1 200 OK\r\n x: 1\r\n', 'Invalid header field name'],
    ['HTTP/1.1 200 OK\r\nBad Name: 1\r\n', 'Invalid header field name'],
    ['HTTP/1.1 200 OK\r\nA: 1\r\n@: 2\r\n', 'Invalid header field name'],
    ['HTTP/1.1 200 OK\r\nA: 1\rX', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\nA: 1\r\n\rX', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\nContent-Length: 12a\r\n\r\n', 'Invalid radix-10 number'],
    ['HTTP/1.1 200 OK\r\nContent-Length: -1\r\n\r\n', 'Invalid radix-10 number'],
    ['HTTP/1.0 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n', "Trying to set 'Transfer-Encoding: Chunked' on HTTP 1.0 headers"],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nxyz\r\n', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\rX', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabcX', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\rX', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n:x\r\n\r\n', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n0\r\nX: a\x00b\r\n\r\n', 'Invalid header field value'],
    ['HTTP/1.1 200 OK\r\nX: a\x00b\r\n\r\n', 'Invalid header field value'],
    ['HTTP/1.1 200 OK\r\nX: \x01\r\n\r\n', 'Invalid header field value'],
    ['HTTP/1.1 200 OK\r\nX: a\x7f\r\n\r\n', 'Invalid header field value'],
    ['HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\n', 'Conflicting Content-Length values'],
    ['HTTP/1.1 200 OK\r\nContent-Length: 5, 6\r\n\r\n', 'Conflicting Content-Length values'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\rX', 'Failed to parse HTTP'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' + 'f'.repeat(14) + '\r\n', 'Chunk size too large'],
    ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1;' + 'e'.repeat(maxChunkSizeLine) + '\r\n', `Chunk size line exceeds ${maxChunkSizeLine} bytes`],
    ['HTTP/1.1 200 OK\r\nX: ' + 'v'.repeat(maxHeadBytes), `Response head exceeds ${maxHeadBytes} bytes`],
    ['HTTP/1.1 200 OK\r\n' + 'a: 1\r\n'.repeat(maxHeaderLines + 1) + '\r\n', `Response head has more than ${maxHeaderLines} header lines`],
  ])('fails on %j with the text %j', (text, message) => {
    // The socket is not ended, so the failure must come from the bytes themselves and not from a
    // close. In the size case, fourteen "f" digits stand for 2^56 - 1, more than a JavaScript
    // number can hold exactly.
    const run = runParser([bytes(text)]);
    // Bad status lines and header lines show on the run. Bad chunk framing and trailers come after
    // the message was handed out and show on its body, so both places are searched, the run first.
    const seen = run.error ?? run.messages.find((m) => m.bodyError !== null)?.bodyError ?? null;
    expect(seen).toBe(message);
    // Wherever the error was reported, the parser must end in the same state.
    expect(run.parser.currentState).toBe(State.FAILURE);
  });

  it('accepts a head just under the limit and stops reading a socket whose head has grown past it', () => {
    // The other parts of this head, with line ends and the blank line, take 43 bytes, so the whole
    // head stays 157 bytes below the limit.
    const filler = 'v'.repeat(maxHeadBytes - 200);
    const ok = runParser([bytes(`HTTP/1.1 200 OK\r\nX: ${filler}\r\nContent-Length: 0\r\n\r\n`)]);
    expect(ok.messages[0]!.complete).toBe(true);
    // Fed a byte at a time, the parser fails as soon as the cap is passed and reads no more.
    const chunks = Array.from(bytes(`HTTP/1.1 200 OK\r\nX: ${'v'.repeat(maxHeadBytes)}`), (b) => Uint8Array.of(b));
    // The status line and "X: " add 20 bytes to a value as long as the limit, so the cap is passed
    // before the input runs out and without the header line ever ending.
    const run = runParser(chunks);
    expect(run.error).toBe(`Response head exceeds ${maxHeadBytes} bytes`);
    // The pause matters as much as the error: without it the socket would go on delivering a head
    // that no one will use.
    expect(run.socket.paused).toBe(true);
  });

  it('holds the bytes after an upgrade head for whoever detaches the socket', async () => {
    // Head and frame arrive in one chunk, so the parser has to stop at the blank line and keep the
    // remaining bytes unparsed.
    const run = runParser([bytes(upgrade101 + frame)]);
    expect(run.messages[0]).toMatchObject({ statusCode: 101, upgraded: true, complete: true, body: '' });
    // Data that comes before the socket is taken over is held, and the socket stops reading.
    run.socket.push(bytes('early'));
    // No one listens yet; the pause keeps more data from piling up behind the bytes already held.
    expect(run.socket.paused).toBe(true);
    const detached = run.parser.detachIncoming();
    // Just the rest of the first chunk is found here. "early" came in a later read and is not part
    // of it, yet it is delivered second.
    expect(latin1(detached.bufferedData!)).toBe(frame);
    const received: string[] = [];
    detached.listen({ onData: (d) => received.push(latin1(d)) });
    // Later socket data must not overtake the buffered bytes.
    await Promise.resolve();
    // The socket runs again after one turn of the microtask queue, once the buffered bytes have
    // gone to the listener.
    expect(run.socket.paused).toBe(false);
    run.socket.push(bytes('later'));
    // The order of arrival is kept across three sources: the rest of the head's chunk, data held
    // before the takeover, and data pushed afterwards.
    expect(received).toEqual([frame, 'early', 'later']);
  });

  it('detaches with nothing buffered when the head ends the chunk, and resumes the socket at once', () => {
    const run = runParser([bytes(upgrade101)]);
    // Null, and not an empty array, says that nothing followed the head.
    expect(run.parser.readUnparsedData()).toBeNull();
    const detached = run.parser.detachIncoming();
    expect(detached.bufferedData).toBeNull();
    const received: string[] = [];
    detached.listen({ onData: (d) => received.push(latin1(d)) });
    // There is nothing to deliver first, so unlike the test above no microtask has to pass before
    // the socket resumes.
    expect(run.socket.paused).toBe(false);
    run.socket.push(bytes('next'));
    expect(received).toEqual(['next']);
  });

  it('reads a body only as fast as its reader: an unread or paused body pauses the socket once more bytes come', () => {
    // Wired up by hand, so that the body stays without a listener until the test decides to read
    // it.
    const parser = HttpParser.responseParser();
    const socket = new FakeSocket();
    parser.listenToStream(new SocketInput(socket));
    let incoming: HttpIncoming | null = null;
    parser.listen({ onData: (m) => (incoming = m) });
    // Three of fifteen body bytes come with the head and are held. The socket is not paused yet;
    // that happens when "xyz" arrives with still no reader.
    socket.push(bytes('HTTP/1.1 200 OK\r\nContent-Length: 15\r\n\r\nabc'));
    expect(socket.paused).toBe(false);
    socket.push(bytes('xyz'));
    expect(socket.paused).toBe(true);
    const got: string[] = [];
    // Listening hands over both held pieces during the call itself and lets the socket run again,
    // as the next two checks show without waiting.
    const body = incoming!.listen({ onData: (d) => got.push(latin1(d)) });
    expect(got).toEqual(['abc', 'xyz']);
    expect(socket.paused).toBe(false);
    // From here the reader holds the flow back: "def" and "ghi" are kept, `got` does not grow, and
    // the socket is paused in turn.
    body.pause();
    socket.push(bytes('def'));
    socket.push(bytes('ghi'));
    expect(got).toEqual(['abc', 'xyz']);
    expect(socket.paused).toBe(true);
    body.resume();
    // The held pieces arrive in order on resuming. They bring the body to 12 of its 15 bytes, so
    // the message is still open and its end plays no part in these results.
    expect(got).toEqual(['abc', 'xyz', 'def', 'ghi']);
  });
});
