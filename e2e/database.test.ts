/*
 * Drives the app in a browser page and checks what its on-device database keeps: across reloads,
 * under thousands of calls, for answers above the shared buffer, through a change of schema or
 * layout, and when a write fails. Node builds the visits with makeAccesso, passes them through
 * page.evaluate to the hooks on the page's window, and asserts on what comes back or shows on
 * screen. A reload in the middle of a test drops the page's memory, so what is read afterwards
 * comes from storage. The tests share one system, and the one that inspects what the back office
 * received resets it first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseRange, logIn, logInAndDownload, useSystem } from './harness';
import { JPEG, minimalPdf, pngBase64 } from './samples';
import { makeAccesso } from '../src/db/__tests__/fixtures';
import type { Accesso } from '../src/db/types';

const system = useSystem();

/**
 * Typed view of the hooks on the page's window, used inside page.evaluate callbacks. The cast
 * through unknown checks nothing at run time, so a hook whose signature changes shows up as a
 * failing test and not as a type error.
 */
type Hooks = {
  __adiTest: {
    seedAccessi(list: unknown[]): Promise<{ status: boolean; message: string }>;
    readAccesso(idEvent: number, db?: string): Promise<{ status: boolean; result?: Record<string, unknown> }>;
    /**
     * With fallisci true the call answers status false and nothing of the list stays stored; with
     * false the whole list is.
     */
    accessiInTransazione(list: unknown[], fallisci: boolean): Promise<{ status: boolean; message: string }>;
  };
  __adiDb: {
    storeVisits(
      name: string,
      visits: unknown[],
      replace?: boolean,
    ): Promise<{ ok: boolean; message: string }>;
    readAll(name: string): Promise<{ ok: boolean; message: string; visits: Accesso[] }>;
    rangeQuery(
      name: string,
      start: number,
      end: number,
      runs: number,
    ): Promise<{ found: number[]; failure: string }>;
    soak(
      name: string,
      ids: number[],
      reads: number,
      writes: number,
    ): Promise<{
      reads: number;
      writes: number;
      failures: number;
      firstFailure: string;
      /**
       * Can be null, so the soak test rules that out before it reads the counters.
       */
      channel: { bufferAllocations: number; syncCalls: number } | null;
    }>;
    open(name: string): Promise<void>;
    close(): void;
    schemaChange(name: string): Promise<{ now: number; keptAs: string; keptVisits: number }>;
    olderLayout(name: string): Promise<Record<string, number>>;
    visitsInFile(fileName: string): Promise<number>;
    channel(): { chunkedAnswers: number; resultBufferBytes: number; bufferAllocations: number } | null;
  };
  __adiSyncTest: {
    seedRapportoChiuso(options: unknown): Promise<{ report: boolean; visit: boolean }>;
  };
};

/**
 * Uses the local date parts, so 5 March 2024 gives 05/03/2024; a UTC conversion could name the
 * neighbouring day. The strings are compared with StartDate and the section headers, so the zero
 * padding matters.
 */
function ddmmyyyy(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}
/**
 * Counts in calendar days, not milliseconds: the result is local midnight, 31 January plus 1 rolls
 * over to 1 February, and a day of 23 or 25 hours at a clock change shifts nothing.
 */
function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}
/**
 * getDay counts from Sunday as 0, so the shift makes Monday the start: Monday (1) goes back 0
 * days, Wednesday (3) goes back 2, Sunday (0) goes back 6.
 */
function monday(d: Date): Date {
  return addDays(d, -((d.getDay() + 6) % 7));
}

/** 300 visits over the previous, the current and the next week, in a shuffled day order. */
function threeWeeks(from: Date): Accesso[] {
  const start = addDays(monday(from), -7);
  // 5 and 21 share no factor, so the offsets run 0, 5, 10, 15, 20, 4 and so on through all 21 days
  // before repeating. 300 visits give every day 14 or 15, so no week is empty, which the calendar
  // test relies on.
  return Array.from({ length: 300 }, (_, i) =>
    makeAccesso(50000 + i, {
      StartDate: ddmmyyyy(addDays(start, (i * 5) % 21)),
      Notes: `Visita ${i}: citofono ${i % 7}, scala ${String.fromCharCode(65 + (i % 4))}`,
    }),
  );
}

