/**
 * The visit folders of an instance are shared by every operator who logs in on the device, while
 * each operator has a database of their own (instance id, "_", `IdHealthWorker`, "_",
 * `IdUserCRM`). A folder may be deleted only when no operator database of the instance still
 * needs it: a visit in progress or closed and not sent, or a report whose own upload or whose
 * wound items are still pending (the PDF, the signatures, the photos and the wound pictures live
 * only in the folder).
 *
 * The operator databases are found through the operator records of the default database (every
 * login stores one there) and the database of the last login. Each is read without changing the
 * current database. When one of them cannot be read, every folder is kept.
 */
import { visitFolder } from '../../app/paths';
import { getItemStorage, SettingsKeys } from '../../app/settings';
import {
  currentDB,
  DEFAULT_DB_NAME,
  getAccessiNonInviati,
  getAccessoByIdEvent,
  notFoundMessage,
  readDatabase,
  selectAll,
  STATO_ACCESSO,
} from '../../db';
import type { HealthWorker, RapportoVisita } from '../../db/types';
import { fileSystem } from '../../platform/files/fileSystem';
import { logger } from '../../platform/log/logger';

const TAG = 'CartelleCondivise';

/** The folders to keep: every one (`tutte`, with the reason), or those of the visits listed. */
export type CartelleDaConservare =
  { tutte: true; motivo: string } | { tutte: false; idAccessi: ReadonlySet<number> };

/** Whether the entry `name` of the visit folder (a visit's `IdEvent`) is one to keep. */
export function daConservare(keep: CartelleDaConservare, name: string | number): boolean {
  if (keep.tutte) return true;
  const id = Number(name);
  return String(id) === String(name) && keep.idAccessi.has(id);
}

/** The instance id of a visit folder `<documents>/<id>/ACCESSI`; null for any other path. */
export function istanzaDellaCartella(cartellaAccessi: string): string | null {
  const parts = cartellaAccessi.split('/').filter((p) => p !== '');
  if (parts.length < 2 || parts[parts.length - 1] !== 'ACCESSI') return null;
  return parts[parts.length - 2];
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function wantsFiles(rapporto: RapportoVisita): boolean {
  const piaghe =
    rapporto.sendAllegatiPiaga !== true && (rapporto.AllegatiPiaga ?? []).some((p) => p.send !== true);
  if (piaghe) return true;
  if (rapporto.send === true) return false;
  // A report counts as accepted once its visit is marked sent. A visit with work not sent is never
  // dropped by a download, so a report whose visit is gone belongs to a visit that was sent.
  const accesso = getAccessoByIdEvent(rapporto.IdAccesso);
  if (accesso.status && accesso.result)
    return !(accesso.result.StatoAccesso === STATO_ACCESSO.ESEGUITO && accesso.result.send === true);
  if (accesso.message === notFoundMessage('Accesso')) return false;
  throw new Error(`Lettura dell'accesso ${rapporto.IdAccesso} non riuscita: ${accesso.message}`);
}

/**
 * The visits whose folder the current database needs: those with `send` false (in progress or
 * closed and waiting) and those whose stored report still needs its files. Throws when the
 * database cannot be read.
 */
export function cartelleNecessarie(): Set<number> {
  const accessi = getAccessiNonInviati();
  if (!accessi.status) throw new Error(`Lettura degli accessi non riuscita: ${accessi.message}`);
  const rapporti = selectAll<RapportoVisita>('RapportoVisita');
  if (!rapporti.status) throw new Error(`Lettura dei rapporti visita non riuscita: ${rapporti.message}`);
  const ids = new Set((accessi.result ?? []).map((a) => a.IdEvent));
  for (const rapporto of rapporti.result ?? []) {
    if (!ids.has(rapporto.IdAccesso) && wantsFiles(rapporto)) ids.add(rapporto.IdAccesso);
  }
  return ids;
}

/**
 * The names of the operator databases of instance `istanza` on the device: one per operator
 * record of the default database, and the database of the last login. Throws when the default
 * database cannot be read.
 */
export async function databaseOperatori(istanza: string): Promise<string[]> {
  const pattern = new RegExp(`^${escaped(istanza)}_-?\\d+_-?\\d+$`);
  const names = new Set<string>();
  const operatori = await readDatabase(DEFAULT_DB_NAME, () => selectAll<HealthWorker>('HealthWorker'));
  if (operatori.found) {
    if (!operatori.value.status)
      throw new Error(`Lettura degli operatori non riuscita: ${operatori.value.message}`);
    for (const op of operatori.value.result ?? []) {
      if (Number.isInteger(op.IdHealthWorker) && Number.isInteger(op.IdUserCRM))
        names.add(`${istanza}_${op.IdHealthWorker}_${op.IdUserCRM}`);
    }
  }
  for (const name of [await getItemStorage(SettingsKeys.db), currentDB()?.name]) {
    if (name && pattern.test(name)) names.add(name);
  }
  return [...names];
}

/**
 * The folders of `cartellaAccessi` (an instance's visit folder) that some operator database of
 * the instance still needs. Never raises: when the instance or a database cannot be told, every
 * folder is kept.
 */
export async function cartelleDaConservare(cartellaAccessi: string): Promise<CartelleDaConservare> {
  const istanza = istanzaDellaCartella(cartellaAccessi);
  if (istanza === null) {
    logger(TAG, 'cartella degli accessi senza istanza: si conserva tutto', cartellaAccessi);
    return { tutte: true, motivo: `Cartella degli accessi non riconosciuta: ${cartellaAccessi}` };
  }
  let nomi: string[];
  try {
    nomi = await databaseOperatori(istanza);
  } catch (error) {
    logger(TAG, 'elenco dei database non letto: si conserva tutto', error);
    return { tutte: true, motivo: messageOf(error) };
  }
  const ids = new Set<number>();
  for (const nome of nomi) {
    try {
      const letto = await readDatabase(nome, cartelleNecessarie);
      if (letto.found) for (const id of letto.value) ids.add(id);
    } catch (error) {
      logger(TAG, `database ${nome} non letto: si conserva tutto`, error);
      return { tutte: true, motivo: `Database ${nome} non leggibile: ${messageOf(error)}` };
    }
  }
  return { tutte: false, idAccessi: ids };
}

/**
 * Deletes the folder of visit `idAccesso` from the current visit folder unless an operator
 * database of the device still needs it. Resolves with whether it was deleted; raises only when
 * the deletion itself fails.
 */
export async function cancellaCartellaAccesso(idAccesso: number): Promise<boolean> {
  const cartella = await getItemStorage(SettingsKeys.CurrentFolder);
  if (!cartella) return false;
  const keep = await cartelleDaConservare(cartella);
  if (daConservare(keep, idAccesso)) {
    logger(TAG, 'cartella della visita conservata', idAccesso, keep.tutte ? keep.motivo : 'in uso');
    return false;
  }
  await fileSystem.delete(visitFolder(cartella, idAccesso));
  return true;
}
