/**
 * AES-GCM of the files on the phone: expo-crypto's AES (the system's own: CryptoKit on iOS,
 * javax.crypto on Android), its SHA-256 and random bytes. Imported by the native file system only.
 */
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  CryptoDigestAlgorithm,
  digest,
  getRandomValues,
} from 'expo-crypto';
import type { AesGcm } from './fileEncryption';

const TAG_LENGTH = 16;

export const expoCryptoAes: AesGcm = {
  async sha256(data) {
    return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data as BufferSource));
  },
  randomBytes: (length) => getRandomValues(new Uint8Array(length)),
  importKey: (raw) => AESEncryptionKey.import(raw),
  async seal(key, iv, plain, additionalData) {
    const sealed = await aesEncryptAsync(plain, key as AESEncryptionKey, {
      nonce: { bytes: iv },
      tagLength: TAG_LENGTH,
      additionalData,
    });
    return (await sealed.ciphertext({ includeTag: true, encoding: 'bytes' })) as Uint8Array;
  },
  async open(key, iv, sealed, additionalData) {
    const data = AESSealedData.fromParts(iv, sealed, TAG_LENGTH);
    return aesDecryptAsync(data, key as AESEncryptionKey, { additionalData, output: 'bytes' });
  },
  // The native module takes and gives base64 itself: no base64 coding in JavaScript.
  async sealBase64(key, iv, base64, additionalData) {
    const sealed = await aesEncryptAsync(base64, key as AESEncryptionKey, {
      nonce: { bytes: iv },
      tagLength: TAG_LENGTH,
      additionalData,
    });
    return (await sealed.ciphertext({ includeTag: true, encoding: 'bytes' })) as Uint8Array;
  },
  async openBase64(key, iv, sealed, additionalData) {
    const data = AESSealedData.fromParts(iv, sealed, TAG_LENGTH);
    return aesDecryptAsync(data, key as AESEncryptionKey, { additionalData, output: 'base64' });
  },
};
