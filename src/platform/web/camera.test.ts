/*
 * Checks the preview's life cycle in webCamera without a real camera or canvas. Each test builds a
 * fake browser with `media`, replacing single functions where it needs a failure, and passes it to
 * webCamera. The fake track is shared between the stream and the test, so a test can count stops
 * or end the track while the preview is open.
 */
import { describe, expect, it } from 'vitest';
import { BACK_CAMERA, webCamera, type BrowserMedia } from './camera.ts';

/** A stream of one track that counts how often it was stopped. */
function fakeStream() {
  const track = { stops: 0, readyState: 'live', stop() { this.stops++; } };
  // Both getters hand out the same track object, so a changed `readyState` is seen by the camera
  // at its next picture.
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

/**
 * Entries in `over` are spread last and replace the defaults; with an own `getUserMedia`, `asked`
 * stays empty.
 */
function media(over: Partial<BrowserMedia> = {}) {
  const asked: MediaStreamConstraints[] = [];
  const { track, stream } = fakeStream();
  const m: BrowserMedia = {
    getUserMedia: async (constraints) => (asked.push(constraints), stream),
    grabJpeg: async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
    ...over,
  };
  return { m, asked, track, stream };
}

describe('the browser camera', () => {
  it('asks for the back camera without sound, shows its stream, takes pictures until it is stopped once', async () => {
    const { m, asked, track, stream } = media();
    const preview = await webCamera(m).startPreview();
    expect(asked).toEqual([BACK_CAMERA]);
    expect(preview.stream).toBe(stream);
    expect([...(await preview.takePicture())]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    await preview.stop();
    // The second stop must return early: the count below stays at 1 and would be 2 without the
    // guard.
    await preview.stop();
    expect(track.stops).toBe(1);
    await expect(preview.takePicture()).rejects.toThrow('The camera is closed');
  });

  it.each([
    ['a refused permission', new DOMException('Permission denied', 'NotAllowedError')],
    ['no camera at all', new DOMException('Requested device not found', 'NotFoundError')],
  ])('fails to start with %s', async (_name, error) => {
    // The very same error object must come through, so callers can still tell the cases apart by
    // its name.
    const { m } = media({ getUserMedia: () => Promise.reject(error) });
    await expect(webCamera(m).startPreview()).rejects.toBe(error);
  });

  it('a frame that cannot be encoded fails the picture and leaves the preview open', async () => {
    const { m, track } = media({ grabJpeg: () => Promise.reject(new Error('The picture could not be encoded')) });
    const preview = await webCamera(m).startPreview();
    await expect(preview.takePicture()).rejects.toThrow('could not be encoded');
    expect(track.stops).toBe(0);
  });

  it('a camera that was taken away fails the picture instead of waiting for a frame', async () => {
    let grabbed = 0;
    const { m, track } = media({ grabJpeg: async () => (grabbed++, Uint8Array.from([0xff])) });
    const preview = await webCamera(m).startPreview();
    // Ends the track after the preview has started, as unplugging would; `grabbed` staying 0
    // proves the check runs before any frame is asked for.
    track.readyState = 'ended';
    await expect(preview.takePicture()).rejects.toThrow('delivers no picture');
    expect(grabbed).toBe(0);
  });
});
