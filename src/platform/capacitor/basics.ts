import type { Cipher, Clock, RandomSource, TimerHandle } from '../platform.ts';
import { webCryptoCipher } from '../web/web-cipher.ts';

// The WebView's own timers, randomness and WebCrypto. Each call looks the function up afresh, so
// fake timers that tests install take effect.

export const webViewClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as number),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as number),
};

// getRandomValues fills at most 64 KiB per call.
const RANDOM_CHUNK = 65536;

export const webViewRandom: RandomSource = {
  secureBytes(length) {
    const bytes = new Uint8Array(length);
    for (let at = 0; at < length; at += RANDOM_CHUNK) globalThis.crypto.getRandomValues(bytes.subarray(at, Math.min(at + RANDOM_CHUNK, length)));
    return bytes;
  },
  nextInt: (max) => Math.floor(Math.random() * max),
};

/** WebCrypto's AES-GCM. */
export const webViewCipher: Cipher = webCryptoCipher;
