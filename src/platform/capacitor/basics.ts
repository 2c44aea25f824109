import type { Cipher, Clock, RandomSource, TimerHandle } from '../platform.ts';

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

const aesKey = (key: Uint8Array, usage: KeyUsage) => globalThis.crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [usage]);
const gcm = (iv: Uint8Array, aad: Uint8Array): AesGcmParams => ({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad as BufferSource, tagLength: 128 });

/** WebCrypto's AES-GCM already yields the cipher text followed by the 16-byte tag. */
export const webViewCipher: Cipher = {
  aesGcmEncrypt: async (key, iv, plain, aad) => new Uint8Array(await globalThis.crypto.subtle.encrypt(gcm(iv, aad), await aesKey(key, 'encrypt'), plain as BufferSource)),
  aesGcmDecrypt: async (key, iv, sealed, aad) => new Uint8Array(await globalThis.crypto.subtle.decrypt(gcm(iv, aad), await aesKey(key, 'decrypt'), sealed as BufferSource)),
};
