/**
 * Sending without the operator: the visits waiting for the back office (`getAccessiDaInviare`) go
 * with `uploadVisita`, one at a time in the list's order, when the connection comes back, when the
 * app starts after a login, and at regular intervals while the app runs.
 *
 * - One run at a time: the automatic run, the sync screen's "Invia Dati" and the online close of a
 *   visit all take `mutexInvio`. The automatic run never waits for it (it tries again later); the
 *   screens wait for a run under way and then read the list afresh, so nothing goes twice.
 * - After a run that left something waiting without an answer (no connection, a server error), the
 *   next attempt waits 1, 2, 5, then 15 minutes; otherwise the next look is in 5 minutes.
 * - A report the back office refused with an answer is not sent again by itself: the refusal is
 *   kept (`RegistroInvio`) and shown to the operator, who can export it or send it from the sync
 *   screen. A visit no longer waiting leaves the register at the next run.
 *
 * No React here: the home reads `statoInvio` and listens with `ascolta`.
 */
import { STATO_ACCESSO } from '../../db';
import { logger } from '../../platform/log/logger';
import type { Connectivity, NetworkMonitor } from '../../platform/network/network';
import type { OperatorCredentials } from '../BackOfficeRestAPI';
import {
  getAccessiDaInviare,
  niente,
  ORDINE_SINCRONIZZAZIONE,
  uploadVisita,
  type AccessoDaInviare,
  type VisitUploadInput,
  type VisitUploadOutcome,
} from './visitUpload';

const TAG = 'InvioAutomatico';

// ------------------------------------------------------------------------------------- mutex

/** A lock taken by whoever sends visits; `acquire` waits for the holder, `tryAcquire` does not. */
export class MutexInvio {
  private holder: string | null = null;
  private queue: Array<() => void> = [];
  private listeners = new Set<(holder: string | null) => void>();

  /** Who holds it ("automatico", "sincronizza", "chiusura"), or null. */
  get detentore(): string | null {
    return this.holder;
  }

  /** Takes the lock now, or returns null when it is held. */
  tryAcquire(who: string): (() => void) | null {
    if (this.holder !== null) return null;
    return this.take(who);
  }

