/*
 * Tests the upload of a whole visit: uploadVisita sends measurement groups, wound items and the
 * report as separate steps, each passed to a perform function that decides how the request is
 * made. Tests store a report, run the upload with switches that make chosen steps fail, then
 * compare the outcome with the database, the visit's folder and what the back office received. A
 * second run shows which steps were still waiting, because accepted ones are recorded on the
 * device. The remaining groups check the list of visits still to send and the perform function
 * that shows progress texts and allows a retry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withTestDatabaseFolder } from '../../../db/__tests__/setup';
import {
  addAccesso,
  addAllAccesso,
  addRapportoVisita,
  getAccessoByIdEvent,
  getAllAccessi,
  getRapportoVisitaByIdAccesso,
  openDB,
} from '../../../db';
import type { Accesso, RapportoVisita } from '../../../db/types';
import { BackOfficeRestAPI } from '../../BackOfficeRestAPI';
import { RestError, type RestResponse } from '../../restBase';
import {
  getAccessiDaInviare,
  GetAccessiTask,
  ORDINE_CHIUSURA,
  ORDINE_SINCRONIZZAZIONE,
  performConChiamataProtetta,
  uploadVisita,
  type PerformStep,
  type UploadPart,
  type UploadStep,
  type VisitUploadOutcome,
} from '..';
import {
  CREDENZIALI,
  DB_NAME,
  downloadParams,
  reportWithFiles,
  useBackOffice,
  useVisitFolder,
} from './helpers';

withTestDatabaseFolder();
const bo = useBackOffice();
// Jest's default limit is 5 seconds, while a test here may hold a download, two complete upload
// runs and many reads of the back office.
jest.setTimeout(20000);
let folder = '';
let visits: Accesso[] = [];
let visit: Accesso;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Starts the back office afresh before each test, which is why the counts below can be absolute,
  // such as 3 measurements, and not differences.
  await bo.admin('reset', 'POST', {});
  await openDB(DB_NAME);
  folder = await useVisitFolder();
  await GetAccessiTask(bo.base, downloadParams(), {});
  visits = getAllAccessi().result ?? [];
  // The first downloaded visit, closed on the device and waiting to be sent.
  visit = { ...visits[0], StatoAccesso: 1, send: false };
  addAccesso(visit);
});

/** The stored report of `visit`: three measurement groups, two wound items, every file in place. */
function storedReport(v: Accesso = visit, overrides: Partial<RapportoVisita> = {}): RapportoVisita {
  expect(addRapportoVisita(reportWithFiles(folder, v.IdEvent, overrides)).status).toBe(true);
  return getRapportoVisitaByIdAccesso(v.IdEvent).result!;
}

/**
 * Names a step by part and position, counted from 1: the second measurement group is
 * 'misurazioni:2'. The same strings select the step that fails and describe the expected order.
 */
const key = (s: UploadStep) => `${s.part}:${s.position}`;

/** Sends every step, records its key, and turns on a back-office switch right before chosen steps. */
function performing(faults: Record<string, Record<string, unknown>> = {}) {
  const sent: string[] = [];
  // The step is recorded before its request, so sent also holds steps that fail. The switch is
  // awaited first, otherwise the request could overtake it. The result or error of request() goes
  // back unchanged for uploadVisita to judge.
  const perform: PerformStep = async (step, request) => {
    sent.push(key(step));
    const fault = faults[key(step)];
    if (fault) await bo.fault(fault);
    return request();
  };
  return { sent, perform };
}

function run(perform: PerformStep, order: readonly UploadPart[] = ORDINE_SINCRONIZZAZIONE) {
  // Read from the database on each run, so a second run starts from the flags the first one left.
  // It presupposes that the report still exists, so it cannot follow a completed upload.
  const rapporto = getRapportoVisitaByIdAccesso(visit.IdEvent).result!;
  return uploadVisita({
    baseUrl: bo.base,
    credentials: CREDENZIALI,
    accesso: visit,
    rapporto,
    order,
    perform,
  });
}

async function receivedCounts(idEvent = visit.IdEvent) {
  const r = await bo.received();
  const n = (items: { idAccesso: number }[]) => items.filter((i) => i.idAccesso === idEvent).length;
  return { reports: n(r.reports), wounds: n(r.wounds), measurements: n(r.measurements) };
}

const stateOf = (o: VisitUploadOutcome, k: string) => o.parts.find((p) => key(p.step) === k);
const listed = () => (getAccessiDaInviare().result ?? []).map((v) => v.accesso.IdEvent);
/**
 * The folder holds the files of the report, so its presence shows whether a later run could still
 * send what is waiting.
 */
