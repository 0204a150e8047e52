/**
 * Upload of one visit to the back office: its measurement groups, its wound items and its report,
 * in the order the caller gives (closing a visit online: measurements, report, wound items; the
 * sync screen: measurements, wound items, report), with one rule for every part:
 *
 * - accepted (200): recorded on the device at once (`sendMisurazioni` once every group is done, the
 *   wound item's `send`, the report's `send` and its visit "Eseguito" with `send` true) and never
 *   sent again;
 * - no answer (connection lost, time-out, a cancelled run) or a server error (5xx): the part stays
 *   pending and the next run sends it again;
 * - an answered refusal (4xx, or another status than 200) of a measurement group or a wound item:
 *   the run goes on, the refusal's message is in the outcome, and the part is not sent again;
 * - the report refused: it stays pending, its visit waits, and the next run offers it again.
 *
 * A pending part does not hold back the others: each run tries every part not yet done. The stored
 * report and the visit's folder are deleted only when nothing of the visit is pending.
 *
 * Each measurement group is recorded on its own (by its device name, in `misurazioniAccettate`):
 * when one of them stays pending, the next run sends only that one. `sendMisurazioni` is set once
 * every group is done.
 *
 * Every retry sends the same bytes: the measurement groups carry the time of measuring fixed on
 * the report (`dataMisurazioni`) at their first sending, the other bodies are the stored report
 * and its files.
 *
 * Each request goes through the caller's `perform`, which shows progress (or a retry dialog) and
 * returns the back office's answer or throws the failure. Before anything is sent, the files the
 * pending parts need are checked: a missing file holds back only the part that needs it (the
 * report, or one wound item; the measurements need none), which stays pending, and the outcome
 * names the file.
 *
 * No React here: the visit execution screen and the sync screen keep their texts and dialogs.
 */
import {
  addAccesso,
  addRapportoVisita,
  deleteRapportoVisitaByIdAccesso,
  getAccessiToSync,
  getAccessoByIdEvent,
  getRapportoVisitaByIdAccesso,
  inTransaction,
  notFoundMessage,
  selectAll,
  STATO_ACCESSO,
} from '../../db';
import type { Accesso, AllegatoPiaga, DbResult, RapportoVisita } from '../../db/types';
import { fileSystem } from '../../platform/files/fileSystem';
import { logger } from '../../platform/log/logger';
import { BackOfficeRestAPI, type OperatorCredentials, type UploadOptions } from '../BackOfficeRestAPI';
import {
  dataMisurazioniDi,
  generateBody,
  generateBodyInsertPiagheList,
  generateBodyInsertRilevazioni,
  PayloadFileError,
  tipiRilevazioni,
  type ItemPiaga,
  type RapportoVisitaBody,
} from '../payloads';
import { CANCELED_CODE, isRestError, RestError, type RestResponse } from '../restBase';
import { cancellaCartellaAccesso } from './cartelleCondivise';
import { seguiInvio } from './inviiInCorso';
import { networkErrorMessage } from './taskTypes';

const TAG = 'VisitUpload';

export type UploadPart = 'misurazioni' | 'piaga' | 'rapporto';

/** Order of the online close of a visit. */
export const ORDINE_CHIUSURA: readonly UploadPart[] = ['misurazioni', 'rapporto', 'piaga'];
/** Order of the sync screen. */
export const ORDINE_SINCRONIZZAZIONE: readonly UploadPart[] = ['misurazioni', 'piaga', 'rapporto'];

/** One request of the upload. */
export interface UploadStep {
  part: UploadPart;
  idAccesso: number;
  /** Position of the item in its part, from 1, and the part's number of items (1 for the report). */
  position: number;
  total: number;
  /** The device name of a measurement group ("BPM"), the picture of a wound item, "" for the report. */
  label: string;
}

/** Sends the step's request; `options` may follow the bytes sent. The run's cancellation is added. */
export type StepRequest = (options?: Pick<UploadOptions, 'onUploadProgress'>) => Promise<RestResponse>;

