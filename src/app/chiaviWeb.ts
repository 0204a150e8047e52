/**
 * On the web there is no keystore: the key of each operator database is random and kept in the
 * credential store only wrapped (AES-256-GCM) by a key derived from the operator's password
 * (PBKDF2-HMAC-SHA-256 through the `passwordHash` platform module, the record's own random salt
 * and iteration count, the database name as additional data), so that a copy of the browser
 * profile does not open the data without the password. The login, online and offline, unwraps it
 * with the typed password and hands it to `registraChiaveDatabase` before the database is opened.
 *
 * The derivation differs from the offline-login hash of `accessoOffline.ts` (own salt, with a
 * label of its own in front), so the stored hash never equals the wrapping key.
 *
 * A password changed on the back office no longer unwraps the key: the operator is asked once for
 * the previous one, and the key is wrapped again with the new password. When it cannot be given,
 * the record is kept aside (never deleted) and a new key is made; the database file, which the
 * new key does not open, is then kept aside by the database's opening.
 *
 * React-free, web only: Android and iOS keep their keys in the platform's keyring.
 */
import { keptAsideName } from '../db/objectStore';
import { haParametriDerivazione } from './recordDerivazione';
import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from '../platform/shared/base64';
import { logger } from '../platform/log/logger';
import { networkTime } from '../platform/network/networkTime';
import { passwordHash } from '../platform/credentials/passwordHash';
import { secureStore } from '../platform/credentials/secureStore';

const ALGORITMO = 'PBKDF2-SHA-256/AES-256-GCM';
/** Bytes of a database key (SQLCipher's raw key). */
export const CHIAVE_BYTE = 32;
const SALE_BYTE = 16;
const IV_BYTE = 12;
/** In front of the salt: the wrapping key is never the offline hash of the same password. */
const ETICHETTA = new TextEncoder().encode('adi-zelra/chiave-database/');

/** The stored record: the database key sealed under the key derived from the password. */
interface RecordChiave {
  v: 1;
  algoritmo: typeof ALGORITMO;
  iterazioni: number;
  sale: string;
  iv: string;
  /** The sealed key with its 16-byte tag, base64. */
  chiave: string;
}

export const ChiaviWebKeys = {
  chiave: (nomeDb: string) => `${nomeDb}_chiaveDatabase`,
} as const;

export type LetturaChiave =
  | { esito: 'ok'; chiave: Uint8Array }
  /** No record for this database yet. */
  | { esito: 'nessuna' }
  /** The password does not open the record. */
  | { esito: 'errata' }
  /** A record is there but is not one this app wrote: nothing can open it. */
  | { esito: 'illeggibile' };

function subtle(): SubtleCrypto {
  const s = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (!s) throw new Error('WebCrypto non disponibile: aprire la pagina in HTTPS o da localhost');
  return s;
}

function isRecord(value: unknown): value is RecordChiave {
  return (
    haParametriDerivazione(value, ALGORITMO) &&
    typeof value.iv === 'string' &&
    typeof value.chiave === 'string'
  );
}

async function chiaveDiCifratura(password: string, sale: Uint8Array, iterazioni: number): Promise<CryptoKey> {
  const etichettato = new Uint8Array(ETICHETTA.length + sale.length);
  etichettato.set(ETICHETTA);
  etichettato.set(sale, ETICHETTA.length);
  const bits = await passwordHash.pbkdf2Sha256(password.trim(), etichettato, iterazioni, 32);
  return subtle().importKey('raw', bits as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

const aad = (nomeDb: string) => new TextEncoder().encode(nomeDb);

/** Writes the record of `chiave` for `nomeDb`, sealed under `password` with a fresh salt. */
async function scriviRecord(nomeDb: string, chiave: Uint8Array, password: string): Promise<void> {
  const sale = passwordHash.randomBytes(SALE_BYTE);
  const iv = passwordHash.randomBytes(IV_BYTE);
  const iterazioni = passwordHash.iterations;
  const k = await chiaveDiCifratura(password, sale, iterazioni);
  const sigillata = await subtle().encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad(nomeDb) },
    k,
    chiave as BufferSource,
  );
  const record: RecordChiave = {
    v: 1,
    algoritmo: ALGORITMO,
    iterazioni,
    sale: toBase64(sale),
    iv: toBase64(iv),
    chiave: toBase64(new Uint8Array(sigillata)),
  };
  await secureStore.setItem(ChiaviWebKeys.chiave(nomeDb), JSON.stringify(record));
}

/** A new random key for `nomeDb`, its record written (sealed under `password`) before it is given. */
export async function nuovaChiaveDatabase(nomeDb: string, password: string): Promise<Uint8Array> {
  const chiave = passwordHash.randomBytes(CHIAVE_BYTE);
  await scriviRecord(nomeDb, chiave, password);
  return chiave;
}

/**
 * The key of `nomeDb` unwrapped with `password`. Rejects only when the credential store cannot be
 * read (then nothing may be replaced: the login fails and is tried again).
 */
