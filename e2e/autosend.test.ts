/**
 * Sending without pressing anything, against the local back office: visits closed offline go when
 * the connection returns, in the order they were closed; a server error is retried after the
 * back-off; a refusal stays on the visit, which can be exported; the sync screen pressed during a
 * background run waits for it. The waits are shortened through the test hook.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { ddmmyyyy, logInAndDownload, pressMenuEntry, useSystem } from './harness';
import { JPEG, minimalPdf, pngBase64 } from './samples';

const system = useSystem();

/** The regular look and the first back-off of the test build, in milliseconds. */
const PERIODO = 1500;
/**
 * Four times PERIODO, so a test can let two regular looks pass (3000 ms) and still be well short
 * of the back-off (6000 ms).
 */
const RITARDO = 6000;

/**
 * One entry of the lists the local back office reports as received. Reports, measurements and
 * wounds are all read through this shape, and idAccesso is matched against the IdEvent of a visit.
 */
interface Item {
  idAccesso: number;
  body: Record<string, unknown>;
}
/**
 * Keeps the order of arrival and any repeats, so the length of the result shows whether something
 * was sent twice.
 */
const of = (items: Item[], id: number) => items.filter((r) => r.idAccesso === id);

/** Logged in on a phone with shorter waits, visits downloaded; the operator's visits, today's first. */
async function start() {
  await system.admin('reset', 'POST', {});
  const app = await system.open({ width: 390, height: 844, path: '/?selftest' });
  await app.page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  // Set before the login, so that sending already uses the short waits once visits are there. The
  // call becomes ritardi([6000, 6000, 6000, 6000], 1500): all four back-off steps are equal.
  await app.page.evaluate(
    ([r, p]) =>
      (
        window as unknown as { __adiInvioTest: { ritardi(r: number[], p: number): void } }
      ).__adiInvioTest.ritardi([r, r, r, r], p),
    [RITARDO, PERIODO],
  );
  await logInAndDownload(app.page);
  const today = ddmmyyyy(new Date());
  // The ids come straight from the back office rather than from the screen. With today as both
  // start and end, the range is a single day.
  const visits = await system.backOffice<{ IdEvent: number; StartDate: string }[]>(
    '/api/Accessi/GetAccessiOperatore',
    { login: 'mrossi', password: 'prova-demo', stato: '0,1', dataInizio: today, datafine: today },
  );
  // The tests take their visits by position, the first two at most. With fewer, an id would be
  // undefined and the failure would show up much later.
  assert.ok(visits.length >= 2, 'two visits today in the demo data');
  return { ...app, visits: visits.map((v) => v.IdEvent) };
}

/**
 * Puts a finished visit into the app through the page's test hook, without filling in the forms.
 * endTime decides the place in the sending order. Each seeded visit has one wound and four vitals,
 * which the tests expect to arrive as one wound entry and three measurement groups: BPM, SPO and
 * TERM.
 */
async function seedClosed(page: Page, idEvent: number, endTime: string) {
  const result = await page.evaluate(
    (args) =>
      (
        window as unknown as { __adiSyncTest: { seedRapportoChiuso(o: unknown): Promise<unknown> } }
      ).__adiSyncTest.seedRapportoChiuso(args),
    {
      idEvent,
      endTime,
      pdfBase64: minimalPdf(),
      photosBase64: [JPEG],
      signatureBase64: pngBase64(),
      woundsBase64: [JPEG],
      vitals: { PA: '120/80', SpO2: '98', FC: '72', TC: '36,8' },
    },
  );
  assert.deepEqual(result, { report: true, visit: true });
}

/**
 * Playwright refuses to act on a locator that matches several elements; first() allows for the
 * same visit being in the page more than once.
 */
const row = (page: Page, id: number) => page.getByTestId(`item-attivita-${id}`).first();