/**
 * Runs one step's request as the caller wants it shown. Resolves with the back office's answer, or
 * rejects with the failure of the last attempt (a `RestError`, with `response` when it answered).
 */
export type PerformStep = (step: UploadStep, request: StepRequest) => Promise<RestResponse>;

export interface VisitUploadInput {
  baseUrl: string;
  credentials: OperatorCredentials;
  /** The visit: its `IdEvent` and `IdAssisted` are used; the stored record is the one marked. */
  accesso: Pick<Accesso, 'IdEvent' | 'IdAssisted'>;
  /**
   * The report to send (the screen's working copy or the stored one). What the device recorded as
   * accepted is taken from the stored report; the report is stored before the first request.
   */
  rapporto: RapportoVisita;
  order: readonly UploadPart[];
  /** How each request is run; by default it is simply sent. */
  perform?: PerformStep;
  /** Stops the run: the request in flight is aborted and every part not done stays pending. */
  signal?: AbortSignal;
}

/**
 * - "accepted": accepted in this run;
 * - "sentBefore": accepted in an earlier run, not sent again;
 * - "refused": answered with a refusal (its `message`); only the report is offered again;
 * - "pending": not arrived (see `reason`), sent again by the next run.
 */
export type PartState = 'accepted' | 'sentBefore' | 'refused' | 'pending';

/**
 * Why a part waits: no answer, a server error, an acceptance the device could not record, the run
 * cancelled, not tried (the run stopped before it), or a file it needs cannot be read (`message`
 * names the file).
 */
export type PendingReason =
  'noAnswer' | 'serverError' | 'notRecorded' | 'canceled' | 'notTried' | 'fileNonLeggibile';

export interface PartOutcome {
  step: UploadStep;
  state: PartState;
  /** True when the next run sends it again. */
  pending: boolean;
  reason?: PendingReason;
  /** For a refusal or a failure: the text for the operator (the back office's `Message` as JSON). */
  message?: string;
  /** The status of the answer, when there was one. */
  httpStatus?: number;
}

export interface VisitUploadOutcome {
  idAccesso: number;
  /** Every part in the order it was handled, those sent before included. */
  parts: PartOutcome[];
  /** The report is accepted (in this run or an earlier one). */
  rapportoAccettato: boolean;
  /** Nothing of the visit is pending any more: its stored report and its folder were deleted. */
  completato: boolean;
  /** Parts still pending after the run. */
  inAttesa: PartiInAttesa;
  /**
   * A file needed by a body could not be read (the first one found): the parts that need it were
   * not sent and stay pending, the others went as usual.
   */
  fileNonLeggibile?: { what: string; path: string; message: string };
  /** The run was cancelled through `signal`. */
  annullato: boolean;
  /** A failure outside the requests (a database read or write); the parts concerned stay pending. */
  errore?: string;
  /** The stored report after the run (null when deleted or not stored), and the stored visit. */
  rapporto: RapportoVisita | null;
  accesso: Accesso | null;
}

/** What of a report still waits for the back office. */
export interface PartiInAttesa {
  misurazioni: boolean;
  /** Number of wound items not done. */
  piaghe: number;
  rapporto: boolean;
}

// ------------------------------------------------------------------------------------ rules

type ValoriMisurati = Pick<RapportoVisita, 'PA' | 'SpO2' | 'FC' | 'TC' | 'Peso'>;

/** The device names of the measurement groups the report's vital parameters give, in sending order. */
export function gruppiMisurazioni(r: ValoriMisurati): string[] {
  return tipiRilevazioni(r);
}

/** Whether the report's vital parameters give at least one measurement group. */
export function haMisurazioni(r: ValoriMisurati): boolean {
  return gruppiMisurazioni(r).length > 0;
}

/** The measurement groups recorded as done (an empty or missing field: none). */
export function misurazioniFatte(r: Pick<RapportoVisita, 'misurazioniAccettate'>): Set<string> {
  return new Set(
    (r.misurazioniAccettate ?? '')
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== ''),
  );
}

