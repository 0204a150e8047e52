/**
 * Upload of the parts of one stored visit report, recording locally what the back office accepted:
 * the measurements (`sendMisurazioni` on the report), the wound attachments (`sendAllegatiPiaga`)
 * and the report itself (its visit becomes "Eseguito" with `send` true).
 *
 * Items go one request at a time. A request that fails in the HTTP client stops the task with
 * `onNetworkError` (the items before it stay sent, nothing is marked, `onEnd` is not called); an
 * item answered with another status than 200 is noted as refused and the task goes on, then ends
 * without marking. A body that cannot be built (a file of the report that cannot be read) makes
 * the task reject after `onStart`, before any request.
 *
 * Marking re-reads the stored record and stores it again with the one flag changed; the caller's
 * copy of the report is not touched. A record no longer stored marks nothing and the task still
 * ends. A marking that the database refuses (read or write) ends the task with "failed" and no
 * `onEnd`: the acceptance is not recorded on the device, so the part stays waiting to be sent,
 * and the operator must be told instead of seeing the step completed.
 */
import {
  addAccesso,
  addRapportoVisita,
  getAccessoByIdEvent,
  getRapportoVisitaByIdAccesso,
  notFoundMessage,
} from '../../db';
import type { AllegatoPiaga, DbResult, RapportoVisita } from '../../db/types';
import { logger } from '../../platform/logger';
import { BackOfficeRestAPI, type OperatorCredentials } from '../BackOfficeRestAPI';
import { generateBody, generateBodyInsertPiagheList, generateBodyInsertRilevazioni } from '../payloads';
import { isRestError, type RestResponse } from '../restBase';
import { networkErrorMessage, type TaskCallbacks, type TaskOutcome } from './taskTypes';

const TAG = 'UploadTasks';

type Flag = 'sendMisurazioni' | 'sendAllegatiPiaga';

/**
 * Stores again, changed, a record just re-read. Null when it was stored, or when it is no longer
 * stored (nothing to mark); otherwise the database's failure, for the operator.
 */
function mark<T>(
  type: string,
  id: number,
  read: DbResult<T>,
  store: (stored: T) => DbResult<never>,
): string | null {
  if (!read.status || !read.result) {
    logger(TAG, `${type} ${id} non marcato`, read.message);
    return read.message === notFoundMessage(type) ? null : read.message;
  }
  const written = store(read.result);
  logger(TAG, `${type} ${id} marcato`, written);
  return written.status ? null : written.message;
}

const PARTI: Record<Flag, string> = {
  sendMisurazioni: 'Misurazioni accettate',
  sendAllegatiPiaga: 'Piaghe accettate',
};

/** Sets `flag` on the stored report; an error when the database refuses it. */
function markReport(idAccesso: number, flag: Flag): Error | null {
  const failure = mark('RapportoVisita', idAccesso, getRapportoVisitaByIdAccesso(idAccesso), (stored) =>
    addRapportoVisita({ ...stored, [flag]: true }),
  );
  return failure === null
    ? null
    : new Error(
        `${PARTI[flag]} dal back office, ma non registrate sul dispositivo per l'accesso ${idAccesso}: risultano ancora da inviare. ${failure}`,
      );
}

/**
 * Sends the items one after the other. Resolves "networkError" after calling `onNetworkError`, or
 * with the bodies of the items answered with another status than 200.
 */
async function sendItems<T>(
  taskName: string,
  items: readonly T[],
  send: (item: T) => Promise<RestResponse>,
  callbacks: TaskCallbacks,
): Promise<unknown[] | 'networkError'> {
  const refused: unknown[] = [];
  for (let i = 0; i < items.length; i++) {
    await callbacks.onProgress?.(i, items.length);
    let response: RestResponse;
    try {
      response = await send(items[i]);
    } catch (error) {
      if (!isRestError(error)) throw error;
      logger(TAG, `${taskName}: invio ${i + 1}/${items.length} non riuscito`, error);
      callbacks.onNetworkError?.(taskName, networkErrorMessage(error));
      return 'networkError';
    }
    if (response.status !== 200) {
      logger(TAG, `${taskName}: elemento ${i + 1} rifiutato`, response.status, response.data);
      refused.push(response.data);
    }
  }
  return refused;
}

