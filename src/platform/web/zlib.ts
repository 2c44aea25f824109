import { Deflate, Inflate, Z_FINISH, Z_NO_FLUSH, Z_OK, Z_STREAM_END, Z_SYNC_FLUSH } from 'pako';
import type { FlushMode, ZStream, Zlib } from '../platform.ts';

// zlib in the page (a browser tab or the phone's WebView): pako is a port of zlib itself, so window
// sizes, memory level and sync flushes behave as they do in the native library. Its work is done
// within the call, so a compressed message is framed in the task that sent it.

const FLUSH = { none: Z_NO_FLUSH, sync: Z_SYNC_FLUSH, finish: Z_FINISH } as const;

type Engine = Deflate | Inflate;

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function stream(engine: Engine): ZStream {
  const produced: Uint8Array[] = [];
  let closed = false;
  engine.onData = (chunk) => produced.push(chunk);
  // pako keeps the output of a finished stream in `result`; ours is handed out push by push.
  engine.onEnd = () => {};
  return {
    async push(data: Uint8Array, flush: FlushMode) {
      if (closed) throw new Error('The zlib stream is closed');
      engine.push(data, FLUSH[flush]);
      if (engine.err !== Z_OK && engine.err !== Z_STREAM_END) throw new Error(engine.msg || `zlib error ${engine.err}`);
      return concat(produced.splice(0));
    },
    close() {
      closed = true;
    },
  };
}

// zlib refuses a raw window of 8 bits; like Node, take 9, whose window holds every 8-bit stream.
const rawWindow = (windowBits: number) => (windowBits === 8 ? 9 : windowBits);

export const pageZlib: Zlib = {
  gunzip: () => stream(new Inflate({ windowBits: 15 + 16 })),
  deflateRaw: (windowBits) => stream(new Deflate({ raw: true, windowBits: rawWindow(windowBits), level: 6, memLevel: 8 })),
  inflateRaw: (windowBits) => stream(new Inflate({ raw: true, windowBits: rawWindow(windowBits) })),
};
