/*
 * Checks the WebCrypto cipher against node's own AES-256-GCM and watches importKey to see when a
 * key is imported. The keys are cached by array object together with a copy of their bytes, so the
 * tests reuse one array, alter it in place, or let its import fail.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCryptoCipher } from './web-cipher.ts';

/**
 * Repeatable test bytes, wrapped at 256: bytes(12, 5) starts 5, 36, 67.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 255);

/** AES-256-GCM by node's own crypto: cipher text followed by the tag. */
function nodeSeal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, aad: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(aad);
  // The tag goes last because WebCrypto returns it appended to the cipher text.
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]));
}

describe('the WebCrypto cipher', () => {
  afterEach(() => vi.restoreAllMocks());
  const iv = bytes(12, 5);
  const aad = new TextEncoder().encode('engine');

  it('seals as AES-GCM does and opens what it sealed; a wrong associated text fails', async () => {
    const key = bytes(32, 1);
    const plain = new TextEncoder().encode('{"hub":"Wohnung"}');
    const sealed = await webCryptoCipher.aesGcmEncrypt(key, iv, plain, aad);
    expect(sealed).toEqual(nodeSeal(key, iv, plain, aad));
    expect(await webCryptoCipher.aesGcmDecrypt(key, iv, sealed, aad)).toEqual(plain);
    await expect(webCryptoCipher.aesGcmDecrypt(key, iv, sealed, new TextEncoder().encode('other'))).rejects.toThrow();
  });

  it('imports a key once for many values, and again when its bytes change in place', async () => {
    const importKey = vi.spyOn(globalThis.crypto.subtle, 'importKey');
    const key = bytes(32, 2);
    const plain = bytes(40, 3);
    for (let i = 0; i < 5; i++) await webCryptoCipher.aesGcmEncrypt(key, iv, plain, aad);
    expect(importKey).toHaveBeenCalledTimes(1);

    // Flips all bits of the first byte, 2 to 253. The array is still the same object, so only
    // comparing its bytes can reveal the stale key.
    key[0] = key[0]! ^ 0xff;
    const sealed = await webCryptoCipher.aesGcmEncrypt(key, iv, plain, aad);
    expect(sealed).toEqual(nodeSeal(key, iv, plain, aad));
    expect(importKey).toHaveBeenCalledTimes(2);
  });

  it('does not keep a key that failed to import', async () => {
    // AES keys have 16, 24 or 32 bytes, so importing 7 fails.
    const short = bytes(7, 4);
    await expect(webCryptoCipher.aesGcmEncrypt(short, iv, bytes(8, 0), aad)).rejects.toThrow();
    // Spied only after the first failure: the one call counted is the second attempt's, made
    // because the rejected import was dropped.
    const importKey = vi.spyOn(globalThis.crypto.subtle, 'importKey');
    await expect(webCryptoCipher.aesGcmEncrypt(short, iv, bytes(8, 0), aad)).rejects.toThrow();
    expect(importKey).toHaveBeenCalledTimes(1);
  });
});