test('closed offline: back online, both arrive once, in the order closed, and the badge goes', async () => {
  const { page, context, visits, allowErrors, screenshot } = await start();
  allowErrors(/net::ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  const [a, b] = visits;
  await context.setOffline(true);
  // The app must have noticed the lost connection before the visits are seeded, or a send could
  // start under other conditions than the ones tested.
  await page.getByTestId('offline-banner').last().waitFor();
  // b was closed first.
  await seedClosed(page, a, '11:00');
  // Seeded second and listed second, yet with the earlier end time. The expected order [b, a]
  // therefore cannot come from the order of seeding or of the list.
  await seedClosed(page, b, '10:00');
  await page
    .getByTestId('riga-invio')
    .getByText(/^2 accessi da inviare · ultimo tentativo \d\d:\d\d: nessuna connessione$/)
    .waitFor({ timeout: 10000 });
  assert.equal(await page.getByTestId('home-menu-badge').innerText(), '2');
  await row(page, a).getByTestId('icona-sync-ko').waitFor();
  await screenshot('autosend-waiting-phone');

  await context.setOffline(false);
  // At once on the connection's return: well before the first back-off.
  await page.getByText('Inviati 2 accessi').waitFor({ timeout: RITARDO - 1000 });
  await page.getByTestId('home-menu-badge').waitFor({ state: 'detached' });
  await page.getByTestId('riga-invio').waitFor({ state: 'detached' });
  await row(page, a).getByTestId('icona-sync-ok').waitFor();
  await screenshot('autosend-delivered-phone');
  // Two more regular looks (3000 ms) pass before the lists are read, which gives a repeated send
  // the time to show up.
  await page.waitForTimeout(PERIODO * 2);
  const received = await system.admin('received');
  assert.deepEqual(
    received.reports.map((r: Item) => r.idAccesso).filter((id: number) => id === a || id === b),
    [b, a],
  );
  // The groups are compared as a list, so a missing, repeated or reordered one fails: a second BPM
  // would give four entries instead of three.
  for (const id of [a, b]) {
    assert.equal(of(received.wounds, id).length, 1);
    assert.deepEqual(
      of(received.measurements, id).map((m) => (m.body as { Type: string }).Type),
      ['BPM', 'SPO', 'TERM'],
    );
  }
});

test('a server error on the second visit: retried after the back-off, delivered once', async () => {
  const { page, visits, allowErrors } = await start();
  allowErrors(/HTTP 500: POST .*InsertByOperatore|status of 500/);
  const [a, b] = visits;
  // The first visit is delivered before the fault is set, so the error can only meet the report of
  // the second.
  await seedClosed(page, a, '09:00');
  await page.getByText('Inviato 1 accesso').waitFor({ timeout: PERIODO * 4 });
  // Nothing removes this fault later, yet the retry is expected to succeed: the test relies on it
  // being used up by one request.
  await system.admin('faults', 'POST', { operation: 'InsertByOperatore', mode: 'error', status: 500 });
  await seedClosed(page, b, '10:00');
  await page
    .getByTestId('riga-invio')
    .getByText(/^1 accesso da inviare · ultimo tentativo \d\d:\d\d: errore del back office \(500\)$/)
    .waitFor({ timeout: PERIODO * 4 });
  // Taken when the message is seen, which is slightly after the failure itself.
  const failedAt = Date.now();
  // Not tried again at the regular look: only after the back-off.
  await page.waitForTimeout(PERIODO * 2);
  // At this point about 3000 ms of the 6000 ms back-off have passed, so an arrival here would mean
  // that a regular look had ignored it.
  assert.equal(of((await system.admin('received')).reports, b).length, 0);
  await page.getByTestId('riga-invio').waitFor({ state: 'detached', timeout: RITARDO * 2 });
  // The measured time can fall a little short of the real wait, since it starts late; hence 5000
  // ms is accepted for a back-off of 6000.
  assert.ok(Date.now() - failedAt >= RITARDO - 1000, 'retried before the back-off');
  const received = await system.admin('received');
  assert.equal(of(received.reports, b).length, 1);
  // Two runs have handled this visit, so the exact counts also show that the retry did not repeat
  // parts already delivered.
  assert.equal(of(received.measurements, b).length, 3);
  assert.equal(of(received.wounds, b).length, 1);
});

test('a refusal stays on the visit, is not retried, and its export holds every part', async () => {
  const { page, visits, allowErrors, screenshot } = await start();
  allowErrors(/HTTP 400: POST .*InsertByOperatore|status of 400/);
  const [a] = visits;
  let attempts = 0;
  // Counted in the browser as the requests leave, so an attempt that the back office refuses
  // counts too. It must be attached before the visit is seeded, or the first attempt could be
  // missed.
  page.on('request', (r) => {
    if (r.method() === 'POST' && /InsertByOperatore/.test(r.url())) attempts++;
  });
  // With a count of 50 the refusal is still in force when the visit is opened and exported, until
  // the DELETE further down. The message is looked for again in the visit's detail and in the
  // exported accesso.json.
  await system.admin('faults', 'POST', {
    operation: 'InsertByOperatore',
    mode: 'error',
    status: 400,
    count: 50,
    message: 'Assistito non in carico',
  });
  await seedClosed(page, a, '09:00');
  await row(page, a)
    .getByTestId('icona-sync-rifiutato')
    .waitFor({ timeout: PERIODO * 4 });
  await page.waitForTimeout(PERIODO * 3);
  assert.equal(attempts, 1, 'the refused report was sent again');
  await page.getByText(/^1 accesso da inviare · 1 rifiutato dal back office/).waitFor();
  await screenshot('autosend-refused-phone');

  await row(page, a).click();
  await page
    .getByTestId('dettaglio-rifiuto')
    .getByText(/Assistito non in carico/)
    .waitFor();
  await screenshot('autosend-refused-detail-phone');
  // The wait for the download is set up before the click; the other way round, a quick download
  // could be over before anyone listened.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('esporta-accesso').click(),
  ]);
  assert.equal(download.suggestedFilename(), `accesso_${a}.zip`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-export-'));
  const file = path.join(dir, 'a.zip');
  await download.saveAs(file);
  const zip = unzipSync(new Uint8Array(fs.readFileSync(file)));
  // The archive is already unpacked in memory, so the folder can go before the checks and does not
  // stay behind when one of them fails.
  fs.rmSync(dir, { recursive: true, force: true });
  const json = (name: string) => JSON.parse(strFromU8(zip[name])) as Record<string, unknown>;
  const entries = Object.keys(zip);
  for (const name of [
    'accesso.json',
    'rapporto.json',
    'misurazioni/BPM.json',
    'misurazioni/SPO.json',
    'misurazioni/TERM.json',
    'piaghe/1.json',
    `file/PDF_${a}.pdf`,
    'file/photo_1700000000000.jpg',
  ])
    assert.ok(entries.includes(name), `${name} not in ${entries.join(', ')}`);
  // Every attachment the report names travels as a file too.
  const attachments = (json('rapporto.json').Allegati as { NomeFile: string }[]).map((x) => x.NomeFile);
  for (const name of attachments) assert.ok(entries.includes(`file/${name}`), `file/${name}`);
  assert.match(String(json('accesso.json').RifiutoBackOffice), /Assistito non in carico/);
  // Compared through base64, so the PDF must come out of the zip byte for byte as it was seeded.
  assert.equal(Buffer.from(zip[`file/PDF_${a}.pdf`]).toString('base64'), minimalPdf());

  // Sent by hand once the office has fixed it: what arrives is what the zip holds.
  await system.admin('faults', 'DELETE');
  // The refused visit is still open here, and the menu entry for sending is reached from the home
  // screen.
  await page.getByTestId('navbar-indietro').click();
  await page.getByTestId('home-screen').waitFor();
  await pressMenuEntry(page, 'menu-sincronizza');
  await page.getByTestId('button-upload').click();
  await page.getByTestId('button-download').waitFor({ timeout: 20000 });
  const received = await system.admin('received');
  // The refused attempt must have left no report behind: the first one found is taken as the one
  // sent by hand.
  const [report] = of(received.reports, a);
  const exported = json('rapporto.json');
  for (const key of [
    'NomeFile',
    'DescrizioneAttivita',
    'DescrizioneMateriali',
    'StartTime',
    'EndTime',
    'IdPai',
  ])
    assert.deepEqual(report.body[key], exported[key], key);
  const names = (body: Record<string, unknown>) =>
    (body.Allegati as { NomeFile: string }[]).map((x) => x.NomeFile);
  // The order of the attachments counts as well as their names.
  assert.deepEqual(names(report.body), names(exported));
  // The measurement groups went with the first attempt: the zip holds the very same bodies.
  assert.deepEqual(
    of(received.measurements, a).map((m) => m.body),
    ['BPM', 'SPO', 'TERM'].map((t) => json(`misurazioni/${t}.json`)),
  );
});

