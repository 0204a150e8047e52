/*
 * Runs three upload tasks, each sending one kind of data of a visit, against the back office of
 * the helpers and a local database. A test stores a report, runs a task with recording callbacks,
 * then compares the order of the callbacks, the flags kept on the device and what the back office
 * received. The setup has to open the database and download the visits first, because the report
 * is tied to the first of them. The last group replaces the back office with a small HTTP server
 * that answers with chosen statuses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { withTestDatabaseFolder } from '../../../db/__tests__/setup';
import {
  addAllAccesso,
  addRapportoVisita,
  closeDB,
  deleteAllAccessi,
  getAccessiToSync,
  getAccessoByIdEvent,
  getAllAccessi,
  getRapportoVisitaByIdAccesso,
  openDB,
} from '../../../db';
import type { Accesso, RapportoVisita } from '../../../db/types';
import {
  GetAccessiTask,
  InsertMeasurementTask,
  InsertPiagaByOperatoreTask,
  InsertRapportoVisitaByOperatoreTask,
} from '..';
import {
  CREDENZIALI,
  DB_NAME,
  downloadParams,
  recorder,
  reportWithFiles,
  useBackOffice,
  useVisitFolder,
} from './helpers';

withTestDatabaseFolder();
/**
 * One back office serves the whole file and beforeEach does not reset it here, so tests that count
 * received items compare with a count taken before the task.
 */
const bo = useBackOffice();
let folder = '';
let visit: Accesso;

beforeEach(async () => {
  await AsyncStorage.clear();
  await openDB(DB_NAME);
  folder = await useVisitFolder();
  await GetAccessiTask(bo.base, downloadParams(), {});
  // The first downloaded visit, closed on the device and waiting to be sent.
  const visits = getAllAccessi().result ?? [];
  // StatoAccesso 1 with send false is the pair that getAccessiToSync lists; when the report is
  // accepted send becomes true and the visit leaves that list.
  visit = { ...visits[0], StatoAccesso: 1, send: false };
  addAllAccesso([visit, ...visits.slice(1)]);
});

/** Stores the report (as the visit screen does) and returns it. */
function storedReport(overrides: Partial<RapportoVisita> = {}, wounds = 2): RapportoVisita {
  const report = reportWithFiles(folder, visit.IdEvent, overrides, wounds);
  expect(addRapportoVisita(report).status).toBe(true);
  // Returns the copy read back from the database, not the object built above, so tests hand the
  // tasks what the device really holds.
  return getRapportoVisitaByIdAccesso(visit.IdEvent).result!;
}

const countFor = (items: { idAccesso: number }[]) =>
  items.filter((i) => i.idAccesso === visit.IdEvent).length;

async function receivedCounts() {
  const r = await bo.received();
  return { reports: countFor(r.reports), wounds: countFor(r.wounds), measurements: countFor(r.measurements) };
}

describe('InsertMeasurementTask', () => {
  test('three groups all accepted: progress 0, 1, 2 of 3, then sendMisurazioni and onEnd', async () => {
    const report = storedReport();
    const before = await receivedCounts();
    const rec = recorder();

    await InsertMeasurementTask(bo.base, visit.IdAssisted, report, rec.callbacks);

    // Progress is reported before each request with the number already done, so three groups give
    // 0, 1 and 2 and there is no call with 3 of 3; the end callback stands for that.
    expect(rec.calls).toEqual([
      ['start'],
      ['progress', 0, 3],
      ['progress', 1, 3],
      ['progress', 2, 3],
      ['end'],
    ]);
    expect(getRapportoVisitaByIdAccesso(visit.IdEvent).result?.sendMisurazioni).toBe(true);
    expect((await receivedCounts()).measurements - before.measurements).toBe(3);
    // The caller's copy is not changed.
    expect(report.sendMisurazioni).toBe(false);
  });

  test('the second refused by the back office: the task stops there and marks nothing', async () => {
    const report = storedReport();
    const before = await receivedCounts();
    const rec = recorder();
    const callbacks = {
      ...rec.callbacks,
      onProgress: async (i: number, n: number) => {
        rec.callbacks.onProgress(i, n);
        // At i = 1 the first group has been accepted and the second is about to go. The task has
        // to await this callback, otherwise the request could leave before the switch is on and be
        // accepted.
        if (i === 1)
          await bo.fault({
            operation: 'InsertMeasurement',
            mode: 'error',
            status: 400,
            message: 'Valore fuori scala',
          });
      },
    };

    await InsertMeasurementTask(bo.base, visit.IdAssisted, report, callbacks);

    expect(rec.calls).toEqual([
      ['start'],
      ['progress', 0, 3],
      ['progress', 1, 3],
      ['error', 'InsertMeasurementTask', '"Valore fuori scala"'],
    ]);
    expect(getRapportoVisitaByIdAccesso(visit.IdEvent).result?.sendMisurazioni).toBe(false);
    // The first group has reached the back office although sendMisurazioni is still false: the
    // flag speaks for all groups together and says nothing about a partial success.
    expect((await receivedCounts()).measurements - before.measurements).toBe(1);
  });
});

