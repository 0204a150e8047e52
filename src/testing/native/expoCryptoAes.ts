/**
 * Stand-in for expo-crypto's AES native module ("ExpoCryptoAES") over Node's crypto: the
 * `EncryptionKey` and `SealedData` classes that the library's own classes extend, and AES-GCM
 * encryption and decryption taking inputs the way the library's JavaScript passes them (bytes, or
 * base64 text for the nonce and the additional data). A tag that does not match rejects, as the
 * system's AES does.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

type Binary = string | Uint8Array | ArrayBuffer;

/**
 * Text is taken as base64. An ArrayBuffer is wrapped first because `Buffer.from` shares the memory
 * of a bare ArrayBuffer but copies a Uint8Array, so a caller's later changes do not reach the
 * result.
 */
const bytesOf = (input: Binary): Buffer =>
  typeof input === 'string'
    ? Buffer.from(input, 'base64')
    : Buffer.from(input instanceof ArrayBuffer ? new Uint8Array(input) : input);

/**
 * Any encoding other than 'base64', or none, gives bytes. They are copied into a plain Uint8Array,
 * so callers receive neither a Buffer nor the internal memory.
 */
const encode = (bytes: Uint8Array, encoding?: string) =>
  encoding === 'base64' ? Buffer.from(bytes).toString('base64') : new Uint8Array(bytes);

export function createExpoCryptoAesStandIn() {
  class EncryptionKey {
    constructor(readonly raw: Buffer) {}
    static async generate(size = 256): Promise<EncryptionKey> {
      return new EncryptionKey(randomBytes(size / 8));
    }
    /**
     * Key text defaults to hex, unlike the base64 that `bytesOf` assumes. 64 hex digits give 32
     * bytes and a `size` of 256; lengths other than 16, 24 or 32 bytes are refused.
     */
    static async import(input: Binary, encoding?: 'hex' | 'base64'): Promise<EncryptionKey> {
      const raw = typeof input === 'string' ? Buffer.from(input, encoding ?? 'hex') : bytesOf(input);
      if (![16, 24, 32].includes(raw.length)) throw new Error(`Invalid AES key size: ${raw.length}`);
      return new EncryptionKey(raw);
    }
    get size(): number {
      return this.raw.length * 8;
    }
    async bytes(): Promise<Uint8Array> {
      return new Uint8Array(this.raw);
    }
  }

  class SealedData {
    constructor(
      private readonly ivBytes: Buffer,
      private readonly body: Buffer,
      private readonly tagBytes: Buffer,
    ) {}
    /**
     * A missing or numeric `tag` means the tag is the tail of `ciphertext`, 16 bytes long by
     * default: 20 bytes split into a body of 4 and a tag of 16. Otherwise the tag is given
     * separately and the body is kept whole.
     */
    static fromParts(iv: Binary, ciphertext: Binary, tag?: Binary | number): SealedData {
      const ivBytes = bytesOf(iv);
      const body = bytesOf(ciphertext);
      if (tag === undefined || typeof tag === 'number') {
        const length = tag ?? 16;
        return new SealedData(
          ivBytes,
          body.subarray(0, body.length - length),
          body.subarray(body.length - length),
        );
      }
      return new SealedData(ivBytes, body, bytesOf(tag));
    }
    /**
     * The layout is nonce, body, tag, the same order `combined` writes. With the defaults, 33
     * bytes give 12, 5 and 16.
     */
    static fromCombined(combined: Binary, config = { ivLength: 12, tagLength: 16 }): SealedData {
      const all = bytesOf(combined);
      return new SealedData(
        all.subarray(0, config.ivLength),
        all.subarray(config.ivLength, all.length - config.tagLength),
        all.subarray(all.length - config.tagLength),
      );
    }
    get ivSize() {
      return this.ivBytes.length;
    }
    get tagSize() {
      return this.tagBytes.length;
    }
    get combinedSize() {
      return this.ivBytes.length + this.body.length + this.tagBytes.length;
    }
    async iv(encoding?: string) {
      return encode(this.ivBytes, encoding);
    }
    async tag(encoding?: string) {
      return encode(this.tagBytes, encoding);
    }
    async combined(encoding?: string) {
      return encode(Buffer.concat([this.ivBytes, this.body, this.tagBytes]), encoding);
    }
    /**
     * The tag is left out unless asked for. With `includeTag` the result has the form that
     * `fromParts` splits when it gets no separate tag.
     */
    async ciphertext(options: { includeTag?: boolean; encoding?: string } = {}) {
      const bytes = options.includeTag ? Buffer.concat([this.body, this.tagBytes]) : this.body;
      return encode(bytes, options.encoding);
    }
    /** For the module's decryption. */
    parts() {
      return { iv: this.ivBytes, body: this.body, tag: this.tagBytes };
    }
  }

  // The name follows the key's real size, so a 24-byte key gives `aes-192-gcm`. The cast only
  // selects Node's typing for GCM ciphers, which has the tag and additional-data methods.
  const cipherName = (key: EncryptionKey) => `aes-${key.size}-gcm` as 'aes-256-gcm';

  return {
    EncryptionKey,
    SealedData,
    async encryptAsync(
      plaintext: Binary,
      key: EncryptionKey,
      options: { nonce?: number | Binary; tagLength?: number; additionalData?: Binary } = {},
    ): Promise<SealedData> {
      const { nonce = 12, tagLength = 16, additionalData } = options;
      // A number is the length of a nonce to draw at random, 12 bytes by default; anything else is
      // the nonce itself.
      const iv = typeof nonce === 'number' ? randomBytes(nonce) : bytesOf(nonce);
      const cipher = createCipheriv(cipherName(key), key.raw, iv, { authTagLength: tagLength });
      // Additional data has to be set before the first `update`, and the tag can be read only
      // after `final`, which fixes the order of these steps.
      if (additionalData) cipher.setAAD(bytesOf(additionalData));
      const body = Buffer.concat([cipher.update(bytesOf(plaintext)), cipher.final()]);
      return new SealedData(iv, body, cipher.getAuthTag());
    },
    async decryptAsync(
      sealed: SealedData,
      key: EncryptionKey,
      options: { additionalData?: Binary; output?: 'bytes' | 'base64' } = {},
    ): Promise<Uint8Array | string> {
      const { iv, body, tag } = sealed.parts();
      const decipher = createDecipheriv(cipherName(key), key.raw, iv, { authTagLength: tag.length });
      decipher.setAuthTag(tag);
      if (options.additionalData) decipher.setAAD(bytesOf(options.additionalData));
      // `final` throws when the tag does not match the key, nonce, body and additional data.
      // Inside an async method that becomes a rejection, and no plaintext is returned.
      const plain = Buffer.concat([decipher.update(body), decipher.final()]);
      return encode(plain, options.output);
    },
  };
}
