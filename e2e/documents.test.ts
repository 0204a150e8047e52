/**
 * The visit report in the browser: two operators and the caregiver sign with mouse strokes, the
 * PDF is created and checked (one A4 page, its text and its rendering), opened in the viewer and
 * deleted (the form is editable again); then the whole visit, signed again, is closed online and
 * its PDF reaches the local back office. Screenshots of the signature screen on phone (portrait
 * and landscape) and tablet, of the viewer, and the PDF's first page as a PNG.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { ARTIFACTS, logInAndDownload, useSystem } from './harness';
import {
  documentsHook as hooks,
  drawSignature,
  enabled,
  everyonePresent,
  openSignableVisit,
} from './signing';

const system = useSystem();

/** A patient whose name needs more than Western European letters. */
const PATIENT = { surname: 'Ștefănescu-Kowalł', name: 'Łucja' };

async function sign(page: Page, open: () => Promise<void>) {
  await open();
  await page.locator('canvas[data-testid="signature-pad"]').waitFor();
  assert.equal(await enabled(page, 'pad-salva'), false, '"Salva" prima di firmare');
  await drawSignature(page);
  assert.equal(await enabled(page, 'pad-salva'), true, '"Salva" dopo il primo tratto');
  await page.getByTestId('pad-salva').click();
  await page.locator('canvas[data-testid="signature-pad"]').waitFor({ state: 'detached' });
  await page.getByTestId('pad-pannello').waitFor({ state: 'detached' });
}

/** Signs as every operator and as the caregiver, then creates the PDF. */
async function signAndCreatePdf(page: Page, shot?: (name: string) => Promise<string>) {
  await page.getByTestId('documento-firma').click();
  await page.getByTestId('firma-documento-screen').waitFor();
  await page.frameLocator('iframe[title="Documento"]').getByText('CHIUSURA ACCESSO').waitFor();
  const operators = page.getByTestId(/^firma-operatore-\d+$/);
  assert.equal(await operators.count(), 2);
  assert.equal(await enabled(page, 'allega-pdf'), false);
  for (let i = 0; i < 2; i++) {
    await sign(page, () => operators.nth(i).click());
    if (shot && i === 0) await shot('documents-one-signed');
    // The caregiver has not signed yet.
    assert.equal(await enabled(page, 'allega-pdf'), false);
  }
  await sign(page, async () => {
    await page.getByTestId('firma-cliente').click();
    await page.getByText('Selezionare Tipo di Firma').waitFor();
    await page.getByText('CAREGIVER', { exact: true }).click();
  });
  assert.equal(await enabled(page, 'allega-pdf'), true);
  if (shot) await shot('documents-all-signed');
  await page.getByTestId('allega-pdf').click();
  await page.getByTestId('documento-generato').waitFor({ timeout: 30000 });
}

function tool(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8' });
}