/** The measurement groups of the report not yet done. */
function misurazioniDaInviare(r: RapportoVisita): string[] {
  if (r.sendMisurazioni === true) return [];
  const fatte = misurazioniFatte(r);
  return gruppiMisurazioni(r).filter((k) => !fatte.has(k));
}

/** The visit is "Eseguito" and its report was accepted (the visit is marked sent). */
function accessoInviato(accesso: Pick<Accesso, 'StatoAccesso' | 'send'> | null | undefined): boolean {
  return accesso?.StatoAccesso === STATO_ACCESSO.ESEGUITO && accesso.send === true;
}

function piagheDaInviare(rapporto: RapportoVisita): AllegatoPiaga[] {
  if (rapporto.sendAllegatiPiaga === true) return [];
  return (rapporto.AllegatiPiaga ?? []).filter((p) => p.send !== true);
}

/**
 * The parts of a report still pending. The report counts as accepted when its own `send` is set or
 * when its visit is marked sent (reports accepted before `send` was recorded on them).
 */
export function partiInAttesa(
  rapporto: RapportoVisita,
  accesso?: Pick<Accesso, 'StatoAccesso' | 'send'> | null,
): PartiInAttesa {
  return {
    misurazioni: misurazioniDaInviare(rapporto).length > 0,
    piaghe: piagheDaInviare(rapporto).length,
    rapporto: rapporto.send !== true && !accessoInviato(accesso),
  };
}

export function niente(attese: PartiInAttesa): boolean {
  return !attese.misurazioni && attese.piaghe === 0 && !attese.rapporto;
}

// --------------------------------------------------------------------------- the list to send

export interface AccessoDaInviare {
  accesso: Accesso;
  /** The stored report; null when there is none or it could not be read (see `letturaRapporto`). */
  rapporto: RapportoVisita | null;
  /** "assente": no stored report; "errore": the database could not read it (`messaggio`). */
  letturaRapporto: 'ok' | 'assente' | 'errore';
  messaggio?: string;
  attese: PartiInAttesa;
}

/**
 * The visits the sync screen sends, in this order: the visits closed on the device and not sent
 * (with or without a readable report), then the visits marked sent whose report still has pending
 * measurements or wound items. A failed read of the visits is a failed result.
 */
export function getAccessiDaInviare(): DbResult<AccessoDaInviare[]> {
  const chiusi = getAccessiToSync();
  if (!chiusi.status) return { type: '', status: false, message: chiusi.message, result: [] };
  const elenco: AccessoDaInviare[] = [];
  const visti = new Set<number>();
  for (const accesso of chiusi.result ?? []) {
    visti.add(accesso.IdEvent);
    const read = getRapportoVisitaByIdAccesso(accesso.IdEvent);
    if (read.status && read.result) {
      elenco.push({
        accesso,
        rapporto: read.result,
        letturaRapporto: 'ok',
        attese: partiInAttesa(read.result, accesso),
      });
    } else {
      const assente = read.message === notFoundMessage('RapportoVisita');
      elenco.push({
        accesso,
        rapporto: null,
        letturaRapporto: assente ? 'assente' : 'errore',
        ...(assente ? {} : { messaggio: read.message }),
        attese: { misurazioni: false, piaghe: 0, rapporto: true },
      });
    }
  }
  const rapporti = selectAll<RapportoVisita>('RapportoVisita');
  if (!rapporti.status) return { type: '', status: false, message: rapporti.message, result: [] };
  for (const rapporto of rapporti.result ?? []) {
    if (visti.has(rapporto.IdAccesso)) continue;
    const attese = partiInAttesa(rapporto, { StatoAccesso: STATO_ACCESSO.ESEGUITO, send: true });
    if (!attese.misurazioni && attese.piaghe === 0) continue;
    const read = getAccessoByIdEvent(rapporto.IdAccesso);
    // Only a visit marked sent: one in progress is still the visit screen's.
    if (!read.status || !read.result || !accessoInviato(read.result)) continue;
    elenco.push({ accesso: read.result, rapporto, letturaRapporto: 'ok', attese });
  }
  return { type: '', status: true, message: '', result: elenco };
}

// ------------------------------------------------------------------------------- progress texts

