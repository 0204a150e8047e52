/**
 * What a login writes on the device, online and offline, and what a logout removes.
 *
 * Online, after the back office accepted the credentials: the operator record into the default and
 * the operator database, the settings of the instance, the remembered login and the offline hash.
 * Offline, for an operator whose hash is on the device: the password is checked against it and the
 * same writes are made from the operator record of her database, so that every screen finds what
 * an online login leaves. Logout with "Memorizza Login" off removes the stored password (the
 * instance's entry and the record's entries in the default and the operator database).
 *
 * On the web the operator database is encrypted with a key kept sealed under her password
 * (`src/app/chiaviWeb.ts`): every login unwraps it with the password it checked and registers it
 * before the database is opened; the end of a session forgets it.
 */
import {
  leggiOperatoreOffline,
  salvaCredenzialeOffline,
  verificaPasswordOffline,
} from '../../app/accessoOffline';
import { chiaveDatabaseWeb, type OpzioniChiaveWeb } from '../../app/chiaviWeb';
import type { IstanzaBackOffice } from '../../app/config';
import { cediAlBrowser } from '../../app/idleQueue';
import { instanceVisitFolder } from '../../app/paths';
import {
  InstanceKeys,
  SecureKeys,
  SettingsKeys,
  getItemStorage,
  parseStoredInstance,
  setItemStorage,
} from '../../app/settings';
import { DEFAULT_DB_NAME, addHealthWorker, closeDB, currentDB, getHealthWorkerByID, openDB } from '../../db';
import { chiaveDatabase, dimenticaChiaviDatabase, registraChiaveDatabase } from '../../db/chiaviDatabase';
import type { HealthWorker } from '../../db/types';
import { logger } from '../../platform/log/logger';
import { osName } from '../../platform/device/os';
import { secureStore } from '../../platform/credentials/secureStore';

export interface DatiAccesso {
  istanza: IstanzaBackOffice;
  /** Base URL of the instance the login went to. */
  baseUrl: string;
  /** Login name and password exactly as typed. */
  username: string;
  password: string;
  memorizzaAccesso: boolean;
}

export type EsitoRegistrazione =
  | {
      ok: true;
      operatore: HealthWorker;
      /**
       * Web: the key of her database was replaced by a new one (the previous password not given,
       * or its record unreadable): what was saved before stays on the device but does not open.
       */
      datiAccantonati: boolean;
      /**
       * What became of her database's records when it was opened, for the operator (records of
       * an earlier version not carried over, a file kept aside that her key does not open), or null.
       */
      avvisoDati: string | null;
    }
  | { ok: false; message: string };

/** Shown when the password does not open the key of the database and nothing could be asked. */
export const CHIAVE_NON_APERTA =
  'La password non apre i dati salvati su questo dispositivo: accedere con la connessione internet.';

/** The keys of operator databases come from the password on the web only (elsewhere: the keyring). */
export function chiaviDaPassword(): boolean {
  return osName() === 'web';
}

/**
 * Web: the key of the operator database `dbName` for a login with `password`, registered for
 * this session before the database is opened. A key this session has unwrapped already is used as
 * it is. Answers null when the password does not open it and `opzioni` cannot ask for the
 * previous one.
 */
async function preparaChiave(
  dbName: string,
  password: string,
  opzioni: OpzioniChiaveWeb,
): Promise<{ datiAccantonati: boolean } | null> {
  if (!chiaviDaPassword() || (await chiaveDatabase(dbName)) !== null) return { datiAccantonati: false };
  const esito = await chiaveDatabaseWeb(dbName, password, opzioni);
  if (esito.esito !== 'ok') return null;
  registraChiaveDatabase(dbName, esito.chiave);
  return { datiAccantonati: esito.accantonata };
}

/** Name of the operator database of `istanzaId`. */
export function nomeDatabaseOperatore(
  istanzaId: string,
  ids: Pick<HealthWorker, 'IdHealthWorker' | 'IdUserCRM'>,
) {
  return `${istanzaId}_${ids.IdHealthWorker}_${ids.IdUserCRM}`;
}

/**
 * Stores the operator record and the settings of a login (the record's `Login` and `Password` are
 * set to what was typed). Opening a database or writing a setting that fails throws; a record the
 * operator database refuses answers its message. On the web the key of her database is unwrapped
 * first; `opzioni` asks for the previous password when the typed one no longer opens it.
 */