describe('InsertPiagaByOperatoreTask', () => {
  test('a network failure on the second wound item: first accepted, third not sent, nothing marked', async () => {
    const report = storedReport({}, 3);
    const before = await receivedCounts();
    const rec = recorder();
    const callbacks = {
      ...rec.callbacks,
      onProgress: async (i: number, n: number) => {
        rec.callbacks.onProgress(i, n);
        // Armed just before the second item, so the connection drops there; the third item must
        // then cause neither a progress call nor a request.
        if (i === 1) await bo.fault({ operation: 'InsertPiaga', mode: 'drop' });
      },
    };

    await InsertPiagaByOperatoreTask(bo.base, CREDENZIALI, visit.IdEvent, report.AllegatiPiaga, callbacks);

    expect(rec.calls.slice(0, 3)).toEqual([['start'], ['progress', 0, 3], ['progress', 1, 3]]);
    expect(rec.calls[3]).toEqual(['error', 'InsertPiagaByOperatoreTask', expect.any(String)]);
    expect(rec.calls).toHaveLength(4);
    expect(getRapportoVisitaByIdAccesso(visit.IdEvent).result?.sendAllegatiPiaga).toBe(false);
    const received = await bo.received();
    // Skips the wounds this visit already had at the back office, which relies on the list being
    // in order of arrival. What is left was sent by this run.
    const wounds = received.wounds.filter((w) => w.idAccesso === visit.IdEvent).slice(before.wounds);
    expect(wounds.map((w) => w.body.NomeFile)).toEqual(['photo_10.jpg']);
    expect(wounds[0].body.id).toBe('');
  });

  test('an empty wound list sends nothing, marks sendAllegatiPiaga and ends', async () => {
    storedReport({}, 0);
    const before = await receivedCounts();
    const rec = recorder();
    await InsertPiagaByOperatoreTask(bo.base, CREDENZIALI, visit.IdEvent, [], rec.callbacks);
    expect(rec.calls).toEqual([['start'], ['end']]);
    // Nothing to send counts as done: the flag is set without a progress call or a request, so the
    // visit does not wait for wound items it does not have.
    expect(getRapportoVisitaByIdAccesso(visit.IdEvent).result?.sendAllegatiPiaga).toBe(true);
    expect(await receivedCounts()).toEqual(before);
  });
});

describe('InsertRapportoVisitaByOperatoreTask', () => {
  test('an accepted report marks its visit sent; the report keeps its flags and files', async () => {
    // The two flags start out different, true for the measurements and false for the wound items,
    // so the check below would notice if the task touched either one.
    const report = storedReport({ sendMisurazioni: true });
    const rec = recorder();

    await InsertRapportoVisitaByOperatoreTask(bo.base, CREDENZIALI, report, rec.callbacks);

    expect(rec.calls).toEqual([['start'], ['end']]);
    expect(getAccessoByIdEvent(visit.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: true });
    expect(getAccessiToSync().result).toEqual([]);
    expect(getRapportoVisitaByIdAccesso(visit.IdEvent).result).toMatchObject({
      sendMisurazioni: true,
      sendAllegatiPiaga: false,
    });
    const [received] = (await bo.received()).reports.filter((r) => r.idAccesso === visit.IdEvent);
    expect(received.body).toMatchObject({ Id: 0, NomeFile: `PDF_${visit.IdEvent}.pdf` });
    // The attachments are the two photos followed by the signature, in that order; the PDF is not
    // among them, since its name travels in NomeFile of the body itself.
    expect((received.body.Allegati as { NomeFile: string }[]).map((a) => a.NomeFile)).toEqual([
      'photo_1.jpg',
      'photo_2.jpg',
      `Firma_${visit.IdEvent}_1.png`,
    ]);
  });

  test('a report accepted after its visit was removed by a download marks nothing and still ends', async () => {
    const report = storedReport();
    const others = (getAllAccessi().result ?? []).filter((v) => v.IdEvent !== visit.IdEvent);
    // Emptying the table and storing only the other visits leaves the report without its visit, as
    // after a download that no longer contains it.
    deleteAllAccessi();
    addAllAccesso(others);
    const rec = recorder();

    await InsertRapportoVisitaByOperatoreTask(bo.base, CREDENZIALI, report, rec.callbacks);

    expect(rec.calls).toEqual([['start'], ['end']]);
    expect(getAccessoByIdEvent(visit.IdEvent).status).toBe(false);
    // Marking a visit as sent must not bring it back: the list still holds just the others, in the
    // same order.
    expect(getAllAccessi().result?.map((v) => v.IdEvent)).toEqual(others.map((v) => v.IdEvent));
  });

  test('a file of the report that is gone: rejects after onStart, before any request', async () => {
    const report = storedReport();
    rmSync(join(folder, String(visit.IdEvent), 'PHOTO', 'photo_2.jpg'));
    const before = await receivedCounts();
    const rec = recorder();

    await expect(
      InsertRapportoVisitaByOperatoreTask(bo.base, CREDENZIALI, report, rec.callbacks),
    ).rejects.toThrow(/photo_2\.jpg/);

    // The unreadable file reaches the caller as a rejection and not through the error callback, so
    // a caller that relies on callbacks alone would see the start and nothing more.
    expect(rec.calls).toEqual([['start']]);
    expect(await receivedCounts()).toEqual(before);
    expect(getAccessoByIdEvent(visit.IdEvent).result?.send).toBe(false);
  });
});

