import { webcrypto } from 'node:crypto';
import type { PasswordHash } from './passwordHash';
import { pbkdf2WebCrypto } from './passwordHashCore';

// Node tests: Node's WebCrypto, with few iterations for new hashes so that tests stay quick (the
// iteration count is stored with each hash, so the check does not depend on it).

export const passwordHash: PasswordHash = {
  iterations: 1000,
  pbkdf2Sha256: (password, salt, iterations, length) =>
    pbkdf2WebCrypto(webcrypto.subtle as SubtleCrypto, password, salt, iterations, length),
  randomBytes: (count) => webcrypto.getRandomValues(new Uint8Array(count)),
};