export async function apriChiaveDatabase(nomeDb: string, password: string): Promise<LetturaChiave> {
  const text = await secureStore.getItem(ChiaviWebKeys.chiave(nomeDb));
  if (text === null) return { esito: 'nessuna' };
  let record: RecordChiave;
  let sale: Uint8Array;
  let iv: Uint8Array;
  let sigillata: Uint8Array;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) throw new Error('campi mancanti o di tipo errato');
    record = value;
    sale = fromBase64(record.sale);
    iv = fromBase64(record.iv);
    sigillata = fromBase64(record.chiave);
    if (sale.length !== SALE_BYTE || iv.length !== IV_BYTE || sigillata.length !== CHIAVE_BYTE + 16)
      throw new Error('lunghezze errate');
  } catch (error) {
    logger('ChiaviWeb', `chiave del database ${nomeDb} non leggibile`, error);
    return { esito: 'illeggibile' };
  }
  const k = await chiaveDiCifratura(password, sale, record.iterazioni);
  try {
    const chiave = await subtle().decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad(nomeDb) },
      k,
      sigillata as BufferSource,
    );
    return { esito: 'ok', chiave: new Uint8Array(chiave) };
  } catch {
    // The tag does not match: another password (or a record moved from another database).
    return { esito: 'errata' };
  }
}

/** Wraps `chiave` of `nomeDb` again, under `password` (after a password change). */
export async function cambiaPasswordChiave(
  nomeDb: string,
  chiave: Uint8Array,
  password: string,
): Promise<void> {
  await scriviRecord(nomeDb, chiave, password);
}

/**
 * Copies the record of `nomeDb` under a name of its own ("<entry>.YYYYMMDD-HHMMSS.old", like the
 * database files kept aside) and answers that name; null when there is no record. The record is
 * never deleted: the earlier password still opens the copy.
 */
export async function accantonaChiaveDatabase(nomeDb: string): Promise<string | null> {
  const entry = ChiaviWebKeys.chiave(nomeDb);
  const text = await secureStore.getItem(entry);
  if (text === null) return null;
  let nome = keptAsideName(entry, new Date(networkTime.now()));
  // Two in the same second keep both.
  for (let n = 2; (await secureStore.getItem(nome)) !== null; n++) {
    nome = `${keptAsideName(entry, new Date(networkTime.now()))}.${n}`;
  }
  await secureStore.setItem(nome, text);
  logger('ChiaviWeb', `chiave del database ${nomeDb} messa da parte in ${nome}`);
  return nome;
}

export type EsitoChiaveWeb =
  | {
      esito: 'ok';
      chiave: Uint8Array;
      /**
       * An earlier key was kept aside for a new one: the data saved before on this device stay
       * there but no longer open with this password.
       */
      accantonata: boolean;
    }
  /** The password does not open the key and no previous password could be asked. */
  | { esito: 'errata' };

export interface OpzioniChiaveWeb {
  /**
   * Asks the operator once for her previous password; null when she cancels. Without it (offline
   * login) a password that does not open the key answers `errata` and nothing is changed.
   */
  chiediPasswordPrecedente?: () => Promise<string | null>;
}

async function sostituisci(nomeDb: string, password: string): Promise<EsitoChiaveWeb> {
  await accantonaChiaveDatabase(nomeDb);
  const chiave = await nuovaChiaveDatabase(nomeDb, password);
  return { esito: 'ok', chiave, accantonata: true };
}

/**
 * The key of the operator database `nomeDb` for a login with `password`: unwrapped, or made at the
 * first login, or (password changed) unwrapped with the previous password and wrapped again. A
 * previous password wrong or not given, or a record that cannot be read: the record is kept aside
 * and a new key made.
 */
export async function chiaveDatabaseWeb(
  nomeDb: string,
  password: string,
  opzioni: OpzioniChiaveWeb = {},
): Promise<EsitoChiaveWeb> {
  const lettura = await apriChiaveDatabase(nomeDb, password);
  switch (lettura.esito) {
    case 'ok':
      return { esito: 'ok', chiave: lettura.chiave, accantonata: false };
    case 'nessuna':
      return { esito: 'ok', chiave: await nuovaChiaveDatabase(nomeDb, password), accantonata: false };
    case 'illeggibile':
      return sostituisci(nomeDb, password);
    case 'errata':
      break;
  }
  if (!opzioni.chiediPasswordPrecedente) return { esito: 'errata' };
  const precedente = await opzioni.chiediPasswordPrecedente();
  if (precedente !== null && precedente.trim() !== '') {
    const vecchia = await apriChiaveDatabase(nomeDb, precedente);
    if (vecchia.esito === 'ok') {
      await cambiaPasswordChiave(nomeDb, vecchia.chiave, password);
      logger('ChiaviWeb', `chiave del database ${nomeDb} cifrata con la nuova password`);
      return { esito: 'ok', chiave: vecchia.chiave, accantonata: false };
    }
  }
  logger('ChiaviWeb', `password precedente ${precedente === null ? 'non data' : 'errata'}: nuova chiave`);
  return sostituisci(nomeDb, password);
}
