import type { Camera, CameraPreview } from '../platform.ts';

/** What the camera needs of the browser; a test passes stand-ins. */
export interface BrowserMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The current frame of the stream as JPEG bytes. */
  grabJpeg(stream: MediaStream): Promise<Uint8Array>;
}

/** The back camera at a medium resolution, without sound. */
export const BACK_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 720 }, height: { ideal: 480 } },
};

const JPEG_QUALITY = 0.9;

/** Draws the stream's current frame on a canvas of the frame's own size and encodes it. */
async function grabJpeg(stream: MediaStream): Promise<Uint8Array> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.videoWidth === 0) await new Promise<void>((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('The picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

function browserMedia(): BrowserMedia {
  return {
    getUserMedia: (constraints) => {
      // Absent outside a secure context (a page on 127.0.0.1 is one).
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('This browser offers no camera here'));
      return navigator.mediaDevices.getUserMedia(constraints);
    },
    grabJpeg,
  };
}

/** The camera of the browser: a live stream that the page shows, and pictures taken from its frames. */
export function webCamera(media: BrowserMedia = browserMedia()): Camera {
  return {
    async startPreview(): Promise<CameraPreview> {
      const stream = await media.getUserMedia(BACK_CAMERA);
      let stopped = false;
      return {
        stream,
        async takePicture() {
          if (stopped) throw new Error('The camera is closed');
          // A camera taken away (unplugged, or its permission withdrawn) would never deliver a frame.
          if (!stream.getVideoTracks().some((track) => track.readyState === 'live')) throw new Error('The camera delivers no picture');
          return media.grabJpeg(stream);
        },
        async stop() {
          if (stopped) return;
          stopped = true;
          for (const track of stream.getTracks()) track.stop();
        },
      };
    },
  };
}
