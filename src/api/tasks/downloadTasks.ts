/**
 * Download of the operator's visits and of one patient into the operator database.
 *
 * The visit download replaces the stored visits with the downloaded ones and empties the visits
 * folder, except for visits that carry local work not yet sent (`send` false: a visit in progress
 * with its saved report, photos, wound pictures, signatures and PDF, or one closed on the device).
 * Those keep their folder untouched, and keep their local `StatoAccesso` and `send` false when the
 * downloaded list holds them again (a visit the list no longer holds is kept as it was). Without
 * this, a download would throw away the files of a visit the operator has started and bring it
 * back as planned, and opening it again would overwrite its saved report.
 *
 * The visits folder is the instance's, shared by every operator of the device: a folder that any
 * operator database of the instance still needs stays (cartelleCondivise.ts), among them the folder
 * of a visit whose report holds wound attachments not yet accepted by the back office, even when
 * the report itself was accepted (the wound pictures live only there).
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { addAssistito, getAccessiNonInviati, replaceAllAccessi } from '../../db';
import type { Accesso, Assistito } from '../../db/types';
import { fileSystem } from '../../platform/files/fileSystem';
import { logger } from '../../platform/log/logger';
import {
  BackOfficeRestAPI,
  type GetAccessiOperatoreQuery,
  type GetAssistitoQuery,
} from '../BackOfficeRestAPI';
import { isRestError } from '../restBase';
import { cartelleDaConservare, daConservare, type CartelleDaConservare } from './cartelleCondivise';
import { NETWORK_TEXTS, networkErrorMessage, type TaskCallbacks, type TaskOutcome } from './taskTypes';

const TAG = 'DownloadTasks';

/** Visits with local work not yet sent: kept through a download. */
function unsentVisits(stored: readonly Accesso[]): Map<number, Accesso> {
  return new Map(stored.filter((a) => a.send !== true).map((a) => [a.IdEvent, a]));
}

/** Empties the visits folder, leaving in place the folders in `keep`. */
async function resetVisitsFolder(folder: string, keep: CartelleDaConservare): Promise<void> {
  if (await fileSystem.exists(folder)) {
    for (const name of await fileSystem.list(folder)) {
      if (!daConservare(keep, name)) await fileSystem.delete(`${folder}/${name}`);
    }
  }
  await fileSystem.makeDirectory(folder);
}

/** What a caller may pass besides the callbacks: a signal that aborts the request in flight. */
export interface DownloadOptions {
  signal?: AbortSignal;
}

/**
 * Downloads the visits of the three-week window and stores them (each with `send` true) in one
 * transaction, then empties the visits folder. `onEnd` gets the distinct patients of the stored
 * visits in order of first appearance (of two downloaded visits with the same `IdEvent` the later
 * one is stored). A failed (or aborted) request calls `onNetworkError("GetAccessiOperatore",
 * message)` and changes nothing; a visit the database refuses changes nothing either and ends the
 * task without a callback. The folder is emptied after the visits are stored: when that fails the
 * download still counts (the visits are stored) and the outcome carries a `warning`; the leftover
 * folders are those of visits with nothing to send, removed at the next download. Never raises.
 */