/** Sends the report's measurement groups; when all are accepted, sets `sendMisurazioni`. */
export async function InsertMeasurementTask(
  baseUrl: string,
  idAssisted: number,
  rapporto: RapportoVisita,
  callbacks: TaskCallbacks,
): Promise<TaskOutcome> {
  const name = 'InsertMeasurementTask';
  callbacks.onStart?.();
  const gruppi = await generateBodyInsertRilevazioni(idAssisted, rapporto);
  const api = new BackOfficeRestAPI(baseUrl);
  const refused = await sendItems(name, gruppi, (g) => api.InsertMeasurement(g), callbacks);
  if (refused === 'networkError') return { outcome: 'networkError' };
  if (refused.length === 0) {
    const error = markReport(rapporto.IdAccesso, 'sendMisurazioni');
    if (error) return { outcome: 'failed', error };
  }
  callbacks.onEnd?.();
  return { outcome: 'ended' };
}

/** Sends the wound attachments one by one; when all are accepted, sets `sendAllegatiPiaga`. */
export async function InsertPiagaByOperatoreTask(
  baseUrl: string,
  credentials: OperatorCredentials,
  idAccesso: number,
  allegatiPiaga: readonly AllegatoPiaga[] | null | undefined,
  callbacks: TaskCallbacks,
): Promise<TaskOutcome> {
  const name = 'InsertPiagaByOperatoreTask';
  callbacks.onStart?.();
  const items = await generateBodyInsertPiagheList(allegatiPiaga ?? []);
  const api = new BackOfficeRestAPI(baseUrl);
  const refused = await sendItems(name, items, (item) => api.InsertPiaga(credentials, item), callbacks);
  if (refused === 'networkError') return { outcome: 'networkError' };
  if (refused.length === 0) {
    const error = markReport(idAccesso, 'sendAllegatiPiaga');
    if (error) return { outcome: 'failed', error };
  }
  callbacks.onEnd?.();
  return { outcome: 'ended' };
}

/**
 * Sends the visit report; once accepted (200), its visit becomes "Eseguito" with `send` true. The
 * stored report and the visit's files stay on the device.
 */
export async function InsertRapportoVisitaByOperatoreTask(
  baseUrl: string,
  credentials: OperatorCredentials,
  rapporto: RapportoVisita,
  callbacks: TaskCallbacks,
): Promise<TaskOutcome> {
  const name = 'InsertRapportoVisitaByOperatoreTask';
  callbacks.onStart?.();
  const body = await generateBody(rapporto);
  let response: RestResponse;
  try {
    response = await new BackOfficeRestAPI(baseUrl).InsertByOperatore(credentials, body);
  } catch (error) {
    if (!isRestError(error)) throw error;
    logger(TAG, `${name}: invio non riuscito`, rapporto.IdAccesso, error);
    callbacks.onNetworkError?.(name, networkErrorMessage(error));
    return { outcome: 'networkError' };
  }
  if (response.status !== 200) {
    logger(TAG, `${name}: stato inatteso`, rapporto.IdAccesso, response.status);
    return { outcome: 'unexpectedStatus', status: response.status };
  }
  logger(TAG, `${name}: rapporto registrato`, rapporto.IdAccesso, response.data);
  // A visit left waiting sends its report again at the next run: a duplicate for the back office,
  // but nothing the operator recorded is lost. Ending as if it had been marked would hide that.
  const failure = mark('Accesso', rapporto.IdAccesso, getAccessoByIdEvent(rapporto.IdAccesso), (stored) =>
    addAccesso({ ...stored, StatoAccesso: 1, send: true }),
  );
  if (failure !== null) {
    return {
      outcome: 'failed',
      error: new Error(
        `Rapporto visita accettato dal back office, ma l'accesso ${rapporto.IdAccesso} non è stato registrato come inviato: resta tra quelli da inviare. ${failure}`,
      ),
    };
  }
  callbacks.onEnd?.();
  return { outcome: 'ended' };
}