  /** Waits for the lock; `onWait` is called once when it has to wait. */
  async acquire(who: string, onWait?: (holder: string) => void): Promise<() => void> {
    if (this.holder !== null) {
      onWait?.(this.holder);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    return this.take(who);
  }

  /** Calls `listener` when the holder changes; returns the function that ends it. */
  subscribe(listener: (holder: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private take(who: string): () => void {
    this.holder = who;
    this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.queue.shift();
      // The next waiter takes it before anyone else can: the lock stays held until it does.
      if (next) next();
      else {
        this.holder = null;
        this.notify();
      }
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l(this.holder);
  }
}

/** The one lock of the app's sending. */
export const mutexInvio = new MutexInvio();

/** What a screen shows while it waits for a background run to end. */
export const TESTO_ATTESA_INVIO = 'Invio automatico in corso: attendere la fine...';

/** Runs `fn` holding the lock (waiting for it); `onWait` tells the caller it waits. */
export async function conMutexInvio<R>(
  who: string,
  fn: () => Promise<R>,
  onWait?: (holder: string) => void,
): Promise<R> {
  const release = await mutexInvio.acquire(who, onWait);
  try {
    return await fn();
  } finally {
    release();
  }
}

// ----------------------------------------------------------------------------------- timing

/** Waits after 1, 2, 3, 4 or more runs in a row that left something unanswered. */
export const RITARDI_MS: readonly number[] = [60_000, 120_000, 300_000, 900_000];
/** The regular look for something to send. */
export const PERIODO_MS = 300_000;

/** The wait before the next attempt after `fallimenti` failed runs in a row (0: the regular look). */
export function ritardoDopo(fallimenti: number, ritardi: readonly number[] = RITARDI_MS): number {
  if (fallimenti <= 0) return PERIODO_MS;
  return ritardi[Math.min(fallimenti, ritardi.length) - 1];
}

// ----------------------------------------------------------------------------------- register

/** A report refused with an answer: not sent again by itself. */
export interface Rifiuto {
  messaggio: string;
  /** ISO time of the refusal. */
  ora: string;
}

/** What the automatic sending remembers, per operator database. */
export interface RegistroInvio {
  rifiutati: Record<number, Rifiuto>;
  /** The last attempt: its time (ISO) and, when it did not deliver everything, why. */
  ultimoTentativo?: { ora: string; problema?: string };
}

export interface ArchivioRegistro {
  leggi(): Promise<RegistroInvio>;
  scrivi(registro: RegistroInvio): Promise<void>;
}

// ------------------------------------------------------------------------------------ states

/** The state of one visit as the calendar shows it. */
export type StatoInvio = 'inAttesa' | 'inInvio' | 'inviato' | 'rifiutato';

export interface Credenziali {
  baseUrl: string;
  credentials: OperatorCredentials;
}

export interface InvioAutomaticoDeps {
  /** The logged operator's back office and credentials; null when nobody is logged in. */
  credenziali: () => Promise<Credenziali | null>;
  /** Whether the setting allows it. */
  attivo: () => Promise<boolean>;
  archivio: ArchivioRegistro;
  network?: NetworkMonitor;
  mutex?: MutexInvio;
  /** Replaceable for tests. */
  upload?: (input: VisitUploadInput) => Promise<VisitUploadOutcome>;
  elenco?: typeof getAccessiDaInviare;
  ritardi?: readonly number[];
  periodo?: number;
  now?: () => Date;
}

/** What a run did. */
export interface EsitoGiro {
  /** Visits with nothing left waiting after this run. */
  inviati: number[];
  /** Visits whose report was refused in this run. */
  rifiutati: number[];
  /** Something stayed waiting without an answer: the next attempt backs off. */
  fallito: boolean;
  /** Not run: "occupato" (another run holds the lock), "spento", "senzaOperatore". */
  saltato?: 'occupato' | 'spento' | 'senzaOperatore';
}

export type EventoInvio = { tipo: 'stato' } | { tipo: 'consegnati'; numero: number };

const NESSUNA_RISPOSTA = 'nessuna connessione';

/** The short reason of a visit's run that left something waiting, as the home line shows it. */
function problemaDi(esito: VisitUploadOutcome): string {
  if (esito.errore) return esito.errore;
  const pending = esito.parts.find((p) => p.pending && p.state === 'pending');
  if (!pending) return '';
  switch (pending.reason) {
    case 'noAnswer':
    case 'canceled':
      return NESSUNA_RISPOSTA;
    case 'serverError':
      return `errore del back office${pending.httpStatus ? ` (${pending.httpStatus})` : ''}`;
    default:
      return pending.message ?? 'invio non riuscito';
  }
}

/** The answered refusal of the report, when that is what keeps the visit waiting. */
function rifiutoRapporto(esito: VisitUploadOutcome): string | null {
  const part = esito.parts.find((p) => p.step.part === 'rapporto' && p.state === 'refused');
  return part ? (part.message ?? `Rifiutato dal back office (stato ${part.httpStatus ?? '?'}).`) : null;
}

export class InvioAutomatico {
  private readonly deps: Required<Omit<InvioAutomaticoDeps, 'network'>> & { network?: NetworkMonitor };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fallimenti = 0;
  private avviato = false;
  private inCorso: number | null = null;
  private registro: RegistroInvio = { rifiutati: {} };
  private endNetwork: (() => void) | null = null;
  private listeners = new Set<(e: EventoInvio) => void>();
  private giro: Promise<EsitoGiro> | null = null;

  constructor(deps: InvioAutomaticoDeps) {
    this.deps = {
      mutex: mutexInvio,
      upload: uploadVisita,
      elenco: getAccessiDaInviare,
      ritardi: RITARDI_MS,
      periodo: PERIODO_MS,
      now: () => new Date(),
      ...deps,
    };
  }

  /** Starts: a run at once, then the timer and the network's changes. */
  async avvia(): Promise<void> {
    if (this.avviato) return;
    this.avviato = true;
    this.registro = await this.leggiRegistro();
    let ultimo: Connectivity = null;
    this.endNetwork =
      this.deps.network?.subscribe((connected) => {
        // A connection that comes back: at once, whatever the back-off said.
        if (connected === true && ultimo !== true) void this.tenta();
        ultimo = connected;
      }) ?? null;
    void this.tenta();
  }

  /** Stops the timer and the network listening (logout); a run under way ends by itself. */
  ferma(): void {
    this.avviato = false;
    this.endNetwork?.();
    this.endNetwork = null;
    this.cancellaTimer();
  }

  ascolta(listener: (e: EventoInvio) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * After a run of the sync screen: the refusals of visits no longer waiting are forgotten, the
   * back-off starts again from the regular look, and the listeners hear of it.
   */
  async dopoInvioManuale(): Promise<void> {
    const read = this.deps.elenco();
    if (read.status) {
      const attese = new Set((read.result ?? []).map((v) => v.accesso.IdEvent));
      const registro = await this.leggiRegistro();
      const rifiutati: Record<number, Rifiuto> = {};
      for (const [id, r] of Object.entries(registro.rifiutati))
        if (attese.has(Number(id))) rifiutati[Number(id)] = r;
      this.registro = { ...registro, rifiutati };
      await this.deps.archivio.scrivi(this.registro);
    }
    this.fallimenti = 0;
    this.programma();
    this.emetti({ tipo: 'stato' });
  }

  /** The register as last read or written. */
  get stato(): RegistroInvio {
    return this.registro;
  }

  /** The state of one visit of the calendar. */
  statoInvio(
    accesso: { IdEvent: number; send?: boolean | null; StatoAccesso?: number | null },
    inAttesa: boolean,
  ): StatoInvio | null {
    if (this.inCorso === accesso.IdEvent) return 'inInvio';
    if (inAttesa || (accesso.StatoAccesso === STATO_ACCESSO.ESEGUITO && accesso.send !== true))
      return this.registro.rifiutati[accesso.IdEvent] ? 'rifiutato' : 'inAttesa';
    return accesso.send === true ? 'inviato' : null;
  }

  /** The refusal of a visit, when it has one. */
  rifiuto(idAccesso: number): Rifiuto | undefined {
    return this.registro.rifiutati[idAccesso];
  }

  /**
   * One run, unless one is under way (its result is returned), the lock is held by a screen, the
   * setting is off or nobody is logged in. The next attempt is scheduled in every case.
   */
  tenta(): Promise<EsitoGiro> {
    if (this.giro) return this.giro;
    this.giro = this.giroProtetto().finally(() => {
      this.giro = null;
    });
    return this.giro;
  }

  private async giroProtetto(): Promise<EsitoGiro> {
    this.cancellaTimer();
    try {
      const esito = await this.esegui();
      if (!esito.saltato) this.fallimenti = esito.fallito ? this.fallimenti + 1 : 0;
      if (esito.inviati.length > 0) this.emetti({ tipo: 'consegnati', numero: esito.inviati.length });
      return esito;
    } catch (error) {
      logger(TAG, 'invio automatico non riuscito', error);
      this.fallimenti++;
      return { inviati: [], rifiutati: [], fallito: true };
    } finally {
      this.programma();
    }
  }

  private programma(): void {
    if (!this.avviato) return;
    this.cancellaTimer();
    const attesa = this.fallimenti > 0 ? ritardoDopo(this.fallimenti, this.deps.ritardi) : this.deps.periodo;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tenta();
    }, attesa);
  }

  private cancellaTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async esegui(): Promise<EsitoGiro> {
    const vuoto = { inviati: [], rifiutati: [], fallito: false };
    if (!(await this.deps.attivo())) return { ...vuoto, saltato: 'spento' };
    const credenziali = await this.deps.credenziali();
    if (!credenziali) return { ...vuoto, saltato: 'senzaOperatore' };
    const release = this.deps.mutex.tryAcquire('automatico');
    if (!release) return { ...vuoto, saltato: 'occupato' };
    try {
      return await this.inviaTutto(credenziali);
    } finally {
      this.inCorso = null;
      release();
      this.emetti({ tipo: 'stato' });
    }
  }

  private async inviaTutto(credenziali: Credenziali): Promise<EsitoGiro> {
    const read = this.deps.elenco();
    if (!read.status) throw new Error(read.message);
    const voci = read.result ?? [];
    const registro = await this.leggiRegistro();
    // A refusal of a visit no longer waiting (sent by hand, or downloaded away) is forgotten.
    const attese = new Set(voci.map((v) => v.accesso.IdEvent));
    const rifiutati: Record<number, Rifiuto> = {};
    for (const [id, r] of Object.entries(registro.rifiutati))
      if (attese.has(Number(id))) rifiutati[Number(id)] = r;
    const esito: EsitoGiro = { inviati: [], rifiutati: [], fallito: false };
    let problema: string | undefined;
    let tentati = 0;
    for (const voce of inOrdineDiChiusura(voci)) {
      const id = voce.accesso.IdEvent;
      if (rifiutati[id] || !inviabile(voce)) continue;
      tentati++;
      this.inCorso = id;
      this.emetti({ tipo: 'stato' });
      const fine = await this.deps.upload({
        ...credenziali,
        accesso: voce.accesso,
        rapporto: voce.rapporto!,
        order: ORDINE_SINCRONIZZAZIONE,
      });
      const rifiuto = rifiutoRapporto(fine);
      if (fine.rapportoAccettato && niente(fine.inAttesa)) {
        esito.inviati.push(id);
      } else if (rifiuto !== null) {
        rifiutati[id] = { messaggio: rifiuto, ora: this.deps.now().toISOString() };
        esito.rifiutati.push(id);
      } else {
        esito.fallito = true;
        problema = problemaDi(fine);
        logger(TAG, 'accesso ancora in attesa', id, problema);
        // Without a connection the next visits would not go either.
        if (problema === NESSUNA_RISPOSTA) break;
      }
    }
    this.registro = {
      rifiutati,
      ultimoTentativo:
        tentati > 0
          ? { ora: this.deps.now().toISOString(), ...(problema ? { problema } : {}) }
          : registro.ultimoTentativo,
    };
    await this.deps.archivio.scrivi(this.registro);
    return esito;
  }

  private async leggiRegistro(): Promise<RegistroInvio> {
    try {
      return await this.deps.archivio.leggi();
    } catch (error) {
      logger(TAG, 'registro degli invii non leggibile', error);
      return { rifiutati: {} };
    }
  }

  private emetti(e: EventoInvio): void {
    for (const l of [...this.listeners]) l(e);
  }
}

/**
 * When the visit was closed, as its report says (its date "DD/MM/YYYY" and its end "HH:mm"), in
 * milliseconds of the device's time; null when the report does not say.
 */
export function momentoChiusura(
  rapporto: { DataRapportoVisita?: string | null; EndTime?: string | null } | null | undefined,
): number | null {
  const data = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(rapporto?.DataRapportoVisita?.trim() ?? '');
  if (!data) return null;
  const ora = /^(\d{1,2}):(\d{2})/.exec(rapporto?.EndTime?.trim() ?? '');
  const t = new Date(
    Number(data[3]),
    Number(data[2]) - 1,
    Number(data[1]),
    ora ? Number(ora[1]) : 0,
    ora ? Number(ora[2]) : 0,
  ).getTime();
  return Number.isNaN(t) ? null : t;
}

/**
 * The waiting visits in the order they were closed (a visit whose report does not say keeps its
 * place after the others; equal times keep the list's order).
 */
export function inOrdineDiChiusura(voci: readonly AccessoDaInviare[]): AccessoDaInviare[] {
  const chiave = (v: AccessoDaInviare) => momentoChiusura(v.rapporto) ?? Number.MAX_SAFE_INTEGER;
  return voci
    .map((v, i) => ({ v, i, k: chiave(v) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map((x) => x.v);
}

/** A visit whose stored report can be read (the others are the sync screen's to explain). */
function inviabile(voce: AccessoDaInviare): boolean {
  return voce.letturaRapporto === 'ok' && voce.rapporto !== null;
}

/** The register's text as stored; a damaged text is an empty register. */
export function leggiRegistroDaTesto(testo: string | null | undefined): RegistroInvio {
  if (!testo) return { rifiutati: {} };
  try {
    const value = JSON.parse(testo) as Partial<RegistroInvio>;
    if (!value || typeof value !== 'object' || typeof value.rifiutati !== 'object' || !value.rifiutati)
      return { rifiutati: {} };
    return {
      rifiutati: value.rifiutati,
      ...(value.ultimoTentativo ? { ultimoTentativo: value.ultimoTentativo } : {}),
    };
  } catch {
    return { rifiutati: {} };
  }
}
