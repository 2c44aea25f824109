/*
 * Checks that zlib is loaded by the first stream, shared by later ones and tried again after a
 * failure. A hand-controlled load stays pending while the test pushes to or closes a stream, then
 * finishes or fails. The real page zlib does the packing, except where a stub stream only counts
 * closes.
 */
import { inflateRawSync, constants as zlibConstants } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import type { Zlib, ZStream } from '../platform.ts';
import { pageZlib } from './zlib.ts';
import { loadedZlib } from './zlib-loader.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A load that finishes when `finish` is called. */
function slowLoad(zlib: Zlib = pageZlib) {
  // Set only once load has run, and set anew by each run, so finish and fail act on the latest
  // load.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<Zlib>((resolve, reject) => {
        finish = () => resolve(zlib);
        fail = reject;
      }),
  );
  return { load, finish: () => finish(), fail: (error: Error) => fail(error) };
}

describe('the page zlib loaded with its first stream', () => {
  it('loads once, when first asked, and deflates what was pushed while it loaded, in order', async () => {
    const slow = slowLoad();
    const zlib = loadedZlib(slow.load);
    expect(slow.load).not.toHaveBeenCalled();
    const deflate = zlib.deflateRaw(15);
    // The pushes are not awaited here, as none can settle before the load finishes.
    const pushed = ['{"id":1}', '{"id":2}', 'kurz'].map((text) => deflate.push(utf8(text), 'sync'));
    // A second stream during the load must join it, not start another.
    zlib.inflateRaw(15);
    slow.finish();
    const packed = Buffer.concat(await Promise.all(pushed));
    // Sync flushes never end the deflate stream; this finishFlush lets node accept the open end.
    expect(inflateRawSync(packed, { finishFlush: zlibConstants.Z_SYNC_FLUSH }).toString()).toBe('{"id":1}{"id":2}kurz');
    expect(slow.load).toHaveBeenCalledTimes(1);
  });

  it('fails the pushes of a stream whose load failed, and loads again for the next stream', async () => {
    const slow = slowLoad();
    const zlib = loadedZlib(slow.load);
    const first = zlib.gunzip().push(utf8('x'), 'finish');
    slow.fail(new Error('chunk not found'));
    await expect(first).rejects.toThrow('chunk not found');
    // Opened after the failure was seen, so it calls load again, and finish below belongs to that
    // second load.
    const next = zlib.inflateRaw(15).push(new Uint8Array([0x03, 0x00]), 'sync');
    slow.finish();
    await expect(next).resolves.toEqual(new Uint8Array(0));
    expect(slow.load).toHaveBeenCalledTimes(2);
  });

  it('closes a stream closed while loading once it is there', async () => {
    const close = vi.fn();
    const stream: ZStream = { push: async () => new Uint8Array(0), close };
    const slow = slowLoad({ gunzip: () => stream, deflateRaw: () => stream, inflateRaw: () => stream });
    const zlib = loadedZlib(slow.load);
    zlib.deflateRaw(9).close();
    slow.finish();
    // The late close runs in a promise callback after finish, hence the wait.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });
});
