import type { FlushMode, Zlib, ZStream } from '../platform.ts';

/**
 * The page's zlib, loaded with the first stream (or `preload`) rather than with the first screen.
 * Pushes made while it loads wait for it in their order.
 */
export function loadedZlib(load: () => Promise<Zlib>): Zlib & { preload(): void } {
  let loading: Promise<Zlib> | null = null;
  // A load that failed is tried again by the next stream.
  const zlib = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const stream = (open: (loaded: Zlib) => ZStream): ZStream => {
    let opened: ZStream | null = null;
    const ready = zlib().then((loaded) => (opened = open(loaded)));
    ready.catch(() => {});
    return {
      async push(data: Uint8Array, flush: FlushMode) {
        return (opened ?? (await ready)).push(data, flush);
      },
      close() {
        if (opened) opened.close();
        else ready.then((late) => late.close(), () => {});
      },
    };
  };
  return {
    gunzip: () => stream((loaded) => loaded.gunzip()),
    deflateRaw: (windowBits) => stream((loaded) => loaded.deflateRaw(windowBits)),
    inflateRaw: (windowBits) => stream((loaded) => loaded.inflateRaw(windowBits)),
    preload() {
      zlib().catch(() => {});
    },
  };
}
