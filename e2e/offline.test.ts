/**
 * A day without a connection: the operator logs in online and downloads the visits, then the
 * connection goes. The visit is signed by both operators and the caregiver, its PDF made and
 * viewed, the visit archived on the device; back online, it is sent without pressing anything. While
 * offline no file of the app is asked of the network: the service worker keeps the whole build.
 * Also: the signature pad keeps what was drawn when the window is rotated.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { logInAndDownload, useSystem } from './harness';
import {
  documentsHook as hooks,
  drawSignature,
  enabled,
  everyonePresent,
  signEveryone,
  openSignableVisit,
  signaturePad as pad,
} from './signing';

const system = useSystem();

/** What the PDF's creation and its viewer fetch, kept by the service worker. */
const DOCUMENT_FILES: [string, RegExp][] = [
  ['jsPDF', /\/jspdf\.es-[0-9a-f]+\.js$/],
  ['html2canvas-pro', /\/html2canvas-pro-[0-9a-f]+\.js$/],
  ['DOMPurify', /\/purify-[0-9a-f]+\.js$/],
  ['carattere normale', /\/report-fonts\/SourceSans3_400Regular\.ttf$/],
  ['carattere grassetto', /\/report-fonts\/SourceSans3_700Bold\.ttf$/],
  ['logo', /\/zelra_logo_pdf\.[0-9a-f]+\.png$/],
  ['pdf.js', /\/pdfjs\/pdf\.min\.mjs$/],
  ['worker di pdf.js', /\/pdfjs\/pdf\.worker\.min\.mjs$/],
];

/**
 * Address paths of the app's own pictures in the export under test (every picture of the image
 * registry, whichever of them the day's visits show).
 */
function builtPictures(): string[] {
  const root = process.env.ADI_WEB_DIST
    ? path.resolve(process.env.ADI_WEB_DIST)
    : path.join(__dirname, '..', 'dist');
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else if (entry.name.endsWith('.png')) found.push(rel);
    }
  };
  walk('assets/src/assets');
  return found.map((rel) => `/${rel}`);
}

/** Pixels of the pad's bitmap that are drawn on. */
const inkOnPad = (page: Page) =>
  pad(page).evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });

/** Dark pixels of a stored signature (drawn on white). */
function inkInPng(base64: string): number {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i] < 128) n++;
  return n;
}

async function savePad(page: Page) {
  assert.equal(await enabled(page, 'pad-salva'), true, '"Salva" dopo la firma');
  await page.getByTestId('pad-salva').click();
  await pad(page).waitFor({ state: 'detached' });
  await page.getByTestId('pad-pannello').waitFor({ state: 'detached' });
}

