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

/** Bytes, or base64 that the native module decodes itself; the ciphertext with its tag. */
async function sealWith(
  input: Uint8Array | string,
  key: unknown,
  iv: Uint8Array,
  additionalData: Uint8Array,
): Promise<Uint8Array> {
  const sealed = await aesEncryptAsync(input, key as AESEncryptionKey, {
    nonce: { bytes: iv },
    tagLength: TAG_LENGTH,
    additionalData,
  });
  return (await sealed.ciphertext({ includeTag: true, encoding: 'bytes' })) as Uint8Array;
}

export const expoCryptoAes: AesGcm = {
  async sha256(data) {
    return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data as BufferSource));
  },
  randomBytes: (length) => getRandomValues(new Uint8Array(length)),
  importKey: (raw) => AESEncryptionKey.import(raw),
  seal: (key, iv, plain, additionalData) => sealWith(plain, key, iv, additionalData),
  async open(key, iv, sealed, additionalData) {
    const data = AESSealedData.fromParts(iv, sealed, TAG_LENGTH);
    return aesDecryptAsync(data, key as AESEncryptionKey, { additionalData, output: 'bytes' });
  },
  // The native module takes and gives base64 itself: no base64 coding in JavaScript.
  sealBase64: (key, iv, base64, additionalData) => sealWith(base64, key, iv, additionalData),
  async openBase64(key, iv, sealed, additionalData) {
    const data = AESSealedData.fromParts(iv, sealed, TAG_LENGTH);
    return aesDecryptAsync(data, key as AESEncryptionKey, { additionalData, output: 'base64' });
  },
};
