// Decodes a gzip-encoded body while it is read, following the reader's pauses.
import type { Zlib } from '../platform/platform.ts';
import { HttpException } from './errors.ts';
import { SyncStreamController, type Listenable, type StreamHandlers, type Subscription } from './streams.ts';
import type { Uri } from './uri.ts';

// Input goes to the decoder in slices, so that one step's output stays small.
const sliceSize = 8192;

/**
 * Nothing runs until `listen`; each call then makes its own decoder and step chain, so no state is
 * shared between listeners.
 */
export function gunzipStream(source: Listenable<Uint8Array>, zlib: Zlib, uri: Uri | null): Listenable<Uint8Array> {
  return {
    listen(handlers: StreamHandlers<Uint8Array>): Subscription {
      const decoder = zlib.gunzip();
      let input: Subscription | null = null;
      let failed = false;
      // Chunks, the source's error and its end are all chained here, so an error or end takes
      // effect only after earlier chunks are decoded.
      let steps: Promise<void> = Promise.resolve();
      const out = new SyncStreamController<Uint8Array>({
        onPause: () => input?.pause(),
        onResume: () => input?.resume(),
        // Setting `failed` first makes a push still in progress drop its output and stops queued
        // steps from using the closed decoder.
        onCancel: () => {
          failed = true;
          input?.cancel();
          decoder.close();
        },
      });
      const emit = (bytes: Uint8Array) => {
        if (!failed && bytes.length > 0) out.add(bytes);
      };
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        decoder.close();
        out.addError(HttpException.wrap(error, uri));
        out.close();
        input?.cancel();
      };
      // The source may deliver while it is being listened to, before `input` is set.
      let earlyPauses = 0;
      const pauseInput = () => {
        // Pauses are counted because each chunk's step resumes once: two chunks delivered during
        // `listen` give two pauses below, matched by two resumes.
        if (input === null) earlyPauses++;
        else input.pause();
      };
      const subscription = out.listen(handlers);
      input = source.listen({
        onData: (chunk) => {
          pauseInput();
          steps = steps.then(async () => {
            // A 20000-byte chunk goes in as 8192, 8192 and 3616 bytes; `failed` is tested before
            // each slice, so a cancel ends the loop early.
            for (let at = 0; at < chunk.length && !failed; at += sliceSize) {
              emit(await decoder.push(chunk.subarray(at, at + sliceSize), 'sync'));
            }
            if (!failed) input!.resume();
          }).catch(fail);
        },
        onError: (error) => {
          steps = steps.then(() => fail(error));
        },
        onDone: () => {
          steps = steps.then(async () => {
            if (failed) return;
            // The empty last push collects what the decoder still holds; if it rejects, the
            // listener gets an error before the close.
            emit(await decoder.push(new Uint8Array(0), 'finish'));
            decoder.close();
            if (!failed) out.close();
          }).catch(fail);
        },
      });
      for (; earlyPauses > 0; earlyPauses--) input.pause();
      return subscription;
    },
  };
}
