/*
 * Supplies random values and AES-256-GCM from Node's crypto module. Encrypting returns the
 * ciphertext followed by its 16-byte tag and decrypting splits the same layout, so the two must
 * change together.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Cipher, RandomSource } from '../platform.ts';

const TAG_LENGTH = 16;

export const nodeRandom: RandomSource = {
  secureBytes: (length) => new Uint8Array(randomBytes(length)),
  // Gives 0 to `max` - 1, from a generator that is not cryptographic, unlike `secureBytes`.
  nextInt: (max) => Math.floor(Math.random() * max),
};

export const nodeCipher: Cipher = {
  async aesGcmEncrypt(key, iv, plain, aad) {
    const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LENGTH });
    cipher.setAAD(aad);
    const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  },
  async aesGcmDecrypt(key, iv, sealed, aad) {
    if (sealed.length < TAG_LENGTH) throw new Error('Sealed data too short');
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LENGTH });
    decipher.setAAD(aad);
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
    // `final` throws when the tag does not match, so plaintext that fails authentication is not
    // returned.
    const body = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_LENGTH)), decipher.final()]);
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  },
};
