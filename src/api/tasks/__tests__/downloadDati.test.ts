/*
 * Runs the whole download against the test back office and checks the order of its steps: visits
 * first, then a pause, then the patients one by one. Progress, pauses and refused patients go into
 * a single list of events, so a test can compare their sequence and not just their number. The
 * cases cover a complete run, a failure at the visits, which stops it, a failure at one patient,
 * which does not, and a cancellation halfway.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withTestDatabaseFolder } from '../../../db/__tests__/setup';
import { makeAccesso, makeAssistito } from '../../../db/__tests__/fixtures';
import { addAccesso, addAssistito, getAllAccessi, getAssistitoByID, openDB } from '../../../db';
import type { Accesso } from '../../../db/types';
import { BackOfficeRestAPI } from '../../BackOfficeRestAPI';
import { downloadDati, type DownloadDatiInput } from '..';
import { CREDENZIALI, DB_NAME, downloadParams, useBackOffice, useVisitFolder } from './helpers';

withTestDatabaseFolder();
const bo = useBackOffice();
jest.setTimeout(20000);

let pazienti: number[] = [];

beforeAll(async () => {
  const response = await new BackOfficeRestAPI(bo.base).GetAccessiOperatore<Accesso[]>(downloadParams());
  // A Set drops the repeated patients and keeps the order of first appearance. The expected events
  // rely on that order being the one in which the download asks for them.
  pazienti = [...new Set(response.data.map((v) => v.IdAssisted))];
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await openDB(DB_NAME);
  await useVisitFolder();
});

/** Runs the download, recording its progress, pauses and failed patients as one list of events. */
async function run(overrides: Partial<DownloadDatiInput> = {}) {
  const events: string[] = [];
  const { dataInizio, datafine } = downloadParams();
  const outcome = await downloadDati({
    baseUrl: bo.base,
    credentials: CREDENZIALI,
    periodo: { dataInizio, datafine },
    aggiornaAnagrafiche: true,
    pausaDopoAccessi: async () => void events.push('pausa'),
    onProgress: (passo, done, total) => void events.push(`${passo} ${done}/${total}`),
    onAssistitoNonScaricato: (m) => void events.push(`mancato ${m.idAssistito}`),
    ...overrides,
  });
  return { events, outcome };
}

describe('downloadDati', () => {
  test.each([
    ['every patient', true],
    ['only the patients not stored', false],
  ])('%s: visits, pause, then one patient at a time', async (_name, aggiornaAnagrafiche) => {
    // With a single patient the "not stored" case would ask for nobody and prove little.
    expect(pazienti.length).toBeGreaterThan(1);
    addAssistito(makeAssistito(pazienti[0], { Name: 'Già presente' }));
    const n = pazienti.length;

    const { events, outcome } = await run({ aggiornaAnagrafiche });

    // A stored patient is skipped without an event but still counts in the numbering: with three
    // patients and the first one stored, the events are 0/3, 2/3 and 3/3.
    const asked = aggiornaAnagrafiche ? pazienti : pazienti.slice(1);
    expect(events).toEqual([
      'accessi 0/1',
      'accessi 1/1',
      'pausa',
      `assistiti 0/${n}`,
      ...asked.map((id) => `assistiti ${pazienti.indexOf(id) + 1}/${n}`),
    ]);
    expect(outcome).toEqual({ esito: 'completato', pazienti, falliti: [] });
    expect(pazienti.every((id) => getAssistitoByID(id).status)).toBe(true);
    // The name put in beforehand tells the cases apart: it is overwritten when the records are
    // refreshed and survives when they are not.
    expect(getAssistitoByID(pazienti[0]).result?.Name === 'Già presente').toBe(!aggiornaAnagrafiche);
  });

  test('visits not downloaded: no patient is asked and the stored visits stay', async () => {
    // A visit stored earlier, which the failed download must not clear away.
    addAccesso(makeAccesso(5, { send: true }));
    await bo.fault({
      operation: 'GetAccessiOperatore',
      mode: 'error',
      status: 500,
      message: 'Servizio sospeso',
    });

    const { events, outcome } = await run();

    expect(outcome).toEqual({
      esito: 'accessiNonScaricati',
      annullato: false,
      errore: { tipo: 'rete', operazione: 'GetAccessiOperatore', messaggio: '"Servizio sospeso"' },
    });
    // The run stops before the pause, and the visits' step never reaches 1/1.
    expect(events).toEqual(['accessi 0/1']);
    expect(getAllAccessi().result?.map((v) => v.IdEvent)).toEqual([5]);
  });

  test('a refused patient is told at once and listed at the end; the run goes on', async () => {
    // The back office refuses the next request only: the first patient.
    await bo.fault({ operation: 'GetAssistito', mode: 'error', status: 400, message: 'Assistito bloccato' });
    const n = pazienti.length;

    const { events, outcome } = await run();

    // Skips the two events of the visits and the pause. The refusal takes the place of 1/n, and
    // the next patient is reported as 2/n: index 0 of the shortened list plus 2.
    expect(events.slice(3)).toEqual([
      `assistiti 0/${n}`,
      `mancato ${pazienti[0]}`,
      ...pazienti.slice(1).map((_, i) => `assistiti ${i + 2}/${n}`),
    ]);
    // The run still counts as completed, and `pazienti` includes the refused one; `falliti` alone
    // tells that her data is missing.
    expect(outcome).toEqual({
      esito: 'completato',
      pazienti,
      falliti: [
        {
          idAssistito: pazienti[0],
          errore: { tipo: 'rete', operazione: 'GetAssistito', messaggio: '"Assistito bloccato"' },
        },
      ],
    });
    expect(getAssistitoByID(pazienti[0]).status).toBe(false);
  });

  test('cancelled after the first patient: the visits stay stored, the rest is not asked', async () => {
    const controller = new AbortController();
    const events: string[] = [];

    const { outcome } = await run({
      signal: controller.signal,
      onProgress: (passo, done, total) => {
        events.push(`${passo} ${done}/${total}`);
        // Aborts from within the progress call, when the first patient is done and before the
        // second one's answer. With three patients, two are then reported as missing.
        if (passo === 'assistiti' && done === 1) controller.abort();
      },
    });

    // The second patient's request is the one aborted.
    expect(outcome).toEqual({ esito: 'interrotto', mancanti: pazienti.length - 1 });
    expect(events.at(-1)).toBe(`assistiti 1/${pazienti.length}`);
    expect(getAssistitoByID(pazienti[1]).status).toBe(false);
    // Cancelling does not undo the first step: the visits were stored before the patients began.
    expect(getAllAccessi().result?.length).toBeGreaterThan(0);
  });
});
