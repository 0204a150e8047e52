/** AES-GCM of the files over WebCrypto: the browser's, and Node's (`crypto.webcrypto`). */
import type { AesGcm } from './fileEncryption';

type Subtle = Pick<SubtleCrypto, 'digest' | 'importKey' | 'encrypt' | 'decrypt'>;

export function webCryptoAes(subtle: Subtle, getRandomValues: (bytes: Uint8Array) => Uint8Array): AesGcm {
  return {
    async sha256(data) {
      return new Uint8Array(await subtle.digest('SHA-256', data as BufferSource));
    },
    randomBytes: (length) => getRandomValues(new Uint8Array(length)),
    // The false makes the key non-extractable: it can encrypt and decrypt, but WebCrypto refuses
    // to export its bytes.
    importKey: (raw) =>
      subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']),
    async seal(key, iv, plain, additionalData) {
      // The iv is neither made nor stored here: the caller must use a new one for each sealing
      // under the same key and keep it for open.
      const params = {
        name: 'AES-GCM',
        iv: iv as BufferSource,
        additionalData: additionalData as BufferSource,
      };
      // The result carries the 16-byte authentication tag after the ciphertext: 100 plain bytes
      // give 116.
      return new Uint8Array(await subtle.encrypt(params, key as CryptoKey, plain as BufferSource));
    },
    async open(key, iv, sealed, additionalData) {
      const params = {
        name: 'AES-GCM',
        iv: iv as BufferSource,
        additionalData: additionalData as BufferSource,
      };
      // Rejects when key, iv, additional data or any sealed byte differs from the sealing.
      return new Uint8Array(await subtle.decrypt(params, key as CryptoKey, sealed as BufferSource));
    },
  };
}
