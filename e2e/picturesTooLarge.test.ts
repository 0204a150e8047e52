/**
 * Photos too large for the back office, in the browser: sixteen camera-sized photos (about 5 MB
 * each, noisy so that they do not compress) make the report's upload larger than the back office's
 * 100 MB; the "Foto" section says so as soon as they are picked and "Firma" does not go on. The
 * nurse reduces the pictures (longer side 2048, JPEG); the visit is then signed, closed online and
 * its sixteen reduced photos reach the back office.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { logInAndDownload, useSystem } from './harness';
import { drawSignature, enabled, everyonePresent, openSignableVisit } from './signing';

const system = useSystem();

const PHOTOS = 16;
const MB = 1024 * 1024;

/** An 8-megapixel photo as a phone camera makes it: a gradient under strong noise, about 5 MB. */
function cameraPhoto(): Buffer {
  const width = 3264;
  const height = 2448;
  const data = Buffer.alloc(width * height * 4);
  let s = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const noise = (s >> 8) % 48;
      data.set(
        [(x * 200) / width + noise, (y * 200) / height + noise, 90 + ((s >> 16) % 48), 255],
        (y * width + x) * 4,
      );
    }
  }
  return jpeg.encode({ width, height, data }, 90).data;
}

type Hooks = {
  visitFileSizes(id: number, sub: string): Promise<Record<string, number>>;
  readVisitFile(id: number, sub: string, name: string): Promise<string>;
};

function hook<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>) {
  return page.evaluate(
    ([n, a]) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      ((window as any).__adiPicturesTest[n as string] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

const total = (sizes: Record<string, number>) => Object.values(sizes).reduce((a, b) => a + b, 0);
const dimensions = (bytes: Buffer) => {
  const decoded = jpeg.decode(bytes, { maxMemoryUsageInMB: 512 });
  return [decoded.width, decoded.height];
};

async function sign(page: Page, open: () => Promise<void>) {
  await open();
  await drawSignature(page);
  await page.getByTestId('pad-salva').click();
  await page.getByTestId('pad-pannello').waitFor({ state: 'detached' });
}

test('sixteen 5 MB photos are told before signing; reduced, the visit is signed and sent', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ width: 800, height: 1280, path: '/?selftest' });
  await logInAndDownload(page);
  const idEvent = await openSignableVisit(page);
  await everyonePresent(page);

  const photo = cameraPhoto();
  const warning = page.getByTestId('foto-avviso-dimensione');
  for (let i = 0; i < PHOTOS; i++) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('foto-seleziona').click();
    await (await chooser).setFiles({ name: `foto${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('foto-miniatura').nth(i).waitFor();
    // Twelve photos (64 MB) still fit.
    if (i === 11) assert.equal(await warning.count(), 0, 'avviso con dodici foto');
    await page.waitForTimeout(1000); // "Seleziona" takes one press a second
  }
  const before = await hook(page, 'visitFileSizes', idEvent, 'PHOTO');
  assert.equal(Object.keys(before).length, PHOTOS);
  assert.ok(total(before) > 80 * 1000 * 1000, `foto di ${total(before)} byte`);

  // Told at once, in the section and in the document card; "Firma" asks to reduce instead.
  await warning.waitFor();
  assert.match(await warning.innerText(), /Le foto di questo accesso sono troppo grandi.*al massimo 100\./s);
  await page.getByTestId('documento-avviso-dimensione').waitFor();
  await warning.scrollIntoViewIfNeeded();
  await screenshot('pictures-too-large-warning');
  await page.getByTestId('documento-firma').click();
  await page.getByText('Il rapporto non può essere firmato così', { exact: false }).waitFor();
  assert.equal(await page.getByTestId('firma-documento-screen').count(), 0);
  await page.waitForTimeout(400); // the dialog fades in
  await screenshot('pictures-too-large-sign-refused');

  await page.getByText('RIDUCI IMMAGINI', { exact: true }).click();
  const done = page.getByText(/^Ridotte 16 immagini: da [\d,]+ MB a [\d,]+ MB\.$/);
  await done.waitFor({ timeout: 180000 });
  const after = await hook(page, 'visitFileSizes', idEvent, 'PHOTO');
  assert.deepEqual(Object.keys(after), Object.keys(before), 'i nomi dei file cambiano');
  assert.ok(total(after) < total(before) / 2, `${total(after)} byte dopo la riduzione`);
  console.log(
    `foto: ${PHOTOS} × ${Object.values(before)[0]} byte = ${(total(before) / MB).toFixed(1)} MB prima, ` +
      `${(total(after) / MB).toFixed(1)} MB dopo (${Object.values(after)[0]} byte la prima)`,
  );
  const first = Object.keys(after)[0];
  const reduced = Buffer.from(await hook(page, 'readVisitFile', idEvent, 'PHOTO', first), 'base64');
  assert.deepEqual(dimensions(reduced), [2048, 1536]);
  await page.getByText('OK', { exact: true }).click();
  await warning.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('documento-avviso-dimensione').count(), 0);

  // Signed by both operators and the caregiver, then closed online.
  await page.getByTestId('documento-firma').click();
  await page.getByTestId('firma-documento-screen').waitFor();
  await page.frameLocator('iframe[title="Documento"]').getByText('CHIUSURA ACCESSO').waitFor();
  const operators = page.getByTestId(/^firma-operatore-\d+$/);
  for (let i = 0; i < (await operators.count()); i++) await sign(page, () => operators.nth(i).click());
  await sign(page, async () => {
    await page.getByTestId('firma-cliente').click();
    await page.getByText('CAREGIVER', { exact: true }).click();
  });
  assert.equal(await enabled(page, 'allega-pdf'), true);
  await page.getByTestId('allega-pdf').click();
  await page.getByTestId('documento-generato').waitFor({ timeout: 30000 });
  await page.getByTestId('chiudi-attivita').click();
  await page.getByText('SI', { exact: true }).click();
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 120000 });

  const received = await system.admin('received');
  const reports = received.reports.filter((r: { idAccesso: number }) => r.idAccesso === idEvent);
  assert.equal(reports.length, 1);
  const photos = (
    reports[0].body.Allegati as { Tipo: number; NomeFile: string; File: { url: string } }[]
  ).filter((a) => a.Tipo === 1);
  assert.equal(photos.length, PHOTOS);
  const arrived = await Promise.all(
    photos.map(async (a) => Buffer.from(await (await fetch(system.url + a.File.url)).arrayBuffer())),
  );
  assert.deepEqual(
    arrived.map((b) => b.length),
    photos.map((a) => after[a.NomeFile]),
  );
  assert.ok(arrived[photos.findIndex((a) => a.NomeFile === first)].equals(reduced));
});
