/**
 * Slow salted hash of a password (PBKDF2 with HMAC-SHA-256), for checking a password on the device
 * without the back office. The web and Node use WebCrypto (`crypto.subtle`, native code); Android
 * and iOS, whose JavaScript engine has no WebCrypto, use the audited pure-JS @noble/hashes, which is
 * slower per iteration, so each platform names the iteration count it uses for new hashes.
 */
export interface PasswordHash {
  /** Iterations this platform uses for a new hash (a stored hash keeps its own count). */
  readonly iterations: number;
  /** PBKDF2-HMAC-SHA-256 of the UTF-8 bytes of `password`, `length` bytes long. */
  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  /** `count` bytes from the platform's cryptographic random source. */
  randomBytes(count: number): Uint8Array;
}

export declare const passwordHash: PasswordHash;