/** Progress text of a step of the online close, as the visit screen shows it under its overlay. */
export function testoAvanzamentoChiusura(step: UploadStep): string {
  switch (step.part) {
    case 'misurazioni':
      return `Invio Rilevazioni in corso...(${step.position}/${step.total})`;
    case 'rapporto':
      return 'Chiusura Attività in corso...';
    case 'piaga':
      return `Invio Allegato Piaga in corso... (${step.position}/${step.total})`;
  }
}

/** A guarded call of a screen: the operation's result, or undefined after a failure it has shown. */
export type GuardedCall = <R>(progressText: string, operation: () => Promise<R>) => Promise<R | undefined>;

/**
 * A `perform` over a screen's guarded call (`crmCall`): its overlay shows the step's text, its
 * dialog shows failures and may offer "Riprova"; the failure of the last attempt is what the upload
 * classifies. `onBytes`, when given, follows the bytes sent of each request (for the overlay).
 */
export function performConChiamataProtetta(
  call: GuardedCall,
  testo: (step: UploadStep) => string = testoAvanzamentoChiusura,
  onBytes?: (step: UploadStep, sent: number, total: number | undefined) => void,
): PerformStep {
  return async (step, request) => {
    let failure: unknown;
    const answer = await call(testo(step), async () => {
      failure = undefined;
      try {
        return await request(
          onBytes ? { onUploadProgress: (sent, total) => onBytes(step, sent, total) } : undefined,
        );
      } catch (error) {
        failure = error;
        throw error;
      }
    });
    if (answer !== undefined) return answer;
    // No failure seen: the call was given up without trying (the screen went away).
    throw failure ?? new RestError('Invio interrotto', CANCELED_CODE);
  };
}

// ------------------------------------------------------------------------------------ the run

/** The state of one run: what it sends and what it has found so far. */
interface Corsa {
  input: VisitUploadInput;
  idAccesso: number;
  perform: PerformStep;
  api: BackOfficeRestAPI;
  /** The report as sent: the caller's copy with what the device recorded. */
  rapporto: RapportoVisita;
  attese: PartiInAttesa;
  parts: PartOutcome[];
  /** Files that cannot be read: the report's first one, and each wound item's own. */
  fileRapporto: PayloadFileError | null;
  filePiaghe: Map<string, PayloadFileError>;
  /** A failure to record on the device: the parts after it are not sent. */
  errore: string | null;
}

/** What the device recorded of the visit's upload, over the caller's copy of the report. */
function leggiStato(
  input: VisitUploadInput,
): { rapporto: RapportoVisita; attese: PartiInAttesa } | { errore: string } {
  const idAccesso = input.rapporto.IdAccesso;
  const read = getRapportoVisitaByIdAccesso(idAccesso);
  if (!read.status && read.message !== notFoundMessage('RapportoVisita'))
    return { errore: `Lettura del rapporto visita non riuscita: ${read.message}` };
  const stored = read.status ? read.result : undefined;
  const accettati = new Set((stored?.AllegatiPiaga ?? []).filter((p) => p.send === true).map((p) => p.id));
  const rapporto: RapportoVisita = {
    ...input.rapporto,
    send: stored?.send === true || input.rapporto.send === true,
    sendMisurazioni: stored?.sendMisurazioni === true || input.rapporto.sendMisurazioni === true,
    misurazioniAccettate: [
      ...new Set([...misurazioniFatte(stored ?? {}), ...misurazioniFatte(input.rapporto)]),
    ].join(','),
    dataMisurazioni: stored?.dataMisurazioni ?? input.rapporto.dataMisurazioni ?? null,
    sendAllegatiPiaga: stored?.sendAllegatiPiaga === true || input.rapporto.sendAllegatiPiaga === true,
    AllegatiPiaga: (input.rapporto.AllegatiPiaga ?? []).map((p) =>
      accettati.has(p.id) && p.send !== true ? { ...p, send: true } : p,
    ),
  };
  // The groups' time of measuring is fixed at their first sending, so that every retry is the
  // same body.
  if (
    !rapporto.dataMisurazioni &&
    input.order.includes('misurazioni') &&
    misurazioniDaInviare(rapporto).length > 0
  )
    rapporto.dataMisurazioni = dataMisurazioniDi(rapporto);
  const visita = getAccessoByIdEvent(idAccesso).result ?? null;
  return { rapporto, attese: partiInAttesa(rapporto, visita) };
}

