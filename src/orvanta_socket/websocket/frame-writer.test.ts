/*
 * Checks the bytes of masked client frames by undoing the masking and comparing the result with
 * what went in. `whole` joins the chunks as they would go on the wire, and `readFrame` takes one
 * frame apart. Fixed sizes pin down the header forms, while fast-check generates sizes and
 * alignments for the batch and for `mask`, which handle bytes singly or as words depending on
 * alignment.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/index.ts';
import { setPlatform } from '../../platform/platform.ts';
import { closePayload, createFrame, FrameBatch, mask, opBinary, opClose, opText } from './frame-writer.ts';

beforeAll(() => setPlatform(createNodePlatform()));

const whole = (chunks: Uint8Array[]) => Buffer.concat(chunks);

/** Reads back a client frame: header fields, key and unmasked payload. */
function readFrame(frame: Buffer) {
  const second = frame[1]!;
  let length = second & 0x7f;
  let at = 2;
  if (length === 126) {
    length = frame.readUInt16BE(2);
    at = 4;
  } else if (length === 127) {
    length = Number(frame.readBigUInt64BE(2));
    at = 10;
  }
  const key = frame.subarray(at, at + 4);
  // XOR with the same key undoes the masking, and the key index counts from the payload's first
  // byte. The payload runs to the end of `frame`, not to `length`, so the caller must pass exactly
  // one frame.
  const payload = Buffer.from(frame.subarray(at + 4).map((b, i) => b ^ key[i & 3]!));
  return { first: frame[0]!, second, headerLength: at + 4, length, payload };
}

describe('createFrame', () => {
  // The sizes sit on both sides of each change of length form. With two fixed bytes and four key
  // bytes, the header is 2 + 4 = 6, 2 + 2 + 4 = 8 or 2 + 8 + 4 = 14 bytes.
  it.each([
    [0, 6, 0],
    [125, 6, 125],
    [126, 8, 126],
    [65535, 8, 126],
    [65536, 14, 127],
  ])('a binary message of %i bytes gets a %i-byte header with length mark %i', (size, headerLength, mark) => {
    const data = Uint8Array.from({ length: size }, (_, i) => i % 251);
    const frame = readFrame(whole(createFrame(opBinary, false, data)));
    expect(frame.first).toBe(0x82);
    expect(frame.second & 0x80).toBe(0x80);
    expect(frame.second & 0x7f).toBe(mark);
    expect(frame.headerLength).toBe(headerLength);
    expect(frame.length).toBe(size);
    expect(frame.payload).toEqual(Buffer.from(data));
  });

  it('sends an empty binary message as 0x82 0x80 and four key bytes', () => {
    const frame = whole(createFrame(opBinary, false, new Uint8Array(0)));
    expect([...frame.subarray(0, 2)]).toEqual([0x82, 0x80]);
    expect(frame.length).toBe(6);
  });

  it('sets RSV1 when asked, leaves the caller’s bytes alone and uses a new key for each frame', () => {
    const data = new Uint8Array(100_000).fill(7);
    const a = whole(createFrame(opText, true, data));
    const b = whole(createFrame(opText, true, data));
    // FIN 0x80, RSV1 0x40 and the text opcode 1 add up to 0xc1.
    expect(a[0]).toBe(0xc1);
    expect(data.every((v) => v === 7)).toBe(true);
    // 100,000 bytes need the eight-byte length, which ends at byte 9, so the key is bytes 10 to
    // 13.
    expect(a.subarray(10, 14)).not.toEqual(b.subarray(10, 14));
  });

  it('writes a large payload as a chunk of its own after the header', () => {
    const chunks = createFrame(opBinary, false, new Uint8Array(1 << 20));
    expect(chunks.map((c) => c.length)).toEqual([14, 1 << 20]);
  });

  it('carries the close code and UTF-8 reason, or nothing without a code', () => {
    // 1000 is 0x03e8, sent high byte first.
    expect(readFrame(whole(createFrame(opClose, false, closePayload(1000, 'tschüss')))).payload).toEqual(
      Buffer.concat([Buffer.from([0x03, 0xe8]), Buffer.from('tschüss')]),
    );
    expect(closePayload(null, 'ignored').length).toBe(0);
  });
});

describe('FrameBatch', () => {
  it('writes frames of any sizes and alignments one after the other, each readable as it was sent', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(20_000), fc.nat(3)), { minLength: 1, maxLength: 40 }), (specs) => {
        const batch = new FrameBatch();
        const sent = specs.map(([size, offset]) => {
          // A view that starts `offset` bytes into its buffer, so that every alignment is met.
          const data = new Uint8Array(size + offset).subarray(offset);
          for (let i = 0; i < size; i++) data[i] = (i * 7 + size) % 256;
          batch.add(opBinary, false, data);
          return Buffer.from(data);
        });
        // This has to be read before `take`, which sets the length back to zero.
        expect(batch.length).toBe(sent.reduce((n, d) => n + d.length + (d.length <= 125 ? 6 : d.length <= 0xffff ? 8 : 14), 0));
        let wire = whole(batch.take());
        for (const data of sent) {
          const frame = readFrame(wire.subarray(0, (data.length <= 125 ? 6 : data.length <= 0xffff ? 8 : 14) + data.length));
          expect(frame.payload).toEqual(data);
          wire = wire.subarray(frame.headerLength + frame.length);
        }
        expect(wire.length).toBe(0);
        expect(batch.length).toBe(0);
      }),
      { numRuns: 50 },
    );
  });
});

describe('mask', () => {
  it('XORs like byte-by-byte masking for any length and alignment, also in place', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.nat(7), fc.uint8Array({ minLength: 4, maxLength: 4 }), (data, offset, key) => {
        const expected = data.map((b, i) => b ^ key[i & 3]!);
        // The target starts at byte 4, so it is word-aligned, and the source is too only for
        // offsets 0 and 4. Those cases take the word path from 16 bytes up: 23 bytes are a block
        // of four words, one more word and 3 single bytes. Other offsets go byte by byte.
        const source = new Uint8Array(data.length + offset).subarray(offset);
        source.set(data);
        const target = new Uint8Array(data.length + 8).subarray(4, 4 + data.length);
        mask(source, target, key);
        expect(target).toEqual(expected);
        const aligned = Uint8Array.from(data);
        // Source and target may be the same array because each position is read before it is
        // written.
        mask(aligned, aligned, key);
        expect(aligned).toEqual(expected);
      }),
    );
  });
});
