/**
 * The sync screen in the browser against the local back office: the download of visits and
 * patients, the upload of reports closed on the device (with a real PDF, photos, signatures and a
 * wound picture), and a failure in the middle of an upload run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, pressMenuEntry, useSystem } from './harness';
import { JPEG, minimalPdf, pngBase64 } from './samples';

const system = useSystem();

/**
 * visitsOfOperator sends these in its query, while logIn takes only the page. Both must mean the
 * same operator, or the ids looked up here would not be the ones the device downloads.
 */
const LOGIN = { user: 'mrossi', password: 'prova-demo' };

/**
 * Resolves on the screen itself, not on a button, because the screen has two modes: with a closed
 * visit waiting it offers "button-upload", otherwise "button-download". Callers wait for the one
 * they expect.
 */
async function openSync(page: Page) {
  await pressMenuEntry(page, 'menu-sincronizza');
  await page.getByTestId('sincronizza-screen').waitFor();
}

/** Runs a download; resolves with every text the progress count showed under "Download Assistiti". */
async function download(page: Page, shot?: (name: string) => Promise<string>): Promise<string[]> {
  // A plain script: the test runner's transpiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const seen = [];
    window.__progressSeen = seen;
    new MutationObserver(() => {
      const label = document.querySelector('[data-testid="progresso-etichetta"]')?.textContent;
      const count = document.querySelector('[data-testid="progresso-numero"]')?.textContent;
      if (label === 'Download Assistiti' && count && seen[seen.length - 1] !== count) seen.push(count);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  // The observer has to be in place before this press, otherwise the first count, "0/N", could be
  // drawn and replaced unseen.
  await page.getByTestId('button-download').click();
  // The patients of the demo data download in a few tens of milliseconds: the observer above
  // records their counts; waiting for their label to show could miss it altogether.
  await page.getByTestId('card-progresso').waitFor();
  if (shot) await shot('during-download');
  await page.getByText('Download Dati completato').waitFor({ timeout: 20000 });
  // Equal neighbouring counts were recorded once, so "0/3, 0/3, 1/3" comes back as "0/3, 1/3". The
  // list lives on the page's window, so it must be read before any reload. The completion dialog
  // is still open on return: the caller presses "OK".
  return page.evaluate(() => (window as unknown as { __progressSeen: string[] }).__progressSeen);
}

/** Visits of the operator, as the back office sends them. */
async function visitsOfOperator(): Promise<{ IdEvent: number; StartDate: string }[]> {
  // Two identities go with the request: the application's in this header, the operator's in the
  // query below.
  const auth = 'Basic ' + Buffer.from('adizelra-app:sviluppo-locale').toString('base64');
  const today = new Date();
  // The back office takes dates as day/month/year with two digits. getMonth counts from 0, hence
  // the + 1: 5 March 2024 becomes "05/03/2024".
  const fmt = (d: Date) =>
    `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  // The app's window: from the Monday of last week to the Sunday of next week.
  const monday = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - ((today.getDay() + 6) % 7),
  );
  // The remainder above gives the days since Monday: Wednesday (3) gives 2, Sunday (0) gives 6.
  // With a Monday on the 15th, the window starts on the 8th. Working on date parts instead of
  // milliseconds keeps a clock change from shifting the day, and a day below 1 rolls into the
  // month before.
  const from = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 7);
  // 13 days after this week's Monday is the Sunday of next week: from Monday the 15th to Sunday
  // the 28th.
  const to = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 13);
  const q = new URLSearchParams({
    login: LOGIN.user,
    password: LOGIN.password,
    stato: '0,1',
    dataInizio: fmt(from),
    datafine: fmt(to),
  });
  const response = await fetch(`${system.url}/zelra/api/Accessi/GetAccessiOperatore?${q}`, {
    headers: { Authorization: auth },
  });
  // The order of the answer is kept, and the tests pick visits by position. The cast checks
  // nothing at run time.
  return (await response.json()) as { IdEvent: number; StartDate: string }[];
}

/**
 * Closes a visit through the page's own test hook instead of the screens, so that the sync tests
 * start from a known report: one PDF, two photos, one signature, one wound picture and four vital
 * signs. The callers first open the page with "/?selftest" and complete a download, so the visit
 * is already on the device.
 */
async function seedClosed(page: Page, idEvent: number) {
  // The callback runs in the browser and cannot see this function's variables. All it needs
  // travels as one serialisable argument, which is why the files are base64 strings.
  const result = await page.evaluate(
    async (args) => {
      const hooks = (
        window as unknown as { __adiSyncTest: { seedRapportoChiuso(o: unknown): Promise<unknown> } }
      ).__adiSyncTest;
      return hooks.seedRapportoChiuso(args);
    },
    {
      idEvent,
      pdfBase64: minimalPdf(),
      photosBase64: [JPEG, JPEG],
      signatureBase64: pngBase64(),
      woundsBase64: [JPEG],
      vitals: { PA: '120/80', SpO2: '98', FC: '72', TC: '36,8' },
    },
  );
  // Both parts must have been stored. Stopping here keeps a half-seeded visit from showing up
  // later as a puzzling upload failure.
  assert.deepEqual(result, { report: true, visit: true });
}

// Registers one test per window size. The label goes into the title and the screenshot names, so
// the two runs do not overwrite each other's pictures.
for (const [label, width, height] of [
  ['phone', 390, 844],
  ['tablet', 1280, 800],
] as const) {
  test(`download on ${label}: progress, completion dialog, home with today's visits`, async () => {
    // The back office is shared by the tests of this file, so each starts by putting its data
    // back, before the page is opened.
    await system.admin('reset', 'POST', {});
    const { page, screenshot } = await system.open({ width, height, path: '/?selftest' });
    await logIn(page);
    await openSync(page);
    await page.getByText('Aggiorna tutte le anagrafiche').waitFor();
    await screenshot(`sync-download-mode-${label}`);
    const counts = await download(page, (name) => screenshot(`sync-${name}-${label}`));
    // The count must be seen from zero. A download whose progress never showed leaves the list
    // empty and fails here.
    assert.match(counts[0], /^0\/\d+$/);
    // The back-reference asks for the same number on both sides: "12/12" passes, "11/12" does not.
    assert.match(counts.at(-1) ?? '', /^(\d+)\/\1$/);
    await screenshot(`sync-download-done-${label}`);
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('home-screen').waitFor();
    const today = new Date();
    const todayText = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    // StartDate is compared as text, so todayText needs the same zero-padded day/month/year form.
    const todays = (await visitsOfOperator()).filter((v) => v.StartDate === todayText);
    // Without a visit today, the next line would fail on an undefined element instead of saying
    // what is wrong with the data.
    assert.ok(todays.length > 0, 'the demo data have visits today');
    await page.getByTestId(`item-attivita-${todays[0].IdEvent}`).waitFor();
    await screenshot(`sync-home-after-download-${label}`);
  });
}