test('signed by two operators and the caregiver: one A4 page, viewed, deleted', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ width: 800, height: 1280, path: '/?selftest' });
  await logInAndDownload(page);
  const idEvent = await openSignableVisit(page, PATIENT);
  await everyonePresent(page);
  await signAndCreatePdf(page, screenshot);
  await page.getByTestId('documento-attivita').scrollIntoViewIfNeeded();
  await page
    .getByTestId('documento-attivita')
    .screenshot({ path: path.join(ARTIFACTS, 'documents-card-with-pdf.png') });

  const files = await hooks(page, 'listPdfFolder', idEvent);
  assert.equal(files.filter((f) => /^Firma_\d+_operatore_\d+\.png$/.test(f)).length, 2);
  assert.ok(files.includes(`Firma_${idEvent}_2.png`), files.join(', '));
  assert.ok(files.includes(`PDF_${idEvent}.pdf`), files.join(', '));
  // Signatures are stored at one size, whatever the pad's size on the screen.
  const signature = Buffer.from(
    await hooks(page, 'readPdfFolderFile', idEvent, `Firma_${idEvent}_2.png`),
    'base64',
  );
  assert.deepEqual([signature.readUInt32BE(16), signature.readUInt32BE(20)], [600, 360]);

  // The PDF itself.
  const pdf = Buffer.from(await hooks(page, 'readPdfFolderFile', idEvent, `PDF_${idEvent}.pdf`), 'base64');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const pdfPath = path.join(ARTIFACTS, 'documents-report.pdf');
  fs.writeFileSync(pdfPath, pdf);
  assert.ok(pdf.length < 1.5 * 1024 * 1024, `PDF di ${pdf.length} byte`);
  const info = tool('pdfinfo', [pdfPath]);
  assert.match(info, /^Pages:\s+1$/m);
  const [, w, h] = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info)!;
  assert.ok(Math.abs(Number(w) - 595.28) < 1 && Math.abs(Number(h) - 841.89) < 1, info);
  const text = tool('pdftotext', ['-layout', pdfPath, '-']);
  assert.match(text, /CHIUSURA ACCESSO/);
  // Every letter of the name is there (the extracted text may space a hyphen apart).
  const compact = (t: string) => t.replace(/\s+/g, '');
  assert.ok(compact(text).includes(compact(`${PATIENT.surname} ${PATIENT.name}`)), text);
  tool('pdftoppm', [
    '-png',
    '-r',
    '80',
    '-singlefile',
    pdfPath,
    path.join(ARTIFACTS, 'documents-report-page'),
  ]);

  // The viewer.
  await page.getByTestId('documento-visualizza').click();
  await page.getByTestId('visualizza-pdf-screen').waitFor();
  await page.locator('canvas[data-page="1"]').waitFor({ timeout: 20000 });
  await page.waitForTimeout(400);
  await screenshot('documents-viewer-tablet');
  await page.getByTestId('visualizza-pdf-screen').getByTestId('navbar-indietro').click();
  await page.getByTestId('visualizza-pdf-screen').waitFor({ state: 'detached' });

  // Deleted: "Firma" again, the form editable, nothing left in the PDF folder.
  assert.equal(await enabled(page, 'chiudi-attivita'), true);
  await page.getByTestId('documento-cancella').click();
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('documento-firma').waitFor();
  await page.getByTestId('documento-generato').waitFor({ state: 'detached' });
  await page.getByTestId('material-dialog').waitFor({ state: 'detached' });
  await page
    .getByTestId('documento-attivita')
    .screenshot({ path: path.join(ARTIFACTS, 'documents-card-without-pdf.png') });
  assert.equal(await enabled(page, 'chiudi-attivita'), false);
  // Every participant's switch can be used again (the own one only while others are present).
  const switches = page
    .getByTestId('operatori-presenti')
    .locator('[data-testid^="operatore-presente-"] input');
  assert.equal(await switches.last().isDisabled(), false);
  assert.deepEqual(await hooks(page, 'listPdfFolder', idEvent), []);
});

test('a visit signed and closed online reaches the back office with its PDF', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ width: 1280, height: 800, path: '/?selftest' });
  await logInAndDownload(page);
  const idEvent = await openSignableVisit(page, PATIENT);
  await everyonePresent(page);
  // A description far longer than the page has room for: the report still makes one page.
  const lines = Array.from({ length: 45 }, (_, i) => `Riga ${i + 1} della descrizione dell'accesso.`);
  await page.getByTestId('descrizione-attivita-testo').fill(lines.join('\n'));
  await signAndCreatePdf(page, (name) => screenshot(`${name}-tablet-landscape`));
  const local = Buffer.from(await hooks(page, 'readPdfFolderFile', idEvent, `PDF_${idEvent}.pdf`), 'base64');
  const pdfPath = path.join(ARTIFACTS, 'documents-report-long.pdf');
  fs.writeFileSync(pdfPath, local);
  assert.match(tool('pdfinfo', [pdfPath]), /^Pages:\s+1$/m);
  const text = tool('pdftotext', [pdfPath, '-']);
  assert.match(text, /CHIUSURA ACCESSO/);
  assert.match(text, /Riga 45 della descrizione/);
  tool('pdftoppm', [
    '-png',
    '-r',
    '60',
    '-singlefile',
    pdfPath,
    path.join(ARTIFACTS, 'documents-report-long-page'),
  ]);

  await page.getByTestId('chiudi-attivita').click();
  await page.getByText('SI', { exact: true }).click();
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });

  const received = await system.admin('received');
  const reports = received.reports.filter((r: { idAccesso: number }) => r.idAccesso === idEvent);
  assert.equal(reports.length, 1);
  const body = JSON.stringify(reports[0].body);
  const urls = [...body.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const files = await Promise.all(
    urls.map(async (u) => Buffer.from(await (await fetch(system.url + u)).arrayBuffer())),
  );
  const pdfs = files.filter((f) => f.subarray(0, 5).toString('latin1') === '%PDF-');
  assert.equal(pdfs.length, 1, `file ricevuti: ${urls.join(', ')}`);
  assert.ok(pdfs[0].equals(local), 'il PDF ricevuto non è quello creato');
  // The two operator signatures and the caregiver's went with it.
  assert.equal(files.filter((f) => f.subarray(1, 4).toString('latin1') === 'PNG').length, 3);
});