interface FileNeeded {
  what: string;
  path: string;
}

/** The files of the report body: signatures, photos, the patient's signature, the PDF. */
function fileRapporto(rapporto: RapportoVisita): FileNeeded[] {
  const files: FileNeeded[] = [];
  for (const p of rapporto.Partecipanti ?? []) {
    // A participant who did not sign travels with an empty image (see the payload builders).
    if (p.FileImmagineFirma)
      files.push({ what: `la firma di ${p.CognomeOperatore} ${p.NomeOperatore}`, path: p.FileImmagineFirma });
  }
  for (const a of rapporto.AllegatiFoto ?? []) files.push({ what: `la foto ${a.NomeFile}`, path: a.File });
  for (const a of rapporto.AllegatiFirma ?? []) files.push({ what: `la firma ${a.NomeFile}`, path: a.File });
  files.push({ what: `il documento ${rapporto.NomeFile || 'PDF'}`, path: rapporto.FileFirma });
  return files;
}

async function firstMissing(files: readonly FileNeeded[]): Promise<PayloadFileError | null> {
  for (const f of files) {
    if (!f.path) return new PayloadFileError(f.what, '');
    let found = false;
    try {
      found = await fileSystem.exists(f.path);
    } catch (error) {
      return new PayloadFileError(f.what, f.path, error);
    }
    if (!found) return new PayloadFileError(f.what, f.path, 'file non trovato');
  }
  return null;
}

/**
 * The files each pending part of `order` needs, checked before anything is sent: the report's
 * first missing file, and each wound item whose picture is missing. Measurements need none.
 */
async function controllaFile(
  rapporto: RapportoVisita,
  attese: PartiInAttesa,
  order: readonly UploadPart[],
): Promise<Pick<Corsa, 'fileRapporto' | 'filePiaghe'>> {
  const fileMancante =
    attese.rapporto && order.includes('rapporto') ? await firstMissing(fileRapporto(rapporto)) : null;
  const filePiaghe = new Map<string, PayloadFileError>();
  if (order.includes('piaga'))
    for (const p of piagheDaInviare(rapporto)) {
      const missing = await firstMissing([
        { what: `l'immagine della piaga ${p.NomeFile}`, path: p.ByteFile },
      ]);
      if (missing) filePiaghe.set(p.id, missing);
    }
  return { fileRapporto: fileMancante, filePiaghe };
}

type Answer =
  | { kind: 'accepted' }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'pending'; reason: PendingReason; status?: number; message: string };

async function ask(perform: PerformStep, step: UploadStep, request: StepRequest): Promise<Answer> {
  let response: RestResponse;
  try {
    response = await perform(step, request);
  } catch (error) {
    logger(TAG, `${step.part} ${step.position}/${step.total} di ${step.idAccesso} non riuscito`, error);
    const status = isRestError(error) ? error.response?.status : undefined;
    const message = networkErrorMessage(error);
    if (status === undefined) {
      const canceled = isRestError(error) && error.code === CANCELED_CODE;
      return { kind: 'pending', reason: canceled ? 'canceled' : 'noAnswer', message };
    }
    // 429: the back office is holding back this login for a while (too many wrong passwords, maybe
    // not the nurse's own); the part waits for a later run instead of counting as refused.
    if (status >= 500 || status === 429) return { kind: 'pending', reason: 'serverError', status, message };
    return { kind: 'refused', status, message };
  }
  if (response.status === 200) return { kind: 'accepted' };
  logger(TAG, `${step.part} ${step.position}/${step.total} di ${step.idAccesso}: stato`, response.status);
  return {
    kind: 'refused',
    status: response.status,
    message: `Risposta inattesa del back office (stato ${response.status}).`,
  };
}

