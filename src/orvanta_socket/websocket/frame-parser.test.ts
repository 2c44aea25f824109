/*
 * Feeds hand-built server frames to a parser and checks the events it reports. `parser` wires a
 * fresh one to callbacks that append to a single `events` array, so tests compare the order of
 * messages, pings, pongs and closes along with their content. Uncompressed input is parsed inside
 * `add` or `resume`, so `events` can be read straight after the call. Compressed messages come out
 * through a promise, and those tests first wait with `nextMessage` or by polling.
 */
import { deflateRawSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { closeFrame, serverFrame } from '../../../test/support/raw-ws-peer.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { setPlatform } from '../../platform/platform.ts';
import { FrameParser } from './frame-parser.ts';
import { PerMessageDeflate } from './per-message-deflate.ts';
import type { WebSocketException } from './web-socket-exception.ts';

beforeAll(() => setPlatform(createNodePlatform()));

type Event = ['message', string | Uint8Array] | ['ping' | 'pong', number[]] | ['close', number, string] | ['error', WebSocketException];

function parser(deflate: PerMessageDeflate | null = null, limit?: number) {
  const events: Event[] = [];
  let settle: () => void = () => {};
  const p = new FrameParser(
    {
      onMessage: (m) => {
        // Views of a received chunk are compared by their bytes.
        events.push(['message', typeof m === 'string' ? m : Uint8Array.from(m)]);
        settle();
      },
      onPing: (b) => events.push(['ping', [...b]]),
      onPong: (b) => events.push(['pong', [...b]]),
      onClose: (code, reason) => events.push(['close', code, reason]),
      onError: (e) => events.push(['error', e]),
    },
    deflate,
    limit,
  );
  // Each call replaces `settle`, so one wait at a time is supported, and it must begin before the
  // message can arrive. Only a message settles it: after a failure the promise stays pending.
  return { p, events, nextMessage: () => new Promise<void>((resolve) => (settle = resolve)) };
}

/** Compressed payload of a message as a server sends it (sync flush, tail removed). */
const compress = (text: string) => {
  // A sync flush ends with the bytes 00 00 ff ff, which permessage-deflate leaves off the wire;
  // the next line cuts those four.
  const out = deflateRawSync(Buffer.from(text), { finishFlush: 2 });
  return out.subarray(0, out.length - 4);
};

describe('FrameParser', () => {
  // 300 bytes do not fit the 7-bit length and 70,000 do not fit the 16-bit one, so all three
  // length forms occur.
  const stream = Buffer.concat([
    serverFrame(1, 'hello'),
    serverFrame(2, Buffer.alloc(300, 9)),
    serverFrame(1, 'a', { fin: false }),
    serverFrame(9, Buffer.from([1, 2, 3])),
    serverFrame(0, 'b', { fin: false }),
    serverFrame(0, 'c'),
    serverFrame(2, Buffer.alloc(70_000, 1)),
    serverFrame(10),
    closeFrame(1000, 'bye'),
    serverFrame(1, 'after close'),
  ]);
  // The ping precedes 'abc' because a control frame is reported once it is complete, while
  // fragments wait for the frame with FIN. The text after the close has no entry: closing drops
  // what is still buffered.
  const expected: Event[] = [
    ['message', 'hello'],
    ['message', new Uint8Array(300).fill(9)],
    ['ping', [1, 2, 3]],
    ['message', 'abc'],
    ['message', new Uint8Array(70_000).fill(1)],
    ['pong', []],
    ['close', 1000, 'bye'],
  ];

  // The 2000 single bytes reach into the payload of the 70,000-byte frame, and the final size
  // takes the rest. In the odd slices, 3 + 7 = 10 bytes cover the 7 of 'hello' and 3 of the next
  // frame, so that cut falls between the frame's two length bytes.
  it.each([
    ['one chunk', [stream.length]],
    ['one byte at a time', Array.from({ length: 2000 }, () => 1).concat([stream.length])],
    ['odd slices', [3, 7, 1, 1, 1, 200, 5, 9000, 1, 60_000, stream.length]],
  ])('parses the same from %s', (_name, sizes) => {
    const { p, events } = parser();
    let at = 0;
    for (const size of sizes) {
      if (at >= stream.length) break;
      p.add(stream.subarray(at, at + size));
      at += size;
    }
    expect(events).toEqual(expected);
    expect(p.isClosed).toBe(true);
  });

  it('keeps a message whole when a ping arrives between its fragments, compressed too', async () => {
    const compressed = compress('fragmented and compressed');
    const { p, events, nextMessage } = parser(new PerMessageDeflate());
    const arrived = nextMessage();
    // RSV1 marks the first frame, and the parser remembers it for the whole message. The second
    // ping lies in the same chunk but must stay buffered until inflation ends, or it would
    // overtake the message.
    p.add(
      Buffer.concat([
        serverFrame(1, compressed.subarray(0, 5), { fin: false, rsv1: true }),
        serverFrame(9, 'p'),
        serverFrame(0, compressed.subarray(5)),
        serverFrame(9, 'q'),
      ]),
    );
    // `onMessage` resolves the promise, yet the parser handles the buffered second ping before
    // this await continues, so all three events are present.
    await arrived;
    expect(events).toEqual([
      ['ping', [0x70]],
      ['message', 'fragmented and compressed'],
      ['ping', [0x71]],
    ]);
  });

  it('delivers a message without RSV1 as it came when deflate was agreed', () => {
    const { p, events } = parser(new PerMessageDeflate());
    p.add(serverFrame(1, 'plain'));
    expect(events).toEqual([['message', 'plain']]);
  });

  // Without a payload there is no code to read, so 1005 is reported in its place. Otherwise the
  // first two bytes are the code, high byte first: 0x0f 0xa0 gives 15 * 256 + 160 = 4000.
  it.each([
    ['no payload', serverFrame(8), 1005, ''],
    ['a code only', closeFrame(4000), 4000, ''],
    ['a code of no known meaning', closeFrame(1004, 'x'), 1004, 'x'],
  ])('reads a close frame with %s', (_name, frame, code, reason) => {
    const { p, events } = parser();
    p.add(frame);
    expect(events).toEqual([['close', code, reason]]);
  });

  type Failure = [string, Buffer, string, number, string, 'deflate' | null];
  // The last field decides whether the parser gets an inflater; the ping with RSV1 needs one to
  // show that the bit is refused on control frames even when deflate was agreed. In the UTF-8
  // rows, 0xc3 needs a continuation byte and 0x28 is not one, while ed a0 80 would encode the
  // surrogate U+D800.
  it.each<Failure>([
    ['RSV2', serverFrame(2, 'x', { rsv2: true }), 'WS_ERR_UNEXPECTED_RSV_2_3', 1002, 'Protocol error', null],
    ['RSV3', serverFrame(2, 'x', { rsv3: true }), 'WS_ERR_UNEXPECTED_RSV_2_3', 1002, 'Protocol error', null],
    ['RSV1 without deflate', serverFrame(1, 'x', { rsv1: true }), 'WS_ERR_UNEXPECTED_RSV_1', 1002, 'Protocol error', null],
    ['RSV1 on a ping with deflate', serverFrame(9, 'x', { rsv1: true }), 'WS_ERR_UNEXPECTED_RSV_1', 1002, 'Protocol error', 'deflate'],
    ...[3, 4, 5, 6, 7, 11, 12, 13, 14, 15].map((op): Failure => [`opcode ${op}`, serverFrame(op), 'WS_ERR_INVALID_OPCODE', 1002, 'Protocol error', null]),
    ['a fragmented ping', serverFrame(9, 'x', { fin: false }), 'WS_ERR_FRAGMENTED_CONTROL_FRAME', 1002, 'Protocol error', null],
    ['a ping of 126 bytes', serverFrame(9, Buffer.alloc(126)), 'WS_ERR_CONTROL_FRAME_TOO_LONG', 1002, 'Protocol error', null],
    ['a continuation with no message', serverFrame(0, 'x'), 'WS_ERR_UNEXPECTED_CONTINUATION', 1002, 'Protocol error', null],
    ['a text frame inside a message', Buffer.concat([serverFrame(2, 'a', { fin: false }), serverFrame(1, 'b')]), 'WS_ERR_MESSAGE_IN_PROGRESS', 1002, 'Protocol error', null],
    ['a masked frame', serverFrame(2, 'x', { mask: true }), 'WS_ERR_MASKED_FRAME', 1002, 'Received masked frame from server', null],
    ['a close frame of one byte', serverFrame(8, Buffer.from([3])), 'WS_ERR_CLOSE_LENGTH_ONE', 1002, 'Protocol error', null],
    ['a close frame with 1005', closeFrame(1005), 'WS_ERR_CLOSE_CODE_1005', 1002, 'Protocol error', null],
    ['a 64-bit length with the top bit', serverFrame(2, 'x', { length64Top: 0x80 }), 'WS_ERR_LENGTH_TOP_BIT', 1002, 'Protocol error', null],
    ['invalid UTF-8 in a text message', serverFrame(1, Buffer.from([0x61, 0xc3, 0x28])), 'WS_ERR_INVALID_UTF8', 1007, 'Invalid UTF-8 data', null],
    ['a surrogate in UTF-8', serverFrame(1, Buffer.from([0xed, 0xa0, 0x80])), 'WS_ERR_INVALID_UTF8', 1007, 'Invalid UTF-8 data', null],
    ['invalid UTF-8 in a close reason', closeFrame(1000, Buffer.from([0xff])), 'WS_ERR_INVALID_UTF8', 1007, 'Invalid UTF-8 data', null],
  ])('fails on %s', (_name, bytes, code, closeCode, message, deflate) => {
    const { p, events } = parser(deflate === null ? null : new PerMessageDeflate());
    // The valid frame behind the bad one must yield nothing, since a failure discards the buffer;
    // the later `add` checks that new chunks are ignored too.
    p.add(Buffer.concat([bytes, serverFrame(1, 'never read')]));
    expect(events).toHaveLength(1);
    expect(events[0]![0]).toBe('error');
    expect(events[0]![1]).toMatchObject({ code, closeCode, message });
    p.add(serverFrame(1, 'ignored'));
    expect(events).toHaveLength(1);
  });

  // `TextDecoder` strips a leading mark by default; the parser's decoder sets `ignoreBOM: true`,
  // which keeps it in the text.
  it('keeps a leading byte-order mark of a text message', () => {
    const { p, events } = parser();
    p.add(serverFrame(1, '\ufeffx'));
    expect(events).toEqual([['message', '\ufeffx']]);
  });

  it('refuses a message over the limit from its frame header, before the payload arrives', () => {
    const { p, events } = parser(null, 1000);
    p.add(serverFrame(2, Buffer.alloc(600), { fin: false }));
    p.add(serverFrame(0, Buffer.alloc(600)).subarray(0, 4));
    expect(events).toEqual([['error', expect.objectContaining({ code: 'WS_ERR_MESSAGE_TOO_BIG', closeCode: 1009 })]]);
  });

  it('refuses a compressed message that inflates past the limit (1009) and a corrupt one (1007)', async () => {
    for (const [payload, code] of [
      [compress('x'.repeat(5000)), 1009],
      [Buffer.from([0xff, 0xfe, 0xfd]), 1007],
    ] as const) {
      // A failure closes a parser for good, so each payload gets its own. The 5000 equal letters
      // compress to far less than 1000 bytes, so the frame passes the length check and the limit
      // is met during inflation.
      const { p, events } = parser(new PerMessageDeflate(), 1000);
      p.add(serverFrame(1, payload, { rsv1: true }));
      // The error arrives through a rejected promise, which `nextMessage` does not observe, hence
      // the polling.
      await expect.poll(() => events.length).toBe(1);
      expect(events[0]![1]).toMatchObject({ closeCode: code });
    }
  });

  it('stops delivering while paused and goes on where it stopped', () => {
    const { p, events } = parser();
    p.pause();
    p.add(Buffer.concat([serverFrame(1, 'one'), serverFrame(1, 'two')]));
    expect(events).toEqual([]);
    p.resume();
    expect(events).toEqual([
      ['message', 'one'],
      ['message', 'two'],
    ]);
  });
});