test('a viewer that cannot start (pdf.js or its worker served as text) does not call the document unreadable', async () => {
  await system.admin('reset', 'POST', {});
  const app = await system.open({ width: 800, height: 1280, path: '/?selftest', serviceWorkers: 'block' });
  const { page } = app;
  app.allowErrors(/MIME type of "text\/plain"/);
  // A web server that sends a module with another MIME type: the browser refuses to run it.
  const wrongMime = async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-type': 'text/plain' } });
  };
  const viewerFiles = ['**/pdfjs/pdf.min.mjs', '**/pdfjs/pdf.worker.min.mjs'];
  for (const file of viewerFiles) await page.route(file, wrongMime);
  await logInAndDownload(page);
  await openSignableVisit(page, PATIENT);
  await everyonePresent(page);
  await signAndCreatePdf(page);

  const openViewer = async () => {
    await page.getByTestId('documento-visualizza').click();
    await page.getByTestId('visualizza-pdf-screen').waitFor();
  };
  const back = async () => {
    await page.getByTestId('visualizza-pdf-screen').getByTestId('navbar-indietro').click();
    await page.getByTestId('visualizza-pdf-screen').waitFor({ state: 'detached' });
    // A second press of the same control within a second is dropped.
    await page.waitForTimeout(1100);
  };
  // Both files wrong, then the module right and the worker still wrong.
  for (const fixed of [null, viewerFiles[0]]) {
    if (fixed) await page.unroute(fixed, wrongMime);
    await openViewer();
    await page
      .getByText(/Il visualizzatore dei PDF non si è avviato\. Il documento è salvato/)
      .waitFor({ timeout: 20000 });
    assert.equal(await page.getByText(/non è presente o non è leggibile/).count(), 0);
    await back();
  }
  // Served right again, the same document opens at the next try, without reloading the page.
  await page.unroute(viewerFiles[1], wrongMime);
  await openViewer();
  await page.locator('canvas[data-page="1"]').waitFor({ timeout: 20000 });
});

for (const [label, width, height] of [
  ['phone-portrait', 390, 844],
  ['phone-landscape', 844, 390],
  ['tablet-landscape', 1280, 800],
] as const) {
  test(`the signature screen and its pad on the ${label}`, async () => {
    await system.admin('reset', 'POST', {});
    const { page, screenshot } = await system.open({ width, height, path: '/?selftest' });
    await logInAndDownload(page);
    await openSignableVisit(page, PATIENT);
    await page.getByTestId('documento-firma').click();
    await page.getByTestId('firma-documento-screen').waitFor();
    await page.frameLocator('iframe[title="Documento"]').getByText('CHIUSURA ACCESSO').waitFor();
    await page.waitForTimeout(300);
    await screenshot(`documents-signature-screen-${label}`);
    await page
      .getByTestId(/^firma-operatore-\d+$/)
      .first()
      .click();
    await drawSignature(page);
    await page.waitForTimeout(300);
    await screenshot(`documents-pad-${label}`);
    // The close icon leaves the report as it was.
    await page.getByTestId('pad-chiudi').click();
    await page.locator('canvas[data-testid="signature-pad"]').waitFor({ state: 'detached' });
  });
}