function toOutcome(step: UploadStep, answer: Answer): PartOutcome {
  if (answer.kind === 'accepted') return { step, state: 'accepted', pending: false };
  if (answer.kind === 'refused')
    return {
      step,
      state: 'refused',
      pending: step.part === 'rapporto',
      message: answer.message,
      httpStatus: answer.status,
    };
  return {
    step,
    state: 'pending',
    pending: true,
    reason: answer.reason,
    message: answer.message,
    ...(answer.status !== undefined ? { httpStatus: answer.status } : {}),
  };
}

/** Sends one step's request and adds its outcome to the run's parts. */
async function invia(corsa: Corsa, step: UploadStep, request: StepRequest): Promise<PartOutcome> {
  const part = toOutcome(step, await ask(corsa.perform, step, request));
  corsa.parts.push(part);
  return part;
}

/** Re-reads the stored report and stores it changed; the database's failure text, or null. */
function updateStored(idAccesso: number, change: (stored: RapportoVisita) => RapportoVisita): string | null {
  const read = getRapportoVisitaByIdAccesso(idAccesso);
  if (!read.status || !read.result) return read.message || 'rapporto non trovato';
  const written = addRapportoVisita(change(read.result));
  logger(TAG, 'rapporto aggiornato', idAccesso, written.status, written.message);
  return written.status ? null : written.message;
}

const NON_REGISTRATO = 'Accettato dal back office, ma non registrato sul dispositivo: sarà inviato di nuovo.';

/** A part the back office accepted but whose acceptance could not be stored: sent again later. */
function markNotRecorded(part: PartOutcome): void {
  Object.assign(part, { state: 'pending', pending: true, reason: 'notRecorded', message: NON_REGISTRATO });
}

/** Whether the step is not sent in this run (after a failure to record, or the run cancelled). */
function nonTentato(corsa: Corsa, step: UploadStep): boolean {
  const canceled = corsa.input.signal?.aborted === true;
  if (corsa.errore === null && !canceled) return false;
  corsa.parts.push({ step, state: 'pending', pending: true, reason: canceled ? 'canceled' : 'notTried' });
  return true;
}

/** A part held back by a file that cannot be read: it stays pending, its outcome names the file. */
function bloccatoDaFile(corsa: Corsa, step: UploadStep, file: PayloadFileError): void {
  logger(TAG, 'file non leggibile', corsa.idAccesso, file.message);
  corsa.parts.push({
    step,
    state: 'pending',
    pending: true,
    reason: 'fileNonLeggibile',
    message: file.message,
  });
}

function withSignal(corsa: Corsa, options?: Pick<UploadOptions, 'onUploadProgress'>): UploadOptions {
  return { ...options, signal: corsa.input.signal };
}

/** The measurement groups not done, each recorded on its own once answered. */
async function inviaMisurazioni(corsa: Corsa): Promise<void> {
  const { rapporto, idAccesso } = corsa;
  const gruppi = await generateBodyInsertRilevazioni(corsa.input.accesso.IdAssisted, rapporto);
  const fatte = misurazioniFatte(rapporto);
  for (let i = 0; i < gruppi.length; i++) {
    const gruppo = gruppi[i].Type;
    const step: UploadStep = {
      part: 'misurazioni',
      idAccesso,
      position: i + 1,
      total: gruppi.length,
      label: gruppo,
    };
    if (rapporto.sendMisurazioni || fatte.has(gruppo)) {
      corsa.parts.push({ step, state: 'sentBefore', pending: false });
      continue;
    }
    if (nonTentato(corsa, step)) continue;
    const part = await invia(corsa, step, (o) =>
      corsa.api.InsertMeasurement(gruppi[i], withSignal(corsa, o)),
    );
    if (part.pending) continue;
    // Done (a refused group is not sent again either): recorded at once, on its own.
    const failure = updateStored(idAccesso, (s) => {
      const accettate = misurazioniFatte(s).add(gruppo);
      return {
        ...s,
        misurazioniAccettate: [...accettate].join(','),
        sendMisurazioni: gruppi.every((g) => accettate.has(g.Type)),
      };
    });
    if (failure !== null) {
      if (part.state === 'accepted') markNotRecorded(part);
      corsa.errore = `Misurazioni non registrate sul dispositivo: ${failure}`;
    }
  }
}