describe('answers with a status other than 200 that are not failures', () => {
  let server: Server;
  // Declared out here because the rows of the table below are built before a test runs; their
  // functions read rec and base only when called. The first two tests use a rec of their own that
  // hides this one.
  let rec = recorder();
  let base = '';
  // Answers in order of request, one taken off the front each time; when the list is empty the
  // server answers 200.
  let statuses: number[] = [];
  let onRequest: (() => void) | null = null;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(request.url ?? '');
      onRequest?.();
      // Drains the body. Without a reader the 'end' event would not fire and the request would
      // stay unanswered.
      request.resume();
      request.on('end', () => {
        const status = statuses.shift() ?? 200;
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(status === 200 ? 1 : { Message: 'In coda' }));
      });
    });
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zelra`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place, since the server's handler keeps writing to this same array.
    seen.length = 0;
    onRequest = null;
  });

  test('measurements: all three are sent, onEnd is called, sendMisurazioni stays false', async () => {
    const report = storedReport();
    // The 202 in the middle is no failure, so the third group still goes out, but it is no full
    // acceptance either, so the flag must not be set.
    statuses = [200, 202, 200];
    const rec = recorder();
    await InsertMeasurementTask(base, visit.IdAssisted, report, rec.callbacks);
    expect(seen).toHaveLength(3);
    expect(rec.calls.at(-1)).toEqual(['end']);
    expect(getRapportoVisitaByIdAccesso(visit.IdEvent).result?.sendMisurazioni).toBe(false);
  });

  test('report: no onEnd and the visit stays waiting', async () => {
    const report = storedReport();
    statuses = [204];
    const rec = recorder();
    await InsertRapportoVisitaByOperatoreTask(base, CREDENZIALI, report, rec.callbacks);
    // A single 204 gives neither an end nor an error callback; only the returned value could tell
    // the caller more.
    expect(rec.calls).toEqual([['start']]);
    expect(getAccessiToSync().result?.map((v) => v.IdEvent)).toEqual([visit.IdEvent]);
  });

  // The back office accepts, but the device cannot record it (here its database is closed while
  // the answer is on its way): the part must stay waiting and the task must not report it done.
  test.each([
    [
      'measurements',
      (r: RapportoVisita) => InsertMeasurementTask(base, visit.IdAssisted, r, rec.callbacks),
      () => getRapportoVisitaByIdAccesso(visit.IdEvent).result?.sendMisurazioni === false,
    ],
    [
      'wounds',
      (r: RapportoVisita) =>
        InsertPiagaByOperatoreTask(base, CREDENZIALI, visit.IdEvent, r.AllegatiPiaga, rec.callbacks),
      () => getRapportoVisitaByIdAccesso(visit.IdEvent).result?.sendAllegatiPiaga === false,
    ],
    [
      'report',
      (r: RapportoVisita) => InsertRapportoVisitaByOperatoreTask(base, CREDENZIALI, r, rec.callbacks),
      () => getAccessiToSync().result?.some((v) => v.IdEvent === visit.IdEvent) === true,
    ],
  ])(
    '%s accepted but not recorded on the device: failed, no onEnd, still waiting',
    async (_, run, waiting) => {
      const report = storedReport();
      onRequest = () => {
        // Cleared first so that the database is closed once, at the first request, even when the
        // task goes on to send several. The answer leaves after this, when the device can no
        // longer write.
        onRequest = null;
        closeDB();
      };
      rec = recorder();

      const outcome = await run(report);

      expect(outcome.outcome).toBe('failed');
      // The comparison narrows the type so that error can be read; for another outcome the value
      // would be false and the match would fail.
      expect(outcome.outcome === 'failed' && String(outcome.error)).toMatch(/da inviare.*chiuso/);
      expect(rec.calls.map((c) => c[0])).not.toContain('end');
      // The check below reads the database, so it has to be open again.
      await openDB(DB_NAME);
      expect(waiting()).toBe(true);
    },
  );
});