export async function GetAccessiTask(
  baseUrl: string,
  params: GetAccessiOperatoreQuery,
  callbacks: TaskCallbacks<number[]>,
  options: DownloadOptions = {},
): Promise<TaskOutcome> {
  try {
    callbacks.onStart?.();
    let response;
    try {
      response = await new BackOfficeRestAPI(baseUrl).GetAccessiOperatore<Accesso[] | null>(params, {
        signal: options.signal,
      });
    } catch (error) {
      if (!isRestError(error)) throw error;
      logger(TAG, 'GetAccessiOperatore non riuscito', error);
      callbacks.onNetworkError?.('GetAccessiOperatore', networkErrorMessage(error));
      return { outcome: 'networkError' };
    }
    if (response.status !== 200) {
      logger(TAG, 'GetAccessiOperatore: stato inatteso', response.status);
      return { outcome: 'unexpectedStatus', status: response.status };
    }
    if (!Array.isArray(response.data))
      throw new Error('Risposta GetAccessiOperatore non valida: attesa una lista');
    // A run cancelled while the answer was read stores nothing.
    if (options.signal?.aborted) {
      callbacks.onNetworkError?.('GetAccessiOperatore', NETWORK_TEXTS.canceled);
      return { outcome: 'networkError' };
    }

    // The database keeps one visit per IdEvent, the last one stored: the same here.
    const perEvento = new Map<number, Accesso>();
    for (const accesso of response.data) {
      perEvento.set(accesso.IdEvent, {
        ...accesso,
        ListaAttivitaPrestazione: accesso.ListaAttivitaPrestazione ?? [],
        send: true,
      });
    }
    const scaricati = [...perEvento.values()];
    const pazienti: number[] = [];
    for (const accesso of response.data) {
      const id = perEvento.get(accesso.IdEvent)!.IdAssisted;
      if (!pazienti.includes(id)) pazienti.push(id);
    }

    // Which visits hold unsent work must be known before anything is removed.
    const stored = getAccessiNonInviati();
    if (!stored.status) throw new Error(`Lettura degli accessi non riuscita: ${stored.message}`);
    const daTenere = unsentVisits(stored.result ?? []);

    const ricevuti = new Set<number>();
    const elenco: Accesso[] = scaricati.map((accesso) => {
      ricevuti.add(accesso.IdEvent);
      const locale = daTenere.get(accesso.IdEvent);
      return locale ? { ...accesso, StatoAccesso: locale.StatoAccesso, send: false } : accesso;
    });
    for (const locale of daTenere.values()) if (!ricevuti.has(locale.IdEvent)) elenco.push(locale);

    // One transaction: a visit that cannot be stored leaves every stored visit (and every file)
    // as it was, instead of an emptied calendar reported as a completed download.
    const salvati = replaceAllAccessi(elenco);
    logger(TAG, 'replaceAllAccessi', elenco.length, salvati);
    if (!salvati.status) throw new Error(`Salvataggio degli accessi non riuscito: ${salvati.message}`);

    let warning: string | undefined;
    try {
      const folder = await getItemStorage(SettingsKeys.CurrentFolder);
      // Asked once the visits are stored: of this operator's visits, those with work not sent.
      if (folder) await resetVisitsFolder(folder, await cartelleDaConservare(folder));
    } catch (error) {
      logger(TAG, 'cartella degli accessi non svuotata', error);
      warning = `Accessi scaricati, ma i file degli accessi precedenti non sono stati rimossi: ${
        error instanceof Error ? error.message : String(error)
      }`;
    }

    callbacks.onEnd?.(pazienti);
    return warning === undefined ? { outcome: 'ended' } : { outcome: 'ended', warning };
  } catch (error) {
    logger(TAG, 'download degli accessi interrotto', error);
    return { outcome: 'failed', error };
  }
}

/**
 * Downloads one patient and stores it (a stored patient with the same `IdAssisted` is updated).
 * `onEnd` gets the asked `idAssistito` once the patient is stored. A failed request calls
 * `onNetworkError("GetAssistito", message)`; any other failure (a patient the database refuses
 * included) ends the task without a callback. Never raises.
 */
export async function GetAssistitoTask(
  baseUrl: string,
  params: GetAssistitoQuery,
  callbacks: TaskCallbacks<number>,
  options: DownloadOptions = {},
): Promise<TaskOutcome> {
  try {
    callbacks.onStart?.();
    let response;
    try {
      response = await new BackOfficeRestAPI(baseUrl).GetAssistito<Assistito>(params, {
        signal: options.signal,
      });
    } catch (error) {
      if (!isRestError(error)) throw error;
      logger(TAG, 'GetAssistito non riuscito', params.idAssistito, error);
      callbacks.onNetworkError?.('GetAssistito', networkErrorMessage(error));
      return { outcome: 'networkError' };
    }
    if (response.status !== 200) {
      logger(TAG, 'GetAssistito: stato inatteso', response.status);
      return { outcome: 'unexpectedStatus', status: response.status };
    }
    if (options.signal?.aborted) {
      callbacks.onNetworkError?.('GetAssistito', NETWORK_TEXTS.canceled);
      return { outcome: 'networkError' };
    }
    const salvato = addAssistito(response.data);
    logger(TAG, 'addAssistito', params.idAssistito, salvato);
    // A patient that was not stored must not count as downloaded.
    if (!salvato.status) throw new Error(`Salvataggio dell'assistito non riuscito: ${salvato.message}`);
    callbacks.onEnd?.(params.idAssistito);
    return { outcome: 'ended' };
  } catch (error) {
    logger(TAG, "download dell'assistito interrotto", params.idAssistito, error);
    return { outcome: 'failed', error };
  }
}