test('the operator database keeps a visit across a page reload (SQLite on OPFS)', async () => {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  // The seeding and reading hooks below get no database name. This key is set first and, since
  // localStorage outlives a reload, it is still there when the visit is read back.
  await page.evaluate(() => localStorage.setItem('db', 'zelra_12_7'));
  const visit = makeAccesso(4711, { Notes: 'Citofono rotto: chiamare la figlia', send: false });
  const stored = await page.evaluate((v) => (window as unknown as Hooks).__adiTest.seedAccessi([v]), visit);
  assert.equal(stored.status, true, stored.message);

  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  const read = await page.evaluate(() => (window as unknown as Hooks).__adiTest.readAccesso(4711));
  assert.equal(read.status, true);
  const back = read.result!;
  assert.equal(back.IdEvent, 4711);
  assert.equal(back.Notes, 'Citofono rotto: chiamare la figlia');
  // SQLite has no boolean type, so the strict comparison matters: a 0 coming back in place of
  // false would fail here.
  assert.equal(back.send, false);
  assert.equal((back.ListaPartecipanti as unknown[]).length, 3);
  assert.equal((back.ListaAttivitaPrestazione as unknown[]).length, 8);
  assert.deepEqual(
    (back.Prestazione as { IdPrestazione: number }).IdPrestazione,
    visit.Prestazione?.IdPrestazione,
  );
});

test('a download of 300 visits, 2,000 reads and 500 writes without failure, then a reload: every visit intact', async () => {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  const visits = threeWeeks(new Date());
  const ids = visits.map((v) => v.IdEvent);
  const stored = await page.evaluate(
    ([v]) => (window as unknown as Hooks).__adiDb.storeVisits('zelra_soak', v, true),
    [visits],
  );
  assert.equal(stored.ok, true, stored.message);
  // The baseline is read from the database and not taken from the visits built in Node, so
  // whatever storing and reading do to a row is on both sides of the later comparison.
  const before = await page.evaluate(() => (window as unknown as Hooks).__adiDb.readAll('zelra_soak'));

  // Once, every read of a few hundred failed here: each call took a new shared buffer.
  const soak = await page.evaluate(
    ([list]) => (window as unknown as Hooks).__adiDb.soak('zelra_soak', list, 2000, 500),
    [ids],
  );
  // Compared as one array, so that when calls fail the message of the first failure is printed
  // next to their number.
  assert.deepEqual([soak.failures, soak.firstFailure, soak.reads, soak.writes], [0, '', 2000, 500]);
  // 2,000 reads and 500 writes are 2,500 operations, and the channel must have counted more
  // synchronous calls than that.
  assert.ok(soak.channel && soak.channel.syncCalls > 2500, 'the reads went through the channel');
  // Over more than 2,500 calls, a buffer taken per call would go far beyond 3; the limit proves
  // that buffers are reused.
  assert.ok(
    soak.channel.bufferAllocations <= 3,
    `shared buffers allocated: ${soak.channel.bufferAllocations}`,
  );

  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  const after = await page.evaluate(() => (window as unknown as Hooks).__adiDb.readAll('zelra_soak'));
  assert.equal(after.ok, true, after.message);
  // Compares the order too: the ids must come back as generated, from 50000 to 50299. The loop
  // below pairs visits by position and depends on this.
  assert.deepEqual(
    after.visits.map((v) => v.IdEvent),
    ids,
  );
  // Only the notes the soak wrote differ from what the download stored.
  const strip = (list: Accesso[]) => list.map(({ Notes: _, ...rest }) => rest);
  assert.deepEqual(strip(after.visits), strip(before.visits));
  for (const [i, visit] of after.visits.entries()) {
    // A visit holds either its downloaded note or one the soak wrote. The pattern is anchored at
    // both ends, so a mixed or cut note fails.
    assert.ok(visit.Notes === visits[i].Notes || /^soak \d+$/.test(visit.Notes), `visit ${visit.IdEvent}`);
    assert.equal(visit.ListaAttivitaPrestazione?.length, 8);
    assert.equal(visit.ListaPartecipanti?.length, 3);
  }
});