/** The wound items not done, one at a time; an item whose picture is missing stays pending. */
async function inviaPiaghe(corsa: Corsa): Promise<void> {
  const { rapporto, idAccesso } = corsa;
  const tutte = rapporto.AllegatiPiaga ?? [];
  for (let i = 0; i < tutte.length; i++) {
    const item = tutte[i];
    const step: UploadStep = {
      part: 'piaga',
      idAccesso,
      position: i + 1,
      total: tutte.length,
      label: item.NomeFile,
    };
    if (rapporto.sendAllegatiPiaga || item.send === true) {
      corsa.parts.push({ step, state: 'sentBefore', pending: false });
      continue;
    }
    if (nonTentato(corsa, step)) continue;
    const missing = corsa.filePiaghe.get(item.id);
    if (missing) {
      bloccatoDaFile(corsa, step, missing);
      continue;
    }
    let body: ItemPiaga | undefined;
    try {
      [body] = await generateBodyInsertPiagheList([item]);
    } catch (error) {
      if (!(error instanceof PayloadFileError)) throw error;
      bloccatoDaFile(corsa, step, error);
      continue;
    }
    const part = await invia(corsa, step, (o) =>
      corsa.api.InsertPiaga(corsa.input.credentials, body, withSignal(corsa, o)),
    );
    body = undefined;
    if (part.pending) continue;
    // A refused item is not sent again either: it is done, like an accepted one.
    const failure = updateStored(idAccesso, (s) => {
      const piaghe = (s.AllegatiPiaga ?? []).map((p) => (p.id === item.id ? { ...p, send: true } : p));
      return { ...s, AllegatiPiaga: piaghe, sendAllegatiPiaga: piaghe.every((p) => p.send === true) };
    });
    if (failure !== null) {
      if (part.state === 'accepted') markNotRecorded(part);
      corsa.errore = `Allegato piaga non registrato sul dispositivo: ${failure}`;
    }
  }
}

/** The report; once accepted, the report and its visit are marked sent together. */
async function inviaRapporto(corsa: Corsa): Promise<void> {
  const { idAccesso } = corsa;
  const step: UploadStep = { part: 'rapporto', idAccesso, position: 1, total: 1, label: '' };
  if (!corsa.attese.rapporto) {
    corsa.parts.push({ step, state: 'sentBefore', pending: false });
    return;
  }
  if (nonTentato(corsa, step)) return;
  if (corsa.fileRapporto) {
    bloccatoDaFile(corsa, step, corsa.fileRapporto);
    return;
  }
  let body: RapportoVisitaBody | undefined;
  try {
    body = await generateBody(corsa.rapporto);
  } catch (error) {
    if (!(error instanceof PayloadFileError)) throw error;
    corsa.fileRapporto = error;
    bloccatoDaFile(corsa, step, error);
    return;
  }
  const part = await invia(corsa, step, (o) =>
    corsa.api.InsertByOperatore(corsa.input.credentials, body, withSignal(corsa, o)),
  );
  body = undefined;
  if (part.state !== 'accepted') return;
  const marked = inTransaction(() => {
    const failure = updateStored(idAccesso, (s) => ({ ...s, send: true }));
    if (failure !== null) throw new Error(failure);
    const visit = getAccessoByIdEvent(idAccesso);
    // A visit no longer stored (a download took it away) has nothing to mark.
    if (visit.status && visit.result)
      addAccesso({ ...visit.result, StatoAccesso: STATO_ACCESSO.ESEGUITO, send: true });
  });
  logger(TAG, 'accesso inviato', idAccesso, marked.status, marked.message);
  if (!marked.status) {
    markNotRecorded(part);
    corsa.errore = `Rapporto visita non registrato sul dispositivo: ${marked.message}`;
  }
}