const visitFolderExists = () => existsSync(join(folder, String(visit.IdEvent)));

describe('uploadVisita', () => {
  test.each([
    [
      'sync screen',
      ORDINE_SINCRONIZZAZIONE,
      ['misurazioni:1', 'misurazioni:2', 'misurazioni:3', 'piaga:1', 'piaga:2', 'rapporto:1'],
    ],
    [
      'online close',
      ORDINE_CHIUSURA,
      ['misurazioni:1', 'misurazioni:2', 'misurazioni:3', 'rapporto:1', 'piaga:1', 'piaga:2'],
    ],
  ])(
    '%s order, all accepted: report and folder deleted, visit sent, one of each',
    async (_c, order, expected) => {
      storedReport();
      const { sent, perform } = performing();

      const outcome = await run(perform, order);

      expect(sent).toEqual(expected);
      expect(outcome.parts.map((p) => p.state)).toEqual(expected.map(() => 'accepted'));
      // rapporto is null because the report has been deleted from the device: once the last part
      // is accepted there is nothing left to keep, and the folder goes with it.
      expect(outcome).toMatchObject({ completato: true, rapportoAccettato: true, rapporto: null });
      expect(getRapportoVisitaByIdAccesso(visit.IdEvent).status).toBe(false);
      expect(visitFolderExists()).toBe(false);
      expect(getAccessoByIdEvent(visit.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: true });
      expect(listed()).toEqual([]);
      expect(await receivedCounts()).toEqual({ reports: 1, wounds: 2, measurements: 3 });
    },
  );

  // One failing step per row; a second run without switches sends exactly what was left, and the
  // back office hears only those requests (counted by a pass-through switch with a count).
  test.each([
    [
      'a measurement group refused (400)',
      'misurazioni:2',
      { status: 400 },
      'refused',
      [],
      { measurements: 2 },
      {},
    ],
    ['a wound item refused (400)', 'piaga:1', { status: 400 }, 'refused', [], { wounds: 1 }, {}],
    [
      'a measurement group with a server error (500)',
      'misurazioni:2',
      { status: 500 },
      'pending',
      ['misurazioni:2'],
      {},
      {},
    ],
    [
      'a wound item held back for too many wrong passwords (429)',
      'piaga:1',
      { status: 429 },
      'pending',
      ['piaga:1'],
      {},
      {},
    ],
    [
      'a measurement group whose answer was lost',
      'misurazioni:2',
      { mode: 'drop-answer' },
      'pending',
      ['misurazioni:2'],
      {},
      {},
    ],
    [
      'two groups, the second gets no answer',
      'misurazioni:2',
      { mode: 'drop' },
      'pending',
      ['misurazioni:2'],
      { measurements: 2 },
      { TC: '' },
    ],
    [
      'a wound item whose answer was lost',
      'piaga:1',
      { mode: 'drop-answer' },
      'pending',
      ['piaga:1'],
      {},
      {},
    ],
    ['a wound item with the connection dropped', 'piaga:2', { mode: 'drop' }, 'pending', ['piaga:2'], {}, {}],
    ['the report refused (400)', 'rapporto:1', { status: 400 }, 'refused', ['rapporto:1'], {}, {}],
    [
      'the report whose answer was lost',
      'rapporto:1',
      { mode: 'drop-answer' },
      'pending',
      ['rapporto:1'],
      {},
      {},
    ],
  ])('%s', async (_case, failing, fault, state, resent, fewer, report: Partial<RapportoVisita>) => {
    storedReport(visit, report);
    // Finds the back-office operation from the first half of the key: 'piaga:1' gives 'piaga' and
    // so InsertPiaga.
    const operation = {
      misurazioni: 'InsertMeasurement',
      piaga: 'InsertPiaga',
      rapporto: 'InsertByOperatore',
    }[failing.split(':')[0]]!;
    // The row's own values come last and win: { mode: 'drop' } replaces the mode 'error', while {
    // status: 400 } keeps it and adds the status.
    const first = performing({
      [failing]: { operation, mode: 'error', message: 'Valore non accettato', ...fault },
    });

    const outcome = await run(first.perform);

    // Every part was tried: the failing one holds back nothing.
    const groups = report.TC === '' ? 2 : 3;
    // The groups plus two wound items and one report: 3 + 3 = 6 steps, or 2 + 3 = 5 in the row
    // with two groups.
    expect(first.sent).toHaveLength(groups + 3);
    const part = stateOf(outcome, failing)!;
    expect(part.state).toBe(state);
    // Comparing by identity works because stateOf returns the very element of outcome.parts.
    expect(outcome.parts.filter((p) => p !== part).every((p) => p.state === 'accepted')).toBe(true);
    if ('status' in fault)
      expect(part).toMatchObject({ httpStatus: fault.status, message: '"Valore non accettato"' });
    const reportFailed = failing === 'rapporto:1';
    // Only the report decides whether the visit counts as sent. A failed group or wound item
    // leaves send true, and the visit stays in the list through its pending part.
    expect(outcome.rapportoAccettato).toBe(!reportFailed);
    expect(getAccessoByIdEvent(visit.IdEvent).result).toMatchObject(
      reportFailed ? { StatoAccesso: 1, send: false } : { StatoAccesso: 1, send: true },
    );
    // Nothing pending is deleted, and what is pending keeps the visit in the list.
    expect(outcome.completato).toBe(resent.length === 0);
    expect(outcome.inAttesa.misurazioni).toBe(resent.join().includes('misurazioni'));
    // A group or wound item refused with 400 is final: nothing is left to send again, the folder
    // is deleted and the back office ends one short, for example with 2 measurements. A refused
    // report still waits, as do parts that met a 429, a 500 or no answer, so their files must
    // stay.
    expect(visitFolderExists()).toBe(resent.length > 0);
    expect(listed()).toEqual(resent.length > 0 ? [visit.IdEvent] : []);

    if (resent.length > 0) {
      // A delay of 0 changes nothing for the requests, but each one uses up one of the 100. With
      // one step sent again 99 remain, and 100 - 99 = 1 request was really made.
      await bo.fault({ operation: '*', mode: 'delay', delayMs: 0, count: 100 });
      const second = performing();
      const again = await run(second.perform);
      expect(second.sent).toEqual(resent);
      const [counter] = await bo.admin<{ remaining: number }[]>('faults');
      expect(100 - counter.remaining).toBe(resent.length);
      expect(again.completato).toBe(true);
      expect(visitFolderExists()).toBe(false);
      expect(listed()).toEqual([]);
    }
    // The back office stores a body sent again once: it ends with one of each, less the refused.
    expect(await receivedCounts()).toEqual({ reports: 1, wounds: 2, measurements: 3, ...fewer });
  });

  test('online close with the report refused: the wound items still go, the visit stays as it was', async () => {
    // Here the visit is not yet closed (StatoAccesso 2), so the test can tell that a refused
    // report does not move it to 1 by itself.
    visit = { ...visit, StatoAccesso: 2, send: false };
    addAccesso(visit);
    storedReport();
    const first = performing({
      'rapporto:1': { operation: 'InsertByOperatore', mode: 'error', status: 400 },
    });

    const outcome = await run(first.perform, ORDINE_CHIUSURA);

    // Leaves out the three measurement groups; the report comes before the wound items in this
    // order, and its refusal must not stop them.
    expect(first.sent.slice(3)).toEqual(['rapporto:1', 'piaga:1', 'piaga:2']);
    expect(outcome.rapportoAccettato).toBe(false);
    expect(getAccessoByIdEvent(visit.IdEvent).result).toMatchObject({ StatoAccesso: 2, send: false });
    // The outcome hands back the kept report with its new flags: measurements and wound items are
    // done, and only the report itself is missing.
    expect(outcome.rapporto).toMatchObject({ sendMisurazioni: true, sendAllegatiPiaga: true, send: false });
    // Closing again (the operator's "Riprova" of the whole close) sends only the report.
    const second = performing();
    expect((await run(second.perform, ORDINE_CHIUSURA)).completato).toBe(true);
    expect(second.sent).toEqual(['rapporto:1']);
  });

  test("the caller's working copy is sent, with what the device recorded as accepted", async () => {
    const stored = storedReport();
    // Records the measurements and the first wound item as accepted, while stored keeps the older
    // copy in which neither is marked.
    addRapportoVisita({
      ...stored,
      sendMisurazioni: true,
      AllegatiPiaga: stored.AllegatiPiaga!.map((p, i) => ({ ...p, send: i === 0 })),
    });
    const { sent, perform } = performing();
    // The screen's copy knows nothing of the flags and has a newer text.
    const outcome = await uploadVisita({
      baseUrl: bo.base,
      credentials: CREDENZIALI,
      accesso: visit,
      rapporto: { ...stored, DescrizioneAttivita: 'Testo aggiornato' },
      order: ORDINE_CHIUSURA,
      perform,
    });
    // The flags come from the device and the text from the caller. Without the first, accepted
    // parts would go out again; without the second, the newer text would be lost. The remaining
    // wound item keeps position 2 although the first is skipped.
    expect(sent).toEqual(['rapporto:1', 'piaga:2']);
    expect(outcome.completato).toBe(true);
    const [report] = (await bo.received()).reports.filter((r) => r.idAccesso === visit.IdEvent);
    expect(report.body.DescrizioneAttivita).toBe('Testo aggiornato');
  });

  // A missing file holds back only the part that needs it; the next run, with the file back, sends
  // just that part.
  test.each([
    [
      "a participant's signature",
      ['PDF', 'Firma_{id}_operatore_{id}1.png'],
      'rapporto:1',
      /^Impossibile leggere la firma di .+ \(.+Firma_\d+_operatore_\d+\.png\): file non trovato$/,
      { reports: 0, wounds: 2, measurements: 3 },
    ],
    [
      'a wound picture',
      ['PIAGA', 'photo_11.jpg'],
      'piaga:2',
      /^Impossibile leggere l'immagine della piaga photo_11\.jpg \(.+\): file non trovato$/,
      { reports: 1, wounds: 1, measurements: 3 },
    ],
  ])(
    '%s that cannot be read: the other parts go, that one waits',
    async (_c, file, blocked, message, counts) => {
      storedReport();
      const path = join(
        folder,
        String(visit.IdEvent),
        ...file.map((f) => f.replaceAll('{id}', String(visit.IdEvent))),
      );
      // The content is kept before the file is removed, so that the second run finds the same
      // bytes again.
      const kept = readFileSync(path);
      rmSync(path);
      const first = performing();

      const outcome = await run(first.perform);

      // The missing file is noticed before perform is called, so the blocked step does not appear
      // in sent: 6 steps less 1 gives 5.
      expect(first.sent).not.toContain(blocked);
      expect(first.sent).toHaveLength(5);
      // Unreadable is treated as pending, not as refused: the visit stays in the list and its
      // folder is kept, so the part can go once the file is back.
      expect(stateOf(outcome, blocked)).toMatchObject({ state: 'pending', reason: 'fileNonLeggibile' });
      expect(stateOf(outcome, blocked)!.message).toMatch(message);
      expect(outcome.fileNonLeggibile?.message).toMatch(message);
      expect(outcome.completato).toBe(false);
      expect(listed()).toEqual([visit.IdEvent]);
      expect(visitFolderExists()).toBe(true);
      expect(await receivedCounts()).toEqual(counts);

      writeFileSync(path, kept);
      const second = performing();
      expect((await run(second.perform)).completato).toBe(true);
      expect(second.sent).toEqual([blocked]);
      expect(await receivedCounts()).toEqual({ reports: 1, wounds: 2, measurements: 3 });
    },
  );

  test('a group sent again after its answer was lost is the same body, though the report was saved again', async () => {
    const bodies: string[] = [];
    // Taken before the spy replaces it, so that the spy can pass the call on to the real method.
    const original = BackOfficeRestAPI.prototype.InsertMeasurement;
    // An ordinary function and not an arrow, because it needs the API object as this to call the
    // original on it.
    const spy = jest.spyOn(BackOfficeRestAPI.prototype, 'InsertMeasurement').mockImplementation(function (
      this: BackOfficeRestAPI,
      ...args
    ) {
      bodies.push(JSON.stringify(args[0]));
      return original.apply(this, args);
    });
    try {
      storedReport(visit, { timeStamp: new Date('2025-03-10T09:31:00') });
      const first = performing({
        'misurazioni:2': { operation: 'InsertMeasurement', mode: 'drop-answer' },
      });
      const outcome = await run(first.perform, ORDINE_CHIUSURA);
      expect(stateOf(outcome, 'misurazioni:2')!.state).toBe('pending');

      // The screen saves its copy again (a later time, no time of measuring known to it).
      const { dataMisurazioni: _, ...copia } = getRapportoVisitaByIdAccesso(visit.IdEvent).result!;
      // A later time and no dataMisurazioni: if the resent group took its time from this copy, its
      // body would differ from the one the back office already holds.
      const resaved = { ...copia, timeStamp: new Date('2025-03-10T11:02:00') };
      addRapportoVisita(resaved);
      const again = await uploadVisita({
        baseUrl: bo.base,
        credentials: CREDENZIALI,
        accesso: visit,
        rapporto: resaved,
        order: ORDINE_CHIUSURA,
        perform: performing().perform,
      });

      expect(again.completato).toBe(true);
      // Three groups in the first run and one in the second. The fourth body must equal bodies[1],
      // the group whose answer was lost; that is what lets the back office recognise it and still
      // count 3 measurements.
      expect(bodies).toHaveLength(4);
      expect(bodies[3]).toBe(bodies[1]);
      const times = new Set(bodies.map((b) => (JSON.parse(b) as { BoxTime: string }).BoxTime));
      // One time for all four bodies, that of the first save (09:31) and not that of the second
      // (11:02).
      expect(times).toEqual(new Set(['2025-03-10 09:31:00']));
      expect(await receivedCounts()).toEqual({ reports: 1, wounds: 2, measurements: 3 });
    } finally {
      // The spy sits on the prototype shared by all instances, so it is removed even when an
      // expectation fails.
      spy.mockRestore();
    }
  });

  test('a cancelled run: the request in flight is aborted, every part not accepted stays pending', async () => {
    storedReport();
    const controller = new AbortController();
    // Holds the first wound item for 5 seconds, so the abort 200 ms after its start meets a
    // request that is still open.
    await bo.fault({ operation: 'InsertPiaga', mode: 'delay', delayMs: 5000 });
    const sent: string[] = [];
    const perform: PerformStep = (step, request) => {
      sent.push(key(step));
      if (key(step) === 'piaga:1') setTimeout(() => controller.abort(), 200);
      return request();
    };
    const rapporto = getRapportoVisitaByIdAccesso(visit.IdEvent).result!;

    const outcome = await uploadVisita({
      baseUrl: bo.base,
      credentials: CREDENZIALI,
      accesso: visit,
      rapporto,
      order: ORDINE_SINCRONIZZAZIONE,
      perform,
      signal: controller.signal,
    });

    // The second wound item and the report are not even offered to perform after the abort, yet
    // the outcome below still lists them as pending.
    expect(sent).toEqual(['misurazioni:1', 'misurazioni:2', 'misurazioni:3', 'piaga:1']);
    expect(outcome.annullato).toBe(true);
    expect(outcome.parts.map((p) => [key(p.step), p.state, p.reason])).toEqual([
      ['misurazioni:1', 'accepted', undefined],
      ['misurazioni:2', 'accepted', undefined],
      ['misurazioni:3', 'accepted', undefined],
      ['piaga:1', 'pending', 'canceled'],
      ['piaga:2', 'pending', 'canceled'],
      ['rapporto:1', 'pending', 'canceled'],
    ]);
    // piaghe is a number, the other two are yes or no. Both wound items wait, the aborted one
    // included, because without an answer it does not count as accepted.
    expect(outcome.inAttesa).toEqual({ misurazioni: false, piaghe: 2, rapporto: true });
    expect(getAccessoByIdEvent(visit.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: false });
    expect(visitFolderExists()).toBe(true);
  });

  test('without credentials nothing is sent', async () => {
    storedReport();
    const { sent, perform } = performing();
    const rapporto = getRapportoVisitaByIdAccesso(visit.IdEvent).result!;
    const outcome = await uploadVisita({
      baseUrl: bo.base,
      credentials: { login: '', password: '' },
      accesso: visit,
      rapporto,
      order: ORDINE_SINCRONIZZAZIONE,
      perform,
    });
    expect(sent).toEqual([]);
    // The promise resolves with a text in errore; a caller that only catches rejections would miss
    // it.
    expect(outcome.errore).toMatch(/Operatore non disponibile/);
  });
});

