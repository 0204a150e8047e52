/**
 * Offline login of an operator who logged in online on this device. At each online login the
 * password is kept as a slow salted hash (PBKDF2-HMAC-SHA-256, `passwordHash` platform module), in
 * the credential store under the instance and the login, beside the operator's identifiers that
 * name her database. Offline, a password is checked against that hash; five wrong in a row make
 * the check wait five minutes, counted in the credential store too so that a reload does not reset
 * them, on the app's clock (the network clock, the device's until an answer corrected it).
 *
 * Login and password are compared without surrounding blanks, as the back office receives them.
 * React-free: the login screen and the app lock both use it.
 */
import { logger } from '../platform/log/logger';
import { haParametriDerivazione } from './recordDerivazione';
import { networkTime } from '../platform/network/networkTime';
import { passwordHash } from '../platform/credentials/passwordHash';
import { secureStore } from '../platform/credentials/secureStore';
import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from '../platform/shared/base64';

export type EsitoVerifica =
  | { esito: 'ok' }
  | { esito: 'errata'; tentativiRimasti: number }
  | { esito: 'attesa'; finoA: number } // epoch ms until which offline checks are refused
  | { esito: 'sconosciuto' }; // no hash stored for this instance+login

/** Wrong passwords in a row before the offline check waits. */
export const TENTATIVI_OFFLINE = 5;
/** How long the offline check waits after them. */
export const ATTESA_OFFLINE_MS = 5 * 60_000;

const ALGORITMO = 'PBKDF2-SHA-256';
const SALE_BYTE = 16;
const HASH_BYTE = 32;

/** The stored record. */
interface CredenzialeOffline {
  v: 1;
  algoritmo: typeof ALGORITMO;
  iterazioni: number;
  sale: string;
  hash: string;
  IdHealthWorker: number;
  IdUserCRM: number;
}

interface Tentativi {
  errati: number;
  /** Epoch ms until which checks are refused; 0 when none. */
  finoA: number;
}

/** The operator's identifiers kept with the hash: with the instance they name her database. */
export interface OperatoreOffline {
  IdHealthWorker: number;
  IdUserCRM: number;
}

export const OfflineKeys = {
  credenziale: (istanzaId: string, login: string) => `${istanzaId}_accessoOffline_${login.trim()}`,
  tentativi: (istanzaId: string, login: string) => `${istanzaId}_accessoOfflineTentativi_${login.trim()}`,
} as const;

function isIdentifier(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isCredenziale(value: unknown): value is CredenzialeOffline {
  return (
    haParametriDerivazione(value, ALGORITMO) &&
    typeof value.hash === 'string' &&
    isIdentifier(value.IdHealthWorker) &&
    isIdentifier(value.IdUserCRM)
  );
}

/** The stored record, or null when there is none or it cannot be read (logged, never trusted). */
async function leggiCredenziale(istanzaId: string, login: string): Promise<CredenzialeOffline | null> {
  const text = await secureStore.getItem(OfflineKeys.credenziale(istanzaId, login));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isCredenziale(value) && fromBase64(value.hash).length === HASH_BYTE) return value;
  } catch {
    // falls through
  }
  logger('AccessoOffline', 'credenziale offline non leggibile: accesso offline non disponibile');
  return null;
}

async function leggiTentativi(istanzaId: string, login: string): Promise<Tentativi> {
  const text = await secureStore.getItem(OfflineKeys.tentativi(istanzaId, login));
  if (text !== null) {
    try {
      const value = JSON.parse(text) as Partial<Tentativi> | null;
      if (value && typeof value.errati === 'number' && typeof value.finoA === 'number')
        return { errati: value.errati, finoA: value.finoA };
    } catch {
      // falls through
    }
    // A counter that cannot be read counts as a wait just begun (stored, so that it ends): it
    // must not open the way.
    logger('AccessoOffline', 'conteggio dei tentativi non leggibile');
    const attesa = { errati: 0, finoA: networkTime.now() + ATTESA_OFFLINE_MS };
    await scriviTentativi(istanzaId, login, attesa);
    return attesa;
  }
  return { errati: 0, finoA: 0 };
}