test('an answer larger than the shared buffer arrives whole, in chunks; later answers still fit', async () => {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  // 400 visits with 12 KB of notes each: about 5.4 MB of rows in one answer, above the 4 MiB ceiling.
  const visits = Array.from({ length: 400 }, (_, i) =>
    makeAccesso(70000 + i, { Notes: `${i}:`.padEnd(12000, 'annotazione ') }),
  );
  const stored = await page.evaluate(
    ([v]) => (window as unknown as Hooks).__adiDb.storeVisits('zelra_grande', v),
    [visits],
  );
  assert.equal(stored.ok, true, stored.message);
  // The notes are checked inside the page, and only a small summary travels back to Node instead
  // of 4.8 million characters. The prefix by position and the exact length of 12,000 reveal chunks
  // that were swapped, lost or cut.
  const read = await page.evaluate(async () => {
    const probe = (window as unknown as Hooks).__adiDb;
    const all = await probe.readAll('zelra_grande');
    return {
      ok: all.ok,
      count: all.visits.length,
      notes: all.visits.every((v, i) => v.Notes?.startsWith(`${i}:`) && v.Notes.length === 12000),
      channel: probe.channel(),
    };
  });
  // The count is needed beside the notes flag, because every() on an empty list is true.
  assert.deepEqual([read.ok, read.count, read.notes], [true, 400, true]);
  // Without this check the test would also pass if the answer had fitted in one piece, and
  // chunking would go untested.
  assert.ok(read.channel && read.channel.chunkedAnswers > 0, 'the answer came in chunks');
  // The buffer stands at its ceiling of 4,194,304 bytes, even after an answer larger than that.
  assert.equal(read.channel.resultBufferBytes, 4 * 1024 * 1024);
  // A small read after the chunked one shows that the channel is still usable. The database is
  // named here because this test sets no db key in localStorage.
  const again = await page.evaluate(() =>
    (window as unknown as Hooks).__adiTest.readAccesso(70001, 'zelra_grande'),
  );
  assert.equal(again.result?.IdEvent, 70001);
});

test('a file of another schema is copied aside under a dated name, not wiped; the copy stays across a reload', async () => {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  const visits = threeWeeks(new Date()).slice(0, 5);
  const stored = await page.evaluate(
    ([v]) => (window as unknown as Hooks).__adiDb.storeVisits('zelra_schema', v),
    [visits],
  );
  assert.equal(stored.ok, true, stored.message);
  const changed = await page.evaluate(() =>
    (window as unknown as Hooks).__adiDb.schemaChange('zelra_schema'),
  );
  // The dated name is the database file name, eight digits, a dash, six digits and .old, for
  // example zelra_schema.db.20240305-142530.old.
  assert.match(changed.keptAs, /^zelra_schema\.db\.\d{8}-\d{6}\.old$/);
  assert.deepEqual([changed.now, changed.keptVisits], [0, 5]);

  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  const after = await page.evaluate(() => (window as unknown as Hooks).__adiDb.readAll('zelra_schema'));
  // ok must be true with zero visits: the new file opens as an empty database, which is different
  // from a read that failed.
  assert.deepEqual([after.ok, after.visits.length], [true, 0]);
  // Takes the full file name that schemaChange returned, not a database name, so it looks into the
  // copy and not into the new file.
  const kept = await page.evaluate(
    (f) => (window as unknown as Hooks).__adiDb.visitsInFile(f),
    changed.keptAs,
  );
  assert.equal(kept, 5);
});