describe('getAccessiDaInviare', () => {
  test('closed visits (with or without report), then sent visits with parts pending; nothing else', async () => {
    // Needs at least five downloaded visits, one for each combination of state and report.
    const [closed, noReport, sentPending, sentDone, inProgress] = visits;
    addAllAccesso([
      { ...closed, StatoAccesso: 1, send: false },
      { ...noReport, StatoAccesso: 1, send: false },
      { ...sentPending, StatoAccesso: 1, send: true },
      { ...sentDone, StatoAccesso: 1, send: true },
      { ...inProgress, StatoAccesso: 2, send: false },
    ]);
    storedReport(closed);
    const pending = storedReport(sentPending, { sendMisurazioni: true });
    // With the measurements and the first of two wound items marked, exactly one wound item is
    // left to send.
    addRapportoVisita({
      ...pending,
      AllegatiPiaga: pending.AllegatiPiaga!.map((p, i) => ({ ...p, send: i === 0 })),
    });
    // Visit sent and both flags set: nothing waits, so it must be missing from the list. The next
    // one is missing for another reason: it has unsent parts, but its visit is not closed.
    storedReport(sentDone, { sendMisurazioni: true, sendAllegatiPiaga: true });
    storedReport(inProgress);

    const read = getAccessiDaInviare();

    expect(read.status).toBe(true);
    // A closed visit without a report is listed as 'assente': its report is still due, but no
    // groups or wound items can be counted. The sent visit is there only for its one wound item.
    expect(read.result!.map((v) => [v.accesso.IdEvent, v.letturaRapporto, v.attese])).toEqual([
      [closed.IdEvent, 'ok', { misurazioni: true, piaghe: 2, rapporto: true }],
      [noReport.IdEvent, 'assente', { misurazioni: false, piaghe: 0, rapporto: true }],
      [sentPending.IdEvent, 'ok', { misurazioni: false, piaghe: 1, rapporto: false }],
    ]);
  });
});

