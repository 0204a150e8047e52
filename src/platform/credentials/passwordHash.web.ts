import type { PasswordHash } from './passwordHash';
import { WEBCRYPTO_ITERATIONS, pbkdf2WebCrypto } from './passwordHashCore';

// The web: WebCrypto, which the page has in a secure context (https or localhost).

function subtle(): SubtleCrypto {
  const s = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (!s) throw new Error('WebCrypto non disponibile: aprire la pagina in HTTPS o da localhost');
  return s;
}

export const passwordHash: PasswordHash = {
  iterations: WEBCRYPTO_ITERATIONS,
  pbkdf2Sha256: (password, salt, iterations, length) =>
    pbkdf2WebCrypto(subtle(), password, salt, iterations, length),
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
};