export async function registraAccesso(
  dati: DatiAccesso,
  risposta: HealthWorker,
  /** `avvisoDati`: told by an earlier opening of her database (the offline login opens it first). */
  opzioni: OpzioniChiaveWeb & { avvisoDati?: string | null } = {},
): Promise<EsitoRegistrazione> {
  const { istanza, baseUrl, username, password, memorizzaAccesso } = dati;
  const operatore: HealthWorker = { ...risposta, Login: username, Password: password };
  const dbName = nomeDatabaseOperatore(istanza.id, operatore);
  // Before anything is written: a key that cannot be had leaves the device as it was.
  const chiave = await preparaChiave(dbName, password, opzioni);
  if (!chiave) return { ok: false, message: CHIAVE_NON_APERTA };
  await openDB();
  await addHealthWorker(operatore);
  // Closing the default database and opening hers are the login's longest steps: apart.
  await cediAlBrowser();
  closeDB();
  await cediAlBrowser();

  const id = istanza.id;
  await setItemStorage(SettingsKeys.ambienteBackOffice, baseUrl);
  await setItemStorage(SettingsKeys.CurrentFolder, instanceVisitFolder(id));
  await setItemStorage(InstanceKeys.IdHealthWorker(id), String(operatore.IdHealthWorker));
  await setItemStorage(SettingsKeys.db, dbName);
  // Opening her database (made at her first login here) and writing her record: tasks of their own.
  await cediAlBrowser();
  const riporto = await openDB(dbName);
  await cediAlBrowser();

  const result = await addHealthWorker(operatore);
  if (!result.status) return { ok: false, message: result.message ?? '' };
  await setItemStorage(InstanceKeys.username(id), username);
  await secureStore.setItem(SecureKeys.password(id), password);
  await setItemStorage(InstanceKeys.memorizzaAccesso(id), memorizzaAccesso ? 'true' : 'false');
  return {
    ok: true,
    operatore,
    datiAccantonati: chiave.datiAccantonati,
    avvisoDati: opzioni.avvisoDati ?? riporto?.avviso ?? null,
  };
}

/**
 * Keeps the offline hash after an online login. A failure only costs the offline login, never
 * the online one: it is logged.
 */
export async function aggiornaCredenzialeOffline(dati: DatiAccesso, operatore: HealthWorker): Promise<void> {
  try {
    await salvaCredenzialeOffline(dati.istanza.id, dati.username, dati.password, {
      IdHealthWorker: operatore.IdHealthWorker,
      IdUserCRM: operatore.IdUserCRM,
    });
  } catch (error) {
    logger('Login', "credenziale per l'accesso offline non salvata", error);
  }
}

export type EsitoAccessoOffline =
  | { esito: 'ok'; operatore: HealthWorker; datiAccantonati: boolean; avvisoDati: string | null }
  | { esito: 'errata' }
  | { esito: 'attesa'; finoA: number }
  /** Never logged in online on this device with this login. */
  | { esito: 'sconosciuto' }
  /** The password is right but the operator's record is no longer on the device. */
  | { esito: 'datiMancanti'; avvisoDati: string | null }
  /** Web: the password is right but does not open the key of her database (nothing changed). */
  | { esito: 'chiaveNonAperta' }
  | { esito: 'rifiutato'; message: string };

/** The offline login: the check of the password, then the writes of an online login. */
export async function accessoOffline(dati: DatiAccesso): Promise<EsitoAccessoOffline> {
  const verifica = await verificaPasswordOffline(dati.istanza.id, dati.username, dati.password);
  if (verifica.esito === 'errata') return { esito: 'errata' };
  if (verifica.esito !== 'ok') return verifica;
  const ids = await leggiOperatoreOffline(dati.istanza.id, dati.username);
  if (!ids) return { esito: 'sconosciuto' };

  // The record the last online login stored in her database (the download keeps it there). Offline
  // nothing is asked: a key the password does not open waits for an online login.
  const dbName = nomeDatabaseOperatore(dati.istanza.id, ids);
  const chiave = await preparaChiave(dbName, dati.password, {});
  if (!chiave) return { esito: 'chiaveNonAperta' };
  // The first opening tells what became of the records; the login passes it on.
  const riporto = await openDB(dbName);
  const found = await getHealthWorkerByID(ids.IdHealthWorker);
  if (!found.status || !found.result) {
    logger('Login', "accesso offline: record dell'operatore non trovato", found.message ?? '');
    return { esito: 'datiMancanti', avvisoDati: riporto?.avviso ?? null };
  }
  const registrato = await registraAccesso(dati, found.result, { avvisoDati: riporto?.avviso });
  if (!registrato.ok) return { esito: 'rifiutato', message: registrato.message };
  return {
    esito: 'ok',
    operatore: registrato.operatore,
    datiAccantonati: chiave.datiAccantonati,
    avvisoDati: registrato.avvisoDati,
  };
}

/**
 * At logout and at the end of a session: forgets the database keys the login unwrapped and, with
 * "Memorizza Login" off for the instance, removes the stored password (the instance's entry and
 * the operator record's entries in her database and the default one). The records stay, with an
 * empty password, until the next login writes it again.
 */
export async function chiudiSessione(
  operatore: Pick<HealthWorker, 'IdHealthWorker'> | undefined,
): Promise<void> {
  dimenticaChiaviDatabase();
  const istanza = parseStoredInstance(await getItemStorage(SettingsKeys.CurrentInstance));
  if (!istanza) return;
  if ((await getItemStorage(InstanceKeys.memorizzaAccesso(istanza.id))) === 'true') return;
  await secureStore.deleteItem(SecureKeys.password(istanza.id));
  if (!operatore) return;
  const dbName = (await getItemStorage(SettingsKeys.db)) ?? currentDB()?.name;
  const entries = [DEFAULT_DB_NAME, ...(dbName ? [dbName] : [])];
  for (const name of entries) {
    await secureStore.deleteItem(SecureKeys.healthWorkerPassword(name, operatore.IdHealthWorker));
  }
}