/**
 * The folder of a visit with nothing left to send goes, unless another operator database of the
 * device still needs it. A failure is logged: the files stay until the next download.
 */
async function cancellaCartellaVisita(idAccesso: number): Promise<void> {
  try {
    await cancellaCartellaAccesso(idAccesso);
  } catch (error) {
    logger(TAG, 'cartella della visita non cancellata', idAccesso, error);
  }
}

/** The outcome of the run from what is stored now; `extra` adds or overrides. */
function esito(
  input: VisitUploadInput,
  parts: PartOutcome[],
  extra: Partial<VisitUploadOutcome> = {},
): VisitUploadOutcome {
  const idAccesso = input.rapporto.IdAccesso;
  const stored = getRapportoVisitaByIdAccesso(idAccesso);
  const accesso = getAccessoByIdEvent(idAccesso).result ?? null;
  const rapporto = stored.status && stored.result ? stored.result : null;
  const inAttesa = partiInAttesa(rapporto ?? input.rapporto, accesso);
  return {
    idAccesso,
    parts,
    rapportoAccettato: !inAttesa.rapporto,
    completato: false,
    inAttesa,
    annullato: input.signal?.aborted === true,
    rapporto,
    accesso,
    ...extra,
  };
}

/** The end of a run: the outcome, and when nothing is pending the report and the folder deleted. */
async function concludi(corsa: Corsa): Promise<VisitUploadOutcome> {
  const missing = corsa.fileRapporto ?? corsa.filePiaghe.values().next().value ?? null;
  const fine = esito(corsa.input, corsa.parts, {
    ...(missing
      ? { fileNonLeggibile: { what: missing.what, path: missing.path, message: missing.message } }
      : {}),
    ...(corsa.errore !== null ? { errore: corsa.errore } : {}),
  });
  if (corsa.errore !== null || !fine.rapporto || !niente(fine.inAttesa)) return fine;
  const deleted = deleteRapportoVisitaByIdAccesso(corsa.idAccesso);
  if (!deleted.status) {
    logger(TAG, 'rapporto inviato ma non cancellato', corsa.idAccesso, deleted.message);
    return fine;
  }
  await cancellaCartellaVisita(corsa.idAccesso);
  return { ...fine, completato: true, rapporto: null };
}

const INVIO: Record<UploadPart, (corsa: Corsa) => Promise<void>> = {
  misurazioni: inviaMisurazioni,
  piaga: inviaPiaghe,
  rapporto: inviaRapporto,
};

/**
 * Sends what of one visit is not yet accepted, in `input.order`, and records what was. Never
 * rejects: every failure is in the outcome.
 */
export function uploadVisita(input: VisitUploadInput): Promise<VisitUploadOutcome> {
  // The end of a session and an update of the app wait for the upload to end.
  return seguiInvio(inviaVisita(input));
}

async function inviaVisita(input: VisitUploadInput): Promise<VisitUploadOutcome> {
  if (!input.credentials.login || !input.credentials.password)
    return esito(input, [], { errore: 'Operatore non disponibile: credenziali assenti.' });

  const stato = leggiStato(input);
  if ('errore' in stato) return esito(input, [], { errore: stato.errore });
  const file = await controllaFile(stato.rapporto, stato.attese, input.order);

  // Recorded before the first request: what was accepted, and the time of measuring.
  const saved = addRapportoVisita(stato.rapporto);
  if (!saved.status)
    return esito(input, [], { errore: `Salvataggio del rapporto visita non riuscito: ${saved.message}` });

  const corsa: Corsa = {
    input,
    idAccesso: input.rapporto.IdAccesso,
    perform: input.perform ?? ((_step, request) => request()),
    api: new BackOfficeRestAPI(input.baseUrl),
    ...stato,
    ...file,
    parts: [],
    errore: null,
  };
  try {
    for (const part of input.order) await INVIO[part](corsa);
  } catch (error) {
    logger(TAG, 'invio interrotto', corsa.idAccesso, error);
    return esito(input, corsa.parts, { errore: error instanceof Error ? error.message : String(error) });
  }
  return concludi(corsa);
}
