/**
 * The download run of the sync screen: the operator's visits of the three-week window, then their
 * patients one at a time (every patient, or only those not stored yet), each request awaited
 * before the next.
 *
 * No React here: the sync screen turns the progress into its card and the outcome into its
 * dialogs.
 */
import { getAssistitoByID } from '../../db';
import type { OperatorCredentials } from '../BackOfficeRestAPI';
import { GetAccessiTask, GetAssistitoTask } from './downloadTasks';
import type { TaskOutcome } from './taskTypes';

/** A step of the run: the visits (one request) or the patients (one request each). */
export type PassoDownload = 'accessi' | 'assistiti';

/**
 * What went wrong with one request: a network error (the operation's name and the message of
 * `networkErrorMessage`), or a task that ended without a callback (its outcome).
 */
export type ErroreDownload =
  | { tipo: 'rete'; operazione: string; messaggio: string }
  | { tipo: 'esito'; operazione: string; outcome: Exclude<TaskOutcome, { outcome: 'ended' }> };

export interface AssistitoNonScaricato {
  idAssistito: number;
  errore: ErroreDownload;
}

export interface DownloadDatiInput {
  baseUrl: string;
  credentials: OperatorCredentials;
  /** The window of the visits, "DD/MM/YYYY": the previous week's start, the next week's end. */
  periodo: { dataInizio: string; datafine: string };
  /** Every patient of the downloaded visits (true) or only those not stored yet (false). */
  aggiornaAnagrafiche: boolean;
  /** Aborts the request in flight; nothing further is asked. */
  signal?: AbortSignal;
  /** Awaited between the visits and the patients (the screen lets the full bar be seen). */
  pausaDopoAccessi?: () => Promise<void>;
  /**
   * Progress of a step: `done` of `total`. The visits: 0 of 1 at the start, 1 of 1 once stored;
   * the patients: 0 of n, then the position (from 1) of each patient downloaded (a patient not
   * asked for moves nothing). Awaited before the run goes on.
   */
  onProgress?: (passo: PassoDownload, done: number, total: number) => void | Promise<void>;
  /** A patient could not be downloaded (not called for a cancelled run); the run goes on. */
  onAssistitoNonScaricato?: (mancato: AssistitoNonScaricato) => void | Promise<void>;
}

export type DownloadDatiOutcome =
  /** The visits are stored; `falliti` the patients that could not be downloaded. */
  | {
      esito: 'completato';
      pazienti: number[];
      falliti: AssistitoNonScaricato[];
      /** What did not go as it should without undoing the download (old files left behind). */
      warning?: string;
    }
  /** The visits were not downloaded: nothing was stored or deleted. */
  | { esito: 'accessiNonScaricati'; annullato: boolean; errore: ErroreDownload }
  /** Cancelled during the patients: the visits are stored, `mancanti` patients were not asked. */
  | { esito: 'interrotto'; mancanti: number };

/** Runs the download. Never raises. */
export async function downloadDati(input: DownloadDatiInput): Promise<DownloadDatiOutcome> {
  const { baseUrl, credentials, signal } = input;
  const progress = (passo: PassoDownload, done: number, total: number) =>
    input.onProgress?.(passo, done, total);

  let pazienti: number[] = [];
  let accessiInCorso: Promise<unknown> = Promise.resolve();
  let erroreAccessi: ErroreDownload | null = null;
  const accessi = await GetAccessiTask(
    baseUrl,
    { ...credentials, stato: '0,1', ...input.periodo },
    {
      onStart: () => {
        accessiInCorso = Promise.resolve(progress('accessi', 0, 1));
      },
      onEnd: (list) => {
        pazienti = list;
      },
      onNetworkError: (operazione, messaggio) => {
        erroreAccessi = { tipo: 'rete', operazione, messaggio };
      },
    },
    { signal },
  );
  await accessiInCorso;
  if (accessi.outcome !== 'ended') {
    return {
      esito: 'accessiNonScaricati',
      annullato: signal?.aborted === true,
      errore: erroreAccessi ?? { tipo: 'esito', operazione: 'GetAccessiOperatore', outcome: accessi },
    };
  }
  await progress('accessi', 1, 1);
  await input.pausaDopoAccessi?.();

  const n = pazienti.length;
  await progress('assistiti', 0, n);
  const falliti: AssistitoNonScaricato[] = [];
  for (let i = 0; i < n; i++) {
    const idAssistito = pazienti[i];
    if (!input.aggiornaAnagrafiche && getAssistitoByID(idAssistito).status) continue;
    let erroreRete: ErroreDownload | null = null;
    const esito = await GetAssistitoTask(
      baseUrl,
      { loginOperatore: credentials.login, passwordOperatore: credentials.password, idAssistito },
      {
        onNetworkError: (operazione, messaggio) => {
          erroreRete = { tipo: 'rete', operazione, messaggio };
        },
      },
      { signal },
    );
    if (signal?.aborted) return { esito: 'interrotto', mancanti: n - i };
    if (esito.outcome === 'ended') {
      await progress('assistiti', i + 1, n);
      continue;
    }
    const mancato: AssistitoNonScaricato = {
      idAssistito,
      errore: erroreRete ?? { tipo: 'esito', operazione: 'GetAssistito', outcome: esito },
    };
    falliti.push(mancato);
    await input.onAssistitoNonScaricato?.(mancato);
  }
  return accessi.warning === undefined
    ? { esito: 'completato', pazienti, falliti }
    : { esito: 'completato', pazienti, falliti, warning: accessi.warning };
}
