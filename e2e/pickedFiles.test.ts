/**
 * Files picked in the browser's file chooser for "Foto" and "Lesioni Piaghe": the chooser lets the
 * nurse pick any file; one that is not a picture is refused in plain Italian and does not reach
 * the visit, a picture picked next is taken.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { logInAndDownload, useSystem } from './harness';

const system = useSystem();

/**
 * Builds an opaque, single-colour PNG in memory: 40 × 30 pixels at four bytes each (red, green,
 * blue, alpha) is 4800 bytes, so the loop steps by 4 and writes 1200 pixels.
 */
function picture(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([180, 60, 50, 255], i);
  return PNG.sync.write(png);
}

const NOT_A_PICTURE = "Il file scelto non è un'immagine. Scegliere una foto.";

/**
 * The wait for the chooser starts before the click and is awaited only after it; awaiting it first
 * would block forever, and starting it after the click could miss the event.
 */
async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(file);
}

test('a file that is not a picture is refused by both sections; a picture after it is taken', async () => {
  await fetch(`${system.url}/__admin/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { page, screenshot } = await system.open({ path: '/?selftest' });
  await logInAndDownload(page);
  await page.locator('[data-testid^="item-attivita-"][role="button"]').first().click();
  await page.getByTestId('esegui-attivita').click();
  await page.getByTestId('sezione-foto').waitFor();

  // The last two cases carry a .jpg name and an image/jpeg type over plain text, so a check of the
  // name or declared type alone would let them through.
  const cases = [
    { button: 'foto-seleziona', name: 'referto.pdf', mimeType: 'application/pdf', text: '%PDF-1.4\n' },
    { button: 'foto-scatta', name: 'nota.jpg', mimeType: 'image/jpeg', text: 'non è una foto' },
    { button: 'piaga-seleziona', name: 'piaga.jpg', mimeType: 'image/jpeg', text: 'non è una foto' },
  ];
  for (const { button, name, mimeType, text } of cases) {
    await pick(page, button, { name, mimeType, buffer: Buffer.from(text) });
    await page.getByText(NOT_A_PICTURE).waitFor();
    if (button === 'foto-seleziona') {
      await page.waitForTimeout(400); // the dialog fades in
      await screenshot('picked-files-not-a-picture');
    }
    await page.getByText('OK', { exact: true }).last().click();
    // The same message appears in each case, so the old dialog must be gone before the next pick,
    // or the next wait could be met by it.
    await page.getByText(NOT_A_PICTURE).waitFor({ state: 'detached' });
  }
  // count() reads the page at once without waiting; it runs here after the last refusal has been
  // closed.
  assert.equal(await page.getByTestId('form-piaga-screen').count(), 0, 'form della piaga aperto');
  assert.equal(await page.getByTestId('foto-miniatura').count(), 0);

  // Uses the button that refused the PDF, which shows that a refusal leaves it usable.
  await pick(page, 'foto-seleziona', { name: 'ferita.png', mimeType: 'image/png', buffer: picture() });
  await page.getByTestId('foto-miniatura').waitFor();
  assert.equal(await page.getByTestId('foto-miniatura').count(), 1);
});