test('logged in online, then offline: signed, PDF made and viewed, archived; sent once back online', async () => {
  await system.admin('reset', 'POST', {});
  const { page, context, screenshot } = await system.open({ width: 800, height: 1280, path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  // The service worker keeps every file of the build, those of the PDF and every picture included.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60000 });
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    return paths;
  });
  assert.deepEqual(
    DOCUMENT_FILES.filter(([, re]) => !kept.some((p) => re.test(p))).map(([n]) => n),
    [],
    'file del PDF non tenuti dal service worker',
  );
  const pictures = builtPictures();
  assert.ok(pictures.length >= 20, `immagini dell'export: ${pictures.join(', ')}`);
  assert.deepEqual(
    pictures.filter((p) => !kept.includes(p)),
    [],
    'immagini non tenute dal service worker',
  );
  await logInAndDownload(page);

  await context.setOffline(true);
  await page.getByTestId('offline-banner').last().waitFor();
  // From now on no file of the app may be asked of the network (the browser's own cache is fine).
  const fetched: string[] = [];
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === system.url && !url.pathname.includes('/api/')) fetched.push(url.pathname);
  });
  // Offline, whatever the browser's cache cannot answer fails.
  const failed: string[] = [];
  context.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));

  const idEvent = await openSignableVisit(page);
  await everyonePresent(page);
  assert.equal(await signEveryone(page, savePad), 2);
  await screenshot('offline-signed-tablet');
  await page.getByTestId('allega-pdf').click();
  await page.getByTestId('documento-generato').waitFor({ timeout: 30000 });
  const pdf = await hooks(page, 'readPdfFolderFile', idEvent, `PDF_${idEvent}.pdf`);
  assert.equal(Buffer.from(pdf, 'base64').subarray(0, 5).toString('latin1'), '%PDF-');

  // Viewed twice: the kept worker outlives the first document.
  for (let i = 0; i < 2; i++) {
    // A second press of the same control within a second is dropped.
    if (i > 0) await page.waitForTimeout(1100);
    await page.getByTestId('documento-visualizza').click();
    await page.getByTestId('visualizza-pdf-screen').waitFor();
    await page.locator('canvas[data-page="1"]').waitFor({ timeout: 20000 });
    await page.getByTestId('visualizza-pdf-screen').getByTestId('navbar-indietro').click();
    await page.getByTestId('visualizza-pdf-screen').waitFor({ state: 'detached' });
  }

  await page.getByTestId('chiudi-attivita').click();
  await page.getByText("Vuoi chiudere l'accesso?").waitFor();
  await page.getByText('SI', { exact: true }).last().click();
  await page.getByText('Dati archiviati sul dispositivo').waitFor({ timeout: 20000 });
  await page.getByText('OK', { exact: true }).last().click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId(`item-attivita-${idEvent}`).first().getByTestId('icona-sync-ko').waitFor();

  assert.deepEqual(
    failed.filter((p) => !p.includes('/api/')),
    [],
    `file chiesti alla rete senza connessione (richieste: ${fetched.join(', ')})`,
  );

  // Back online, nothing pressed: the visit goes by itself.
  await context.setOffline(false);
  await page.getByText('Inviato 1 accesso').waitFor({ timeout: 20000 });
  await page.getByTestId(`item-attivita-${idEvent}`).first().getByTestId('icona-sync-ok').waitFor();
  const received = await system.admin('received');
  const reports = received.reports.filter((r: { idAccesso: number }) => r.idAccesso === idEvent);
  assert.equal(reports.length, 1);
  assert.equal(reports[0].body.NomeFile, `PDF_${idEvent}.pdf`);
  const urls = [...JSON.stringify(reports[0].body).matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const files = await Promise.all(
    urls.map(async (u) => Buffer.from(await (await fetch(system.url + u)).arrayBuffer())),
  );
  assert.ok(
    files.some((f) => f.equals(Buffer.from(pdf, 'base64'))),
    `il PDF creato senza connessione non è arrivato (${urls.join(', ')})`,
  );
});

test('the signature pad keeps its strokes when the phone is rotated, and saves them', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ width: 390, height: 844, path: '/?selftest' });
  await logInAndDownload(page);
  const idEvent = await openSignableVisit(page);
  await everyonePresent(page);
  await page.getByTestId('documento-firma').click();
  await page.getByTestId('firma-documento-screen').waitFor();
  await page.frameLocator('iframe[title="Documento"]').getByText('CHIUSURA ACCESSO').waitFor();
  await page
    .getByTestId(/^firma-operatore-\d+$/)
    .first()
    .click();
  await drawSignature(page);
  const drawn = await inkOnPad(page);
  const before = (await pad(page).boundingBox())!;

  await page.setViewportSize({ width: 844, height: 390 });
  await page.waitForFunction(
    ([w, h]) => {
      const c = document.querySelector('canvas[data-testid="signature-pad"]');
      return !!c && (c.clientWidth !== w || c.clientHeight !== h);
    },
    [before.width, before.height],
  );
  // The strokes are there again, about as many pixels as before (scaled a little).
  const after = await inkOnPad(page);
  assert.ok(after > drawn * 0.6, `tratti dopo la rotazione: ${after} pixel, prima ${drawn}`);
  await screenshot('offline-pad-rotated-phone');
  await savePad(page);
  const [file] = (await hooks(page, 'listPdfFolder', idEvent)).filter((f) => /_operatore_\d+\.png$/.test(f));
  assert.ok(file, 'firma non salvata');
  const stored = await hooks(page, 'readPdfFolderFile', idEvent, file);
  assert.ok(inkInPng(stored) > 200, 'la firma salvata è vuota');
});