test('upload: "Invia Dati" sends report, pictures and measurements; a refused report, then the rest', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot, allowErrors } = await system.open({
    width: 1280,
    height: 800,
    path: '/?selftest',
  });
  await logIn(page);
  await openSync(page);
  await download(page);
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();

  // Needs at least two visits in the window. The first will have its report refused, the second
  // shows that the run goes on.
  const [first, second] = await visitsOfOperator();
  await seedClosed(page, first.IdEvent);
  await seedClosed(page, second.IdEvent);

  await openSync(page);
  await page.getByTestId('button-upload').waitFor();
  // count() answers at once without waiting. It means something only because the upload button has
  // been waited for on the line before.
  assert.equal(await page.getByTestId('button-download').count(), 0);
  await page.getByText('Accessi Chiusi').click();
  await page.getByTestId(`item-attivita-${first.IdEvent}`).waitFor();
  await screenshot('sync-upload-mode-tablet');

  // The first report is refused once: the second visit is sent anyway, the run ends with one dialog.
  await system.admin('faults', 'POST', {
    operation: 'InsertByOperatore',
    mode: 'error',
    status: 400,
    message: 'Rapporto non accettato',
  });
  // Registered before the press, since the errors of the refused call appear while the run is
  // going.
  allowErrors(/HTTP 400: POST .*InsertByOperatore|status of 400/);
  await page.getByTestId('button-upload').click();
  // [\s\S]* also crosses line breaks, so the heading and the refused part are matched within one
  // dialog text.
  await page
    .getByText(/^Invio Dati completato con problemi[\s\S]*Invio Rapporto Visita: "Rapporto non accettato"/)
    .waitFor({ timeout: 20000 });
  await screenshot('sync-upload-error-tablet');
  let received = await system.admin('received');
  // reportsOf reads the variable "received" at each call, not a copy. The assignment after the
  // second run is therefore enough for the same helper to see the new state.
  const reportsOf = (id: number) => received.reports.filter((r: { idAccesso: number }) => r.idAccesso === id);
  assert.equal(reportsOf(first.IdEvent).length, 0);
  assert.equal(reportsOf(second.IdEvent).length, 1);
  await page.getByText('OK', { exact: true }).click();
  // The full stop straight after "rapporto visita" matters: it shows that the report is the only
  // part left, the measurements and the wound having gone in the first run.
  await page
    .getByTestId(`attese-${first.IdEvent}`)
    .getByText(/^Da inviare: rapporto visita\./)
    .waitFor();

  // A later run sends what is left: only the first report (its measurements and wound went already).
  await page.getByTestId('button-upload').click();
  // The download button comes back only when no closed visit is left to send, so it marks the end
  // of a complete run.
  await page.getByTestId('button-download').waitFor({ timeout: 20000 });
  // One visit, not two: the second was finished in the run before.
  await page.getByText('1 accesso inviato al back office').waitFor();
  await screenshot('sync-upload-done-tablet');
  received = await system.admin('received');
  for (const v of [first, second]) {
    const [report] = reportsOf(v.IdEvent);
    assert.ok(report, `report of ${v.IdEvent}`);
    assert.equal(report.body.NomeFile, `PDF_${v.IdEvent}.pdf`);
    assert.equal(report.body.DescrizioneAttivita, `Visita ${v.IdEvent} eseguita`);
    // The order is checked too: the photos as they were seeded, then the signature.
    assert.deepEqual(
      report.body.Allegati.map((a: { NomeFile: string }) => a.NomeFile),
      ['photo_1700000000000.jpg', 'photo_1700000000001.jpg', `Firma_${v.IdEvent}_1.png`],
    );
    // Exactly one, although two runs took place: for the first visit, a wound sent again with the
    // late report would make two.
    assert.equal(received.wounds.filter((w: { idAccesso: number }) => w.idAccesso === v.IdEvent).length, 1);
    const groups = received.measurements.filter((m: { idAccesso: number }) => m.idAccesso === v.IdEvent);
    // The four seeded vital signs arrive as three measurements, in this order.
    assert.deepEqual(
      groups.map((g: { body: { Type: string } }) => g.body.Type),
      ['BPM', 'SPO', 'TERM'],
    );
  }
  // The PDF arrived whole.
  const pdfUrl: string = reportsOf(first.IdEvent)[0].body.FileFirma.url;
  // The stored file's address may be absolute or relative to the back office; only a relative one
  // gets the base in front.
  const pdf = await fetch(pdfUrl.startsWith('http') ? pdfUrl : system.url + pdfUrl);
  // Comparing the base64 of all the bytes catches a cut or re-encoded file. It relies on
  // minimalPdf giving the same document at each call.
  assert.equal(Buffer.from(await pdf.arrayBuffer()).toString('base64'), minimalPdf());
});

