/*
 * Runs the visit download and the single patient download against a local back office and checks
 * what they leave in the database, the visit folder and the recorded callbacks. Before each test
 * the settings are cleared, the operator's database is opened and the visit folder setting is
 * written again, so `folder` is the place where the task deletes. Most tests seed rows and files,
 * run the task and then compare callbacks, rows and files together, because a download must keep
 * the three in step. Answers that need exact content, such as a repeated id or a record without
 * its key, come from a small HTTP server started inside the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { withTestDatabaseFolder } from '../../../db/__tests__/setup';
import {
  makeAccesso,
  makeAllegatoPiaga,
  makeAssistito,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import {
  addAccesso,
  addAllAccesso,
  addAssistito,
  addRapportoVisita,
  getAccessoByIdEvent,
  getAllAccessi,
  getAssistitoByID,
  getRapportoVisitaByIdAccesso,
  openDB,
} from '../../../db';
import type { Accesso } from '../../../db/types';
import { BackOfficeRestAPI } from '../../BackOfficeRestAPI';
import { GetAccessiTask, GetAssistitoTask, NETWORK_TEXTS } from '..';
import { DB_NAME, downloadParams, OPERATORE, recorder, useBackOffice, useVisitFolder } from './helpers';

withTestDatabaseFolder();
/**
 * The call registers its own hooks: the server starts before the tests and faults are cleared
 * after each one. `bo.base` is a getter over that running server, so read it inside a test or
 * hook, not while the module loads.
 */
const bo = useBackOffice();
let folder = '';

beforeEach(async () => {
  // Clearing must come before `useVisitFolder`, which writes "CurrentFolder" into the same
  // storage; in the other order the setting would be erased and the tests would run without a
  // visit folder.
  await AsyncStorage.clear();
  await openDB(DB_NAME);
  folder = await useVisitFolder();
});

/** What the back office answers for the operator right now. */
async function visitsOfBackOffice(): Promise<Accesso[]> {
  // Asks through the API class, not through the task, so the expected list does not depend on the
  // storing code under test. It sends the same parameters as `download`, which makes the two
  // answers comparable.
  const response = await new BackOfficeRestAPI(bo.base).GetAccessiOperatore<Accesso[]>(downloadParams());
  return response.data;
}

/**
 * `calls` is the very array the callbacks push into, so it is complete once the task has been
 * awaited.
 */
async function download() {
  const rec = recorder<number[]>();
  const outcome = await GetAccessiTask(bo.base, downloadParams(), rec.callbacks);
  return { ...rec, outcome };
}

/**
 * Creates a file below the visit folder with its parent folders and gives back its path. The
 * content does not matter, since the tests only ask whether the file still exists.
 */
function touch(...parts: string[]): string {
  const file = join(folder, ...parts);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, 'x');
  return file;
}

