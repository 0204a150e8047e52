/**
 * Two operators of one instance on one device: the visit folders are the instance's, the
 * databases each operator's. One operator's download must not take away the files of a visit the
 * other one closed on the device.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_LOGIN, logIn, pressMenuEntry, useSystem } from './harness';
import { JPEG, minimalPdf, pngBase64 } from './samples';

const system = useSystem();

const BIANCHI = { user: 'gbianchi', password: 'prova-demo' };

interface Received {
  idAccesso: number;
  body: Record<string, unknown>;
}

/** From the home screen to the sync screen, then a download up to its completion dialog and home. */
async function download(page: Page) {
  await pressMenuEntry(page, 'menu-sincronizza');
  await page.getByTestId('button-download').click();
  await page.getByText('Download Dati completato').waitFor({ timeout: 30000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
}

async function logOut(page: Page) {
  await pressMenuEntry(page, 'menu-esci');
  await page.getByText('Vuoi Uscire?').waitFor();
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
}

/** The files of the visit's PDF folder ([] when it is gone). */
function pdfFolder(page: Page, idEvent: number): Promise<string[]> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return page.evaluate((id) => (window as any).__adiDocumentsTest.listPdfFolder(id), idEvent);
}

/** A visit with participants not executed yet, as the documents hook of the test build finds it. */
async function visitWithParticipants(page: Page): Promise<number> {
  const visits = (await page.evaluate(() =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (window as any).__adiDocumentsTest.visitsWithParticipants(1),
  )) as { idEvent: number }[];
  assert.ok(visits.length > 0, 'nessuna visita con partecipanti');
  return visits[0].idEvent;
}

test("another operator's download on the same device keeps a closed visit's files; its upload sends everything once", async () => {
  await system.admin('reset', 'POST', {});
  const { page } = await system.open({ width: 390, height: 844, path: '/?selftest' });

  // Rossi downloads and closes a visit on the device: PDF, signatures, photos, two wounds.
  await logIn(page, DEMO_LOGIN);
  await download(page);
  const idEvent = await visitWithParticipants(page);
  const seeded = await page.evaluate(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (args) => (window as any).__adiSyncTest.seedRapportoChiuso(args),
    {
      idEvent,
      pdfBase64: minimalPdf(),
      photosBase64: [JPEG],
      signatureBase64: pngBase64(),
      woundsBase64: [JPEG, JPEG],
    },
  );
  assert.deepEqual(seeded, { report: true, visit: true });

  // The page is loaded again (the login screen comes first); Bianchi downloads and logs out.
  await page.reload();
  await logIn(page, BIANCHI);
  await download(page);
  const kept = await pdfFolder(page, idEvent);
  assert.ok(kept.includes(`PDF_${idEvent}.pdf`), kept.join(', '));
  assert.ok(
    kept.some((name) => name.startsWith(`Firma_${idEvent}_operatore_`)),
    kept.join(', '),
  );
  await logOut(page);

  // Rossi logs in again: the closed visit goes by itself.
  await logIn(page, DEMO_LOGIN);
  await page.getByText('Inviato 1 accesso').waitFor({ timeout: 30000 });
  // Rossi's database no longer needs the sent visit's files, but Bianchi's opens only with her
  // password (its key is wrapped by it): a database that cannot be read keeps every folder.
  assert.deepEqual(await pdfFolder(page, idEvent), kept);

  const received = (await system.admin('received')) as Record<'reports' | 'wounds', Received[]>;
  const reports = received.reports.filter((r) => r.idAccesso === idEvent);
  const wounds = received.wounds.filter((w) => w.idAccesso === idEvent);
  assert.equal(reports.length, 1);
  assert.equal(wounds.length, 2);
  assert.equal(new Set(wounds.map((w) => w.body.NomeFile)).size, 2);
  const report = reports[0].body as {
    NomeFile: string;
    FileFirma: { url: string };
    Allegati: { NomeFile: string }[];
    Partecipanti: { NomeImmagineFirma?: string; FileImmagineFirma?: unknown }[];
  };
  assert.equal(report.NomeFile, `PDF_${idEvent}.pdf`);
  assert.ok(
    report.Allegati.some((a) => a.NomeFile === `Firma_${idEvent}_1.png`),
    "firma dell'assistito",
  );
  assert.ok(
    report.Partecipanti.length > 0 &&
      report.Partecipanti.every(
        (p) => p.NomeImmagineFirma?.startsWith(`Firma_${idEvent}_operatore_`) && !!p.FileImmagineFirma,
      ),
    JSON.stringify(report.Partecipanti),
  );
  const pdfUrl = report.FileFirma.url;
  const pdf = await fetch(pdfUrl.startsWith('http') ? pdfUrl : system.url + pdfUrl);
  assert.equal(Buffer.from(await pdf.arrayBuffer()).toString('base64'), minimalPdf());
});