/** Logged in on a phone, visits downloaded, the first visit closed on the device; back on the sync screen. */
async function withOneClosed(path = '/?selftest') {
  await system.admin('reset', 'POST', {});
  const app = await system.open({ width: 390, height: 844, path });
  await logIn(app.page);
  await openSync(app.page);
  await download(app.page);
  await app.page.getByText('OK', { exact: true }).click();
  await app.page.getByTestId('home-screen').waitFor();
  const [visit] = await visitsOfOperator();
  await seedClosed(app.page, visit.IdEvent);
  await openSync(app.page);
  await app.page.getByTestId('button-upload').waitFor();
  // Faults are set by the callers after this returns, so the login and the download above run
  // undisturbed.
  return { ...app, visit };
}

const itemsOf = (received: Record<string, { idAccesso: number }[]>, kind: string, id: number) =>
  received[kind].filter((r) => r.idAccesso === id);

test('measurements answered with 400 do not keep the visit in the list', async () => {
  const { page, visit, allowErrors, screenshot } = await withOneClosed();
  allowErrors(/HTTP 400: POST .*InsertMeasurementAssisted|status of 400/);
  // The count of 3 matches the three measurements the seeded vital signs produce (BPM, SPO, TERM):
  // each uses up one refusal.
  await system.admin('faults', 'POST', {
    operation: 'InsertMeasurement',
    mode: 'error',
    status: 400,
    count: 3,
    message: 'Dispositivo sconosciuto',
  });

  await page.getByTestId('button-upload').click();
  await page
    .getByText(/Invio Misurazioni \(BPM, SPO, TERM\): "Dispositivo sconosciuto" \(rifiutati/)
    .waitFor({ timeout: 20000 });
  await screenshot('sync-measurements-refused-phone');
  await page.getByText('OK', { exact: true }).click();
  // A refusal is final for a measurement, unlike for a report: nothing is left to send, so the
  // screen is back in download mode although no measurement was stored.
  await page.getByTestId('button-download').waitFor();
  assert.equal(await page.getByText('Accessi Chiusi').count(), 0);
  const received = await system.admin('received');
  assert.equal(itemsOf(received, 'reports', visit.IdEvent).length, 1);
  assert.equal(itemsOf(received, 'wounds', visit.IdEvent).length, 1);
  assert.equal(itemsOf(received, 'measurements', visit.IdEvent).length, 0);
});

test('measurements and a wound item whose answers were lost are sent later: one of everything arrives', async () => {
  const { page, visit, allowErrors, screenshot } = await withOneClosed();
  // The back office stores them and the answers never come back (for every attempt: the browser
  // itself sends a request again when a kept-alive connection closes without an answer).
  allowErrors(/net::ERR_EMPTY_RESPONSE|Failed to load resource/);
  await system.admin('faults', 'POST', { operation: 'InsertMeasurement', mode: 'drop-answer', count: 20 });
  await system.admin('faults', 'POST', { operation: 'InsertPiaga', mode: 'drop-answer', count: 20 });

  await page.getByTestId('button-upload').click();
  await page.getByText(/Invio Dati completato con problemi/).waitFor({ timeout: 20000 });
  // The notice may stand once for each lost part, and a locator matching several elements would
  // make waitFor throw; hence first().
  await page
    .getByText(/Verificare Connessione Internet/)
    .first()
    .waitFor();
  await page.getByText('OK', { exact: true }).click();
  // The report went; the visit stays listed with what waits.
  await page.getByText('Accessi Chiusi').click();
  await page
    .getByTestId(`attese-${visit.IdEvent}`)
    .getByText(/^Rapporto visita già inviato\. Da inviare di nuovo: misurazioni, 1 allegato piaga/)
    .waitFor();
  await screenshot('sync-parts-pending-phone');
  let received = await system.admin('received');
  assert.equal(itemsOf(received, 'reports', visit.IdEvent).length, 1);
  // The wound is stored already, though the device still lists it as waiting: only its answer was
  // lost.
  assert.equal(itemsOf(received, 'wounds', visit.IdEvent).length, 1);
  // The faults still have uses left out of 20. If they stayed, the next run would lose its answers
  // as well.
  await system.admin('faults', 'DELETE');

  // The home badge counts it, then the next run sends the rest.
  await page.getByTestId('navbar-indietro').click();
  await page.getByTestId('home-screen').waitFor();
  // The badge counts visits, not parts: measurements and a wound wait, yet it says 1.
  assert.equal(await page.getByTestId('home-menu-badge').innerText(), '1');
  await openSync(page);
  await page.getByTestId('button-upload').click();
  await page.getByTestId('button-download').waitFor({ timeout: 20000 });
  await page.getByText('1 accesso inviato al back office').waitFor();
  received = await system.admin('received');
  assert.equal(itemsOf(received, 'reports', visit.IdEvent).length, 1);
  assert.equal(itemsOf(received, 'wounds', visit.IdEvent).length, 1);
  // The whole list is compared, so a measurement stored twice would fail here. The cast is needed
  // because itemsOf declares only idAccesso.
  assert.deepEqual(
    itemsOf(received, 'measurements', visit.IdEvent).map(
      (m) => (m as unknown as { body: { Type: string } }).body.Type,
    ),
    ['BPM', 'SPO', 'TERM'],
  );
});

test('a back office slow to answer: the notice, "Annulla" stops a download that stores nothing', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot, allowErrors } = await system.open({ width: 390, height: 844 });
  allowErrors(/net::ERR_ABORTED|Failed to load resource/);
  await logIn(page);
  await openSync(page);
  // Set after the login and just before the press, so that only the download meets it. The 15
  // seconds outlast the 10 allowed for the notice, so the request is still open when "Annulla" is
  // pressed.
  await system.admin('faults', 'POST', { operation: 'GetAccessiOperatore', mode: 'delay', delayMs: 15000 });
  await page.getByTestId('button-download').click();
  await page.getByText('Il back office è lento a rispondere', { exact: false }).waitFor({ timeout: 10000 });
  await screenshot('sync-slow-phone');
  await page.getByTestId('button-annulla-sync').click();
  await page.getByText(/^Download annullato/).waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('navbar-indietro').click();
  await page.getByTestId('home-screen').waitFor();
  // Waiting for the home screen comes first, because count() does not wait. No row at all shows
  // that the interrupted download left no visits on the device.
  assert.equal(await page.locator('[data-testid^="item-attivita-"]').count(), 0);
});