test('300 visits and a hundred switches of the calendar range: every week lists its visits; a failed read shows an error with a retry', async () => {
  const { page, screenshot, allowErrors } = await system.open({ path: '/?selftest' });
  await logIn(page);
  // The login has set this name; it is kept for the direct range queries and for reopening the
  // database at the end.
  const dbName = await page.evaluate(() => localStorage.getItem('db'));
  assert.ok(dbName);
  const today = new Date();
  const visits = threeWeeks(today);
  const seeded = await page.evaluate((v) => (window as unknown as Hooks).__adiTest.seedAccessi(v), visits);
  assert.equal(seeded.status, true, seeded.message);

  // The keys are the labels given to chooseRange, and their order sets the cycle of the loop
  // below.
  const weeks: Record<string, Date> = {
    'Settimana Precedente': addDays(monday(today), -7),
    'Settimana Corrente': monday(today),
    'Settimana Successiva': addDays(monday(today), 7),
  };
  // Keeps the order of the visits list, by id and not by day; both the first section and the range
  // query are compared in that order.
  const expected = (title: string) => {
    const days = new Set(Array.from({ length: 7 }, (_, d) => ddmmyyyy(addDays(weeks[title], d))));
    return visits.filter((v) => days.has(v.StartDate));
  };
  const titles = Object.keys(weeks);
  // Taking the titles in turn means that no two passes in a row ask for the same range, so each
  // one is a real change.
  for (let i = 0; i < 100; i++) {
    const title = titles[i % 3];
    await chooseRange(page, title);
    // First by id, not the earliest day. For the current week it is visit 2, with offset 10, which
    // is the Thursday; the first section must carry that date.
    const first = expected(title)[0];
    await page.getByTestId('sezione-giorno').first().waitFor();
    const header = (await page.getByTestId('sezione-giorno').first().textContent()) ?? '';
    assert.ok(
      header.endsWith(first.StartDate),
      `${title} (${i}): first section ${header}, expected ${first.StartDate}`,
    );
    // Empty and failed are separate states on screen, and neither may show for a week that has
    // visits.
    assert.equal(await page.getByTestId('elenco-accessi-vuoto').count(), 0, `${title} (${i}) shown empty`);
    assert.equal(await page.getByTestId('elenco-accessi-errore').count(), 0, `${title} (${i}) shown failed`);
  }
  // The same weeks are read straight from the database. The end passed is midnight at the start of
  // Sunday, yet Sunday's visits are expected, so the last day counts in full.
  for (const title of titles) {
    const start = weeks[title].getTime();
    const read: { found: number[]; failure: string } = await page.evaluate(
      ([n, s, e]) => (window as unknown as Hooks).__adiDb.rangeQuery(n, s, e, 1),
      [dbName as string, start, addDays(weeks[title], 6).getTime()] as const,
    );
    assert.deepEqual(
      read.found,
      expected(title).map((v) => v.IdEvent),
      title,
    );
  }
  await screenshot('calendario-dopo-cento-cambi');

  // A read that fails is an error with a way to try again, never "no visits".
  allowErrors(/./);
  // Closing the database under the running app makes the next read fail.
  await page.evaluate(() => (window as unknown as Hooks).__adiDb.close());
  // The loop ended on pass 99, which is the previous week, so this is again a change of range.
  await chooseRange(page, 'Settimana Corrente');
  await page.getByTestId('elenco-accessi-errore').waitFor();
  assert.equal(await page.getByTestId('elenco-accessi-vuoto').count(), 0);
  await page
    .getByText('Non è stato possibile leggere le attività salvate sul dispositivo', { exact: false })
    .waitFor();
  await screenshot('calendario-lettura-non-riuscita');
  // The database must be open again before the retry is clicked, or the retry would fail as well.
  await page.evaluate((n) => (window as unknown as Hooks).__adiDb.open(n), dbName);
  await page.getByTestId('elenco-accessi-riprova').click();
  await page.getByTestId('elenco-accessi-errore').waitFor({ state: 'detached' });
  await page.getByTestId('sezione-giorno').first().waitFor();
});

