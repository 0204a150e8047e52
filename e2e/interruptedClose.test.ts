/**
 * An online close that does not get through, in the browser against the local back office: the
 * report's answer lost, the page reloaded while the report is on its way, a report saved again
 * after a lost measurement answer, a signature image missing from the device. The visit is closed
 * and waiting from the first moment; the sync screen sends what is left, and the back office ends
 * with one report, every wound item once and one measurement of each group.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, logInAndDownload, pressMenuEntry, useSystem } from './harness';
import {
  backHome,
  dialogButton,
  field,
  firstOpenVisit,
  openVisit,
  row,
  TABLET,
  visitSteps,
} from './visitSteps';

const system = useSystem();
const { receivedFor, sign } = visitSteps(system);

const LOST = /Connessione con il back office non riuscita|ERR_EMPTY_RESPONSE|Failed to load resource/;

/** A visit of today with pressure and oximeter values, signed, `wounds` wound pictures; its IdEvent. */
async function signedVisit(page: Page, wounds: number, firmeOperatoriMancanti = false): Promise<number> {
  await logInAndDownload(page);
  const id = await firstOpenVisit(page);
  const screen = await openVisit(page, id);
  await screen.getByText('Parametri Vitali').click();
  await field(screen, 'parametro-PA-0').fill('125');
  await field(screen, 'parametro-PA-1').fill('80');
  await field(screen, 'parametro-SPO2-0').fill('96');
  await field(screen, 'parametro-SPO2-1').fill('68');
  await backHome(page, screen);
  await sign(page, id, wounds, firmeOperatoriMancanti);
  return id;
}

/** "Chiudi Attività", then "Si" and "Si" on the online close. */
async function closeOnline(page: Page, id: number) {
  const screen = await openVisit(page, id);
  await screen.getByTestId('chiudi-attivita').click();
  await dialogButton(page, 'Si');
  await page.getByText('Connessione Internet Attiva').waitFor();
  await dialogButton(page, 'Si');
  return screen;
}

/** The visit is listed on the sync screen as waiting, with the line `attesa` under it. */
async function waitsOnSyncScreen(page: Page, id: number, attesa: RegExp) {
  await pressMenuEntry(page, 'menu-sincronizza');
  await page.getByTestId('button-upload').waitFor();
  await page.getByText('Accessi Chiusi').click();
  const line = page.getByTestId(`attese-${id}`);
  await line.waitFor();
  assert.match((await line.textContent()) ?? '', attesa);
}

async function sendFromSyncScreen(page: Page) {
  await page.getByTestId('button-upload').click();
  await page.getByTestId('button-download').waitFor({ timeout: 20000 });
}

/** One report, the wound items each once, one measurement of each of the two groups. */
async function receivedOnce(id: number, wounds: number) {
  const received = await receivedFor(id);
  assert.equal(received.reports.length, 1);
  assert.equal(received.wounds.length, wounds);
  assert.equal(new Set(received.wounds.map((w) => w.body.NomeFile)).size, wounds);
  assert.deepEqual(received.measurements.map((m) => m.body.Type).sort(), ['BPM', 'SPO']);
  return received;
}

test("the report's answer lost: the visit waits closed, the sync screen sends the rest once", async () => {
  await system.admin('reset', 'POST', {});
  const { page, allowErrors } = await system.open({ ...TABLET, path: '/?selftest' });
  const id = await signedVisit(page, 2);
  // Every attempt: the browser itself sends a request again when a connection closes unanswered.
  await system.admin('faults', 'POST', { operation: 'InsertByOperatore', mode: 'drop-answer', count: 20 });
  allowErrors(LOST);

  const screen = await closeOnline(page, id);
  await page.getByText(/Connessione con il back office non riuscita/).waitFor({ timeout: 20000 });
  await dialogButton(page, 'OK');
  await system.admin('faults', 'DELETE');
  // Leaving the screen keeps the close.
  await backHome(page, screen);
  await row(page, id).getByText('ESEGUITO', { exact: true }).waitFor();
  await row(page, id).getByTestId('icona-sync-ko').waitFor();
  assert.equal((await receivedFor(id)).wounds.length, 0);

  await waitsOnSyncScreen(page, id, /^Da inviare: rapporto visita, 2 allegati piaga\./);
  await sendFromSyncScreen(page);
  await receivedOnce(id, 2);
});

test('the page reloaded while the report is on its way: the visit waits closed, then goes once', async () => {
  await system.admin('reset', 'POST', {});
  const { page, allowErrors } = await system.open({ ...TABLET, path: '/?selftest' });
  const id = await signedVisit(page, 1);
  await system.admin('faults', 'POST', { operation: 'InsertByOperatore', mode: 'delay', delayMs: 3000 });
  allowErrors(LOST);

  await closeOnline(page, id);
  await page.getByText('Chiusura Attività in corso...').waitFor({ timeout: 20000 });
  await page.reload();
  await logIn(page);
  await row(page, id).getByText('ESEGUITO', { exact: true }).waitFor();
  // The report sent before the reload arrives in the meantime; the device does not know it.
  for (let i = 0; i < 50 && (await receivedFor(id)).reports.length === 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal((await receivedFor(id)).reports.length, 1);

  // After the login the rest goes by itself, once.
  await row(page, id).getByTestId('icona-sync-ok').waitFor({ timeout: 20000 });
  await receivedOnce(id, 1);
});

test('a report saved again after a lost measurement answer: each group is stored once', async () => {
  await system.admin('reset', 'POST', {});
  const { page, allowErrors } = await system.open({ ...TABLET, path: '/?selftest' });
  const id = await signedVisit(page, 0);
  await system.admin('faults', 'POST', { operation: 'InsertMeasurement', mode: 'drop-answer', count: 20 });
  await system.admin('faults', 'POST', {
    operation: 'InsertByOperatore',
    mode: 'error',
    status: 400,
    message: 'Ora non valida',
  });
  allowErrors(new RegExp(`${LOST.source}|status of 400|HTTP 400: POST .*InsertByOperatore`));

  const screen = await closeOnline(page, id);
  await page.getByText('Ora non valida').waitFor({ timeout: 20000 });
  await dialogButton(page, 'Annulla');
  await system.admin('faults', 'DELETE');
  // Saved again a moment later: the report's time of saving moves on.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await backHome(page, screen);

  await waitsOnSyncScreen(page, id, /^Da inviare: rapporto visita, misurazioni\./);
  await sendFromSyncScreen(page);
  const received = await receivedOnce(id, 0);
  assert.equal(new Set(received.measurements.map((m) => m.body.BoxTime)).size, 1);
});

test('a signature image missing: the measurements arrive, the message names the file', async () => {
  await system.admin('reset', 'POST', {});
  const { page } = await system.open({ ...TABLET, path: '/?selftest' });
  const id = await signedVisit(page, 0, true);

  const screen = await closeOnline(page, id);
  const message = page.getByText(/^Impossibile leggere la firma di Rossi Maria \(.+\): file non trovato\./);
  await message.waitFor({ timeout: 20000 });
  assert.match((await message.textContent()) ?? '', /Firma_\d+_operatore_\d+\.png/);
  await dialogButton(page, 'OK');
  const received = await receivedFor(id);
  assert.deepEqual(received.measurements.map((m) => m.body.Type).sort(), ['BPM', 'SPO']);
  assert.equal(received.reports.length, 0);

  await backHome(page, screen);
  await waitsOnSyncScreen(page, id, /^Da inviare: rapporto visita\./);
});
