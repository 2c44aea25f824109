import { constants, createDeflateRaw, createGunzip, createInflateRaw, type Deflate, type Gunzip, type InflateRaw } from 'node:zlib';
import type { FlushMode, ZStream, Zlib } from '../platform.ts';

type Engine = Deflate | Gunzip | InflateRaw;

// Wraps a node zlib stream: each push writes the input and waits for the flush to hand back
// everything produced so far. A stream made with a sync flush flushes on every write, so a push
// costs one trip through the thread pool instead of two.
function wrap(engine: Engine, flushesOnWrite = false): ZStream {
  const chunks: Buffer[] = [];
  let failure: Error | null = null;
  // The push in progress (pushes do not overlap).
  let resolvePush: ((out: Uint8Array) => void) | null = null;
  let rejectPush: ((error: Error) => void) | null = null;
  const settle = (error: Error | null) => {
    const resolve = resolvePush;
    const reject = rejectPush!;
    resolvePush = rejectPush = null;
    if (resolve === null) return;
    if (error !== null) {
      reject(error);
      return;
    }
    const out = Buffer.concat(chunks);
    chunks.length = 0;
    resolve(new Uint8Array(out.buffer, out.byteOffset, out.byteLength));
  };
  const done = (error?: Error | null) => settle(error ?? failure);
  engine.on('data', (chunk: Buffer) => chunks.push(chunk));
  engine.on('error', (error: Error) => {
    failure = error;
    settle(error);
  });

  return {
    push(data: Uint8Array, flush: FlushMode) {
      return new Promise<Uint8Array>((resolve, reject) => {
        if (failure) return reject(failure);
        resolvePush = resolve;
        rejectPush = reject;
        if (flush === 'sync' && flushesOnWrite && data.length > 0) {
          engine.write(data, done);
          return;
        }
        if (data.length > 0) engine.write(data);
        if (flush === 'finish') {
          engine.once('end', done);
          engine.end();
        } else {
          engine.flush(flush === 'sync' ? constants.Z_SYNC_FLUSH : constants.Z_NO_FLUSH, done);
        }
      });
    },
    close() {
      engine.destroy();
    },
  };
}

// The raw streams hand their output over in pieces of this size, each piece one trip through the
// thread pool: a quarter of the trips the default of 16 KiB takes for a large message.
const rawChunkSize = 64 * 1024;

export const nodeZlib: Zlib = {
  gunzip: () => wrap(createGunzip()),
  deflateRaw: (windowBits) =>
    wrap(createDeflateRaw({ windowBits, level: 6, memLevel: 8, flush: constants.Z_SYNC_FLUSH, chunkSize: rawChunkSize }), true),
  inflateRaw: (windowBits) => wrap(createInflateRaw({ windowBits, flush: constants.Z_SYNC_FLUSH, chunkSize: rawChunkSize }), true),
};
