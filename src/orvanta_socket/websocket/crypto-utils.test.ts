/*
 * Checks the hashing and base64 helpers and the handshake's accept check that goes with them.
 * Fixed published vectors pin the exact output, while generated inputs are compared with Node's
 * own SHA-1 and base64. The remaining cases fix the behaviour at the edges: a digest that was
 * already taken, characters that decoding skips, malformed lengths, and the error code of each
 * refused accept value.
 */
import { createHash, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64StringToBytes, bytesToBase64, sha1 as sha1Digest, SHA1 } from './crypto-utils.ts';
import { checkAccept } from './handshake.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const sha1 = (data: Uint8Array) => {
  const h = new SHA1();
  h.add(data);
  return hex(h.close());
};

describe('SHA1', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['a'.repeat(1_000_000), '34aa973cd4c4daa4f61eeb2bdbad27316534016f'],
  ])('hashes the FIPS 180 vector of %# to %s', (text, digest) => {
    // The vectors reach different padding paths: the 56-byte text leaves no room for the bit
    // length after the 0x80 byte and needs a second block, while a million bytes are exactly 15625
    // blocks, so the padding gets a block of its own.
    expect(sha1(Buffer.from(text))).toBe(digest);
  });

  it('gives the same digest for any split of the input and in one step, at block boundaries and around the padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.array(fc.nat(300), { maxLength: 5 }), (data, cuts) => {
        const h = new SHA1();
        let at = 0;
        for (const cut of [...cuts].sort((a, b) => a - b)) {
          const end = Math.min(cut, data.length);
          if (end > at) h.add(data.subarray(at, end));
          at = Math.max(at, end);
        }
        h.add(data.subarray(at));
        const digest = createHash('sha1').update(data).digest('hex');
        expect(hex(h.close())).toBe(digest);
        expect(hex(sha1Digest(data))).toBe(digest);
      }),
    );
  });

  it('takes each value modulo 256, returns the digest again on a second close and refuses add afterwards', () => {
    const h = new SHA1();
    // 0x161 & 0xff is 0x61, the letter "a", so the three values must hash like "abc".
    h.add([0x161, 0x162, 0x163]);
    const digest = h.close();
    expect(hex(digest)).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    // `toBe` compares identity: the second close must return the stored array, because padding the
    // state again would change the digest.
    expect(h.close()).toBe(digest);
    expect(() => h.add([1])).toThrow('Hash update method called after digest was retrieved');
  });
});

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes and decodes the RFC 4648 vector %j', (plain, encoded) => {
    expect(bytesToBase64(Buffer.from(plain))).toBe(encoded);
    expect(Buffer.from(base64StringToBytes(encoded)).toString()).toBe(plain);
  });

  it('round-trips any bytes like the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (data) => {
        const encoded = bytesToBase64(data);
        expect(encoded).toBe(Buffer.from(data).toString('base64'));
        expect(base64StringToBytes(encoded)).toEqual(data);
      }),
    );
  });

  it('reads line breaks, other skipped characters and the URL-safe alphabet as the plain value', () => {
    // Twenty bytes encode to 28 characters, the last one a "=", so the padding is covered as well.
    const data = Uint8Array.from(randomBytes(20));
    const plain = Buffer.from(data).toString('base64');
    const urlSafe = plain.replace(/\+/g, '-').replace(/\//g, '_');
    expect(base64StringToBytes(`${plain.slice(0, 10)}\r\n${plain.slice(10)}`)).toEqual(data);
    expect(base64StringToBytes(urlSafe)).toEqual(data);
    expect(base64StringToBytes(`*${plain.slice(0, 4)} ${plain.slice(4)}`)).toEqual(data);
  });

  it('refuses a count of characters that is not a multiple of four, naming the input', () => {
    // Five characters remain after skipping, and 5 % 4 is 1. The line break and indentation are
    // part of the expected message.
    expect(() => base64StringToBytes('Zm9vY')).toThrow(
      expect.objectContaining({ name: 'FormatException', message: 'Size of Base 64 characters in Input\n          must be a multiple of 4. Input: Zm9vY' }),
    );
  });
});

describe('the accept check', () => {
  it('passes the worked example of RFC 6455 §1.3', () => {
    expect(() => checkAccept('dGhlIHNhbXBsZSBub25jZQ==', 's3pPLMBiTxaQ9kYGzzhZRbK+xOo=')).not.toThrow();
  });

  it.each([
    [null, 'WS_ERR_NO_ACCEPT', "Response did not contain a 'Sec-WebSocket-Accept' header"],
    [Buffer.alloc(18).toString('base64'), 'WS_ERR_ACCEPT_LENGTH', "Response header 'Sec-WebSocket-Accept' is the wrong length"],
    ['t3pPLMBiTxaQ9kYGzzhZRbK+xOo=', 'WS_ERR_BAD_ACCEPT', "Bad response 'Sec-WebSocket-Accept' header"],
  ])('refuses %j', (value, code, message) => {
    expect(() => checkAccept('dGhlIHNhbXBsZSBub25jZQ==', value)).toThrow(expect.objectContaining({ code, message, closeCode: null }));
  });
});
