/*
 * Drives the automatic sender through whole schedules without a network, a database or real time.
 * `banco` supplies an in-memory back office and device whose uploads follow a script of answers,
 * and the tests move a fake clock and read which visits were tried and which were delivered. They
 * cover the order of sending, the growing waits after failures, refused reports, a returning
 * connection and the lock shared with the screens. A started sender has to be stopped at the end
 * of its test with `ferma`.
 */
import type { Accesso, DbResult, RapportoVisita } from '../../../db/types';
import {
  InvioAutomatico,
  MutexInvio,
  PERIODO_MS,
  RITARDI_MS,
  ritardoDopo,
  type RegistroInvio,
} from '../invioAutomatico';
import type { AccessoDaInviare, PartOutcome, VisitUploadInput, VisitUploadOutcome } from '../visitUpload';

type Risposta = 'ok' | 'rete' | '500' | '400';

/** A visit closed on the device; `chiusura` is its report's date and end time. */
function voce(id: number, chiusura?: [string, string]): AccessoDaInviare {
  // Without a closing time the two fields are left out altogether, so the report has no date to be
  // sorted by.
  const quando = chiusura ? { DataRapportoVisita: chiusura[0], EndTime: chiusura[1] } : {};
  return {
    accesso: { IdEvent: id, IdAssisted: 1, StatoAccesso: 1, send: false } as Accesso,
    rapporto: { IdAccesso: id, ...quando } as RapportoVisita,
    letturaRapporto: 'ok',
    attese: { misurazioni: false, piaghe: 0, rapporto: true },
  };
}

/**
 * Turns a scripted answer into an upload outcome. A 400 is a refusal with a message, while no
 * answer and a 500 leave the part pending; only the 500 carries an HTTP status. Anything but "ok"
 * keeps the report waiting.
 */
function outcome(id: number, r: Risposta): VisitUploadOutcome {
  const step = { part: 'rapporto' as const, idAccesso: id, position: 1, total: 1, label: '' };
  const part: PartOutcome =
    r === 'ok'
      ? { step, state: 'accepted', pending: false }
      : r === '400'
        ? { step, state: 'refused', pending: true, message: 'Assistito non valido', httpStatus: 400 }
        : {
            step,
            state: 'pending',
            pending: true,
            reason: r === 'rete' ? 'noAnswer' : 'serverError',
            ...(r === '500' ? { httpStatus: 500 } : {}),
          };
  const inviato = r === 'ok';
  return {
    idAccesso: id,
    parts: [part],
    rapportoAccettato: inviato,
    completato: inviato,
    inAttesa: { misurazioni: false, piaghe: 0, rapporto: !inviato },
    annullato: false,
    rapporto: null,
    accesso: null,
  };
}

/**
 * A back office and a device in memory: `risposte` gives each visit's answers in turn (the last
 * one repeats); a delivered visit leaves the list.
 */