test('"Annulla" during an upload leaves the parts not sent waiting; the next run sends them', async () => {
  const { page, visit, allowErrors } = await withOneClosed();
  allowErrors(/net::ERR_ABORTED|Failed to load resource/);
  await system.admin('faults', 'POST', { operation: 'InsertPiaga', mode: 'delay', delayMs: 15000 });
  await page.getByTestId('button-upload').click();
  // The click waits for the button by itself. Its 10 seconds are below the 15 of the delay, so the
  // cancel falls while the wound item is unanswered.
  await page.getByTestId('button-annulla-sync').click({ timeout: 10000 });
  await page.getByText(/^Invio annullato/).waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Accessi Chiusi').click();
  // The list shows the order of an upload: the measurements are absent because they went before
  // the wound, while the report, due after it, never left.
  await page
    .getByTestId(`attese-${visit.IdEvent}`)
    .getByText(/^Da inviare: rapporto visita, 1 allegato piaga\./)
    .waitFor();
  // Lifts the delay, so that the wound is answered at once in the next run.
  await system.admin('faults', 'DELETE');
  await page.getByTestId('button-upload').click();
  await page.getByTestId('button-download').waitFor({ timeout: 20000 });
  const received = await system.admin('received');
  assert.equal(itemsOf(received, 'reports', visit.IdEvent).length, 1);
  // Three and not six: the measurements sent before the cancel were not repeated.
  assert.equal(itemsOf(received, 'measurements', visit.IdEvent).length, 3);
});