describe('GetAccessiTask', () => {
  test('replaces the stored visits and the folder; patients in order of first appearance', async () => {
    const expected = await visitsOfBackOffice();
    // At least three visits are required, since the `every` check further down would also pass on
    // an empty list.
    expect(expected.length).toBeGreaterThan(2);
    // A visit the list no longer holds, already sent, with a report and files.
    addAccesso(makeAccesso(999001, { send: true, StatoAccesso: 1 }));
    addRapportoVisita(makeRapportoVisita(999001));
    const oldFile = touch('999001', 'PHOTO', 'photo_1.jpg');

    const { calls, outcome } = await download();

    // A Set keeps the order of first insertion, so patients 7, 3, 7 become 7, 3, the order the end
    // callback must report.
    const patients = [...new Set(expected.map((v) => v.IdAssisted))];
    expect(calls).toEqual([['start'], ['end', patients]]);
    expect(outcome).toEqual({ outcome: 'ended' });
    const stored = getAllAccessi().result ?? [];
    expect(stored.map((v) => v.IdEvent)).toEqual(expected.map((v) => v.IdEvent));
    // `send` true means that nothing of the visit waits to be uploaded, which holds for each row
    // just downloaded here.
    expect(stored.every((v) => v.send === true && Array.isArray(v.ListaAttivitaPrestazione))).toBe(true);
    expect(stored.map((v) => v.StatoAccesso)).toEqual(expected.map((v) => v.StatoAccesso));
    expect(existsSync(oldFile)).toBe(false);
    expect(existsSync(folder)).toBe(true);
    // Reports are not touched by a download.
    expect(getRapportoVisitaByIdAccesso(999001).status).toBe(true);
  });

  test('a visit with unsent work keeps its folder, its report and its local state', async () => {
    await download();
    // `started` is the row as the first download stored it. It is kept as the reference for the
    // fields the second download has to bring back, such as `Notes`.
    const [started, other] = getAllAccessi().result ?? [];
    // The operator started a visit: report saved, photo taken, PDF made.
    addAccesso({ ...started, StatoAccesso: 2, send: false, Notes: 'nota locale superata' });
    const report = makeRapportoVisita(started.IdEvent, { DescrizioneAttivita: 'in corso' });
    addRapportoVisita(report);
    const photo = touch(String(started.IdEvent), 'PHOTO', 'photo_1.jpg');
    const pdf = touch(String(started.IdEvent), 'PDF', `PDF_${started.IdEvent}.pdf`);
    // This visit has no unsent work, so its folder must go in the same run that spares the other
    // two. Without it, a task that deleted nothing would pass.
    const otherFile = touch(String(other.IdEvent), 'PHOTO', 'photo_2.jpg');
    // A visit closed on the device that the back office no longer lists.
    addAccesso(makeAccesso(999002, { StatoAccesso: 1, send: false }));
    const closedFile = touch('999002', 'PDF', 'PDF_999002.pdf');

    const { calls } = await download();
    expect(calls.at(-1)?.[0]).toBe('end');

    expect(existsSync(photo) && existsSync(pdf) && existsSync(closedFile)).toBe(true);
    expect(existsSync(otherFile)).toBe(false);
    // The stored row is a merge: `StatoAccesso` 2 and `send` false survive from the device, while
    // the outdated local note gives way to the downloaded one.
    const kept = getAccessoByIdEvent(started.IdEvent).result!;
    expect([kept.StatoAccesso, kept.send]).toEqual([2, false]);
    // Everything else is the downloaded copy.
    expect(kept.Notes).toBe(started.Notes);
    expect(getAccessoByIdEvent(999002).result).toMatchObject({ StatoAccesso: 1, send: false });
    expect(getAccessoByIdEvent(other.IdEvent).result?.send).toBe(true);
    // Reopening the visit finds it in progress with its report.
    expect(getRapportoVisitaByIdAccesso(started.IdEvent).result?.DescrizioneAttivita).toBe('in corso');
  });

  test('a sent visit whose wound attachments were not accepted keeps its folder', async () => {
    // No visit is stored yet, only the two reports, and after the download both visits have `send`
    // true. What tells the two folders apart is therefore the report: without `sendAllegatiPiaga`
    // the first still has wounds to upload, so its photo must stay.
    const [woundsPending, woundsSent] = await visitsOfBackOffice();
    const piaga = (id: number) => [makeAllegatoPiaga(`piaga-${id}`, id, { NomeFile: 'photo_10.jpg' })];
    // The report was accepted (the visits are sent), the wound upload of the first one failed.
    addRapportoVisita(
      makeRapportoVisita(woundsPending.IdEvent, { AllegatiPiaga: piaga(woundsPending.IdEvent) }),
    );
    addRapportoVisita(
      makeRapportoVisita(woundsSent.IdEvent, {
        AllegatiPiaga: piaga(woundsSent.IdEvent),
        sendAllegatiPiaga: true,
      }),
    );
    const pending = touch(String(woundsPending.IdEvent), 'PIAGA', 'photo_10.jpg');
    const sent = touch(String(woundsSent.IdEvent), 'PIAGA', 'photo_10.jpg');

    const { calls } = await download();

    expect(calls.at(-1)?.[0]).toBe('end');
    expect(getAccessoByIdEvent(woundsPending.IdEvent).result?.send).toBe(true);
    expect(existsSync(pending)).toBe(true);
    expect(existsSync(sent)).toBe(false);
  });

  test.each([
    [
      'a 400 passes the Message in double quotes',
      { mode: 'error', status: 400, message: 'Operatore sospeso' },
      '"Operatore sospeso"',
    ],
    ['a 500 likewise', { mode: 'error', status: 500, message: 'Guasto' }, '"Guasto"'],
  ])('%s; nothing is stored or deleted', async (_name, fault, message) => {
    // A sent visit with a file is what a successful download would replace and delete. Finding
    // both afterwards shows that a failed request stops the task before it touches the database or
    // the folder.
    addAllAccesso([makeAccesso(1, { send: true })]);
    const file = touch('1', 'PHOTO', 'photo_1.jpg');
    await bo.fault({ operation: 'GetAccessiOperatore', ...fault });

    const { calls, outcome } = await download();

    // The double quotes are part of the expected text: the message reaches the callback as a
    // quoted string, after the name of the operation that failed.
    expect(calls).toEqual([['start'], ['error', 'GetAccessiOperatore', message]]);
    expect(outcome).toEqual({ outcome: 'networkError' });
    expect(getAllAccessi().result?.map((v) => v.IdEvent)).toEqual([1]);
    expect(existsSync(file)).toBe(true);
  });

  test('a dropped connection is reported in plain Italian', async () => {
    await bo.fault({ operation: 'GetAccessiOperatore', mode: 'drop' });
    const { calls } = await download();
    expect(calls[1]).toEqual(['error', 'GetAccessiOperatore', NETWORK_TEXTS.lost]);
  });

  test('an aborted download stores nothing', async () => {
    addAllAccesso([makeAccesso(5, { send: true })]);
    // The answer is held for 2000 ms and the abort fires after 100 ms, so the request is still
    // open when it is cancelled.
    await bo.fault({ operation: 'GetAccessiOperatore', mode: 'delay', delayMs: 2000 });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);
    const rec = recorder<number[]>();
    const outcome = await GetAccessiTask(bo.base, downloadParams(), rec.callbacks, {
      signal: controller.signal,
    });
    expect(outcome).toEqual({ outcome: 'networkError' });
    // A cancelled request takes the same path as a network failure, callback included; only the
    // text differs.
    expect(rec.calls).toEqual([['start'], ['error', 'GetAccessiOperatore', NETWORK_TEXTS.canceled]]);
    expect(getAllAccessi().result?.map((v) => v.IdEvent)).toEqual([5]);
  });

  test('a visits folder that cannot be emptied: the download counts, with a warning', async () => {
    // This path lies outside the app's documents folder. The visits are stored all the same, so
    // the outcome stays "ended" and the folder problem travels as a warning instead of an error
    // callback.
    await AsyncStorage.setItem('CurrentFolder', '/fuori/dai/documenti');
    const { calls, outcome } = await download();
    expect(calls.at(-1)?.[0]).toBe('end');
    expect(outcome).toEqual({ outcome: 'ended', warning: expect.stringMatching(/^Accessi scaricati, ma/) });
    expect((getAllAccessi().result ?? []).length).toBeGreaterThan(0);
  });

  test('patients 7, 3, 7 give 7, 3; a missing or null activity list is stored empty; an empty list empties all', async () => {
    // The request handler reads this variable at each request, so assigning a new list changes the
    // next answer without restarting the server.
    let answer: unknown[] = [];
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
    // Port 0 lets the system pick a free port. The real number is known only once the server
    // listens, so the base address has to be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zelra`;
    try {
      // Taking the key out leaves it absent from the JSON, while the third visit below carries an
      // explicit null. Both forms must be stored as an empty list.
      const { ListaAttivitaPrestazione: _, ...withoutList } = makeAccesso(2, { IdAssisted: 3 });
      answer = [
        makeAccesso(1, { IdAssisted: 7, send: false }),
        withoutList,
        { ...makeAccesso(3, { IdAssisted: 7 }), ListaAttivitaPrestazione: null },
      ];
      const rec = recorder<number[]>();
      await GetAccessiTask(base, downloadParams(), rec.callbacks);
      expect(rec.calls).toEqual([['start'], ['end', [7, 3]]]);
      // Visit 1 arrives with `send` false and is stored with true: the task sets the flag itself
      // and does not take it from the answer.
      expect(
        getAllAccessi().result?.map((v) => [v.IdEvent, v.send, v.ListaAttivitaPrestazione?.length]),
      ).toEqual([
        [1, true, 8],
        [2, true, 0],
        [3, true, 0],
      ]);

      // Two visits with the same IdEvent: the later one is stored, and so are its patients.
      answer = [
        makeAccesso(1, { IdAssisted: 7 }),
        makeAccesso(2, { IdAssisted: 3 }),
        makeAccesso(1, { IdAssisted: 9 }),
      ];
      const twice = recorder<number[]>();
      await GetAccessiTask(base, downloadParams(), twice.callbacks);
      // Visit 1 comes first with patient 7 and then with patient 9. The later copy wins, so 9 is
      // reported and 7 is not, since no stored visit refers to it any more.
      expect(twice.calls).toEqual([['start'], ['end', [9, 3]]]);
      expect(getAllAccessi().result?.map((v) => [v.IdEvent, v.IdAssisted])).toEqual([
        [1, 9],
        [2, 3],
      ]);

      // An empty list is a valid answer, not a failure: the task ends normally with no patients,
      // and the stored visits and the folder of visit 1 are removed.
      answer = [];
      touch('1', 'PHOTO', 'photo_1.jpg');
      const empty = recorder<number[]>();
      await GetAccessiTask(base, downloadParams(), empty.callbacks);
      expect(empty.calls).toEqual([['start'], ['end', []]]);
      expect(getAllAccessi().result).toEqual([]);
      expect(existsSync(join(folder, '1'))).toBe(false);
    } finally {
      // Closing in `finally` frees the port even when an expectation throws; an open server could
      // keep the test process alive.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  test('a downloaded visit that cannot be stored fails the task and leaves every stored visit and file', async () => {
    // The record without its key follows a valid one. Storing row by row would leave visit 1
    // behind, so finding only 5 and 6 afterwards proves that the replacement happens as a whole or
    // not at all.
    const { IdEvent: _, ...withoutKey } = makeAccesso(2);
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify([makeAccesso(1), withoutKey]));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zelra`;
    try {
      addAllAccesso([makeAccesso(5, { send: true }), makeAccesso(6, { StatoAccesso: 2, send: false })]);
      const sentFile = touch('5', 'PHOTO', 'photo_1.jpg');
      const startedFile = touch('6', 'PHOTO', 'photo_2.jpg');

      const rec = recorder<number[]>();
      const outcome = await GetAccessiTask(base, downloadParams(), rec.callbacks);

      expect(outcome.outcome).toBe('failed');
      // Neither the end nor the network error callback fires when storing fails. A caller learns
      // of it only from the returned outcome.
      expect(rec.calls).toEqual([['start']]);
      expect(getAllAccessi().result?.map((v) => [v.IdEvent, v.StatoAccesso, v.send])).toEqual([
        [5, 0, true],
        [6, 2, false],
      ]);
      // The folder of visit 5 would be deleted by a successful download. Its survival shows that
      // files are removed only after the rows have been stored.
      expect(existsSync(sentFile) && existsSync(startedFile)).toBe(true);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  test('without "CurrentFolder" the visits are still stored', async () => {
    // The setup before each test has just written this key, so it must be removed here to reach
    // the case without a folder.
    await AsyncStorage.removeItem('CurrentFolder');
    const { calls } = await download();
    expect(calls.at(-1)?.[0]).toBe('end');
    expect((getAllAccessi().result ?? []).length).toBeGreaterThan(0);
  });
});

describe('GetAssistitoTask', () => {
  test('stores the patient, overwriting the stored copy, and ends with the asked id', async () => {
    const [visit] = await visitsOfBackOffice();
    // The old name marks the stored copy, so a different name afterwards can only come from the
    // download.
    addAssistito(makeAssistito(visit.IdAssisted, { Name: 'Vecchio' }));
    const rec = recorder<number>();
    const params = {
      loginOperatore: OPERATORE.login,
      passwordOperatore: OPERATORE.password,
      idAssistito: visit.IdAssisted,
    };

    await GetAssistitoTask(bo.base, params, rec.callbacks);

    expect(rec.calls).toEqual([['start'], ['end', visit.IdAssisted]]);
    expect(getAssistitoByID(visit.IdAssisted).result?.Name).not.toBe('Vecchio');
  });

  test('an unknown patient is a network error with the back office message', async () => {
    const rec = recorder<number>();
    const params = {
      loginOperatore: OPERATORE.login,
      passwordOperatore: OPERATORE.password,
      idAssistito: 424242,
    };
    await GetAssistitoTask(bo.base, params, rec.callbacks);
    expect(rec.calls).toEqual([['start'], ['error', 'GetAssistito', '"Assistito non trovato"']]);
    // A false `status` means the lookup found no patient: the failed request left no empty row
    // behind.
    expect(getAssistitoByID(424242).status).toBe(false);
  });

  test('a patient the database refuses is not reported as downloaded', async () => {
    // The server answers 200 with a patient that lacks its key. The request itself succeeds, so
    // the failure has to come from the database, and "end" must not be called with id 31.
    const { IdAssisted: _, ...withoutKey } = makeAssistito(31);
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(withoutKey));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zelra`;
    try {
      const rec = recorder<number>();
      const params = {
        loginOperatore: OPERATORE.login,
        passwordOperatore: OPERATORE.password,
        idAssistito: 31,
      };

      const outcome = await GetAssistitoTask(base, params, rec.callbacks);

      expect(outcome.outcome).toBe('failed');
      expect(rec.calls).toEqual([['start']]);
      expect(getAssistitoByID(31).status).toBe(false);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
