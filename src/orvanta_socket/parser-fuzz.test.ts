// Random bytes and random splits: the parser either parses or fails with one of its own errors;
// it never throws out of a read and never loops.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytes, runParser } from '../../test/support/parser-harness.ts';
import { maxChunkSizeLine, maxHeadBytes, maxHeaderLines } from './parser.ts';
import { setTraceSink } from './trace.ts';

setTraceSink(() => {});

/**
 * The error texts a run may report. A text outside this set, such as that of a TypeError, fails
 * the property. The limit texts are built from the parser's constants, so they follow a change of
 * those limits.
 */
const parserErrors = new Set([
  'Invalid response line',
  'Invalid request method',
  'Failed to parse HTTP',
  'Invalid response status code',
  'Invalid response reason phrase',
  'Invalid request URI',
  'Invalid header field name',
  'Connection closed before full header was received',
  'Connection closed before full body was received',
  'Connection closed while receiving data',
  'Invalid radix-10 number',
  "Trying to set 'Transfer-Encoding: Chunked' on HTTP 1.0 headers",
  'Chunk size too large',
  'Invalid header field value',
  'Conflicting Content-Length values',
  `Chunk size line exceeds ${maxChunkSizeLine} bytes`,
  `Response head exceeds ${maxHeadBytes} bytes`,
  `Response head has more than ${maxHeaderLines} header lines`,
]);

/**
 * Purely random bytes seldom get past the status line. These starting points lead the edits into
 * chunk sizes, upgrades, folded lines, interim responses and bodies without a length.
 */
const seeds = [
  'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello',
  'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3;x=y\r\nabc\r\n0\r\n\r\n',
  'HTTP/1.0 200 OK\r\nConnection: keep-alive\r\n\r\nrest',
  'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n\x81\x00',
  'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 204 No Content\r\nX: a\r\n b\r\n\r\n',
  'HTTP 200 OK\r\n\r\n',
];

// A seed with some bytes replaced, inserted or dropped.
const mutated = fc
  .tuple(fc.constantFrom(...seeds), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 2 })), { maxLength: 6 }))
  .map(([seed, edits]) => {
    const out = Array.from(bytes(seed));
    for (const [at, byte, kind] of edits) {
      // The modulo brings the position into range: 10 in an output of 4 bytes becomes 2. Once
      // edits have emptied the output, position 0 is used, where a replacement adds a byte and a
      // removal does nothing.
      const i = out.length === 0 ? 0 : at % out.length;
      if (kind === 0) out[i] = byte;
      else if (kind === 1) out.splice(i, 0, byte);
      else out.splice(i, 1);
    }
    return Uint8Array.from(out);
  });

const input = fc.oneof(fc.uint8Array({ maxLength: 200 }), mutated);

function split(data: Uint8Array, cuts: number[]): Uint8Array[] {
  // Cuts wrap around the length, lose duplicates and are sorted as numbers. For 10 bytes, the cuts
  // 13, 3 and 7 become the points 3 and 7, giving pieces of 3, 4 and 3 bytes.
  const points = [...new Set(cuts.map((c) => (data.length === 0 ? 0 : c % data.length)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const p of points) {
    if (p > from) chunks.push(data.subarray(from, p));
    from = Math.max(from, p);
  }
  // Empty data still yields one empty chunk, so the parser gets a read of zero bytes.
  if (from < data.length || chunks.length === 0) chunks.push(data.subarray(from));
  return chunks;
}

describe('message parser on random input', () => {
  it('parses or fails with one of its own errors, whatever the bytes and the splits', () => {
    fc.assert(
      fc.property(input, fc.array(fc.nat(), { maxLength: 8 }), fc.boolean(), (data, cuts, end) => {
        // An exception escaping from this call fails the property too, before any error text is
        // looked at.
        const run = runParser(split(data, cuts), { end });
        const errors = [run.error, ...run.messages.map((m) => m.bodyError)].filter((e): e is string => e !== null);
        for (const error of errors) expect(parserErrors).toContain(error);
        // Whatever was reported, splitting differently never changes it.
        const whole = runParser([data], { end });
        // Compares the message stream's error and the number of messages; bodies and body errors
        // are not part of this check.
        expect([whole.error, whole.messages.length]).toEqual([run.error, run.messages.length]);
      }),
      { numRuns: 3000 },
    );
  });
});
