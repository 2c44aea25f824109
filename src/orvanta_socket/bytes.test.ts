/*
 * Checks that text turns into one byte per character and back without loss, with characters above
 * 255 reduced to their low byte.
 */
import { describe, expect, it } from 'vitest';
import { latin1, latin1Bytes } from './bytes.ts';

describe('one byte per character', () => {
  it.each([
    ['ASCII', 'GET / HTTP/1.1\r\n', [71, 69, 84, 32, 47, 32, 72, 84, 84, 80, 47, 49, 46, 49, 13, 10]],
    ['characters above 127', 'a\xe9\xff', [97, 0xe9, 0xff]],
    ['characters above 255, cut to their low byte', 'a\u0141', [97, 0x41]],
  ])('encodes %s', (_name, text, expected) => {
    expect([...latin1Bytes(text)]).toEqual(expected);
  });

  it('reads back what it wrote, also past the length read in one piece', () => {
    // 10,000 characters are read in pieces of 4096, 4096 and 1808.
    const text = Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(i % 256)).join('');
    expect(latin1(latin1Bytes(text))).toBe(text);
  });
});
