import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import * as Crypto from 'expo-crypto';
import type { PasswordHash } from './passwordHash';
import { PURE_JS_ITERATIONS } from './passwordHashCore';

// Android and iOS: Hermes has no WebCrypto and expo-crypto has digests but no PBKDF2, so the hash
// is @noble/hashes' PBKDF2 in JavaScript; its async form yields to the app every few milliseconds,
// so the screen keeps drawing its overlay meanwhile. Random bytes come from the system (expo-crypto).

export const passwordHash: PasswordHash = {
  iterations: PURE_JS_ITERATIONS,
  pbkdf2Sha256: (password, salt, iterations, length) =>
    pbkdf2Async(sha256, new TextEncoder().encode(password), salt, {
      c: iterations,
      dkLen: length,
      asyncTick: 10,
    }),
  randomBytes: (count) => Crypto.getRandomBytes(count),
};