async function scriviTentativi(istanzaId: string, login: string, tentativi: Tentativi): Promise<void> {
  await secureStore.setItem(OfflineKeys.tentativi(istanzaId, login), JSON.stringify(tentativi));
}

/** Compares in time independent of where the bytes differ. */
function uguali(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** One check or write at a time, so that two quick presses cannot both use the last attempt. */
let coda: Promise<unknown> = Promise.resolve();
function inCoda<T>(work: () => Promise<T>): Promise<T> {
  const next = coda.then(work, work);
  coda = next.catch(() => undefined);
  return next;
}

/**
 * Keeps the hash of `password` for `login` on instance `istanzaId` (after an online login the back
 * office accepted) with the operator's identifiers, and clears the count of wrong attempts.
 */
export function salvaCredenzialeOffline(
  istanzaId: string,
  login: string,
  password: string,
  operatore?: OperatoreOffline,
): Promise<void> {
  return inCoda(async () => {
    const earlier = operatore ? null : await leggiCredenziale(istanzaId, login);
    const ids = operatore ?? earlier;
    if (!ids || !isIdentifier(ids.IdHealthWorker) || !isIdentifier(ids.IdUserCRM)) {
      throw new Error("Identificativi dell'operatore mancanti per l'accesso offline.");
    }
    const sale = passwordHash.randomBytes(SALE_BYTE);
    const iterazioni = passwordHash.iterations;
    const hash = await passwordHash.pbkdf2Sha256(password.trim(), sale, iterazioni, HASH_BYTE);
    const record: CredenzialeOffline = {
      v: 1,
      algoritmo: ALGORITMO,
      iterazioni,
      sale: toBase64(sale),
      hash: toBase64(hash),
      IdHealthWorker: ids.IdHealthWorker,
      IdUserCRM: ids.IdUserCRM,
    };
    await secureStore.setItem(OfflineKeys.credenziale(istanzaId, login), JSON.stringify(record));
    await secureStore.deleteItem(OfflineKeys.tentativi(istanzaId, login));
  });
}

/** Checks `password` against the hash kept for `login` on instance `istanzaId`. */
export function verificaPasswordOffline(
  istanzaId: string,
  login: string,
  password: string,
): Promise<EsitoVerifica> {
  return inCoda(async (): Promise<EsitoVerifica> => {
    const credenziale = await leggiCredenziale(istanzaId, login);
    if (!credenziale) return { esito: 'sconosciuto' };
    const now = networkTime.now();
    let tentativi = await leggiTentativi(istanzaId, login);
    if (tentativi.finoA > now) {
      // A clock set back must not make the wait longer than one wait from now.
      const finoA = Math.min(tentativi.finoA, now + ATTESA_OFFLINE_MS);
      return { esito: 'attesa', finoA };
    }
    if (tentativi.finoA !== 0) tentativi = { errati: 0, finoA: 0 };

    const hash = await passwordHash.pbkdf2Sha256(
      password.trim(),
      fromBase64(credenziale.sale),
      credenziale.iterazioni,
      HASH_BYTE,
    );
    if (uguali(hash, fromBase64(credenziale.hash))) {
      await secureStore.deleteItem(OfflineKeys.tentativi(istanzaId, login));
      return { esito: 'ok' };
    }
    const errati = tentativi.errati + 1;
    if (errati >= TENTATIVI_OFFLINE) {
      const finoA = networkTime.now() + ATTESA_OFFLINE_MS;
      await scriviTentativi(istanzaId, login, { errati, finoA });
      logger('AccessoOffline', 'troppi tentativi errati: accesso offline sospeso');
      return { esito: 'attesa', finoA };
    }
    await scriviTentativi(istanzaId, login, { errati, finoA: 0 });
    return { esito: 'errata', tentativiRimasti: TENTATIVI_OFFLINE - errati };
  });
}

/** The identifiers kept with the hash of `login` on `istanzaId`, or null when there is none. */
export async function leggiOperatoreOffline(
  istanzaId: string,
  login: string,
): Promise<OperatoreOffline | null> {
  const credenziale = await leggiCredenziale(istanzaId, login);
  return credenziale
    ? { IdHealthWorker: credenziale.IdHealthWorker, IdUserCRM: credenziale.IdUserCRM }
    : null;
}
