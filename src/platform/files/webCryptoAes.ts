/** AES-GCM of the files over WebCrypto: the browser's, and Node's (`crypto.webcrypto`). */
import { base64ToBytes, bytesToBase64 } from '../shared/base64';
import type { AesGcm } from './fileEncryption';

type Subtle = Pick<SubtleCrypto, 'digest' | 'importKey' | 'encrypt' | 'decrypt'>;

/** Base64 of bytes and back; Node's Buffer does it natively, the browser through atob/btoa. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(base64: string): Uint8Array;
}

const jsCodec: Base64Codec = { encode: bytesToBase64, decode: base64ToBytes };

/**
 * Adapts WebCrypto to the AesGcm interface. The base64 methods go through the byte ones, so both
 * forms produce the same sealed layout, and the codec can be swapped without touching the cipher.
 */
export function webCryptoAes(
  subtle: Subtle,
  getRandomValues: (bytes: Uint8Array) => Uint8Array,
  codec: Base64Codec = jsCodec,
): AesGcm {
  const gcm = (iv: Uint8Array, additionalData: Uint8Array) => ({
    name: 'AES-GCM',
    iv: iv as BufferSource,
    additionalData: additionalData as BufferSource,
  });
  const aes: AesGcm = {
    async sha256(data) {
      return new Uint8Array(await subtle.digest('SHA-256', data as BufferSource));
    },
    randomBytes: (length) => getRandomValues(new Uint8Array(length)),
    // The key is imported as non-extractable: it can encrypt and decrypt, but its raw bytes cannot
    // be exported again.
    importKey: (raw) =>
      subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']),
    // WebCrypto appends its 16-byte tag to the ciphertext, so 100 plain bytes give 116. An iv must
    // not be reused with the same key.
    async seal(key, iv, plain, additionalData) {
      return new Uint8Array(
        await subtle.encrypt(gcm(iv, additionalData), key as CryptoKey, plain as BufferSource),
      );
    },
    // Rejects when the key, iv, additional data or any sealed byte differs from sealing; no
    // partial plain text is returned.
    async open(key, iv, sealed, additionalData) {
      return new Uint8Array(
        await subtle.decrypt(gcm(iv, additionalData), key as CryptoKey, sealed as BufferSource),
      );
    },
    sealBase64: (key, iv, base64, additionalData) => aes.seal(key, iv, codec.decode(base64), additionalData),
    async openBase64(key, iv, sealed, additionalData) {
      return codec.encode(await aes.open(key, iv, sealed, additionalData));
    },
  };
  return aes;
}