function banco(
  ids: number[],
  risposte: Record<number, Risposta[]>,
  mutex = new MutexInvio(),
  chiusure: Record<number, [string, string]> = {},
) {
  let attese = [...ids];
  const inviati: number[] = [];
  const tentativi: number[] = [];
  let registro: RegistroInvio = { rifiutati: {} };
  let listener: ((c: boolean | null) => void) | null = null;
  let gate: Promise<void> | null = null;
  const upload = jest.fn(async (input: VisitUploadInput) => {
    const id = input.rapporto.IdAccesso;
    // The attempt is recorded before the gate, so an upload that is being held already counts in
    // `tentativi`.
    tentativi.push(id);
    if (gate) await gate;
    const elenco = risposte[id] ?? ['ok'];
    // Answers are consumed from the front until one is left, and that one repeats: with "rete",
    // "ok" the first attempt fails and each later one succeeds.
    const r = elenco.length > 1 ? elenco.shift()! : elenco[0];
    if (r === 'ok') {
      inviati.push(id);
      attese = attese.filter((a) => a !== id);
    }
    return outcome(id, r);
  });
  const invio = new InvioAutomatico({
    credenziali: async () => ({ baseUrl: 'http://bo', credentials: { login: 'a', password: 'b' } }),
    attivo: async () => true,
    archivio: {
      leggi: async () => registro,
      scrivi: async (r) => {
        registro = r;
      },
    },
    network: {
      fetch: async () => true,
      subscribe: (l) => {
        listener = l;
        return () => (listener = null);
      },
    },
    mutex,
    upload,
    elenco: (): DbResult<AccessoDaInviare[]> => ({
      type: '',
      status: true,
      message: '',
      result: attese.map((id) => voce(id, chiusure[id])),
    }),
  });
  return {
    invio,
    upload,
    inviati,
    tentativi,
    registro: () => registro,
    rete: (c: boolean | null) => listener?.(c),
    // Holds the uploads that begin from now on and returns the function that lets them go. The
    // gate is cleared before it opens, so later uploads do not wait.
    trattieni: () => {
      let open!: () => void;
      gate = new Promise<void>((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
  };
}

/** Lets the promises chained on timers settle. */
async function avanza(ms: number): Promise<void> {
  // The async variant lets promises run between timers. With 0 ms it runs what is already due
  // without moving the clock.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ritardoDopo', () => {
  test.each([
    [0, PERIODO_MS],
    [1, 60_000],
    [2, 120_000],
    [3, 300_000],
    [4, 900_000],
    [9, 900_000],
  ])('after %i failed runs waits %i ms', (fallimenti, atteso) => {
    // From the fourth failure on the wait stays at 900,000 ms, so nine failures wait as long as
    // four.
    expect(ritardoDopo(fallimenti)).toBe(atteso);
  });
});

describe('InvioAutomatico', () => {
  test('sends every waiting visit once, in order, at the start', async () => {
    const b = banco([11, 12], {});
    await b.invio.avvia();
    await avanza(0);
    expect(b.inviati).toEqual([11, 12]);
    await avanza(PERIODO_MS);
    // A further period passes and the count stays at two: delivered visits have left the list, so
    // the timer's next run finds nothing to send.
    expect(b.upload).toHaveBeenCalledTimes(2);
    b.invio.ferma();
  });

  test('sends in the order of closing, whatever the order of the list', async () => {
    const chiusure: Record<number, [string, string]> = {
      11: ['02/03/2026', '16:10'],
      12: ['02/03/2026', '09:05'],
      13: ['01/03/2026', '18:00'],
    };
    const b = banco([11, 12, 13], {}, new MutexInvio(), chiusure);
    await b.invio.avvia();
    await avanza(0);
    expect(b.inviati).toEqual([13, 12, 11]);
    b.invio.ferma();
  });

  test('backs off 1, 2, 5, 15, 15 minutes while the back office does not answer', async () => {
    const b = banco([11], { 11: ['rete', 'rete', 'rete', 'rete', 'rete', 'ok'] });
    await b.invio.avvia();
    await avanza(0);
    // The table has four waits and the fifth repeats the last one. Five failures therefore lead to
    // a sixth attempt, which succeeds.
    const attese = [...RITARDI_MS, RITARDI_MS[3]];
    for (let i = 0; i < attese.length; i++) {
      expect(b.tentativi).toHaveLength(i + 1);
      // One millisecond before the wait ends there must be no new attempt; the last millisecond
      // triggers it. This pins each delay exactly.
      await avanza(attese[i] - 1);
      expect(b.tentativi).toHaveLength(i + 1);
      await avanza(1);
    }
    expect(b.inviati).toEqual([11]);
    expect(b.registro().ultimoTentativo?.problema).toBeUndefined();
    b.invio.ferma();
  });

  test('a server error on the second visit: the first goes, the second after the back-off, once', async () => {
    const b = banco([11, 12], { 12: ['500', 'ok'] });
    await b.invio.avvia();
    await avanza(0);
    expect(b.inviati).toEqual([11]);
    expect(b.registro().ultimoTentativo?.problema).toBe('errore del back office (500)');
    await avanza(RITARDI_MS[0]);
    expect(b.inviati).toEqual([11, 12]);
    expect(b.tentativi).toEqual([11, 12, 12]);
    b.invio.ferma();
  });

  test('a refused report is kept with its message and not sent again; the others go on', async () => {
    const b = banco([11, 12], { 11: ['400'] });
    await b.invio.avvia();
    await avanza(0);
    // Three full periods give the sender several chances to retry visit 11, yet it must have been
    // tried only once.
    await avanza(PERIODO_MS * 3);
    expect(b.tentativi.filter((t) => t === 11)).toHaveLength(1);
    expect(b.inviati).toEqual([12]);
    expect(b.invio.rifiuto(11)?.messaggio).toBe('Assistito non valido');
    expect(b.invio.statoInvio({ IdEvent: 11, StatoAccesso: 1, send: false }, true)).toBe('rifiutato');
    b.invio.ferma();
  });

  test('a connection that comes back sends at once, without waiting for the back-off', async () => {
    const b = banco([11], { 11: ['rete', 'ok'] });
    await b.invio.avvia();
    await avanza(0);
    // The connection is reported lost and then back, and the clock does not advance. The second
    // attempt can therefore only come from this change, since the one-minute wait has not passed.
    b.rete(false);
    b.rete(true);
    await avanza(0);
    expect(b.inviati).toEqual([11]);
    b.invio.ferma();
  });

  test('one run at a time: a run asked for during another joins it, a screen holding the lock waits', async () => {
    const mutex = new MutexInvio();
    const b = banco([11], {}, mutex);
    // The gate is set before the start, so the first run stops inside its upload while it holds
    // the lock.
    const apri = b.trattieni();
    await b.invio.avvia();
    await avanza(0);
    const secondo = b.invio.tenta();
    let attende = '';
    let presa = false;
    // The callback receives the name of the current holder, which a waiting screen can show. The
    // promise resolves with the release function only once the lock is free.
    const schermata = mutex
      .acquire('sincronizza', (h) => (attende = h))
      .then((release) => {
        presa = true;
        return release;
      });
    await avanza(0);
    expect(attende).toBe('automatico');
    expect(presa).toBe(false);
    apri();
    // The second request settles together with the run it joined, which is why a single upload is
    // counted below.
    await secondo;
    const release = await schermata;
    expect(presa).toBe(true);
    expect(b.upload).toHaveBeenCalledTimes(1);
    // While the screen holds it, the timer's run is skipped and tried again later.
    expect(await b.invio.tenta()).toMatchObject({ saltato: 'occupato' });
    release();
    expect(mutex.detentore).toBeNull();
    b.invio.ferma();
  });

  test('does nothing without a logged operator or with the setting off', async () => {
    // Each entry replaces one default dependency, because it is spread last. A visit is waiting in
    // both cases, so a skipped run can only be due to that dependency.
    for (const deps of [{ credenziali: async () => null }, { attivo: async () => false }]) {
      const upload = jest.fn();
      const invio = new InvioAutomatico({
        credenziali: async () => ({ baseUrl: 'x', credentials: { login: 'a', password: 'b' } }),
        attivo: async () => true,
        archivio: { leggi: async () => ({ rifiutati: {} }), scrivi: async () => {} },
        upload,
        elenco: () => ({ type: '', status: true, message: '', result: [voce(1)] }),
        ...deps,
      });
      const esito = await invio.tenta();
      expect(esito.saltato).toBeDefined();
      expect(upload).not.toHaveBeenCalled();
    }
  });
});