test('"Invia Dati" pressed during a background run waits for it and sends nothing twice', async () => {
  const { page, context, visits, allowErrors } = await start();
  allowErrors(/net::ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  const [a] = visits;
  await context.setOffline(true);
  await page.getByTestId('offline-banner').last().waitFor();
  await seedClosed(page, a, '09:00');
  await pressMenuEntry(page, 'menu-sincronizza');
  await page.getByTestId('button-upload').waitFor();
  // Set while still offline, so that the first report sent after the reconnection is already the
  // slow one.
  await system.admin('faults', 'POST', { operation: 'InsertByOperatore', mode: 'delay', delayMs: 4000 });
  await context.setOffline(false);
  // The background run is held by the slow report; the screen's press waits for it.
  await page.waitForTimeout(1000);
  // About 1000 ms into a delay of 4000, so the press falls inside the background run and leaves
  // time to see the waiting message.
  await page.getByTestId('button-upload').click();
  await page.getByText('Invio automatico in corso: attendere la fine...').waitFor();
  await page.getByTestId('button-download').waitFor({ timeout: 20000 });
  const received = await system.admin('received');
  // Both the background run and the press could have sent this visit; one report, three groups and
  // one wound show that only one of them did.
  assert.equal(of(received.reports, a).length, 1);
  assert.equal(of(received.measurements, a).length, 3);
  assert.equal(of(received.wounds, a).length, 1);
});
