import type { Cipher } from '../platform.ts';

// WebCrypto's AES-GCM, for the browser and the phone's web view. Importing a key is a trip of its
// own through the crypto thread, so each key is imported once and kept beside the bytes it came
// from; a key array changed in place is imported again.
const imported = new WeakMap<Uint8Array, { bytes: Uint8Array; key: Promise<CryptoKey> }>();

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

function aesKey(raw: Uint8Array): Promise<CryptoKey> {
  const known = imported.get(raw);
  if (known && sameBytes(known.bytes, raw)) return known.key;
  const bytes = raw.slice();
  const key = globalThis.crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const entry = { bytes, key };
  imported.set(raw, entry);
  key.catch(() => {
    if (imported.get(raw) === entry) imported.delete(raw);
  });
  return key;
}

const gcm = (iv: Uint8Array, aad: Uint8Array): AesGcmParams => ({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad as BufferSource, tagLength: 128 });

/** The output is already the cipher text followed by the 16-byte tag. */
export const webCryptoCipher: Cipher = {
  aesGcmEncrypt: async (key, iv, plain, aad) => new Uint8Array(await globalThis.crypto.subtle.encrypt(gcm(iv, aad), await aesKey(key), plain as BufferSource)),
  aesGcmDecrypt: async (key, iv, sealed, aad) => new Uint8Array(await globalThis.crypto.subtle.decrypt(gcm(iv, aad), await aesKey(key), sealed as BufferSource)),
};
