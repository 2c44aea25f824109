/*
 * Checks PerMessageDeflate from both ends, using Node's zlib as the independent counterpart. The
 * negotiation cases feed in extension answers and expect agreed parameters, null or an exception
 * with a given code. The message cases run payloads through the compressor and the inflater, whose
 * streams come from the globally installed platform. One of them swaps that global for a counting
 * wrapper, so it has to put a plain platform back before the next case.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/index.ts';
import { setPlatform } from '../../platform/platform.ts';
import { PerMessageDeflate } from './per-message-deflate.ts';

beforeAll(() => setPlatform(createNodePlatform()));

/**
 * A sync flush ends with these four bytes; the sender cuts them off, so a test that inflates the
 * output itself must append them again.
 */
const tail = Buffer.from([0, 0, 0xff, 0xff]);

describe('negotiate', () => {
  it.each([
    ['permessage-deflate', { serverNoContextTakeover: false, clientNoContextTakeover: false, clientMaxWindowBits: 15, serverMaxWindowBits: 15 }],
    [
      'permessage-deflate; server_no_context_takeover; client_max_window_bits=10',
      { serverNoContextTakeover: true, clientNoContextTakeover: false, clientMaxWindowBits: 10, serverMaxWindowBits: 15 },
    ],
    [
      'permessage-deflate; CLIENT_NO_CONTEXT_TAKEOVER; server_max_window_bits=8; client_max_window_bits',
      { serverNoContextTakeover: false, clientNoContextTakeover: true, clientMaxWindowBits: 15, serverMaxWindowBits: 8 },
    ],
    ['permessage-deflate; client_max_window_bits=ten', { clientMaxWindowBits: 15 }],
  ])('reads %j', (header, expected) => {
    // Only the listed fields are compared, so the last row checks nothing but the fallback of a
    // non-numeric client_max_window_bits to 15.
    expect(PerMessageDeflate.negotiate(header)).toMatchObject(expected);
  });

  it.each([[null], [''], [' ']])('gives no deflate state for %j', (header) => {
    expect(PerMessageDeflate.negotiate(header)).toBeNull();
  });

  // Only permessage-deflate was offered, once, with client_max_window_bits.
  it.each([
    ['x-webkit-deflate-frame', 'WS_ERR_UNEXPECTED_EXTENSION'],
    ['Permessage-Deflate', 'WS_ERR_UNEXPECTED_EXTENSION'],
    ['foo, permessage-deflate', 'WS_ERR_UNEXPECTED_EXTENSION'],
    ['permessage-deflate, foo', 'WS_ERR_UNEXPECTED_EXTENSION'],
    ['permessage-deflate, permessage-deflate', 'WS_ERR_UNEXPECTED_EXTENSION'],
    ['permessage-deflate; window=10', 'WS_ERR_UNEXPECTED_EXTENSION_PARAMETER'],
    ['permessage-deflate; server_max_window_bits', 'WS_ERR_INVALID_WINDOW_BITS'],
    ['permessage-deflate; server_max_window_bits=ten', 'WS_ERR_INVALID_WINDOW_BITS'],
  ])('refuses the answer %j', (header, code) => {
    // Names are checked before the count: 'permessage-deflate, foo' fails on foo, while the
    // doubled entry gets as far as the count check.
    expect(() => PerMessageDeflate.negotiate(header)).toThrow(expect.objectContaining({ code }));
  });

  // Digits pass the number check and fail on the range, so 7 is refused even for
  // client_max_window_bits, where the word ten would count as absent.
  it.each([
    ['permessage-deflate; client_max_window_bits=7', 'client_max_window_bits', '7'],
    ['permessage-deflate; server_max_window_bits=16', 'server_max_window_bits', '16'],
    ['permessage-deflate; server_max_window_bits=0', 'server_max_window_bits', '0'],
  ])('refuses window bits outside 8 to 15 in %j', (header, parameter, value) => {
    expect(() => PerMessageDeflate.negotiate(header)).toThrow(
      expect.objectContaining({ code: 'WS_ERR_INVALID_WINDOW_BITS', message: `Invalid value for ${parameter}: ${value}` }),
    );
  });
});

describe('messages', () => {
  const text = Buffer.from('{"jsonrpc":"2.0","id":1,"params":{},"method":"deviced.item_list_get"}\0'.repeat(4));

  it('compresses an empty message to the single byte 0x00', async () => {
    expect([...(await new PerMessageDeflate().processOutgoingMessage(new Uint8Array(0)))]).toEqual([0]);
  });

  it('drops the sync-flush tail, and the window carries over unless no context takeover was agreed', async () => {
    const keep = new PerMessageDeflate();
    const first = Buffer.from(await keep.processOutgoingMessage(text));
    const second = Buffer.from(await keep.processOutgoingMessage(text));
    expect(first.subarray(-4)).not.toEqual(tail);
    // The encoder kept its window, so the repeated text shrinks to references into the first
    // message.
    expect(second.length).toBeLessThan(first.length);
    // finishFlush 2 is Z_SYNC_FLUSH; the data has no final block, and the default would fail with
    // an unexpected end.
    expect(inflateRawSync(Buffer.concat([first, tail]), { finishFlush: 2 })).toEqual(text);

    // The second argument is clientNoContextTakeover: the encoder is closed after each message, so
    // equal input gives equal output.
    const fresh = new PerMessageDeflate(false, true);
    const a = await fresh.processOutgoingMessage(text);
    const b = await fresh.processOutgoingMessage(text);
    expect(b).toEqual(a);
  });

  it('inflates a message given as several chunks', async () => {
    const big = Buffer.alloc(200_000, 'orvanta ');
    const compressed = deflateRawSync(big);
    const parts = [compressed.subarray(0, 3), compressed.subarray(3, 40_000), compressed.subarray(40_000)];
    expect(Buffer.from(await new PerMessageDeflate().processIncomingMessage(parts, 1 << 24))).toEqual(big);
  });

  it('stops inflating a deflate bomb at the limit instead of expanding all of it', async () => {
    const platform = createNodePlatform();
    let produced = 0;
    setPlatform({
      ...platform,
      zlib: {
        ...platform.zlib,
        inflateRaw: (bits) => {
          const inner = platform.zlib.inflateRaw(bits);
          return {
            push: async (data, flush) => {
              const out = await inner.push(data, flush);
              // Counts what zlib really produced, including the step whose output the limit check
              // throws away.
              produced += out.length;
              return out;
            },
            close: () => inner.close(),
          };
        },
      },
    });
    try {
      // 256 MiB of zeros in about 250 KiB.
      const bomb = deflateRawSync(Buffer.alloc(256 << 20), { level: 9 });
      await expect(new PerMessageDeflate().processIncomingMessage([bomb], 16 << 20)).rejects.toMatchObject({
        code: 'WS_ERR_MESSAGE_TOO_BIG',
        closeCode: 1009,
        message: `Message exceeds ${16 << 20} bytes`,
      });
      // A 16 KiB slice inflates to about 16.1 MiB at most, so passing the 16 MiB limit costs at
      // most about 32 MiB.
      expect(produced).toBeLessThan(40 << 20);
    } finally {
      setPlatform(platform);
    }
  });

  it('reports a corrupt payload as invalid compressed data (1007)', async () => {
    // The low three bits of 0xff announce a block of the reserved type 3, which inflate rejects.
    await expect(new PerMessageDeflate().processIncomingMessage([Buffer.from([0xff, 0xff, 0xff, 0x00])], 1 << 20)).rejects.toMatchObject({
      code: 'WS_ERR_INFLATE_FAILED',
      closeCode: 1007,
    });
  });
});
