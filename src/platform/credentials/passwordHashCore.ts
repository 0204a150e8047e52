/** PBKDF2-HMAC-SHA-256 through a WebCrypto `SubtleCrypto` (the web and Node). */
export async function pbkdf2WebCrypto(
  subtle: SubtleCrypto,
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** Iterations of a new hash with WebCrypto: 600 000, the OWASP figure for PBKDF2-HMAC-SHA-256. */
export const WEBCRYPTO_ITERATIONS = 600_000;

/**
 * Iterations of a new hash in pure JavaScript on the phone. Hermes interprets its bytecode (no
 * JIT): V8 without its JIT (`node --jitless`) needs about 1.2 s for 10 000 iterations on a desktop
 * core, so a phone is expected near one second or above (`npm run bench -- passwordHash`; to be
 * confirmed on a device). The hash is kept in the keystore/keychain, which is the first protection;
 * a native PBKDF2 (react-native-quick-crypto) would allow the WebCrypto count here too.
 */
export const PURE_JS_ITERATIONS = 10_000;