test('a file of the previous layout holding a report closed on the device is carried over on opening, then sent after the login', async () => {
  // The received calls are inspected at the end, so the back office has to start from a clean
  // state.
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ width: 390, height: 844, path: '/?selftest' });
  await logInAndDownload(page);
  const dbName = (await page.evaluate(() => localStorage.getItem('db'))) as string;
  const stored = await page.evaluate((n) => (window as unknown as Hooks).__adiDb.readAll(n), dbName);
  const id = stored.visits[0].IdEvent;
  const seeded = await page.evaluate(
    (options) => (window as unknown as Hooks).__adiSyncTest.seedRapportoChiuso(options),
    {
      idEvent: id,
      pdfBase64: minimalPdf(),
      photosBase64: [JPEG, JPEG],
      signatureBase64: pngBase64(),
      woundsBase64: [JPEG],
      vitals: { PA: '120/80', SpO2: '98', FC: '72', TC: '36,8' },
    },
  );
  assert.deepEqual(seeded, { report: true, visit: true });
  // Rewrites the file in the previous layout and returns counts by name; the 1 shows that the
  // closed report is in it before the reload.
  const held = await page.evaluate((n) => (window as unknown as Hooks).__adiDb.olderLayout(n), dbName);
  assert.equal(held.RapportoVisita, 1);

  // The app starts again on the file of the previous layout.
  await page.reload();
  // Only a login, without the download step: the visit that gets sent comes from the file on the
  // device.
  await logIn(page);
  // The carried-over visit waits, and goes by itself after the login.
  await page.getByText('Inviato 1 accesso').waitFor({ timeout: 20000 });
  await screenshot('sync-after-carry-over');

  const received = await system.admin('received');
  // Narrows the received items of one kind to this visit, as other visits may have entries too.
  const of = (kind: string) => received[kind].filter((r: { idAccesso: number }) => r.idAccesso === id);
  const [report] = of('reports');
  assert.ok(report, 'the report arrived');
  assert.equal(report.body.DescrizioneAttivita, `Visita ${id} eseguita`);
  assert.deepEqual(
    report.body.Allegati.map((a: { NomeFile: string }) => a.NomeFile),
    ['photo_1700000000000.jpg', 'photo_1700000000001.jpg', `Firma_${id}_1.png`],
  );
  assert.equal(of('wounds').length, 1);
  // Four vitals were seeded and three measurements are expected, in this order.
  assert.deepEqual(
    of('measurements').map((m: { body: { Type: string } }) => m.body.Type),
    ['BPM', 'SPO', 'TERM'],
  );
});

test('writes of one transaction are stored together, or none of them when one fails', async () => {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  await page.evaluate(() => localStorage.setItem('db', 'zelra_12_8'));
  const seeded = await page.evaluate(
    (v) => (window as unknown as Hooks).__adiTest.seedAccessi([v]),
    makeAccesso(4801),
  );
  assert.equal(seeded.status, true, seeded.message);
  // One write changes a stored visit, StatoAccesso from 0 to 1, and the other adds a new one, so a
  // rollback has to undo both an update and an insert.
  const changed = [makeAccesso(4801, { StatoAccesso: 1, send: false }), makeAccesso(4802)];
  // Reads both visits as a pair: the state of the first, or null when it is not found, and whether
  // the second exists. Before the transaction that is 0 and false, afterwards 1 and true.
  const state = () =>
    page.evaluate(async () => {
      const h = (window as unknown as Hooks).__adiTest;
      const [a, b] = [await h.readAccesso(4801), await h.readAccesso(4802)];
      return [a.result?.StatoAccesso ?? null, b.status];
    });

  const failed = await page.evaluate(
    ([list]) => (window as unknown as Hooks).__adiTest.accessiInTransazione(list, true),
    [changed] as const,
  );
  assert.equal(failed.status, false);
  // Same values as before the call: the first visit is unchanged and the second was not added.
  assert.deepEqual(await state(), [0, false]);

  const done = await page.evaluate(
    ([list]) => (window as unknown as Hooks).__adiTest.accessiInTransazione(list, false),
    [changed] as const,
  );
  assert.equal(done.status, true, done.message);
  // The reload makes sure that the committed pair is read from storage.
  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  assert.deepEqual(await state(), [1, true]);
});