describe('performConChiamataProtetta', () => {
  const step: UploadStep = { part: 'rapporto', idAccesso: 7, position: 1, total: 1, label: '' };
  const refusal = new RestError('Request failed with status code 400', 'ERR_BAD_REQUEST', {
    status: 400,
    data: { Message: 'Rapporto incompleto' },
  });
  const ok: RestResponse = { status: 200, data: 1 };

  /** A guarded call that tries once and then, on a failure, once more when `retry` says so. */
  const guarded =
    (retry: boolean, texts: string[]) =>
    async <R>(text: string, operation: () => Promise<R>): Promise<R | undefined> => {
      // The text is noted once per guarded call, while the operation may run twice. A failure that
      // is given up ends in undefined and loses the error, so perform has to remember it to be
      // able to reject with it.
      texts.push(text);
      try {
        return await operation();
      } catch {
        if (!retry) return undefined;
        try {
          return await operation();
        } catch {
          return undefined;
        }
      }
    };

  test.each([
    ['accepted at once', [ok], true, ok],
    ['refused, then "Riprova" accepted', [refusal, ok], true, ok],
    ['refused, then "Annulla": the refusal is the outcome', [refusal], false, refusal],
  ])('%s', async (_c, answers, retry, expected) => {
    const texts: string[] = [];
    // A copy, because shift() would empty the row's own array, whose length is the expected number
    // of calls.
    const queue = [...answers];
    const request = jest.fn(async () => {
      const next = queue.shift()!;
      if (next instanceof Error) throw next;
      return next as RestResponse;
    });
    const perform = performConChiamataProtetta(guarded(retry, texts));
    // toBe asks for the same object, so the refusal has to come through with its status and data
    // and not wrapped in a new error.
    if (expected instanceof Error) await expect(perform(step, request)).rejects.toBe(expected);
    else await expect(perform(step, request)).resolves.toBe(expected);
    expect(texts).toEqual(['Chiusura Attività in corso...']);
    expect(request).toHaveBeenCalledTimes(answers.length);
  });

  test('progress texts of the online close', async () => {
    const texts: string[] = [];
    const perform = performConChiamataProtetta(guarded(false, texts));
    // Position and total make up the "(2/3)" in the text; the label does not appear in it.
    await perform({ part: 'misurazioni', idAccesso: 7, position: 2, total: 3, label: 'SPO' }, async () => ok);
    await perform({ part: 'piaga', idAccesso: 7, position: 1, total: 2, label: 'a.jpg' }, async () => ok);
    expect(texts).toEqual(['Invio Rilevazioni in corso...(2/3)', 'Invio Allegato Piaga in corso... (1/2)']);
  });

  test('the bytes sent reach the screen through onBytes', async () => {
    const seen: unknown[] = [];
    const perform = performConChiamataProtetta(guarded(false, []), undefined, (s, sent, total) =>
      seen.push([s.part, sent, total]),
    );
    // perform has to pass the request its options. If it gave none, the optional calls would do
    // nothing and seen would stay empty, so the test would fail. Each report arrives together with
    // its step.
    await perform(step, async (options) => {
      options?.onUploadProgress?.(5, 10);
      options?.onUploadProgress?.(10, 10);
      return ok;
    });
    expect(seen).toEqual([
      ['rapporto', 5, 10],
      ['rapporto', 10, 10],
    ]);
  });
});
